import { useEffect } from 'react';
import { tapBurst } from '@/util/navigator';

// A tap belongs to what was under the finger when its burst of taps began. When a sheet or form
// closes after a save, or a row leaves a list, what lies under the finger changes: the rest of that
// burst must reach nothing. A burst is a run of taps on one spot, each within `BURST_GAP_MS` of the
// one before; the first tap after a quiet gap, or on another spot, is a deliberate one and goes
// through. Opening a page ends the burst that opened it (the navigator does it), and holds it while the
// page is drawn: the gap is measured between taps as they are handled, and a page drawn between two taps
// of a burst keeps the next one waiting, so without the hold a slow drawing would let the rest of the
// burst through onto what the page just drew under the finger. In the same way, what opens over the
// app during a burst (a sheet, a picker, an action sheet, a confirmation: drawn in the document's body,
// beside the app) takes none of its taps: the rest of the burst that opened it neither closes it nor
// acts inside it.

/** The longest pause between two taps of one burst. */
export const BURST_GAP_MS = 300;

let gap = BURST_GAP_MS;
/** How far (CSS px) a tap of a burst may land from the one before. */
export const BURST_SPOT_PX = 24;

let lastTap = Number.NEGATIVE_INFINITY;
let lastX = 0;
let lastY = 0;
let shielded = false;
let installed = false;
/** holds of a burst whose target is still being drawn (see `holdBurst`) */
let holds = 0;
/** what was open over the app when the burst under way began */
let openOver: ReadonlySet<Element> = new Set();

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

function onTap(e: MouseEvent) {
  const t = now();
  const near = Math.hypot(e.clientX - lastX, e.clientY - lastY) <= BURST_SPOT_PX;
  lastX = e.clientX;
  lastY = e.clientY;
  const goesOn = near && (holds > 0 || t - lastTap < gap);
  const over = goesOn ? overOf(e.target) : null;
  if (goesOn && (shielded || (over !== null && !openOver.has(over)))) {
    lastTap = t;
    e.stopPropagation();
    e.preventDefault();
    return;
  }
  if (!goesOn) openOver = shownOver();
  shielded = false;
  lastTap = t;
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
 * that continue the burst under way are swallowed. Without a recent tap nothing is swallowed.
 */
export function endBurst(): void {
  watchTaps();
  if (now() - lastTap < gap) shielded = true;
}

/**
 * What the burst ended on is still being drawn (an opened page's body, which comes after its first
 * frame): until the given release is called, every tap of the burst on its spot is swallowed however
 * long the drawing kept it waiting; from then on the gap counts again. Without a burst just ended it
 * holds nothing.
 */
export function holdBurst(): () => void {
  if (!shielded || now() - lastTap >= gap) return () => {};
  holds++;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    holds--;
  };
}

/** Forgets the taps seen so far and sets the gap of a burst (tests start clean; 0 swallows nothing). */
export function resetTaps(burstGapMs = BURST_GAP_MS): void {
  lastTap = Number.NEGATIVE_INFINITY;
  shielded = false;
  holds = 0;
  openOver = new Set();
  gap = burstGapMs;
}

/** Watches taps while the component lives, and gives `endBurst`. */
export function useTapBurst(): () => void {
  useEffect(watchTaps, []);
  return endBurst;
}

tapBurst.end = endBurst;
tapBurst.hold = holdBurst;
