// The two waits on the page's frames that everything holding work back for a frame shares: until the
// next frame has been painted, and until the page is idle after it. A frame's callbacks run before it
// is drawn; the task after them comes once it has been. Without frames at all (a worker, the tests'
// Node) the frame is one task.

/** Stops a wait: what it would have called is never called. */
export type Cancel = () => void;

type Timer = ReturnType<typeof setTimeout>;

const hasFrames = () => typeof requestAnimationFrame === 'function';

/**
 * Calls `run` once the next frame has been painted. A hidden page draws no frames: with `limitMs`,
 * `run` comes after that long at the latest.
 */
export function afterFrame(run: () => void, limitMs?: number): Cancel {
  let pending = true;
  let frame: number | undefined;
  let task: Timer | undefined;
  let limit: Timer | undefined;
  const stop = () => {
    pending = false;
    // a frame that comes all the same finds nothing pending
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    clearTimeout(task);
    clearTimeout(limit);
  };
  const go = () => {
    if (!pending) return;
    stop();
    run();
  };
  if (!hasFrames()) {
    task = setTimeout(go, 0);
    return stop;
  }
  frame = requestAnimationFrame(() => {
    frame = undefined;
    task = setTimeout(go, 0);
  });
  if (limitMs !== undefined) limit = setTimeout(go, limitMs);
  return stop;
}

/**
 * Calls `run` at the page's first idle moment after the next frame has been painted, so that the work
 * holds up neither that frame nor the ones right after it. The idle callback is asked for from the
 * frame's own callback, for the idle period that follows its paint: asked for later, from a task, it
 * can miss that period and wait for its limit. `idleLimitMs` bounds the wait for the idle moment once
 * the frame is drawn; `limitMs`, when given, the whole wait (a hidden page draws no frames). A browser
 * without idle callbacks runs it in the task after the frame.
 */
export function idleAfterFrame(run: () => void, idleLimitMs: number, limitMs?: number): Cancel {
  let pending = true;
  let frame: number | undefined;
  let idle: number | undefined;
  let task: Timer | undefined;
  let limit: Timer | undefined;
  const stop = () => {
    pending = false;
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (idle !== undefined && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    clearTimeout(task);
    clearTimeout(limit);
  };
  const go = () => {
    if (!pending) return;
    stop();
    run();
  };
  const afterPaint = () => {
    frame = undefined;
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(go, { timeout: idleLimitMs });
    else task = setTimeout(go, 0);
  };
  if (hasFrames()) frame = requestAnimationFrame(afterPaint);
  else task = setTimeout(afterPaint, 0);
  if (limitMs !== undefined) limit = setTimeout(go, limitMs);
  return stop;
}
