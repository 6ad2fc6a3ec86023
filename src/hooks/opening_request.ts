import type { ApiResponse } from '../http/http_client';
import { readEnvelope } from '../http/envelope';
import { startOpening, takeStarted, type Ask, type OpeningPlace } from './opening_store';

export { OPENING_LIFE_MS, resetOpenings, startOpening, type Ask, type OpeningPlace } from './opening_store';

/**
 * A page's first request that the page's entry can start as the page is opened, before its code has
 * loaded: called, it sends a fresh request; `ask()` builds the request as it would be sent now.
 */
export interface OpeningRequest<T = unknown> {
  (): Promise<ApiResponse<T> | undefined>;
  readonly ask: () => Ask<T>;
}

type Routine<B, T> = (body: B) => Promise<ApiResponse<T> | undefined>;

/** Each routine's own number, which names it in the key of its requests. */
const routineIds = new WeakMap<Routine<never, unknown>, number>();
let nextRoutineId = 1;
function routineId(routine: Routine<never, unknown>): number {
  let id = routineIds.get(routine);
  if (id === undefined) routineIds.set(routine, (id = nextRoutineId++));
  return id;
}

/** The request of `routine` with the body that `body()` builds at the moment it is sent. */
export function openingRequest<B, T>(routine: Routine<B, T>, body: () => B): OpeningRequest<T> {
  const ask = (): Ask<T> => {
    const b = body();
    return { key: `${routineId(routine)} ${JSON.stringify(b ?? null)}`, send: () => routine(b) };
  };
  return Object.assign(() => ask().send(), { ask });
}

/**
 * A first load that may take an answer started ahead at `place` (by `start`, before the part that loads
 * it has drawn): `load` takes it when it asks the same thing and is fresh (once), else sends anew.
 */
export function aheadRequest<T>(place: OpeningPlace, request: OpeningRequest<T>) {
  return {
    start: () => startOpening(place, request.ask),
    load: (): Promise<ApiResponse<T> | undefined> => takeOpening(place, request.ask()),
  };
}

export function isOpeningRequest<T>(request: unknown): request is OpeningRequest<T> {
  return typeof request === 'function' && typeof (request as { ask?: unknown }).ask === 'function';
}

/**
 * The answer to `ask` for the page of `routeId`: the request its opening started when it asked the
 * same thing, is still fresh and brought an answer (a refusal is the back end's answer to the same
 * question); otherwise `ask` is sent.
 * The started request is taken once: a second call sends anew.
 */
export async function takeOpening<T>(
  routeId: OpeningPlace,
  ask: Ask<T>,
): Promise<ApiResponse<T> | undefined> {
  const entry = takeStarted(routeId);
  if (!entry) return ask.send();
  const sent = await entry.sent;
  if (!sent || sent.key !== ask.key) return ask.send();
  const answer = await sent.answer;
  // A start that failed (no answer, or none that can be read) is not adopted: the page asks itself.
  if (readEnvelope(answer).kind === 'none') return ask.send();
  return answer as ApiResponse<T>;
}
