// The two waits on the page's frames that everything holding work back for a frame shares: until the
// next frame has been painted, and until the page is idle after it. A frame's callbacks run before it
// is drawn; the task after them comes once it has been. Without frames at all (a worker, the tests'
// Node) the frame is one task.

/** Stops a wait: what it would have called is never called. */
export type Cancel = () => void;

type Timer = ReturnType<typeof setTimeout>;

const hasFrames = () => typeof requestAnimationFrame === 'function';

/** What one wait holds until it ends: stopped, none of it calls back; `go` runs the wait's work once. */
function holding(run: () => void) {
  const held: { frame?: number; idle?: number; task?: Timer; limit?: Timer } = {};
  let pending = true;
  const stop: Cancel = () => {
    pending = false;
    // a frame or idle period that comes all the same finds nothing pending
    if (held.frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(held.frame);
    if (held.idle !== undefined && typeof cancelIdleCallback === 'function') cancelIdleCallback(held.idle);
    clearTimeout(held.task);
    clearTimeout(held.limit);
  };
  const go = () => {
    if (!pending) return;
    stop();
    run();
  };
  return { held, stop, go };
}

/**
 * Calls `run` once the next frame has been painted. A hidden page draws no frames: with `limitMs`,
 * `run` comes after that long at the latest.
 */
export function afterFrame(run: () => void, limitMs?: number): Cancel {
  const { held, stop, go } = holding(run);
  if (!hasFrames()) {
    held.task = setTimeout(go, 0);
    return stop;
  }
  held.frame = requestAnimationFrame(() => (held.task = setTimeout(go, 0)));
  if (limitMs !== undefined) held.limit = setTimeout(go, limitMs);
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
  const { held, stop, go } = holding(run);
  const afterPaint = () => {
    if (typeof requestIdleCallback === 'function') held.idle = requestIdleCallback(go, { timeout: idleLimitMs });
    else held.task = setTimeout(go, 0);
  };
  if (hasFrames()) held.frame = requestAnimationFrame(afterPaint);
  else held.task = setTimeout(afterPaint, 0);
  if (limitMs !== undefined) held.limit = setTimeout(go, limitMs);
  return stop;
}
