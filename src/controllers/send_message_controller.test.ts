// The announcement form against the stand-in server: the record sent, the days field and the marker.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlays } from '../core/overlays';
import { put } from '../core/registry';
import { DAYS_REFUSED, daysOf, NOTE_REFUSED, SendMessageController } from './send_message_controller';
import { dialogTexts, freshDevice, startSigninServer, type SigninServer } from '../test/signin_server';
import { trackReplies, type ReplyTracker } from '../test/reply_tracker';
import { signInAs } from '../test/sessions';

const OPERATOR = '09120000000';
let s: SigninServer;
let t: ReplyTracker;

/**
 * Reads s.seen at the moment of the call, so it has to run after t.settled(); before that a
 * request may still be on its way.
 */
const notePosts = () => s.seen.filter((r) => r.method === 'POST' && r.url === '/api/notes');
const reports = () => s.seen.filter((r) => r.url.startsWith('/api/errors_log')).map((r) => r.url);

// One server is started for the whole file, so beforeEach has to clear the override and the
// request log that the tests share.
beforeAll(async () => {
  s = await startSigninServer();
});
afterAll(() => s.close());
beforeEach(() => {
  freshDevice(s);
  signInAs(s, OPERATOR);
  // An override returning undefined leaves the request to the server's own handling.
  s.override = () => undefined;
  s.seen.length = 0;
  // sendError is tracked beside postNote because the failure tests look for the error report in
  // s.seen once settled() returns.
  t = trackReplies('postNote', 'sendError');
});
afterEach(() => vi.restoreAllMocks());

function filled(title: string, body: string, days: string): SendMessageController {
  const c = put(SendMessageController);
  c.setTitle(title);
  c.setBody(body);
  c.setDays(days);
  return c;
}

describe('the days field', () => {
  // daysOf converts typed digits and trims before its pattern of one to six digits is applied, so
  // ' 30 ' gives 30 and '۱۴' gives 14. The dot in '7.5' and the minus in '-3' are not digits, so
  // both give null rather than a rounded or negative number.
  const cases: [string, number | null][] = [
    ['7', 7],
    [' 30 ', 30],
    ['۱۴', 14],
    ['', null],
    ['هفت', null],
    ['7.5', null],
    ['-3', null],
  ];
  it.each(cases)('%j reads as %j', (text, days) => expect(daysOf(text)).toBe(days));
});

describe('publishing an announcement', () => {
  it('sends the record with its keys in order and 7 as a JSON number; "Success" empties the form', async () => {
    const c = filled('تعطیلی', 'دفتر فردا تعطیل است', '7');
    c.postnote();
    expect(c.busy).toBe(true);
    await t.settled();
    // The raw body is compared as a string, because parsing it first would hide a changed key
    // order.
    expect(notePosts().map((r) => r.body)).toEqual([
      '{"id_note":0,"body_note":"دفتر فردا تعطیل است","time_note":"","title_note":"تعطیلی","date_note":"","priode_note":7,"Expire_date":"","File_note":[],"file_ext":""}',
    ]);
    expect(s.ctx.db.prepare('SELECT priode_note FROM notes WHERE title_note = ?').get('تعطیلی')).toEqual({ priode_note: 7 });
    expect([c.titleText, c.bodyText, c.daysText, c.busy]).toEqual(['', '', '', false]);
  });

  it.each(['', 'هفت'])('a days field of %j sends nothing, says why and keeps the form', async (days) => {
    const c = filled('عنوان', 'متن', days);
    c.postnote();
    await t.settled();
    expect(notePosts()).toEqual([]);
    expect(dialogTexts()).toEqual(['توجه/' + DAYS_REFUSED]);
    expect([c.titleText, c.bodyText, c.daysText, c.busy]).toEqual(['عنوان', 'متن', days, false]);
  });

  // Of the three presses, the first stops at the blank text, the second sends, and the third finds
  // busy already true, which leaves one post.
  it('without a text it sends nothing; a press while one is on its way sends nothing more', async () => {
    const c = filled('عنوان', '  ', '7');
    c.postnote();
    c.setBody('متن');
    c.postnote();
    c.postnote();
    await t.settled();
    expect(notePosts()).toHaveLength(1);
  });

  // The two replies with status 200 reach the ok callback and lack the case-sensitive marker
  // 'Success', so they report NOTE_REFUSED. Status 400 takes the failed path, where the report is
  // the 'postnote Error:' prefix followed by the reply body, quotes included.
  const failures: [string, [number, string], string][] = [
    ['"success" in lower case', [200, '"success"'], NOTE_REFUSED],
    ['a refusal text', [200, '"مدت نمایش باید بین ۱ تا ۳۶۵ روز باشد"'], NOTE_REFUSED],
    ['a failure status', [400, '"اطلاعیه معتبر نیست"'], 'postnote Error:"اطلاعیه معتبر نیست"'],
  ];
  it.each(failures)('a reply of %s fails, clears busy and keeps the form', async (_name, answer, report) => {
    // Only the note post gets the canned answer; the error report must still reach the server to
    // be found in s.seen.
    s.override = (r) => (r.url === '/api/notes' && r.method === 'POST' ? answer : undefined);
    const c = filled('عنوان', 'متن', '7');
    c.postnote();
    await t.settled();
    expect(reports().some((u) => u.includes('error=' + report))).toBe(true);
    expect(overlays.notices.map((n) => n.title)).toContain('خطای ناخواسته');
    expect([c.titleText, c.bodyText, c.daysText, c.busy]).toEqual(['عنوان', 'متن', '7', false]);
  });
});
