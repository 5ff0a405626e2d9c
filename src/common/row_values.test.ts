/*
 * Checks that shownText writes texts unchanged and finite numbers by their digits, and turns
 * missing values, maps, lists, infinity and booleans into an empty text.
 */
import { describe, expect, it } from 'vitest';
import { shownText } from './row_values';

describe('shown text', () => {
  it.each<[string, unknown, string]>([
    ['a text', 'سلام', 'سلام'],
    ['a number', 12, '12'],
    ['a missing value', undefined, ''],
    ['null', null, ''],
    ['a map', { a: 1 }, ''],
    ['a list', [1, 2], ''],
    ['a number out of range', Infinity, ''],
    ['true', true, ''],
  ])('%s', (_name, v, want) => {
    expect(shownText(v)).toBe(want);
  });
});
