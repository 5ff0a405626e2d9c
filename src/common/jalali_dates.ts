// Jalali date texts as the server and the load cards write them: year/month/day, 4-2-2 digits.
import { g2d, toJalaali } from 'jalaali-js';

/** Saturday first; index = (Julian day number + 2) mod 7. */
export const WEEKDAY_NAMES = ['شنبه', 'یک شنبه', 'دو شنبه', 'سه شنبه', 'چهار شنبه', 'پنج شنبه', 'جمعه'] as const;

export const TODAY = 'امروز';
export const TOMORROW = 'فردا';

const pad = (n: number, w: number) => String(n).padStart(w, '0');

/** The local calendar day `days` after `d` (calendar arithmetic, so clock changes do not shift it). */
export function addDays(d: Date, days: number): Date {
  const r = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12, 0, 0);
  r.setDate(r.getDate() + days);
  return r;
}

export function jalaliText(d: Date): string {
  const { jy, jm, jd } = toJalaali(d.getFullYear(), d.getMonth() + 1, d.getDate());
  return `${pad(jy, 4)}/${pad(jm, 2)}/${pad(jd, 2)}`;
}

export function todayText(now: Date = new Date()): string {
  return jalaliText(now);
}

export function tomorrowText(now: Date = new Date()): string {
  return jalaliText(addDays(now, 1));
}

export function weekdayName(d: Date): string {
  const jdn = g2d(d.getFullYear(), d.getMonth() + 1, d.getDate());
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
