import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, NO_FRAME_MS } from './frames';

/** A browser whose frames and tasks the test runs by hand. */
function browser({ postTask }: { postTask: boolean }) {
  const frames: (() => void)[] = [];
  const tasks: (() => void)[] = [];
  // push returns the new length, so the first handle is 1; afterNextFrame takes a handle of 0 to
  // mean that no frame is pending.
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
  // Cancelling does nothing here, so a cancelled callback still runs at the next frame() and the
  // step is held back by the done flag alone.
  vi.stubGlobal('cancelAnimationFrame', () => {});
  vi.stubGlobal(
    'scheduler',
    postTask
      ? {
          postTask: (task: () => void, options: { priority: string }) => {
            expect(options.priority).toBe('user-blocking');
            tasks.push(task);
            return Promise.resolve();
          },
        }
      : undefined,
  );
  return {
    /** the next frame's animation frame callbacks */
    frame: () => frames.splice(0).forEach((cb) => cb()),
    /** the tasks posted so far */
    tasks: () => tasks.splice(0).forEach((task) => task()),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('afterNextFrame', () => {
  it('runs the step in a task the browser puts first, after the frame, never in its callbacks', () => {
    const b = browser({ postTask: true });
    const step = vi.fn();
    afterNextFrame(step);
    b.tasks();
    expect(step).not.toHaveBeenCalled();
    b.frame();
    expect(step).not.toHaveBeenCalled();
    b.tasks();
    expect(step).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before its frame', false],
    ['after its frame, before its task', true],
  ])('cancelled %s, runs nothing', (_when, framed) => {
    const b = browser({ postTask: true });
    const step = vi.fn();
    const cancel = afterNextFrame(step);
    if (framed) b.frame();
    cancel();
    b.frame();
    b.tasks();
    expect(step).not.toHaveBeenCalled();
  });

  it('with no frame (a page in the background) runs the step once after the time limit', () => {
    vi.useFakeTimers();
    const b = browser({ postTask: true });
    const step = vi.fn();
    afterNextFrame(step);
    // At 250 ms the timer runs the step; the late frame still posts its task, which finds done set
    // and returns.
    vi.advanceTimersByTime(NO_FRAME_MS);
    b.frame();
    b.tasks();
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('without a task scheduler, runs the step in the task after the frame', async () => {
    const b = browser({ postTask: false });
    const step = vi.fn();
    afterNextFrame(step);
    b.frame();
    expect(step).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(step).toHaveBeenCalledTimes(1));
  });
});
