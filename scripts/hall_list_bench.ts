// Hall list smoothness: DOM nodes and frame times while scrolling a hall's loads, grouped by province
// under pinned headings, with 50 and with 5,000 loads, on this machine and under 4x CPU slowdown.
// Run after `npm run build`: npx tsx scripts/hall_list_bench.ts [--short] [--against <built dist folder>]
// The stand-in server serves the app and signs the demo driver in; the hall's loads are served by page.route.
import type { Page } from '@playwright/test';
import { api, runMain } from './list_scroll';

const DRIVER = '09351111111';
const HALL = 'سالن بار تهران';
const PROVINCES = ['تهران', 'اصفهان', 'فارس', 'خراسان رضوی', 'گیلان', 'مازندران', 'یزد', 'کرمان', 'قم', 'البرز', 'همدان', 'زنجان'];

function loadRow(i: number) {
  return {
    id_req: 300000 + i,
    group_id: 300000 + i,
    best_pos: 0,
    goods_name: i % 3 ? 'گندم' : 'مصالح ساختمانی',
    Title: i % 2 ? 'قم' : 'بندرعباس',
    Basic_fee: i % 4 ? 8_000_000 + (i % 5) * 1_500_000 : 0,
    // cards of one to four lines
    sender_name: i % 3 ? HALL : '',
    reciver_name: i % 5 ? '' : 'شرکت پخش',
    ted: 1 + (i % 3),
    sln_status: 1,
    ostan: PROVINCES[i % PROVINCES.length],
  };
}

/** The page's body as the server writes it: ids and fares as reals. */
const pageBody = (rows: unknown[]) => JSON.stringify(rows).replace(/"(id_req|group_id|Basic_fee)":(\d+)/g, '"$1":$2.0');

async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(base + '/');
  await page.getByTestId('phone-step').locator('input').fill(DRIVER);
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.getByTestId('code-step').waitFor();
  const code = JSON.parse(await api(base, 'GET', '/dev/code?cellphone=' + DRIVER)) as string;
  await page.getByLabel('کد شناسایی').fill(code);
  const home = page.locator('[data-route="/HomeDrvView"]');
  if (
    !(await home.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    ))
  )
    await page.getByRole('button', { name: 'ورود' }).click();
  await home.waitFor();
}

async function open(page: Page, base: string, n: number): Promise<void> {
  const rows = Array.from({ length: n }, (_, i) => loadRow(i));
  await page.route('**/APIserver/api/req_view*', (route) => {
    if (!decodeURIComponent(route.request().url()).includes('status=SLN:')) return route.continue();
    return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: pageBody(rows) });
  });
  await signIn(page, base);
  await page.getByTestId('tab-halls').click();
  await page.getByTestId('hall-row').filter({ hasText: HALL }).click();
  await page.locator('[data-testid=drv-saloons-view] [data-testid=hall-load]').first().waitFor();
}

runMain({ open, screen: '[data-testid=drv-saloons-view]', card: '[data-testid=hall-load]', timezoneId: 'Asia/Tehran' });
