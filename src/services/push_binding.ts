import { teacherOpenIdModify } from '@/http/api/login';
import { LogUtil } from '@/util/log_util';
import { SPUtil } from '@/util/shareholders';
import { staff } from '@/util/session';

/** Binds the stored push registration id to the signed-in staff member on the back end; the answer is not read. */
export async function toBindRid(): Promise<void> {
  const sp = SPUtil();
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  const me = staff();
  await teacherOpenIdModify(me.teacherId, me.userId, text(sp.get('phone')), text(sp.get('rid')));
  LogUtil.i('绑定设备', 'toBindRid');
}
