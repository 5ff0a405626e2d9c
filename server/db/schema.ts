// Tables of the freight server. Halls, queues and the wallet's payments live in halls_schema.ts;
// they refer to members by cellphone and to loads by id_req.
import type { Database } from 'better-sqlite3';

/**
 * Creates the tables and two indexes that are not there yet, in one exec call on the given
 * connection. IF NOT EXISTS lets it run again on a filled database without touching its rows, but
 * it also leaves an existing table exactly as it is: a column, default or constraint added to the
 * text below reaches new databases only, and an older file needs its own ALTER TABLE. exec opens
 * no transaction of its own, so unless the caller holds one, a failing statement throws and leaves
 * the tables before it created; a later run skips those and carries on.
 */
export function createSchema(db: Database): void {
  // Ids are INTEGER PRIMARY KEY without AUTOINCREMENT, so an insert without an id takes the
  // highest plus one, and the id of a deleted last row can return. Where foreign keys are
  // enforced, a load's offers must be deleted before the load. Its owner, cities, goods and truck
  // carry no REFERENCES, so writers must keep those valid; 0 can therefore mean no truck. Wallet
  // credit is in rials but fares are in Toman: 1000 Toman is 10000 rials. Jalali dates are text,
  // and sort correctly only when zero-padded: '1404/01/02' comes before '1404/01/10'. The messages
  // index yields one member's conversation already in id_msg order.
  db.exec(`
CREATE TABLE IF NOT EXISTS cities (
  ID INTEGER PRIMARY KEY,
  Title TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  is_capital INTEGER NOT NULL DEFAULT 0,   -- 1 for a province centre
  lat REAL NOT NULL DEFAULT 0,
  lng REAL NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS goods (
  id_goods INTEGER PRIMARY KEY,
  goods_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS trucks (
  id_truck INTEGER PRIMARY KEY,
  trucks_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sub_trucks (
  id_sub_truck INTEGER PRIMARY KEY,
  id_truck INTEGER NOT NULL REFERENCES trucks(id_truck),
  sub_truck TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS weights (
  id_weight INTEGER PRIMARY KEY,
  weight TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS reject_reasons (
  id_RejectReason INTEGER PRIMARY KEY,
  RejectReason TEXT NOT NULL
);

-- One row per member, keyed by the mobile number (ASCII digits).
CREATE TABLE IF NOT EXISTS members (
  id_m INTEGER PRIMARY KEY,
  cellphone TEXT NOT NULL UNIQUE,
  type_comp INTEGER NOT NULL DEFAULT 0,    -- 0 cargo owner, 2 driver, 3 owner with driver menus, 10 administrator, 20 hall operator
  name_m TEXT,
  family_m TEXT,                           -- NULL until the profile is saved
  comp_name TEXT,
  id_city INTEGER REFERENCES cities(ID),
  address TEXT,
  truck INTEGER NOT NULL DEFAULT 0,        -- truck type id (trucks.id_truck), 0 none
  id_sub_truck INTEGER NOT NULL DEFAULT 0, -- sub_trucks.id_sub_truck, 0 none
  Nat_Code TEXT,
  Postal_Code TEXT,
  Ec_Num TEXT,
  Cert_Num TEXT,
  Cert_Date TEXT,
  Int_Driver TEXT,                         -- driver's smart-card number (7 digits)
  Int_Truck TEXT,
  System_truck TEXT,
  tr_image TEXT,                           -- vehicle photo, Base64
  status INTEGER NOT NULL DEFAULT 0,       -- smart card: 0 under review, 1 confirmed, 2 refused
  id_saloon INTEGER NOT NULL DEFAULT 0,    -- hall the member is tied to (1 lets an owner announce free loads)
  credit INTEGER NOT NULL DEFAULT 0,       -- wallet balance in rials
  push_token TEXT NOT NULL DEFAULT '',
  X_lat TEXT,                              -- last reported longitude
  Y_lat TEXT,                              -- last reported latitude
  pos_time TEXT,                           -- ISO time of the last position report
  rating_sum REAL NOT NULL DEFAULT 0,      -- sum of the owners' ratings of this driver
  rating_num INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

-- Texted sign-in codes: one live code per number, kept only as a salted hash.
CREATE TABLE IF NOT EXISTS login_codes (
  cellphone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  sent_at INTEGER NOT NULL,                -- epoch milliseconds
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL,
  push_token TEXT NOT NULL DEFAULT '',     -- token sent with the number; the member gets it on sign-in
  window_start INTEGER NOT NULL DEFAULT 0, -- start of the hour in which "sends" codes were texted
  sends INTEGER NOT NULL DEFAULT 0
);

-- A load announced by a cargo owner (general load) or through a hall (id_saloon > 0).
CREATE TABLE IF NOT EXISTS loads (
  id_req INTEGER PRIMARY KEY,
  cellphone TEXT NOT NULL,                 -- owner's mobile number (members.cellphone)
  id_goods INTEGER NOT NULL DEFAULT 0,
  from_id INTEGER NOT NULL,                -- cities.ID of the origin
  dest_id INTEGER NOT NULL,                -- cities.ID of the destination
  weight TEXT,                             -- weight text from the weights list; NULL when none
  Basic_fee REAL NOT NULL DEFAULT 0,       -- fixed fare in Toman; 0 when drivers offer fares
  Driver_Fee REAL NOT NULL DEFAULT 0,
  Owner_Fee REAL NOT NULL DEFAULT 0,
  is_tarh INTEGER NOT NULL DEFAULT 0,      -- loading point needs a loader (1) or not
  is_tarh_dest INTEGER NOT NULL DEFAULT 0,
  id_truck INTEGER NOT NULL DEFAULT 0,
  id_sub_truck INTEGER NOT NULL DEFAULT 0,
  time_bar TEXT NOT NULL DEFAULT '',
  date_bar TEXT NOT NULL,                  -- Jalali loading date yyyy/mm/dd
  dsc TEXT NOT NULL DEFAULT '',
  Adrs_From TEXT NOT NULL DEFAULT '',      -- "lat,lng"
  Adrs_Dest TEXT NOT NULL DEFAULT '',
  ted INTEGER NOT NULL DEFAULT 1,          -- trucks wanted
  reciver_name TEXT NOT NULL DEFAULT '',
  reciver_cellphone TEXT NOT NULL DEFAULT '',
  sender_name TEXT NOT NULL DEFAULT '',
  show_number TEXT NOT NULL DEFAULT '',
  bar_value TEXT NOT NULL DEFAULT '',
  id_stat INTEGER NOT NULL DEFAULT 1,      -- 1 new .. 7 date passed
  accepted_offer INTEGER,                  -- offers.id_req_nerkh of the accepted offer (states 3, 4, 6)
  cancel_reason INTEGER,                   -- owner's withdrawal reason (state 5)
  rating REAL,                             -- owner's rating at the end (state 6)
  date_req TEXT NOT NULL,                  -- Jalali registration date
  time_req TEXT NOT NULL,                  -- HH:MM
  created_at TEXT NOT NULL,                -- ISO time
  id_saloon INTEGER NOT NULL DEFAULT 0,    -- 0 general; else the hall that announces it
  name_sln TEXT,                           -- hall name of a hall load
  ostan TEXT,                              -- heading under which the hall screen groups it
  group_id INTEGER NOT NULL DEFAULT 0,     -- hall loads: id of the announced load in the hall list
  tab INTEGER NOT NULL DEFAULT 0,          -- hall screen tab number the load belongs to
  sln_status INTEGER NOT NULL DEFAULT 0    -- hall loads: 0 pick time not come, 1 timed load (tab 0), 2 free load (tab 1)
);

-- A driver's fare offer or pick on a load.
CREATE TABLE IF NOT EXISTS offers (
  id_req_nerkh INTEGER PRIMARY KEY,
  id_req INTEGER NOT NULL REFERENCES loads(id_req),
  cellphone TEXT NOT NULL,                 -- driver's mobile number
  price REAL NOT NULL,                     -- Toman
  p_status INTEGER NOT NULL DEFAULT 0,     -- 0 waiting, 1 accepted, 2 rejected, 3 given to another, 100 released
  reason INTEGER,                          -- rejection reason id
  id_pos INTEGER NOT NULL DEFAULT 0,       -- hall queue place that picked the load, 0 none
  date_time TEXT NOT NULL                  -- local time "YYYY-MM-DD HH:MM:SS"
);
CREATE INDEX IF NOT EXISTS offers_load ON offers(id_req, p_status);

CREATE TABLE IF NOT EXISTS messages (
  id_msg INTEGER PRIMARY KEY,
  cellphone TEXT NOT NULL,                 -- the member whose conversation it belongs to
  message_type INTEGER NOT NULL DEFAULT 0, -- 1 written by support to the member, 0 by the member
  subject INTEGER NOT NULL DEFAULT 0,
  message_body TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,      -- read by its addressee (the member, or support)
  message_date TEXT NOT NULL,              -- Jalali date and time, "1405/10/08 21:40"
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_member ON messages(cellphone, id_msg);

-- Announcements, shown for priode_note days from their publication.
CREATE TABLE IF NOT EXISTS notes (
  id_note INTEGER PRIMARY KEY,
  title_note TEXT NOT NULL DEFAULT '',
  body_note TEXT NOT NULL DEFAULT '',
  priode_note INTEGER NOT NULL DEFAULT 7,
  date_note TEXT NOT NULL,                 -- Jalali date of publication
  time_note TEXT NOT NULL,
  Expire_date TEXT NOT NULL,               -- Jalali date of the last day shown
  expires_at TEXT NOT NULL,                -- ISO time the announcement stops being shown
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS questions (
  id_q INTEGER PRIMARY KEY,
  type_user INTEGER NOT NULL,              -- member kind the question is for
  question TEXT NOT NULL,
  answer TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS errors_log (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL DEFAULT '',
  error TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
`);
}
