import { useEffect } from 'react';
import { tapBurst } from '@/util/navigator';

// A tap belongs to what was under the finger when its burst of taps began. When a sheet or form
// closes after a save, or a row leaves a list, what lies under the finger changes: the rest of that
// burst must reach nothing. A burst is a run of taps on one spot, each within `BURST_GAP_MS` of the
// one before; the first tap after a quiet gap, or on another spot, is a deliberate one and goes
// through. A tap's time is when the finger tapped (the event's own time stamp), not when the page got to
// it: a busy phone handles the taps of one burst late and far apart, and they are still one burst. A tap
// of a burst handled after the burst was ended belongs to the picture it was aimed at, which is gone,
// however long it waited. Opening a page ends the burst that opened it (the navigator does it), and
// holds it while the page is drawn: a tap made before the page's body was painted is the burst's. A
// control that takes another's place under the finger during a burst (发送 giving way to ⊕ once the
// text is sent) takes none of its taps. In the same way, what opens over the app during a burst (a
// sheet, a picker, an action sheet, a confirmation: drawn in the document's body, beside the app) takes
// none of its taps: the rest of the burst that opened it neither closes it nor acts inside it.

/** The longest pause between two taps of one burst. */
export const BURST_GAP_MS = 300;

let gap = BURST_GAP_MS;
/** How far (CSS px) a tap of a burst may land from the one before. */
export const BURST_SPOT_PX = 24;

let lastTap = Number.NEGATIVE_INFINITY;
let lastX = 0;
let lastY = 0;
/** when the burst under way began (the time of its first tap) */
let burstStart = Number.NEGATIVE_INFINITY;
/** the burst that was under way when what lay under the finger last changed (its start) */
let endedBurst: number | null = null;
/** when the page last got to a tap, and whether the burst was ended soon after (by what that tap did) */
let lastHandled = Number.NEGATIVE_INFINITY;
let endedByTap = false;
let installed = false;
/** holds of a burst whose target is still being drawn (see `holdBurst`) */
let holds = 0;
/** when the last hold was released: a tap made before then, on the burst's spot, is the burst's */
let heldUntil = Number.NEGATIVE_INFINITY;
/** what was open over the app when the burst under way began */
let openOver: ReadonlySet<Element> = new Set();
/** what the burst's first tap landed on, and the page it is in */
let firstTarget: Element | null = null;
let firstPage: Element | null = null;

/** Whether a child of the body is the app itself (the page stack), not something over it. */
const isApp = (el: Element) => {
  const stack = document.querySelector('.nav-stack');
  return stack !== null && el.contains(stack);
};

/** What is open over the app now: the body's shown children besides the app (a closed sheet is hidden). */
function shownOver(): Set<Element> {
  const open = new Set<Element>();
  for (const el of document.body.children)
    if (el instanceof HTMLElement && el.style.display !== 'none' && !el.hidden && !isApp(el)) open.add(el);
  return open;
}

/** The child of the body a tap landed in, when that is something over the app. */
function overOf(target: EventTarget | null): Element | null {
  if (!(target instanceof Element)) return null;
  let el = target;
  while (el.parentElement && el.parentElement !== document.body) el = el.parentElement;
  return el.parentElement === document.body && !isApp(el) ? el : null;
}

const now = () => Date.now();
/** Longer than any tap waits for a page to get to it: a stamp further back is not the tap's own. */
const MOST_WAITED_MS = 60_000;

/**
 * When the finger tapped, on the clock of `now`: the event's own time stamp, set as the tap happened,
 * however long the page took to get to it.
 */
function tapTime(e: Event): number {
  const perf = typeof performance === 'undefined' ? null : performance;
  const waited = perf && Number.isFinite(e.timeStamp) ? perf.now() - e.timeStamp : NaN;
  // An event without a time of its own (a stamp of 0, or one from another clock) is taken as made now.
  return waited >= 0 && waited < MOST_WAITED_MS ? now() - waited : now();
}

/** The page of the stack an element is in (null outside the stack). */
const pageOf = (el: Element | null) => el?.closest('.nav-page') ?? null;

/**
 * Whether the control the burst began on left, and another took its place in the same page: what is
 * under the finger is no longer what the burst was for.
 */
function replaced(target: EventTarget | null): boolean {
  if (!firstTarget || firstTarget.isConnected || !(target instanceof Element)) return false;
  const page = pageOf(target);
  return page !== null && page === firstPage && page.isConnected;
}

function onTap(e: MouseEvent) {
  const t = tapTime(e);
  lastHandled = now();
  const near = Math.hypot(e.clientX - lastX, e.clientY - lastY) <= BURST_SPOT_PX;
  lastX = e.clientX;
  lastY = e.clientY;
  const goesOn = gap > 0 && near && (holds > 0 || t < heldUntil || t - lastTap < gap);
  lastTap = Math.max(lastTap, t);
  if (goesOn) {
    const over = overOf(e.target);
    if (endedBurst === burstStart || (over !== null && !openOver.has(over)) || replaced(e.target)) {
      e.stopPropagation();
      e.preventDefault();
    }
    return;
  }
  burstStart = t;
  openOver = shownOver();
  firstTarget = e.target instanceof Element ? e.target : null;
  firstPage = pageOf(firstTarget);
}

/** Starts watching taps (once per app; the first use of `endBurst` does it too). */
export function watchTaps(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  // Capture on the window runs before any handler of the page, React's included.
  window.addEventListener('click', onTap, true);
}

/**
 * What was under the finger changed (a sheet closed after its save, a row left the list): the taps
 * that continue the burst under way are swallowed, also those made before now that the page has not
 * got to yet. Without a recent tap nothing is swallowed.
 */
export function endBurst(): void {
  watchTaps();
  if (burstStart === Number.NEGATIVE_INFINITY) return;
  endedBurst = burstStart;
  endedByTap = now() - lastHandled < gap;
}

/**
 * What the burst ended on is still being drawn (an opened page's body, which comes after its first
 * frame): until the given release is called, every tap of the burst on its spot is swallowed however
 * long the drawing kept it waiting, and so is one made before the release that the page gets to later;
 * from then on the gap counts again. Without a burst just ended it holds nothing.
 */
export function holdBurst(): () => void {
  if (endedBurst !== burstStart || !endedByTap) return () => {};
  holds++;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    holds--;
    heldUntil = Math.max(heldUntil, now());
  };
}

/** Forgets the taps seen so far and sets the gap of a burst (tests start clean; 0 swallows nothing). */
export function resetTaps(burstGapMs = BURST_GAP_MS): void {
  lastTap = Number.NEGATIVE_INFINITY;
  burstStart = Number.NEGATIVE_INFINITY;
  endedBurst = null;
  lastHandled = Number.NEGATIVE_INFINITY;
  endedByTap = false;
  holds = 0;
  heldUntil = Number.NEGATIVE_INFINITY;
  openOver = new Set();
  firstTarget = null;
  firstPage = null;
  gap = burstGapMs;
}

/** Watches taps while the component lives, and gives `endBurst`. */
export function useTapBurst(): () => void {
  useEffect(watchTaps, []);
  return endBurst;
}

tapBurst.end = endBurst;
tapBurst.hold = holdBurst;
