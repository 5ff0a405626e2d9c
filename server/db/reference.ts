// Reference lists the client picks from: goods, cities, trucks, sub-trucks, weights, rejection reasons.
import type { Reply, ServerContext } from '../context';
import { ok } from '../context';

export const goods = (ctx: ServerContext): Reply => ok(ctx.db.prepare('SELECT id_goods, goods_name FROM goods ORDER BY id_goods').all());
export const cities = (ctx: ServerContext): Reply => ok(ctx.db.prepare('SELECT ID, Title, lat, lng FROM cities ORDER BY ID').all());
export const trucks = (ctx: ServerContext): Reply => ok(ctx.db.prepare('SELECT id_truck, trucks_name FROM trucks ORDER BY id_truck').all());
export const subTrucks = (ctx: ServerContext): Reply =>
  ok(ctx.db.prepare('SELECT id_truck, sub_truck, id_sub_truck FROM sub_trucks ORDER BY id_truck, id_sub_truck').all());
export const weights = (ctx: ServerContext): Reply => ok(ctx.db.prepare('SELECT weight FROM weights ORDER BY id_weight').all());
export const rejectReasons = (ctx: ServerContext): Reply =>
  ok(ctx.db.prepare('SELECT id_RejectReason, RejectReason FROM reject_reasons ORDER BY id_RejectReason').all());
