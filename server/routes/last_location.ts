// The last position a driver's background task reported.
import type { Resource } from '../context';
import { cellphoneOf, ok, one, refuse } from './common';

export const locationResources: Record<string, Resource> = {
  last_location: {
    GET: (ctx, q) => {
      const number = cellphoneOf(one(q, 'cellphone'));
      if (!number) return refuse('شماره همراه معتبر نیست');
      const r = ctx.db
        .prepare('SELECT cellphone, Y_lat AS Y_Lat, X_lat AS X_Lat, pos_time FROM members WHERE cellphone = ? AND Y_lat IS NOT NULL AND X_lat IS NOT NULL')
        .get(number);
      return ok(r ? [r] : []);
    },
  },
};
