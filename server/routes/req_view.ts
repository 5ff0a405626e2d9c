// Load counters for the driver home, and the loads a hall announces.
import type { Reply, Resource, ServerContext } from '../context';
import { LOAD_COLUMNS, LOAD_FROM, sweep, withStatus, type Row } from '../db/loads';
import { findMember } from '../db/members';
import { jalaliDate, zoneOf } from '../db/time';
import { anyTruck, cellphoneOf, intOf, ok, one, pageOf, refuse, notFound } from './common';

/** Loads on offer for a truck type: general ones (id_saloon 0) and per hall. */
function counters(ctx: ServerContext, q: URLSearchParams): Reply {
  // a member without a truck has a null truck, which the client sends as "null": every type
  const given = (one(q, 'id_truck') ?? '').trim();
  const truck = given.toLowerCase() === 'null' ? 0 : intOf(given);
  if (truck === null || truck < 0) return refuse('درخواست نامعتبر است');
  const rows = ctx.db
    .prepare(
      `SELECT id_saloon, count(*) AS ted FROM loads
       WHERE id_stat IN (1, 2) AND (? = 0 OR id_truck = ? OR (id_saloon > 0 AND id_truck = 0))
       GROUP BY id_saloon ORDER BY id_saloon`,
    )
    .all(truck, truck) as Row[];
  if (!rows.some((r) => Number(r.id_saloon) === 0)) rows.unshift({ id_saloon: 0, ted: 0 });
  return ok(rows);
}

/** "SLN:<hall name>": the hall's loads of one tab, for a truck name or "همه". */
function hallLoads(ctx: ServerContext, q: URLSearchParams, hall: string): Reply {
  const number = cellphoneOf(one(q, 'cellphone'));
  const tab = intOf(one(q, 'ostan') ?? '0');
  const page = pageOf(one(q, 'page'));
  const truck = (one(q, 'truck') ?? 'همه').trim();
  if (!number || tab === null || page === null || hall.length > 200 || truck.length > 100) return refuse('درخواست نامعتبر است');
  if (!findMember(ctx.db, number)) return notFound('عضو یافت نشد');
  // the hall list is one page
  if (page > 0) return ok([]);
  const params: unknown[] = [hall, tab, jalaliDate(ctx.now(), zoneOf(ctx))];
  // a picked load stays in the list (with the place that holds it) until it is carried away
  let where = 'l.id_saloon > 0 AND l.name_sln = ? AND l.tab = ? AND l.id_stat IN (1, 2, 3) AND l.date_bar >= ?';
  if (!anyTruck(truck)) {
    where += ' AND (t.trucks_name = ? OR l.id_truck = 0)';
    params.push(truck);
  }
  const rows = ctx.db.prepare(`SELECT ${LOAD_COLUMNS} ${LOAD_FROM} WHERE ${where} ORDER BY l.ostan, l.id_req LIMIT 200`).all(...params) as Row[];
  return ok(withStatus(rows));
}

export const viewResources: Record<string, Resource> = {
  req_view: {
    GET: (ctx, q) => {
      sweep(ctx);
      if (q.has('id_truck')) return counters(ctx, q);
      const status = one(q, 'status') ?? '';
      if (status.startsWith('SLN:')) return hallLoads(ctx, q, status.slice(4));
      return refuse('درخواست نامعتبر است');
    },
  },
};
