// The messages controller against the stand-in server: the start-up loads, the question kind, the
// conversation's pages and the failure path of every list it reads.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { put } from '../core/registry';
import { Info } from '../common/lists';
import type { Row } from '../core/app_values';
import { TaskProvider } from '../providers/task_provider';
import { SenMessageController } from './sen_message_controller';
import { freshDevice, startSigninServer, type SigninServer } from '../test/signin_server';
import { trackReplies, type ReplyTracker } from '../test/reply_tracker';
import { rowOf } from '../providers/json_text';
import { signInAs } from '../test/sessions';

const MEMBER = '09121115566';
let s: SigninServer;
let t: ReplyTracker;

/** The member's conversation: `n` messages, alternately the member's and support's, oldest first. */
function conversation(n: number): void {
  // The server's database lives for the whole run, so older rows go first and the conversation
  // holds exactly `n` messages.
  s.ctx.db.prepare('DELETE FROM messages WHERE cellphone = ?').run(MEMBER);
  const add = s.ctx.db.prepare('INSERT INTO messages (cellphone, message_type, subject, message_body, message_date, created_at) VALUES (?, ?, 0, ?, ?, ?)');
  // Odd numbers get message_type 1 and even ones 0. With n = 5 the types run 1, 0, 1, 0, 1, which
  // is where the three unread answers in a later case come from.
  for (let i = 1; i <= n; i++) add.run(MEMBER, i % 2, 'پیام ' + i, '1404/01/01 10:00', new Date().toISOString());
}

const bodies = (c: SenMessageController) => c.messageRows.map((r) => r.message_body);
const reports = () => s.seen.filter((r) => r.url.startsWith('/api/errors_log')).map((r) => r.url);

beforeAll(async () => {
  s = await startSigninServer();
  s.addMember(MEMBER, { type_comp: 0 });
});
afterAll(() => s.close());
// Each case starts signed in as an ordinary member, with no forced answers and an empty request
// record. The record is emptied in place, so `reports` sees this case's requests alone.
beforeEach(() => {
  freshDevice(s);
  signInAs(s, MEMBER);
  runInAction(() => {
    Info.replace([rowOf({ cellphone: MEMBER, type_comp: 0 })]);
  });
  s.override = () => undefined;
  s.seen.length = 0;
  // `sendError` is tracked with the reads, so `settled` also covers the error report that a failed
  // read sends.
  t = trackReplies('getMessages', 'getNotes', 'getQuestions', 'sendError');
});
// Puts the real provider methods back, so the next `trackReplies` does not wrap ones that are
// already wrapped.
afterEach(() => vi.restoreAllMocks());

describe('start-up', () => {
  it('loads page 0 of the conversation, the announcements and the questions at once', async () => {
    conversation(3);
    const c = put(SenMessageController);
    expect(c.busy).toBe(true);
    await t.settled();
    // Sorted because the three requests leave together and their order of arrival is not fixed.
    // `seen=false` belongs to the start-up read, which must leave support's answers unread.
    expect(s.seen.map((r) => r.url).sort()).toEqual(['/api/messages?cellphone=' + MEMBER + '&page=0&seen=false', '/api/notes?page=0', '/api/questions?type_user=1']);
    expect(bodies(c)).toEqual(['پیام 3', 'پیام 2', 'پیام 1']);
    expect(c.noteRows.length).toBeGreaterThan(0);
    expect(c.questionRows.length).toBeGreaterThan(0);
    expect(c.busy).toBe(false);
    // The same array and not a copy: the homes' badge has to follow later changes to the rows.
    expect(c.messages).toBe(c.messageRows);
  });

  // Only a value whose text is exactly "2" selects the drivers' questions. The number and the
  // string both do, while 10, 0 and null fall to kind "1".
  const kinds: [unknown, string][] = [
    [2, '2'],
    ['2', '2'],
    [3, '1'],
    [0, '1'],
    [10, '1'],
    [null, '1'],
  ];
  it.each(kinds)('a member of type_comp %j reads the questions of kind %s', async (type, kind) => {
    runInAction(() => Info.replace([rowOf({ type_comp: type })]));
    put(SenMessageController);
    await t.settled();
    expect(t.of('getQuestions')[0].args).toEqual([kind]);
  });
});

describe("support's unread answers", () => {
  const unread = () => new TaskProvider().MsgNum();

  it('stay unread while only a home holds the conversation; a shown read marks them and is counted', async () => {
    conversation(5);
    const c = put(SenMessageController);
    await t.settled();
    expect(bodies(c)).toHaveLength(5);
    expect(await unread()).toBe('3');
    expect(c.shownReads).toBe(0);
    // `refreshList` reads page 0 with `shown` left at its default of true, so this is the read
    // that marks the answers and raises `shownReads` from 0 to 1.
    c.refreshList();
    await t.settled();
    expect(await unread()).toBe('0');
    expect(c.shownReads).toBe(1);
  });

  it('a shown read that fails counts nothing', async () => {
    conversation(3);
    const c = put(SenMessageController);
    await t.settled();
    // The pattern ends right after `page=0`, so it matches a shown read but not the start-up one,
    // which carries `&seen=false`. The counter is raised only in the success handler, so a 500
    // leaves it at 0.
    s.override = (r) => (/^\/api\/messages\?cellphone=.*&page=0$/.test(r.url) ? [500, 'boom'] : undefined);
    c.refreshList();
    await t.settled();
    expect(c.shownReads).toBe(0);
  });
});

describe('the conversation', () => {
  it('pages 0, 1 and 2 at the list end; an empty page ends the spinner and is asked again, not skipped', async () => {
    // 25 messages come as pages of 10, 10 and 5, so page 3 is the first empty one.
    conversation(25);
    const c = put(SenMessageController);
    await t.settled();
    expect(c.messageRows).toHaveLength(10);
    // A first page never sets `hasMore`; only the reply to a further page can turn it on.
    expect(c.hasMore).toBe(false);
    // Sets `loadingMore` before it returns, which is what makes the next call leave at once.
    // Without that guard the page would move on to 2 and page 1's request would have a rival.
    c.onListEnd();
    // a second end while the page is on its way asks for nothing more
    c.onListEnd();
    await t.settled();
    expect(t.of('getMessages').map((x) => x.args[0])).toEqual([0, 1]);
    expect(c.messageRows).toHaveLength(20);
    expect(c.hasMore).toBe(true);
    c.onListEnd();
    await t.settled();
    expect(bodies(c).at(-1)).toBe('پیام 1');
    c.onListEnd();
    await t.settled();
    expect(c.hasMore).toBe(false);
    expect(c.endReached).toBe(true);
    // Page 3 was asked for and came back empty, so the counter stepped back from 3 to 2. The next
    // list end therefore asks for 3 again, and messages that arrive later are not skipped.
    expect(c.page).toBe(2);
    c.onListEnd();
    await t.settled();
    expect(t.of('getMessages').map((x) => x.args[0])).toEqual([0, 1, 2, 3, 3]);
    expect(c.messageRows).toHaveLength(25);
  });

  it('a reload from page 0 replaces the list and drops a further page that was on its way', async () => {
    conversation(15);
    const c = put(SenMessageController);
    await t.settled();
    // the further page answers only after the reload
    let late: (rows: Row[]) => void = () => {};
    // Replaces one call only, so the order below matters: `onListEnd` takes this held promise, and
    // `refreshList` gets the usual reply.
    vi.mocked(TaskProvider.prototype.getMessages).mockImplementationOnce(() => new Promise<Row[]>((r) => (late = r)));
    c.onListEnd();
    c.refreshList();
    await t.settled();
    // The held request was made under generation 1 and the reload raised it to 2, so this row has
    // to be ignored although its request succeeded.
    late([rowOf({ id_msg: 999, message_body: 'کهنه', message_type: 0 })]);
    await new Promise<void>((r) => queueMicrotask(r));
    expect(c.page).toBe(0);
    expect(c.loadingMore).toBe(false);
    expect(bodies(c)).toEqual(Array.from({ length: 10 }, (_, i) => 'پیام ' + (15 - i)));
  });

  it('a page that overlaps the one before (a new message came) adds no row twice', async () => {
    conversation(12);
    const c = put(SenMessageController);
    await t.settled();
    // The new message pushes the others down by one. Page 0 held messages 12 to 3, so page 1 now
    // brings 3, 2 and 1, and the repeated 3 is dropped by its `id_msg`. The new message itself is
    // not loaded, so twelve ids remain.
    s.ctx.db.prepare("INSERT INTO messages (cellphone, message_type, subject, message_body, message_date, created_at) VALUES (?, 1, 0, 'تازه', '', '')").run(MEMBER);
    c.onListEnd();
    await t.settled();
    expect(bodies(c).slice(8)).toEqual(['پیام 4', 'پیام 3', 'پیام 2', 'پیام 1']);
    expect(new Set(c.messageRows.map((r) => r.id_msg)).size).toBe(12);
  });
});

describe('replies the lists cannot use', () => {
  // Each entry holds a name, the url to spoil, the forced answer, the text expected in the error
  // log and a step that triggers the read. The step is empty where start-up already makes the
  // request. A reply with status 200 but the wrong shape must fail just like an error status.
  const cases: [string, RegExp, [number, string], string, (c: SenMessageController) => void][] = [
    [
      'first page of messages',
      /^\/api\/messages\?cellphone=.*&page=0(&seen=false)?$/,
      [200, '{"message_body":"x"}'],
      "getMessage Error:type '_Map<String, dynamic>' is not a subtype of type 'List<dynamic>'",
      () => {},
    ],
    ['further page', /^\/api\/messages\?cellphone=.*&page=1$/, [500, '<html>boom</html>'], 'getMoreTask Error;<html>boom</html>', (c) => c.onListEnd()],
    ['announcements', /^\/api\/notes/, [200, '[1,2]'], "getNote Error:type 'int' is not a subtype of type 'Map<String, dynamic>' in list element 0", () => {}],
    ['questions', /^\/api\/questions/, [404, '"یافت نشد"'], 'getQuestions Error:"یافت نشد"', () => {}],
  ];
  it.each(cases)('%s: the prefix reaches the error log, nothing is added and the flags clear', async (_name, path, answer, report, more) => {
    // Twelve messages fill the first page of ten and leave two for a further page, so the page 1
    // case starts from a list that loaded properly.
    conversation(12);
    // Set before the controller is created, because start-up makes three of the four spoiled
    // requests.
    s.override = (r) => (path.test(r.url) ? answer : undefined);
    const c = put(SenMessageController);
    await t.settled();
    more(c);
    await t.settled();
    expect(reports().some((u) => u.includes('error=' + report))).toBe(true);
    expect(c.busy).toBe(false);
    expect(c.loadingMore).toBe(false);
    if (path.source.includes('notes')) expect(c.noteRows).toHaveLength(0);
    if (path.source.includes('questions')) expect(c.questionRows).toHaveLength(0);
    if (path.source.includes('page=0')) expect(c.messageRows).toHaveLength(0);
    if (path.source.includes('page=1')) {
      expect(c.messageRows).toHaveLength(10);
      // The failed page 1 stepped the counter back to 0, so the next list end asks for page 1
      // again.
      expect(c.page).toBe(0);
    }
  });
});
