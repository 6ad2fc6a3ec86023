/*
 * Drives the tap watcher with clicks at chosen times and places, and counts how many get past its
 * capture listener to a control. Only `Date` is faked, so a test sets the clock before each click,
 * while event stamps and `performance.now()` stay on the real clock. A first tap at 0 ms starts a
 * burst; the test then ends it, swaps the control or opens a sheet, and later taps show whether
 * the burst still holds. The later groups never call `endBurst`: there the watcher has to notice
 * the change by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent } from '@testing-library/react';
import { endBurst, resetTaps, watchTaps } from './tap_burst';

describe('the rest of a burst of taps', () => {
  const reached = vi.fn();
  let button: HTMLButtonElement;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 0, 0));
    // The watcher's state outlives a test and the clock goes back to 9:00:00.000 each time, so an
    // earlier test's last tap would otherwise count as recent. The window listener is installed
    // once and stays.
    resetTaps();
    watchTaps();
    reached.mockReset();
    button = document.createElement('button');
    button.addEventListener('click', reached);
    // There is no `.nav-stack` in these tests, so the watcher counts this button as something open
    // over the app. It is in the document before the first tap, so it is among what was open when
    // the burst began and takes its taps.
    document.body.append(button);
  });
  afterEach(() => vi.useRealTimers());

  const tap = (ms: number, x = 100, y = 200) => {
    vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 0, ms));
    fireEvent.click(button, { clientX: x, clientY: y });
  };

  // The pauses of 40 ms are under the 300 ms gap, and 400 ms is over it. A tap at x 300 is 200 px
  // from the first, beyond the 24 px a burst allows.
  it.each([
    ['taps that continue the burst on its spot reach nothing', [40, 80, 120], 100, 0],
    ['a tap after a quiet gap goes through', [400], 100, 1],
    ['a tap on another spot goes through', [40], 300, 1],
  ])('%s', (_name, later, x, passed) => {
    // This tap reaches the button and starts the burst, so the spy is cleared afterwards to count
    // the later taps alone.
    tap(0);
    endBurst();
    reached.mockReset();
    for (const ms of later) tap(ms, x);
    expect(reached).toHaveBeenCalledTimes(passed);
  });

  it('without a recent tap nothing is swallowed', () => {
    tap(0);
    vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 2, 0));
    // The burst is still marked as ended here, but a tap 2040 ms after the last one starts a new
    // burst, which the mark does not cover.
    endBurst();
    reached.mockReset();
    tap(2040);
    expect(reached).toHaveBeenCalledTimes(1);
  });

  /** A tap the finger made at `madeAt`, which the page gets to only at `handledAt` (a busy phone). */
  const lateTap = (el: Element, madeAt: number, handledAt: number) => {
    vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 0, handledAt));
    const e = new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 100, clientY: 200 });
    // An own property shadows the event's read-only stamp. Setting it back by the wait lets the
    // watcher recover the moment of the tap: made at 40 and handled at 1000, it waited 960, and
    // 1000 - 960 gives 40.
    Object.defineProperty(e, 'timeStamp', { value: performance.now() - (handledAt - madeAt) });
    el.dispatchEvent(e);
  };

  // The gap is measured between the times the taps were made. Those made at 40, 80 and 120 are 40
  // ms apart though handled 500 ms apart, so they continue the burst; one made at 500 is 500 ms
  // after the first and starts its own.
  it.each([
    // when the burst was ended, then taps as [made, handled]: how many reach the button
    [
      'taps of the burst that a busy page gets to after it ended reach nothing',
      900,
      [
        [40, 1000],
        [80, 1010],
      ],
      0,
    ],
    ['a tap after a quiet gap goes through however late it is handled', 900, [[500, 1000]], 1],
    [
      'taps handled far apart but made close together are one burst',
      900,
      [
        [40, 1000],
        [80, 1500],
        [120, 2000],
      ],
      0,
    ],
    [
      'a burst that was not ended lets its taps through',
      null,
      [
        [40, 1000],
        [80, 1010],
      ],
      2,
    ],
  ] as const)('%s', (_name, endedAt, later, passed) => {
    tap(0);
    if (endedAt !== null) {
      vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 0, endedAt));
      endBurst();
    }
    reached.mockReset();
    for (const [made, handled] of later) lateTap(button, made, handled);
    expect(reached).toHaveBeenCalledTimes(passed);
  });

  describe('a control that takes another’s place under the finger', () => {
    const second = vi.fn();
    beforeEach(() => second.mockReset());
    afterEach(() => {
      // `children` is a live list, so it is copied first; removing elements while walking it would
      // skip some.
      for (const el of [...document.body.children]) el.remove();
    });
    /** A page holding "发送", which gives way to "更多" in the same place when tapped. */
    const page = () => {
      const el = document.createElement('div');
      el.className = 'nav-page';
      const send = document.createElement('button');
      const more = document.createElement('button');
      more.addEventListener('click', second);
      send.addEventListener('click', () => send.replaceWith(more));
      el.append(send);
      document.body.append(el);
      return { el, send, more };
    };
    const tapOn = (el: Element, ms: number) => {
      vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 0, ms));
      fireEvent.click(el, { clientX: 100, clientY: 200 });
    };

    it.each([
      ['takes none of the burst’s taps', [40, 80], 0],
      ['takes a tap after a quiet gap', [400], 1],
    ])('%s', (_name, later, passed) => {
      const { send, more } = page();
      // The tap takes `send` out of the document. The tap at 40 ms then finds the burst's first
      // target gone and `more` in the same page, so it is swallowed; one at 400 ms starts a new
      // burst on `more`.
      tapOn(send, 0);
      expect(send.isConnected).toBe(false);
      for (const ms of later) tapOn(more, ms);
      expect(second).toHaveBeenCalledTimes(passed);
    });

    it('a control of another page (the one a closed page uncovers) takes its taps', () => {
      const { el, send } = page();
      const beneath = document.createElement('div');
      beneath.className = 'nav-page';
      const back = document.createElement('button');
      back.addEventListener('click', second);
      beneath.append(back);
      // The page beneath must be in the document before the first tap, or it would count as opened
      // by the burst. As it is, `back` lies in a different page from the burst's first target and
      // keeps its taps.
      document.body.prepend(beneath);
      send.addEventListener('click', () => el.remove());
      tapOn(send, 0);
      tapOn(back, 40);
      expect(second).toHaveBeenCalledTimes(1);
    });
  });

  describe('what opens over the app during the burst', () => {
    const inside = vi.fn();
    const sheet = (shown: boolean) => {
      const layer = document.createElement('div');
      // An inline `display: none` is one of the signs by which the watcher leaves a closed sheet
      // out of what is open.
      if (!shown) layer.style.display = 'none';
      const action = document.createElement('button');
      action.addEventListener('click', inside);
      layer.append(action);
      document.body.append(layer);
      return { layer, action };
    };
    const tapOn = (el: Element, ms: number) => {
      vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 0, ms));
      fireEvent.click(el, { clientX: 100, clientY: 200 });
    };
    beforeEach(() => inside.mockReset());
    afterEach(() => {
      for (const el of [...document.body.children]) el.remove();
    });

    it.each([
      // how the sheet stands when the burst begins, the taps after the opening one, how many reach it
      ['a sheet opened by the burst takes none of its taps', 'none', [40, 80], 0],
      ['a closed sheet shown again by the burst takes none of its taps', 'hidden', [40, 80], 0],
      ['a tap after a quiet gap reaches the opened sheet', 'none', [400], 1],
      ['a sheet open when the burst began takes its taps', 'shown', [40, 80], 2],
    ] as const)('%s', (_name, before, later, reached) => {
      // `reached` is the expected count here and hides the outer spy of that name. A sheet that
      // exists beforehand is built before the opening tap, because that tap records what is open.
      const existing = before === 'none' ? null : sheet(before === 'shown');
      tapOn(button, 0);
      // In the "none" rows the sheet is built only now, after the record was made, so the burst
      // counts it as newly opened. Clearing `display` does the same for the hidden one and changes
      // nothing for the others.
      const { layer, action } = existing ?? sheet(true);
      layer.style.display = '';
      for (const ms of later) tapOn(action, ms);
      expect(inside).toHaveBeenCalledTimes(reached);
    });
  });
});
