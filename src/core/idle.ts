// When work that the first screen does not need may start: code of later screens, the hub client,
// the local database engine. The first screen is settled once the sign-in start has drawn its
// outcome (the number step, the member's home, or a failed start with its retry); after that,
// work waits for a moment the browser has nothing else to do.

import { afterFrame, idleAfterFrame } from './frames';

let settle: (() => void) | null = null;
let settled: Promise<void> = Promise.resolve();
// The first screen's outcome painted: one frame after it settled (its outcome goes on screen in the
// frame after the change; the frame after that one starts once it is painted). Shared by all waiters.
let painted: Promise<void> = Promise.resolve();

// a hidden page draws no frames
const FRAME_LIMIT_MS = 1000;

const framePainted = (): Promise<void> => new Promise((resolve) => afterFrame(resolve, FRAME_LIMIT_MS));

/**
 * Resolves once the next frame has been drawn (in the task after it); after a second at the
 * latest, as a hidden page draws no frames; at once without frames at all (tests).
 */
export function afterDrawn(): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined') return Promise.resolve();
  return framePainted();
}

/** How long anything waits for the first screen at most (a start that never ends). */
export const FIRST_SCREEN_LIMIT_MS = 15_000;

/**
 * From now on, `afterFirstScreen` waits for `firstScreenSettled`. The app's entry arms it once;
 * without it (tests of parts) nothing waits.
 */
export function armFirstScreen(): void {
  if (settle) return;
  settled = new Promise<void>((resolve) => {
    const timer = setTimeout(done, FIRST_SCREEN_LIMIT_MS);
    (timer as { unref?: () => void }).unref?.();
    function done() {
      clearTimeout(timer);
      resolve();
    }
    settle = done;
  });
  painted = settled.then(framePainted);
}

/** The first screen has drawn its outcome. */
export function firstScreenSettled(): void {
  settle?.();
}

/**
 * Resolves at a moment the page is idle, after the next frame has been drawn; at the latest after
 * `timeoutMs` (a hidden page draws no frames).
 */
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => idleAfterFrame(resolve, timeoutMs, timeoutMs));
}

/** Resolves once the first screen has settled and the page is idle; at once when nothing armed the wait. */
export async function afterFirstScreen(): Promise<void> {
  if (!settle) return;
  await painted;
  await whenIdle();
}
