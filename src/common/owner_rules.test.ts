/*
 * Checks the owner's side of a load: Jalali dates, the load card, the details texts, the position
 * and count texts, and which details parts each load state shows. The functions are called
 * directly with fixed days and hand-made rows, so no screen or server is needed. The card cases
 * begin with single lines and end with whole rows through `cardInputs`, where one bad field must
 * either reject the row or leave a harmless text.
 */
import { describe, expect, it } from 'vitest';
import {
  WEEKDAY_NAMES,
  dateChoices,
  jalaliText,
  loadingDateText,
  resolveLoadDate,
  todayText,
  tomorrowText,
  weekdayName,
} from './jalali_dates';
import { GREY_600, PRIMARY, RED_400, cardInputs, goodsLine, readPoint, statBox, statusText, staus_trns, truckLine } from './owner_rules';
import { rowOf } from '../providers/json_text';
import { destPickerStart, truckCountText } from '../controllers/reg_request_controller';
import { detailParts, detailTexts, drawableDetails, driverTexts, priceText } from '../controllers/req_details_controller';

/**
 * A date-time without an offset is read as local time, while a bare date would be read as UTC and
 * could fall on the day before. Ten in the morning also keeps the day well away from midnight.
 */
const day = (iso: string) => new Date(iso + 'T10:00:00');

describe('Jalali dates', () => {
  // The rows sit on the edges where day arithmetic can slip: 1402 ends on Esfand 29, so the next
  // day is 1403/01/01, but 1403 is a leap year and goes on to 12/30.
  it.each([
    // [Gregorian today, today, tomorrow]
    ['2023-09-27', '1402/07/05', '1402/07/06'],
    ['2024-03-19', '1402/12/29', '1403/01/01'], // last day of a common year
    ['2025-03-19', '1403/12/29', '1403/12/30'], // leap year: Esfand has 30 days
    ['2025-03-20', '1403/12/30', '1404/01/01'], // last day of Esfand in a leap year, then a new year
    ['2026-12-31', '1405/10/10', '1405/10/11'], // Gregorian year boundary
  ])('%s is %s, tomorrow %s', (g, today, tomorrow) => {
    expect(todayText(day(g))).toBe(today);
    expect(tomorrowText(day(g))).toBe(tomorrow);
  });

  // The date is compared as text: 2024-03-20 is 1403/01/01, yet "1403/1/1" does not match it and
  // is shown as it came. Today's text has no colon here, unlike the driver card's. A value that is
  // not a text leaves the part after the colon empty.
  it.each([
    ['1403/12/30', '2025-03-20', 'بارگیری امروز'],
    ['1404/01/01', '2025-03-20', 'بارگیری: فردا'],
    ['1403/01/01', '2024-03-19', 'بارگیری: فردا'],
    ['1403/12/29', '2025-03-20', 'بارگیری:1403/12/29'],
    ['1403/1/1', '2024-03-20', 'بارگیری:1403/1/1'], // not zero-padded: not today
    [null, '2024-03-20', 'بارگیری:'],
    [{ y: 1 }, '2024-03-20', 'بارگیری:'],
  ])('card text of %s on %s', (dateBar, g, expected) => {
    expect(loadingDateText(dateBar, day(g))).toBe(expected);
  });

  // Seven consecutive days, so each weekday is tried once.
  it.each([
    ['2025-03-22', 'شنبه'],
    ['2025-03-23', 'یک شنبه'],
    ['2025-03-24', 'دو شنبه'],
    ['2025-03-25', 'سه شنبه'],
    ['2025-03-19', 'چهار شنبه'],
    ['2025-03-20', 'پنج شنبه'],
    ['2025-03-21', 'جمعه'],
  ])('%s is %s', (g, name) => {
    expect(weekdayName(day(g))).toBe(name);
  });

  // The list starts on Saturday while `Date.getDay()` counts from Sunday, so a `getDay()` value
  // cannot index it directly.
  it('weekday names run Saturday first', () => {
    expect(WEEKDAY_NAMES).toEqual(['شنبه', 'یک شنبه', 'دو شنبه', 'سه شنبه', 'چهار شنبه', 'پنج شنبه', 'جمعه']);
  });

  // March 19 is a Wednesday, so the named entries start two days later, on Friday the 21st, which
  // is already 1404/01/01.
  it('offers today, tomorrow and three weekday entries, across the new year', () => {
    expect(dateChoices(day('2025-03-19'))).toEqual([
      'امروز',
      'فردا',
      'جمعه:1404/01/01',
      'شنبه:1404/01/02',
      'یک شنبه:1404/01/03',
    ]);
  });

  // The two words are worked out from the given day, a weekday entry gives the date after its
  // colon, and a bare date passes unchanged.
  it.each([
    ['امروز', '1403/12/30'],
    ['فردا', '1404/01/01'],
    ['شنبه:1404/01/02', '1404/01/02'],
    ['1404/01/05', '1404/01/05'],
  ])('the date sent for %s', (entry, sent) => {
    expect(resolveLoadDate(entry, day('2025-03-20'))).toBe(sent);
  });

  it('writes year, month and day with 4, 2 and 2 digits', () => {
    expect(jalaliText(day('2024-04-01'))).toBe('1403/01/13');
  });
});

describe('owner load card', () => {
  // The match is on a part of the word without its first letters, and a hit replaces the whole
  // text, not just the word.
  it.each([
    ['در انتظار پیشنهاد قیمت', 'در انتظار تامین ناوگان'],
    ['پیشنهاد', 'در انتظار تامین ناوگان'],
    ['شنهاد', 'در انتظار تامین ناوگان'],
    ['آماده حمل', 'آماده حمل'],
    ['', ''],
  ])('staus_trns(%s)', (input, out) => {
    expect(staus_trns(input)).toBe(out);
  });

  // Both conditions are needed: a hall load in a list that is not active keeps the server's
  // wording, as does a load with hall 0.
  it.each([
    // [id_saloon, active list, shown]
    [0, true, 'در انتظار پیشنهاد قیمت'],
    [7, true, 'در انتظار تامین ناوگان'],
    [7, false, 'در انتظار پیشنهاد قیمت'],
  ])('hall %s in the active list %s', (saloon, active, shown) => {
    expect(statusText(rowOf({ status: 'در انتظار پیشنهاد قیمت', id_saloon: saloon }), active)).toBe(shown);
  });

  // The status text picks the kind of box, not the count. The last row shows the effect on a
  // translated hall status: it no longer holds the word for offers, so its 5 offers are not shown.
  it.each([
    ['در انتظار پیشنهاد قیمت', 3, { kind: 'offers', label: 'پیشنهادات:', count: '3', color: RED_400 }],
    ['در انتظار پیشنهاد قیمت', 0, { kind: 'offers', label: 'پیشنهادات:', count: '0', color: GREY_600 }],
    ['آماده حمل', 2, { kind: 'text', text: 'آماده حمل', color: PRIMARY }],
    ['در انتظار تامین ناوگان', 5, { kind: 'text', text: 'در انتظار تامین ناوگان', color: PRIMARY }],
  ])('status box for %s with %s offers', (status, n, box) => {
    expect(statBox(status, n)).toEqual(box);
  });

  // A missing truck type is written out as "null", while a missing sub-truck leaves nothing but
  // the joining space.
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
  // The sound row that the cases below alter one or two fields at a time, so a different result
  // can be put down to that change.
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
  // Worked out once while the tests are being collected. The cases lay their expected differences
  // over it, so they name only the texts that change.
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

  // The fields the lists insist on reject the row: four must be texts, even reciver_name, which
  // the card does not show, and td_prc must be an integer. The other fields fall back to an empty
  // text or "null", and a number such as 14020705 is shown as text.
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
    // A change that has its own id_req is already a whole row and is passed on as the very object
    // `rowOf` made, real mark included. The rest are partial and are spread over the sound row.
    const row = 'id_req' in change ? change : { ...good, ...change };
    const got = cardInputs(row, true);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toEqual({ ...card, ...expected });
    // Guards against raw JavaScript values leaking into a text. "null" is not in the pattern
    // because the truck line may show it. A rejected row has no values to check.
    for (const v of Object.values(got ?? {})) expect(String(v)).not.toMatch(/\[object|undefined|NaN/);
  });

  // An array is also of type "object", so it needs its own check to be refused.
  it.each([null, 'row', [good], 5])('a non-map row %j is left out', (row) => {
    expect(cardInputs(row, false)).toBeNull();
  });

  // Unlike the card's goods line, this one has a space before the bracket, and that space remains
  // when goods and weight are both missing. The sender and receiver boxes become wholly empty
  // without a name, while goods and date keep their headings.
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

  // An unreadable fare leaves its heading with nothing after it, and 1500.6 is rounded to 1,501. A
  // number made only of spaces counts as none, so no call button is offered.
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

describe('points and counts', () => {
  // Reading is kept apart from judging: 0,0 is a valid point here, though `loadPoint` later
  // refuses to draw it. Exactly two parts split by a comma are needed, so three numbers give null.
  it.each([
    ['35.7,51.4', { latitude: 35.7, longitude: 51.4 }],
    ['0.0,0.0', { latitude: 0, longitude: 0 }],
    ['', null],
    ['null', null],
    ['35.7 51.4', null],
    ['1,2,3', null],
    [null, null],
  ])('position text %j', (text, point) => {
    expect(readPoint(text)).toEqual(point);
  });

  // The count goes out as plain digits, with no ".0" tail.
  it.each([
    [2, '2'],
    [3, '3'],
    [10, '10'],
    [100, '100'],
  ])('truck count %s is sent as %s', (n, text) => {
    expect(truckCountText(n)).toBe(text);
  });

  // The longitude is fixed at 50, so the latitude tells which place was chosen.
  const place = (lat: number, address: string) => ({ point: { latitude: lat, longitude: 50 }, address });
  // A destination of 0,0 counts as not picked, and the search results are used instead. Entries
  // whose address names a county are passed over, so the second place wins in the fourth case. A
  // found place opens at zoom 11, a picked point at 14; with neither, the centre is null.
  it.each([
    ['a picked point', { latitude: 30, longitude: 50 }, [place(1, 'x')], { center: { latitude: 30, longitude: 50 }, zoom: 14 }],
    ['no place found', { latitude: 0, longitude: 0 }, [], { center: null, zoom: 14 }],
    ['the first place', { latitude: 0, longitude: 0 }, [place(1, 'قم، ایران'), place(2, 'y')], { center: place(1, '').point, zoom: 11 }],
    ['past a county', { latitude: 0, longitude: 0 }, [place(1, 'شهرستان قم'), place(2, 'قم')], { center: place(2, '').point, zoom: 11 }],
    ['a county and nothing else', { latitude: 0, longitude: 0 }, [place(1, 'شهرستان قم')], { center: null, zoom: 14 }],
  ])('the unloading picker with %s', (_n, dest, places, start) => {
    expect(destPickerStart(dest, places)).toEqual(start);
  });
});

describe('request details parts by load state', () => {
  // One-letter names keep the table's columns aligned.
  const F = false;
  const T = true;
  // Knowing the offer or the position is not enough, since the state decides first: state 5 shows
  // nothing even with both known. State 3 adds the driver box once the offer is known and the
  // position button once the position is too. State 4 trades cancel for end, and state 6 keeps
  // only the driver box.
  it.each([
    // id_stat, accepted offer known, position known -> offers area, driver box, position button, cancel, end, tappable
    [1, F, F, [T, F, F, T, F, T]],
    [2.0, F, F, [T, F, F, T, F, T]],
    [3.0, F, F, [F, F, F, T, F, F]],
    [3, T, F, [F, T, F, T, F, F]],
    [3, T, T, [F, T, T, T, F, F]],
    [4, T, T, [F, T, T, F, T, F]],
    [5, T, T, [F, F, F, F, F, F]],
    [6, T, T, [F, T, F, F, F, F]],
    [7, F, F, [F, F, F, F, F, F]],
  ])('state %s (accepted %s, position %s)', (stat, accepted, position, expected) => {
    const p = detailParts(stat, accepted, position);
    expect([p.offersArea, p.driverBox, p.positionButton, p.cancelButton, p.endButton, p.offersTappable]).toEqual(expected);
  });
});
