// What the resource handlers share: reading the query and building replies. The values they
// parse come from ../values, the rules they call from ../db.
import type { Caller, Reply } from '../context';
import { forbidden, refuse, Refusal, unauthorized } from '../context';
import { cellphoneOf } from '../values';

export { ok, fail, refuse, notFound, forbidden, unauthorized } from '../context';
export { anyTruck, asciiDigits, authorityOf, cellphoneOf, formatRials, intOf, isoNow, MAX_TEXT, PAGE_SIZE, pageOf, pointOf, realOf, type Point } from '../values';
export type { Caller, Reply };

/** The session's member; without a valid session the request is refused with 401. */
export function signedIn(caller: Caller): string {
  if (!caller.member) throw new Refusal(unauthorized());
  return caller.member;
}

/**
 * The session's member, who must be the member the request names (`raw`, a mobile number):
 * 401 without a valid session or for another member's number, 400 for a value that is no number.
 */
export function own(caller: Caller, raw: string | null, bad = 'شماره همراه معتبر نیست'): string {
  const me = signedIn(caller);
  const number = cellphoneOf(raw);
  if (!number) throw new Refusal(refuse(bad));
  if (number !== me) throw new Refusal(unauthorized());
  return me;
}

/** Refuses with 403 unless the condition holds: the session is good, the act is not the member's. */
export function allowed(condition: boolean): void {
  if (!condition) throw new Refusal(forbidden());
}

/** The value of a key (its first, when the key is repeated); null when it is absent. */
export function one(q: URLSearchParams, key: string): string | null {
  return q.get(key);
}

const MAX_WORDS = 10;
const MAX_WORD = 100;

/** Search words of repeated "filter" keys; null when there are too many or too long. */
export function filterWords(q: URLSearchParams): string[] | null {
  const words = q
    .getAll('filter')
    .flatMap((w) => w.split(' '))
    .filter((w) => w.trim() !== '');
  if (words.length > MAX_WORDS || words.some((w) => w.length > MAX_WORD)) return null;
  return words;
}
