// The support screen's controller against the stand-in server: who a post goes out under, the
// success marker, the tabs, and the operator's choice of the member to answer.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { overlays } from '../core/overlays';
import { put } from '../core/registry';
import { Info } from '../common/lists';
import { SenMessageController } from './sen_message_controller';
import { POST_REFUSED, SupportController, TAB_MESSAGES, TAB_NOTES, TAB_QUESTIONS } from './support_controller';
import { freshDevice, startSigninServer, type SigninServer } from '../test/signin_server';
import { trackReplies, type ReplyTracker } from '../test/reply_tracker';
import { rowOf } from '../providers/json_text';
import { signInAs } from '../test/sessions';
import { TaskProvider } from '../providers/task_provider';

const MEMBER = '09121116677';
const OTHER = '09121116688';
const OPERATOR = '09120000000';
let s: SigninServer;
let t: ReplyTracker;

const posts = () => s.seen.filter((r) => r.method === 'POST' && r.url.startsWith('/api/messages'));
const reports = () => s.seen.filter((r) => r.url.startsWith('/api/errors_log')).map((r) => r.url);
/**
 * Ordered by id, so callers read the newest rows from the end. Rows posted by earlier tests stay
 * in the shared database, which is why the tests compare the tail and not the whole list.
 */
const stored = (cellphone: string) =>
  s.ctx.db.prepare('SELECT message_type, message_body FROM messages WHERE cellphone = ? ORDER BY id_msg').all(cellphone) as {
    message_type: number;
    message_body: string;
  }[];

/**
 * Info is filled before the controllers are created, so the member kind is already known to them.
 * The object literal is evaluated from left to right, so SenMessageController is registered before
 * SupportController.
 */
function signedIn(cellphone: string, type: number): { c: SupportController; m: SenMessageController } {
  signInAs(s, cellphone);
  runInAction(() => Info.replace([rowOf({ cellphone, type_comp: type })]));
  return { m: put(SenMessageController), c: put(SupportController) };
}

beforeAll(async () => {
  s = await startSigninServer();
  s.addMember(MEMBER, { type_comp: 0 });
  s.addMember(OTHER, { type_comp: 2 });
});
afterAll(() => s.close());
beforeEach(() => {
  freshDevice(s);
  // Undoes the canned replies of the refusal tests; with undefined the server answers by itself.
  s.override = () => undefined;
  s.seen.length = 0;
  // getNotes and getQuestions are tracked too, so that a reload caused by choosing their tabs
  // would show up in t.calls.
  t = trackReplies('getMessages', 'getNotes', 'getQuestions', 'postMsg', 'sendError');
});
afterEach(() => vi.restoreAllMocks());

describe('posting a message', () => {
  it('a member posts under its own number with type 0 and subject 0, then the conversation reloads and the field empties', async () => {
    const { c, m } = signedIn(MEMBER, 0);
    // The reads started by both controllers must finish first, otherwise they would mix with the
    // reload that follows the post.
    await t.settled();
    c.setMessageText('سلام & خسته نباشید');
    c.postmessage();
    expect(c.busy).toBe(true);
    await t.settled();
    expect(posts().map((r) => r.url)).toEqual([`/api/messages?body_msg=سلام & خسته نباشید&sender=${MEMBER}&subject=0&type=0`]);
    // The text holds an &, which also separates query parameters. It is stored whole only if it
    // was encoded on the way; the logged address above shows it in readable form.
    expect(stored(MEMBER).at(-1)).toEqual({ message_type: 0, message_body: 'سلام & خسته نباشید' });
    // The conversation lists the newest message first, so the reloaded post is at index 0.
    expect(m.messageRows[0].message_body).toBe('سلام & خسته نباشید');
    // the home's read for its badge, the screen's read as it opens, the reload after the post
    expect(t.of('getMessages').map((x) => x.args)).toEqual([
      [0, false],
      [0, true],
      [0, true],
    ]);
    expect(c.messageText).toBe('');
    expect(c.busy).toBe(false);
  });

  it('an operator after a long press answers that member with type 1, and so do the following posts', async () => {
    const { c, m } = signedIn(OPERATOR, 10);
    await t.settled();
    // The test adds no message for this number, so the row has to come from the data the server
    // starts with.
    const row = m.messageRows.find((r) => r.cellphone === '09121111111')!;
    c.chooseMember(row);
    expect(overlays.notices.map((n) => [n.title, n.text, n.color])).toEqual([['توجه', '09121111111', '#2196f3']]);
    // The member is chosen once, before the loop, so the second round shows that the choice
    // survives a successful post.
    for (const text of ['پاسخ اول', 'پاسخ دوم']) {
      c.setMessageText(text);
      c.postmessage();
      await t.settled();
    }
    // The sender parameter carries the chosen member's number, not the operator's own; type=1 is
    // what marks the message as an answer.
    expect(posts().map((r) => r.url)).toEqual([
      '/api/messages?body_msg=پاسخ اول&sender=09121111111&subject=0&type=1',
      '/api/messages?body_msg=پاسخ دوم&sender=09121111111&subject=0&type=1',
    ]);
    expect(stored('09121111111').slice(-2)).toEqual([
      { message_type: 1, message_body: 'پاسخ اول' },
      { message_type: 1, message_body: 'پاسخ دوم' },
    ]);
  });

  it("a long press by a member only copies: the member's own number stays the sender", async () => {
    const { c } = signedIn(MEMBER, 0);
    await t.settled();
    // The row carries another member's number on purpose: if the long press took effect for an
    // ordinary member, the post below would go out under OTHER.
    c.chooseMember(rowOf({ cellphone: OTHER, message_body: 'x' }));
    expect(overlays.notices).toEqual([]);
    c.setMessageText('پیام');
    c.postmessage();
    await t.settled();
    expect(posts()[0].url).toContain(`&sender=${MEMBER}&subject=0&type=0`);
  });

  // Blank text stops the first press, the second sends, and the third comes while that post is
  // still pending, so one request is logged.
  it('nothing typed, or a post on its way, sends nothing', async () => {
    const { c } = signedIn(MEMBER, 0);
    await t.settled();
    c.setMessageText('   ');
    c.postmessage();
    c.setMessageText('یک');
    c.postmessage();
    c.postmessage();
    await t.settled();
    expect(posts()).toHaveLength(1);
  });

  // The marker's case matters here in the opposite way to the announcement form: there 'Success'
  // is the accepted word, here it is refused. A failure status is reported with its own prefix and
  // the raw reply body.
  const refused: [string, [number, string], string][] = [
    ['"Success" with a capital S', [200, '"Success"'], 'error=' + POST_REFUSED],
    ['a refusal text', [200, '"متن پیام خالی است"'], 'error=' + POST_REFUSED],
    ['a failure status', [500, '<html>boom</html>'], 'error=post message Error:<html>boom</html>'],
  ];
  it.each(refused)('a reply of %s fails, clears busy and keeps the text', async (_name, answer, report) => {
    const { c } = signedIn(MEMBER, 0);
    await t.settled();
    // Set only after the opening reads have settled, and limited to posts, so reading the
    // conversation and reporting the error still reach the server.
    s.override = (r) => (r.method === 'POST' && r.url.startsWith('/api/messages') ? answer : undefined);
    c.setMessageText('نگه دار');
    c.postmessage();
    await t.settled();
    expect(reports().some((u) => u.includes(report))).toBe(true);
    expect(c.busy).toBe(false);
    expect(c.messageText).toBe('نگه دار');
    // no reload after the refused post: only the two reads of the start
    expect(t.of('getMessages')).toHaveLength(2);
  });

  // The reply to the first text arrives after the field has changed to 'دوم', so a successful post
  // may not empty the field unconditionally.
  it('what is typed while a post is on its way stays', async () => {
    const { c } = signedIn(MEMBER, 0);
    await t.settled();
    c.setMessageText('اول');
    c.postmessage();
    c.setMessageText('دوم');
    await t.settled();
    expect(c.messageText).toBe('دوم');
  });
});

describe('opening the screen', () => {
  it("reads the conversation again, and that read marks support's answers read", async () => {
    // Earlier tests posted under this number, and the checks below need exactly two rows in the
    // conversation.
    s.ctx.db.prepare('DELETE FROM messages WHERE cellphone = ?').run(MEMBER);
    // Type 1 is the type an operator's answer is posted with, so these rows count as unread for
    // the member.
    const add = s.ctx.db.prepare("INSERT INTO messages (cellphone, message_type, subject, message_body, message_date, created_at) VALUES (?, 1, 0, 'پاسخ', '1404/01/01 10:00', ?)");
    add.run(MEMBER, new Date().toISOString());
    add.run(MEMBER, new Date().toISOString());
    // signedIn() is not used because it creates both controllers at once, while this test has to
    // read the unread count between the two.
    signInAs(s, MEMBER);
    runInAction(() => Info.replace([rowOf({ cellphone: MEMBER, type_comp: 0 })]));
    // a home holds the conversation: the answers stay unread
    const m = put(SenMessageController);
    await t.settled();
    // The home's read passes false as its second argument and leaves both answers unread, so the
    // count is still '2'.
    expect(await new TaskProvider().MsgNum()).toBe('2');
    put(SupportController);
    await t.settled();
    // SupportController's opening read passes true, and after it the server counts nothing as
    // unread.
    expect(await new TaskProvider().MsgNum()).toBe('0');
    // Two reads have run by now, but only the one made for the open screen is counted.
    expect(m.shownReads).toBe(1);
    expect(m.messageRows).toHaveLength(2);
  });
});

describe('the tabs', () => {
  it('announcements and questions reload nothing; the messages tab again reloads the conversation from page 0', async () => {
    const { c, m } = signedIn(MEMBER, 0);
    await t.settled();
    // Taken after the opening reads, so the later comparisons count only what the tab changes
    // cause.
    const before = t.calls.length;
    c.selectTab(TAB_NOTES);
    c.selectTab(TAB_QUESTIONS);
    expect(c.tabIndex).toBe(TAB_QUESTIONS);
    expect(t.calls.length).toBe(before);
    // Moved away from 0 by hand, so that finding 0 afterwards proves the tab reset the page rather
    // than never having changed it.
    runInAction(() => (m.page = 2));
    c.selectTab(TAB_MESSAGES);
    expect(c.tabIndex).toBe(TAB_MESSAGES);
    expect(m.page).toBe(0);
    // Exactly one call may follow the snapshot; its first argument is the page asked for.
    expect(t.calls.slice(before).map((x) => [x.op, x.args[0]])).toEqual([['getMessages', 0]]);
    // the tab already selected changes nothing
    c.selectTab(TAB_MESSAGES);
    expect(t.calls.length).toBe(before + 1);
  });
});
