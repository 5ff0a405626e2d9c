// The network seeder's short mode: the file it writes keeps the rules the server keeps, and the
// server opens it with the demo members in it.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer } from '../server/main';
import { issueSession } from '../server/db/sessions';
import { drift } from '../server/db/test_fixtures/kept_drift';
import { jalaliDate } from '../server/db/time';

/**
 * Resolves with stdout and rejects on a non-zero exit: a failed seeding stops beforeAll, and the
 * last test reads the exit code off the rejection.
 */
const run = promisify(execFile);
const script = path.join(__dirname, 'seed_network.ts');
const dir = mkdtempSync(path.join(tmpdir(), 'kelvo-network-'));
const file = path.join(dir, 'network.sqlite');
let out = '';
let db: Database.Database;

beforeAll(async () => {
  // The script runs once, as a real child process, and the tests below share its output and file.
  // Both the child and the hook get 60 seconds.
  out = (await run(process.execPath, ['--import', 'tsx', script, '--db', file, '--loads', '2000'], { timeout: 60_000 })).stdout;
  db = new Database(file, { readonly: true });
}, 60_000);
afterAll(() => {
  // db is still undefined if the script failed, hence the ?. before close.
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The query must name its single column n.
 */
const n = (q: string, ...a: unknown[]) => (db.prepare(q).get(...a) as { n: number }).n;

it('prints what it wrote, in the proportions of a nationwide network', () => {
  expect(out).toMatch(/seeded .* in [\d.]+ s/);
  expect(out).toMatch(/loads \(table\): 2,1\d\d/);
  expect(n('SELECT count(*) AS n FROM offers')).toBeGreaterThan(9000);
  // 2,000 loads ask for 500 members in total, those of the demo included; the nine hall operators
  // come on top.
  expect(n('SELECT count(*) AS n FROM members')).toBeGreaterThan(500);
  // 5,000 messages are planned, but the last 199 questions get no answer, which leaves 4,801
  // besides the demo's.
  expect(n('SELECT count(*) AS n FROM messages')).toBeGreaterThan(4500);
  // a tenth of the loads are the demo owner's, a fortieth of them are in the demo driver's history
  expect(n("SELECT count(*) AS n FROM loads WHERE cellphone = '09121111111'")).toBeGreaterThanOrEqual(200);
  // Exactly 2,000 / 40, because the offers the driver already had are taken off the target before
  // new ones are dealt.
  expect(n("SELECT count(*) AS n FROM offers WHERE cellphone = '09351111111'")).toBe(50);
  // mostly archived, some open; every hall has a queue
  const open = n('SELECT count(*) AS n FROM loads WHERE id_stat IN (1, 2, 3, 4)');
  // 1.2 % of 2,000 would be 24, so the floor of 60 applies, and the halls' own loads add to it.
  expect(open).toBeGreaterThan(50);
  expect(open).toBeLessThan(400);
  // An ISO time in UTC, so comparing it with created_at as text also compares the moments.
  const since = new Date(Date.now() - 86_400_000).toISOString();
  expect(n('SELECT count(*) AS n FROM saloons s WHERE NOT EXISTS (SELECT 1 FROM drv_positions p WHERE p.id_sln = s.id_sln AND p.active = 1 AND p.created_at > ?)', since)).toBe(0);
});

it("keeps the rules: one current load a driver, offers of the load's truck type, dates by state, kept figures", () => {
  // Compared with an empty list instead of a count, so a failure shows which drivers break the
  // rule.
  expect(db.prepare('SELECT cellphone FROM offers WHERE p_status <> 100 GROUP BY cellphone HAVING count(*) > 1').all()).toEqual([]);
  expect(
    db.prepare('SELECT o.id_req_nerkh FROM offers o JOIN loads l USING (id_req) JOIN members m ON m.cellphone = o.cellphone WHERE l.id_truck <> 0 AND m.truck <> l.id_truck').all(),
  ).toEqual([]);
  expect(n("SELECT count(*) AS n FROM offers WHERE cellphone = '09351111111' AND p_status <> 100")).toBe(0);
  const today = jalaliDate(new Date(), 'Asia/Tehran');
  // Dates are compared as text, which follows the calendar as long as year, month and day have a
  // fixed width.
  expect(n('SELECT count(*) AS n FROM loads WHERE id_stat IN (1, 2) AND date_bar < ?', today)).toBe(0);
  expect(n('SELECT count(*) AS n FROM loads WHERE id_stat IN (5, 6, 7) AND date_bar >= ?', today)).toBe(0);
  expect(n('SELECT count(*) AS n FROM loads WHERE id_stat = 6 AND (accepted_offer IS NULL OR rating IS NULL)')).toBe(0);
  expect(drift(db)).toEqual([]);
});

it('opens in the server with the demo members and their long lists', async () => {
  // Port 0 lets the system choose a free port; s.url carries the one it got.
  const s = await startServer({ port: 0, host: '127.0.0.1', dbFile: file, staticDir: undefined });
  try {
    // each list as the member it is for asks for it
    const get = async (p: string) => {
      // The session is issued for the number in the query itself, so a path without a cellphone or
      // phone parameter throws here.
      const member = /[?&](?:cellphone|phone)=(09\d{9})/.exec(p)![1];
      return (await fetch(`${s.url}/APIserver/api/${p}`, { headers: { Authorization: 'Bearer ' + issueSession(s.ctx, member) } })).json();
    };
    expect(await get('mem_requests?cellphone=09121111111&status=archive&page=17')).toHaveLength(10);
    expect(await get('req_prices?cellphone=09351111111&stat=archive&page=4')).toHaveLength(10);
    // The demo's three halls and the nine of the network.
    expect(((await get('saloons?cellphone=09351111111')) as unknown[]).length).toBe(12);
  } finally {
    await s.close();
  }
});

it('leaves a file that exists alone unless told to replace it', async () => {
  const taken = path.join(dir, 'taken.sqlite');
  writeFileSync(taken, 'kept');
  await expect(run(process.execPath, ['--import', 'tsx', script, '--db', taken, '--loads', '200'])).rejects.toMatchObject({ code: 2 });
});
