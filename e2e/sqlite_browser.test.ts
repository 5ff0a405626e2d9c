// The browser face of SQLite in Chromium: the wasm engine loads only when a database is opened, and a
// database survives a page reload (kept in IndexedDB).
import { test, expect } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

let vite: ViteDevServer;
/**
 * Both values are filled in by beforeAll and read by the tests, which build their addresses from
 * origin. It stays empty until the server is listening.
 */
let origin = '';

test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, so a run does not collide with a dev server that is
  // already up.
  vite = await createServer({ server: { port: 0, host: '127.0.0.1', hmr: false }, logLevel: 'error', clearScreen: false });
  await vite.listen();
  const addr = vite.httpServer!.address();
  origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});

test.afterAll(async () => {
  // The optional call matters when createServer failed: vite is then undefined, and teardown must
  // not add a second error.
  await vite?.close();
});

test('opens kelvo.db on demand, and keeps its rows across a reload', async ({ page }) => {
  const wasm: string[] = [];
  page.on('request', (r) => {
    // Only the binary itself counts: a path ending in .wasm with no query. Vite answers imports
    // such as x.wasm?url with a small script, which is not the engine loading.
    if (new URL(r.url()).pathname.endsWith('.wasm') && !new URL(r.url()).search) wasm.push(r.url());
  });
  // A blank page on the dev server's origin; modules are then imported as the app would.
  await page.route(origin + '/blank', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }));
  await page.goto(origin + '/blank');

  const face = '/src/platform/sqlite_browser.ts';
  await page.evaluate(async (face) => {
    // evaluate can only return serialisable values, so the module is parked on window for the next
    // evaluate to pick up.
    (window as unknown as { face: unknown }).face = await import(/* @vite-ignore */ face);
  }, face);
  // Importing the module must not fetch the engine; only open() below may.
  expect(wasm).toEqual([]);

  const first = await page.evaluate(async () => {
    const { browserSqlite } = (window as unknown as { face: typeof import('../src/platform/sqlite_browser') }).face;
    const db = await browserSqlite().open('kelvo.db');
    await db.run('CREATE TABLE IF NOT EXISTS cities_tbl (ID TEXT, Title TEXT)');
    await db.run('INSERT INTO cities_tbl (ID, Title) VALUES (?, ?)', ['1.0', 'تهران']);
    // The quote and the DROP would break or alter the statement if values were pasted into the
    // SQL. As a bound value the text must come back unchanged.
    await db.run('INSERT INTO cities_tbl (ID, Title) VALUES (?, ?)', ['2.0', "ا'راک; DROP TABLE cities_tbl"]);
    const rows = await db.query('SELECT ID, Title FROM cities_tbl ORDER BY Title');
    await db.close();
    return rows;
  });
  // Sorting by Title reverses the insertion order, since alef (U+0627) comes before teh (U+062A).
  expect(first).toEqual([
    { ID: '2.0', Title: "ا'راک; DROP TABLE cities_tbl" },
    { ID: '1.0', Title: 'تهران' },
  ]);
  expect(wasm).toHaveLength(1);

  // The reload discards the page's memory, window.face included, so the rows read next can only
  // come from storage.
  await page.reload();
  const again = await page.evaluate(async (face) => {
    const { browserSqlite } = (await import(/* @vite-ignore */ face)) as typeof import('../src/platform/sqlite_browser');
    const db = await browserSqlite().open('kelvo.db');
    const rows = await db.query('SELECT ID, Title FROM cities_tbl ORDER BY ID');
    const [v] = await db.query('PRAGMA user_version');
    return { rows, v };
  }, face);
  expect(again.rows.map((r) => r.Title)).toEqual(['تهران', "ا'راک; DROP TABLE cities_tbl"]);
  expect(again.v).toEqual({ user_version: 0 });
});

test('without IndexedDB a database still works for the page', async ({ page }) => {
  // An init script runs before the page's own scripts, so the module never meets a working open().
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
  });
  await page.route(origin + '/blank', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }));
  await page.goto(origin + '/blank');
  const rows = await page.evaluate(async (face) => {
    const { browserSqlite } = (await import(/* @vite-ignore */ face)) as typeof import('../src/platform/sqlite_browser');
    const db = await browserSqlite().open('kelvo.db');
    // There is no IF NOT EXISTS here: each test gets a fresh browser context, so kelvo.db from the
    // first test is not present.
    await db.run('CREATE TABLE goods_tbl (id_goods TEXT, goods_name TEXT)');
    await db.run('INSERT INTO goods_tbl VALUES (?, ?)', ['1.0', 'سیمان']);
    return db.query('SELECT * FROM goods_tbl');
  }, '/src/platform/sqlite_browser.ts');
  expect(rows).toEqual([{ id_goods: '1.0', goods_name: 'سیمان' }]);
});

test("a list's rows written together are stored in one write-back, and all of them survive a reload", async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __puts: number };
    w.__puts = 0;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (...args: Parameters<IDBObjectStore['put']>) {
      w.__puts++;
      // The native put needs its object store as this, so the wrapper passes it on and the write
      // still happens.
      return put.apply(this, args);
    };
  });
  await page.route(origin + '/blank', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }));
  await page.goto(origin + '/blank');
  const face = '/src/platform/sqlite_browser.ts';
  const puts = await page.evaluate(async (face) => {
    const { browserSqlite } = (await import(/* @vite-ignore */ face)) as typeof import('../src/platform/sqlite_browser');
    const db = await browserSqlite().open('rows.db');
    await db.run('CREATE TABLE cities_tbl (ID TEXT, Title TEXT)');
    // Puts made while opening and creating the table are subtracted, leaving only those caused by
    // the inserts.
    const before = (window as unknown as { __puts: number }).__puts;
    // All 300 inserts are started before any is awaited. Awaiting them one by one would not test
    // writes that arrive together.
    await Promise.all(Array.from({ length: 300 }, (_, i) => db.run('INSERT INTO cities_tbl VALUES (?, ?)', [String(i), 'شهر ' + i])));
    // The counter is read after close resolves, so a write-back still pending after the inserts is
    // included.
    await db.close();
    return (window as unknown as { __puts: number }).__puts - before;
  }, face);
  expect(puts).toBe(1);
  await page.reload();
  const count = await page.evaluate(async (face) => {
    const { browserSqlite } = (await import(/* @vite-ignore */ face)) as typeof import('../src/platform/sqlite_browser');
    const db = await browserSqlite().open('rows.db');
    return (await db.query('SELECT COUNT(*) AS n FROM cities_tbl'))[0];
  }, face);
  expect(count).toEqual({ n: 300 });
});
