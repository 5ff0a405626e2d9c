/*
 * Checks the functions behind the current-load card on hand-written rows: reading the poll's
 * reply, the time left, the state text, the visible blocks, and the checks on a finished load, a
 * row and a rejection reason. Rows are mostly written as JSON text and decoded by the providers'
 * decoder, so numbers such as 3.0 arrive the way the decoder delivers them. No server or running
 * clock is involved, because the current time is passed in as an argument. The groups share only
 * the `row` helper and do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, rowOf, type Row } from '../providers/json_text';
import {
  cardParts,
  checkCurrentRow,
  GIVEN_TO_OTHER_GENERAL,
  GIVEN_TO_OTHER_HALL,
  isFinishedOwnLoad,
  minutesText,
  OFFER_REJECTED,
  reasonId,
  remainingMs,
  stat_bar_comp,
  statusReplyId,
} from './current_load';
import { localTime } from './row_values';

/**
 * The cast is unchecked, so the text has to be a JSON object.
 */
const row = (json: string) => decodeJson(json) as Row;

describe('current-load reply', () => {
  // "empty" is searched for before anything is parsed, so it counts even inside a longer text.
  // Otherwise the quotes and outer spaces go, and only digits with an optional ".0" pass. "57.0"
  // therefore comes back unchanged, while -3 and [57] give null.
  it.each([
    ['"57"', '57'],
    ['57', '57'],
    ['"57.0"', '57.0'],
    ['"empty"', '0'],
    ['empty', '0'],
    ['"no load: empty now"', '0'],
    ['"0"', '0'],
    [' "312" ', '312'],
    ['', null],
    ['<html><body>Server Error</body></html>', null],
    ['"abc"', null],
    ['[57]', null],
    ['null', null],
    ['"-3"', null],
  ])('%j -> %s', (reply, id) => {
    expect(statusReplyId(reply)).toBe(id);
  });
});

describe('remaining time', () => {
  // Month 4 is May. The moment is built from local parts, so the expected values hold in whatever
  // time zone the tests run.
  const now = new Date(2024, 4, 1, 12, 0, 0).getTime();
  // Writes the moment so many minutes before `now` as local time without a zone: 10 gives
  // 2024-05-01T11:50:00. toISOString would write UTC and shift each result by the zone's offset.
  const at = (minutesAgo: number) => {
    const d = new Date(now - minutesAgo * 60_000);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  };
  // Halls 5 and 9 have windows of their own; ids 0 and 4 are left out on purpose, so loads with
  // them fall back to 16 minutes.
  const halls = [row('{"id_sln":5,"waiting_time_minutes":5}'), row('{"id_sln":9,"waiting_time_minutes":30}')];

  // The last number is the window minus the minutes passed: 16 - 10 = 6, 5 - 7 = -2, 30 - 1 = 29.
  it.each([
    ['a general load picked 10 minutes ago', 0, 10, 6],
    ['a hall load with 5 minutes, picked 7 ago', 5, 7, -2],
    ['a hall load with 30 minutes, picked 1 ago', 9, 1, 29],
    ['a hall that is not in the list counts as 16 minutes', 4, 1, 15],
    ['a general load picked just now', 0, 0, 16],
  ])('%s', (_name, hall, ago, minutes) => {
    const r = row(`{"id_saloon":${hall},"date_time":"${at(ago)}"}`);
    const ms = remainingMs(r, halls, now)!;
    expect(ms).toBe(minutes * 60_000);
    expect(minutesText(ms)).toBe(String(minutes));
  });

  it('matches the hall by value (5.0 is hall 5)', () => {
    // Hall 5 gives 5 - 7 = -2 minutes; if 5.0 failed to match, the general window would give 16 -
    // 7 = 9.
    expect(remainingMs(row(`{"id_saloon":5.0,"date_time":"${at(7)}"}`), halls, now)).toBe(-2 * 60_000);
  });

  // A bare date is refused like a missing one, and a number is not taken as a timestamp.
  it.each([[null], ['yesterday'], [''], [12345], ['2024-05-01']])('a date_time of %j gives no remaining time', (v) => {
    expect(remainingMs(rowOf({ id_saloon: 0, date_time: v }), halls, now)).toBeNull();
  });

  it('reads the server form as local time, with or without seconds and fractions', () => {
    expect(localTime('2024-05-01T11:50:00')).toBe(new Date(2024, 4, 1, 11, 50, 0).getTime());
    expect(localTime('2024-05-01 11:50')).toBe(new Date(2024, 4, 1, 11, 50).getTime());
    // The digits after the point are a fraction of a second, so .25 is 250 ms and not 25.
    expect(localTime('2024-05-01T11:50:00.25')).toBe(new Date(2024, 4, 1, 11, 50, 0, 250).getTime());
  });

  // Truncation goes toward zero: -90,000 ms is -1.5 minutes and gives -1, where rounding down
  // would give -2.
  it.each([
    [90_000, '1'],
    [-30_000, '0'],
    [-90_000, '-1'],
    [0, '0'],
    [59_999, '0'],
    [-120_000, '-2'],
  ])('%i ms is %s whole minutes', (ms, text) => {
    expect(minutesText(ms)).toBe(text);
  });
});

describe('card state texts', () => {
  const r = (json: string) => [row(json)];
  // The offer state is tested before the load state, so p_status 3 wins over id_stat 3.0, which
  // alone would read as being carried. For a waiting offer the hall is tested before the price,
  // hence the hall pick with price 0.0 shows the minutes.
  it.each([
    ['given to another, general', '{"p_status":3,"id_saloon":0,"id_stat":3.0}', GIVEN_TO_OTHER_GENERAL],
    ['given to another, hall', '{"p_status":3,"id_saloon":4,"id_stat":2.0}', GIVEN_TO_OTHER_HALL],
    ['rejected', '{"p_status":2,"id_saloon":0,"id_stat":1.0}', OFFER_REJECTED],
    ['new', '{"p_status":0,"id_saloon":0,"id_stat":1.0}', 'در انتظار پیشنهاد قیمت'],
    ['offered without a fare', '{"p_status":0,"id_saloon":0,"id_stat":2.0,"price":0.0}', 'در انتظار پیشنهاد حمل'],
    ['offered with a fare', '{"p_status":0,"id_saloon":0,"id_stat":2.0,"price":2500000.0}', 'در انتظار تایید صاحب کالا'],
    ['hall pick waiting', '{"p_status":0,"id_saloon":4,"id_stat":2.0,"price":0.0}', '( مدت باقیمانده: 7 دقیقه )'],
    ['carried, general', '{"p_status":1,"id_saloon":0,"id_stat":3.0}', 'درحال حمل'],
    ['reserved, hall', '{"p_status":1,"id_saloon":4,"id_stat":3.0}', 'رزرو تایید شده. جهت حمل بار با شماره زیر تماس بگیرید'],
    ['end reported', '{"p_status":1,"id_saloon":0,"id_stat":4.0}', 'در انتظار تایید پایان حمل توسط صاحب بار'],
    ['withdrawn by the owner', '{"p_status":0,"id_saloon":0,"id_stat":5.0}', 'انصراف صاحب کالا'],
    ['ended', '{"p_status":1,"id_saloon":0,"id_stat":6.0}', 'پایان یافته'],
    ['expired', '{"p_status":0,"id_saloon":0,"id_stat":7.0}', 'مهلت حمل گذشته'],
    ['an unknown state', '{"p_status":0,"id_saloon":0,"id_stat":9.0}', ''],
    ['a state near 3', '{"p_status":1,"id_saloon":0,"id_stat":2.6}', 'درحال حمل'],
  ])('%s', (_n, json, text) => {
    expect(stat_bar_comp(r(json), '7')).toBe(text);
  });
  it('no rows, no text', () => {
    expect(stat_bar_comp([], '3')).toBe('');
  });
  it.each([
    ['hall pick, 90 s left', 90_000, '( مدت باقیمانده: 1 دقیقه )'],
    ['hall pick, 30 s over', -30_000, '( مدت باقیمانده: 0 دقیقه )'],
    ['hall pick, 90 s over', -90_000, '( مدت باقیمانده: -1 دقیقه )'],
  ])('%s', (_n, ms, text) => {
    expect(stat_bar_comp(r('{"p_status":0,"id_saloon":4,"id_stat":2.0}'), minutesText(ms))).toBe(text);
  });
  // Names the blocks that are on, sorted, so the expected lists must be alphabetical. `general`
  // tells the kind of load and is left out.
  const blocks = (json: string) => {
    const p = cardParts(row(json));
    return Object.entries(p)
      .filter(([k, v]) => v && k !== 'general')
      .map(([k]) => k)
      .sort();
  };
  // A rejected offer at load state 2 shows only `back`: the state alone would still allow `offer`,
  // but a lost offer switches it off.
  it.each([
    ['offer waiting, state 1', '{"id_stat":1.0,"p_status":0,"id_saloon":0}', ['offer']],
    ['offer waiting, state 2', '{"id_stat":2.0,"p_status":0,"id_saloon":0}', ['offer']],
    ['hall pick waiting', '{"id_stat":2.0,"p_status":0,"id_saloon":3}', ['hallWait', 'offer']],
    ['accepted, carrying', '{"id_stat":3.0,"p_status":1,"id_saloon":0}', ['end', 'owner']],
    ['accepted, end reported', '{"id_stat":4.0,"p_status":1,"id_saloon":0}', ['owner']],
    ['accepted, ended', '{"id_stat":6.0,"p_status":1,"id_saloon":0}', ['back', 'owner']],
    ['withdrawn by the owner', '{"id_stat":5.0,"p_status":0,"id_saloon":0}', ['back']],
    ['expired', '{"id_stat":7.0,"p_status":0,"id_saloon":0}', ['back']],
    ['rejected', '{"id_stat":2.0,"p_status":2,"id_saloon":0}', ['back']],
    ['given to another while carried', '{"id_stat":3.0,"p_status":3,"id_saloon":0}', ['back']],
  ])('%s shows %j', (_n, json, expected) => {
    expect(blocks(json)).toEqual(expected);
  });
  it('a finished load with the accepted offer is released; any other is not', () => {
    expect(isFinishedOwnLoad(row('{"id_stat":6.0,"p_status":1}'))).toBe(true);
    expect(isFinishedOwnLoad(row('{"id_stat":6.0,"p_status":3}'))).toBe(false);
    expect(isFinishedOwnLoad(row('{"id_stat":4.0,"p_status":1}'))).toBe(false);
    // An empty list of rows has no row 0, so undefined must answer false instead of throwing.
    expect(isFinishedOwnLoad(undefined)).toBe(false);
  });
  it.each([
    ['{"reason":3.0}', 3],
    ['{"reason":3}', 3],
    ['{"reason":null}', null],
    ['{}', null],
    ['{"reason":"x"}', null],
  ])('reason of %s is %j', (json, id) => {
    expect(reasonId(row(json))).toBe(id);
  });
  // Each refused row breaks one condition only, so a failing case points at the check that
  // changed.
  it.each([
    ['a readable row', '{"id_stat":2.0,"p_status":0,"from_city":"a","Title":"b"}', false],
    ['an offer state that is a real', '{"id_stat":2.0,"p_status":0.5,"from_city":"a","Title":"b"}', true],
    ['no load state', '{"id_stat":null,"p_status":0,"from_city":"a","Title":"b"}', true],
    ['no origin', '{"id_stat":2.0,"p_status":0,"from_city":null,"Title":"b"}', true],
    ['a destination that is a map', '{"id_stat":2.0,"p_status":0,"from_city":"a","Title":{"fa":"b"}}', true],
  ])('%s: refused %s', (_n, json, refused) => {
    // toThrow has to make the call itself, hence the wrapper. What is thrown is a plain string,
    // not an Error.
    const check = () => checkCurrentRow(row(json));
    if (refused) expect(check).toThrow();
    else expect(check).not.toThrow();
  });
});
