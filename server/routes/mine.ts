import type { Area } from '../area';
import { Refusal, fail, ok } from '../context';
import { takeWeChatGrant } from './core';

/** The answer for a WeChat account that another staff account has bound already. */
export const WECHAT_TAKEN = 100301;

/**
 * The mine tab's own routines: a staff member's profile (name, phone, picture, classes) and the binding
 * of the staff account's WeChat account, which WeChat sign-in reads.
 */
export function mineArea(): Area {
  return {
    name: 'mine',
    routes({ registry: r, db }) {
      const boundTo = db.prepare('SELECT UserId FROM staff WHERE SysUserWXOpenId = ?');
      const setOpenId = db.prepare('UPDATE staff SET SysUserWXOpenId = ? WHERE UserId = ?');

      // Only the token's own account, and only a WeChat account whose code was just exchanged, once.
      r.get('main', 'api/wechat/WXMobileAppForTeacher/BindWexin', (ctx) => {
        if (ctx.str('sysUserId') !== ctx.me.UserId) throw new Refusal();
        const openid = takeWeChatGrant(ctx.db, ctx.str('Openid'));
        if (!openid) return fail('微信授权已失效，请重新授权');
        const holder = boundTo.get(openid) as { UserId: string } | undefined;
        if (holder && holder.UserId !== ctx.me.UserId)
          return fail('该微信号已绑定另一个老师账号', WECHAT_TAKEN);
        setOpenId.run(openid, ctx.me.UserId);
        return ok(null, { msg: '绑定成功' });
      });

      r.get('main', 'api/wechat/WXMobileAppForTeacher/UnBindWexin', (ctx) => {
        if (ctx.str('SysUserId') !== ctx.me.UserId) throw new Refusal();
        setOpenId.run(null, ctx.me.UserId);
        return ok(null, { msg: '解绑成功' });
      });
    },
  };
}
