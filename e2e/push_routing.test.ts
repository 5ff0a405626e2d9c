// Push messages reach the open screens in Chromium: the stand-in server's push relay stands in for
// the push service, and the screens reload without a tap.
import { test, expect } from './fixtures';
import { announce, api, confirmedDriver, expectStack, owner, signIn } from './members';
import { expectTop, menuEntry, openMenu, top } from './member_helpers';
import { relayOf } from '../server/push';

const OWNER = '09121230002';
const DRIVER_A = '09131230002';
const DRIVER_B = '09131230003';

test.afterEach(async ({ page }) => {
  await page.close();
});

test("an owner on the request details sees a driver's offer appear without a tap, and again when a notice is opened from the tray", async ({ page, server }) => {
  await owner(server, OWNER);
  await confirmedDriver(server, DRIVER_A, 'کریمی');
  await confirmedDriver(server, DRIVER_B, 'رضایی');
  const id = await announce(server, OWNER);
  await signIn(page, server, OWNER, '/HomeView');
  await page.getByTestId('sen-request-view').getByTestId('sen-card').first().click();
  await expect(page.getByTestId('req-details-view')).toBeVisible();
  await expect(page.getByTestId('offer-card')).toHaveCount(0);

  // a driver offers, as the driver's app sends it; the server's push reloads the open details
  await api(server, 'POST', `/APIserver/api/mem_requests?cellphone=${DRIVER_A}&id_rq=${id}&price=2500000`);
  await expect(page.locator(`[data-testid=offer-card][data-cellphone="${DRIVER_A}"]`)).toBeVisible();
  await expect(page.getByTestId('offers-count')).toHaveText('پیشنهادات رسیده: 1');
  await page.screenshot({ path: 'test-results/push-offer-appears.png' });

  // an offer whose notice is lost on the way, then that notice opened from the tray: the details reload
  const token = (server.ctx.db.prepare('SELECT push_token FROM members WHERE cellphone = ?').get(OWNER) as { push_token: string }).push_token;
  server.ctx.db.prepare("INSERT INTO offers (id_req, cellphone, price, p_status, date_time) VALUES (?, ?, 2300000, 0, datetime('now'))").run(id, DRIVER_B);
  const reload = page.waitForRequest((r) => r.url().includes('status=ready') && r.url().includes('id_bar='));
  await api(server, 'POST', `/dev/push/open?token=${encodeURIComponent(token)}`);
  await reload;
  await expect(page.getByTestId('offer-card')).toHaveCount(2);
  await expect(page.getByTestId('req-details-view')).toBeVisible();
});

test('a top-up\'s "شارژ" push reloads the balance on the wallet screen, and on the home the side menu\'s', async ({ page, server }) => {
  test.setTimeout(90_000);
  await confirmedDriver(server, DRIVER_A, 'کریمی');
  server.ctx.db.prepare('UPDATE members SET credit = 2000000 WHERE cellphone = ?').run(DRIVER_A);
  await signIn(page, server, DRIVER_A, '/HomeDrvView');
  const balanceReads: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (r.method() === 'GET' && u.pathname.endsWith('/api/Drv_Positions') && !u.searchParams.has('name_sln')) balanceReads.push(u.search);
  });
  const charges = () => relayOf(server.ctx).events.sent.filter((p) => p.cellphone === DRIVER_A && p.message.notification.body.includes('شارژ'));

  await openMenu(page);
  await menuEntry(page, 'کیف پول');
  await expectTop(page, '/CreditView');
  const wallet = top(page, '/CreditView');
  const balance = wallet.getByTestId('wallet-balance');
  await expect(balance).toContainText('2,000,000  ریال ');

  // Paid in the gateway's tab; the app's tab is never brought back to the front, so only the push
  // can tell the wallet.
  await wallet.getByLabel('مبلغ به ریال').fill('50000');
  let tab = page.context().waitForEvent('page');
  await wallet.getByRole('button', { name: 'پرداخت' }).click();
  let gateway = await tab;
  await gateway.waitForLoadState();
  let reads = balanceReads.length;
  await gateway.getByRole('button', { name: 'پرداخت' }).click();
  await expect(gateway.getByRole('heading', { name: 'پرداخت موفق' })).toBeVisible();
  await expect(balance).toContainText('2,050,000  ریال ');
  expect(charges()).toHaveLength(1);
  expect(balanceReads.length).toBe(reads + 1);
  await page.screenshot({ path: 'test-results/push-charge-wallet.png' });
  await gateway.close();

  // A second payment is started there, and paid once the member is back on the home with the side
  // menu open: the menu's balance changes under the member's eyes.
  await wallet.getByLabel('مبلغ به ریال').fill('30000');
  tab = page.context().waitForEvent('page');
  await wallet.getByRole('button', { name: 'پرداخت' }).click();
  gateway = await tab;
  await gateway.waitForLoadState();
  await wallet.getByRole('button', { name: 'بازگشت' }).click();
  await expectTop(page, '/HomeDrvView');
  expect(await openMenu(page)).toContain('اعتبار کیف پول شما: 2,050,000 ریال');
  reads = balanceReads.length;
  await gateway.getByRole('button', { name: 'پرداخت' }).click();
  await expect(gateway.getByRole('heading', { name: 'پرداخت موفق' })).toBeVisible();
  await expect(page.getByTestId('menu-header')).toContainText('اعتبار کیف پول شما: 2,080,000 ریال');
  expect(charges()).toHaveLength(2);
  expect(balanceReads.length).toBe(reads + 1);
  await expectStack(page, ['/HomeDrvView']);
  await page.screenshot({ path: 'test-results/push-charge-menu.png' });
  await gateway.close();
});
