// The list queries as they were before the kept figures, the key-read pages and the new indexes:
// three correlated subqueries a row, sorting then LIMIT/OFFSET, joined text for the search words.
// Kept only for the test that compares their replies with today's on the same database.
import type { ServerContext } from '../../context';
import { ok, type Reply } from '../../context';
import { anyTruck, PAGE_SIZE } from '../../values';
import { ACTIVE_STATES, ARCHIVE_STATES, HOLDING, ON_OFFER, P_STATUS, SHOWN_IN_HALL } from '../status';
import { jalaliDate, zoneOf } from '../time';
import { statusText } from '../loads';

type Row = Record<string, unknown>;

/**
 * The fragment relies on the aliases of LOAD_JOINS, with loads as l. The three subqueries look
 * only at waiting or accepted offers: with prices 0, 5000000 and 4800000 waiting, td_prc is 3 and
 * best_price 4800000, because an offer without a price counts but cannot be the best. COALESCE
 * turns "none" into 0.
 */
const LOAD_COLUMNS = `
  l.id_req, l.group_id, fc.Title AS from_city, dc.Title AS Title, g.goods_name, l.weight,
  t.trucks_name, st.sub_truck, l.id_truck, l.id_sub_truck, l.id_stat, l.Basic_fee, l.Driver_Fee, l.Owner_Fee,
  l.id_saloon, l.name_sln, l.sln_status, l.ted, l.ostan, l.tab, l.date_bar, l.time_bar, l.date_req, l.time_req,
  l.Adrs_From, l.Adrs_Dest, l.dsc, l.sender_name, l.reciver_name, l.reciver_cellphone, l.cellphone,
  m.name_m, m.family_m, m.comp_name, l.bar_value, l.show_number, l.is_tarh,
  (SELECT count(*) FROM offers o WHERE o.id_req = l.id_req AND o.p_status IN ${HOLDING}) AS td_prc,
  COALESCE((SELECT min(o.price) FROM offers o WHERE o.id_req = l.id_req AND o.p_status IN ${HOLDING} AND o.price > 0), 0) AS best_price,
  COALESCE((SELECT o.id_pos FROM offers o WHERE o.id_req = l.id_req AND o.p_status IN ${HOLDING} AND o.id_pos > 0
            ORDER BY o.id_pos LIMIT 1), 0) AS best_pos`;

/**
 * Starts at JOIN so it can follow either loads alone or offers joined to loads. Both cities are
 * inner joins, so a load appears only if both exist; the LEFT JOINs keep loads without a matching
 * truck, such as id_truck 0.
 */
const LOAD_JOINS = `
  JOIN cities fc ON fc.ID = l.from_id
  JOIN cities dc ON dc.ID = l.dest_id
  LEFT JOIN goods g ON g.id_goods = l.id_goods
  LEFT JOIN trucks t ON t.id_truck = l.id_truck
  LEFT JOIN sub_trucks st ON st.id_sub_truck = l.id_sub_truck
  LEFT JOIN members m ON m.cellphone = l.cellphone`;
const LOAD_FROM = `FROM loads l ${LOAD_JOINS}`;

/**
 * Changes the rows in place and returns the same array. The text is worked out from id_stat and
 * td_prc, so a query feeding it has to select both.
 */
function withStatus<T extends Row>(rows: T[]): T[] {
  for (const r of rows) (r as Row).status = statusText(Number(r.id_stat), Number(r.td_prc));
  return rows;
}

/**
 * Gives one condition per non-blank word, and a load must match them all. The text begins with
 * AND, so it can only extend an existing WHERE, and its params must be bound after those of the
 * conditions before it.
 */
function filterSql(words: string[]): { sql: string; params: string[] } {
  const parts: string[] = [];
  const params: string[] = [];
  for (const w of words) {
    const t = w.trim();
    if (!t) continue;
    // Escapes LIKE's own wildcards so they match literally: "50%" becomes "%50\%%".
    const like = '%' + t.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
    // The columns are joined with spaces, so a word that itself holds a space can match across two
    // neighbours, such as origin and destination. COALESCE matters because one NULL would make the
    // whole joined text NULL, which LIKE never matches.
    parts.push(`(fc.Title || ' ' || dc.Title || ' ' || COALESCE(g.goods_name, '') || ' ' || COALESCE(t.trucks_name, '') || ' ' ||
      COALESCE(st.sub_truck, '') || ' ' || l.reciver_name || ' ' || l.sender_name || ' ' || l.dsc || ' ' || l.date_bar || ' ' ||
      COALESCE(l.weight, '') || ' ' || l.id_req) LIKE ? ESCAPE '\\'`);
    params.push(like);
  }
  return { sql: parts.length ? ' AND ' + parts.join(' AND ') : '', params };
}

/**
 * Pages count from 0: page 2 skips 2 * PAGE_SIZE rows. The text passed in must already carry its
 * ORDER BY, since LIMIT is appended at its end.
 */
function pageRows(ctx: ServerContext, sql: string, params: unknown[], page: number): Row[] {
  return ctx.db.prepare(`${sql} LIMIT ? OFFSET ?`).all(...params, PAGE_SIZE, page * PAGE_SIZE) as Row[];
}

export function ownerLoads(ctx: ServerContext, cellphone: string, which: 'active' | 'archive', words: string[], page: number): Reply {
  const f = filterSql(words);
  const states = which === 'active' ? ACTIVE_STATES : ARCHIVE_STATES;
  const rows = pageRows(ctx, `SELECT ${LOAD_COLUMNS} ${LOAD_FROM} WHERE l.cellphone = ? AND l.id_stat IN ${states}${f.sql} ORDER BY l.id_req DESC`, [cellphone, ...f.params], page);
  return ok(withStatus(rows));
}

/**
 * Has no condition on the load's state or hall, so a lookup by id also finds loads that the lists
 * leave out.
 */
function loadRow(ctx: ServerContext, id: number): Row | undefined {
  const r = ctx.db.prepare(`SELECT ${LOAD_COLUMNS} ${LOAD_FROM} WHERE l.id_req = ?`).get(id) as Row | undefined;
  return r ? withStatus([r])[0] : undefined;
}

/**
 * Adds to the row it is given the owner fields under their second names and the caller's own
 * offer. Without an offer the offer fields stay absent rather than null.
 */
function withOwnOffer(ctx: ServerContext, r: Row, cellphone: string): Row {
  r.family_owner = r.family_m;
  r.cellphone_owner = r.cellphone;
  // The comparison sorts as 0 or 1, so an offer still standing comes before a released one
  // whatever its id, and the newest wins within each group: waiting offer 7 is taken over released
  // offer 9.
  const o = ctx.db
    .prepare(
      `SELECT id_req_nerkh, p_status, price, date_time, reason, id_pos FROM offers WHERE id_req = ? AND cellphone = ?
       ORDER BY p_status = ${P_STATUS.RELEASED}, id_req_nerkh DESC LIMIT 1`,
    )
    .get(r.id_req, cellphone) as Row | undefined;
  if (o) Object.assign(r, o);
  return r;
}

/**
 * A non-zero idBar asks for that one load and ignores the words, truck and province; otherwise it
 * lists the loads on offer outside the halls.
 */
export function readyLoads(ctx: ServerContext, r: { cellphone: string; page: number; words: string[]; idBar: number; truck: string; ostan: string }): Reply {
  if (r.idBar !== 0) {
    // The single load is the whole answer, so later pages are empty and paging ends instead of
    // repeating it.
    if (r.page > 0) return ok([]);
    const row = loadRow(ctx, r.idBar);
    return ok(row ? [withOwnOffer(ctx, row, r.cellphone)] : []);
  }
  const f = filterSql(r.words);
  const params: unknown[] = [];
  let where = `l.id_stat IN ${ON_OFFER} AND l.id_saloon = 0`;
  if (!anyTruck(r.truck)) {
    where += ' AND t.trucks_name = ?';
    params.push(r.truck);
  }
  if (r.ostan !== 'همه' && r.ostan !== '') {
    where += ' AND (fc.province = ? OR fc.Title = ?)';
    // Bound twice because the text may name a province or a city, one placeholder each.
    params.push(r.ostan, r.ostan);
  }
  // The truck and province values come before the search words, in the order their placeholders
  // stand in the text. Sorting date_bar as text follows the calendar because its parts are
  // zero-padded.
  const rows = pageRows(ctx, `SELECT ${LOAD_COLUMNS} ${LOAD_FROM} WHERE ${where}${f.sql} ORDER BY l.date_bar, l.id_req DESC`, [...params, ...f.params], r.page);
  return ok(withStatus(rows));
}

/**
 * Truck 0 counts every load on offer. For another truck, a hall load with id_truck 0 still counts,
 * but one outside the halls does not.
 */
export function loadCounters(ctx: ServerContext, truck: number): Reply {
  const rows = ctx.db
    .prepare(
      `SELECT id_saloon, count(*) AS ted FROM loads
       WHERE id_stat IN ${ON_OFFER} AND (? = 0 OR id_truck = ? OR (id_saloon > 0 AND id_truck = 0))
       GROUP BY id_saloon ORDER BY id_saloon`,
    )
    .all(truck, truck) as Row[];
  // GROUP BY yields no row for an empty group, so the count of loads outside the halls is added as
  // 0, at the front where the ordering would have put it.
  if (!rows.some((r) => Number(r.id_saloon) === 0)) rows.unshift({ id_saloon: 0, ted: 0 });
  return ok(rows);
}

/**
 * Sends the hall's loads as one list of at most 200, so any page after the first is empty.
 */
export function hallLoadList(ctx: ServerContext, r: { hall: string; tab: number; truck: string; page: number }): Reply {
  if (r.page > 0) return ok([]);
  const params: unknown[] = [r.hall, r.tab, jalaliDate(ctx.now(), zoneOf(ctx))];
  // Compares dates as text, so today must have the same zero-padded form: '1404/12/29' sorts
  // before '1405/01/01' and drops out on that day.
  let where = `l.id_saloon > 0 AND l.name_sln = ? AND l.tab = ? AND l.id_stat IN ${SHOWN_IN_HALL} AND l.date_bar >= ?`;
  if (!anyTruck(r.truck)) {
    // A hall load with id_truck 0 is open to every truck, so it stays in under any truck filter.
    where += ' AND (t.trucks_name = ? OR l.id_truck = 0)';
    params.push(r.truck);
  }
  const rows = ctx.db.prepare(`SELECT ${LOAD_COLUMNS} ${LOAD_FROM} WHERE ${where} ORDER BY l.ostan, l.id_req LIMIT 200`).all(...params) as Row[];
  return ok(withStatus(rows));
}

/**
 * The alias o inside LOAD_COLUMNS' subqueries hides the outer o, so td_prc and the best figures
 * still cover all holding offers of the load, not just the joined one.
 */
const OFFER_COLUMNS = `${LOAD_COLUMNS}, o.id_req_nerkh, o.p_status, o.price, o.date_time, o.reason, o.id_pos,
  m.family_m AS family_owner, l.cellphone AS cellphone_owner`;
const OFFER_FROM = `FROM offers o JOIN loads l ON l.id_req = o.id_req ${LOAD_JOINS}`;

/**
 * Only released offers are passed over, so a rejected one can be current: with offer 12 released
 * and offer 9 rejected, 9 is returned.
 */
function currentOffer(ctx: ServerContext, cellphone: string): Row | undefined {
  return ctx.db.prepare(`SELECT * FROM offers WHERE cellphone = ? AND p_status <> ${P_STATUS.RELEASED} ORDER BY id_req_nerkh DESC LIMIT 1`).get(cellphone) as Row | undefined;
}

export function currentLoadId(ctx: ServerContext, cellphone: string): Reply {
  const cur = currentOffer(ctx, cellphone);
  return ok(cur ? String(cur.id_req) : 'empty');
}

export function currentOfferRows(ctx: ServerContext, cellphone: string, idReq: number): Reply {
  const rows = ctx.db
    .prepare(`SELECT ${OFFER_COLUMNS} ${OFFER_FROM} WHERE o.cellphone = ? AND o.id_req = ? AND o.p_status <> ${P_STATUS.RELEASED} ORDER BY o.id_req_nerkh DESC LIMIT 1`)
    .all(cellphone, idReq) as Row[];
  return ok(withStatus(rows));
}

/**
 * A released offer shows the p_status of its offer_releases row when there is one: 100 with a
 * recorded 1 reads as 1. Without such a row it stays 100.
 */
const HISTORY_COLUMNS = `${LOAD_COLUMNS}, o.id_req_nerkh,
  CASE WHEN o.p_status = ${P_STATUS.RELEASED} AND r.p_status IS NOT NULL THEN r.p_status ELSE o.p_status END AS p_status,
  o.price, o.date_time, o.reason, o.id_pos, m.family_m AS family_owner, l.cellphone AS cellphone_owner`;
const HISTORY_FROM = `FROM offers o JOIN loads l ON l.id_req = o.id_req ${LOAD_JOINS}
  LEFT JOIN offer_releases r ON r.id_req_nerkh = o.id_req_nerkh`;

export function offerHistory(ctx: ServerContext, cellphone: string, words: string[], page: number): Reply {
  // The current offer is left out of the history. When there is none, -1 is bound below, because
  // comparing with NULL would drop every row.
  const cur = currentOffer(ctx, cellphone);
  const f = filterSql(words);
  const rows = ctx.db
    .prepare(
      `SELECT ${HISTORY_COLUMNS} ${HISTORY_FROM} WHERE o.cellphone = ? AND o.id_req_nerkh <> ?${f.sql}
       ORDER BY o.id_req_nerkh DESC LIMIT ? OFFSET ?`,
    )
    .all(cellphone, cur ? Number(cur.id_req_nerkh) : -1, ...f.params, PAGE_SIZE, page * PAGE_SIZE) as Row[];
  return ok(withStatus(rows));
}

/**
 * Only active positions less than 24 hours old count. The limit is an ISO text in UTC, so the
 * comparison with created_at is one of text.
 */
function queueOf(ctx: ServerContext, idSln: number): { id_pos: number; cellphone: string }[] {
  return ctx.db
    .prepare('SELECT id_pos, cellphone FROM drv_positions WHERE id_sln = ? AND active = 1 AND created_at > ? ORDER BY id_pos')
    .all(idSln, new Date(ctx.now().getTime() - 24 * 60 * 60 * 1000).toISOString()) as { id_pos: number; cellphone: string }[];
}

/**
 * Uses the same states, day limit and truck rule as hallLoadList, but by ids instead of names;
 * truck 0 counts all.
 */
function loadsAnnounced(ctx: ServerContext, idSln: number, tab: number, truck: number): number {
  const row = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM loads l
       WHERE l.id_saloon = @sln AND l.tab = @tab AND l.id_stat IN ${SHOWN_IN_HALL} AND l.date_bar >= @today
       AND (l.id_truck = @truck OR l.id_truck = 0 OR @truck = 0)`,
    )
    .get({ sln: idSln, tab, truck, today: jalaliDate(ctx.now(), zoneOf(ctx)) }) as { n: number };
  return row.n;
}

/**
 * The caller must be a member, since its truck decides the counts. Tab 0 gives num and tab 1
 * num_free, with three queries run for each hall.
 */
export function hallList(ctx: ServerContext, cellphone: string): Reply {
  const m = ctx.db.prepare('SELECT truck FROM members WHERE cellphone = ?').get(cellphone) as { truck: number };
  const halls = ctx.db.prepare('SELECT * FROM saloons ORDER BY id_sln').all() as Row[];
  return ok(
    halls.map((h) => ({
      id_sln: h.id_sln,
      name_sln: h.name_sln,
      num: loadsAnnounced(ctx, Number(h.id_sln), 0, m.truck),
      num_free: loadsAnnounced(ctx, Number(h.id_sln), 1, m.truck),
      ted_pos: queueOf(ctx, Number(h.id_sln)).length,
      location_limited: h.location_limited === 1,
      waiting_time_minutes: h.waiting_time_minutes,
    })),
  );
}

export function queueRows(ctx: ServerContext, cellphone: string, name: string): Reply {
  const hall = ctx.db.prepare('SELECT id_sln FROM saloons WHERE name_sln = ?').get(name) as { id_sln: number };
  // Keeps the first and last four characters, so '09127773000' reads '0912***3000'. A text of
  // seven or fewer is hidden whole, as those two parts would overlap.
  const masked = (c: string) => (c.length > 7 ? c.slice(0, 4) + '***' + c.slice(-4) : '***');
  return ok(queueOf(ctx, hall.id_sln).map((p) => ({ id_pos: p.id_pos, cellphone: p.cellphone === cellphone ? p.cellphone : masked(p.cellphone) })));
}

export function messagePage(ctx: ServerContext, number: string, p: number): Reply {
  // A member of type_comp 10 reads everyone's messages; any other number, including one without a
  // member row, gets only its own.
  const support = (ctx.db.prepare('SELECT type_comp FROM members WHERE cellphone = ?').get(number) as { type_comp: number } | undefined)?.type_comp === 10;
  const cols = 'id_msg, cellphone, message_type, subject, message_body, message_date';
  const rows = support
    ? ctx.db.prepare(`SELECT ${cols} FROM messages ORDER BY id_msg DESC LIMIT ? OFFSET ?`).all(PAGE_SIZE, p * PAGE_SIZE)
    : ctx.db.prepare(`SELECT ${cols} FROM messages WHERE cellphone = ? ORDER BY id_msg DESC LIMIT ? OFFSET ?`).all(number, PAGE_SIZE, p * PAGE_SIZE);
  return ok(rows);
}
