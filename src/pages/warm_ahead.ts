// The code of what the home tab opens, fetched ahead once its cards are drawn (the home tab starts it),
// so that the tap that
// opens a page finds the page's code in and only pushes it (the import's helper, run in the tap, put
// each chunk's preload link in the page there: 25-30 ms of the tap's task, slowed 4x).
import { preloadCode } from '@/util/code_ahead';
import type { CodeName } from '@/util/code_ahead_list';
import { whenIdle } from '@/util/frames';
import { staff } from '@/util/session';
import { Pages } from './registry';

/** What is fetched ahead: the code's name, and its import (which finds the links in place). */
type Ahead = readonly [code: CodeName, load: () => Promise<unknown>];

/** The pages the home tab opens, most used first; a principal's own entries after them. */
function aheadList(): Ahead[] {
  const every: Ahead[] = [
    ['opening', () => import('./opening_requests')],
    ['hub', () => Pages.DayWork.preload()],
    ['classCentre', () => Pages.ClassCenter.preload()],
    ['alerts', () => Pages.WarmManage.preload()],
    ['leave', () => Pages.Rest.preload()],
  ];
  const principal: Ahead[] = [
    ['staff', () => Pages.Teacher.preload()],
    ['bills', () => Pages.MyBill.preload()],
  ];
  return staff().principal ? [...every, ...principal] : every;
}

let running: Promise<void> | null = null;

/**
 * Each page's code in turn: its preload links a few a frame, then its import in an idle moment. Once
 * for the app's life (a later sign-in finds it all in).
 */
export function warmAhead(): Promise<void> {
  return (running ??= (async () => {
    const idle = () => new Promise<void>((resolve) => whenIdle(resolve));
    for (const [code, load] of aheadList()) {
      await preloadCode(code);
      await idle();
      // A failed fetch is left to the page's opening, which loads it again.
      await load().catch(() => undefined);
    }
  })());
}
