// Members: the lookups the rules share, the member record, the profile, position reports, and the
// texting stand-in.
import type { Database } from 'better-sqlite3';
import type { Reply } from '../context';
import { MAX_SENT_TEXTS, notFound, ok, type SentText, type ServerContext } from '../context';
import { asciiDigits, isoNow } from '../values';
import { ID_STAT } from './status';
import { notePushToken } from './sessions';
import { sql } from './statements';

export interface MemberRow {
  id_m: number;
  cellphone: string;
  type_comp: number;
  name_m: string | null;
  family_m: string | null;
  truck: number;
  id_sub_truck: number;
  status: number;
  Int_Driver: string | null;
  push_token: string;
  id_saloon: number;
  credit: number;
}

/** The fields the rules look at; not the photo, which may be megabytes. */
export function findMember(db: Database, cellphone: string): MemberRow | undefined {
  return sql(
    db,
    `SELECT id_m, cellphone, type_comp, name_m, family_m, truck, id_sub_truck, status, Int_Driver, push_token, id_saloon, credit
       FROM members WHERE cellphone = ?`,
  ).get(cellphone) as MemberRow | undefined;
}

/** Member types of the driver side: drivers and members who share the driver's menus. */
export const DRIVER_SIDE_TYPES = [2, 3] as const;

/** Driver-side members: drivers and members who share the driver's menus. */
export const isDriverSide = (m: { type_comp: number }) => (DRIVER_SIDE_TYPES as readonly number[]).includes(m.type_comp);

/** Numbers of the driver-side members whose truck is of this type. */
export function driversWithTruck(db: Database, truck: number): string[] {
  const rows = sql(db, `SELECT cellphone FROM members WHERE type_comp IN (${DRIVER_SIDE_TYPES.map(() => '?').join(', ')}) AND truck = ?`).all(...DRIVER_SIDE_TYPES, truck) as {
    cellphone: string;
  }[];
  return rows.map((r) => r.cellphone);
}

/** The member record as the client reads it (one row); no truck or sub-truck is null, not 0. */
export function memberRecord(db: Database, cellphone: string): Record<string, unknown> | undefined {
  return sql(
    db,
    `SELECT m.id_m, m.cellphone, m.name_m, m.family_m, m.comp_name, m.type_comp, m.status, m.Int_Driver, m.Int_Truck,
              m.System_truck, NULLIF(m.truck, 0) AS truck, t.trucks_name, NULLIF(m.id_sub_truck, 0) AS id_sub_truck, st.sub_truck, c.Title, m.id_city, m.address,
              m.Nat_Code, m.Postal_Code, m.Ec_Num, m.Cert_Num, m.Cert_Date, m.tr_image, m.id_saloon, m.credit,
              CASE WHEN m.rating_num > 0 THEN round(m.rating_sum / m.rating_num, 1) ELSE NULL END AS rating
       FROM members m
       LEFT JOIN trucks t ON t.id_truck = m.truck
       LEFT JOIN sub_trucks st ON st.id_sub_truck = m.id_sub_truck
       LEFT JOIN cities c ON c.ID = m.id_city
       WHERE m.cellphone = ?`,
  ).get(cellphone) as Record<string, unknown> | undefined;
}

/** The texting stand-in's side of a context: the kept texts and the sinks that deliver them. */
interface Texting {
  sentTexts?: SentText[];
  events: { text?(cellphone: string, text: string): void };
}

/** Sends a text message through the texting stand-in: kept for the dev helpers and handed to the sinks. */
export function sendText(ctx: ServerContext, cellphone: string, text: string): void {
  const t = ctx as ServerContext & Texting;
  if (t.sentTexts) {
    t.sentTexts.push({ cellphone, text, at: ctx.now().toISOString() });
    if (t.sentTexts.length > MAX_SENT_TEXTS) t.sentTexts.splice(0, t.sentTexts.length - MAX_SENT_TEXTS);
  }
  t.events.text?.(cellphone, text);
}

/** Who keeps a push token: only one member, so a device's messages never reach another member. */
export function givePushToken(db: Database, cellphone: string, token: string): void {
  db.prepare("UPDATE members SET push_token = '' WHERE push_token = ? AND cellphone <> ?").run(token, cellphone);
  db.prepare('UPDATE members SET push_token = ? WHERE cellphone = ?').run(token, cellphone);
}

/**
 * get_info for the session's own member: the record, or an empty list. The token sent beside the
 * number is this device's current one (a browser gets a new one on every load), so it replaces
 * the stored token; only the member's own session can do that.
 */
export function memberInfo(ctx: ServerContext, number: string, token: string, session = ''): Reply {
  const rec = memberRecord(ctx.db, number);
  if (!rec) return ok([]);
  if (token && validPushToken(token)) {
    givePushToken(ctx.db, number, token);
    if (session) notePushToken(ctx, session, token);
  }
  return ok([rec]);
}

/** Push tokens are opaque texts of the push service: no spaces, 8 to 4096 characters. */
const validPushToken = (t: string) => t.length >= 8 && t.length <= 4096 && !/[\s\0]/.test(t);

/** Whether a driver offered on, or carries, one of the owner's loads. */
export function offeredTo(db: Database, owner: string, driver: string): boolean {
  return !!db.prepare('SELECT 1 FROM offers o JOIN loads l ON l.id_req = o.id_req WHERE o.cellphone = ? AND l.cellphone = ? LIMIT 1').get(driver, owner);
}

/** Whether a driver carries one of the owner's loads now (accepted, not yet ended). */
export function carrierOf(db: Database, owner: string, driver: string): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM loads l JOIN offers o ON o.id_req_nerkh = l.accepted_offer WHERE l.cellphone = ? AND o.cellphone = ? AND l.id_stat IN (${ID_STAT.READY}, ${ID_STAT.END_REPORTED}) LIMIT 1`,
    )
    .get(owner, driver);
}

/**
 * get_info for another member: what an owner's details screen shows of a driver (name, vehicle,
 * photo, rating), and only to an owner whose load that driver offered on or carries; null otherwise.
 */
export function peerInfo(ctx: ServerContext, asker: string, number: string): Reply | null {
  if (!offeredTo(ctx.db, asker, number)) return null;
  const rec = memberRecord(ctx.db, number);
  if (!rec) return ok([]);
  const shown = ['cellphone', 'name_m', 'family_m', 'type_comp', 'truck', 'trucks_name', 'id_sub_truck', 'sub_truck', 'tr_image', 'rating'];
  return ok([Object.fromEntries(shown.map((k) => [k, rec[k]]))]);
}

/** Position report of the background task. */
export function reportPosition(ctx: ServerContext, number: string, lat: number, lng: number): Reply {
  const r = ctx.db.prepare('UPDATE members SET X_lat = ?, Y_lat = ?, pos_time = ? WHERE cellphone = ?').run(String(lng), String(lat), isoNow(ctx), number);
  if (r.changes === 0) return notFound('عضو یافت نشد');
  return ok('true');
}

/** The last position a driver's background task reported, as texts; an empty list when none. */
export function lastLocation(ctx: ServerContext, number: string): Reply {
  const r = ctx.db.prepare('SELECT cellphone, Y_lat AS Y_Lat, X_lat AS X_Lat, pos_time FROM members WHERE cellphone = ? AND Y_lat IS NOT NULL AND X_lat IS NOT NULL').get(number);
  return ok(r ? [r] : []);
}

export const PROFILE_KEYS = [
  'name',
  'family',
  'company',
  'name_city',
  'address',
  'nat_code',
  'postal_code',
  'ec_code',
  'cert_num',
  'cert_date',
  'int_driver',
  'int_truck',
  'system_truck',
] as const;

export interface Profile {
  /** The form's texts, trimmed. */
  texts: Record<(typeof PROFILE_KEYS)[number], string>;
  /** 0 for none. */
  truck: number;
  subTruck: number;
  /** The vehicle photo as Base64; undefined keeps the stored one. */
  image?: string;
}

/** saveMember: every field of the profile; a changed smart card goes back to "under review". */
export function saveProfile(ctx: ServerContext, number: string, p: Profile): Reply {
  const member = findMember(ctx.db, number);
  if (!member) return notFound('عضو یافت نشد');
  const v = p.texts;
  const { truck, subTruck } = p;
  if (!v.name || !v.family) return ok('نام یا نام خانوادگی وارد نشده است');
  let idCity: number | null = null;
  if (v.name_city) {
    const c = ctx.db.prepare('SELECT ID FROM cities WHERE Title = ?').get(v.name_city) as { ID: number } | undefined;
    if (!c) return ok('شهر انتخاب شده در فهرست شهرها نیست');
    idCity = c.ID;
  }
  if (truck !== 0 && !ctx.db.prepare('SELECT 1 FROM trucks WHERE id_truck = ?').get(truck)) return ok('نوع ناوگان در فهرست نیست');
  if (subTruck !== 0 && !ctx.db.prepare('SELECT 1 FROM sub_trucks WHERE id_sub_truck = ? AND id_truck = ?').get(subTruck, truck)) return ok('نوع بارگیر با نوع ناوگان نمی‌خواند');

  const card = asciiDigits(v.int_driver);
  if ((isDriverSide(member) || card) && !/^\d{7}$/.test(card)) return ok('شماره کارت هوشمند راننده باید ۷ رقم باشد');
  const oldCard = member.Int_Driver ?? '';
  if (member.status === 1 && oldCard && card !== oldCard) return ok('شماره کارت هوشمند تایید شده قابل تغییر نیست');
  const status = card !== oldCard ? 0 : member.status;
  const digits = (k: keyof Profile['texts']) => asciiDigits(v[k]);

  ctx.db
    .prepare(
      `UPDATE members SET name_m = ?, family_m = ?, comp_name = ?, id_city = ?, address = ?, truck = ?, id_sub_truck = ?,
         Nat_Code = ?, Postal_Code = ?, Ec_Num = ?, Cert_Num = ?, Cert_Date = ?, Int_Driver = ?, Int_Truck = ?, System_truck = ?,
         status = ?, tr_image = COALESCE(?, tr_image)
       WHERE cellphone = ?`,
    )
    .run(
      v.name,
      v.family,
      v.company,
      idCity,
      v.address,
      truck,
      subTruck,
      digits('nat_code'),
      digits('postal_code'),
      digits('ec_code'),
      digits('cert_num'),
      v.cert_date,
      card || null,
      digits('int_truck'),
      v.system_truck,
      status,
      p.image ?? null,
      number,
    );
  // The member's record changed: the member's other devices fetch it again.
  ctx.events.hub(number, 'UpdateInfo');
  return ok('Success');
}
