// Faults in the middle of a road, in Chromium: the server stopped and started again on the same
// database while a form, an acceptance or a paid turn is on the wire, or after it stored one of them
// and before its reply got back; a reply held past the time
// limit; two reloads of one list answered in the opposite order; the hub cut and restored. Each ends
// in the retry dialog or a notice, with one hub connection, the stored sign-in kept and the screen
// (with what was typed on it) still there.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page, Route, WebSocketRoute } from '@playwright/test';
import { test as base, expect, distDir, type ServerFixture } from './fixtures';
import { startServer, type StartedServer } from '../server/main';
import { announce, api, confirmedDriver, expectStack, owner, signIn } from './members';
import { pickOnWheel, settled } from './settled';
import { openHall } from './drv_helpers';

/** A stand-in server on a database file, which a test can stop and start again on the same port. */
interface Restartable extends ServerFixture {
  stop(): Promise<void>;
  start(): Promise<void>;
}

const test = base.extend<{ srv: Restartable }>({
  srv: async ({}, use) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'faults-'));
    const dbFile = path.join(dir, 'server.sqlite');
    let running: StartedServer | null = await startServer({ port: 0, dbFile, dev: true, staticDir: distDir });
    const port = running.port;
    const fx: Restartable = {
      url: running.url,
      ctx: running.ctx,
      server: running,
      async stop() {
        const s = running;
        running = null;
        if (!s) return;
        const closing = s.close();
        s.app.server.closeAllConnections();
        await closing;
      },
      async start() {
        running = await startServer({ port, dbFile, dev: true, staticDir: distDir });
        fx.ctx = running.ctx;
        fx.server = running;
      },
    };
    try {
      await use(fx);
    } finally {
      await fx.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
});

const OWNER = '09121450001';
const DRIVER = '09131450002';
const DRIVER_B = '09131450003';
/** Demo driver of a trailer with 2,000,000 rials in the wallet. */
const RICH = '09351111111';
const TEHRAN = 'سالن بار تهران';

const NOTICE = 'خطای ناخواسته';
const NO_REPLY = 'پاسخی از سرور دریافت نشد';

// 1x1 transparent PNG for every map tile (there is no network here).
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

test.use({ geolocation: { latitude: 35.7, longitude: 51.4 }, permissions: ['geolocation'] });

/**
 * Hub sockets of a page as the page sees them: open now, the most ever open at once, and how many
 * ever opened. Counted in the page, where a socket's close comes before the reconnect it starts.
 */
interface HubCount {
  open: () => Promise<number>;
  most: () => Promise<number>;
  opened: () => Promise<number>;
}

async function hubSockets(page: Page): Promise<HubCount> {
  await page.addInitScript(() => {
    const count = { open: 0, most: 0, opened: 0 };
    (window as unknown as { __hub: typeof count }).__hub = count;
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        if (!String(url).includes('/signalr/chathub')) return;
        let serving = false;
        const ended = () => {
          if (serving) count.open--;
          serving = false;
        };
        this.addEventListener('open', () => {
          serving = true;
          count.open++;
          count.opened++;
          count.most = Math.max(count.most, count.open);
        });
        this.addEventListener('close', ended);
        // A socket the page has closed serves no more, though its closing handshake may still be on
        // its way when the session's new connection opens (a sign-in replaces the number step's).
        const close = this.close.bind(this);
        this.close = (code?: number, reason?: string) => {
          ended();
          close(code, reason);
        };
      }
    };
  });
  const read = (k: 'open' | 'most' | 'opened') => () => page.evaluate((key) => (window as unknown as { __hub: Record<string, number> }).__hub[key], k);
  return { open: read('open'), most: read('most'), opened: read('opened') };
}

/** Uncaught errors of a page. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

async function storedSignIn(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() => [localStorage.getItem('CapacitorStorage.tovan_cellphone'), localStorage.getItem('CapacitorStorage.tovan_type')]);
}

/** What every fault road must leave: one hub connection, the stored sign-in as it was, no page error. */
async function expectWhole(page: Page, hub: HubCount, signedIn: (string | null)[], errors: string[]): Promise<void> {
  await expect.poll(hub.open, { timeout: 20_000 }).toBe(1);
  expect(await hub.most()).toBe(1);
  expect(await storedSignIn(page)).toEqual(signedIn);
  expect(errors).toEqual([]);
}

/** The first request that matches passes only after the server was stopped; later ones go through. */
/** A fault put on the first request that `matches`; `hit` tells whether it has met one. */
type Fault = (page: Page, srv: Restartable, matches: (method: string, url: URL) => boolean) => Promise<{ hit: () => boolean }>;

async function stopServerOn(page: Page, srv: Restartable, matches: (method: string, url: URL) => boolean): Promise<{ hit: () => boolean }> {
  let hit = false;
  await page.route(
    (u) => u.pathname.startsWith('/APIserver/'),
    async (route: Route) => {
      if (hit || !matches(route.request().method(), new URL(route.request().url()))) return route.fallback();
      hit = true;
      await srv.stop();
      await route.fallback();
    },
  );
  return { hit: () => hit };
}

async function choose(page: Page, field: string, item: string, search?: string): Promise<void> {
  await page.getByTestId(field).click();
  const sheet = page.locator('.choice-sheet');
  await expect(sheet).toBeVisible();
  if (search) await sheet.getByLabel('جستجو').fill(search);
  await sheet.getByRole('option', { name: item, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

async function pickPoint(page: Page, field: string, title: string): Promise<void> {
  await page.getByTestId(field).click();
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog.locator('.leaflet-container')).toBeVisible();
  await dialog.getByRole('button', { name: 'انتخاب' }).click();
  await expect(page.getByTestId(field)).toHaveText('انتخاب شده است');
}

/** Fills the whole load request form. */
async function fillRequestForm(page: Page): Promise<void> {
  await choose(page, 'field-goods', 'گندم', 'گند');
  await page.getByTestId('field-weight').click();
  await page.locator('.choice-sheet').getByRole('option').nth(2).click();
  await page.getByTestId('field-date').click();
  const wheel = page.getByRole('dialog', { name: 'تاریخ بارگیری' });
  await pickOnWheel(wheel.locator('ion-picker-column-option', { hasText: 'فردا' }));
  await wheel.getByRole('button', { name: 'تایید' }).click();
  await expect(page.getByTestId('field-date')).toHaveText('فردا');
  await page.getByTestId('field-sender').locator('input').fill('شرکت آرد');
  await pickPoint(page, 'field-from-point', 'انتخاب موقعیت بارگیری');
  await choose(page, 'field-dest', 'قم', 'قم');
  await page.getByTestId('field-receiver').locator('input').fill('حسین');
  await page.getByTestId('field-receiver-mobile').locator('input').fill('09350000000');
  await pickPoint(page, 'field-dest-point', 'انتخاب موقعیت تخلیه');
  await page.getByTestId('field-fleet').click();
  await page.getByTestId('truck-chips').getByText('تریلی', { exact: true }).click();
  await page.getByText('تایید', { exact: true }).click();
  await expect(page.getByTestId('field-fleet')).toHaveText(/تریلی/);
  await page.getByTestId('field-description').locator('textarea').fill('بار کیسه ای');
}

const loadsOf = (s: ServerFixture, phone: string) => (s.ctx.db.prepare('SELECT count(*) AS n FROM loads WHERE cellphone = ?').get(phone) as { n: number }).n;

test('the server stopped while a request form is being sent: a notice, the form kept; sent again once it is back', async ({ page, srv }) => {
  test.setTimeout(120_000);
  await page.route(/tile\.openstreetmap\.org/, (r) => r.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
  await owner(srv, OWNER);
  const hub = await hubSockets(page);
  const errors = pageErrors(page);
  await signIn(page, srv, OWNER, '/HomeView');
  const signedIn = await storedSignIn(page);
  expect(signedIn[0]).toBe(OWNER);

  await page.getByTestId('new-request').click();
  await expect(page.getByTestId('reg-request-view')).toBeVisible();
  await fillRequestForm(page);
  const fault = await stopServerOn(page, srv, (m, u) => m === 'POST' && u.pathname.endsWith('/api/mem_requests'));
  await page.getByTestId('submit-request').getByRole('button').first().click();
  await expect(page.getByText(NOTICE)).toBeVisible();
  expect(fault.hit()).toBe(true);
  await srv.start();
  // the stop cut the hub; it is back on a socket of its own
  await expect.poll(hub.opened, { timeout: 20_000 }).toBeGreaterThan(1);

  // The form and what was typed on it are still there; nothing reached the server.
  await expectStack(page, ['/HomeView', '/RegRequestView']);
  await expect(page.getByTestId('field-sender').locator('input')).toHaveValue('شرکت آرد');
  await expect(page.getByTestId('field-description').locator('textarea')).toHaveValue('بار کیسه ای');
  await expect(page.getByTestId('field-dest')).toHaveText('قم');
  expect(loadsOf(srv, OWNER)).toBe(0);
  await expectWhole(page, hub, signedIn, errors);
  await page.screenshot({ path: 'test-results/faults-1-form-kept.png' });

  // Sent again: one load, back on the home.
  await page.getByTestId('submit-request').getByRole('button').first().click();
  await expectStack(page, ['/HomeView']);
  await expect(page.getByTestId('sen-request-view').getByTestId('sen-card')).toHaveCount(1);
  expect(loadsOf(srv, OWNER)).toBe(1);
  await expectWhole(page, hub, signedIn, errors);
});

/**
 * An owner's load with one driver's offer, the driver waiting on its home in a context of its own,
 * the owner on the load's details pressing "قبول" while `fault` hits the acceptance; ends once the
 * notice is shown, the server is back and the owner's hub is on a socket of its own again.
 */
async function acceptWith(page: Page, browser: Browser, srv: Restartable, fault: Fault) {
  await owner(srv, OWNER);
  await confirmedDriver(srv, DRIVER, 'کریمی');
  const id = await announce(srv, OWNER);
  await api(srv, 'POST', `/APIserver/api/mem_requests?cellphone=${DRIVER}&id_rq=${id}&price=2500000`);
  const drvContext = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', timezoneId: 'Asia/Tehran' });
  const drv = await drvContext.newPage();
  const drvHub = await hubSockets(drv);
  const drvErrors = pageErrors(drv);
  await signIn(drv, srv, DRIVER, '/HomeDrvView');
  const drvSignedIn = await storedSignIn(drv);

  const hub = await hubSockets(page);
  const errors = pageErrors(page);
  await signIn(page, srv, OWNER, '/HomeView');
  const signedIn = await storedSignIn(page);
  await page.getByTestId('sen-request-view').getByTestId('sen-card').first().click();
  await expect(page.getByTestId('req-details-view')).toBeVisible();
  await page.getByTestId('offer-card').click();
  const hit = await fault(page, srv, (m, u) => m === 'POST' && u.pathname.endsWith('/api/req_prices'));
  await page.getByRole('button', { name: 'قبول' }).click();
  await expect(page.getByText(NOTICE)).toBeVisible();
  expect(hit.hit()).toBe(true);
  await srv.start();
  // the stop cut the hub; it is back on a socket of its own
  await expect.poll(hub.opened, { timeout: 20_000 }).toBeGreaterThan(1);
  const offer = () => srv.ctx.db.prepare('SELECT p_status FROM offers WHERE id_req = ? AND cellphone = ?').get(id, DRIVER) as { p_status: number };
  return { drvContext, drv, drvHub, drvErrors, drvSignedIn, hub, errors, signedIn, offer };
}

test('the server stopped while an offer is being accepted: a notice, the offer still open; accepted once it is back', async ({ page, browser, srv }) => {
  test.setTimeout(120_000);
  // The driver waits on the home in a context of its own; it rides out the restart too.
  const { drvContext, drv, drvHub, drvErrors, drvSignedIn, hub, errors, signedIn, offer } = await acceptWith(page, browser, srv, stopServerOn);
  expect(offer().p_status).toBe(0);
  expect((await stack(page)).at(-1)).toBe('/ReqDetailsView');
  await expectWhole(page, hub, signedIn, errors);
  await expectWhole(drv, drvHub, drvSignedIn, drvErrors);
  await page.screenshot({ path: 'test-results/faults-2-accept-failed.png' });

  // Accepted once the server is back.
  const dialog = page.getByRole('button', { name: 'قبول' });
  if (!(await dialog.isVisible())) await page.getByTestId('offer-card').click();
  await page.getByRole('button', { name: 'قبول' }).click();
  await expectStack(page, ['/HomeView']);
  expect(offer().p_status).toBe(1);
  await expectWhole(page, hub, signedIn, errors);
  await drvContext.close();
});

/**
 * The first request that matches reaches the server, which stores its change; the server is then
 * stopped and the connection cut before the reply comes back.
 */
async function loseReplyOf(page: Page, srv: Restartable, matches: (method: string, url: URL) => boolean): Promise<{ hit: () => boolean }> {
  let hit = false;
  await page.route(
    (u) => u.pathname.startsWith('/APIserver/'),
    async (route: Route) => {
      if (hit || !matches(route.request().method(), new URL(route.request().url()))) return route.fallback();
      hit = true;
      await route.fetch();
      await srv.stop();
      await route.abort('connectionreset');
    },
  );
  return { hit: () => hit };
}

test('the server stored a request form but its reply was lost: a notice, the form kept; closed, the list shows the load once', async ({ page, srv }) => {
  test.setTimeout(120_000);
  await page.route(/tile\.openstreetmap\.org/, (r) => r.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
  await owner(srv, OWNER);
  const hub = await hubSockets(page);
  const errors = pageErrors(page);
  await signIn(page, srv, OWNER, '/HomeView');
  const signedIn = await storedSignIn(page);
  const cards = page.getByTestId('sen-request-view').getByTestId('sen-card');
  await expect(page.getByTestId('sen-request-view')).toBeVisible();
  await expect(cards).toHaveCount(0);

  await page.getByTestId('new-request').click();
  await expect(page.getByTestId('reg-request-view')).toBeVisible();
  await fillRequestForm(page);
  const fault = await loseReplyOf(page, srv, (m, u) => m === 'POST' && u.pathname.endsWith('/api/mem_requests'));
  await page.getByTestId('submit-request').getByRole('button').first().click();
  await expect(page.getByText(NOTICE)).toBeVisible();
  expect(fault.hit()).toBe(true);
  await srv.start();
  await expect.poll(hub.opened, { timeout: 20_000 }).toBeGreaterThan(1);
  // the server stored it before the cut
  expect(loadsOf(srv, OWNER)).toBe(1);

  // The client cannot know the load was stored: the form and what was typed stay, kept as a draft.
  await expectStack(page, ['/HomeView', '/RegRequestView']);
  await expect(page.getByTestId('field-sender').locator('input')).toHaveValue('شرکت آرد');
  await expect(page.getByTestId('field-description').locator('textarea')).toHaveValue('بار کیسه ای');
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), `CapacitorStorage.draft.${OWNER}.reg_request`)).toContain('شرکت آرد');
  await expectWhole(page, hub, signedIn, errors);
  await page.screenshot({ path: 'test-results/faults-5-form-reply-lost.png' });

  // Closed, the home reads its list again and shows the stored load once.
  await page.getByTestId('form-close').click();
  await expectStack(page, ['/HomeView']);
  await expect(cards).toHaveCount(1);
  expect(loadsOf(srv, OWNER)).toBe(1);
  await expectWhole(page, hub, signedIn, errors);
});

test('the server stored an acceptance but its reply was lost: a notice; pressed again, the details show the offer accepted', async ({ page, browser, srv }) => {
  test.setTimeout(120_000);
  const { drvContext, drv, drvHub, drvErrors, drvSignedIn, hub, errors, signedIn, offer } = await acceptWith(page, browser, srv, loseReplyOf);
  // the server stored it before the cut
  expect(offer().p_status).toBe(1);
  // the details still show the offer as it was before the press
  expect((await stack(page)).at(-1)).toBe('/ReqDetailsView');
  await expect(page.getByTestId('driver-name')).toHaveCount(0);
  await expectWhole(page, hub, signedIn, errors);
  await expectWhole(drv, drvHub, drvSignedIn, drvErrors);

  // Pressed again: the server says the offer waits no more; the details read again show it accepted.
  const accept = page.getByRole('button', { name: 'قبول' });
  if (!(await accept.isVisible())) await page.getByTestId('offer-card').click();
  await page
    .getByText(NOTICE)
    .first()
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => undefined);
  await accept.click();
  await expect(page.getByText(NOTICE)).toBeVisible();
  await expect(page.getByTestId('driver-name')).toContainText('کریمی');
  await expect(page.getByTestId('driver-fare')).toContainText('2,500,000');
  expect(offer().p_status).toBe(1);
  expect((await stack(page)).at(-1)).toBe('/ReqDetailsView');
  // the offer's dialog stays open over the decision, as it does for every reply; a tap beside closes it
  await page.locator('.overlay-backdrop[data-overlay="dialog"]').click({ position: { x: 10, y: 10 } });
  await expect(page.getByRole('button', { name: 'قبول' })).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: 'test-results/faults-6-accept-reply-lost.png' });
  // back on the home and opened again, the same
  await page.getByTestId('details-back').click();
  await expectStack(page, ['/HomeView']);
  await page.getByTestId('sen-request-view').getByTestId('sen-card').first().click();
  await expect(page.getByTestId('driver-name')).toContainText('کریمی');
  await expectWhole(page, hub, signedIn, errors);
  await drvContext.close();
});

async function stack(page: Page): Promise<string[]> {
  return page.locator('.screen-slot').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));
}

const creditOf = (s: ServerFixture, phone: string) => (s.ctx.db.prepare('SELECT credit FROM members WHERE cellphone = ?').get(phone) as { credit: number }).credit;

/** Presses "اخذ نوبت" and "ادامه" and moves the page clock past the 2-second pause. */
async function takeTurn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'اخذ نوبت' }).click();
  const charge = page.getByRole('dialog', { name: 'توجه' });
  await expect(charge).toContainText('ربال بابت صدور نوبت از کیف پول شما کسر خواهد شد');
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await charge.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByTestId('checking-position')).toBeVisible();
  await page.clock.runFor(2100);
  await page.clock.resume();
}

test('the server stopped while a turn is being paid: a notice, nothing charged, the hall still there; paid once when it is back', async ({ page, srv }) => {
  test.setTimeout(120_000);
  await page.clock.install();
  const hub = await hubSockets(page);
  const errors = pageErrors(page);
  await signIn(page, srv, RICH, '/HomeDrvView');
  const signedIn = await storedSignIn(page);
  const before = creditOf(srv, RICH);
  await openHall(page, TEHRAN);
  const fault = await stopServerOn(page, srv, (m, u) => m === 'POST' && /\/api\/Drv_Positions$/i.test(u.pathname));
  await takeTurn(page);
  await expect(page.getByText(NOTICE)).toBeVisible();
  expect(fault.hit()).toBe(true);
  await srv.start();
  // the stop cut the hub; it is back on a socket of its own
  await expect.poll(hub.opened, { timeout: 20_000 }).toBeGreaterThan(1);

  expect(creditOf(srv, RICH)).toBe(before);
  await expect(page.getByTestId('drv-saloons-view')).toBeVisible();
  await expect(page.getByRole('button', { name: 'اخذ نوبت' })).toBeVisible();
  await expectWhole(page, hub, signedIn, errors);
  await page.screenshot({ path: 'test-results/faults-3-turn-failed.png' });

  await takeTurn(page);
  await expect(page.getByTestId('my-turn')).toBeVisible();
  const price = before - creditOf(srv, RICH);
  expect(price).toBeGreaterThan(0);
  await expectWhole(page, hub, signedIn, errors);
});

test('the server stopped after it took a paid turn, before its reply: a notice; pressed again, the turn is charged once', async ({ page, srv }) => {
  test.setTimeout(120_000);
  await page.clock.install();
  const hub = await hubSockets(page);
  const errors = pageErrors(page);
  await signIn(page, srv, RICH, '/HomeDrvView');
  const signedIn = await storedSignIn(page);
  const before = creditOf(srv, RICH);
  await openHall(page, TEHRAN);
  let lost = false;
  await page.route(
    (u) => /\/api\/Drv_Positions$/i.test(u.pathname),
    async (route) => {
      if (lost || route.request().method() !== 'POST') return route.fallback();
      lost = true;
      // the server takes the turn; the reply is cut by the stop
      await route.fetch();
      await srv.stop();
      await route.abort('connectionreset');
    },
  );
  await takeTurn(page);
  await expect(page.getByText(NOTICE)).toBeVisible();
  expect(lost).toBe(true);
  await srv.start();
  const price = before - creditOf(srv, RICH);
  expect(price).toBeGreaterThan(0);
  await expect(page.getByTestId('drv-saloons-view')).toBeVisible();
  await expectWhole(page, hub, signedIn, errors);

  // The member does not know the turn was taken and presses again: told so, not paid twice.
  await takeTurn(page);
  const told = page.getByRole('dialog', { name: 'توجه' });
  await expect(told).toContainText('شما در صف این سالن نوبت دارید');
  expect(creditOf(srv, RICH)).toBe(before - price);
  await told.getByRole('button', { name: 'برگشت' }).click();
  await expect(told).toHaveCount(0);
  // the hall, opened again, shows the place that was taken
  await page.locator('[data-route="/DrvSaloonsView"]').getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByTestId('drv-saloons-view')).toHaveCount(0);
  await openHall(page, TEHRAN);
  await expect(page.getByTestId('my-turn')).toBeVisible();
  expect(creditOf(srv, RICH)).toBe(before - price);
  await expectWhole(page, hub, signedIn, errors);
});

test('a reply held past the 30-second limit: the retry dialog over the kept screen; its button signs in again', async ({ page, srv }) => {
  test.setTimeout(90_000);
  await page.clock.install();
  const hub = await hubSockets(page);
  const errors = pageErrors(page);
  await signIn(page, srv, RICH, '/HomeDrvView');
  const signedIn = await storedSignIn(page);

  await page.locator('.screen-slot:not(.screen-hidden)').getByRole('button', { name: 'منو', exact: true }).first().click();
  await page.locator('ion-menu ion-item', { hasText: 'کیف پول' }).click();
  await expectStack(page, ['/HomeDrvView', '/CreditView']);
  const amount = page.locator('.screen-slot[data-route="/CreditView"]').getByLabel('مبلغ به ریال');
  await amount.fill('30000');
  await expect(amount).toHaveValue('30,000');

  // The next balance read is held.
  let held: Route | null = null;
  await page.route(
    (u) => /\/api\/Drv_Positions$/i.test(u.pathname) && !u.search.includes('name_sln'),
    (route) => void (held = route),
  );
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    delete (document as { visibilityState?: unknown }).visibilityState;
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => held !== null).toBe(true);
  await page.clock.runFor(29_000);
  await expect(page.getByText(NO_REPLY)).toHaveCount(0);
  await page.clock.runFor(1_500);
  const dialog = page.getByRole('dialog', { name: 'توجه' });
  await expect(dialog).toContainText(NO_REPLY);
  await expectStack(page, ['/HomeDrvView', '/CreditView']);
  await expect(amount).toHaveValue('30,000');
  await settled(page);
  await page.screenshot({ path: 'test-results/faults-4-no-reply.png' });

  // The late reply changes nothing.
  await held!.fulfill({ status: 200, contentType: 'application/json', body: '"9999999"' });
  await expect(dialog).toContainText(NO_REPLY);
  await expectWhole(page, hub, signedIn, errors);

  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await dialog.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expectStack(page, ['/HomeDrvView']);
  await expect(page.getByRole('dialog', { name: 'توجه' })).toHaveCount(0);
  await expectWhole(page, hub, signedIn, errors);
});

test('two reloads of the owner list answered in the opposite order: the reply that arrives last, never a mix', async ({ page, srv }) => {
  test.setTimeout(90_000);
  await owner(srv, OWNER);
  await confirmedDriver(srv, DRIVER, 'کریمی');
  await confirmedDriver(srv, DRIVER_B, 'رضایی');
  const first = await announce(srv, OWNER);
  const hub = await hubSockets(page);
  const errors = pageErrors(page);
  await signIn(page, srv, OWNER, '/HomeView');
  const signedIn = await storedSignIn(page);
  const cards = page.getByTestId('sen-request-view').getByTestId('sen-card');
  await expect(cards).toHaveCount(1);

  // Each reload's reply is read from the server at once and handed to the page when the test says.
  const held: { route: Route; body: string }[] = [];
  await page.route(
    (u) => u.pathname.endsWith('/api/mem_requests') && u.search.includes('status=active'),
    async (route) => {
      const res = await route.fetch();
      held.push({ route, body: await res.text() });
    },
  );
  // A driver's offer pushes to the owner, and the open home reloads: the first reload sees one load.
  await api(srv, 'POST', `/APIserver/api/mem_requests?cellphone=${DRIVER}&id_rq=${first}&price=2500000`);
  await expect.poll(() => held.length).toBe(1);
  // A second load, then another offer: the second reload sees two.
  await announce(srv, OWNER);
  await api(srv, 'POST', `/APIserver/api/mem_requests?cellphone=${DRIVER_B}&id_rq=${first}&price=2300000`);
  await expect.poll(() => held.length).toBe(2);
  expect((JSON.parse(held[0].body) as unknown[]).length).toBe(1);
  expect((JSON.parse(held[1].body) as unknown[]).length).toBe(2);

  await held[1].route.fulfill({ status: 200, contentType: 'application/json', body: held[1].body });
  await expect(cards).toHaveCount(2);
  await held[0].route.fulfill({ status: 200, contentType: 'application/json', body: held[0].body });
  await expect(cards).toHaveCount(1);
  await settled(page);
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toHaveAttribute('data-id', String(first));
  await expectWhole(page, hub, signedIn, errors);
});

test('the hub cut and restored: no screen lost, one connection again, and its events reach the page', async ({ page, srv }) => {
  test.setTimeout(90_000);
  let cut = false;
  const live: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/signalr\/chathub/, (ws) => {
    if (cut) return void ws.close({ code: 4001, reason: 'cut' });
    ws.connectToServer();
    live.push(ws);
  });
  const hub = await hubSockets(page);
  const errors = pageErrors(page);
  await signIn(page, srv, RICH, '/HomeDrvView');
  const signedIn = await storedSignIn(page);
  await expect.poll(hub.open).toBe(1);

  cut = true;
  for (const ws of live.splice(0)) await ws.close({ code: 4000, reason: 'cut' });
  await expect.poll(hub.open).toBe(0);
  cut = false;
  await expect.poll(() => live.length, { timeout: 20_000 }).toBe(1);
  await expectWhole(page, hub, signedIn, errors);
  await expectStack(page, ['/HomeDrvView']);

  // An event after the restore reaches the page: the driver home reads its status again.
  let asked = false;
  page.on('request', (r) => void (r.url().includes('/api/req_prices?phone=' + RICH) && (asked = true)));
  await expect
    .poll(
      () => {
        srv.ctx.events.hub('all', 'saloons');
        return asked;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await expectWhole(page, hub, signedIn, errors);
});
