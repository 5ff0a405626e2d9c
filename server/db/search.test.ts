// Search words as members type them: letters written two ways, ASCII case, the characters a pattern
// would take for its own; the word index kept true through every write that changes a load's text;
// and a database made before the index.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Reply } from '../context';
import { openDatabase } from '.';
import { announce, newDriver, newOwner, startTestServer, type TestServer } from '../test_util';
import { toWire } from '../wire';
import { ownerLoads, readyLoads } from './loads';
import { offerHistory } from './offers';
import * as before from './test_fixtures/lists_before';
import { jalaliAddDays, zoneOf } from './time';

const ids = (r: Reply) => (JSON.parse(r.wire ?? toWire(r.body)) as { id_req: number }[]).map((x) => x.id_req);
const wire = (r: Reply) => `${r.status} ${r.wire ?? toWire(r.body)}`;

/** A load of the owner written straight into the table, with the texts given; answers its id. */
function load(db: Database, owner: string, texts: { sender?: string; dsc?: string; state?: number; date?: string; goods?: number }): number {
  const r = db
    .prepare(
      `INSERT INTO loads (cellphone, id_goods, from_id, dest_id, id_truck, date_bar, dsc, sender_name, id_stat, date_req, time_req, created_at)
       VALUES (?, ?, 1, 2, 1, ?, ?, ?, ?, '1404/01/01', '10:00', '2025-03-21T10:00:00Z')`,
    )
    .run(owner, texts.goods ?? 1, texts.date ?? '1404/01/02', texts.dsc ?? '', texts.sender ?? '', texts.state ?? 6);
  return Number(r.lastInsertRowid);
}

describe('search words', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  // stored sender name, the word searched, found or not
  const CASES: [string, string, boolean][] = [
    ['علي كريمي', 'علی', true], // typed on an Arabic keyboard, searched in Persian spelling
    ['علي كريمي', 'کریمی', true],
    ['مصطفى', 'مصطفی', true], // alef maksura
    ['علی کریمی', 'علي', true], // the other way round
    ['بار ٢٥ تن', '۲۵', true], // Arabic-Indic digits
    ['بار ۲۵ تن', '٢٥', true],
    ['بار 25 تن', '۲۵', false], // ASCII digits stay ASCII
    ['Tehran Cargo', 'tehran', true], // ASCII letters in either case, as before
    ['TEHRAN', 'ehr', true],
    ['a*b?c[d]', '*b?c[', true], // a pattern's own characters are letters here
    ['axbyc', 'a*b', false],
    ['axbyc', 'x?y', false],
    ['50% off', '%', true],
    ['50 off', '%', false],
    ['a_b', '_', true],
    ['ab', '_', false],
    ['شرکت قم', 'قم', true], // short words
    ['شرکت قم', 'ق', true],
    ['شرکت', 'قم', false],
    ['شرکت', 'کتX', false],
  ];

  it.each(CASES)('%s searched with %s: found %s (newest rows read directly, older ones through the index)', (sender, word, found) => {
    const db = s.ctx.db;
    const direct = `0912555${String(CASES.findIndex((c) => c[0] === sender && c[1] === word)).padStart(4, '0')}`;
    const indexed = `0913555${direct.slice(7)}`;
    const a = load(db, direct, { sender });
    // under a page and more of loads without the word, the list is read through the index
    const b = load(db, indexed, { sender });
    for (let i = 0; i < 70; i++) load(db, indexed, { sender: 'بی‌نام', dsc: String(i) });
    expect(ids(ownerLoads(s.ctx, direct, 'archive', [word], 0))).toEqual(found ? [a] : []);
    expect(ids(ownerLoads(s.ctx, indexed, 'archive', [word], 0))).toEqual(found ? [b] : []);
  });

  it('needs every word, each anywhere in the texts, and ignores empty words', () => {
    const db = s.ctx.db;
    const owner = '09125550900';
    const both = load(db, owner, { sender: 'پخش البرز', dsc: 'با لیفتراک' });
    load(db, owner, { sender: 'پخش البرز' });
    load(db, owner, { dsc: 'با لیفتراک' });
    for (let i = 0; i < 40; i++) load(db, owner, { sender: 'دیگری' });
    expect(ids(ownerLoads(s.ctx, owner, 'archive', ['البرز', 'لیفتراک'], 0))).toEqual([both]);
    expect(ids(ownerLoads(s.ctx, owner, 'archive', ['', ' لیفتراک ', 'ال'], 0))).toEqual([both]);
  });
});

describe('the word index', () => {
  let s: TestServer;
  const OWNER = '09127773000';
  const DRV = '09367773000';
  beforeAll(async () => {
    s = await startTestServer();
    await newOwner(s, OWNER);
    await newDriver(s, DRV, '1', '1');
  });
  afterAll(() => s.close());

  /**
   * Every searched list for these words answers as the scan of the joined texts did. Each list's
   * last page read is its first, so the next call begins with the page after it, from kept keys.
   */
  function sameAsScan(words: string[][]): string[] {
    const bad: string[] = [];
    const ctx = s.ctx;
    for (const w of words)
      for (const page of [1, 1, 2, 0]) {
        const pairs: [string, Reply, Reply][] = [
          [`owner active`, ownerLoads(ctx, OWNER, 'active', w, page), before.ownerLoads(ctx, OWNER, 'active', w, page)],
          [`owner archive`, ownerLoads(ctx, OWNER, 'archive', w, page), before.ownerLoads(ctx, OWNER, 'archive', w, page)],
          [`history`, offerHistory(ctx, DRV, w, page), before.offerHistory(ctx, DRV, w, page)],
          [
            `ready`,
            readyLoads(ctx, { cellphone: DRV, page, words: w, idBar: 0, truck: 'همه', ostan: 'همه' }),
            before.readyLoads(ctx, { cellphone: DRV, page, words: w, idBar: 0, truck: 'همه', ostan: 'همه' }),
          ],
        ];
        for (const [name, now, was] of pairs) if (wire(now) !== wire(was)) bad.push(`${name} ${w.join(' ')} ${page}: ${wire(now).slice(0, 200)} / ${wire(was).slice(0, 200)}`);
      }
    return bad;
  }

  it('follows new loads, changed texts, renamed goods and removed loads at once', async () => {
    const date = jalaliAddDays(s.ctx.now(), 1, zoneOf(s.ctx));
    const db = s.ctx.db;
    // lists longer than a first read, the words on few of their rows, so the index is asked
    const made: number[] = [];
    for (let i = 0; i < 90; i++) made.push(load(db, OWNER, { dsc: i % 16 === 0 ? 'نشانی-نخست' : 'بار معمولی', state: 1, date, goods: i % 16 === 3 ? 2 : 1 }));
    for (const id of made) db.prepare("INSERT INTO offers (id_req, cellphone, price, p_status, date_time) VALUES (?, ?, 1000, 100, '2025-01-01 10:00:00')").run(id, DRV);
    made.push(await announce(s, OWNER, { truck: '1.0', date, dsc: 'نشانی-نخست' }));
    const words = [['نشانی-نخست'], ['نشانی-دوم'], ['کالای-تازه'], ['نام-دیگر'], ['نشانی'], ['ن'], ['نش'], ['بار', 'معمولی']];
    expect(sameAsScan(words)).toEqual([]);
    // read a searched list part way, so its next page goes on from a kept key
    ownerLoads(s.ctx, OWNER, 'active', ['نشانی'], 0);
    db.prepare("UPDATE loads SET dsc = 'نشانی-دوم' WHERE id_req IN (?, ?, ?)").run(made[5], made[32], made[70]);
    db.prepare("UPDATE loads SET sender_name = 'نشانی-نخست' WHERE id_req = ?").run(made[7]);
    db.prepare('DELETE FROM offers WHERE id_req = ?').run(made[48]);
    db.prepare('DELETE FROM loads WHERE id_req = ?').run(made[48]);
    expect(sameAsScan(words)).toEqual([]);
    // an offer moved to another load (outside the rules) changes what the history finds
    db.prepare('UPDATE offers SET id_req = ? WHERE cellphone = ? AND id_req = ?').run(made[5], DRV, made[88]);
    expect(sameAsScan(words)).toEqual([]);
    // a renamed name of the lists changes every load that uses it
    db.prepare("UPDATE goods SET goods_name = 'کالای-تازه' WHERE id_goods = 2").run();
    expect(sameAsScan(words)).toEqual([]);
    db.prepare("UPDATE goods SET goods_name = 'نام-دیگر' WHERE goods_name = 'کالای-تازه'").run();
    expect(sameAsScan(words)).toEqual([]);
  });
});

describe('a database made before the word index', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvo-words-'));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('gets it on open, filled from its loads, and finds what it found before', () => {
    const file = path.join(dir, 'old.sqlite');
    const now = new Date();
    const db = openDatabase(file, true, now, 'Asia/Tehran');
    for (const t of db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE '%words%'").pluck().all() as string[]) db.exec(`DROP TRIGGER ${t}`);
    db.exec('DROP TABLE load_words_terms; DROP TABLE load_words');
    // loads written while there was no index, the word under a page and more of others
    load(db, '09121111111', { sender: 'فرستنده-پیشین', state: 1, date: '1499/01/01' });
    for (let i = 0; i < 40; i++) load(db, '09121111111', { state: 1, date: '1499/01/01' });
    db.close();

    const again = openDatabase(file, true, now, 'Asia/Tehran');
    const ctx = { db: again, now: () => now, options: {} } as never;
    for (const words of [['فرستنده-پیشین'], ['تهران'], ['نیست-در-هیچ'], ['۱']])
      expect(wire(ownerLoads(ctx, '09121111111', 'active', words, 0))).toBe(wire(before.ownerLoads(ctx, '09121111111', 'active', words, 0)));
    expect(ids(ownerLoads(ctx, '09121111111', 'active', ['فرستنده-پیشین'], 0))).toHaveLength(1);
    again.close();
  });
});
