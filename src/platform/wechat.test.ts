import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeWeChat, standInWeChatCodes, type WeChatResponse } from './wechat';

/** Asks the fake for a sign-in and gives its answer. */
async function signInAnswer(wx: FakeWeChat): Promise<WeChatResponse> {
  const answer = new Promise<WeChatResponse>((resolve) => wx.onResponse(resolve));
  expect(await wx.sendAuth('snsapi_userinfo', 'state-1')).toBe(true);
  return answer;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the fake WeChat', () => {
  it('answers each sign-in with a fresh code made for its account and the registered app', async () => {
    let n = 0;
    const codes = vi.fn(async () => `code-${++n}`);
    const wx = new FakeWeChat(codes);
    await wx.register('wx-app', 'https://link/');
    expect(await signInAnswer(wx)).toEqual({ type: 'auth', errCode: 0, state: 'state-1', code: 'code-1' });
    expect(await signInAnswer(wx)).toMatchObject({ errCode: 0, code: 'code-2' });
    expect(codes).toHaveBeenCalledWith('wx-app', 'wx-openid-principal');
  });

  it('answers a failed authorisation when no code can be had', async () => {
    const wx = new FakeWeChat(async () => null);
    expect(await signInAnswer(wx)).toMatchObject({ errCode: -1, code: '' });
  });

  it('without a code source answers the scripted code', async () => {
    const wx = new FakeWeChat();
    wx.nextCode = 'scripted';
    expect(await signInAnswer(wx)).toMatchObject({ errCode: 0, code: 'scripted' });
  });
});

describe('codes from the stand-in', () => {
  it.each([
    ['a code', { ok: true, body: { code: 'abc' } }, 'abc'],
    ['a refusal', { ok: false, body: { errcode: 40013 } }, null],
    ['an answer without a code', { ok: true, body: {} }, null],
    ['no answer', null, null],
  ] as const)('gives %s', async (_name, answer, expected) => {
    const fetchMock = vi.fn(async () => {
      if (!answer) throw new TypeError('offline');
      return { ok: answer.ok, json: async () => answer.body } as Response;
    });
    vi.stubGlobal('fetch', fetchMock);
    expect(await standInWeChatCodes('wx-app', 'wx-openid-principal')).toBe(expected);
    expect(fetchMock).toHaveBeenCalledWith('/wechat/sandbox/authorize', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appid: 'wx-app', openid: 'wx-openid-principal' }),
    });
  });
});
