/*
 * Checks both directions of the position text in two tables: readPosition from a text to a point
 * or null, and positionText from a point to a text.
 */
import { describe, expect, it } from 'vitest';
import { positionText, readPosition } from './position_text';

describe('position text', () => {
  it.each([
    ['35.7,51.4', { latitude: 35.7, longitude: 51.4 }],
    ['35.7219,51.3347', { latitude: 35.7219, longitude: 51.3347 }],
    ['0.0,0.0', { latitude: 0, longitude: 0 }],
    ['-12.5, 40', { latitude: -12.5, longitude: 40 }],
    ['', null],
    ['null', null],
    ['35.7,null', null],
    ['35.7', null],
    ['35.7 51.4', null],
    ['35.7,51.4,2', null],
    ['1,2,3', null],
    ['abc,def', null],
    // a part is a number or nothing: letters after its digits are no point
    ['32.6abc,51.6', null],
    ['0x20,51.6', null],
    [',', null],
    [null, null],
    [35.7, null],
  ])('%j -> %o', (text, point) => {
    expect(readPosition(text)).toEqual(point);
  });

  // Whole numbers gain ".0" on the way out, 35 becoming "35.0", while fractions keep their digits.
  it.each([
    [35.7, 51.4, '35.7,51.4'],
    [35, 51, '35.0,51.0'],
    [32.654612345, -51.5, '32.654612345,-51.5'],
  ])('position %d,%d goes out as %s', (lat, lng, text) => {
    expect(positionText({ latitude: lat, longitude: lng })).toBe(text);
  });
});
