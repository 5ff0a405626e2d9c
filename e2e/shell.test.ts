// The shell in Chromium: direction, font, the busy indicator's motion and its cost once gone.
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { relayOf } from '../server/push';
import { settled } from './settled';
import { dotHeights, dotKeyframes } from '../src/common/loader_motion';

// Counts every animation frame the page asks for.
const COUNT_FRAMES = () => {
  const w = window as unknown as { __frames: number };
  w.__frames = 0;
  const orig = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb: FrameRequestCallback) => {
    w.__frames++;
    return orig(cb);
  };
};

/** Holds the server's settings reply so the sign-in screen stays on its busy view. */
async function holdSettings(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route('**/APIserver/api/members*', (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  return async () => {
    released = true;
    for (const r of held.splice(0)) await r.continue();
  };
}

/** The frames the page asks for in a window of `ms` (a measurement over time, not a wait for something). */
function framesDuring(page: Page, ms: number): Promise<number> {
  return page.evaluate(
    (ms) =>
      new Promise<number>((resolve) => {
        const w = window as unknown as { __frames: number };
        const before = w.__frames;
        setTimeout(() => resolve(w.__frames - before), ms);
      }),
    ms,
  );
}

interface Sample {
  t: number;
  hs: number[];
}

/** Reads the clock and the dots' offsets on every frame for `ms`. */
function sampleDots(page: Page, ms: number): Promise<Sample[]> {
  return page.evaluate(
    (ms) =>
      new Promise<Sample[]>((resolve) => {
        const out: Sample[] = [];
        const row = document.querySelector<HTMLElement>('.color-loader-4')!;
        const dots = [...row.querySelectorAll<HTMLElement>('.loader-dot')];
        const end = performance.now() + ms;
        // the place in the cycle, from the clock the three dots share
        const clock = dots[0].getAnimations()[0];
        const cycle = Number(clock.effect!.getTiming().duration);
        // A timer-driven reader: it takes no animation frames of its own.
        const read = () => {
          out.push({
            t: (Number(clock.currentTime) % cycle) / cycle,
            hs: dots.map((d) => -new DOMMatrixReadOnly(getComputedStyle(d).transform).m42),
          });
          if (performance.now() < end) setTimeout(read, 4);
          else resolve(out);
        };
        read();
      }),
    ms,
  );
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(COUNT_FRAMES);
});

test('busy view: right to left in the bundled Yekan font, whatever the browser language', async ({ page, server }) => {
  const release = await holdSettings(page);
  const fontFiles: number[] = [];
  page.on('response', (r) => {
    if (/\.woff2($|\?)/.test(r.url())) fontFiles.push(r.status());
  });
  await page.goto(server.url + '/');
  const busy = page.getByTestId('busy-view');
  await expect(busy).toBeVisible();
  await expect(busy.getByText('شبکه سراسری اعلام بار')).toBeVisible();
  await expect(busy.getByText('نسخه:2.1.0')).toBeVisible();

  expect(await page.evaluate(() => navigator.language)).toBe('en-US');
  expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang, document.title])).toEqual(['rtl', 'fa', 'کلوو']);
  expect(await busy.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');

  await page.evaluate(() => document.fonts.ready);
  const title = busy.getByText('شبکه سراسری اعلام بار');
  expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Yekan"?,/);
  expect(await page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Yekan').map((f) => f.status))).toContain('loaded');
  expect(await page.evaluate(() => document.fonts.check('20px Yekan', 'شبکه'))).toBe(true);
  expect(fontFiles).toContain(200);

  // Red rightmost, then green, then blue; 10 wide with 8 between.
  const dots = await page
    .locator('.loader-dot-shape')
    .evaluateAll((els) => els.map((e) => ({ x: e.getBoundingClientRect().left, w: e.getBoundingClientRect().width, c: getComputedStyle(e).backgroundColor })));
  expect(dots.map((d) => d.c)).toEqual(['rgb(255, 82, 82)', 'rgb(76, 175, 80)', 'rgb(68, 138, 255)']);
  expect(dots[0].x).toBeGreaterThan(dots[1].x);
  expect(dots[1].x).toBeGreaterThan(dots[2].x);
  expect(dots[0].x - dots[1].x).toBeCloseTo(18, 0);
  expect(dots.every((d) => d.w === 10)).toBe(true);

  await page.screenshot({ path: 'test-results/shell-busy.png' });
  await release();
});

test('the dots rise one after another, red first, 15 up, and rest at both ends of the cycle', async ({ page, server }) => {
  const release = await holdSettings(page);
  await page.goto(server.url + '/');
  await expect(page.getByTestId('busy-view')).toBeVisible();
  const samples = await sampleDots(page, 2200);
  expect(samples.length).toBeGreaterThan(100);

  const peaks = [0, 1, 2].map((i) => samples.reduce((best, s) => (s.hs[i] > best.hs[i] ? s : best), samples[0]));
  for (let i = 0; i < 3; i++) {
    expect(peaks[i].hs[i]).toBeGreaterThan(13.5);
    expect(peaks[i].hs[i]).toBeLessThanOrEqual(15.001);
  }
  // Peaks 0.1 of the 1 s cycle apart, red first (one frame of slack either way).
  expect(peaks[1].t - peaks[0].t).toBeGreaterThan(0.1 - 0.035);
  expect(peaks[1].t - peaks[0].t).toBeLessThan(0.1 + 0.035);
  expect(peaks[2].t - peaks[1].t).toBeGreaterThan(0.1 - 0.035);
  expect(peaks[2].t - peaks[1].t).toBeLessThan(0.1 + 0.035);

  const ends = samples.filter((s) => s.t < 0.012 || s.t > 0.988);
  expect(ends.length).toBeGreaterThan(0);
  for (const s of ends) for (const h of s.hs) expect(h).toBeLessThan(0.5);
  // Nothing ever moves below its rest line.
  for (const s of samples) for (const h of s.hs) expect(h).toBeGreaterThanOrEqual(-0.001);
  await release();
});

test('the dots as Chromium draws them follow the ease curve, each exactly 15 up at its top', async ({ page, server }) => {
  const release = await holdSettings(page);
  await page.goto(server.url + '/');
  await expect(page.getByTestId('busy-view')).toBeVisible();
  // each dot's animation held and set to points of its cycle, its drawn offset read there
  const tops = [0, 1, 2].map((i) => dotKeyframes(i)[1].offset);
  const at = [...tops, 0, 0.05, 0.1, 0.2, 0.3, 0.5, 0.6, 0.7, 0.8, 0.85, 0.9, 0.95, 0.999];
  const drawn = await page.evaluate((at) => {
    const dots = [...document.querySelectorAll<HTMLElement>('.loader-dot')];
    return at.map((t) =>
      dots.map((d) => {
        const a = d.getAnimations()[0];
        a.pause();
        a.currentTime = t * Number(a.effect!.getTiming().duration);
        return -new DOMMatrixReadOnly(getComputedStyle(d).transform).m42;
      }),
    );
  }, at);
  at.forEach((t, k) => {
    const want = dotHeights(t);
    for (let i = 0; i < 3; i++) expect(Math.abs(drawn[k][i] - want[i]), `dot ${i} at ${t}`).toBeLessThan(0.01);
  });
  // the tops, 0.1 of the cycle apart
  expect(tops[1] - tops[0]).toBeCloseTo(0.1, 9);
  expect([drawn[0][0], drawn[1][1], drawn[2][2]].map((h) => Math.round(h * 1000) / 1000)).toEqual([15, 15, 15]);
  await release();
});

/** The play states of the busy indicator's animations. */
function dotStates(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('.loader-dot')].flatMap((d) => d.getAnimations().map((a) => a.playState)));
}

test('the dots move without asking the page for frames, pause while it is hidden and stop once gone', async ({ page, server }) => {
  const release = await holdSettings(page);
  await page.goto(server.url + '/');
  await expect(page.getByTestId('busy-view')).toBeVisible();
  await expect.poll(() => dotStates(page)).toEqual(['running', 'running', 'running']);
  // the motion runs off the page's main thread: no frame callbacks while it goes on
  expect(await framesDuring(page, 500)).toBeLessThanOrEqual(1);

  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => dotStates(page)).toEqual(['paused', 'paused', 'paused']);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => dotStates(page)).toEqual(['running', 'running', 'running']);

  // The settings reply lets the sign-in screen go on to the number step: the indicator is gone.
  await release();
  await expect(page.getByTestId('busy-view')).toHaveCount(0);
  await expect(page.locator('.color-loader-4')).toHaveCount(0);
  // the screen change's own transitions first come to an end
  await settled(page);
  expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
  expect(await framesDuring(page, 1000)).toBeLessThanOrEqual(2);
  await page.screenshot({ path: 'test-results/shell-after-busy.png' });
});

test('push over the relay reaches the foreground listener; without a relay start-up goes on', async ({ page, server }) => {
  // The page's push token, as it listens to the relay with it (a production build prints nothing).
  const listening = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/dev/push') && new URL(r.url()).searchParams.has('token'));
  // "شارژ" on the sign-in screen refreshes the balance: each message the listeners get asks for it once.
  const balanceReads: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/api/Drv_Positions')) balanceReads.push(r.url());
  });
  await page.goto(server.url + '/');
  const token = new URL((await listening).url()).searchParams.get('token')!;
  expect(token).toMatch(/^web-/);
  await expect(page.getByTestId('phone-step')).toBeVisible();
  expect(balanceReads).toEqual([]);
  // Messages for a token nobody listens to yet are kept until its stream connects.
  relayOf(server.ctx).relay.deliver(token, { notification: { title: 'کیف پول', body: 'شارژ انجام شد' }, data: {} });
  await expect.poll(() => balanceReads.length).toBe(1);
  expect(relayOf(server.ctx).relay.open(token)).toBe('sent');
  await expect.poll(() => balanceReads.length).toBe(2);

  const page2 = await page.context().newPage();
  await page2.route('**/dev/push/token', (r) => r.abort('connectionrefused'));
  const release = await holdSettings(page2);
  await page2.goto(server.url + '/');
  const notice = page2.locator('[data-overlay="notice"]');
  await expect(notice.getByText('خطای ناخواسته')).toBeVisible();
  await expect(page2.getByTestId('busy-view')).toBeVisible();
  await settled(page2);
  await page2.screenshot({ path: 'test-results/shell-no-push.png' });
  // The notice: floating 10 from the sides, radius 15, red, white title 16 extra bold and text 14 light.
  const look = await notice.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cs = getComputedStyle(el);
    const t = getComputedStyle(el.querySelector('.app-notice-title')!);
    const x = getComputedStyle(el.querySelector('.app-notice-text')!);
    return {
      left: r.left,
      right: innerWidth - r.right,
      radius: cs.borderTopLeftRadius,
      padding: cs.paddingTop,
      title: [t.color, t.fontSize, t.fontWeight],
      text: [x.color, x.fontSize, x.fontWeight],
    };
  });
  expect(look).toEqual({
    left: 10,
    right: 10,
    radius: '15px',
    padding: '16px',
    title: ['rgb(255, 255, 255)', '16px', '800'],
    text: ['rgb(255, 255, 255)', '14px', '300'],
  });
  // A horizontal swipe sends it away before its 3 s are over.
  const box = (await notice.boundingBox())!;
  const y = box.y + box.height / 2;
  await page2.mouse.move(box.x + box.width / 2, y);
  await page2.mouse.down();
  for (let i = 1; i <= 8; i++) await page2.mouse.move(box.x + box.width / 2 - i * 25, y);
  await page2.mouse.up();
  await expect(notice).toHaveCount(0, { timeout: 1000 });
  await release();
});

test('the browser back key closes a dialog first; on the first screen it starts the app afresh', async ({ page, server }) => {
  await page.goto(server.url + '/');
  await page.getByText('ادامه').click();
  const dialog = page.getByRole('dialog', { name: 'توجه' });
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: 'test-results/shell-dialog.png' });
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  expect(page.url()).toBe(server.url + '/');
  await expect(page.getByText('ادامه')).toBeVisible();

  // Back on the root screen closes the app; a browser tab cannot be closed, so it starts again.
  const reloaded = page.waitForEvent('load');
  await page.goBack();
  await reloaded;
  expect(page.url()).toBe(server.url + '/');
  await expect(page.getByText('ادامه')).toBeVisible();
});
