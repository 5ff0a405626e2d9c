// The live hub in Chromium against the stand-in server: a member's record changed elsewhere, or a
// hall's loads announced, reach the open app without a tap, and a hub cut mid-session costs no screen.
import type { Page, WebSocketRoute } from '@playwright/test';
import { test, expect } from './fixtures';
import { api, confirmedDriver, expectStack, newDriver, signIn } from './members';

const DRIVER = '09131230001';
const TEHRAN = 'سالن بار تهران';

/** The "ReceiveMessage" events the page's hub connection has received, as their argument lists. */
function hubEvents(page: Page): string[][] {
  const got: string[][] = [];
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/signalr/chathub')) return;
    ws.on('framereceived', (f) => {
      for (const part of String(f.payload).split('\u001e')) {
        if (!part.includes('ReceiveMessage')) continue;
        const m = JSON.parse(part) as { target?: string; arguments?: string[] };
        if (m.target === 'ReceiveMessage') got.push(m.arguments ?? []);
      }
    });
  });
  return got;
}

test.afterEach(async ({ page }) => {
  // the page's hub and push connections would hold the server's close
  await page.close();
});

test("the administrator confirms a new driver's smart card; the driver's home, left open, takes the new record without a tap", async ({ browser, page, server }) => {
  await newDriver(server, DRIVER, 'نادری');
  await signIn(page, server, DRIVER, '/HomeDrvView');
  expect(JSON.parse(await api(server, 'GET', `/APIserver/api/members?cellphone=${DRIVER},`))[0].status).toBe(0);
  // the real home tells the driver the card is under review
  const review = page.getByTestId('banner-review');
  await expect(review).toBeVisible();
  await expect(review).toContainText('در دست بررسی');
  await page.screenshot({ path: 'test-results/hub-card-under-review.png' });

  // the sign-in runs again (settings, then the member record) and lands on the home
  const settings = page.waitForRequest((r) => new URL(r.url()).pathname === '/APIserver/api/members' && new URL(r.url()).search === '');
  const record = page.waitForResponse((r) => r.url().includes(`/APIserver/api/members?cellphone=${DRIVER},`) && r.request().method() === 'GET');

  const adminContext = await browser.newContext();
  const admin = await adminContext.newPage();
  await admin.goto(server.url + '/dev/admin');
  const row = admin.locator('tr', { hasText: DRIVER });
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: 'تایید' }).click();
  await expect(admin.locator('#out')).toContainText('200');

  await settings;
  const fresh = (await (await record).json()) as { status: number }[];
  expect(fresh[0].status).toBe(1);
  await expectStack(page, ['/HomeDrvView']);
  await expect(page.getByText('در دست بررسی')).toHaveCount(0);
  await expect(page.getByTestId('home-drv-view')).toBeVisible();
  await page.screenshot({ path: 'test-results/hub-card-confirmed.png' });
  await adminContext.close();
});

test('a driver on a hall screen sees the loads the administrator announces there appear without a tap', async ({ browser, page, server }) => {
  await confirmedDriver(server, DRIVER, 'کریمی');
  const events = hubEvents(page);
  await signIn(page, server, DRIVER, '/HomeDrvView');
  await page.getByTestId('tab-halls').click();
  await page.getByTestId('hall-row').filter({ hasText: TEHRAN }).click();
  const hall = page.getByTestId('drv-saloons-view');
  await expect(hall).toBeVisible();
  const loads = hall.getByTestId('hall-load');
  await expect(loads.first()).toBeVisible();
  const timed = Number(await hall.getByTestId('tab-timed-count').textContent());
  const shown = await loads.count();
  // the driver holds no place in this hall's queue: no push tells of the announcement, only the hub
  expect(server.ctx.db.prepare('SELECT count(*) AS n FROM drv_positions WHERE cellphone = ?').get(DRIVER)).toEqual({ n: 0 });

  const adminContext = await browser.newContext();
  const admin = await adminContext.newPage();
  await admin.goto(server.url + '/dev/admin');
  await admin.locator('#hall').selectOption(TEHRAN);
  await admin.locator('#count').fill('2');
  await admin.locator('#tab').selectOption('0');
  const reload = page.waitForRequest((r) => decodeURIComponent(r.url()).includes('status=SLN:' + TEHRAN));
  await admin.getByRole('button', { name: 'اعلام بار' }).click();
  await expect(admin.locator('#out')).toContainText('200');

  await reload;
  await expect(hall.getByTestId('tab-timed-count')).toHaveText(String(timed + 2));
  await expect(loads).toHaveCount(shown + 2);
  expect(events).toContainEqual(['all', 'saloons']);
  await expectStack(page, ['/HomeDrvView', '/DrvSaloonsView']);
  await page.screenshot({ path: 'test-results/hub-hall-announced.png' });
  await adminContext.close();
});

test('the hub cut mid-session: retries at 0, 2, 10 and 30 s, the screens keep working, a later sign-in start opens one connection', async ({ page, server }) => {
  test.setTimeout(120_000);
  await confirmedDriver(server, DRIVER, 'کریمی');

  // every hub connection the page opens passes here; while cut, each attempt is refused
  let cut = false;
  let elapsed = 0;
  const attempts: number[] = [];
  const live: WebSocketRoute[] = [];
  /** Connections whose handshake the server answered. */
  let ready = 0;
  /** Connections open now, the most at once, and whether each carried a session. */
  let open = 0;
  let most = 0;
  const tokens: boolean[] = [];
  await page.routeWebSocket(/\/signalr\/chathub/, (ws) => {
    attempts.push(elapsed);
    tokens.push(new URL(ws.url()).searchParams.has('access_token'));
    if (cut) {
      void ws.close({ code: 4001, reason: 'cut' });
      return;
    }
    open++;
    most = Math.max(most, open);
    ws.onClose(() => open--);
    const toServer = ws.connectToServer();
    toServer.onMessage((m) => {
      if (m === '{}\u001e' || (typeof m === 'string' && m.startsWith('{}\u001e'))) ready++;
      ws.send(m);
    });
    live.push(ws);
  });
  await page.clock.install();
  await signIn(page, server, DRIVER, '/HomeDrvView');
  // the number step's connection carries no session; the code check's session replaces it
  await expect.poll(() => ready).toBe(2);
  expect(attempts).toHaveLength(2);
  expect(tokens).toEqual([false, true]);
  expect(most).toBe(1);

  // time stands still from here on and moves only as the test says
  await page.clock.pauseAt(Date.now() + 1000);
  cut = true;
  for (const ws of live) await ws.close({ code: 4000, reason: 'cut' });
  const STEP = 250;
  for (let t = 0; t < 50_000; t += STEP) {
    await page.clock.runFor(STEP);
    elapsed += STEP;
  }
  expect(attempts).toHaveLength(6);
  const retries = attempts.slice(2);
  const gaps = retries.slice(1).map((t, i) => t - retries[i]);
  expect(retries[0]).toBeLessThanOrEqual(2 * STEP);
  expect(gaps[0]).toBeGreaterThanOrEqual(2000 - STEP);
  expect(gaps[0]).toBeLessThanOrEqual(2000 + 2 * STEP);
  expect(gaps[1]).toBeGreaterThanOrEqual(10_000 - STEP);
  expect(gaps[1]).toBeLessThanOrEqual(10_000 + 2 * STEP);
  expect(gaps[2]).toBeGreaterThanOrEqual(30_000 - STEP);
  expect(gaps[2]).toBeLessThanOrEqual(30_000 + 2 * STEP);
  // after the fourth the connection stays closed
  await page.clock.runFor(180_000);
  expect(attempts).toHaveLength(6);
  await page.clock.resume();

  // The screens go on with their own calls and push: a wallet message reloads the balance. The
  // server is slow to answer it, so the retry dialog comes, whose retry starts the sign-in anew.
  let balances = 0;
  await page.route('**/APIserver/api/Drv_Positions*', (r) => {
    // the first is held, never answered; later ones go through
    if (balances++ > 0) void r.continue();
  });
  server.ctx.events.push(DRIVER, 'کیف پول', 'کیف پول شما به مبلغ 10,000 ریال شارژ شد');
  await expect.poll(() => balances).toBe(1);
  await page.clock.fastForward(31_000);
  const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog')).filter({ hasText: 'پاسخی از سرور دریافت نشد' });
  await expect(dialog).toBeVisible();
  cut = false;
  await dialog.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expectStack(page, ['/HomeDrvView']);
  await expect.poll(() => attempts.length).toBe(7);
  expect(tokens.slice(2)).toEqual([true, true, true, true, true]);

  // the one new connection serves: an event for the driver runs the sign-in again, on the same connection
  await expect.poll(() => ready).toBe(3);
  const settings = page.waitForRequest((r) => new URL(r.url()).pathname === '/APIserver/api/members' && new URL(r.url()).search === '');
  server.ctx.events.hub(DRIVER, 'UpdateInfo');
  await settings;
  await expectStack(page, ['/HomeDrvView']);
  expect(attempts).toHaveLength(7);
  expect(most).toBe(1);
});

test('a hub whose retries ran out starts again when the network comes back: one connection, its events served', async ({ page, server, context }) => {
  test.setTimeout(90_000);
  await confirmedDriver(server, DRIVER, 'کریمی');
  let cut = false;
  let attempts = 0;
  let ready = 0;
  const live: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/signalr\/chathub/, (ws) => {
    attempts++;
    if (cut) {
      void ws.close({ code: 4001, reason: 'cut' });
      return;
    }
    const toServer = ws.connectToServer();
    toServer.onMessage((m) => {
      if (typeof m === 'string' && m.startsWith('{}\u001e')) ready++;
      ws.send(m);
    });
    live.push(ws);
  });
  const events = hubEvents(page);
  await page.clock.install();
  await signIn(page, server, DRIVER, '/HomeDrvView');
  // the number step's connection, then the code check's session's in its place
  await expect.poll(() => ready).toBe(2);
  expect(attempts).toBe(2);

  // Without a network long enough for the four retries to end.
  cut = true;
  for (const ws of live) await ws.close({ code: 4000, reason: 'cut' });
  for (let t = 0; t < 50_000; t += 500) await page.clock.runFor(500);
  expect(attempts).toBe(6);
  await page.clock.runFor(60_000);
  expect(attempts).toBe(6);

  // The network comes back (the page hears "online"): one new connection, and it serves.
  cut = false;
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => ready).toBe(3);
  expect(attempts).toBe(7);
  const settings = page.waitForRequest((r) => new URL(r.url()).pathname === '/APIserver/api/members' && new URL(r.url()).search === '');
  server.ctx.events.hub(DRIVER, 'UpdateInfo');
  await settings;
  expect(events).toContainEqual([DRIVER, 'UpdateInfo']);
  await expectStack(page, ['/HomeDrvView']);
  expect(attempts).toBe(7);
});
