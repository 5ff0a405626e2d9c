// What keeps every list's cost to the page asked for: the offer figures of a load and the counts of
// loads on offer kept by triggers (inside the write that changes them), and an index for every
// list's filter and order. Applied to a new database and to one made before these existed, whose
// kept figures are then filled in once.
import type { Database } from 'better-sqlite3';
import { ACTIVE_STATES, ARCHIVE_STATES, HOLDING, ON_OFFER, P_STATUS, SHOWN_IN_HALL, ID_STAT } from './status';

/** The kept figures of the load `ref` (a column reference such as NEW.id_req), as SET assignments. */
function offerFigures(ref: string): string {
  // Each figure is counted afresh from the offers, not adjusted by one, so running the assignments
  // twice gives the same result. Holding offers priced 0, 500 and 300 give td_prc 3 and best_price
  // 300, because a price of 0 counts as an offer but not as a fare. With no match, min and the
  // LIMIT 1 read give NULL; COALESCE makes it 0, since the columns are NOT NULL and the offer's
  // own write would otherwise fail.
  return `
    td_prc = (SELECT count(*) FROM offers o WHERE o.id_req = ${ref} AND o.p_status IN ${HOLDING}),
    best_price = COALESCE((SELECT min(o.price) FROM offers o WHERE o.id_req = ${ref} AND o.p_status IN ${HOLDING} AND o.price > 0), 0),
    best_pos = COALESCE((SELECT o.id_pos FROM offers o WHERE o.id_req = ${ref} AND o.p_status IN ${HOLDING} AND o.id_pos > 0
                         ORDER BY o.id_pos LIMIT 1), 0)`;
}

/**
 * The first load of a hall and truck pair creates its row with 1, later ones add to it. The text
 * ends in its own semicolon because it is pasted in as a whole trigger statement.
 */
const countUp = (r: string) => `INSERT INTO load_counts (id_saloon, id_truck, n) VALUES (${r}.id_saloon, ${r}.id_truck, 1)
    ON CONFLICT (id_saloon, id_truck) DO UPDATE SET n = n + 1;`;
/**
 * A pair that reaches 0 keeps its row, so readers of load_counts filter on n > 0, as countersOf
 * does.
 */
const countDown = (r: string) => `UPDATE load_counts SET n = n - 1 WHERE id_saloon = ${r}.id_saloon AND id_truck = ${r}.id_truck;`;
const onOffer = (r: string) => `${r}.id_stat IN ${ON_OFFER}`;
/**
 * `list` is an SQL expression, so a fixed name carries its own quotes ("'inbox'"). The resulting
 * text must equal the version name given to pageKeys, such as "owner " plus the cellphone; a list
 * with no row yet is read there as version 0.
 */
const bump = (list: string) => `INSERT INTO list_versions (list, v) VALUES (${list}, 1) ON CONFLICT (list) DO UPDATE SET v = v + 1;`;

/**
 * Reads table_xinfo because table_info leaves out generated columns: owner_list would then look
 * absent and be added a second time, which fails. The table name is pasted into the SQL, so pass
 * fixed names only.
 */
function columnsOf(db: Database, table: string): Set<string> {
  return new Set((db.prepare(`SELECT name FROM pragma_table_xinfo('${table}')`).all() as { name: string }[]).map((c) => c.name));
}

/**
 * Can be run again on the same database. The tables it alters, indexes or puts triggers on, apart
 * from the two it creates, must exist first. Columns come before the triggers and indexes that use
 * them, and the filling comes last.
 */
export function createListSchema(db: Database): void {
  // SQLite rolls back schema changes too. If a later step fails, td_prc disappears with it and the
  // next run fills again; without the transaction the column would remain, `fill` would be false
  // and old loads would keep figures of 0.
  db.transaction(() => {
    const cols = columnsOf(db, 'loads');
    // td_prc stands for all three figure columns and for load_counts. It is decided before the
    // ALTER, as afterwards the column exists either way.
    const fill = !cols.has('td_prc');
    if (fill) {
      db.exec(`
        ALTER TABLE loads ADD COLUMN td_prc INTEGER NOT NULL DEFAULT 0;      -- waiting and accepted offers
        ALTER TABLE loads ADD COLUMN best_price REAL NOT NULL DEFAULT 0;     -- the lowest of their fares, 0 when none
        ALTER TABLE loads ADD COLUMN best_pos INTEGER NOT NULL DEFAULT 0;    -- the best queue place holding a hall load, 0 when none`);
    }
    // Checked apart from `fill`, since a computed column has nothing to fill in. It is VIRTUAL
    // because SQLite cannot add a STORED one by ALTER TABLE. The values 1 and 2 must match
    // OWNER_LIST in loads.ts.
    if (!cols.has('owner_list')) {
      // which of the owner's lists a load is in: 1 active, 2 archive
      db.exec(`ALTER TABLE loads ADD COLUMN owner_list INTEGER GENERATED ALWAYS AS
        (CASE WHEN id_stat IN ${ACTIVE_STATES} THEN 1 WHEN id_stat IN ${ARCHIVE_STATES} THEN 2 ELSE 0 END) VIRTUAL`);
    }
    // IF NOT EXISTS leaves an existing trigger or index as it is, so new text under an old name
    // does not reach a database that has it. The loads_count_update trigger takes the old row out,
    // then puts the new one in: state 1 to 2 nets zero, 2 to 3 only subtracts. Updates raise a
    // version for both old and new owner, so an unchanged owner goes from 4 to 6, which is enough
    // as readers only compare for equality. Queries naming loads_ready or loads_owner_ids with
    // INDEXED BY fail if that index is gone.
    db.exec(`
CREATE TABLE IF NOT EXISTS load_counts (
  id_saloon INTEGER NOT NULL,
  id_truck INTEGER NOT NULL,
  n INTEGER NOT NULL,                      -- loads on offer (states 1 and 2) of this hall (0 general) and truck type
  PRIMARY KEY (id_saloon, id_truck)
);

CREATE TRIGGER IF NOT EXISTS offers_figures_insert AFTER INSERT ON offers BEGIN
  UPDATE loads SET ${offerFigures('NEW.id_req')} WHERE id_req = NEW.id_req;
END;
CREATE TRIGGER IF NOT EXISTS offers_figures_update AFTER UPDATE OF id_req, price, p_status, id_pos ON offers BEGIN
  UPDATE loads SET ${offerFigures('NEW.id_req')} WHERE id_req = NEW.id_req;
  UPDATE loads SET ${offerFigures('OLD.id_req')} WHERE id_req = OLD.id_req AND OLD.id_req <> NEW.id_req;
END;
CREATE TRIGGER IF NOT EXISTS offers_figures_delete AFTER DELETE ON offers BEGIN
  UPDATE loads SET ${offerFigures('OLD.id_req')} WHERE id_req = OLD.id_req;
END;

CREATE TRIGGER IF NOT EXISTS loads_count_insert AFTER INSERT ON loads WHEN ${onOffer('NEW')} BEGIN
  ${countUp('NEW')}
END;
CREATE TRIGGER IF NOT EXISTS loads_count_update AFTER UPDATE OF id_stat, id_saloon, id_truck ON loads BEGIN
  UPDATE load_counts SET n = n - 1 WHERE id_saloon = OLD.id_saloon AND id_truck = OLD.id_truck AND ${onOffer('OLD')};
  INSERT INTO load_counts (id_saloon, id_truck, n) SELECT NEW.id_saloon, NEW.id_truck, 1 WHERE ${onOffer('NEW')}
    ON CONFLICT (id_saloon, id_truck) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS loads_count_delete AFTER DELETE ON loads WHEN ${onOffer('OLD')} BEGIN
  ${countDown('OLD')}
END;

-- A version of each long list read by key (an owner's loads, a driver's offers, the operator's
-- inbox), raised whenever a row joins it, leaves it or moves: a page's key stays good while it holds.
CREATE TABLE IF NOT EXISTS list_versions (
  list TEXT PRIMARY KEY,
  v INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS loads_list_insert AFTER INSERT ON loads BEGIN
  ${bump("'owner ' || NEW.cellphone")}
END;
CREATE TRIGGER IF NOT EXISTS loads_list_update AFTER UPDATE OF id_req, id_stat, cellphone ON loads BEGIN
  ${bump("'owner ' || OLD.cellphone")}
  ${bump("'owner ' || NEW.cellphone")}
END;
CREATE TRIGGER IF NOT EXISTS loads_list_delete AFTER DELETE ON loads BEGIN
  ${bump("'owner ' || OLD.cellphone")}
END;
CREATE TRIGGER IF NOT EXISTS offers_list_insert AFTER INSERT ON offers BEGIN
  ${bump("'history ' || NEW.cellphone")}
END;
CREATE TRIGGER IF NOT EXISTS offers_list_update AFTER UPDATE OF id_req_nerkh, cellphone ON offers BEGIN
  ${bump("'history ' || OLD.cellphone")}
  ${bump("'history ' || NEW.cellphone")}
END;
CREATE TRIGGER IF NOT EXISTS offers_list_delete AFTER DELETE ON offers BEGIN
  ${bump("'history ' || OLD.cellphone")}
END;
CREATE TRIGGER IF NOT EXISTS messages_list_insert AFTER INSERT ON messages BEGIN
  ${bump("'inbox'")}
END;
CREATE TRIGGER IF NOT EXISTS messages_list_change AFTER UPDATE OF id_msg ON messages BEGIN
  ${bump("'inbox'")}
END;
CREATE TRIGGER IF NOT EXISTS messages_list_delete AFTER DELETE ON messages BEGIN
  ${bump("'inbox'")}
END;

-- the owner's two lists, newest first; and the owner's loads by id with their states, which a
-- searched list reads through (an index on owner_list, a computed column, never holds all a read needs)
CREATE INDEX IF NOT EXISTS loads_owner_list ON loads(cellphone, owner_list, id_req);
CREATE INDEX IF NOT EXISTS loads_owner_ids ON loads(cellphone, id_req, id_stat);
-- the drivers' general list, soonest loading first, for every truck type or one
CREATE INDEX IF NOT EXISTS loads_ready ON loads(date_bar, id_req DESC, id_truck, from_id) WHERE id_stat IN ${ON_OFFER} AND id_saloon = 0;
CREATE INDEX IF NOT EXISTS loads_ready_truck ON loads(id_truck, date_bar, id_req DESC, from_id) WHERE id_stat IN ${ON_OFFER} AND id_saloon = 0;
-- loads whose loading date passes
CREATE INDEX IF NOT EXISTS loads_expiry ON loads(id_stat, date_bar);
-- hall loads picked and waiting for the hall's confirmation
CREATE INDEX IF NOT EXISTS loads_hall_picked ON loads(id_saloon) WHERE id_stat = ${ID_STAT.OFFERED};
-- a hall's tab, and its counts
CREATE INDEX IF NOT EXISTS loads_hall ON loads(name_sln, tab, ostan, id_req) WHERE id_stat IN ${SHOWN_IN_HALL};
CREATE INDEX IF NOT EXISTS loads_hall_count ON loads(id_saloon, tab, date_bar, id_truck) WHERE id_stat IN ${SHOWN_IN_HALL};
-- hall loads not yet named after their hall
CREATE INDEX IF NOT EXISTS loads_hall_unnamed ON loads(id_saloon) WHERE name_sln IS NULL;
DROP INDEX IF EXISTS loads_owner;
DROP INDEX IF EXISTS loads_state;

-- a driver's offers newest first with their loads (what a searched history reads), and the current one (the newest not released)
CREATE INDEX IF NOT EXISTS offers_driver_loads ON offers(cellphone, id_req_nerkh, id_req);
DROP INDEX IF EXISTS offers_driver_list;
CREATE INDEX IF NOT EXISTS offers_current ON offers(cellphone, id_req_nerkh) WHERE p_status <> ${P_STATUS.RELEASED};
DROP INDEX IF EXISTS offers_driver;

-- members by kind and truck (the drivers a new load is pushed to, the operators), and by push token
CREATE INDEX IF NOT EXISTS members_kind ON members(type_comp, truck);
CREATE INDEX IF NOT EXISTS members_token ON members(push_token);

-- unread messages: support's answers per member, members' messages for the operators
CREATE INDEX IF NOT EXISTS messages_unread ON messages(message_type, cellphone) WHERE is_read = 0;
-- announcements still shown
CREATE INDEX IF NOT EXISTS notes_shown ON notes(expires_at);
-- a hall's queue: live places by the time they were taken
CREATE INDEX IF NOT EXISTS drv_positions_queue ON drv_positions(id_sln, created_at) WHERE active = 1;
`);
    if (fill) {
      // The triggers already exist here, but this UPDATE sets none of the columns they watch, so
      // neither counts nor versions move. The counts are cleared first because the plain INSERT
      // would fail on a pair already present.
      db.exec(`UPDATE loads SET ${offerFigures('loads.id_req')};
        DELETE FROM load_counts;
        INSERT INTO load_counts (id_saloon, id_truck, n) SELECT id_saloon, id_truck, count(*) FROM loads WHERE id_stat IN ${ON_OFFER} GROUP BY id_saloon, id_truck;`);
    }
  })();
}
