/*
 * Checks the in-memory preference store against a fake port, and the masking of credentials in
 * logged data. The port is set before `SPUtil` is touched, because the call that creates the store
 * also starts loading from the current port.
 */
import { describe, expect, it } from 'vitest';
import { SPUtil } from './shareholders';
import { FakePreferences, setPreferencesPort } from '../platform/preferences';
import { redact } from './log_util';

describe('SPUtil', () => {
  it('loads stored values with their kinds, and a write is visible at once and persisted', async () => {
    const store = new FakePreferences({ Api: 0, FirstTime: false, token: 'abc' });
    setPreferencesPort(store);
    const sp = await SPUtil.perInit();
    // A stored 0 or false has to come back as itself; null is kept for keys that are absent, such
    // as `isManager` below.
    expect(sp.get('Api')).toBe(0);
    expect(sp.get('FirstTime')).toBe(false);
    expect(sp.get('token')).toBe('abc');
    expect(sp.get('isManager')).toBeNull();
    sp.setInt('Api', 1);
    sp.setString('TeacherName', '陈老师');
    expect(sp.get('Api')).toBe(1);
    expect(sp.get('TeacherName')).toBe('陈老师');
    sp.remove('token');
    expect(sp.get('token')).toBeNull();
    // The setters do not wait for the port, so pending promise work gets a turn before the fake is
    // inspected.
    await Promise.resolve();
    expect(store.stored('Api')).toBe(1);
    expect(store.stored('TeacherName')).toBe('陈老师');
    expect(store.stored('token')).toBeUndefined();
  });

  it('before the store is loaded, reads give null and writes are dropped', () => {
    setPreferencesPort({
      // This promise never settles, which holds the store in its unloaded state for the whole
      // test.
      loadAll: () => new Promise(() => undefined),
      set: async () => undefined,
      remove: async () => undefined,
    });
    const sp = SPUtil();
    sp.setString('token', 'x');
    expect(sp.get('token')).toBeNull();
  });
});

describe('debug lines', () => {
  // Masking goes by key name, inside nested objects and arrays too; `mobile` is not masked.
  it('mask credentials at any depth', () => {
    expect(
      redact({
        mobile: '138',
        verifyCode: '123456',
        code: 'wx-auth-code',
        headers: { Authorization: 't', 'Z-Sign': 's' },
        list: [{ token: 'x' }],
      }),
    ).toEqual({
      mobile: '138',
      verifyCode: '***',
      code: '***',
      headers: { Authorization: '***', 'Z-Sign': '***' },
      list: [{ token: '***' }],
    });
  });
});
