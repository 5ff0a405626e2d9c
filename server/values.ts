// Values as they come over the wire and as the rules write them: digits, numbers, mobile numbers,
// points, rials. Shared by the routes (which parse) and the rules in db/ (which judge and write).
import type { ServerContext } from './context';

const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC = '٠١٢٣٤٥٦٧٨٩';
export function asciiDigits(t: string): string {
  return t.replace(/[۰-۹٠-٩]/g, (c) => String(PERSIAN.includes(c) ? PERSIAN.indexOf(c) : ARABIC.indexOf(c)));
}

/** A whole number written plainly or with a zero fraction (57, 57.0); null otherwise. */
export function intOf(t: string | null | undefined): number | null {
  if (t === null || t === undefined) return null;
  const s = asciiDigits(t.trim());
  if (!/^-?\d{1,15}(\.0+)?$/.test(s)) return null;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : null;
}

/** A decimal number (51.389, -3, 4.0); null otherwise. */
export function realOf(t: string | null | undefined): number | null {
  if (t === null || t === undefined) return null;
  const s = asciiDigits(t.trim());
  if (!/^-?\d{1,15}(\.\d{1,15})?$/.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** An Iranian mobile number in ASCII digits: 09xxxxxxxxx. */
export function cellphoneOf(t: string | null | undefined): string | null {
  if (t === null || t === undefined) return null;
  const s = asciiDigits(t.trim());
  return /^09\d{9}$/.test(s) ? s : null;
}

/** Rials written with thousands separators: 2,000,000. */
export const formatRials = (n: number): string =>
  Math.round(n)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');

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

export function isoNow(ctx: ServerContext): string {
  return ctx.now().toISOString();
}

/**
 * A truck name that asks for every type: "همه", nothing, or "null" (the text form of the missing
 * truck of a driver who has none yet).
 */
export const anyTruck = (name: string): boolean => name === '' || name === 'همه' || name.toLowerCase() === 'null';

/** Page size of every paged list. */
export const PAGE_SIZE = 10;

export function pageOf(t: string | null): number | null {
  if (t === null || t === '') return 0;
  const n = intOf(t);
  return n !== null && n >= 0 && n <= 100000 ? n : null;
}

/** Longest free text a member may send (a message, a description). */
export const MAX_TEXT = 2000;

/** Authorities of the payment gateway are short opaque texts of letters and digits. */
export function authorityOf(t: string | null): string | null {
  if (t === null) return null;
  const s = t.trim();
  return /^[A-Za-z0-9]{8,64}$/.test(s) ? s : null;
}

/** The gateway's return to the callback address: Authority and Status (OK or NOK); null when malformed. */
export function gatewayReturnOf(q: URLSearchParams): { authority: string; status: 'OK' | 'NOK' } | null {
  const authority = authorityOf(q.get('Authority') ?? q.get('authority'));
  const status = q.get('Status') ?? q.get('status');
  if (!authority || (status !== 'OK' && status !== 'NOK')) return null;
  return { authority, status };
}

/** A text whose lone surrogates (half of a pair, which UTF-8 cannot hold) are U+FFFD. */
export function wellFormed(t: string): string {
  return t.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * A JSON body as a value; every text in it well-formed, so a lone "\ud800" escape is stored as
 * U+FFFD, like a broken character in an address, never as bytes that are not UTF-8. Throws on bad JSON.
 */
export function parseJsonBody(body: string): unknown {
  return JSON.parse(body, (_k, v: unknown) => (typeof v === 'string' ? wellFormed(v) : v));
}
