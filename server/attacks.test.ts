import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtemp, readdir, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { BAD_BODY, FAILED, REPLAYED, SESSION_ENDED, TOO_LARGE, TOO_MANY, type Envelope } from './context';
import { DUPLICATE_MSG, DUPLICATE_WINDOW_MS } from './lib/fields';
import { campusDay } from './lib/days';
import { SMS_LOCKED } from './routes/core';
import { standIn, call, expectOk, signIn, signedHeaders, useStandIn, mountAlone } from './test/client';
import { uploadArea } from './routes/upload';

// What the stand-in refuses when it is attacked, each as one row: the attack and the exact answer.

const s = useStandIn({ testHooks: true });
const today = campusDay(Date.now());
const ORIGIN = 'http://localhost';
const PHOTO = `${ORIGIN}/upload/files/lidou-image/0123456789abcdef0123456789abcdef.png`;

const GROWTH_ADD = '/main/api/StudentHWRecords/StudentHWRecordsAddOrUpdate';
const FEED_ADD = '/main/api/FeedMedicineRecords/FeedMedicineRecordsAddOrUpdate';
const CHECK_ADD = '/main/api/StuPhysicalConditionRecord/StuPhysicalConditionRecordAdd';
const PROFILE = '/main/api/Teacher/GetDetailByToken';
const LOGIN = '/main/api/SysUser/Login';
const WX_OPENID = '/main/api/wechat/WXMobileAppForTeacher/GetOpenid';
const WX_LOGIN = '/main/api/wechat/WXMobileAppForTeacher/Login';
const UPDATE = '/main/api/Teacher/Update';
const PUSH = '/group/api/WebSocket/JiGuangSend';
const ENTRUSTS = '/main/api/ParentsEntrust/ParentsEntrustSelectPageForLindelApp';

const growth = (extra: Record<string, unknown> = {}) => ({
  HappenTime: today,
  Headcirc: '49.4',
  Height: '105.5',
  Operator: 'teacher-demo-2',
  StudentId: 'stu-demo-5',
  Weight: '18.25',
  ...extra,
});
const dose = (extra: Record<string, unknown> = {}) => ({
  parentsEntrustId: 'entrust-demo-3',
  schoolId: 'school-demo-1',
  classId: 'class-demo-1',
  studentId: 'stu-demo-5',
  feedMedicineTime: `${today} 09:05`,
  medicineName: '布洛芬混悬液',
  dosage: '5ml',
  imgUrl: PHOTO,
  createBy: 'user-demo-2',
  createTime: `${today} 09:06:10`,
  ...extra,
});
const check = (extra: Record<string, unknown> = {}) => ({
  CoughStatus: '0',
  CreateTime: `/Date(${Date.parse(`${today}T09:15:00+08:00`)}+0800)/`,
  EyeStatus: '0',
  FromSource: 'App教师端录入',
  HandStatus: '0',
  ImgUrl: '',
  InjuryStatus: '0',
  NailStatus: '0',
  Operator: 'teacher-demo-2',
  OralCavityStatus: '0',
  OthersStatus: '0',
  PhysicalType: '0',
  Remark: '',
  Result: '良好',
  SpiritStatus: '0',
  StudentId: 'stu-demo-5',
  Temperature: '36.5',
  ...extra,
});
const backendTime = (iso: string) => `/Date(${Date.parse(iso)}+0800)/`;

/** A request as the app sends it, but with headers of the caller's choosing; gives code and message. */
async function raw(opts: {
  method: 'GET' | 'POST' | 'HEAD';
  url: string;
  headers: Record<string, string>;
  payload?: string | object;
}): Promise<[number, string]> {
  const res = await s.app.inject({
    ...opts,
    headers: {
      ...opts.headers,
      ...(typeof opts.payload === 'string' ? { 'content-type': 'application/json' } : {}),
    },
  });
  const body = res.json() as Envelope;
  return [body.code, body.msg];
}
const answer = (r: Envelope): [number, string] => [r.code, r.msg];
const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

/** Makes a WeChat code the way the demo's fake WeChat does. */
async function wechatCode(openid = 'wx-openid-principal'): Promise<string> {
  const res = await s.app.inject({
    method: 'POST',
    url: '/wechat/sandbox/authorize',
    payload: { appid: 'wx-dev-app-id', openid },
  });
  return (res.json() as { code: string }).code;
}

let teacher: string;
beforeEach(async () => {
  teacher = await signIn(s.app, 'teacher');
});

type Attack = [name: string, run: () => Promise<[number, string]>, code: number, msg: string];

const attacks: Attack[] = [
  // replays
  [
    'the same signed headers sent twice',
    async () => {
      const headers = signedHeaders(teacher);
      await raw({ method: 'POST', url: GROWTH_ADD, headers, payload: growth() });
      return raw({ method: 'POST', url: GROWTH_ADD, headers, payload: growth({ Height: '106' }) });
    },
    REPLAYED,
    '请求已失效',
  ],
  [
    "a GET's headers used for a POST with another body",
    async () => {
      const headers = signedHeaders(teacher);
      await raw({ method: 'GET', url: PROFILE, headers });
      return raw({ method: 'POST', url: GROWTH_ADD, headers, payload: growth() });
    },
    REPLAYED,
    '请求已失效',
  ],
  // duplicates from retries
  [
    'an identical growth record again',
    async () => {
      expectOk(await call(s.app, 'POST', GROWTH_ADD, growth(), teacher));
      return answer(await call(s.app, 'POST', GROWTH_ADD, growth(), teacher));
    },
    FAILED,
    DUPLICATE_MSG,
  ],
  [
    'the same dose again',
    async () => {
      expectOk(await call(s.app, 'POST', FEED_ADD, dose(), teacher));
      return answer(await call(s.app, 'POST', FEED_ADD, dose({ createTime: `${today} 09:06:40` }), teacher));
    },
    FAILED,
    DUPLICATE_MSG,
  ],
  // sessions
  [
    'a token past its lifetime',
    async () => {
      s.db
        .prepare('UPDATE sessions SET CreatedAt = ? WHERE token = ?')
        .run(Date.now() - 31 * 86_400_000, teacher);
      return answer(await call(s.app, 'GET', PROFILE, {}, teacher));
    },
    SESSION_ENDED,
    '登录超时，请重新登录',
  ],
  [
    'a token after sign-out',
    async () => {
      expectOk(await call(s.app, 'POST', '/main/api/SysUser/LoginOut', {}, teacher));
      return answer(await call(s.app, 'GET', PROFILE, {}, teacher));
    },
    SESSION_ENDED,
    '登录超时，请重新登录',
  ],
  [
    'a HEAD of the sign-out (then the token still works)',
    async () => {
      const head = await s.app.inject({
        method: 'HEAD',
        url: '/main/api/SysUser/LoginOut',
        headers: signedHeaders(teacher),
      });
      expect(head.statusCode).toBe(404);
      return answer(await call(s.app, 'POST', '/main/api/Nothing', {}, teacher));
    },
    100404,
    '未实现: api/Nothing',
  ],
  // WeChat sign-in
  [
    'the old constant WeChat code',
    async () => answer(await call(s.app, 'GET', WX_OPENID, { code: 'principal' })),
    FAILED,
    '授权码无效',
  ],
  [
    'a WeChat code used twice',
    async () => {
      const code = await wechatCode();
      expectOk(await call(s.app, 'GET', WX_OPENID, { code }));
      return answer(await call(s.app, 'GET', WX_OPENID, { code }));
    },
    FAILED,
    '授权码无效',
  ],
  [
    'a WeChat sign-in by openid alone',
    async () =>
      answer(await call(s.app, 'GET', WX_LOGIN, { openid: 'wx-openid-principal', clientType: 'x' })),
    FAILED,
    '微信授权已失效，请重新授权',
  ],
  // SMS codes
  [
    'the right SMS code after five wrong ones',
    async () => {
      for (let i = 0; i < 5; i++)
        await call(s.app, 'POST', LOGIN, { mobile: '13800000001', verifyCode: `00000${i}`, clientType: 'x' });
      return answer(
        await call(s.app, 'POST', LOGIN, { mobile: '13800000001', verifyCode: '123456', clientType: 'x' }),
      );
    },
    TOO_MANY,
    SMS_LOCKED,
  ],
  [
    'a sign-in of a number without an account',
    async () =>
      answer(
        await call(s.app, 'POST', LOGIN, { mobile: '13900000009', verifyCode: '123456', clientType: 'x' }),
      ),
    FAILED,
    '验证码错误',
  ],
  // bodies
  [
    'nested JSON deeper than eight levels',
    async () => raw({ method: 'POST', url: GROWTH_ADD, headers: signedHeaders(teacher), payload: nested(9) }),
    BAD_BODY,
    '请求内容层级过深',
  ],
  [
    'a JSON body over 256 KB',
    async () =>
      raw({
        method: 'POST',
        url: CHECK_ADD,
        headers: signedHeaders(teacher),
        payload: check({ FromSource: 'x'.repeat(300_000) }),
      }),
    TOO_LARGE,
    '请求内容过大',
  ],
  [
    'a 1.8 MB nested body without a valid signature (refused before it is read)',
    async () =>
      raw({
        method: 'POST',
        url: GROWTH_ADD,
        headers: { ...signedHeaders(teacher), 'z-sign': '0'.repeat(40) },
        payload: nested(300_000),
      }),
    100401,
    '签名校验失败',
  ],
  [
    'a 1.8 MB nested body with an unknown token (refused before it is read)',
    async () =>
      raw({ method: 'POST', url: GROWTH_ADD, headers: signedHeaders('nobody'), payload: nested(300_000) }),
    SESSION_ENDED,
    '登录超时，请重新登录',
  ],
  // limits
  [
    'a PageIndex of 1e300',
    async () =>
      answer(
        await call(
          s.app,
          'GET',
          ENTRUSTS,
          {
            TeacherId: 'teacher-demo-2',
            EntrustType: 1,
            AuditStatus: 2,
            SelectTime: today,
            PageSize: 10,
            PageIndex: '1e300',
          },
          teacher,
        ),
      ),
    FAILED,
    '分页参数不正确',
  ],
  [
    'a remark of 201 emoji',
    async () => answer(await call(s.app, 'POST', CHECK_ADD, check({ Remark: '😀'.repeat(201) }), teacher)),
    FAILED,
    '备注不正确',
  ],
  [
    'a FromSource of 51 characters',
    async () => answer(await call(s.app, 'POST', CHECK_ADD, check({ FromSource: '录'.repeat(51) }), teacher)),
    FAILED,
    '录入来源不正确',
  ],
  [
    'a name of 21 characters',
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          UPDATE,
          { TeacherId: 'teacher-demo-2', TeacherName: '陈'.repeat(21) },
          teacher,
        ),
      ),
    FAILED,
    '姓名不能超过20个字',
  ],
  [
    'a javascript: avatar',
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          UPDATE,
          { TeacherId: 'teacher-demo-2', ImgUrl: 'javascript:alert(1)' },
          teacher,
        ),
      ),
    FAILED,
    '头像地址不正确',
  ],
  [
    'a dose time text that is no time',
    async () => answer(await call(s.app, 'POST', FEED_ADD, dose({ createTime: 'x'.repeat(1000) }), teacher)),
    FAILED,
    '记录时间不正确',
  ],
  // record integrity
  [
    'a dose photo on another host',
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          FEED_ADD,
          dose({
            imgUrl: 'https://evil.example/upload/files/lidou-image/0123456789abcdef0123456789abcdef.png',
          }),
          teacher,
        ),
      ),
    FAILED,
    '请上传用药照片！',
  ],
  [
    'a dose photo that the upload service did not name',
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          FEED_ADD,
          dose({ imgUrl: `${ORIGIN}/static/avatars/child-1.png` }),
          teacher,
        ),
      ),
    FAILED,
    '请上传用药照片！',
  ],
  [
    'a health check for 1970',
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          CHECK_ADD,
          check({ CreateTime: backendTime('1970-01-02T09:00:00+08:00') }),
          teacher,
        ),
      ),
    FAILED,
    '检查时间不正确',
  ],
  [
    'a health check for 2286',
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          CHECK_ADD,
          check({ CreateTime: backendTime('2286-01-02T09:00:00+08:00') }),
          teacher,
        ),
      ),
    FAILED,
    '检查时间不正确',
  ],
  // the push relay
  [
    'a push message of 2001 characters',
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          PUSH,
          { groupsName: '小一班', fromName: '王老师', channel: 'group-1', message: '消'.repeat(2001) },
          teacher,
        ),
      ),
    FAILED,
    '消息内容不正确',
  ],
  // a record's moment outside yesterday to tomorrow, or no instant at all
  ...(
    [
      ['a drink', '/main/api/StuDietRecord/Add', (t: string) => drinkAt(t), '记录时间不正确'],
      ['a meal', '/main/api/StuDietRecord/Add', (t: string) => mealAt(t), '记录时间不正确'],
      ['a bowel movement', '/main/api/StuHygieneRecord/Add', (t: string) => bowelAt(t), '记录时间不正确'],
      [
        'a urination batch',
        '/main/api/StuHygieneRecord/AddBatch',
        (t: string) => [bowelAt(t)],
        '记录时间不正确',
      ],
      [
        'an anecdote',
        '/main/api/StuBehaviorRecordService/Insert',
        (t: string) => anecdoteAt(t),
        '记录时间不正确',
      ],
      ['a health check', CHECK_ADD, (t: string) => check({ CreateTime: t }), '检查时间不正确'],
    ] as const
  ).flatMap(([what, url, body, msg]) =>
    [
      ['/Date(99999999999999999999)/', 'beyond any date'],
      ['/Date(0)/', 'at 1970-01-01'],
      [`${campusDay(Date.now() - 2 * 86_400_000)} 09:00:00`, 'two days ago'],
      [`${campusDay(Date.now() + 2 * 86_400_000)} 09:00:00`, 'the day after tomorrow'],
    ].map(([time, when]): Attack => [
      `${what} ${when}`,
      async () => answer(await call(s.app, 'POST', url, body(time), teacher)),
      FAILED,
      msg,
    ]),
  ),
];

// The bodies of the time rows above: each as the app sends it, at the time given.
const drinkAt = (HappenTime: string) => ({
  StudentId: 'stu-demo-5',
  MealClassifySetId: 'MealClassifySet-Nuvel.tlw.Service(1)-000000000000-Teacher-water-00001',
  MealProperty: 1,
  HappenTime,
  DrinkVolume: '150',
  CreateBy: 'teacher-demo-2',
});
const mealAt = (HappenTime: string) => ({
  EatingGrade: 50,
  EatingSituation: '',
  FoodEaten: '米饭',
  FoodEatenId: 'sm-1',
  HappenTime,
  MealClassifySetId: 'MealClassifySet-Nuvel.tlw.Service(1)-000000000000-Teacher-lanch-00001',
  MealProperty: 2,
  Photos: '',
  SelfFood: '',
  StudentId: 'stu-demo-5',
  TeacherId: 'teacher-demo-2',
});
const bowelAt = (HappenTime: string) => ({
  Features: '',
  FeaturesJson: '{}',
  HappenTime,
  HygieneType: 'Urine',
  StudentId: 'stu-demo-5',
});
const anecdoteAt = (HappenTime: string) => ({
  BehaviorClassifyId: '',
  CreateBy: 'teacher-demo-2',
  HappenTime,
  Remark: '主动和老师说再见',
  StudentId: 'stu-demo-5',
});

describe('the stand-in under attack', () => {
  it.each(attacks)('refuses %s', async (_name, run, code, msg) => {
    expect(await run()).toEqual([code, msg]);
  });

  it('stores what the refusals guard: the approved medicine, the caller as sender, 200 emoji', async () => {
    const fed = expectOk(
      await call(s.app, 'POST', FEED_ADD, dose({ medicineName: '别的药', dosage: '整瓶' }), teacher),
    ) as Record<string, unknown>;
    expect(fed).toMatchObject({ MedicineName: '布洛芬混悬液', Dosage: '体温超过38.5℃时5ml', ImgUrl: PHOTO });
    expectOk(await call(s.app, 'POST', CHECK_ADD, check({ Remark: '😀'.repeat(200) }), teacher));
    expectOk(
      await call(
        s.app,
        'POST',
        PUSH,
        { groupsName: '小一班', fromName: '园长', channel: 'group-1', message: '你好' },
        teacher,
      ),
    );
    expect(s.db.prepare('SELECT fromName, SchoolId FROM push_relay').all()).toEqual([
      { fromName: '陈老师', SchoolId: 'school-demo-1' },
    ]);
  });

  it('answers a number without an account as one with an account when a code is asked for', async () => {
    const url = '/main/api/Member/SendShortMessage';
    const known = await call(s.app, 'GET', url, { mobile: '13800000002', messageType: 'UserLogin' });
    const unknown = await call(s.app, 'GET', url, { mobile: '13900000009', messageType: 'UserLogin' });
    expect(unknown).toEqual(known);
  });

  it('signs in through a fresh WeChat code once', async () => {
    const openid = expectOk(await call(s.app, 'GET', WX_OPENID, { code: await wechatCode() }));
    expect(openid).toBe('wx-openid-principal');
    expect(expectOk(await call(s.app, 'GET', WX_LOGIN, { openid, clientType: 'x' }))).toMatch(
      /^[0-9a-f]{48}$/,
    );
    expect(answer(await call(s.app, 'GET', WX_LOGIN, { openid, clientType: 'x' }))).toEqual([
      FAILED,
      '微信授权已失效，请重新授权',
    ]);
  });

  it('keeps each unknown routine once and at most a hundred of them', async () => {
    for (let i = 0; i < 3; i++) await call(s.app, 'GET', '/main/api/Same/Path', {}, teacher);
    for (let i = 0; i < 150; i++) await call(s.app, 'GET', `/main/api/Made/Up${i}`, {}, teacher);
    expect(s.unknownPaths).toHaveLength(100);
    expect(s.unknownPaths.filter((p) => p === 'main GET api/Same/Path')).toHaveLength(1);
  });
});

describe('the windows', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('remembers a serial for the whole time-stamp window; after it the stale time stamp refuses it', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const headers = signedHeaders(teacher);
    expect((await raw({ method: 'GET', url: PROFILE, headers }))[0]).toBe(100000);
    vi.setSystemTime(Date.now() + 5 * 60 * 1000 - 1000);
    expect(await raw({ method: 'GET', url: PROFILE, headers })).toEqual([REPLAYED, '请求已失效']);
    vi.setSystemTime(Date.now() + 2000);
    expect(await raw({ method: 'GET', url: PROFILE, headers })).toEqual([100402, '请求时间已过期']);
  });

  it('refuses an identical growth record or dose within two minutes, and takes it after', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse(`${today}T10:00:00+08:00`) });
    expectOk(await call(s.app, 'POST', GROWTH_ADD, growth(), teacher));
    expectOk(await call(s.app, 'POST', FEED_ADD, dose(), teacher));
    vi.setSystemTime(Date.now() + DUPLICATE_WINDOW_MS - 1000);
    expect(answer(await call(s.app, 'POST', GROWTH_ADD, growth(), teacher))).toEqual([FAILED, DUPLICATE_MSG]);
    expect(answer(await call(s.app, 'POST', FEED_ADD, dose(), teacher))).toEqual([FAILED, DUPLICATE_MSG]);
    // another measurement of the same child is no retry
    expectOk(await call(s.app, 'POST', GROWTH_ADD, growth({ Height: '105.6' }), teacher));
    vi.setSystemTime(Date.now() + 2000);
    expectOk(await call(s.app, 'POST', GROWTH_ADD, growth(), teacher));
    expectOk(await call(s.app, 'POST', FEED_ADD, dose(), teacher));
    const n = (sql: string) => (s.db.prepare(sql).get() as { n: number }).n;
    expect(n("SELECT COUNT(*) AS n FROM growth_records WHERE StudentId = 'stu-demo-5'")).toBe(3);
    expect(
      n("SELECT COUNT(*) AS n FROM feed_medicine_records WHERE ParentsEntrustId = 'entrust-demo-3'"),
    ).toBe(2);
  });

  it('takes the right SMS code again once the fifteen minutes have passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const login = (verifyCode: string) =>
      call(s.app, 'POST', LOGIN, { mobile: '13800000002', verifyCode, clientType: 'x' });
    for (let i = 0; i < 5; i++) await login('000000');
    expect(answer(await login('123456'))).toEqual([TOO_MANY, SMS_LOCKED]);
    vi.setSystemTime(Date.now() + 15 * 60 * 1000 + 1000);
    expectOk(await login('123456'));
  });
});

describe('the socket address', () => {
  let app: FastifyInstance;
  let port: number;
  beforeEach(async () => {
    app = (await standIn()).app;
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterEach(async () => {
    await app.close();
  });

  /** Opens the socket at this query: 'open', or the status and message it was refused with. */
  const open = (query: string) =>
    new Promise<'open' | [number, string]>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/connect?${query}`);
      ws.once('open', () => {
        ws.terminate();
        resolve('open');
      });
      ws.once('unexpected-response', (_req, res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () =>
          resolve([res.statusCode ?? 0, (JSON.parse(text) as { message: string }).message]),
        );
      });
      ws.once('error', () => undefined);
    });
  const address = async () => {
    const token = await signIn(app, 'teacher');
    const r = await call(app, 'POST', '/socket/api/WebSocket/PreConnect', {}, token);
    return new URL(String(r.data)).search.slice(1);
  };

  it.each([
    ['no key (the old address)', async () => 'client=teacher&&SchoolId=school-demo-1'],
    ['a made-up key', async () => 'client=teacher&key=abc&&SchoolId=school-demo-1'],
    ['a key for another campus', async () => `${await address()}&&SchoolId=school-other`],
    [
      'a key used once already',
      async () => {
        const query = `${await address()}&&SchoolId=school-demo-1`;
        expect(await open(query)).toBe('open');
        return query;
      },
    ],
  ])('refuses %s', async (_name, query) => {
    expect(await open(await query())).toEqual([401, '连接地址已失效']);
  });

  it('opens with the one-time key PreConnect hands out', async () => {
    expect(await open(`${await address()}&&SchoolId=school-demo-1`)).toBe('open');
  });
});

describe('the upload service', () => {
  let dir: string;
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('refuses a bucket the app does not use and creates no folder for it', async () => {
    dir = await mkdtemp(join(tmpdir(), 'lidou-upload-attack-'));
    const app = await mountAlone(uploadArea(), { uploadDir: dir });
    const res = await app.inject({
      method: 'POST',
      url: '/upload/uploadO/api/Upload/Upload?bucketName=made-up',
      headers: { 'z-appcode': 'Nuvel.Lindel.APP', 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc\r\n--x--\r\n',
    });
    expect([res.statusCode, (res.json() as { message: string }).message]).toEqual([400, 'bucketName 无效']);
    expect(await readdir(dir)).toEqual([]);
    await app.close();
  });

  it('removes half-written files at start', async () => {
    dir = await mkdtemp(join(tmpdir(), 'lidou-upload-attack-'));
    await mkdir(join(dir, 'lidou-image'));
    await writeFile(join(dir, 'lidou-image', '0123456789abcdef0123456789abcdef.incoming'), 'half');
    await writeFile(join(dir, 'lidou-image', '0123456789abcdef0123456789abcdef.png'), 'kept');
    const app = await mountAlone(uploadArea(), { uploadDir: dir });
    expect(await readdir(join(dir, 'lidou-image'))).toEqual(['0123456789abcdef0123456789abcdef.png']);
    await app.close();
  });
});
