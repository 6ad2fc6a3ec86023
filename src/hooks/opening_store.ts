// The requests started as pages were opened, by the page's route, until the page takes them. Kept
// apart from the rest of the opening requests: the page registry, on the first page, needs only this.
import type { ApiResponse } from '../http/http_client';

/**
 * One request as it is about to be sent: `key` names what it asks (the routine and its body), so that
 * two asks with the same key would bring the same answer.
 */
export interface Ask<T = unknown> {
  readonly key: string;
  send(): Promise<ApiResponse<T> | undefined>;
}

/**
 * Where a started request waits: the route of the page opened, or the name of a part that is no page
 * (a home card, whose first request the sign-in starts).
 */
export type OpeningPlace = number | string;

/** How long a request started at an opening waits for its page: a page that mounts later asks anew. */
export const OPENING_LIFE_MS = 5000;

export interface Started {
  at: number;
  /** the request sent, with its key; null when it could not be built */
  sent: Promise<{ key: string; answer: Promise<ApiResponse<unknown> | undefined> } | null>;
}

/** The requests started as pages were opened, by the page's route; each is taken at most once. */
const started = new Map<OpeningPlace, Started>();

/**
 * Sends the first request of the page opened as `routeId`, ahead of the page's mount. A newer start
 * for the same route replaces the older one, which is then never adopted.
 */
export function startOpening(routeId: OpeningPlace, make: () => Promise<Ask<unknown>> | Ask<unknown>): void {
  const now = Date.now();
  for (const [id, s] of started) if (now - s.at > OPENING_LIFE_MS) started.delete(id);
  const send = (ask: Ask<unknown>) => ({ key: ask.key, answer: ask.send().catch(() => undefined) });
  let sent: Started['sent'];
  try {
    const made = make();
    // A request at hand goes at once; one whose code is on its way goes as it comes.
    sent = made instanceof Promise ? made.then(send).catch(() => null) : Promise.resolve(send(made));
  } catch {
    sent = Promise.resolve(null);
  }
  started.set(routeId, { at: now, sent });
}

/** The request started for the page of `routeId`, taken away: at most once, and only while fresh. */
export function takeStarted(routeId: OpeningPlace): Started | null {
  const entry = started.get(routeId);
  started.delete(routeId);
  return entry && Date.now() - entry.at <= OPENING_LIFE_MS ? entry : null;
}

/** Forgets every started request (tests start from none). */
export function resetOpenings(): void {
  started.clear();
}
