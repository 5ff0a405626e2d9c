// The reply reader: JSON decoding that remembers which numbers the server wrote as reals, the read-only
// row it yields, and the text forms built on it.
//
// Why: the server writes ids, fares and type ids as reals ("57.0", "3.0") and the wire expects them back
// in that form where a query takes an id unchanged, while a JavaScript number holds 57.0 and 57 alike.
// Rows keep plain numbers (so arithmetic and comparisons stay natural: 3.0 === 3); the parser hands over
// each number's source text, and every decoded object carries, under a hidden key, the names of its keys
// whose numbers had a fraction part or an exponent. `fieldText(row, key)` and `textOf` use that mark;
// `isReal`/`isInteger` are the type checks of the row readers.
//
// The mark cannot be lost by accident: rows are frozen, and `Row` is a type that only the reader,
// `rowOf` (rows built in code) and `copyRow` (the one way to copy or change a row) produce, so a spread
// or an object literal does not type-check where a row is expected. (A deep MobX observable copies the
// hidden key along with the fields; keep row lists shallow all the same, so a row stays the original.)
//
// A bare number has no mark. `idText(v)` therefore takes a number as a real (every id the client writes
// back was sent as a real), so 57 prints "57.0"; a text is used as it is. Callers that still hold the row
// should prefer `fieldText(row, key)`, which is exact for integer fields too.
import { parse } from 'lossless-json';

// Type-only: the private member is what a spread or a literal cannot copy.
declare class DecodedRow {
  private readonly decodedRow: true;
}

/** A decoded JSON object: read-only, read by its server keys. */
export type Row = DecodedRow & { readonly [key: string]: unknown };

/** Key under which a row lists its real-valued keys (hidden: rows still compare and print as plain maps). */
const REALS: unique symbol = Symbol.for('kelvo.json.reals') as never;

type Marked = { [REALS]?: readonly string[] };

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
  override toString(): string {
    return 'FormatException: ' + this.message;
  }
}

/** Parses JSON text strictly (as JSON.parse does); every object in it comes out as a row. */
export function decodeJson(text: string): unknown {
  let tree: unknown;
  try {
    tree = parse(text, null, { parseNumber: sourceNumber, onDuplicateKey: lastOne });
  } catch (e) {
    if (e instanceof SyntaxError) throw new JsonFormatError(e.message);
    throw e;
  }
  return settle(tree, false);
}

// Each number leaves the parser as a symbol holding its source text: a value no JSON text can
// produce, and never equal to another, so a duplicate key is always handed to `lastOne`.
const sourceNumber = (source: string): unknown => Symbol(source);

// The last of duplicate keys wins, as in JSON.parse.
const lastOne = ({ newValue }: { newValue: unknown }): unknown => newValue;

const REAL_SOURCE = /[.eE]/;

/** Numbers from their source text; objects marked and frozen, lists inside a row frozen with it. */
function settle(v: unknown, inRow: boolean): unknown {
  if (typeof v === 'symbol') return Number(v.description);
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) v[i] = settle(v[i], true);
    return inRow ? Object.freeze(v) : v;
  }
  const obj = v as Record<string, unknown>;
  const reals: string[] = [];
  for (const key of Object.keys(obj)) {
    const x = obj[key];
    // An own "__proto__" key is a plain data property here (the parser defines it so): assigning is safe.
    if (typeof x === 'symbol') {
      if (REAL_SOURCE.test(x.description ?? '')) reals.push(key);
      obj[key] = Number(x.description);
    } else {
      obj[key] = settle(x, true);
    }
  }
  return seal(obj, reals);
}

/** Marks `obj`'s real-valued keys and freezes it: from here on it is a row. */
function seal(obj: Record<string, unknown>, reals: readonly string[]): Row {
  Object.defineProperty(obj, REALS, { value: Object.freeze([...reals]), enumerable: false, writable: false, configurable: false });
  return Object.freeze(obj) as unknown as Row;
}

/** An own data property, even for "__proto__" (plain assignment would set the prototype). */
function put(obj: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
}

/** The real-valued keys of an object (none for an object that is not a decoded row). */
function realKeys(v: object): readonly string[] {
  return (v as Marked)[REALS] ?? [];
}

/** Whether the server wrote `row[key]` as a real (a number with a fraction part). */
export function isReal(row: Row | null | undefined, key: string): boolean {
  if (row === null || typeof row !== 'object') return false;
  return typeof row[key] === 'number' && realKeys(row).indexOf(key) >= 0;
}

/** Whether `row[key]` is a number the server wrote without a fraction part. */
export function isInteger(row: Row | null | undefined, key: string): boolean {
  if (row === null || typeof row !== 'object') return false;
  const v = row[key];
  return typeof v === 'number' && Number.isInteger(v) && realKeys(row).indexOf(key) < 0;
}

/** A row built in code (tests, an empty record): `reals` names its keys that hold reals. */
export function rowOf(fields: Readonly<Record<string, unknown>>, ...reals: string[]): Row {
  const obj: Record<string, unknown> = {};
  for (const k of Object.keys(fields)) put(obj, k, fields[k]);
  return seal(obj, reals);
}

/** The row with no fields: what a screen reads when a reply holds no row. */
export const EMPTY_ROW: Row = rowOf({});

/**
 * The one way to copy a row: its fields and marks, with `changes` (a row, so each changed value
 * brings its own mark) put over them.
 */
export function copyRow(row: Row, changes?: Row): Row {
  const obj: Record<string, unknown> = {};
  for (const k of Object.keys(row)) put(obj, k, row[k]);
  const reals = new Set(realKeys(row));
  if (changes) {
    for (const k of Object.keys(changes)) {
      put(obj, k, changes[k]);
      if (isReal(changes, k)) reals.add(k);
      else reals.delete(k);
    }
  }
  return seal(obj, [...reals]);
}

/** The decimal text of a real: always with a fraction part (4 -> "4.0", 35.7 -> "35.7"). */
export function realText(n: number): string {
  const s = String(n);
  return Number.isInteger(n) && !/[e.]/i.test(s) ? s + '.0' : s;
}

/** Text form of a value: null as "null", lists and maps as "[a, b]" and "{k: v}", reals with a fraction. */
export function textOf(v: unknown, real = false): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return real ? realText(v) : String(v);
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (Array.isArray(v)) return '[' + v.map((x) => textOf(x)).join(', ') + ']';
  if (typeof v === 'object') {
    const reals = realKeys(v);
    return (
      '{' +
      Object.keys(v)
        .map((k) => `${k}: ${textOf((v as Record<string, unknown>)[k], reals.indexOf(k) >= 0)}`)
        .join(', ') +
      '}'
    );
  }
  return String(v);
}

/**
 * A row value as a number, as Number() reads it, except that a map or a list is NaN: Number() would
 * call the map's own "toString" or "valueOf", and a reply can set those keys to anything, which
 * makes Number() throw.
 */
export function coercedNumber(v: unknown): number {
  if (v !== null && typeof v === 'object') return NaN;
  return Number(v);
}

/** Text form of one field of a row, exact for reals and integers; a missing key gives "null". */
export function fieldText(row: Row | null | undefined, key: string): string {
  if (row === null || typeof row !== 'object') return 'null';
  return textOf(row[key], isReal(row, key));
}

/** Text form of an id parameter: a text as it is, a number as a real ("57.0"). */
export function idText(v: unknown): string {
  if (typeof v === 'number') return realText(v);
  return textOf(v);
}
