// The device cache of goods and city names: "kelvo.db" with goods_tbl and cities_tbl.
import { platform, type Sqlite, type SqlDatabase } from '../platform';
import type { Goods } from '../models/goods';
import type { Cities } from '../models/cities';
import { rowOf, type Row } from './json_text';

export const DATABASE_NAME = 'kelvo.db';
const SCHEMA_VERSION = 1;

export class DatabaseHelper {
  static readonly instance = new DatabaseHelper();

  private handle: Promise<SqlDatabase> | null = null;
  private openedWith: Sqlite | null = null;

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

  async queryAllGoods(): Promise<Row[]> {
    const db = await this.database;
    return (await db.query('SELECT id_goods, goods_name FROM goods_tbl ORDER BY goods_name')).map((r) => rowOf(r));
  }

  async queryAllCities(): Promise<Row[]> {
    const db = await this.database;
    return (await db.query('SELECT ID, Title FROM cities_tbl ORDER BY Title')).map((r) => rowOf(r));
  }

  async insert_goods(goods: Goods): Promise<void> {
    const db = await this.database;
    const m = goods.toMap();
    await db.run('INSERT INTO goods_tbl (id_goods, goods_name) VALUES (?, ?)', [m.id_goods, m.goods_name]);
  }

  async insert_cities(city: Cities): Promise<void> {
    const db = await this.database;
    const m = city.toMap();
    await db.run('INSERT INTO cities_tbl (ID, Title) VALUES (?, ?)', [m.ID, m.Title]);
  }

  /** Closes the handle; the next use opens the file again (tests: a new start of the app). */
  async close(): Promise<void> {
    const h = this.handle;
    this.handle = null;
    if (h) await (await h.catch(() => null))?.close();
  }
}
