// Waiting for the browser: until a frame has been painted, or until the main thread is idle. Each has a
// time limit, so that a page in the background (no frames, no idle moments) still gets there.

/** A step waits this long at most for a frame (a page in the background draws none). */
export const NO_FRAME_MS = 250;
/** An idle moment is waited for at most this long. */
export const IDLE_TIMEOUT_MS = 1000;

/** The browser's task scheduler, where it has one (`scheduler.postTask`). */
interface PostTask {
  postTask?: (task: () => void, options: { priority: 'user-blocking' }) => Promise<unknown>;
}

/** Runs `step` in the task after the next frame has been painted (or after NO_FRAME_MS); gives a cancel. */
export function afterNextFrame(step: () => void, noFrameMs = NO_FRAME_MS): () => void {
  let done = false;
  let frame = 0;
  const channel = typeof MessageChannel === 'function' ? new MessageChannel() : null;
  const stop = () => {
    done = true;
    clearTimeout(timer);
    if (frame) cancelAnimationFrame(frame);
    channel?.port1.close();
  };
  const run = () => {
    if (done) return;
    stop();
    step();
  };
  const timer = setTimeout(run, noFrameMs);
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = 0;
      // The task after the frame's callbacks: after this frame is painted. Where the browser can tell
      // it apart, a task the person is waiting for: a posted message or a timer waited behind the page's
      // other tasks and frames for 20-70 ms after a tap, slowed 4x.
      const tasks = (globalThis as { scheduler?: PostTask }).scheduler;
      if (typeof tasks?.postTask === 'function') void tasks.postTask(run, { priority: 'user-blocking' });
      else if (channel) {
        channel.port1.onmessage = run;
        channel.port2.postMessage(null);
      } else setTimeout(run, 0);
    });
  }
  return stop;
}

/** Runs `fn` once the main thread is idle (within `timeoutMs`); gives a cancel. */
export function whenIdle(fn: () => void, timeoutMs = IDLE_TIMEOUT_MS): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  // Safari's WebView has no idle callbacks: a short pause between tasks instead.
  const t = setTimeout(fn, 50);
  return () => clearTimeout(t);
}

/**
 * Runs `fn` once the next frame has been painted and the main thread is idle after it: for work that
 * must not hold up what that frame and the ones right after it draw. Gives a cancel.
 */
export function afterFrameWhenIdle(fn: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  const cancelFrame = afterNextFrame(() => {
    cancelIdle = whenIdle(fn);
  });
  return () => {
    cancelFrame();
    cancelIdle?.();
  };
}
