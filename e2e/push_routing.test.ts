// Push messages reach the open screens in Chromium: the stand-in server's push relay stands in for
// the push service, and the screens reload without a tap.
import { test, expect } from './fixtures';
import { announce, api, confirmedDriver, owner, signIn } from './members';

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
  server.ctx.db
    .prepare("INSERT INTO offers (id_req, cellphone, price, p_status, date_time) VALUES (?, ?, 2300000, 0, datetime('now'))")
    .run(id, DRIVER_B);
  const reload = page.waitForRequest((r) => r.url().includes('status=ready') && r.url().includes('id_bar='));
  await api(server, 'POST', `/dev/push/open?token=${encodeURIComponent(token)}`);
  await reload;
  await expect(page.getByTestId('offer-card')).toHaveCount(2);
  await expect(page.getByTestId('req-details-view')).toBeVisible();
});
