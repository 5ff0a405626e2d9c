// Waiting for the page to come to rest, instead of sleeping for a guess of how long it takes.
import type { Locator, Page } from '@playwright/test';

/**
 * Resolves once every finite animation and transition in the page has finished (screen and sheet
 * transitions, fades), the fonts are in, and one more frame has been drawn. Endless ones (spinners)
 * and paused ones are left alone. It waits at most five seconds: it only steadies a picture, and an
 * animation that never ends must not hang the test; what is still running then is printed.
 */
export async function settled(page: Page): Promise<void> {
  const left = await page.evaluate(async () => {
    const moving = () => document.getAnimations().filter((a) => (a.playState === 'running' || a.pending) && a.playbackRate !== 0 && a.effect?.getComputedTiming().endTime !== Infinity);
    // A timer of the animation clock itself: the page's timers may be a test's fake clock.
    const deadline = document.documentElement.animate([], { duration: 5000 });
    // Cancelled below, which rejects its promise: that must not reach the page as an error.
    const late = deadline.finished.then(
      () => 'late' as const,
      () => 'late' as const,
    );
    await document.fonts.ready;
    for (let round = 0; round < 10; round++) {
      const running = moving().filter((a) => a !== deadline);
      if (running.length === 0) break;
      const all = Promise.all(running.map((a) => a.finished.catch(() => undefined)));
      if ((await Promise.race([all, late])) === 'late') break;
    }
    deadline.cancel();
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    return moving().map((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      const name = (a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty ?? a.id;
      return `${name || 'animation'} on ${target?.tagName.toLowerCase()}.${target?.className} ${a.playState} at ${a.currentTime}`;
    });
  });
  if (left.length > 0) console.log(`still moving after 5 s: ${left.join('; ')}`);
}

/**
 * Taps a wheel option and resolves once the column has come to rest on it and told the page so
 * (its ionChange), which is when the screen takes the new value.
 */
export async function pickOnWheel(option: Locator): Promise<void> {
  const value = await option.evaluate((el) => (el as HTMLElement & { value: unknown }).value);
  const column = option.locator('xpath=ancestor::ion-picker-column');
  const already = await column.evaluate((el, v) => {
    const col = el as HTMLElement & { value: unknown };
    if (col.value === v) return true;
    (window as unknown as { __wheelRest?: Promise<void> }).__wheelRest = new Promise<void>((resolve) => {
      const done = (e: Event) => {
        if ((e as CustomEvent<{ value: unknown }>).detail.value !== v) return;
        col.removeEventListener('ionChange', done);
        resolve();
      };
      col.addEventListener('ionChange', done);
    });
    return false;
  }, value);
  await option.click();
  if (!already) await column.evaluate(() => (window as unknown as { __wheelRest?: Promise<void> }).__wheelRest);
}

/** A request that the test holds until it lets it go, so the page can be seen while it waits. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}
