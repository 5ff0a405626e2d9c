// Nothing typed is lost: the request form, the profile form, a load's fare, the top-up amount, the
// support message and the announcement come back after a reload of the page and after a failed
// send, in Chromium against the stand-in server.
import type { Page } from '@playwright/test';
import { test, expect, type ServerFixture } from './fixtures';
import { announce, confirmedDriver, owner } from './members';
import { addMember, expectTop, menuEntry, openMenu, paysOf, shot, storedSignIn, top } from './member_helpers';

const OWNER = '09121114444';
/**
 * Reads the raw stored string of one form's draft, or null when there is none. The cellphone is
 * part of the key, so draftOf(page, 'fare', DRIVER) reads CapacitorStorage.draft.09131114445.fare.
 * A test that signs in another member must pass that number: with the default OWNER key, a wait
 * for null would pass without proving anything. The key goes in as an argument because the
 * callback runs in the browser and cannot see variables of the test.
 */
const draftOf = (page: Page, form: string, cellphone = OWNER) => page.evaluate((key) => localStorage.getItem(key), `CapacitorStorage.draft.${cellphone}.${form}`);
/**
 * Given to route.fulfill, this answers the call inside the browser, so the server never sees the
 * request and stores nothing.
 */
const HTML_502 = { status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' };

/**
 * Writes the member straight into the database before the sign-in. The profile test relies on
 * these two names as the values the form first shows. The city is looked up by title, so a title
 * absent from cities would leave id_city NULL.
 */
function addOwner(s: ServerFixture): void {
  s.ctx.db
    .prepare('INSERT INTO members (cellphone, type_comp, name_m, family_m, id_city, created_at) VALUES (?, 0, ?, ?, (SELECT ID FROM cities WHERE Title = ?), ?)')
    .run(OWNER, 'مریم', 'احمدی', 'تهران', new Date().toISOString());
}

async function signIn(page: Page, s: ServerFixture): Promise<void> {
  await page.goto(s.url + '/');
  await page.getByTestId('phone-step').locator('input').fill(OWNER);
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByTestId('code-step')).toBeVisible();
  // The code is fetched only once the code step is on screen, after the phone number has been
  // submitted. The body is JSON, so parsing it removes the quotes around the code.
  const code = JSON.parse(await (await fetch(s.url + '/dev/code?cellphone=' + OWNER)).text()) as string;
  // The digits go in as separate key presses and no button follows: the home is expected as soon
  // as the last digit is in.
  await page.locator('.code-input').pressSequentially(code, { delay: 40 });
  await expect(page.getByTestId('home-view')).toBeVisible();
}

/**
 * Picks one item from a field's choice sheet through its search box. The exact name matters
 * because a role name otherwise matches any option that contains it. Waiting for the sheet to be
 * gone keeps it from covering the next field, and leaves one sheet at a time for the locator to
 * find.
 */
async function choose(page: Page, field: string, item: string): Promise<void> {
  await page.getByTestId(field).click();
  const sheet = page.locator('.choice-sheet');
  await sheet.getByLabel('جستجو').fill(item);
  await sheet.getByRole('option', { name: item, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

// The sender and receiver fields take at most 11 characters.
const SENDER = 'آرد & پسران';
/**
 * The #, = and ? here and the & in SENDER all have a meaning in a URL, and the form's values
 * travel in the query string, so a value that is not encoded would arrive cut or split. SENDER is
 * exactly 11 characters long, this one is 10.
 */
const RECEIVER = 'انبار #۲=?';
/**
 * The line break, the zero-width non-joiner, the emoji and the Persian digits must survive both
 * the stored draft and the query string; the database row is compared with this exact text at the
 * end.
 */
const DESCRIPTION = 'بار کیسه‌ای\nبا احتیاط 🚚 ۱۰٪';

/**
 * Checks the five fields filled before the first reload. Goods and destination are choices shown
 * as text, the other three are real inputs compared by value, line break included. The date and
 * the fleet are set later in the test, so they are checked separately.
 */
async function expectTyped(page: Page): Promise<void> {
  await expect(page.getByTestId('field-goods')).toHaveText('گندم');
  await expect(page.getByTestId('field-dest')).toHaveText('قم');
  await expect(page.getByTestId('field-sender').locator('input')).toHaveValue(SENDER);
  await expect(page.getByTestId('field-receiver').locator('input')).toHaveValue(RECEIVER);
  await expect(page.getByTestId('field-description').locator('textarea')).toHaveValue(DESCRIPTION);
}

test.afterEach(async ({ page }) => {
  // the page's hub and push connections would hold the server's close
  await page.close();
});

test('the request form comes back after a reload and after a failed send, and leaves once sent', async ({ page, server }) => {
  test.setTimeout(90_000);
  addOwner(server);
  await signIn(page, server);

  await page.getByTestId('new-request').click();
  await expect(page.getByTestId('reg-request-view')).toBeVisible();
  await choose(page, 'field-goods', 'گندم');
  await choose(page, 'field-dest', 'قم');
  await page.getByTestId('field-sender').locator('input').fill(SENDER);
  await page.getByTestId('field-receiver').locator('input').fill(RECEIVER);
  await page.getByTestId('field-description').locator('textarea').fill(DESCRIPTION);
  // The draft is stored as JSON, where the description's line break is a backslash and an n.
  // Stringifying the text and cutting off the outer quotes gives that same escaped form. The poll
  // waits for the write to reach storage, since reloading earlier could lose the last field.
  await expect.poll(() => draftOf(page, 'reg_request')).toContain(JSON.stringify(DESCRIPTION).slice(1, -1));

  // A reload mid-form: the start runs again, the home opens, and the form comes back as typed.
  await page.reload();
  await expect(page.getByTestId('home-view')).toBeVisible();
  await page.getByTestId('new-request').click();
  await expectTyped(page);

  // The date and the fleet, then a send that fails on the way.
  await page.getByTestId('field-date').click();
  // The dialog is confirmed without turning the wheel, so the field takes the day it opened on,
  // shown as the word for today.
  await page.getByRole('dialog', { name: 'تاریخ بارگیری' }).getByRole('button', { name: 'تایید' }).click();
  await expect(page.getByTestId('field-date')).toHaveText('امروز');
  await page.getByTestId('field-fleet').click();
  await page.getByTestId('truck-chips').getByText('تریلی', { exact: true }).click();
  await page.getByText('تایید', { exact: true }).click();
  await expect(page.getByTestId('field-fleet')).toHaveText(/^1 دستگاه تریلی/);
  // The pattern needs &kala=, which the registering call carries, so other mem_requests calls
  // still reach the server.
  await page.route(/\/APIserver\/api\/mem_requests\?.*&kala=/, (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }));
  await page.getByTestId('submit-request').getByRole('button').first().click();
  await expect(page.getByText('خطای ناخواسته')).toBeVisible();
  await expectTyped(page);
  await page.screenshot({ path: 'test-results/drafts-failed-send.png' });

  // After the failed send and a reload everything is still there, the day as the date it meant.
  await expect.poll(() => draftOf(page, 'reg_request')).toContain('"truck":"1.0"');
  await page.reload();
  await expect(page.getByTestId('home-view')).toBeVisible();
  await page.getByTestId('new-request').click();
  await expectTyped(page);
  // A word such as "today" would mean another day if the draft were opened tomorrow, so the
  // restored field must show a full date. In a JavaScript pattern \d matches only the digits 0 to
  // 9, so Persian digits would fail here.
  await expect(page.getByTestId('field-date')).toHaveText(/^\d{4}\/\d{2}\/\d{2}$/);
  await expect(page.getByTestId('field-fleet')).toHaveText(/^1 دستگاه تریلی/);
  await page.screenshot({ path: 'test-results/drafts-restored.png' });

  // Sent: the load is registered, and the next form opens empty.
  await page.unroute(/\/APIserver\/api\/mem_requests\?.*&kala=/);
  await page.getByTestId('submit-request').getByRole('button').first().click();
  await expect(page.getByTestId('home-view')).toBeVisible();
  // One card, not two: the failed send was answered in the browser and must not have registered a
  // load of its own.
  await expect(page.getByTestId('sen-request-view').getByTestId('sen-card')).toHaveCount(1);
  await expect.poll(() => draftOf(page, 'reg_request')).toBeNull();
  const saved = server.ctx.db.prepare('SELECT sender_name, reciver_name, dsc FROM loads WHERE cellphone = ?').get(OWNER);
  // The row must equal the typed text character for character, which shows that the special
  // characters came through the query string whole.
  expect(saved).toEqual({ sender_name: SENDER, reciver_name: RECEIVER, dsc: DESCRIPTION });
  await page.getByTestId('new-request').click();
  await expect(page.getByTestId('field-sender').locator('input')).toHaveValue('');
  await expect(page.getByTestId('field-goods')).toHaveText('');
});

test('the profile form comes back after a reload, and leaves once saved', async ({ page, server }) => {
  addOwner(server);
  await signIn(page, server);
  // Starts from the home, so each caller waits for home-view first.
  const openProfile = async () => {
    await page.getByRole('button', { name: 'منو', exact: true }).first().click();
    await page.locator('ion-menu ion-item', { hasText: 'ویرایش مشخصات' }).click();
    await expect(page.getByTestId('reg-member')).toBeVisible();
  };
  const family = () => page.getByTestId('reg-member').getByRole('textbox', { name: 'نام خانوادگی', exact: true });

  await openProfile();
  // Waiting for the stored name shows that the form has its data from the server, so what is typed
  // next cannot be overwritten by a late load.
  await expect(family()).toHaveValue('احمدی');
  await family().fill('احمدی‌نژاد & شرکا');
  // Neither the & nor the zero-width non-joiner is escaped in JSON, so the plain text can be
  // looked for as it is.
  await expect.poll(() => draftOf(page, 'reg_member')).toContain('احمدی‌نژاد & شرکا');

  await page.reload();
  await expect(page.getByTestId('home-view')).toBeVisible();
  await openProfile();
  // Nothing was saved yet and the database still has the old family name, so this value can only
  // come from the draft.
  await expect(family()).toHaveValue('احمدی‌نژاد & شرکا');
  // The exact name is needed because this label is also the beginning of the family name's label;
  // a loose match would find both fields and fail.
  await expect(page.getByTestId('reg-member').getByRole('textbox', { name: 'نام', exact: true })).toHaveValue('مریم');

  await page.getByTestId('reg-member').getByRole('button', { name: 'ثبت' }).click();
  await expect(page.getByTestId('home-view')).toBeVisible();
  await expect.poll(() => draftOf(page, 'reg_member')).toBeNull();
  expect(server.ctx.db.prepare('SELECT family_m FROM members WHERE cellphone = ?').get(OWNER)).toEqual({ family_m: 'احمدی‌نژاد & شرکا' });
});

const DRIVER = '09131114445';
const MEMBER = '09121114446';
const OPERATOR = '09120000000';

/**
 * Puts the sign-in into the browser context before the first page load, so the app opens on the
 * home without the phone and code steps. The home must fit the type: in these tests 2 opens
 * /HomeDrvView, while 0 and 10 open /HomeView.
 */
async function atHome(page: Page, s: ServerFixture, cellphone: string, type: number, home: string): Promise<void> {
  await storedSignIn(page.context(), s, cellphone, type);
  await page.goto(s.url + '/');
  await expectTop(page, home);
}

test("a load's fare comes back after a failed pick and a reload, on that load only, and leaves once taken", async ({ page, server }) => {
  test.setTimeout(90_000);
  await owner(server, OWNER);
  await confirmedDriver(server, DRIVER, 'کریمی');
  const first = await announce(server, OWNER);
  const second = await announce(server, OWNER);
  await atHome(page, server, DRIVER, 2, '/HomeDrvView');
  // Finds the card by the load's id, as both loads come from the same announce helper and their
  // text may not tell them apart. The driver home must be on top when it is called.
  const openLoad = async (id: number) => {
    await page.getByTestId('tab-public').click();
    const card = page.locator(`[data-testid="drv-card"][data-id="${id}"]`);
    await card.click();
    await expectTop(page, '/DrvReqDetView');
  };
  const details = () => top(page, '/DrvReqDetView');
  const fare = () => details().getByLabel('مبلغ');

  await openLoad(first);
  // Typed key by key, so the field's grouping runs on each digit: 3100000 ends as 3,100,000.
  await fare().pressSequentially('3100000');
  await expect(fare()).toHaveValue('3,100,000');
  // the pick fails on the way
  const pick = /\/APIserver\/api\/mem_requests\?cellphone=\d+&id_rq=/;
  // Only calls with the cellphone followed directly by id_rq fail; other mem_requests calls, such
  // as those without id_rq, go through.
  await page.route(pick, (r) => r.fulfill(HTML_502));
  await details().getByTestId('pick-button').click();
  await expect(page.getByText('خطای ناخواسته')).toBeVisible();
  await expect(fare()).toHaveValue('3,100,000');
  await expect.poll(() => draftOf(page, 'fare', DRIVER)).toContain('3,100,000');

  await page.reload();
  await expectTop(page, '/HomeDrvView');
  // another load opens with its own empty field
  await openLoad(second);
  // The draft key names the member and the form but no load, so this checks that a fare kept for
  // the first load does not show up on the second.
  await expect(fare()).toHaveValue('');
  await details().getByTestId('details-home').click();
  await expectTop(page, '/HomeDrvView');
  await openLoad(first);
  // Opening and leaving the second load must not have erased the first one's fare.
  await expect(fare()).toHaveValue('3,100,000');
  await shot(page, 'drafts-fare-restored');

  await page.unroute(pick);
  await details().getByTestId('pick-button').click();
  await expectTop(page, '/HomeDrvView');
  await expect(page.getByTestId('current-offer')).toContainText('3,100,000');
  await expect.poll(() => draftOf(page, 'fare', DRIVER)).toBeNull();
});

test('the top-up amount comes back after a pending record that failed and a reload, and leaves once the gateway opens', async ({ page, server }) => {
  test.setTimeout(90_000);
  addMember(server, DRIVER, { type_comp: 2, name_m: 'محمد', family_m: 'احمدی', Int_Driver: '1234567', status: 1, credit: 0 });
  await atHome(page, server, DRIVER, 2, '/HomeDrvView');
  const openWallet = async () => {
    await openMenu(page);
    await menuEntry(page, 'کیف پول');
    await expectTop(page, '/CreditView');
  };
  const amount = () => top(page, '/CreditView').getByLabel('مبلغ به ریال');
  const pay = () => top(page, '/CreditView').getByRole('button', { name: 'پرداخت' });

  await openWallet();
  await amount().pressSequentially('70000');
  await expect(amount()).toHaveValue('70,000');
  // the gateway gives its authority; the server does not store the pending record
  const record = /\/APIserver\/api\/mem_pays\?/;
  await page.route(record, (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html>Internal Server Error</html>' }));
  // Collects each page the context opens from here on. The list must stay empty, as no gateway tab
  // may open when the record was not stored.
  const tabs: Page[] = [];
  page.context().on('page', (p) => tabs.push(p));
  await pay().click();
  await expect(page.getByText('درخواست شارژ با خطا مواجه شده است.')).toBeVisible();
  // The error text and the button being enabled again mark the end of the attempt. The checks of
  // tabs and pays below look once and do not retry, so they would prove little if they ran
  // earlier.
  await expect(pay()).toBeEnabled();
  await expect(amount()).toHaveValue('70,000');
  expect(tabs).toEqual([]);
  expect(paysOf(server, DRIVER)).toEqual([]);
  await expect.poll(() => draftOf(page, 'amount', DRIVER)).toContain('70,000');

  await page.reload();
  await expectTop(page, '/HomeDrvView');
  await openWallet();
  await expect(amount()).toHaveValue('70,000');
  await shot(page, 'drafts-amount-restored');

  await page.unroute(record);
  // The wait starts before the click and is awaited after it; started later, it could miss a tab
  // that opens at once.
  const tab = page.context().waitForEvent('page');
  await pay().click();
  expect((await tab).url()).toContain('/pg/StartPay/');
  // The typed 70,000 is stored as the number 70000. Matching against a list of one also checks the
  // length, so the failed attempt left no second record.
  expect(paysOf(server, DRIVER)).toMatchObject([{ amount: 70_000, status: 0 }]);
  await expect.poll(() => draftOf(page, 'amount', DRIVER)).toBeNull();
});

test('a support message comes back after a failed post and a reload; an announcement after a reload; both leave once sent', async ({ page, browser, server }) => {
  test.setTimeout(90_000);
  addMember(server, MEMBER, { type_comp: 0 });
  await atHome(page, server, MEMBER, 0, '/HomeView');
  const support = () => top(page, '/SupportView');
  const input = () => support().getByLabel('متن پیام');
  const openSupport = async () => {
    await top(page, '/HomeView').getByRole('button', { name: 'پیام ها' }).click();
    await expectTop(page, '/SupportView');
  };
  const TEXT = 'بار ۱۲ کجاست؟\nلطفا & سریع';

  await openSupport();
  await input().fill(TEXT);
  // Fails only calls whose first parameter is body_msg, so other calls to messages are left alone.
  const post = '**/APIserver/api/messages?body_msg=**';
  await page.route(post, (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html>Internal Server Error</html>' }));
  await support().getByRole('button', { name: 'ارسال', exact: true }).click();
  await expect(page.getByText('خطای ناخواسته')).toBeVisible();
  await expect(input()).toHaveValue(TEXT);
  // Only the second line of the text is looked for, because the line break before it is escaped in
  // the stored JSON.
  await expect.poll(() => draftOf(page, 'support_message', MEMBER)).toContain('لطفا & سریع');

  await page.reload();
  await expectTop(page, '/HomeView');
  await openSupport();
  await expect(input()).toHaveValue(TEXT);
  await shot(page, 'drafts-message-restored');
  await page.unroute(post);
  await support().getByRole('button', { name: 'ارسال', exact: true }).click();
  await expect(input()).toHaveValue('');
  // Exactly one message: the failed post must not leave a copy beside the one that was sent.
  await expect(support().getByTestId('message').filter({ hasText: 'لطفا & سریع' })).toHaveCount(1);
  await expect.poll(() => draftOf(page, 'support_message', MEMBER)).toBeNull();

  // The operator's (a demo member) announcement, typed and the page reloaded.
  const op = await (await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', timezoneId: 'Asia/Tehran' })).newPage();
  // This page has a browser context of its own, and so its own localStorage; the operator's
  // sign-in does not replace the member's.
  await atHome(op, server, OPERATOR, 10, '/HomeView');
  const openForm = async () => {
    await openMenu(op);
    await menuEntry(op, 'ارسال اطلاعیه');
    await expectTop(op, '/SendNoteView');
  };
  const form = () => top(op, '/SendNoteView');
  await openForm();
  await form().getByLabel('تیتر اطلاعیه').fill('تعطیلی نوروز');
  await form().getByLabel('متن اطلاعیه').fill('دفتر از ۲۸ اسفند تعطیل است.');
  await form().getByLabel('مدت زمان نمایش به روز').fill('7');
  // The days are filled last, so a draft that holds them was written after all three fields were
  // typed. The draft keeps the typed string "7", while the notes row checked at the end holds the
  // number 7.
  await expect.poll(() => draftOf(op, 'note', OPERATOR)).toContain('"days":"7"');
  await op.reload();
  await expectTop(op, '/HomeView');
  await openForm();
  await expect(form().getByLabel('تیتر اطلاعیه')).toHaveValue('تعطیلی نوروز');
  await expect(form().getByLabel('متن اطلاعیه')).toHaveValue('دفتر از ۲۸ اسفند تعطیل است.');
  await expect(form().getByLabel('مدت زمان نمایش به روز')).toHaveValue('7');
  await shot(op, 'drafts-note-restored');
  await form().getByRole('button', { name: 'ارسال پیام' }).click();
  // Sending leaves the form open with its fields cleared, unlike the request form, which returns
  // to the home.
  await expect(form().getByLabel('تیتر اطلاعیه')).toHaveValue('');
  await expect.poll(() => draftOf(op, 'note', OPERATOR)).toBeNull();
  expect(server.ctx.db.prepare('SELECT priode_note FROM notes WHERE title_note = ?').get('تعطیلی نوروز')).toEqual({ priode_note: 7 });
  // The afterEach hook closes only the page fixture, so the operator's context, with its own
  // connections to the server, is closed here.
  await op.context().close();
});
