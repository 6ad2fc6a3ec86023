import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildServer, type StandIn } from '../app';
import { expectedSign } from '../sign';

export const SECRET = 'test-secret-0123456789-abcdefghij';

export async function standIn(): Promise<StandIn> {
  return buildServer({ dbPath: ':memory:', secret: SECRET, verbose: false });
}

export function serial(): string {
  let s = String(randomInt(1, 10));
  while (s.length < 100) s += String(randomInt(0, 10));
  return s;
}

export function signedHeaders(token?: string, at = Date.now(), secret = SECRET): Record<string, string> {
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
) {
  const res =
    method === 'GET'
      ? await app.inject({
          method,
          url,
          query: params as Record<string, string>,
          headers: signedHeaders(token),
        })
      : await app.inject({ method, url, payload: params as object, headers: signedHeaders(token) });
  return res.json() as { code: number; msg: string; data?: unknown; total?: number };
}

/** Signs a seeded staff member in and gives the token. */
export async function signIn(app: FastifyInstance, phone: string): Promise<string> {
  const r = await call(app, 'POST', '/main/api/SysUser/Login', {
    mobile: phone,
    verifyCode: '123456',
    clientType: 'Nuvel_IOS_Teacher',
  });
  if (r.code !== 100000) throw new Error(`sign-in failed: ${r.msg}`);
  return r.data as string;
}
