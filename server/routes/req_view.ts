// Load counters for the driver home, and the loads a hall announces. The rules live in db/loads.ts.
import type { Caller, Reply, Resource, ServerContext } from '../context';
import { hallLoadList, loadCounters, sweep } from '../db/loads';
import { intOf, one, own, pageOf, refuse } from './common';

function counters(ctx: ServerContext, q: URLSearchParams): Reply {
  // a member without a truck has a null truck, which the client sends as "null": every type
  const given = (one(q, 'id_truck') ?? '').trim();
  const truck = given.toLowerCase() === 'null' ? 0 : intOf(given);
  if (truck === null || truck < 0) return refuse('درخواست نامعتبر است');
  return loadCounters(ctx, truck);
}

/** "SLN:<hall name>": the hall's loads of one tab, for a truck name or "همه". */
function hallLoads(ctx: ServerContext, q: URLSearchParams, hall: string, caller: Caller): Reply {
  const number = own(caller, one(q, 'cellphone'));
  const tab = intOf(one(q, 'ostan') ?? '0');
  const page = pageOf(one(q, 'page'));
  const truck = (one(q, 'truck') ?? 'همه').trim();
  if (tab === null || page === null || hall.length > 200 || truck.length > 100) return refuse('درخواست نامعتبر است');
  return hallLoadList(ctx, { cellphone: number, hall, tab, truck, page });
}

export const viewResources: Record<string, Resource> = {
  req_view: {
    GET: (ctx, q, _body, caller) => {
      sweep(ctx);
      if (q.has('id_truck')) return counters(ctx, q);
      const status = one(q, 'status') ?? '';
      if (status.startsWith('SLN:')) return hallLoads(ctx, q, status.slice(4), caller);
      return refuse('درخواست نامعتبر است');
    },
  },
};
