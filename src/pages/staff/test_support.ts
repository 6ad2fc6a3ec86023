// What the staff pages' tests share: a signed-in staff member of the demo campus.
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { SPUtil } from '@/util/shareholders';

/** Signs in a staff member of campus "school-1" with the account "user-1" and the given post. */
export async function signedIn(PostName = '园长'): Promise<void> {
  SPUtil.reset();
  setPreferencesPort(
    new FakePreferences({ SchoolId: 'school-1', PostName, userId: 'user-1', TeacherId: 'me-1' }),
  );
  await SPUtil.perInit();
}
