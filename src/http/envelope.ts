import type { ApiResponse } from './http_client';

/** The back end's code for an answer that did what was asked. */
export const OK = 100000;

/**
 * The code of a request that never left (the phone had no network): not the back end's, which never
 * heard of it. Read as a refusal, since its outcome is known: nothing was stored.
 */
export const NOT_SENT = -1;
/** What a request that never left says. */
export const NOT_SENT_TEXT = '网络未连接';

/** What became of a request, read from its envelope. */
export type Outcome<T> =
  /** no answer at all, or a body that is no envelope */
  | { kind: 'none' }
  /** an answer with any other code */
  | { kind: 'refused'; code: number; msg: string }
  | { kind: 'ok'; data: T | undefined; total: number | undefined };

/** Reads a routine's response: the only place that compares a code with 100000. */
export function readEnvelope<T>(res: ApiResponse<T> | undefined | null): Outcome<T> {
  const body = res?.data as unknown;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { kind: 'none' };
  const env = body as { code?: unknown; msg?: unknown; data?: T; total?: unknown };
  const code = typeof env.code === 'number' ? env.code : Number(env.code);
  if (!Number.isFinite(code)) return { kind: 'none' };
  if (code !== OK) return { kind: 'refused', code, msg: typeof env.msg === 'string' ? env.msg : '' };
  const total = env.total === null || env.total === undefined ? NaN : Number(env.total);
  return { kind: 'ok', data: env.data, total: Number.isFinite(total) ? total : undefined };
}

/** Whether an outcome is that of a request that never left. */
export const notSent = (outcome: Outcome<unknown>): boolean =>
  outcome.kind === 'refused' && outcome.code === NOT_SENT;

/** True when the response is an answer with the success code. */
export const isOk = (res: ApiResponse<unknown> | undefined | null): boolean =>
  readEnvelope(res).kind === 'ok';
