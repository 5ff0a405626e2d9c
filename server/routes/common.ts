// Small helpers shared by the resource handlers.
import { fail, ok, type Reply, type ServerContext } from '../context';
import { MAX_SENT_TEXTS, type AppContext } from '../app';

export { ok, fail };

/**
 * A malformed request (missing key, bad number, unknown status value): status 400 with a short
 * Persian reason. The client takes it as a failure; a business refusal meant for the user is a 200
 * text instead.
 */
export const refuse = (text: string): Reply => fail(400, text);
export const notFound = (text = 'یافت نشد'): Reply => fail(404, text);

export const MAX_TEXT = 2000;

/** The value of a key (its first, when the key is repeated); null when it is absent. */
export function one(q: URLSearchParams, key: string): string | null {
  return q.get(key);
}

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
export const formatRials = (n: number): string => Math.round(n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');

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

/** Sends a text message through the texting stand-in: kept for the dev helpers and handed to the sinks. */
export function sendText(ctx: ServerContext, cellphone: string, text: string): void {
  const app = ctx as Partial<AppContext>;
  if (app.sentTexts) {
    app.sentTexts.push({ cellphone, text, at: ctx.now().toISOString() });
    if (app.sentTexts.length > MAX_SENT_TEXTS) app.sentTexts.splice(0, app.sentTexts.length - MAX_SENT_TEXTS);
  }
  app.events?.text?.(cellphone, text);
}
