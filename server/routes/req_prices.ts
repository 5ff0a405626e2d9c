// Offers: the driver's current load and history, the owner's decisions, the driver's release.
// The rules live in db/offers.ts.
import type { Resource } from '../context';
import { findLoad, sweep } from '../db/loads';
import { acceptedOffer, currentLoadId, currentOfferRows, decideOffer, offerHistory, offerParties } from '../db/offers';
import { P_STATUS } from '../db/status';
import { allowed, filterWords, intOf, one, own, pageOf, refuse, signedIn } from './common';

export const offerResources: Record<string, Resource> = {
  req_prices: {
    // The sweep runs before any read, so time-driven changes, such as a hall pick confirmed after
    // its waiting time, are stored before the rows are fetched. The first parameter found decides
    // the reading: phone, then id_req, then stat.
    GET: (ctx, q, _body, caller) => {
      sweep(ctx);
      if (q.has('phone')) return currentLoadId(ctx, own(caller, one(q, 'phone')));
      if (q.has('id_req')) {
        // the chosen driver's name and number: for the load's owner
        const me = signedIn(caller);
        const id = intOf(one(q, 'id_req'));
        if (id === null || id <= 0) return refuse('درخواست نامعتبر است');
        // An id with no load skips the ownership check and goes on, so acceptedOffer decides what
        // an unknown load answers.
        const load = findLoad(ctx.db, id);
        if (load) allowed(load.cellphone === me);
        return acceptedOffer(ctx, id);
      }
      const number = own(caller, one(q, 'cellphone'));
      const stat = one(q, 'stat');
      if (stat === 'active') {
        // Double quotes are stripped before parsing, so "12" in quotes reads as 12. Unlike id_req
        // above, 0 is let through to currentOfferRows.
        const id = intOf((one(q, 'id_bar') ?? '').replace(/"/g, ''));
        if (id === null || id < 0) return refuse('درخواست نامعتبر است');
        return currentOfferRows(ctx, number, id);
      }
      if (stat === 'archive') {
        const page = pageOf(one(q, 'page'));
        const words = filterWords(q);
        if (page === null || words === null) return refuse('درخواست نامعتبر است');
        return offerHistory(ctx, number, words, page);
      }
      return refuse('درخواست نامعتبر است');
    },
    POST: (ctx, q, _body, caller) => {
      const me = signedIn(caller);
      sweep(ctx);
      const id = intOf(one(q, 'id_req_pr'));
      const to = intOf(one(q, 'status'));
      // A missing reason counts as 0, while one that is present but not a number is refused below.
      const reason = intOf(one(q, 'reason') ?? '0');
      if (id === null || id <= 0 || to === null || reason === null || reason < 0) return refuse('درخواست نامعتبر است');
      // accepting and rejecting are the load owner's; the release is the offering driver's
      const offer = offerParties(ctx, id);
      // Only RELEASED is checked against the driver; each other status, even one decideOffer may
      // not know, is checked against the owner.
      if (offer) allowed(to === P_STATUS.RELEASED ? offer.driver === me : offer.owner === me);
      return decideOffer(ctx, id, to, reason);
    },
  },
};
