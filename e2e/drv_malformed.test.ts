// Rows and replies the server should never send, shown by the driver screens: nothing crashes, no
// "null" or "[object" reaches the screen, and failures reach the error log with their prefixes.
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { openGeneralList, openHall, openHistory, shot, signIn } from './drv_helpers';

const RICH = '09351111111';
const TEHRAN = 'سالن بار تهران';

const bare = '{"id_req":null,"from_city":null,"Title":null,"trucks_name":null,"goods_name":null,"weight":null,"date_bar":null,"id_stat":null,"best_price":null,"dsc":null}';
const odd =
  '{"id_req":58.0,"from_city":{"fa":"تهران"},"Title":["قم"],"trucks_name":7,"goods_name":"برنج","weight":{"x":1},"date_bar":14030101,' +
  '"id_stat":"2","best_price":"abc","p_status":"x","Basic_fee":"abc","id_saloon":null,"best_pos":null,"Adrs_From":"null","sender_name":null,"ted":null,"ostan":null}';

function json(body: string) {
  return (r: Route) => r.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
}

/** The error-log reports the page sends, decoded. */
function reports(page: Page): string[] {
  const out: string[] = [];
  page.on('request', (r) => {
    const m = /\/api\/errors_log\?user_name=[^&]*&error=([^&]*)/.exec(r.url());
    if (m) out.push(decodeURIComponent(m[1]));
  });
  return out;
}

async function noBrokenText(page: Page, testId: string): Promise<void> {
  const text = (await page.getByTestId(testId).innerText()) ?? '';
  expect(text).not.toMatch(/null|undefined|NaN|\[object/);
}

test('the driver lists, details and hall show broken rows as nothing and report failures', async ({ page, server }) => {
  test.setTimeout(90_000);
  const sent = reports(page);
  // The general list: two odd rows are still cards; their details open. The home draws the list as
  // soon as the member is in, so its replies are set before the sign-in.
  await page.route(/\/api\/mem_requests\?cellphone=[^&]+&status=ready.*id_bar=0&page=0/, json(`[${bare},${odd}]`));
  await page.route(/\/api\/mem_requests\?cellphone=[^&]+&status=ready.*id_bar=0&page=[1-9]/, json('[]'));
  await page.route(/\/api\/mem_requests\?cellphone=[^&]+&status=ready.*id_bar=(?!0&)/, json(`[${odd}]`));
  await signIn(page, server, RICH);
  await openGeneralList(page);
  await expect(page.getByTestId('drv-card')).toHaveCount(2);
  await noBrokenText(page, 'drv-request-view');
  await expect(page.getByTestId('drv-card').first()).toContainText('نوع وسیله نامشخص');
  await shot(page, '20-general-odd');
  for (const i of [0, 1]) {
    await page.getByTestId('drv-card').nth(i).click();
    await expect(page.getByTestId('drv-req-det-view')).toBeVisible();
    await noBrokenText(page, 'drv-req-det-view');
    if (i === 1) await shot(page, '21-details-odd');
    await page.getByTestId('details-home').click();
    await expect(page.getByTestId('drv-req-det-view')).toHaveCount(0);
  }

  // A list reply that is not a list: a red notice and the prefixed report.
  await page.unroute(/\/api\/mem_requests\?cellphone=[^&]+&status=ready.*id_bar=0&page=0/);
  await page.route(/\/api\/mem_requests\?cellphone=[^&]+&status=ready.*id_bar=0&page=0/, (r) =>
    r.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Server Error</body></html>' }),
  );
  await page.getByRole('radio', { name: 'مشاهده همه بارها' }).click();
  await expect(page.getByText('خطای ناخواسته')).toBeVisible();
  await expect.poll(() => sent.some((t) => t.startsWith('getDrvRequests Error:<html>'))).toBe(true);
  await expect(page.getByTestId('drv-request-view')).toBeVisible();

  // The history with odd rows.
  await page.route(/\/api\/req_prices\?cellphone=[^&]+&stat=archive/, json(`[${bare},${odd}]`));
  await openHistory(page);
  await expect(page.getByTestId('drv-history-view').getByTestId('drv-card')).toHaveCount(2);
  await noBrokenText(page, 'drv-history-view');
  await page.getByRole('button', { name: 'بازگشت' }).click();

  // A hall whose replies are all odd.
  await page.route(/\/api\/req_view\?cellphone=/, json(`[${odd},{"group_id":1,"best_pos":0,"goods_name":null,"Title":null,"ted":"x","ostan":""}]`));
  await page.route(/\/api\/Drv_Positions\?cellphone=[^&]+&name_sln=/, (r) => (r.request().method() === 'GET' ? json('[{"id_pos":null,"cellphone":null},{"x":1}]')(r) : r.continue()));
  await page.route(/\/api\/Saloon_schedule/, json('{"Start_Time":null,"End_Time":7}'));
  await page.route(/\/api\/Saloons\?sln_name=/, json('{"position_price":"abc"}'));
  await openHall(page, TEHRAN);
  await expect(page.getByTestId('hall-load')).toHaveCount(2);
  await noBrokenText(page, 'drv-saloons-view');
  // A row without a holder is not taken for one held by a queue row without an id.
  await expect(page.getByTestId('hall-load').filter({ hasText: 'انتخاب شده توسط' })).toHaveCount(0);
  // A turn price that is no number is reported, and no charge is offered for a blank price.
  await expect.poll(() => sent.some((t) => t.startsWith('getDrvRequests saloon Error:no turn price'))).toBe(true);
  const priceReports = () => sent.filter((t) => t.startsWith('getDrvRequests saloon Error:no turn price')).length;
  const before = priceReports();
  await page.getByRole('button', { name: 'اخذ نوبت' }).click();
  // The press reads the hall again instead of offering a charge it cannot write.
  await expect.poll(priceReports).toBe(before + 1);
  await expect(page.getByText('ربال بابت صدور نوبت')).toHaveCount(0);
  await shot(page, '22-hall-odd');
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByTestId('drv-saloons-view')).toHaveCount(0);

  // A schedule that is not JSON reaches the log with its prefix.
  await page.unroute(/\/api\/Saloon_schedule/);
  await page.route(/\/api\/Saloon_schedule/, json('{"Start_Time":'));
  await openHall(page, TEHRAN);
  await expect.poll(() => sent.some((t) => t.startsWith('getNextSaloonTime Error:FormatException'))).toBe(true);
  await expect(page.getByTestId('drv-saloons-view')).toBeVisible();
});
