// The wallet in Chromium against the stand-in server and its gateway: a top-up paid in a new tab,
// the balance read again on return, a replayed return that credits nothing, and the gateway's failures.
import type { Page } from '@playwright/test';
import { test, expect, type ServerFixture } from './fixtures';
import { addMember, creditOf, errorReports, expectTop, menuEntry, openMenu, paysOf, shot, stack, storedSignIn, top } from './member_helpers';

const DRIVER = '09351117001';
const START = 2_000_000;

async function driverAtHome(page: Page, s: ServerFixture): Promise<void> {
  addMember(s, DRIVER, { type_comp: 2, name_m: 'محمد', family_m: 'احمدی', Int_Driver: '1234567', status: 1, credit: START });
  await storedSignIn(page.context(), s, DRIVER, 2);
  await page.goto(s.url + '/');
  await expectTop(page, '/HomeDrvView');
}

async function openWallet(page: Page): Promise<void> {
  await openMenu(page);
  await menuEntry(page, 'کیف پول');
  await expectTop(page, '/CreditView');
}

const wallet = (page: Page) => top(page, '/CreditView');
const amountField = (page: Page) => wallet(page).getByLabel('مبلغ به ریال');

async function setGateway(s: ServerFixture, query: string): Promise<void> {
  const r = await fetch(`${s.url}/dev/gateway?${query}`, { method: 'POST' });
  expect(r.status).toBe(200);
}

test('a driver tops up on the gateway page in a new tab; the balance grows on return; a replay credits nothing', async ({ page, server }) => {
  test.setTimeout(90_000);
  await driverAtHome(page, server);
  expect(await openMenu(page)).toContain('اعتبار کیف پول شما: 2,000,000 ریال');
  await menuEntry(page, 'کیف پول');
  await expectTop(page, '/CreditView');
  await expect(wallet(page).getByTestId('wallet-balance')).toHaveText('میزان اعتبار فعلی شما2,000,000  ریال ');

  // Typing groups the digits as they come.
  const field = amountField(page);
  const shown: string[] = [];
  for (const d of '50000') {
    await field.press(d);
    shown.push(await field.inputValue());
  }
  expect(shown).toEqual(['5', '50', '500', '5,000', '50,000']);
  await shot(page, 'wallet-1-amount');

  const tab = page.context().waitForEvent('page');
  await wallet(page).getByRole('button', { name: 'پرداخت' }).click();
  const gateway = await tab;
  await gateway.waitForLoadState();
  expect(gateway.url()).toContain('/pg/StartPay/');
  const [pending] = paysOf(server, DRIVER);
  expect(pending).toMatchObject({ amount: 50_000, status: 0 });
  expect(gateway.url()).toContain(pending.authority);
  await expect(gateway.getByText('50,000')).toBeVisible();
  await expect(gateway.getByText('اخذ نوبت:' + DRIVER)).toBeVisible();
  await shot(gateway, 'wallet-2-gateway');

  await gateway.getByRole('button', { name: 'پرداخت' }).click();
  await expect(gateway.getByRole('heading', { name: 'پرداخت موفق' })).toBeVisible();
  const callback = gateway.url();
  expect(callback).toContain('/APIserver/api/mem_pays?');
  expect(creditOf(server, DRIVER)).toBe(START + 50_000);
  await shot(gateway, 'wallet-3-paid');

  // Back in the app's tab: the wallet reads the balance again.
  await gateway.close();
  await page.bringToFront();
  await comeBack(page);
  await expect(wallet(page).getByTestId('wallet-balance')).toContainText('2,050,000  ریال ');
  await shot(page, 'wallet-4-grown');

  // The same return once more credits nothing.
  const replay = await page.context().newPage();
  await replay.goto(callback);
  await expect(replay.getByRole('heading', { name: 'پرداخت ناموفق' })).toBeVisible();
  await replay.close();
  expect(creditOf(server, DRIVER)).toBe(START + 50_000);
  expect(paysOf(server, DRIVER)).toEqual([{ authority: pending.authority, amount: 50_000, status: 1 }]);

  // The side menu shows the new balance too.
  await wallet(page).getByRole('button', { name: 'بازگشت' }).click();
  await expectTop(page, '/HomeDrvView');
  expect(await openMenu(page)).toContain('اعتبار کیف پول شما: 2,050,000 ریال');
  await shot(page, 'wallet-5-menu');
});

/** The tab comes back in front of the member (headless tabs all count as visible, so it is told). */
async function comeBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    delete (document as { visibilityState?: unknown }).visibilityState;
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test('a pay press without an amount is refused and sends nothing', async ({ page, server }) => {
  await driverAtHome(page, server);
  await openWallet(page);
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await wallet(page).getByRole('button', { name: 'پرداخت' }).click();
  await expect(page.getByText('مبلغ مشخص نشده است')).toBeVisible();
  expect(requests.filter((u) => u.includes('/pg/') || u.includes('mem_pays'))).toEqual([]);
  await shot(page, 'wallet-6-no-amount');
});

const FAILURES: [string, string, string][] = [
  ['answering errors', 'mode=errors&code=-12', 'درگاه پرداخت درخواست را نپذیرفت (کد -12)'],
  ['unreachable', 'mode=down', 'اتصال به درگاه پرداخت برقرار نشد'],
  ['answering something else', 'mode=garbage', 'پاسخ درگاه پرداخت نامعتبر است'],
];

for (const [name, mode, reason] of FAILURES) {
  test(`a gateway ${name}: a red notice, no pending record, no page opened, the amount kept`, async ({ page, server }) => {
    await driverAtHome(page, server);
    await openWallet(page);
    await setGateway(server, mode);
    await amountField(page).fill('120000');
    await expect(amountField(page)).toHaveValue('120,000');
    await wallet(page).getByRole('button', { name: 'پرداخت' }).click();
    await expect(page.getByText(reason)).toBeVisible();
    expect(page.context().pages()).toHaveLength(1);
    expect(paysOf(server, DRIVER)).toEqual([]);
    await expect(amountField(page)).toHaveValue('120,000');
    await expect(wallet(page).getByRole('button', { name: 'پرداخت' })).toBeEnabled();
    if (mode === 'mode=errors&code=-12') await shot(page, 'wallet-7-gateway-refused');
  });
}

test('a slow gateway: after 10 seconds the red notice, no pending record and no page', async ({ page, server }) => {
  await page.clock.install();
  await driverAtHome(page, server);
  await openWallet(page);
  await setGateway(server, 'mode=slow&delay_ms=60000');
  await amountField(page).fill('30000');
  await wallet(page).getByRole('button', { name: 'پرداخت' }).click();
  await expect(wallet(page).getByRole('button', { name: 'پرداخت' })).toBeDisabled();
  await page.clock.runFor(9_000);
  await expect(page.getByText('درگاه پرداخت پاسخ نداد. لطفا دوباره تلاش کنید')).toHaveCount(0);
  await page.clock.runFor(1_500);
  await expect(page.getByText('درگاه پرداخت پاسخ نداد. لطفا دوباره تلاش کنید')).toBeVisible();
  await shot(page, 'wallet-8-gateway-slow');
  expect(page.context().pages()).toHaveLength(1);
  expect(paysOf(server, DRIVER)).toEqual([]);
  await expect(amountField(page)).toHaveValue('30,000');
  await expect(wallet(page).getByRole('button', { name: 'پرداخت' })).toBeEnabled();
});

test('a pending record refused or failing shows its notice, opens nothing and keeps the amount', async ({ page, server }) => {
  await driverAtHome(page, server);
  await openWallet(page);
  let answer: { status: number; body: string } = { status: 200, body: '"ثبت نشد"' };
  await page.route('**/APIserver/api/mem_pays?**', (route) =>
    route.request().method() === 'POST' ? route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body }) : route.continue(),
  );
  await amountField(page).fill('40000');
  for (const a of [answer, { status: 500, body: '<html><body>Internal Server Error</body></html>' }]) {
    answer = a;
    await wallet(page).getByRole('button', { name: 'پرداخت' }).click();
    await expect(page.getByText('درخواست شارژ با خطا مواجه شده است.')).toBeVisible();
    await expect(page.getByText('درخواست شارژ با خطا مواجه شده است.')).toHaveCount(0, { timeout: 8000 });
    expect(page.context().pages()).toHaveLength(1);
    await expect(amountField(page)).toHaveValue('40,000');
  }
});

test('balance replies that are not a number keep the balance; a failing one reaches the error log', async ({ page, server }) => {
  await driverAtHome(page, server);
  let body = '"abc"';
  let status = 200;
  await page.route('**/APIserver/api/Drv_Positions?cellphone=*', (route) =>
    route.request().url().includes('name_sln') ? route.continue() : route.fulfill({ status, contentType: 'application/json', body }),
  );
  await openWallet(page);
  // The balance the start read (the side menu's) stays: never "0" for a balance not read.
  await expect(wallet(page).getByTestId('wallet-balance')).toHaveText('میزان اعتبار فعلی شما2,000,000  ریال ');
  status = 500;
  body = '<html>down</html>';
  await comeBack(page);
  await expect(page.getByText('خطای ناخواسته')).toBeVisible();
  await expect.poll(() => errorReports(server)).toContain('get_credit Error<html>down</html>');
  await expect(wallet(page).getByTestId('wallet-balance')).toHaveText('میزان اعتبار فعلی شما2,000,000  ریال ');
  expect(await stack(page)).toEqual(['/HomeDrvView', '/CreditView']);
});

test('with no balance known the wallet is busy while it reads, then says it was not read; never "0 ریال"', async ({ page, server }) => {
  // Every balance read of this page is held, the start's too.
  const held: import('@playwright/test').Route[] = [];
  await page.route('**/APIserver/api/Drv_Positions?cellphone=*', (route) => (route.request().url().includes('name_sln') ? route.continue() : void held.push(route)));
  await driverAtHome(page, server);
  await openWallet(page);
  const pill = wallet(page).getByTestId('wallet-balance');
  await expect(pill.getByTestId('wallet-balance-busy')).toBeVisible();
  await expect(pill).not.toContainText('ریال');
  await shot(page, 'wallet-9-balance-busy');
  for (const r of held.splice(0)) await r.fulfill({ status: 500, contentType: 'text/html', body: '<html>down</html>' });
  await expect(pill).toHaveText('میزان اعتبار فعلی شما' + 'موجودی دریافت نشد');
  await expect(page.getByText('خطای ناخواسته')).toBeVisible();
});
