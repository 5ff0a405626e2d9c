// Driver list smoothness: DOM nodes and frame times while scrolling "بارهای عمومی" with 50 and with
// 5,000 loads, on this machine and under 4x CPU slowdown.
// Run after `npm run build`: npx tsx scripts/drv_list_bench.ts [--short]
// The stand-in server serves the app and signs the demo driver in; the list's first page is served by page.route.
import type { Page } from '@playwright/test';
import { api, runMain } from './list_scroll';

const DRIVER = '09351111111';

function loadRow(i: number) {
  return {
    id_req: 200000 + i,
    from_city: i % 2 ? 'تهران' : 'اصفهان',
    Title: i % 3 ? 'قم' : 'مشهد',
    trucks_name: i % 11 ? 'تریلی کفی' : null,
    goods_name: 'گندم',
    weight: i % 5 ? '10 تن' : null,
    id_stat: i % 4 ? 1 : 2,
    best_price: (i % 9) * 250000,
    td_prc: i % 7,
    date_bar: '1403/01/' + String((i % 28) + 1).padStart(2, '0'),
    id_saloon: 0,
  };
}

/** The page's body as the server writes it: ids, states and fares as reals. */
const pageBody = (rows: unknown[]) => JSON.stringify(rows).replace(/"(id_req|id_stat|best_price)":(\d+)/g, '"$1":$2.0');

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
  await page.route('**/APIserver/api/mem_requests*', (route) => {
    const url = route.request().url();
    if (!url.includes('status=ready')) return route.continue();
    const first = /[?&]page=0(&|$)/.test(url) && /id_bar=0&/.test(url);
    return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: first ? pageBody(rows) : '[]' });
  });
  await signIn(page, base);
  // The general list is the driver home's first tab.
  await page.locator('[data-testid=drv-request-view] [data-testid=drv-card]').first().waitFor();
}

runMain({ open, screen: '[data-testid=drv-request-view]', card: '[data-testid=drv-card]', timezoneId: 'Asia/Tehran' });
