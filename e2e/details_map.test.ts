// The details screens' small map, in Chromium against the stand-in server: the owner's shows the
// load's two points and the chosen driver's last position with the time of its report, the driver's
// the load's two points; the map's code comes only after the rows are drawn; without tiles the map
// says so and its points still show.
import type { Page } from '@playwright/test';
import { test, expect, api, type ServerFixture } from './fixtures';
import { addMember, expectTop, shot, storedSignIn, top } from './member_helpers';
import { cutTiles, serveTiles } from './map_tiles';
import { requestSuffix } from '../server/test_util';
import { jalaliDate, zoneOf } from '../server/db/time';

const OWNER = '09121118001';
const DRIVER = '09131118002';
// Tehran's south and Qom: the loading and the unloading point.
const FROM = '35.6100,51.4200';
const DEST = '34.6400,50.8800';

/** A load of the owner to Qom with both points, for trailers; answers its id. */
async function load(s: ServerFixture): Promise<number> {
  const today = jalaliDate(s.ctx.now(), zoneOf(s.ctx));
  const suffix = requestSuffix({ from_: 'تهران', dest: 'قم', adrs_from: FROM, adrs_dest: DEST }, today);
  expect(await api(s, 'POST', `/APIserver/api/mem_requests?cellphone=${OWNER}${suffix}`)).toContain('Success');
  return (s.ctx.db.prepare('SELECT max(id_req) AS id FROM loads WHERE cellphone = ?').get(OWNER) as { id: number }).id;
}

function members(s: ServerFixture): void {
  addMember(s, OWNER, { type_comp: 0, name_m: 'مریم', family_m: 'احمدی' });
  addMember(s, DRIVER, { type_comp: 2, name_m: 'محمد', family_m: 'کریمی', Int_Driver: '1118002', status: 1, truck: 1 });
}

/** The driver offers on the load and the owner takes the offer: the load is being carried. */
async function carried(s: ServerFixture, id: number): Promise<void> {
  expect(await api(s, 'POST', `/APIserver/api/mem_requests?cellphone=${DRIVER}&id_rq=${id}&price=9000000.0`)).toContain('uccess');
  const offer = s.ctx.db.prepare('SELECT id_req_nerkh AS id FROM offers WHERE id_req = ? AND cellphone = ?').get(id, DRIVER) as { id: number };
  expect(await api(s, 'POST', `/APIserver/api/req_prices?id_req_pr=${offer.id}&status=1&reason=0`, undefined, OWNER)).toContain('success');
}

/** The driver's background task reported a position near Qom at 14:00 Tehran time on 1 Farvardin 1404. */
function reported(s: ServerFixture): void {
  s.ctx.db.prepare('UPDATE members SET Y_lat = ?, X_lat = ?, pos_time = ? WHERE cellphone = ?').run('35.1000', '51.0500', '2025-03-21T10:30:00.000Z', DRIVER);
}

/** Records, as each request for the map's code leaves, whether the details' rows were on screen. */
function watchMapCode(page: Page, rows: () => Promise<boolean>): { url: string; rows: boolean }[] {
  const seen: { url: string; rows: boolean }[] = [];
  void page.route(/\/assets\/[^/]*leaflet[^/]*$/, async (r) => {
    seen.push({ url: r.request().url(), rows: await rows() });
    await r.continue();
  });
  return seen;
}

const map = (page: Page) => page.getByTestId('details-map');
const marks = (page: Page) => map(page).locator('.leaflet-overlay-pane path');

/** The owner's details of a load, opened from the active list (or from the past list). */
async function ownerDetails(page: Page, s: ServerFixture, id: number, past = false): Promise<void> {
  await storedSignIn(page.context(), s, OWNER, 0);
  await page.goto(s.url + '/');
  await expectTop(page, '/HomeView');
  const home = top(page, '/HomeView');
  if (past) await home.getByRole('tab', { name: 'بارهای قبلی' }).click();
  await home
    .getByTestId(past ? 'sen-history-view' : 'sen-request-view')
    .locator(`[data-testid="sen-card"][data-id="${id}"]`)
    .click();
  await expectTop(page, '/ReqDetailsView');
}

test("the owner's details map: both points, and the driver's last position with its time", async ({ page, server }) => {
  members(server);
  const id = await load(server);
  await carried(server, id);
  reported(server);
  await serveTiles(page);
  const details = top(page, '/ReqDetailsView');
  const asked = watchMapCode(page, () => details.getByTestId('details-scroll').isVisible());
  await ownerDetails(page, server, id);
  await expect(details.getByTestId('driver-name')).toContainText('کریمی');
  await expect(map(page).getByTestId('map-point-from')).toHaveText('محل بارگیری');
  await expect(map(page).getByTestId('map-point-dest')).toHaveText('محل تخلیه');
  await expect(map(page).getByTestId('map-point-driver')).toHaveText('آخرین موقعیت راننده: 1404/01/01 ساعت 14:00');
  await expect(marks(page)).toHaveCount(3);
  await expect(map(page).locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expect(map(page).getByTestId('map-note')).toHaveCount(0);
  // The map's code came after the rows, never before them.
  expect(asked.length).toBeGreaterThan(0);
  expect(asked.filter((x) => !x.rows)).toEqual([]);
  // The button that opens the phone's map app stays.
  await expect(details.getByRole('button', { name: 'موقعیت مکانی راننده' })).toBeVisible();
  await map(page).scrollIntoViewIfNeeded();
  await shot(page, 'details-map-owner');
});

test("the owner's details map leaves the driver out once the carriage has ended", async ({ page, server }) => {
  members(server);
  const id = await load(server);
  await carried(server, id);
  reported(server);
  server.ctx.db.prepare('UPDATE loads SET id_stat = 6 WHERE id_req = ?').run(id);
  await serveTiles(page);
  await ownerDetails(page, server, id, true);
  await expect(top(page, '/ReqDetailsView').getByTestId('driver-name')).toContainText('کریمی');
  await expect(marks(page)).toHaveCount(2);
  await expect(map(page).getByTestId('map-point-driver')).toHaveCount(0);
});

test("the driver's details map: the load's two points, and the map button stays", async ({ page, server }) => {
  members(server);
  const id = await load(server);
  await serveTiles(page);
  await storedSignIn(page.context(), server, DRIVER, 2);
  await page.goto(server.url + '/');
  await expectTop(page, '/HomeDrvView');
  const details = top(page, '/DrvReqDetView');
  const asked = watchMapCode(page, () => details.getByTestId('drv-details').isVisible());
  await top(page, '/HomeDrvView').getByTestId('drv-card').filter({ hasText: 'قم' }).first().click();
  await expectTop(page, '/DrvReqDetView');
  await expect(map(page).getByTestId('map-point-from')).toHaveText('محل بارگیری');
  await expect(map(page).getByTestId('map-point-dest')).toHaveText('محل تخلیه');
  await expect(map(page).getByTestId('map-point-driver')).toHaveCount(0);
  await expect(marks(page)).toHaveCount(2);
  expect(asked.filter((x) => !x.rows)).toEqual([]);
  await expect(details.getByTestId('map-button')).toBeVisible();
  expect(id).toBeGreaterThan(0);
  await map(page).scrollIntoViewIfNeeded();
  await shot(page, 'details-map-driver');
});

test('without tiles the details map says so and still shows its points', async ({ page, server }) => {
  members(server);
  const id = await load(server);
  await cutTiles(page);
  await ownerDetails(page, server, id);
  await expect(map(page).getByTestId('map-note')).toHaveText('نقشه در دسترس نیست');
  await expect(marks(page)).toHaveCount(2);
  await expect(map(page).getByTestId('map-point-from')).toBeVisible();
  await map(page).scrollIntoViewIfNeeded();
  await shot(page, 'details-map-no-tiles');
});

test('a load without points draws no map and asks for no map code', async ({ page, server }) => {
  members(server);
  const today = jalaliDate(server.ctx.now(), zoneOf(server.ctx));
  expect(await api(server, 'POST', `/APIserver/api/mem_requests?cellphone=${OWNER}${requestSuffix({ adrs_from: '0.0,0.0', adrs_dest: '0.0,0.0' }, today)}`)).toContain('Success');
  const id = (server.ctx.db.prepare('SELECT max(id_req) AS id FROM loads WHERE cellphone = ?').get(OWNER) as { id: number }).id;
  const asked = watchMapCode(page, async () => true);
  await ownerDetails(page, server, id);
  await expect(top(page, '/ReqDetailsView').getByTestId('offers-count')).toBeVisible();
  await expect(map(page)).toHaveCount(0);
  expect(asked).toEqual([]);
});
