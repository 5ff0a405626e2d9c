// Waiting for the page to come to rest, instead of sleeping for a guess of how long it takes.
import type { Locator, Page } from '@playwright/test';

/**
 * Resolves once every finite animation and transition in the page has finished (screen and sheet
 * transitions, fades), and one more frame has been drawn. Endless ones (spinners) are left running.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let round = 0; round < 10; round++) {
      const running = document
        .getAnimations()
        .filter((a) => a.playState !== 'finished' && a.effect?.getComputedTiming().endTime !== Infinity);
      if (running.length === 0) break;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  });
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
