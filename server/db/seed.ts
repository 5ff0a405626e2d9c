// Demo data set: a living network for a first start.
import type { Database } from 'better-sqlite3';
import { CITIES, GOODS, REJECT_REASONS, TRUCKS, WEIGHTS } from './seed_reference';
import { DEMO_LOADS, DEMO_MEMBERS, DEMO_NOTES, DEMO_QUESTIONS, FAMILY_NAMES, FIRST_NAMES } from './seed_demo';
import { hhmm, jalaliAddDays, jalaliDate, localDateTime } from './time';

/**
 * An id is the entry's place in its list plus one, so inserting or moving an entry shifts the ids
 * of those after it. Ids start at 1, which leaves 0 free to mean no truck or sub-truck in the
 * lookups below.
 */
export function seedReference(db: Database): void {
  const city = db.prepare('INSERT INTO cities (ID, Title, province, is_capital, lat, lng) VALUES (?, ?, ?, ?, ?, ?)');
  CITIES.forEach(([t, p, cap, lat, lng], i) => city.run(i + 1, t, p, cap ? 1 : 0, lat, lng));
  const goods = db.prepare('INSERT INTO goods (id_goods, goods_name) VALUES (?, ?)');
  GOODS.forEach((g, i) => goods.run(i + 1, g));
  const truck = db.prepare('INSERT INTO trucks (id_truck, trucks_name) VALUES (?, ?)');
  const sub = db.prepare('INSERT INTO sub_trucks (id_sub_truck, id_truck, sub_truck) VALUES (?, ?, ?)');
  // Runs on across trucks and does not restart: if the first truck has three sub-trucks they take
  // 1 to 3, and the second truck's begin at 4.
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

/**
 * Turns the names used in the demo lists into ids by reading the reference tables, so those must
 * be filled before a lookup is made. An unknown city or goods name throws and stops the seeding.
 */
function ids(db: Database) {
  const one = <T>(sql: string, ...a: unknown[]) => db.prepare(sql).get(...a) as T | undefined;
  return {
    city: (t: string) => {
      const r = one<{ ID: number; lat: number; lng: number }>('SELECT ID, lat, lng FROM cities WHERE Title = ?', t);
      if (!r) throw new Error(`demo city ${t} missing`);
      return r;
    },
    goods: (g: string) => {
      const r = one<{ id_goods: number }>('SELECT id_goods FROM goods WHERE goods_name = ?', g);
      if (!r) throw new Error(`demo goods ${g} missing`);
      return r.id_goods;
    },
    // Unlike a city or goods name, an unknown truck name does not throw: it gives 0, the same as
    // an empty one. A misspelt name in the demo lists therefore passes silently.
    truck: (t: string) => (t ? (one<{ id_truck: number }>('SELECT id_truck FROM trucks WHERE trucks_name = ?', t)?.id_truck ?? 0) : 0),
    // Searched within the given truck, because a sub-truck belongs to one truck; with truck 0 a
    // name finds nothing and the answer is 0.
    sub: (truck: number, s: string) => (s ? (one<{ id_sub_truck: number }>('SELECT id_sub_truck FROM sub_trucks WHERE id_truck = ? AND sub_truck = ?', truck, s)?.id_sub_truck ?? 0) : 0),
  };
}

/**
 * Members go in before loads, since an ended load looks for its driver among them. Registration,
 * offer and position times are counted from `now`, so the data looks fresh whenever it is seeded.
 */
export function seedMembersAndLoads(db: Database, now: Date, tz: string): void {
  const id = ids(db);
  const iso = now.toISOString();
  const member = db.prepare(
    `INSERT INTO members (cellphone, type_comp, name_m, family_m, comp_name, id_city, truck, id_sub_truck, Int_Driver, status,
       credit, id_saloon, System_truck, X_lat, Y_lat, pos_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [cell, type, name, family, comp, city, truck, sub, card, status, credit, hall] of DEMO_MEMBERS) {
    const c = city ? id.city(city) : undefined;
    const t = id.truck(truck);
    const driver = type === 2;
    member.run(
      cell,
      type,
      name,
      family,
      comp || null,
      c?.ID ?? null,
      t,
      id.sub(t, sub),
      card || null,
      status,
      credit,
      hall,
      driver && truck ? 'ولوو FH' : null,
      driver && c ? String(c.lng) : null,
      driver && c ? String(c.lat) : null,
      driver && c ? iso : null,
      iso,
    );
  }

  // Drivers of the network: one per offer that ties a driver to a load.
  let extra = 0;
  // Adds a driver and answers the new cellphone. All values follow from `extra`: at 3 the number
  // ends in 2000004 and the card is 7000000 + 3 * 137 = 7000411. The number stays eleven digits
  // long, as the seed test demands.
  const networkDriver = (truck: number, sub: number, lat: number, lng: number) => {
    const cell = `0915${2000001 + extra}`;
    member.run(
      cell,
      2,
      FIRST_NAMES[extra % FIRST_NAMES.length],
      FAMILY_NAMES[(extra * 7) % FAMILY_NAMES.length],
      null,
      null,
      truck,
      sub,
      String(7000000 + extra * 137),
      1,
      1_000_000,
      0,
      'اسکانیا',
      String(lng),
      String(lat),
      iso,
      iso,
    );
    // Must advance on each call, or two offers would share a cellphone and tie one driver to two
    // loads.
    extra++;
    return cell;
  };
  // Ended loads were carried by the demo drivers of the same truck type.
  const byTruck = (truck: number) =>
    (
      db.prepare("SELECT cellphone FROM members WHERE type_comp = 2 AND truck = ? AND status = 1 AND cellphone LIKE '0935%' ORDER BY id_m LIMIT 1").get(truck) as
        { cellphone: string } | undefined
    )?.cellphone;

  const load = db.prepare(
    `INSERT INTO loads (cellphone, id_goods, from_id, dest_id, weight, Basic_fee, id_truck, id_sub_truck, date_bar, dsc,
       Adrs_From, Adrs_Dest, ted, reciver_name, reciver_cellphone, sender_name, show_number, id_stat, cancel_reason, rating,
       date_req, time_req, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, '', ?, '', ?, ?, ?, ?, ?, ?)`,
  );
  const offer = db.prepare('INSERT INTO offers (id_req, cellphone, price, p_status, date_time) VALUES (?, ?, ?, ?, ?)');
  // A load and its accepted offer point at each other, so the load is inserted first and gets the
  // offer's id by this update.
  const accept = db.prepare('UPDATE loads SET accepted_offer = ? WHERE id_req = ?');
  const rate = db.prepare('UPDATE members SET rating_sum = rating_sum + ?, rating_num = rating_num + 1 WHERE cellphone = ?');
  const receivers = ['انبار مرکزی', 'شرکت پخش البرز', 'فروشگاه زنجیره‌ای', 'کارخانه نورد', 'بنکداری امین', 'شرکت ساختمانی پارس'];

  DEMO_LOADS.forEach(([owner, from, to, goods, weight, truckName, subName, days, state, fixed, prices, dsc], i) => {
    const a = id.city(from);
    const b = id.city(to);
    const truck = id.truck(truckName);
    const sub = id.sub(truck, subName);
    // Registered the day before loading, but not later than now: days = -4 gives five days ago,
    // days = 0 yesterday, and days = 3 gives min(2, 0) = 0, today.
    const regDay = new Date(now.getTime() + Math.min(days - 1, 0) * 86_400_000);
    // A small shift in degrees that keeps loads of one city from sharing a point. It is computed,
    // not random, so each seeding repeats it: i = 2, n = 1 gives (74 + 11) % 100 / 10000 = 0.0085.
    const jitter = (n: number) => ((i * 37 + n * 11) % 100) / 10000;
    const r = load.run(
      owner,
      id.goods(goods),
      a.ID,
      b.ID,
      weight,
      fixed,
      truck,
      sub,
      jalaliAddDays(now, days, tz),
      dsc,
      `${(a.lat + jitter(1)).toFixed(4)},${(a.lng + jitter(2)).toFixed(4)}`,
      `${(b.lat + jitter(3)).toFixed(4)},${(b.lng + jitter(4)).toFixed(4)}`,
      receivers[i % receivers.length],
      DEMO_MEMBERS.find((m) => m[0] === owner)?.[4] ?? '',
      state,
      state === 5 ? 5 : null,
      state === 6 ? 4 + (i % 2) : null,
      jalaliDate(regDay, tz),
      hhmm(regDay, tz),
      regDay.toISOString(),
    );
    const idReq = Number(r.lastInsertRowid);
    // The first price is the one that wins where a load has a winner; a load without prices gets
    // no offer and no driver.
    prices.forEach((price, k) => {
      // Later prices are older: for load i = 2 the first offer was made 37 + 2 = 39 minutes ago
      // and the second 74 + 2 = 76.
      const at = localDateTime(new Date(now.getTime() - (k + 1) * 37 * 60_000 - i * 60_000), tz);
      // A point on the straight line between the cities: from latitude 36 to 32, 0.4 gives 36 -
      // 1.6 = 34.4.
      const mid = (t: number) => a.lat + (b.lat - a.lat) * t;
      const midLng = (t: number) => a.lng + (b.lng - a.lng) * t;
      let cell: string;
      // An ended load goes to a demo driver of its truck type, giving that driver a history;
      // without one, a network driver is placed at the destination. In other states each offer
      // gets a new driver, standing at the origin below state 3 and on the way from there.
      if (state === 6) cell = byTruck(truck) ?? networkDriver(truck, sub, b.lat, b.lng);
      else cell = networkDriver(truck, sub, state >= 3 ? mid(0.4) : a.lat, state >= 3 ? midLng(0.4) : a.lng);
      // With three prices, state 2 gives 0, 0, 0, state 4 gives 1, 3, 3 and state 6 gives 100, 3,
      // 3.
      const status = state === 2 ? 0 : k === 0 ? (state === 6 ? 100 : 1) : 3;
      const o = offer.run(idReq, cell, price, status, at);
      if (k === 0 && state >= 3) accept.run(Number(o.lastInsertRowid), idReq);
      // Repeats the formula of the load's own rating above; change both together, or the driver's
      // sum no longer agrees with the loads.
      if (k === 0 && state === 6) rate.run(4 + (i % 2), cell);
    });
  });
}

export function seedSupport(db: Database, now: Date, tz: string): void {
  const q = db.prepare('INSERT INTO questions (type_user, question, answer) VALUES (?, ?, ?)');
  for (const [t, a, b] of DEMO_QUESTIONS) q.run(t, a, b);
  const note = db.prepare(
    `INSERT INTO notes (title_note, body_note, priode_note, date_note, time_note, Expire_date, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [title, body, days, ago] of DEMO_NOTES) {
    const at = new Date(now.getTime() - ago * 86_400_000);
    // The Jalali date is the last day the note counts, expires_at the instant it ends: a note of 3
    // days gets a date two days on and an instant 72 hours on.
    note.run(title, body, days, jalaliDate(at, tz), hhmm(at, tz), jalaliAddDays(at, days - 1, tz), new Date(at.getTime() + days * 86_400_000).toISOString(), at.toISOString());
  }
  const msg = db.prepare('INSERT INTO messages (cellphone, message_type, subject, message_body, is_read, message_date, created_at) VALUES (?, ?, 0, ?, ?, ?, ?)');
  // Each row is the cellphone, type, text, read flag and age in minutes. Type 0 rows are the
  // member's questions and type 1 rows the replies, so a reply needs the smaller age to come after
  // its question.
  const conv: [string, number, string, number, number][] = [
    ['09121111111', 0, 'سلام. چطور می‌توانم شماره دیگری برای تماس راننده ثبت کنم؟', 1, 180],
    ['09121111111', 1, 'سلام، وقت بخیر. در فرم اعلام بار، قسمت «شماره تماس برای راننده» را پر کنید.', 0, 120],
    ['09351111111', 0, 'کارت هوشمند من تایید شد؟', 1, 300],
    ['09351111111', 1, 'بله، کارت هوشمند شما تایید شد. سفر بخیر.', 0, 240],
    ['09352222222', 0, 'برای نوبت سالن مشهد چقدر باید پرداخت کنم؟', 0, 30],
  ];
  for (const [cell, type, body, read, minutes] of conv) {
    const at = new Date(now.getTime() - minutes * 60_000);
    msg.run(cell, type, body, read, `${jalaliDate(at, tz)} ${hhmm(at, tz)}`, at.toISOString());
  }
}

/**
 * The reference lists must come first, because the loads find their cities and goods by name in
 * them.
 */
export function seedDemo(db: Database, now: Date, tz: string): void {
  seedReference(db);
  seedMembersAndLoads(db, now, tz);
  seedSupport(db, now, tz);
}
