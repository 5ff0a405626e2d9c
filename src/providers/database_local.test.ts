// The local cache on a real SQLite file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { memoryPlatform } from '../test/memory_platform';
import { memorySqlite } from '../test/sqlite_memory';
import { DatabaseHelper } from './database_local';
import { Cities } from '../models/cities';
import { Goods } from '../models/goods';

/**
 * One temp folder for each test, set anew in `beforeEach` and shared by the hooks and `file()`.
 */
let dir = '';
/**
 * A function, because `dir` changes before each test: a path joined once at load would not point
 * into the current folder.
 */
const file = () => join(dir, 'kelvo.db');

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvo-db-'));
  const p = memoryPlatform();
  p.sqlite = memorySqlite(dir);
  setPlatform(p);
  // The helper is one instance for the whole process, so an open handle, waiting rows and the
  // stored check would carry over from one test to the next. `close()` clears all three.
  await DatabaseHelper.instance.close();
});

afterEach(async () => {
  // Closed before the folder goes, so that the database file is no longer held open when it is
  // removed.
  await DatabaseHelper.instance.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('DatabaseHelper', () => {
  it('creates kelvo.db with schema version 1 and the two tables on first use', async () => {
    expect(await DatabaseHelper.instance.queryAllCities()).toEqual([]);
    // A read-only connection cannot create a file, so this throws unless the query above has
    // already made it on disk.
    const db = new Database(file(), { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    // `table_info` gives a row for each column in declared order, so these checks fix the column
    // order as well as names and types.
    const cols = (t: string) => (db.prepare(`PRAGMA table_info(${t})`).all() as { name: string; type: string }[]).map((c) => `${c.name} ${c.type}`);
    expect(cols('goods_tbl')).toEqual(['id_goods TEXT', 'goods_name TEXT']);
    expect(cols('cities_tbl')).toEqual(['ID TEXT', 'Title TEXT']);
    db.close();
  });

  it('returns rows ordered by name in plain text order; duplicates are kept; values are bound, not spliced', async () => {
    const h = DatabaseHelper.instance;
    // Put in out of order and with the '1.0' row twice, so neither insertion order nor a
    // uniqueness rule could give the expected list.
    for (const [id, t] of [
      ['2.0', 'ب'],
      ['1.0', 'ا'],
      ['3.0', "x'); DROP TABLE cities_tbl; --"],
      ['1.0', 'ا'],
    ])
      await h.insert_cities(new Cities(id, t));
    await h.insert_goods(new Goods('7.0', 'میلگرد'));
    await h.insert_goods(new Goods('5.0', 'آجر'));
    // SQLite's default collation compares the stored bytes: "x" is ASCII and comes before the
    // Arabic letters, and alef (U+0627) before beh (U+0628). The quoted text comes back whole, and
    // the table still answers.
    expect(await h.queryAllCities()).toEqual([
      { ID: '3.0', Title: "x'); DROP TABLE cities_tbl; --" },
      { ID: '1.0', Title: 'ا' },
      { ID: '1.0', Title: 'ا' },
      { ID: '2.0', Title: 'ب' },
    ]);
    expect((await h.queryAllGoods()).map((g) => g.goods_name)).toEqual(['آجر', 'میلگرد']);
  });

  it('keeps the rows across a restart (the file is reopened)', async () => {
    await DatabaseHelper.instance.insert_cities(new Cities('1.0', 'تهران'));
    // Drops the handle, so the next query runs `_initDatabase` again on the same file; `CREATE
    // TABLE IF NOT EXISTS` leaves the stored row alone.
    await DatabaseHelper.instance.close();
    expect(await DatabaseHelper.instance.queryAllCities()).toEqual([{ ID: '1.0', Title: 'تهران' }]);
  });

  it('a file already stamped with a version but without tables gets its tables', async () => {
    const db = new Database(file());
    // The version already equals the schema's, so table creation cannot depend on it: without the
    // tables the query below would reject.
    db.pragma('user_version = 1');
    db.close();
    expect(await DatabaseHelper.instance.queryAllGoods()).toEqual([]);
  });

  it('a failed open is retried by the next use', async () => {
    const p = memoryPlatform();
    let fail = true;
    const real = memorySqlite(dir);
    // There is no `exists` here, so `fileInUse` answers true and the query goes straight to
    // `open`. `fail` is read at each call, and the sqlite object stays the same, so the second
    // query can only succeed because the rejected handle was cleared.
    p.sqlite = { open: (name) => (fail ? Promise.reject(new Error('locked')) : real.open(name)) };
    setPlatform(p);
    await expect(DatabaseHelper.instance.queryAllCities()).rejects.toThrow('locked');
    fail = false;
    await expect(DatabaseHelper.instance.queryAllCities()).resolves.toEqual([]);
  });
});

describe('DatabaseHelper on a device that never stored the file', () => {
  it('reads no rows without opening it, and writes the rows only once a member is signed in', async () => {
    const { appValues } = await import('../core/app_values');
    const { runInAction } = await import('mobx');
    const p = memoryPlatform();
    const inner = memorySqlite(dir);
    let opened = 0;
    p.sqlite = {
      open: (name) => {
        opened++;
        return inner.open(name);
      },
      // Asked before any open, this gives false, and the helper keeps that answer. Once the file
      // is open, `fileInUse` goes by the handle instead.
      exists: async () => opened > 0,
    };
    setPlatform(p);
    runInAction(() => (appValues.memberCellphone = ''));
    expect(await DatabaseHelper.instance.queryAllCities()).toEqual([]);
    // Both rows go to the waiting list, and the first starts the single `writeWaiting`, which
    // stops at its `when` until a member is set.
    await DatabaseHelper.instance.insert_cities(new Cities('2.0', 'مشهد'));
    await DatabaseHelper.instance.insert_cities(new Cities('1.0', 'اراک'));
    // what waits to be written is what the cache holds for now
    expect(await DatabaseHelper.instance.queryAllCities()).toEqual([
      { ID: '1.0', Title: 'اراک' },
      { ID: '2.0', Title: 'مشهد' },
    ]);
    expect(opened).toBe(0);
    // `memberCellphone` is observable, so this change releases the `when`; the write still waits
    // for an idle moment, hence the polling below.
    runInAction(() => (appValues.memberCellphone = '09121111111'));
    await expect.poll(() => opened).toBe(1);
    // Polled as well: once the handle is set, queries read the file, which may not hold both rows
    // yet.
    await expect.poll(async () => (await DatabaseHelper.instance.queryAllCities()).map((r) => r.Title)).toEqual(['اراک', 'مشهد']);
    runInAction(() => (appValues.memberCellphone = ''));
  });

  it('asks the store once whether the file was stored, not once for each row of a list', async () => {
    const { appValues } = await import('../core/app_values');
    const { runInAction } = await import('mobx');
    const p = memoryPlatform();
    const inner = memorySqlite(dir);
    let asked = 0;
    p.sqlite = {
      open: (name) => inner.open(name),
      exists: async () => {
        asked++;
        return false;
      },
    };
    setPlatform(p);
    runInAction(() => (appValues.memberCellphone = ''));
    // The inserts run one after another. The first creates the stored check, and the other 49 and
    // the query await the same promise, so `exists` runs once.
    for (let i = 0; i < 50; i++) await DatabaseHelper.instance.insert_cities(new Cities(String(i), 'شهر ' + i));
    expect((await DatabaseHelper.instance.queryAllCities()).length).toBe(50);
    expect(asked).toBe(1);
  });
});
