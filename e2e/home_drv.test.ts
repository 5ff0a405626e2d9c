// The driver home and its current-load card in Chromium against the stand-in server: a driver and a
// cargo owner in two browser contexts, the 30-second poll moved on by the page's clock.
import { writeFileSync } from 'node:fs';
import type { Browser, Locator, Page } from '@playwright/test';
import { jalaliDate, zoneOf } from '../server/db/time';
import { test, expect, consoleLines, secretsIn, type ServerFixture } from './fixtures';
import { announceLoad, api, code, driver, enc, inFlight, member, poll, searchLoads } from './drv_helpers';

/**
 * The hooks below create OWNER and DRIVER before every test. OTHER is added by the one test that
 * needs a competing driver.
 */
const OWNER = '09121120001';
const DRIVER = '09131120002';
const OTHER = '09131120003';
const HALL = 'سالن بار تهران';

/**
 * Announces a load as OWNER. Entries of extra, such as a description or a loading date, are handed
 * on to announceLoad. The result is the load's id, which the offer helpers take.
 */
const announce = (s: ServerFixture, extra: Record<string, string> = {}) => announceLoad(s, OWNER, extra);

/**
 * Reads a driver's newest offer on a load straight from the database: the ids sort downwards and
 * get takes the first row. The result is undefined when there is no offer, so callers that write !
 * must have made one. In these tests p_status is 0 while the owner decides, 1 once accepted and
 * 100 once the offer is released or withdrawn.
 */
const offerOf = (s: ServerFixture, load: number, phone = DRIVER) =>
  s.ctx.db.prepare('SELECT id_req_nerkh, p_status FROM offers WHERE id_req = ? AND cellphone = ? ORDER BY id_req_nerkh DESC').get(load, phone) as
    { id_req_nerkh: number; p_status: number } | undefined;

/**
 * Makes an offer through the API, behind the page's back, so a test has to reload or poll before
 * the card shows it. The expected answer carries its own quotes because the raw JSON text is
 * compared, not a parsed string.
 */
async function offer(s: ServerFixture, load: number, price: string, phone = DRIVER): Promise<void> {
  expect(await api(s, 'POST', `/APIserver/api/mem_requests?cellphone=${phone}&id_rq=${load}&price=${price}`)).toBe('"success"');
}

/**
 * Takes the picture with CSS animations stopped, so that it does not catch a half-finished
 * transition. The same bytes are written a second time when DRIVER_SHOTS is set; that directory
 * must already exist, as writeFileSync does not create it.
 */
async function shot(page: Page, name: string): Promise<void> {
  const png = await page.screenshot({ path: `test-results/driver-${name}.png`, animations: 'disabled' });
  if (process.env.DRIVER_SHOTS) writeFileSync(`${process.env.DRIVER_SHOTS}/driver-${name}.png`, png);
}

/** Signs a member in through the sign-in screen and waits for the home of its kind. */
async function signIn(page: Page, s: ServerFixture, phone: string, home: string): Promise<void> {
  await page.goto(s.url + '/');
  await page.getByTestId('phone-step').locator('input').fill(phone);
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByTestId('code-step')).toBeVisible();
  // The code is asked from the server once the code step is showing, not before the phone number
  // has been submitted.
  await page.getByLabel('کد شناسایی').fill(await code(s, phone));
  const view = page.getByTestId(home);
  // Filling the code may be enough to get in, so the home is given three seconds to appear by
  // itself. The second handler of then turns the timeout into false instead of a failed test, and
  // the button is pressed only in that case.
  if (
    !(await view.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    ))
  )
    await page.getByRole('button', { name: 'ورود' }).click();
  await expect(view).toBeVisible();
}

/**
 * Signs the driver in under a controlled clock. The clock is installed and the request tracking
 * begun before the first navigation, so the home's timers and requests are covered from the start.
 * The returned tracker must be passed to poll, which moves the page on to its next refresh.
 */
async function driverPage(page: Page, s: ServerFixture) {
  await page.clock.install();
  const busy = inFlight(page);
  await signIn(page, s, DRIVER, 'home-drv-view');
  return busy;
}

/**
 * Opens the owner in a separate browser context, so that the two sessions do not share cookies or
 * localStorage. When lines is given, listening starts before sign-in and that output is collected
 * as well. The page does not depend on the fixture's clock, and the caller closes the context.
 */
async function ownerPage(browser: Browser, s: ServerFixture, lines?: string[]): Promise<Page> {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  if (lines) page.on('console', (m) => lines.push(m.text()));
  await signIn(page, s, OWNER, 'home-view');
  return page;
}

/** What the road's console must never show: the members' numbers and names, their push and session tokens. */
function secretsOf(s: ServerFixture): string[] {
  // Null and empty columns are dropped: an empty string is contained in any text, so searching for
  // one would report a match on every console line.
  const rows = s.ctx.db.prepare('SELECT cellphone, name_m, family_m, push_token FROM members WHERE cellphone IN (?, ?)').all(OWNER, DRIVER) as Record<string, unknown>[];
  return rows.flatMap((r) => [r.cellphone, r.name_m, r.family_m, r.push_token]).filter((v): v is string => typeof v === 'string' && v !== '');
}

/** Every control of the list is at least 48 x 48 pixels. */
async function expectTouchable(controls: Locator, atLeast: number): Promise<void> {
  // The call to all() does not wait and may return an empty list, for which the loop would pass
  // without checking anything. The minimum count rules that out.
  const all = await controls.all();
  expect(all.length).toBeGreaterThanOrEqual(atLeast);
  for (const b of all) {
    // A control that is not visible has no bounding box, so callers must pass visible ones; the
    // destructuring of a null box fails the test.
    const box = (await b.boundingBox())!;
    const name = (await b.getAttribute('aria-label')) ?? (await b.textContent());
    // The name stands on both sides so that a failure tells which control is too small. Sizes are
    // rounded first, because layout gives fractions: 47.6 counts as 48 and passes, 47.4 counts as
    // 47 and fails.
    expect([name, Math.round(box.width) >= 48, Math.round(box.height) >= 48]).toEqual([name, true, true]);
  }
}

/**
 * These three return locators, which look the element up again at each use. They therefore stay
 * valid across reloads and polls.
 */
const card = (page: Page) => page.getByTestId('current-req');
const state = (page: Page) => page.getByTestId('current-state');
const tabs = (page: Page) => page.getByTestId('tab-public');

test.beforeEach(async ({ server }) => {
  await member(server, OWNER, 0, { name: 'مریم', family: 'احمدی', name_city: 'تهران' });
  await driver(server, DRIVER, 'کریمی');
});

test("a load from offer to the owner's rating, and the home back to its tabs by itself", async ({ browser, page, server }) => {
  test.setTimeout(120_000);
  // The owner announces; the driver finds the load in the general list by a word of its description,
  // opens it, offers on its details screen and is back on the home with the load current.
  const load = await announce(server, { show_number: '02188776655', dsc: 'بار کیسه ای، بارگیری صبح' });
  // The production build prints nothing of the members' on the whole road, in either page.
  const lines = consoleLines(page);
  // The console listener is already attached at this point, so whatever the sign-in prints is
  // checked too.
  const busy = await driverPage(page, server);
  await expect(tabs(page)).toBeVisible();
  await expect(card(page)).toHaveCount(0);
  await searchLoads(page, 'کیسه');
  const found = page.getByTestId('drv-request-view').getByTestId('drv-card');
  await expect(found).toHaveCount(1);
  await expect(found).toHaveAttribute('data-id', String(load));
  await found.click();
  const details = page.getByTestId('drv-req-det-view');
  await expect(details).toBeVisible();
  const fare = details.getByTestId('fare-input');
  // The fare is typed key by key, so the field regroups the digits during entry as it would for a
  // person: 2500000 has to end up as 2,500,000.
  await fare.pressSequentially('2500000');
  await expect(fare).toHaveValue('2,500,000');
  await details.getByTestId('pick-button').click();
  await expect(details).toHaveCount(0);
  // No reload or poll comes between sending the offer and this check, so the home must refresh its
  // card on return from the details screen.
  await expect(state(page)).toHaveText('در انتظار تایید صاحب کالا');
  expect(offerOf(server, load)!.p_status).toBe(0);
  // Being a locator, c keeps following the card through the later states of this test.
  const c = card(page);
  await expect(c).toContainText('تهران');
  await expect(c).toContainText('قم');
  await expect(c).toContainText('نوع بار : گندم');
  await expect(c).toContainText('تاریخ بارگیری : 1499/01/01');
  await expect(c).toContainText('بار کیسه ای، بارگیری صبح');
  // The driver's offer is the single one on this load, so it is also the best: one offer,
  // 2,500,000.
  await expect(c.getByTestId('current-offer')).toContainText('بهترین کرایه بین 1 مورد');
  await expect(c.getByTestId('current-offer')).toContainText('2,500,000 تومان');
  await expect(c.getByTestId('current-offer')).toContainText('کرایه پیشنهادی شما');
  await expect(c.getByRole('button', { name: 'انصراف از حمل' })).toBeVisible();
  // The owner's block must stay absent until the offer is accepted. The card and the tabs exclude
  // each other throughout these tests.
  await expect(c.getByTestId('current-owner')).toHaveCount(0);
  await expect(tabs(page)).toHaveCount(0);
  await shot(page, '01-card-waiting-owner');

  // The owner accepts in the owner's own screens.
  const owner = await ownerPage(browser, server, lines);
  await owner.getByTestId('sen-card').first().click();
  await owner.getByTestId('offer-card').click();
  await owner.getByRole('button', { name: 'قبول' }).click();
  await expect(owner.getByTestId('home-view')).toBeVisible();
  expect(offerOf(server, load)!.p_status).toBe(1);

  // The acceptance reaches the driver's home by its push message, and at the latest by the next poll.
  await poll(page, busy);
  await expect(state(page)).toHaveText('درحال حمل');
  const ownerBlock = c.getByTestId('current-owner');
  await expect(ownerBlock).toContainText('صاحب بار: احمدی');
  await expect(ownerBlock).toContainText('کرایه حمل : 2,500,000');
  await expect(ownerBlock.getByRole('button', { name: 'موقعیت بارگیری' })).toBeVisible();
  await expect(ownerBlock.getByRole('button', { name: 'موقعیت تخلیه' })).toBeVisible();
  await expect(c.getByTestId('current-call')).toContainText('02188776655');
  // Once the load is being carried, the comparison of offers gives way to the agreed fare in the
  // owner's block.
  await expect(c.getByTestId('current-offer')).toHaveCount(0);
  await shot(page, '02-card-carriage');
  await expectTouchable(c.getByRole('button'), 4);

  // The loading point opens in the map page.
  await page.context().route(/openstreetmap\.org/, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<p>map</p>' }));
  // The wait is registered before the click, since a popup that opened earlier than the wait would
  // be missed. The stubbed answer is set on the context rather than on the page, so it also serves
  // the new tab.
  const popup = page.waitForEvent('popup');
  await ownerBlock.getByRole('button', { name: 'موقعیت بارگیری' }).click();
  const map = await popup;
  // Checking the start of the latitude is enough to show that the loading point was passed on,
  // without tying the test to further decimals.
  expect(map.url()).toContain('mlat=35.7');
  await map.close();

  // The end report: the card says the owner has to confirm it.
  await c.getByRole('button', { name: 'اعلام پایان حمل' }).click();
  await expect(state(page)).toHaveText('در انتظار تایید پایان حمل توسط صاحب بار');
  // With the button gone the end cannot be reported twice, while the owner's block stays until the
  // owner confirms.
  await expect(c.getByRole('button', { name: 'اعلام پایان حمل' })).toHaveCount(0);
  await expect(ownerBlock).toBeVisible();
  await shot(page, '03-card-end-reported');

  // The owner confirms with four stars.
  await owner.getByTestId('sen-card').first().click();
  await owner.getByTestId('confirm-end').click();
  const rating = owner.getByRole('dialog', { name: 'امتیازدهی' });
  await rating.getByTestId('star-4').click();
  await rating.getByRole('button', { name: 'ارسال' }).click();
  await expect(owner.getByTestId('home-view')).toBeVisible();
  await owner.context().close();

  // At the next poll the finished load is released without a tap and the tabs come back.
  await poll(page, busy);
  await expect(tabs(page)).toBeVisible();
  await expect(card(page)).toHaveCount(0);
  // The database is polled here because the tabs may return before the request that releases the
  // offer has been handled.
  await expect.poll(() => offerOf(server, load)!.p_status).toBe(100);
  await expect(page.getByText('خطای ناخواسته')).toHaveCount(0);
  await shot(page, '04-home-after-load');
  // Long localStorage values of the driver's page join the list of strings the console must not
  // contain. The floor of 32 characters leaves out short settings, which could match ordinary text
  // by chance.
  const stored = await page.evaluate(() => Object.values(localStorage).filter((v) => v.length >= 32));
  // This guards the next check: with an empty list of secrets, finding none in the console would
  // prove nothing.
  expect(secretsOf(server).length).toBeGreaterThanOrEqual(4);
  expect(secretsIn(lines, [...secretsOf(server), ...stored])).toEqual([]);
});

test('a rejected offer shows its reason; "برگشت به اعلام بار" brings the tabs back', async ({ page, server }) => {
  const busy = await driverPage(page, server);
  const load = await announce(server);
  await offer(server, load, '3100000');
  // The offer was made outside the page; reloading brings the card up at once, without moving the
  // clock to a poll.
  await page.reload();
  await expect(state(page)).toHaveText('در انتظار تایید صاحب کالا');
  // Sent as OWNER, status=2 refuses the offer and reason=1 is the code that the card must turn
  // into the text checked below.
  await api(server, 'POST', `/APIserver/api/req_prices?id_req_pr=${offerOf(server, load)!.id_req_nerkh}&status=2&reason=1`, undefined, OWNER);
  await poll(page, busy);
  await expect(state(page)).toHaveText('پیشنهاد حمل شما توسط صاحب بار رد شده است');
  await expect(page.getByTestId('current-reason')).toHaveText('کرایه پیشنهادی بالاست');
  await expect(card(page).getByTestId('current-offer')).toHaveCount(0);
  await shot(page, '05-card-rejected');
  await expectTouchable(card(page).getByRole('button'), 1);
  await card(page).getByRole('button', { name: 'برگشت به اعلام بار' }).click();
  await expect(tabs(page)).toBeVisible();
  // Going back is more than a change of view: it also releases the refused offer on the server,
  // and that request may finish after the tabs appear.
  await expect.poll(() => offerOf(server, load)!.p_status).toBe(100);
});

test('withdrawing asks first, keeps the dialog open on a refusal, and brings the tabs back once done', async ({ page, server }) => {
  await driverPage(page, server);
  const load = await announce(server);
  await offer(server, load, '2700000');
  await page.reload();
  await expect(state(page)).toHaveText('در انتظار تایید صاحب کالا');

  await expectTouchable(card(page).getByRole('button', { name: 'انصراف از حمل' }), 1);
  await card(page).getByRole('button', { name: 'انصراف از حمل' }).click();
  const ask = page.getByRole('dialog', { name: 'توجه:' });
  await expect(ask).toContainText('آیا میخواهید از حمل بار انصراف دهید؟');
  await shot(page, '06-withdraw-dialog');
  // Answering no must close the dialog and leave the offer waiting.
  await ask.getByRole('button', { name: 'خیر' }).click();
  await expect(ask).toHaveCount(0);
  await expect(state(page)).toBeVisible();

  await card(page).getByRole('button', { name: 'انصراف از حمل' }).click();
  // Withdrawal uses the same address as an offer, with the price 0. The pattern requires the 0
  // directly after price= and at the end, so price=2700000 would not match. It is set before the
  // confirmation, which sends the request.
  await page.route(/\/api\/mem_requests\?cellphone=\d+&id_rq=\d+&price=0$/, (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html>down</html>' }));
  await ask.getByRole('button', { name: 'بلی' }).click();
  await expect(page.getByText('خطای ناخواسته')).toBeVisible();
  await expect(ask).toBeVisible();
  await shot(page, '07-withdraw-refused');
  // The stub answered inside the browser and the request did not reach the server, so the offer
  // still has its waiting status.
  expect(offerOf(server, load)!.p_status).toBe(0);

  await page.unroute(/\/api\/mem_requests\?cellphone=\d+&id_rq=\d+&price=0$/);
  // The dialog was left open by the failure, so the second attempt needs no new tap on the card.
  // With the stub lifted it reaches the server.
  await ask.getByRole('button', { name: 'بلی' }).click();
  await expect(ask).toHaveCount(0);
  await expect(tabs(page)).toBeVisible();
  expect(offerOf(server, load)!.p_status).toBe(100);
});

test('the card in the other states: withdrawn by the owner, given to another, a hall pick waiting and reserved, expired', async ({ page, server }) => {
  test.setTimeout(120_000);
  const busy = await driverPage(page, server);
  // Leaves an ended load, so that the next section starts from the tabs with the driver free to
  // offer again.
  const back = async () => {
    await card(page).getByRole('button', { name: 'برگشت به اعلام بار' }).click();
    await expect(tabs(page)).toBeVisible();
  };

  // withdrawn by the owner
  let load = await announce(server);
  await offer(server, load, '2600000');
  await page.reload();
  await expect(state(page)).toHaveText('در انتظار تایید صاحب کالا');
  // The owner takes back the whole load here, rather than answering the driver's offer.
  await api(server, 'POST', `/APIserver/api/mem_requests?id_rq=${load}&stat=5,1`, undefined, OWNER);
  await poll(page, busy);
  await expect(state(page)).toHaveText('انصراف صاحب کالا');
  await shot(page, '08-card-withdrawn-by-owner');
  await back();

  // given to another driver
  await driver(server, OTHER, 'رضایی');
  load = await announce(server);
  await offer(server, load, '2600000');
  await offer(server, load, '2400000', OTHER);
  // It is the other driver's offer that gets accepted, hence the lookup by OTHER. DRIVER's own
  // offer is not named in the request, yet its card must show that the load has gone.
  await api(server, 'POST', `/APIserver/api/req_prices?id_req_pr=${offerOf(server, load, OTHER)!.id_req_nerkh}&status=1&reason=0`, undefined, OWNER);
  await page.reload();
  await expect(state(page)).toHaveText('محموله به راننده دیگری واگذار شده است');
  await shot(page, '09-card-given-to-another');
  await back();

  // a hall pick waits for the hall, then the hall confirms it
  server.ctx.db.prepare('UPDATE members SET credit = 1000000 WHERE cellphone = ?').run(DRIVER);
  // The steps depend on each other: the credit set above pays for the turn, the turn is taken in
  // the hall, and then the hall announces the load that the driver picks.
  expect(await api(server, 'POST', `/APIserver/api/Drv_Positions?cellphone=${DRIVER}&name_sln=${enc(HALL)}&Location=`)).toContain('Success');
  const announced = JSON.parse(await api(server, 'POST', `/dev/admin/announce?name_sln=${enc(HALL)}&count=1&tab=0`)) as { loads: number[] };
  load = announced.loads[0];
  // On a hall's load a price of 0 is the pick itself, whereas on an owner's load in the previous
  // test it withdraws the offer.
  await offer(server, load, '0');
  await page.reload();
  // Either 15 or 14 minutes may remain, as a minute can tick over between the pick and the reading
  // of the card.
  await expect(state(page)).toHaveText(/^\( مدت باقیمانده: 1[45] دقیقه \)$/);
  await expect(card(page)).toContainText('برای مدتی در انتظار تایید این بار توسط سالن بمانید.');
  await expect(card(page).getByTestId('current-offer')).toContainText('کرایه حمل');
  // The hall's card shows a carriage fare but no best offer, because the driver did not bid
  // against others.
  await expect(card(page).getByTestId('current-offer')).not.toContainText('بهترین کرایه');
  await shot(page, '10-card-hall-pick');
  await api(server, 'POST', `/dev/admin/confirm-pick?id_req_nerkh=${offerOf(server, load)!.id_req_nerkh}`);
  await poll(page, busy);
  await expect(state(page)).toHaveText('رزرو تایید شده. جهت حمل بار با شماره زیر تماس بگیرید');
  await expect(card(page).getByTestId('current-call')).toBeVisible();
  await shot(page, '11-card-hall-reserved');
  await card(page).getByRole('button', { name: 'اعلام پایان حمل' }).click();
  await expect(state(page)).toHaveText('در انتظار تایید پایان حمل توسط صاحب بار');
  // the hall's load is confirmed by whoever announced it
  const announcer = String(server.ctx.db.prepare('SELECT cellphone FROM loads WHERE id_req = ?').pluck().get(load));
  // The confirmation is sent under the number stored on the load, since this load was not
  // announced by OWNER. Afterwards the tabs return at the poll, so back is not called in this
  // section.
  await api(server, 'POST', `/APIserver/api/mem_requests?id_rq=${load}&stat=6,5.0`, undefined, announcer);
  await poll(page, busy);
  await expect(tabs(page)).toBeVisible();

  // the loading date passes
  load = await announce(server, { date: jalaliDate(server.ctx.now(), zoneOf(server.ctx)) });
  // The load is dated today by the server's own clock and zone, so the offer is still accepted at
  // this point.
  await offer(server, load, '2600000');
  await page.reload();
  await expect(state(page)).toHaveText('در انتظار تایید صاحب کالا');
  // 2880 minutes are 48 hours, which passes the end of today at whatever hour the test runs. This
  // moves the server's clock; the page's clock is moved separately by poll.
  await api(server, 'POST', '/dev/admin/clock?offset_minutes=2880');
  await poll(page, busy);
  await expect(state(page)).toHaveText('مهلت حمل گذشته');
  await shot(page, '12-card-expired');
  await back();
  // Puts the server's clock back so that the shift of two days does not outlast the section.
  await api(server, 'POST', '/dev/admin/clock?reset=1');
});

test('the home: banners by the smart card, tab counters, halls and their refresh, search, messages, back twice', async ({ page, server }) => {
  test.setTimeout(90_000);
  // under review
  server.ctx.db.prepare('UPDATE members SET status = 0 WHERE cellphone = ?').run(DRIVER);
  await driverPage(page, server);
  await expect(page.getByTestId('banner-review')).toContainText('استعلام کارت هوشمند شما در دست بررسی است.لطفا منتظر بمانید');
  await expect(page.getByTestId('banner-missing')).toHaveCount(0);
  await expect(page.getByTestId('public-count')).toHaveText(/^\d+$/);
  await expect(page.getByTestId('turn-count')).toHaveText(/^\d+$/);
  await shot(page, '13-home-review');

  // the halls tab
  await page.getByTestId('tab-halls').click();
  const halls = page.getByTestId('hall-row');
  await expect(halls).toHaveCount(3);
  await expect(halls.first()).toContainText(HALL);
  await expect(halls.first()).toContainText('بار اعلام شده:');
  await expect(halls.first()).toContainText('رانندگان در صف:');
  await shot(page, '14-home-halls');
  // Screens are stacked in the document, so the search for controls is limited to the home. Hidden
  // buttons are filtered out because they have no box to measure.
  const home = page.locator('[data-route="/HomeDrvView"]');
  await expectTouchable(home.getByRole('button').filter({ visible: true }), 6);
  await expectTouchable(home.getByRole('tab'), 2);

  // a hall opens its own screen on top with its name and position rule; closing it refreshes the list
  const announcedIn = async () => Number(/بار اعلام شده:\s*(\d+)/.exec((await halls.first().textContent()) ?? '')![1]);
  // The count is read before the loads are announced, to serve as the base for the comparison
  // after the hall screen closes.
  const before = await announcedIn();
  const announced = JSON.parse(await api(server, 'POST', `/dev/admin/announce?name_sln=${enc(HALL)}&count=2&tab=0`)) as { loads: number[] };
  expect(announced.loads).toHaveLength(2);
  await halls.first().click();
  // The last slot is the screen on top. The locator is resolved at each use, so it has to be used
  // for the hall before going back.
  const top = page.locator('.screen-slot').last();
  await expect(top).toHaveAttribute('data-route', '/DrvSaloonsView');
  const hall = page.getByTestId('drv-saloons-view');
  await expect(hall).toBeVisible();
  await expect(top.locator('ion-title')).toHaveText(HALL);
  await expect(hall.getByRole('button', { name: 'اخذ نوبت' })).toBeVisible();
  await shot(page, '14b-hall-screen');
  // Waiting starts before the step back, otherwise a quick refresh could be over before anyone
  // listens.
  const hallsAsked = page.waitForRequest((r) => r.url().includes('/api/saloons?cellphone='));
  await page.goBack();
  await expect(page.locator('.screen-slot').last()).toHaveAttribute('data-route', '/HomeDrvView');
  await hallsAsked;
  // The request having been sent does not mean the list is redrawn, so the row is read repeatedly
  // until it shows two more loads than before.
  await expect.poll(announcedIn).toBe(before + 2);

  // the search button widens into a field and closes on submit
  await page.getByRole('button', { name: 'جستجو' }).click();
  const field = page.getByTestId('drv-search-input');
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('placeholder', 'جستجو شهرها , بار و ...');
  await field.fill('قم');
  await shot(page, '15-home-search');
  await field.press('Enter');
  // Submitting must remove the field, not merely empty it.
  await expect(field).toHaveCount(0);

  // the message button opens support on top
  await page.getByRole('button', { name: 'پیام ها' }).click();
  await expect(page.locator('.screen-slot').last()).toHaveAttribute('data-route', '/SupportView');
  await page.goBack();

  // back twice leaves
  await page.goBack();
  // The earlier step back closed the support screen. This one is made on the home itself, where
  // the first back warns and the second closes the app.
  await expect(page.getByText('برای خروج دوباره برگشت را بزنید')).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-app[data-closed=true]')).toHaveCount(1);

  // no smart card, and a refused one
  server.ctx.db.prepare('UPDATE members SET Int_Driver = NULL, status = 2 WHERE cellphone = ?').run(DRIVER);
  // The app was closed above, so it is opened afresh. The stored session still holds, which is why
  // no sign-in follows and the changed member row is read at once.
  await page.goto(server.url + '/');
  await expect(page.getByTestId('banner-missing')).toContainText('شماره کارت هوشمند شما مشخص نشده است');
  await expect(page.getByTestId('banner-refused')).toContainText('شماره کارت هوشمند شما تایید نشد. لطفا شماره صحیح ارسال نمایید');
  await expect(page.getByTestId('banner-review')).toHaveCount(0);
  await shot(page, '16-home-banners');
  // The two banners are joined into one locator, so the minimum of 2 demands that both are
  // present.
  await expectTouchable(page.getByTestId('banner-missing').or(page.getByTestId('banner-refused')), 2);
  await page.getByRole('button', { name: 'شماره کارت هوشمند شما تایید نشد. لطفا شماره صحیح ارسال نمایید' }).click();
  await expect(page.locator('.screen-slot').last()).toHaveAttribute('data-route', '/RegMemberView');
});

test('with no hall the halls tab says so and offers a reload', async ({ page, server }) => {
  const db = server.ctx.db;
  // The halls are copied before they are deleted, because one of them is put back later.
  const halls = db.prepare('SELECT * FROM saloons').all() as Record<string, unknown>[];
  // Rows that belong to halls are deleted before the halls, the order an enforced foreign key
  // would demand.
  for (const t of ['saloon_prices', 'saloon_schedules', 'drv_positions']) db.prepare(`DELETE FROM ${t}`).run();
  db.prepare('DELETE FROM saloons').run();
  await driverPage(page, server);
  await page.getByTestId('tab-halls').click();
  const empty = page.getByTestId('halls-empty');
  await expect(empty).toContainText('سلام . خداقوت راننده گرامی');
  await expect(empty).toContainText('با ما بمانید');
  await shot(page, '17-home-no-halls');
  const h = halls[0];
  const keys = Object.keys(h);
  // The insert is built from the saved row's own column names, so it follows the table if columns
  // change. A row with columns a and b gives (a, b) VALUES (?, ?), with the values bound in the
  // same order.
  db.prepare(`INSERT INTO saloons (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...keys.map((k) => h[k]));
  // The button must fetch the halls again without a page reload. One hall was restored out of
  // three, so exactly one row is expected.
  await empty.getByRole('button', { name: 'بارگذاری مجدد' }).click();
  await expect(page.getByTestId('hall-row')).toHaveCount(1);
});

test('a failing poll keeps the card as it was', async ({ page, server }) => {
  const busy = await driverPage(page, server);
  const load = await announce(server);
  await offer(server, load, '2500000');
  await page.reload();
  await expect(state(page)).toHaveText('در انتظار تایید صاحب کالا');
  // Collects the error texts the app sends to the server's log; searchParams decodes them, so they
  // can be compared as plain text.
  const reports: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/errors_log')) reports.push(new URL(r.url()).searchParams.get('error') ?? '');
  });
  // The stub comes after the card has loaded from the real server, so there is a good state for
  // the failing poll to preserve.
  await page.route(/stat=active/, (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html>Server Error</html>' }));
  await poll(page, busy);
  await expect.poll(() => reports).toContain('get_status Error:<html>Server Error</html>');
  await expect(page.getByText('خطای ناخواسته')).toBeVisible();
  await expect(state(page)).toHaveText('در انتظار تایید صاحب کالا');
  await page.unroute(/stat=active/);
  // The second failure is of another kind: the status is 200 and the JSON is valid, but the row's
  // id_stat cannot be used. The app must reject it while reading the row, not by the HTTP status.
  await page.route(/stat=active/, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '[{"id_stat":"x"}]' }));
  await poll(page, busy);
  // Only the beginning of the report is compared, leaving the rest of the message free to vary.
  await expect.poll(() => reports.some((t) => t.startsWith('get_status Error:current load row is not readable'))).toBe(true);
  await expect(state(page)).toHaveText('در انتظار تایید صاحب کالا');
  // The load's details are checked along with its state, since a half-applied row could keep one
  // and lose the other.
  await expect(card(page)).toContainText('نوع بار : گندم');
});
