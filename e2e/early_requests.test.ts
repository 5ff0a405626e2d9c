// The start's requests asked for early (by the page's head, or ahead of a screen's code) with their
// replies held, changed or late: the start goes on as it would without them, one request per page.
import type { Page, Request, Route } from '@playwright/test';
import { test, expect, type ServerFixture } from './fixtures';
import { addMember, storedSignIn } from './member_helpers';
import { api, expectStack, owner } from './members';
import { pickOnWheel, settled } from './settled';
import { requestSuffix } from '../server/test_util';
import { jalaliDate, zoneOf } from '../server/db/time';

const NO_REPLY = 'پاسخی از سرور دریافت نشد';
/**
 * The anchor after "members" keeps this apart from LOOKUP: both share the path, but a lookup goes
 * on with "?cellphone=", so no single address matches the two patterns and their counts never mix.
 */
const SETTINGS = /\/APIserver\/api\/members$/;
const TOKEN = /\/dev\/push\/token$/;
const LOOKUP = /\/APIserver\/api\/members\?cellphone=/;
const DRV_PAGE0 = /\/APIserver\/api\/mem_requests\?.*status=ready.*&page=0$/;

/** Every request the page sends, in order, as paths with their queries decoded. */
function sentBy(page: Page, s: ServerFixture): string[] {
  // The listener is attached here, so this has to be called before the step under test; requests
  // sent earlier are missed. The returned array is live and keeps growing after the call, which
  // lets tests count again later.
  const sent: string[] = [];
  // Removing the server's origin leaves paths that start with a slash, as the startsWith check on
  // the trucks list needs. Decoding lets patterns hold Persian text as it is written.
  page.on('request', (r: Request) => sent.push(decodeURIComponent(r.url().replace(s.url, ''))));
  return sent;
}

/**
 * The patterns carry no g flag, so test() keeps no position between calls and a shared pattern can
 * be counted over and over.
 */
const count = (sent: string[], re: RegExp) => sent.filter((u) => re.test(u)).length;

test('a push token that never comes: the retry dialog at ten seconds, then the settings once and the home', async ({ page, server }) => {
  // The clock is installed before the page opens, so timers set by the very first script already
  // run on it.
  await page.clock.install();
  await storedSignIn(page.context(), server, '09121111111', 0);
  const sent = sentBy(page, server);
  // An intercepted request stays pending until its route is continued, fulfilled or aborted, so an
  // empty handler is a server that never answers.
  await page.route(TOKEN, () => {
    /* never answered */
  });
  await page.goto(server.url + '/');
  // the start waits for the token before anything else, as it always has
  await page.clock.runFor(9_000);
  expect(count(sent, SETTINGS)).toBe(0);
  await expectStack(page, []);
  await expect(page.getByText(NO_REPLY)).toHaveCount(0);
  // This brings the page to 10,500 ms on top of its own running time: past the ten-second limit,
  // where the 9,000 ms above still lay short of it.
  await page.clock.runFor(1_500);
  // the token step gave up: its failure shows, and the start goes on to the settings and the home
  const dialog = page.getByRole('dialog', { name: 'توجه' });
  await expect(dialog).toContainText(NO_REPLY);
  await expectStack(page, ['/HomeView']);
  await expect(page.getByTestId('sen-card').first()).toBeAttached();
  expect(count(sent, SETTINGS)).toBe(1);
  expect(count(sent, LOOKUP)).toBe(1);
  // the lookup goes with an empty token, as a start without push would send it
  expect(sent.find((u) => LOOKUP.test(u))).toMatch(/cellphone=09121111111,$/);
  await settled(page);
  await page.screenshot({ path: 'test-results/early-token-hung.png' });
});

test('a settings reply held past its limit: the retry dialog over the busy view; a retry asks again and goes on', async ({ page, server }) => {
  test.setTimeout(60_000);
  await page.clock.install();
  await storedSignIn(page.context(), server, '09121111111', 0);
  const sent = sentBy(page, server);
  let held: Route | null = null;
  await page.route(SETTINGS, (route) => {
    // The first request is kept and never answered. The one sent by the retry finds the variable
    // set and passes through to the server, so the same handler serves both halves of the test.
    if (held === null) held = route;
    else void route.continue();
  });
  await page.goto(server.url + '/');
  // The clock moves only once the request is known to be waiting. Run sooner, part of the 28
  // seconds could pass before the request was even sent, and the bounds below would mean nothing.
  await expect.poll(() => held !== null).toBe(true);
  await expect(page.getByText('شبکه سراسری اعلام بار')).toBeVisible();
  // The two runs bracket the limit: no notice after 28,000 ms, the notice after 31,000 ms. A
  // changed limit outside that range fails one of the two checks.
  await page.clock.runFor(28_000);
  await expect(page.getByText(NO_REPLY)).toHaveCount(0);
  await page.clock.runFor(3_000);
  const dialog = page.getByRole('dialog', { name: 'توجه' });
  await expect(dialog).toContainText(NO_REPLY);
  // the head's request was the start's own: no second one went out, no lookup either
  expect(count(sent, SETTINGS)).toBe(1);
  expect(count(sent, LOOKUP)).toBe(0);
  await expectStack(page, ['/login']);
  await settled(page);
  await page.screenshot({ path: 'test-results/early-settings-held.png' });
  await dialog.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expectStack(page, ['/HomeView']);
  // One is the held request and one the retry's. The lookup appears only now, because the start
  // does not get that far without the settings.
  expect(count(sent, SETTINGS)).toBe(2);
  expect(count(sent, LOOKUP)).toBe(1);
});

test("a settings request of the page's head cut off before the start asks: the start sends its own and goes on", async ({ page, server }) => {
  await storedSignIn(page.context(), server, '09121111111', 0);
  const sent = sentBy(page, server);
  let cut = false;
  await page.route(SETTINGS, async (route) => {
    if (cut) return route.continue();
    // Set before the abort is awaited: the start's own request may arrive meanwhile, and it must
    // find the flag set and be let through.
    cut = true;
    await route.abort('connectionreset');
  });
  await page.goto(server.url + '/');
  await expectStack(page, ['/HomeView']);
  await expect(page.getByTestId('sen-card').first()).toBeVisible();
  // the head's and the start's own; no failure shown
  expect(count(sent, SETTINGS)).toBe(2);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('خطای ناخواسته')).toHaveCount(0);
});

test("a stored owner's lookup goes from the page's head, once, before the start's own calls; the home comes with its rows in its first frame", async ({ page, server }) => {
  await storedSignIn(page.context(), server, '09121111111', 0);
  // the moment the home is first in the page, whether its cards are there with it
  await page.addInitScript(() => {
    // Observer callbacks run right after the script that changed the page and before the browser
    // paints, so the count is what the first frame holds. A check made from the test would come
    // too late to tell cards drawn with the home from cards added after it.
    new MutationObserver((_m, o) => {
      const home = document.querySelector('[data-route="/HomeView"]');
      if (!home) return;
      // Stopping at the first sight of the home fixes the count; cards arriving later cannot raise
      // a zero.
      o.disconnect();
      (window as unknown as { __homeFirst: number }).__homeFirst = home.querySelectorAll('[data-testid="sen-card"]').length;
    }).observe(document, { childList: true, subtree: true });
  });
  const sent = sentBy(page, server);
  await page.goto(server.url + '/');
  await expectStack(page, ['/HomeView']);
  await expect(page.getByTestId('sen-card').first()).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __homeFirst: number }).__homeFirst)).toBeGreaterThan(0);
  // This also guards the order check below: findIndex gives -1 when nothing matches, and a missing
  // lookup would then pass as coming first.
  expect(count(sent, LOOKUP)).toBe(1);
  // asked for before the start's reference lists, which the start sends before its own lookup
  expect(sent.findIndex((u) => LOOKUP.test(u))).toBeLessThan(sent.findIndex((u) => u.startsWith('/APIserver/api/trucks')));
  expect(count(sent, /\/APIserver\/api\/mem_requests\?.*status=active&page=0$/)).toBe(1);
});

test('a forced update with a stored sign-in: the update screen, and no lookup on the wire', async ({ page, server }) => {
  // Both options are set before the page opens, so the start meets them from its first request.
  server.ctx.options.version = '9.0.0';
  server.ctx.options.forceVersion = '9.0.0';
  await storedSignIn(page.context(), server, '09121111111', 0);
  const sent = sentBy(page, server);
  await page.goto(server.url + '/');
  await expectStack(page, ['/updateDialog']);
  await settled(page);
  expect(count(sent, SETTINGS)).toBe(1);
  // A zero proves something only once the update screen stands; read sooner, it could mean the
  // lookup had not been sent yet.
  expect(count(sent, LOOKUP)).toBe(0);
});

test("a lookup of the page's head held past its limit: the retry dialog over the busy view; a retry asks again and opens the home", async ({ page, server }) => {
  test.setTimeout(60_000);
  await page.clock.install();
  await storedSignIn(page.context(), server, '09121111111', 0);
  const sent = sentBy(page, server);
  let held: Route | null = null;
  await page.route(LOOKUP, (route) => {
    // As with the settings above, only the first lookup is held and the retry's goes through. The
    // settings are answered normally here, so the wait is the lookup's alone.
    if (held === null) held = route;
    else void route.continue();
  });
  await page.goto(server.url + '/');
  await expect.poll(() => held !== null).toBe(true);
  await expect(page.getByText('شبکه سراسری اعلام بار')).toBeVisible();
  await page.clock.runFor(28_000);
  await expect(page.getByText(NO_REPLY)).toHaveCount(0);
  await page.clock.runFor(3_000);
  const dialog = page.getByRole('dialog', { name: 'توجه' });
  await expect(dialog).toContainText(NO_REPLY);
  // the head's request was the start's own: no second one went out
  expect(count(sent, LOOKUP)).toBe(1);
  await expectStack(page, ['/login']);
  await dialog.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expectStack(page, ['/HomeView']);
  await expect(page.getByTestId('sen-card').first()).toBeAttached();
  expect(count(sent, LOOKUP)).toBe(2);
});

test("a lookup of the page's head cut off before the start asks: the start sends its own and goes on", async ({ page, server }) => {
  // A stored type of 2 leads to the driver home, where 0 in the tests above leads to /HomeView.
  await storedSignIn(page.context(), server, '09351111111', 2);
  const sent = sentBy(page, server);
  let cut = false;
  await page.route(LOOKUP, async (route) => {
    if (cut) return route.continue();
    await route.abort('connectionreset');
    // Set after the abort, unlike in the settings test, because the main script below is released
    // by this flag and must not run while the lookup is still failing.
    cut = true;
  });
  // the code comes once the head's lookup has failed
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    // If no lookup went out ahead of the main script, the flag would stay false and this wait
    // would fail, so it also proves that the request came from the page's head.
    await expect.poll(() => cut).toBe(true);
    await route.continue();
  });
  await page.goto(server.url + '/');
  await expectStack(page, ['/HomeDrvView']);
  await expect(page.getByTestId('drv-card').first()).toBeVisible();
  expect(count(sent, LOOKUP)).toBe(2);
  // Although the lookup went out twice, the first list page is asked for once: the failed lookup
  // starts no list request of its own.
  expect(count(sent, DRV_PAGE0)).toBe(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('خطای ناخواسته')).toHaveCount(0);
});

test('a record that sends a stored driver to the profile form: no list is asked for', async ({ page, server }) => {
  addMember(server, '09351230001', { type_comp: 2, family_m: null, truck: 1 });
  await storedSignIn(page.context(), server, '09351230001', 2);
  // a truck an earlier build kept
  await page.context().addInitScript(() => localStorage.setItem('CapacitorStorage.tovan_truck', 'تریلی'));
  const sent = sentBy(page, server);
  await page.goto(server.url + '/');
  await expectStack(page, ['/login', '/RegMemberView']);
  await settled(page);
  // Any list request counts here, whatever its status or page. Comparing with an empty array
  // prints the unwanted addresses on failure, where a count would not.
  expect(sent.filter((u) => /\/APIserver\/api\/mem_requests\?/.test(u))).toEqual([]);
});

test('a driver home whose code comes eleven seconds late takes the page asked for at the lookup: one request for it', async ({ page, server }) => {
  test.setTimeout(60_000);
  await storedSignIn(page.context(), server, '09351111111', 2);
  const sent = sentBy(page, server);
  let answeredAt = 0;
  page.on('requestfinished', (r) => {
    if (DRV_PAGE0.test(decodeURIComponent(r.url()))) answeredAt = Date.now();
  });
  let codeAt = 0;
  await page.route(/\/assets\/home-driver-[^/]*\.js$/, async (route) => {
    // No page clock is installed in this test, so the delay is real time; that is why the card
    // check below waits up to 30 seconds.
    await new Promise((r) => setTimeout(r, 11_000));
    codeAt = Date.now();
    await route.continue();
  });
  await page.goto(server.url + '/');
  await expect(page.getByTestId('drv-card').first()).toBeVisible({ timeout: 30_000 });
  expect(count(sent, DRV_PAGE0)).toBe(1);
  // its reply had come long before the home's code
  expect(answeredAt).toBeGreaterThan(0);
  // With answeredAt still 0 this difference would be huge, so the check above has to come first.
  // The code is released 11,000 ms after it is asked for, so a reply within about 2,000 ms of that
  // moment passes.
  expect(codeAt - answeredAt).toBeGreaterThan(9_000);
});

test("a load card opens its details with the card's lines at once; the load and its offers are asked for once, at the tap", async ({ page, server }) => {
  await storedSignIn(page.context(), server, '09121111111', 0);
  await page.goto(server.url + '/');
  const card = page.getByTestId('sen-request-view').getByTestId('sen-card').first();
  await expect(card).toBeVisible();
  const id = await card.getAttribute('data-id');
  const from = (await card.locator('.card-sen .load-card-route span').first().textContent())?.trim();
  // Listening starts once the home is drawn, so its own list requests stay out of the counts.
  const sent = sentBy(page, server);
  const lookup = /\/APIserver\/api\/mem_requests\?.*truck=همه&id_bar=[\d.]+&page=0$/;
  const offers = /\/APIserver\/api\/mem_requests\?id_req=\d+$/;
  const release = { open: () => {} };
  // A promise runs its function at once, so release.open is already the resolver when the route
  // below is set. Until it is called, every matching lookup waits at the gate.
  const gate = new Promise<void>((r) => (release.open = r));
  // A function is matched instead of the bare pattern because the address on the wire has the
  // Persian word percent-encoded, while the pattern holds it decoded.
  await page.route(
    (u) => lookup.test(decodeURIComponent(u.toString())),
    async (route) => {
      await gate;
      await route.continue();
    },
  );
  await card.click();
  const details = page.locator('[data-route="/ReqDetailsView"]');
  // nothing that acts on the load before its lookup has answered
  await expect(details.getByTestId('similar-request')).toHaveClass(/button-disabled/);
  // the card's own lines, with the busy dots where the rest comes
  await expect(details.locator('.details-head')).toBeVisible();
  await expect(details.locator('.details-waiting')).toBeVisible();
  // Every text contains the empty string, so an empty route line would make the next check pass
  // without showing anything.
  expect(from).toBeTruthy();
  await expect(details.locator('.details-head')).toContainText(from!);
  await settled(page);
  await page.screenshot({ path: 'test-results/details-from-card.png' });
  release.open();
  // the rest of the screen comes with the lookup
  await expect(details.locator('.details-waiting')).toHaveCount(0);
  await expect(details.getByTestId('similar-request')).not.toHaveClass(/button-disabled/);
  await expect(details.locator('.details-head')).toContainText(from!);
  expect([count(sent, lookup), count(sent, offers)]).toEqual([1, 1]);
  // both for the card's load (the lookup writes the id as the row holds it: 20.0)
  expect(sent.filter((u) => lookup.test(u) || offers.test(u)).map((u) => Number(/(?:id_bar|id_req)=([\d.]+)/.exec(u)?.[1]))).toEqual([Number(id), Number(id)]);
});

test.describe('a device clock in another zone', () => {
  test.use({ timezoneId: 'America/Los_Angeles' });

  // 00:10 of 1405/01/01 in Tehran; still the afternoon of the day before in Los Angeles
  const AT = Date.parse('2026-03-20T20:40:00Z');
  const OWNER = '09121230005';

  async function loadOfToday(s: ServerFixture): Promise<void> {
    await owner(s, OWNER);
    // The day comes from the server's shifted clock and zone, so the offset must be set before
    // this runs; otherwise the load would carry the real date.
    const today = jalaliDate(s.ctx.now(), zoneOf(s.ctx));
    const suffix = requestSuffix({ from_: 'تهران', dest: 'قم', adrs_dest: '34.64,50.87' }, today);
    expect(await api(s, 'POST', `/APIserver/api/mem_requests?cellphone=${OWNER}${suffix}`)).toContain('Success');
  }

  test('"today" is Tehran\'s day: the card says so, and a load sent for today is taken', async ({ page, server }) => {
    test.setTimeout(60_000);
    // An offset rather than a fixed time: the server's clock starts at AT and keeps running. The
    // page's clock is installed at the same instant, so the two sides differ in zone only.
    server.ctx.clock.offsetMs = AT - Date.now();
    await page.clock.install({ time: AT });
    await loadOfToday(server);
    expect(jalaliDate(server.ctx.now(), zoneOf(server.ctx))).toBe('1405/01/01');
    await storedSignIn(page.context(), server, OWNER, 0);
    await page.goto(server.url + '/');
    const cards = page.getByTestId('sen-request-view').getByTestId('sen-card');
    await expect(cards.first()).toContainText('بارگیری امروز');

    // the same load again, for today
    await cards.first().click();
    await page.locator('[data-route="/ReqDetailsView"]').getByTestId('similar-request').click();
    await expect(page.getByTestId('reg-request-view')).toBeVisible();
    await page.getByTestId('field-date').click();
    const wheel = page.getByRole('dialog', { name: 'تاریخ بارگیری' });
    await expect(wheel).toBeVisible();
    // the days after tomorrow by Tehran's calendar (the device's would start at Sunday 1405/01/02)
    await expect(wheel.locator('ion-picker-column-option').nth(2)).toHaveText('دو شنبه:1405/01/03');
    await pickOnWheel(wheel.locator('ion-picker-column-option', { hasText: 'امروز' }));
    await wheel.getByRole('button', { name: 'تایید' }).click();
    await expect(page.getByTestId('field-date')).toHaveText('امروز');
    const sent = sentBy(page, server);
    await page.getByTestId('submit-request').getByRole('button').first().click();
    const loads = () => server.ctx.db.prepare('SELECT count(*) AS n FROM loads WHERE cellphone = ?').get(OWNER) as { n: number };
    // One load was posted directly by loadOfToday and the second comes from the form. The count is
    // polled because the row is written some time after the press.
    await expect.poll(() => loads().n).toBe(2);
    await expect(page.getByTestId('reg-request-view')).toHaveCount(0);
    await expect(page.getByText('تاریخ بارگیری گذشته است')).toHaveCount(0);
    // With no matching request the empty string gives a null date below, so the test fails on the
    // comparison instead of throwing.
    const posted = sent.find((u) => /\/APIserver\/api\/mem_requests\?cellphone=.*&date=/.test(u)) ?? '';
    // The device's own calendar would give 1404/12/29 here, since it is still 20 March in Los
    // Angeles.
    expect(new URLSearchParams(posted.split('?')[1]).get('date')).toBe('1405/01/01');
  });
});
