import { loginOut } from '@/http/api';
import { chatSdk } from '@/platform/chat_sdk';
import { clearChatModels } from '@/services/chat/models';
import { ClearCount, eventBus } from '@/util/event_bus';
import { LogUtil } from '@/util/log_util';
import { endSignedIn, sessionSignedOut } from '@/util/session';

/**
 * Ends the session and returns to the login page. The token goes, so the next launch asks for a
 * sign-in; the profile keys stay. The chat data is emptied whatever the chat service answers, so
 * that the next staff member on this phone never sees it.
 */
export async function signOut(): Promise<void> {
  endSignedIn();
  eventBus.fire(new ClearCount());
  await loginOut();
  try {
    const result = await chatSdk().logout();
    if (result.code !== 0) LogUtil.i(`chat sign-out answered ${result.code}`, 'MyPage');
  } catch (e) {
    LogUtil.i(`chat sign-out failed: ${e instanceof Error ? e.message : String(e)}`, 'MyPage');
  }
  try {
    clearChatModels();
  } catch (e) {
    LogUtil.i('someError', 'MyPage');
    LogUtil.i(e instanceof Error ? e.message : String(e), 'MyPage');
  }
  sessionSignedOut();
}
