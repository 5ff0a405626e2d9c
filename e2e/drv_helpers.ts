// Shared steps of the driver-side browser tests: members set up before a road, signing in through the
// sign-in screen, and the ways a driver reaches the general list and a hall.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { api, expect, type ServerFixture } from './fixtures';
import { settled } from './settled';
import { member, textedCode } from './members';

export const enc = encodeURIComponent;

export { api };

export { textedCode as code, member };

/** A trailer's wheat load from Tehran to Qom of the owner's, through the request form's wire; answers its id. */
export async function announceLoad(s: ServerFixture, owner: string, extra: Record<string, string> = {}): Promise<number> {
  const f: Record<string, string> = {
    kala: 'گندم',
    dest: 'قم',
    w_bar: '0',
    price: '0.0',
    from_: 'تهران',
    is_tarh: 'false',
    is_tarh_dest: 'false',
    truck: '1.0',
    time: '',
    date: '1499/01/01',
    dsc: '',
    adrs_from: '35.7,51.4',
    adrs_dest: '34.64,50.88',
    num_tr: '1',
    sub_truck: '0',
    reciver_name: 'انبار',
    reciver_cellphone: '',
    sender_name: 'شرکت آرد',
    show_number: '',
    ...extra,
  };
  const q = Object.entries(f)
    .map(([k, v]) => `&${k}=${enc(v)}`)
    .join('');
  expect(await api(s, 'POST', `/APIserver/api/mem_requests?cellphone=${owner}${q}`)).toContain('Success');
  return (s.ctx.db.prepare('SELECT max(id_req) AS id FROM loads WHERE cellphone = ?').get(owner) as { id: number }).id;
}

/** A driver of a trailer (truck 1) with a confirmed smart card. */
export async function driver(s: ServerFixture, phone: string, family: string): Promise<void> {
  await member(s, phone, 2, { name: 'راننده', family, name_city: 'قم', truck: '1', sub_truck: '0', int_driver: phone.slice(-7) });
  await api(s, 'POST', `/dev/admin/smart-card?cellphone=${phone}&status=1`);
}

/** A screenshot under test-results/ (and a copy under $DRV_SHOTS when set). */
export async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  const png = await page.screenshot({ path: `test-results/drv-${name}.png` });
  if (process.env.DRV_SHOTS) {
    mkdirSync(process.env.DRV_SHOTS, { recursive: true });
    writeFileSync(`${process.env.DRV_SHOTS}/drv-${name}.png`, png);
  }
}

export const homeOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** Signs a member in through the sign-in screen; resolves once the member's home is on screen. */
export async function signIn(page: Page, s: ServerFixture, phone: string, home = '/HomeDrvView'): Promise<void> {
  await page.goto(s.url + '/');
  await page.getByTestId('phone-step').locator('input').fill(phone);
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByTestId('code-step')).toBeVisible();
  await page.getByLabel('کد شناسایی').fill(await textedCode(s, phone));
  const shown = homeOf(page, home);
  if (
    !(await shown.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    ))
  )
    await page.getByRole('button', { name: 'ورود' }).click();
  await expect(shown).toBeVisible();
}

/** A page of its own (its own storage and sign-in) for one member. */
export async function memberPage(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    timezoneId: 'Asia/Tehran',
    ...options,
  });
  return context.newPage();
}

async function openMenuEntry(page: Page, label: string): Promise<void> {
  await page.locator('[data-route="/HomeDrvView"]').getByRole('button', { name: 'منو', exact: true }).click();
  await page.locator('ion-menu').getByText(label, { exact: true }).click();
}

/** Opens the side menu of the driver home. */
export async function openMenu(page: Page): Promise<void> {
  await page.locator('[data-route="/HomeDrvView"]').getByRole('button', { name: 'منو', exact: true }).click();
  // A menu still sliding in refuses to close.
  await expect.poll(() => page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(true);
}

/** Closes the side menu and waits until it is gone. */
export async function closeMenu(page: Page): Promise<void> {
  await page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.close());
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/** Shows the driver home's "بارهای عمومی" tab, which holds the general list. */
export async function openGeneralList(page: Page): Promise<void> {
  await page.getByTestId('tab-public').click();
  await expect(page.getByTestId('drv-request-view')).toBeVisible();
}

/**
 * Searches through the driver home's search button: it widens into a field, and the words go to the
 * list of the open tab when the field is submitted.
 */
export async function searchLoads(page: Page, text: string): Promise<void> {
  await page.getByTestId('drv-search-toggle').click();
  const field = page.getByTestId('drv-search-input');
  await expect(field).toBeFocused();
  await field.fill(text);
  await field.press('Enter');
  await expect(field).toHaveCount(0);
}

/** Counts the page's server calls still under way, so a fake clock is moved only between calls. */
export function inFlight(page: Page): () => number {
  let n = 0;
  const isApi = (u: string) => u.includes('/APIserver/');
  page.on('request', (r) => void (isApi(r.url()) && n++));
  page.on('requestfinished', (r) => void (isApi(r.url()) && n--));
  page.on('requestfailed', (r) => void (isApi(r.url()) && n--));
  return () => n;
}

/**
 * Moves the page's clock (installed before the page loaded) past the driver home's next poll tick.
 * In two halves, each after the page is quiet: a request that a push starts just before a jump then
 * lives through at most one half, never the whole 30 s of its own time limit.
 */
export async function poll(page: Page, busy: () => number): Promise<void> {
  for (let half = 0; half < 2; half++) {
    // Quiet, and still quiet after a turn of the page's own loop: a reply's handler may send the next
    // call (the current load after the home's state).
    for (;;) {
      await expect.poll(busy).toBe(0);
      await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
      if (busy() === 0) break;
    }
    await page.clock.fastForward(15_000);
  }
}

/** Opens one hall's screen from the driver home's "بارهای نوبتی" tab. */
export async function openHall(page: Page, name: string): Promise<void> {
  await page.getByTestId('tab-halls').click();
  await page.getByTestId('hall-row').filter({ hasText: name }).click();
  await expect(page.getByTestId('drv-saloons-view')).toBeVisible();
}

/** Opens the driver's history from the side menu. */
export async function openHistory(page: Page): Promise<void> {
  await openMenuEntry(page, 'تاریخچه بارهای من');
  await expect(page.getByTestId('drv-history-view')).toBeVisible();
}
