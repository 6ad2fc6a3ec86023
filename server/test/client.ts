import { randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { buildServer, type StandIn } from '../app';
import { mountAreas, type Area, type AreaDeps } from '../area';
import { OK, type Envelope } from '../context';
import { DEMO } from '../seed';
import { expectedSign } from '../sign';
import { clockNow } from '../lib/clock';

// The stand-in's test kit: a stand-in on a fresh in-memory database, requests signed as the app signs
// them, sign-in as a demo staff member, and checks of the answer envelope.

export const SECRET = 'test-secret-0123456789-abcdefghij';

export const PHONES = { principal: DEMO.principalPhone, teacher: DEMO.teacherPhone } as const;
export type Role = keyof typeof PHONES;

/** The public origin of the stand-ins of the tests: what an injected request names as its host. */
export const ORIGIN = 'http://localhost';

/** A stand-in with every area on `:memory:` (or the given file); `testHooks` mounts the /__test/ routes. */
export async function standIn(
  opts: { testHooks?: boolean; dbPath?: string; writesPerMinute?: number } = {},
): Promise<StandIn> {
  // Every stand-in keeps its uploads apart: one starting up clears the half-written files of its folder.
  const uploadDir = mkdtempSync(join(tmpdir(), 'lidou-test-uploads-'));
  const stand = await buildServer({
    dbPath: opts.dbPath ?? ':memory:',
    secret: SECRET,
    verbose: false,
    testHooks: opts.testHooks,
    publicOrigin: ORIGIN,
    writesPerMinute: opts.writesPerMinute,
    uploadDir,
  });
  stand.app.addHook('onClose', async () => rmSync(uploadDir, { recursive: true, force: true }));
  return stand;
}

/** The smallest PNG the upload service takes as a picture. */
export const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/** The smallest GIF header the upload service takes as a picture. */
export const GIF_BYTES = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');

/** Uploads a picture (a PNG unless given) as the app does and gives the address the upload service answered. */
export async function storedPhoto(
  app: FastifyInstance,
  bytes: Buffer = PNG_BYTES,
  bucket = 'lidou-image',
): Promise<string> {
  const boundary = 'lidou-test-boundary';
  const res = await app.inject({
    method: 'POST',
    url: `/upload/uploadO/api/Upload/Upload?bucketName=${bucket}`,
    headers: { 'z-appcode': 'Nuvel.Lindel.APP', 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
  const files = (res.json() as { files?: { path: string }[] }).files;
  if (!files) throw new Error(`upload failed: ${res.body}`);
  return files[0].path;
}

/**
 * A fresh stand-in for every test of the file, closed after it: `const s = useStandIn()`, then `s.app`,
 * `s.db` ... inside the tests. `at` (an instant, e.g. "2026-03-11T16:00:00+08:00") fixes the clock there
 * for the whole file, from the call on, for a file whose tests read the demo day's times of day.
 */
export function useStandIn(opts: { testHooks?: boolean; at?: string } = {}): StandIn {
  let current: StandIn | undefined;
  const at = opts.at === undefined ? null : Date.parse(opts.at);
  // Only Date is faked, and it runs on from the instant.
  const fix = () => {
    if (at !== null) vi.useFakeTimers({ toFake: ['Date'], now: at, shouldAdvanceTime: true });
  };
  fix();
  beforeEach(async () => {
    fix();
    current = await standIn(opts);
  });
  afterEach(async () => {
    await current?.app.close();
    current = undefined;
  });
  return new Proxy({} as StandIn, {
    get: (_t, key) => {
      if (!current) throw new Error('useStandIn: used outside a test');
      return current[key as keyof StandIn];
    },
  });
}

/** One area mounted alone on a bare Fastify app (for areas that keep no tables). */
export async function mountAlone(
  area: Area,
  deps: Partial<Pick<AreaDeps, 'log' | 'testHooks' | 'uploadDir'>> = {},
): Promise<FastifyInstance> {
  const app = Fastify();
  await mountAreas([area], { app, log: deps.log ?? (() => undefined), ...deps });
  return app;
}

export function serial(): string {
  let s = String(randomInt(1, 10));
  while (s.length < 100) s += String(randomInt(0, 10));
  return s;
}

export function signedHeaders(token?: string, at = clockNow(), secret = SECRET): Record<string, string> {
  const sn = serial();
  const ts = String(at);
  const h: Record<string, string> = {
    'z-appcode': 'Nuvel.Lindel.APP',
    'z-appversion': '1.0',
    'z-logserialnumber': sn,
    'z-timespan': ts,
    'z-sign': expectedSign(secret, sn, ts),
  };
  if (token) h.authorization = token;
  return h;
}

/** Calls a routine the way the app does and gives the envelope. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  params: Record<string, unknown> | unknown[] = {},
  token?: string,
): Promise<Envelope> {
  const res =
    method === 'GET'
      ? await app.inject({
          method,
          url,
          query: params as Record<string, string>,
          headers: signedHeaders(token),
        })
      : await app.inject({ method, url, payload: params as object, headers: signedHeaders(token) });
  return res.json() as Envelope;
}

/** Signs a seeded staff member in (by phone, or as the demo principal or teacher) and gives the token. */
export async function signIn(app: FastifyInstance, who: string | Role): Promise<string> {
  const phone = who in PHONES ? PHONES[who as Role] : who;
  const r = await call(app, 'POST', '/main/api/SysUser/Login', {
    mobile: phone,
    verifyCode: DEMO.smsCode,
    clientType: 'Nuvel_IOS_Teacher',
  });
  if (r.code !== OK) throw new Error(`sign-in failed: ${r.msg}`);
  return r.data as string;
}

/** The answer succeeded; gives its data. */
export function expectOk(r: Envelope): unknown {
  expect(r, r.msg).toMatchObject({ code: OK });
  return r.data;
}

/** The answer is a refusal with exactly this code and message, and carries no data. */
export function expectRefusal(r: Envelope, code: number, msg: string | RegExp): void {
  expect(r.code).toBe(code);
  if (typeof msg === 'string') expect(r.msg).toBe(msg);
  else expect(r.msg).toMatch(msg);
  expect(r.data).toBeUndefined();
}

/** How far the task hub says a task of the day has come, for the signed-in staff member. */
export async function taskCount(app: FastifyInstance, token: string, name: string): Promise<number> {
  const r = await call(app, 'GET', '/main/api/wechat/Miniprogram/SelectRoleByUser', {}, token);
  const task = (r.data as { Name: string; TaskCount: number }[]).find((t) => t.Name === name);
  if (!task) throw new Error(`no task ${name} in the hub`);
  return task.TaskCount;
}
