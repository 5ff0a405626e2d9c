/*
 * Pins how a fare is written, how the fare field opens on a load, and how it regroups while being
 * typed. The opening and typing cases check the text and the numeric fare together, since the two
 * must agree after each change.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type Row } from '../providers/json_text';
import { fareInput, fareText, openingFare } from './fares';

/**
 * Decodes with the app's own JSON reader, so openingFare receives the value in the form a server
 * reply gives it.
 */
const row = (json: string) => decodeJson(json) as Row;

describe('fare text', () => {
  it.each([
    [2500000, '2,500,000'],
    [2499999.6, '2,500,000'],
    ['1200', '1,200'],
    [null, ''],
    ['abc', ''],
  ])('fare %j is written %j', (v, text) => {
    expect(fareText(v)).toBe(text);
  });
});

describe('the fare field', () => {
  // An opening fare that rounds to zero counts as none: 0.4 gives an empty field and fare 0, not
  // "0".
  it.each([
    ['two and a half million with a fraction', '{"Basic_fee":2500000.0}', '2,500,000', 2500000],
    ['zero', '{"Basic_fee":0.0}', '', 0],
    ['a fraction that rounds to zero', '{"Basic_fee":0.4}', '', 0],
    ['missing', '{}', '', 0],
    ['a text', '{"Basic_fee":"abc"}', '', 0],
  ])('opening fare: %s', (_n, json, text, fare) => {
    expect(openingFare(row(json).Basic_fee)).toEqual({ fareText: text, fare });
  });
  // Each digit is appended to the text the previous call returned, as in the real field. "120"
  // plus "0" is four characters, the first length that gets regrouped.
  it('typing 1, 2, 0, 0 shows 1, 12, 120, then 1,200', () => {
    let t = '';
    const shown: string[] = [];
    let fare = 0;
    for (const d of '1200') {
      const r = fareInput(t + d);
      t = r.fareText;
      fare = r.fare;
      shown.push(t);
    }
    expect(shown).toEqual(['1', '12', '120', '1,200']);
    expect(fare).toBe(1200);
  });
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
});
