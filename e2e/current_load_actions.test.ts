// The current load's actions as a driver taps them, in Chromium against the stand-in server: a tap
// sends once, the card and the dialog stay inert until the reply, and a refusal says why.
import type { Page, Route } from '@playwright/test';
import { test, expect, type ServerFixture } from './fixtures';
import { announceLoad, api, driver, member, shot, signIn } from './drv_helpers';

const OWNER = '09121250001';
const DRIVER = '09131250002';

const announce = (s: ServerFixture) => announceLoad(s, OWNER);

const offerOf = (s: ServerFixture, load: number) =>
  s.ctx.db.prepare('SELECT id_req_nerkh, p_status FROM offers WHERE id_req = ? AND cellphone = ? ORDER BY id_req_nerkh DESC').get(load, DRIVER) as {
    id_req_nerkh: number;
    p_status: number;
  };

/** A load the driver has offered on (accepted by the owner when asked), on the driver's home card. */
async function currentLoad(page: Page, s: ServerFixture, accepted: boolean): Promise<number> {
  const load = await announce(s);
  expect(await api(s, 'POST', `/APIserver/api/mem_requests?cellphone=${DRIVER}&id_rq=${load}&price=2500000`)).toBe('"success"');
  if (accepted) await api(s, 'POST', `/APIserver/api/req_prices?id_req_pr=${offerOf(s, load).id_req_nerkh}&status=1&reason=0`, undefined, OWNER);
  await signIn(page, s, DRIVER);
  await expect(page.getByTestId('current-state')).toHaveText(accepted ? 'درحال حمل' : 'در انتظار تایید صاحب کالا');
  return load;
}

/** Holds the requests matching `url` until `release`; counts them. */
function holdRequests(page: Page, url: RegExp): { count: () => number; release: () => Promise<void> } {
  const routes: Route[] = [];
  let n = 0;
  void page.route(url, (r) => {
    n++;
    routes.push(r);
  });
  return {
    count: () => n,
    release: async () => {
      for (const r of routes) await r.continue();
      await page.unroute(url);
    },
  };
}

test.beforeEach(async ({ server }) => {
  await member(server, OWNER, 0, { name: 'مریم', family: 'احمدی', name_city: 'تهران' });
  await driver(server, DRIVER, 'کریمی');
});

test('the withdrawal dialog is inert while its request is out: two taps on "بلی" send one', async ({ page, server }) => {
  const load = await currentLoad(page, server, false);
  await page.getByRole('button', { name: 'انصراف از حمل' }).click();
  const ask = page.getByRole('dialog', { name: 'توجه:' });
  const withdraw = holdRequests(page, /\/api\/mem_requests\?cellphone=\d+&id_rq=\d+&price=0$/);
  const yes = ask.getByRole('button', { name: 'بلی' });
  await yes.click();
  await expect(yes).toBeDisabled();
  await expect(ask.getByRole('button', { name: 'خیر' })).toBeDisabled();
  await yes.click({ force: true });
  await shot(page, 'withdraw-on-its-way');
  expect(withdraw.count()).toBe(1);
  await withdraw.release();
  await expect(ask).toHaveCount(0);
  await expect(page.getByTestId('tab-public')).toBeVisible();
  expect(withdraw.count()).toBe(1);
  expect(offerOf(server, load).p_status).toBe(100);
  await expect(page.getByText('خطای ناخواسته')).toHaveCount(0);
});

test("the end report keeps the card busy until its own reply, though the card's refresh comes back first", async ({ page, server }) => {
  await currentLoad(page, server, true);
  const end = holdRequests(page, /\/api\/mem_requests\?id_rq=\d+&stat=4,0$/);
  const refreshed = page.waitForResponse((r) => r.url().includes('stat=active'));
  await page.getByRole('button', { name: 'اعلام پایان حمل' }).click();
  await refreshed;
  // The card's refresh is back; the report is not: no button to tap a second time.
  await expect(page.getByTestId('current-req-busy')).toBeVisible();
  await expect(page.getByRole('button', { name: 'اعلام پایان حمل' })).toHaveCount(0);
  expect(end.count()).toBe(1);
  await end.release();
  await expect(page.getByTestId('current-state')).toHaveText('در انتظار تایید پایان حمل توسط صاحب بار');
  expect(end.count()).toBe(1);
  await expect(page.getByText('خطای ناخواسته')).toHaveCount(0);
});

test('an end report the server refuses shows its reason in a "توجه" dialog', async ({ page, server }) => {
  const load = await currentLoad(page, server, true);
  // The owner withdraws the load while the report is on its way.
  const end = holdRequests(page, /\/api\/mem_requests\?id_rq=\d+&stat=4,0$/);
  await page.getByRole('button', { name: 'اعلام پایان حمل' }).click();
  await expect.poll(end.count).toBe(1);
  await api(server, 'POST', `/APIserver/api/mem_requests?id_rq=${load}&stat=5,1`, undefined, OWNER);
  await end.release();
  const refusal = page.getByRole('dialog', { name: 'توجه' });
  await expect(refusal).toContainText('این بار در حال حمل نیست');
  await expect(page.getByText('خطای ناخواسته')).toHaveCount(0);
  await shot(page, 'end-refused');
  await refusal.getByRole('button', { name: 'برگشت' }).click();
  await expect(refusal).toHaveCount(0);
  expect(server.ctx.db.prepare('SELECT count(*) AS n FROM errors_log').get()).toEqual({ n: 0 });
});
