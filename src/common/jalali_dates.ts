// Jalali date texts as the server and the load cards write them: year/month/day, 4-2-2 digits.
import { g2d, toJalaali } from 'jalaali-js';

/** Saturday first; index = (Julian day number + 2) mod 7. */
export const WEEKDAY_NAMES = ['شنبه', 'یک شنبه', 'دو شنبه', 'سه شنبه', 'چهار شنبه', 'پنج شنبه', 'جمعه'] as const;

export const TODAY = 'امروز';
export const TOMORROW = 'فردا';

const pad = (n: number, w: number) => String(n).padStart(w, '0');

/**
 * The network's zone: its "today" and "tomorrow" are Tehran's days wherever the device's clock is
 * set, as the server reads the dates it is sent.
 */
export const NETWORK_TIME_ZONE = 'Asia/Tehran';

let dayFormat: Intl.DateTimeFormat | null = null;

interface Day {
  y: number;
  m: number;
  d: number;
}

/** The network's calendar day (Gregorian) of an instant. */
function dayOf(t: Date): Day {
  dayFormat ??= new Intl.DateTimeFormat('en-US', { timeZone: NETWORK_TIME_ZONE, year: 'numeric', month: 'numeric', day: 'numeric' });
  const p: Record<string, number> = {};
  for (const x of dayFormat.formatToParts(t)) if (x.type !== 'literal') p[x.type] = Number(x.value);
  return { y: p.year, m: p.month, d: p.day };
}

/**
 * An instant in the network's calendar day `days` after `d`'s (calendar arithmetic, so clock
 * changes do not shift it).
 */
export function addDays(d: Date, days: number): Date {
  const day = dayOf(d);
  // 12:00 UTC is in the afternoon of the same day in Tehran
  return new Date(Date.UTC(day.y, day.m - 1, day.d + days, 12));
}

/** The Jalali date of the network's day of an instant. */
export function jalaliText(d: Date): string {
  const day = dayOf(d);
  const { jy, jm, jd } = toJalaali(day.y, day.m, day.d);
  return `${pad(jy, 4)}/${pad(jm, 2)}/${pad(jd, 2)}`;
}

export function todayText(now: Date = new Date()): string {
  return jalaliText(now);
}

export function tomorrowText(now: Date = new Date()): string {
  return jalaliText(addDays(now, 1));
}

export function weekdayName(d: Date): string {
  const day = dayOf(d);
  const jdn = g2d(day.y, day.m, day.d);
  return WEEKDAY_NAMES[(((jdn + 2) % 7) + 7) % 7];
}

/** The card's loading-date line. */
export function loadingDateText(dateBar: unknown, now: Date = new Date()): string {
  // A missing or unreadable date shows as nothing after the label.
  const text = typeof dateBar === 'string' ? dateBar : '';
  if (text === todayText(now)) return 'بارگیری امروز';
  if (text === tomorrowText(now)) return 'بارگیری: فردا';
  return 'بارگیری:' + text;
}

/** What the date wheel offers: today, tomorrow, then the days 2, 3 and 4 ahead by weekday and date. */
export function dateChoices(now: Date = new Date()): string[] {
  const out: string[] = [TODAY, TOMORROW];
  for (const n of [2, 3, 4]) {
    const d = addDays(now, n);
    out.push(weekdayName(d) + ':' + jalaliText(d));
  }
  return out;
}

/** The date sent with a request: today's or tomorrow's date, or the part after the first ":". */
export function resolveLoadDate(loadDate: string, now: Date = new Date()): string {
  if (loadDate.includes(TODAY)) return todayText(now);
  if (loadDate.includes(TOMORROW)) return tomorrowText(now);
  const i = loadDate.indexOf(':');
  return i < 0 ? loadDate : loadDate.slice(i + 1);
}
