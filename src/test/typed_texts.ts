// Texts a member may type or paste into a field that goes out in an address: Persian and Arabic
// letters and digits, joiners, the marks that mean something in an address, line breaks, emoji,
// the halves of a broken pair, and very long texts.
import fc from 'fast-check';

const PERSIAN_LETTERS = 'ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهی';
const ARABIC_LETTERS = 'ةكيىئؤإأآء';
const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** Pieces the typed texts are made of; each stands for one way a text can break an address. */
export const PIECES: readonly string[] = [
  ...PERSIAN_LETTERS,
  ...ARABIC_LETTERS,
  ...PERSIAN_DIGITS,
  ...ARABIC_DIGITS,
  '0',
  '9',
  'a',
  'Z',
  ' ',
  '  ',
  '\n',
  '\r\n',
  '\t',
  '\u200c', // zero-width non-joiner (نیم‌فاصله)
  '\u200d', // zero-width joiner
  '\u200f', // right-to-left mark
  '&',
  '=',
  '#',
  '%',
  '+',
  '?',
  '/',
  ';',
  ',',
  '"',
  "'",
  '\\',
  '<',
  '>',
  '*',
  '(',
  ')',
  '!',
  '%20',
  '%26',
  '%3D',
  '&x=1',
  '=&',
  '&&',
  '#top',
  '?a=b',
  '%',
  '%%',
  '%zz',
  '+%2B',
  '👍',
  '🇮🇷',
  '👨‍👩‍👧',
  '✔️',
  '🚚',
  '\ud83d', // a high half of a pair, alone
  '\ude9a', // a low half, alone
];

export const HIGH_ALONE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A typed text of at most `max` pieces. */
export function typedArb(max = 30, min = 0): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.array(fc.constantFrom(...PIECES), { minLength: min, maxLength: max }).map((a) => a.join('')) },
    { weight: 1, arbitrary: fc.string({ unit: 'grapheme', minLength: min, maxLength: max }) },
  );
}

/** A text of exactly `length` code units, made of the pieces (the last one cut to fit). */
export function longArb(length = 10_000): fc.Arbitrary<string> {
  return fc.array(fc.constantFrom(...PIECES), { minLength: 200, maxLength: 400 }).map((a) => {
    let t = '';
    for (let i = 0; t.length < length; i++) t += a[i % a.length];
    return t.slice(0, length);
  });
}

/**
 * What the server receives for a typed text. A half of a pair cannot be written in UTF-8: the
 * client sends the replacement character U+FFFD in its place, and every other character as typed.
 */
export function onTheWire(typed: string): string {
  return typed.replace(HIGH_ALONE, '\uFFFD');
}

/** The keys and decoded values of an address's query as sent, in order; throws on a broken escape. */
export function queryOf(address: string): { keys: string[]; values: string[] } {
  const q = address.indexOf('?');
  const keys: string[] = [];
  const values: string[] = [];
  if (q < 0) return { keys, values };
  for (const part of address.slice(q + 1).split('&')) {
    const eq = part.indexOf('=');
    keys.push(decodeURIComponent(eq < 0 ? part : part.slice(0, eq)));
    values.push(eq < 0 ? '' : decodeURIComponent(part.slice(eq + 1)));
  }
  return { keys, values };
}

/** What is wrong with an address that should carry exactly `keys` (in order) with `values`. */
export function addressFaults(address: string, keys: readonly string[], values: Readonly<Record<string, string | string[]>>): string[] {
  const out: string[] = [];
  // Everything outside the printable ASCII range is percent-encoded; a "#" would cut the address.
  if (!/^[\x21-\x7e]*$/.test(address)) out.push('the address holds characters that are not encoded');
  if (address.includes('#')) out.push('the address holds a "#"');
  if (address.indexOf('?') !== address.lastIndexOf('?')) out.push('the address holds a second "?"');
  let got: { keys: string[]; values: string[] };
  try {
    got = queryOf(address);
  } catch (e) {
    return [...out, 'a value does not decode: ' + String(e)];
  }
  if (got.keys.join('&') !== keys.join('&')) out.push(`keys ${JSON.stringify(got.keys)} instead of ${JSON.stringify(keys)}`);
  for (const [k, want] of Object.entries(values)) {
    const all = got.keys.map((x, i) => (x === k ? got.values[i] : null)).filter((x): x is string => x !== null);
    const expected = Array.isArray(want) ? want : [want];
    if (JSON.stringify(all) !== JSON.stringify(expected)) out.push(`${k}: ${JSON.stringify(all).slice(0, 200)} instead of ${JSON.stringify(expected).slice(0, 200)}`);
  }
  return out;
}
