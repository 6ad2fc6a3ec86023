import { afterFrameWhenIdle } from '@/util/frames';

// What a sign-in starts beside the session waits for the home tab's cards. Apart from the cards' requests
// (and without their imports), so that the splash page can wait for it without loading the HTTP stack.

/** The longest the session's start waits for the home tab's cards (a tab that never draws them). */
export const CARDS_DRAWN_LATEST_MS = 4000;

let cardsDrawn = false;
let waiting: (() => void)[] = [];

/** A sign-in's new home tab has not drawn its cards yet. */
export function resetHomeCardsDrawn(): void {
  cardsDrawn = false;
}

/** Told by the home tab once each of its cards has its first answer (or its failure). */
export function homeCardsDrawn(): void {
  if (cardsDrawn) return;
  cardsDrawn = true;
  const now = waiting;
  waiting = [];
  for (const go of now) go();
}

/**
 * Runs `fn` once the home tab's cards have their first answers, the frame that shows them has been
 * painted and the main thread has a moment (or CARDS_DRAWN_LATEST_MS after the call, at the latest):
 * for what a sign-in starts beside the session (push, the socket, the chat sign-in, the update check),
 * which would otherwise take the main thread between the cards' answers and their drawing. Gives a cancel.
 */
export function afterHomeCardsDrawn(fn: () => void): () => void {
  let cancelled = false;
  let cancelIdle: () => void = () => undefined;
  const go = () => {
    if (cancelled) return;
    clearTimeout(latest);
    waiting = waiting.filter((w) => w !== go);
    cancelIdle = afterFrameWhenIdle(() => {
      if (!cancelled) fn();
    });
  };
  const latest = setTimeout(go, CARDS_DRAWN_LATEST_MS);
  if (cardsDrawn) go();
  else waiting.push(go);
  return () => {
    cancelled = true;
    clearTimeout(latest);
    waiting = waiting.filter((w) => w !== go);
    cancelIdle();
  };
}
