// The member's session in Chromium against the stand-in server: ended on the server mid-road (one
// notice, the number step with the number, the typed form kept and sent once after signing in
// again; the hub and the background report stopped meanwhile), ended by the menu's sign-out, and
// carrying the browser's new push token after a reload.
import type { Page, WebSocket } from '@playwright/test';
import { test, expect, api, type ServerFixture } from './fixtures';
import { announce, confirmedDriver, expectStack, owner, signIn, textedCode } from './members';
import { errorReports, menuEntry, openMenu, shot } from './member_helpers';
import { relayOf } from '../server/push';

const OWNER = '09121450101';
const DRIVER = '09131450102';
const ENDED = 'پایان نشست';
const SIGN_OUT = 'خروج از حساب کاربری';

test.afterEach(async ({ page }) => {
  // the page's hub and push connections would hold the server's close
  await page.close();
});

/** The page's hub sockets as they open, and which of them are closed. */
function hubSockets(page: Page): { all: WebSocket[]; closed: Set<WebSocket> } {
  const all: WebSocket[] = [];
  const closed = new Set<WebSocket>();
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/signalr/chathub')) return;
    all.push(ws);
    ws.on('close', () => closed.add(ws));
  });
  return { all, closed };
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const sessionsOf = (s: ServerFixture, cellphone: string) => (s.ctx.db.prepare('SELECT count(*) AS n FROM sessions WHERE cellphone = ?').get(cellphone) as { n: number }).n;

async function choose(page: Page, field: string, item: string): Promise<void> {
  await page.getByTestId(field).click();
  const sheet = page.locator('.choice-sheet');
  await sheet.getByLabel('جستجو').fill(item);
  await sheet.getByRole('option', { name: item, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** The number step's "ادامه" and the texted code, for a number already in the field. */
async function codeStep(page: Page, s: ServerFixture, phone: string, home: string): Promise<void> {
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByTestId('code-step')).toBeVisible();
  await page.locator('.code-input').pressSequentially(await textedCode(s, phone), { delay: 40 });
  await expectStack(page, [home]);
}

test('a session ended on the server mid-form: one notice, the number step with the number, the form kept and sent once after signing in again', async ({ page, server }) => {
  test.setTimeout(90_000);
  await owner(server, OWNER);
  const hub = hubSockets(page);
  await signIn(page, server, OWNER, '/HomeView');
  await expect.poll(() => hub.all.filter((w) => !hub.closed.has(w)).length).toBe(1);
  expect(hub.all.at(-1)!.url()).toContain('access_token=');

  await page.getByTestId('new-request').click();
  await expect(page.getByTestId('reg-request-view')).toBeVisible();
  await choose(page, 'field-goods', 'گندم');
  await choose(page, 'field-dest', 'قم');
  await page.getByTestId('field-sender').locator('input').fill('آرد پسران');
  await page.getByTestId('field-description').locator('textarea').fill('بار کیسه ای، بارگیری صبح');
  await page.getByTestId('field-date').click();
  await page.getByRole('dialog', { name: 'تاریخ بارگیری' }).getByRole('button', { name: 'تایید' }).click();
  await page.getByTestId('field-fleet').click();
  await page.getByTestId('truck-chips').getByText('تریلی', { exact: true }).click();
  await page.getByText('تایید', { exact: true }).click();
  await expect(page.getByTestId('field-fleet')).toHaveText(/^1 دستگاه تریلی/);
  await expect.poll(() => stored(page, `CapacitorStorage.draft.${OWNER}.reg_request`)).toContain('"truck":"1.0"');

  // the session ends on the server (as after a long idle time) while the member types
  expect(JSON.parse(await api(server, 'POST', `/dev/sessions/expire?cellphone=${OWNER}`))).toBeGreaterThan(0);
  const socketsBefore = hub.all.length;
  await page.getByTestId('submit-request').getByRole('button').first().click();

  const notice = page.locator('[data-overlay="notice"]');
  await expect(notice.getByText(ENDED)).toBeVisible();
  await expect(page.getByTestId('phone-step')).toBeVisible();
  await expect(page.locator('.login-phone input')).toHaveValue(OWNER);
  await expectStack(page, ['/login']);
  await shot(page, 'session-ended');
  await expect(notice).toHaveCount(1);
  await expect(page.getByText('خطای ناخواسته')).toHaveCount(0);
  expect(errorReports(server)).toEqual([]);
  expect(server.ctx.db.prepare('SELECT count(*) AS n FROM loads WHERE cellphone = ?').get(OWNER)).toEqual({ n: 0 });
  expect(await stored(page, 'CapacitorStorage.tovan_cellphone')).toBeNull();
  expect(await stored(page, 'CapacitorStorage.tovan_session')).toBeNull();
  expect(await stored(page, `CapacitorStorage.draft.${OWNER}.reg_request`)).toContain('آرد پسران');
  // the hub is off until the next sign-in: its socket closed, none opened since
  await expect.poll(() => hub.all.every((w) => hub.closed.has(w))).toBe(true);
  await page.waitForTimeout(1500);
  expect(hub.all.length).toBe(socketsBefore);

  // signed in again, the number already there: the form comes back as typed and is sent once
  await codeStep(page, server, OWNER, '/HomeView');
  await expect.poll(() => hub.all.filter((w) => !hub.closed.has(w)).length).toBe(1);
  expect(hub.all.at(-1)!.url()).toContain('access_token=');
  await page.getByTestId('new-request').click();
  await expect(page.getByTestId('field-goods')).toHaveText('گندم');
  await expect(page.getByTestId('field-sender').locator('input')).toHaveValue('آرد پسران');
  await expect(page.getByTestId('field-description').locator('textarea')).toHaveValue('بار کیسه ای، بارگیری صبح');
  await expect(page.getByTestId('field-fleet')).toHaveText(/^1 دستگاه تریلی/);
  await page.getByTestId('submit-request').getByRole('button').first().click();
  await expect(page.getByTestId('home-view')).toBeVisible();
  await expect(page.getByTestId('sen-request-view').getByTestId('sen-card')).toHaveCount(1);
  expect(server.ctx.db.prepare('SELECT count(*) AS n FROM loads WHERE cellphone = ?').get(OWNER)).toEqual({ n: 1 });
  await expect.poll(() => stored(page, `CapacitorStorage.draft.${OWNER}.reg_request`)).toBeNull();
  expect(errorReports(server)).toEqual([]);
});

test("a driver's ended session stops the background report until the next sign-in", async ({ browser, server }) => {
  await confirmedDriver(server, DRIVER, 'کریمی');
  const context = await browser.newContext({ geolocation: { latitude: 35.6892, longitude: 51.389 }, permissions: ['geolocation'] });
  const page = await context.newPage();
  const reports: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('action=false')) reports.push(r.headers()['authorization'] ?? '');
  });
  await page.clock.install();
  await signIn(page, server, DRIVER, '/HomeDrvView');
  await expect.poll(() => reports.length).toBe(1);
  const runner = () =>
    page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('KelvoRunner.'))
        .sort(),
    );
  expect(await runner()).toEqual(['KelvoRunner.api_root', 'KelvoRunner.registered_task', 'KelvoRunner.tovan_cellphone', 'KelvoRunner.tovan_session']);

  await api(server, 'POST', `/dev/sessions/expire?cellphone=${DRIVER}`);
  // the wallet's balance is the next call: refused
  await openMenu(page);
  await menuEntry(page, 'کیف پول');
  await expect(page.locator('[data-overlay="notice"]').getByText(ENDED)).toBeVisible();
  await expect(page.locator('.login-phone input')).toHaveValue(DRIVER);
  await expect.poll(runner).toEqual(['KelvoRunner.api_root']);
  // a period and more later: nothing reported
  await page.clock.runFor(16 * 60_000);
  expect(reports).toHaveLength(1);

  // signed in again: the report goes on, with the new session
  await codeStep(page, server, DRIVER, '/HomeDrvView');
  await expect.poll(() => reports.length).toBe(2);
  expect(reports[1]).toBe('Bearer ' + (await stored(page, 'CapacitorStorage.tovan_session')));
  expect(reports[1]).not.toBe(reports[0]);
  await context.close();
});

test('the menu\'s sign-out ends the session and forgets the member on this page; " خروج" stays beside it', async ({ page, server }) => {
  await owner(server, OWNER);
  await signIn(page, server, OWNER, '/HomeView');
  const token = await stored(page, 'CapacitorStorage.tovan_session');
  // the set-up's own calls have a session of their own, which stays
  const before = sessionsOf(server, OWNER);
  // something typed for support, kept as a draft of this member's
  await page.evaluate((k) => localStorage.setItem(k, '{"v":1,"about":"","values":{"message":"سلام"}}'), `CapacitorStorage.draft.${OWNER}.support_message`);

  await openMenu(page);
  const entry = page.locator('ion-menu ion-item', { hasText: SIGN_OUT });
  await expect(entry).toBeVisible();
  const box = (await entry.boundingBox())!;
  expect([box.width >= 48, box.height >= 48]).toEqual([true, true]);
  await expect(page.getByRole('button', { name: SIGN_OUT })).toHaveCount(1);
  await shot(page, 'menu-sign-out');
  const logout = page.waitForRequest((r) => r.url().endsWith('/APIserver/api/logout'));
  await entry.click();
  expect((await logout).headers()['authorization']).toBe('Bearer ' + token);

  await expect(page.getByTestId('phone-step')).toBeVisible();
  await expect(page.locator('.login-phone input')).toHaveValue('');
  await expectStack(page, ['/login']);
  await expect(page.locator('ion-app[data-closed="true"]')).toHaveCount(0);
  await expect.poll(() => sessionsOf(server, OWNER)).toBe(before - 1);
  const old = await fetch(`${server.url}/APIserver/api/messages?cellphone=${OWNER}`, { headers: { Authorization: 'Bearer ' + token } });
  expect(old.status).toBe(401);
  const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.tovan_') || k.includes('draft.')));
  expect(left).toEqual([]);
  await shot(page, 'signed-out');
  // a new start asks for the number
  await page.reload();
  await expect(page.getByTestId('phone-step')).toBeVisible();
});

test("after a reload the owner's home hears a new offer's push: the new relay token reaches the member through the session", async ({ page, server }) => {
  await owner(server, OWNER);
  await confirmedDriver(server, DRIVER, 'کریمی');
  const id = await announce(server, OWNER);
  await signIn(page, server, OWNER, '/HomeView');
  const tokenOf = () => String(server.ctx.db.prepare('SELECT push_token FROM members WHERE cellphone = ?').pluck().get(OWNER));
  const first = tokenOf();

  // a browser gets a new relay token on every page load
  const listening = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/dev/push') && new URL(r.url()).searchParams.has('token'));
  await page.reload();
  const fresh = new URL((await listening).url()).searchParams.get('token')!;
  await expectStack(page, ['/HomeView']);
  expect(fresh).not.toBe(first);
  await expect.poll(tokenOf).toBe(fresh);

  // a driver offers: the push goes to this page, and the open home reloads its list without a tap
  const reload = page.waitForRequest((r) => r.url().includes('/api/mem_requests?') && r.url().includes('status=active'));
  await api(server, 'POST', `/APIserver/api/mem_requests?cellphone=${DRIVER}&id_rq=${id}&price=2500000`);
  await reload;
  expect(
    relayOf(server.ctx)
      .events.sent.filter((p) => p.cellphone === OWNER)
      .map((p) => p.token),
  ).toEqual([fresh]);
});
