// A kept list reply is never stale: it follows writes of this server, writes of another connection
// to the same file, the day, and queue places that run out with nobody writing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { enc, newDriver, startTestServer, type TestServer } from '../test_util';

let s: TestServer;
let dir: string;
const DRV = '09367774000';
const HALL = 'سالن بار تهران';

// Each test gets its own file on disk, not an in-memory database, because one of them opens the
// same data through a second connection.
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelvo-kept-'));
  s = await startTestServer({ dbFile: path.join(dir, 'db.sqlite') });
  await newDriver(s, DRV, '1', '1');
});
afterEach(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

const halls = async () => (await s.named.get(`/api/saloons?cellphone=${DRV}`)).json as { name_sln: string; ted_pos: number; num_free: number }[];
const tehran = async () => (await halls()).find((h) => h.name_sln === HALL)!;

it('the halls list counts a queue place until it runs out a day later, with no write in between', async () => {
  s.ctx.db.prepare('UPDATE members SET credit = 1000000 WHERE cellphone = ?').run(DRV);
  const before = (await tehran()).ted_pos;
  expect((await s.named.post(`/api/drv_positions?cellphone=${DRV}&name_sln=${enc(HALL)}`)).json).toContain('Success');
  // The count was read just before the place was taken, so this also shows that the write put the
  // earlier reply out of use.
  expect((await tehran()).ted_pos).toBe(before + 1);
  // the demo's places were taken an hour ago: they run out first, then this one
  s.ctx.clock.offsetMs = 23 * 3_600_000 + 30 * 60_000;
  // At 23 h 30 min the demo's places, an hour old at the start, have passed 24 hours; the driver's
  // own place has half an hour left and is the one still counted.
  expect((await tehran()).ted_pos).toBe(1);
  // One second past the full day, so the last place is gone too.
  s.ctx.clock.offsetMs = 24 * 3_600_000 + 1000;
  expect((await tehran()).ted_pos).toBe(0);
});

it('a hall tab and its count drop a picked load once its day has passed', async () => {
  const list = async () => (await s.named.get(`/api/req_view?cellphone=${DRV}&status=${enc(`SLN:${HALL}`)}&ostan=1&truck=${enc('همه')}&page=0`)).json as { id_req: number }[];
  const first = (await list())[0]!.id_req;
  // picked and reserved: the load stays in the hall's list, whatever the sweep does, while its day lasts
  s.ctx.db.prepare('UPDATE loads SET id_stat = 3 WHERE id_req = ?').run(first);
  // Counted after the load is marked as picked, so that the drop checked at the end comes from the
  // day passing and not from the pick.
  const free = (await tehran()).num_free;
  expect((await list()).map((r) => r.id_req)).toContain(first);
  s.ctx.clock.offsetMs = 86_400_000;
  expect((await list()).map((r) => r.id_req)).not.toContain(first);
  // Only a fall is asked for, not a fall of exactly one: other loads of the hall may pass their
  // day at the same moment.
  expect((await tehran()).num_free).toBeLessThan(free);
});

it('a list follows a write made by another connection to the same file', async () => {
  const page = async () => (await s.named.get('/api/mem_requests?cellphone=09121111111&status=active&page=0')).text;
  const first = await page();
  expect(await page()).toBe(first);
  // SQLite's change counter on a connection counts just that connection's writes, so a commit from
  // here shows in the server's list only if changes made elsewhere are noticed too.
  const other = new Database(path.join(dir, 'db.sqlite'));
  other.pragma('busy_timeout = 5000');
  // The owner's newest load with id_stat 1 is the one altered, and its new text is looked for on
  // page 0.
  other.prepare("UPDATE loads SET dsc = 'از جای دیگر' WHERE id_req = (SELECT max(id_req) FROM loads WHERE cellphone = '09121111111' AND id_stat = 1)").run();
  other.close();
  const now = await page();
  expect(now).not.toBe(first);
  expect(now).toContain('از جای دیگر');
});

// read and join are functions because this table is built while the tests are collected, before
// beforeEach has set s; each test then calls them on its own server.
it.each([
  {
    list: "an owner's archive",
    read: () => s.named.get('/api/mem_requests?cellphone=09121111111&status=archive&page=0'),
    join: () =>
      s.ctx.db
        .prepare(
          "INSERT INTO loads (cellphone, from_id, dest_id, date_bar, id_stat, date_req, time_req, created_at, dsc) VALUES ('09121111111', 1, 2, '1400/01/01', 6, '1400/01/01', '10:00', '', 'تازه پیوسته')",
        )
        .run(),
  },
  {
    list: "a driver's history",
    read: () => s.named.get('/api/req_prices?cellphone=09351111111&stat=archive&page=0'),
    join: () => s.ctx.db.prepare("INSERT INTO offers (id_req, cellphone, price, p_status, date_time) VALUES (1, '09351111111', 1234567, 100, '2020-01-01T00:00:00')").run(),
  },
  {
    list: "the operator's inbox",
    read: () => s.named.get('/api/messages?cellphone=09120000000&page=1'),
    join: () =>
      s.ctx.db.prepare("INSERT INTO messages (cellphone, message_type, message_body, message_date, created_at) VALUES ('09121111111', 0, 'تازه پیوسته', '1400/01/01 10:00', '')").run(),
  },
])('$list read again by its page key shows a row that joined it outside the rules', async ({ read, join }) => {
  // enough rows that the page read again is found by its key
  for (let i = 0; i < 12; i++)
    s.ctx.db.prepare("INSERT INTO messages (cellphone, message_type, message_body, message_date, created_at) VALUES ('09122222222', 0, ?, '1400/01/01 10:00', '')").run(`پیام ${i}`);
  const first = (await read()).text;
  expect((await read()).text).toBe(first);
  // The two reads before this are equal, so a difference after it comes from the added row.
  join();
  const again = (await read()).text;
  expect(again).not.toBe(first);
  expect(again).toMatch(/تازه پیوسته|1234567|پیام/);
});
