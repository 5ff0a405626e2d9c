// Loads and offers: the rows the client reads, the state rules the server applies by itself.
import type { Database } from 'better-sqlite3';
import type { ServerContext } from '../context';
import { jalaliDate, localDateTime, parseLocalDateTime, zoneOf } from './time';

/** Load states (id_stat). */
export const LOAD = { NEW: 1, OFFERED: 2, ACCEPTED: 3, END_REPORTED: 4, CANCELLED: 5, ENDED: 6, EXPIRED: 7 } as const;
/** Offer states (p_status). */
export const OFFER = { WAITING: 0, ACCEPTED: 1, REJECTED: 2, GIVEN_TO_OTHER: 3, RELEASED: 100 } as const;

/** The owner lists' wording of a load's state; the ones that invite offers contain "پیشنهاد". */
export function statusText(idStat: number, offers: number): string {
  switch (idStat) {
    case 1:
      return 'در انتظار پیشنهاد';
    case 2:
      return offers > 0 ? 'پیشنهاد جدید' : 'در انتظار پیشنهاد';
    case 3:
      return 'آماده حمل';
    case 4:
      return 'در انتظار تایید پایان حمل';
    case 5:
      return 'انصراف صاحب کالا';
    case 6:
      return 'پایان یافته';
    case 7:
      return 'تاریخ بارگیری گذشته';
    default:
      return '';
  }
}

/** Columns of a load row; `l` is loads, `m` the owner. */
export const LOAD_COLUMNS = `
  l.id_req, l.group_id, fc.Title AS from_city, dc.Title AS Title, g.goods_name, l.weight,
  t.trucks_name, st.sub_truck, l.id_truck, l.id_sub_truck, l.id_stat, l.Basic_fee, l.Driver_Fee, l.Owner_Fee,
  l.id_saloon, l.name_sln, l.sln_status, l.ted, l.ostan, l.tab, l.date_bar, l.time_bar, l.date_req, l.time_req,
  l.Adrs_From, l.Adrs_Dest, l.dsc, l.sender_name, l.reciver_name, l.reciver_cellphone, l.cellphone,
  m.name_m, m.family_m, m.comp_name, l.bar_value, l.show_number, l.is_tarh,
  (SELECT count(*) FROM offers o WHERE o.id_req = l.id_req AND o.p_status IN (0, 1)) AS td_prc,
  COALESCE((SELECT min(o.price) FROM offers o WHERE o.id_req = l.id_req AND o.p_status IN (0, 1) AND o.price > 0), 0) AS best_price,
  COALESCE((SELECT o.id_pos FROM offers o WHERE o.id_req = l.id_req AND o.p_status IN (0, 1) AND o.id_pos > 0
            ORDER BY o.id_pos LIMIT 1), 0) AS best_pos`;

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

/** The search words: every non-empty word must occur in one of the load's texts. */
export function filterSql(words: string[]): { sql: string; params: string[] } {
  const parts: string[] = [];
  const params: string[] = [];
  for (const w of words) {
    const t = w.trim();
    if (!t) continue;
    const like = '%' + t.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
    parts.push(`(fc.Title || ' ' || dc.Title || ' ' || COALESCE(g.goods_name, '') || ' ' || COALESCE(t.trucks_name, '') || ' ' ||
      COALESCE(st.sub_truck, '') || ' ' || l.reciver_name || ' ' || l.sender_name || ' ' || l.dsc || ' ' || l.date_bar || ' ' ||
      COALESCE(l.weight, '') || ' ' || l.id_req) LIKE ? ESCAPE '\\'`);
    params.push(like);
  }
  return { sql: parts.length ? ' AND ' + parts.join(' AND ') : '', params };
}

export function findLoad(db: Database, id: number): Row | undefined {
  return db.prepare('SELECT * FROM loads WHERE id_req = ?').get(id) as Row | undefined;
}

export function loadRow(db: Database, id: number): Row | undefined {
  const r = db.prepare(`SELECT ${LOAD_COLUMNS} ${LOAD_FROM} WHERE l.id_req = ?`).get(id) as Row | undefined;
  return r ? withStatus([r])[0] : undefined;
}

/** A short name of a load for notices: "تهران به مشهد". */
export function routeName(db: Database, idReq: number): string {
  const r = db
    .prepare('SELECT fc.Title AS a, dc.Title AS b FROM loads l JOIN cities fc ON fc.ID = l.from_id JOIN cities dc ON dc.ID = l.dest_id WHERE l.id_req = ?')
    .get(idReq) as { a: string; b: string } | undefined;
  return r ? `${r.a} به ${r.b}` : `شماره ${idReq}`;
}

/** Minutes a driver waits for the hall to confirm a pick, from the hall's own setting when there is one. */
function hallWaitMinutes(db: Database, idSaloon: number): number {
  const r = db.prepare('SELECT waiting_time_minutes AS w FROM saloons WHERE id_sln = ?').get(idSaloon) as { w: number } | undefined;
  return r && Number.isFinite(r.w) && r.w > 0 ? r.w : 15;
}

/**
 * The state changes nobody posts: a load whose loading date has passed while it still waits for
 * offers goes to 7; a hall pick that no better-placed driver displaced within the hall's waiting
 * time is confirmed (offer 1, load 3). Runs before every read and write of loads; cheap.
 */
export function sweep(ctx: ServerContext): void {
  const db = ctx.db;
  const now = ctx.now();
  const tz = zoneOf(ctx);
  const today = jalaliDate(now, tz);
  const expired = db
    .prepare(`UPDATE loads SET id_stat = 7 WHERE id_stat IN (1, 2) AND date_bar < ? RETURNING id_req, id_saloon`)
    .all(today) as { id_req: number; id_saloon: number }[];

  const picks = db
    .prepare(
      `SELECT o.id_req_nerkh, o.id_req, o.cellphone, o.date_time, l.id_saloon FROM offers o JOIN loads l ON l.id_req = o.id_req
       WHERE o.p_status = 0 AND l.id_saloon > 0 AND l.id_stat = 2`,
    )
    .all() as { id_req_nerkh: number; id_req: number; cellphone: string; date_time: string; id_saloon: number }[];
  const confirmed: typeof picks = [];
  const waits = new Map<number, number>();
  for (const p of picks) {
    const at = parseLocalDateTime(p.date_time, tz);
    if (!at) continue;
    let wait = waits.get(p.id_saloon);
    if (wait === undefined) waits.set(p.id_saloon, (wait = hallWaitMinutes(db, p.id_saloon)));
    if (now.getTime() - at.getTime() < wait * 60_000) continue;
    if (confirmHallPick(db, p)) confirmed.push(p);
  }

  for (const p of confirmed) tellPickConfirmed(ctx, p);
  if (confirmed.length > 0 || expired.some((e) => e.id_saloon > 0)) ctx.events.hub('all', 'saloons');
}

/**
 * The hall confirms a waiting pick: the offer is accepted, the load reserved for it, and every
 * other waiting offer on the load goes to another driver. False when the load no longer waits.
 */
export function confirmHallPick(db: Database, p: { id_req_nerkh: number; id_req: number }): boolean {
  return db.transaction(() => {
    const offer = db.prepare('SELECT 1 FROM offers WHERE id_req_nerkh = ? AND id_req = ? AND p_status = 0').get(p.id_req_nerkh, p.id_req);
    if (!offer) return false;
    const ok = db.prepare('UPDATE loads SET id_stat = 3, accepted_offer = ? WHERE id_req = ? AND id_stat = 2').run(p.id_req_nerkh, p.id_req);
    if (ok.changes === 0) return false;
    db.prepare('UPDATE offers SET p_status = 1 WHERE id_req_nerkh = ?').run(p.id_req_nerkh);
    db.prepare('UPDATE offers SET p_status = 3 WHERE id_req = ? AND p_status = 0 AND id_req_nerkh <> ?').run(p.id_req, p.id_req_nerkh);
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
