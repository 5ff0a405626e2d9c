// A hall's road in Chromium against the stand-in server: the administrator announces loads on the dev
// admin page, drivers take paid turns and pick loads on their screens.
import type { Page } from '@playwright/test';
import { test, expect, type ServerFixture } from './fixtures';
import { closeMenu, driver, homeOf, memberPage, openHall, openMenu, shot, signIn } from './drv_helpers';

const TEHRAN = 'سالن بار تهران';
const ISFAHAN = 'سالن بار اصفهان';
/** Demo driver of a trailer with 2,000,000 rials in the wallet. */
const RICH = '09351111111';
/** Demo driver whose smart card is still under review. */
const UNDER_REVIEW = '09354444444';
const POOR = '09131310004';

/** The administrator announces loads in a hall on the dev admin page. */
async function announce(admin: Page, s: ServerFixture, hall: string, count: number, tab: 0 | 1): Promise<void> {
  await admin.goto(s.url + '/dev/admin');
  await admin.locator('#hall').selectOption(hall);
  await admin.locator('#count').fill(String(count));
  await admin.locator('#tab').selectOption(String(tab));
  await admin.getByRole('button', { name: 'اعلام بار' }).click();
  await expect(admin.locator('#out')).toContainText('200');
}

/** Watches the turn requests a page sends. */
function turnRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/api\/Drv_Positions/i.test(r.url())) sent.push(decodeURIComponent(r.url()));
  });
  return sent;
}

/** Counts in the page the positions the browser hands out, so a test knows when the app has one. */
const COUNT_POSITIONS = `(() => {
  const geo = navigator.geolocation;
  const original = geo.getCurrentPosition.bind(geo);
  window.__positions = 0;
  geo.getCurrentPosition = (ok, fail, options) => original((p) => { window.__positions++; ok(p); }, fail, options);
})();`;

/**
 * Presses "اخذ نوبت" and "ادامه"; the request goes out only after 2 seconds of the page's clock. In a
 * hall that needs the position the pause starts once the position is read.
 */
async function takeTurn(page: Page, sent: string[], priceText: RegExp, shotName?: string, withPosition = false): Promise<void> {
  await page.getByRole('button', { name: 'اخذ نوبت' }).click();
  const charge = page.getByRole('dialog', { name: 'توجه' });
  await expect(charge).toContainText(priceText);
  await expect(charge).toContainText('ربال بابت صدور نوبت از کیف پول شما کسر خواهد شد');
  if (shotName) await shot(page, shotName);
  const before = sent.length;
  // positions read before (opening the hall reads one) must not count for this turn's
  const positions = () => page.evaluate(() => (window as unknown as { __positions?: number }).__positions ?? 0);
  const positionsBefore = await positions();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await charge.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByTestId('checking-position')).toHaveText('در حال بررسی موقعیت مکانی ...');
  if (withPosition) await expect.poll(positions).toBeGreaterThan(positionsBefore);
  await page.clock.runFor(1990);
  expect(sent.length).toBe(before);
  await page.clock.runFor(20);
  await expect.poll(() => sent.length).toBe(before + 1);
  await page.clock.resume();
}

test('a hall: refused for balance, a paid turn, picks allowed and refused, a free load at any place', async ({ page, server, browser }) => {
  test.setTimeout(150_000);
  await driver(server, POOR, 'فقیری');
  await announce(page, server, TEHRAN, 2, 1);

  // A driver with an empty wallet is refused and offered the wallet.
  const poor = await memberPage(browser);
  await poor.clock.install();
  const poorSent = turnRequests(poor);
  await signIn(poor, server, POOR);
  await openHall(poor, TEHRAN);
  await expect(poor.getByTestId('tab-timed-count')).toHaveText('3');
  await expect(poor.getByTestId('tab-free-count')).toHaveText('4');
  await expect(poor.getByTestId('pick-window')).toContainText('00:00');
  await shot(poor, '10-hall-no-turn');
  await takeTurn(poor, poorSent, /مبلغ [\d,]+ ربال/, '11-hall-charge');
  expect(poorSent[0]).toContain('&name_sln=' + TEHRAN + '&Location=');
  const refusal = poor.getByRole('dialog', { name: 'توجه' });
  await expect(refusal).toContainText('موجودی کیف پول شما کافی نیست');
  await expect(refusal).not.toContainText('"');
  await shot(poor, '12-hall-balance');
  await refusal.getByRole('button', { name: 'افزایش موجودی' }).click();
  await expect(homeOf(poor, '/CreditView')).toBeVisible();
  // Back from the wallet, the hall still offers a turn.
  await poor.goBack();
  await expect(homeOf(poor, '/CreditView')).toHaveCount(0);
  await expect(poor.getByRole('button', { name: 'اخذ نوبت' })).toBeVisible();
  await poor.context().close();

  // A driver with a full wallet takes a turn; the balance in the side menu drops by its price.
  const rich = await memberPage(browser);
  await rich.clock.install();
  const richSent = turnRequests(rich);
  await signIn(rich, server, RICH);
  await openMenu(rich);
  await expect(rich.getByTestId('menu-header')).toContainText('اعتبار کیف پول شما: 2,000,000 ریال');
  await closeMenu(rich);
  await openHall(rich, TEHRAN);
  await expect(rich.getByTestId('tab-timed-count')).toHaveText('3');
  const price = await chargeOf(rich);
  await takeTurn(rich, richSent, new RegExp(' مبلغ ' + price + ' ربال'));
  // Three drivers of the demo network wait ahead.
  await expect(rich.getByTestId('my-turn')).toHaveText('4');
  await expect(rich.getByText(' نوبت شما در صف نفر 4 می باشد ')).toBeVisible();
  await shot(rich, '13-hall-turn');

  // Place 4 with three timed loads: a timed load is refused and the hall closes.
  await rich.getByTestId('hall-load').first().getByRole('button', { name: 'انتخاب' }).click();
  const notYet = rich.getByRole('dialog', { name: 'توجه' });
  await expect(notYet).toContainText('نوبت شما برای دریافت بارهای نوبتی نرسیده است');
  await shot(rich, '14-hall-not-your-turn');
  await notYet.getByRole('button', { name: 'برگشت' }).click();
  await expect(rich.getByTestId('drv-saloons-view')).toHaveCount(0);
  await openMenu(rich);
  const paid = 2_000_000 - Number(price.replace(/,/g, ''));
  await expect(rich.getByTestId('menu-header')).toContainText('اعتبار کیف پول شما: ' + paid.toLocaleString('en-US') + ' ریال');
  await closeMenu(rich);

  // A free load opens at any place.
  await openHall(rich, TEHRAN);
  await expect(rich.getByTestId('my-turn')).toHaveText('4');
  await rich.getByTestId('tab-free').click();
  await expect(rich.getByTestId('pick-window')).toHaveCount(0);
  await expect(rich.getByTestId('hall-load')).toHaveCount(4);
  await expect(rich.getByTestId('hall-group').first()).toBeVisible();
  await shot(rich, '15-hall-free');
  await rich.getByTestId('hall-load').first().getByRole('button', { name: 'انتخاب' }).click();
  await expect(rich.getByTestId('drv-req-det-view')).toBeVisible();
  await expect(rich.getByTestId('pick-button')).toBeEnabled();
  await expect(rich.getByTestId('fare-input')).toHaveAttribute('readonly', '');
  await shot(rich, '16-hall-free-details');
  await rich.getByTestId('details-home').click();
  await expect(rich.getByTestId('drv-req-det-view')).toHaveCount(0);
  await expect(rich.getByTestId('drv-saloons-view')).toBeVisible();

  // Two more timed loads: place 4 may now pick one, and the pick makes it the current load.
  await announce(page, server, TEHRAN, 2, 0);
  await rich.getByTestId('tab-timed').click();
  await expect(rich.getByTestId('tab-timed-count')).toHaveText('5');
  await rich.getByTestId('hall-load').first().getByRole('button', { name: 'انتخاب' }).click();
  await expect(rich.getByTestId('drv-req-det-view')).toBeVisible();
  const pick = rich.getByTestId('pick-button');
  await expect(pick).toHaveText('انتخاب بار');
  await expect(pick).toBeEnabled();
  await shot(rich, '17-hall-timed-details');
  await pick.click();
  await expect(homeOf(rich, '/HomeDrvView')).toBeVisible();
  await expect(rich.getByTestId('drv-req-det-view')).toHaveCount(0);
  await expect(rich.getByTestId('drv-saloons-view')).toHaveCount(0);
  await rich.context().close();
});

/** The turn price as the charge dialog writes it, read from the dialog and cancelled. */
async function chargeOf(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'اخذ نوبت' }).click();
  const text = (await page.getByRole('dialog', { name: 'توجه' }).textContent()) ?? '';
  // "انصراف" leaves the hall altogether.
  await page.getByRole('dialog', { name: 'توجه' }).getByRole('button', { name: 'انصراف' }).click();
  await expect(page.getByTestId('drv-saloons-view')).toHaveCount(0);
  await openHall(page, TEHRAN);
  return /مبلغ ([\d,]+) ربال/.exec(text)![1];
}

test('an account under review is told so and leaves the hall', async ({ page, server }) => {
  await signIn(page, server, UNDER_REVIEW);
  await openHall(page, TEHRAN);
  await page.getByRole('button', { name: 'اخذ نوبت' }).click();
  const d = page.getByRole('dialog', { name: 'راننده گرامی' });
  await expect(d).toContainText('حساب کاربری شما هنوز تایید نشده است. دقایقی دیگر مجدد تلاش نمایید');
  await shot(page, '18-hall-under-review');
  await d.getByRole('button', { name: 'بسیار خب' }).click();
  await expect(page.getByTestId('drv-saloons-view')).toHaveCount(0);
  await expect(homeOf(page, '/HomeDrvView')).toBeVisible();
});

test('a hall that needs the position: granted, the turn carries it; denied, a red notice and no request', async ({ server, browser }) => {
  test.setTimeout(90_000);
  const near = await memberPage(browser, { geolocation: { latitude: 32.66, longitude: 51.67 }, permissions: ['geolocation'] });
  await near.clock.install();
  await near.addInitScript({ content: COUNT_POSITIONS });
  const nearSent = turnRequests(near);
  await signIn(near, server, RICH);
  await openHall(near, ISFAHAN);
  await takeTurn(near, nearSent, /مبلغ [\d,]+ ربال/, undefined, true);
  expect(nearSent[0]).toMatch(/&Location=32\.66,51\.67$/);
  await expect(near.getByTestId('my-turn')).toHaveText('1');
  await near.context().close();

  const denied = await memberPage(browser);
  const cdp = await denied.context().newCDPSession(denied);
  await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied' });
  const deniedSent = turnRequests(denied);
  await signIn(denied, server, '09352222222');
  await openHall(denied, ISFAHAN);
  await denied.getByRole('button', { name: 'اخذ نوبت' }).click();
  await denied.getByRole('dialog', { name: 'توجه' }).getByRole('button', { name: 'ادامه' }).click();
  await expect(denied.getByText('اخطار', { exact: true })).toBeVisible();
  await shot(denied, '19-hall-position-denied');
  await expect(denied.getByRole('button', { name: 'اخذ نوبت' })).toBeVisible();
  expect(deniedSent).toEqual([]);
  await denied.context().close();
});
