// A hall's grouped load list with many loads, in Chromium against the stand-in server: provinces in
// their order, the heading of the group at the top pinned, only the rows near the view drawn, the
// last row reachable, and a pull reading the list again.
import type { Locator, Page } from '@playwright/test';
import { test, expect, pullToRefresh } from './fixtures';
import { openHall, shot, signIn } from './drv_helpers';
import { announceHallLoads } from '../server/dev/admin';

const TEHRAN = 'سالن بار تهران';
/** Demo driver of a trailer, holding no place in the queue. */
const DRIVER = '09351111111';

interface HallRow {
  id_req: number;
  ostan: string;
}

/** Opens the hall's free tab; resolves with the rows its load query answered. */
async function openFreeTab(page: Page): Promise<HallRow[]> {
  await openHall(page, TEHRAN);
  const reply = page.waitForResponse((r) => /\/api\/req_view\?/i.test(r.url()) && decodeURIComponent(r.url()).includes('&ostan=1&'));
  await page.getByTestId('tab-free').click();
  return (await (await reply).json()) as HallRow[];
}

/** What the top edge of the list shows and the first load under that heading, read by their place on screen. */
function topOfList(list: Locator) {
  return list.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const heading = document.elementFromPoint(x, box.top + 2)?.closest('[data-testid="hall-group"]') as HTMLElement | null;
    if (!heading) return { heading: null, pinned: false, below: null as string | null };
    const h = heading.getBoundingClientRect();
    const under = document.elementFromPoint(x, h.bottom + 30)?.closest('[data-testid="hall-load"]');
    return { heading: heading.textContent, pinned: Math.abs(h.top - box.top) < 1, below: under?.getAttribute('data-id') ?? null };
  });
}

/** The headings drawn in the list, top to bottom on screen, and how far the list is scrolled. */
function headingsDrawn(list: Locator) {
  return list.evaluate((el) => {
    const shown = [...el.querySelectorAll<HTMLElement>('[data-testid="hall-group"]')]
      .map((h) => ({ text: h.textContent ?? '', top: h.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top)
      .map((h) => h.text);
    return { shown, top: el.scrollTop, max: el.scrollHeight - el.clientHeight, height: el.clientHeight };
  });
}

test('a long hall list: provinces in order, the top heading pinned, rows drawn near the view, a pull reads again', async ({ page, server }) => {
  test.setTimeout(90_000);
  announceHallLoads(server.ctx, TEHRAN, 60, 1);
  await signIn(page, server, DRIVER);
  const rows = await openFreeTab(page);
  const ostanOf = new Map(rows.map((r) => [String(r.id_req), r.ostan]));
  const provinces = [...new Set(rows.map((r) => r.ostan))].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  expect(provinces.length).toBeGreaterThan(3);

  const list = page.getByTestId('hall-list');
  const loads = list.getByTestId('hall-load');
  await expect(loads.first()).toBeVisible();
  // The first group's heading and its first row lead the list.
  await expect(list.getByTestId('hall-group').first()).toHaveText(provinces[0]!);
  expect(ostanOf.get((await loads.first().getAttribute('data-id'))!)).toBe(provinces[0]);
  // Far more rows than fit: only those near the view are drawn.
  expect(rows.length).toBeGreaterThanOrEqual(60);
  expect(await loads.count()).toBeLessThan(rows.length / 2);
  await shot(page, '30-hall-long-top');

  // Down the list half a view at a time: every heading comes in order, and wherever the top edge is
  // held by a heading pinned in place, the loads under it are of its group.
  const seen: string[] = [];
  let pinnedChecks = 0;
  for (let step = 0; step < 200; step++) {
    const now = await headingsDrawn(list);
    for (const h of now.shown) if (!seen.includes(h)) seen.push(h);
    if (now.top > 0) {
      // (read again until the drawing has caught up with the scroll)
      let pinned = false;
      await expect
        .poll(async () => {
          const top = await topOfList(list);
          pinned = top.pinned && top.below !== null;
          if (top.heading === null) return 'no heading at the top edge';
          return !pinned || ostanOf.get(top.below!) === top.heading ? 'ok' : `loads of ${ostanOf.get(top.below!)} under ${top.heading}`;
        }, { message: 'the top edge at ' + now.top })
        .toBe('ok');
      if (pinned) pinnedChecks++;
      if (step === 6) await shot(page, '31-hall-long-middle');
    }
    if (now.top >= now.max - 1) break;
    await list.evaluate((el, by) => el.scrollBy({ top: by }), Math.floor(now.height / 2));
    await expect.poll(async () => (await headingsDrawn(list)).top).toBeGreaterThan(now.top);
  }
  expect(seen).toEqual(provinces);
  expect(pinnedChecks).toBeGreaterThan(5);

  // At the end the last group's last row is on screen, and its pick button answers.
  const lastGroup = rows.filter((r) => r.ostan === provinces[provinces.length - 1]);
  const last = list.locator(`[data-testid="hall-load"][data-id="${lastGroup[lastGroup.length - 1]!.id_req}"]`);
  await expect(last).toBeInViewport();
  const first = rows.find((r) => r.ostan === provinces[0])!;
  await expect(list.locator(`[data-testid="hall-load"][data-id="${first.id_req}"]`)).toHaveCount(0);
  await shot(page, '32-hall-long-end');
  await last.getByRole('button', { name: 'انتخاب' }).click();
  const noTurn = page.getByRole('dialog', { name: 'توجه' });
  await expect(noTurn).toContainText('برای انتخاب بار بایستی نوبت داشته باشید.');
  await noTurn.getByRole('button', { name: 'برگشت' }).click();
  await expect(noTurn).toHaveCount(0);

  // Back at the top, a pull asks for the free loads again.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(list.getByTestId('hall-group').first()).toBeInViewport();
  await pullToRefresh(page, list, (u) => /\/api\/req_view\?/i.test(u) && u.includes('&ostan=1&'));
  await expect(loads.first()).toBeVisible();
});
