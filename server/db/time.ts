// Jalali dates and local date-time texts as the client reads them, in the network's time zone
// (not the process's: a server abroad or a test machine in UTC must still write Tehran's day).
import { toJalaali } from 'jalaali-js';

export const DEFAULT_TIME_ZONE = 'Asia/Tehran';

/** The zone a server writes its dates in. */
export const zoneOf = (ctx: { options: { timeZone?: string } }): string => ctx.options.timeZone ?? DEFAULT_TIME_ZONE;

const two = (n: number) => String(n).padStart(2, '0');

const formats = new Map<string, Intl.DateTimeFormat>();
function formatOf(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, f);
  }
  return f;
}

/** A zone name Intl knows ("Asia/Tehran", "UTC"). */
export function isTimeZone(t: string): boolean {
  if (!t || t.length > 100) return false;
  try {
    formatOf(t);
    return true;
  } catch {
    return false;
  }
}

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The wall-clock fields of an instant in a zone (Gregorian). */
export function localParts(d: Date, timeZone: string): LocalParts {
  const p: Record<string, number> = {};
  for (const x of formatOf(timeZone).formatToParts(d)) if (x.type !== 'literal') p[x.type] = Number(x.value);
  return { year: p.year!, month: p.month!, day: p.day!, hour: p.hour! % 24, minute: p.minute!, second: p.second! };
}

function jalaliOf(d: Date, timeZone: string): string {
  const p = localParts(d, timeZone);
  const j = toJalaali(p.year, p.month, p.day);
  return `${j.jy}/${two(j.jm)}/${two(j.jd)}`;
}

const QUARTER = 900_000;
/** The last quarter hour asked for in each zone, when it lies within one day (every zone's midnight falls on a quarter hour). */
const lastDay = new Map<string, { from: number; text: string }>();

/** yyyy/mm/dd, zero-padded, of the calendar day in the zone. */
export function jalaliDate(d: Date, timeZone: string): string {
  const ms = d.getTime();
  const from = Math.floor(ms / QUARTER) * QUARTER;
  const kept = lastDay.get(timeZone);
  if (kept && kept.from === from) return kept.text;
  const text = jalaliOf(d, timeZone);
  if (Number.isFinite(from) && jalaliOf(new Date(from), timeZone) === text && jalaliOf(new Date(from + QUARTER - 1), timeZone) === text) {
    lastDay.set(timeZone, { from, text });
  }
  return text;
}

/** The Jalali date `days` calendar days after d's day in the zone. */
export function jalaliAddDays(d: Date, days: number, timeZone: string): string {
  const p = localParts(d, timeZone);
  const u = new Date(Date.UTC(p.year, p.month - 1, p.day + days, 12));
  const j = toJalaali(u.getUTCFullYear(), u.getUTCMonth() + 1, u.getUTCDate());
  return `${j.jy}/${two(j.jm)}/${two(j.jd)}`;
}

export function hhmm(d: Date, timeZone: string): string {
  const p = localParts(d, timeZone);
  return `${two(p.hour)}:${two(p.minute)}`;
}

const lastMinute = new Map<string, { minute: number; value: number }>();

/** Minutes since local midnight in the zone (zones change their offset on a whole minute). */
export function minuteOfDay(d: Date, timeZone: string): number {
  const minute = Math.floor(d.getTime() / 60_000);
  const kept = lastMinute.get(timeZone);
  if (kept && kept.minute === minute) return kept.value;
  const p = localParts(d, timeZone);
  const value = p.hour * 60 + p.minute;
  // kept only where the zone's offset is whole minutes (not some old local mean times)
  if (Number.isFinite(minute) && p.second === d.getUTCSeconds()) lastMinute.set(timeZone, { minute, value });
  return value;
}

/** "YYYY-MM-DDTHH:MM:SS" without a zone: the wall clock of the zone. */
export function localDateTime(d: Date, timeZone: string): string {
  const p = localParts(d, timeZone);
  return `${p.year}-${two(p.month)}-${two(p.day)}T${two(p.hour)}:${two(p.minute)}:${two(p.second)}`;
}

/** How far the zone's wall clock is ahead of UTC at an instant, in ms. */
function offsetAt(ms: number, timeZone: string): number {
  const whole = Math.floor(ms / 1000) * 1000;
  const p = localParts(new Date(whole), timeZone);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - whole;
}

/** The instant of a wall-clock time in the zone (the earlier one where clocks go back). */
export function fromLocalParts(p: LocalParts, timeZone: string): Date {
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  const first = wall - offsetAt(wall, timeZone);
  return new Date(wall - offsetAt(first, timeZone));
}

/** Reads a text written by localDateTime back as a time of the zone. */
export function parseLocalDateTime(t: string, timeZone: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})$/.exec(t);
  if (!m) return null;
  return fromLocalParts({ year: +m[1]!, month: +m[2]!, day: +m[3]!, hour: +m[4]!, minute: +m[5]!, second: +m[6]! }, timeZone);
}

/** A well-formed Jalali date text yyyy/mm/dd with a real month and day. */
export function isJalaliDate(t: string): boolean {
  const m = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(t);
  if (!m) return false;
  const mo = Number(m[2]);
  const day = Number(m[3]);
  return mo >= 1 && mo <= 12 && day >= 1 && day <= (mo <= 6 ? 31 : 30);
}
