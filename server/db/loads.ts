// Loads: the rows the client reads, the lists of owners and drivers, the owner's announcement, the
// state changes posted on a load, and the ones the server applies by itself (sweep).
import type { Database } from 'better-sqlite3';
import type { Reply, ServerContext } from '../context';
import { notFound, ok, refuse } from '../context';
import { anyTruck, asciiDigits, isoNow, PAGE_SIZE } from '../values';
import { dataMark, sql } from './statements';
import { keptReply } from './kept_replies';
import { hallById } from './halls';
import { searchOf, searchPage, type Search, type SearchedList } from './search';
import { DRIVER_SIDE_TYPES, findMember } from './members';
import { ACTIVE_STATES, ARCHIVE_STATES, HOLDING, ID_STAT, ON_OFFER, P_STATUS, SHOWN_IN_HALL, SLN_STATUS } from './status';
import { hhmm, isJalaliDate, jalaliDate, localDateTime, parseLocalDateTime, zoneOf } from './time';

/** Fares are whole Toman (the owner's fixed fare and the driver's offer); a fraction (1.5) is refused with this reason. */
export const WHOLE_FARE = 'کرایه حمل باید مبلغی به تومان و بدون اعشار باشد';

/** The owner lists' wording of a load's state; the ones that invite offers contain "پیشنهاد". */
export function statusText(idStat: number, offers: number): string {
  switch (idStat) {
    case ID_STAT.NEW:
      return 'در انتظار پیشنهاد';
    case ID_STAT.OFFERED:
      return offers > 0 ? 'پیشنهاد جدید' : 'در انتظار پیشنهاد';
    case ID_STAT.READY:
      return 'آماده حمل';
    case ID_STAT.END_REPORTED:
      return 'در انتظار تایید پایان حمل';
    case ID_STAT.WITHDRAWN:
      return 'انصراف صاحب کالا';
    case ID_STAT.ENDED:
      return 'پایان یافته';
    case ID_STAT.EXPIRED:
      return 'تاریخ بارگیری گذشته';
    default:
      return '';
  }
}

/** Columns of a load row; `l` is loads, `m` the owner. The offer figures are kept on the load by triggers (list_schema.ts). */
export const LOAD_COLUMNS = `
  l.id_req, l.group_id, fc.Title AS from_city, dc.Title AS Title, g.goods_name, l.weight,
  t.trucks_name, st.sub_truck, l.id_truck, l.id_sub_truck, l.id_stat, l.Basic_fee, l.Driver_Fee, l.Owner_Fee,
  l.id_saloon, l.name_sln, l.sln_status, l.ted, l.ostan, l.tab, l.date_bar, l.time_bar, l.date_req, l.time_req,
  l.Adrs_From, l.Adrs_Dest, l.dsc, l.sender_name, l.reciver_name, l.reciver_cellphone, l.cellphone,
  m.name_m, m.family_m, m.comp_name, l.bar_value, l.show_number, l.is_tarh, l.td_prc, l.best_price, l.best_pos`;

/** The tables joined to `loads l` for LOAD_COLUMNS. */
export const LOAD_JOINS = `
  JOIN cities fc ON fc.ID = l.from_id
  JOIN cities dc ON dc.ID = l.dest_id
  LEFT JOIN goods g ON g.id_goods = l.id_goods
  LEFT JOIN trucks t ON t.id_truck = l.id_truck
  LEFT JOIN sub_trucks st ON st.id_sub_truck = l.id_sub_truck
  LEFT JOIN members m ON m.cellphone = l.cellphone`;

export const LOAD_FROM = `FROM loads l ${LOAD_JOINS}`;

export type Row = Record<string, unknown>;

/** Adds the status wording to load rows read with LOAD_COLUMNS. */
export function withStatus<T extends Row>(rows: T[]): T[] {
  for (const r of rows) (r as Row).status = statusText(Number(r.id_stat), Number(r.td_prc));
  return rows;
}

export function findLoad(db: Database, id: number): Row | undefined {
  return sql(db, 'SELECT * FROM loads WHERE id_req = ?').get(id) as Row | undefined;
}

export function loadRow(db: Database, id: number): Row | undefined {
  const r = sql(db, `SELECT ${LOAD_COLUMNS} ${LOAD_FROM} WHERE l.id_req = ?`).get(id) as Row | undefined;
  return r ? withStatus([r])[0] : undefined;
}

/** A short name of a load for notices: "تهران به مشهد". */
export function routeName(db: Database, idReq: number): string {
  const r = sql(db, 'SELECT fc.Title AS a, dc.Title AS b FROM loads l JOIN cities fc ON fc.ID = l.from_id JOIN cities dc ON dc.ID = l.dest_id WHERE l.id_req = ?').get(idReq) as
    { a: string; b: string } | undefined;
  return r ? `${r.a} به ${r.b}` : `شماره ${idReq}`;
}

/** Minutes a driver waits for the hall to confirm a pick: the hall's own setting when there is one. */
const waitMinutes = (w: number | null) => (w !== null && Number.isFinite(w) && w > 0 ? w : 15);

interface SweepState {
  /** The data and the day the last sweep saw, and when its earliest waiting pick falls due. */
  mark: string;
  today: string;
  nextDue: number;
  /** Times of picks already read (a pick's time never changes). */
  times: Map<string, number | null>;
}
const sweeps = new WeakMap<Database, SweepState>();

/**
 * The state changes nobody posts: a load whose loading date has passed while it still waits for
 * offers goes to 7; a hall pick that no better-placed driver displaced within the hall's waiting
 * time is confirmed (offer 1, load 3). Runs on the halls' timer and before the requests that read
 * or write loads, so a reply never shows a row the sweep would have changed. Both steps are
 * indexed, and nothing runs while neither the data, the day nor a pick's due time has changed.
 */
export function sweep(ctx: ServerContext): void {
  const db = ctx.db;
  const now = ctx.now();
  const tz = zoneOf(ctx);
  const today = jalaliDate(now, tz);
  let st = sweeps.get(db);
  const mark = dataMark(db);
  if (st && st.mark === mark && st.today === today && now.getTime() < st.nextDue) return;
  if (!st) sweeps.set(db, (st = { mark, today, nextDue: 0, times: new Map() }));

  const due = sql(db, `SELECT 1 FROM loads WHERE id_stat IN ${ON_OFFER} AND date_bar < ? LIMIT 1`).get(today);
  const expired = due
    ? (sql(db, `UPDATE loads SET id_stat = ${ID_STAT.EXPIRED} WHERE id_stat IN ${ON_OFFER} AND date_bar < ? RETURNING id_req, id_saloon`).all(today) as {
        id_req: number;
        id_saloon: number;
      }[])
    : [];

  const picks = sql(
    db,
    `SELECT o.id_req_nerkh, o.id_req, o.cellphone, o.date_time, l.id_saloon, s.waiting_time_minutes AS wait
     FROM loads l JOIN offers o ON o.id_req = l.id_req LEFT JOIN saloons s ON s.id_sln = l.id_saloon
     WHERE l.id_stat = ${ID_STAT.OFFERED} AND l.id_saloon > 0 AND o.p_status = ${P_STATUS.WAITING} ORDER BY o.id_req_nerkh`,
  ).all() as { id_req_nerkh: number; id_req: number; cellphone: string; date_time: string; id_saloon: number; wait: number | null }[];
  const confirmed: typeof picks = [];
  let nextDue = Infinity;
  for (const p of picks) {
    let at = st.times.get(p.date_time);
    if (at === undefined) {
      at = parseLocalDateTime(p.date_time, tz)?.getTime() ?? null;
      if (st.times.size > 10_000) st.times.clear();
      st.times.set(p.date_time, at);
    }
    if (at === null) continue;
    const dueAt = at + waitMinutes(p.wait) * 60_000;
    if (now.getTime() < dueAt) {
      nextDue = Math.min(nextDue, dueAt);
      continue;
    }
    if (confirmHallPick(db, p)) confirmed.push(p);
  }

  for (const p of confirmed) tellPickConfirmed(ctx, p);
  if (confirmed.length > 0 || expired.some((e) => e.id_saloon > 0)) ctx.events.hub('all', 'saloons');
  st.mark = dataMark(db);
  st.today = today;
  st.nextDue = nextDue;
}

/**
 * The hall confirms a waiting pick: the offer is accepted, the load reserved for it, and every
 * other waiting offer on the load goes to another driver. False when the load no longer waits.
 */
export function confirmHallPick(db: Database, p: { id_req_nerkh: number; id_req: number }): boolean {
  return db.transaction(() => {
    const offer = sql(db, `SELECT 1 FROM offers WHERE id_req_nerkh = ? AND id_req = ? AND p_status = ${P_STATUS.WAITING}`).get(p.id_req_nerkh, p.id_req);
    if (!offer) return false;
    const ok = sql(db, `UPDATE loads SET id_stat = ${ID_STAT.READY}, accepted_offer = ? WHERE id_req = ? AND id_stat = ${ID_STAT.OFFERED}`).run(p.id_req_nerkh, p.id_req);
    if (ok.changes === 0) return false;
    sql(db, `UPDATE offers SET p_status = ${P_STATUS.ACCEPTED} WHERE id_req_nerkh = ?`).run(p.id_req_nerkh);
    sql(db, `UPDATE offers SET p_status = ${P_STATUS.OTHER_DRIVER} WHERE id_req = ? AND p_status = ${P_STATUS.WAITING} AND id_req_nerkh <> ?`).run(p.id_req, p.id_req_nerkh);
    return true;
  })();
}

/** The driver of a confirmed pick hears of it. */
export function tellPickConfirmed(ctx: ServerContext, p: { id_req: number; cellphone: string }): void {
  ctx.events.push(p.cellphone, 'تایید سالن', `رزرو شما برای بار ${routeName(ctx.db, p.id_req)} تایید شد. جهت حمل بار با صاحب بار تماس بگیرید`, {
    id_req: String(p.id_req),
  });
}

/** The time a driver's offer or pick is recorded with. */
export function offerTime(ctx: ServerContext): string {
  return localDateTime(ctx.now(), zoneOf(ctx));
}

// ---- lists ----

interface Cursor {
  mark: string;
  page: number;
  /** The first and the last key of that page. */
  first: number;
  last: number;
}
const MAX_CURSORS = 500;
const cursors = new WeakMap<Database, Map<string, Cursor>>();

/**
 * The keys of one page of a list ordered by a key, newest first. A page right after (or the same
 * as) the last one read of this list, with the list unchanged since (its version in list_versions,
 * kept by triggers), is read from that page's key; any other page steps over the keys before it in
 * the list's covering index, never over the rows. `keys` selects the key as `k` with the list's
 * filter (and no order or limit); `version` names the list's entry in list_versions.
 */
export function pageKeys(db: Database, list: string, version: string, keys: string, key: string, params: unknown[], page: number): number[] {
  let m = cursors.get(db);
  if (!m) cursors.set(db, (m = new Map()));
  const v = sql(db, 'SELECT v FROM list_versions WHERE list = ?').get(version) as { v: number } | undefined;
  const mark = String(v?.v ?? 0);
  const c = m.get(list);
  let rows: { k: number }[];
  if (c && c.mark === mark && c.page === page) rows = sql(db, `${keys} AND ${key} <= ? ORDER BY ${key} DESC LIMIT ?`).all(...params, c.first, PAGE_SIZE) as { k: number }[];
  else if (c && c.mark === mark && c.page === page - 1) rows = sql(db, `${keys} AND ${key} < ? ORDER BY ${key} DESC LIMIT ?`).all(...params, c.last, PAGE_SIZE) as { k: number }[];
  else rows = sql(db, `${keys} ORDER BY ${key} DESC LIMIT ? OFFSET ?`).all(...params, PAGE_SIZE, page * PAGE_SIZE) as { k: number }[];
  const out = rows.map((r) => r.k);
  m.delete(list);
  if (out.length > 0) {
    if (m.size >= MAX_CURSORS) m.delete(m.keys().next().value as string);
    m.set(list, { mark, page, first: out[0]!, last: out[out.length - 1]! });
  }
  return out;
}

/** Rows of `select` (ending in "WHERE <key> IN") for the keys, in the keys' order. */
export function rowsOfKeys(db: Database, select: string, key: string, keys: number[]): Row[] {
  if (keys.length === 0) return [];
  const rows = sql(db, `${select} (${keys.map(() => '?').join(', ')})`).all(...keys) as Row[];
  const byKey = new Map(rows.map((r) => [Number(r[key]), r]));
  return keys.map((k) => byKey.get(k)).filter((r): r is Row => r !== undefined);
}

const searchCursors = new WeakMap<Database, Map<string, Cursor>>();

/**
 * The keys of one page of a searched list ordered by a key, newest first (its position is its key).
 * Like pageKeys, a page right after (or the same as) the last one read of this list and these words
 * goes on from that page's keys while neither the list nor any load's text changed since (the
 * versions named and 'words' in list_versions); any other page is counted from the start.
 */
export function searchedKeys(db: Database, list: string, version: string, s: Search, page: number, l: SearchedList): number[] {
  let m = searchCursors.get(db);
  if (!m) searchCursors.set(db, (m = new Map()));
  const v = sql(db, "SELECT group_concat(v, ':') FROM (SELECT v FROM list_versions WHERE list IN (?, 'words') ORDER BY list)").pluck().get(version);
  const mark = String(v ?? '');
  const name = JSON.stringify([list, s.words]);
  const c = m.get(name);
  let keys;
  if (c && c.mark === mark && c.page === page) keys = searchPage(db, s, l, c.first + 1, 0, PAGE_SIZE);
  else if (c && c.mark === mark && c.page === page - 1) keys = searchPage(db, s, l, c.last, 0, PAGE_SIZE);
  else keys = searchPage(db, s, l, null, page * PAGE_SIZE, PAGE_SIZE);
  m.delete(name);
  if (keys.length > 0) {
    if (m.size >= MAX_CURSORS) m.delete(m.keys().next().value as string);
    m.set(name, { mark, page, first: keys[0]!, last: keys[keys.length - 1]! });
  }
  return keys;
}

const OWNER_LIST = { active: 1, archive: 2 } as const;

/** The owner's active (1..4) or archive (5..7) loads, newest first, one page. */
export function ownerLoads(ctx: ServerContext, cellphone: string, which: 'active' | 'archive', words: string[], page: number): Reply {
  return keptReply(ctx, JSON.stringify(['owner', cellphone, which, words, page]), '', () => ({ reply: ownerPage(ctx, cellphone, which, words, page) }));
}

function ownerPage(ctx: ServerContext, cellphone: string, which: 'active' | 'archive', words: string[], page: number): Reply {
  const s = searchOf(words);
  const list = OWNER_LIST[which];
  const keys = s
    ? searchedKeys(ctx.db, `owner ${cellphone} ${list}`, `owner ${cellphone}`, s, page, ownerSearched(ctx.db, cellphone, which))
    : pageKeys(ctx.db, `owner ${cellphone} ${list}`, `owner ${cellphone}`, 'SELECT id_req AS k FROM loads WHERE cellphone = ? AND owner_list = ?', 'id_req', [cellphone, list], page);
  return ok(withStatus(rowsOfKeys(ctx.db, `SELECT ${LOAD_COLUMNS} ${LOAD_FROM} WHERE l.id_req IN`, 'id_req', keys)));
}

/**
 * An owner's list for a search: its rows are its loads, so the index's loads can be looked up in it.
 * Read through the index of the owner's loads by id with their states, which holds all it needs.
 */
function ownerSearched(db: Database, cellphone: string, which: 'active' | 'archive'): SearchedList {
  const states = which === 'active' ? ACTIVE_STATES : ARCHIVE_STATES;
  const keys = (bound: string) => `SELECT json_group_array(id_req) FROM
    (SELECT id_req FROM loads INDEXED BY loads_owner_ids WHERE cellphone = ? AND id_stat IN ${states}${bound} ORDER BY id_req DESC LIMIT ?)`;
  return {
    rows: (after, n) => {
      const json = (after === null ? sql(db, keys('')).pluck().get(cellphone, n) : sql(db, keys(' AND id_req < ?')).pluck().get(cellphone, after, n)) as string;
      const k = (JSON.parse(json) as number[]).sort((a, b) => b - a);
      return { k, id: k, next: k[k.length - 1] ?? 0 };
    },
    holds: (ids) =>
      new Set(
        sql(db, `SELECT id_req FROM loads INDEXED BY loads_owner_ids WHERE cellphone = ? AND id_req IN (SELECT value FROM json_each(?)) AND id_stat IN ${states}`)
          .pluck()
          .all(cellphone, JSON.stringify(ids)) as number[],
      ),
  };
}

/**
 * One load looked up by id, as the details screens reload it: the owner's name and number, and,
 * when the asking member has an offer on it, that offer (the newest one not released first).
 */
function withOwnOffer(ctx: ServerContext, r: Row, cellphone: string): Row {
  r.family_owner = r.family_m;
  r.cellphone_owner = r.cellphone;
  const o = sql(
    ctx.db,
    `SELECT id_req_nerkh, p_status, price, date_time, reason, id_pos FROM offers WHERE id_req = ? AND cellphone = ?
       ORDER BY p_status = ${P_STATUS.RELEASED}, id_req_nerkh DESC LIMIT 1`,
  ).get(r.id_req, cellphone) as Row | undefined;
  if (o) Object.assign(r, o);
  return r;
}

export interface ReadyQuery {
  /** The asking member. */
  cellphone: string;
  page: number;
  words: string[];
  /** A load id, or 0 for the list. */
  idBar: number;
  /** A truck name, or one that asks for every type (anyTruck). */
  truck: string;
  /** An origin province or city, or "همه". */
  ostan: string;
}

/** General loads on offer for drivers, soonest loading first; or one load by id, whatever its state. */
export function readyLoads(ctx: ServerContext, r: ReadyQuery): Reply {
  return keptReply(ctx, JSON.stringify(['ready', r.cellphone, r.page, r.words, r.idBar, r.truck, r.ostan]), '', () => ({ reply: readyPage(ctx, r) }));
}

function readyPage(ctx: ServerContext, r: ReadyQuery): Reply {
  if (!findMember(ctx.db, r.cellphone)) return notFound('عضو یافت نشد');
  if (r.idBar !== 0) {
    if (r.page > 0) return ok([]);
    const row = loadRow(ctx.db, r.idBar);
    return ok(row ? [withOwnOffer(ctx, row, r.cellphone)] : []);
  }
  const s = searchOf(r.words);
  const params: unknown[] = [];
  let where = `l.id_stat IN ${ON_OFFER} AND l.id_saloon = 0`;
  if (!anyTruck(r.truck)) {
    // a truck name is one type (names are the types' own); a load without a type has no name
    const types = (sql(ctx.db, 'SELECT id_truck FROM trucks WHERE trucks_name = ?').all(r.truck) as { id_truck: number }[]).map((t) => t.id_truck);
    if (types.length === 0) return ok([]);
    where += ` AND l.id_truck IN (${types.map(() => '?').join(', ')})`;
    params.push(...types);
  }
  if (r.ostan !== 'همه' && r.ostan !== '') {
    // an origin province or city name narrows the list
    where += ' AND l.from_id IN (SELECT ID FROM cities WHERE province = ? OR Title = ?)';
    params.push(r.ostan, r.ostan);
  }
  const order = 'ORDER BY l.date_bar, l.id_req DESC';
  if (s) {
    // a short list (the loads on offer) in the order of its index; a row's position is its count
    const list: SearchedList = {
      rows: (after, n) => {
        const k = JSON.parse(
          sql(ctx.db, `SELECT json_group_array(k) FROM (SELECT l.id_req AS k FROM loads l INDEXED BY loads_ready WHERE ${where} ${order} LIMIT ? OFFSET ?)`)
            .pluck()
            .get(...params, n, after ?? 0) as string,
        ) as number[];
        return { k, id: k, next: (after ?? 0) + k.length };
      },
    };
    const keys = searchPage(ctx.db, s, list, null, r.page * PAGE_SIZE, PAGE_SIZE);
    return ok(withStatus(rowsOfKeys(ctx.db, `SELECT ${LOAD_COLUMNS} ${LOAD_FROM} WHERE l.id_req IN`, 'id_req', keys)));
  }
  // the page's keys from the list's covering index, then its rows
  const keys = (
    sql(ctx.db, `SELECT l.id_req AS k FROM loads l WHERE ${where} ${order} LIMIT ? OFFSET ?`).all(...params, PAGE_SIZE, r.page * PAGE_SIZE) as {
      k: number;
    }[]
  ).map((x) => x.k);
  return ok(withStatus(rowsOfKeys(ctx.db, `SELECT ${LOAD_COLUMNS} ${LOAD_FROM} WHERE l.id_req IN`, 'id_req', keys)));
}

/** Loads on offer for a truck type (0 every type): general ones (id_saloon 0, always a row) and per hall. */
export function loadCounters(ctx: ServerContext, truck: number): Reply {
  return keptReply(ctx, JSON.stringify(['counters', truck]), '', () => ({ reply: countersOf(ctx, truck) }));
}

function countersOf(ctx: ServerContext, truck: number): Reply {
  // counted by the loads' triggers (list_schema.ts)
  const rows = sql(
    ctx.db,
    `SELECT id_saloon, sum(n) AS ted FROM load_counts
     WHERE n > 0 AND (? = 0 OR id_truck = ? OR (id_saloon > 0 AND id_truck = 0))
     GROUP BY id_saloon ORDER BY id_saloon`,
  ).all(truck, truck) as Row[];
  if (!rows.some((r) => Number(r.id_saloon) === 0)) rows.unshift({ id_saloon: 0, ted: 0 });
  return ok(rows);
}

export interface HallLoadQuery {
  /** The asking member. */
  cellphone: string;
  /** The hall's name. */
  hall: string;
  /** The hall screen's tab: 0 timed loads, 1 free loads. */
  tab: number;
  /** A truck name, or one that asks for every type (anyTruck). */
  truck: string;
  page: number;
}

/** A hall's loads of one tab for a truck name or every type, on offer or picked; the list is one page. */
export function hallLoadList(ctx: ServerContext, r: HallLoadQuery): Reply {
  // the list holds loads from today on
  const today = jalaliDate(ctx.now(), zoneOf(ctx));
  return keptReply(ctx, JSON.stringify(['hall', r.cellphone, r.hall, r.tab, r.truck, r.page]), today, () => ({ reply: hallTab(ctx, r) }));
}

function hallTab(ctx: ServerContext, r: HallLoadQuery): Reply {
  if (!findMember(ctx.db, r.cellphone)) return notFound('عضو یافت نشد');
  if (r.page > 0) return ok([]);
  const { truck } = r;
  const params: unknown[] = [r.hall, r.tab, jalaliDate(ctx.now(), zoneOf(ctx))];
  // a picked load stays in the list (with the place that holds it) until it is carried away
  let where = `l.id_saloon > 0 AND l.name_sln = ? AND l.tab = ? AND l.id_stat IN ${SHOWN_IN_HALL} AND l.date_bar >= ?`;
  if (!anyTruck(truck)) {
    where += ' AND (t.trucks_name = ? OR l.id_truck = 0)';
    params.push(truck);
  }
  const rows = sql(ctx.db, `SELECT ${LOAD_COLUMNS} ${LOAD_FROM} WHERE ${where} ORDER BY l.ostan, l.id_req LIMIT 200`).all(...params) as Row[];
  return ok(withStatus(rows));
}

// ---- the owner's announcement ----

export interface LoadRequest {
  cellphone: string;
  /** Texts as typed, trimmed: goods, destination, origin, weight, loading date and time, description, names. */
  kala: string;
  dest: string;
  from_: string;
  w_bar: string;
  date: string;
  time: string;
  dsc: string;
  reciver_name: string;
  sender_name: string;
  /** Toman; 0 when drivers are to offer fares. */
  price: number;
  truck: number;
  subTruck: number;
  numTr: number;
  free: boolean;
  freeDest: boolean;
  /** Picked points "lat,lng", "" for none. */
  adrsFrom: string;
  adrsDest: string;
  /** Typed contact numbers, kept as typed. */
  reciverCellphone: string;
  showNumber: string;
}

function cityId(ctx: ServerContext, title: string): number | null {
  const r = sql(ctx.db, 'SELECT ID FROM cities WHERE Title = ?').get(title.trim()) as { ID: number } | undefined;
  return r ? r.ID : null;
}

/** Registers an owner's load in state 1; a free load of an owner tied to a hall is announced through it. */
export function announceLoad(ctx: ServerContext, r: LoadRequest): Reply {
  const owner = findMember(ctx.db, r.cellphone);
  if (!owner) return notFound('عضو یافت نشد');
  if (owner.type_comp === 2) return ok('راننده گرامی: اعلام بار تنها برای صاحبان کالا ممکن است');
  if (!owner.family_m) return ok('لطفا ابتدا مشخصات خود را کامل کنید');
  const goods = sql(ctx.db, 'SELECT id_goods FROM goods WHERE goods_name = ?').get(r.kala) as { id_goods: number } | undefined;
  if (!goods) return ok('نوع بار در فهرست کالاها نیست');
  const fromId = cityId(ctx, r.from_);
  const destId = cityId(ctx, r.dest);
  if (fromId === null) return ok('شهر مبدا در فهرست شهرها نیست');
  if (destId === null) return ok('شهر مقصد در فهرست شهرها نیست');
  const { truck, subTruck } = r;
  if (truck <= 0 || !sql(ctx.db, 'SELECT 1 FROM trucks WHERE id_truck = ?').get(truck)) return ok('نوع ناوگان مشخص نشده است');
  if (subTruck < 0 || (subTruck !== 0 && !sql(ctx.db, 'SELECT 1 FROM sub_trucks WHERE id_sub_truck = ? AND id_truck = ?').get(subTruck, truck)))
    return ok('نوع بارگیر با نوع ناوگان نمی‌خواند');
  if (!Number.isInteger(r.price)) return ok(WHOLE_FARE);
  if (r.numTr < 1 || r.numTr > 100) return ok('تعداد دستگاه باید بین ۱ تا ۱۰۰ باشد');
  const date = asciiDigits(r.date);
  if (!isJalaliDate(date)) return ok('تاریخ بارگیری معتبر نیست');
  const today = jalaliDate(ctx.now(), zoneOf(ctx));
  if (date < today) return ok('تاریخ بارگیری گذشته است');
  const weight = r.w_bar === '' || r.w_bar === '0' ? null : r.w_bar;
  // A free load of a member tied to a hall is announced through that hall, on its free tab.
  const hall = r.free && owner.id_saloon > 0 ? hallById(ctx, owner.id_saloon) : undefined;
  const destProvince = (sql(ctx.db, 'SELECT province FROM cities WHERE ID = ?').get(destId) as { province: string }).province;

  const now = ctx.now();
  const ins = sql(
    ctx.db,
    `INSERT INTO loads (cellphone, id_goods, from_id, dest_id, weight, Basic_fee, is_tarh, is_tarh_dest, id_truck, id_sub_truck,
         time_bar, date_bar, dsc, Adrs_From, Adrs_Dest, ted, reciver_name, reciver_cellphone, sender_name, show_number,
         id_stat, date_req, time_req, created_at, id_saloon, name_sln, ostan, tab, sln_status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${ID_STAT.NEW}, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    r.cellphone,
    goods.id_goods,
    fromId,
    destId,
    weight,
    r.price,
    r.free ? 1 : 0,
    r.freeDest ? 1 : 0,
    truck,
    subTruck,
    r.time,
    date,
    r.dsc,
    r.adrsFrom,
    r.adrsDest,
    r.numTr,
    r.reciver_name,
    r.reciverCellphone,
    r.sender_name,
    r.showNumber,
    today,
    hhmm(now, zoneOf(ctx)),
    isoNow(ctx),
    hall?.id_sln ?? 0,
    hall?.name_sln ?? null,
    hall ? destProvince : null,
    hall ? 1 : 0,
    hall ? SLN_STATUS.FREE : SLN_STATUS.NOT_YET,
  );
  if (hall) {
    sql(ctx.db, 'UPDATE loads SET group_id = id_req WHERE id_req = ?').run(ins.lastInsertRowid);
    ctx.events.hub('all', 'saloons');
  } else {
    tellSuitedDrivers(ctx, Number(ins.lastInsertRowid), truck);
  }
  return ok('Success');
}

/** Pushes handed out in one turn of the event loop; between turns the server answers other requests. */
export const PUSHES_A_TURN = 100;

/**
 * A new general load: the driver-side members whose truck it asks for hear of it (the empty list
 * promises so). They are thousands in a nationwide network, so they are read and told after the
 * reply, a hundred a turn (by kind, then by member), and the owner's request does not wait for them.
 */
function tellSuitedDrivers(ctx: ServerContext, idReq: number, truck: number): void {
  const route = routeName(ctx.db, idReq);
  const turn = (kind: number, after: number) =>
    setImmediate(() => {
      if (!ctx.db.open) return;
      try {
        const rows = sql(ctx.db, 'SELECT id_m, cellphone FROM members WHERE type_comp = ? AND truck = ? AND id_m > ? ORDER BY id_m LIMIT ?').all(
          DRIVER_SIDE_TYPES[kind],
          truck,
          after,
          PUSHES_A_TURN,
        ) as { id_m: number; cellphone: string }[];
        for (const r of rows) ctx.events.push(r.cellphone, 'بار جدید', `بار جدید ${route} مناسب خودروی شما اعلام شد`, { id_req: String(idReq) });
        if (rows.length === PUSHES_A_TURN) turn(kind, rows[rows.length - 1]!.id_m);
        else if (kind + 1 < DRIVER_SIDE_TYPES.length) turn(kind + 1, 0);
      } catch (e) {
        console.error('new load pushes:', (e as Error).message);
      }
    });
  turn(0, 0);
}

// ---- state changes posted with stat=<state>,<value> ----

/** The driver's end report (4), the owner's end confirmation with a rating (6) or cancellation with a reason (5). */
export function changeLoadState(ctx: ServerContext, id: number, to: number, value: number): Reply {
  const load = findLoad(ctx.db, id);
  if (!load) return notFound('بار یافت نشد');
  switch (to) {
    case ID_STAT.END_REPORTED:
      return reportEnd(ctx, load);
    case ID_STAT.ENDED:
      return confirmEnd(ctx, load, value);
    case ID_STAT.WITHDRAWN:
      return cancelLoad(ctx, load, value);
    default:
      return refuse('وضعیت درخواستی معتبر نیست');
  }
}

/** The end report is the carrying driver's; a load nobody carries answers its state to any driver who offered. */
export function mayReportEnd(ctx: ServerContext, load: Row, cellphone: string): boolean {
  const carrier = acceptedDriver(ctx, load);
  if (carrier) return carrier === cellphone;
  return !!ctx.db.prepare('SELECT 1 FROM offers WHERE id_req = ? AND cellphone = ?').get(load.id_req, cellphone);
}

/** The driver of the accepted offer, if any. */
export function acceptedDriver(ctx: ServerContext, load: Row): string | null {
  const accepted = load.accepted_offer ? (sql(ctx.db, 'SELECT cellphone FROM offers WHERE id_req_nerkh = ?').get(load.accepted_offer) as { cellphone: string } | undefined) : undefined;
  return accepted ? String(accepted.cellphone) : null;
}

function reportEnd(ctx: ServerContext, load: Row): Reply {
  const id = Number(load.id_req);
  const from = Number(load.id_stat);
  if (from !== ID_STAT.READY) return ok(from === ID_STAT.END_REPORTED ? 'پایان حمل این بار پیش‌تر اعلام شده است' : 'این بار در حال حمل نیست');
  sql(ctx.db, `UPDATE loads SET id_stat = ${ID_STAT.END_REPORTED} WHERE id_req = ? AND id_stat = ${ID_STAT.READY}`).run(id);
  ctx.events.push(String(load.cellphone), 'اعلام پایان حمل', `راننده پایان حمل بار ${routeName(ctx.db, id)} را اعلام کرد. لطفا پایان حمل را تایید کنید`, {
    id_req: String(id),
  });
  if (Number(load.id_saloon) > 0) ctx.events.hub('all', 'saloons');
  return ok('success');
}

function confirmEnd(ctx: ServerContext, load: Row, rating: number): Reply {
  const id = Number(load.id_req);
  if (rating < 1 || rating > 5) return refuse('امتیاز باید بین ۱ تا ۵ باشد');
  if (Number(load.id_stat) !== ID_STAT.END_REPORTED) return ok('راننده هنوز پایان حمل را اعلام نکرده است');
  const driver = acceptedDriver(ctx, load);
  ctx.db.transaction(() => {
    sql(ctx.db, `UPDATE loads SET id_stat = ${ID_STAT.ENDED}, rating = ? WHERE id_req = ?`).run(rating, id);
    if (driver) sql(ctx.db, 'UPDATE members SET rating_sum = rating_sum + ?, rating_num = rating_num + 1 WHERE cellphone = ?').run(rating, driver);
  })();
  if (driver) ctx.events.push(driver, 'پایان حمل', `پایان حمل بار ${routeName(ctx.db, id)} توسط صاحب بار تایید شد. سفر بخیر`, { id_req: String(id) });
  if (Number(load.id_saloon) > 0) ctx.events.hub('all', 'saloons');
  return ok('Success');
}

function cancelLoad(ctx: ServerContext, load: Row, value: number): Reply {
  const id = Number(load.id_req);
  const reason = Math.round(value);
  if (!Number.isInteger(value) || !sql(ctx.db, 'SELECT 1 FROM reject_reasons WHERE id_RejectReason = ?').get(reason)) return refuse('دلیل انصراف معتبر نیست');
  if (Number(load.id_stat) >= ID_STAT.END_REPORTED) return ok('این بار دیگر قابل لغو نیست');
  const drivers = sql(ctx.db, `SELECT DISTINCT cellphone FROM offers WHERE id_req = ? AND p_status IN ${HOLDING}`).all(id) as { cellphone: string }[];
  sql(ctx.db, `UPDATE loads SET id_stat = ${ID_STAT.WITHDRAWN}, cancel_reason = ? WHERE id_req = ?`).run(reason, id);
  const route = routeName(ctx.db, id);
  for (const d of drivers) ctx.events.push(d.cellphone, 'انصراف صاحب کالا', `صاحب کالا بار ${route} را لغو کرد`, { id_req: String(id) });
  if (Number(load.id_saloon) > 0) ctx.events.hub('all', 'saloons');
  return ok('success');
}
