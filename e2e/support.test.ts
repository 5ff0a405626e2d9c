// Support in Chromium against the stand-in server: a member writes, the support operator answers
// in a second browser, the member's badge and conversation show the answer, and an announcement
// published by the operator reaches the member.
import type { Page } from '@playwright/test';
import { test, expect, pullToRefresh, type ServerFixture } from './fixtures';
import { addMember, errorReports, expectTop, menuEntry, openMenu, shot, storedSignIn, top } from './member_helpers';

const MEMBER = '09121117002';
const OPERATOR = '09120000000';

const support = (page: Page) => top(page, '/SupportView');
/**
 * Locators are looked up anew on each use, so one made before a reload still works after it.
 */
const balloons = (page: Page) => support(page).getByTestId('message');

/**
 * The sign-in is stored before the first navigation so that the app starts with it. This helper
 * fits only accounts that land on /HomeView; the driver case at the end lands elsewhere and does
 * these steps itself.
 */
async function home(page: Page, s: ServerFixture, cellphone: string, type: number): Promise<void> {
  await storedSignIn(page.context(), s, cellphone, type);
  await page.goto(s.url + '/');
  await expectTop(page, '/HomeView');
}

/**
 * The page must already be on /HomeView, because the button is searched for inside that screen.
 */
async function openSupport(page: Page): Promise<void> {
  await top(page, '/HomeView').getByRole('button', { name: 'پیام ها' }).click();
  await expectTop(page, '/SupportView');
}

async function write(page: Page, text: string): Promise<void> {
  await support(page).getByLabel('متن پیام').fill(text);
  // Role names match by substring unless exact is set, so a button whose longer name contains this
  // word would also match.
  await support(page).getByRole('button', { name: 'ارسال', exact: true }).click();
}

test('a member writes to support, the operator answers, the member sees the badge and the answer', async ({ page, browser, server }) => {
  // Two browser contexts and many screens share this one test, so it gets 90 seconds.
  test.setTimeout(90_000);
  addMember(server, MEMBER, { type_comp: 0, name_m: 'مریم', family_m: 'کاظمی' });
  const fetched: string[] = [];
  // Listening starts before the home opens; otherwise the idle-time request for the support code
  // could be missed.
  page.on('request', (r) => fetched.push(r.url()));
  await home(page, server, MEMBER, 0);
  await expect(page.getByTestId('msg-badge')).toHaveCount(0);
  // the support screen's code comes while the home is idle, before the button is pressed
  await expect.poll(() => fetched.some((u) => /\/assets\/support_view-[^/]*\.js$/.test(u))).toBe(true);
  await openSupport(page);
  await expect(support(page).getByRole('tab', { name: 'ارسال پیام' })).toHaveAttribute('aria-selected', 'true');
  const question = 'سلام، بار من هنوز راننده ندارد؛ لطفا راهنمایی کنید';
  await write(page, question);
  await expect(balloons(page).last()).toContainText(question);
  // data-type tells the sides apart: 0 for what the member wrote, 1 for the answers from support.
  await expect(balloons(page).last()).toHaveAttribute('data-type', '0');
  // The field empties only once a post succeeds; the next test checks that a failed one leaves the
  // text in place.
  await expect(support(page).getByLabel('متن پیام')).toHaveValue('');
  await shot(page, 'support-1-member-wrote');

  // The operator, in a browser of its own.
  const opContext = await browser.newContext();
  // A separate context has its own storage, so the operator's sign-in does not replace the
  // member's.
  const op = await opContext.newPage();
  await home(op, server, OPERATOR, 10);
  await openSupport(op);
  // The balloon is found by its text, not its position, so other messages in the operator's list
  // do not matter.
  const asked = balloons(op).filter({ hasText: question });
  await expect(asked).toHaveCount(1);
  await expect(asked).toContainText(MEMBER);
  // A long press chooses the member to answer.
  await asked.click({ button: 'right' });
  // With exact, the number must be an element's whole text, so this waits for the chosen member to
  // be shown before the answer is written.
  await expect(op.getByText(MEMBER, { exact: true })).toBeVisible();
  await shot(op, 'support-2-operator-chose');
  const answer = 'با سلام، بار شما برای رانندگان مسیر ارسال شد';
  await write(op, answer);
  const answered = balloons(op).filter({ hasText: answer });
  await expect(answered).toHaveAttribute('data-type', '1');
  await expect(answered).toContainText(MEMBER);
  await shot(op, 'support-3-operator-answered');
  // The member's support screen is open: the answer's push brings it without a tap (and reads it).
  const reply = balloons(page).filter({ hasText: answer });
  await expect(reply).toHaveAttribute('data-type', '1');
  // The question and the answer make two; a third balloon would mean the push had added the answer
  // twice.
  await expect(balloons(page)).toHaveCount(2);

  // Back on the home, a further answer waits unread.
  await support(page).getByRole('button', { name: 'بازگشت' }).click();
  // The member must have left the support screen before the next answer goes out, since an open
  // screen would read it on arrival.
  await expectTop(page, '/HomeView');
  const more = 'راننده مسیر شما به زودی پیشنهاد می دهد';
  // No second long press is made: the member chosen for the first answer still holds for this one.
  await write(op, more);
  await expect(balloons(op).filter({ hasText: more })).toHaveAttribute('data-type', '1');

  // The member's app starts again: the badge holds the one unread answer.
  await page.reload();
  await expectTop(page, '/HomeView');
  // Two answers exist by now, but the first was read while the support screen was open, so the
  // badge is 1 and not 2.
  await expect(page.getByTestId('msg-badge')).toHaveText('1');
  await shot(page, 'support-4-member-badge');
  await openSupport(page);
  await expect(balloons(page).filter({ hasText: more })).toHaveAttribute('data-type', '1');
  await expect(reply).toHaveAttribute('data-type', '1');
  // One question plus two answers: the reload neither lost nor repeated a message.
  await expect(balloons(page)).toHaveCount(3);
  await shot(page, 'support-5-member-answer');

  // The operator publishes an announcement from the side menu.
  await op.getByRole('button', { name: 'بازگشت' }).click();
  await expectTop(op, '/HomeView');
  await openMenu(op);
  await menuEntry(op, 'ارسال اطلاعیه');
  await expectTop(op, '/SendNoteView');
  const form = top(op, '/SendNoteView');
  await form.getByLabel('تیتر اطلاعیه').fill('تعطیلی نوروز');
  await form.getByLabel('متن اطلاعیه').fill('دفتر پشتیبانی از ۲۸ اسفند تا ۴ فروردین تعطیل است.');
  await form.getByLabel('مدت زمان نمایش به روز').fill('7');
  await shot(op, 'support-6-note-form');
  await form.getByRole('button', { name: 'ارسال پیام' }).click();
  // The cleared form is the sign that the announcement was accepted. It has to be awaited, because
  // the database read below happens once and does not retry.
  await expect(form.getByLabel('تیتر اطلاعیه')).toHaveValue('');
  await expect(form.getByLabel('مدت زمان نمایش به روز')).toHaveValue('');
  const note = server.ctx.db.prepare('SELECT title_note, priode_note FROM notes WHERE title_note = ?').get('تعطیلی نوروز');
  // The typed text '7' must be stored as the number 7; toEqual would not accept the string.
  expect(note).toEqual({ title_note: 'تعطیلی نوروز', priode_note: 7 });
  // This context was opened by hand, so the test closes it itself.
  await opContext.close();

  // The member pulls the announcements again and reads it.
  await support(page).getByRole('tab', { name: 'اطلا عیه ها' }).click();
  const notes = support(page).getByTestId('note');
  await expect(notes.first()).toBeVisible();
  await pullToRefresh(page, support(page).getByTestId('notes'), (u) => u.includes('/api/notes?page=0'));
  const tile = notes.filter({ hasText: 'تعطیلی نوروز' });
  // A refresh that appended the list instead of replacing it could show the announcement twice.
  await expect(tile).toHaveCount(1);
  // The tile is pressed before its body text is looked for.
  await tile.getByRole('button').click();
  await expect(tile).toContainText('دفتر پشتیبانی از ۲۸ اسفند تا ۴ فروردین تعطیل است.');
  await shot(page, 'support-7-member-notes');

  await support(page).getByRole('tab', { name: 'سوالات متداول' }).click();
  await expect(support(page).getByTestId('question').first()).toBeVisible();
  await support(page).getByTestId('question').first().getByRole('button').click();
  await shot(page, 'support-8-questions');
});

test('failed posts keep what was typed; a list that cannot be read is reported', async ({ page, server }) => {
  addMember(server, MEMBER, { type_comp: 0 });
  await home(page, server, MEMBER, 0);
  await openSupport(page);
  // The body_msg parameter limits this route to posts, so reading the conversation still reaches
  // the real server.
  await page.route('**/APIserver/api/messages?body_msg=**', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html>Internal Server Error</html>' }));
  await write(page, 'پیامی که نرسید');
  await expect(page.getByText('خطای ناخواسته')).toBeVisible();
  await expect(support(page).getByLabel('متن پیام')).toHaveValue('پیامی که نرسید');
  // Reports arrive some time after the failure, so the server's list is polled. The answer's raw
  // body is expected as part of the report.
  await expect.poll(() => errorReports(server)).toContain('post message Error:<html>Internal Server Error</html>');
  await page.unroute('**/APIserver/api/messages?body_msg=**');
  // Status 200 alone is not success: this body must still count as a failed post, with a report of
  // its own.
  await page.route('**/APIserver/api/messages?body_msg=**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '"Success"' }));
  // Send is pressed without filling the field again, so this also shows that the kept text can be
  // resent.
  await support(page).getByRole('button', { name: 'ارسال', exact: true }).click();
  await expect.poll(() => errorReports(server)).toContain('post message: Task not Deleted');
  await expect(support(page).getByLabel('متن پیام')).toHaveValue('پیامی که نرسید');

  // The conversation's reload gets an object instead of a list.
  await page.route('**/APIserver/api/messages?cellphone=*&page=*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"message_body":"x"}' }));
  // Leaving the conversation's tab and coming back makes it load again, this time through the
  // route above.
  await support(page).getByRole('tab', { name: 'سوالات متداول' }).click();
  await support(page).getByRole('tab', { name: 'ارسال پیام' }).click();
  // Only the start of the message is compared, so the rest of its wording may vary.
  await expect.poll(() => errorReports(server).some((e) => e.startsWith("getMessage Error:type '_Map<String, dynamic>'"))).toBe(true);
  // The typed text must also survive the change of tabs and the failed load.
  await expect(support(page).getByLabel('متن پیام')).toHaveValue('پیامی که نرسید');
  await expect(support(page).getByRole('tab', { name: 'ارسال پیام' })).toBeVisible();
});

// Answers that came while the app was closed: the badge shows them at every start until the member
// opens the support screen; after that it is gone, also at the next start.
const homes: [string, number, string][] = [
  ['an owner', 0, '/HomeView'],
  ['a driver', 2, '/HomeDrvView'],
];
// The same scenario is registered once per row, as a separate test with its own title and home
// route.
for (const [who, type, route] of homes) {
  test(`${who}'s unread answers keep the badge until the support screen opens`, async ({ page, server }) => {
    addMember(server, MEMBER, type === 2 ? { type_comp: 2, Int_Driver: '1234567', status: 1, truck: 1 } : { type_comp: 0 });
    // is_read is left out, so the column's default applies. Type 1 marks the rows as answers from
    // support, the kind the badge counts here.
    const answer = server.ctx.db.prepare("INSERT INTO messages (cellphone, message_type, subject, message_body, message_date, created_at) VALUES (?, 1, 0, ?, '1404/01/05 10:00', ?)");
    // The rows go in before the app starts, so no push announces them and the badge has to come
    // from what the start reads.
    answer.run(MEMBER, 'پاسخ اول پشتیبانی', new Date().toISOString());
    answer.run(MEMBER, 'پاسخ دوم پشتیبانی', new Date().toISOString());
    await storedSignIn(page.context(), server, MEMBER, type);
    await page.goto(server.url + '/');
    await expectTop(page, route);
    const badge = top(page, route).getByTestId('msg-badge');
    await expect(badge).toHaveText('2');
    // The home's own read of the conversation left them unread: the next start shows them again.
    await page.reload();
    await expectTop(page, route);
    await expect(badge).toHaveText('2');
    await top(page, route).getByRole('button', { name: 'پیام ها' }).click();
    await expectTop(page, '/SupportView');
    await expect(balloons(page)).toHaveCount(2);
    await support(page).getByRole('button', { name: 'بازگشت' }).click();
    await expectTop(page, route);
    // The badge must go as soon as the member returns, without a restart.
    await expect(badge).toHaveCount(0);
    await page.reload();
    await expectTop(page, route);
    // A count of zero would pass at once on a home not yet drawn, so the message button is awaited
    // first.
    await expect(top(page, route).getByTestId('msg-button')).toBeVisible();
    // The server's own rows are polled too: a missing badge alone could mean that the conversation
    // had not loaded yet.
    await expect.poll(() => server.ctx.db.prepare('SELECT count(*) AS n FROM messages WHERE cellphone = ? AND is_read = 0').get(MEMBER)).toEqual({ n: 0 });
    await expect(badge).toHaveCount(0);
  });
}
