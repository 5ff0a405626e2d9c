// Halls (loading terminals), their pick windows, turn prices and queues; wallet payments and
// the gateway stand-in's own records. Members are referred to by cellphone, loads by id_req.
import type { Database } from 'better-sqlite3';

/**
 * Can be run against a new or an existing database, since tables and the index are created only
 * when absent and the added column is checked for first. An existing table keeps its old shape, so
 * a later change to a column below also needs its own ALTER step, like the one at the end.
 */
export function createHallsSchema(db: Database): void {
  // The partial index covers only rows with active = 1: a driver may have many past places in a
  // hall but one active one. An expired place still holds that slot until its active flag is
  // cleared, which is why takeTurn clears it before inserting. AUTOINCREMENT never reuses an id,
  // so a new place sorts last even after rows were deleted. A window cannot cross midnight: 22:00
  // to 02:00 takes two rows, 1320 to 1440 and 0 to 120.
  db.exec(`
CREATE TABLE IF NOT EXISTS saloons (
  id_sln INTEGER PRIMARY KEY,
  name_sln TEXT NOT NULL UNIQUE,
  id_city INTEGER NOT NULL DEFAULT 0,
  location_limited INTEGER NOT NULL DEFAULT 0,   -- 1: a turn needs the device position
  lat REAL NOT NULL DEFAULT 0,
  lng REAL NOT NULL DEFAULT 0,
  radius_km REAL NOT NULL DEFAULT 30,            -- how far from the hall a turn may be taken
  waiting_time_minutes INTEGER NOT NULL DEFAULT 15,
  position_price INTEGER NOT NULL DEFAULT 0      -- turn price in rials for trucks without their own
);

-- Turn price per truck type, rials.
CREATE TABLE IF NOT EXISTS saloon_prices (
  id_sln INTEGER NOT NULL REFERENCES saloons(id_sln),
  id_truck INTEGER NOT NULL,
  position_price INTEGER NOT NULL CHECK (position_price >= 0),
  PRIMARY KEY (id_sln, id_truck)
);

-- Daily pick windows in minutes of the server's local day.
CREATE TABLE IF NOT EXISTS saloon_schedules (
  id INTEGER PRIMARY KEY,
  id_sln INTEGER NOT NULL REFERENCES saloons(id_sln),
  start_min INTEGER NOT NULL CHECK (start_min >= 0 AND start_min < 1440),
  end_min INTEGER NOT NULL CHECK (end_min > start_min AND end_min <= 1440)
);

-- Queue places; the order of a queue is the order of id_pos.
CREATE TABLE IF NOT EXISTS drv_positions (
  id_pos INTEGER PRIMARY KEY AUTOINCREMENT,
  id_sln INTEGER NOT NULL REFERENCES saloons(id_sln),
  cellphone TEXT NOT NULL,
  price_paid INTEGER NOT NULL,                   -- rials taken from the wallet
  location TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,                      -- ISO time; a place lasts a day
  active INTEGER NOT NULL DEFAULT 1
);
CREATE UNIQUE INDEX IF NOT EXISTS drv_positions_one ON drv_positions(id_sln, cellphone) WHERE active = 1;

-- Wallet top-ups as the client records them before paying: status 0 pending, 1 paid, 2 failed.
CREATE TABLE IF NOT EXISTS mem_pays (
  id_pay INTEGER PRIMARY KEY,
  cellphone TEXT NOT NULL,
  authority TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL CHECK (amount > 0),    -- rials
  status INTEGER NOT NULL DEFAULT 0,
  ref_id TEXT,
  created_at TEXT NOT NULL,
  settled_at TEXT
);

-- The payment gateway stand-in's side: authorities it issued and what the payer did.
CREATE TABLE IF NOT EXISTS pg_payments (
  authority TEXT PRIMARY KEY,
  merchant_id TEXT NOT NULL,
  amount INTEGER NOT NULL,                       -- rials
  callback_url TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  asked_by TEXT NOT NULL DEFAULT '',             -- the member whose number the request named; '' when none
  status INTEGER NOT NULL DEFAULT 0,             -- 0 issued, 1 paid, 2 cancelled
  ref_id TEXT,
  created_at TEXT NOT NULL
);
`);
  // files made before the gateway kept who asked
  const cols = db.prepare('PRAGMA table_info(pg_payments)').all() as { name: string }[];
  // SQLite has no IF NOT EXISTS for a column and fails on a duplicate, hence the look at the
  // column list. The default is required, because a NOT NULL column can be added only with a
  // non-null one.
  if (!cols.some((c) => c.name === 'asked_by')) db.exec("ALTER TABLE pg_payments ADD COLUMN asked_by TEXT NOT NULL DEFAULT ''");
}
