/*
 * Drives the video player in and out of full screen and then closes it, with a fake wake lock
 * recording the calls and a getter over a shared variable standing in for
 * `document.fullscreenElement`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { FakeWakeLock, setWakeLockPort } from '@/platform/wake_lock';
import { renderPage } from '@/test/kit';
import { VideoPlayerPage } from './video';

let lock: FakeWakeLock;
let fullScreen: Element | null = null;

beforeEach(() => {
  lock = new FakeWakeLock();
  setWakeLockPort(lock);
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => fullScreen });
});
afterEach(() => {
  setWakeLockPort(null);
  fullScreen = null;
  delete (document as { fullscreenElement?: unknown }).fullscreenElement;
});

const turn = (el: Element | null) =>
  act(() => {
    // Set before the event goes out: the player's listener compares `document.fullscreenElement`
    // with its video while the event is being dispatched.
    fullScreen = el;
    document.dispatchEvent(new Event('fullscreenchange'));
  });

describe('the video player and the screen', () => {
  it('keeps the screen on in full screen only, and lets go when the player closes', async () => {
    const page = renderPage(() => <VideoPlayerPage url="/v/clip.mp4" />);
    const video = screen.getByTestId('VideoPlayerPage').querySelector('video')!;
    expect(lock.awake).toBe(false);
    await turn(video);
    expect(lock.awake).toBe(true);
    await turn(null);
    expect(lock.awake).toBe(false);
    await turn(video);
    // Two calls, one per entry; the lock stays held here so that closing has something to release.
    expect([lock.awake, lock.calls.filter((c) => c === 'keepAwake').length]).toEqual([true, 2]);
    page.close();
    expect(lock.awake).toBe(false);
  });
});
