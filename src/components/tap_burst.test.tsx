import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent } from '@testing-library/react';
import { endBurst, resetTaps, watchTaps } from './tap_burst';

describe('the rest of a burst of taps', () => {
  const reached = vi.fn();
  let button: HTMLButtonElement;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 0, 0));
    resetTaps();
    watchTaps();
    reached.mockReset();
    button = document.createElement('button');
    button.addEventListener('click', reached);
    document.body.append(button);
  });
  afterEach(() => vi.useRealTimers());

  const tap = (ms: number, x = 100, y = 200) => {
    vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 0, ms));
    fireEvent.click(button, { clientX: x, clientY: y });
  };

  it.each([
    ['taps that continue the burst on its spot reach nothing', [40, 80, 120], 100, 0],
    ['a tap after a quiet gap goes through', [400], 100, 1],
    ['a tap on another spot goes through', [40], 300, 1],
  ])('%s', (_name, later, x, passed) => {
    tap(0);
    endBurst();
    reached.mockReset();
    for (const ms of later) tap(ms, x);
    expect(reached).toHaveBeenCalledTimes(passed);
  });

  it('without a recent tap nothing is swallowed', () => {
    tap(0);
    vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 2, 0));
    endBurst();
    reached.mockReset();
    tap(2040);
    expect(reached).toHaveBeenCalledTimes(1);
  });

  describe('what opens over the app during the burst', () => {
    const inside = vi.fn();
    const sheet = (shown: boolean) => {
      const layer = document.createElement('div');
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
      const existing = before === 'none' ? null : sheet(before === 'shown');
      tapOn(button, 0);
      const { layer, action } = existing ?? sheet(true);
      layer.style.display = '';
      for (const ms of later) tapOn(action, ms);
      expect(inside).toHaveBeenCalledTimes(reached);
    });
  });
});
