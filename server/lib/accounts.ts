import type { DB } from '../db';
import { clockNow } from './clock';

// Whether a staff member's login account lets her in: the staff area keeps the accounts (`sys_users`,
// `State` 0 enabled); sign-in, every signed request and the chat service ask here.

export const ACCOUNT_DISABLED_MSG = '账号已被禁用，请联系园长';
export const NO_ACCOUNT_MSG = '账号未开通，请联系园长开通';

export type AccountState = 'open' | 'disabled' | 'none';

const statements = new WeakMap<DB, (userId: string) => { State: number } | undefined>();

/** The state of the login account a staff row's `UserId` names. */
export function accountState(db: DB, userId: string): AccountState {
  let read = statements.get(db);
  if (!read) {
    // A stand-in without the staff area (a bare test app) has no accounts to keep anyone out.
    const hasAccounts = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sys_users'")
      .get();
    if (!hasAccounts) return 'open';
    const stmt = db.prepare('SELECT State FROM sys_users WHERE SysUserId = ?');
    read = (id) => stmt.get(id) as { State: number } | undefined;
    statements.set(db, read);
  }
  const row = read(userId);
  if (!row) return 'none';
  return row.State === 0 ? 'open' : 'disabled';
}

/** The refusal of a sign-in for the account's state, or null when it may sign in. */
export function signInRefusal(db: DB, userId: string): string | null {
  const state = accountState(db, userId);
  return state === 'open' ? null : state === 'disabled' ? ACCOUNT_DISABLED_MSG : NO_ACCOUNT_MSG;
}

const disabledListeners = new WeakMap<DB, Set<(userId: string) => void>>();

/** Called with the account id whenever an account is disabled (the chat service closes its sockets). */
export function onAccountDisabled(db: DB, listener: (userId: string) => void): void {
  let set = disabledListeners.get(db);
  if (!set) disabledListeners.set(db, (set = new Set()));
  set.add(listener);
}

/**
 * An account was disabled: its sessions end (enabling it again revives none of them) and every
 * listener hears of it.
 */
export function accountDisabled(db: DB, userId: string): void {
  db.prepare('UPDATE sessions SET EndedAt = ? WHERE UserId = ? AND EndedAt IS NULL').run(clockNow(), userId);
  for (const l of disabledListeners.get(db) ?? []) l(userId);
}
