// A cargo owner's road of one load, in Chromium against the stand-in server.
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, api, type ServerFixture } from './fixtures';
import { gate, pickOnWheel, settled } from './settled';
import { code, driver, member } from './drv_helpers';
import { Routes } from '../src/routes/names';

/**
 * Each test in this file registers this number with member() before calling signIn, which types it
 * into the phone step, so the fixture's server must know the member first.
 */
const OWNER = '09121110001';
/**
 * In the first test this driver offers 2,500,000 and is rejected.
 */
const DRIVER_A = '09131110002';
/**
 * This driver offers 2,300,000 and is accepted; the family name رضایی given to the number is what
 * the details screen must show afterwards.
 */
const DRIVER_B = '09131110003';

// 1x1 transparent PNG for every map tile (there is no network here).
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/**
 * The announce helper builds its query string by hand, so the Persian words in it have to be
 * percent-encoded.
 */
const enc = encodeURIComponent;

/**
 * Saves a picture once the page has settled. Playwright writes the file and also returns its
 * bytes, so the optional second copy comes from the same capture and cannot differ from the first.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  const png = await page.screenshot({ path: `test-results/owner-${name}.png` });
  // Other runs clear test-results/ when they start; a copy elsewhere survives them.
  if (process.env.OWNER_SHOTS) writeFileSync(`${process.env.OWNER_SHOTS}/owner-${name}.png`, png);
}

/** Signs the owner in through the sign-in screen. */
async function signIn(page: Page, s: ServerFixture): Promise<void> {
  await page.goto(s.url + '/');
  const phone = page.getByTestId('phone-step').locator('input');
  await phone.fill(OWNER);
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByTestId('code-step')).toBeVisible();
  // The code is asked for only after the code step is visible, when the phone number has certainly
  // been submitted.
  await page.getByLabel('کد شناسایی').fill(await code(s, OWNER));
  // A full code may sign in by itself; otherwise press the button.
  const home = page.getByTestId('home-view');
  // Both arms of then turn the wait into a boolean, so a timeout after 3 seconds gives false
  // instead of failing the test. Pressing ورود unconditionally would hang on a button that is gone
  // when the full code has already signed the owner in.
  if (
    !(await home.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    ))
  )
    await page.getByRole('button', { name: 'ورود' }).click();
  await expect(home).toBeVisible();
}

/**
 * Opens a field's choice sheet, optionally narrows it with search, optionally photographs it while
 * still open, then takes the option. The field is a test id and the item is the option's full
 * name.
 */
async function choose(page: Page, field: string, item: string, search?: string, shotName?: string): Promise<void> {
  await page.getByTestId(field).click();
  const sheet = page.locator('.choice-sheet');
  await expect(sheet).toBeVisible();
  if (search) await sheet.getByLabel('جستجو').fill(search);
  if (shotName) await shot(page, shotName);
  // Without exact, a short name such as قم would match any option containing those letters, and
  // Playwright refuses to click when several elements match.
  await sheet.getByRole('option', { name: item, exact: true }).click();
  // All sheets share one class, so waiting until this one has left the page keeps the next
  // .choice-sheet lookup from finding two.
  await expect(sheet).toHaveCount(0);
}

/**
 * Opens the point picker and waits for its marker and map, then returns with the dialog still
 * open. The caller presses انتخاب itself, which leaves room for a screenshot or a check in
 * between.
 */
async function pickOnMap(page: Page, field: string, title: string): Promise<void> {
  await page.getByTestId(field).click();
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.map-picker-marker')).toBeVisible();
  // Leaflet puts this class on its own element, so seeing it means the library has loaded and
  // built the map.
  await expect(dialog.locator('.leaflet-container')).toBeVisible();
  return void 0;
}

/**
 * The active and the history list use the same card test id, so each helper starts from its own
 * view. The locators are lazy: each assertion queries the page afresh and retries, so they can be
 * built before the list has loaded.
 */
const activeCards = (page: Page) => page.getByTestId('sen-request-view').getByTestId('sen-card');
const historyCards = (page: Page) => page.getByTestId('sen-history-view').getByTestId('sen-card');

// Applies to all tests in this file: the browser reports this fixed point in Tehran and shows no
// permission prompt.
test.use({ geolocation: { latitude: 35.7, longitude: 51.4 }, permissions: ['geolocation'] });

// The browser plays only the owner; the drivers act through direct API calls between the screen
// steps. The load's id, read from its card, ties the two sides together, and every stage builds on
// the server state left by the one before, so the order of the blocks matters.
test('an owner announces a load, takes one offer, rejects another, confirms the end and repeats it', async ({ page, server }) => {
  test.setTimeout(120_000);
  await page.route(/tile\.openstreetmap\.org/, (r) => r.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
  // The member's city comes back as the form's origin: name_city تهران here is why field-origin
  // already reads تهران before anything is chosen.
  await member(server, OWNER, 0, { name: 'مریم', family: 'احمدی', name_city: 'تهران' });
  await driver(server, DRIVER_A, 'کریمی');
  await driver(server, DRIVER_B, 'رضایی');

  await signIn(page, server);
  await expect(page.getByText('شما اکنون سفارش حمل ندارید')).toBeVisible();
  await shot(page, '1-home-empty');

  // The form.
  await page.getByTestId('new-request').click();
  await expect(page.getByTestId('reg-request-view')).toBeVisible();
  await expect(page.getByTestId('field-origin')).toHaveText('تهران');
  await shot(page, '2-form-empty');
  await page.getByTestId('submit-request').getByRole('button').first().click();
  await expect(page.getByText('کادرهای قرمز شده را پر کنید')).toBeVisible();
  await shot(page, '3-form-refused');
  // The notice has to vanish by itself, and the check retries for up to 6 seconds until it does.
  await expect(page.getByText('کادرهای قرمز شده را پر کنید')).toHaveCount(0, { timeout: 6000 });

  await choose(page, 'field-goods', 'گندم', 'گند', '4-sheet');
  await page.getByTestId('field-weight').click();
  // The third weight is taken by position, so its label is not known in advance. It is read back
  // from the field and compared later with the text in brackets on the load's card.
  await page.locator('.choice-sheet').getByRole('option').nth(2).click();
  const weight = (await page.getByTestId('field-weight').textContent()) ?? '';
  // An empty label would make the later card check prove nothing about the weight.
  expect(weight).not.toBe('');

  await page.getByTestId('field-date').click();
  const wheel = page.getByRole('dialog', { name: 'تاریخ بارگیری' });
  await expect(wheel).toBeVisible();
  await shot(page, '5-date-wheel');
  await pickOnWheel(wheel.locator('ion-picker-column-option', { hasText: 'فردا' }));
  await wheel.getByRole('button', { name: 'تایید' }).click();
  // Form and card both show the relative word, not a calendar date, so these checks do not depend
  // on the day of the run.
  await expect(page.getByTestId('field-date')).toHaveText('فردا');

  await page.getByTestId('field-sender').locator('input').fill('شرکت آرد');
  await pickOnMap(page, 'field-from-point', 'انتخاب موقعیت بارگیری');
  await shot(page, '6-map-picker');
  await page.getByRole('dialog', { name: 'انتخاب موقعیت بارگیری' }).getByRole('button', { name: 'انتخاب' }).click();
  // The field tells only that a point has been chosen; the coordinates themselves are not checked
  // here.
  await expect(page.getByTestId('field-from-point')).toHaveText('انتخاب شده است');

  await choose(page, 'field-dest', 'قم', 'قم');
  await page.getByTestId('field-receiver').locator('input').fill('حسین');
  await page.getByTestId('field-receiver-mobile').locator('input').fill('09350000000');
  await pickOnMap(page, 'field-dest-point', 'انتخاب موقعیت تخلیه');
  await page.getByRole('dialog', { name: 'انتخاب موقعیت تخلیه' }).getByRole('button', { name: 'انتخاب' }).click();
  await expect(page.getByTestId('field-dest-point')).toHaveText('انتخاب شده است');

  await page.getByTestId('field-fleet').click();
  await page.getByTestId('truck-chips').getByText('تریلی', { exact: true }).click();
  await page.getByRole('button', { name: 'زیاد' }).click();
  await shot(page, '7-select-truck');
  await page.getByText('تایید', { exact: true }).click();
  // The pattern is anchored at the start, so 12 دستگاه would not pass for 2, while any text after
  // the truck name is allowed.
  await expect(page.getByTestId('field-fleet')).toHaveText(/^2 دستگاه تریلی/);
  await page.getByTestId('field-description').locator('textarea').fill('بار کیسه ای');
  await shot(page, '8-form-filled');
  await page.getByTestId('submit-request').getByRole('button').first().click();

  // Back home: the load at the top of "بارهای من".
  await expect(page.getByTestId('home-view')).toBeVisible();
  await expect(activeCards(page)).toHaveCount(1);
  const card = activeCards(page).first();
  await expect(card).toContainText('تهران');
  await expect(card).toContainText('قم');
  await expect(card).toContainText('گندم( ' + weight + ' )');
  await expect(card).toContainText('بارگیری: فردا');
  await shot(page, '9-home-with-load');
  // A missing attribute gives Number(null), which is 0, and an unreadable one gives NaN. Neither
  // is greater than 0, so the next check stops the test before a bad id reaches the drivers'
  // calls.
  const loadId = Number(await card.getAttribute('data-id'));
  expect(loadId).toBeGreaterThan(0);

  // Two drivers offer.
  expect(await api(server, 'POST', `/APIserver/api/mem_requests?cellphone=${DRIVER_A}&id_rq=${loadId}&price=2500000`)).not.toContain('Error');
  expect(await api(server, 'POST', `/APIserver/api/mem_requests?cellphone=${DRIVER_B}&id_rq=${loadId}&price=2300000`)).not.toContain('Error');

  // Details: reject one with a reason.
  await card.click();
  await expect(page.getByTestId('req-details-view')).toBeVisible();
  await expect(page.getByTestId('offers-count')).toHaveText('پیشنهادات رسیده: 2');
  await expect(page.getByTestId('offer-card')).toHaveCount(2);
  await shot(page, '10-details-offers');
  // The card is found by the driver's number, so the test does not rely on the order in which the
  // offers are listed.
  await page.locator(`[data-testid=offer-card][data-cellphone="${DRIVER_A}"]`).click();
  await expect(page.getByRole('button', { name: 'قبول' })).toBeVisible();
  // The price sent as 2500000 must appear with its digits grouped in threes.
  await expect(page.getByRole('dialog').getByText('2,500,000 تومان')).toBeVisible();
  await shot(page, '11-offer-dialog');
  await page.getByRole('button', { name: 'رد این پیشنهاد' }).click();
  const reasons = page.getByRole('dialog', { name: 'دلیل رد پیشنهاد' });
  await expect(reasons).toBeVisible();
  await reasons.getByText('کرایه پیشنهادی بالاست').click();
  await shot(page, '12-reason-dialog');
  await reasons.getByRole('button', { name: 'تایید' }).click();
  await expect(page.getByTestId('home-view')).toBeVisible();

  // Accept the other.
  await activeCards(page).first().click();
  // The rejected offer is no longer listed. With one card left, the click below needs no driver
  // number to land on the second driver's offer.
  await expect(page.getByTestId('offer-card')).toHaveCount(1);
  await page.getByTestId('offer-card').click();
  await page.getByRole('button', { name: 'قبول' }).click();
  await expect(page.getByTestId('home-view')).toBeVisible();
  await activeCards(page).first().click();
  await expect(page.getByTestId('driver-name')).toContainText('رضایی');
  await expect(page.getByTestId('driver-fare')).toContainText('2,300,000 تومان');
  // Accepting alone must not let the owner finish the load; this button is expected only after the
  // driver has reported the end.
  await expect(page.getByTestId('confirm-end')).toHaveCount(0);
  await expect(page.getByTestId('offers-count')).toHaveCount(0);
  await shot(page, '13-details-carried');
  // No position has been sent for this driver yet, so the button must be absent. The details are
  // then closed and opened again after the position is posted.
  await expect(page.getByText('موقعیت مکانی راننده')).toHaveCount(0);
  await page.getByTestId('details-back').click();

  // Once the driver's position is known the details offer it in the map app.
  expect(await api(server, 'POST', `/APIserver/api/members?cellphone=${DRIVER_B}&action=false&X_lat=50.88&Y_lat=34.64`)).toContain('true');
  await activeCards(page).first().click();
  const position = page.getByRole('button', { name: 'موقعیت مکانی راننده' }).first();
  await expect(position).toBeVisible();
  await shot(page, '13b-details-position');
  // The map opens in a new page, which page.route does not cover, so this route goes on the
  // context. The earlier tile route still wins in the app's own page, because Playwright prefers
  // page routes over context routes.
  await page.context().route(/openstreetmap\.org/, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<p>map</p>' }));
  // The wait starts before the click and is awaited after it; started later, it could miss a popup
  // that opens at once.
  const popup = page.waitForEvent('popup');
  await position.click();
  const map = await popup;
  await map.waitForLoadState();
  // 34.64 is the Y_lat value posted for the driver above, so the address proves that the reported
  // position reached the map link.
  expect(map.url()).toContain('34.64');
  await map.close();
  await page.getByTestId('details-back').click();

  // The driver reports the end; the owner confirms it with four stars.
  expect(await api(server, 'POST', `/APIserver/api/mem_requests?id_rq=${loadId}&stat=4,0`, undefined, DRIVER_B)).toContain('uccess');
  await activeCards(page).first().click();
  await expect(page.getByTestId('confirm-end')).toBeVisible();
  await expect(page.getByTestId('cancel-load')).toHaveCount(0);
  await shot(page, '14-details-end-reported');
  await page.getByTestId('confirm-end').click();
  const rating = page.getByRole('dialog', { name: 'امتیازدهی' });
  // A rating cannot be sent until a star has been chosen.
  await expect(rating.getByRole('button', { name: 'ارسال' })).toBeDisabled();
  await rating.getByTestId('star-4').click();
  await shot(page, '15-rating');
  await rating.getByRole('button', { name: 'ارسال' }).click();
  await expect(page.getByTestId('home-view')).toBeVisible();
  await expect(activeCards(page)).toHaveCount(0);

  // It has moved to the past loads.
  await page.getByTestId('tab-history').click();
  await expect(historyCards(page)).toHaveCount(1);
  await shot(page, '16-history');

  // A similar request from it opens the form filled.
  await historyCards(page).first().click();
  await expect(page.getByTestId('req-details-view')).toBeVisible();
  await expect(page.getByTestId('cancel-load')).toHaveCount(0);
  await page.getByTestId('similar-request').click();
  await expect(page.getByTestId('reg-request-view')).toBeVisible();
  await expect(page.getByTestId('field-goods')).toHaveText('گندم');
  await expect(page.getByTestId('field-dest')).toHaveText('قم');
  await expect(page.getByTestId('field-origin')).toHaveText('تهران');
  await expect(page.getByTestId('field-fleet')).toContainText('تریلی');
  await expect(page.getByTestId('field-from-point')).toHaveText('انتخاب شده است');
  // The copy takes over goods, cities, fleet and loading point, but not everything: the day and
  // the receiver's mobile start empty, although the original load had فردا and 09350000000.
  await expect(page.getByTestId('field-date')).toHaveText('');
  await expect(page.getByTestId('field-receiver-mobile').locator('input')).toHaveValue('');
  await shot(page, '17-similar-request');
});

test('the request form, which has no title bar, closes with its own control', async ({ page, server }) => {
  await member(server, OWNER, 0, { name: 'مریم', family: 'احمدی', name_city: 'تهران' });
  await signIn(page, server);
  await page.getByTestId('new-request').click();
  const form = page.getByTestId('reg-request-view');
  await expect(form).toBeVisible();
  await form.getByRole('button', { name: 'بستن' }).click();
  // A count of 0 asks for the form to be gone from the page, which is stricter than being hidden
  // behind the home.
  await expect(form).toHaveCount(0);
  await expect(page.getByTestId('home-view')).toBeVisible();
});

// Holds back the goods reply, opens the sheet and types a search while it is still empty, then
// lets the reply through. The late items must both appear and pass through the search already
// typed: گند has to leave گندم.
test('a choice sheet opened before its list has come shows the items as they arrive', async ({ page, server }) => {
  await member(server, OWNER, 0, { name: 'مریم', family: 'احمدی', name_city: 'تهران' });
  // The Promise constructor runs its callback at once, so release is set before anything can call
  // it. The exclamation mark is needed because TypeScript cannot see that.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Registered before signing in, so that the goods list is caught however early the app asks for
  // it. The request is only delayed; continue then sends it on to the server for real data.
  await page.route(/\/APIserver\/api\/goods$/, async (route) => {
    await held;
    await route.continue();
  });
  await signIn(page, server);
  await page.getByTestId('new-request').click();
  await page.getByTestId('field-goods').click();
  const sheet = page.locator('.choice-sheet');
  await expect(sheet).toContainText('موردی یافت نشد');
  await sheet.getByLabel('جستجو').fill('گند');
  release();
  await sheet.getByRole('option', { name: 'گندم', exact: true }).click();
  await expect(page.getByTestId('field-goods')).toHaveText('گندم');
});

test('search words become chips, go to the selected tab only, and come off again', async ({ page, server }) => {
  await member(server, OWNER, 0, { name: 'مریم', family: 'احمدی', name_city: 'تهران' });
  // Creates a load straight through the API; only destination and goods differ between calls,
  // since those are the words searched for later.
  const announce = (dest: string, goods: string) =>
    api(
      server,
      'POST',
      `/APIserver/api/mem_requests?cellphone=${OWNER}&kala=${enc(goods)}&dest=${enc(dest)}&w_bar=0&price=0.0&from_=${enc('تهران')}&is_tarh=false&is_tarh_dest=false&truck=1.0&time=&date=1499/01/01&dsc=&adrs_from=0.0,0.0&adrs_dest=0.0,0.0&num_tr=1&sub_truck=0&reciver_name=&reciver_cellphone=&sender_name=&show_number=`,
    );
  expect(await announce('مشهد', 'برنج')).toContain('Success');
  expect(await announce('قم', 'گندم')).toContain('Success');
  expect(await announce('مشهد', 'جو')).toContain('Success');

  await signIn(page, server);
  await expect(activeCards(page)).toHaveCount(3);
  await page.getByTestId('search-toggle').click();
  const field = page.getByTestId('home-search-input').locator('input');
  await expect(field).toBeFocused();
  await field.fill('مشهد برنج');
  await shot(page, '20-search-field');
  await field.press('Enter');
  await expect(page.getByTestId('home-search-input')).toHaveCount(0);
  const chips = page.getByTestId('sen-request-view').getByTestId('search-chips').locator('ion-chip');
  // Given an array, toHaveText checks number and order as well, so the one typed phrase must have
  // been split at the space into exactly these two chips.
  await expect(chips).toHaveText(['مشهد', 'برنج']);
  // Chips narrow together. Of the three loads, مشهد fits two and برنج fits one, so a single card
  // shows that a load must match both words.
  await expect(activeCards(page)).toHaveCount(1);
  await expect(activeCards(page).first()).toContainText('برنج');
  await shot(page, '21-chips');

  // On the second tab a search goes to the past list only.
  await page.getByTestId('tab-history').click();
  await expect(page.getByRole('button', { name: 'بارگذاری مجدد' })).toBeVisible();
  await page.getByTestId('search-toggle').click();
  await page.getByTestId('home-search-input').locator('input').fill('قم');
  await page.getByTestId('home-search-input').locator('input').press('Enter');
  await expect(page.getByTestId('sen-history-view').getByTestId('search-chips').locator('ion-chip')).toHaveText(['قم']);
  await shot(page, '22-history-search');
  await page.getByTestId('tab-active').click();
  // The history search for قم must not have touched the active tab's own words.
  await expect(chips).toHaveText(['مشهد', 'برنج']);

  // Removing the first chip leaves "برنج".
  await chips.first().getByLabel('حذف').click();
  await expect(chips).toHaveText(['برنج']);
  // Still one card, since only one load carries برنج. Removing this last chip then brings back all
  // three.
  await expect(activeCards(page)).toHaveCount(1);
  await chips.first().getByLabel('حذف').click();
  await expect(chips).toHaveCount(0);
  await expect(activeCards(page)).toHaveCount(3);

  // The side menu's history entry opens the past list on its own, with the same words.
  await page.getByRole('button', { name: 'منو', exact: true }).click();
  await page.getByText('تاریخچه بارهای من').click();
  // The home's history tab uses the same test ids, so lookups are limited to the route element of
  // the separate screen.
  const own = page.locator(`[data-route="${Routes.SenHistoryView}"]`);
  await expect(own.getByTestId('sen-history-view')).toBeVisible();
  // Nothing was typed on this screen: قم was entered in the home's history tab, so the two share
  // their search words.
  await expect(own.getByTestId('search-chips').locator('ion-chip')).toHaveText(['قم']);
  await shot(page, '24-history-screen');
  await own.getByRole('button', { name: 'بازگشت' }).click();
  await expect(own).toHaveCount(0);

  // Back from the details returns to the home; on the home, back twice leaves.
  await activeCards(page).first().click();
  await expect(page.getByTestId('req-details-view')).toBeVisible();
  await expect(page.getByTestId('offers-count')).toHaveText('پیشنهادات رسیده: 0');
  await expect(page.getByTestId('offer-card')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('req-details-view')).toHaveCount(0);
  await expect(page.getByTestId('home-view')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('برای خروج دوباره برگشت را بزنید')).toBeVisible();
  await shot(page, '23-exit-notice');
  // The first back on the home may only show the notice. The app marks itself closed on the
  // second, which the last check looks for.
  await expect(page.locator('ion-app[data-closed=true]')).toHaveCount(0);
  await page.goBack();
  await expect(page.locator('ion-app[data-closed=true]')).toHaveCount(1);
});

test('the point picker still picks with no map tiles at all', async ({ page, server }) => {
  // Tiles fail outright here, unlike in the first test, where each is answered with an image.
  await page.route(/tile\.openstreetmap\.org/, (r) => r.abort());
  const mapFiles: string[] = [];
  // The listener is attached before the app loads; attached later, it would miss map files fetched
  // at startup and the empty-list check would prove nothing.
  page.on('request', (r) => {
    if (/leaflet|map_leaflet/i.test(r.url())) mapFiles.push(r.url());
  });
  await member(server, OWNER, 0, { name: 'مریم', family: 'احمدی', name_city: 'تهران' });
  await signIn(page, server);
  await page.getByTestId('new-request').click();
  await expect(page.getByTestId('reg-request-view')).toBeVisible();
  // The map library is fetched only once a picker opens.
  expect(mapFiles).toEqual([]);
  await pickOnMap(page, 'field-from-point', 'انتخاب موقعیت بارگیری');
  // The map says why it is grey; its marker and zoom stay usable over it.
  const picker = page.getByRole('dialog', { name: 'انتخاب موقعیت بارگیری' });
  await expect(picker.getByTestId('map-note')).toHaveText('نقشه در دسترس نیست');
  await picker.getByRole('button', { name: 'بزرگ‌نمایی' }).click();
  await shot(page, '30-map-no-tiles');
  // Also shows that the filter does catch the library's requests, which gives the earlier empty
  // list its meaning.
  expect(mapFiles.length).toBeGreaterThan(0);
  await page.getByRole('dialog', { name: 'انتخاب موقعیت بارگیری' }).getByRole('button', { name: 'انتخاب' }).click();
  await expect(page.getByTestId('field-from-point')).toHaveText('انتخاب شده است');
  // Cancelling the unloading picker leaves its point unpicked.
  await page.getByTestId('field-dest-point').click();
  await page.getByRole('dialog', { name: 'انتخاب موقعیت تخلیه' }).getByRole('button', { name: 'انصراف' }).click();
  await expect(page.getByTestId('field-dest-point')).toHaveText('');
});

// Replaces the server's load, offer and price replies with handmade JSON full of gaps, then walks
// through list, details, rating, offers and form. Loads 57 and 58 carry most of it: 57 is
// complete, 58 lacks nearly everything.
test('rows the lists cannot draw are left out, missing fields show as nothing, and the screens keep their shape', async ({ page, server }) => {
  test.setTimeout(90_000);
  await member(server, OWNER, 0, { name: 'مریم', family: 'احمدی', name_city: 'تهران' });
  const fees = '"sln_status":0,"id_truck":1.0,"id_sub_truck":0.0,"Basic_fee":0.0,"Driver_Fee":0.0,"Owner_Fee":0.0';
  // Rows are built as text so that numbers keep the form 57.0, which JSON.stringify would shorten
  // to 57. The extra part follows a comma and closes the object, so it must never be empty; that
  // is why the bare row passes a dummy field.
  const row = (id: string, extra: string) =>
    `{"id_req":${id},"from_city":"تهران","Title":"مشهد","status":"در انتظار پیشنهاد قیمت","reciver_name":"انبار","td_prc":3,` +
    `"trucks_name":"تریلی","sub_truck":null,"goods_name":"برنج","weight":null,"date_bar":"1499/01/01","id_saloon":0,"id_stat":1.0,"dsc":"",` +
    `"sender_name":"","Adrs_From":"","Adrs_Dest":"","cellphone":"${OWNER}",${extra}}`;
  // Each replace looks for an exact piece of the row's text and silently does nothing if it is not
  // found, so a change in the row template has to be repeated here. State 4.0 is the one in which
  // confirm-end is offered below.
  const bare = row('58.0', '"x":0')
    .replace('"goods_name":"برنج"', '"goods_name":null')
    .replace('"date_bar":"1499/01/01"', '"date_bar":null')
    .replace('"trucks_name":"تریلی"', '"trucks_name":null')
    .replace('"sender_name":""', '"sender_name":null')
    .replace('"status":"در انتظار پیشنهاد قیمت"', '"status":"در انتظار اعلام پایان حمل"')
    .replace('"id_stat":1.0', '"id_stat":4.0');
  // The numeric keys are looked up by the details route through id_bar. The other three rows are
  // used only in the list.
  const rows: Record<string, string> = {
    '57': row('57.0', fees),
    '58': bare,
    nothing: row('null', fees),
    badTitle: row('59.0', fees).replace('"Title":"مشهد"', '"Title":{"fa":"مشهد"}'),
    badCount: row('60.0', fees).replace('"td_prc":3', '"td_prc":null'),
  };
  const fillers = [61, 62, 63, 64, 65].map((n) => row(n + '.0', fees).replace('"Title":"مشهد"', `"Title":"شهر ${n}"`));
  // The order fixes the positions used later. Dropping 59 (title is an object) and 60 (count is
  // null) leaves 57, 58, null and the fillers, so nth(1) is the bare load and nth(2) the one
  // without an id.
  const list = '[' + [rows['57'], rows.badTitle, rows['58'], rows.badCount, rows.nothing, ...fillers].join(',') + ']';
  // For n = 1 this gives offer 81.0 at 1500000.0 from 09130000001, and so on up to n = 8.
  const offers = '[' + [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `{"id_req_nerkh":${80 + n}.0,"price":${n}500000.0,"type_tr":"تریلی","cellphone":"0913000000${n}"}`).join(',') + ']';
  // Only page 0 has rows. An empty answer to later pages ends the list; repeating the rows would
  // add the same loads again.
  await page.route(/\/api\/mem_requests\?cellphone=[^&]+&status=active&page=(\d+)/, (r) =>
    r.fulfill({ contentType: 'application/json', body: /page=0/.test(r.request().url()) ? list : '[]' }),
  );
  await page.route(/\/api\/mem_requests\?cellphone=[^&]+&status=ready.*id_bar=(\d+)/, (r) => {
    // The route pattern already requires digits after id_bar, so this match cannot be null. An id
    // with no entry in rows is answered with an empty list.
    const id = /id_bar=(\d+)/.exec(r.request().url())![1];
    return r.fulfill({ contentType: 'application/json', body: '[' + (rows[id] ?? '') + ']' });
  });
  await page.route(/\/api\/mem_requests\?id_req=/, (r) => r.fulfill({ contentType: 'application/json', body: offers }));
  // The price is not a number and the driver's name and phone are null: the fare label must then
  // stand alone, NaN must not appear, and there must be no call button.
  await page.route(/\/api\/req_prices\?id_req=/, (r) => r.fulfill({ contentType: 'application/json', body: '[{"price":"abc","family_m":null,"cellphone":null}]' }));

  await signIn(page, server);
  const cards = activeCards(page);
  await expect(cards.first()).toBeVisible();
  // Two rows cannot be drawn; the row without an id is still a card.
  await expect(page.getByTestId('active-list')).not.toContainText('[object');
  // evaluateAll reads the page once without retrying, which is why the first card is awaited
  // above.
  const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
  expect(ids.slice(0, 3)).toEqual(['57', '58', 'null']);
  expect(ids).not.toContain('59');
  expect(ids).not.toContain('60');
  const bareCard = cards.nth(1);
  await expect(bareCard).toContainText('نوع وسیله نامشخص');
  await expect(bareCard).not.toContainText('null');
  await expect(bareCard).toContainText('بارگیری:');

  // The route chevron points from the origin (right) to the destination (left).
  const chevron = await cards
    .first()
    .getByTestId('route-chevron')
    .evaluate((svg) => {
      const path = svg.querySelector('path')!;
      // getScreenCTM turns the path's own coordinates into screen positions, so any mirroring by
      // styles is counted. The ends are measured at length 0 and the tip halfway along the path.
      const m = path.getScreenCTM()!;
      const at = (l: number) => new DOMPoint(path.getPointAtLength(l).x, path.getPointAtLength(l).y).matrixTransform(m).x;
      const len = path.getTotalLength();
      return { ends: at(0), tip: at(len / 2), transform: getComputedStyle(svg).transform };
    });
  expect(chevron.tip).toBeLessThan(chevron.ends);
  // The arrow must point left through its drawn shape, not through a flip applied to the svg.
  expect(chevron.transform).toBe('none');
  const route = cards.first().locator('.card-sen .load-card-route');
  const [from, to, mark] = await Promise.all([route.getByText('تهران').boundingBox(), route.getByText('مشهد').boundingBox(), route.getByTestId('route-chevron').boundingBox()]);
  expect(from!.x).toBeGreaterThan(mark!.x);
  expect(mark!.x).toBeGreaterThan(to!.x);
  await shot(page, '40-hostile-list');

  // At the end of the list the floating button leaves the last card's date line free.
  const scroller = page.getByTestId('active-list');
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Scroll positions can be fractional, so less than one pixel left counts as the end.
  await expect.poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(1);
  const last = cards.last();
  await expect(last).toContainText('شهر 65');
  const dateLine = await last.locator('.card-sen .load-card-line').last().boundingBox();
  const fab = await page.getByTestId('new-request').boundingBox();
  // Screen y grows downwards: the bottom edge of the date line may touch the top of the button but
  // not pass it.
  expect(dateLine!.y + dateLine!.height).toBeLessThanOrEqual(fab!.y);
  await shot(page, '41-list-end');
  await scroller.evaluate((el) => el.scrollTo(0, 0));

  // A load without an id: "not found", not an endless indicator.
  await cards.nth(2).click();
  await expect(page.getByText('این سفارش یافت نشد')).toBeVisible();
  await page.getByTestId('details-back').click();
  await expect(page.getByTestId('req-details-view')).toHaveCount(0);

  // Missing fields of a load and of its driver show as nothing; no call button without a number.
  await cards.nth(1).click();
  const details = page.getByTestId('req-details-view');
  await expect(page.getByTestId('driver-fare')).toHaveText('کرایه حمل :');
  await expect(details).not.toContainText('null');
  await expect(details).not.toContainText('NaN');
  await expect(details).toContainText('نوع بار :');
  await expect(page.getByTestId('driver-call')).toHaveCount(0);
  await shot(page, '42-details-missing-fields');
  // Stars fill from the right, where the first one stands.
  await page.getByTestId('confirm-end').click();
  const rating = page.getByRole('dialog', { name: 'امتیازدهی' });
  const s1 = await rating.getByTestId('star-1').boundingBox();
  const s5 = await rating.getByTestId('star-5').boundingBox();
  expect(s1!.x).toBeGreaterThan(s5!.x);
  await rating.getByTestId('star-2').click();
  await shot(page, '43-rating-rtl');
  // Escape and a click near the corner are both tried, and only the result is checked, so this
  // does not prove that either one closes the dialog alone. The rating is never sent.
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  await expect(rating).toHaveCount(0);
  // This load lacks the fields a copy needs: the owner is told so.
  await page.getByTestId('similar-request').click();
  const notice = page.getByRole('dialog', { name: 'توجه' });
  await expect(notice).toContainText('اطلاعات این بار برای درخواست مشابه کامل نیست');
  await shot(page, '44-similar-incomplete');
  await notice.getByRole('button').click();
  await page.getByTestId('details-back').click();

  // Eight offers: the offers list scrolls on its own under the load part.
  await cards.first().click();
  await expect(page.getByTestId('offer-card')).toHaveCount(8);
  const offersList = page.getByTestId('offers-list');
  const sizes = await offersList.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }));
  // Confirms that eight offers really overflow the list; without that, the scroll checks below
  // would pass trivially.
  expect(sizes.scroll).toBeGreaterThan(sizes.client);
  await offersList.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByTestId('offer-card').last()).toBeInViewport();
  await expect(details.locator('.details-head')).toBeInViewport();
  const area = await page.getByTestId('offers-area').boundingBox();
  const bar = await details.locator('ion-footer').boundingBox();
  // The offers area must reach down to the footer, with under two pixels allowed for rounding.
  expect(Math.abs(area!.y + area!.height - bar!.y)).toBeLessThan(2);
  await shot(page, '45-details-offers-scroll');
  // The offer and reason dialogs: rounded indigo actions.
  await page.getByTestId('offer-card').last().click();
  const accept = page.getByRole('button', { name: 'قبول' });
  const reject = page.getByRole('button', { name: 'رد این پیشنهاد' });
  // Computed styles come back in a fixed form, such as rgb(63, 81, 181), whatever notation the
  // stylesheet uses, so plain text comparison works.
  const style = (b: typeof accept) => b.evaluate((el) => ({ r: getComputedStyle(el).borderRadius, bg: getComputedStyle(el).backgroundColor, fg: getComputedStyle(el).color }));
  expect(await style(accept)).toEqual({ r: '30px', bg: 'rgb(63, 81, 181)', fg: 'rgb(255, 255, 255)' });
  // toMatchObject leaves the background unchecked for the secondary button; only radius and text
  // colour are fixed.
  expect(await style(reject)).toMatchObject({ r: '30px', fg: 'rgb(63, 81, 181)' });
  await shot(page, '46-offer-dialog');
  await reject.click();
  const reasons = page.getByRole('dialog', { name: 'دلیل رد پیشنهاد' });
  expect(await style(reasons.getByRole('button', { name: 'تایید' }))).toEqual({ r: '30px', bg: 'rgb(63, 81, 181)', fg: 'rgb(255, 255, 255)' });
  expect(await style(reasons.getByRole('button', { name: 'انصراف' }))).toMatchObject({ r: '30px', fg: 'rgb(63, 81, 181)' });
  await shot(page, '47-reason-dialog');
  await reasons.getByRole('button', { name: 'انصراف' }).click();

  // A similar request; the unloading picker searches first and shows it, and opens once however often tapped.
  await page.getByTestId('similar-request').click();
  await expect(page.getByTestId('reg-request-view')).toBeVisible();
  await expect(page.getByTestId('field-goods')).toHaveText('برنج');
  // The search reply waits behind this gate until open() is called, which keeps the waiting sign
  // on screen long enough to check it and to tap again.
  const search = gate();
  let searches = 0;
  await page.route(/\/places\/search/, async (r) => {
    searches++;
    await search.wait;
    await r.fulfill({ contentType: 'application/json', body: '[]' });
  });
  const destPoint = page.getByTestId('field-dest-point');
  await destPoint.click();
  await expect(page.getByTestId('field-dest-point-wait')).toBeVisible();
  await shot(page, '48-place-search-wait');
  await destPoint.click();
  await destPoint.click();
  search.open();
  const picker = page.getByRole('dialog', { name: 'انتخاب موقعیت تخلیه' });
  await expect(picker).toBeVisible();
  await expect(page.getByTestId('field-dest-point-wait')).toHaveCount(0);
  // A second picker from the extra taps could turn up late. Counting only after the page has
  // settled gives it time to show; counted at once, one dialog would pass too early.
  await settled(page);
  await expect(picker).toHaveCount(1);
  expect(searches).toBe(1);
  await picker.getByRole('button', { name: 'انصراف' }).click();
  await expect(picker).toHaveCount(0);

  // A refused send keeps the form where the owner scrolled it.
  await page.getByTestId('field-date').click();
  const wheel = page.getByRole('dialog', { name: 'تاریخ بارگیری' });
  // A copied form starts without a day, and a form with an empty required field is refused before
  // sending, so the day is chosen first.
  await pickOnWheel(wheel.locator('ion-picker-column-option', { hasText: 'فردا' }));
  await wheel.getByRole('button', { name: 'تایید' }).click();
  const saving = gate();
  // The kala parameter singles out the sending of a new load from the list requests on the same
  // path. fulfill answers with status 200 by default, so the refusal lies in the reply's text
  // alone.
  await page.route(/\/api\/mem_requests\?cellphone=[^&]+&kala=/, async (r) => {
    await saving.wait;
    await r.fulfill({ contentType: 'text/plain', body: 'خطا در ثبت' });
  });
  const form = page.getByTestId('reg-request-view').locator('ion-content');
  // ion-content scrolls an inner element, not itself, so the position has to be read from what
  // getScrollElement returns.
  const scrollTop = () => form.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
  await form.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await expect.poll(scrollTop).toBeGreaterThan(0);
  const before = await scrollTop();
  await page.getByTestId('submit-request').getByRole('button').first().click();
  await expect(page.getByTestId('form-busy')).toBeVisible();
  // The fields must stay in the page while sending. If the busy sign replaced them, the scroll
  // position and the entries could be lost.
  await expect(page.getByTestId('field-goods')).toBeAttached();
  await shot(page, '49-form-sending');
  saving.open();
  await expect(page.getByTestId('form-busy')).toHaveCount(0);
  // The position must be exactly the one recorded before sending; the check below adds that the
  // entries are kept too.
  expect(await scrollTop()).toBe(before);
  await expect(page.getByTestId('field-goods')).toHaveText('برنج');
});
