// What the resource handlers share: reading the query and building replies. The values they
// parse come from ../values, the rules they call from ../db.
import type { Reply } from '../context';

export { ok, fail, refuse, notFound } from '../context';
export { anyTruck, asciiDigits, authorityOf, cellphoneOf, formatRials, intOf, isoNow, MAX_TEXT, PAGE_SIZE, pageOf, pointOf, realOf, type Point } from '../values';
export type { Reply };

/** The value of a key (its first, when the key is repeated); null when it is absent. */
export function one(q: URLSearchParams, key: string): string | null {
  return q.get(key);
}

const MAX_WORDS = 10;
const MAX_WORD = 100;

/** Search words of repeated "filter" keys; null when there are too many or too long. */
export function filterWords(q: URLSearchParams): string[] | null {
  const words = q.getAll('filter').flatMap((w) => w.split(' ')).filter((w) => w.trim() !== '');
  if (words.length > MAX_WORDS || words.some((w) => w.length > MAX_WORD)) return null;
  return words;
}
