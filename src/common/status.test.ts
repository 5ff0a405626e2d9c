/*
 * Checks the texts and numbers the load screens show, feeding in raw values or rows decoded from
 * JSON as the server would send them. The status tables are run through all three text functions
 * side by side, since the same state reads differently for the owner and the driver. The number
 * formatter is checked against fixed examples and then against Intl.NumberFormat.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type Row } from '../providers/json_text';
import { formatter } from './lists';
import { driverCardStatusText, driverCurrentStatusText, HALL_READY_TEXT, numberToCall, ownerStatusName, rowText } from './status';

describe('load state texts', () => {
  // Columns: value, owner's name, driver's card, current load. State 2 is empty for the driver
  // because the cards decide it themselves; null and 'x' become NaN, which finds no entry and
  // gives "".
  it.each([
    [1, 'در انتظار پیشنهاد قیمت', '', 'در انتظار پیشنهاد قیمت'],
    [2, 'در انتظار تایید قیمت', '', ''],
    [3, 'آماده حمل', 'آماده حمل', 'درحال حمل'],
    [4, 'در انتظار اعلام پایان حمل', 'در انتظار تایید پایان حمل توسط صاحب بار', 'در انتظار تایید پایان حمل توسط صاحب بار'],
    [5, 'انصراف صاحب کالا', 'انصراف صاحب کالا', 'انصراف صاحب کالا'],
    [6, 'پایان یافته', 'پایان یافته', 'پایان یافته'],
    [7, 'تاریخ بارگیری گذشته', 'مهلت گذشته', 'مهلت حمل گذشته'],
    [0, '', '', ''],
    [8, '', '', ''],
    [null, '', '', ''],
    ['x', '', '', ''],
  ])('id_stat %s', (s, owner, card, current) => {
    expect(ownerStatusName(s)).toBe(owner);
    expect(driverCardStatusText(s)).toBe(card);
    expect(driverCurrentStatusText(s)).toBe(current);
  });

  it('a row with id_stat 3.0 counts as status 3; a hall load in state 3 has its own text', () => {
    const row = decodeJson('{"id_stat":3.0}') as Row;
    expect(ownerStatusName(row.id_stat)).toBe('آماده حمل');
    expect(driverCurrentStatusText(row.id_stat, true)).toBe(HALL_READY_TEXT);
    // Statuses are rounded, not cut: 2.6 becomes 3.
    expect(ownerStatusName(2.6)).toBe('آماده حمل');
  });
});

describe('row readers', () => {
  // "12345" has 5 characters, so the owner's number is used; "09351234" has 8 and is kept; null
  // counts as empty.
  it.each([
    ['{"show_number":"12345","cellphone_owner":"09121111111"}', '09121111111'],
    ['{"show_number":"09351234","cellphone_owner":"09121111111"}', '09351234'],
    ['{"show_number":null,"cellphone_owner":"09121111111"}', '09121111111'],
  ])('number to call for %s', (json, n) => {
    expect(numberToCall(decodeJson(json) as Row)).toBe(n);
  });

  it('reads a missing key and a null as "null"', () => {
    const row = decodeJson('{"a":null,"b":1.0}') as Row;
    expect([rowText(row, 'a'), rowText(row, 'z'), rowText(row, 'b'), rowText(null, 'a')]).toEqual(['null', 'null', '1.0', 'null']);
  });
});

describe('formatter', () => {
  // Halves round away from zero: -1234.5 gives -1,235, where Math.round alone gives -1234.
  it.each([
    [1234567, '1,234,567'],
    [1500000.0, '1,500,000'],
    [999.5, '1,000'],
    [12.4, '12'],
    [0, '0'],
    [-0.2, '0'],
    [-1234.5, '-1,235'],
    [2 ** 53 + 2, '9,007,199,254,740,994'],
    [1e21, '1,000,000,000,000,000,000,000'],
    [-1.5e22, '-15,000,000,000,000,000,000,000'],
  ])('%s -> %s', (n, t) => expect(formatter.format(n)).toBe(t));

  it('writes what the locale formatter writes, for numbers of every size', () => {
    const intl = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });
    // a fixed spread of magnitudes and fractions, both signs
    for (let e = 0; e <= 308; e += 7) {
      for (const m of [1, 1.5, 2.718281828, 9.999999, 123.456]) {
        // Near the top the products overflow: 1.5 * 10 ** 308 is finite, 2.718281828 * 10 ** 308
        // is Infinity and is dropped.
        for (const n of [m * 10 ** e, -m * 10 ** e].filter(Number.isFinite)) {
          const r = Math.sign(n) * Math.round(Math.abs(n));
          expect(formatter.format(n)).toBe(intl.format(r === 0 ? 0 : r));
        }
      }
    }
  });
});
