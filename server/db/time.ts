// Jalali dates and local date-time texts as the client reads them.
import { toJalaali } from 'jalaali-js';

const two = (n: number) => String(n).padStart(2, '0');

/** yyyy/mm/dd, zero-padded, in the server's local calendar day. */
export function jalaliDate(d: Date): string {
  const j = toJalaali(d.getFullYear(), d.getMonth() + 1, d.getDate());
  return `${j.jy}/${two(j.jm)}/${two(j.jd)}`;
}

/** The Jalali date `days` days after d. */
export function jalaliAddDays(d: Date, days: number): string {
  return jalaliDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 12));
}

export function hhmm(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "YYYY-MM-DDTHH:MM:SS" without a zone, so that it reads back as local time. */
export function localDateTime(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Reads a text written by localDateTime back as a local time. */
export function parseLocalDateTime(t: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})$/.exec(t);
  if (!m) return null;
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
}

/** A well-formed Jalali date text yyyy/mm/dd with a real month and day. */
export function isJalaliDate(t: string): boolean {
  const m = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(t);
  if (!m) return false;
  const mo = Number(m[2]);
  const day = Number(m[3]);
  return mo >= 1 && mo <= 12 && day >= 1 && day <= (mo <= 6 ? 31 : 30);
}
