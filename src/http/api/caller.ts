import type { ApiResponse, Params } from '../http_client';
import type { Decoder } from '../decode';
import { callApi, type RoutineSpec } from './call_api';

export { baseFor, callApi } from './call_api';
export type { AbsentApi, Method, RoutineSpec } from './call_api';

/** The code an answer gets when its `data` could not be read: a refusal without a message. */
export const UNREADABLE = -2;

/** A routine's definition: where it goes, the keys it sends in order, and how its answer is read. */
export interface RoutineDefinition<B> extends RoutineSpec {
  /** the body's (or query's) keys in the order the back end's table gives them, `fixed` ones among them */
  keys?: readonly ((keyof B & string) | (string & Record<never, never>))[];
  /** values the routine always sends, placed where `keys` names them */
  fixed?: Readonly<Record<string, unknown>>;
  /** the body as the back end wants it, where a value goes in its own form (an empty end time as null) */
  prepare?: (body: B) => B;
}

/** A back-end routine with a typed body; `definition` is what the catalogue test checks. */
export interface Routine<B, D> {
  (...body: B extends void ? [] : [body: B]): Promise<ApiResponse<D> | undefined>;
  readonly definition: RoutineDefinition<B>;
}

function ordered(
  body: object | undefined,
  keys?: readonly string[],
  fixed?: Readonly<Record<string, unknown>>,
) {
  const src = (body ?? {}) as Record<string, unknown>;
  if (!keys && !fixed) return src;
  const out: Record<string, unknown> = {};
  // A key the body leaves out is not sent (an optional key: `TeacherId` of a registration code).
  for (const k of keys ?? []) {
    if (fixed && Object.hasOwn(fixed, k)) out[k] = fixed[k];
    else if (Object.hasOwn(src, k)) out[k] = src[k];
  }
  for (const [k, v] of Object.entries(fixed ?? {})) if (!Object.hasOwn(out, k)) out[k] = v;
  for (const [k, v] of Object.entries(src)) if (!Object.hasOwn(out, k)) out[k] = v;
  return out;
}

/**
 * Defines a routine: one typed body object in, the whole response out. With a decoder, a successful
 * answer's `data` is checked before any page sees it; an unreadable one comes back as a refusal
 * (code `UNREADABLE`, no message), so every page's failure text covers it.
 */
export const routine = routinesOver(callApi);

/**
 * `routine` over a given sender: the app's routines send through `callApi`; a page test hands in its
 * stand-in for it (`mockedCaller` in test/routines.ts), so typed routines are answered like the others.
 */
export function routinesOver(call: typeof callApi) {
  return function routineOver<B extends object | unknown[] | void = void, D = unknown>(
    definition: RoutineDefinition<B>,
    decode?: Decoder<D>,
  ): Routine<B, D> {
    return define(call, definition, decode);
  };
}

function define<B extends object | unknown[] | void, D>(
  call: typeof callApi,
  definition: RoutineDefinition<B>,
  decode?: Decoder<D>,
): Routine<B, D> {
  const send = async (given?: B) => {
    const body = given !== undefined && definition.prepare ? definition.prepare(given) : given;
    const params = Array.isArray(body)
      ? body
      : ordered(body as object | undefined, definition.keys, definition.fixed);
    const res = await call<D>(definition, params as Params);
    if (!res || !decode) return res;
    const env = res.data as unknown as { code?: unknown; data?: unknown } | null;
    if (!env || typeof env !== 'object' || Number(env.code) !== 100000) return res;
    const data = decode(env.data);
    const next = data === undefined ? { code: UNREADABLE, msg: '', data: undefined } : { ...env, data };
    return { ...res, data: next } as ApiResponse<D>;
  };
  return Object.assign(send, { definition }) as Routine<B, D>;
}
