/*
 * Holds the builders of the load cards' and details screen's texts to exact strings, without
 * rendering anything. The owner's card comes first, then one sound row damaged field by field,
 * then the driver's card and its date line. Rows come from object literals, from rowOf or from
 * decoded JSON text, and go straight into the builder under test. The damaged rows are copies of
 * the sound one with a change laid over, and their expected cards are built the same way from the
 * sound card.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, rowOf, type Row } from '../providers/json_text';
import { jalaliText, addDays } from './jalali_dates';
import { GREY_600, PRIMARY, RED_400, cardInputs, cardStatusText, drvCardInputs, drvLoadingDateText, goodsLine, statBox, statusText, staus_trns, truckLine } from './load_cards';
import { detailTexts, drawableDetails, driverTexts, priceText } from '../controllers/req_details_controller';

/**
 * Takes JSON text because an object literal cannot tell 3.0 from 3, while the decoded row can
 * carry that difference.
 */
const row = (json: string) => decodeJson(json) as Row;

describe('owner load card', () => {
  it.each([
    ['در انتظار پیشنهاد قیمت', 'در انتظار تامین ناوگان'],
    ['پیشنهاد', 'در انتظار تامین ناوگان'],
    ['شنهاد', 'در انتظار تامین ناوگان'],
    ['آماده حمل', 'آماده حمل'],
    ['', ''],
  ])('staus_trns(%s)', (input, out) => {
    // The first three inputs share the fragment "شنهاد" and end as the same text; an input without
    // it comes back unchanged.
    expect(staus_trns(input)).toBe(out);
  });

  // The status is rewritten only when both conditions hold: a hall id other than 0 and the active
  // list. Hall 7 outside the active list keeps the text the server sent.
  it.each([
    // [id_saloon, active list, shown]
    [0, true, 'در انتظار پیشنهاد قیمت'],
    [7, true, 'در انتظار تامین ناوگان'],
    [7, false, 'در انتظار پیشنهاد قیمت'],
  ])('hall %s in the active list %s', (saloon, active, shown) => {
    expect(statusText(rowOf({ status: 'در انتظار پیشنهاد قیمت', id_saloon: saloon }), active)).toBe(shown);
  });

  // Only the waiting-for-price status gives the offers counter, grey at 0 and red at 3. The last
  // row has 5 offers, but its status is already the rewritten one, so the box shows plain text.
  it.each([
    ['در انتظار پیشنهاد قیمت', 3, { kind: 'offers', label: 'پیشنهادات:', count: '3', color: RED_400 }],
    ['در انتظار پیشنهاد قیمت', 0, { kind: 'offers', label: 'پیشنهادات:', count: '0', color: GREY_600 }],
    ['آماده حمل', 2, { kind: 'text', text: 'آماده حمل', color: PRIMARY }],
    ['در انتظار تامین ناوگان', 5, { kind: 'text', text: 'در انتظار تامین ناوگان', color: PRIMARY }],
  ])('status box for %s with %s offers', (status, n, box) => {
    expect(statBox(status, n)).toEqual(box);
  });

  // The space between truck and sub-truck stays when the sub-truck is null, so the trailing blank
  // belongs to the expected text.
  it.each([
    [{ trucks_name: 'تریلی', sub_truck: 'کفی' }, 'تریلی کفی'],
    [{ trucks_name: 'تریلی', sub_truck: null }, 'تریلی '],
    [{ trucks_name: null, sub_truck: null }, 'null '],
  ])('truck line %#', (row, line) => {
    expect(truckLine(rowOf(row))).toBe(line);
  });

  it.each([
    [{ goods_name: 'گندم', weight: '10 تن' }, 'گندم( 10 تن )'],
    [{ goods_name: 'گندم', weight: null }, 'گندم'],
    [{ goods_name: 'گندم' }, 'گندم'],
  ])('goods line %#', (row, line) => {
    expect(goodsLine(rowOf(row))).toBe(line);
  });
});

describe('hostile rows', () => {
  const good = {
    id_req: 57,
    from_city: 'تهران',
    Title: 'شیراز',
    status: 'در انتظار پیشنهاد قیمت',
    reciver_name: 'انبار',
    td_prc: 2,
    trucks_name: 'تریلی',
    sub_truck: 'کفی',
    goods_name: 'برنج',
    weight: '10 تن',
    date_bar: '1402/07/05',
    id_saloon: 0,
  };
  // Built while the tests are being collected, before any case runs. Hall 0 keeps the status as
  // sent, though the row is in the active list.
  const card = cardInputs(good, true)!;

  it('a sound row gives the card its texts', () => {
    expect(card).toEqual({
      from: 'تهران',
      to: 'شیراز',
      truckLine: 'تریلی کفی',
      goodsLine: 'برنج( 10 تن )',
      status: 'در انتظار پیشنهاد قیمت',
      offers: 2,
      date: '1402/07/05',
    });
  });

  // Two outcomes are pinned. A bad city, status, receiver or offer count drops the whole row, and
  // the count must be a true integer: '3', 2.5 and a real 3.0 are all refused. Bad goods, weight,
  // date or truck values only change their own text, so the number 14020705 is still shown as a
  // date.
  it.each([
    // [change, what the card shows instead of the sound row's texts, or null when the row is left out]
    [{ from_city: null }, null],
    [{ Title: { fa: 'شیراز' } }, null],
    [{ Title: 7 }, null],
    [{ status: null }, null],
    [{ reciver_name: ['x'] }, null],
    [{ td_prc: null }, null],
    [{ td_prc: '3' }, null],
    [{ td_prc: 2.5 }, null],
    [rowOf({ ...good, td_prc: 3 }, 'td_prc'), null], // 3.0 on the wire is a real, not a count
    [{ goods_name: null }, { goodsLine: '( 10 تن )' }],
    [{ goods_name: { a: 1 }, weight: null }, { goodsLine: '' }],
    [{ weight: { a: 1 } }, { goodsLine: 'برنج' }],
    [{ date_bar: null }, { date: '' }],
    [{ date_bar: 14020705 }, { date: '14020705' }],
    [{ trucks_name: null, sub_truck: null }, { truckLine: 'null ' }],
    [{ trucks_name: { a: 1 } }, { truckLine: 'null کفی' }],
    [{ sub_truck: { a: 1 } }, { truckLine: 'تریلی ' }],
  ])('card for %j', (change, expected) => {
    // Only the rowOf case has id_req, being a whole row already. It is passed as built, since a
    // spread copy need not carry its real-number mark.
    const row = 'id_req' in change ? change : { ...good, ...change };
    const got = cardInputs(row, true);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toEqual({ ...card, ...expected });
    // Catches a raw object, undefined or NaN leaking into a field. The word "null" is left out of
    // the pattern because some expected truck lines contain it. A dropped row has no values to
    // check.
    for (const v of Object.values(got ?? {})) expect(String(v)).not.toMatch(/\[object|undefined|NaN/);
  });

  // The list holding a sound row matters here: an array is an object too, so a bare typeof test
  // would let it through.
  it.each([null, 'row', [good], 5])('a non-map row %j is left out', (row) => {
    expect(cardInputs(row, false)).toBeNull();
  });

  // Goods and date keep their labels when the value is unusable, while the sender and receiver
  // boxes vanish, label included. Maps and lists in the third row give the same texts as the nulls
  // in the second.
  it.each([
    // [row, goods line, date line, sender box, receiver box, description]
    [{ ...good, sender_name: 'علی', dsc: 'شکستنی' }, 'نوع بار : برنج ( 10 تن )', 'تاریخ بارگیری : 1402/07/05', ' فرستنده: علی', ' گیرنده: انبار', 'شکستنی'],
    [{ ...good, goods_name: null, weight: null, date_bar: null, sender_name: null, reciver_name: null, dsc: null }, 'نوع بار :  ', 'تاریخ بارگیری : ', '', '', ''],
    [{ ...good, goods_name: { a: 1 }, weight: [1], date_bar: { d: 1 }, sender_name: {}, reciver_name: [], dsc: { a: 1 } }, 'نوع بار :  ', 'تاریخ بارگیری : ', '', '', ''],
  ] as [Record<string, unknown>, string, string, string, string, string][])('details texts %#', (row, goods, date, sender, receiver, dsc) => {
    const t = detailTexts(rowOf(row));
    expect([t.goods, t.date, t.sender, t.receiver, t.dsc]).toEqual([goods, date, sender, receiver, dsc]);
  });

  it.each([
    [good, true],
    [{ ...good, from_city: null }, false],
    [{ ...good, Title: { fa: 'x' } }, false],
    [null, false],
  ])('details draw %j: %s', (row, ok) => {
    expect(drawableDetails(row)).toBe(ok);
  });

  // An unusable price leaves the bare fare label. The text '1500.6' is read as a number, rounded
  // to 1501 and grouped as 1,501. A phone made only of spaces counts as none, so no call button
  // appears.
  it.each([
    // [accepted offer, fare line, name line, number to call ('' = no call button)]
    [{ price: 24000000, family_m: 'رضایی', cellphone: '09120000001' }, '  کرایه حمل : 24,000,000 تومان', '  راننده: رضایی', '09120000001'],
    [{ price: 'abc', family_m: null, cellphone: null }, '  کرایه حمل : ', '  راننده: ', ''],
    [{ price: null, family_m: { a: 1 }, cellphone: { a: 1 } }, '  کرایه حمل : ', '  راننده: ', ''],
    [{ price: '1500.6', family_m: 'x', cellphone: '  ' }, '  کرایه حمل : 1,501 تومان', '  راننده: x', ''],
  ])('driver box %#', (A, fare, name, phone) => {
    expect(driverTexts(rowOf(A))).toEqual({ fare, name, phone });
  });

  it.each([
    [24000000, ' 24,000,000 تومان'],
    [NaN, ''],
    ['x', ''],
    ['', ''],
    [undefined, ''],
  ])('offer price %j', (v, text) => {
    expect(priceText(v)).toBe(text);
  });
});

describe('card status text', () => {
  // The offer state 2 wins over every load state listed with it. Offer state 3 matters only with
  // an ended load: 6 with 3 reads as given to another, 2 with 3 shows nothing, and 6 with 100 is
  // simply ended.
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

  it('the general list passes no offer state: an open load shows the best offer and no text', () => {
    // The row does hold p_status 2, which would read as a rejected offer if it were used; with
    // false as the second argument it is ignored.
    const card = drvCardInputs(row('{"id_stat":1.0,"best_price":1250000.0,"p_status":2}'), false);
    expect(card.status).toBe('');
    expect(card.best).toBe('1,250,000');
  });

  it('a ready load shows its text and no best offer', () => {
    const card = drvCardInputs(row('{"id_stat":3.0,"best_price":900000.0}'), false);
    expect(card.status).toBe('آماده حمل');
    // Null rather than a text, although the row has a best_price of 900000.
    expect(card.best).toBeNull();
  });

  // The four letters "null" sent as text count as a missing truck, as a JSON null does. This
  // differs from truckLine above, which puts the word on the owner's card.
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
    const bare = drvCardInputs(row('{"goods_name":null,"from_city":null,"Title":{"x":1},"date_bar":null}'), false);
    // The truck is not in this loop because its value for a missing name is null itself, not a
    // text.
    for (const t of [bare.from, bare.to, bare.goods, bare.date, bare.status]) expect(t).not.toContain('null');
  });
});

describe('loading date of the card', () => {
  // Half past eleven at night on the device's clock, so Tehran may already be a day ahead: on a
  // UTC device this is 03:00 on 1403/01/07 there. The expected dates are therefore derived from
  // the same instant instead of being written out.
  const now = new Date(2024, 2, 25, 23, 30);
  // For today this line has a colon after the label, unlike the text loadingDateText gives.
  it.each([
    ['today', jalaliText(now), 'بارگیری: امروز'],
    ['tomorrow', jalaliText(addDays(now, 1)), 'بارگیری: فردا'],
    ['another day', '1399/01/05', 'بارگیری:1399/01/05'],
    ['nothing', null, 'بارگیری:'],
  ])('%s', (_n, date, text) => {
    expect(drvLoadingDateText(date, now)).toBe(text);
  });
});
