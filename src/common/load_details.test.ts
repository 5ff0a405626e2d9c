/*
 * Checks what the details screen works out from one load: the row it keeps, the id and fare a pick
 * sends, the hint boxes, the pick button and the visible sections. Cases start as JSON text, which
 * `row` decodes, because a number's written form matters to some of the results. The boxes and the
 * button are tested on the same hall loads, since both judge the driver's place against the place
 * that holds the load.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type Row } from '../providers/json_text';
import { detailRow, detailSections, hintBoxes, pickButton, pickId, pickPrice } from './load_details';

/**
 * Goes through the decoder, not an object literal: in JavaScript 1234.0 and 1234 are one number,
 * and only the decoder can mark which was written with a fraction.
 */
const row = (json: string) => decodeJson(json) as Row;

describe('load details: id and price', () => {
  // `detailRow` fills a missing id_req from group_id and carries over the real mark only if
  // group_id had one, so 77 stays "77". A number 1234.0 and a text "1234.0" both lose the tail in
  // `pickId`.
  it('a row without id_req takes its group_id; the decoded marks stay', () => {
    const r = detailRow(row('{"group_id":77,"Basic_fee":0.0}'));
    expect(r.id_req).toBe(77);
    expect(pickId(r)).toBe('77');
    expect(pickId(detailRow(row('{"id_req":1234.0}')))).toBe('1234');
    expect(pickId(detailRow(row('{"id_req":"1234.0"}')))).toBe('1234');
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
  // A non-zero id_saloon makes this a hall load. Of best_pos only zero or non-zero counts:
  // non-zero means somebody holds the load.
  const hall = (sln: number, bestPos: number) => row(`{"id_saloon":3,"sln_status":${sln},"best_pos":${bestPos},"best_price":0.0,"td_prc":0}`);
  const general = row('{"id_saloon":0,"best_pos":0,"best_price":900000.0,"td_prc":2}');
  const ids = (boxes: ReturnType<typeof hintBoxes>) => boxes.map((b) => b.testId);

  it('a general load shows the offer count and the best fare, and may be picked', () => {
    const boxes = hintBoxes(general, 0, 0);
    expect(boxes.map((b) => [b.caption, b.value, b.tone])).toEqual([
      ['پیشنهادات این بار', '2 مورد ', 'orange'],
      ['بهترین کرایه پیشنهاد شده', '900,000', 'orange'],
    ]);
    expect(pickButton(general, 0, 0)).toEqual({ label: 'انتخاب بار', enabled: true });
  });

  // The columns after the name are sln_status, best_pos, the driver's place and the holder's
  // place. A held load stays open to places up to the holder's: 5 >= 2 allows the pick, 5 >= 6
  // does not. Place 0 means no turn.
  it.each([
    ['pick time not come', 0, 0, 2, 0, [], 'زمان انتخاب بار هنوز نرسیده است', false],
    ['place 2, held by place 5', 1, 9, 2, 5, ['hint-chosen', 'hint-can'], 'انتخاب بار', true],
    ['place 6, held by place 5', 1, 9, 6, 5, ['hint-chosen', 'hint-cannot'], 'انتخاب بار', false],
    ['not in the queue', 1, 0, 0, 0, ['hint-no-turn'], 'انتخاب بار', false],
    ['place 3, held by nobody', 1, 0, 3, 0, [], 'انتخاب بار', true],
    ['free load, place 7', 2, 0, 7, 0, [], 'انتخاب بار', true],
  ])('hall load: %s', (_n, sln, bestPos, myTurn, chosen, boxes, label, enabled) => {
    const r = hall(sln, bestPos);
    expect(ids(hintBoxes(r, chosen, myTurn))).toEqual(boxes);
    // The two places go in opposite order here: `hintBoxes` takes the holder's first, `pickButton`
    // the driver's first. Both are plain numbers, so a swap would still compile.
    expect(pickButton(r, myTurn, chosen)).toEqual({ label, enabled });
  });

  it('the place texts drop ".0" and the held load names its place', () => {
    const boxes = hintBoxes(hall(1, 9), 5, 2);
    expect(boxes[0].caption).toBe('توجه : این بار توسط نفر 5 انتخاب شده است.');
    expect(boxes[1].caption).toBe(' نوبت شما درصف انتظار نفر 2  است و میتوانید این بار را انتخاب کنید.');
    expect(hintBoxes(hall(1, 9), 5, 6)[1].tone).toBe('red');
    expect(hintBoxes(hall(1, 0), 0, 0)[0].caption).toBe('برای انتخاب این بار باید نوبت داشته باشید');
  });

  // `toMatchObject` compares only the keys a case lists. A fare of 0 counts as not fixed, so a
  // general load gets an editable field and a hall load none.
  it.each([
    ['general, no fare', '{"id_saloon":0,"Basic_fee":0.0,"id_stat":1.0}', { waybillLine: true, fareField: true, fareEditable: true, fareCaption: 'مبلغ ', offer: true }],
    ['fixed fare', '{"id_saloon":0,"Basic_fee":2500000.0,"id_stat":2.0}', { waybillLine: false, fareField: true, fareEditable: false, fareCaption: 'کرایه حمل', offer: true }],
    ['hall load, no fare', '{"id_saloon":3,"Basic_fee":0.0,"id_stat":1.0}', { waybillLine: true, fareField: false, offer: true }],
    ['carried by this driver', '{"id_stat":3.0,"p_status":1}', { ownerContact: true, offer: false }],
    ['carried by another', '{"id_stat":3.0,"p_status":3}', { ownerContact: false, offer: false }],
    ['ended, accepted', '{"id_stat":6.0,"p_status":1}', { ownerContact: true }],
    ['withdrawn', '{"id_stat":5.0,"p_status":1}', { ownerContact: false, offer: false }],
  ])('sections: %s', (_n, json, parts) => {
    expect(detailSections(row(json))).toMatchObject(parts);
  });

  // A null point becomes the text "null", which is not empty, so only an empty text hides the
  // button.
  it('the map button shows for any point text, "null" included, and not for an empty one', () => {
    expect(detailSections(row('{"Adrs_From":"35.7,51.4"}')).mapButton).toBe(true);
    expect(detailSections(row('{"Adrs_From":null}')).mapButton).toBe(true);
    expect(detailSections(row('{"Adrs_From":""}')).mapButton).toBe(false);
  });
});
