// The last position a driver's background task reported. The rule lives in db/members.ts.
import type { Resource } from '../context';
import { lastLocation } from '../db/members';
import { cellphoneOf, one, refuse } from './common';

export const locationResources: Record<string, Resource> = {
  last_location: {
    GET: (ctx, q) => {
      const number = cellphoneOf(one(q, 'cellphone'));
      if (!number) return refuse('شماره همراه معتبر نیست');
      return lastLocation(ctx, number);
    },
  },
};
