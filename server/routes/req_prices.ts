// Offers: the driver's current load and history, the owner's decisions, the driver's release.
// The rules live in db/offers.ts.
import type { Resource } from '../context';
import { sweep } from '../db/loads';
import { acceptedOffer, currentLoadId, currentOfferRows, decideOffer, offerHistory } from '../db/offers';
import { cellphoneOf, filterWords, intOf, one, pageOf, refuse } from './common';

export const offerResources: Record<string, Resource> = {
  req_prices: {
    GET: (ctx, q) => {
      sweep(ctx);
      if (q.has('phone')) {
        const number = cellphoneOf(one(q, 'phone'));
        if (!number) return refuse('شماره همراه معتبر نیست');
        return currentLoadId(ctx, number);
      }
      if (q.has('id_req')) {
        const id = intOf(one(q, 'id_req'));
        if (id === null || id <= 0) return refuse('درخواست نامعتبر است');
        return acceptedOffer(ctx, id);
      }
      const number = cellphoneOf(one(q, 'cellphone'));
      const stat = one(q, 'stat');
      if (!number) return refuse('شماره همراه معتبر نیست');
      if (stat === 'active') {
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
    POST: (ctx, q) => {
      sweep(ctx);
      const id = intOf(one(q, 'id_req_pr'));
      const to = intOf(one(q, 'status'));
      const reason = intOf(one(q, 'reason') ?? '0');
      if (id === null || id <= 0 || to === null || reason === null || reason < 0) return refuse('درخواست نامعتبر است');
      return decideOffer(ctx, id, to, reason);
    },
  },
};
