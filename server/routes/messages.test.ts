/*
 * Drives the messages endpoint over HTTP on a test server: texts are posted as a member or as the
 * operator, then read back as pages, as the unread counter and as recorded pushes. A server is
 * started and M signed in before each test, and the server is closed after it. The order of
 * requests matters, because reading page 0 without "seen=false" clears the counter that a later
 * request answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enc, signIn, startTestServer, type TestServer } from '../test_util';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
  // M is declared further down as a const. That works because the hook body runs only after the
  // whole module has been evaluated.
  await signIn(s, M, 0);
});
afterEach(() => s.close());

const M = '09127770001';
/**
 * The route lets type 1 through only for a member whose type_comp is SUPPORT_TYPE, so this number
 * has to be a support member in the test server's data.
 */
const ADMIN = '09120000000';
/** A member writes under the member's own number; support (type 1) answers into the member's conversation. */
const post = (body: string, sender: string, type: number) => s.as(type === 1 ? ADMIN : sender).post(`/api/messages?body_msg=${enc(body)}&sender=${sender}&subject=0&type=${type}`);

describe('messages', () => {
  it("keeps a member's messages and the operator's answers in one conversation, newest first", async () => {
    // The text holds &, =, ? and #, which have a meaning in a query string. Unescaped, the body
    // would be cut at the first &.
    expect((await post('سلام & درود = خوبی؟ #1', M, 0)).json).toBe('success');
    expect((await post('پاسخ پشتیبانی', M, 1)).json).toBe('success');
    const rows = (await s.as(M).get(`/api/messages?cellphone=${M}&page=0`)).json as any[];
    // Both rows carry M, although the operator posted the answer: for type 1 the sender parameter
    // names the conversation, not the writer.
    expect(rows.map((r) => [r.message_body, r.message_type, r.cellphone])).toEqual([
      ['پاسخ پشتیبانی', 1, M],
      ['سلام & درود = خوبی؟ #1', 0, M],
    ]);
    expect(rows[0].message_date).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
  });

  it('counts the support answers the member has not read; reading the first page clears it', async () => {
    await post('a', M, 1);
    await post('b', M, 1);
    // The member's own message must not count: two answers and one own message give 2.
    await post('mine', M, 0);
    const counter = async (who: string) => {
      // Without a page parameter the route answers the unread count instead of rows. The raw text
      // is compared, since parsing would hide quotes around the number.
      const r = await s.as(who).get(`/api/messages?cellphone=${who}`);
      expect(r.status).toBe(200);
      return r.text;
    };
    // the counter is the bare number, without a string's quotes
    expect(await counter(M)).toBe('2');
    // With no seen parameter the route passes true on to messagePage, so this read counts as
    // shown.
    await s.as(M).get(`/api/messages?cellphone=${M}&page=0`);
    expect(await counter(M)).toBe('0');
    // A number nobody has written to gets a plain 0 with status 200, not an error.
    expect(await counter('09129998888')).toBe('0');
  });

  it.each([
    // what the member's device reads, and the counter afterwards
    ['the first page for a badge', `&page=0&seen=false`, '2'],
    ['the first page shown', `&page=0&seen=true`, '0'],
    ['the first page, nothing said', `&page=0`, '0'],
    ['a further page', `&page=1`, '2'],
  ])('reading %s (%s) leaves the counter at %s', async (_what, query, left) => {
    // Each case starts from two unread answers, so 2 afterwards means untouched and 0 means
    // cleared. Page 1 leaves 2 even without "seen=false": only the first page clears.
    await post('a', M, 1);
    await post('b', M, 1);
    const r = await s.as(M).get(`/api/messages?cellphone=${M}${query}`);
    expect(r.status).toBe(200);
    expect((await s.as(M).get(`/api/messages?cellphone=${M}`)).text).toBe(left);
  });

  it("keeps the operator's unread messages while the operator's home reads them for its badge", async () => {
    await post('سوال تازه', M, 0);
    const before = (await s.as(ADMIN).get(`/api/messages?cellphone=${ADMIN}`)).text;
    // The operator's count may include messages this test did not post, so it is checked as at
    // least 1 and later compared with itself.
    expect(Number(before)).toBeGreaterThanOrEqual(1);
    await s.as(ADMIN).get(`/api/messages?cellphone=${ADMIN}&page=0&seen=false`);
    expect((await s.as(ADMIN).get(`/api/messages?cellphone=${ADMIN}`)).text).toBe(before);
  });

  it('refuses a seen that is neither true nor false', async () => {
    expect((await s.as(M).get(`/api/messages?cellphone=${M}&page=0&seen=no`)).status).toBe(400);
  });

  it("pushes an answer to the member's phone and a member's message to the operators", async () => {
    await post('پاسخ شما آماده است', M, 1);
    // Comparing the whole array also proves that nobody else was pushed to.
    expect(s.pushes).toEqual([expect.objectContaining({ cellphone: M, body: 'پاسخ شما آماده است' })]);
    // Emptied in place, so that the next check sees only the push of the member's message.
    s.pushes.length = 0;
    await post('سوال من', M, 0);
    expect(s.pushes).toEqual([expect.objectContaining({ cellphone: ADMIN, body: 'سوال من' })]);
  });

  it('shows the operator every conversation and counts the unread ones', async () => {
    await post('سوال تازه', M, 0);
    const unread = Number((await s.as(ADMIN).get(`/api/messages?cellphone=${ADMIN}`)).json);
    expect(unread).toBeGreaterThanOrEqual(1);
    const rows = (await s.as(ADMIN).get(`/api/messages?cellphone=${ADMIN}&page=0`)).json as any[];
    expect(rows[0]).toMatchObject({ message_body: 'سوال تازه', cellphone: M });
    // Only M posts in this test, so the further conversations come from data the server starts
    // with.
    expect(new Set(rows.map((r) => r.cellphone)).size).toBeGreaterThan(1);
    // Reading page 0 as shown clears the operator's count across all conversations, not just M's.
    expect((await s.as(ADMIN).get(`/api/messages?cellphone=${ADMIN}`)).text).toBe('0');
  });

  it('pages ten at a time', async () => {
    // Posted one after the other, so the order is certain: m12 is the newest, and 13 messages
    // split into 10 and 3.
    for (let i = 0; i < 13; i++) await post(`m${i}`, M, 0);
    const p0 = (await s.as(M).get(`/api/messages?cellphone=${M}&page=0`)).json as any[];
    const p1 = (await s.as(M).get(`/api/messages?cellphone=${M}&page=1`)).json as any[];
    expect([p0.length, p1.length]).toEqual([10, 3]);
    expect(p0[0].message_body).toBe('m12');
  });

  it.each([
    ['', M, 0, 200],
    ['x', '0912', 0, 400],
    ['x', M, 5, 400],
    ['x', '09127779999', 0, 404],
    ['x'.repeat(5000), M, 0, 200],
  ])('refuses body %j from %s with type %s', async (body, sender, type, status) => {
    const r = await post(body, sender, type);
    // A refusal can still carry status 200, as the empty body and the one of 5000 characters do.
    // The check on the answer below is what tells those from a stored message.
    expect(r.status).toBe(status);
    expect(r.json).not.toBe('success');
  });
});
