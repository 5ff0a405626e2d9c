// Demo data set: a living network for a first start.
import type { Database } from 'better-sqlite3';
import { CITIES, GOODS, REJECT_REASONS, TRUCKS, WEIGHTS } from './seed_reference';

export function seedReference(db: Database): void {
  const city = db.prepare('INSERT INTO cities (ID, Title, province, is_capital, lat, lng) VALUES (?, ?, ?, ?, ?, ?)');
  CITIES.forEach(([t, p, cap, lat, lng], i) => city.run(i + 1, t, p, cap ? 1 : 0, lat, lng));
  const goods = db.prepare('INSERT INTO goods (id_goods, goods_name) VALUES (?, ?)');
  GOODS.forEach((g, i) => goods.run(i + 1, g));
  const truck = db.prepare('INSERT INTO trucks (id_truck, trucks_name) VALUES (?, ?)');
  const sub = db.prepare('INSERT INTO sub_trucks (id_sub_truck, id_truck, sub_truck) VALUES (?, ?, ?)');
  let subId = 1;
  TRUCKS.forEach(([t, subs], i) => {
    truck.run(i + 1, t);
    for (const s of subs) sub.run(subId++, i + 1, s);
  });
  const w = db.prepare('INSERT INTO weights (id_weight, weight) VALUES (?, ?)');
  WEIGHTS.forEach((x, i) => w.run(i + 1, x));
  const rr = db.prepare('INSERT INTO reject_reasons (id_RejectReason, RejectReason) VALUES (?, ?)');
  REJECT_REASONS.forEach((x, i) => rr.run(i + 1, x));
}

export function seedDemo(db: Database, _now: Date): void {
  seedReference(db);
}
