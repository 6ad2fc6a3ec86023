// What the browser benchmark runs inside the page, and the real input it sends: a tap of Playwright's
// touchscreen timed in the page from its `pointerdown` to the painted result, a finger's scroll timed
// by the frames drawn meanwhile, and the frame loop that keeps something moving on screen.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { aroundInput } from './trace';

/**
 * What a result looks like once it is there, checked against the DOM: every condition must hold.
 * `count`: exactly that many elements match; `atLeast`: at least so many; `gone`: none; `img`: the first
 * is a picture that has loaded and has a size; `screen`: the first match is a list laid out (it has a
 * height) whose rows (`screen` inside it) are drawn over the whole part of it that its scroller shows
 * (a windowed list: the rows of its screen); otherwise the first match has a size on screen.
 */
export interface Cond {
  sel: string;
  /** every match's text holds this, and there is at least one */
  contains?: string;
  count?: number;
  atLeast?: number;
  gone?: true;
  img?: true;
  screen?: string;
  /**
   * a request whose address matches this (a regular expression, any case) went out after the input and
   * its answer has come in (the browser's resource timing); `sel` is then only named in a failure
   */
  answered?: string;
}

interface BenchWindow {
  __bench: {
    long: { start: number; duration: number }[];
    result?: Promise<InPage>;
    frames?: number;
    scrollStart?: number;
    scrolling?: boolean;
  };
}

interface InPage {
  /** the time from the tap's pointerdown (its event's time stamp) to the frame painted after the result showed */
  ms: number;
  /** the same for `early` (NaN without one) */
  early: number;
  /** the longest long task between the pointerdown and that frame, and how many there were */
  longest: number;
  longCount: number;
  /** the pointerdown on the wall clock (performance.timeOrigin + now) */
  downAt: number;
}

export interface Tapped extends InPage {
  /** Playwright's call to tap until the page's pointerdown: the automation's delivery of the input */
  delivery: number;
}

/**
 * Installed before the app (every document): every long task in the page's clock; in `animating`
 * runs also the frame loop, a dot that a requestAnimationFrame loop moves a step every frame.
 */
export const PROBE = (animating: boolean) => {
  const w = window as unknown as BenchWindow;
  w.__bench = { long: [] };
  // Every request's timing is kept (the `answered` conditions read them), not only the first 250.
  performance.setResourceTimingBufferSize(100_000);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__bench.long.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  if (!animating) return;
  const dot = document.createElement('div');
  dot.setAttribute('data-bench', 'frame-loop');
  dot.style.cssText =
    'position:fixed;left:0;top:50%;width:16px;height:16px;border-radius:8px;background:#f5a623;' +
    'opacity:.85;z-index:2147483647;pointer-events:none;will-change:auto';
  let x = 0;
  const tick = () => {
    x = (x + 3) % 350;
    // `left`, not a transform: a change the main thread lays out and paints every frame.
    dot.style.left = `${x}px`;
    requestAnimationFrame(tick);
  };
  const attach = () => {
    document.documentElement.appendChild(dot);
    requestAnimationFrame(tick);
  };
  // At document start there may be no root element yet: the dot goes in as soon as there is one.
  if (document.documentElement) attach();
  else
    new MutationObserver((_, o) => {
      if (!document.documentElement) return;
      o.disconnect();
      attach();
    }).observe(document, { childList: true });
};

/**
 * In the page: arms a capture-phase `pointerdown` listener on the window; from that pointerdown it
 * watches (on every DOM change and every 10 ms) until `ready` holds, then waits for the next frame to
 * be painted (requestAnimationFrame, then a task) and settles `__bench.result`. The target must be the
 * element at the point the finger lands on.
 */
const ARM = (
  el: Element,
  a: {
    ready: Cond[];
    early: Cond[] | null;
    limit: number;
    quietMs: number;
    x: number;
    y: number;
    what: string;
    /** the input timed: a tap's pointerdown, or typing's input */
    event: 'pointerdown' | 'input';
  },
) => {
  const w = window as unknown as BenchWindow;
  const hit = document.elementFromPoint(a.x, a.y);
  if (a.event === 'pointerdown' && (!hit || !(el === hit || el.contains(hit)))) {
    const name = hit ? `${hit.tagName.toLowerCase()}.${String(hit.className).split(' ')[0]}` : 'nothing';
    throw new Error(`the tap on ${a.what} would land on ${name}`);
  }
  // How long the page may stay unchanged without the result before the tap's figure fails.
  const QUIET_MS = a.quietMs;
  /** the input's time stamp, once it came */
  let since = Infinity;
  const holds = (c: Cond) => {
    if (c.answered !== undefined) {
      const re = new RegExp(c.answered, 'i');
      return performance
        .getEntriesByType('resource')
        .some(
          (e) => e.startTime >= since && re.test(e.name) && (e as PerformanceResourceTiming).responseEnd > 0,
        );
    }
    const els = document.querySelectorAll(c.sel);
    if (c.gone) return els.length === 0;
    if (c.contains !== undefined)
      return els.length > 0 && [...els].every((e) => (e.textContent ?? '').includes(c.contains!));
    if (c.count !== undefined) return els.length === c.count;
    if (c.atLeast !== undefined) return els.length >= c.atLeast;
    const first = els[0];
    if (!first) return false;
    if (c.img)
      return (
        first instanceof HTMLImageElement &&
        first.complete &&
        first.naturalWidth > 0 &&
        first.getBoundingClientRect().height > 0
      );
    const r = first.getBoundingClientRect();
    if (c.screen === undefined) return r.width > 0 && r.height > 0;
    if (r.height <= 0) return false;
    // The part of the list its scroller shows, and the rows drawn there.
    let box: Element | null = first.parentElement;
    while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
    const view = box ? box.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
    // The list's rows stand inside its padding.
    const pad = getComputedStyle(first);
    const top = Math.max(r.top + parseFloat(pad.paddingTop || '0'), view.top);
    const bottom = Math.min(r.bottom - parseFloat(pad.paddingBottom || '0'), view.bottom);
    const rows = [...first.querySelectorAll(c.screen)].map((e) => e.getBoundingClientRect());
    const drawn = rows.filter((b) => b.height > 0);
    if (drawn.length === 0) return false;
    if (top >= bottom) return true;
    // From the first row shown (less a row's spacing) to the scroller's bottom edge.
    const spacing = 60;
    return (
      Math.min(...drawn.map((b) => b.top)) <= top + spacing &&
      Math.max(...drawn.map((b) => b.bottom)) >= bottom
    );
  };
  const all = (cs: Cond[]) => cs.every(holds);
  const painted = () =>
    new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()))));
  w.__bench.result = new Promise<InPage>((resolve, reject) => {
    const noTap = setTimeout(() => {
      window.removeEventListener(a.event, onDown, true);
      reject(new Error(`no ${a.event} reached the page for ${a.what}`));
    }, a.limit);
    function onDown(e: Event) {
      // The tap's own time stamp (when the input reached the browser), not the moment this listener ran:
      // a busy page runs it late.
      const down = Number.isFinite(e.timeStamp) && e.timeStamp > 0 ? e.timeStamp : performance.now();
      since = down;
      clearTimeout(noTap);
      window.removeEventListener(a.event, onDown, true);
      let early: Promise<number> | null = null;
      let done = false;
      const observer = new MutationObserver((records) => {
        // The frame loop's dot moves every frame: not a change of the page.
        const ours = (r: MutationRecord) =>
          r.target instanceof Element && r.target.getAttribute('data-bench') === 'frame-loop';
        if (records.every(ours)) return;
        changed = performance.now();
        // Checked in the next frame, before it is drawn: a check here would lay the page out in the
        // task that changed it (layout the frame does anyway), lengthening that task.
        if (queued) return;
        queued = true;
        requestAnimationFrame(() => {
          queued = false;
          check(true);
        });
      });
      let queued = false;
      /** The time once the frame whose callbacks are running has been drawn. */
      const thisFrame = () => new Promise<number>((r) => setTimeout(() => r(performance.now())));
      const finish = (error: Error | null, inFrame = false) => {
        done = true;
        observer.disconnect();
        if (error) return reject(error);
        void (inFrame ? thisFrame() : painted()).then(async (at) => {
          // Long tasks are reported a little after they end.
          await new Promise((r) => setTimeout(r, 120));
          const tasks = w.__bench.long.filter((l) => l.start + l.duration >= down && l.start <= at);
          resolve({
            ms: at - down,
            early: early ? (await early) - down : NaN,
            longest: tasks.reduce((m, l) => Math.max(m, l.duration), 0),
            longCount: tasks.length,
            downAt: performance.timeOrigin + down,
          });
        });
      };
      let changed = down;
      /** What is missing, for the reason of a figure that fails. */
      const missing = () =>
        a.ready
          .filter((c) => !holds(c))
          .map((c) =>
            c.answered !== undefined
              ? `${c.sel}: no answer yet`
              : `${c.sel}: ${document.querySelectorAll(c.sel).length} found`,
          )
          .join(', ');
      function check(inFrame = false) {
        if (done) return;
        if (a.early && !early && all(a.early)) early = inFrame ? thisFrame() : painted();
        if (all(a.ready)) return finish(null, inFrame);
        const now = performance.now();
        // A page that stopped changing without the result (a windowed list, say) fails early.
        if (now - down > a.limit || now - changed > QUIET_MS)
          return finish(
            new Error(`${a.what}: not drawn after ${Math.round((now - down) / 100) / 10} s (${missing()})`),
          );
      }
      const poll = () => {
        if (done) return;
        check();
        setTimeout(poll, 10);
      };
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      poll();
    }
    window.addEventListener(a.event, onDown, true);
  });
};

/**
 * Taps `target` with Playwright's touchscreen at its centre and answers the time in the page from the
 * pointerdown to the frame painted once `ready` holds (and `early`, when given), the longest long task
 * meanwhile, and apart from them the delivery: Playwright's call until the pointerdown.
 */
export async function tap(
  page: Page,
  target: Locator,
  ready: Cond[],
  {
    early = null,
    limit = 20_000,
    what = 'the target',
  }: { early?: Cond[] | null; limit?: number; what?: string } = {},
): Promise<Tapped> {
  await target.waitFor({ state: 'visible', timeout: limit });
  await target.scrollIntoViewIfNeeded({ timeout: limit });
  const box = await target.boundingBox();
  if (!box) throw new Error(`${what} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await target.evaluate(ARM, { ready, early, limit, quietMs: 12_000, x, y, what, event: 'pointerdown' });
  return aroundInput(page, async () => {
    const sent = Date.now();
    await page.touchscreen.tap(x, y);
    const r = await page.evaluate(() => (window as unknown as BenchWindow).__bench.result!);
    return { ...r, delivery: r.downAt - sent };
  });
}

/**
 * Types `text` into the focused `field` in one input (as a keyboard's suggestion or a paste puts it)
 * and answers the time from that input's time stamp to the frame painted once `ready` holds.
 */
export async function typeInto(
  page: Page,
  field: Locator,
  text: string,
  ready: Cond[],
  { limit = 20_000, what = 'the field' }: { limit?: number; what?: string } = {},
): Promise<Tapped> {
  await field.focus();
  await field.evaluate(ARM, { ready, early: null, limit, quietMs: 12_000, x: 0, y: 0, what, event: 'input' });
  return aroundInput(page, async () => {
    const sent = Date.now();
    await page.keyboard.insertText(text);
    const r = await page.evaluate(() => (window as unknown as BenchWindow).__bench.result!);
    return { ...r, delivery: r.downAt - sent };
  });
}

export interface Scrolled {
  fps: number;
  longCount: number;
  longest: number;
  /** the rows drawn once the scrolling ended */
  rows: number;
  /** whether the list was at its end with `last` drawn (and `until` rows) when the flicks stopped */
  reached: boolean;
  ms: number;
}

/** Marks the scrolling element around the rows that `rows` matches, and answers where a finger goes. */
async function scroller(page: Page, rows: string) {
  const box = await page.evaluate((sel) => {
    const first = document.querySelector(sel);
    let el = first?.parentElement ?? null;
    while (el) {
      const s = getComputedStyle(el);
      if (/(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight) break;
      el = el.parentElement;
    }
    if (!el) return null;
    document
      .querySelectorAll('[data-bench-scroller]')
      .forEach((e) => e.removeAttribute('data-bench-scroller'));
    el.setAttribute('data-bench-scroller', '');
    const r = el.getBoundingClientRect();
    return { x: r.x + r.width / 2, top: r.y, height: r.height };
  }, rows);
  if (!box) throw new Error(`no scrolling list holds ${rows}`);
  return box;
}

const rowsAndEnd = (page: Page, rows: string, last: string | null = null) =>
  page.evaluate(
    ([sel, lastSel]) => {
      const el = document.querySelector('[data-bench-scroller]');
      // How far the list is from its top: a list anchored at its bottom (column-reverse, a chat's
      // history) counts its scroll place from 0 at the bottom, negative upwards.
      const room = el ? el.scrollHeight - el.clientHeight : 0;
      const reverse = !!el && getComputedStyle(el).flexDirection === 'column-reverse';
      const fromTop = el ? (reverse ? room + el.scrollTop : el.scrollTop) : 0;
      return {
        atEnd: !!el && fromTop >= room - 4,
        atStart: !!el && fromTop <= 4,
        rows: document.querySelectorAll(sel).length,
        last: !lastSel || !!document.querySelector(lastSel),
      };
    },
    [rows, last] as const,
  );

/**
 * Loads a paged list's pages until it holds `until` rows, by setting its scroll place to its end (not
 * measured, the CPU not slowed meanwhile), then puts it three screens above its end.
 */
export async function fillList(page: Page, cdp: CDPSession, rows: string, until: number, rate: number) {
  await scroller(page, rows);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  try {
    const deadline = Date.now() + 20_000;
    let n = (await rowsAndEnd(page, rows)).rows;
    while (n < until && Date.now() < deadline) {
      await page.evaluate(() => {
        const el = document.querySelector('[data-bench-scroller]')!;
        el.scrollTop = el.scrollHeight;
      });
      const more = Date.now() + 3000;
      let now = n;
      while (now === n && Date.now() < more) {
        await page.waitForTimeout(50);
        now = (await rowsAndEnd(page, rows)).rows;
      }
      if (now === n) break;
      n = now;
    }
    await page.evaluate(() => {
      const el = document.querySelector('[data-bench-scroller]')!;
      el.scrollTop = Math.max(0, el.scrollHeight - 4 * el.clientHeight);
    });
    return n;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
}

/**
 * A finger flicks the list whose rows `rows` matches, again and again (a quick drag of four moves,
 * lifted, the list coasting), for `forMs` or until the list is at its end holding `until` rows and the
 * row `last` matches (a windowed list holds only the rows near the screen: its last row is drawn once
 * it is scrolled near); answers the frames drawn a second meanwhile (counted by requestAnimationFrame)
 * and the long tasks. The finger moves up and the list towards its end, or with `back` the finger
 * moves down and the list towards its start (a chat's history, whose older pages load at its top):
 * then "at its end" is at its top.
 */
export async function flick(
  page: Page,
  cdp: CDPSession,
  rows: string,
  {
    forMs = 3000,
    until = Infinity,
    last = null,
    back = false,
  }: { forMs?: number; until?: number; last?: string | null; back?: boolean } = {},
): Promise<Scrolled> {
  const box = await scroller(page, rows);
  return aroundInput(page, async () => {
    await page.evaluate(() => {
      const b = (window as unknown as BenchWindow).__bench;
      b.frames = 0;
      b.scrolling = true;
      b.scrollStart = performance.now();
      const count = () => {
        if (!b.scrolling) return;
        b.frames! += 1;
        requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
    });
    const start = Date.now();
    let s = await rowsAndEnd(page, rows, last);
    const reached = () => (back ? s.atStart : s.atEnd) && s.rows >= until && s.last;
    const step = box.height * (back ? 0.18 : -0.18);
    while (Date.now() - start < forMs && !reached()) {
      let y = box.top + box.height * (back ? 0.15 : 0.85);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x, y }] });
      for (let i = 0; i < 4; i++) {
        y += step;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(250);
      s = await rowsAndEnd(page, rows, last);
    }
    const r = await page.evaluate(async () => {
      const b = (window as unknown as BenchWindow).__bench;
      b.scrolling = false;
      const end = performance.now();
      await new Promise((r) => setTimeout(r, 120));
      const tasks = b.long.filter((l) => l.start + l.duration >= b.scrollStart! && l.start <= end);
      return {
        frames: b.frames!,
        ms: end - b.scrollStart!,
        longCount: tasks.length,
        longest: tasks.reduce((m, l) => Math.max(m, l.duration), 0),
      };
    });
    return {
      fps: (r.frames * 1000) / r.ms,
      longCount: r.longCount,
      longest: r.longest,
      rows: s.rows,
      reached: reached(),
      ms: r.ms,
    };
  });
}
