// How the screens read a row's values: as a text to show, as a number, as an id, and rows compared
// and merged by value. One reader per rule, each saying what it makes of a value of another kind (a
// reply can hold a map or a list where a text or a number belongs).
import { textOf, type Row } from '../providers/json_text';

/** A field as the screen writes it: a text as it is, a number by its digits, anything else (null, a map, a list) as nothing. */
export function shownText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/**
 * A row value as a number: a number as it is, a decimal text (digits with at most one point, no
 * exponent) read; NaN for anything else (null, an empty text, a map).
 */
export function decimalNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(v)) return Number(v);
  return NaN;
}

/** A whole number, or a text of one (digits alone); null otherwise. */
export function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return parseInt(v, 10);
  return null;
}

/** A count as the server sends it: a whole number (a numeric text does not count); null otherwise. */
export function countOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** Ids compared by value (5 and 5.0 and "5" are the same hall). */
export function sameId(a: unknown, b: unknown): boolean {
  const x = decimalNumber(a);
  return Number.isFinite(x) && x === decimalNumber(b);
}

/** A list row the card can be drawn from: an object (fields it lacks show as nothing). */
export function isRow(v: unknown): v is Row {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Whether two rows hold the same keys and values (reals written alike). */
export function sameRow(a: Row | undefined, b: Row | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return textOf(a) === textOf(b);
}

export function sameRows(a: readonly Row[], b: readonly Row[]): boolean {
  return a.length === b.length && a.every((r, i) => sameRow(r, b[i]));
}

/**
 * Merges a reply into the shown rows in place, `same` telling which rows are one: rows already shown
 * keep their place and take the new values, new rows come last in reply order, rows the reply lacks
 * leave; an empty reply clears them. A row whose values did not change is left as it is, so nothing
 * redraws for it.
 */
export function mergeRows(shown: Row[], reply: readonly Row[], same: (a: Row, b: Row) => boolean): void {
  if (reply.length === 0) {
    if (shown.length) shown.splice(0, shown.length);
    return;
  }
  if (shown.length === 0) {
    shown.push(...reply);
    return;
  }
  for (const r of reply) {
    const i = shown.findIndex((s) => same(s, r));
    if (i < 0) shown.push(r);
    else if (!sameRow(shown[i], r)) shown.splice(i, 1, r);
  }
  for (let i = shown.length - 1; i >= 0; i--) {
    if (!reply.some((r) => same(r, shown[i]))) shown.splice(i, 1);
  }
}

/** A date-time text of the server read as local time (milliseconds), or null when it is not one. */
export function localTime(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?$/.exec(v.trim());
  if (!m) return null;
  const n = m.slice(1, 7).map((x) => (x === undefined ? 0 : Number(x)));
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0'));
  const t = new Date(n[0], n[1] - 1, n[2], n[3], n[4], n[5], ms);
  return Number.isNaN(t.getTime()) ? null : t.getTime();
}
