// Members made through the server's own API, and a sign-in through the sign-in screen, for the
// browser roads that need a signed-in owner or driver.
import type { Page } from '@playwright/test';
import { api, expect, type ServerFixture } from './fixtures';
import { requestSuffix } from '../server/test_util';
import { jalaliDate, zoneOf } from '../server/db/time';

const enc = encodeURIComponent;

export { api };

export async function textedCode(s: ServerFixture, phone: string): Promise<string> {
  return JSON.parse(await api(s, 'GET', '/dev/code?cellphone=' + phone)) as string;
}

/** A member signed up, with a saved profile. */
export async function member(s: ServerFixture, phone: string, type: 0 | 2, profile: Record<string, string>): Promise<void> {
  await api(s, 'POST', `/APIserver/api/members?cellphone=${phone}&Token=t-${phone}`);
  const c = await textedCode(s, phone);
  expect(await api(s, 'POST', `/APIserver/api/members?cellphone=${phone}&temp_code=${c}&type_m=${type}`)).toContain('success');
  const q = Object.entries({
    company: '',
    address: '',
    truck: '0',
    sub_truck: '0',
    nat_code: '',
    postal_code: '',
    ec_code: '',
    cert_num: '',
    cert_date: '',
    int_driver: '',
    int_truck: '',
    system_truck: '',
    ...profile,
  })
    .map(([k, v]) => `&${k}=${enc(v)}`)
    .join('');
  expect(await api(s, 'POST', `/APIserver/api/members?cellphone=${phone}${q}`, JSON.stringify({ description: 'image', imageData: '' }))).toContain('Success');
}

/** A driver of a trailer (truck type 1) whose smart card waits for review. */
export async function newDriver(s: ServerFixture, phone: string, family: string): Promise<void> {
  await member(s, phone, 2, { name: 'راننده', family, name_city: 'قم', truck: '1', sub_truck: '0', int_driver: phone.slice(-7) });
}

export async function confirmedDriver(s: ServerFixture, phone: string, family: string): Promise<void> {
  await newDriver(s, phone, family);
  await api(s, 'POST', `/dev/admin/smart-card?cellphone=${phone}&status=1`);
}

export async function owner(s: ServerFixture, phone: string): Promise<void> {
  await member(s, phone, 0, { name: 'مریم', family: 'احمدی', name_city: 'تهران' });
}

/** A general load of the owner for trailers; answers its id. */
export async function announce(s: ServerFixture, ownerPhone: string): Promise<number> {
  const today = jalaliDate(s.ctx.now(), zoneOf(s.ctx));
  expect(await api(s, 'POST', `/APIserver/api/mem_requests?cellphone=${ownerPhone}${requestSuffix({ from_: 'تهران', dest: 'قم' }, today)}`)).toContain('Success');
  return (s.ctx.db.prepare('SELECT max(id_req) AS id FROM loads WHERE cellphone = ?').get(ownerPhone) as { id: number }).id;
}

/** The route names of the screens on the stack, bottom first. */
export async function stack(page: Page): Promise<string[]> {
  return page.locator('.screen-slot').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));
}

export async function expectStack(page: Page, routes: string[], timeout = 15_000): Promise<void> {
  await expect.poll(() => stack(page), { timeout }).toEqual(routes);
}

/** Signs a member in through the sign-in screen and waits for the home. */
export async function signIn(page: Page, s: ServerFixture, phone: string, home: string): Promise<void> {
  await page.goto(s.url + '/');
  await expect(page.getByTestId('phone-step')).toBeVisible({ timeout: 15_000 });
  await page.locator('.login-phone input').pressSequentially(phone);
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByTestId('code-step')).toBeVisible();
  await page.locator('.code-input').pressSequentially(await textedCode(s, phone), { delay: 40 });
  await expectStack(page, [home]);
}
