// A hall's grouped load list with many loads, in Chromium against the stand-in server: provinces in
// their order, the heading of the group at the top pinned, only the rows near the view drawn, the
// last row reachable, and a pull reading the list again.
import type { Locator, Page } from '@playwright/test';
import { test, expect, pullToRefresh } from './fixtures';
import { openHall, shot, signIn } from './drv_helpers';
import { announceHallLoads, type AnnounceResult } from '../server/dev/admin';
import { hallByName, queueOf } from '../server/db/halls';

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
        .poll(
          async () => {
            const top = await topOfList(list);
            pinned = top.pinned && top.below !== null;
            if (top.heading === null) return 'no heading at the top edge';
            return !pinned || ostanOf.get(top.below!) === top.heading ? 'ok' : `loads of ${ostanOf.get(top.below!)} under ${top.heading}`;
          },
          { message: 'the top edge at ' + now.top },
        )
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

test("a hall card's lines: each one line, a long one cut at its end, every card clear of the next", async ({ page, server }) => {
  const { loads: ids } = announceHallLoads(server.ctx, TEHRAN, 3, 1) as AnnounceResult;
  const hall = hallByName(server.ctx, TEHRAN)!;
  const second = queueOf(server.ctx, hall.id_sln)[1]!;
  const long = 'شرکت حمل و نقل بین المللی و بازرگانی کالاهای صنعتی و کشاورزی';
  const db = server.ctx.db;
  // every line a card can show, with texts far wider than the card
  db.prepare('UPDATE loads SET sender_name = ?, reciver_name = ?, best_pos = ? WHERE id_req = ?').run(long, long, second.id_pos, ids[0]);
  // the fewest: no fare, no sender
  db.prepare("UPDATE loads SET Basic_fee = 0, sender_name = '' WHERE id_req = ?").run(ids[1]);
  await signIn(page, server, DRIVER);
  await openFreeTab(page);
  const list = page.getByTestId('hall-list');
  const full = list.locator(`[data-testid="hall-load"][data-id="${ids[0]}"]`);
  await expect(full).toContainText('انتخاب شده توسط نفر:2');
  await expect(full).toContainText(' گیرنده: ');
  await full.scrollIntoViewIfNeeded();
  await shot(page, '33-hall-card-lines');

  const cards = await list.evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('[data-testid="hall-load"]')].map((card) => {
      const box = card.getBoundingClientRect();
      const pad = parseFloat(getComputedStyle(card).paddingTop);
      const lines = [...card.querySelectorAll<HTMLElement>('.drv-hall-info > *')].map((l) => {
        const b = l.getBoundingClientRect();
        return { top: b.top, bottom: b.bottom, left: b.left, right: b.right, cut: l.scrollWidth > l.clientWidth };
      });
      const side = [...card.querySelectorAll<HTMLElement>('.drv-hall-side > *')].map((l) => l.getBoundingClientRect());
      return { id: card.dataset.id, top: box.top, bottom: box.bottom, left: box.left, right: box.right, pad, lines, side: side.map((b) => ({ top: b.top, bottom: b.bottom })) };
    }),
  );
  expect(cards.length).toBeGreaterThanOrEqual(3);
  for (const c of cards) {
    const inner = { top: c.top + c.pad - 0.5, bottom: c.bottom - c.pad + 0.5 };
    for (const box of [...c.lines, ...c.side]) {
      expect(box.top, 'card ' + c.id).toBeGreaterThanOrEqual(inner.top);
      expect(box.bottom, 'card ' + c.id).toBeLessThanOrEqual(inner.bottom);
    }
    for (const l of c.lines) expect(l.left).toBeGreaterThanOrEqual(c.left);
    c.lines.forEach((l, i) => i > 0 && expect(l.top).toBeGreaterThanOrEqual(c.lines[i - 1]!.bottom));
  }
  // cards in a group stand one under the other, none over its neighbour
  const sorted = [...cards].sort((a, b) => a.top - b.top);
  sorted.forEach((c, i) => i > 0 && expect(c.top).toBeGreaterThanOrEqual(sorted[i - 1]!.bottom));
  const fullCard = cards.find((c) => c.id === String(ids[0]))!;
  expect(fullCard.lines.length).toBe(5);
  expect(fullCard.lines.filter((l) => l.cut).length).toBe(2);
  const fewest = cards.find((c) => c.id === String(ids[1]))!;
  expect(fewest.lines.length).toBe(1);
  expect(fewest.bottom - fewest.top).toBeLessThan(fullCard.bottom - fullCard.top);
});
