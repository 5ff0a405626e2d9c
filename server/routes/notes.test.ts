/*
 * Publishes announcements as the support operator and reads them back through the public list,
 * moving the server's clock to see them expire. A second group sends broken surrogate escapes and
 * compares the answer, the database text and its bytes. A server is started before each test, so a
 * changed clock offset ends with its test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_util';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(() => s.close());

/**
 * The overrides are spread last, so a case names only the fields it is about. Of all these fields
 * the route reads just title_note, body_note and priode_note.
 */
const note = (o: Record<string, unknown>) =>
  JSON.stringify({ id_note: 0, body_note: 'متن', time_note: '', title_note: 'تیتر', date_note: '', priode_note: 7, Expire_date: '', File_note: [], file_ext: '', ...o });
/** Announcements are the support operator's to publish. */
const postNote = (body: string) => s.as('09120000000').post('/api/notes', body, { 'Content-Type': 'application/json' });

describe('announcements', () => {
  it('publishes an announcement with its dates filled in, newest first, and answers Success', async () => {
    const r = await postNote(note({ title_note: 'تعطیلی', body_note: 'سالن‌ها جمعه تعطیل است', priode_note: 3 }));
    expect(r.json).toBe('Success');
    const rows = (await s.get('/api/notes?page=0')).json as any[];
    expect(rows[0]).toMatchObject({ title_note: 'تعطیلی', body_note: 'سالن‌ها جمعه تعطیل است', priode_note: 3, File_note: [], file_ext: '' });
    // date_note was sent empty and id_note as 0, so both values here were filled in by the server.
    expect(rows[0].date_note).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
    expect(rows[0].id_note).toBeGreaterThan(0);
  });

  it('stops showing an announcement after its display days', async () => {
    await postNote(note({ title_note: 'کوتاه', priode_note: 2 }));
    const titles = async () => ((await s.get('/api/notes?page=0')).json as any[]).map((r) => r.title_note);
    // The offset is set, not added to: 1.5 days after publishing a 2-day announcement still shows,
    // 2.5 days after it is gone.
    s.ctx.clock.offsetMs = 1.5 * 86_400_000;
    expect(await titles()).toContain('کوتاه');
    s.ctx.clock.offsetMs = 2.5 * 86_400_000;
    expect(await titles()).not.toContain('کوتاه');
  });

  it.each([
    ['not JSON', '{', 400],
    ['an array', '[]', 400],
    ['days as text', note({ priode_note: '7' }), 400],
    ['days 0', note({ priode_note: 0 }), 200],
    ['an empty body', note({ body_note: '  ' }), 200],
  ])('refuses %s and publishes nothing', async (_n, body, status) => {
    // The length before and after is compared, because the list may already hold announcements.
    const before = (await s.get('/api/notes?page=0')).json.length;
    const r = await postNote(body);
    // The first three cases fail the route's own checks with 400. Days 0 and a blank body pass
    // those and are turned down by publishNote with status 200, so the answer text has to be
    // checked as well.
    expect(r.status).toBe(status);
    expect(r.json).not.toContain('Success');
    expect((await s.get('/api/notes?page=0')).json.length).toBe(before);
  });
});

describe('texts in a JSON body', () => {
  it.each([
    ['a lone high surrogate', 'بار \\ud800 تازه', 'بار \uFFFD تازه'],
    ['a lone low surrogate at the end', 'پایان\\udc00', 'پایان\uFFFD'],
    ['a pair in the wrong order', '\\ude00\\ud83d', '\uFFFD\uFFFD'],
    ['a real pair, kept', 'شاد \\ud83d\\ude00', 'شاد 😀'],
  ])('%s is stored as well-formed UTF-8', async (_n, escaped, stored) => {
    // Put together by hand: JSON.stringify would double the backslash, and the server would
    // receive the letters of the escape instead of a surrogate.
    const body = `{"title_note":"${escaped}","body_note":"متن","priode_note":3}`;
    expect((await postNote(body)).json).toBe('Success');
    // hex() exposes the stored bytes, so the check does not rest on how the database driver turns
    // text into a string.
    const row = s.ctx.db.prepare('SELECT title_note, hex(title_note) AS bytes FROM notes ORDER BY id_note DESC LIMIT 1').get() as { title_note: string; bytes: string };
    expect(row.title_note).toBe(stored);
    expect(Buffer.from(row.bytes, 'hex').toString('utf8')).toBe(stored);
    expect(((await s.get('/api/notes?page=0')).json as any[])[0].title_note).toBe(stored);
  });
});
