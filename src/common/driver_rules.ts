// What the driver home and its current-load card make of the server's replies; kept apart from the
// drawing and the calls so each rule can be checked alone.
import type { Row } from '../core/app_values';
import { fieldText, textOf } from '../providers/json_text';
import { noQuotes } from '../providers/task_provider';
import { ID_STAT, P_STATUS, HALL_READY_TEXT, WAITING_CARRIAGE_OFFER, WAITING_OWNER_APPROVAL, statusNumber, driverCurrentStatusText } from './status';
import { formatter } from './lists';

/** Time to act on a general load (and on a hall load whose hall is not in the list). */
export const GENERAL_WINDOW_S = 16 * 60;
/** The current-load poll. */
export const POLL_MS = 30_000;

/**
 * The current-load reply as an id: "0" for a reply holding "empty" (or the id 0), the id without its
 * quotes otherwise; null for a reply that is neither (an error page, an empty body, a text), which the
 * caller treats as a failure.
 */
export function statusReplyId(reply: string): string | null {
  if (reply.includes('empty')) return '0';
  const bare = noQuotes(reply).trim();
  if (!/^\d+(\.0+)?$/.test(bare)) return null;
  return Number(bare) === 0 ? '0' : bare;
}

/** The message counter: a whole number, possibly quoted. */
export function isCounterText(reply: string): boolean {
  return /^\d+$/.test(noQuotes(reply).trim());
}

/** A row value as a number: numbers as they are, numeric texts read; NaN otherwise. */
export function numberOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(v)) return Number(v);
  return NaN;
}

/** Ids compared by value (5 and 5.0 and "5" are the same hall). */
export function sameId(a: unknown, b: unknown): boolean {
  const x = numberOf(a);
  return Number.isFinite(x) && x === numberOf(b);
}

/** The hall a load was picked in; 0 for a general load. */
export function hallOf(row: Row | undefined): number {
  const n = numberOf(row?.id_saloon);
  return Number.isFinite(n) ? n : 0;
}

function integerOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return parseInt(v, 10);
  return null;
}

/** A count as the server sends it: a whole number (a numeric text does not count); null otherwise. */
export function countOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

const isWhole = (v: unknown) => countOf(v) !== null;

/** The load counters: `ted` summed over general rows (`id_saloon` 0) and over hall rows. Throws on a row it cannot read. */
export function loadCounters(rows: readonly Row[]): { publicCount: string; turnCount: string } {
  let general = 0;
  let halls = 0;
  rows.forEach((r, i) => {
    const hall = numberOf(r.id_saloon);
    const ted = integerOf(r.ted);
    // a count beyond the exact integers (1e21) would be written with an exponent
    if (!Number.isFinite(hall) || ted === null || !Number.isSafeInteger(ted)) throw `load count row ${i} is not readable: ${textOf(r)}`;
    if (hall === 0) general += ted;
    else halls += ted;
  });
  if (!Number.isSafeInteger(general) || !Number.isSafeInteger(halls)) throw 'load counts out of range';
  return { publicCount: String(general), turnCount: String(halls) };
}

/** The hall rows, checked: an id, a name and whole counts. Throws on a row the hall list cannot draw. */
export function hallRows(rows: readonly Row[]): Row[] {
  rows.forEach((r, i) => {
    const ok =
      Number.isFinite(numberOf(r.id_sln)) &&
      typeof r.name_sln === 'string' &&
      isWhole(r.num) &&
      isWhole(r.num_free) &&
      isWhole(r.waiting_time_minutes);
    if (!ok) throw `hall row ${i} is not readable: ${textOf(r)}`;
  });
  return [...rows];
}

/** Whether two rows hold the same keys and values (reals written alike). */
export function sameRow(a: Row | undefined, b: Row | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return textOf(a) === textOf(b);
}

export function sameRows(a: readonly Row[], b: readonly Row[]): boolean {
  return a.length === b.length && a.every((r, i) => sameRow(r, b[i]));
}

/**
 * Merges a reply into the shown rows in place, `same` telling which rows are one: rows already shown
 * keep their place and take the new values, new rows come last in reply order, rows the reply lacks
 * leave; an empty reply clears them. A row whose values did not change is left as it is, so nothing
 * redraws for it.
 */
export function mergeRows(shown: Row[], reply: readonly Row[], same: (a: Row, b: Row) => boolean): void {
  if (reply.length === 0) {
    if (shown.length) shown.splice(0, shown.length);
    return;
  }
  if (shown.length === 0) {
    shown.push(...reply);
    return;
  }
  for (const r of reply) {
    const i = shown.findIndex((s) => same(s, r));
    if (i < 0) shown.push(r);
    else if (!sameRow(shown[i], r)) shown.splice(i, 1, r);
  }
  for (let i = shown.length - 1; i >= 0; i--) {
    if (!reply.some((r) => same(r, shown[i]))) shown.splice(i, 1);
  }
}

/** The hall list merged with its reply; a hall is its `id_sln`. */
export function mergeSaloons(shown: Row[], reply: readonly Row[]): void {
  mergeRows(shown, reply, (a, b) => sameId(a.id_sln, b.id_sln));
}

/** A date-time text of the server read as local time (milliseconds), or null when it is not one. */
export function localTime(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?$/.exec(v.trim());
  if (!m) return null;
  const n = m.slice(1, 7).map((x) => (x === undefined ? 0 : Number(x)));
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0'));
  const t = new Date(n[0], n[1] - 1, n[2], n[3], n[4], n[5], ms);
  return Number.isNaN(t.getTime()) ? null : t.getTime();
}

/**
 * Time left to act on the current load: the hall's waiting time (or 16 minutes) from the moment of the
 * pick or offer, minus what has passed; negative once passed. Null when the row has no readable time.
 */
export function remainingMs(row: Row | undefined, saloons: readonly Row[], now: number): number | null {
  if (!row) return null;
  const at = localTime(row.date_time);
  if (at === null) return null;
  const hall = saloons.find((s) => sameId(s.id_sln, row.id_saloon));
  const minutes = hall ? integerOf(hall.waiting_time_minutes) : null;
  const windowS = minutes !== null ? minutes * 60 : GENERAL_WINDOW_S;
  return windowS * 1000 - (now - at);
}

/** Whole minutes of a duration, truncated toward zero ("-0" never shows). */
export function minutesText(ms: number): string {
  const m = Math.trunc(ms / 60_000);
  return String(m === 0 ? 0 : m);
}

export const GIVEN_TO_OTHER_GENERAL = 'محموله به راننده دیگری واگذار شده است';
export const GIVEN_TO_OTHER_HALL =
  '.این محموله به راننده دیگری با اولویت بالاتر واگذار شده است. لطفا به سالن برگشته و بار دیگری را انتخاب نمایید';
export const OFFER_REJECTED = 'پیشنهاد حمل شما توسط صاحب بار رد شده است';

/** The remaining-time text of a hall pick that waits. */
export function hallRemainingText(minutes: string): string {
  return '( مدت باقیمانده: ' + minutes + ' دقیقه )';
}

/** The card's state text for row 0 and the remaining minutes; first match wins. */
export function stat_bar_comp(rows: readonly Row[], minutes: string): string {
  const r = rows[0];
  if (!r) return '';
  const p = statusNumber(r.p_status);
  const s = statusNumber(r.id_stat);
  const hall = hallOf(r) !== 0;
  if (p === P_STATUS.OTHER_DRIVER) return hall ? GIVEN_TO_OTHER_HALL : GIVEN_TO_OTHER_GENERAL;
  if (p === P_STATUS.REJECTED) return OFFER_REJECTED;
  if (s === ID_STAT.NEW) return driverCurrentStatusText(s);
  if (s === ID_STAT.OFFERED) {
    if (hall) return hallRemainingText(minutes);
    return numberOf(r.price) === 0 ? WAITING_CARRIAGE_OFFER : WAITING_OWNER_APPROVAL;
  }
  if (s === ID_STAT.READY) return hall ? HALL_READY_TEXT : driverCurrentStatusText(s);
  return driverCurrentStatusText(s);
}

/** Which blocks of the card show, from the row's load and offer states. */
export function cardParts(row: Row) {
  const s = statusNumber(row.id_stat);
  const p = statusNumber(row.p_status);
  const general = hallOf(row) === 0;
  const accepted = p === P_STATUS.ACCEPTED;
  const lost = p === P_STATUS.REJECTED || p === P_STATUS.OTHER_DRIVER;
  return {
    general,
    hallWait: p === P_STATUS.WAITING && !general,
    back: s === ID_STAT.WITHDRAWN || s === ID_STAT.ENDED || s === ID_STAT.EXPIRED || lost,
    owner: accepted && (s === ID_STAT.READY || s === ID_STAT.END_REPORTED || s === ID_STAT.ENDED),
    end: accepted && s === ID_STAT.READY,
    offer: s < ID_STAT.READY && !lost,
  };
}

/** Whether a current-rows reply is the finished load of this driver, released without a tap. */
export function isFinishedOwnLoad(row: Row | undefined): boolean {
  return !!row && statusNumber(row.id_stat) === ID_STAT.ENDED && statusNumber(row.p_status) === P_STATUS.ACCEPTED;
}

/** Throws when row 0 of a current-rows reply cannot be drawn by the card. */
export function checkCurrentRow(row: Row): void {
  const ok =
    Number.isFinite(statusNumber(row.id_stat)) &&
    typeof row.p_status === 'number' &&
    Number.isInteger(row.p_status) &&
    typeof row.from_city === 'string' &&
    typeof row.Title === 'string';
  if (!ok) throw `current load row is not readable: ${textOf(row)}`;
}

/** A fare (or an amount) rounded and grouped by three; "" when it is not a number. */
export function fareText(v: unknown): string {
  const n = numberOf(v);
  return Number.isFinite(n) ? formatter.format(n) : '';
}

/** The rejection reason's id ("3.0" is 3), or null when there is none. */
export function reasonId(row: Row): number | null {
  if (row.reason === null || row.reason === undefined) return null;
  const n = parseInt(fieldText(row, 'reason').split('.0').join(''), 10);
  return Number.isNaN(n) ? null : n;
}

export interface Banners {
  /** Smart-card number given and under review. */
  review: boolean;
  /** No usable smart-card number. */
  missing: boolean;
  /** The number was refused. */
  refused: boolean;
}

/** The account banners from the member record's `Int_Driver` and `status`. */
export function accountBanners(info: Row | undefined): Banners {
  const card = fieldText(info, 'Int_Driver');
  const status = statusNumber(info?.status);
  return {
    review: card.length === 7 && status === 0,
    missing: card.length !== 7,
    refused: status === 2,
  };
}

/** The text a hall screen is opened with: the name, a comma and whether a turn needs the position. */
export function hallArgument(row: Row): string {
  return textOf(row.name_sln) + ',' + textOf(row.location_limited);
}

/** The hall line's count of announced loads. */
export function hallLoadCount(row: Row): string {
  return String((integerOf(row.num) ?? 0) + (integerOf(row.num_free) ?? 0));
}
