// What the owner's and the driver's load cards show for a row, kept apart from the drawing so that
// each text can be checked against any reply.
import { coercedNumber, isInteger, type Row } from '../providers/json_text';
import { ID_STAT, P_STATUS, driverCardStatusText, statusNumber } from './status';
import { jalaliText, addDays } from './jalali_dates';
import { decimalNumber, shownText } from './row_values';
import { fareText } from './fares';

/** Hall loads read "waiting for a fleet" where the server says "waiting for offers". The name is the screens' own, spelling kept. */
export function staus_trns(text: string): string {
  return text.includes('شنهاد') ? 'در انتظار تامین ناوگان' : text;
}

/**
 * The truck type's text; a missing or unreadable one reads "null", which a card shows as "no truck
 * type" (a number the server wrote out of range, 1e400, reads as Infinity: no truck type either).
 */
function truckName(row: Row): string {
  const t = row.trucks_name;
  return typeof t === 'string' || (typeof t === 'number' && Number.isFinite(t)) ? String(t) : 'null';
}

/** The owner card's truck line: the truck type and the sub-truck. */
export function truckLine(row: Row): string {
  return truckName(row) + ' ' + shownText(row.sub_truck);
}

/** The goods and, when there is one, the weight in brackets. */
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
  const saloon = coercedNumber(row.id_saloon ?? 0);
  return active && saloon !== 0 && !Number.isNaN(saloon) ? staus_trns(status) : status;
}

export const PRIMARY = 'var(--ion-color-primary)';
export const RED_400 = '#ef5350';
export const GREY_600 = '#757575';

export type StatBox = { kind: 'text'; text: string; color: string } | { kind: 'offers'; label: string; count: string; color: string };

/** The status box: the status itself, or the offer count on a red (some) or grey (none) badge. */
export function statBox(status: string, offerCount: unknown): StatBox {
  if (!status.includes('یشنهاد')) return { kind: 'text', text: status, color: PRIMARY };
  const n = Number(offerCount);
  return { kind: 'offers', label: 'پیشنهادات:', count: String(offerCount), color: n !== 0 ? RED_400 : GREY_600 };
}

export const REJECTED_TEXT = 'پیشنهاد رد شده';
export const GIVEN_AWAY_TEXT = ' واگذار شده';

/** `Stat_row`: the card's status text from the load state and the driver's offer state (0 in the general list). */
export function cardStatusText(idStat: unknown, pStatus: unknown = 0): string {
  const q = statusNumber(pStatus);
  const s = decimalNumber(idStat);
  if (q === P_STATUS.REJECTED) return REJECTED_TEXT;
  if (s === ID_STAT.NEW || s === ID_STAT.OFFERED) return '';
  if (q === P_STATUS.OTHER_DRIVER) return GIVEN_AWAY_TEXT;
  return driverCardStatusText(idStat);
}

/** The card shows the best offer while the load is still open to offers. */
export function showsBestOffer(idStat: unknown): boolean {
  return decimalNumber(idStat) <= ID_STAT.OFFERED;
}

/** The loading-date line of the driver's card. */
export function drvLoadingDateText(dateBar: unknown, now: Date = new Date()): string {
  const text = typeof dateBar === 'string' ? dateBar : '';
  if (text !== '' && text === jalaliText(now)) return 'بارگیری: امروز';
  if (text !== '' && text === jalaliText(addDays(now, 1))) return 'بارگیری: فردا';
  return 'بارگیری:' + text;
}

export interface DrvCardInputs {
  from: string;
  to: string;
  /** null: the truck type is unknown ("نوع وسیله نامشخص"). */
  truck: string | null;
  goods: string;
  date: string;
  status: string;
  /** The best offer's figure; null when the box shows none. */
  best: string | null;
}

/** What the load card draws for a row (the general list passes no offer state). */
export function drvCardInputs(row: Row, withOfferState: boolean, now: Date = new Date()): DrvCardInputs {
  const truck = truckName(row);
  return {
    from: shownText(row.from_city),
    to: shownText(row.Title),
    truck: truck.includes('null') ? null : truck,
    goods: goodsLine(row),
    date: drvLoadingDateText(row.date_bar, now),
    status: cardStatusText(row.id_stat, withOfferState ? row.p_status : 0),
    best: showsBestOffer(row.id_stat) ? fareText(row.best_price) : null,
  };
}
