/*
 * Runs tables of typed text through the three functions and compares the exact result.
 * `typedNumber` makes digits ASCII and leaves letters alone, while `typedWords` turns Arabic
 * letters and digits into Persian ones.
 */
import { describe, expect, it } from 'vitest';
import { typedNumber, typedWords } from './typed_text';
import { splitSearch } from './typed_text';

describe('typedNumber', () => {
  it.each([
    ['Persian digits', '۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['both kinds and ASCII mixed', '۱٢3', '123'],
    ['what is not a digit stays', '۰۲۱-۸۸ ۸۸ x', '021-88 88 x'],
    ['Arabic letters stay: a number field does not spell', 'يك', 'يك'],
    ['nothing', '', ''],
  ])('%s', (_n, typed, sent) => expect(typedNumber(typed)).toBe(sent));
});

describe('typedWords', () => {
  // The Arabic-Indic one, U+0661, is moved by the distance between the two digit blocks to U+06F1;
  // ASCII digits lie outside the matched range.
  it.each([
    ['the Arabic yeh', 'يزد', 'یزد'],
    ['the alef maksura', 'على', 'علی'],
    ['the Arabic kaf', 'كرمان', 'کرمان'],
    ['Arabic-Indic digits become Persian ones', '١٤٠٣/٠١', '۱۴۰۳/۰۱'],
    ['Persian and ASCII digits stay', '۱۲ 34', '۱۲ 34'],
    ['the Persian spelling stays', 'یزد کرمان', 'یزد کرمان'],
    ['spaces, joiners and marks stay', 'نیم\u200cفاصله  & =', 'نیم\u200cفاصله  & ='],
    ['nothing', '', ''],
  ])('%s', (_n, typed, sent) => expect(typedWords(typed)).toBe(sent));
});

describe('search words', () => {
  // Splitting an empty text at spaces would give one empty word, so `splitSearch` answers that
  // case itself with no words.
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
