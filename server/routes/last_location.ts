// The last position a driver's background task reported. The rule lives in db/members.ts.
import type { Resource } from '../context';
import { carrierOf, lastLocation, offeredTo } from '../db/members';
import { allowed, cellphoneOf, ok, one, refuse, signedIn } from './common';

export const locationResources: Record<string, Resource> = {
  last_location: {
    GET: (ctx, q, _body, caller) => {
      const me = signedIn(caller);
      const number = cellphoneOf(one(q, 'cellphone'));
      if (!number) return refuse('شماره همراه معتبر نیست');
      if (number === me) return lastLocation(ctx, number);
      // an owner sees where the driver is only while that driver carries one of the owner's loads;
      // once the carriage is over the details screen still asks, and hears of no position
      if (carrierOf(ctx.db, me, number)) return lastLocation(ctx, number);
      allowed(offeredTo(ctx.db, me, number));
      return ok([]);
    },
  },
};
