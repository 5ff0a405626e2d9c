// Opens the database, creates the tables and seeds the demo data into a new one.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createSchema } from './schema';
import { seedDemo } from './seed';
import { createHallsSchema } from './halls_schema';
import { seedHalls } from './halls_seed';
import { createDriverLoadsSchema } from './driver_loads';
import { createSessionsSchema } from './sessions';
import { createListSchema } from './list_schema';
import { createSearchSchema } from './search';

export function openDatabase(file: string, seed: boolean, now: Date, tz: string): Database.Database {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  // The setting belongs to the connection and not to the file, so it is made again on every open.
  db.pragma('foreign_keys = ON');
  // An in-memory database has no file to keep a write-ahead log beside, so the journal mode is set
  // for files only.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  // Asked before the tables are created below: once a members table exists the count is 1, and a
  // new file could no longer be told from an old one.
  const fresh = (db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type='table' AND name='members'").get() as { n: number }).n === 0;
  createSchema(db);
  createHallsSchema(db);
  createDriverLoadsSchema(db);
  createSessionsSchema(db);
  createListSchema(db);
  createSearchSchema(db);
  if (fresh && seed) {
    db.transaction(() => {
      seedDemo(db, now, tz);
      seedHalls(db, now, tz);
    })();
  }
  return db;
}
