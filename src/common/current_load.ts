// The driver's current load: the poll that follows it, its remaining time, the card's state text
// and blocks, and the checks of the replies the card is drawn from.
import { fieldText, textOf, type Row } from '../providers/json_text';
import { noQuotes } from '../providers/task_provider';
import { ID_STAT, P_STATUS, HALL_READY_TEXT, WAITING_CARRIAGE_OFFER, WAITING_OWNER_APPROVAL, statusNumber, driverCurrentStatusText } from './status';
import { decimalNumber, localTime, sameId, wholeNumber } from './row_values';
import { hallOf } from './halls';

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

/**
 * Time left to act on the current load: the hall's waiting time (or 16 minutes) from the moment of the
 * pick or offer, minus what has passed; negative once passed. Null when the row has no readable time.
 */
export function remainingMs(row: Row | undefined, saloons: readonly Row[], now: number): number | null {
  if (!row) return null;
  const at = localTime(row.date_time);
  if (at === null) return null;
  const hall = saloons.find((s) => sameId(s.id_sln, row.id_saloon));
  const minutes = hall ? wholeNumber(hall.waiting_time_minutes) : null;
  const windowS = minutes !== null ? minutes * 60 : GENERAL_WINDOW_S;
  return windowS * 1000 - (now - at);
}

/** Whole minutes of a duration, truncated toward zero ("-0" never shows). */
export function minutesText(ms: number): string {
  const m = Math.trunc(ms / 60_000);
  return String(m === 0 ? 0 : m);
}

export const GIVEN_TO_OTHER_GENERAL = 'محموله به راننده دیگری واگذار شده است';

export const GIVEN_TO_OTHER_HALL = '.این محموله به راننده دیگری با اولویت بالاتر واگذار شده است. لطفا به سالن برگشته و بار دیگری را انتخاب نمایید';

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
    return decimalNumber(r.price) === 0 ? WAITING_CARRIAGE_OFFER : WAITING_OWNER_APPROVAL;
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

/** The rejection reason's id ("3.0" is 3), or null when there is none. */
export function reasonId(row: Row): number | null {
  if (row.reason === null || row.reason === undefined) return null;
  const n = parseInt(fieldText(row, 'reason').split('.0').join(''), 10);
  return Number.isNaN(n) ? null : n;
}
