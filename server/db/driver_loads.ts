// The driver's history of offers and picks. A driver releases a decided offer (accepted and carried,
// rejected, or given to another driver) with status 100; the history still tells which it was (the
// details of a carried load show the owner's contact), so the release keeps the decided status aside.
import type { Database } from 'better-sqlite3';
import type { ServerContext } from '../context';
import { LOAD_COLUMNS, LOAD_JOINS, pageKeys, rowsOfKeys, searchedKeys, withStatus, type Row } from './loads';
import { listRows, searchOf, searchPage, type SearchedList } from './search';
import { PAGE_SIZE } from '../values';
import { P_STATUS } from './status';
import { sql } from './statements';

export function createDriverLoadsSchema(db: Database): void {
  db.exec(`
-- The status a decided offer had when its driver released it.
CREATE TABLE IF NOT EXISTS offer_releases (
  id_req_nerkh INTEGER PRIMARY KEY REFERENCES offers(id_req_nerkh),
  p_status INTEGER NOT NULL
);
`);
}

/** Offer states that the history keeps after a release. */
const DECIDED = [P_STATUS.ACCEPTED, P_STATUS.REJECTED, P_STATUS.OTHER_DRIVER] as const;

/** Releases an offer (status 100), keeping a decided status for the history. */
export function releaseOffer(db: Database, idReqNerkh: number): void {
  db.transaction(() => {
    sql(
      db,
      `INSERT OR REPLACE INTO offer_releases (id_req_nerkh, p_status)
       SELECT id_req_nerkh, p_status FROM offers WHERE id_req_nerkh = ? AND p_status IN (?, ?, ?)`,
    ).run(idReqNerkh, ...DECIDED);
    sql(db, 'UPDATE offers SET p_status = ? WHERE id_req_nerkh = ?').run(P_STATUS.RELEASED, idReqNerkh);
  })();
}

/** A driver's offer joined with its load; a released decided offer shows the decision. */
const HISTORY_COLUMNS = `${LOAD_COLUMNS}, o.id_req_nerkh,
  CASE WHEN o.p_status = ${P_STATUS.RELEASED} AND r.p_status IS NOT NULL THEN r.p_status ELSE o.p_status END AS p_status,
  o.price, o.date_time, o.reason, o.id_pos, m.family_m AS family_owner, l.cellphone AS cellphone_owner`;
const HISTORY_FROM = `FROM offers o JOIN loads l ON l.id_req = o.id_req ${LOAD_JOINS}
  LEFT JOIN offer_releases r ON r.id_req_nerkh = o.id_req_nerkh`;

/** One page of a driver's past offers and picks, newest first, without the current one. */
export function driverHistory(ctx: ServerContext, cellphone: string, currentOfferId: number | null, words: string[], page: number, pageSize: number): Row[] {
  const s = searchOf(words);
  const current = currentOfferId ?? -1;
  const select = `SELECT ${HISTORY_COLUMNS} ${HISTORY_FROM} WHERE o.id_req_nerkh IN`;
  if (s) {
    const list = historySearched(ctx.db, cellphone, current);
    const keys =
      pageSize === PAGE_SIZE
        ? searchedKeys(ctx.db, `history ${cellphone} ${current}`, `history ${cellphone}`, s, page, list)
        : searchPage(ctx.db, s, list, null, page * pageSize, pageSize);
    return withStatus(rowsOfKeys(ctx.db, select, 'id_req_nerkh', keys));
  }
  if (pageSize !== PAGE_SIZE) {
    const rows = sql(ctx.db, `SELECT ${HISTORY_COLUMNS} ${HISTORY_FROM} WHERE o.cellphone = ? AND o.id_req_nerkh <> ? ORDER BY o.id_req_nerkh DESC LIMIT ? OFFSET ?`).all(
      cellphone,
      current,
      pageSize,
      page * pageSize,
    ) as Row[];
    return withStatus(rows);
  }
  const keys = pageKeys(
    ctx.db,
    `history ${cellphone} ${current}`,
    `history ${cellphone}`,
    'SELECT id_req_nerkh AS k FROM offers WHERE cellphone = ? AND id_req_nerkh <> ?',
    'id_req_nerkh',
    [cellphone, current],
    page,
  );
  return withStatus(rowsOfKeys(ctx.db, select, 'id_req_nerkh', keys));
}

/** A driver's history for a search: the offers newest first with their loads, from the index that holds both. */
function historySearched(db: Database, cellphone: string, current: number): SearchedList {
  const rows = (bound: string) => `SELECT json_group_array(id_req_nerkh) AS k, json_group_array(id_req) AS id FROM
    (SELECT id_req_nerkh, id_req FROM offers WHERE cellphone = ? AND id_req_nerkh <> ?${bound} ORDER BY id_req_nerkh DESC LIMIT ?)`;
  const last = (k: number[]) => k[k.length - 1] ?? 0;
  return {
    rows: (after, n) =>
      listRows(
        (after === null ? sql(db, rows('')).get(cellphone, current, n) : sql(db, rows(' AND id_req_nerkh < ?')).get(cellphone, current, after, n)) as
          { k: string; id: string } | undefined,
        last,
      ),
  };
}
