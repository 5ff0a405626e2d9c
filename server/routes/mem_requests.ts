// Loads: the owner's announcement and lists, the driver's lists, offers and picks, state changes.
// The rules live in db/loads.ts and db/offers.ts.
import type { Caller, Reply, Resource, ServerContext } from '../context';
import { announceLoad, changeLoadState, findLoad, mayReportEnd, ownerLoads, readyLoads, sweep } from '../db/loads';
import { driverOffer, waitingOffers } from '../db/offers';
import { ID_STAT } from '../db/status';
import { countWrite } from '../limits';
import { allowed, asciiDigits, filterWords, intOf, MAX_TEXT, one, own, pageOf, pointOf, realOf, refuse, signedIn } from './common';

const MAX_WORD = 100;
const MAX_FARE = 1e12;
/** The form's number fields hold 11 characters; a few more leave room for spaces and dashes. */
const MAX_CONTACT = 20;

/** A typed contact number as the form sent it: trimmed, digits made ASCII, cut to length. */
function contactText(t: string): string {
  return Array.from(asciiDigits(t.trim())).slice(0, MAX_CONTACT).join('').trim();
}

/** The owner's active or archive loads. */
function ownerList(ctx: ServerContext, q: URLSearchParams, which: 'active' | 'archive', caller: Caller): Reply {
  const number = own(caller, one(q, 'cellphone'));
  const page = pageOf(one(q, 'page'));
  const words = filterWords(q);
  if (!number || page === null || words === null) return refuse('درخواست نامعتبر است');
  return ownerLoads(ctx, number, which, words, page);
}

/** Loads on offer for drivers, or one load by id (id_bar). */
function readyList(ctx: ServerContext, q: URLSearchParams, caller: Caller): Reply {
  const number = own(caller, one(q, 'cellphone'));
  const page = pageOf(one(q, 'page'));
  const words = filterWords(q);
  const idBar = intOf((one(q, 'id_bar') ?? '0').replace(/"/g, '') || '0');
  const truck = (one(q, 'truck') ?? 'همه').trim();
  const ostan = (one(q, 'ostan') ?? 'همه').trim();
  if (!number || page === null || words === null || idBar === null || idBar < 0 || truck.length > MAX_WORD || ostan.length > MAX_WORD) return refuse('درخواست نامعتبر است');
  return readyLoads(ctx, { cellphone: number, page, words, idBar, truck, ostan });
}

/** The offers on a load: its owner's to see. */
function offersOf(ctx: ServerContext, q: URLSearchParams, caller: Caller): Reply {
  const me = signedIn(caller);
  const id = intOf(one(q, 'id_req'));
  if (id === null || id <= 0) return refuse('درخواست نامعتبر است');
  const load = findLoad(ctx.db, id);
  if (load) allowed(load.cellphone === me);
  return waitingOffers(ctx, id);
}

/** A picked point "lat,lng"; "" for none (0.0,0.0 or empty); null when it is not a point. */
function pickedPoint(t: string | null): string | null {
  if (t === null || t.trim() === '') return '';
  const p = pointOf(t);
  if (!p) return null;
  return p.lat === 0 ? '' : `${p.lat},${p.lng}`;
}

function saveRequest(ctx: ServerContext, q: URLSearchParams, caller: Caller): Reply {
  const number = own(caller, one(q, 'cellphone'));
  countWrite(ctx, caller, 'loads');
  const texts: Record<string, string> = {};
  for (const k of ['kala', 'dest', 'from_', 'w_bar', 'date', 'time', 'dsc', 'reciver_name', 'sender_name', 'adrs_from', 'adrs_dest']) {
    const v = one(q, k) ?? '';
    if (v.length > (k === 'dsc' ? MAX_TEXT : 200)) return refuse('مقدار وارد شده بیش از حد طولانی است');
    texts[k] = v.trim();
  }
  const price = realOf(one(q, 'price') ?? '0');
  const truck = intOf(one(q, 'truck'));
  const subTruck = intOf(one(q, 'sub_truck') ?? '0');
  const numTr = intOf(one(q, 'num_tr') ?? '1');
  const free = (one(q, 'is_tarh') ?? 'false').toLowerCase();
  const freeDest = (one(q, 'is_tarh_dest') ?? 'false').toLowerCase();
  const from = pickedPoint(one(q, 'adrs_from'));
  const dest = pickedPoint(one(q, 'adrs_dest'));
  if (
    price === null ||
    price < 0 ||
    price > MAX_FARE ||
    truck === null ||
    subTruck === null ||
    numTr === null ||
    from === null ||
    dest === null ||
    !['true', 'false'].includes(free) ||
    !['true', 'false'].includes(freeDest)
  )
    return refuse('درخواست نامعتبر است');
  return announceLoad(ctx, {
    cellphone: number,
    kala: texts.kala!,
    dest: texts.dest!,
    from_: texts.from_!,
    w_bar: texts.w_bar!,
    date: texts.date!,
    time: texts.time!,
    dsc: texts.dsc!,
    reciver_name: texts.reciver_name!,
    sender_name: texts.sender_name!,
    price,
    truck,
    subTruck,
    numTr,
    free: free === 'true',
    freeDest: freeDest === 'true',
    adrsFrom: from,
    adrsDest: dest,
    // optional numbers the owner typed freely: kept as typed, never a reason to refuse the load
    reciverCellphone: contactText(one(q, 'reciver_cellphone') ?? ''),
    showNumber: contactText(one(q, 'show_number') ?? ''),
  });
}

function offer(ctx: ServerContext, q: URLSearchParams, caller: Caller): Reply {
  const number = own(caller, one(q, 'cellphone'));
  countWrite(ctx, caller, 'offers');
  const id = intOf((one(q, 'id_rq') ?? '').replace(/"/g, ''));
  const price = realOf(one(q, 'price'));
  if (id === null || id <= 0 || price === null || price < 0 || price > MAX_FARE) return refuse('درخواست نامعتبر است');
  return driverOffer(ctx, { cellphone: number, id, price });
}

/**
 * stat=<state>,<value>: the value is the rating of an end confirmation or the reason of a
 * cancellation. The end report is the carrying driver's; the confirmation and the withdrawal
 * are the owner's.
 */
function stateChange(ctx: ServerContext, q: URLSearchParams, caller: Caller): Reply {
  const me = signedIn(caller);
  const id = intOf(one(q, 'id_rq'));
  const stat = one(q, 'stat') ?? '';
  const comma = stat.indexOf(',');
  const to = intOf(comma < 0 ? stat : stat.slice(0, comma));
  const value = realOf(comma < 0 ? '0' : stat.slice(comma + 1));
  if (id === null || id <= 0 || to === null || value === null) return refuse('درخواست نامعتبر است');
  const load = findLoad(ctx.db, id);
  if (load) allowed(to === ID_STAT.END_REPORTED ? mayReportEnd(ctx, load, me) : load.cellphone === me);
  return changeLoadState(ctx, id, to, value);
}

function post(ctx: ServerContext, q: URLSearchParams, _body: string, caller: Caller): Reply {
  sweep(ctx);
  if (q.has('stat')) return stateChange(ctx, q, caller);
  if (q.has('id_rq')) return offer(ctx, q, caller);
  if (q.has('kala')) return saveRequest(ctx, q, caller);
  return refuse('درخواست نامعتبر است');
}

function get(ctx: ServerContext, q: URLSearchParams, _body: string, caller: Caller): Reply {
  sweep(ctx);
  if (q.has('id_req')) return offersOf(ctx, q, caller);
  const status = one(q, 'status');
  if (status === 'active' || status === 'archive') return ownerList(ctx, q, status, caller);
  if (status === 'ready') return readyList(ctx, q, caller);
  return refuse('درخواست نامعتبر است');
}

export const loadResources: Record<string, Resource> = {
  mem_requests: { GET: get, POST: post },
};
