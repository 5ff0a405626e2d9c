// Fills a database with a nationwide network on top of the demo data: three years of loads (mostly
// archived, a few thousand open), their offers, tens of thousands of members, halls with queues and
// a long support inbox, written by the same rules the server keeps. The demo members stay as they are
// and take part: the demo owner holds a tenth of the loads, the demo driver has a long history.
//   npx tsx scripts/seed_network.ts --db data/network.sqlite [--loads 200000] [--seed 1] [--force]
//   npx tsx scripts/seed_network.ts --short   (2,000 loads into a file removed after)
// Then: DB_FILE=data/network.sqlite npm start
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';
import { openDatabase } from '../server/db';
import { FAMILY_NAMES, FIRST_NAMES } from '../server/db/seed_demo';
import { insertHallLoads } from '../server/db/halls_seed';
import { optimizeSearch } from '../server/db/search';
import { ID_STAT, P_STATUS, SLN_STATUS } from '../server/db/status';
import { DEFAULT_TIME_ZONE, hhmm, jalaliDate, localDateTime } from '../server/db/time';

export const DEMO_OWNER = '09121111111';
/**
 * seedNetwork looks this member up and reads its truck type, so the database must already hold it.
 * It is not in the drivers' pools: its offers are dealt by a chance of their own.
 */
export const DEMO_DRIVER = '09351111111';

export interface NetworkSize {
  loads: number;
  offers: number;
  /**
   * A total: members already in the database count towards it and only the difference is added.
   * Hall operators are not part of it.
   */
  members: number;
  messages: number;
  /** Loads still open (states 1 to 4) besides the halls' own. */
  open: number;
  /** Loads of the demo owner and offers in the demo driver's history. */
  demoOwnerLoads: number;
  /**
   * Also a total, from which the offers the driver already has are subtracted.
   */
  demoDriverOffers: number;
}

/** The proportions of a 200,000-load network, for any number of loads. */
export function networkSize(loads: number): NetworkSize {
  // The floors keep a tiny network workable. For 200 loads, members rise from 50 to 200 and open
  // loads from 2 to 60, which still leaves 140 for the archive. Since 200 is the least, open stays
  // below loads, and the divisions by the archive's size in seedNetwork never meet zero.
  const n = Math.max(200, Math.round(loads));
  return {
    loads: n,
    offers: n * 5,
    members: Math.max(200, Math.round(n / 4)),
    messages: Math.round(n * 2.5),
    open: Math.max(60, Math.round(n * 0.012)),
    demoOwnerLoads: Math.round(n / 10),
    demoDriverOffers: Math.round(n / 40),
  };
}

const DAY = 86_400_000;
const YEARS = 3;

/** A small seeded generator, so a network is the same every time for the same seed. */
function rng(seed: number) {
  // The state is an unsigned 32-bit number. Seed 0, or anything >>> turns into 0 such as NaN,
  // becomes 1.
  let a = seed >>> 0 || 1;
  const next = () => {
    // The state moves by a fixed odd step and wraps at 32 bits, so it passes through all 2^32
    // values before it repeats; the lines below only mix a copy of it. Math.imul keeps the low 32
    // bits of a product, which a plain * would round away for large factors.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // >>> 0 makes the mixed value unsigned, so the result lies from 0 up to but not including 1. A
    // signed value could be negative and send pick to an index below 0.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(1, 3) with next() at 0.7 gives 1 + floor(2.1) = 3.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    // An empty list gives undefined in spite of the !, so the list must have at least one entry.
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]!,
    chance: (p: number) => next() < p,
  };
}

/** Halls of the network beside the demo's three. */
const NETWORK_HALLS: [string, number, number, boolean][] = [
  ['مشهد', 15, 70_000, false],
  ['تبریز', 20, 60_000, true],
  ['شیراز', 15, 80_000, false],
  ['اهواز', 25, 90_000, false],
  ['کرمان', 20, 50_000, true],
  ['یزد', 15, 60_000, false],
  ['قزوین', 30, 40_000, false],
  ['اراک', 20, 50_000, false],
  ['بوشهر', 30, 100_000, true],
];

/**
 * Three of the nine entries are empty, so about a third of the loads carry no description.
 */
const DESCRIPTIONS = ['', '', '', 'بارگیری صبح زود', 'تخلیه با لیفتراک', 'بسته‌بندی روی پالت', 'بار شکستنی؛ با احتیاط', 'تسمه و چادر همراه باشد', 'هماهنگی قبل از حرکت'];
const RECEIVERS = ['انبار مرکزی', 'شرکت پخش البرز', 'فروشگاه زنجیره‌ای', 'کارخانه نورد', 'بنکداری امین', 'شرکت ساختمانی پارس', 'پایانه صادراتی', 'سردخانه شمال'];
const COMPANIES = ['بازرگانی', 'صنایع', 'تولیدی', 'پخش', 'حمل و نقل', 'کارخانه'];
const QUESTIONS = [
  'چطور می‌توانم پیشنهاد کرایه را تغییر دهم؟',
  'کیف پولم شارژ نشد، مبلغ از حساب کم شده است',
  'شماره کارت هوشمند را اشتباه وارد کردم',
  'بار من در فهرست دیده نمی‌شود',
  'چرا نوبت سالن ثبت نشد؟',
  'چگونه پایان حمل را اعلام کنم؟',
];
const ANSWERS = [
  'سلام، وقت بخیر. لطفا برنامه را به‌روز کنید و دوباره امتحان کنید.',
  'مبلغ تا ۷۲ ساعت به حساب شما بازمی‌گردد.',
  'از «ویرایش مشخصات» شماره را اصلاح کنید تا دوباره بررسی شود.',
  'مشکل بررسی و برطرف شد. سپاس از شکیبایی شما.',
];

interface Member {
  cellphone: string;
  truck: number;
  sub: number;
}

export interface SeedResult {
  size: NetworkSize;
  counts: Record<string, number>;
  seconds: number;
}

/**
 * Writes the network into a database that holds the demo data (a new one from openDatabase).
 * Everything in one transaction; the kept columns and indexes are the schema's own.
 */
export function seedNetwork(db: Database, opts: { loads: number; now: Date; tz?: string; seed?: number }): SeedResult {
  // The order of the parts below matters. Reference lists are read first; new members then fill
  // the driver pools and the owners' list; halls get their operators; loads and offers draw on all
  // of these; queues and messages follow because they need the finished pools and the driver
  // count. The random choices made here come from the one generator r, so adding, removing or
  // moving a draw changes everything after it for the same seed.
  const started = performance.now();
  const size = networkSize(opts.loads);
  const now = opts.now;
  const tz = opts.tz ?? DEFAULT_TIME_ZONE;
  const r = rng(opts.seed ?? 1);
  const nowMs = now.getTime();
  const iso = (ms: number) => new Date(ms).toISOString();
  const days = new Map<number, string>();
  /** Jalali date of a time, kept by quarter hour (every zone's midnight falls on one) for the millions asked. */
  const jdate = (ms: number) => {
    const k = Math.floor(ms / 900_000);
    let d = days.get(k);
    // The date is worked out for the start of the quarter hour, not for ms itself, so the answer
    // doesn't depend on which time in it was asked first: 10:01 and 10:14 share one entry.
    if (d === undefined) days.set(k, (d = jalaliDate(new Date(k * 900_000), tz)));
    return d;
  };

  const cities = db.prepare('SELECT ID, Title, province, is_capital, lat, lng FROM cities ORDER BY ID').all() as {
    ID: number;
    Title: string;
    province: string;
    is_capital: number;
    lat: number;
    lng: number;
  }[];
  // Big cities send and receive most loads.
  const weighted = cities.flatMap((c, i) => Array(c.is_capital ? (i < 8 ? 12 : 4) : 1).fill(c) as typeof cities);
  const cityById = new Map(cities.map((c) => [c.ID, c]));
  const goods = (db.prepare('SELECT id_goods FROM goods ORDER BY id_goods').all() as { id_goods: number }[]).map((g) => g.id_goods);
  const weights = (db.prepare('SELECT weight FROM weights ORDER BY id_weight').all() as { weight: string }[]).map((w) => w.weight);
  // Sub types by truck type. truckIds comes from these keys, so a truck type without sub types is
  // neither given to new drivers nor drawn for loads, and the later subs.get(truck)! finds a list
  // that isn't empty.
  const subs = new Map<number, number[]>();
  for (const s of db.prepare('SELECT id_sub_truck, id_truck FROM sub_trucks ORDER BY id_sub_truck').all() as { id_sub_truck: number; id_truck: number }[]) {
    subs.set(s.id_truck, [...(subs.get(s.id_truck) ?? []), s.id_sub_truck]);
  }
  const truckIds = [...subs.keys()];
  // Trailers carry most of the country's loads.
  const truckWeights = truckIds.flatMap((t) => Array(t === 1 ? 6 : t <= 3 ? 3 : 1).fill(t) as number[]);
  const reasons = (db.prepare('SELECT id_RejectReason AS id FROM reject_reasons').all() as { id: number }[]).map((x) => x.id);

  const counts: Record<string, number> = {};
  const count = (k: string, n = 1) => void (counts[k] = (counts[k] ?? 0) + n);

  db.transaction(() => {
    // ---- members ----
    const existing = (db.prepare('SELECT count(*) AS n FROM members').get() as { n: number }).n;
    const insMember = db.prepare(
      `INSERT INTO members (cellphone, type_comp, name_m, family_m, comp_name, id_city, address, truck, id_sub_truck, Int_Driver, Int_Truck,
         System_truck, status, id_saloon, credit, push_token, X_lat, Y_lat, pos_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const drivers = new Map<number, Member[]>(truckIds.map((t) => [t, []]));
    const owners: string[] = [];
    // Owners first appear at i = 70, so at least 71 new members are needed before the loads below
    // have anyone to belong to.
    const newMembers = Math.max(0, size.members - existing);
    // Names follow from i alone and take no draw from the generator. The family name steps by 7
    // per member and shifts one further after every 18, which varies its pairing with the first
    // names.
    const name = (i: number) => [FIRST_NAMES[i % FIRST_NAMES.length]!, FAMILY_NAMES[(i * 7 + Math.floor(i / 18)) % FAMILY_NAMES.length]!];
    for (let i = 0; i < newMembers; i++) {
      const [first, family] = name(i);
      const city = r.pick(weighted);
      const joined = nowMs - r.int(0, YEARS * 365) * DAY;
      // Out of each hundred members, 0 to 69 are drivers, 70 to 97 get type_comp 0 and 98 and 99
      // get type_comp 3. The last two groups both go into owners and can announce loads.
      const kind = i % 100;
      if (kind < 70) {
        // a driver, nearly always with a confirmed smart card
        const truck = r.pick(truckWeights);
        const sub = r.pick(subs.get(truck)!);
        // The prefix differs for each group and the rest is i padded to seven digits, so new
        // numbers can't clash with one another: i = 5 gives 09370000005.
        const cell = '0937' + String(i).padStart(7, '0');
        // 92 % get status 1. The rest are split 60 to 40, which makes 4.8 % status 0 and 3.2 %
        // status 2.
        const status = r.chance(0.92) ? 1 : r.chance(0.6) ? 0 : 2;
        insMember.run(
          cell,
          2,
          first,
          family,
          null,
          city.ID,
          truck,
          sub,
          String(2_000_000 + i),
          String(10_000 + (i % 89_999)),
          r.pick(['ولوو FH', 'اسکانیا', 'بنز آکسور', 'داف']),
          status,
          0,
          r.int(0, 40) * 100_000,
          'seed-' + cell,
          String(city.lng),
          String(city.lat),
          iso(nowMs - r.int(0, 30) * DAY),
          iso(joined),
        );
        // Only drivers with status 1 enter the pools, so the others exist as members but make no
        // offers and join no queue.
        if (status === 1) drivers.get(truck)!.push({ cellphone: cell, truck, sub });
        count('drivers');
      } else {
        const cell = (kind < 98 ? '0913' : '0938') + String(i).padStart(7, '0');
        insMember.run(cell, kind < 98 ? 0 : 3, first, family, `${r.pick(COMPANIES)} ${family}`, city.ID, 0, 0, null, null, null, 0, 0, 0, 'seed-' + cell, null, null, null, iso(joined));
        owners.push(cell);
        count('owners');
      }
    }
    // the demo's network drivers offer on loads too
    for (const d of db.prepare("SELECT cellphone, truck, id_sub_truck AS sub FROM members WHERE type_comp = 2 AND status = 1 AND cellphone LIKE '0915%'").all() as Member[])
      drivers.get(d.truck)?.push(d);
    // Read here because its truck type decides which archived loads it can take part in.
    const demoDriver = db.prepare('SELECT cellphone, truck, id_sub_truck AS sub FROM members WHERE cellphone = ?').get(DEMO_DRIVER) as Member;
    // A few big shippers announce much of the rest.
    const bigOwners = owners.slice(0, Math.max(1, Math.round(owners.length / 50)));

    // ---- halls ----
    const insHall = db.prepare(`INSERT INTO saloons (name_sln, id_city, location_limited, lat, lng, radius_km, waiting_time_minutes, position_price) VALUES (?, ?, ?, ?, ?, 40, ?, ?)`);
    const insWindow = db.prepare('INSERT INTO saloon_schedules (id_sln, start_min, end_min) VALUES (?, ?, ?)');
    const insPrice = db.prepare('INSERT INTO saloon_prices (id_sln, id_truck, position_price) VALUES (?, ?, ?)');
    NETWORK_HALLS.forEach(([city, wait, price, limited], k) => {
      // The title must match a row of cities exactly; otherwise c is undefined and the next line
      // throws, which rolls the whole transaction back.
      const c = cities.find((x) => x.Title === city)!;
      const id = Number(insHall.run(`سالن بار ${city}`, c.ID, limited ? 1 : 0, c.lat, c.lng, wait, price).lastInsertRowid);
      // Windows are minutes of the day. Halls 0, 3 and 6 are open round the clock. The others get
      // a morning and an afternoon window: k = 1 gives 08:00 to 12:00 and k = 2 gives 09:00 to
      // 13:00, both with 15:00 to 19:00.
      if (k % 3 === 0) insWindow.run(id, 0, 1440);
      else {
        insWindow.run(id, (7 + (k % 3)) * 60, (11 + (k % 3)) * 60);
        insWindow.run(id, 15 * 60, 19 * 60);
      }
      // The hall's price is the base, raised by truck type in steps of 10,000: a base of 70,000
      // and type 3 give 100,000, while type 4 is back at 70,000.
      for (const t of truckIds) insPrice.run(id, t, price + (t % 4) * 10_000);
      // the hall's operator announces its loads
      const op = '0939' + String(k).padStart(7, '0');
      // id_saloon ties the operator to the hall, which makes it the row the owner query below
      // finds first.
      insMember.run(op, 20, 'اپراتور', `سالن ${city}`, `سالن بار ${city}`, c.ID, 0, 0, null, null, null, 0, id, 0, 'seed-' + op, null, null, null, iso(nowMs - YEARS * 365 * DAY));
    });
    const halls = db.prepare('SELECT id_sln, name_sln, id_city, waiting_time_minutes FROM saloons ORDER BY id_sln').all() as {
      id_sln: number;
      name_sln: string;
      id_city: number;
      waiting_time_minutes: number;
    }[];
    const hallOwner = new Map<number, string>();
    for (const h of halls) {
      // A member tied to the hall wins (k = 0). Without one, any member of type 20 or 10 stands in
      // (k = 1), and the lowest id_m decides within each group. This has to run after the
      // operators above are inserted. If neither group has a member, o is undefined and the next
      // use of it throws.
      const o = db
        .prepare(
          `SELECT cellphone FROM (SELECT cellphone, 0 AS k, id_m FROM members WHERE id_saloon = ? AND type_comp NOT IN (2, 3)
           UNION ALL SELECT cellphone, 1, id_m FROM members WHERE type_comp IN (20, 10)) ORDER BY k, id_m LIMIT 1`,
        )
        .get(h.id_sln) as { cellphone: string };
      hallOwner.set(h.id_sln, o.cellphone);
    }

    // ---- loads and offers ----
    const insLoad = db.prepare(
      `INSERT INTO loads (cellphone, id_goods, from_id, dest_id, weight, Basic_fee, is_tarh, is_tarh_dest, id_truck, id_sub_truck, time_bar,
         date_bar, dsc, Adrs_From, Adrs_Dest, ted, reciver_name, reciver_cellphone, sender_name, show_number, id_stat, cancel_reason, rating,
         date_req, time_req, created_at, id_saloon, name_sln, ostan, group_id, tab, sln_status)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, '', ?, ?, ?, ?, ?, ?, '', ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    );
    const insOffer = db.prepare('INSERT INTO offers (id_req, cellphone, price, p_status, reason, id_pos, date_time) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const insRelease = db.prepare('INSERT INTO offer_releases (id_req_nerkh, p_status) VALUES (?, ?)');
    // The accepted offer and the rating are written in a second step: an offer needs its load's
    // id, so the load has to be inserted before either is known.
    const setAccepted = db.prepare('UPDATE loads SET accepted_offer = ? WHERE id_req = ?');
    const setRating = db.prepare('UPDATE loads SET rating = ? WHERE id_req = ?');
    const insPlace = db.prepare('INSERT INTO drv_positions (id_sln, cellphone, price_paid, location, created_at, active) VALUES (?, ?, ?, ?, ?, ?)');
    // Sum and number of the ratings each driver earns. They are gathered here and written once
    // after the loop, instead of updating the member for each ended load.
    const ratings = new Map<string, [number, number]>();
    /** Drivers holding a current load (an offer not released), who offer on nothing else. */
    const busy = new Set<string>([
      DEMO_DRIVER,
      ...(db.prepare(`SELECT DISTINCT cellphone FROM offers WHERE p_status <> ${P_STATUS.RELEASED}`).all() as { cellphone: string }[]).map((o) => o.cellphone),
    ]);

    const archived = size.loads - size.open;
    // Used as a step counter instead of a random draw: at a share of 0.1, floor((i + 1) * share)
    // goes up at i = 9 and again at i = 19, and those loads are the demo owner's.
    const demoOwnerShare = size.demoOwnerLoads / size.loads;
    // Counts down as offers are dealt. It may start at zero or below, and the > 0 test in the loop
    // then deals none. demoChance divides it by the suitable loads still to come: 50 offers over
    // 1,940 archived loads at a truck share of 0.4 give 50 / (1,940 × 0.4 × 0.85), about 0.076.
    // The chance grows to 1 if the loads run out faster than the offers.
    let demoDriverLeft = size.demoDriverOffers - (db.prepare('SELECT count(*) AS n FROM offers WHERE cellphone = ?').get(DEMO_DRIVER) as { n: number }).n;
    // the demo driver's truck's share of the archive, to spread its history over three years
    const demoShare = truckWeights.filter((t) => t === demoDriver.truck).length / truckWeights.length;
    /** The demo driver's chance on this archived load: what is left of its history over the loads left for it. */
    const demoChance = (i: number) => Math.min(1, demoDriverLeft / Math.max(1, (archived - i) * demoShare * 0.85));

    // Moves the point up to 0.01 degrees each way, about a kilometre, so loads from one city don't
    // all share one spot. It takes two draws.
    const point = (c: { lat: number; lng: number }) => `${(c.lat + (r.next() - 0.5) / 50).toFixed(4)},${(c.lng + (r.next() - 0.5) / 50).toFixed(4)}`;
    // 3,000,000 to 60,000,000, in steps of 100,000.
    const fare = () => r.int(30, 600) * 100_000;

    for (let i = 0; i < size.loads; i++) {
      // The archive is written first and the open loads last. With 2,000 loads and 60 open, i =
      // 1,940 is the first open one, registered seven days before now, while registration in the
      // archive stops four days before now.
      const open = i >= archived;
      // registered in order over three years; the open ones in the last week
      const reg = open ? nowMs - 7 * DAY + Math.floor(((i - archived) / size.open) * 7 * DAY) : nowMs - YEARS * 365 * DAY + Math.floor((i / archived) * (YEARS * 365 - 4) * DAY);
      // Open loads are due today or up to 14 days ahead, archived ones at least a day ago. The
      // four-day gap at the end of the archive leaves room for the three days added here; the
      // minimum keeps the rule if those spans are changed.
      const loadDay = open ? nowMs + r.int(0, 14) * DAY : Math.min(reg + r.int(0, 3) * DAY, nowMs - DAY);
      // the demo owner's loads are spread evenly over the years
      const demoOwner = Math.floor((i + 1) * demoOwnerShare) > Math.floor(i * demoOwnerShare);
      // Only archived loads are given to a hall here, 4 % of those that aren't the demo owner's.
      // The halls' current loads come from insertHallLoads further down.
      const hall = !demoOwner && !open && r.chance(0.04) ? r.pick(halls) : undefined;
      const owner = demoOwner ? DEMO_OWNER : hall ? hallOwner.get(hall.id_sln)! : r.chance(0.5) ? r.pick(bigOwners) : r.pick(owners);
      const from = hall ? cityById.get(hall.id_city)! : r.pick(weighted);
      let to = r.pick(weighted);
      // Draws again until the destination differs from the origin, so cities needs at least two
      // rows or this never ends.
      while (to.ID === from.ID) to = r.pick(weighted);
      const truck = r.pick(truckWeights);
      const sub = r.chance(0.8) ? r.pick(subs.get(truck)!) : 0;
      // Hall loads have a fixed fare of 8,000,000 to 14,000,000 in steps of 1,500,000. Of the
      // others one in ten has a fixed fare; 0 means none, and each offer then names its own price.
      const fixed = hall ? 8_000_000 + r.int(0, 4) * 1_500_000 : r.chance(0.1) ? fare() : 0;
      let state: number;
      // Open loads are in state 1, 2, 3 or 4 in 30, 40, 20 and 10 % of cases. In the archive 70 %
      // ended, about 10 % were withdrawn (0.3 × 0.33) and the remaining 20 % expired.
      if (open) state = r.pick([1, 1, 1, 2, 2, 2, 2, 3, 3, 4]);
      else state = r.chance(0.7) ? ID_STAT.ENDED : r.chance(0.33) ? ID_STAT.WITHDRAWN : ID_STAT.EXPIRED;
      const tab = hall ? (r.chance(0.7) ? 0 : 1) : 0;
      const info = insLoad.run(
        owner,
        r.pick(goods),
        from.ID,
        to.ID,
        r.chance(0.1) ? null : r.pick(weights),
        fixed,
        r.chance(0.2) ? 1 : 0,
        truck,
        sub,
        jdate(loadDay),
        r.pick(DESCRIPTIONS),
        point(from),
        r.chance(0.3) ? '' : point(to),
        r.int(1, 3),
        r.pick(RECEIVERS),
        hall ? hall.name_sln : '',
        state,
        state === ID_STAT.WITHDRAWN ? r.pick(reasons) : null,
        null,
        jdate(reg),
        hhmm(new Date(reg), tz),
        iso(reg),
        hall?.id_sln ?? 0,
        hall?.name_sln ?? null,
        hall ? to.province || 'سایر' : null,
        tab,
        hall ? (tab === 1 ? SLN_STATUS.FREE : SLN_STATUS.NOT_YET) : 0,
      );
      const idReq = Number(info.lastInsertRowid);
      count('loads');
      if (owner === DEMO_OWNER) count('demo owner loads');

      // ---- the load's offers ----
      const pool = drivers.get(truck)!;
      if (pool.length === 0) continue;
      let n: number;
      if (open) n = state === ID_STAT.NEW ? 0 : state === ID_STAT.OFFERED ? r.int(1, 4) : r.int(1, 3);
      else n = state === ID_STAT.ENDED ? r.int(2, 11) : state === ID_STAT.WITHDRAWN ? r.int(0, 4) : r.int(0, 3);
      const who: Member[] = [];
      const taken = new Set<string>();
      // The demo driver's turn comes before the pool is drawn, so it takes the first place in who.
      // n > 0 keeps it off loads that are to have no offers, and the chance is drawn only when the
      // other conditions hold.
      if (!open && truck === demoDriver.truck && demoDriverLeft > 0 && n > 0 && r.chance(demoChance(i))) {
        who.push(demoDriver);
        taken.add(DEMO_DRIVER);
        demoDriverLeft--;
      }
      // At most four tries per wanted offer, so a small or mostly busy pool can't loop forever;
      // the load then ends up with fewer offers than n. Busy drivers are passed over on open loads
      // only, because offers in the archive are all released and hold nobody.
      for (let tries = 0; who.length < n && tries < n * 4; tries++) {
        const d = r.pick(pool);
        if (taken.has(d.cellphone) || (open && busy.has(d.cellphone))) continue;
        taken.add(d.cellphone);
        who.push(d);
      }
      // the one whose offer was taken: the first, unless it was the demo driver's turn to lose
      const chosen = who.length > 0 ? (who[0]!.cellphone === DEMO_DRIVER && r.chance(0.4) && who.length > 1 ? 1 : 0) : -1;
      // Later offers reach further from registration: k = 2 gives 15 to 270 minutes. The cap at
      // one minute before now matters for loads registered shortly before it, whose offers would
      // otherwise lie in the future.
      const stamp = (k: number) => localDateTime(new Date(Math.min(reg + (k + 1) * r.int(5, 90) * 60_000, nowMs - 60_000)), tz);
      who.forEach((d, k) => {
        const price = fixed > 0 ? fixed : fare();
        let pStatus: number;
        // What a released offer was before its release. It goes to offer_releases, and null writes
        // no row there.
        let kept: number | null = null;
        let reason: number | null = null;
        if (open) {
          // While the load is only OFFERED, all its offers wait. In the other open states that
          // have offers, the chosen one is accepted and the rest are released because another
          // driver got the load.
          if (state === ID_STAT.OFFERED) pStatus = P_STATUS.WAITING;
          else if (k === chosen) pStatus = P_STATUS.ACCEPTED;
          else {
            pStatus = P_STATUS.RELEASED;
            kept = P_STATUS.OTHER_DRIVER;
          }
        } else if (state === ID_STAT.ENDED) {
          pStatus = P_STATUS.RELEASED;
          kept = k === chosen ? P_STATUS.ACCEPTED : r.chance(0.2) ? P_STATUS.REJECTED : P_STATUS.OTHER_DRIVER;
        } else {
          // withdrawn by the driver, or rejected, and let go
          pStatus = P_STATUS.RELEASED;
          if (r.chance(0.4)) kept = P_STATUS.REJECTED;
        }
        if (kept === P_STATUS.REJECTED) reason = r.pick(reasons);
        let idPos = 0;
        if (hall) {
          const day = new Date(reg).toISOString();
          // Offers on hall loads point to a place in the hall's queue. It is written as inactive
          // (the last 0), so this history doesn't show up among the active places added below.
          idPos = Number(insPlace.run(hall.id_sln, d.cellphone, 50_000, '', day, 0).lastInsertRowid);
        }
        const o = Number(insOffer.run(idReq, d.cellphone, price, pStatus, reason, idPos, stamp(k)).lastInsertRowid);
        if (kept !== null) insRelease.run(o, kept);
        // Marks the driver at once, so the following open loads pass it over and it never holds
        // two current offers.
        if (pStatus !== P_STATUS.RELEASED) busy.add(d.cellphone);
        if (k === chosen && state !== ID_STAT.OFFERED) {
          setAccepted.run(o, idReq);
          if (state === ID_STAT.ENDED) {
            const rating = r.int(3, 5);
            setRating.run(rating, idReq);
            // The pair is sum and number: [8, 2] and a rating of 5 become [13, 3].
            const [s, c] = ratings.get(d.cellphone) ?? [0, 0];
            ratings.set(d.cellphone, [s + rating, c + 1]);
          }
        }
        count('offers');
        if (d.cellphone === DEMO_DRIVER) count('demo driver offers');
      });
    }
    // A hall load's group is its own id, which isn't known until the row is in. This runs before
    // insertHallLoads, so the loads that adds later are not touched.
    db.prepare('UPDATE loads SET group_id = id_req WHERE id_saloon > 0 AND group_id = 0').run();
    const rate = db.prepare('UPDATE members SET rating_sum = rating_sum + ?, rating_num = rating_num + ? WHERE cellphone = ?');
    // Adds to the figures the members already have instead of replacing them.
    for (const [c, [s, k]] of ratings) rate.run(s, k, c);

    // ---- the halls' queues and today's hall loads ----
    const queueSize = Math.min(300, Math.max(5, Math.round(counts.drivers! * 0.004)));
    // the demo's first hall keeps its short queue, so the demo driver can still pick there
    for (const h of halls.slice(1)) {
      const seen = new Set<string>();
      const all = [...drivers.values()].flat();
      // Four tries per place are the limit here too, since a driver drawn twice is skipped and a
      // small pool could otherwise never fill the queue.
      for (let k = 0; seen.size < queueSize && k < queueSize * 4; k++) {
        const d = r.pick(all);
        if (seen.has(d.cellphone) || d.cellphone === DEMO_DRIVER) continue;
        seen.add(d.cellphone);
        // Spreads the places over the last 20 hours in the order of arrival. With a queue of 5 the
        // step is 240 minutes: the first place is 16 hours old and the fifth is from now, so all
        // are younger than a day.
        insPlace.run(h.id_sln, d.cellphone, 60_000, '', iso(nowMs - (20 * 60 - seen.size * Math.floor((20 * 60) / queueSize)) * 60_000), 1);
      }
      if (h.id_sln > 3) {
        insertHallLoads(db, { id_sln: h.id_sln, name_sln: h.name_sln, id_city: h.id_city }, 10, 0, now, tz);
        insertHallLoads(db, { id_sln: h.id_sln, name_sln: h.name_sln, id_city: h.id_city }, 5, 1, now, tz);
      }
      count('hall queue places', seen.size);
    }

    // ---- support ----
    const demoMessages = db.prepare('SELECT cellphone, message_type, subject, message_body, is_read, message_date, created_at FROM messages ORDER BY id_msg').all();
    // The demo's messages were read just above. They are removed and put back after the network's,
    // in their old order, so they have the highest ids and not their original ones.
    db.prepare('DELETE FROM messages').run();
    const insMessage = db.prepare('INSERT INTO messages (cellphone, message_type, subject, message_body, is_read, message_date, created_at) VALUES (?, ?, 0, ?, ?, ?, ?)');
    const everyone = [...owners, ...[...drivers.values()].flat().map((d) => d.cellphone)];
    // k counts messages in pairs, a question and its answer, so it goes up by two, and an odd
    // total ends on a question alone.
    for (let k = 0; k < size.messages; k += 2) {
      const at = nowMs - YEARS * 365 * DAY + Math.floor((k / size.messages) * (YEARS * 365 - 1) * DAY);
      const who = r.pick(everyone);
      // The questions with fewer than 400 messages left to the end stay unread and unanswered, 199
      // of them when the total is even and above 400. They make up the waiting inbox whatever the
      // network's size.
      const late = size.messages - k < 400;
      insMessage.run(who, 0, r.pick(QUESTIONS), late ? 0 : 1, `${jdate(at)} ${hhmm(new Date(at), tz)}`, iso(at));
      if (k + 1 < size.messages && !late) {
        // Answers come 10 minutes to 10 hours later. Questions stop a day before now, so no answer
        // is dated in the future.
        const back = at + r.int(10, 600) * 60_000;
        insMessage.run(who, 1, r.pick(ANSWERS), r.chance(0.97) ? 1 : 0, `${jdate(back)} ${hhmm(new Date(back), tz)}`, iso(back));
      }
    }
    const reinsert = db.prepare(
      `INSERT INTO messages (cellphone, message_type, subject, message_body, is_read, message_date, created_at)
       VALUES (@cellphone, @message_type, @subject, @message_body, @is_read, @message_date, @created_at)`,
    );
    for (const m of demoMessages) reinsert.run(m);
    const insNote = db.prepare(`INSERT INTO notes (title_note, body_note, priode_note, date_note, time_note, Expire_date, expires_at, created_at) VALUES (?, ?, 7, ?, ?, ?, ?, ?)`);
    // One note a week, from 156 weeks ago to 2 weeks ago, 155 in all. Each expires after seven
    // days, so even the newest has run out by now.
    for (let w = YEARS * 52; w > 1; w--) {
      const at = nowMs - w * 7 * DAY;
      insNote.run('اطلاعیه هفتگی', 'نرخ‌های کرایه این هفته در پایانه‌های کشور', jdate(at), hhmm(new Date(at), tz), jdate(at + 6 * DAY), iso(at + 7 * DAY), iso(at));
    }
  })();
  // Counted after the commit and over whole tables, so these include the demo's rows, while the
  // entries without "(table)" count only what this run wrote.
  for (const t of ['members', 'loads', 'offers', 'messages', 'drv_positions', 'saloons'])
    counts[`${t} (table)`] = (db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n;
  counts['open loads (table)'] = (db.prepare('SELECT count(*) AS n FROM loads WHERE id_stat IN (1, 2, 3, 4)').get() as { n: number }).n;
  // Runs after the bulk insert, so SQLite can refresh the planner's statistics from the full
  // tables.
  db.pragma('optimize');
  // the word index was written in many pieces while the loads went in
  optimizeSearch(db);
  return { size, counts, seconds: (performance.now() - started) / 1000 };
}

/**
 * A missing flag and a flag at the very end both give undefined, so the ?? defaults below cover
 * both.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

// True only when the script is started directly; importing seedNetwork from elsewhere does not
// seed anything.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // the short mode: 2,000 loads into a file of its own, removed after
  const short = process.argv.includes('--short');
  // A scratch folder is made only for --short without --db. With --db the short run writes to that
  // file and leaves it in place.
  const scratch = short && !arg('--db') ? mkdtempSync(path.join(tmpdir(), 'network-')) : undefined;
  const file = arg('--db') ?? (scratch ? path.join(scratch, 'network.sqlite') : undefined);
  const loads = Number(arg('--loads') ?? (short ? 2000 : 200_000));
  const seed = Number(arg('--seed') ?? 1);
  // Text that isn't a number turns into NaN above and ends here with exit code 2, before any file
  // is touched.
  if (!file || !Number.isFinite(loads) || loads <= 0) {
    console.error('usage: npx tsx scripts/seed_network.ts --db <file> [--loads 200000] [--seed 1] [--force] | --short');
    process.exit(2);
  }
  if (existsSync(file)) {
    if (!process.argv.includes('--force')) {
      console.error(`${file} exists; --force replaces it`);
      process.exit(2);
    }
    // The -wal and -shm files belong to the old database and must go with it, or SQLite could meet
    // a log that doesn't match the new file. force passes over those that don't exist.
    for (const f of [file, file + '-wal', file + '-shm']) rmSync(f, { force: true });
  }
  const now = new Date();
  const db = openDatabase(file, true, now, DEFAULT_TIME_ZONE);
  // Skips waiting for the disk during the bulk write. A power cut could leave the file damaged,
  // which is bearable only because it can be seeded again.
  db.pragma('synchronous = OFF');
  const res = seedNetwork(db, { loads, now, seed });
  db.pragma('synchronous = NORMAL');
  db.close();
  console.log(`seeded ${file} in ${res.seconds.toFixed(1)} s`);
  for (const [k, v] of Object.entries(res.counts)) console.log(`  ${k}: ${v.toLocaleString('en-US')}`);
  if (scratch) rmSync(scratch, { recursive: true, force: true });
}
