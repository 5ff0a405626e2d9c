// Loads: the owner's announcement and lists, the driver's lists, offers and picks, state changes.
import type { Reply, Resource, ServerContext } from '../context';
import { findLoad, filterSql, LOAD, LOAD_COLUMNS, LOAD_FROM, loadRow, OFFER, offerTime, routeName, sweep, withStatus, type Row } from '../db/loads';
import { findMember, isDriverSide } from '../db/members';
import { hhmm, isJalaliDate, jalaliDate, zoneOf } from '../db/time';
import { hallById, hallPick } from '../db/halls';
import { anyTruck, cellphoneOf, intOf, isoNow, MAX_TEXT, ok, one, PAGE_SIZE, pageOf, pointOf, realOf, refuse, notFound, asciiDigits, filterWords } from './common';

const MAX_WORD = 100;
const MAX_FARE = 1e12;
/** The form's number fields hold 11 characters; a few more leave room for spaces and dashes. */
const MAX_CONTACT = 20;

/** A typed contact number as the form sent it: trimmed, digits made ASCII, cut to length. */
function contactText(t: string): string {
  return Array.from(asciiDigits(t.trim())).slice(0, MAX_CONTACT).join('').trim();
}

function pageRows(sql: string, params: unknown[], page: number, ctx: ServerContext): Row[] {
  return ctx.db.prepare(`${sql} LIMIT ? OFFSET ?`).all(...params, PAGE_SIZE, page * PAGE_SIZE) as Row[];
}

/** The owner's active (1..4) or archive (5..7) loads. */
function ownerList(ctx: ServerContext, q: URLSearchParams, which: 'active' | 'archive'): Reply {
  const number = cellphoneOf(one(q, 'cellphone'));
  const page = pageOf(one(q, 'page'));
  const words = filterWords(q);
  if (!number || page === null || words === null) return refuse('درخواست نامعتبر است');
  const f = filterSql(words);
  const states = which === 'active' ? '(1, 2, 3, 4)' : '(5, 6, 7)';
  const rows = pageRows(
    `SELECT ${LOAD_COLUMNS} ${LOAD_FROM} WHERE l.cellphone = ? AND l.id_stat IN ${states}${f.sql} ORDER BY l.id_req DESC`,
    [number, ...f.params],
    page,
    ctx,
  );
  return ok(withStatus(rows));
}

/**
 * One load looked up by id, as the details screens reload it: the owner's name and number, and,
 * when the asking member has an offer on it, that offer (the newest one not released first).
 */
function withOwnOffer(ctx: ServerContext, r: Row, cellphone: string): Row {
  r.family_owner = r.family_m;
  r.cellphone_owner = r.cellphone;
  const o = ctx.db
    .prepare(
      `SELECT id_req_nerkh, p_status, price, date_time, reason, id_pos FROM offers WHERE id_req = ? AND cellphone = ?
       ORDER BY p_status = 100, id_req_nerkh DESC LIMIT 1`,
    )
    .get(r.id_req, cellphone) as Row | undefined;
  if (o) Object.assign(r, o);
  return r;
}

/** Loads on offer for drivers, or one load by id (id_bar). */
function readyList(ctx: ServerContext, q: URLSearchParams): Reply {
  const number = cellphoneOf(one(q, 'cellphone'));
  const page = pageOf(one(q, 'page'));
  const words = filterWords(q);
  const idBar = intOf((one(q, 'id_bar') ?? '0').replace(/"/g, '') || '0');
  const truck = (one(q, 'truck') ?? 'همه').trim();
  const ostan = (one(q, 'ostan') ?? 'همه').trim();
  if (!number || page === null || words === null || idBar === null || idBar < 0 || truck.length > MAX_WORD || ostan.length > MAX_WORD)
    return refuse('درخواست نامعتبر است');
  if (!findMember(ctx.db, number)) return notFound('عضو یافت نشد');
  if (idBar !== 0) {
    if (page > 0) return ok([]);
    const r = loadRow(ctx.db, idBar);
    return ok(r ? [withOwnOffer(ctx, r, number)] : []);
  }
  const f = filterSql(words);
  const params: unknown[] = [];
  let where = 'l.id_stat IN (1, 2) AND l.id_saloon = 0';
  if (!anyTruck(truck)) {
    where += ' AND t.trucks_name = ?';
    params.push(truck);
  }
  if (ostan !== 'همه' && ostan !== '') {
    // an origin province or city name narrows the list
    where += ' AND (fc.province = ? OR fc.Title = ?)';
    params.push(ostan, ostan);
  }
  const rows = pageRows(`SELECT ${LOAD_COLUMNS} ${LOAD_FROM} WHERE ${where}${f.sql} ORDER BY l.date_bar, l.id_req DESC`, [...params, ...f.params], page, ctx);
  return ok(withStatus(rows));
}

/** The waiting offers of one load, best first, each with the driver's truck line ("تریلی کفی"). */
function offersOf(ctx: ServerContext, q: URLSearchParams): Reply {
  const id = intOf(one(q, 'id_req'));
  if (id === null || id <= 0) return refuse('درخواست نامعتبر است');
  const rows = ctx.db
    .prepare(
      `SELECT o.id_req_nerkh, o.id_req, o.price, o.cellphone, o.date_time, o.p_status, m.name_m, m.family_m,
         CASE WHEN COALESCE(t.trucks_name, '') = '' THEN NULL
              WHEN COALESCE(st.sub_truck, '') = '' THEN t.trucks_name
              ELSE t.trucks_name || ' ' || st.sub_truck END AS type_tr
       FROM offers o LEFT JOIN members m ON m.cellphone = o.cellphone
       LEFT JOIN trucks t ON t.id_truck = m.truck LEFT JOIN sub_trucks st ON st.id_sub_truck = m.id_sub_truck
       WHERE o.id_req = ? AND o.p_status = 0 ORDER BY o.price, o.id_req_nerkh`,
    )
    .all(id) as Row[];
  return ok(rows);
}

// ---- the owner's announcement ----

function cityId(ctx: ServerContext, title: string): number | null {
  const r = ctx.db.prepare('SELECT ID FROM cities WHERE Title = ?').get(title.trim()) as { ID: number } | undefined;
  return r ? r.ID : null;
}

/** A picked point "lat,lng"; "" for none (0.0,0.0 or empty); null when it is not a point. */
function pickedPoint(t: string | null): string | null {
  if (t === null || t.trim() === '') return '';
  const p = pointOf(t);
  if (!p) return null;
  return p.lat === 0 ? '' : `${p.lat},${p.lng}`;
}

function saveRequest(ctx: ServerContext, q: URLSearchParams): Reply {
  const number = cellphoneOf(one(q, 'cellphone'));
  if (!number) return refuse('شماره همراه معتبر نیست');
  const texts: Record<string, string> = {};
  for (const k of ['kala', 'dest', 'from_', 'w_bar', 'date', 'time', 'dsc', 'reciver_name', 'sender_name', 'adrs_from', 'adrs_dest']) {
    const v = one(q, k) ?? '';
    if (v.length > (k === 'dsc' ? MAX_TEXT : 200)) return refuse('مقدار وارد شده بیش از حد طولانی است');
    texts[k] = v.trim();
  }
  const price = realOf(one(q, 'price') ?? '0');
  const truck = intOf(one(q, 'truck'));
  const subTruck = intOf(one(q, 'sub_truck') ?? '0');
  const numTr = intOf(one(q, 'num_tr') ?? '1');
  const free = (one(q, 'is_tarh') ?? 'false').toLowerCase();
  const freeDest = (one(q, 'is_tarh_dest') ?? 'false').toLowerCase();
  const from = pickedPoint(one(q, 'adrs_from'));
  const dest = pickedPoint(one(q, 'adrs_dest'));
  if (price === null || price < 0 || price > MAX_FARE || truck === null || subTruck === null || numTr === null || from === null || dest === null ||
      !['true', 'false'].includes(free) || !['true', 'false'].includes(freeDest))
    return refuse('درخواست نامعتبر است');

  const owner = findMember(ctx.db, number);
  if (!owner) return notFound('عضو یافت نشد');
  if (owner.type_comp === 2) return ok('راننده گرامی: اعلام بار تنها برای صاحبان کالا ممکن است');
  if (!owner.family_m) return ok('لطفا ابتدا مشخصات خود را کامل کنید');
  const goods = ctx.db.prepare('SELECT id_goods FROM goods WHERE goods_name = ?').get(texts.kala) as { id_goods: number } | undefined;
  if (!goods) return ok('نوع بار در فهرست کالاها نیست');
  const fromId = cityId(ctx, texts.from_);
  const destId = cityId(ctx, texts.dest);
  if (fromId === null) return ok('شهر مبدا در فهرست شهرها نیست');
  if (destId === null) return ok('شهر مقصد در فهرست شهرها نیست');
  if (truck <= 0 || !ctx.db.prepare('SELECT 1 FROM trucks WHERE id_truck = ?').get(truck)) return ok('نوع ناوگان مشخص نشده است');
  if (subTruck < 0 || (subTruck !== 0 && !ctx.db.prepare('SELECT 1 FROM sub_trucks WHERE id_sub_truck = ? AND id_truck = ?').get(subTruck, truck)))
    return ok('نوع بارگیر با نوع ناوگان نمی‌خواند');
  if (numTr < 1 || numTr > 100) return ok('تعداد دستگاه باید بین ۱ تا ۱۰۰ باشد');
  const date = asciiDigits(texts.date);
  if (!isJalaliDate(date)) return ok('تاریخ بارگیری معتبر نیست');
  const today = jalaliDate(ctx.now(), zoneOf(ctx));
  if (date < today) return ok('تاریخ بارگیری گذشته است');
  // optional numbers the owner typed freely: kept as typed, never a reason to refuse the load
  const receiverPhone = contactText(one(q, 'reciver_cellphone') ?? '');
  const showNumber = contactText(one(q, 'show_number') ?? '');
  const weight = texts.w_bar === '' || texts.w_bar === '0' ? null : texts.w_bar;
  // A free load of a member tied to a hall is announced through that hall, on its free tab.
  const hall = free === 'true' && owner.id_saloon > 0 ? hallById(ctx, owner.id_saloon) : undefined;
  const destProvince = (ctx.db.prepare('SELECT province FROM cities WHERE ID = ?').get(destId) as { province: string }).province;

  const now = ctx.now();
  const r = ctx.db
    .prepare(
      `INSERT INTO loads (cellphone, id_goods, from_id, dest_id, weight, Basic_fee, is_tarh, is_tarh_dest, id_truck, id_sub_truck,
         time_bar, date_bar, dsc, Adrs_From, Adrs_Dest, ted, reciver_name, reciver_cellphone, sender_name, show_number,
         id_stat, date_req, time_req, created_at, id_saloon, name_sln, ostan, tab, sln_status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      number, goods.id_goods, fromId, destId, weight, price, free === 'true' ? 1 : 0, freeDest === 'true' ? 1 : 0, truck, subTruck,
      texts.time, date, texts.dsc, from, dest, numTr, texts.reciver_name, receiverPhone, texts.sender_name, showNumber,
      today, hhmm(now, zoneOf(ctx)), isoNow(ctx), hall?.id_sln ?? 0, hall?.name_sln ?? null, hall ? destProvince : null, hall ? 1 : 0, hall ? 2 : 0,
    );
  if (hall) {
    ctx.db.prepare('UPDATE loads SET group_id = id_req WHERE id_req = ?').run(r.lastInsertRowid);
    ctx.events.hub('all', 'saloons');
  }
  return ok('Success');
}

// ---- the driver's offer, pick and withdrawal ----

/** The load a driver is tied to: the newest offer not yet released. */
export function currentOffer(ctx: ServerContext, cellphone: string): Row | undefined {
  return ctx.db
    .prepare('SELECT * FROM offers WHERE cellphone = ? AND p_status <> 100 ORDER BY id_req_nerkh DESC LIMIT 1')
    .get(cellphone) as Row | undefined;
}

/** After an offer leaves, a load with no waiting offer waits for offers again. */
export function settleLoad(ctx: ServerContext, idReq: number): void {
  ctx.db
    .prepare(
      `UPDATE loads SET id_stat = 1 WHERE id_req = ? AND id_stat = 2
       AND NOT EXISTS (SELECT 1 FROM offers WHERE id_req = ? AND p_status = 0)`,
    )
    .run(idReq, idReq);
}

/** The driver leaves a waiting or accepted offer; the owner hears of it. */
export function withdrawOffer(ctx: ServerContext, offer: Row): Reply {
  const load = findLoad(ctx.db, Number(offer.id_req));
  if (!load) return notFound('بار یافت نشد');
  const idReq = Number(offer.id_req);
  const wasAccepted = Number(offer.p_status) === OFFER.ACCEPTED;
  if (wasAccepted && Number(load.id_stat) !== LOAD.ACCEPTED) return ok('بار در حال حمل یا پایان یافته است و انصراف ممکن نیست');
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE offers SET p_status = 100 WHERE id_req_nerkh = ?').run(offer.id_req_nerkh);
    if (wasAccepted) ctx.db.prepare('UPDATE loads SET id_stat = 1, accepted_offer = NULL WHERE id_req = ?').run(idReq);
    else settleLoad(ctx, idReq);
  })();
  ctx.events.push(String(load.cellphone), 'انصراف راننده', `راننده از حمل بار ${routeName(ctx.db, idReq)} انصراف داد`, { id_req: String(idReq) });
  if (Number(load.id_saloon) > 0) ctx.events.hub('all', 'saloons');
  return ok('success');
}

function driverOffer(ctx: ServerContext, q: URLSearchParams): Reply {
  const number = cellphoneOf(one(q, 'cellphone'));
  const id = intOf((one(q, 'id_rq') ?? '').replace(/"/g, ''));
  const price = realOf(one(q, 'price'));
  if (!number || id === null || id <= 0 || price === null || price < 0 || price > MAX_FARE) return refuse('درخواست نامعتبر است');
  const driver = findMember(ctx.db, number);
  if (!driver) return notFound('عضو یافت نشد');
  const load = findLoad(ctx.db, id);
  if (!load) return notFound('بار یافت نشد');

  const mine = ctx.db
    .prepare('SELECT * FROM offers WHERE id_req = ? AND cellphone = ? AND p_status IN (0, 1) ORDER BY id_req_nerkh DESC LIMIT 1')
    .get(id, number) as Row | undefined;
  if (price === 0 && mine) return withdrawOffer(ctx, mine);

  if (!isDriverSide(driver)) return ok('تنها رانندگان می‌توانند برای بار پیشنهاد دهند');
  if (!driver.Int_Driver) return ok('راننده عزیز : برای حمل بار باید شماره کارت هوشمند خود را ثبت نمایید');
  if (driver.status !== 1) return ok('راننده عزیز : حساب کاربری شما در انتظار تایید شماره هوشمند است');
  const stat = Number(load.id_stat);
  if (stat === LOAD.EXPIRED) return ok('تاریخ بارگیری این بار گذشته است');
  if (stat !== LOAD.NEW && stat !== LOAD.OFFERED) return ok('این بار دیگر در دسترس نیست');
  if (Number(load.id_truck) !== 0 && driver.truck !== Number(load.id_truck)) return ok('نوع ناوگان شما با ناوگان درخواستی این بار یکی نیست');
  const current = currentOffer(ctx, number);
  if (current && Number(current.id_req) !== id) return ok('شما یک بار جاری دارید. ابتدا تکلیف آن را روشن کنید');
  if (current && Number(current.p_status) !== OFFER.WAITING) return ok('پیشنهاد شما برای این بار پیش‌تر بررسی شده است');

  const isHall = Number(load.id_saloon) > 0;
  const fixed = Number(load.Basic_fee);
  let fare = price;
  if (fixed > 0) {
    if (price !== 0 && Math.round(price) !== Math.round(fixed)) return ok('کرایه این بار ثابت است و قابل تغییر نیست');
    fare = fixed;
  } else if (fare === 0 && !isHall) {
    return ok('کرایه حمل مشخص نشده است');
  }

  let idPos = 0;
  if (isHall) {
    const d = hallPick(ctx, load, driver);
    if (d.refuse) return ok(d.refuse);
    idPos = d.id_pos ?? 0;
  }

  const displaced: string[] = [];
  const res = ctx.db.transaction((): string | null => {
    if (isHall && idPos > 0) {
      const holder = ctx.db
        .prepare('SELECT id_req_nerkh, cellphone, id_pos FROM offers WHERE id_req = ? AND p_status = 0 AND id_pos > 0 AND cellphone <> ? ORDER BY id_pos LIMIT 1')
        .get(id, number) as { id_req_nerkh: number; cellphone: string; id_pos: number } | undefined;
      if (holder && holder.id_pos < idPos) return 'این بار توسط راننده‌ای با نوبت جلوتر انتخاب شده است';
      if (holder) {
        // a better-placed driver takes the load over
        ctx.db.prepare('UPDATE offers SET p_status = 3 WHERE id_req = ? AND p_status = 0 AND cellphone <> ?').run(id, number);
        displaced.push(holder.cellphone);
      }
    }
    if (mine && Number(mine.p_status) === OFFER.WAITING) {
      ctx.db.prepare('UPDATE offers SET price = ?, date_time = ?, id_pos = ? WHERE id_req_nerkh = ?').run(fare, offerTime(ctx), idPos, mine.id_req_nerkh);
    } else {
      ctx.db
        .prepare('INSERT INTO offers (id_req, cellphone, price, p_status, id_pos, date_time) VALUES (?, ?, ?, 0, ?, ?)')
        .run(id, number, fare, idPos, offerTime(ctx));
    }
    ctx.db.prepare('UPDATE loads SET id_stat = 2 WHERE id_req = ? AND id_stat = 1').run(id);
    return null;
  })();
  if (res) return ok(res);

  const route = routeName(ctx.db, id);
  if (isHall) {
    for (const c of displaced)
      ctx.events.push(c, 'واگذاری بار', `بار ${route} به راننده‌ای با نوبت جلوتر واگذار شد`, { id_req: String(id) });
    ctx.events.hub('all', 'saloons');
  } else {
    ctx.events.push(String(load.cellphone), 'پیشنهاد جدید', `پیشنهاد جدید برای بار ${route}: ${Math.round(fare).toLocaleString('en-US')} تومان`, {
      id_req: String(id),
    });
  }
  return ok('success');
}

// ---- state changes posted with stat=<state>,<value> ----

function stateChange(ctx: ServerContext, q: URLSearchParams): Reply {
  const id = intOf(one(q, 'id_rq'));
  const stat = one(q, 'stat') ?? '';
  const comma = stat.indexOf(',');
  const to = intOf(comma < 0 ? stat : stat.slice(0, comma));
  const value = realOf(comma < 0 ? '0' : stat.slice(comma + 1));
  if (id === null || id <= 0 || to === null || value === null) return refuse('درخواست نامعتبر است');
  const load = findLoad(ctx.db, id);
  if (!load) return notFound('بار یافت نشد');
  const from = Number(load.id_stat);
  const owner = String(load.cellphone);
  const route = routeName(ctx.db, id);
  const accepted = load.accepted_offer
    ? (ctx.db.prepare('SELECT * FROM offers WHERE id_req_nerkh = ?').get(load.accepted_offer) as Row | undefined)
    : undefined;
  const driver = accepted ? String(accepted.cellphone) : null;

  switch (to) {
    case LOAD.END_REPORTED: {
      if (from !== LOAD.ACCEPTED) return ok(from === LOAD.END_REPORTED ? 'پایان حمل این بار پیش‌تر اعلام شده است' : 'این بار در حال حمل نیست');
      ctx.db.prepare('UPDATE loads SET id_stat = 4 WHERE id_req = ? AND id_stat = 3').run(id);
      ctx.events.push(owner, 'اعلام پایان حمل', `راننده پایان حمل بار ${route} را اعلام کرد. لطفا پایان حمل را تایید کنید`, { id_req: String(id) });
      if (Number(load.id_saloon) > 0) ctx.events.hub('all', 'saloons');
      return ok('success');
    }
    case LOAD.ENDED: {
      if (value < 1 || value > 5) return refuse('امتیاز باید بین ۱ تا ۵ باشد');
      if (from !== LOAD.END_REPORTED) return ok('راننده هنوز پایان حمل را اعلام نکرده است');
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE loads SET id_stat = 6, rating = ? WHERE id_req = ?').run(value, id);
        if (driver) ctx.db.prepare('UPDATE members SET rating_sum = rating_sum + ?, rating_num = rating_num + 1 WHERE cellphone = ?').run(value, driver);
      })();
      if (driver) ctx.events.push(driver, 'پایان حمل', `پایان حمل بار ${route} توسط صاحب بار تایید شد. سفر بخیر`, { id_req: String(id) });
      if (Number(load.id_saloon) > 0) ctx.events.hub('all', 'saloons');
      return ok('Success');
    }
    case LOAD.CANCELLED: {
      const reason = Math.round(value);
      if (!Number.isInteger(value) || !ctx.db.prepare('SELECT 1 FROM reject_reasons WHERE id_RejectReason = ?').get(reason))
        return refuse('دلیل انصراف معتبر نیست');
      if (from >= LOAD.END_REPORTED) return ok('این بار دیگر قابل لغو نیست');
      const drivers = ctx.db.prepare('SELECT DISTINCT cellphone FROM offers WHERE id_req = ? AND p_status IN (0, 1)').all(id) as { cellphone: string }[];
      ctx.db.prepare('UPDATE loads SET id_stat = 5, cancel_reason = ? WHERE id_req = ?').run(reason, id);
      for (const d of drivers)
        ctx.events.push(d.cellphone, 'انصراف صاحب کالا', `صاحب کالا بار ${route} را لغو کرد`, { id_req: String(id) });
      if (Number(load.id_saloon) > 0) ctx.events.hub('all', 'saloons');
      return ok('success');
    }
    default:
      return refuse('وضعیت درخواستی معتبر نیست');
  }
}

function post(ctx: ServerContext, q: URLSearchParams): Reply {
  sweep(ctx);
  if (q.has('stat')) return stateChange(ctx, q);
  if (q.has('id_rq')) return driverOffer(ctx, q);
  if (q.has('kala')) return saveRequest(ctx, q);
  return refuse('درخواست نامعتبر است');
}

function get(ctx: ServerContext, q: URLSearchParams): Reply {
  sweep(ctx);
  if (q.has('id_req')) return offersOf(ctx, q);
  const status = one(q, 'status');
  if (status === 'active' || status === 'archive') return ownerList(ctx, q, status);
  if (status === 'ready') return readyList(ctx, q);
  return refuse('درخواست نامعتبر است');
}

export const loadResources: Record<string, Resource> = {
  mem_requests: { GET: get, POST: post },
};
