// The code of what the home tab opens, fetched ahead once its cards are drawn (the home tab starts it),
// so that the tap that opens a page finds the page's chunks in: the import's helper, run in the tap,
// put each chunk's preload link in the page there (25-30 ms of the tap's task, slowed 4x). Only
// fetched: the page's modules still run at its opening, after the tap's task, as they did.
import { preloadCode } from '@/util/code_ahead';
import type { CodeName } from '@/util/code_ahead_list';
import { whenIdle } from '@/util/frames';
import { staff } from '@/util/session';

/** The pages the home tab opens, most used first; a principal's own entries after them. */
function aheadList(): CodeName[] {
  const every: CodeName[] = ['hub', 'classCentre', 'alerts', 'leave'];
  return staff().principal ? [...every, 'staff', 'bills'] : every;
}

let running: Promise<void> | null = null;

/**
 * First the pages' first requests (a small module the taps need in, to send them at once), then each
 * page's code in turn, its preload links a few a frame, each page in an idle moment. Once for the
 * app's life (a later sign-in finds it all in).
 */
export function warmAhead(): Promise<void> {
  return (running ??= (async () => {
    const idle = () => new Promise<void>((resolve) => whenIdle(resolve));
    await preloadCode('opening');
    await idle();
    // A failed fetch is left to the tap, which loads it again.
    await import('./opening_requests').catch(() => undefined);
    for (const code of aheadList()) {
      await idle();
      await preloadCode(code);
    }
  })());
}
