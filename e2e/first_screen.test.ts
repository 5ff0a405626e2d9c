// What the first screen loads: nothing that a later step needs (no SQLite engine or wasm, no
// background task script, no hub client, no map, no later screen) until the number input is
// usable, and every file compressed.
import { test, expect } from './fixtures';
import { storedSignIn } from './member_helpers';

const LATER = /\.wasm(\?|$)|sql-wasm|runners\/position\.js|sqlite_browser|\/hub-|map_leaflet|leaflet|home_view|home_drv_view|reg_request_view|req_details_view|reg_member_view/;

test('the sign-in screen loads only what it draws until the number can be typed', async ({ page, server }) => {
  // In the page: the moment the number input is first laid out on screen, in its own clock.
  await page.addInitScript(() => {
    const w = window as unknown as { __inputAt?: number };
    const check = (t: number) => {
      const el = document.querySelector('.login-phone input');
      const r = el?.getBoundingClientRect();
      if (r && r.width > 0 && r.height > 0) w.__inputAt = t;
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  const sockets: number[] = [];
  page.on('websocket', () => sockets.push(Date.now()));
  await page.goto(server.url + '/');
  await page.waitForFunction(() => (window as unknown as { __inputAt?: number }).__inputAt !== undefined, null, { timeout: 15_000 });
  await page.locator('.login-phone input').pressSequentially('0912');
  const { atInput, inputAtEpoch } = await page.evaluate(() => {
    const at = (window as unknown as { __inputAt: number }).__inputAt;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      atInput: entries.filter((e) => e.startTime <= at).map((e) => ({ url: e.name, encoded: e.encodedBodySize, decoded: e.decodedBodySize })),
      inputAtEpoch: performance.timeOrigin + at,
    };
  });
  expect(atInput.filter((r) => LATER.test(r.url)).map((r) => r.url)).toEqual([]);
  expect(sockets.filter((t) => t <= inputAtEpoch)).toEqual([]);
  // the app's own files come compressed
  const files = atInput.filter((r) => /\/assets\/index-.*\.(js|css)$/.test(r.url));
  expect(files).toHaveLength(2);
  for (const f of files) expect(f.encoded).toBeLessThan(f.decoded / 2);
  // the entry is marked for compiling while it streams in: the mark must be its very first line
  const entry = files.find((f) => f.url.endsWith('.js'))!;
  expect((await (await fetch(entry.url)).text()).startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
  // the regular face only, subset to the app's characters
  const fonts = atInput.filter((r) => /\.woff2$/.test(r.url)).map((r) => r.url.replace(/.*\//, ''));
  expect(fonts).toEqual([expect.stringMatching(/^yekan-400-/)]);
});

test("a new visitor's idle sign-in screen fetches no background task and no device services", async ({ page, server }) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script' || /\.js(\?|$)/.test(r.url())) scripts.push(r.url().replace(/.*\//, ''));
  });
  await page.goto(server.url + '/');
  await expect(page.getByTestId('phone-step')).toBeVisible();
  // the hub connects once the page is idle after the number step: by then the rest has had its turn
  await expect.poll(() => scripts.some((u) => /^hub-/.test(u)), { timeout: 15_000 }).toBe(true);
  await page.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => requestIdleCallback(() => r()))));
  // the runner's store is empty: no number to remove, so neither the task's host nor its script
  expect(scripts.filter((u) => /^(runner_host-|position\.js)/.test(u))).toEqual([]);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('KelvoRunner.')))).toEqual([]);
});

test('a signed-in owner\'s home fetches the request form\'s code before "جدید" is tapped', async ({ page, server }) => {
  await storedSignIn(page.context(), server, '09121111111', 0);
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url());
  });
  await page.goto(server.url + '/');
  await expect(page.getByTestId('new-request')).toBeVisible();
  await expect.poll(() => scripts.some((u) => /reg_request_view/.test(u)), { timeout: 15_000 }).toBe(true);
  await expect.poll(() => scripts.some((u) => /req_details_view/.test(u)), { timeout: 15_000 }).toBe(true);
  const before = scripts.length;
  await page.getByTestId('new-request').click();
  await expect(page.getByTestId('reg-request-view')).toBeVisible();
  expect(scripts.slice(before).filter((u) => /reg_request_view/.test(u))).toEqual([]);
});

for (const [who, cellphone, type, home, testid] of [
  ['owner', '09121111111', '0', /\/assets\/home-owner-/, 'home-view'],
  ['driver', '09351111111', '2', /\/assets\/home-driver-/, 'home-drv-view'],
] as const) {
  test(`a stored ${who}'s start asks for the token, then the settings, once, then the lookup, and the home's code in a few files`, async ({ page, server }) => {
    await storedSignIn(page.context(), server, cellphone, Number(type));
    const order: string[] = [];
    page.on('request', (r) => order.push(r.url().replace(server.url, '')));
    await page.goto(server.url + '/');
    await expect(page.getByTestId(testid)).toBeVisible();
    const at = (re: RegExp) => order.findIndex((u) => re.test(u));
    const entry = at(/\/assets\/index-.*\.js$/);
    const settings = at(/\/APIserver\/api\/members$/);
    const lookup = at(/\/APIserver\/api\/members\?cellphone=/);
    // the page's head asks for the token while the entry is on its way, then the settings, which
    // the start takes over: one settings call
    expect(at(/\/dev\/push\/token$/)).toBeGreaterThan(-1);
    expect(at(/\/dev\/push\/token$/)).toBeLessThan(settings);
    expect(order.filter((u) => /\/APIserver\/api\/members$/.test(u))).toHaveLength(1);
    // the home's code is asked for after the entry and before the start's own calls (the reference
    // lists), in a few files of its own
    const lists = at(/\/APIserver\/api\/trucks$/);
    expect(at(home)).toBeGreaterThan(entry);
    expect(at(home)).toBeLessThan(lists);
    // (a driver's device services come beside it: the lookup asks for the position permission; and
    // the ripple element that the home's buttons need)
    const homeFiles = order.slice(at(home), lists).filter((u) => /\/assets\/.*\.(js|css)$/.test(u) && !/\/(browser_devices|ionic_ripple)-/.test(u));
    expect(homeFiles.length).toBeLessThanOrEqual(12);
    // the start's calls keep their order: the lookup, asked for ahead by the page's head once the
    // settings have come, leaves after them, and once
    expect(settings).toBeLessThan(lookup);
    expect(order.filter((u) => /\/APIserver\/api\/members\?cellphone=/.test(u))).toHaveLength(1);
  });

  test(`a stored ${who}'s page asks for the home's code from its head, each file once`, async ({ page, server }) => {
    await storedSignIn(page.context(), server, cellphone, Number(type));
    const order: string[] = [];
    page.on('request', (r) => order.push(r.url().replace(server.url, '')));
    await page.goto(server.url + '/');
    await expect(page.getByTestId(testid)).toBeVisible();
    // the home's largest file, shared by both homes, leaves before the entry has run (its first
    // module asks for the font)
    const homes = order.findIndex((u) => /\/assets\/homes-[^/]*\.js$/.test(u));
    expect(homes).toBeGreaterThan(-1);
    const font = order.findIndex((u) => /\/assets\/yekan-400-/.test(u));
    expect(homes).toBeLessThan(font);
    // and once the entry has come, the rest of the home's files at once, before its code runs
    expect(order.findIndex((u) => home.test(u))).toBeGreaterThan(-1);
    expect(order.findIndex((u) => home.test(u))).toBeLessThan(font);
    // what the head asked for is not fetched again by the code
    const assets = order.filter((u) => /\/assets\//.test(u));
    expect(assets.filter((u, i) => assets.indexOf(u) !== i)).toEqual([]);
  });

  test(`a stored ${who}'s home opens once its code is in, with no loading view of its own`, async ({ page, server }) => {
    await storedSignIn(page.context(), server, cellphone, Number(type));
    // whether a screen's loading view was ever put on the page
    await page.addInitScript(() => {
      const w = window as unknown as { __screenLoading?: boolean };
      new MutationObserver(() => {
        if (document.querySelector('.screen-loading')) w.__screenLoading = true;
      }).observe(document, { childList: true, subtree: true });
    });
    // the home's code arrives well after the member lookup
    await page.route(home, async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await page.goto(server.url + '/');
    await expect(page.getByTestId(testid)).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __screenLoading?: boolean }).__screenLoading ?? false)).toBe(false);
  });

  test(`a stored ${who}'s home whose code cannot be loaded opens with its failure and a retry`, async ({ page, server }) => {
    await storedSignIn(page.context(), server, cellphone, Number(type));
    let refuse = true;
    await page.route(home, async (route) => {
      if (refuse) await route.abort();
      else await route.continue();
    });
    await page.goto(server.url + '/');
    await expect(page.getByTestId('screen-failed')).toBeVisible();
    refuse = false;
    await page.locator('.screen-failed-retry').click();
    await expect(page.getByTestId(testid)).toBeVisible();
  });

  test(`what waits for the first screen waits until a stored ${who}'s home is drawn, then comes`, async ({ page, server }) => {
    await storedSignIn(page.context(), server, cellphone, Number(type));
    // requests asked for, and the home's own file arrived, in the order the page saw them
    const events: string[] = [];
    page.on('request', (r) => events.push('asked ' + r.url()));
    page.on('requestfinished', (r) => {
      if (home.test(r.url())) events.push('home arrived');
    });
    // slow enough that the home's code arrives well after the member lookup
    await page.route(home, async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await page.goto(server.url + '/');
    await expect(page.getByTestId(testid)).toBeVisible();
    // the hub client and the next screens' code come once the home is drawn and the page is idle
    await expect.poll(() => events.some((e) => /\/assets\/hub-/.test(e)), { timeout: 15_000 }).toBe(true);
    const arrived = events.indexOf('home arrived');
    expect(arrived).toBeGreaterThan(-1);
    const later = events.findIndex((e) => /\/assets\/(hub|reg_request_view|req_details_view|drv_saloons_view|drv_req_det_view|support_view)-/.test(e));
    expect(later).toBeGreaterThan(arrived);
  });
}

test("taps on the sign-in buttons raise no page error; the code step's button draws its ripple", async ({ page, server }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(server.url + '/');
  await expect(page.getByTestId('phone-step')).toBeVisible();
  // Ionic's tap handler starts once the page is idle; from then on every tap on an Ionic button
  // asks for a ripple, which the first Ionic screen defines (the number step has plain buttons)
  await page.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => requestIdleCallback(() => r()))));
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByText('شماره همراه وارد نشده است')).toBeVisible();
  await page
    .locator('.overlay-backdrop')
    .first()
    .click({ position: { x: 5, y: 5 } });
  await page.locator('.login-phone input').pressSequentially('09125550070');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByTestId('code-step')).toBeVisible();
  expect(await page.evaluate(() => customElements.get('ion-ripple-effect') !== undefined)).toBe(true);
  await page.getByRole('button', { name: 'ورود' }).click();
  await expect(page.locator('ion-button ion-ripple-effect').first()).toBeAttached();
  expect(errors).toEqual([]);
});

test("a stored driver's first list page is asked for at the lookup, once, and drawn", async ({ page, server }) => {
  await storedSignIn(page.context(), server, '09351111111', 2);
  const order: string[] = [];
  page.on('request', (r) => order.push(r.url().replace(server.url, '')));
  // the home's code arrives well after the member lookup
  await page.route(/\/assets\/home-driver-[^/]*\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await page.goto(server.url + '/');
  await expect(page.getByTestId('drv-card').first()).toBeVisible();
  const lists = order.filter((u) => /\/APIserver\/api\/mem_requests\?.*status=ready/.test(u));
  expect(lists).toHaveLength(1);
  // after the lookup, before the home's own calls (its code had not come yet)
  const at = (re: RegExp) => order.findIndex((u) => re.test(u));
  // the home's own calls leave once its first frame is drawn, which may be just after the card shows
  await expect.poll(() => at(/\/APIserver\/api\/req_view\?/)).toBeGreaterThan(-1);
  expect(at(/\/APIserver\/api\/mem_requests\?.*status=ready/)).toBeGreaterThan(at(/\/APIserver\/api\/members\?cellphone=/));
  expect(at(/\/APIserver\/api\/mem_requests\?.*status=ready/)).toBeLessThan(at(/\/APIserver\/api\/req_view\?/));
});

test("a stored owner's first list page is asked for at the lookup, once, and drawn", async ({ page, server }) => {
  await storedSignIn(page.context(), server, '09121111111', 0);
  const order: string[] = [];
  page.on('request', (r) => order.push(r.url().replace(server.url, '')));
  // the home's code arrives well after the member lookup
  await page.route(/\/assets\/home-owner-[^/]*\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await page.goto(server.url + '/');
  await expect(page.getByTestId('sen-card').first()).toBeVisible();
  const active = /\/APIserver\/api\/mem_requests\?.*status=active&page=0/;
  expect(order.filter((u) => active.test(u))).toHaveLength(1);
  // after the lookup, before the home's own calls (its code had not come yet)
  const at = (re: RegExp) => order.findIndex((u) => re.test(u));
  // the home's own calls leave once its first frame is drawn, which may be just after the card shows
  await expect.poll(() => at(/\/APIserver\/api\/notes\?/)).toBeGreaterThan(-1);
  expect(at(active)).toBeGreaterThan(at(/\/APIserver\/api\/members\?cellphone=/));
  expect(at(active)).toBeLessThan(at(/\/APIserver\/api\/notes\?/));
});

test("a returning driver's first list page waits for the lookup and asks once for the truck it names", async ({ page, server }) => {
  await storedSignIn(page.context(), server, '09351111111', 2);
  // a truck an earlier build kept from an older lookup: never read
  await page.context().addInitScript(() => localStorage.setItem('CapacitorStorage.tovan_truck', 'جفت'));
  const sent: string[] = [];
  let lookupAnswered = -1;
  page.on('request', (r) => sent.push(decodeURIComponent(r.url().replace(server.url, ''))));
  await page.route(/\/APIserver\/api\/members\?cellphone=/, async (route) => {
    await new Promise((r) => setTimeout(r, 600));
    const reply = await route.fetch();
    lookupAnswered = sent.length;
    await route.fulfill({ response: reply });
  });
  await page.goto(server.url + '/');
  await expect(page.getByTestId('drv-card').first()).toBeVisible();
  const pages = sent.filter((u) => /\/APIserver\/api\/mem_requests\?.*status=ready.*&page=0/.test(u));
  expect(pages).toHaveLength(1);
  expect(new URLSearchParams(pages[0].split('?')[1]).get('truck')).toBe('تریلی');
  expect(sent.indexOf(pages[0])).toBeGreaterThanOrEqual(lookupAnswered);
});
