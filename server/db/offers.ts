// Offers: a driver's fare offer or hall pick and its withdrawal, the driver's current load and
// history, and the owner's decisions (accept, reject) and the driver's release.
import type { Reply, ServerContext } from '../context';
import { notFound, ok, refuse } from '../context';
import { PAGE_SIZE } from '../values';
import { hallPick } from './halls';
import { findLoad, LOAD_COLUMNS, LOAD_JOINS, offerTime, routeName, WHOLE_FARE, withStatus, type Row } from './loads';
import { findMember, isDriverSide, type MemberRow } from './members';
import { HOLDING, ID_STAT, P_STATUS } from './status';
import { driverHistory, releaseOffer as keepingRelease } from './driver_loads';
import { sql } from './statements';
import { keptReply } from './kept_replies';

/** A driver's offer joined with its load row. */
const OFFER_COLUMNS = `${LOAD_COLUMNS}, o.id_req_nerkh, o.p_status, o.price, o.date_time, o.reason, o.id_pos,
  m.family_m AS family_owner, l.cellphone AS cellphone_owner`;
const OFFER_FROM = `FROM offers o JOIN loads l ON l.id_req = o.id_req ${LOAD_JOINS}`;

/** The load a driver is tied to: the newest offer not yet released. */
export function currentOffer(ctx: ServerContext, cellphone: string): Row | undefined {
  return sql(ctx.db, `SELECT * FROM offers WHERE cellphone = ? AND p_status <> ${P_STATUS.RELEASED} ORDER BY id_req_nerkh DESC LIMIT 1`).get(cellphone) as Row | undefined;
}

/** After an offer leaves, a load with no waiting offer waits for offers again. */
export function settleLoad(ctx: ServerContext, idReq: number): void {
  sql(
    ctx.db,
    `UPDATE loads SET id_stat = ${ID_STAT.NEW} WHERE id_req = ? AND id_stat = ${ID_STAT.OFFERED}
       AND NOT EXISTS (SELECT 1 FROM offers WHERE id_req = ? AND p_status = ${P_STATUS.WAITING})`,
  ).run(idReq, idReq);
}

/** The driver leaves a waiting or accepted offer; the owner hears of it. */
export function withdrawOffer(ctx: ServerContext, offer: Row): Reply {
  const load = findLoad(ctx.db, Number(offer.id_req));
  if (!load) return notFound('بار یافت نشد');
  const idReq = Number(offer.id_req);
  const wasAccepted = Number(offer.p_status) === P_STATUS.ACCEPTED;
  if (wasAccepted && Number(load.id_stat) !== ID_STAT.READY) return ok('بار در حال حمل یا پایان یافته است و انصراف ممکن نیست');
  ctx.db.transaction(() => {
    sql(ctx.db, `UPDATE offers SET p_status = ${P_STATUS.RELEASED} WHERE id_req_nerkh = ?`).run(offer.id_req_nerkh);
    if (wasAccepted) sql(ctx.db, `UPDATE loads SET id_stat = ${ID_STAT.NEW}, accepted_offer = NULL WHERE id_req = ?`).run(idReq);
    else settleLoad(ctx, idReq);
  })();
  ctx.events.push(String(load.cellphone), 'انصراف راننده', `راننده از حمل بار ${routeName(ctx.db, idReq)} انصراف داد`, { id_req: String(idReq) });
  if (Number(load.id_saloon) > 0) ctx.events.hub('all', 'saloons');
  return ok('success');
}

// ---- the driver's offer or pick ----

export interface OfferRequest {
  cellphone: string;
  /** The load's id_req. */
  id: number;
  /** The fare in Toman; 0 withdraws a held offer (or picks a hall load without a fare). */
  price: number;
}

/** The driver's waiting or accepted offer on the load, the newest one. */
function heldOffer(ctx: ServerContext, idReq: number, cellphone: string): Row | undefined {
  return sql(ctx.db, `SELECT * FROM offers WHERE id_req = ? AND cellphone = ? AND p_status IN ${HOLDING} ORDER BY id_req_nerkh DESC LIMIT 1`).get(idReq, cellphone) as Row | undefined;
}

/** Why this driver may not offer on this load now; null when nothing stands in the way. */
function offerRefusal(ctx: ServerContext, driver: MemberRow, load: Row): string | null {
  if (!isDriverSide(driver)) return 'تنها رانندگان می‌توانند برای بار پیشنهاد دهند';
  if (!driver.Int_Driver) return 'راننده عزیز : برای حمل بار باید شماره کارت هوشمند خود را ثبت نمایید';
  if (driver.status !== 1) return 'راننده عزیز : حساب کاربری شما در انتظار تایید شماره هوشمند است';
  const stat = Number(load.id_stat);
  if (stat === ID_STAT.EXPIRED) return 'تاریخ بارگیری این بار گذشته است';
  if (stat !== ID_STAT.NEW && stat !== ID_STAT.OFFERED) return 'این بار دیگر در دسترس نیست';
  if (Number(load.id_truck) !== 0 && driver.truck !== Number(load.id_truck)) return 'نوع ناوگان شما با ناوگان درخواستی این بار یکی نیست';
  const current = currentOffer(ctx, driver.cellphone);
  if (current && Number(current.id_req) !== Number(load.id_req)) return 'شما یک بار جاری دارید. ابتدا تکلیف آن را روشن کنید';
  if (current && Number(current.p_status) !== P_STATUS.WAITING) return 'پیشنهاد شما برای این بار پیش‌تر بررسی شده است';
  return null;
}

/** The fare the offer is recorded with: the load's fixed fare, or the driver's; a text when refused. */
function fareOf(load: Row, price: number): number | { refuse: string } {
  if (!Number.isInteger(price)) return { refuse: WHOLE_FARE };
  const fixed = Number(load.Basic_fee);
  if (fixed > 0) {
    if (price !== 0 && Math.round(price) !== Math.round(fixed)) return { refuse: 'کرایه این بار ثابت است و قابل تغییر نیست' };
    return fixed;
  }
  if (price === 0 && Number(load.id_saloon) === 0) return { refuse: 'کرایه حمل مشخص نشده است' };
  return price;
}

interface Recorded {
  refuse?: string;
  /** Drivers whose hall pick a better place took over. */
  displaced: string[];
}

/**
 * Stores the offer in one transaction: a hall pick by a better place takes the load over from a
 * later one, a second offer of the driver changes the fare, and the load goes to "offered".
 */
function recordOffer(ctx: ServerContext, idReq: number, cellphone: string, fare: number, idPos: number, mine: Row | undefined): Recorded {
  const displaced: string[] = [];
  const refused = ctx.db.transaction((): string | null => {
    if (idPos > 0) {
      const holder = sql(
        ctx.db,
        `SELECT id_req_nerkh, cellphone, id_pos FROM offers
           WHERE id_req = ? AND p_status = ${P_STATUS.WAITING} AND id_pos > 0 AND cellphone <> ? ORDER BY id_pos LIMIT 1`,
      ).get(idReq, cellphone) as { id_req_nerkh: number; cellphone: string; id_pos: number } | undefined;
      if (holder && holder.id_pos < idPos) return 'این بار توسط راننده‌ای با نوبت جلوتر انتخاب شده است';
      if (holder) {
        // a better-placed driver takes the load over
        sql(ctx.db, `UPDATE offers SET p_status = ${P_STATUS.OTHER_DRIVER} WHERE id_req = ? AND p_status = ${P_STATUS.WAITING} AND cellphone <> ?`).run(idReq, cellphone);
        displaced.push(holder.cellphone);
      }
    }
    if (mine && Number(mine.p_status) === P_STATUS.WAITING) {
      sql(ctx.db, 'UPDATE offers SET price = ?, date_time = ?, id_pos = ? WHERE id_req_nerkh = ?').run(fare, offerTime(ctx), idPos, mine.id_req_nerkh);
    } else {
      sql(ctx.db, 'INSERT INTO offers (id_req, cellphone, price, p_status, id_pos, date_time) VALUES (?, ?, ?, ?, ?, ?)').run(
        idReq,
        cellphone,
        fare,
        P_STATUS.WAITING,
        idPos,
        offerTime(ctx),
      );
    }
    sql(ctx.db, `UPDATE loads SET id_stat = ${ID_STAT.OFFERED} WHERE id_req = ? AND id_stat = ${ID_STAT.NEW}`).run(idReq);
    return null;
  })();
  return refused ? { refuse: refused, displaced: [] } : { displaced };
}

/** The owner hears of a general load's offer; displaced drivers and the hall screens of a hall pick. */
function tellOffer(ctx: ServerContext, load: Row, fare: number, displaced: string[]): void {
  const id = Number(load.id_req);
  const route = routeName(ctx.db, id);
  if (Number(load.id_saloon) > 0) {
    for (const c of displaced) ctx.events.push(c, 'واگذاری بار', `بار ${route} به راننده‌ای با نوبت جلوتر واگذار شد`, { id_req: String(id) });
    ctx.events.hub('all', 'saloons');
  } else {
    ctx.events.push(String(load.cellphone), 'پیشنهاد جدید', `پیشنهاد جدید برای بار ${route}: ${Math.round(fare).toLocaleString('en-US')} تومان`, {
      id_req: String(id),
    });
  }
}

/** A driver's fare offer on a general load or pick of a hall load; a price of 0 withdraws a held offer. */
export function driverOffer(ctx: ServerContext, r: OfferRequest): Reply {
  const driver = findMember(ctx.db, r.cellphone);
  if (!driver) return notFound('عضو یافت نشد');
  const load = findLoad(ctx.db, r.id);
  if (!load) return notFound('بار یافت نشد');
  const mine = heldOffer(ctx, r.id, r.cellphone);
  if (r.price === 0 && mine) return withdrawOffer(ctx, mine);

  const refusal = offerRefusal(ctx, driver, load);
  if (refusal) return ok(refusal);
  const fare = fareOf(load, r.price);
  if (typeof fare !== 'number') return ok(fare.refuse);
  let idPos = 0;
  if (Number(load.id_saloon) > 0) {
    const d = hallPick(ctx, load, driver);
    if (d.refuse) return ok(d.refuse);
    idPos = d.id_pos ?? 0;
  }
  const rec = recordOffer(ctx, r.id, r.cellphone, fare, idPos, mine);
  if (rec.refuse) return ok(rec.refuse);
  tellOffer(ctx, load, fare, rec.displaced);
  return ok('success');
}

// ---- the driver's current load and history ----

/** The id of the driver's current load, or "empty". */
export function currentLoadId(ctx: ServerContext, cellphone: string): Reply {
  const cur = currentOffer(ctx, cellphone);
  return ok(cur ? String(cur.id_req) : 'empty');
}

/** The driver's offer on the load, not released, joined with its load row. */
export function currentOfferRows(ctx: ServerContext, cellphone: string, idReq: number): Reply {
  const rows = sql(
    ctx.db,
    `SELECT ${OFFER_COLUMNS} ${OFFER_FROM} WHERE o.cellphone = ? AND o.id_req = ? AND o.p_status <> ${P_STATUS.RELEASED} ORDER BY o.id_req_nerkh DESC LIMIT 1`,
  ).all(cellphone, idReq) as Row[];
  return ok(withStatus(rows));
}

/** The driver's other offers, newest first, one page, filtered by search words. */
export function offerHistory(ctx: ServerContext, cellphone: string, words: string[], page: number): Reply {
  return keptReply(ctx, JSON.stringify(['history', cellphone, words, page]), '', () => {
    const cur = currentOffer(ctx, cellphone);
    return { reply: ok(driverHistory(ctx, cellphone, cur ? Number(cur.id_req_nerkh) : null, words, page, PAGE_SIZE)) };
  });
}

/** The accepted offer of a load with the chosen driver's name and number. */
export function acceptedOffer(ctx: ServerContext, idReq: number): Reply {
  const rows = sql(
    ctx.db,
    `SELECT o.id_req_nerkh, o.id_req, o.price, o.cellphone, o.p_status, o.date_time, m.name_m, m.family_m
       FROM loads l JOIN offers o ON o.id_req_nerkh = l.accepted_offer LEFT JOIN members m ON m.cellphone = o.cellphone
       WHERE l.id_req = ?`,
  ).all(idReq) as Row[];
  return ok(rows);
}

/** The waiting offers of one load, best first, each with the driver's truck line ("تریلی کفی"). */
export function waitingOffers(ctx: ServerContext, idReq: number): Reply {
  const rows = sql(
    ctx.db,
    `SELECT o.id_req_nerkh, o.id_req, o.price, o.cellphone, o.date_time, o.p_status, m.name_m, m.family_m,
         CASE WHEN COALESCE(t.trucks_name, '') = '' THEN NULL
              WHEN COALESCE(st.sub_truck, '') = '' THEN t.trucks_name
              ELSE t.trucks_name || ' ' || st.sub_truck END AS type_tr
       FROM offers o LEFT JOIN members m ON m.cellphone = o.cellphone
       LEFT JOIN trucks t ON t.id_truck = m.truck LEFT JOIN sub_trucks st ON st.id_sub_truck = m.id_sub_truck
       WHERE o.id_req = ? AND o.p_status = ${P_STATUS.WAITING} ORDER BY o.price, o.id_req_nerkh`,
  ).all(idReq) as Row[];
  return ok(rows);
}

// ---- decisions on an offer: the owner's acceptance or rejection, the driver's release ----

/** Who an offer is between: its driver and the owner of its load. */
export function offerParties(ctx: ServerContext, id: number): { driver: string; owner: string } | undefined {
  return ctx.db.prepare('SELECT o.cellphone AS driver, l.cellphone AS owner FROM offers o JOIN loads l ON l.id_req = o.id_req WHERE o.id_req_nerkh = ?').get(id) as
    { driver: string; owner: string } | undefined;
}

/** The offer status posted for an offer (1 accept, 2 reject with a reason, 100 release). */
export function decideOffer(ctx: ServerContext, id: number, to: number, reason: number): Reply {
  const offer = sql(ctx.db, 'SELECT * FROM offers WHERE id_req_nerkh = ?').get(id) as Row | undefined;
  if (!offer) return notFound('پیشنهاد یافت نشد');
  const load = findLoad(ctx.db, Number(offer.id_req)) as Row;
  switch (to) {
    case P_STATUS.ACCEPTED:
      return acceptOffer(ctx, offer, load);
    case P_STATUS.REJECTED:
      return rejectOffer(ctx, offer, load, reason);
    case P_STATUS.RELEASED:
      return releaseOffer(ctx, offer, load);
    default:
      return refuse('وضعیت درخواستی معتبر نیست');
  }
}

/** The owner accepts a waiting offer: the load is ready for carriage, every other waiting offer goes to another driver. */
function acceptOffer(ctx: ServerContext, offer: Row, load: Row): Reply {
  const id = Number(offer.id_req_nerkh);
  const idReq = Number(offer.id_req);
  const stat = Number(load.id_stat);
  if (Number(offer.p_status) !== P_STATUS.WAITING) return ok('این پیشنهاد دیگر در انتظار تصمیم نیست');
  if (stat !== ID_STAT.NEW && stat !== ID_STAT.OFFERED) return ok('این بار دیگر پیشنهاد نمی‌پذیرد');
  const others = sql(ctx.db, `SELECT cellphone FROM offers WHERE id_req = ? AND p_status = ${P_STATUS.WAITING} AND id_req_nerkh <> ?`).all(idReq, id) as { cellphone: string }[];
  ctx.db.transaction(() => {
    sql(ctx.db, `UPDATE offers SET p_status = ${P_STATUS.ACCEPTED} WHERE id_req_nerkh = ?`).run(id);
    sql(ctx.db, `UPDATE offers SET p_status = ${P_STATUS.OTHER_DRIVER} WHERE id_req = ? AND p_status = ${P_STATUS.WAITING} AND id_req_nerkh <> ?`).run(idReq, id);
    sql(ctx.db, `UPDATE loads SET id_stat = ${ID_STAT.READY}, accepted_offer = ? WHERE id_req = ?`).run(id, idReq);
  })();
  const route = routeName(ctx.db, idReq);
  ctx.events.push(String(offer.cellphone), 'پذیرش پیشنهاد', `پیشنهاد شما برای بار ${route} پذیرفته شد. بار آماده حمل است`, { id_req: String(idReq) });
  for (const o of others) ctx.events.push(o.cellphone, 'واگذاری بار', `بار ${route} به راننده دیگری واگذار شد`, { id_req: String(idReq) });
  if (Number(load.id_saloon) > 0) ctx.events.hub('all', 'saloons');
  return ok('success');
}

/** The owner rejects a waiting offer with a reason from the list; a load left without waiting offers waits again. */
function rejectOffer(ctx: ServerContext, offer: Row, load: Row, reason: number): Reply {
  const id = Number(offer.id_req_nerkh);
  const idReq = Number(offer.id_req);
  const r = sql(ctx.db, 'SELECT RejectReason FROM reject_reasons WHERE id_RejectReason = ?').get(reason) as { RejectReason: string } | undefined;
  if (!r) return refuse('دلیل رد پیشنهاد معتبر نیست');
  if (Number(offer.p_status) !== P_STATUS.WAITING) return ok('این پیشنهاد دیگر در انتظار تصمیم نیست');
  ctx.db.transaction(() => {
    sql(ctx.db, `UPDATE offers SET p_status = ${P_STATUS.REJECTED}, reason = ? WHERE id_req_nerkh = ?`).run(reason, id);
    settleLoad(ctx, idReq);
  })();
  ctx.events.push(String(offer.cellphone), 'رد پیشنهاد', `پیشنهاد شما برای بار ${routeName(ctx.db, idReq)} رد شد: ${r.RejectReason}`, {
    id_req: String(idReq),
  });
  if (Number(load.id_saloon) > 0) ctx.events.hub('all', 'saloons');
  return ok('success');
}

/** The driver lets a load go: a waiting offer is withdrawn; an accepted one only once the load is over. */
function releaseOffer(ctx: ServerContext, offer: Row, load: Row): Reply {
  const pStatus = Number(offer.p_status);
  const stat = Number(load.id_stat);
  if (pStatus === P_STATUS.RELEASED) return ok('این بار پیش‌تر رها شده است');
  if (pStatus === P_STATUS.WAITING && (stat === ID_STAT.NEW || stat === ID_STAT.OFFERED)) return withdrawOffer(ctx, offer);
  if (pStatus === P_STATUS.ACCEPTED && (stat === ID_STAT.READY || stat === ID_STAT.END_REPORTED)) return ok('این بار در حال حمل است. ابتدا پایان حمل را اعلام کنید');
  keepingRelease(ctx.db, Number(offer.id_req_nerkh));
  return ok('success');
}
