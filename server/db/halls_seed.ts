// Demo halls: their turn prices per truck type, pick windows, a queue and announced loads;
// the demo wallets' top-ups.
import type { Database } from 'better-sqlite3';
import { SLN_STATUS } from './status';
import { hhmm, jalaliDate } from './time';

/**
 * The city is given by title and looked up when seeding. The price is the base one: it is stored
 * on the hall as the fallback and raised per truck type in the price table.
 */
export interface HallSeed {
  name_sln: string;
  city: string;
  lat: number;
  lng: number;
  location_limited: boolean;
  radius_km: number;
  waiting_time_minutes: number;
  position_price: number;
  /** Pick windows as [start, end] minutes of the day. */
  windows: [number, number][];
}

/**
 * Order matters: the first hall receives the seeded queue, and the tests take a turn there without
 * a position, so it must stay free of the location limit. The end of a window is exclusive, so [0,
 * 1440] is open all day, while [480, 720] closes at 12:00 sharp.
 */
export const DEMO_HALLS: HallSeed[] = [
  {
    name_sln: 'سالن بار تهران',
    city: 'تهران',
    lat: 35.6892,
    lng: 51.389,
    location_limited: false,
    radius_km: 40,
    waiting_time_minutes: 15,
    position_price: 50_000,
    windows: [[0, 1440]],
  },
  {
    name_sln: 'سالن بار اصفهان',
    city: 'اصفهان',
    lat: 32.6546,
    lng: 51.668,
    location_limited: true,
    radius_km: 50,
    waiting_time_minutes: 20,
    position_price: 80_000,
    windows: [
      [8 * 60, 12 * 60],
      [16 * 60, 20 * 60],
    ],
  },
  {
    name_sln: 'سالن بار بندرعباس',
    city: 'بندرعباس',
    lat: 27.1832,
    lng: 56.2666,
    location_limited: false,
    radius_km: 40,
    waiting_time_minutes: 30,
    position_price: 100_000,
    windows: [
      [7 * 60, 11 * 60],
      [14 * 60, 18 * 60],
    ],
  },
];

/**
 * An id_city of 0 means the city title was not found; such a hall gets no loads.
 */
interface HallRef {
  id_sln: number;
  name_sln: string;
  id_city: number;
}

/**
 * Adds `count` announced loads to a hall on one tab (0 timed, 1 free) from the demo lists;
 * each load is its own group. Returns the new ids, or the reason nothing could be added.
 */
export function insertHallLoads(db: Database, hall: HallRef, count: number, tab: number, now: Date, tz: string): number[] | string {
  // The owner is picked by rank k: first a member tied to this hall who is not of type 2 or 3,
  // then one of type 20 or 10, then one of type 0. The lowest id_m wins within a rank. A member
  // matching two branches does no harm, as only the top row is used.
  const owner = (
    db
      .prepare(
        `SELECT cellphone FROM (
           SELECT cellphone, 0 AS k, id_m FROM members WHERE id_saloon = @sln AND type_comp NOT IN (2, 3)
           UNION ALL SELECT cellphone, 1 AS k, id_m FROM members WHERE type_comp IN (20, 10)
           UNION ALL SELECT cellphone, 2 AS k, id_m FROM members WHERE type_comp = 0)
         ORDER BY k, id_m LIMIT 1`,
      )
      .get({ sln: hall.id_sln }) as { cellphone: string } | undefined
  )?.cellphone;
  if (!owner) return 'صاحب باری برای اعلام بار وجود ندارد';
  const dests = db.prepare('SELECT ID, province, lat, lng FROM cities WHERE ID != ? ORDER BY ID').all(hall.id_city) as {
    ID: number;
    province: string;
    lat: number;
    lng: number;
  }[];
  const from = db.prepare('SELECT lat, lng FROM cities WHERE ID = ?').get(hall.id_city) as { lat: number; lng: number } | undefined;
  if (dests.length === 0 || hall.id_city === 0) return 'شهری برای مبدا یا مقصد وجود ندارد';
  const goods = db.prepare('SELECT id_goods FROM goods ORDER BY id_goods').all() as { id_goods: number }[];
  // Counts all loads the hall has, whatever their tab or state, so a later call continues the
  // rotation instead of repeating it. When seeding an empty hall, the 3 timed loads use k = 0 to 2
  // and the 2 free ones k = 3 and 4.
  const start = (db.prepare('SELECT COUNT(*) AS n FROM loads WHERE id_saloon = ?').get(hall.id_sln) as { n: number }).n;
  const ins = db.prepare(
    `INSERT INTO loads (cellphone, id_goods, from_id, dest_id, Basic_fee, ted, date_bar, time_bar, date_req, time_req, created_at,
                        id_saloon, name_sln, ostan, tab, sln_status, sender_name, reciver_name, dsc, Adrs_From, Adrs_Dest)
     VALUES (@cellphone, @id_goods, @from_id, @dest_id, @fee, @ted, @date, '', @date, @time, @created,
             @sln, @name, @ostan, @tab, @sln_status, @sender, '', '', @adrs_from, @adrs_dest)`,
  );
  // A load's group is its own id, which is known only after the insert, so it takes a second
  // statement.
  const setGroup = db.prepare('UPDATE loads SET group_id = ? WHERE id_req = ?');
  // One transaction, so a failure midway leaves neither part of the batch nor a load without its
  // group.
  return db.transaction(() => {
    const out: number[] = [];
    for (let i = 0; i < count; i++) {
      const k = start + i;
      // Steps of 7 spread neighbouring loads over the city list: with 30 destinations, k = 0 to 5
      // gives indexes 0, 7, 14, 21, 28 and 5.
      const dest = dests[(k * 7) % dests.length]!;
      // The fee cycles through five values: k = 3 gives 12,500,000 and k = 5 is back at 8,000,000.
      // The hall name must be filled in, because syncHallStates turns hall loads with a null name
      // into free ones. Timed loads start as TIMED even outside a window; that same sync corrects
      // the state later.
      const info = ins.run({
        cellphone: owner,
        id_goods: goods.length ? goods[k % goods.length]!.id_goods : 0,
        from_id: hall.id_city,
        dest_id: dest.ID,
        fee: 8_000_000 + (k % 5) * 1_500_000,
        ted: 1,
        adrs_from: from && from.lat !== 0 ? `${from.lat},${from.lng}` : '',
        adrs_dest: dest.lat !== 0 ? `${dest.lat},${dest.lng}` : '',
        date: jalaliDate(now, tz),
        time: hhmm(now, tz),
        created: now.toISOString(),
        sln: hall.id_sln,
        name: hall.name_sln,
        ostan: dest.province || 'سایر',
        tab,
        sln_status: tab === 1 ? SLN_STATUS.FREE : SLN_STATUS.TIMED,
        sender: hall.name_sln,
      });
      const id = Number(info.lastInsertRowid);
      setGroup.run(id, id);
      out.push(id);
    }
    return out;
  })();
}

/**
 * Cities, trucks, members and goods must be in place first, as they are only read here. A second
 * run on the same database throws at the first hall, since hall names are unique.
 */
export function seedHalls(db: Database, now: Date, tz: string): void {
  const cityId = db.prepare('SELECT ID FROM cities WHERE Title = ?');
  const insHall = db.prepare(
    `INSERT INTO saloons (name_sln, id_city, location_limited, lat, lng, radius_km, waiting_time_minutes, position_price)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insWindow = db.prepare('INSERT INTO saloon_schedules (id_sln, start_min, end_min) VALUES (?, ?, ?)');
  // The surcharge follows id_truck modulo 4: in a hall with a base of 50,000, truck 6 pays 70,000
  // and truck 8 pays 50,000.
  const insPrice = db.prepare('INSERT INTO saloon_prices (id_sln, id_truck, position_price) VALUES (?, ?, ?)');
  const trucks = db.prepare('SELECT id_truck FROM trucks ORDER BY id_truck').all() as { id_truck: number }[];
  const halls: HallRef[] = [];
  for (const h of DEMO_HALLS) {
    const city = (cityId.get(h.city) as { ID: number } | undefined)?.ID ?? 0;
    const id = Number(insHall.run(h.name_sln, city, h.location_limited ? 1 : 0, h.lat, h.lng, h.radius_km, h.waiting_time_minutes, h.position_price).lastInsertRowid);
    for (const [s, e] of h.windows) insWindow.run(id, s, e);
    // Heavier trucks pay more for a turn.
    for (const t of trucks) insPrice.run(id, t.id_truck, h.position_price + (t.id_truck % 4) * 10_000);
    halls.push({ id_sln: id, name_sln: h.name_sln, id_city: city });
  }

  // Other drivers already wait in the first hall; the first driver is left to take a turn.
  const drivers = db.prepare('SELECT cellphone FROM members WHERE type_comp = 2 AND status = 1 ORDER BY id_m').all() as { cellphone: string }[];
  const first = halls[0];
  if (first) {
    const insPos = db.prepare('INSERT INTO drv_positions (id_sln, cellphone, price_paid, location, created_at) VALUES (?, ?, ?, ?, ?)');
    // Takes the second to fourth confirmed drivers, or fewer if there are not that many. Their
    // places are 60, 59 and 58 minutes old, so time and id_pos agree on the order and all are well
    // within the one-day lifetime.
    drivers.slice(1, 4).forEach((d, i) => {
      insPos.run(first.id_sln, d.cellphone, DEMO_HALLS[0]!.position_price, '', new Date(now.getTime() - (60 - i) * 60_000).toISOString());
    });
  }

  // The wallets of the demo members were filled through the gateway; one top-up is still open.
  const wallets = db.prepare('SELECT cellphone, credit FROM members WHERE credit > 0 ORDER BY id_m').all() as {
    cellphone: string;
    credit: number;
  }[];
  const insPay = db.prepare(`INSERT INTO mem_pays (cellphone, authority, amount, status, ref_id, created_at, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insGateway = db.prepare(
    `INSERT INTO pg_payments (authority, merchant_id, amount, callback_url, description, mobile, email, status, ref_id, created_at, asked_by)
     VALUES (?, '00000000-0000-0000-0000-000000000000', ?, '', ?, '0', '0', ?, ?, ?, ?)`,
  );
  const yesterday = new Date(now.getTime() - 24 * 60 * 60 * 1000).toISOString();
  // Each balance gets one paid top-up of exactly its amount, recorded on both sides under the same
  // authority and reference. The credit itself is not touched, as the members already hold it.
  wallets.forEach((w, i) => {
    const authority = 'A' + String(i + 1).padStart(35, '0');
    const ref = String(100_000_000 + i);
    insGateway.run(authority, w.credit, 'اخذ نوبت:' + w.cellphone, 1, ref, yesterday, w.cellphone);
    insPay.run(w.cellphone, authority, w.credit, 1, ref, yesterday, yesterday);
  });
  const open = wallets[0];
  if (open) {
    // The paid rows used numbers 1 to wallets.length, so the next one is free: with three wallets
    // this is number 4. Authorities must be unique in both tables.
    const authority = 'A' + String(wallets.length + 1).padStart(35, '0');
    // Status 0 with no reference on either side; the amount is not part of the member's credit.
    insGateway.run(authority, 500_000, 'اخذ نوبت:' + open.cellphone, 0, null, now.toISOString(), open.cellphone);
    insPay.run(open.cellphone, authority, 500_000, 0, null, now.toISOString(), null);
  }

  // Checked once for all halls: a single existing hall load, in whichever hall, keeps every demo
  // load out.
  const hasHallLoads = (db.prepare('SELECT COUNT(*) AS n FROM loads WHERE id_saloon > 0').get() as { n: number }).n > 0;
  if (!hasHallLoads) {
    for (const h of halls) {
      if (h.id_city === 0) continue;
      // The result is ignored, so a hall for which no owner or destination is found stays without
      // loads and seeding goes on.
      insertHallLoads(db, h, 3, 0, now, tz);
      insertHallLoads(db, h, 2, 1, now, tz);
    }
  }
}
