// The kept offer figures and load counts stay what the offers and loads say, whatever writes come
// together; a database made before them gets them on open; and no statement the road runs reads a
// table that grows with the network from end to end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import type { Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '.';
import { announce, enc, newDriver, newOwner, startTestServer, type TestServer } from '../test_util';
import { scaledLimits } from '../limits';
import { drift } from './test_fixtures/kept_drift';
import { jalaliAddDays, zoneOf } from './time';

describe('kept figures', () => {
  let s: TestServer;
  const OWNER = '09127771000';
  // The six numbers run from 09367771000 to 09367771005. A later test gives them all credit
  // through the shared prefix 0936777100, so a change of pattern here has to be made there too.
  const drivers = Array.from({ length: 6 }, (_, i) => `0936777100${i}`);
  beforeEach(async () => {
    // many loads and offers from few members: the rate limits are no part of these figures
    s = await startTestServer({ limits: scaledLimits(0) });
    await newOwner(s, OWNER);
    for (const d of drivers) await newDriver(s, d, '1', '1');
  });
  afterEach(() => s.close());

  it('start exact on the demo data', () => {
    expect(drift(s.ctx.db)).toEqual([]);
  });

  it('stay exact under offers, withdrawals, decisions and cancellations sent together', async () => {
    // The four loads have separate parts: the first takes every driver's offers, the second and
    // third are cancelled, and the fourth stays free until the last round of offers.
    const loads: number[] = [];
    for (let i = 0; i < 4; i++) loads.push(await announce(s, OWNER, { truck: '1.0' }));
    const post = (p: string) => s.named.post(p);
    // every driver offers on the first load at once, twice with a lower fare
    await Promise.all(drivers.flatMap((d, i) => [9_000_000 - i * 100_000, 8_000_000 - i * 100_000].map((p) => post(`/api/mem_requests?cellphone=${d}&id_rq=${loads[0]}&price=${p}.0`))));
    expect(drift(s.ctx.db)).toEqual([]);
    const offers = (await s.named.get(`/api/mem_requests?id_req=${loads[0]}`)).json as { id_req_nerkh: number; cellphone: string }[];
    // Twelve requests leave six rows, one for each driver: a driver's second fare does not stand
    // beside the first.
    expect(offers).toHaveLength(drivers.length);
    // accept one, reject one, withdraw two and cancel another load, all at once
    await Promise.all([
      post(`/api/req_prices?id_req_pr=${offers[0]!.id_req_nerkh}&status=1&reason=0`),
      post(`/api/req_prices?id_req_pr=${offers[1]!.id_req_nerkh}&status=2&reason=1`),
      post(`/api/mem_requests?cellphone=${offers[2]!.cellphone}&id_rq=${loads[0]}&price=0`),
      post(`/api/req_prices?id_req_pr=${offers[3]!.id_req_nerkh}&status=100&reason=0`),
      post(`/api/mem_requests?id_rq=${loads[1]}&stat=${enc('5,1')}`),
      post(`/api/mem_requests?id_rq=${loads[2]}&stat=${enc('5,1')}`),
    ]);
    expect(drift(s.ctx.db)).toEqual([]);
    // the accepted driver withdraws: the load waits again; the others are free and offer elsewhere
    const accepted = (s.ctx.db.prepare('SELECT cellphone FROM offers WHERE id_req = ? AND p_status = 1').get(loads[0]) as { cellphone: string }).cellphone;
    // Some of these offers were already rejected or withdrawn in the round above, so ending them
    // again must not take them off the figures a second time.
    await Promise.all([
      post(`/api/mem_requests?cellphone=${accepted}&id_rq=${loads[0]}&price=0`),
      ...offers.slice(1).map((o) => post(`/api/req_prices?id_req_pr=${o.id_req_nerkh}&status=100&reason=0`)),
    ]);
    // Even indexes go to the first load, odd ones to the fourth: drivers 0, 2 and 4 offer
    // 7,000,000, 7,000,002 and 7,000,004 on loads[0], which gives the count of 3 and the lowest
    // fare of 7,000,000 expected below. An older offer still counted would push the count past 3.
    await Promise.all(drivers.map((d, i) => post(`/api/mem_requests?cellphone=${d}&id_rq=${loads[i % 2 === 0 ? 0 : 3]}&price=${7_000_000 + i}.0`)));
    expect(drift(s.ctx.db)).toEqual([]);
    const row = s.ctx.db.prepare('SELECT td_prc, best_price FROM loads WHERE id_req = ?').get(loads[0]);
    expect(row).toEqual({ td_prc: 3, best_price: 7_000_000 });
  });

  it('stay exact for hall picks that take each other over, a pick without a fare and the hall confirmation', async () => {
    const hall = s.ctx.db.prepare("SELECT id_sln FROM saloons WHERE name_sln = 'سالن بار تهران'").get() as { id_sln: number };
    // a free load of the hall without a fare: the picks record no price
    s.ctx.db.prepare('UPDATE loads SET Basic_fee = 0 WHERE id_saloon = ? AND tab = 1').run(hall.id_sln);
    const load = (s.ctx.db.prepare('SELECT id_req FROM loads WHERE id_saloon = ? AND tab = 1 ORDER BY id_req LIMIT 1').get(hall.id_sln) as { id_req: number }).id_req;
    s.ctx.db.prepare('UPDATE members SET credit = 1000000 WHERE cellphone LIKE ?').run('0936777100%');
    // Awaited one by one, so the order of joining the queue is fixed: driver 2 first, then 1, then
    // 0. The picks below are listed the other way round, so a later request can come from a driver
    // further ahead and take the load over.
    for (const d of drivers.slice(0, 3).reverse()) expect((await s.named.post(`/api/drv_positions?cellphone=${d}&name_sln=${enc('سالن بار تهران')}`)).json).toContain('Success');
    await Promise.all(drivers.slice(0, 3).map((d) => s.named.post(`/api/mem_requests?cellphone=${d}&id_rq=${load}&price=0.0`)));
    expect(drift(s.ctx.db)).toEqual([]);
    const held = s.ctx.db.prepare('SELECT td_prc, best_price, best_pos FROM loads WHERE id_req = ?').get(load) as { td_prc: number; best_pos: number };
    expect(held).toMatchObject({ td_prc: 1, best_price: 0 });
    expect(held.best_pos).toBeGreaterThan(0);
    s.ctx.clock.offsetMs = 60 * 60_000;
    // The reply is not used. The request is made so that the server deals with the hour that has
    // passed; this driver has no part in the picks, and the load still moves to id_stat 3.
    await s.named.get('/api/req_prices?phone=09351111111');
    expect(s.ctx.db.prepare('SELECT id_stat FROM loads WHERE id_req = ?').get(load)).toEqual({ id_stat: 3 });
    expect(drift(s.ctx.db)).toEqual([]);
  });

  it('stay exact through loading dates passing, and through writes made outside the rules', async () => {
    const a = await announce(s, OWNER, { truck: '1.0' });
    await s.named.post(`/api/mem_requests?cellphone=${drivers[0]}&id_rq=${a}&price=5000000.0`);
    s.ctx.clock.offsetMs = 3 * 86_400_000;
    await s.named.get(`/api/mem_requests?cellphone=${OWNER}&status=archive&page=0`);
    expect(s.ctx.db.prepare('SELECT id_stat FROM loads WHERE id_req = ?').get(a)).toEqual({ id_stat: 7 });
    // Moves the offer to the lowest-numbered load and changes its price in one statement, so the
    // figures of two loads must follow: the one that loses the offer and the one that gains it.
    s.ctx.db.prepare('UPDATE offers SET price = 100, id_req = (SELECT min(id_req) FROM loads) WHERE id_req = ?').run(a);
    s.ctx.db.prepare('DELETE FROM offers WHERE id_req_nerkh = (SELECT max(id_req_nerkh) FROM offers)').run();
    s.ctx.db.prepare(`UPDATE loads SET id_truck = 2, id_stat = 1 WHERE id_req = ?`).run(a);
    s.ctx.db.prepare('DELETE FROM loads WHERE id_req = ?').run(a);
    expect(drift(s.ctx.db)).toEqual([]);
  });

  it("stay exact for any sequence of the road's writes", async () => {
    const base = await announce(s, OWNER, { truck: '1.0', date: jalaliAddDays(s.ctx.now(), 2, zoneOf(s.ctx)) });
    // Small ranges make the writes collide: p from 0 to 3 becomes a price from 0 to 3,000,000,
    // with 0 taking an offer back, and the offers aim at the owner's newest load. Of the states,
    // 5,1 is a cancellation.
    const op = fc.oneof(
      fc.record({ k: fc.constant('offer' as const), d: fc.nat(drivers.length - 1), p: fc.integer({ min: 0, max: 3 }) }),
      fc.record({ k: fc.constant('decide' as const), n: fc.nat(20), to: fc.constantFrom(1, 2, 100) }),
      fc.record({ k: fc.constant('state' as const), to: fc.constantFrom('4,0', '6,5', '5,1') }),
      fc.record({ k: fc.constant('new' as const) }),
    );
    // The server is made once for the test and not for each run, so a run after the first starts
    // from the figures the one before it left.
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 12 }), async (ops) => {
        // max() over no rows still gives one row, with a null id, and then base is used. It is
        // asked again for each write, so once a new load is in, later runs aim at that one.
        const last = () => (s.ctx.db.prepare('SELECT max(id_req) AS id FROM loads WHERE cellphone = ?').get(OWNER) as { id: number }).id ?? base;
        // The writes of one run are sent together and their replies are not looked at: a refused
        // request is as good a case as an accepted one, as long as the figures agree afterwards.
        await Promise.all(
          ops.map((o) => {
            if (o.k === 'offer') return s.named.post(`/api/mem_requests?cellphone=${drivers[o.d]}&id_rq=${last()}&price=${o.p * 1_000_000}.0`);
            if (o.k === 'decide') {
              // n % 5 picks among the five newest offers: n = 7 gives offset 2, the third newest.
              // With fewer offers there may be no such row, and offer 1 is used.
              const id =
                (s.ctx.db.prepare('SELECT id_req_nerkh FROM offers ORDER BY id_req_nerkh DESC LIMIT 1 OFFSET ?').get(o.n % 5) as { id_req_nerkh: number } | undefined)?.id_req_nerkh ?? 1;
              return s.named.post(`/api/req_prices?id_req_pr=${id}&status=${o.to}&reason=1`);
            }
            if (o.k === 'state') return s.named.post(`/api/mem_requests?id_rq=${last()}&stat=${enc(o.to)}`);
            return announce(s, OWNER, { truck: '1.0' });
          }),
        );
        expect(drift(s.ctx.db)).toEqual([]);
      }),
      { numRuns: 25 },
    );
  });
});

describe('a database made before the kept figures', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvo-lists-'));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('gets the columns, the counts and the indexes on open, filled in from its offers', () => {
    const file = path.join(dir, 'old.sqlite');
    const now = new Date();
    const db = openDatabase(file, true, now, 'Asia/Tehran');
    // take it back to how such a file was: no kept figures, no counts, no list indexes
    const gone = db.prepare("SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'index') AND sql IS NOT NULL AND name NOT LIKE 'drv_positions_one'").all() as {
      type: string;
      name: string;
    }[];
    // Triggers and indexes go before the columns, since SQLite refuses to drop a column that an
    // index or a trigger still uses. The query asked for rows with a sql text, which leaves out
    // the indexes SQLite makes by itself for UNIQUE and PRIMARY KEY; those cannot be dropped.
    for (const g of gone) db.exec(`DROP ${g.type} ${g.name}`);
    db.exec('DROP TABLE load_counts');
    for (const c of ['owner_list', 'td_prc', 'best_price', 'best_pos']) db.exec(`ALTER TABLE loads DROP COLUMN ${c}`);
    db.exec('CREATE INDEX loads_owner ON loads(cellphone, id_stat)');
    // With the triggers gone nothing keeps up with this offer, so its count and price can reach
    // load 1 only through the filling-in on open.
    db.prepare("INSERT INTO offers (id_req, cellphone, price, p_status, date_time) VALUES (1, '09150000001', 1234, 0, '2020-01-01T00:00:00')").run();
    db.close();

    // seed is true again, but the members table is there, so openDatabase does not take the file
    // for a fresh one and adds no demo rows a second time.
    const again = openDatabase(file, true, now, 'Asia/Tehran');
    expect(drift(again)).toEqual([]);
    expect(again.prepare('SELECT td_prc, best_price FROM loads WHERE id_req = 1').get()).toEqual({ td_prc: 1, best_price: 1234 });
    const indexes = (again.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all() as { name: string }[]).map((r) => r.name);
    expect(indexes).toEqual(expect.arrayContaining(['loads_owner_list', 'loads_ready', 'offers_current', 'messages_unread']));
    expect(indexes).not.toContain('loads_owner');
    again.close();
  });
});

/** Tables that grow with the network; the others are reference data of a fixed size. */
const GROWING = ['loads', 'offers', 'members', 'messages', 'drv_positions', 'offer_releases', 'mem_pays', 'pg_payments', 'errors_log', 'login_codes', 'notes'];

/**
 * The scans of a growing table in a statement's plan. A scan through a partial index is bounded by
 * the rows it holds (loads on offer, unread messages), not by the table, and passes.
 */
function tableScans(db: Database, text: string): string[] {
  // A plan names a table by its alias, so both names lead to the table: FROM loads l JOIN offers o
  // leads l to loads and o to offers. The lookahead keeps a keyword from being read as an alias,
  // as in FROM loads WHERE.
  const aliases = new Map<string, string>();
  for (const m of text.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(?!WHERE|ON|SET|JOIN|LEFT|ORDER|GROUP|LIMIT|USING)(\w+))?/gi)) {
    aliases.set(m[1]!, m[1]!);
    if (m[2]) aliases.set(m[2], m[1]!);
  }
  const params = [...text.matchAll(/@(\w+)/g)].map((m) => m[1]!);
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${text}`);
  const rows = (params.length ? plan.all(Object.fromEntries(params.map((p) => [p, null]))) : plan.all(...Array((text.match(/\?/g) ?? []).length).fill(null))) as {
    detail: string;
  }[];
  const out: string[] = [];
  for (const { detail } of rows) {
    // Lines that start with SEARCH are passed over, as they enter a table by a key or a range.
    // SCAN o USING COVERING INDEX x gives o as the table and x as the index; a bare SCAN o leaves
    // the index undefined.
    const m = /^SCAN (\w+)(?: USING (?:COVERING )?INDEX (\w+))?/.exec(detail);
    if (!m) continue;
    const table = aliases.get(m[1]!) ?? m[1]!;
    if (!GROWING.includes(table)) continue;
    // An index counts as partial when its stored CREATE text holds WHERE in capitals with a space
    // on either side; in lower case or after a line break it would be taken for a full one.
    const partial = m[2] && (db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(m[2]) as { sql: string } | undefined)?.sql.includes(' WHERE ');
    if (!partial) out.push(`${detail}\n    in ${text.replace(/\s+/g, ' ').slice(0, 200)}`);
  }
  return out;
}

describe('query plans', () => {
  it('no statement of the road reads a growing table from end to end', async () => {
    const s = await startTestServer({ dev: true });
    const texts = new Set<string>();
    const db = s.ctx.db;
    const prepare = db.prepare.bind(db);
    // From here on each statement text is recorded before it is prepared, and kept once however
    // often it comes back. prepare was bound to db beforehand, so the wrapper calls the original
    // method and not itself.
    db.prepare = ((t: string) => (texts.add(t), prepare(t))) as typeof db.prepare;
    try {
      const OWNER = '09127772000';
      const DRV = '09367772000';
      await newOwner(s, OWNER);
      await newDriver(s, DRV, '1', '1');
      const id = await announce(s, OWNER, { truck: '1.0' });
      // lists longer than a first read with few rows holding the words, so searches ask the index
      for (let i = 0; i < 40; i++) {
        // Forty loads, of which just the first holds the rare word, and each gets an offer from
        // the driver, so the owner's archive and the driver's history are both long.
        const l = db
          .prepare(
            `INSERT INTO loads (cellphone, id_goods, from_id, dest_id, id_truck, date_bar, dsc, id_stat, date_req, time_req, created_at)
             VALUES (?, 1, 1, 2, 1, '1403/01/02', ?, 6, '1403/01/01', '10:00', '2024-03-21T10:00:00Z')`,
          )
          .run(OWNER, i === 0 ? 'نشانی-کمیاب' : '');
        db.prepare("INSERT INTO offers (id_req, cellphone, price, p_status, date_time) VALUES (?, ?, 1000, 100, '2024-03-21 10:00:00')").run(l.lastInsertRowid, DRV);
      }
      const gets = [
        `/api/mem_requests?cellphone=${OWNER}&status=active&page=0`,
        `/api/mem_requests?cellphone=${OWNER}&status=archive&page=3`,
        `/api/mem_requests?cellphone=${OWNER}&status=active&page=0&filter=${enc('تهران')}`,
        `/api/mem_requests?cellphone=${DRV}&status=ready&ostan=${enc('همه')}&truck=${enc('تریلی')}&id_bar=0&page=0`,
        `/api/mem_requests?cellphone=${DRV}&status=ready&ostan=${enc('تهران')}&truck=${enc('همه')}&id_bar=0&page=1`,
        `/api/mem_requests?cellphone=${DRV}&status=ready&ostan=${enc('همه')}&truck=${enc('همه')}&id_bar=${id}&page=0`,
        `/api/req_view?id_truck=1`,
        `/api/req_view?cellphone=${DRV}&status=${enc('SLN:سالن بار تهران')}&ostan=0&truck=${enc('تریلی')}&page=0`,
        `/api/saloons?cellphone=${DRV}`,
        `/api/saloons?sln_name=${enc('سالن بار تهران')}&id_tr=1`,
        `/api/saloon_schedule?name_sln=${enc('سالن بار تهران')}`,
        `/api/drv_positions?cellphone=${DRV}`,
        `/api/drv_positions?cellphone=${DRV}&name_sln=${enc('سالن بار تهران')}`,
        `/api/req_prices?phone=${DRV}`,
        `/api/req_prices?cellphone=${DRV}&stat=archive&page=0`,
        `/api/req_prices?cellphone=${DRV}&stat=archive&page=0&filter=${enc('مشهد')}`,
        // searched lists: a rare word, none, words shorter than a trigram, two words; a page after another
        ...['نشانی-کمیاب', 'نیست-در-هیچ', 'قم', 'ق', 'سیمان نشانی'].flatMap((w) => [
          `/api/mem_requests?cellphone=${OWNER}&status=archive&page=0&filter=${enc(w)}`,
          `/api/mem_requests?cellphone=${OWNER}&status=archive&page=1&filter=${enc(w)}`,
          `/api/req_prices?cellphone=${DRV}&stat=archive&page=0&filter=${enc(w)}`,
          `/api/req_prices?cellphone=${DRV}&stat=archive&page=1&filter=${enc(w)}`,
          `/api/mem_requests?cellphone=${DRV}&status=ready&ostan=${enc('همه')}&truck=${enc('تریلی')}&id_bar=0&page=0&filter=${enc(w)}`,
        ]),
        `/api/messages?cellphone=${OWNER}`,
        `/api/messages?cellphone=${OWNER}&page=0`,
        `/api/messages?cellphone=09120000000`,
        `/api/messages?cellphone=09120000000&page=0`,
        `/api/messages?cellphone=09120000000&page=3`,
        `/api/notes?page=0`,
        `/api/members?cellphone=${enc(DRV + ',tok')}`,
      ];
      await s.named.post(`/api/mem_requests?cellphone=${DRV}&id_rq=${id}&price=9000000.0`);
      for (const g of gets) await s.named.get(g);
      const offer = (await s.named.get(`/api/mem_requests?id_req=${id}`)).json[0];
      await s.named.get(`/api/req_prices?cellphone=${DRV}&stat=active&id_bar=${id}&page=0`);
      await s.named.post(`/api/req_prices?id_req_pr=${offer.id_req_nerkh}&status=1&reason=0`);
      await s.named.get(`/api/req_prices?id_req=${id}`);
      await s.named.post(`/api/mem_requests?id_rq=${id}&stat=4,0`);
      await s.named.post(`/api/mem_requests?id_rq=${id}&stat=6,5.0`);
      await s.named.post(`/api/req_prices?id_req_pr=${offer.id_req_nerkh}&status=100&reason=0`);
      await s.named.post(`/api/drv_positions?cellphone=${DRV}&name_sln=${enc('سالن بار تهران')}`);
      const hallLoad = (await s.named.get(`/api/req_view?cellphone=${DRV}&status=${enc('SLN:سالن بار تهران')}&ostan=1&truck=${enc('همه')}&page=0`)).json[0];
      await s.named.post(`/api/mem_requests?cellphone=${DRV}&id_rq=${hallLoad.id_req}&price=0.0`);
      await s.named.post(`/api/messages?sender=${OWNER}&subject=0&type=0&body_msg=${enc('سلام')}`);
      await s.named.post(`/api/errors_log?user_name=${OWNER}&error=x&url=y`);
      s.ctx.clock.offsetMs = 2 * 86_400_000;
      // The same reads two days later, so that statements that run only once dates and queue
      // places have passed are gathered as well.
      for (const g of gets) await s.named.get(g);
      // statements of the tests' own helpers and of the snapshot are not the server's
      const scans = [...texts].filter((t) => !/^\s*(EXPLAIN|PRAGMA)/i.test(t)).flatMap((t) => tableScans(db, t));
      // An empty list of scans means something only if enough statements were recorded.
      expect(texts.size).toBeGreaterThan(60);
      // the searched statements were among them: the index's loads, looked up in the lists
      for (const part of [
        'load_words MATCH',
        'load_words_terms',
        'INDEXED BY loads_owner_ids WHERE cellphone = ? AND id_req IN',
        'INDEXED BY loads_ready',
        'FROM offers WHERE cellphone = ?',
      ])
        expect(
          [...texts].some((t) => t.includes(part)),
          part,
        ).toBe(true);
      expect(scans).toEqual([]);
    } finally {
      // Put back even when a check fails, and before the server closes.
      db.prepare = prepare;
      await s.close();
    }
  });
});
