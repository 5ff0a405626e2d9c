/*
 * Pins down how raw replies and the member record become what the driver home shows. Count rows
 * are decoded from JSON text, as a reply would be, while banner rows are built from plain objects.
 * The load counters refuse bad input by throwing, and the message counter is only tested for being
 * readable.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, rowOf, type Row } from '../providers/json_text';
import { accountBanners, isCounterText, loadCounters } from './driver_home';

describe('message counter', () => {
  it.each([
    ['0', true],
    ['"12"', true],
    ['', false],
    ['<html>', false],
    ['null', false],
    ['1.5', false],
  ])('message counter %j readable: %s', (reply, ok) => {
    expect(isCounterText(reply)).toBe(ok);
  });
});

describe('load counters', () => {
  it('sums general and hall rows, counts sent as numbers or texts', () => {
    // The first two rows are general, 3 + 2 = 5; the third belongs to hall 5, so its 4 goes to
    // `turnCount`.
    const rows = decodeJson('[{"id_saloon":0,"ted":3},{"id_saloon":0,"ted":"2"},{"id_saloon":5,"ted":4}]') as Row[];
    expect(loadCounters(rows)).toEqual({ publicCount: '5', turnCount: '4' });
  });

  it('counts nothing as zeros', () => {
    expect(loadCounters([])).toEqual({ publicCount: '0', turnCount: '0' });
  });

  // One unreadable row throws for the whole reply, so a partial sum is never returned.
  it.each([
    ['a null count', '[{"id_saloon":0,"ted":null}]'],
    ['a count in words', '[{"id_saloon":0,"ted":"three"}]'],
    ['a fraction', '[{"id_saloon":0,"ted":2.5}]'],
    ['no hall id', '[{"ted":2}]'],
    ['a hall id that is a map', '[{"id_saloon":{"a":1},"ted":2}]'],
  ])('refuses %s', (_n, json) => {
    expect(() => loadCounters(decodeJson(json) as Row[])).toThrow();
  });
});

describe('account banners', () => {
  // Seven characters exactly make a card usable. `refused` follows the status alone, so '123' with
  // status 2 raises two banners.
  it.each([
    ['1234567', 0, { review: true, missing: false, refused: false }],
    ['1234567', 1, { review: false, missing: false, refused: false }],
    ['1234567', 2, { review: false, missing: false, refused: true }],
    [null, 0, { review: false, missing: true, refused: false }],
    ['', 1, { review: false, missing: true, refused: false }],
    ['123', 2, { review: false, missing: true, refused: true }],
    ['12345678', 0, { review: false, missing: true, refused: false }],
  ])('Int_Driver %j with status %i', (card, status, banners) => {
    expect(accountBanners(rowOf({ Int_Driver: card, status }))).toEqual(banners);
  });

  it('a member without a record shows the missing-number band', () => {
    expect(accountBanners(undefined)).toEqual({ review: false, missing: true, refused: false });
  });
});
