/*
 * Shows a staff member's login account, group-chat right and message permissions, and lets each be
 * changed. The records come from the parent as props; the component itself holds only the chosen
 * permission tab, which sheet is open and what was typed for a new account. Every change runs
 * through one useSubmit under its own key, which also drives the disabled or busy state of most
 * controls. After a success the change is either handed up through onAccount or onPermission, or
 * the parent is asked to read the data again. A send that resolves to null stands for a request
 * that was not made.
 */
import { useState } from 'react';
import { Switch } from 'antd-mobile';
import { RecordSheet, SheetRow } from '@/components/day_work';
import { confirmDialog } from '@/components/confirm_dialog';
import { Config } from '@/config';
import { useSubmit } from '@/hooks/use_submit';
import {
  ldlappIMRight,
  ldlappSwitch,
  sysUserInsert,
  sysUserUpdate,
  sysUserUpdateEntity,
  type Permission,
  type RoleOption,
  type StaffAccount,
} from '@/http/api/staff';
import { Busy } from '@/util/busy';
import { staff } from '@/util/session';
import { Toast } from '@/util/toast';
import { textOf } from '@/util/values';
import keyIcon from '@/assets/images/new_pass.png';
import editIcon from '@/assets/images/new_update.png';
import { textProblem } from '@/util/fields';

/** The names of the account kinds. */
const ROLE_WORDS: Record<string, string> = {
  '1': '超级管理员',
  '100': '普通管理员',
  '200': '园区角色',
  '300': '代理商',
  '400': '企业',
  '500': '监管机构',
  '1000': '其他',
};

/** The name of an account kind; nothing for an absent or unknown one. */
export function toRoleWord(roleType: unknown): string {
  if (roleType === null || roleType === undefined || roleType === '') return '';
  // String() lets the number 200 and the text '200' find the same name. The fallback is needed
  // because the Record type hides that an unlisted key gives undefined.
  return ROLE_WORDS[String(roleType)] ?? '';
}

/** The longest account name and password the back end takes. */
export const ACCOUNT_MAX = 20;

/** The permission tabs: 2 the wristband messages, 3 the alert messages; also sent as `PermissionType`. */
export type PermissionTab = 2 | 3;

/** What the cards know of the staff record. */
export interface AccountOwner {
  /**
   * Identifies the staff record and is sent as TeacherId or IdentityId. It is not interchangeable
   * with userId, which names the login account.
   */
  teacherId: string;
  name: string;
  phone: string;
  sex: number;
  schoolId: string;
  /** the login account's id; empty without one */
  userId: string;
}

export interface AccountCardsProps {
  owner: AccountOwner;
  account: StaffAccount | null;
  /**
   * Takes a function rather than a finished record, so the change can be worked out from the
   * account held when the answer arrives, not the one seen when the request began.
   */
  onAccount: (change: (a: StaffAccount) => StaffAccount) => void;
  roles: RoleOption[];
  /**
   * Both groups are held at once, so changing the tab only picks another list and sends no
   * request.
   */
  permissions: Record<PermissionTab, Permission[]>;
  /**
   * The index is the row's position in that tab's list, and the change is the whole new row, not
   * just the altered field.
   */
  onPermission: (tab: PermissionTab, index: number, change: Permission) => void;
  /** the account record again (after a role change) */
  getRoot: () => void;
  /** the whole profile again (after an opening, and after a change got no answer) */
  reloadAll: () => unknown;
  /** the permission groups again (after a switch got no answer) */
  reloadGroups: () => unknown;
}

/**
 * Gives undefined for a missing account, for Roles that is no list and for an empty list. The card
 * and the role sheet use only this first role, in line with changeRole, which sends a list of one.
 */
const firstRole = (a: StaffAccount | null) => (Array.isArray(a?.Roles) ? a.Roles[0] : undefined);

/** The role list of the two sheets: the marked role bold and blue. */
function RoleList({
  roles,
  marked,
  onTap,
  busy = false,
}: {
  roles: RoleOption[];
  marked: string | undefined;
  /**
   * Receives the whole option because changeRole needs its RoleType as well as its id.
   */
  onTap: (role: RoleOption) => void;
  /**
   * Set by the role sheet, where a tap sends a request at once. In the opening sheet a tap merely
   * picks a role, so nothing needs locking.
   */
  busy?: boolean;
}) {
  return (
    <div className="sp-options" role="radiogroup" aria-label="角色">
      {roles.map((r, i) => {
        // An absent or empty mark is ruled out first; otherwise an option without an id would
        // equal an undefined mark and appear chosen.
        const on = marked !== undefined && marked !== '' && r.SysRoleId === marked;
        return (
          <button
            key={`${textOf(r.SysRoleId)}-${i}`}
            type="button"
            role="radio"
            aria-checked={on}
            disabled={busy}
            className={`sp-option${on ? ' sp-option-on' : ''}`}
            onClick={() => onTap(r)}
          >
            {textOf(r.RoleName)}
          </button>
        );
      })}
    </div>
  );
}

/** The login account, the group-chat right and the message permissions of a staff member. */
export function AccountCards({
  owner,
  account,
  onAccount,
  roles,
  permissions,
  onPermission,
  getRoot,
  reloadAll,
  reloadGroups,
}: AccountCardsProps) {
  // Without an answer a change may have been made: the page shows what the back end holds.
  const submit = useSubmit({ failed: '修改失败！' }, { reload: reloadAll });
  const [tab, setTab] = useState<PermissionTab>(2);
  const [roleSheet, setRoleSheet] = useState(false);
  const [openSheet, setOpenSheet] = useState(false);
  // What the open-account sheet holds belongs to the page: it stays between openings.
  const [newName, setNewName] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [newRole, setNewRole] = useState<RoleOption | null>(null);
  // Decides whether the permission card shows. The account and chat cards go by the account record
  // instead, which is a separate prop.
  const hasUser = owner.userId !== '';
  // State 0 means enabled; any other value, or no account, reads as disabled.
  const enabled = account?.State === 0;
  const imRight = account?.IdentityInfo?.IMRight === 1;

  const toggleState = () =>
    void submit.run('state', {
      send: () => {
        if (!account) return Promise.resolve(null);
        // Anything other than 0 turns into 0, so an account with an unexpected state is enabled by
        // the first tap. The success handler applies the same rule to the account the parent then
        // holds.
        const State = account.State === 0 ? 1 : 0;
        return sysUserUpdateEntity({ SysUserId: owner.userId, State, UpdateBy: staff().userId });
      },
      onOk: () => onAccount((a) => ({ ...a, State: a.State === 0 ? 1 : 0 })),
    });

  // The dialog text and the request both read Config.resetPassword, so the user is told exactly
  // the value that is sent. No success handler is needed, as the card shows a fixed mask and holds
  // no password.
  const showUpdate = () =>
    void confirmDialog(`重置后默认密码为  ${Config.resetPassword}`, '重置密码', {
      closeOnMaskClick: false,
      onConfirm: async () => {
        await submit.run('password', {
          texts: { ok: '密码已重置！', failed: '密码重置失败！', useMsg: false },
          send: () =>
            sysUserUpdateEntity({
              SysUserId: owner.userId,
              Password: Config.resetPassword,
              UpdateBy: staff().userId,
            }),
        });
        // Reached once the run has finished, whether the reset succeeded or failed; the texts
        // given to the run report which it was.
        return true;
      },
    });

  // A tap on a role is the whole action, with no separate confirm step. The chosen role goes out
  // as a list of one, with its RoleType beside it so that the account kind matches the role.
  const changeRole = (role: RoleOption) =>
    void submit.run('role', {
      texts: { ok: '修改成功！', failed: '修改失败！', useMsg: false },
      send: () =>
        sysUserUpdate({
          IdentityId: owner.teacherId,
          sysUserId: owner.userId,
          RoleIds: [role.SysRoleId],
          RoleType: role.RoleType,
          updateBy: staff().userId,
        }),
      // The card shows both the role's name and the account kind, so the account is read again
      // rather than patched here. The sheet closes only in this handler, so a refused change
      // leaves it open for another choice.
      onOk: () => {
        getRoot();
        setRoleSheet(false);
      },
    });

  const toInsert = () =>
    void submit.run('insert', {
      texts: { ok: '开通成功！', failed: '开通失败！' },
      // The checks sit inside the send step, so a failed one shows its text and resolves to null
      // in place of a request. They run in the order name, password, role and stop at the first
      // problem: if name and password both fail, only the name's text appears.
      send: () => {
        const problem = textProblem(newName, '请输入账号！') ?? textProblem(newPassword, '请输入密码！');
        if (problem) return nothing(problem);
        if (!newRole) return nothing('请选择角色！');
        // The name, phone and sex come from the staff record, not from the sheet, and IdentityId
        // ties the new login to that record.
        return sysUserInsert({
          Username: newName,
          Password: newPassword,
          FullName: owner.name,
          Mobile: owner.phone,
          Sex: owner.sex,
          RoleIds: [newRole.SysRoleId],
          IdentityId: owner.teacherId,
          SchoolIds: [owner.schoolId],
          CreateBy: staff().userId,
        });
      },
      onOk: () => {
        setOpenSheet(false);
        // The password typed for the new account is not kept once the account exists.
        setNewName('');
        setNewPassword('');
        // The new account's id and record both come from the parent, so the cards for an opened
        // account can appear only after the profile is read again.
        reloadAll();
      },
      // The account may exist now: the card shows it once the profile is in again; what was typed
      // stays for another try.
      onFail: (o) => {
        // Other failures leave the sheet open, so the entries can be corrected and sent again
        // straight away.
        if (o.kind === 'none') setOpenSheet(false);
      },
    });

  const toggleChat = () =>
    void submit.run('chat', {
      send: async () => {
        if (!account) return null;
        Busy.show('修改中...');
        try {
          // The await matters: returning the bare promise would run the finally block at once and
          // remove the busy notice while the request was still under way.
          return await ldlappIMRight({
            TeacherId: owner.teacherId,
            Type: imRight ? 0 : 1,
            UpdateBy: staff().userId,
          });
        } finally {
          // Runs on failure too, so an error cannot leave the notice on the screen.
          Busy.dismiss();
        }
      },
      // The two spreads keep the account's other fields and the rest of IdentityInfo. If
      // IdentityInfo is absent, the result is an object holding just IMRight: 1.
      onOk: () =>
        onAccount((a) => ({
          ...a,
          IdentityInfo: { ...a.IdentityInfo, IMRight: a.IdentityInfo?.IMRight === 1 ? 0 : 1 },
        })),
    });

  const togglePermission = (index: number, row: Permission) => {
    // The key, the request and the success handler all use the tab as it was at the tap, so an
    // answer arriving after a tab change still updates the list it belongs to. The key also holds
    // the row's code, so one switch waits without locking the others.
    const shown = tab;
    void submit.run(`switch-${shown}-${textOf(row.PublicCodeId)}`, {
      send: () =>
        ldlappSwitch({
          TeacherId: owner.teacherId,
          PublicCodeId: textOf(row.PublicCodeId),
          PermissionType: shown,
          UpdateBy: staff().userId,
        }),
      // The request names no target value, so the new one is derived by turning over the row as it
      // was when tapped. A missing OnOff becomes true, which agrees with the switch showing it as
      // off.
      onOk: () => onPermission(shown, index, { ...row, OnOff: !row.OnOff }),
      // Without an answer the back end may have turned it over: ask it again.
      reload: reloadGroups,
    });
  };

  // When this is empty the button shows its icon alone, so a role can still be chosen for an
  // account that has none.
  const roleName = textOf(firstRole(account)?.RoleName);

  return (
    <>
      <section className="sp-card" data-testid="account-card">
        {account ? (
          <>
            <div className="sp-row">
              <span>
                老师账号 <span className={enabled ? 'sp-ok' : 'sp-off'}>{enabled ? '(正常)' : '(禁用)'}</span>
              </span>
              <Switch
                aria-label="账号状态"
                checked={enabled}
                disabled={submit.busy('state')}
                onChange={toggleState}
              />
            </div>
            <div className="sp-row">
              <span>账号</span>
              <span className="sp-value">{textOf(account.Username)}</span>
            </div>
            <div className="sp-row">
              <span>密码</span>
              <button type="button" className="sp-tap" aria-label="重置密码" onClick={showUpdate}>
                {'**** '}
                <img className="sp-icon" src={keyIcon} alt="" />
              </button>
            </div>
            <div className="sp-row">
              <span>角色类型</span>
              <span className="sp-value">{toRoleWord(account.RoleType)}</span>
            </div>
            <div className="sp-row">
              <span>角色</span>
              <button
                type="button"
                className="sp-tap"
                aria-label="修改角色"
                onClick={() => setRoleSheet(true)}
              >
                {roleName === '' ? '' : `${roleName} `}
                <img className="sp-icon" src={editIcon} alt="" />
              </button>
            </div>
          </>
        ) : (
          <>
            <div className="sp-row">
              <span>老师账号 </span>
              <span className="sp-off">未开通</span>
            </div>
            <button type="button" className="sp-open" onClick={() => setOpenSheet(true)}>
              开通账号
            </button>
          </>
        )}
      </section>

      {account && (
        <section className="sp-card" data-testid="chat-card">
          <div className="sp-row">
            <span>家园共育群</span>
            <Switch
              aria-label="家园共育群"
              checked={imRight}
              disabled={submit.busy('chat')}
              onChange={toggleChat}
            />
          </div>
        </section>
      )}

      {hasUser && (
        <section className="sp-card" data-testid="permission-card">
          <div className="sp-chips" role="tablist">
            {(
              [
                [2, '手环消息权限'],
                [3, 'APP消息权限'],
              ] as const
            ).map(([t, label]) => (
              <button
                key={t}
                type="button"
                role="tab"
                aria-selected={tab === t}
                className={`sp-chip${tab === t ? ' sp-chip-on' : ''}`}
                onClick={() => setTab(t)}
              >
                {label}
              </button>
            ))}
          </div>
          {permissions[tab].map((p, i) => (
            <div
              className="sp-row"
              key={`${tab}-${textOf(p.PublicCodeId)}-${i}`}
              data-testid="permission-row"
            >
              <span>{textOf(p.CodeName)}</span>
              <Switch
                aria-label={textOf(p.CodeName)}
                checked={p.OnOff === true}
                disabled={submit.busy(`switch-${tab}-${textOf(p.PublicCodeId)}`)}
                onChange={() => togglePermission(i, p)}
              />
            </div>
          ))}
        </section>
      )}

      <RecordSheet
        visible={roleSheet}
        title="修改角色"
        onClose={() => setRoleSheet(false)}
        testId="role-sheet"
      >
        <RoleList
          roles={roles}
          marked={firstRole(account)?.SysRoleId}
          onTap={changeRole}
          busy={submit.busy('role')}
        />
      </RecordSheet>

      <RecordSheet
        visible={openSheet}
        title="账号开通"
        onClose={() => setOpenSheet(false)}
        testId="open-sheet"
      >
        <SheetRow label="账号">
          <input
            className="sp-input"
            aria-label="账号"
            placeholder="请输入"
            value={newName}
            maxLength={ACCOUNT_MAX}
            autoComplete="off"
            onChange={(e) => setNewName(e.target.value)}
          />
        </SheetRow>
        <SheetRow label="密码">
          <input
            className="sp-input"
            aria-label="密码"
            type="password"
            placeholder="请输入"
            value={newPassword}
            maxLength={ACCOUNT_MAX}
            autoComplete="new-password"
            onChange={(e) => setNewPassword(e.target.value)}
          />
        </SheetRow>
        <p className="sp-heading">角色</p>
        <RoleList roles={roles} marked={newRole?.SysRoleId} onTap={setNewRole} />
        <button type="button" className="sp-open" aria-busy={submit.busy('insert')} onClick={toInsert}>
          提交
        </button>
      </RecordSheet>
    </>
  );
}

/** Says why nothing is sent. */
function nothing(text: string): Promise<null> {
  // Showing the text and giving back the null promise in one call lets a send step stop with a
  // single return.
  Toast.toast(text);
  return Promise.resolve(null);
}
