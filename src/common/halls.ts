// The halls and their queues as the driver's screens read them: the hall list, a hall screen's
// argument, the driver's place in the queue, a hall's loads grouped by province and who holds each,
// and the pick rules of a place.
import { textOf, type Row } from '../providers/json_text';
import { SLN_STATUS } from './status';
import { fareText } from './fares';
import { countOf, decimalNumber, isRow, mergeRows, sameId, shownText, wholeNumber } from './row_values';

/** The hall a load was picked in; 0 for a general load. */
export function hallOf(row: Row | undefined): number {
  const n = decimalNumber(row?.id_saloon);
  return Number.isFinite(n) ? n : 0;
}

const isWhole = (v: unknown) => countOf(v) !== null;

/** The hall rows, checked: an id, a name and whole counts. Throws on a row the hall list cannot draw. */
export function hallRows(rows: readonly Row[]): Row[] {
  rows.forEach((r, i) => {
    const ok = Number.isFinite(decimalNumber(r.id_sln)) && typeof r.name_sln === 'string' && isWhole(r.num) && isWhole(r.num_free) && isWhole(r.waiting_time_minutes);
    if (!ok) throw `hall row ${i} is not readable: ${textOf(r)}`;
  });
  return [...rows];
}

/** The hall list merged with its reply; a hall is its `id_sln`. */
export function mergeSaloons(shown: Row[], reply: readonly Row[]): void {
  mergeRows(shown, reply, (a, b) => sameId(a.id_sln, b.id_sln));
}

/** The text a hall screen is opened with: the name, a comma and whether a turn needs the position. */
export function hallArgument(row: Row): string {
  return textOf(row.name_sln) + ',' + textOf(row.location_limited);
}

/** The hall screen's argument "name,true": the hall and whether a turn needs the device position. */
export function parseHallArg(arg: unknown): { name: string; locationLimited: boolean } {
  const text = typeof arg === 'string' ? arg : '';
  const parts = text.split(',');
  return { name: parts[0] ?? '', locationLimited: parts[1] === 'true' };
}

/** The hall line's count of announced loads. */
export function hallLoadCount(row: Row): string {
  return String((wholeNumber(row.num) ?? 0) + (wholeNumber(row.num_free) ?? 0));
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
    const n = decimalNumber(r.best_pos);
    return Number.isFinite(n) ? n : 0;
  };
  return [...groups.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([ostan, g]) => ({
      ostan,
      rows: g
        .map((r, i) => ({ r, i }))
        .sort((x, y) => pos(x.r) - pos(y.r) || x.i - y.i)
        .map((x) => x.r),
    }));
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
  if (timedCount < myTurn && decimalNumber(slnStatus) === SLN_STATUS.TIMED) return 'notYourTurn';
  return 'open';
}

/** The charge dialog's text: the turn price in rials, grouped. */
export function chargeText(positionPrice: unknown): string {
  return ' مبلغ ' + fareText(positionPrice) + ' ربال بابت صدور نوبت از کیف پول شما کسر خواهد شد ';
}
