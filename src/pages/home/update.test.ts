/*
 * Checks how versions are ordered and what an update check reports to its two handlers. The API
 * module is replaced by one shared mock and the device by a fake, both set anew in each run. The
 * cases then look at which handler was called, with what, and whether the debug line was written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppInfo, setAppInfo, type AppSystem } from '@/platform/app_info';
import { LogUtil } from '@/util/log_util';
import { checkUpdate, compareVersions } from './update';
import { envelope } from '@/test/kit';

/**
 * vi.mock is moved above the imports, so the object its factory returns must be created by
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ appVersionSelectList: vi.fn() }));
vi.mock('@/http/api', () => api);

// The API mock and the fake device outlive a test, so calls, answers and the installed version
// would otherwise leak into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  api.appVersionSelectList.mockReset();
  setAppInfo(new FakeAppInfo());
});

describe('compareVersions', () => {
  // Parts compare as numbers: 1.10.0 against 1.9.0 gives 10 - 9 = 1, where comparing text would
  // put 1.10.0 first.
  it.each([
    ['1.0.0', '1.0.1', -1],
    ['1.9.9', '2.0.0', -1],
    ['1.9.0', '2.0.0', -1],
    ['1.2.3', '2.3.4', -1],
    ['1.2.3', '3.5', -1],
    ['1.10.0', '1.9.0', 1],
    ['2.0.0', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.0.0', '1.0.0', 0],
    ['1.02.0', '1.2.0', 0],
  ])('%s against %s', (a, b, sign) => {
    // The result is a plain difference, such as -2 for 1.2.3 against 3.5, so only its sign is
    // compared.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  // Both versions are parsed before any part is compared, so a bad part throws wherever it stands.
  // The empty text and '1..2' fail through an empty part.
  it.each([['1.x.0'], [''], ['1..2'], ['1.0.0-beta']])('refuses the unreadable version %j', (v) => {
    expect(() => compareVersions('1.0.0', v)).toThrow();
  });
});

describe('checkUpdate', () => {
  // Leaving the record undefined makes the service answer with an empty list.
  const run = async (installed: string, record: unknown, system: AppSystem = 'android') => {
    setAppInfo(new FakeAppInfo(installed, system));
    api.appVersionSelectList.mockResolvedValue(envelope(record === undefined ? [] : [record]));
    const onGreyscale = vi.fn();
    const onOffer = vi.fn();
    await checkUpdate({ onGreyscale, onOffer });
    return { onGreyscale, onOffer };
  };

  it.each([
    ['1.0.0', '1.0.1', { version: '1.0.1', remark: '修复问题' }],
    ['1.9.9', '2.0.0', { version: '2.0.0', remark: '修复问题' }],
    ['1.2.3', '3.5', { version: '3.5', remark: '修复问题' }],
    ['1.0.0', '1.0.0', null],
    ['2.0.0', '1.9.9', null],
  ])('installed %s, published %s', async (installed, published, offer) => {
    const { onOffer } = await run(installed, {
      AppVersion: published,
      Remark: '修复问题',
      IsBlackWhite: false,
    });
    if (offer) expect(onOffer).toHaveBeenCalledExactlyOnceWith(offer);
    else expect(onOffer).not.toHaveBeenCalled();
  });

  it('asks for the Android builds on Android and the iOS builds on iOS, and nothing elsewhere', async () => {
    await run('1.0.0', { AppVersion: '1.0.0' }, 'android');
    expect(api.appVersionSelectList).toHaveBeenLastCalledWith(2);
    await run('1.0.0', { AppVersion: '1.0.0' }, 'ios');
    expect(api.appVersionSelectList).toHaveBeenLastCalledWith(1);
    // Forgets the calls of the two runs above, which would make the next check fail.
    api.appVersionSelectList.mockClear();
    // On Android or iOS this record would switch greyscale on, so silence here shows the early
    // return.
    const { onGreyscale } = await run('1.0.0', { AppVersion: '9.0.0', IsBlackWhite: true }, 'other');
    expect(api.appVersionSelectList).not.toHaveBeenCalled();
    expect(onGreyscale).not.toHaveBeenCalled();
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('IsBlackWhite %s switches greyscale to %s', async (flag, on) => {
    const { onGreyscale } = await run('1.0.0', { AppVersion: '1.0.0', IsBlackWhite: flag });
    expect(onGreyscale).toHaveBeenCalledExactlyOnceWith(on);
  });

  // Each row stops at a different step: the empty list before greyscale is reported, the
  // unreadable version after it, and the numeric switch before versions are compared, although
  // 2.0.0 is newer.
  it.each([
    ['no published version', undefined],
    ['an unreadable version', { AppVersion: '1.x', IsBlackWhite: true }],
    ['a greyscale switch that is no boolean', { AppVersion: '2.0.0', IsBlackWhite: 1 }],
  ])('%s offers nothing and writes the debug line', async (_name, record) => {
    const log = vi.spyOn(LogUtil, 'i');
    const { onOffer } = await run('1.0.0', record);
    expect(onOffer).not.toHaveBeenCalled();
    expect(log.mock.calls.some(([line]) => String(line).includes('获取APP版本错误异常'))).toBe(true);
  });

  it('keeps the greyscale already set when the version is unreadable', async () => {
    const { onGreyscale, onOffer } = await run('1.0.0', { AppVersion: 'next', IsBlackWhite: true });
    // Greyscale is reported before the version is compared, so the later failure does not undo it.
    expect(onGreyscale).toHaveBeenCalledWith(true);
    expect(onOffer).not.toHaveBeenCalled();
  });

  it('a request without an answer offers nothing', async () => {
    setAppInfo(new FakeAppInfo('1.0.0', 'android'));
    // No answer leaves the list undefined, which throws inside the check's own try, so the awaited
    // call still resolves.
    api.appVersionSelectList.mockResolvedValue(undefined);
    const onOffer = vi.fn();
    await checkUpdate({ onGreyscale: vi.fn(), onOffer });
    expect(onOffer).not.toHaveBeenCalled();
  });
});
