/*
 * Drives the shared Toast with fake timers to check its show and fade times and how a newer
 * message takes over, then renders ToastHost to check what is drawn. Toast keeps its state in the
 * module, so each test has to leave it empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Toast, ToastHost } from './toast';

describe('Toast timing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Comes before the real timers return, so the pending timeout is cleared on the fake clock
    // that made it.
    Toast.reset();
    vi.useRealTimers();
  });

  it('shows at once, fades after 1200 ms and is gone 1600 ms after the call', () => {
    Toast.toast('保存成功');
    expect(Toast.current()).toEqual({ message: '保存成功', shown: true });
    vi.advanceTimersByTime(1199);
    expect(Toast.current()?.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(Toast.current()).toEqual({ message: '保存成功', shown: false });
    vi.advanceTimersByTime(399);
    expect(Toast.current()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(Toast.current()).toBeNull();
  });

  it.each([
    ['while the first is fully shown', 800],
    ['while the first fades out', 1300],
  ])('a second message %s keeps its own 1200 ms', (_when, at) => {
    Toast.toast('first');
    vi.advanceTimersByTime(at);
    Toast.toast('second');
    expect(Toast.current()).toEqual({ message: 'second', shown: true });
    // The first message's timer would have ended here; it must not touch the newer message.
    vi.advanceTimersByTime(1199);
    // With the second call at 1300 ms, the first message's removal was due at 1600, well inside
    // this wait to 2499.
    expect(Toast.current()).toEqual({ message: 'second', shown: true });
    vi.advanceTimersByTime(1 + 400);
    expect(Toast.current()).toBeNull();
  });

  it('is drawn two fifths down the screen, with its message', () => {
    render(<ToastHost />);
    expect(screen.queryByRole('status')).toBeNull();
    act(() => Toast.toast('保存成功'));
    const layer = screen.getByRole('status');
    expect(layer).toHaveTextContent('保存成功');
    // buildToastPosition(100) gives 100 × 2 / 5 = 40, used as a percentage.
    expect(layer.style.top).toBe('40%');
  });
});
