// Member lookups shared by the resources.
import type { Database } from 'better-sqlite3';
import { MAX_SENT_TEXTS, type SentText, type ServerContext } from '../context';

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
  return db
    .prepare(
      `SELECT id_m, cellphone, type_comp, name_m, family_m, truck, id_sub_truck, status, Int_Driver, push_token, id_saloon, credit
       FROM members WHERE cellphone = ?`,
    )
    .get(cellphone) as MemberRow | undefined;
}

/** Driver-side members: drivers and members who share the driver's menus. */
export const isDriverSide = (m: { type_comp: number }) => m.type_comp === 2 || m.type_comp === 3;

/** The member record as the client reads it (one row); no truck or sub-truck is null, not 0. */
export function memberRecord(db: Database, cellphone: string): Record<string, unknown> | undefined {
  return db
    .prepare(
      `SELECT m.id_m, m.cellphone, m.name_m, m.family_m, m.comp_name, m.type_comp, m.status, m.Int_Driver, m.Int_Truck,
              m.System_truck, NULLIF(m.truck, 0) AS truck, t.trucks_name, NULLIF(m.id_sub_truck, 0) AS id_sub_truck, st.sub_truck, c.Title, m.id_city, m.address,
              m.Nat_Code, m.Postal_Code, m.Ec_Num, m.Cert_Num, m.Cert_Date, m.tr_image, m.id_saloon, m.credit,
              CASE WHEN m.rating_num > 0 THEN round(m.rating_sum / m.rating_num, 1) ELSE NULL END AS rating
       FROM members m
       LEFT JOIN trucks t ON t.id_truck = m.truck
       LEFT JOIN sub_trucks st ON st.id_sub_truck = m.id_sub_truck
       LEFT JOIN cities c ON c.ID = m.id_city
       WHERE m.cellphone = ?`,
    )
    .get(cellphone) as Record<string, unknown> | undefined;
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
