// The driver's details of one load: the row it works on, the pick's id and price, the hint boxes,
// the pick button and which parts of the screen show.
import { copyRow, fieldText, isReal, realText, rowOf, textOf, type Row } from '../providers/json_text';
import { noDecimalTail } from '../providers/task_provider';
import { ID_STAT, P_STATUS, SLN_STATUS, statusNumber } from './status';
import { decimalNumber, shownText } from './row_values';
import { fareText } from './fares';
import { hallOf } from './halls';

/** The row the details screen works on: a copy whose missing `id_req` is its `group_id`. */
export function detailRow(row: Row): Row {
  if (row.id_req != null) return copyRow(row);
  return copyRow(row, rowOf({ id_req: row.group_id }, ...(isReal(row, 'group_id') ? ['id_req'] : [])));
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
  const bestPos = decimalNumber(row.best_pos);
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
  const sln = decimalNumber(row.sln_status);
  const notYet = !general && sln === SLN_STATUS.NOT_YET;
  const enabled = general || (sln !== SLN_STATUS.NOT_YET && myTurn !== 0 && (chosenTurn === 0 || chosenTurn >= myTurn));
  return { label: notYet ? NOT_YET_LABEL : PICK_LABEL, enabled };
}

/** Which parts of the details screen a row shows. */
export function detailSections(row: Row) {
  const s = statusNumber(row.id_stat);
  const basic = decimalNumber(row.Basic_fee);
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
