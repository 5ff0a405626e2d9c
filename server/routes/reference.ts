// Reference lists the client picks from: goods, cities, trucks, sub-trucks, weights, rejection reasons.
import type { Resource } from '../context';
import { ok } from './common';

export const referenceResources: Record<string, Resource> = {
  goods: {
    GET: (ctx) => ok(ctx.db.prepare('SELECT id_goods, goods_name FROM goods ORDER BY id_goods').all()),
  },
  cities: {
    GET: (ctx) => ok(ctx.db.prepare('SELECT ID, Title, lat, lng FROM cities ORDER BY ID').all()),
  },
  trucks: {
    GET: (ctx) => ok(ctx.db.prepare('SELECT id_truck, trucks_name FROM trucks ORDER BY id_truck').all()),
  },
  sub_trucks: {
    GET: (ctx) =>
      ok(ctx.db.prepare('SELECT id_truck, sub_truck, id_sub_truck FROM sub_trucks ORDER BY id_truck, id_sub_truck').all()),
  },
  weights: {
    GET: (ctx) => ok(ctx.db.prepare('SELECT weight FROM weights ORDER BY id_weight').all()),
  },
  rejectreasons: {
    GET: (ctx) =>
      ok(ctx.db.prepare('SELECT id_RejectReason, RejectReason FROM reject_reasons ORDER BY id_RejectReason').all()),
  },
};
