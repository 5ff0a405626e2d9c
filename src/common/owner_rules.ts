// What the owner load card shows for a load row; kept apart from the drawing so it can be checked alone.
import type { Row } from '../core/app_values';
import { isInteger, numberOf, realText } from '../providers/json_text';
import type { Point } from '../models/place';

/** Hall loads read "waiting for a fleet" where the server says "waiting for offers". The name is the screens' own, spelling kept. */
export function staus_trns(text: string): string {
  return text.includes('شنهاد') ? 'در انتظار تامین ناوگان' : text;
}

/** A field as the screen writes it: a text as it is, a number by its digits, anything else (null, a map, a list) as nothing. */
export function shownText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The truck type's text; a missing or unreadable one reads "null", which the card shows as "no truck type". */
export function truckLine(row: Row): string {
  const t = row.trucks_name;
  // A number the server wrote out of range (1e400) reads as Infinity: no truck type either.
  const name = typeof t === 'string' || (typeof t === 'number' && Number.isFinite(t)) ? String(t) : 'null';
  return name + ' ' + shownText(row.sub_truck);
}

export function goodsLine(row: Row): string {
  const weight = shownText(row.weight);
  return shownText(row.goods_name) + (row.weight == null || weight === '' ? '' : '( ' + weight + ' )');
}

/** Whether the owner lists can draw a row: the texts they check are texts and the offer count an integer. */
export function drawableOwnerRow(row: unknown): row is Row {
  if (row === null || typeof row !== 'object' || Array.isArray(row)) return false;
  const r = row as Row;
  for (const k of ['from_city', 'Title', 'status', 'reciver_name']) if (typeof r[k] !== 'string') return false;
  return isInteger(r, 'td_prc');
}

export interface CardInputs {
  from: string;
  to: string;
  truckLine: string;
  goodsLine: string;
  status: string;
  offers: number;
  date: string;
}

/** What the owner load card shows for a row, or null for a row the lists cannot draw. */
export function cardInputs(row: unknown, active: boolean): CardInputs | null {
  if (!drawableOwnerRow(row)) return null;
  return {
    from: row.from_city as string,
    to: row.Title as string,
    truckLine: truckLine(row),
    goodsLine: goodsLine(row),
    status: statusText(row, active),
    offers: row.td_prc as number,
    date: shownText(row.date_bar),
  };
}

/** The status text of a row; `active` lists translate it for hall loads. */
export function statusText(row: Row, active: boolean): string {
  const status = shownText(row.status);
  const saloon = numberOf(row.id_saloon ?? 0);
  return active && saloon !== 0 && !Number.isNaN(saloon) ? staus_trns(status) : status;
}

export const PRIMARY = 'var(--ion-color-primary)';
export const RED_400 = '#ef5350';
export const GREY_600 = '#757575';

export type StatBox =
  | { kind: 'text'; text: string; color: string }
  | { kind: 'offers'; label: string; count: string; color: string };

/** The status box: the status itself, or the offer count on a red (some) or grey (none) badge. */
export function statBox(status: string, offerCount: unknown): StatBox {
  if (!status.includes('یشنهاد')) return { kind: 'text', text: status, color: PRIMARY };
  const n = Number(offerCount);
  return { kind: 'offers', label: 'پیشنهادات:', count: String(offerCount), color: n !== 0 ? RED_400 : GREY_600 };
}

export type { Point } from '../models/place';

/** A position text as a point: not empty, no "null", exactly two parts around ","; otherwise none. */
export function readPoint(text: unknown): Point | null {
  const t = text == null ? 'null' : String(text);
  if (t === '' || t.includes('null')) return null;
  const parts = t.split(',');
  if (parts.length !== 2) return null;
  const latitude = parseFloat(parts[0]);
  const longitude = parseFloat(parts[1]);
  if (Number.isNaN(latitude) || Number.isNaN(longitude)) return null;
  return { latitude, longitude };
}

/** A point as the server keeps it: both parts as reals (0.0,0.0 when never picked). */
export function pointText(p: Point): string {
  return realText(p.latitude) + ',' + realText(p.longitude);
}
