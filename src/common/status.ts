// Status codes of loads, offers and halls, and the readers shared by the row screens.
import { fieldText, type Row } from '../providers/json_text';

/** A status value as a whole number (3.0 counts as 3); NaN when it is not a number. */
export function statusNumber(v: unknown): number {
  if (typeof v === 'number') return Math.round(v);
  if (typeof v === 'string' && v.trim() !== '') return Math.round(Number(v));
  return NaN;
}

/** Load states (`id_stat`). */
export const ID_STAT = {
  NEW: 1,
  OFFERED: 2,
  READY: 3,
  END_REPORTED: 4,
  WITHDRAWN: 5,
  ENDED: 6,
  EXPIRED: 7,
} as const;

/** Offer states (`p_status`, and the `status` posted for an offer). */
export const P_STATUS = {
  WAITING: 0,
  ACCEPTED: 1,
  REJECTED: 2,
  OTHER_DRIVER: 3,
  RELEASED: 100,
} as const;

/** Hall load states (`sln_status`). */
export const SLN_STATUS = {
  NOT_YET: 0,
  TIMED: 1,
} as const;

const OWNER_NAMES: Record<number, string> = {
  1: 'در انتظار پیشنهاد قیمت',
  2: 'در انتظار تایید قیمت',
  3: 'آماده حمل',
  4: 'در انتظار اعلام پایان حمل',
  5: 'انصراف صاحب کالا',
  6: 'پایان یافته',
  7: 'تاریخ بارگیری گذشته',
};

// States 1 and 2 have no fixed text on the driver's load card (it shows the best offer).
const DRIVER_CARD: Record<number, string> = {
  3: 'آماده حمل',
  4: 'در انتظار تایید پایان حمل توسط صاحب بار',
  5: 'انصراف صاحب کالا',
  6: 'پایان یافته',
  7: 'مهلت گذشته',
};

// State 2 depends on the fare and the hall, state 3 on the hall: the current-load card decides those.
const DRIVER_CURRENT: Record<number, string> = {
  1: 'در انتظار پیشنهاد قیمت',
  3: 'درحال حمل',
  4: 'در انتظار تایید پایان حمل توسط صاحب بار',
  5: 'انصراف صاحب کالا',
  6: 'پایان یافته',
  7: 'مهلت حمل گذشته',
};

/** The current-load card's text of a hall load in state 3. */
export const HALL_READY_TEXT = 'رزرو تایید شده. جهت حمل بار با شماره زیر تماس بگیرید';
/** The current-load card's texts for state 2. */
export const WAITING_CARRIAGE_OFFER = 'در انتظار پیشنهاد حمل';
export const WAITING_OWNER_APPROVAL = 'در انتظار تایید صاحب کالا';

/** The owner-side name of a load state; "" for any other value. */
export function ownerStatusName(idStat: unknown): string {
  return OWNER_NAMES[statusNumber(idStat)] ?? '';
}

/** The driver load card's state text (states 3 to 7); "" otherwise. */
export function driverCardStatusText(idStat: unknown): string {
  return DRIVER_CARD[statusNumber(idStat)] ?? '';
}

/**
 * The current-load card's state text for the fixed cases (1, 3 for a general load, 4 to 7); state 2 and
 * a hall load in state 3 are decided by the card itself with the texts above. "" for other values.
 */
export function driverCurrentStatusText(idStat: unknown, hallLoad = false): string {
  const s = statusNumber(idStat);
  if (s === 3 && hallLoad) return HALL_READY_TEXT;
  return DRIVER_CURRENT[s] ?? '';
}

/** A row's value read by key as its text form ("null" for a missing key or a null). */
export function rowText(row: Row | null | undefined, key: string): string {
  return fieldText(row, key);
}

/** Whether a text form counts as empty (the server writes missing values as "null"). */
export function isEmptyText(text: string): boolean {
  return text === '' || text.includes('null');
}

/** The number to call for a load: `show_number` unless it has 5 characters or fewer. */
export function numberToCall(row: Row): string {
  const shown = phoneText(row, 'show_number');
  return shown.length <= 5 ? phoneText(row, 'cellphone_owner') : shown;
}

/** A number field as the card dials it; nothing for a missing one or one that is no text or number. */
function phoneText(row: Row, key: string): string {
  const v = row[key];
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? fieldText(row, key) : '';
}
