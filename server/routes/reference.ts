// Reference lists the client picks from. The queries live in db/reference.ts.
import type { Resource } from '../context';
import { cities, goods, rejectReasons, subTrucks, trucks, weights } from '../db/reference';

export const referenceResources: Record<string, Resource> = {
  goods: { GET: (ctx) => goods(ctx) },
  cities: { GET: (ctx) => cities(ctx) },
  trucks: { GET: (ctx) => trucks(ctx) },
  sub_trucks: { GET: (ctx) => subTrucks(ctx) },
  weights: { GET: (ctx) => weights(ctx) },
  rejectreasons: { GET: (ctx) => rejectReasons(ctx) },
};
