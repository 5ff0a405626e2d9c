// A driver refused a hall turn for balance tops the wallet up on the gateway's page and comes back
// to take the turn, in Chromium against the stand-in server and its gateway.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { driver, homeOf, openHall, shot, signIn } from './drv_helpers';
import { creditOf, paysOf, top } from './member_helpers';

const POOR = '09131460004';
const TEHRAN = 'سالن بار تهران';

/** Presses "اخذ نوبت", reads the price in the charge dialog, presses "ادامه" and moves past the pause. */
async function takeTurn(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'اخذ نوبت' }).click();
  const charge = page.getByRole('dialog', { name: 'توجه' });
  await expect(charge).toContainText('ربال بابت صدور نوبت از کیف پول شما کسر خواهد شد');
  const price = Number(/مبلغ ([\d,]+) ربال/.exec((await charge.textContent()) ?? '')![1].replace(/,/g, ''));
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await charge.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByTestId('checking-position')).toBeVisible();
  await page.clock.runFor(2100);
  await page.clock.resume();
  return price;
}

/** The tab comes back in front of the member (headless tabs all count as visible, so it is told). */
async function comeBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    delete (document as { visibilityState?: unknown }).visibilityState;
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test('refused a turn for balance, the driver tops up on the gateway page, comes back and takes the turn', async ({ page, server }) => {
  test.setTimeout(120_000);
  await driver(server, POOR, 'فقیری');
  expect(creditOf(server, POOR)).toBe(0);
  await page.clock.install();
  await signIn(page, server, POOR);
  await openHall(page, TEHRAN);

  const price = await takeTurn(page);
  expect(price).toBeGreaterThan(0);
  const refusal = page.getByRole('dialog', { name: 'توجه' });
  await expect(refusal).toContainText('موجودی');
  await refusal.getByRole('button', { name: 'افزایش موجودی' }).click();
  await expect(homeOf(page, '/CreditView')).toBeVisible();
  const wallet = top(page, '/CreditView');
  await expect(wallet.getByTestId('wallet-balance')).toContainText('0  ریال ');

  // Twice the price, paid in the gateway's tab.
  await wallet.getByLabel('مبلغ به ریال').fill(String(2 * price));
  const tab = page.context().waitForEvent('page');
  await wallet.getByRole('button', { name: 'پرداخت' }).click();
  const gateway = await tab;
  await gateway.waitForLoadState();
  expect(gateway.url()).toContain('/pg/StartPay/');
  await gateway.getByRole('button', { name: 'پرداخت' }).click();
  await expect(gateway.getByRole('heading', { name: 'پرداخت موفق' })).toBeVisible();
  await gateway.close();
  expect(creditOf(server, POOR)).toBe(2 * price);
  expect(paysOf(server, POOR)).toHaveLength(1);

  // Back in the app: the wallet reads the grown balance, and its back button leads to the hall.
  await page.bringToFront();
  await comeBack(page);
  await expect(wallet.getByTestId('wallet-balance')).toContainText((2 * price).toLocaleString('en-US') + '  ریال ');
  await shot(page, 'hall-topup-1-wallet');
  await wallet.getByRole('button', { name: 'بازگشت' }).click();
  await expect(homeOf(page, '/CreditView')).toHaveCount(0);
  await expect(page.getByTestId('drv-saloons-view')).toBeVisible();

  // The turn now goes through; the balance drops by the price, once.
  expect(await takeTurn(page)).toBe(price);
  await expect(page.getByTestId('my-turn')).toBeVisible();
  await shot(page, 'hall-topup-2-turn');
  expect(creditOf(server, POOR)).toBe(price);
});
