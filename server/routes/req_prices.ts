// Offers: the driver's current load and history, the owner's decisions, the driver's release.
import type { Reply, Resource, ServerContext } from '../context';
import { driverHistory, releaseOffer } from '../db/driver_loads';
import { findLoad, LOAD, LOAD_COLUMNS, LOAD_JOINS, OFFER, routeName, sweep, withStatus, type Row } from '../db/loads';
import { cellphoneOf, intOf, ok, one, PAGE_SIZE, pageOf, refuse, notFound } from './common';
import { currentOffer, filterWords, settleLoad, withdrawOffer } from './mem_requests';

/** A driver's offer joined with its load row. */
const OFFER_COLUMNS = `${LOAD_COLUMNS}, o.id_req_nerkh, o.p_status, o.price, o.date_time, o.reason, o.id_pos,
  m.family_m AS family_owner, l.cellphone AS cellphone_owner`;
const OFFER_FROM = `FROM offers o JOIN loads l ON l.id_req = o.id_req ${LOAD_JOINS}`;

function status(ctx: ServerContext, q: URLSearchParams): Reply {
  const number = cellphoneOf(one(q, 'phone'));
  if (!number) return refuse('شماره همراه معتبر نیست');
  const cur = currentOffer(ctx, number);
  return ok(cur ? String(cur.id_req) : 'empty');
}

function current(ctx: ServerContext, q: URLSearchParams, number: string): Reply {
  const id = intOf((one(q, 'id_bar') ?? '').replace(/"/g, ''));
  if (id === null || id < 0) return refuse('درخواست نامعتبر است');
  const rows = ctx.db
    .prepare(`SELECT ${OFFER_COLUMNS} ${OFFER_FROM} WHERE o.cellphone = ? AND o.id_req = ? AND o.p_status <> 100 ORDER BY o.id_req_nerkh DESC LIMIT 1`)
    .all(number, id) as Row[];
  return ok(withStatus(rows));
}

function history(ctx: ServerContext, q: URLSearchParams, number: string): Reply {
  const page = pageOf(one(q, 'page'));
  const words = filterWords(q);
  if (page === null || words === null) return refuse('درخواست نامعتبر است');
  const cur = currentOffer(ctx, number);
  return ok(driverHistory(ctx, number, cur ? Number(cur.id_req_nerkh) : null, words, page, PAGE_SIZE));
}

/** The accepted offer of a load with the chosen driver's name and number. */
function accepted(ctx: ServerContext, q: URLSearchParams): Reply {
  const id = intOf(one(q, 'id_req'));
  if (id === null || id <= 0) return refuse('درخواست نامعتبر است');
  const rows = ctx.db
    .prepare(
      `SELECT o.id_req_nerkh, o.id_req, o.price, o.cellphone, o.p_status, o.date_time, m.name_m, m.family_m
       FROM loads l JOIN offers o ON o.id_req_nerkh = l.accepted_offer LEFT JOIN members m ON m.cellphone = o.cellphone
       WHERE l.id_req = ?`,
    )
    .all(id) as Row[];
  return ok(rows);
}

function decide(ctx: ServerContext, q: URLSearchParams): Reply {
  const id = intOf(one(q, 'id_req_pr'));
  const to = intOf(one(q, 'status'));
  const reason = intOf(one(q, 'reason') ?? '0');
  if (id === null || id <= 0 || to === null || reason === null || reason < 0) return refuse('درخواست نامعتبر است');
  const offer = ctx.db.prepare('SELECT * FROM offers WHERE id_req_nerkh = ?').get(id) as Row | undefined;
  if (!offer) return notFound('پیشنهاد یافت نشد');
  const load = findLoad(ctx.db, Number(offer.id_req)) as Row;
  const idReq = Number(offer.id_req);
  const pStatus = Number(offer.p_status);
  const stat = Number(load.id_stat);
  const driver = String(offer.cellphone);
  const route = routeName(ctx.db, idReq);

  switch (to) {
    case OFFER.ACCEPTED: {
      if (pStatus !== OFFER.WAITING) return ok('این پیشنهاد دیگر در انتظار تصمیم نیست');
      if (stat !== LOAD.NEW && stat !== LOAD.OFFERED) return ok('این بار دیگر پیشنهاد نمی‌پذیرد');
      const others = ctx.db
        .prepare('SELECT cellphone FROM offers WHERE id_req = ? AND p_status = 0 AND id_req_nerkh <> ?')
        .all(idReq, id) as { cellphone: string }[];
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE offers SET p_status = 1 WHERE id_req_nerkh = ?').run(id);
        ctx.db.prepare('UPDATE offers SET p_status = 3 WHERE id_req = ? AND p_status = 0 AND id_req_nerkh <> ?').run(idReq, id);
        ctx.db.prepare('UPDATE loads SET id_stat = 3, accepted_offer = ? WHERE id_req = ?').run(id, idReq);
      })();
      ctx.events.push(driver, 'پذیرش پیشنهاد', `پیشنهاد شما برای بار ${route} پذیرفته شد. بار آماده حمل است`, { id_req: String(idReq) });
      for (const o of others)
        ctx.events.push(o.cellphone, 'واگذاری بار', `بار ${route} به راننده دیگری واگذار شد`, { id_req: String(idReq) });
      if (Number(load.id_saloon) > 0) ctx.events.hub('all', 'saloons');
      return ok('success');
    }
    case OFFER.REJECTED: {
      const r = ctx.db.prepare('SELECT RejectReason FROM reject_reasons WHERE id_RejectReason = ?').get(reason) as { RejectReason: string } | undefined;
      if (!r) return refuse('دلیل رد پیشنهاد معتبر نیست');
      if (pStatus !== OFFER.WAITING) return ok('این پیشنهاد دیگر در انتظار تصمیم نیست');
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE offers SET p_status = 2, reason = ? WHERE id_req_nerkh = ?').run(reason, id);
        settleLoad(ctx, idReq);
      })();
      ctx.events.push(driver, 'رد پیشنهاد', `پیشنهاد شما برای بار ${route} رد شد: ${r.RejectReason}`, { id_req: String(idReq) });
      if (Number(load.id_saloon) > 0) ctx.events.hub('all', 'saloons');
      return ok('success');
    }
    case OFFER.RELEASED: {
      if (pStatus === OFFER.RELEASED) return ok('این بار پیش‌تر رها شده است');
      // a waiting offer is withdrawn; an accepted one is let go only once the load is over
      if (pStatus === OFFER.WAITING && (stat === LOAD.NEW || stat === LOAD.OFFERED)) return withdrawOffer(ctx, offer);
      if (pStatus === OFFER.ACCEPTED && (stat === LOAD.ACCEPTED || stat === LOAD.END_REPORTED))
        return ok('این بار در حال حمل است. ابتدا پایان حمل را اعلام کنید');
      releaseOffer(ctx.db, id);
      return ok('success');
    }
    default:
      return refuse('وضعیت درخواستی معتبر نیست');
  }
}

export const offerResources: Record<string, Resource> = {
  req_prices: {
    GET: (ctx, q) => {
      sweep(ctx);
      if (q.has('phone')) return status(ctx, q);
      if (q.has('id_req')) return accepted(ctx, q);
      const number = cellphoneOf(one(q, 'cellphone'));
      const stat = one(q, 'stat');
      if (!number) return refuse('شماره همراه معتبر نیست');
      if (stat === 'active') return current(ctx, q, number);
      if (stat === 'archive') return history(ctx, q, number);
      return refuse('درخواست نامعتبر است');
    },
    POST: (ctx, q) => {
      sweep(ctx);
      return decide(ctx, q);
    },
  },
};
