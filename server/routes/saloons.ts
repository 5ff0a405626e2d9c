// Halls and their queues: the hall list with its counts, turn prices, pick windows, the queue,
// a turn paid from the wallet, and the hall's loads with the picks that hold them.
import type { Reply, Resource, ServerContext } from '../context';
import { jalaliDate, localDateTime } from '../db/time';
import { cellphoneOf, fail, intOf, MAX_TEXT, ok, one, realOf } from './common';

export const TURN_OK = 'Success: نوبت شما در صف سالن ثبت شد';
export const NO_MEMBER = 'عضو یافت نشد';
export const NO_HALL = 'سالن یافت نشد';

/** A place in a queue lasts this long; after it the driver takes a new turn. */
export const PLACE_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Load states in which a hall load is still shown in its hall. */
const SHOWN_STATES = '(1, 2, 3)';
/** Offer states that hold a truck of a load. */
const HOLDING = '(0, 1)';

export interface Hall {
  id_sln: number;
  name_sln: string;
  id_city: number;
  location_limited: number;
  lat: number;
  lng: number;
  radius_km: number;
  waiting_time_minutes: number;
  position_price: number;
}

interface MemberBits {
  cellphone: string;
  type_comp: number;
  status: number;
  truck: number;
  credit: number;
}

function member(ctx: ServerContext, cellphone: string): MemberBits | undefined {
  return ctx.db
    .prepare('SELECT cellphone, type_comp, status, truck, credit FROM members WHERE cellphone = ?')
    .get(cellphone) as MemberBits | undefined;
}

export function hallByName(ctx: ServerContext, name: string): Hall | undefined {
  return ctx.db.prepare('SELECT * FROM saloons WHERE name_sln = ?').get(name) as Hall | undefined;
}

export function hallById(ctx: ServerContext, id: number): Hall | undefined {
  return ctx.db.prepare('SELECT * FROM saloons WHERE id_sln = ?').get(id) as Hall | undefined;
}

/** ISO time before which a place no longer counts. */
function placesSince(ctx: ServerContext): string {
  return new Date(ctx.now().getTime() - PLACE_LIFETIME_MS).toISOString();
}

export interface Place {
  id_pos: number;
  cellphone: string;
}

/** The hall's queue, first place first. */
export function queueOf(ctx: ServerContext, idSln: number): Place[] {
  return ctx.db
    .prepare(
      `SELECT id_pos, cellphone FROM drv_positions
       WHERE id_sln = ? AND active = 1 AND created_at > ? ORDER BY id_pos`,
    )
    .all(idSln, placesSince(ctx)) as Place[];
}

/** The driver's place in the hall: its id and its 1-based number, or undefined. */
export function placeOf(ctx: ServerContext, idSln: number, cellphone: string): { id_pos: number; turn: number } | undefined {
  const q = queueOf(ctx, idSln);
  const i = q.findIndex((p) => p.cellphone === cellphone);
  return i < 0 ? undefined : { id_pos: q[i]!.id_pos, turn: i + 1 };
}

/** Others' numbers are shown masked: a driver only needs to find their own row. */
function masked(cellphone: string): string {
  return cellphone.length > 7 ? cellphone.slice(0, 4) + '***' + cellphone.slice(-4) : '***';
}

export function turnPrice(ctx: ServerContext, hall: Hall, truck: number | null): number {
  if (truck !== null && truck > 0) {
    const row = ctx.db
      .prepare('SELECT position_price FROM saloon_prices WHERE id_sln = ? AND id_truck = ?')
      .get(hall.id_sln, truck) as { position_price: number } | undefined;
    if (row) return row.position_price;
  }
  return hall.position_price;
}

// ---- pick windows ----

interface Window {
  start_min: number;
  end_min: number;
}

function windowsOf(ctx: ServerContext, idSln: number): Window[] {
  return ctx.db
    .prepare('SELECT start_min, end_min FROM saloon_schedules WHERE id_sln = ? ORDER BY start_min, end_min')
    .all(idSln) as Window[];
}

const minuteOfDay = (d: Date) => d.getHours() * 60 + d.getMinutes();
const hhmmOf = (m: number) => `${String(Math.floor(m / 60) % 24).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

/** The window open now, else the next one today, else the first of tomorrow. */
export function nextWindow(ctx: ServerContext, idSln: number): { Start_Time: string; End_Time: string } | null {
  const ws = windowsOf(ctx, idSln);
  if (ws.length === 0) return null;
  const now = minuteOfDay(ctx.now());
  const w = ws.find((x) => x.end_min > now) ?? ws[0]!;
  return { Start_Time: hhmmOf(w.start_min), End_Time: hhmmOf(w.end_min) };
}

/** Timed loads of a hall without windows can be picked at any time. */
export function pickTimeOpen(ctx: ServerContext, idSln: number): boolean {
  const ws = windowsOf(ctx, idSln);
  if (ws.length === 0) return true;
  const now = minuteOfDay(ctx.now());
  return ws.some((w) => w.start_min <= now && now < w.end_min);
}

/** Hall load state: 0 pick time not come, 1 timed load open, 2 free load (open at any time). */
export function slnStatusOf(ctx: ServerContext, idSln: number, tab: number): number {
  if (tab === 1) return 2;
  return pickTimeOpen(ctx, idSln) ? 1 : 0;
}

// ---- counts ----

const truckMatch = 'AND (l.id_truck = @truck OR l.id_truck = 0 OR @truck = 0)';

/** Trucks wanted by the hall's shown loads on one tab, for one truck type (0 any). */
function trucksAnnounced(ctx: ServerContext, idSln: number, tab: number, truck: number): number {
  const row = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(l.ted), 0) AS n FROM loads l
       WHERE l.id_saloon = @sln AND l.tab = @tab AND l.id_stat IN ${SHOWN_STATES} AND l.date_bar >= @today ${truckMatch}`,
    )
    .get({ sln: idSln, tab, truck, today: jalaliDate(ctx.now()) }) as { n: number };
  return row.n;
}

function hallRow(ctx: ServerContext, h: Hall, truck: number) {
  return {
    id_sln: h.id_sln,
    name_sln: h.name_sln,
    num: trucksAnnounced(ctx, h.id_sln, 0, truck),
    num_free: trucksAnnounced(ctx, h.id_sln, 1, truck),
    ted_pos: queueOf(ctx, h.id_sln).length,
    location_limited: h.location_limited === 1,
    waiting_time_minutes: h.waiting_time_minutes,
  };
}

// ---- hall loads ----

export interface HallLoadQuery {
  hallName: string;
  /** Tab number: 0 timed loads, 1 free loads. */
  tab: number;
  /** Truck type name, or "همه" / "" for every type. */
  truckName: string;
  page: number;
  filters: string[];
}

const HALL_PAGE = 50;

/**
 * Rows of a hall's load list: one row per pick that holds a truck of a load (best_pos = the
 * place's id_pos) and one row for the trucks still open (best_pos 0).
 */
export function hallLoadRows(ctx: ServerContext, query: HallLoadQuery): Record<string, unknown>[] | null {
  const hall = hallByName(ctx, query.hallName);
  if (!hall) return null;
  let truck = 0;
  if (query.truckName && query.truckName !== 'همه' && query.truckName !== 'null') {
    const t = ctx.db.prepare('SELECT id_truck FROM trucks WHERE trucks_name = ?').get(query.truckName) as
      | { id_truck: number }
      | undefined;
    truck = t ? t.id_truck : -1;
  }
  const words = query.filters.map((f) => f.trim()).filter((f) => f !== '').slice(0, 5);
  const filterSql = words
    .map(
      (_w, i) =>
        `AND (fc.Title LIKE @w${i} ESCAPE '\\' OR dc.Title LIKE @w${i} ESCAPE '\\' OR g.goods_name LIKE @w${i} ESCAPE '\\')`,
    )
    .join(' ');
  const params: Record<string, unknown> = {
    sln: hall.id_sln,
    tab: query.tab,
    truck: truck < 0 ? -1 : truck,
    today: jalaliDate(ctx.now()),
    limit: HALL_PAGE,
    offset: query.page * HALL_PAGE,
  };
  words.forEach((w, i) => (params[`w${i}`] = '%' + w.replace(/[\\%_]/g, (c) => '\\' + c) + '%'));
  const truckSql = truck < 0 ? 'AND 0' : 'AND (l.id_truck = @truck OR l.id_truck = 0 OR @truck = 0)';
  const loads = ctx.db
    .prepare(
      `SELECT l.*, fc.Title AS from_city, dc.Title AS Title, dc.province AS dest_province, g.goods_name,
              t.trucks_name, st.sub_truck, m.name_m, m.family_m, m.comp_name,
              (SELECT COUNT(*) FROM offers o WHERE o.id_req = l.id_req) AS td_prc,
              (SELECT MIN(o.price) FROM offers o WHERE o.id_req = l.id_req AND o.p_status IN ${HOLDING}) AS best_price
       FROM loads l
       LEFT JOIN cities fc ON fc.ID = l.from_id
       LEFT JOIN cities dc ON dc.ID = l.dest_id
       LEFT JOIN goods g ON g.id_goods = l.id_goods
       LEFT JOIN trucks t ON t.id_truck = l.id_truck
       LEFT JOIN sub_trucks st ON st.id_sub_truck = l.id_sub_truck
       LEFT JOIN members m ON m.cellphone = l.cellphone
       WHERE l.id_saloon = @sln AND l.tab = @tab AND l.id_stat IN ${SHOWN_STATES} AND l.date_bar >= @today
         ${truckSql} ${filterSql}
       ORDER BY l.id_req LIMIT @limit OFFSET @offset`,
    )
    .all(params) as Record<string, any>[];
  const picksOf = ctx.db.prepare(
    `SELECT id_pos FROM offers WHERE id_req = ? AND id_pos > 0 AND p_status IN ${HOLDING} ORDER BY id_pos`,
  );
  const sln = slnStatusOf(ctx, hall.id_sln, query.tab);
  const rows: Record<string, unknown>[] = [];
  for (const l of loads) {
    const base = {
      id_req: l.id_req,
      group_id: l.group_id > 0 ? l.group_id : l.id_req,
      from_city: l.from_city ?? '',
      Title: l.Title ?? '',
      goods_name: l.goods_name ?? '',
      weight: l.weight,
      trucks_name: l.trucks_name ?? null,
      sub_truck: l.sub_truck ?? null,
      id_truck: l.id_truck,
      id_sub_truck: l.id_sub_truck,
      id_stat: l.id_stat,
      status: l.id_stat === 3 ? 'رزرو شده' : 'در انتظار انتخاب راننده',
      td_prc: l.td_prc,
      best_price: l.best_price ?? 0,
      Basic_fee: l.Basic_fee,
      Driver_Fee: l.Driver_Fee,
      Owner_Fee: l.Owner_Fee,
      id_saloon: l.id_saloon,
      sln_status: sln,
      ostan: l.ostan || l.dest_province || hall.name_sln,
      date_bar: l.date_bar,
      time_bar: l.time_bar,
      date_req: l.date_req,
      time_req: l.time_req,
      Adrs_From: l.Adrs_From,
      Adrs_Dest: l.Adrs_Dest,
      dsc: l.dsc ?? '',
      sender_name: l.sender_name,
      reciver_name: l.reciver_name,
      reciver_cellphone: l.reciver_cellphone,
      cellphone: l.cellphone,
      name_m: l.name_m ?? '',
      family_m: l.family_m ?? '',
      comp_name: l.comp_name ?? '',
      bar_value: l.bar_value,
    };
    const picks = picksOf.all(l.id_req) as { id_pos: number }[];
    for (const p of picks) rows.push({ ...base, best_pos: p.id_pos, ted: 1 });
    const open = l.ted - picks.length;
    if (open > 0) rows.push({ ...base, best_pos: 0, ted: open });
  }
  return rows;
}

// ---- picks ----

export type PickDecision =
  | { ok: true; id_pos: number; hall: Hall; /** offer given up to this pick (a later place) */ bumped?: { id_req_nerkh: number; cellphone: string } }
  | { ok: false; text: string };

/**
 * Whether a driver may pick a truck of a hall load now, and which place holds it. A timed load
 * goes by queue order: an earlier place may take a truck held by a later one.
 */
export function decideHallPick(ctx: ServerContext, idReq: number, cellphone: string): PickDecision {
  const load = ctx.db.prepare('SELECT id_req, id_saloon, tab, ted, id_stat, id_truck FROM loads WHERE id_req = ?').get(idReq) as
    | { id_req: number; id_saloon: number; tab: number; ted: number; id_stat: number; id_truck: number }
    | undefined;
  if (!load || load.id_saloon === 0) return { ok: false, text: 'بار سالن یافت نشد' };
  const hall = hallById(ctx, load.id_saloon);
  if (!hall) return { ok: false, text: NO_HALL };
  if (![1, 2].includes(load.id_stat)) return { ok: false, text: 'این بار دیگر قابل انتخاب نیست' };
  const mine = placeOf(ctx, hall.id_sln, cellphone);
  if (!mine) return { ok: false, text: 'برای انتخاب این بار باید نوبت داشته باشید' };
  const already = ctx.db
    .prepare(`SELECT 1 FROM offers WHERE id_req = ? AND cellphone = ? AND p_status IN ${HOLDING}`)
    .get(idReq, cellphone);
  if (already) return { ok: false, text: 'شما این بار را قبلا انتخاب کرده اید' };
  const timed = load.tab !== 1;
  if (timed) {
    if (!pickTimeOpen(ctx, hall.id_sln)) return { ok: false, text: 'زمان انتخاب بار هنوز نرسیده است' };
    const announced = trucksAnnounced(ctx, hall.id_sln, 0, 0);
    if (mine.turn > announced) {
      return {
        ok: false,
        text: 'نوبت شما برای دریافت بارهای نوبتی نرسیده است. لطفا تا اعلام بار بعدی صبر کرده و یا از بارهای آزاد استفاده نمایید',
      };
    }
  }
  const holders = ctx.db
    .prepare(`SELECT id_req_nerkh, cellphone, id_pos FROM offers WHERE id_req = ? AND id_pos > 0 AND p_status = 0 ORDER BY id_pos DESC`)
    .all(idReq) as { id_req_nerkh: number; cellphone: string; id_pos: number }[];
  const held = (
    ctx.db.prepare(`SELECT COUNT(*) AS n FROM offers WHERE id_req = ? AND p_status IN ${HOLDING}`).get(idReq) as { n: number }
  ).n;
  if (held < load.ted) return { ok: true, id_pos: mine.id_pos, hall };
  // Full: a timed load's unconfirmed truck held by a later place goes to the earlier one.
  const latest = holders[0];
  if (timed && latest && latest.id_pos > mine.id_pos) {
    return { ok: true, id_pos: mine.id_pos, hall, bumped: { id_req_nerkh: latest.id_req_nerkh, cellphone: latest.cellphone } };
  }
  return { ok: false, text: 'این بار توسط رانندگان دیگر انتخاب شده است' };
}

/**
 * Records a decided pick: the driver's offer (waiting for the hall), the bumped driver's offer
 * given away, the load waiting for approval. Runs inside the caller's transaction or its own.
 */
export function recordHallPick(
  ctx: ServerContext,
  idReq: number,
  cellphone: string,
  price: number,
  decision: Extract<PickDecision, { ok: true }>,
): number {
  return ctx.db.transaction(() => {
    if (decision.bumped) {
      ctx.db.prepare('UPDATE offers SET p_status = 3 WHERE id_req_nerkh = ? AND p_status = 0').run(decision.bumped.id_req_nerkh);
    }
    const info = ctx.db
      .prepare('INSERT INTO offers (id_req, cellphone, price, p_status, id_pos, date_time) VALUES (?, ?, ?, 0, ?, ?)')
      .run(idReq, cellphone, price, decision.id_pos, localDateTime(ctx.now()));
    ctx.db.prepare('UPDATE loads SET id_stat = 2 WHERE id_req = ? AND id_stat = 1').run(idReq);
    return Number(info.lastInsertRowid);
  })();
}

/** Events after a pick: every hall screen reloads; a bumped driver hears of it. */
export function announcePick(ctx: ServerContext, decision: Extract<PickDecision, { ok: true }>): void {
  ctx.events.hub('all', 'saloons');
  if (decision.bumped) {
    ctx.events.hub(decision.bumped.cellphone, 'saloons');
    ctx.events.push(
      decision.bumped.cellphone,
      'سالن ' + decision.hall.name_sln,
      'بار انتخابی شما به راننده ای با نوبت جلوتر واگذار شد. وضعیت بار تغییر کرد',
      { kind: 'status' },
    );
  }
}

// ---- turns ----

export interface Point {
  lat: number;
  lng: number;
}

/** "lat,lng" as two decimal numbers in range; null otherwise. */
export function pointOf(t: string): Point | null {
  const parts = t.split(',');
  if (parts.length !== 2) return null;
  const lat = realOf(parts[0]!);
  const lng = realOf(parts[1]!);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

export function distanceKm(a: Point, b: Point): number {
  const r = Math.PI / 180;
  const dLat = (b.lat - a.lat) * r;
  const dLng = (b.lng - a.lng) * r;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

const formatRials = (n: number) => Math.round(n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');

const refusal = (text: string): Reply => ok(text);

function takeTurn(ctx: ServerContext, q: URLSearchParams): Reply {
  const phone = cellphoneOf(one(q, 'cellphone'));
  const name = one(q, 'name_sln');
  const locText = one(q, 'Location') ?? one(q, 'location') ?? '';
  if (!phone) return fail(400, 'شماره همراه نامعتبر است');
  if (name === null || name.trim() === '' || name.length > 200) return fail(400, 'نام سالن مشخص نشده است');
  if (locText.length > 100) return fail(400, 'موقعیت مکانی نامعتبر است');
  const m = member(ctx, phone);
  if (!m) return fail(404, NO_MEMBER);
  const hall = hallByName(ctx, name);
  if (!hall) return fail(404, NO_HALL);
  if (m.type_comp !== 2 && m.type_comp !== 3) return refusal('اخذ نوبت فقط برای رانندگان ممکن است');
  if (m.status !== 1) return refusal('حساب کاربری شما هنوز تایید نشده است. دقایقی دیگر مجدد تلاش نمایید');
  let point: Point | null = null;
  if (locText.trim() !== '') {
    point = pointOf(locText.trim());
    if (!point) return fail(400, 'موقعیت مکانی نامعتبر است');
  }
  if (hall.location_limited === 1) {
    if (!point) return refusal('برای اخذ نوبت در این سالن، موقعیت مکانی شما لازم است. لطفا مکان یاب گوشی را روشن کنید');
    if (hall.lat !== 0 && distanceKm(point, { lat: hall.lat, lng: hall.lng }) > hall.radius_km) {
      return refusal(`برای اخذ نوبت باید در فاصله ${hall.radius_km} کیلومتری سالن ${hall.name_sln} باشید`);
    }
  }
  const price = turnPrice(ctx, hall, m.truck);
  const result = ctx.db.transaction((): Reply => {
    if (placeOf(ctx, hall.id_sln, phone)) return refusal('شما در صف این سالن نوبت دارید');
    // Places that ran out of time leave the queue for good.
    ctx.db
      .prepare('UPDATE drv_positions SET active = 0 WHERE id_sln = ? AND cellphone = ? AND active = 1')
      .run(hall.id_sln, phone);
    const credit = (ctx.db.prepare('SELECT credit FROM members WHERE cellphone = ?').get(phone) as { credit: number }).credit;
    if (credit < price) {
      return refusal(
        `موجودی کیف پول شما کافی نیست. مبلغ نوبت ${formatRials(price)} ریال و موجودی شما ${formatRials(credit)} ریال است`,
      );
    }
    ctx.db.prepare('UPDATE members SET credit = credit - ? WHERE cellphone = ?').run(price, phone);
    ctx.db
      .prepare('INSERT INTO drv_positions (id_sln, cellphone, price_paid, location, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(hall.id_sln, phone, price, point ? `${point.lat},${point.lng}` : '', ctx.now().toISOString());
    return ok(TURN_OK);
  })();
  if (result.body === TURN_OK) ctx.events.hub('all', 'saloons');
  return result;
}

function credit(ctx: ServerContext, phone: string): Reply {
  const m = member(ctx, phone);
  if (!m) return fail(404, NO_MEMBER);
  return ok(String(m.credit));
}

function positions(ctx: ServerContext, phone: string, name: string): Reply {
  const hall = hallByName(ctx, name);
  if (!hall) return fail(404, NO_HALL);
  return ok(queueOf(ctx, hall.id_sln).map((p) => ({ id_pos: p.id_pos, cellphone: p.cellphone === phone ? p.cellphone : masked(p.cellphone) })));
}

function tooLong(q: URLSearchParams): boolean {
  for (const [, v] of q) if (v.length > MAX_TEXT) return true;
  return false;
}

export const saloonResources: Record<string, Resource> = {
  saloons: {
    GET(ctx, q) {
      if (tooLong(q)) return fail(400, 'درخواست نامعتبر است');
      const slnName = one(q, 'sln_name');
      if (slnName !== null) {
        const hall = hallByName(ctx, slnName);
        if (!hall) return fail(404, NO_HALL);
        const tr = one(q, 'id_tr');
        const truck = tr === null || tr === '' || tr === 'null' ? null : intOf(tr);
        if (tr !== null && tr !== '' && tr !== 'null' && truck === null) return fail(400, 'نوع کامیون نامعتبر است');
        return ok({ position_price: turnPrice(ctx, hall, truck) });
      }
      const phone = cellphoneOf(one(q, 'cellphone'));
      if (!phone) return fail(400, 'شماره همراه نامعتبر است');
      const m = member(ctx, phone);
      if (!m) return fail(404, NO_MEMBER);
      const halls = ctx.db.prepare('SELECT * FROM saloons ORDER BY id_sln').all() as Hall[];
      return ok(halls.map((h) => hallRow(ctx, h, m.truck)));
    },
  },
  saloon_schedule: {
    GET(ctx, q) {
      const name = one(q, 'name_sln');
      if (name === null || name === '' || name.length > 200) return fail(400, 'نام سالن مشخص نشده است');
      const hall = hallByName(ctx, name);
      if (!hall) return fail(404, NO_HALL);
      return ok(nextWindow(ctx, hall.id_sln));
    },
  },
  drv_positions: {
    GET(ctx, q) {
      if (tooLong(q)) return fail(400, 'درخواست نامعتبر است');
      const phone = cellphoneOf(one(q, 'cellphone'));
      if (!phone) return fail(400, 'شماره همراه نامعتبر است');
      const name = one(q, 'name_sln');
      if (name === null) return credit(ctx, phone);
      if (name === '') return fail(400, 'نام سالن مشخص نشده است');
      return positions(ctx, phone, name);
    },
    POST(ctx, q) {
      if (tooLong(q)) return fail(400, 'درخواست نامعتبر است');
      return takeTurn(ctx, q);
    },
  },
};
