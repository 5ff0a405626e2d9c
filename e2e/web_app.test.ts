// The installable web app in Chromium: the manifest and its icons, the worker that keeps the build
// for the next start and for a start without the network, a new build announced and taken on the
// member's word, and the install entry of the side menu.
import type { BrowserContext, Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test, expect, distDir, repoRoot } from './fixtures';
import { startServer, type StartedServer } from '../server/main';
import { menuEntry, openMenu, shot, storedSignIn } from './member_helpers';

const OWNER = '09121111111';

/** Resolves once the page's worker is active (its files are kept) and gives its script's address. */
async function workerReady(page: Page): Promise<string> {
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active!.scriptURL, null);
}

/** Resolves once the app has registered its worker in this page and follows its updates. */
async function followsUpdates(page: Page): Promise<void> {
  await expect(page.locator('.new-build-host')).toBeAttached({ timeout: 30_000 });
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test.afterEach(async ({ page }) => {
  // the page's hub and push connections would hold the server's close
  await page.close();
});

test("the manifest: the app's name, right to left in Persian, standalone, its theme, icons of 192 and 512 and a maskable one", async ({ page, server }) => {
  await page.goto(server.url + '/');
  await expect(page.getByTestId('phone-step')).toBeVisible();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifestUrl = new URL(href!, server.url + '/').href;
  const res = await fetch(manifestUrl);
  expect(res.headers.get('content-type')).toMatch(/application\/manifest\+json/);
  expect(res.headers.get('cache-control')).toBe('no-cache');
  const m = (await res.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; type: string; purpose: string }[] };
  // the colours are the theme's
  const theme = readFileSync(path.join(repoRoot, 'src/theme/variables.css'), 'utf8');
  const primary = /--ion-color-primary:\s*(#[0-9a-f]+);/i.exec(theme)![1];
  const background = /--ion-background-color:\s*(#[0-9a-f]+);/i.exec(theme)![1];
  expect(m).toMatchObject({
    name: 'کلوو',
    short_name: 'کلوو',
    lang: 'fa',
    dir: 'rtl',
    display: 'standalone',
    start_url: './',
    scope: './',
    theme_color: primary,
    background_color: background,
  });
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(primary);
  // each icon is there, a PNG of the size it claims
  const sizes: string[] = [];
  for (const icon of m.icons) {
    const r = await fetch(new URL(icon.src, manifestUrl));
    expect(r.status).toBe(200);
    const { width, height } = pngSize(Buffer.from(await r.arrayBuffer()));
    expect(`${width}x${height}`).toBe(icon.sizes);
    sizes.push(`${icon.sizes} ${icon.purpose}`);
  }
  expect(sizes.sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  // the browser reads the same manifest and finds nothing in the way of installing the page
  // (it asks for the worker once the start has settled)
  await workerReady(page);
  const cdp = await page.context().newCDPSession(page);
  const seen = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
  expect(seen.url).toBe(manifestUrl);
  expect(seen.errors).toEqual([]);
  // (a test browser's profile is a private one, which only the browser's own install bar minds)
  const errors = async () =>
    ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }).installabilityErrors
      .map((e) => e.errorId)
      .filter((id) => id !== 'in-incognito');
  await expect.poll(errors).toEqual([]);
});

test('after the first start the worker controls the page: the next start fetches no code, and no server reply is kept', async ({ page, server }) => {
  await storedSignIn(page.context(), server, OWNER, 0);
  await page.goto(server.url + '/');
  await expect(page.getByTestId('home-view')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  expect(await workerReady(page)).toBe(server.url + '/sw.js');
  // the worker's own file is checked on every start
  const sw = await fetch(server.url + '/sw.js');
  expect(sw.headers.get('cache-control')).toBe('no-cache');

  const scripts: { url: string; fromWorker: boolean }[] = [];
  const api: { url: string; fromWorker: boolean }[] = [];
  page.on('response', (r) => {
    const kind = r.request().resourceType();
    if (kind === 'script' || /\.js$/.test(r.url())) scripts.push({ url: r.url(), fromWorker: r.fromServiceWorker() });
    if (/\/APIserver\//.test(r.url())) api.push({ url: r.url(), fromWorker: r.fromServiceWorker() });
  });
  await page.reload();
  await expect(page.getByTestId('home-view')).toBeVisible();
  await expect(page.getByTestId('sen-card').first()).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(server.url + '/sw.js');
  // the home's code came, all of it from the worker's store
  expect(scripts.filter((s) => /\/assets\/(index|homes|home-owner)-/.test(s.url)).length).toBeGreaterThanOrEqual(3);
  expect(scripts.filter((s) => !s.fromWorker).map((s) => s.url)).toEqual([]);
  // the server's replies came from the server
  expect(api.length).toBeGreaterThan(0);
  expect(api.filter((a) => a.fromWorker).map((a) => a.url)).toEqual([]);
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    return urls;
  });
  expect(kept.some((u) => /\/assets\/index-/.test(u))).toBe(true);
  expect(kept.some((u) => /\/index\.html/.test(u))).toBe(true);
  expect(kept.filter((u) => /\/(APIserver|signalr|dev|pg)\//i.test(u))).toEqual([]);
  // a page of the server is the server's, not the app's start
  const admin = await page.goto(server.url + '/dev/admin');
  expect(admin!.fromServiceWorker()).toBe(false);
  await expect(page.locator('#root')).toHaveCount(0);
});

for (const [who, stored] of [
  ['a returning member', true],
  ['a new visitor', false],
] as const) {
  test(`offline, ${who}'s start draws the sign-in screen from the kept files and offers the retry`, async ({ page, server }) => {
    if (stored) await storedSignIn(page.context(), server, OWNER, 0);
    await page.goto(server.url + '/');
    await expect(page.getByTestId(stored ? 'home-view' : 'phone-step')).toBeVisible();
    await workerReady(page);

    await page.context().setOffline(true);
    await page.reload();
    // the app, not the browser's offline page: the busy view, then the dialog of a server that did
    // not answer, whose button runs the start again
    await expect(page.getByText('شبکه سراسری اعلام بار')).toBeVisible();
    const dialog = page.getByRole('dialog', { name: 'توجه' });
    await expect(dialog.getByText('پاسخی از سرور دریافت نشد')).toBeVisible();
    await expect(page.locator('.color-loader-4')).toBeVisible();
    await shot(page, `web-app-offline-${stored ? 'member' : 'visitor'}`);
    // the stored sign-in survives, and once the network is back the retry reaches the screen
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.tovan_cellphone'))).toBe(stored ? OWNER : null);
    await page.context().setOffline(false);
    await dialog.getByRole('button', { name: 'تلاش مجدد' }).first().click();
    await expect(page.getByTestId(stored ? 'home-view' : 'phone-step')).toBeVisible();
  });
}

/** A copy of the build that a test may change, served by a server of its own. */
async function servedCopy(): Promise<{ dir: string; server: StartedServer }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvo-build-'));
  cpSync(distDir, dir, { recursive: true });
  const server = await startServer({ port: 0, dbFile: ':memory:', dev: true, staticDir: dir });
  return { dir, server };
}

/**
 * Deploys a "new build" in the served copy: index.html marked as the next build, and the worker's
 * list naming its new revision (as a build writes it), the compressed copies of both gone.
 */
function deployNext(dir: string): void {
  const index = path.join(dir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="kelvo-build" content="next">'));
  const sw = path.join(dir, 'sw.js');
  const text = readFileSync(sw, 'utf8');
  const next = text.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1' + 'f'.repeat(32) + '"');
  expect(next).not.toBe(text);
  writeFileSync(sw, next);
  for (const f of [index, sw]) for (const ext of ['.br', '.gz']) rmSync(f + ext, { force: true });
}

test('a new build deployed while the app is open: a notice, no reload until its button, then the new build with the draft', async ({ browser }) => {
  test.setTimeout(90_000);
  const { dir, server } = await servedCopy();
  const context: BrowserContext = await browser.newContext();
  try {
    await storedSignIn(context, server, OWNER, 0);
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await expect(page.getByTestId('home-view')).toBeVisible();
    await workerReady(page);
    // a returning member: the page runs on the kept build
    await page.reload();
    await expect(page.getByTestId('home-view')).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await followsUpdates(page);
    // a form being typed when the new build comes
    await page.getByTestId('new-request').click();
    await expect(page.getByTestId('reg-request-view')).toBeVisible();
    await page.getByTestId('field-sender').locator('input').fill('آرد پسران');
    await page.evaluate(() => ((window as unknown as { __samePage: boolean }).__samePage = true));

    deployNext(dir);
    // the browser's own check for a new worker (the app asks every half hour and when shown again)
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    const notice = page.getByTestId('new-build');
    await expect(notice).toBeVisible();
    await expect(notice.getByText('نسخه جدید آماده است')).toBeVisible();
    await shot(page, 'web-app-new-build');
    // announced only: the same page, the form as typed, the old build still in charge
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBe(true);
    await expect(page.getByTestId('field-sender').locator('input')).toHaveValue('آرد پسران');
    expect(await page.locator('meta[name="kelvo-build"]').count()).toBe(0);

    // the button: a reload into the new build, and the form comes back as typed
    await Promise.all([page.waitForEvent('load'), notice.getByRole('button', { name: 'به‌روزرسانی' }).click()]);
    await expect(page.getByTestId('home-view')).toBeVisible();
    expect(await page.locator('meta[name="kelvo-build"]').getAttribute('content')).toBe('next');
    expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBeUndefined();
    await expect(page.getByTestId('new-build')).toHaveCount(0);
    await page.getByTestId('new-request').click();
    await expect(page.getByTestId('field-sender').locator('input')).toHaveValue('آرد پسران');
    await page.close();
  } finally {
    await context.close();
    const closing = server.close();
    server.app.server.closeAllConnections();
    await closing;
    rmSync(dir, { recursive: true, force: true });
  }
});

test("a new build's notice closed stays closed, and the page goes on with the build it has", async ({ browser }) => {
  const { dir, server } = await servedCopy();
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // a first visit: the page runs on the network's files, and the new build's worker takes over at once
    await page.goto(server.url + '/');
    await expect(page.getByTestId('phone-step')).toBeVisible();
    await workerReady(page);
    await followsUpdates(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    deployNext(dir);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await page.getByTestId('new-build').getByRole('button', { name: 'بستن' }).click();
    await expect(page.getByTestId('new-build')).toHaveCount(0);
    // the number step works on as before
    await page.locator('.login-phone input').fill('09125550071');
    await page.getByRole('button', { name: 'ادامه' }).click();
    await expect(page.getByTestId('code-step')).toBeVisible();
    expect(await page.locator('meta[name="kelvo-build"]').count()).toBe(0);
    await page.close();
  } finally {
    await context.close();
    const closing = server.close();
    server.app.server.closeAllConnections();
    await closing;
    rmSync(dir, { recursive: true, force: true });
  }
});

/** Sends the browser's install offer as Chromium does; the page's answer to `prompt()` is `outcome`. */
async function offerInstall(page: Page, outcome: 'accepted' | 'dismissed'): Promise<void> {
  await page.evaluate((outcome) => {
    const e = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt(): Promise<void>; userChoice: Promise<unknown> };
    const w = window as unknown as { __prompted: number; __defaultPrevented: boolean };
    w.__prompted = 0;
    e.prompt = async () => {
      w.__prompted++;
    };
    e.userChoice = Promise.resolve({ outcome, platform: 'web' });
    window.dispatchEvent(e);
    w.__defaultPrevented = e.defaultPrevented;
  }, outcome);
}

test('the side menu offers "نصب برنامه" once the browser offers installation, and drops it once installed', async ({ page, server }) => {
  await storedSignIn(page.context(), server, OWNER, 0);
  await page.goto(server.url + '/');
  await expect(page.getByTestId('home-view')).toBeVisible();
  await openMenu(page);
  await expect(page.locator('ion-menu ion-item', { hasText: 'نصب برنامه' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { close(): Promise<boolean> }).close());

  await offerInstall(page, 'dismissed');
  // the app offers it from its menu, not the browser's own bar
  expect(await page.evaluate(() => (window as unknown as { __defaultPrevented: boolean }).__defaultPrevented)).toBe(true);
  await openMenu(page);
  const entry = page.locator('ion-menu ion-item', { hasText: 'نصب برنامه' });
  await expect(entry).toBeVisible();
  const box = (await entry.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(48);
  await shot(page, 'web-app-menu-install');
  // declined: the prompt was shown once; the entry waits for the browser's next offer
  await menuEntry(page, 'نصب برنامه');
  await expect.poll(() => page.evaluate(() => (window as unknown as { __prompted: number }).__prompted)).toBe(1);
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await openMenu(page);
  await expect(entry).toHaveCount(0);
  await page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { close(): Promise<boolean> }).close());

  // offered again and accepted: gone for good, even when the browser offers it again
  await offerInstall(page, 'accepted');
  await openMenu(page);
  await menuEntry(page, 'نصب برنامه');
  await expect.poll(() => page.evaluate(() => (window as unknown as { __prompted: number }).__prompted)).toBe(1);
  await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
  await offerInstall(page, 'accepted');
  await openMenu(page);
  await expect(entry).toHaveCount(0);
});

const IPHONE_SAFARI = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

for (const [name, standalone] of [
  ['in the browser: the entry opens the two steps of its share menu', false],
  ['started from the home screen: no entry', true],
] as const) {
  test(`iOS Safari, ${name}`, async ({ browser, server }) => {
    const context = await browser.newContext({ userAgent: IPHONE_SAFARI, viewport: { width: 390, height: 844 }, locale: 'en-US', timezoneId: 'Asia/Tehran' });
    try {
      if (standalone) await context.addInitScript(() => Object.defineProperty(navigator, 'standalone', { value: true }));
      await storedSignIn(context, server, OWNER, 0);
      const page = await context.newPage();
      await page.goto(server.url + '/');
      await expect(page.getByTestId('home-view')).toBeVisible();
      await openMenu(page);
      const entry = page.locator('ion-menu ion-item', { hasText: 'نصب برنامه' });
      if (standalone) {
        await expect(page.locator('ion-menu ion-item', { hasText: /^\s*خروج\s*$/ })).toBeVisible();
        await expect(entry).toHaveCount(0);
      } else {
        await menuEntry(page, 'نصب برنامه');
        const steps = page.getByTestId('ios-install-steps');
        await expect(steps).toBeVisible();
        await expect(steps.locator('li')).toHaveText([/اشتراک‌گذاری.*Share/, /افزودن به صفحه اصلی.*Add to Home Screen/]);
        await shot(page, 'web-app-ios-steps');
        const close = steps.getByRole('button', { name: 'بستن' });
        expect((await close.boundingBox())!.height).toBeGreaterThanOrEqual(48);
        await close.click();
        await expect(steps).toHaveCount(0);
      }
      await page.close();
    } finally {
      await context.close();
    }
  });
}

test('inside a phone shell neither the worker nor the install entry', async ({ browser, server }) => {
  test.setTimeout(90_000);
  // how long a browser page takes to register its worker after the start
  const web = await browser.newPage();
  const t0 = Date.now();
  await web.goto(server.url + '/');
  await workerReady(web);
  const registeredAfter = Date.now() - t0;
  await web.close();

  const page = await browser.newPage();
  try {
    // the shell's bridge is there before the page's code runs; without a native side behind it the
    // start goes as far as it can
    await page.addInitScript(() => {
      (window as unknown as { Capacitor: object }).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' };
    });
    await page.goto(server.url + '/');
    // a measurement over time: nothing may come in all that while
    await page.waitForTimeout(registeredAfter + 2000);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    expect(await page.evaluate(() => performance.getEntriesByType('resource').some((e) => /new_build_notice|sw\.js/.test(e.name)))).toBe(false);
    // the browser's install offer is not taken up: the shell is the installed app
    await offerInstall(page, 'accepted');
    expect(await page.evaluate(() => (window as unknown as { __defaultPrevented: boolean }).__defaultPrevented)).toBe(false);
  } finally {
    await page.close();
  }
});
