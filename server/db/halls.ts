// Halls and their queues: the hall list with its counts, turn prices, pick windows, the queue,
// a turn paid from the wallet, and the hall's rules on a driver's pick.
import type { Reply, ServerContext } from '../context';
import { fail, ok } from '../context';
import { formatRials, type Point } from '../values';
import { findMember, isDriverSide } from './members';
import { SHOWN_IN_HALL, SLN_STATUS } from './status';
import { jalaliDate, minuteOfDay, zoneOf } from './time';
import { dataMark, sql } from './statements';
import { keptReply } from './kept_replies';
import type { Database } from 'better-sqlite3';

export const TURN_OK = 'Success: نوبت شما در صف سالن ثبت شد';
export const NO_MEMBER = 'عضو یافت نشد';
export const NO_HALL = 'سالن یافت نشد';

/** A place in a queue lasts this long; after it the driver takes a new turn. */
export const PLACE_LIFETIME_MS = 24 * 60 * 60 * 1000;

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

export function hallByName(ctx: ServerContext, name: string): Hall | undefined {
  return sql(ctx.db, 'SELECT * FROM saloons WHERE name_sln = ?').get(name) as Hall | undefined;
}

export function hallById(ctx: ServerContext, id: number): Hall | undefined {
  return sql(ctx.db, 'SELECT * FROM saloons WHERE id_sln = ?').get(id) as Hall | undefined;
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
  return sql(
    ctx.db,
    `SELECT id_pos, cellphone FROM drv_positions
       WHERE id_sln = ? AND active = 1 AND created_at > ? ORDER BY id_pos`,
  ).all(idSln, placesSince(ctx)) as Place[];
}

/** The driver's place in the hall: its id and its 1-based number, or undefined. */
export function placeOf(ctx: ServerContext, idSln: number, cellphone: string): { id_pos: number; turn: number } | undefined {
  const since = placesSince(ctx);
  // a driver holds at most one live place in a hall (drv_positions_one)
  const mine = sql(ctx.db, 'SELECT id_pos FROM drv_positions WHERE id_sln = ? AND cellphone = ? AND active = 1 AND created_at > ? ORDER BY id_pos LIMIT 1').get(
    idSln,
    cellphone,
    since,
  ) as { id_pos: number } | undefined;
  if (!mine) return undefined;
  const before = sql(ctx.db, 'SELECT count(*) AS n FROM drv_positions WHERE id_sln = ? AND active = 1 AND created_at > ? AND id_pos < ?').get(idSln, since, mine.id_pos) as { n: number };
  return { id_pos: mine.id_pos, turn: before.n + 1 };
}

/** Others' numbers are shown masked: a driver only needs to find their own row. */
function masked(cellphone: string): string {
  return cellphone.length > 7 ? cellphone.slice(0, 4) + '***' + cellphone.slice(-4) : '***';
}

export function turnPrice(ctx: ServerContext, hall: Hall, truck: number | null): number {
  if (truck !== null && truck > 0) {
    const row = sql(ctx.db, 'SELECT position_price FROM saloon_prices WHERE id_sln = ? AND id_truck = ?').get(hall.id_sln, truck) as { position_price: number } | undefined;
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
  return sql(ctx.db, 'SELECT start_min, end_min FROM saloon_schedules WHERE id_sln = ? ORDER BY start_min, end_min').all(idSln) as Window[];
}

const hhmmOf = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

/** The window open now, else the next one today, else the first of tomorrow. */
export function nextWindow(ctx: ServerContext, idSln: number): { Start_Time: string; End_Time: string } | null {
  const ws = windowsOf(ctx, idSln);
  if (ws.length === 0) return null;
  const now = minuteOfDay(ctx.now(), zoneOf(ctx));
  const w = ws.find((x) => x.end_min > now) ?? ws[0]!;
  return { Start_Time: hhmmOf(w.start_min), End_Time: hhmmOf(w.end_min) };
}

/** Timed loads of a hall without windows can be picked at any time. */
export function pickTimeOpen(ctx: ServerContext, idSln: number): boolean {
  const ws = windowsOf(ctx, idSln);
  if (ws.length === 0) return true;
  const now = minuteOfDay(ctx.now(), zoneOf(ctx));
  return ws.some((w) => w.start_min <= now && now < w.end_min);
}

// ---- counts ----

const truckMatch = 'AND (l.id_truck = @truck OR l.id_truck = 0 OR @truck = 0)';

/** The hall's announced loads on one tab for one truck type (0 any); a pick holds a whole load. */
const ANNOUNCED = (hall: string, tab: string) => `(SELECT COUNT(*) FROM loads l
  WHERE l.id_saloon = ${hall} AND l.tab = ${tab} AND l.id_stat IN ${SHOWN_IN_HALL} AND l.date_bar >= @today ${truckMatch})`;

function loadsAnnounced(ctx: ServerContext, idSln: number, tab: number, truck: number): number {
  const row = sql(ctx.db, `SELECT ${ANNOUNCED('@sln', '@tab')} AS n`).get({ sln: idSln, tab, truck, today: jalaliDate(ctx.now(), zoneOf(ctx)) }) as {
    n: number;
  };
  return row.n;
}

/** Every hall with its counts for a truck type, in one statement: each count is read from its index. */
function hallRows(ctx: ServerContext, truck: number) {
  const rows = sql(
    ctx.db,
    `SELECT s.*, ${ANNOUNCED('s.id_sln', '0')} AS num, ${ANNOUNCED('s.id_sln', '1')} AS num_free,
       (SELECT COUNT(*) FROM drv_positions p WHERE p.id_sln = s.id_sln AND p.active = 1 AND p.created_at > @since) AS ted_pos
     FROM saloons s ORDER BY s.id_sln`,
  ).all({ truck, today: jalaliDate(ctx.now(), zoneOf(ctx)), since: placesSince(ctx) }) as (Hall & { num: number; num_free: number; ted_pos: number })[];
  return rows.map((h) => ({
    id_sln: h.id_sln,
    name_sln: h.name_sln,
    num: h.num,
    num_free: h.num_free,
    ted_pos: h.ted_pos,
    location_limited: h.location_limited === 1,
    waiting_time_minutes: h.waiting_time_minutes,
  }));
}

// ---- hall loads ----

export const RESERVATION_MARK = 'رزرو بار آغاز';

const synced = new WeakMap<Database, { minute: number; mark: string }>();

/**
 * Keeps the stored hall load states in step with the pick windows: timed loads are 1 while a
 * window is open and 0 otherwise, free loads 2 (open at any time). When a window opens, the
 * hall's queue hears that the reservation has begun.
 */
export function syncHallStates(ctx: ServerContext): void {
  // The states follow the data and the minute of the clock: while neither changed, they are in step.
  const minute = Math.floor(ctx.now().getTime() / 60_000);
  const seen = synced.get(ctx.db);
  if (seen && seen.minute === minute && seen.mark === dataMark(ctx.db)) return;
  // Loads a cargo owner announced through a hall join its list as free loads.
  sql(
    ctx.db,
    `UPDATE loads SET
         name_sln = (SELECT s.name_sln FROM saloons s WHERE s.id_sln = loads.id_saloon),
         tab = 1,
         ostan = COALESCE(NULLIF(ostan, ''), (SELECT c.province FROM cities c WHERE c.ID = loads.dest_id), ''),
         group_id = CASE WHEN group_id > 0 THEN group_id ELSE id_req END
       WHERE id_saloon > 0 AND name_sln IS NULL AND EXISTS (SELECT 1 FROM saloons s WHERE s.id_sln = loads.id_saloon)`,
  ).run();
  // every hall in two reads and one write, however many halls there are
  const halls = sql(ctx.db, 'SELECT id_sln, name_sln FROM saloons ORDER BY id_sln').all() as { id_sln: number; name_sln: string }[];
  const windows = sql(ctx.db, 'SELECT id_sln, start_min, end_min FROM saloon_schedules').all() as (Window & { id_sln: number })[];
  const now = minuteOfDay(ctx.now(), zoneOf(ctx));
  const open = halls
    .filter((h) => {
      const ws = windows.filter((w) => w.id_sln === h.id_sln);
      return ws.length === 0 || ws.some((w) => w.start_min <= now && now < w.end_min);
    })
    .map((h) => h.id_sln);
  const status = `CASE WHEN tab = 1 THEN ${SLN_STATUS.FREE} WHEN id_saloon IN (SELECT value FROM json_each(@open)) THEN ${SLN_STATUS.TIMED} ELSE ${SLN_STATUS.NOT_YET} END`;
  const rows = sql(
    ctx.db,
    `UPDATE loads SET sln_status = ${status}
     WHERE id_saloon > 0 AND id_stat IN ${SHOWN_IN_HALL} AND id_saloon IN (SELECT id_sln FROM saloons) AND sln_status != ${status}
     RETURNING id_saloon, tab, sln_status`,
  ).all({ open: JSON.stringify(open) }) as { id_saloon: number; tab: number; sln_status: number }[];
  const changed = rows.length > 0;
  for (const h of halls) {
    if (!rows.some((r) => r.id_saloon === h.id_sln && r.tab !== 1 && r.sln_status === SLN_STATUS.TIMED)) continue;
    for (const p of queueOf(ctx, h.id_sln)) {
      ctx.events.push(p.cellphone, h.name_sln, `${RESERVATION_MARK} شد: زمان انتخاب بار در ${h.name_sln} رسید`, {
        kind: 'saloons',
        name_sln: h.name_sln,
      });
    }
  }
  if (changed) ctx.events.hub('all', 'saloons');
  synced.set(ctx.db, { minute, mark: dataMark(ctx.db) });
}

export interface HallPick {
  refuse?: string;
  id_pos?: number;
}

/**
 * A hall's rules on a driver's pick: a place in the queue, and for a timed load an open pick
 * window and a place no later than the number of timed loads announced.
 */
export function hallPick(ctx: ServerContext, load: Record<string, unknown>, driver: { cellphone: string; truck: number }): HallPick {
  const hall = hallById(ctx, Number(load.id_saloon));
  if (!hall) return { refuse: NO_HALL };
  const mine = placeOf(ctx, hall.id_sln, driver.cellphone);
  if (!mine) return { refuse: 'برای انتخاب این بار باید نوبت داشته باشید' };
  if (Number(load.tab) !== 1) {
    if (!pickTimeOpen(ctx, hall.id_sln)) return { refuse: 'زمان انتخاب بار هنوز نرسیده است' };
    if (mine.turn > loadsAnnounced(ctx, hall.id_sln, 0, driver.truck)) {
      return {
        refuse: 'نوبت شما برای دریافت بارهای نوبتی نرسیده است. لطفا تا اعلام بار بعدی صبر کرده و یا از بارهای آزاد استفاده نمایید',
      };
    }
  }
  return { id_pos: mine.id_pos };
}

// ---- turns ----

export function distanceKm(a: Point, b: Point): number {
  const r = Math.PI / 180;
  const dLat = (b.lat - a.lat) * r;
  const dLng = (b.lng - a.lng) * r;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

const refusal = (text: string): Reply => ok(text);

export interface TurnRequest {
  cellphone: string;
  name_sln: string;
  /** The device position sent with the request; null when none was sent. */
  point: Point | null;
}

/** A paid place in a hall's queue: the hall's position rule, then the debit and the place in one transaction. */
export function takeTurn(ctx: ServerContext, t: TurnRequest): Reply {
  const { cellphone: phone, point } = t;
  const m = findMember(ctx.db, phone);
  if (!m) return fail(404, NO_MEMBER);
  const hall = hallByName(ctx, t.name_sln);
  if (!hall) return fail(404, NO_HALL);
  if (!isDriverSide(m)) return refusal('اخذ نوبت فقط برای رانندگان ممکن است');
  if (m.status !== 1) return refusal('حساب کاربری شما هنوز تایید نشده است. دقایقی دیگر مجدد تلاش نمایید');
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
    sql(ctx.db, 'UPDATE drv_positions SET active = 0 WHERE id_sln = ? AND cellphone = ? AND active = 1').run(hall.id_sln, phone);
    const credit = (sql(ctx.db, 'SELECT credit FROM members WHERE cellphone = ?').get(phone) as { credit: number }).credit;
    if (credit < price) {
      return refusal(`موجودی کیف پول شما کافی نیست. مبلغ نوبت ${formatRials(price)} ریال و موجودی شما ${formatRials(credit)} ریال است`);
    }
    sql(ctx.db, 'UPDATE members SET credit = credit - ? WHERE cellphone = ?').run(price, phone);
    sql(ctx.db, 'INSERT INTO drv_positions (id_sln, cellphone, price_paid, location, created_at) VALUES (?, ?, ?, ?, ?)').run(
      hall.id_sln,
      phone,
      price,
      point ? `${point.lat},${point.lng}` : '',
      ctx.now().toISOString(),
    );
    return ok(TURN_OK);
  })();
  if (result.body === TURN_OK) ctx.events.hub('all', 'saloons');
  return result;
}

/** The hall's queue as the driver sees it: the driver's own number, the others' masked. */
export function queueRows(ctx: ServerContext, cellphone: string, name: string): Reply {
  const hall = hallByName(ctx, name);
  if (!hall) return fail(404, NO_HALL);
  return ok(queueOf(ctx, hall.id_sln).map((p) => ({ id_pos: p.id_pos, cellphone: p.cellphone === cellphone ? p.cellphone : masked(p.cellphone) })));
}

/** Every hall with its counts for the member's truck type. */
export function hallList(ctx: ServerContext, cellphone: string): Reply {
  const m = findMember(ctx.db, cellphone);
  if (!m) return fail(404, NO_MEMBER);
  // the counts hold loads from today on and places younger than a day: kept until the oldest place runs out
  return keptReply(ctx, JSON.stringify(['halls', m.truck]), jalaliDate(ctx.now(), zoneOf(ctx)), () => {
    const reply = ok(hallRows(ctx, m.truck));
    const oldest = sql(ctx.db, `SELECT min((SELECT min(p.created_at) FROM drv_positions p WHERE p.id_sln = s.id_sln AND p.active = 1 AND p.created_at > ?)) AS at FROM saloons s`).get(
      placesSince(ctx),
    ) as { at: string | null };
    const at = oldest.at === null ? Infinity : Date.parse(oldest.at) + PLACE_LIFETIME_MS;
    return { reply, until: Number.isNaN(at) ? -Infinity : at };
  });
}

/** The turn price of a hall for a truck type (null: the hall's own price), as one object. */
export function hallTurnPrice(ctx: ServerContext, name: string, truck: number | null): Reply {
  const hall = hallByName(ctx, name);
  if (!hall) return fail(404, NO_HALL);
  return ok({ position_price: turnPrice(ctx, hall, truck) });
}

/** The hall's pick window open now or next; null for a hall without windows. */
export function hallWindow(ctx: ServerContext, name: string): Reply {
  const hall = hallByName(ctx, name);
  if (!hall) return fail(404, NO_HALL);
  return ok(nextWindow(ctx, hall.id_sln));
}
