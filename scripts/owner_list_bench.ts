// Owner list smoothness: DOM nodes and frame times while scrolling "بارهای من" with 50 and with 5,000 loads.
// Run after `npm run build`: npx tsx scripts/owner_list_bench.ts [--short]
// The stand-in server serves the app and signs the owner in; the list pages are served by page.route.
import type { Page } from '@playwright/test';
import { api, runMain } from './list_scroll';

const OWNER = '09121119999';

function loadRow(i: number) {
  return {
    id_req: 100000 + i,
    from_city: i % 2 ? 'تهران' : 'اصفهان',
    Title: i % 3 ? 'قم' : 'مشهد',
    trucks_name: 'تریلی',
    sub_truck: i % 4 ? 'کفی' : null,
    goods_name: 'گندم',
    weight: i % 5 ? '10 تن' : null,
    status: i % 2 ? 'در انتظار پیشنهاد قیمت' : 'آماده حمل',
    td_prc: i % 7,
    date_bar: '1403/01/' + String((i % 28) + 1).padStart(2, '0'),
    time_bar: '',
    id_saloon: i % 9 === 0 ? 3 : 0,
    reciver_name: '',
  };
}

/** The page's body as the server writes it: ids as reals. */
const pageBody = (rows: unknown[]) => JSON.stringify(rows).replace(/"id_req":(\d+)/g, '"id_req":$1.0');

async function signedInOwner(base: string): Promise<void> {
  await api(base, 'POST', `/APIserver/api/members?cellphone=${OWNER}&Token=bench`);
  const code = JSON.parse(await api(base, 'GET', '/dev/code?cellphone=' + OWNER)) as string;
  await api(base, 'POST', `/APIserver/api/members?cellphone=${OWNER}&temp_code=${code}&type_m=0`);
  await api(base, 'POST', `/APIserver/api/members?cellphone=${OWNER}&name=a&family=b&name_city=${encodeURIComponent('تهران')}`, '{}');
}

async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(base + '/');
  await page.getByTestId('phone-step').locator('input').fill(OWNER);
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.getByTestId('code-step').waitFor();
  await api(base, 'POST', `/APIserver/api/members?cellphone=${OWNER}&Token=bench`);
  const code = JSON.parse(await api(base, 'GET', '/dev/code?cellphone=' + OWNER)) as string;
  await page.getByLabel('کد شناسایی').fill(code);
  const home = page.getByTestId('home-view');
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
  await page.unroute('**/APIserver/api/mem_requests*');
  await page.route('**/APIserver/api/mem_requests*', (route) => {
    const url = route.request().url();
    if (!url.includes('status=active') && !url.includes('status=archive')) return route.continue();
    const first = /[?&]page=0(&|$)/.test(url) && url.includes('status=active');
    return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: first ? pageBody(rows) : '[]' });
  });
  await signIn(page, base);
  await page.getByTestId('sen-card').first().waitFor();
}

runMain({ prepare: signedInOwner, open, screen: '[data-testid=sen-request-view]', card: '[data-testid=sen-card]' });
