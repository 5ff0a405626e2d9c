// The driver's background position report in Chromium: the page face of the scheduler runs the
// runner's own script, and the owner's details show the position it reported.
import { test, expect } from './fixtures';
import { announce, api, confirmedDriver, owner, signIn } from './members';

const OWNER = '09121230004';
const DRIVER = '09131230004';

test.afterEach(async ({ page }) => {
  await page.close();
});

test("a driver whose page allows the position reports it at sign-in; the owner's details then show it", async ({ browser, page, server }) => {
  await owner(server, OWNER);
  await confirmedDriver(server, DRIVER, 'کریمی');
  const id = await announce(server, OWNER);
  await api(server, 'POST', `/APIserver/api/mem_requests?cellphone=${DRIVER}&id_rq=${id}&price=2500000`);
  const offer = (server.ctx.db.prepare('SELECT id_req_nerkh FROM offers WHERE id_req = ? AND cellphone = ?').get(id, DRIVER) as { id_req_nerkh: number }).id_req_nerkh;
  expect(await api(server, 'POST', `/APIserver/api/req_prices?id_req_pr=${offer}.0&status=1&reason=0`, undefined, OWNER)).toContain('uccess');

  // the driver's browser: the page face of the background report runs the runner's own script
  const driverContext = await browser.newContext({ geolocation: { latitude: 35.6892, longitude: 51.389 }, permissions: ['geolocation'] });
  const driver = await driverContext.newPage();
  const report = driver.waitForRequest((r) => r.url().includes('/APIserver/api/members?') && r.url().includes('action=false'));
  await signIn(driver, server, DRIVER, '/HomeDrvView');
  const sent = await report;
  expect(sent.method()).toBe('POST');
  expect(new URL(sent.url()).search).toBe(`?cellphone=${DRIVER}&action=false&X_lat=51.389&Y_lat=35.6892`);
  expect(sent.headers()['accept']).toBe('application/json');
  // with the session of the driver's sign-in on that page
  const session = await driver.evaluate(() => localStorage.getItem('CapacitorStorage.tovan_session'));
  expect(session).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(sent.headers()['authorization']).toBe('Bearer ' + session);
  expect(sent.postData()).toBeNull();
  await expect.poll(async () => JSON.parse(await api(server, 'GET', `/APIserver/api/Last_Location?cellphone=${DRIVER}`))[0]?.Y_Lat).toBe('35.6892');
  await driver.close();
  await driverContext.close();

  await signIn(page, server, OWNER, '/HomeView');
  await page.getByTestId('sen-request-view').getByTestId('sen-card').first().click();
  await expect(page.getByRole('button', { name: 'موقعیت مکانی راننده' }).first()).toBeVisible();
});
