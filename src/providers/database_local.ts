// The device cache of goods and city names: "kelvo.db" with goods_tbl and cities_tbl.
//
// The cache is never needed to draw the first screen, and in a browser opening it downloads the
// SQLite engine: it opens once the first screen has settled. A device that never stored the file
// holds no rows, which is known without the engine; the rows written there wait until a member
// has signed in, and are then written when the page is idle.
import { when } from 'mobx';
import { platform, type Sqlite, type SqlDatabase } from '../platform';
import { afterFirstScreen, whenIdle } from '../core/idle';
import { appValues } from '../core/app_values';
import type { Goods } from '../models/goods';
import type { Cities } from '../models/cities';
import { rowOf, type Row } from './json_text';
import { debugPrint } from '../core/debug';

export const DATABASE_NAME = 'kelvo.db';
const SCHEMA_VERSION = 1;

export class DatabaseHelper {
  static readonly instance = new DatabaseHelper();

  private handle: Promise<SqlDatabase> | null = null;
  private openedWith: Sqlite | null = null;
  /** Rows for a file not yet made, in the order they came. */
  private waiting: { sql: string; params: unknown[] }[] = [];
  private writingWaiting: Promise<void> | null = null;
  /** Whether the file was stored, as the store told it once the first screen had settled. */
  private storedCheck: { sqlite: Sqlite; stored: Promise<boolean> } | null = null;

  /** The database, opened on first use and kept open for the process. */
  get database(): Promise<SqlDatabase> {
    // A new set of device services (a test's fresh platform) gets its own database.
    const sqlite = platform().sqlite;
    if (this.handle && this.openedWith !== sqlite) {
      const old = this.handle;
      this.handle = null;
      old.then((db) => db.close()).catch(() => {});
    }
    if (!this.handle) {
      this.openedWith = sqlite;
      const opening = this._initDatabase();
      this.handle = opening;
      // A failed open is retried by the next use instead of failing for the rest of the process.
      opening.catch(() => {
        if (this.handle === opening) this.handle = null;
      });
    }
    return this.handle;
  }

  async _initDatabase(): Promise<SqlDatabase> {
    await afterFirstScreen();
    const db = await (this.openedWith ?? platform().sqlite).open(DATABASE_NAME);
    const [row] = await db.query('PRAGMA user_version');
    const version = Number(row ? Object.values(row)[0] : 0);
    // The phone plugin may stamp a version on a new file itself, so the tables are made sure of on
    // every open; both statements leave an existing table alone.
    await this._onCreate(db, version || SCHEMA_VERSION);
    return db;
  }

  async _onCreate(db: SqlDatabase, version: number): Promise<void> {
    await db.run('CREATE TABLE IF NOT EXISTS goods_tbl (id_goods TEXT, goods_name TEXT)');
    await db.run('CREATE TABLE IF NOT EXISTS cities_tbl (ID TEXT, Title TEXT)');
    const [row] = await db.query('PRAGMA user_version');
    if (Number(row ? Object.values(row)[0] : 0) !== version) await db.run(`PRAGMA user_version = ${Number(version) | 0}`);
  }

  /** False when the file was never stored and is not open: it holds no rows, and opening it can wait. */
  private async fileInUse(): Promise<boolean> {
    const sqlite = platform().sqlite;
    if (this.handle && this.openedWith === sqlite) return true;
    const exists = sqlite.exists;
    if (!exists) return true;
    // Asked once for all the rows of a list (written one after another): one wait for the first
    // screen, not a frame and an idle moment for each row.
    if (this.storedCheck?.sqlite !== sqlite) {
      this.storedCheck = { sqlite, stored: afterFirstScreen().then(() => exists(DATABASE_NAME)) };
    }
    const stored = await this.storedCheck.stored;
    return (this.handle !== null && this.openedWith === sqlite) || stored;
  }

  async queryAllGoods(): Promise<Row[]> {
    if (!(await this.fileInUse())) return this.waitingRows('goods_tbl', ['id_goods', 'goods_name'], 'goods_name');
    const db = await this.database;
    return (await db.query('SELECT id_goods, goods_name FROM goods_tbl ORDER BY goods_name')).map((r) => rowOf(r));
  }

  async queryAllCities(): Promise<Row[]> {
    if (!(await this.fileInUse())) return this.waitingRows('cities_tbl', ['ID', 'Title'], 'Title');
    const db = await this.database;
    return (await db.query('SELECT ID, Title FROM cities_tbl ORDER BY Title')).map((r) => rowOf(r));
  }

  async insert_goods(goods: Goods): Promise<void> {
    const m = goods.toMap();
    await this.write('INSERT INTO goods_tbl (id_goods, goods_name) VALUES (?, ?)', [m.id_goods, m.goods_name]);
  }

  async insert_cities(city: Cities): Promise<void> {
    const m = city.toMap();
    await this.write('INSERT INTO cities_tbl (ID, Title) VALUES (?, ?)', [m.ID, m.Title]);
  }

  private async write(sql: string, params: unknown[]): Promise<void> {
    if (await this.fileInUse()) {
      const db = await this.database;
      await db.run(sql, params);
      return;
    }
    this.waiting.push({ sql, params });
    this.writingWaiting ??= this.writeWaiting();
  }

  /** The rows waiting for a new file, as its query would give them. */
  private waitingRows(table: string, columns: string[], orderBy: string): Row[] {
    const rows = this.waiting.filter((w) => w.sql.includes(' ' + table + ' ')).map((w) => Object.fromEntries(columns.map((c, i) => [c, w.params[i]])) as Row);
    return rows.sort((a, b) => (String(a[orderBy]) < String(b[orderBy]) ? -1 : String(a[orderBy]) > String(b[orderBy]) ? 1 : 0));
  }

  /** Writes the waiting rows once a member is signed in and the page is idle. */
  private async writeWaiting(): Promise<void> {
    try {
      await when(() => appValues.memberCellphone !== '');
      await whenIdle();
      const db = await this.database;
      // all at once, so that they are stored together
      while (this.waiting.length > 0) await Promise.all(this.waiting.splice(0).map((w) => db.run(w.sql, w.params)));
    } catch (e) {
      // not written: the next start fetches the lists from the server again
      debugPrint('cache: not written: ' + String(e));
    } finally {
      this.writingWaiting = null;
    }
  }

  /** Closes the handle; the next use opens the file again (tests: a new start of the app). */
  async close(): Promise<void> {
    const h = this.handle;
    this.handle = null;
    this.waiting = [];
    this.storedCheck = null;
    if (h) await (await h.catch(() => null))?.close();
  }
}
