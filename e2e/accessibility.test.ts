// Every control of the existing screens, as a screen reader and a thumb meet it: a Persian accessible
// name (its caption) and at least 48 x 48 px of touch area.
import type { CDPSession, Page } from '@playwright/test';
import { test, expect, api, type ServerFixture } from './fixtures';

const OWNER = '09121230001';
const DRIVER = '09131230002';
/**
 * Handed to the page as an argument, because code that runs in the browser cannot see this
 * module's constants.
 */
const MIN_TOUCH = 48;

/** Roles a member acts on. */
const CONTROL_ROLES = new Set(['button', 'link', 'textbox', 'searchbox', 'combobox', 'checkbox', 'radio', 'switch', 'spinbutton', 'slider', 'tab', 'menuitem', 'option']);

/**
 * The part of a DevTools accessibility node that the audit reads. Role, name, DOM link and
 * properties may be absent, so controls() tests for them before use.
 */
interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  backendDOMNodeId?: number;
  properties?: { name: string; value: { value: unknown } }[];
}

interface Finding {
  role: string;
  name: string;
  /** The largest square around the control's centre that a tap lands on it, in px. */
  touch: number;
  /**
   * The full sentence for the report; check() compares just these texts, so the sentence has to
   * name the control by itself.
   */
  problem: string;
}

/**
 * The side of the largest square (up to 48 px) centred on the element (on its label, for a field
 * inside one), kept inside the viewport,
 * whose 9 sample points (corners, edge middles, centre) all land on the element (a label or the component that wraps an input
 * counts as its area).
 */
function touchSide(el: Element, min: number): number {
  // A shadow root has no parentNode, so a plain climb would end there. Stepping to its host lets
  // within() recognise an element as inside a component that lies several shadow trees further
  // out.
  const composedParent = (n: Node): Node | null => (n.parentNode instanceof ShadowRoot ? n.parentNode.host : n.parentNode);
  const within = (inner: Node | null, outer: Node): boolean => {
    for (let n = inner; n; n = composedParent(n)) if (n === outer) return true;
    return false;
  };
  // document.elementFromPoint answers with the shadow host, not with what is drawn inside it, so
  // this descends root by root. It stops when a root reports nothing at the point or reports the
  // same element again, which would otherwise loop forever.
  const deepest = (x: number, y: number): Element | null => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit;
  };
  // A native input inside a label or an Ionic field: tapping the field focuses it.
  let area: Element = el;
  // Undefined when the element sits in the ordinary document, since a document has no host; hence
  // the `host?.` in the next step.
  const host = (el.getRootNode() as ShadowRoot).host;
  // closest() does not cross a shadow boundary, so an input drawn inside a component's shadow tree
  // needs a second search that starts from its host.
  const wrapper = el.closest('label, ion-input, ion-textarea, ion-searchbar, ion-checkbox, ion-item') ?? host?.closest('ion-input, ion-textarea, ion-searchbar');
  // Widening is limited to text inputs and other native fields. A button inside an ion-item keeps
  // its own box, or the whole row would be credited to it.
  if (wrapper && ['INPUT', 'TEXTAREA'].includes(el.tagName)) area = wrapper;
  const r = area.getBoundingClientRect();
  // A control drawn inside a component's shadow tree: a tap on the component (its slotted label
  // included) is a tap on it.
  const hosts: Element[] = [];
  // Ordered from the innermost host outwards; lands() accepts hits on the first one, the component
  // that directly draws the control.
  for (let root = el.getRootNode(); root instanceof ShadowRoot; root = root.host.getRootNode()) hosts.push(root.host);
  const lands = (side: number): boolean => {
    // Near an edge the square is shifted inwards instead of being cut off. With a centre 10 px
    // from the left and a side of 48, cx becomes 24 and the samples fall at x = 1, 24 and 47.
    // Outside the viewport elementFromPoint gives null, which would count as a miss.
    const cx = Math.min(Math.max(r.left + r.width / 2, side / 2), innerWidth - side / 2);
    const cy = Math.min(Math.max(r.top + r.height / 2, side / 2), innerHeight - side / 2);
    // 1 px inside the square's edges: layouts place boxes at fractions of a pixel
    const h = side / 2 - 1;
    for (const dx of [-h, 0, h])
      for (const dy of [-h, 0, h]) {
        const hit = deepest(cx + dx, cy + dy);
        // One miss fails the whole square, so a neighbour that overlaps a single corner already
        // reduces the measured size.
        if (!hit || !(within(hit, area) || within(hit, el) || (hosts.length > 0 && within(hit, hosts[0])))) return false;
      }
    return true;
  };
  // The full size is tried first because a good control then costs one probe. Otherwise even sides
  // from 2 to 46 are tried and the largest that lands is kept; a failure in between does not end
  // the loop. The result is 0 when even the centre is covered, as side 2 samples nothing but that
  // point.
  if (lands(min)) return min;
  let side = 0;
  for (let s = 2; s < min; s += 2) if (lands(s)) side = s;
  return side;
}

/**
 * Reads the browser's computed accessibility tree, so names coming from labels, aria attributes or
 * content are judged as a screen reader gets them. Nodes without a DOM link are dropped, since
 * they could not be measured, and trimming turns a name of blanks into an empty one.
 */
async function controls(cdp: CDPSession): Promise<{ role: string; name: string; backend: number }[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  return nodes
    .filter((n) => !n.ignored && n.role && CONTROL_ROLES.has(n.role.value) && n.backendDOMNodeId)
    .filter((n) => !n.properties?.some((p) => p.name === 'hidden' && p.value.value === true))
    .map((n) => ({ role: n.role!.value, name: (n.name?.value ?? '').trim(), backend: n.backendDOMNodeId! }));
}

/**
 * One letter from the Arabic block is enough, so a Persian caption that also holds Latin letters
 * or digits passes.
 */
const PERSIAN = /[\u0600-\u06FF]/;
const TEST_ID_LIKE = /^[a-z0-9]+([-_][a-z0-9]+)*$/i;

/** Checks every control that is drawn on the page now; returns what is wrong. */
async function audit(page: Page): Promise<Finding[]> {
  // The DevTools protocol gives the accessibility tree and the link from its nodes to DOM
  // elements; it ties this audit to Chromium.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    const found: Finding[] = [];
    const seen = new Set<number>();
    for (const c of await controls(cdp)) {
      // Several accessibility nodes may point at one DOM node; measuring it once avoids reporting
      // the same fault twice.
      if (seen.has(c.backend)) continue;
      seen.add(c.backend);
      const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId: c.backend })) as { object: { objectId?: string } };
      if (!object.objectId) continue;
      // Runs in the page with the control as `this`. touchSide travels as source text and is
      // rebuilt there, so it must stay self-contained: a reference to an import or a constant of
      // this module would fail in the browser. awaitPromise is needed because the function waits
      // two frames after scrolling, so that it measures the settled position.
      const res = (await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        returnByValue: true,
        awaitPromise: true,
        functionDeclaration: `async function (min, touchSideSrc) {
          const touchSide = eval('(' + touchSideSrc + ')');
          const el = this.nodeType === 1 ? this : this.parentElement;
          if (!el || !el.isConnected) return null;
          const style = getComputedStyle(el);
          const r0 = el.getBoundingClientRect();
          if (style.visibility === 'hidden' || r0.width === 0 || r0.height === 0) return null;
          // only what the member can reach: the top screen, the open menu, the overlays
          el.scrollIntoView({ block: 'center', inline: 'center' });
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          // a control under an open dialog or sheet is out of reach until it closes
          const r = el.getBoundingClientRect();
          const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          const overlay = '.overlay-backdrop';
          if (at && at.closest(overlay) && !el.closest(overlay)) return null;
          return { touch: touchSide(el, min), tag: el.tagName.toLowerCase(), testid: el.closest('[data-testid]')?.getAttribute('data-testid') ?? '' };
        }`,
        arguments: [{ value: MIN_TOUCH }, { value: touchSide.toString() }],
      })) as { result: { value: { touch: number; tag: string; testid: string } | null } };
      const v = res.result.value;
      // Null means the control is detached, invisible, without size or covered by an overlay's
      // backdrop; such a control is passed over, not reported.
      if (!v) continue;
      const where = `${c.role} "${c.name}" (${v.tag}${v.testid ? ' in ' + v.testid : ''})`;
      // A missing name is reported as that alone, not also as non-Persian. The touch test below is
      // separate, so one control can yield two findings.
      if (!c.name) found.push({ role: c.role, name: c.name, touch: v.touch, problem: `${where}: no accessible name` });
      else if (!PERSIAN.test(c.name) || TEST_ID_LIKE.test(c.name)) found.push({ role: c.role, name: c.name, touch: v.touch, problem: `${where}: the name is not Persian` });
      if (v.touch < MIN_TOUCH) found.push({ role: c.role, name: c.name, touch: v.touch, problem: `${where}: touch area ${v.touch} px` });
    }
    // An attribute set from an undefined value ends up as this literal text, which is no valid
    // direction. It belongs to no single control, so the finding has an empty role and name.
    const badDir = await page.locator('[dir="undefined"]').count();
    if (badDir) found.push({ role: '', name: '', touch: 0, problem: `${badDir} elements with dir="undefined"` });
    return found;
  } finally {
    await cdp.detach();
  }
}

/**
 * The picture is taken before the audit because the audit scrolls controls into view. The soft
 * expectation marks the test as failed but lets it go on, so one run lists the problems of all the
 * screens it reaches.
 */
async function check(page: Page, screen: string): Promise<void> {
  await page.screenshot({ path: `test-results/a11y-${screen}.png`, animations: 'disabled' });
  const problems = (await audit(page)).map((f) => f.problem);
  await page.evaluate(() => window.scrollTo(0, 0));
  expect.soft(problems, screen).toEqual([]);
}

/**
 * The reply is JSON, so the code has to be parsed out of it before it can be typed into the field.
 */
async function textedCode(s: ServerFixture, phone: string): Promise<string> {
  return JSON.parse(await api(s, 'GET', '/dev/code?cellphone=' + phone)) as string;
}

/**
 * Writes the row directly, without going through registration. `fields` is spread last and so
 * overrides the defaults; its keys become column names in the SQL text, while the values are
 * bound. Both lists come from the same `keys`, which keeps columns and values in step.
 */
function addMember(s: ServerFixture, cellphone: string, fields: Record<string, unknown> = {}): void {
  const row: Record<string, unknown> = { cellphone, type_comp: 0, name_m: 'مریم', family_m: 'احمدی', created_at: new Date().toISOString(), ...fields };
  const keys = Object.keys(row);
  s.ctx.db.prepare(`INSERT INTO members (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...keys.map((k) => row[k]));
}

// Hooks run before the test's fixtures are torn down, so the page stops sending requests while the
// server is still there.
test.afterEach(async ({ page }) => {
  await page.close();
});

test('every control of the sign-in steps has a Persian name and a 48 px touch area', async ({ page, server }) => {
  await page.goto(server.url + '/');
  await expect(page.getByTestId('phone-step')).toBeVisible({ timeout: 15_000 });
  await check(page, 'signin-number');

  // a new number: the code step with the member-type choice
  await page.getByRole('textbox', { name: 'شماره همراه خود را وارد نمایید' }).fill('09121239999');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByTestId('code-step')).toBeVisible();
  // The member-type choice is expected because this number has no row in members; the owner test
  // signs in with a stored number instead.
  await expect(page.getByRole('radio', { name: 'صاحب بار هستم' })).toBeVisible();
  await check(page, 'signin-code-type');

  await page.getByRole('button', { name: 'شماره همراه اشتباه وارد شده است؟' }).click();
  await expect(page.getByTestId('phone-step')).toBeVisible();
});

// 1x1 transparent PNG for every map tile (there is no network here).
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

// Stands at file level, so it holds for the tests above it as well. With the permission granted in
// advance, no browser prompt interrupts the map picker.
test.use({ geolocation: { latitude: 35.7, longitude: 51.4 }, permissions: ['geolocation'] });

test('every control of the owner screens and the menu has a Persian name and a 48 px touch area', async ({ page, server }) => {
  // This single test walks through 14 audited screens, and each control on them costs a scroll and
  // two frames.
  test.setTimeout(120_000);
  await page.route(/tile\.openstreetmap\.org/, (r) => r.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
  const tehran = (server.ctx.db.prepare('SELECT ID FROM cities WHERE Title = ?').get('تهران') as { ID: number }).ID;
  addMember(server, OWNER, { id_city: tehran });
  addMember(server, DRIVER, { type_comp: 2, status: 1, Int_Driver: '1234567', truck: 1 });
  const enc = encodeURIComponent;
  // The load is created before the sign-in, so the home screen has exactly one card to show on its
  // first visit.
  expect(
    await api(
      server,
      'POST',
      `/APIserver/api/mem_requests?cellphone=${OWNER}&kala=${enc('گندم')}&dest=${enc('قم')}&w_bar=0&price=0.0&from_=${enc('تهران')}&is_tarh=false&is_tarh_dest=false&truck=1.0&time=&date=1499/01/01&dsc=${enc('بار کیسه ای')}&adrs_from=0.0,0.0&adrs_dest=0.0,0.0&num_tr=1&sub_truck=0&reciver_name=&reciver_cellphone=&sender_name=&show_number=`,
    ),
  ).toContain('Success');

  // the code step of a returning member
  await page.goto(server.url + '/');
  await page.getByRole('textbox', { name: 'شماره همراه خود را وارد نمایید' }).fill(OWNER);
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByTestId('code-step')).toBeVisible();
  await check(page, 'signin-code');
  // Filling in the code is the last step: no button follows, and the home view is expected
  // straight after.
  await page.getByRole('textbox', { name: 'کد شناسایی' }).fill(await textedCode(server, OWNER));
  const home = page.getByTestId('home-view');
  await expect(home).toBeVisible();
  const card = page.getByTestId('sen-request-view').getByTestId('sen-card');
  await expect(card).toHaveCount(1);
  await check(page, 'owner-home');

  // search words as chips, each with its remove control
  await page.getByTestId('search-toggle').click();
  const search = page.getByTestId('home-search-input').locator('input');
  await search.fill('قم گندم');
  await check(page, 'owner-search-field');
  await search.press('Enter');
  const chips = page.getByTestId('sen-request-view').getByTestId('search-chips').locator('ion-chip');
  await expect(chips).toHaveText(['قم', 'گندم']);
  await check(page, 'owner-search-chips');
  // The locator is resolved anew for each click: the first removes قم, after which گندم is the
  // first chip and goes with the second. The list is then unfiltered for the steps below.
  await chips.first().getByRole('button', { name: 'حذف' }).click();
  await chips.first().getByRole('button', { name: 'حذف' }).click();
  await expect(chips).toHaveCount(0);

  // a driver offers on the load
  const loadId = Number(await card.first().getAttribute('data-id'));
  // This offer is what the details screen later shows as its one offer card.
  expect(await api(server, 'POST', `/APIserver/api/mem_requests?cellphone=${DRIVER}&id_rq=${loadId}&price=2500000`)).not.toContain('Error');

  // the menu
  await page.getByRole('button', { name: 'منو', exact: true }).first().click();
  await expect(page.getByTestId('menu-header')).toBeVisible();
  // the menu has slid in all the way from the right
  const inner = page.locator('ion-menu .menu-inner');
  // Measured mid-slide, the menu's controls would lie partly off screen and seem too small. A
  // missing box yields 0, which never equals the viewport's width, so polling simply goes on.
  await expect
    .poll(async () => {
      const b = await inner.boundingBox();
      return b ? Math.round(b.x + b.width) : 0;
    })
    .toBe(page.viewportSize()!.width);
  await check(page, 'menu');
  await page.keyboard.press('Escape');
  // Closes the menu through its own method too, whatever Escape did; evaluate waits for the
  // promise it returns. The count after it makes sure the menu no longer covers the button tapped
  // next.
  await page.locator('ion-menu').evaluate((m: HTMLElement & { close?: () => Promise<boolean> }) => m.close?.());
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

  // the request form and its truck choice
  await page.getByTestId('new-request').click();
  const form = page.getByTestId('reg-request-view');
  await expect(form).toBeVisible();
  // the form's lower part follows its first frame
  await expect(page.getByTestId('submit-request')).toBeVisible();
  await check(page, 'request-form');
  await page.getByTestId('field-goods').click();
  await expect(page.locator('.choice-sheet')).toBeVisible();
  await check(page, 'choice-sheet');
  await page.locator('.choice-sheet').getByRole('option', { name: 'گندم', exact: true }).click();
  // Choosing an option closes the sheet without a confirm button; waiting for it to go keeps the
  // next tap from hitting the overlay.
  await expect(page.locator('.choice-sheet')).toHaveCount(0);
  await page.getByTestId('field-date').click();
  const wheel = page.getByRole('dialog', { name: 'تاریخ بارگیری' });
  await expect(wheel.locator('ion-picker-column-option').first()).toBeVisible();
  await check(page, 'date-wheel');
  await wheel.getByRole('button', { name: 'انصراف' }).click();
  await expect(wheel).toHaveCount(0);
  await page.getByTestId('field-from-point').click();
  const picker = page.getByRole('dialog', { name: 'انتخاب موقعیت بارگیری' });
  await expect(picker.locator('.leaflet-container')).toBeVisible();
  await expect(picker.locator('.map-picker-marker')).toBeVisible();
  await check(page, 'map-picker');
  await picker.getByRole('button', { name: 'انصراف' }).click();
  await expect(picker).toHaveCount(0);

  await page.getByTestId('field-fleet').click();
  await expect(page.getByText('تعیین ناوگان')).toBeVisible();
  // A truck is picked first, so the audit sees the screen with a choice made.
  await page.getByTestId('truck-chips').getByText('تریلی', { exact: true }).click();
  await check(page, 'truck-choice');
  await page.getByText('تایید', { exact: true }).click();
  await expect(form).toBeVisible();
  // The form is closed without being submitted, so the owner's list still holds the one load
  // opened below.
  await form.getByRole('button', { name: 'بستن' }).click();
  await expect(form).toHaveCount(0);

  // the details, with an offer
  await page.getByTestId('sen-request-view').getByTestId('sen-card').first().click();
  await expect(page.getByTestId('req-details-view')).toBeVisible();
  await expect(page.getByTestId('offer-card')).toHaveCount(1);
  await check(page, 'details');
  await page.getByTestId('offer-card').click();
  await expect(page.getByRole('button', { name: 'قبول' })).toBeVisible();
  await check(page, 'offer-dialog');
  await page.getByRole('button', { name: 'رد این پیشنهاد' }).click();
  const reasons = page.getByRole('dialog', { name: 'دلیل رد پیشنهاد' });
  await expect(reasons).toBeVisible();
  await check(page, 'reason-dialog');
  // Cancelling here keeps the offer from being turned down; the walk goes on from the details
  // screen.
  await reasons.getByRole('button', { name: 'انصراف' }).click();
  await expect(reasons).toHaveCount(0);
  await page.getByRole('button', { name: 'برگشت' }).click();
  await expect(home).toBeVisible();

  // the profile form from the menu
  await page.getByRole('button', { name: 'منو', exact: true }).first().click();
  await page.locator('ion-menu ion-item', { hasText: 'ویرایش مشخصات' }).click();
  await expect(page.getByTestId('reg-member')).toBeVisible();
  await check(page, 'profile-form');
});

test('the rating dialog and the update screen: Persian names and 48 px touch areas', async ({ page, server }) => {
  addMember(server, OWNER);
  addMember(server, DRIVER, { type_comp: 2, status: 1, Int_Driver: '1234567', truck: 1 });
  const enc = encodeURIComponent;
  await api(
    server,
    'POST',
    `/APIserver/api/mem_requests?cellphone=${OWNER}&kala=${enc('گندم')}&dest=${enc('قم')}&w_bar=0&price=0.0&from_=${enc('تهران')}&is_tarh=false&is_tarh_dest=false&truck=1.0&time=&date=1499/01/01&dsc=&adrs_from=0.0,0.0&adrs_dest=0.0,0.0&num_tr=1&sub_truck=0&reciver_name=&reciver_cellphone=&sender_name=&show_number=`,
  );
  // The following calls need the ids of the load and its offer, so they are read from the
  // database. The order is fixed: the owner accepts the offer, then the driver reports the end
  // with stat=4,0, and that gives the owner the confirm button which opens the rating dialog.
  const load = server.ctx.db.prepare('SELECT id_req FROM loads ORDER BY id_req DESC LIMIT 1').get() as { id_req: number };
  await api(server, 'POST', `/APIserver/api/mem_requests?cellphone=${DRIVER}&id_rq=${load.id_req}&price=2500000`);
  const offer = server.ctx.db.prepare('SELECT id_req_nerkh FROM offers WHERE id_req = ?').get(load.id_req) as { id_req_nerkh: number };
  await api(server, 'POST', `/APIserver/api/req_prices?id_req_pr=${offer.id_req_nerkh}&status=1&reason=0`, undefined, OWNER);
  await api(server, 'POST', `/APIserver/api/mem_requests?id_rq=${load.id_req}&stat=4,0`, undefined, DRIVER);

  await page.goto(server.url + '/');
  await page.getByRole('textbox', { name: 'شماره همراه خود را وارد نمایید' }).fill(OWNER);
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.getByRole('textbox', { name: 'کد شناسایی' }).fill(await textedCode(server, OWNER));
  await page.getByTestId('sen-request-view').getByTestId('sen-card').first().click();
  await page.getByTestId('confirm-end').click();
  const rating = page.getByRole('dialog', { name: 'امتیازدهی' });
  await expect(rating).toBeVisible();
  await check(page, 'rating-dialog');

  // a forced update: the update screen alone
  server.ctx.options.version = '9.0.0';
  server.ctx.options.forceVersion = '9.0.0';
  await page.goto(server.url + '/');
  await expect(page.getByText('نسخه جدید نرم افزار منتشر شده است')).toBeVisible({ timeout: 15_000 });
  await check(page, 'update-screen');
});
