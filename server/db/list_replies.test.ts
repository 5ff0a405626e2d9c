// Every list answers byte for byte what the queries before the kept figures and key-read pages
// answered, on the same database: the demo data, then a small network with deep pages, and again
// after writes between the reads (so kept replies and page keys must notice them).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Reply } from '../context';
import { announce, enc, newDriver, startTestServer, type TestServer } from '../test_util';
import { toWire } from '../wire';
import { hallList, queueRows } from './halls';
import { hallLoadList, loadCounters, ownerLoads, readyLoads, sweep } from './loads';
import { currentLoadId, currentOfferRows, offerHistory } from './offers';
import { messagePage } from './messages';
import * as before from './test_fixtures/lists_before';
import { seedNetwork } from '../../scripts/seed_network';

const wire = (r: Reply) => `${r.status} ${r.wire ?? toWire(r.body)}`;
// words that match many rows, few, none; shorter than a trigram; a pattern's own characters
const WORDS = [
  [],
  ['تهران'],
  ['تهران', 'سیمان'],
  ['۱۸'],
  ['1'],
  ['%'],
  ['_x'],
  ['نیست-در-هیچ'],
  ['تن'],
  ['قم'],
  ['ق'],
  ['لیفتراک'],
  ['سالن'],
  ['کفی', 'مشهد'],
  ['شکستنی؛'],
  ['[x*'],
  ['ی'],
  ['سیمان', 'ان'],
];
/** Words whose searched lists are read deep, page after page, again, back and by jumps. */
const DEEP_WORDS = [['تن'], ['تهران'], ['لیفتراک'], ['قم'], ['سالن'], ['واژه-پرشمار']];

const upTo = (n: number) => [...Array(n).keys()];

interface Case {
  name: string;
  now: () => Reply;
  old: () => Reply;
}

function cases(s: TestServer): Case[] {
  const ctx = s.ctx;
  const db = ctx.db;
  const one = <T>(q: string, ...a: unknown[]) => db.prepare(q).all(...a) as T[];
  const out: Case[] = [];
  const owners = one<{ cellphone: string }>(`SELECT cellphone FROM loads GROUP BY cellphone ORDER BY count(*) DESC LIMIT 4`).map((r) => r.cellphone);
  for (const o of new Set([...owners, '09121111111', '09129999999'])) {
    for (const which of ['active', 'archive'] as const) {
      const pages = Math.ceil((one<{ n: number }>(`SELECT count(*) AS n FROM loads WHERE cellphone = ?`, o)[0]!.n + 1) / 10) + 1;
      // in order (each page after the last one read), again, then backwards and by jumps
      const order = [...Array(Math.min(pages, 25)).keys()];
      for (const page of [...order, ...order.slice(0, 3), ...order.reverse(), pages + 3, Math.floor(pages / 2)])
        out.push({ name: `owner ${o} ${which} ${page}`, now: () => ownerLoads(ctx, o, which, [], page), old: () => before.ownerLoads(ctx, o, which, [], page) });
      for (const words of WORDS)
        for (const page of [0, 1])
          out.push({
            name: `owner ${o} ${which} ${words.join(' ')} ${page}`,
            now: () => ownerLoads(ctx, o, which, words, page),
            old: () => before.ownerLoads(ctx, o, which, words, page),
          });
      for (const words of DEEP_WORDS)
        for (const page of [...upTo(12), 1, 1, 2, 3, ...upTo(12).reverse(), pages, 5])
          out.push({
            name: `owner ${o} ${which} ${words.join(' ')} ${page}`,
            now: () => ownerLoads(ctx, o, which, words, page),
            old: () => before.ownerLoads(ctx, o, which, words, page),
          });
    }
  }
  const drivers = one<{ cellphone: string }>(`SELECT cellphone FROM offers GROUP BY cellphone ORDER BY count(*) DESC LIMIT 3`).map((r) => r.cellphone);
  const someLoads = one<{ id_req: number }>('SELECT id_req FROM loads ORDER BY id_req DESC LIMIT 3').map((r) => r.id_req);
  for (const d of [...drivers, '09351111111', '09352222222']) {
    for (const truck of ['همه', 'null', '', 'تریلی', 'تک', 'نیسان', 'نوعی-نیست'])
      for (const ostan of ['همه', '', 'تهران', 'کرج', 'خوزستان'])
        for (const page of [0, 1, 2, 0])
          out.push({
            name: `ready ${d} ${truck} ${ostan} ${page}`,
            now: () => readyLoads(ctx, { cellphone: d, page, words: [], idBar: 0, truck, ostan }),
            old: () => before.readyLoads(ctx, { cellphone: d, page, words: [], idBar: 0, truck, ostan }),
          });
    for (const words of WORDS)
      for (const [truck, ostan, page] of [
        ['همه', 'همه', 0],
        ['همه', 'همه', 2],
        ['تریلی', 'تهران', 0],
        ['تک', 'همه', 1],
      ] as const)
        out.push({
          name: `ready ${d} words ${words.join(' ')} ${truck} ${ostan} ${page}`,
          now: () => readyLoads(ctx, { cellphone: d, page, words, idBar: 0, truck, ostan }),
          old: () => before.readyLoads(ctx, { cellphone: d, page, words, idBar: 0, truck, ostan }),
        });
    for (const idBar of [...someLoads, 1, 999_999])
      for (const page of [0, 1])
        out.push({
          name: `ready ${d} load ${idBar} ${page}`,
          now: () => readyLoads(ctx, { cellphone: d, page, words: [], idBar, truck: 'همه', ostan: 'همه' }),
          old: () => before.readyLoads(ctx, { cellphone: d, page, words: [], idBar, truck: 'همه', ostan: 'همه' }),
        });
    const pages = Math.ceil(one<{ n: number }>('SELECT count(*) AS n FROM offers WHERE cellphone = ?', d)[0]!.n / 10) + 1;
    const order = [...Array(Math.min(pages, 25)).keys()];
    for (const page of [...order, 0, ...order.reverse()])
      out.push({ name: `history ${d} ${page}`, now: () => offerHistory(ctx, d, [], page), old: () => before.offerHistory(ctx, d, [], page) });
    for (const words of WORDS) out.push({ name: `history ${d} ${words.join(' ')}`, now: () => offerHistory(ctx, d, words, 0), old: () => before.offerHistory(ctx, d, words, 0) });
    for (const words of DEEP_WORDS)
      for (const page of [...upTo(8), 0, 1, 3, ...upTo(8).reverse(), pages])
        out.push({ name: `history ${d} ${words.join(' ')} ${page}`, now: () => offerHistory(ctx, d, words, page), old: () => before.offerHistory(ctx, d, words, page) });
    out.push({ name: `current ${d}`, now: () => currentLoadId(ctx, d), old: () => before.currentLoadId(ctx, d) });
    for (const id of someLoads) out.push({ name: `current ${d} ${id}`, now: () => currentOfferRows(ctx, d, id), old: () => before.currentOfferRows(ctx, d, id) });
    out.push({ name: `halls ${d}`, now: () => hallList(ctx, d), old: () => before.hallList(ctx, d) });
  }
  for (let truck = 0; truck <= 8; truck++) out.push({ name: `counters ${truck}`, now: () => loadCounters(ctx, truck), old: () => before.loadCounters(ctx, truck) });
  for (const { name_sln: hall } of one<{ name_sln: string }>('SELECT name_sln FROM saloons ORDER BY id_sln')) {
    for (const tab of [0, 1, 2])
      for (const truck of ['همه', 'null', 'تریلی', 'تک'])
        for (const page of [0, 1])
          out.push({
            name: `hall ${hall} ${tab} ${truck} ${page}`,
            now: () => hallLoadList(ctx, { cellphone: '09351111111', hall, tab, truck, page }),
            old: () => before.hallLoadList(ctx, { hall, tab, truck, page }),
          });
    out.push({ name: `queue ${hall}`, now: () => queueRows(ctx, '09351111111', hall), old: () => before.queueRows(ctx, '09351111111', hall) });
  }
  for (const who of ['09120000000', '09121111111', '09351111111'])
    for (const page of [0, 1, 2, 3, 2, 40, 1]) out.push({ name: `messages ${who} ${page}`, now: () => messagePage(ctx, who, page), old: () => before.messagePage(ctx, who, page) });
  return out;
}

/** Runs every case, new first (it may keep its reply or page key), and answers the ones that differ. */
function differing(s: TestServer): string[] {
  sweep(s.ctx);
  const bad: string[] = [];
  for (const c of cases(s)) {
    const now = wire(c.now());
    const old = wire(c.old());
    if (now !== old) bad.push(`${c.name}\n  now ${now.slice(0, 300)}\n  was ${old.slice(0, 300)}`);
  }
  return bad;
}

/** Writes of the road between two readings: new loads, offers, an acceptance, a withdrawal, a cancellation. */
async function someWrites(s: TestServer): Promise<void> {
  const owner = '09121111111';
  const a = await announce(s, owner, { truck: '1.0' });
  const b = await announce(s, owner, { truck: '2.0', dest: 'تبریز' });
  const drv = '09367771001';
  await newDriver(s, drv, '1', '1');
  expect((await s.named.post(`/api/mem_requests?cellphone=${drv}&id_rq=${a}&price=9000000.0`)).json).toBe('success');
  const offer = (await s.named.get(`/api/mem_requests?id_req=${a}`)).json[0];
  expect((await s.named.post(`/api/req_prices?id_req_pr=${offer.id_req_nerkh}&status=1&reason=0`)).json).toBe('success');
  expect((await s.named.post(`/api/mem_requests?id_rq=${b}&stat=${enc('5,2')}`)).json).toBe('success');
  // the driver with the most offers lets its current load go, if it has one
  const held = s.ctx.db.prepare('SELECT id_req_nerkh FROM offers WHERE p_status = 0 ORDER BY id_req_nerkh LIMIT 1').get() as { id_req_nerkh: number } | undefined;
  if (held) await s.named.post(`/api/req_prices?id_req_pr=${held.id_req_nerkh}&status=100&reason=0`);
  // written outside the rules: an old offer for the driver with the longest history, a message
  const top = s.ctx.db.prepare('SELECT cellphone FROM offers GROUP BY cellphone ORDER BY count(*) DESC LIMIT 1').get() as { cellphone: string };
  s.ctx.db.prepare("INSERT INTO offers (id_req, cellphone, price, p_status, date_time) VALUES (1, ?, 1000, 100, '2020-01-01T00:00:00')").run(top.cellphone);
  expect((await s.named.post(`/api/messages?sender=${owner}&subject=0&type=0&body_msg=${enc('پیام تازه')}`)).json).toBe('success');
}

describe('on the demo data', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('every list answers as before, also after writes between the readings', async () => {
    expect(differing(s)).toEqual([]);
    await someWrites(s);
    expect(differing(s)).toEqual([]);
  });
});

describe('on a network with deep pages', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
    seedNetwork(s.ctx.db, { loads: 2000, now: s.ctx.now() });
    // a word on many loads of one owner and on a few old ones of the demo owner: the index holds
    // more of its loads than are looked up one by one, and the demo owner's list is read instead
    const add = s.ctx.db.prepare(
      `INSERT INTO loads (id_req, cellphone, id_goods, from_id, dest_id, id_truck, date_bar, dsc, id_stat, date_req, time_req, created_at)
       VALUES (?, ?, 1, 1, 2, 1, '1403/01/02', 'واژه-پرشمار', 6, '1403/01/01', '10:00', '2024-03-21T10:00:00Z')`,
    );
    // below every other load, the demo owner's three lowest
    s.ctx.db.transaction(() => {
      for (let i = 0; i < 3; i++) add.run(-3_000_000 + i, '09121111111');
      for (let i = 0; i < 1100; i++) add.run(-2_000_000 + i, '09129990000');
    })();
  });
  afterAll(() => s.close());

  it('every list answers as before, also after writes between the readings', async () => {
    expect(cases(s).length).toBeGreaterThan(1000);
    expect(differing(s)).toEqual([]);
    await someWrites(s);
    expect(differing(s)).toEqual([]);
  });
});
