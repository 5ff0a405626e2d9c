// Sign-in, the profile form, the update screen and the side menu, tried in Chromium as a new user would.
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { test, expect, type ServerFixture } from './fixtures';
import { settled } from './settled';
import { inFlight } from './drv_helpers';
import { Routes, type RouteName } from '../src/routes/names';

/** A solid-colour PNG of w by h pixels (the vehicle photo). */
function png(w: number, h: number, [r, g, b]: [number, number, number]): Buffer {
  // One entry for each byte value: the byte is shifted right eight times, and each 1 bit that
  // falls out folds in the reflected CRC-32 constant. For n = 128, seven shifts leave 1, and the
  // eighth turns it into 0xedb88320. The ">>> 0" makes the entry unsigned, since JavaScript's XOR
  // gives a signed number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // PNG's checksum starts from all ones and is inverted at the end. The final ">>> 0" matters
  // because writeUInt32BE throws on a negative number, which the plain XOR can give.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const x of buf) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Builds one PNG chunk: length, four-letter type, data, checksum. The length counts the data
  // alone, while the checksum covers type and data, so the two are taken from different buffers.
  // An empty chunk such as IEND comes out 12 bytes long.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // In the order PNG fixes: 8 bits per channel, colour type 2 (RGB without alpha), then the
  // standard compression, filter and no interlacing. The three bytes per pixel written below must
  // agree with this colour type.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each PNG row starts with a filter byte, 0 meaning the pixels are stored as they are. A row 160
  // wide is 1 + 160 * 3 = 481 bytes, so 120 rows give 57720 bytes before deflate.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: w }, () => [r, g, b]).flat())]);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  // The eight signature bytes come first, then IHDR before the pixel data and IEND last; a decoder
  // relies on this order.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * The sign-up test checks the drawn picture's natural width against 160 and the stored column
 * against these very bytes, so a change of width here must be made there too.
 */
const PHOTO = png(160, 120, [255, 112, 67]);

/**
 * The picture is taken only after the transitions have ended, so it does not catch a screen
 * halfway in. The name becomes the file name, so two shots with the same name would overwrite each
 * other.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/signin-${name}.png` });
  // a second copy outside the shared output folder, which every run empties
  if (process.env.SIGNIN_SHOTS) await page.screenshot({ path: `${process.env.SIGNIN_SHOTS}/signin-${name}.png` });
}

/** The route of the top screen and how many screens are on the stack. */
async function stack(page: Page): Promise<string[]> {
  // Slots come in document order, the last being the top screen. evaluateAll does not wait for a
  // match: with no screen drawn yet the result is an empty list, which is why callers that follow
  // a navigation poll.
  return page.locator('.screen-slot').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));
}

/**
 * The top route is polled for up to 15 s, but the depth is looked at once, right after the top
 * matched. A depth of 1 therefore also says that the earlier screens have already left the stack
 * at that moment.
 */
async function expectTop(page: Page, route: RouteName, depth?: number): Promise<void> {
  await expect.poll(async () => (await stack(page)).at(-1), { timeout: 15_000 }).toBe(route);
  if (depth !== undefined) expect(await stack(page)).toHaveLength(depth);
}

/**
 * Asks the server for the code it issued to this number, so callers use it once the code step is
 * showing. The status is checked before parsing so that a refusal fails as a status and not as a
 * JSON error. The body is a JSON string, hence the parse.
 */
async function textedCode(s: ServerFixture, phone: string): Promise<string> {
  const res = await fetch(s.url + '/dev/code?cellphone=' + phone);
  expect(res.status).toBe(200);
  return JSON.parse(await res.text()) as string;
}

/**
 * Writes the row straight into the database, without going through sign-up. The given fields are
 * spread last and so win over the defaults, including null: family_m: null makes a member whose
 * profile is unfinished. Call it before the number is entered, or the number counts as new.
 */
function addMember(s: ServerFixture, cellphone: string, fields: Record<string, unknown> = {}): void {
  const row: Record<string, unknown> = {
    cellphone,
    type_comp: 0,
    name_m: 'علی',
    family_m: 'رضایی',
    created_at: new Date().toISOString(),
    ...fields,
  };
  // Columns, placeholders and values all come from this one list, so they stay in step. Adding
  // Int_Driver to the five defaults gives six columns and six question marks. The key names go
  // into the SQL text itself and must be real column names; only the values are bound.
  const keys = Object.keys(row);
  s.ctx.db.prepare(`INSERT INTO members (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...keys.map((k) => row[k]));
}

/**
 * Starts the app from its first page and leaves it at the code step, with the code not yet typed.
 * The longer wait covers the start, which shows the busy view until the settings have arrived.
 */
async function numberStep(page: Page, s: ServerFixture, phone: string): Promise<void> {
  await page.goto(s.url + '/');
  await expect(page.getByTestId('phone-step')).toBeVisible({ timeout: 15_000 });
  await page.locator('.login-phone input').pressSequentially(phone);
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByTestId('code-step')).toBeVisible();
}

/** A returning member types the number and the code; the fifth digit signs in. */
async function signInReturning(page: Page, s: ServerFixture, phone: string): Promise<void> {
  await numberStep(page, s, phone);
  await page.locator('.code-input').pressSequentially(await textedCode(s, phone), { delay: 40 });
}

/**
 * Opens the side menu and leaves it open, so tests also call it just to get at an entry and ignore
 * the result. The labels are returned untrimmed and in drawn order, so leading spaces and order
 * count in a comparison.
 */
async function menuLabels(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'منو', exact: true }).first().click();
  await expect(page.getByTestId('menu-header')).toBeVisible();
  // the drawer counts as open once it has slid all the way in
  await expect.poll(() => page.locator('ion-menu.show-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
  const group = page.locator('ion-item', { hasText: 'استعلامات' });
  // count() answers at once without waiting, so this must follow the check that the drawer is
  // open. Only some members have this group; tapping it unfolds the entries beneath it, which then
  // appear in the list.
  if (await group.count()) await group.click();
  await settled(page);
  return page.locator('ion-menu .slide-menu-label').evaluateAll((els) => els.map((e) => e.textContent ?? ''));
}

test.afterEach(async ({ page }) => {
  // the page's hub and push connections would hold the server's close
  await page.close();
});

test('a new driver signs up, fills the profile and lands on the driver home; a reload resumes the sign-in', async ({ page, server }) => {
  // No row is added for this number, which makes it new to the server: that is why the code step
  // asks for the member type and the profile form follows. The later steps build on what the
  // earlier ones typed.
  const phone = '09135550001';
  await page.goto(server.url + '/');
  await expect(page.getByTestId('phone-step')).toBeVisible({ timeout: 15_000 });
  await shot(page, '01-number-step');

  // the rules line opens the about dialog
  await page.getByRole('button', { name: 'قوانین و مقررات' }).click();
  await expect(page.getByTestId('about')).toBeVisible();
  const about = page.getByTestId('about');
  for (const t of ['درباره برنامه', 'ویژگیها', 'حفظ حریم خصوصی', 'توجه']) await expect(about.locator('.about-heading', { hasText: t })).toHaveCount(1);
  const aboutText = (await about.textContent())!;
  // the two lines with a double space keep it, and every feature line starts with a dash and a tab
  expect(aboutText).toContain('در طول زمان حمل  توسط فرستنده');
  expect(aboutText).toContain('نوع کامیون  توسط صاحب کالا(کرایه توافقی)');
  // Splitting gives one piece more than there are separators, so 7 pieces mean six feature lines.
  expect(aboutText.split('-\t')).toHaveLength(7);
  expect(aboutText).toContain(' سامانه کلوو صرفا جهت');
  // the dialog itself is grey 200, with no white frame around the content
  const frame = page.locator('.app-dialog', { has: about });
  expect(await frame.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(238, 238, 238)');
  // Frame and content may differ by one pixel at most in place and size, which leaves room for
  // rounding but not for a visible border.
  const [outer, inner] = [await frame.boundingBox(), await about.boundingBox()];
  for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(outer![k] - inner![k])).toBeLessThanOrEqual(1);
  await shot(page, '02-about');
  // Escape and a tap outside are both tried, and a failed tap is swallowed because the backdrop
  // may already be gone. What counts is the check afterwards that the dialog has left the page.
  await page.keyboard.press('Escape');
  await page
    .locator('.overlay-backdrop')
    .first()
    .click({ position: { x: 5, y: 5 } })
    .catch(() => undefined);
  await expect(page.getByTestId('about')).toHaveCount(0);

  // the three refusals
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByText('شماره همراه وارد نشده است')).toBeVisible();
  // A click without a position aims at the middle of the backdrop, where the dialog lies over it;
  // the corner hits the backdrop itself.
  await page
    .locator('.overlay-backdrop')
    .first()
    .click({ position: { x: 5, y: 5 } });
  const field = page.locator('.login-phone input');
  // Ten digits, one short of the eleven the field counts to, which brings the second refusal
  // instead of the empty-field one.
  await field.pressSequentially('0913555000');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByText('شماره همراه کامل نیست')).toBeVisible();
  await shot(page, '03-refusal');
  await page
    .locator('.overlay-backdrop')
    .first()
    .click({ position: { x: 5, y: 5 } });
  // fill replaces the ten digits already there; typing would have added to them.
  await field.fill('09135550001');
  await expect(page.locator('.login-phone')).toContainText('11 / 11');

  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByTestId('code-step')).toBeVisible();
  await expect(page.getByText('نوع عضویت خود را مشخص کنید')).toBeVisible();
  await page.getByRole('button', { name: 'ورود' }).click();
  await expect(page.getByText('کد شناسایی وارد نشده است')).toBeVisible();
  await page
    .locator('.overlay-backdrop')
    .first()
    .click({ position: { x: 5, y: 5 } });

  // the code: five boxes laid out left to right
  const code = await textedCode(server, phone);
  // For this number the fifth digit does not sign in, because no member type has been chosen yet.
  // The step stays in place, so the boxes can be measured and the missing type refused.
  await page.locator('.code-input').pressSequentially(code, { delay: 40 });
  const boxes = page.locator('.code-box');
  await expect(boxes).toHaveCount(5);
  const xs = await boxes.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
  // The copy is needed because sort works in place: sorting xs itself would compare the list with
  // itself and pass in any order. The comparator is needed because the default order is by text,
  // which puts 100 before 20.
  expect([...xs].sort((a, b) => a - b)).toEqual(xs);
  // Together with the rising positions above, this shows that the first digit stands leftmost
  // although the page runs right to left.
  expect(await boxes.evaluateAll((els) => els.map((e) => e.textContent).join(''))).toBe(code);
  // each digit fades in over 300 ms
  expect(
    await page
      .locator('.code-digit')
      .first()
      .evaluate((e) => getComputedStyle(e).animationDuration),
  ).toBe('0.3s');
  // a new number waits for the member type
  await page.getByRole('button', { name: 'ورود' }).click();
  await expect(page.getByText('نوع عضویت مشخص نشده است')).toBeVisible();
  await page
    .locator('.overlay-backdrop')
    .first()
    .click({ position: { x: 5, y: 5 } });
  await page.getByText('راننده هستم').click();
  await shot(page, '04-code-step-type');
  await page.getByRole('button', { name: 'ورود' }).click();

  // the profile form over the busy sign-in screen
  await expectTop(page, Routes.RegMemberView, 2);
  // The sign-in screen stays beneath the form and waits for its result. It leaves the stack only
  // when the home replaces it, which is why the depth is 1 after the save.
  expect((await stack(page))[0]).toBe(Routes.login);
  await expect(page.locator(`[data-route="${Routes.login}"]`).getByTestId('busy-view')).toHaveCount(1);
  await expect(page.getByTestId('reg-member')).toBeVisible();
  await shot(page, '05-profile-empty');

  const form = page.getByTestId('reg-member');
  await form.getByRole('textbox', { name: 'نام', exact: true }).fill('حسن');
  await form.getByRole('textbox', { name: 'نام خانوادگی', exact: true }).fill('کریمی');
  await form.getByRole('button', { name: 'شهر' }).click();
  await page.locator('.choice-sheet-search').fill('قم');
  await shot(page, '06-city-sheet');
  // A plain text filter matches any part of a name, so the anchors keep a longer city name
  // containing the same letters from being tapped.
  await page.locator('.choice-sheet-item', { hasText: /^قم$/ }).click();
  await expect(form.getByRole('button', { name: 'شهر' })).toContainText('قم');

  await form.getByRole('button', { name: 'ناوگان' }).click();
  await expectTop(page, Routes.SelectTruck, 3);
  const picker = page.locator(`[data-route="${Routes.SelectTruck}"]`);
  await expect(picker.getByText('تعیین ناوگان')).toBeVisible();
  // The count line is absent for a driver. The title is awaited first, since a check for zero
  // elements would also pass on a screen not drawn yet.
  await expect(picker.getByText(' تعداد دستگاه مورد نیاز')).toHaveCount(0);
  const truckChips = picker.getByTestId('truck-chips').locator('ion-chip');
  await truckChips.nth(1).click();
  // The names are read from the chips rather than written here, so the test does not depend on the
  // server's list. The form's field must later show both, joined by one space.
  const truckName = (await truckChips.nth(1).textContent())!.trim();
  const subChips = picker.getByTestId('sub-truck-chips').locator('ion-chip');
  // a driver chooses a real sub-truck: no "همه"
  await expect(subChips.first()).not.toHaveText('همه');
  const subName = (await subChips.first().textContent())!.trim();
  await subChips.first().click();
  await shot(page, '07-select-truck');
  await picker.getByRole('button', { name: 'تایید' }).click();
  await expectTop(page, Routes.RegMemberView, 2);
  await expect(form.getByRole('button', { name: 'ناوگان' })).toHaveText(truckName + ' ' + subName);

  // saving without a smart card is refused, everything typed stays
  await form.getByRole('button', { name: 'ثبت' }).click();
  await expect(page.getByText('شماره کارت هوشمند صحیح نیست')).toBeVisible();
  await page.getByRole('button', { name: 'بسیار خوب' }).click();
  // Three digits are enough to pass the form's own check but not the server's, so the next save
  // shows the second kind of refusal.
  await form.getByRole('textbox', { name: 'کارت هوشمند راننده', exact: true }).fill('123');
  await form.getByRole('textbox', { name: 'نوع وسیله', exact: true }).fill('اسکانیا');
  // The wait is set up before the tap and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'انتخاب تصویر خودرو' }).click();
  await (await chooser).setFiles({ name: 'truck.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(form.getByTestId('vehicle-photo')).toHaveAttribute('src', /^data:image\/png;base64,/);
  // the picked photo is drawn, scaled into its box a quarter of the screen wide
  await expect.poll(() => form.getByTestId('vehicle-photo').evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBe(160);
  const photoBox = await form.getByTestId('vehicle-photo').boundingBox();
  // Both sides are rounded because a quarter of the viewport need not be a whole number of pixels.
  expect(Math.round(photoBox!.width)).toBeLessThanOrEqual(Math.round(page.viewportSize()!.width / 4));
  // the server refuses a short smart card: a red notice, the form as typed
  await form.getByRole('button', { name: 'ثبت' }).click();
  await expect(page.getByText('شماره کارت هوشمند راننده باید ۷ رقم باشد')).toBeVisible();
  await expect(form.getByRole('textbox', { name: 'نام خانوادگی', exact: true })).toHaveValue('کریمی');
  await expect(form.getByRole('textbox', { name: 'نوع وسیله', exact: true })).toHaveValue('اسکانیا');
  await shot(page, '08-profile-refused');
  await form.getByRole('textbox', { name: 'کارت هوشمند راننده', exact: true }).fill('1234567');
  await form.getByRole('button', { name: 'ثبت' }).click();

  await expectTop(page, Routes.HomeDrvView, 1);
  await shot(page, '09-driver-home');
  // The row is read from the database, past the page, so it shows what was really saved. type_comp
  // 2 comes from the "راننده هستم" choice at the code step.
  const saved = server.ctx.db.prepare('SELECT * FROM members WHERE cellphone = ?').get(phone) as Record<string, unknown>;
  expect(saved).toMatchObject({ name_m: 'حسن', family_m: 'کریمی', Int_Driver: '1234567', System_truck: 'اسکانیا', type_comp: 2 });
  // The stored text equals the picked file byte for byte, so the photo is neither scaled nor
  // encoded again on its way; only its drawing is scaled.
  expect(saved.tr_image).toBe(PHOTO.toString('base64'));

  // a reload resumes the stored sign-in without the number step
  let sawNumberStep = false;
  page.on('console', () => undefined);
  await page.reload();
  const watch = setInterval(() => {
    void page
      .getByTestId('phone-step')
      .count()
      .then((n) => (sawNumberStep ||= n > 0))
      .catch(() => undefined);
  }, 20);
  await expectTop(page, Routes.HomeDrvView, 1);
  // The number step could flash by and be gone before the home is on top, so a check at the end
  // alone would not see it. The timer looks about every 20 ms, keeps a hit once found, and ignores
  // looks that fail while the page changes.
  clearInterval(watch);
  expect(sawNumberStep).toBe(false);
});

test('a returning member signs in by the fifth digit', async ({ page, server }) => {
  addMember(server, '09125550002', { type_comp: 0 });
  await signInReturning(page, server, '09125550002');
  await expectTop(page, Routes.HomeView, 1);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.tovan_cellphone'))).toBe('09125550002');
  // The storage holds text, so the numeric type 0 comes back as '0'.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.tovan_type'))).toBe('0');
  await shot(page, '10-owner-home');
});

test('going back from the profile form at sign-in leaves no dead end: the busy screen offers the sign-in again', async ({ page, server }) => {
  // The missing family name is what sends this known member to the profile form instead of the
  // home.
  addMember(server, '09125550004', { type_comp: 0, family_m: null });
  await signInReturning(page, server, '09125550004');
  await expectTop(page, '/RegMemberView', 2);
  await page.locator('[data-route="/RegMemberView"]').getByRole('button', { name: 'بازگشت' }).click();
  await expectTop(page, '/login', 1);
  const offer = page.getByTestId('profile-left');
  await expect(offer).toContainText('مشخصات عضو ثبت نشد');
  await shot(page, '11-profile-left');
  // Signing in again leads straight back to the form, without asking for the number or a code a
  // second time.
  await offer.getByRole('button', { name: 'ورود دوباره' }).click();
  await expectTop(page, '/RegMemberView', 2);
});

test('"شماره همراه اشتباه وارد شده است؟" goes back with the number kept', async ({ page, server }) => {
  await numberStep(page, server, '09125550003');
  await page.getByText('شماره همراه اشتباه وارد شده است؟').click();
  await expect(page.getByTestId('phone-step')).toBeVisible();
  await expect(page.locator('.login-phone input')).toHaveValue('09125550003');
});

test('a forced update shows the update screen alone', async ({ page, server }) => {
  // Both options are set before the page is opened, because the choice between the update screen
  // and the sign-in is made at the start. 9.0.0 lies above the 2.1.0 that the app shows as its own
  // version.
  server.ctx.options.version = '9.0.0';
  server.ctx.options.forceVersion = '9.0.0';
  await page.goto(server.url + '/');
  await expectTop(page, Routes.updateDialog, 1);
  await expect(page.getByText('نسخه جدید نرم افزار منتشر شده است')).toBeVisible();
  for (const b of ['دانلود مستقیم', 'دانلود از بازار', 'دانلود پلی استور']) await expect(page.getByRole('button', { name: b })).toBeVisible();
  await shot(page, '11-update');
});

/**
 * Compared letter by letter with the drawn labels, so the leading spaces belong to the expected
 * text. The last two entries differ: the first ends the session, the second only closes the app.
 */
const OWNER_MENU = ['ویرایش مشخصات', 'تاریخچه بارهای من', ' معرفی برنامه به دیگران', ' پشتیبانی و ارتباط با ما', 'خروج از حساب کاربری', ' خروج'];
/**
 * The five entries after "استعلامات" are inside that group and show up only because menuLabels
 * unfolds it.
 */
const DRIVER_MENU = [
  'ویرایش مشخصات',
  'تاریخچه بارهای من',
  ' معرفی برنامه به دیگران',
  'کیف پول',
  'استعلامات',
  ' استعلام آموزش',
  ' استعلام گذرنامه',
  ' استعلام کارت هوشمند',
  ' استعلام کارت سلامت',
  ' استعلام معاینه فنی ',
  ' پشتیبانی و ارتباط با ما',
  'خروج از حساب کاربری',
  ' خروج',
];
const ADMIN_MENU = ['ویرایش مشخصات', 'تاریخچه بارهای من', ' معرفی برنامه به دیگران', ' پشتیبانی و ارتباط با ما', ' ارسال اطلاعیه', 'خروج از حساب کاربری', ' خروج'];

// Each row becomes a test of its own. "as const" keeps the routes as literal types, which
// expectTop needs for its RouteName parameter, instead of widening them.
for (const [kind, type, route, labels] of [
  ['cargo owner', 0, Routes.HomeView, OWNER_MENU],
  ['driver', 2, Routes.HomeDrvView, DRIVER_MENU],
  ['member with the driver menus', 3, Routes.HomeDrvView, DRIVER_MENU],
  ['administrator', 10, Routes.HomeView, ADMIN_MENU],
] as const) {
  test(`a ${kind} sees exactly its menu entries`, async ({ page, server }) => {
    // The remainder keeps the number at eleven digits: type 2 gives 09125550012, and type 10 gives
    // 10 % 10 = 0, so the administrator uses the same 09125550010 as the cargo owner.
    const phone = '0912555001' + (type % 10);
    addMember(server, phone, { type_comp: type, Int_Driver: '1234567', credit: 1500000 });
    await signInReturning(page, server, phone);
    await expectTop(page, route, 1);
    expect(await menuLabels(page)).toEqual(labels);
    const header = page.getByTestId('menu-header');
    await expect(header).toContainText('علی رضایی');
    await expect(header).toContainText(phone);
    await expect(header).toContainText('اعتبار کیف پول شما:');
    // the menu slides in from the right
    const box = await page.locator('ion-menu .menu-inner').boundingBox();
    // The right edge, x plus width, is measured against the screen width; a drawer on the left
    // would end well before it.
    expect(Math.round(box!.x + box!.width)).toBe(page.viewportSize()!.width);
    await shot(page, `12-menu-${type}`);
  });
}

test('exit keeps the stored sign-in: a new start opens the home directly', async ({ page, server }) => {
  addMember(server, '09125550020', { type_comp: 2, Int_Driver: '1234567' });
  await signInReturning(page, server, '09125550020');
  await expectTop(page, Routes.HomeDrvView, 1);
  await menuLabels(page);
  // The anchors matter: the bare word is also part of "خروج از حساب کاربری", which would sign the
  // member out, the opposite of what is tested here.
  await page.locator('ion-menu ion-item', { hasText: /^\s*خروج\s*$/ }).click();
  await expect(page.locator('ion-app[data-closed="true"]')).toHaveCount(1);
  // Opening the address again is a fresh start of the page, while localStorage outlives it, so the
  // home must come from the stored sign-in.
  await page.goto(server.url + '/');
  await expectTop(page, Routes.HomeDrvView, 1);
  await expect(page.getByTestId('phone-step')).toHaveCount(0);
});

test('a menu entry opens its screen on top of the home and back returns to it', async ({ page, server }) => {
  addMember(server, '09125550021', { type_comp: 2, Int_Driver: '1234567' });
  await signInReturning(page, server, '09125550021');
  await expectTop(page, Routes.HomeDrvView, 1);
  await menuLabels(page);
  await page.locator('ion-menu ion-item', { hasText: 'ویرایش مشخصات' }).click();
  await expectTop(page, Routes.RegMemberView, 2);
  // The name comes from addMember's defaults, so the form opened from the menu is filled with the
  // member's saved data.
  await expect(page.getByTestId('reg-member').getByRole('textbox', { name: 'نام خانوادگی', exact: true })).toHaveValue('رضایی');
  await shot(page, '13-profile-from-menu');
  await page.locator(`[data-route="${Routes.RegMemberView}"]`).getByRole('button', { name: 'بازگشت' }).click();
  await expectTop(page, Routes.HomeDrvView, 1);
});

test('a failed settings fetch keeps the busy view with a retry that starts again', async ({ page, server }) => {
  let fail = true;
  // The flag is read at each request, so one handler serves both the failing start and the retry.
  // The pattern has no trailing star and so leaves addresses with a query string alone; other
  // methods pass through as well.
  await page.route('**/APIserver/api/members', (route) =>
    fail && route.request().method() === 'GET' ? route.fulfill({ status: 500, contentType: 'text/html', body: '<html>down</html>' }) : route.continue(),
  );
  await page.goto(server.url + '/');
  await expect(page.getByTestId('busy-view')).toBeVisible();
  await expect(page.getByText('نسخه:2.1.0')).toBeVisible();
  const retry = page.getByRole('button', { name: 'تلاش مجدد' });
  await expect(retry).toBeVisible();
  await expect(page.getByText('خطای ناخواسته')).toBeVisible();
  await shot(page, '00-busy-retry');
  // Cleared before the tap, since the retry sends its request at once.
  fail = false;
  await retry.click();
  await expect(page.getByTestId('phone-step')).toBeVisible();
  // A single sign-in screen: the retry starts again in place and does not stack a second one.
  expect(await stack(page)).toEqual([Routes.login]);
});

test('an owner choosing a fleet sees "همه" first and the truck count from 1 to 100', async ({ page, server }) => {
  addMember(server, '09125550030', { type_comp: 0 });
  await signInReturning(page, server, '09125550030');
  await expectTop(page, Routes.HomeView, 1);
  await page.getByText('جدید', { exact: true }).click();
  await expectTop(page, Routes.RegRequestView, 2);
  await page.getByTestId('field-fleet').click();
  await expectTop(page, Routes.SelectTruck, 3);
  const picker = page.locator(`[data-route="${Routes.SelectTruck}"]`);
  const subChips = picker.getByTestId('sub-truck-chips').locator('ion-chip');
  await expect(subChips.first()).toHaveText('همه');
  const count = picker.getByRole('spinbutton', { name: 'تعداد' });
  await expect(count).toHaveValue(/^\d+$/);
  // an emptied field stays empty while typing, so 5 gives 5, not 15
  await count.fill('');
  await count.pressSequentially('5');
  await expect(count).toHaveValue('5');
  // The limit is applied when the field is left, not while typing, hence the blur: 250 becomes
  // 100, and one step down then gives 99.
  await count.fill('250');
  await count.blur();
  await expect(count).toHaveValue('100');
  await picker.getByRole('button', { name: 'کم' }).click();
  await expect(count).toHaveValue('99');
  // Another truck is chosen after the count was set, so the 99 expected in the request form also
  // shows that changing the truck keeps the count.
  await picker.getByTestId('truck-chips').locator('ion-chip').nth(2).click();
  await shot(page, '14-select-truck-count');
  await picker.getByRole('button', { name: 'تایید' }).click();
  await expectTop(page, Routes.RegRequestView, 2);
  await expect(page.getByTestId('field-fleet')).toContainText('99');
});

test('a screen whose code cannot load shows a message; its retry starts the sign-in afresh', async ({ page, server }) => {
  addMember(server, '09125550040', { type_comp: 2, Int_Driver: '1234567' });
  await signInReturning(page, server, '09125550040');
  await expectTop(page, Routes.HomeDrvView, 1);
  const blocked: string[] = [];
  // The built file carries a changing part in its name, so a pattern is used. It is blocked only
  // after the home is open, which limits the failure to the profile screen.
  await page.route(/\/assets\/reg_member_view-[^/]*\.js$/, (route) => {
    blocked.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  const reports: string[] = [];
  // The report travels in the address, so it is decoded before being searched for the name of the
  // file that failed.
  page.on('request', (r) => {
    if (r.url().includes('/api/errors_log')) reports.push(decodeURIComponent(r.url()));
  });
  await menuLabels(page);
  await page.locator('ion-menu ion-item', { hasText: 'ویرایش مشخصات' }).click();
  const failed = page.getByTestId('screen-failed');
  await expect(failed).toBeVisible();
  await expect(failed).toContainText('نمایش این صفحه با خطا مواجه شد');
  // Shows that the failure came from the blocked request and not from some other error on the way.
  expect(blocked.length).toBeGreaterThan(0);
  await expect.poll(() => reports.length).toBe(1);
  expect(reports[0]).toContain('reg_member_view');
  await shot(page, '20-screen-failed');
  await failed.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expectTop(page, Routes.HomeDrvView, 1);
  await expect(failed).toHaveCount(0);
  // Still one report: neither the retry nor the new start sends the same failure again.
  expect(reports).toHaveLength(1);
  // once the network is back the same screen opens
  await page.unroute(/\/assets\/reg_member_view-[^/]*\.js$/);
  await menuLabels(page);
  await page.locator('ion-menu ion-item', { hasText: 'ویرایش مشخصات' }).click();
  await expectTop(page, Routes.RegMemberView, 2);
  await expect(page.getByTestId('reg-member')).toBeVisible();
});

test('without a network the number check brings the retry dialog, not the red notice', async ({ page, server, context }) => {
  // The city list is the start's last request: it waits for the number step to be drawn and the page
  // to be idle, so it may leave after the network has been quiet for a while. Cut off before its reply,
  // it brings a retry dialog of its own (over the number step, before the tap).
  const calls = inFlight(page);
  // its end, not its headers: the body may still be on its way when the headers are in
  const cities = page.waitForEvent('requestfinished', (r) => r.url().includes('/APIserver/api/cities'));
  // Both watchers are set up before this line, because a request that began or ended before they
  // listened would be missed.
  await page.goto(server.url + '/');
  await expect(page.getByTestId('phone-step')).toBeVisible({ timeout: 15_000 });
  const field = page.locator('.login-phone input');
  await field.pressSequentially('09125550050');
  await expect(field).toHaveValue('09125550050');
  // The start's own requests (reference lists) are over before the network goes: none left on the
  // wire ("networkidle" fires once per page and says nothing of the calls made after it).
  await cities;
  await expect.poll(calls).toBe(0);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'ادامه' }).click();
  const dialog = page.getByRole('dialog', { name: 'توجه' });
  await expect(dialog).toContainText('پاسخی از سرور دریافت نشد');
  // Checked only once the dialog is up, when the failed call has been dealt with; earlier, a
  // missing notice would prove nothing.
  await expect(page.getByText('خطای ناخواسته')).toHaveCount(0);
  await shot(page, '21-offline-retry');
  // The network comes back before the tap, because the retry starts the sign-in anew and needs the
  // server at once.
  await context.setOffline(false);
  await dialog.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(page.getByTestId('phone-step')).toBeVisible({ timeout: 15_000 });
  expect(await stack(page)).toEqual([Routes.login]);
});

test('a settings reply too short to use closes the app once; the page does not reload in a loop', async ({ page, server }) => {
  // Unlike the failed fetch with status 500, this reply arrives well formed with status 200 but
  // holds an empty list, and the app answers by closing instead of offering a retry.
  let short = true;
  await page.route('**/APIserver/api/members', (route) =>
    short && route.request().method() === 'GET' ? route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }) : route.continue(),
  );
  let loads = 0;
  page.on('load', () => loads++);
  // The page's own clock, so the time in which a further reload would come can be run through at once.
  await page.clock.install();
  await page.goto(server.url + '/');
  const closed = page.locator('#app-closed-page');
  await expect(closed).toContainText('برنامه بسته شد', { timeout: 10_000 });
  // sessionStorage survives a reload in the same tab, so the mark can be compared across the time
  // that is run through next.
  const reloadMark = () => page.evaluate(() => sessionStorage.getItem('kelvo-exit-reload'));
  const mark = await reloadMark();
  await page.clock.runFor(2500);
  // no reload was started: the mark each reload leaves is the first one's
  expect(await reloadMark()).toBe(mark);
  // the first start and one reload, then the closed page stays
  expect(loads).toBe(2);
  await expect(closed).toBeVisible();
  await shot(page, '22-closed');
  // Restored before the button is tapped, since it loads the page again and the new start asks for
  // the settings straight away.
  short = false;
  const reloaded = page.waitForEvent('load');
  await closed.getByRole('button', { name: 'ورود دوباره' }).click();
  await reloaded;
  await expect(page.getByTestId('phone-step')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#app-closed-page')).toHaveCount(0);
});

test('with no truck types from the server the fleet card says "موردی یافت نشد"', async ({ page, server }) => {
  // Set up before the sign-in so that the empty list is in force whenever the app fetches the
  // truck types, at the start or later.
  await page.route('**/APIserver/api/trucks', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }));
  addMember(server, '09125550031', { type_comp: 0 });
  await signInReturning(page, server, '09125550031');
  await expectTop(page, Routes.HomeView, 1);
  await page.getByText('جدید', { exact: true }).click();
  await expectTop(page, Routes.RegRequestView, 2);
  await page.getByTestId('field-fleet').click();
  await expectTop(page, Routes.SelectTruck, 3);
  const picker = page.locator(`[data-route="${Routes.SelectTruck}"]`);
  await expect(picker.getByTestId('truck-chips')).toHaveCount(0);
  // Exactly one such line: the empty list is reported once on the screen and not again for the
  // sub-trucks.
  await expect(picker.getByText('موردی یافت نشد')).toHaveCount(1);
  await shot(page, '23-select-truck-empty');
});
