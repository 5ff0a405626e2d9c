// What the driver's load screens show and decide for a row, kept apart from the drawing and the calls
// so each rule can be checked alone: the load card, search words, hall queues and loads, the fare field,
// the pick's id and price, the hint boxes and the pick button.
import type { Row } from '../core/app_values';
import { copyRow, fieldText, realText, textOf, rowOf, isReal } from '../providers/json_text';
import { noDecimalTail } from '../providers/task_provider';
import { typedNumber, typedWords } from '../providers/typed_text';
import { formatter } from './lists';
import { jalaliText, addDays } from './jalali_dates';
import { shownText } from './owner_rules';
import { ID_STAT, P_STATUS, SLN_STATUS, driverCardStatusText, statusNumber } from './status';
import { fareText, hallOf, mergeRows, numberOf } from './driver_rules';

// ---------------------------------------------------------------------------------------------------
// Load card

export const REJECTED_TEXT = 'پیشنهاد رد شده';
export const GIVEN_AWAY_TEXT = ' واگذار شده';

/** `Stat_row`: the card's status text from the load state and the driver's offer state (0 in the general list). */
export function cardStatusText(idStat: unknown, pStatus: unknown = 0): string {
  const q = statusNumber(pStatus);
  const s = numberOf(idStat);
  if (q === P_STATUS.REJECTED) return REJECTED_TEXT;
  if (s === ID_STAT.NEW || s === ID_STAT.OFFERED) return '';
  if (q === P_STATUS.OTHER_DRIVER) return GIVEN_AWAY_TEXT;
  return driverCardStatusText(idStat);
}

/** The card shows the best offer while the load is still open to offers. */
export function showsBestOffer(idStat: unknown): boolean {
  return numberOf(idStat) <= ID_STAT.OFFERED;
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
  // A number out of range (1e400) reads as Infinity: no truck type either.
  const t = row.trucks_name;
  const truck = typeof t === 'string' || (typeof t === 'number' && Number.isFinite(t)) ? String(t) : 'null';
  const weight = shownText(row.weight);
  return {
    from: shownText(row.from_city),
    to: shownText(row.Title),
    truck: truck.includes('null') ? null : truck,
    goods: shownText(row.goods_name) + (row.weight == null || weight === '' ? '' : '( ' + weight + ' )'),
    date: drvLoadingDateText(row.date_bar, now),
    status: cardStatusText(row.id_stat, withOfferState ? row.p_status : 0),
    best: showsBestOffer(row.id_stat) ? fareText(row.best_price) : null,
  };
}

/** A list row the card can be drawn from: an object (fields it lacks show as nothing). */
export function isRow(v: unknown): v is Row {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

// ---------------------------------------------------------------------------------------------------
// Search words

/**
 * A search text split at every space; empty words are kept, an empty text adds none. The words are
 * spelled as the server keeps them (Arabic letters and digits in the Persian spelling).
 */
export function splitSearch(text: string): string[] {
  return text === '' ? [] : typedWords(text).split(' ');
}

// ---------------------------------------------------------------------------------------------------
// Halls

/** The hall screen's argument "name,true": the hall and whether a turn needs the device position. */
export function parseHallArg(arg: unknown): { name: string; locationLimited: boolean } {
  const text = typeof arg === 'string' ? arg : '';
  const parts = text.split(',');
  return { name: parts[0] ?? '', locationLimited: parts[1] === 'true' };
}

/** 1-based place of the first row holding `cellphone`; 0 when none. */
export function placeOf(rows: readonly Row[], cellphone: string): number {
  return rows.findIndex((r) => isRow(r) && r.cellphone === cellphone) + 1;
}

export function turnNotice(place: number): string {
  return ' نوبت شما در صف نفر ' + place + ' می باشد ';
}

const sameLoad = (a: Row, b: Row) => textOf(a.group_id) === textOf(b.group_id) && textOf(a.best_pos) === textOf(b.best_pos);

/** A hall load reply merged into a copy of the shown rows (the rule of the hall list); a load is its (group_id, best_pos). */
export function mergeHallLoads(shown: readonly Row[], reply: readonly Row[]): Row[] {
  const out = [...shown];
  mergeRows(out, reply, sameLoad);
  return out;
}

export interface HallGroup {
  ostan: string;
  rows: Row[];
}

/** The hall's rows grouped by `ostan`: groups in descending text order, rows by ascending `best_pos`. */
export function groupHallLoads(rows: readonly Row[]): HallGroup[] {
  const groups = new Map<string, Row[]>();
  for (const r of rows) {
    const k = shownText(r.ostan);
    const g = groups.get(k);
    if (g) g.push(r);
    else groups.set(k, [r]);
  }
  const pos = (r: Row) => {
    const n = numberOf(r.best_pos);
    return Number.isFinite(n) ? n : 0;
  };
  return [...groups.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([ostan, g]) => ({ ostan, rows: g.map((r, i) => ({ r, i })).sort((x, y) => pos(x.r) - pos(y.r) || x.i - y.i).map((x) => x.r) }));
}

/** "انتخاب شده توسط نفر:" and the place of the queue row that holds the load; "" when none holds it. */
export function findPos(positions: readonly Row[], bestPos: unknown): string {
  // A row without a holder matches no place, even one that lacks its id as well.
  if (bestPos == null) return '';
  const want = textOf(bestPos);
  const i = positions.findIndex((p) => isRow(p) && textOf(p.id_pos) === want);
  return i < 0 ? '' : 'انتخاب شده توسط نفر:' + (i + 1);
}

export type HallPick = 'noTurn' | 'notYourTurn' | 'open';

/** The hall list's pick rules: a place is needed; a timed load only up to the number of timed loads. */
export function hallPick(myTurn: number, timedCount: number, slnStatus: unknown): HallPick {
  if (myTurn === 0) return 'noTurn';
  if (timedCount < myTurn && numberOf(slnStatus) === SLN_STATUS.TIMED) return 'notYourTurn';
  return 'open';
}

/** The charge dialog's text: the turn price in rials, grouped. */
export function chargeText(positionPrice: unknown): string {
  return ' مبلغ ' + fareText(positionPrice) + ' ربال بابت صدور نوبت از کیف پول شما کسر خواهد شد ';
}

/** A position as a turn request sends it: each part in its shortest form, a whole number with ".0". */
export function locationText(latitude: number, longitude: number): string {
  return realText(latitude) + ',' + realText(longitude);
}

// ---------------------------------------------------------------------------------------------------
// Load details

/** The row the details screen works on: a copy whose missing `id_req` is its `group_id`. */
export function detailRow(row: Row): Row {
  if (row.id_req != null) return copyRow(row);
  return copyRow(row, rowOf({ id_req: row.group_id }, ...(isReal(row, 'group_id') ? ['id_req'] : [])));
}

/** The fare field as a load opens: a fixed fare grouped, else empty. */
export function openingFare(basicFee: unknown): { fareText: string; fare: number } {
  const n = numberOf(basicFee);
  if (basicFee != null && Number.isFinite(n) && Math.round(n) !== 0) return { fareText: formatter.format(n), fare: n };
  return { fareText: '', fare: 0 };
}

/**
 * The fare field after a change: up to three characters stay as typed; longer texts are regrouped by
 * three. Persian digits count as digits; any other character is dropped from a regrouped text.
 */
/** More digits than this would no longer be exact: the fare shown and sent would not be the one typed. */
export const MAX_FARE_DIGITS = 15;

export function fareInput(text: string): { fareText: string; fare: number } {
  const t = typedNumber(text);
  if (text.length === 0) return { fareText: '', fare: 0 };
  if (text.length <= 3) {
    const n = /^\s*\d+(\.\d*)?\s*$/.test(t) ? Number(t) : NaN;
    return { fareText: text, fare: Number.isFinite(n) ? n : 0 };
  }
  const digits = t.replace(/[^0-9]/g, '').replace(/^0+(?=\d)/, '').slice(0, MAX_FARE_DIGITS);
  if (digits === '') return { fareText: '', fare: 0 };
  const n = Number(digits);
  const grouped = formatter.format(n);
  return { fareText: grouped, fare: Number(grouped.split(',').join('')) };
}

/** The id a pick sends: the row's id text with every ".0" removed (1234.0 -> 1234). */
export function pickId(row: Row): string {
  return fieldText(row, 'id_req') === 'null' ? 'null' : noDecimalTail(fieldText(row, 'id_req'));
}

/** The fare a pick sends: always with a fraction (1500000 -> "1500000.0", 0 -> "0.0"). */
export function pickPrice(fare: number): string {
  return realText(fare);
}

/** A place as the hint boxes write it: the real's text without ".0" (3.0 -> 3). */
export function placeText(n: number): string {
  return realText(n).split('.0').join('');
}

export interface HintBox {
  caption: string;
  value: string;
  tone: 'orange' | 'green' | 'red';
  testId: string;
}

/** The hint boxes of a load open to offers (shown only when the row carries `best_price`). */
export function hintBoxes(row: Row, chosenTurn: number, myTurn: number): HintBox[] {
  const out: HintBox[] = [];
  const general = hallOf(row) === 0;
  const bestPos = numberOf(row.best_pos);
  const held = Number.isFinite(bestPos) && bestPos !== 0;
  if (general) {
    out.push({ caption: 'پیشنهادات این بار', value: shownText(row.td_prc) + ' مورد ', tone: 'orange', testId: 'hint-offers' });
    out.push({ caption: 'بهترین کرایه پیشنهاد شده', value: fareText(row.best_price), tone: 'orange', testId: 'hint-best' });
  }
  if (held) {
    out.push({ caption: 'توجه : این بار توسط نفر ' + placeText(chosenTurn) + ' انتخاب شده است.', value: '', tone: 'orange', testId: 'hint-chosen' });
    if (general || chosenTurn >= myTurn)
      out.push({
        caption: ' نوبت شما درصف انتظار نفر ' + placeText(myTurn) + '  است و میتوانید این بار را انتخاب کنید.',
        value: '',
        tone: 'green',
        testId: 'hint-can',
      });
    else
      out.push({
        caption: ' نوبت شما درصف انتظار نفر ' + placeText(myTurn) + '  است و نمیتوانید این بار را انتخاب کنید.',
        value: '',
        tone: 'red',
        testId: 'hint-cannot',
      });
  }
  if (!general && myTurn === 0) out.push({ caption: 'برای انتخاب این بار باید نوبت داشته باشید', value: '', tone: 'red', testId: 'hint-no-turn' });
  return out;
}

export const NOT_YET_LABEL = 'زمان انتخاب بار هنوز نرسیده است';
export const PICK_LABEL = 'انتخاب بار';

/** The pick button: its label and whether it may be pressed. */
export function pickButton(row: Row, myTurn: number, chosenTurn: number): { label: string; enabled: boolean } {
  const general = hallOf(row) === 0;
  const sln = numberOf(row.sln_status);
  const notYet = !general && sln === SLN_STATUS.NOT_YET;
  const enabled = general || (sln !== SLN_STATUS.NOT_YET && myTurn !== 0 && (chosenTurn === 0 || chosenTurn >= myTurn));
  return { label: notYet ? NOT_YET_LABEL : PICK_LABEL, enabled };
}

/** Which parts of the details screen a row shows. */
export function detailSections(row: Row) {
  const s = statusNumber(row.id_stat);
  const basic = numberOf(row.Basic_fee);
  const general = hallOf(row) === 0;
  const fixedFare = Number.isFinite(basic) && basic !== 0;
  return {
    ownerContact: (s === ID_STAT.READY || s === ID_STAT.END_REPORTED || s === ID_STAT.ENDED) && statusNumber(row.p_status) === P_STATUS.ACCEPTED,
    offer: s === ID_STAT.NEW || s === ID_STAT.OFFERED,
    hints: row.best_price != null,
    waybillLine: !fixedFare,
    fareField: fixedFare || general,
    fareEditable: !fixedFare,
    fareCaption: fixedFare ? 'کرایه حمل' : 'مبلغ ',
    // The text form of a missing point is "null", which still shows the button (it opens nothing useful).
    mapButton: textOf(row.Adrs_From) !== '',
  };
}
