// Lists while they are read again, in Chromium against the stand-in server: the cards stay until the
// reply replaces them, a failed reload keeps them, and a list that could not be read at all says so
// rather than that there is nothing.
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { driver, openGeneralList, openHall, shot, signIn } from './drv_helpers';

const DRIVER = '09131240002';
const NONE = 'متاسفانه در حال حاضر سفارشی مناسب شما وجود ندارد';

/** Holds the general list's next first page until `release` is called with what to do with it. */
function holdGeneralList(page: Page): { held: Promise<void>; release: (how: 'continue' | 'abort') => Promise<void> } {
  let route: Route | null = null;
  let seen!: () => void;
  const held = new Promise<void>((r) => (seen = r));
  void page.route(
    (u) => u.pathname.endsWith('/api/mem_requests') && u.searchParams.get('status') === 'ready',
    (r) => {
      route = r;
      seen();
    },
    { times: 1 },
  );
  return {
    held,
    release: async (how) => {
      if (how === 'continue') await route!.continue();
      else await route!.abort('connectionrefused');
    },
  };
}

test('the general list keeps its cards while the truck choice is read and when that read fails', async ({ page, server }) => {
  // The demo network's loads for a trailer fill the list.
  await driver(server, DRIVER, 'کریمی');
  await signIn(page, server, DRIVER);
  await openGeneralList(page);
  const cards = page.getByTestId('general-list').getByTestId('drv-card');
  await expect(cards.first()).toBeVisible();
  const before = await cards.count();
  expect(before).toBeGreaterThan(1);

  // A reload on its way: the cards stay, the "none" text and the busy view do not come.
  const slow = holdGeneralList(page);
  await page.getByRole('radio', { name: 'مشاهده همه بارها' }).click();
  await slow.held;
  await expect(cards).toHaveCount(before);
  await expect(page.getByText(NONE)).toHaveCount(0);
  await shot(page, 'reload-under-way');
  await slow.release('continue');
  await expect(cards.first()).toBeVisible();

  // A reload that fails: the notice, and the cards as they were.
  const failing = holdGeneralList(page);
  await page.getByRole('radio', { name: 'بارهای مناسب خودروی من' }).click();
  await failing.held;
  await failing.release('abort');
  await expect(page.getByText('خطای ناخواسته')).toBeVisible();
  await expect(cards).toHaveCount(before);
  await expect(page.getByText(NONE)).toHaveCount(0);
});

test('a hall read with the server cut off says the list was not read, with no empty times', async ({ page, server }) => {
  await driver(server, DRIVER, 'کریمی');
  await signIn(page, server, DRIVER);
  await page.getByTestId('tab-halls').click();
  await expect(page.getByTestId('hall-row').first()).toBeVisible();
  await page.route('**/APIserver/api/**', (r) => r.abort('connectionrefused'));
  await openHall(page, 'سالن بار تهران');
  const hall = page.getByTestId('drv-saloons-view');
  await expect(hall.getByTestId('list-failed')).toBeVisible();
  await expect(hall.getByText('در حال حاضر باری اعلام نشده است.')).toHaveCount(0);
  await expect(hall.getByTestId('pick-window')).toHaveCount(0);
  await shot(page, 'hall-cut-off');

  // The server back: the retry reads the hall.
  await page.unroute('**/APIserver/api/**');
  await hall.getByTestId('list-failed').getByRole('button', { name: 'بارگذاری مجدد' }).click();
  await expect(hall.getByTestId('list-failed')).toHaveCount(0);
  await expect(hall.getByTestId('pick-window').or(hall.getByText('در حال حاضر باری اعلام نشده است.')).first()).toBeVisible();
});

test('the home\'s halls tab, its list not read: busy while it is read, then that it was not read; never "no halls"', async ({ page, server }) => {
  await driver(server, DRIVER, 'کریمی');
  const held: import('@playwright/test').Route[] = [];
  const halls = (u: URL) => u.pathname.endsWith('/api/saloons') && u.searchParams.has('cellphone');
  await page.route(halls, (r) => void held.push(r));
  await signIn(page, server, DRIVER);
  await page.getByTestId('tab-halls').click();
  await expect(page.getByTestId('halls-busy')).toBeVisible();
  await expect(page.getByText(NONE)).toHaveCount(0);
  // The reads fail: the ones held, and any the home sends meanwhile.
  for (const r of held.splice(0)) await r.abort('connectionrefused');
  await page.unroute(halls);
  await page.route(halls, (r) => r.abort('connectionrefused'));
  const failed = page.getByTestId('list-failed');
  await expect(failed).toBeVisible();
  await expect(page.getByText(NONE)).toHaveCount(0);
  await shot(page, 'halls-not-read');

  await page.unroute(halls);
  await failed.getByRole('button', { name: 'بارگذاری مجدد' }).click();
  await expect(page.getByTestId('hall-row').first()).toBeVisible();
});
