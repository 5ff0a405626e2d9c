/*
 * Checks the rules behind the driver's load screens as plain functions, from a row to the texts,
 * verdicts and amounts it yields. Most cases are tables whose first column only names the case.
 * Rows come either from JSON text or from plain objects, and dates are compared against a fixed
 * moment. The hall cases build on each other: a queue place feeds the pick verdict, the hint boxes
 * and the pick button, where place 0 means not in the queue.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, rowOf } from '../providers/json_text';
import type { Row } from '../core/app_values';
import { jalaliText, addDays } from './jalali_dates';
import {
  cardStatusText,
  chargeText,
  detailRow,
  detailSections,
  drvCardInputs,
  drvLoadingDateText,
  fareInput,
  findPos,
  groupHallLoads,
  hallPick,
  hintBoxes,
  locationText,
  mergeHallLoads,
  openingFare,
  parseHallArg,
  pickButton,
  pickId,
  pickPrice,
  placeOf,
  splitSearch,
  turnNotice,
} from './driver_load_rules';

/**
 * Rows written as JSON text can tell 1234.0 from 1234, a difference a JavaScript number literal
 * loses. `detailRow` asks for that mark when it copies an id.
 */
const row = (json: string) => decodeJson(json) as Row;

describe('card status text', () => {
  // The order of the checks decides these. A rejected offer wins over any load state, then an open
  // load (1 or 2) gives no text, and only after that does offer state 3 mean given away. So (2, 3)
  // is empty while (6, 3) is not; whatever is left takes the load state's own text.
  it.each([
    ['rejected offer, whatever the load', 6, 2, 'پیشنهاد رد شده'],
    ['rejected offer on an open load', 1, 2, 'پیشنهاد رد شده'],
    ['open load', 1, 0, ''],
    ['offered load', 2, 3, ''],
    ['given to another, ended', 6, 3, ' واگذار شده'],
    ['ready', 3, 0, 'آماده حمل'],
    ['ready as a real', 3.0, 1, 'آماده حمل'],
    ['end reported', 4, 1, 'در انتظار تایید پایان حمل توسط صاحب بار'],
    ['withdrawn', 5, 0, 'انصراف صاحب کالا'],
    ['ended', 6, 100, 'پایان یافته'],
    ['expired', 7, 0, 'مهلت گذشته'],
    ['unknown state', 9, 0, ''],
    ['no state', null, 0, ''],
  ])('%s', (_n, idStat, pStatus, text) => {
    expect(cardStatusText(idStat, pStatus)).toBe(text);
  });

  // With the flag false, `p_status` 2 is replaced by 0 before the status rule runs; passed
  // through, it would print the rejection text here.
  it('the general list passes no offer state: an open load shows the best offer and no text', () => {
    const card = drvCardInputs(row('{"id_stat":1.0,"best_price":1250000.0,"p_status":2}'), false);
    expect(card.status).toBe('');
    expect(card.best).toBe('1,250,000');
  });

  it('a ready load shows its text and no best offer', () => {
    const card = drvCardInputs(row('{"id_stat":3.0,"best_price":900000.0}'), false);
    expect(card.status).toBe('آماده حمل');
    expect(card.best).toBeNull();
  });

  // Whatever is neither text nor a finite number becomes the text "null" first, so one check for
  // "null" covers all three unknown cases.
  it.each([
    ['"null" as text', '{"trucks_name":"null"}', null],
    ['a JSON null', '{"trucks_name":null}', null],
    ['missing', '{}', null],
    ['a name', '{"trucks_name":"تریلی"}', 'تریلی'],
  ])('truck line: %s', (_n, json, truck) => {
    expect(drvCardInputs(row(json), false).truck).toBe(truck);
  });

  it('goods with and without a weight, nothing shown as "null"', () => {
    expect(drvCardInputs(row('{"goods_name":"گندم","weight":"10 تن"}'), false).goods).toBe('گندم( 10 تن )');
    expect(drvCardInputs(row('{"goods_name":"گندم","weight":null}'), false).goods).toBe('گندم');
    // `Title` holds a map here, so a field of the wrong type is covered along with null and
    // missing ones.
    const bare = drvCardInputs(row('{"goods_name":null,"from_city":null,"Title":{"x":1},"date_bar":null}'), false);
    for (const t of [bare.from, bare.to, bare.goods, bare.date, bare.status]) expect(t).not.toContain('null');
  });
});

describe('loading date of the card', () => {
  // Months count from 0, so this is 25 March 2024, 23:30 local time. The same moment goes into the
  // expected dates and into the call, which keeps the result independent of the day the tests run.
  const now = new Date(2024, 2, 25, 23, 30);
  it.each([
    ['today', jalaliText(now), 'بارگیری: امروز'],
    ['tomorrow', jalaliText(addDays(now, 1)), 'بارگیری: فردا'],
    ['another day', '1399/01/05', 'بارگیری:1399/01/05'],
    ['nothing', null, 'بارگیری:'],
  ])('%s', (_n, date, text) => {
    expect(drvLoadingDateText(date, now)).toBe(text);
  });
});

describe('search words', () => {
  // Splitting an empty text at spaces would give one empty word, so that case is answered
  // separately with no words at all.
  it.each([
    ['one word', 'قم', ['قم']],
    ['two words', 'تهران قم', ['تهران', 'قم']],
    ['two spaces keep an empty word', 'a  b', ['a', '', 'b']],
    ['a trailing space', 'a ', ['a', '']],
    ['nothing', '', []],
  ])('%s', (_n, text, words) => {
    expect(splitSearch(text)).toEqual(words);
  });
});

describe('hall argument, queue place and notice', () => {
  // Only the exact text "true" after the first comma limits the location; "TRUE" or a missing
  // second part leaves it off.
  it.each([
    ['سالن بار اصفهان,true', 'سالن بار اصفهان', true],
    ['سالن بار تهران,false', 'سالن بار تهران', false],
    ['سالن,TRUE', 'سالن', false],
    ['سالن', 'سالن', false],
    [undefined, '', false],
  ])('%s', (arg, name, limited) => {
    expect(parseHallArg(arg)).toEqual({ name, locationLimited: limited });
  });

  // The place is the found index plus one, so a miss (-1) turns into 0. With two rows of the same
  // member the earlier one counts: index 1, place 2.
  it.each([
    ['second of three', ['m1', 'me', 'm3'], 2],
    ['first', ['me'], 1],
    ['not in the queue', ['m1', 'm3'], 0],
    ['empty queue', [], 0],
    ['first of two rows of mine', ['m1', 'me', 'me'], 2],
  ])('place: %s', (_n, phones, place) => {
    expect(placeOf(phones.map((c) => rowOf({ cellphone: c })), 'me')).toBe(place);
  });

  it('the notice names the place, 0 included', () => {
    expect(turnNotice(2)).toBe(' نوبت شما در صف نفر 2 می باشد ');
    expect(turnNotice(0)).toBe(' نوبت شما در صف نفر 0 می باشد ');
  });

  it('the charge is grouped rials', () => {
    expect(chargeText(60000)).toBe(' مبلغ 60,000 ربال بابت صدور نوبت از کیف پول شما کسر خواهد شد ');
    expect(chargeText('x')).toBe(' مبلغ  ربال بابت صدور نوبت از کیف پول شما کسر خواهد شد ');
  });

  it.each([
    [35.7, 51.4, '35.7,51.4'],
    [35, 51, '35.0,51.0'],
    [32.654612345, -51.5, '32.654612345,-51.5'],
  ])('position %d,%d goes out as %s', (lat, lng, text) => {
    expect(locationText(lat, lng)).toBe(text);
  });
});

describe('hall loads: merge, groups, holder', () => {
  // `g` and `p` are the pair that identifies a load; `extra` adds fields outside that identity,
  // such as `v`, which shows whose copy of a row survived the merge.
  const L = (g: number, p: number, extra: Record<string, unknown> = {}) => rowOf({ group_id: g, best_pos: p, ...extra });
  // In the third case load 1 keeps its position but takes the reply's fields, load 2 is gone from
  // the reply and drops out, and load 4 lands at the end although the reply lists it first.
  it.each([
    ['an empty reply clears', [L(1, 0)], [], []],
    ['an empty list takes the reply', [], [L(1, 0), L(2, 0)], [L(1, 0), L(2, 0)]],
    [
      'matching rows are replaced in place, new ones appended, missing ones removed',
      [L(1, 0, { v: 'old' }), L(2, 0), L(3, 5)],
      [L(4, 0), L(1, 0, { v: 'new' }), L(3, 5)],
      [L(1, 0, { v: 'new' }), L(3, 5), L(4, 0)],
    ],
    ['the pair is the identity: a new holder is a new row', [L(1, 0)], [L(1, 7)], [L(1, 7)]],
  ])('%s', (_n, shown, reply, out) => {
    expect(mergeHallLoads(shown, reply)).toEqual(out);
  });

  it('groups come in descending text order, rows by ascending best_pos', () => {
    // `k` records the input order. Group B receives best_pos 9 (k 1) and then 3 (k 3), so sorting
    // must turn them into 3, 1. The null `ostan` becomes an empty name, which comes last in
    // descending order.
    const rows = [
      { ostan: 'B', best_pos: 9, k: 1 },
      { ostan: 'A', best_pos: 0, k: 2 },
      { ostan: 'B', best_pos: 3, k: 3 },
      { ostan: 'C', best_pos: 0, k: 4 },
      { ostan: null, best_pos: 0, k: 5 },
    ].map((r) => rowOf(r));
    const g = groupHallLoads(rows);
    expect(g.map((x) => x.ostan)).toEqual(['C', 'B', 'A', '']);
    expect(g[1].rows.map((r) => r.k)).toEqual([3, 1]);
  });

  it('the holder of a load is named by its place', () => {
    const q = [{ id_pos: 11 }, { id_pos: 12.0 }, { id_pos: 13 }].map((r) => rowOf(r));
    expect(findPos(q, 12)).toBe('انتخاب شده توسط نفر:2');
    expect(findPos(q, 0)).toBe('');
    expect(findPos(q, null)).toBe('');
    // Both ids are missing here and their texts would be equal, so only the early return for a
    // null `bestPos` prevents a false holder.
    expect(findPos([rowOf({ id_pos: null })], null)).toBe('');
    expect(findPos([rowOf({ id_pos: null })], undefined)).toBe('');
  });

  // A missing place is checked first and blocks even a free load. The count limit then applies to
  // timed loads (status 1) only: 3 < 4 refuses place 4, while 3 < 3 is false and lets place 3
  // through. Status 0 is 'open' at this step; `pickButton` is what disables such a load.
  it.each([
    ['no place', 0, 3, 1, 'noTurn'],
    ['no place, free load', 0, 3, 2, 'noTurn'],
    ['place 3 of 3 timed loads', 3, 3, 1, 'open'],
    ['place 4 of 3 timed loads', 4, 3, 1, 'notYourTurn'],
    ['place 4, timed load not yet open', 4, 3, 0, 'open'],
    ['place 9, free load', 9, 3, 2, 'open'],
    ['place 1, no timed loads, free load', 1, 0, 2, 'open'],
  ])('pick: %s', (_n, myTurn, timed, sln, verdict) => {
    expect(hallPick(myTurn, timed, sln)).toBe(verdict);
  });
});

describe('load details: id, fare and price', () => {
  it('a row without id_req takes its group_id; the decoded marks stay', () => {
    const r = detailRow(row('{"group_id":77,"Basic_fee":0.0}'));
    expect(r.id_req).toBe(77);
    expect(pickId(r)).toBe('77');
    expect(pickId(detailRow(row('{"id_req":1234.0}')))).toBe('1234');
    // The tail is cut from the id's text, so a number and a string with ".0" end up as the same
    // id.
    expect(pickId(detailRow(row('{"id_req":"1234.0"}')))).toBe('1234');
  });

  // A fare counts as fixed only if it does not round to 0, so 0.4 opens the field empty, like a
  // missing or unreadable fare.
  it.each([
    ['two and a half million with a fraction', '{"Basic_fee":2500000.0}', '2,500,000', 2500000],
    ['zero', '{"Basic_fee":0.0}', '', 0],
    ['a fraction that rounds to zero', '{"Basic_fee":0.4}', '', 0],
    ['missing', '{}', '', 0],
    ['a text', '{"Basic_fee":"abc"}', '', 0],
  ])('opening fare: %s', (_n, json, text, fare) => {
    expect(openingFare(row(json).Basic_fee)).toEqual({ fareText: text, fare });
  });

  it('typing 1, 2, 0, 0 shows 1, 12, 120, then 1,200', () => {
    let t = '';
    const shown: string[] = [];
    let fare = 0;
    for (const d of '1200') {
      // The shown text is fed back with the next digit, as a text field does. '120' + '0' has four
      // characters, which is where regrouping starts.
      const r = fareInput(t + d);
      t = r.fareText;
      fare = r.fare;
      shown.push(t);
    }
    expect(shown).toEqual(['1', '12', '120', '1,200']);
    expect(fare).toBe(1200);
  });

  // The length test counts commas: '1,20' has four characters, so it is regrouped to '120', while
  // 'ab' is short enough to stay as typed. Longer texts lose everything but digits first and are
  // then cut to the first 15, so a sixteenth digit changes neither the text nor the fare.
  it.each([
    ['a seventh digit regroups', '100,0000', '1,000,000', 1000000],
    ['deleting back to three characters keeps the comma', '1,20', '120', 120],
    ['Persian digits', '۱۵۰۰۰۰۰', '1,500,000', 1500000],
    ['letters are dropped from a long text', '12a34', '1,234', 1234],
    ['only letters', 'abcd', '', 0],
    ['short letters stay as typed with no fare', 'ab', 'ab', 0],
    ['emptied', '', '', 0],
    // Past 15 digits a number is no longer exact: the field would show and send another fare.
    ['a sixteenth digit is not taken', '1234567890123456', '123,456,789,012,345', 123456789012345],
    ['twenty-five digits', '1234567890123456789012345', '123,456,789,012,345', 123456789012345],
  ])('fare field: %s', (_n, typed, text, fare) => {
    expect(fareInput(typed)).toEqual({ fareText: text, fare });
  });

  it.each([
    [1500000, '1500000.0'],
    [0, '0.0'],
    [2500000, '2500000.0'],
  ])('fare %d goes out as %s', (fare, text) => {
    expect(pickPrice(fare)).toBe(text);
  });
});

describe('hint boxes and the pick button', () => {
  // A non-zero `id_saloon` makes this a hall load. `bestPos` is the id of the queue row holding
  // it, not a place; 0 means nobody holds it.
  const hall = (sln: number, bestPos: number) => row(`{"id_saloon":3,"sln_status":${sln},"best_pos":${bestPos},"best_price":0.0,"td_prc":0}`);
  const general = row('{"id_saloon":0,"best_pos":0,"best_price":900000.0,"td_prc":2}');
  const ids = (boxes: ReturnType<typeof hintBoxes>) => boxes.map((b) => b.testId);

  it('a general load shows the offer count and the best fare, and may be picked', () => {
    const boxes = hintBoxes(general, 0, 0);
    expect(boxes.map((b) => [b.caption, b.value, b.tone])).toEqual([
      ['پیشنهادات این بار', '2 مورد ', 'orange'],
      ['بهترین کرایه پیشنهاد شده', '900,000', 'orange'],
    ]);
    // Place 0 would block a hall load, but a general load skips the queue rules entirely.
    expect(pickButton(general, 0, 0)).toEqual({ label: 'انتخاب بار', enabled: true });
  });

  // A held load can still be taken by someone at or before the holder's place: 5 >= 2 allows place
  // 2, and 5 >= 6 is false, so place 6 gets the red box and a disabled button.
  it.each([
    ['pick time not come', 0, 0, 2, 0, [], 'زمان انتخاب بار هنوز نرسیده است', false],
    ['place 2, held by place 5', 1, 9, 2, 5, ['hint-chosen', 'hint-can'], 'انتخاب بار', true],
    ['place 6, held by place 5', 1, 9, 6, 5, ['hint-chosen', 'hint-cannot'], 'انتخاب بار', false],
    ['not in the queue', 1, 0, 0, 0, ['hint-no-turn'], 'انتخاب بار', false],
    ['place 3, held by nobody', 1, 0, 3, 0, [], 'انتخاب بار', true],
    ['free load, place 7', 2, 0, 7, 0, [], 'انتخاب بار', true],
  ])('hall load: %s', (_n, sln, bestPos, myTurn, chosen, boxes, label, enabled) => {
    const r = hall(sln, bestPos);
    // The two functions take the places in opposite order: `hintBoxes` wants the holder's place
    // first, `pickButton` the driver's own. Both are numbers, so the type checker would not notice
    // a swap.
    expect(ids(hintBoxes(r, chosen, myTurn))).toEqual(boxes);
    expect(pickButton(r, myTurn, chosen)).toEqual({ label, enabled });
  });

  it('the place texts drop ".0" and the held load names its place', () => {
    const boxes = hintBoxes(hall(1, 9), 5, 2);
    expect(boxes[0].caption).toBe('توجه : این بار توسط نفر 5 انتخاب شده است.');
    expect(boxes[1].caption).toBe(' نوبت شما درصف انتظار نفر 2  است و میتوانید این بار را انتخاب کنید.');
    expect(hintBoxes(hall(1, 9), 5, 6)[1].tone).toBe('red');
    expect(hintBoxes(hall(1, 0), 0, 0)[0].caption).toBe('برای انتخاب این بار باید نوبت داشته باشید');
  });

  // A fixed fare shows the field but locks it, and a hall load without one has no field. Owner
  // contact needs an accepted offer (`p_status` 1) as well as a fitting load state, which is why a
  // withdrawn load hides it.
  it.each([
    ['general, no fare', '{"id_saloon":0,"Basic_fee":0.0,"id_stat":1.0}', { waybillLine: true, fareField: true, fareEditable: true, fareCaption: 'مبلغ ', offer: true }],
    ['fixed fare', '{"id_saloon":0,"Basic_fee":2500000.0,"id_stat":2.0}', { waybillLine: false, fareField: true, fareEditable: false, fareCaption: 'کرایه حمل', offer: true }],
    ['hall load, no fare', '{"id_saloon":3,"Basic_fee":0.0,"id_stat":1.0}', { waybillLine: true, fareField: false, offer: true }],
    ['carried by this driver', '{"id_stat":3.0,"p_status":1}', { ownerContact: true, offer: false }],
    ['carried by another', '{"id_stat":3.0,"p_status":3}', { ownerContact: false, offer: false }],
    ['ended, accepted', '{"id_stat":6.0,"p_status":1}', { ownerContact: true }],
    ['withdrawn', '{"id_stat":5.0,"p_status":1}', { ownerContact: false, offer: false }],
  ])('sections: %s', (_n, json, parts) => {
    // Only the parts named in each case are compared, so a new section can be added without
    // touching this table.
    expect(detailSections(row(json))).toMatchObject(parts);
  });

  it('the map button shows for any point text, "null" included, and not for an empty one', () => {
    expect(detailSections(row('{"Adrs_From":"35.7,51.4"}')).mapButton).toBe(true);
    expect(detailSections(row('{"Adrs_From":null}')).mapButton).toBe(true);
    expect(detailSections(row('{"Adrs_From":""}')).mapButton).toBe(false);
  });
});
