/*
 * Runs requests against a server started once for the file, then reads the errors_log table
 * directly to see what was kept. Rows pile up across both tests, so the assertions look at the end
 * of the id-ordered list instead of counting the whole table.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { enc, startTestServer, type TestServer } from '../test_util';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const rows = () => s.ctx.db.prepare('SELECT user_name, error, url FROM errors_log ORDER BY id').all() as { user_name: string; error: string; url: string }[];

it("keeps a report as sent, under the session's member; a report without a session names nobody, whatever it claims", async () => {
  const html = '<html><body>500 Internal Server Error</body></html>';
  expect((await s.as('09121111111').post(`/api/errors_log?user_name=09121111111&error=${enc('getInfo Error:' + html)}&url=`)).status).toBe(200);
  expect((await s.post(`/api/errors_log?user_name=&error=${enc('sendNumber Exception')}&url=`)).status).toBe(200);
  expect((await s.post(`/api/errors_log?user_name=09122222222&error=${enc('forged')}&url=`)).status).toBe(200);
  expect(rows().slice(-3)).toEqual([
    { user_name: '09121111111', error: 'getInfo Error:' + html, url: '' },
    { user_name: '', error: 'sendNumber Exception', url: '' },
    { user_name: '', error: 'forged', url: '' },
  ]);
});

it('trims a very long report', async () => {
  // 20,000 characters go in and 8,000 are stored: an oversized report is cut and still answered
  // 200, not refused.
  const r = await s.post(`/api/errors_log?user_name=x&error=${'e'.repeat(20000)}&url=`);
  expect(r.status).toBe(200);
  expect(rows().at(-1)!.error.length).toBe(8000);
});
