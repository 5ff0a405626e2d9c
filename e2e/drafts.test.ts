// Nothing typed is lost: the request form and the profile form come back after a reload of the
// page and after a failed send, in Chromium against the stand-in server.
import type { Page } from '@playwright/test';
import { test, expect, type ServerFixture } from './fixtures';

const OWNER = '09121114444';
const draftOf = (page: Page, form: string) =>
  page.evaluate((key) => localStorage.getItem(key), `CapacitorStorage.draft.${OWNER}.${form}`);

function addOwner(s: ServerFixture): void {
  s.ctx.db
    .prepare('INSERT INTO members (cellphone, type_comp, name_m, family_m, id_city, created_at) VALUES (?, 0, ?, ?, (SELECT ID FROM cities WHERE Title = ?), ?)')
    .run(OWNER, 'مریم', 'احمدی', 'تهران', new Date().toISOString());
}

async function signIn(page: Page, s: ServerFixture): Promise<void> {
  await page.goto(s.url + '/');
  await page.getByTestId('phone-step').locator('input').fill(OWNER);
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByTestId('code-step')).toBeVisible();
  const code = JSON.parse(await (await fetch(s.url + '/dev/code?cellphone=' + OWNER)).text()) as string;
  await page.locator('.code-input').pressSequentially(code, { delay: 40 });
  await expect(page.getByTestId('home-view')).toBeVisible();
}

async function choose(page: Page, field: string, item: string): Promise<void> {
  await page.getByTestId(field).click();
  const sheet = page.locator('.choice-sheet');
  await sheet.getByLabel('جستجو').fill(item);
  await sheet.getByRole('option', { name: item, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

// The sender and receiver fields take at most 11 characters.
const SENDER = 'آرد & پسران';
const RECEIVER = 'انبار #۲=?';
const DESCRIPTION = 'بار کیسه‌ای\nبا احتیاط 🚚 ۱۰٪';

async function expectTyped(page: Page): Promise<void> {
  await expect(page.getByTestId('field-goods')).toHaveText('گندم');
  await expect(page.getByTestId('field-dest')).toHaveText('قم');
  await expect(page.getByTestId('field-sender').locator('input')).toHaveValue(SENDER);
  await expect(page.getByTestId('field-receiver').locator('input')).toHaveValue(RECEIVER);
  await expect(page.getByTestId('field-description').locator('textarea')).toHaveValue(DESCRIPTION);
}

test.afterEach(async ({ page }) => {
  // the page's hub and push connections would hold the server's close
  await page.close();
});

test('the request form comes back after a reload and after a failed send, and leaves once sent', async ({ page, server }) => {
  test.setTimeout(90_000);
  addOwner(server);
  await signIn(page, server);

  await page.getByTestId('new-request').click();
  await expect(page.getByTestId('reg-request-view')).toBeVisible();
  await choose(page, 'field-goods', 'گندم');
  await choose(page, 'field-dest', 'قم');
  await page.getByTestId('field-sender').locator('input').fill(SENDER);
  await page.getByTestId('field-receiver').locator('input').fill(RECEIVER);
  await page.getByTestId('field-description').locator('textarea').fill(DESCRIPTION);
  await expect.poll(() => draftOf(page, 'reg_request')).toContain(JSON.stringify(DESCRIPTION).slice(1, -1));

  // A reload mid-form: the start runs again, the home opens, and the form comes back as typed.
  await page.reload();
  await expect(page.getByTestId('home-view')).toBeVisible();
  await page.getByTestId('new-request').click();
  await expectTyped(page);

  // The date and the fleet, then a send that fails on the way.
  await page.getByTestId('field-date').click();
  await page.getByRole('dialog', { name: 'تاریخ بارگیری' }).getByRole('button', { name: 'تایید' }).click();
  await expect(page.getByTestId('field-date')).toHaveText('امروز');
  await page.getByTestId('field-fleet').click();
  await page.getByTestId('truck-chips').getByText('تریلی', { exact: true }).click();
  await page.getByText('تایید', { exact: true }).click();
  await expect(page.getByTestId('field-fleet')).toHaveText(/^1 دستگاه تریلی/);
  await page.route(/\/APIserver\/api\/mem_requests\?.*&kala=/, (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }));
  await page.getByTestId('submit-request').getByRole('button').first().click();
  await expect(page.getByText('خطای ناخواسته')).toBeVisible();
  await expectTyped(page);
  await page.screenshot({ path: 'test-results/drafts-failed-send.png' });

  // After the failed send and a reload everything is still there, the day as the date it meant.
  await expect.poll(() => draftOf(page, 'reg_request')).toContain('"truck":"1.0"');
  await page.reload();
  await expect(page.getByTestId('home-view')).toBeVisible();
  await page.getByTestId('new-request').click();
  await expectTyped(page);
  await expect(page.getByTestId('field-date')).toHaveText(/^\d{4}\/\d{2}\/\d{2}$/);
  await expect(page.getByTestId('field-fleet')).toHaveText(/^1 دستگاه تریلی/);
  await page.screenshot({ path: 'test-results/drafts-restored.png' });

  // Sent: the load is registered, and the next form opens empty.
  await page.unroute(/\/APIserver\/api\/mem_requests\?.*&kala=/);
  await page.getByTestId('submit-request').getByRole('button').first().click();
  await expect(page.getByTestId('home-view')).toBeVisible();
  await expect(page.getByTestId('sen-request-view').getByTestId('sen-card')).toHaveCount(1);
  await expect.poll(() => draftOf(page, 'reg_request')).toBeNull();
  const saved = server.ctx.db.prepare('SELECT sender_name, reciver_name, dsc FROM loads WHERE cellphone = ?').get(OWNER);
  expect(saved).toEqual({ sender_name: SENDER, reciver_name: RECEIVER, dsc: DESCRIPTION });
  await page.getByTestId('new-request').click();
  await expect(page.getByTestId('field-sender').locator('input')).toHaveValue('');
  await expect(page.getByTestId('field-goods')).toHaveText('');
});

test('the profile form comes back after a reload, and leaves once saved', async ({ page, server }) => {
  addOwner(server);
  await signIn(page, server);
  const openProfile = async () => {
    await page.locator('ion-menu-button').first().click();
    await page.locator('ion-menu ion-item', { hasText: 'ویرایش مشخصات' }).click();
    await expect(page.getByTestId('reg-member')).toBeVisible();
  };
  const family = () => page.getByTestId('reg-member').getByRole('textbox', { name: 'نام خانوادگی', exact: true });

  await openProfile();
  await expect(family()).toHaveValue('احمدی');
  await family().fill('احمدی‌نژاد & شرکا');
  await expect.poll(() => draftOf(page, 'reg_member')).toContain('احمدی‌نژاد & شرکا');

  await page.reload();
  await expect(page.getByTestId('home-view')).toBeVisible();
  await openProfile();
  await expect(family()).toHaveValue('احمدی‌نژاد & شرکا');
  await expect(page.getByTestId('reg-member').getByRole('textbox', { name: 'نام', exact: true })).toHaveValue('مریم');

  await page.getByTestId('reg-member').getByRole('button', { name: 'ثبت' }).click();
  await expect(page.getByTestId('home-view')).toBeVisible();
  await expect.poll(() => draftOf(page, 'reg_member')).toBeNull();
  expect(server.ctx.db.prepare('SELECT family_m FROM members WHERE cellphone = ?').get(OWNER)).toEqual({ family_m: 'احمدی‌نژاد & شرکا' });
});
