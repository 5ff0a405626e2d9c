// A general load's road through an owner's and two drivers' screens, in Chromium against the stand-in
// server; every step is done on a screen.
import type { Page } from '@playwright/test';
import { test, expect, pullToRefresh } from './fixtures';
import { api, closeMenu, driver, enc, inFlight, member, memberPage, openGeneralList, openHistory, openMenu, poll, searchLoads, shot, signIn } from './drv_helpers';

const OWNER = '09121210001';
const DRIVER_A = '09131210002';
const DRIVER_B = '09131210003';
const WORD = 'آزمایشی';

async function choose(page: Page, field: string, item: string, search?: string): Promise<void> {
  await page.getByTestId(field).click();
  const sheet = page.locator('.choice-sheet');
  await expect(sheet).toBeVisible();
  if (search) await sheet.getByLabel('جستجو').fill(search);
  await sheet.getByRole('option', { name: item, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** The owner announces a load to Qom for a trailer, described with the search word. */
async function announce(page: Page): Promise<void> {
  await page.getByTestId('new-request').click();
  await expect(page.getByTestId('reg-request-view')).toBeVisible();
  await choose(page, 'field-goods', 'گندم', 'گند');
  await page.getByTestId('field-date').click();
  const wheel = page.getByRole('dialog', { name: 'تاریخ بارگیری' });
  await wheel.locator('ion-picker-column-option', { hasText: 'فردا' }).click();
  await expect(wheel.locator('ion-picker-column-option.option-active', { hasText: 'فردا' })).toHaveCount(1);
  await wheel.getByRole('button', { name: 'تایید' }).click();
  await expect(page.getByTestId('field-date')).toHaveText('فردا');
  await choose(page, 'field-dest', 'قم', 'قم');
  await page.getByTestId('field-fleet').click();
  await page.getByTestId('truck-chips').getByText('تریلی', { exact: true }).click();
  await page.getByText('تایید', { exact: true }).click();
  await expect(page.getByTestId('field-fleet')).toContainText('تریلی');
  await page
    .getByTestId('field-description')
    .locator('textarea')
    .fill('محموله ' + WORD);
  await page.getByTestId('submit-request').getByRole('button').first().click();
  await expect(page.getByTestId('home-view')).toBeVisible();
  await expect(page.getByTestId('sen-request-view').getByTestId('sen-card')).toHaveCount(1);
}

/** The driver searches the general list for the word and opens the one card it leaves. */
async function findAndOpen(page: Page): Promise<void> {
  await openGeneralList(page);
  await expect(page.getByTestId('drv-card').first()).toBeVisible();
  await searchLoads(page, WORD);
  await expect(page.getByTestId('search-chip')).toHaveText([WORD]);
  await expect(page.getByTestId('drv-card')).toHaveCount(1);
}

test('a general load: found by a word, offered on by two drivers, given to the cheaper one', async ({ page, server, browser }) => {
  test.setTimeout(150_000);
  await member(server, OWNER, 0, { name: 'مریم', family: 'احمدی', name_city: 'تهران' });
  await driver(server, DRIVER_A, 'کریمی');
  await driver(server, DRIVER_B, 'رضایی');

  // The owner announces it.
  await signIn(page, server, OWNER, '/HomeView');
  await announce(page);

  // The second driver finds it by the word and offers 900,000.
  const b = await memberPage(browser);
  await signIn(b, server, DRIVER_B);
  await findAndOpen(b);
  await shot(b, '01-general-search');
  const cardB = b.getByTestId('drv-card');
  await expect(cardB).toContainText('تهران');
  await expect(cardB).toContainText('قم');
  await expect(cardB).toContainText('بارگیری: فردا');
  await expect(cardB.getByTestId('card-best')).toContainText('0');
  await cardB.click();
  await expect(b.getByTestId('drv-req-det-view')).toBeVisible();
  await expect(b.getByText('کرایه پیشنهادی شما با احتساب هزینه های صدور بارنامه')).toBeVisible();
  const fareB = b.getByTestId('fare-input');
  // Without a fare the pick is refused on the spot.
  await b.getByTestId('pick-button').click();
  await expect(b.getByText('کرایه حمل مشخص نشده است')).toBeVisible();
  await fareB.pressSequentially('900000');
  await expect(fareB).toHaveValue('900,000');
  await shot(b, '02-details-fare');
  await b.getByTestId('pick-button').click();
  await expect(b.locator('[data-route="/HomeDrvView"]')).toBeVisible();
  await expect(b.locator('[data-route="/DrvReqDetView"]')).toHaveCount(0);

  // The first driver sees the best offer and offers above it: the dialog asks first. His clock is the
  // page's own, so the home's 30-second poll can be moved on.
  const a = await memberPage(browser);
  await a.clock.install();
  const busyA = inFlight(a);
  await signIn(a, server, DRIVER_A);
  await findAndOpen(a);
  await expect(a.getByTestId('drv-card').getByTestId('card-best')).toContainText('900,000');
  await a.getByTestId('drv-card').click();
  await expect(a.getByTestId('hint-offers')).toContainText('1 مورد');
  await expect(a.getByTestId('hint-best')).toContainText('900,000');
  const fareA = a.getByTestId('fare-input');
  await fareA.pressSequentially('1000000');
  await expect(fareA).toHaveValue('1,000,000');
  const sent: string[] = [];
  a.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/mem_requests')) sent.push(r.url());
  });
  await a.getByTestId('pick-button').click();
  const confirm = a.getByRole('dialog', { name: 'کرایه شما از بهترین پیشنهاد بیشتر است' });
  await expect(confirm).toContainText('آیا میخواهید ادامه دهید؟');
  await shot(a, '03-above-best');
  await confirm.getByRole('button', { name: 'خیر' }).click();
  await expect(confirm).toHaveCount(0);
  expect(sent).toEqual([]);
  await a.getByTestId('pick-button').click();
  await a.getByRole('dialog', { name: 'کرایه شما از بهترین پیشنهاد بیشتر است' }).getByRole('button', { name: 'بلی' }).click();
  await expect(a.locator('[data-route="/HomeDrvView"]')).toBeVisible();
  await expect(a.locator('[data-route="/DrvReqDetView"]')).toHaveCount(0);
  expect(sent).toHaveLength(1);
  expect(decodeURIComponent(sent[0])).toMatch(/&price=1000000\.0$/);
  const state = a.getByTestId('current-state');
  await expect(state).toHaveText('در انتظار تایید صاحب کالا');
  await expect(a.getByTestId('current-offer')).toContainText('1,000,000');
  await expect(a.getByTestId('tab-public')).toHaveCount(0);
  await shot(a, '03b-current-waiting');

  // The owner sees both offers and takes the cheaper one.
  await page.getByTestId('sen-request-view').getByTestId('sen-card').click();
  await expect(page.getByTestId('offer-card')).toHaveCount(2);
  await page.locator(`[data-testid=offer-card][data-cellphone="${DRIVER_B}"]`).click();
  await page.getByRole('button', { name: 'قبول' }).click();
  await expect(page.getByTestId('home-view')).toBeVisible();

  // At the first driver's next poll his card says the load went to another driver; going back to the
  // announcements brings the tabs back, and the load has left his general list.
  await poll(a, busyA);
  await expect(state).toHaveText('محموله به راننده دیگری واگذار شده است');
  await expect(a.getByTestId('current-offer')).toHaveCount(0);
  await shot(a, '04a-current-given-to-another');
  await a.getByTestId('current-req').getByRole('button', { name: 'برگشت به اعلام بار' }).click();
  await expect(a.getByTestId('tab-public')).toBeVisible();
  await expect(a.getByTestId('current-req')).toHaveCount(0);
  await openGeneralList(a);
  await searchLoads(a, WORD);
  await expect(a.getByText('متاسفانه در حال حاضر سفارشی مناسب شما وجود ندارد')).toBeVisible();
  await expect(a.getByText('خطای ناخواسته')).toHaveCount(0);
  await shot(a, '04b-general-empty');

  await a.context().close();
  await b.context().close();
});

test('the general list: truck choice, chips, paging to the end, and the history from the side menu', async ({ page, server }) => {
  test.setTimeout(90_000);
  await driver(server, DRIVER_A, 'کریمی');
  await signIn(page, server, DRIVER_A);
  // The home's tabs hold the general list and the halls; the menu has the history.
  await openMenu(page);
  await expect(page.locator('ion-menu').getByText('تاریخچه بارهای من', { exact: true })).toBeVisible();
  await expect(page.locator('ion-menu').getByText('بارهای عمومی', { exact: true })).toHaveCount(0);
  await shot(page, '00-menu');
  await closeMenu(page);
  await openGeneralList(page);
  const cards = page.getByTestId('drv-card');
  await expect(cards.first()).toBeVisible();
  const urls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('status=ready')) urls.push(decodeURIComponent(r.url()));
  });
  // All trucks.
  await page.getByRole('radio', { name: 'مشاهده همه بارها' }).click();
  await expect(page.getByRole('radio', { name: 'مشاهده همه بارها' })).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => urls.some((u) => u.includes('&truck=همه&'))).toBe(true);
  await expect(cards.first()).toBeVisible();
  await shot(page, '05-general-all');

  // Two words separated by two spaces make three chips; the middle one is empty.
  await searchLoads(page, 'تهران  قم');
  await expect(page.getByTestId('search-chip')).toHaveCount(3);
  await expect.poll(() => urls.at(-1) ?? '').toMatch(/&page=0&filter=تهران&filter=&filter=قم$/);
  await page.getByRole('button', { name: 'حذف تهران' }).click();
  await expect(page.getByTestId('search-chip')).toHaveCount(2);
  await expect.poll(() => urls.at(-1) ?? '').toMatch(/&page=0&filter=&filter=قم$/);
  await page.getByRole('button', { name: 'حذف قم' }).click();
  await page.getByTestId('search-chip').first().getByRole('button').click();
  await expect(page.getByTestId('search-chip')).toHaveCount(0);

  // Scrolling to the end asks for the next page until one comes back empty.
  await expect(cards.first()).toBeVisible();
  const scroller = page.getByTestId('drv-request-view').locator('.ion-content-scroll-host');
  let last = -1;
  for (let p = 1; p <= 10; p++) {
    const reply = page.waitForResponse((r) => decodeURIComponent(r.url()).includes('status=ready') && r.url().endsWith('&page=' + p));
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const rows = (await (await reply).json()) as unknown[];
    if (rows.length === 0) {
      last = p;
      break;
    }
  }
  expect(last).toBeGreaterThan(1);
  // The empty page gives the last card back in place of the busy indicator.
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(page.getByTestId('list-busy')).toHaveCount(0);
  await expect(cards.last()).toBeVisible();
  await shot(page, '06-general-end');

  // The side menu's history opens the driver's own list.
  await openHistory(page);
  await expect(page.getByText('در حال حاضر سابقه قبلی وجود ندارد')).toBeVisible();
  await shot(page, '07-history-empty');
});

test("the history: past loads with their states; a carried one shows the owner's contact", async ({ page, server }) => {
  test.setTimeout(90_000);
  // Set-up through the server: a carried, a rejected and a lost load, each released by the driver.
  await member(server, OWNER, 0, { name: 'مریم', family: 'احمدی', name_city: 'تهران' });
  await driver(server, DRIVER_A, 'کریمی');
  await driver(server, DRIVER_B, 'رضایی');
  const load = async (dest: string) => {
    await api(
      server,
      'POST',
      `/APIserver/api/mem_requests?cellphone=${OWNER}&kala=${enc('گندم')}&dest=${enc(dest)}&w_bar=0&price=0.0&from_=${enc('تهران')}&is_tarh=false&is_tarh_dest=false&truck=1.0&time=&date=1499/01/01&dsc=&adrs_from=35.7,51.4&adrs_dest=0.0,0.0&num_tr=1&sub_truck=0&reciver_name=&reciver_cellphone=&sender_name=&show_number=`,
    );
    return Number(server.ctx.db.prepare('SELECT max(id_req) FROM loads WHERE cellphone = ?').pluck().get(OWNER));
  };
  const offer = async (d: string, id: number, fare: number) => {
    await api(server, 'POST', `/APIserver/api/mem_requests?cellphone=${d}&id_rq=${id}&price=${fare}.0`);
    return Number(server.ctx.db.prepare('SELECT max(id_req_nerkh) FROM offers WHERE cellphone = ?').pluck().get(d));
  };
  // the owner decides; the driver releases a finished load (100)
  const decide = (o: number, status: number, reason = 0) =>
    api(server, 'POST', `/APIserver/api/req_prices?id_req_pr=${o}&status=${status}&reason=${reason}`, undefined, status === 100 ? DRIVER_A : OWNER);
  const carried = await load('مشهد');
  const o1 = await offer(DRIVER_A, carried, 7000000);
  await decide(o1, 1);
  await api(server, 'POST', `/APIserver/api/mem_requests?id_rq=${carried}&stat=4,0`, undefined, DRIVER_A);
  await api(server, 'POST', `/APIserver/api/mem_requests?id_rq=${carried}&stat=6,4.0`, undefined, OWNER);
  await decide(o1, 100);
  const rejected = await load('قم');
  const o2 = await offer(DRIVER_A, rejected, 3000000);
  await decide(o2, 2, 1);
  await decide(o2, 100);
  const lost = await load('کاشان');
  const o3 = await offer(DRIVER_A, lost, 3500000);
  await decide(await offer(DRIVER_B, lost, 3000000), 1);
  await decide(o3, 100);

  await signIn(page, server, DRIVER_A);
  await openHistory(page);
  // The general list stays drawn in the home under the history.
  const cards = page.getByTestId('drv-history-view').getByTestId('drv-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0).getByTestId('card-status')).toHaveText('واگذار شده');
  await expect(cards.nth(1).getByTestId('card-status')).toHaveText('پیشنهاد رد شده');
  await expect(cards.nth(2).getByTestId('card-status')).toHaveText('پایان یافته');
  // The rejected load is open to offers again, so its card shows the best offer.
  await expect(page.getByTestId('drv-history-view').getByTestId('card-best')).toHaveCount(1);
  await expect(cards.nth(1).getByTestId('card-best')).toHaveCount(1);
  await shot(page, '08-history');
  await cards.nth(2).click();
  await expect(page.getByTestId('owner-contact')).toContainText('کرایه حمل : 7,000,000');
  await expect(page.getByTestId('owner-contact')).toContainText('صاحب بار: احمدی');
  await expect(page.getByTestId('owner-call')).toHaveText(OWNER);
  await expect(page.getByTestId('offer-section')).toHaveCount(0);
  await shot(page, '09-details-carried');
  await page.getByTestId('details-home').click();
  await expect(cards).toHaveCount(3);
});

test('the general list draws the cards in view and more as it scrolls; a pull asks for its first page again', async ({ page, server }) => {
  await driver(server, DRIVER_A, 'کریمی');
  const first = page.waitForResponse((r) => decodeURIComponent(r.url()).includes('status=ready') && r.url().endsWith('&page=0'));
  await signIn(page, server, DRIVER_A);
  const rows = (await (await first).json()) as { id_req: number }[];
  await openGeneralList(page);
  const list = page.getByTestId('general-list');
  const cards = list.getByTestId('drv-card');
  await expect(cards.first()).toBeVisible();
  // The page holds more loads than the screen shows: only the cards in view and a few beyond are drawn.
  expect(rows.length).toBeGreaterThan(8);
  expect(await cards.count()).toBeLessThan(rows.length);
  await expect(cards.first()).toHaveAttribute('data-id', String(rows[0].id_req));

  // Half-way down, the cards there are drawn and the first ones are gone.
  const half = Math.floor(rows.length / 2);
  await list.evaluate((el, top) => el.scrollTo({ top }), half * 176);
  await expect(list.locator(`[data-testid="drv-card"][data-id="${rows[half].id_req}"]`)).toBeInViewport();
  await expect(list.locator(`[data-testid="drv-card"][data-id="${rows[0].id_req}"]`)).toHaveCount(0);

  // Back at the top, a pull reloads the list from its first page.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(list.locator(`[data-testid="drv-card"][data-id="${rows[0].id_req}"]`)).toBeInViewport();
  await pullToRefresh(page, list, (u) => u.includes('status=ready') && u.endsWith('&page=0'));
  await expect(cards.first()).toBeVisible();
});
