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
});
