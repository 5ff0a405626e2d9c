// Reference-list loaders with the local cache in a real SQLite file: against the stand-in server, and
// against a scripted server for replies the real one never sends.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { observable, runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type StartedServer } from '../../server/main';
import { setSettings } from '../core/settings';
import { appValues } from '../core/app_values';
import { overlays } from '../core/overlays';
import { setPlatform } from '../platform';
import { memoryPlatform } from '../test/memory_platform';
import { memorySqlite } from '../test/sqlite_memory';
import { DatabaseHelper } from '../providers/database_local';
import { Bar_res } from '../models/bar_res';
import { RejectReason } from '../models/reject_reason';
import { decodeJson, rowOf, type Row } from '../providers/json_text';
import { lists } from './lists';
import {
  getcities,
  getTrucks,
  getStrucks,
  getWeight,
  getReject,
  getGoods,
  fill_goods2,
  items_city,
  trucks_name,
  trucks_Id,
  strucks,
  items_weight,
  ReasonList,
  ReasonToStr,
} from './common_function';
import { clientIdle } from '../test/client_idle';

let dir = '';
const unhandled: unknown[] = [];
const onUnhandled = (e: unknown) => unhandled.push(e);

/** A new start of the app: lists empty, the database handle closed, the file kept. */
async function newProcess() {
  // With the handle closed, the next loader has to open the file again, as after a real restart.
  // Settings, platform and the file itself stay as they are.
  await DatabaseHelper.instance.close();
  lists.reset();
  runInAction(() => {
    overlays.dialogs = [];
    overlays.notices = [];
  });
}

/**
 * The five loaders run at the same time and share one database handle. getGoods is not among them:
 * it fills a list handed to it and is called on its own.
 */
const startSequence = () => Promise.all([getcities(), getTrucks(), getStrucks(), getWeight(), getReject()]);

/**
 * Reads through a connection of its own, so it sees what really reached the file and not what the
 * helper remembers. Opened read-only it creates nothing: a loader must have made the file before
 * this is called.
 */
function cacheRows(table: string): Row[] {
  const db = new Database(join(dir, 'kelvo.db'), { readonly: true });
  try {
    return db.prepare(`SELECT * FROM ${table}`).all() as Row[];
  } finally {
    db.close();
  }
}

// The listener stays for the whole file, while the collected rejections are emptied before each
// test.
beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvo-cache-'));
  // The platform must point at the new directory before newProcess runs, so that the first loader
  // to open a database afterwards gets this test's empty one.
  const p = memoryPlatform();
  p.sqlite = memorySqlite(dir);
  setPlatform(p);
  runInAction(() => (appValues.memberCellphone = ''));
  unhandled.length = 0;
  await newProcess();
});

afterEach(async () => {
  // Closed before the directory is removed, since some systems refuse to delete a file that is
  // still open.
  await DatabaseHelper.instance.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('against the stand-in server', () => {
  let server: StartedServer;
  const asked: string[] = [];

  beforeAll(async () => {
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbFile: ':memory:',
      seed: true,
      dev: false,
      staticDir: undefined,
      extras: [
        (app) => {
          // Records the address of every request to this server, the tests' own fetch calls
          // included.
          app.addHook('onRequest', async (req) => {
            asked.push(req.url);
          });
        },
      ],
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    setSettings({ serverBase: server.url });
    asked.length = 0;
  });

  // Compared in lower case, so the count does not depend on how the path's letters are written.
  const citiesAsked = () => asked.filter((u) => u.toLowerCase() === '/apiserver/api/cities').length;

  it('a first start fills cities from the server and writes them to kelvo.db; the second reads the file only', async () => {
    const reply = (await (await fetch(server.url + '/APIserver/api/cities')).json()) as Row[];
    // Drops the test's own fetch above; otherwise the loader's single request would count as two.
    asked.length = 0;
    expect(reply.length).toBeGreaterThan(10);

    await getcities();
    expect(citiesAsked()).toBe(1);
    // From the server the titles keep the order of the reply; read back from the file they come
    // sorted by title, as the second half of this test expects.
    expect([...items_city]).toEqual(reply.map((r) => r.Title));
    const cached = cacheRows('cities_tbl');
    expect(cached).toHaveLength(reply.length);
    // The id is kept in its text form as the server wrote it.
    expect(cached[0]).toEqual({ ID: String(reply[0].ID), Title: reply[0].Title });

    await newProcess();
    await getcities();
    // Still 1 after the restart: the second start was answered by the file.
    expect(citiesAsked()).toBe(1);
    // Sorted by plain character codes and not by a locale, because that is the order in which the
    // cached titles come back.
    const byTitle = reply.map((r) => String(r.Title)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect([...items_city]).toEqual(byTitle);
  });

  it('two starts in one process leave one copy of each element, even when they overlap', async () => {
    await startSequence();
    const first = {
      city: [...items_city],
      trucks: [...trucks_name],
      ids: [...trucks_Id],
      weights: [...items_weight],
      reasons: ReasonList.length,
      strucks: strucks.length,
    };
    expect(first.city.length).toBeGreaterThan(0);
    expect(first.trucks.length).toBeGreaterThan(0);
    expect(first.weights.length).toBeGreaterThan(0);
    expect(first.reasons).toBeGreaterThan(0);
    // The ids are text that keeps the server's real form, such as "1.0". Reading them as plain
    // numbers would turn that into "1".
    expect(first.ids.every((id) => /\.0$/.test(id))).toBe(true);

    // Two overlapping sequences, then a third alone. A loader that appended to a list still being
    // filled by another would leave duplicates, which the set sizes and lengths below would show.
    await Promise.all([startSequence(), startSequence()]);
    await startSequence();
    expect(new Set(items_city).size).toBe(items_city.length);
    // For the cities only the count and uniqueness are compared, since their order changes from
    // the reply's to the title's once they come from the file.
    expect(items_city.length).toBe(first.city.length);
    expect([...trucks_name]).toEqual(first.trucks);
    expect([...trucks_Id]).toEqual(first.ids);
    expect([...items_weight]).toEqual(first.weights);
    expect(ReasonList.length).toBe(first.reasons);
    expect(strucks.length).toBe(first.strucks);
    expect(cacheRows('cities_tbl')).toHaveLength(first.city.length);
    expect(citiesAsked()).toBe(1);
    expect(overlays.notices).toHaveLength(0);
  });

  it('ReasonToStr finds the server reasons by id, and gives "" for an unknown one', async () => {
    await getReject();
    const r = ReasonList[0];
    expect(ReasonToStr(r.id_RejectReason)).toBe(r.RejectReason);
    expect(ReasonToStr(-1)).toBe('');
  });

  it('the owner home opened twice holds each goods name once; the second reads the cache', async () => {
    const a = observable.array<string>([]);
    await getGoods(a);
    expect(a.length).toBeGreaterThan(0);
    expect(cacheRows('goods_tbl')).toHaveLength(a.length);
    // A second array, because getGoods fills the list it is given. Both are sorted before
    // comparing, as the cache may return another order than the server.
    const b = observable.array<string>([]);
    await newProcess();
    await getGoods(b);
    expect(new Set(b).size).toBe(b.length);
    expect([...b].sort()).toEqual([...a].sort());
    expect(asked.filter((u) => /\/api\/goods$/i.test(u))).toHaveLength(1);
  });
});

describe('against a scripted server', () => {
  let server: Server;
  let base = '';
  const requests: string[] = [];
  let replies: Record<string, { status?: number; body: string }> = {};

  beforeAll(async () => {
    server = createServer((req, res) => {
      const url = req.url ?? '';
      requests.push(url);
      // A scripted reply is found by the start of the path after /api/, so 'trucks' does not catch
      // sub_trucks. Whatever is not scripted, the error reports among them, is answered with
      // "Success" and status 200.
      const key = Object.keys(replies).find((k) => url.startsWith('/APIserver/api/' + k));
      const r = key ? replies[key] : { body: '"Success"' };
      res.writeHead(r.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(r.body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Connections kept alive by the client would otherwise hold back the callback of close().
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  beforeEach(() => {
    setSettings({ serverBase: base });
    requests.length = 0;
    replies = {};
  });

  // Pulls the text of the error reports out of their query string; the base is put in front
  // because URL needs an absolute address.
  const reported = () => requests.filter((u) => u.startsWith('/APIserver/api/errors_log')).map((u) => new URL(base + u).searchParams.get('error') ?? '');

  // An empty list must not count as a filled cache: the second start sends request number two and
  // only then writes rows.
  it('a zero-row cities reply writes nothing and the next start asks again', async () => {
    replies = { cities: { body: '[]' } };
    await getcities();
    expect([...items_city]).toEqual([]);
    expect(cacheRows('cities_tbl')).toEqual([]);
    await newProcess();
    replies = { cities: { body: '[{"ID":1.0,"Title":"تهران"},{"ID":2.0,"Title":"اراک"}]' } };
    await getcities();
    expect(requests.filter((u) => u === '/APIserver/api/cities')).toHaveLength(2);
    expect([...items_city]).toEqual(['تهران', 'اراک']);
    expect(cacheRows('cities_tbl')).toEqual([
      { ID: '1.0', Title: 'تهران' },
      { ID: '2.0', Title: 'اراک' },
    ]);
  });

  it.each([
    ['a failure reply', { status: 500, body: '<html>down</html>' }],
    ['a reply that is not a list', { body: '{"a":1}' }],
  ])("%s leaves every list empty, not holding the last start's elements", async (_n, r) => {
    // Old elements are planted in all six lists, so that empty lists afterwards prove they were
    // cleared although nothing new arrived.
    runInAction(() => {
      items_city.replace(['کهنه']);
      trucks_name.replace(['کهنه']);
      trucks_Id.replace(['9.0']);
      strucks.replace([rowOf({ id_truck: 9 })]);
      items_weight.replace(['کهنه']);
      ReasonList.replace([RejectReason.fromJson(decodeJson('{"id_RejectReason":9.0,"RejectReason":"کهنه"}') as Row)]);
    });
    replies = { cities: r, trucks: r, sub_trucks: r, weights: r, RejectReasons: r };
    await startSequence();
    // Reports may still be on their way when the loaders have settled; they are counted only after
    // the client is idle.
    await clientIdle();
    for (const l of [items_city, trucks_name, trucks_Id, strucks, items_weight, ReasonList]) expect([...l]).toEqual([]);
    // One report from each of the five loaders; trucks_name and trucks_Id are filled by the same
    // one.
    expect(reported()).toHaveLength(5);
  });

  it('a cache that cannot be opened reports "getCity Error:" and asks nothing', async () => {
    const p = memoryPlatform();
    // The handle was closed before the test, so getcities has to open the cache and meets this
    // failure before it could ask the server.
    p.sqlite = { open: async () => Promise.reject(new Error('disk I/O error')) };
    setPlatform(p);
    await getcities();
    await clientIdle();
    expect(reported()).toEqual(['getCity Error:Error: disk I/O error']);
    expect(requests.filter((u) => u === '/APIserver/api/cities')).toHaveLength(0);
  });

  // The second city has no Title, so loading stops there and the valid third row is not taken,
  // neither into the list nor into the file. The second truck has a null name, and its id 2.0 is
  // left out too: names and ids are matched by position and must stay equally long.
  it('a row without the expected key stops its loader there; the rows before it stay', async () => {
    replies = {
      cities: { body: '[{"ID":1.0,"Title":"الف"},{"ID":2.0},{"ID":3.0,"Title":"ج"}]' },
      trucks: { body: '[{"id_truck":1.0,"trucks_name":"کامیون"},{"id_truck":2.0,"trucks_name":null}]' },
      weights: { body: '[{"weight":"5 تن"},{"w":"x"}]' },
    };
    await Promise.all([getcities(), getTrucks(), getWeight()]);
    await clientIdle();
    expect([...items_city]).toEqual(['الف']);
    expect([...trucks_name]).toEqual(['کامیون']);
    expect([...trucks_Id]).toEqual(['1.0']);
    expect([...items_weight]).toEqual(['5 تن']);
    expect(cacheRows('cities_tbl')).toEqual([{ ID: '1.0', Title: 'الف' }]);
    // Only the prefix up to the colon or semicolon is compared, as the rest depends on the error.
    // Sorting is needed because the three loaders run together; capitals sort before small
    // letters, hence getTrucks first.
    expect(
      reported()
        .map((t) => /^\w+ Error[:;]/.exec(t)?.[0])
        .sort(),
    ).toEqual(['getTrucks Error;', 'getWeight Error:', 'getcities Error:']);
  });

  // Name, body and an optional status, 200 when left out. The nesting case is 100000 opening
  // brackets that are never closed, which a parser calling itself for each level could not
  // survive.
  const MALFORMED: [string, string, number?][] = [
    ['an object', '{"Title":"x"}'],
    ['a JSON string', '"success"'],
    ['HTML', '<html><body>Bad Gateway</body></html>'],
    ['an empty body', ''],
    ['null', 'null'],
    ['a list of nulls', '[null,null]'],
    ['a list of numbers', '[1,2,3]'],
    ['a list of lists', '[[1],[2]]'],
    ['wrong value types', '[{"Title":5,"trucks_name":{},"weight":[],"id_RejectReason":"x","RejectReason":7,"goods_name":false}]'],
    ['nulls in every key', '[{"ID":null,"Title":null,"id_truck":null,"trucks_name":null,"weight":null,"id_RejectReason":null,"RejectReason":null,"id_goods":null,"goods_name":null}]'],
    ['truncated JSON', '[{"Title":"x"'],
    ['a 500 with HTML', '<html>500</html>', 500],
    ['huge nesting', '['.repeat(100000)],
    ['a huge list of junk', '[' + Array.from({ length: 50000 }, () => '{"z":1}').join(',') + ']'],
  ];

  it.each(MALFORMED)('%s through every loader crashes nothing and leaves no unhandled rejection', async (_name, body, status) => {
    const r = { body, status };
    replies = { cities: r, trucks: r, sub_trucks: r, weights: r, RejectReasons: r, goods: r };
    const goods = observable.array<string>([]);
    // getGoods and fill_goods2 work on the same array at once, next to the five start loaders. The
    // promise has to resolve: a loader handles its own failure and does not pass it to the caller.
    await expect(Promise.all([startSequence(), getGoods(goods), fill_goods2(goods)])).resolves.toBeDefined();
    await clientIdle();
    // Looked at after the idle wait, so that a rejection from work nobody awaited is caught as
    // well.
    expect(unhandled).toEqual([]);
    // Malformed replies end in notices, while the dialog is kept for an unreachable server, as the
    // next test shows.
    expect(overlays.dialogs).toHaveLength(0);
    expect(overlays.notices.length).toBeGreaterThan(0);
    // Whatever got through is text, never a value of another kind.
    for (const l of [items_city, trucks_name, trucks_Id, items_weight, goods]) expect([...l].every((x) => typeof x === 'string')).toBe(true);
    expect(ReasonToStr(1)).toBe('');
  });

  it('a time limit or lookup failure brings the retry dialog, not a report', async () => {
    // Names under .invalid are reserved and do not resolve, so the request fails at the lookup
    // without reaching a server.
    setSettings({ serverBase: 'http://no-such-host.invalid' });
    await getTrucks();
    expect(overlays.dialogs).toHaveLength(1);
    expect(overlays.notices).toHaveLength(0);
  });
});

describe('Bar_res.fromJson', () => {
  // The number forms matter: sln_status is written as an integer, the ids and fees as reals such
  // as 3.0. The cases below replace exact pieces of this text, so changing its spelling here would
  // leave them with an unaltered, valid row.
  const good =
    '{"id_req":12.0,"time_req":"10:00","date_req":"1402/07/05","goods_name":"سیمان","weight":null,"Title":"تبریز","bar_value":"","cellphone":"0912","status":"x","trucks_name":null,' +
    '"sln_status":0,"id_stat":3.0,"id_truck":2.0,"id_sub_truck":0.0,"Basic_fee":0.0,"Driver_Fee":0.0,"Owner_Fee":0.0,' +
    '"Adrs_From":"35.7,51.4","Adrs_Dest":"","dsc":"","from_city":"تهران","date_bar":"1402/07/06","time_bar":"","name_m":"a","family_m":"b","comp_name":"c",' +
    '"sub_truck":null,"reciver_name":"گیرنده","reciver_cellphone":"0935","sender_name":"فرستنده"}';

  it('copies the thirteen fields; a null text becomes "null"', () => {
    // decodeJson is used because it keeps reals and integers apart. weight, trucks_name and
    // sub_truck are null in the row and come out as the text "null", while an empty text such as
    // dsc stays empty.
    const b = Bar_res.fromJson(decodeJson(good) as Row)!;
    expect(b).toEqual(new Bar_res('سیمان', 'null', 'تبریز', 'null', 2, 0, '35.7,51.4', '', '', 'تهران', 'null', 'گیرنده', 'فرستنده'));
  });

  // One key is spoiled at a time. Keys that are not copied, such as sln_status and the fees, are
  // checked as well, so a single wrong type refuses the whole row: fromJson gives null where parse
  // throws.
  it.each([
    ['sln_status as a real', good.replace('"sln_status":0', '"sln_status":0.0')],
    ['sln_status null', good.replace('"sln_status":0', '"sln_status":null')],
    ['sln_status missing', good.replace('"sln_status":0,', '')],
    ['id_stat as an integer', good.replace('"id_stat":3.0', '"id_stat":3')],
    ['id_truck as a text', good.replace('"id_truck":2.0', '"id_truck":"2.0"')],
    ['id_sub_truck null', good.replace('"id_sub_truck":0.0', '"id_sub_truck":null')],
    ['Basic_fee as an integer', good.replace('"Basic_fee":0.0', '"Basic_fee":0')],
    ['Driver_Fee missing', good.replace('"Driver_Fee":0.0,', '')],
    ['Owner_Fee as a boolean', good.replace('"Owner_Fee":0.0', '"Owner_Fee":false')],
  ])('%s builds nothing and does not throw', (_n, json) => {
    expect(Bar_res.fromJson(decodeJson(json) as Row)).toBeNull();
    expect(() => Bar_res.parse(decodeJson(json) as Row)).toThrow(TypeError);
  });

  it.each([null, undefined, 'text', 5, [], [1]])('a value that is not a row (%s) builds nothing', (v) => {
    expect(Bar_res.fromJson(v)).toBeNull();
  });

  it('a row copied with JSON.parse has lost its reals and is refused, not misread', () => {
    // JSON.parse turns 3.0 into 3, which can no longer be told from an integer, so id_stat fails
    // just as in the integer case above.
    expect(Bar_res.fromJson(JSON.parse(good) as Row)).toBeNull();
  });
});
