/*
 * Runs real routines through the shared `HttpClient` against a mock server and checks base
 * address, query, body, failure results, the offline case and the end of a session. The default
 * handler records each request in `seen` and answers with success; a test that needs another
 * answer puts its own handler in front with `server.use`. Preferences, `appState`, the navigator,
 * the network port and the client's timeout are shared between tests, so whoever changes them has
 * to mind the next test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { delay, http, HttpResponse } from 'msw';
import { serviceBases } from '../config';
import { SPUtil, appState } from '../util/shareholders';
import { GlobalNav } from '../util/navigator';
import { Toast } from '../util/toast';
import { HttpClient } from './http_client';
import { NOT_SENT, readEnvelope } from './envelope';
import { FakeNetwork, setNetworkPort } from '../platform/network';
import { getDetailByToken, loginOut, preConnect, sendShortMessage, appVersionSelectList } from './api';

const main = serviceBases('main');
const socket = serviceBases('socket');
/**
 * What reached the server, in order of arrival; emptied before each test so that indexes and
 * lengths count that test's requests alone.
 */
const seen: { url: URL; method: string; body: string; headers: Headers }[] = [];

const server = setupServer(
  http.all('*', async ({ request }) => {
    seen.push({
      url: new URL(request.url),
      method: request.method,
      body: await request.text(),
      headers: request.headers,
    });
    return HttpResponse.json({ code: 100000, msg: '', data: null });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  seen.length = 0;
  await SPUtil.perInit();
});
// Drops the handlers added by `server.use`, leaving the recording one for the next test.
afterEach(() => server.resetHandlers());

describe('base address by the Api preference', () => {
  // Main goes to production only for 1. Socket differs just when nothing is stored: `preConnect`
  // declares `absentApi: 'production'`, so an unset preference gives main test but socket
  // production.
  it.each([
    [undefined, main.test, socket.production],
    [1, main.production, socket.production],
    [0, main.test, socket.test],
    [2, main.test, socket.test],
    [-1, main.test, socket.test],
  ])('Api %j: main %s, socket %s', async (api, mainBase, socketBase) => {
    if (api !== undefined) SPUtil().setInt('Api', api);
    await getDetailByToken();
    await preConnect();
    expect(seen.map((s) => s.url.href)).toEqual([
      mainBase + 'api/Teacher/GetDetailByToken',
      socketBase + 'api/WebSocket/PreConnect',
    ]);
  });

  // The base has to be looked up for each call: one remembered from the first call would send the
  // second to production as well.
  it('follows a switch between two calls', async () => {
    SPUtil().setInt('Api', 1);
    await loginOut();
    SPUtil().setInt('Api', 0);
    await loginOut();
    expect(seen.map((s) => s.url.origin + s.url.pathname)).toEqual([
      main.production + 'api/SysUser/LoginOut',
      main.test + 'api/SysUser/LoginOut',
    ]);
  });
});

describe('query and body', () => {
  it('a GET without parameters sends no query; a POST without parameters sends {}', async () => {
    await getDetailByToken();
    await loginOut();
    expect(seen[0].url.search).toBe('');
    expect(seen[0].method).toBe('GET');
    expect(seen[1].method).toBe('POST');
    expect(seen[1].body).toBe('{}');
    expect(seen[1].headers.get('content-type')).toContain('application/json');
  });

  it('keeps key order and JSON kinds', async () => {
    await sendShortMessage('13800000001');
    await appVersionSelectList(2);
    // Spreading the parameters into pairs compares their order too, which looking them up by name
    // would not.
    expect([...seen[0].url.searchParams]).toEqual([
      ['mobile', '13800000001'],
      ['messageType', 'UserLogin'],
    ]);
    // The raw text shows that 2 stays a number, false a boolean, and that the empty AppVersion is
    // sent rather than left out.
    expect(seen[1].body).toBe('{"AppName":"教师端","AppType":2,"AppVersion":"","isDelete":false}');
  });

  it.each([
    ['a record', { StudentId: 's-1', Note: '发烧 38.5℃', Count: 0, Done: false, Gone: null }],
    ['a list of records', [{ Id: 1 }, { Id: 2, Tags: ['早', '晚'] }]],
    ['an empty list', []],
    ['nested records', { Query: { Page: 1, Size: 10 }, Ids: [] }],
  ])('a POST of %s sends its JSON text as written, once, as JSON', async (_name, body) => {
    await HttpClient.getInstance().post({}, body, main.test + 'api/Any');
    // A body encoded twice would arrive as a quoted string and fail here; the cases also cover
    // null, 0, an empty list and non-ASCII text.
    expect(seen[0].body).toBe(JSON.stringify(body));
    expect(seen[0].headers.get('content-type')).toContain('application/json');
  });

  it('a GET sends its query and no body', async () => {
    await HttpClient.getInstance().get({}, { ClassId: 'c 1', Page: 2 }, main.test + 'api/Any');
    expect(seen[0].method).toBe('GET');
    // Values are compared after decoding, so the space in 'c 1' must survive the query, and the
    // number 2 arrives as text.
    expect([...seen[0].url.searchParams]).toEqual([
      ['ClassId', 'c 1'],
      ['Page', '2'],
    ]);
    expect(seen[0].body).toBe('');
  });

  it('signs every request with its own serial', async () => {
    await loginOut();
    await loginOut();
    const [a, b] = seen.map((s) => s.headers.get('z-logserialnumber'));
    expect(a).toMatch(/^[1-9]\d{99}$/);
    expect(a).not.toBe(b);
  });
});

describe('failures give undefined', () => {
  // The first case carries the session-end code 100425 but under status 500: it must count as a
  // failure and leave the login state at 1.
  it.each([
    ['a 500 with a code in its body', () => HttpResponse.json({ code: 100425 }, { status: 500 })],
    [
      'a body that is not JSON',
      () => new HttpResponse('<html>oops</html>', { headers: { 'content-type': 'text/html' } }),
    ],
    ['a JSON list', () => HttpResponse.json([1, 2])],
    ['a network error', () => HttpResponse.error()],
  ])('%s', async (_name, answer) => {
    server.use(http.all('*', answer));
    appState.loginState = 1;
    await expect(getDetailByToken()).resolves.toBeUndefined();
    expect(appState.loginState).toBe(1);
  });

  it('a request past the time limit', async () => {
    // The routine uses this same instance, so the shortened limit applies to it: it gives up after
    // 50 ms while the answer takes 500. The old limit is put back in `finally`, since later tests
    // share the client even when this one fails.
    const client = HttpClient.getInstance();
    const old = client.dio.defaults.timeout;
    client.dio.defaults.timeout = 50;
    server.use(
      http.all('*', async () => {
        await delay(500);
        return HttpResponse.json({ code: 100000 });
      }),
    );
    try {
      await expect(getDetailByToken()).resolves.toBeUndefined();
    } finally {
      client.dio.defaults.timeout = old;
    }
  });
});

describe('without a network', () => {
  afterEach(() => setNetworkPort(null));

  it('a request is not sent, and reads as a refusal that says so: nothing reached the back end', async () => {
    setNetworkPort(new FakeNetwork(false));
    const res = await getDetailByToken();
    // The empty record is what justifies reading the result as a refusal: the outcome is known
    // because nothing left.
    expect(seen).toHaveLength(0);
    expect(readEnvelope(res)).toEqual({ kind: 'refused', code: NOT_SENT, msg: '网络未连接' });
  });

  // Here the network is up and the request went out, so nobody can tell whether the back end acted
  // on it; it must not read as NOT_SENT.
  it('a request that left and lost its answer stays one with no answer', async () => {
    setNetworkPort(new FakeNetwork(true));
    server.use(http.all('*', () => HttpResponse.error()));
    expect(readEnvelope(await getDetailByToken())).toEqual({ kind: 'none' });
  });
});

describe('session end', () => {
  it('two 100425 answers leave exactly one login page, and the callers still get the answer', async () => {
    server.use(http.all('*', () => HttpResponse.json({ code: 100425, msg: '登录超时' })));
    const nav = GlobalNav.navigatorKey.currentState;
    nav.push('home');
    // With pages stacked up, a final length of 1 shows that the old ones were cleared and that the
    // second answer added no further login page.
    nav.push('detail');
    appState.loginState = 1;
    SPUtil().setString('token', 'old-token');
    // Both requests are started before either is awaited, so two session-end answers come in for
    // one session.
    const [a, b] = await Promise.all([getDetailByToken(), loginOut()]);
    expect(a?.data.code).toBe(100425);
    expect(b?.data.code).toBe(100425);
    expect(nav.stack).toHaveLength(1);
    expect(appState.loginState).toBe(0);
    // Ending the session resets the login state but leaves the stored token in place.
    expect(SPUtil().get('token')).toBe('old-token');
    GlobalNav.reset();
  });

  it.each([
    ['a disabled account, in its words', '账号已被禁用，请联系园长', '账号已被禁用，请联系园长'],
    ['an ended token without words', undefined, '登录超时，请重新登录'],
    ['blank words', '  ', '登录超时，请重新登录'],
  ])('says why the session ended: %s', async (_name, msg, shown) => {
    server.use(
      http.all('*', () => HttpResponse.json({ code: 100425, ...(msg === undefined ? {} : { msg }) })),
    );
    // Replaced by a stub that shows nothing and keeps its calls, so the wording can be compared.
    const toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
    try {
      appState.loginState = 1;
      GlobalNav.navigatorKey.currentState.push('home');
      await getDetailByToken();
      expect(GlobalNav.navigatorKey.currentState.stack).toHaveLength(1);
      // Exactly one toast with one argument: the back end's own words, or the default when they
      // are absent or only spaces.
      expect(toast.mock.calls).toEqual([[shown]]);
    } finally {
      toast.mockRestore();
      GlobalNav.reset();
    }
  });

  // Only 100425 ends the session; 100301 reaches the caller with its message and the login state
  // stays 1.
  it('other codes pass through without effect', async () => {
    server.use(http.all('*', () => HttpResponse.json({ code: 100301, msg: 'bound' })));
    appState.loginState = 1;
    const r = await getDetailByToken();
    expect(r?.data.msg).toBe('bound');
    expect(appState.loginState).toBe(1);
  });
});
