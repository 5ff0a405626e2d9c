// JSON decoding that remembers which numbers the server wrote as reals, and the text forms built on it.
//
// Why: the server writes ids, fares and type ids as reals ("57.0", "3.0") and the wire expects them back
// in that form where a query takes an id unchanged, while JSON.parse turns 57.0 and 57 into the same
// value. Rows keep plain JS numbers (so arithmetic and comparisons stay natural: 3.0 === 3), and every
// decoded object carries, under the REALS symbol, the names of its keys whose numbers had a fraction
// part or an exponent (a hidden property: a spread copy loses it, so copy with `copyRow`). `fieldText(row, key)` and `textOf` use that mark; `isReal`/`isInteger` are the
// type checks of the row readers.
//
// A bare number has no mark. `idText(v)` therefore takes a number as a real (every id the client writes
// back was sent as a real), so 57 prints "57.0"; a text is used as it is. Callers that still hold the row
// should prefer `fieldText(row, key)`, which is exact for integer fields too.

export type Row = Record<string, unknown>;

/** Key under which a decoded object lists its real-valued keys (hidden: rows still compare and print as plain maps). */
export const REALS: unique symbol = Symbol.for('kelvo.json.reals') as never;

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

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const CONTROL = /[\u0000-\u001f]/;
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

/** Parses JSON text strictly (as JSON.parse does), marking real-valued keys of every object. */
export function decodeJson(text: string): unknown {
  let i = 0;
  const n = text.length;

  const fail = (what: string): never => {
    const at = i < n ? `'${text[i]}'` : 'end of input';
    throw new JsonFormatError(`${what} at position ${i} (found ${at})`);
  };
  const ws = () => {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else break;
    }
  };
  const str = (): string => {
    // Fast path: no escape before the closing quote.
    const end = text.indexOf('"', i + 1);
    if (end > i) {
      const raw = text.slice(i + 1, end);
      if (raw.indexOf('\\') < 0 && !CONTROL.test(raw)) {
        i = end + 1;
        return raw;
      }
    }
    STRING.lastIndex = i;
    const m = STRING.exec(text);
    if (!m) fail('Unterminated or invalid string');
    i = STRING.lastIndex;
    return JSON.parse(m![0]) as string;
  };
  // Whether the number value() just read had a fraction part or an exponent.
  let real = false;
  // Iterative over nesting would be longer; a deep input ends in a RangeError that the caller catches.
  const value = (): unknown => {
    ws();
    const c = text.charCodeAt(i);
    real = false;
    if (c === 0x7b /* { */) {
      i++;
      const obj: Record<string, unknown> = {};
      const reals: string[] = [];
      ws();
      if (text.charCodeAt(i) === 0x7d) {
        i++;
      } else {
        for (;;) {
          ws();
          if (text.charCodeAt(i) !== 0x22) fail('Expected a key');
          const key = str();
          ws();
          if (text.charCodeAt(i) !== 0x3a) fail("Expected ':'");
          i++;
          const v = value();
          // Own data property even for "__proto__", as JSON.parse does.
          if (key === '__proto__') Object.defineProperty(obj, key, { value: v, writable: true, enumerable: true, configurable: true });
          else obj[key] = v;
          if (real) {
            if (reals.indexOf(key) < 0) reals.push(key);
          } else if (reals.length) {
            const at = reals.indexOf(key);
            if (at >= 0) reals.splice(at, 1);
          }
          ws();
          const d = text.charCodeAt(i);
          if (d === 0x2c) {
            i++;
            continue;
          }
          if (d === 0x7d) {
            i++;
            break;
          }
          fail("Expected ',' or '}'");
        }
      }
      Object.defineProperty(obj, REALS, { value: reals, enumerable: false, writable: true, configurable: true });
      real = false;
      return obj;
    }
    if (c === 0x5b /* [ */) {
      i++;
      const arr: unknown[] = [];
      ws();
      if (text.charCodeAt(i) === 0x5d) {
        i++;
        return arr;
      }
      for (;;) {
        arr.push(value());
        ws();
        const d = text.charCodeAt(i);
        if (d === 0x2c) {
          i++;
          continue;
        }
        if (d === 0x5d) {
          i++;
          real = false;
          return arr;
        }
        fail("Expected ',' or ']'");
      }
    }
    if (c === 0x22) return str();
    if (c === 0x74 && text.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (c === 0x66 && text.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (c === 0x6e && text.startsWith('null', i)) {
      i += 4;
      return null;
    }
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (!m) return fail('Unexpected character');
    i = NUMBER.lastIndex;
    real = m[1] !== undefined || m[2] !== undefined;
    return Number(m[0]);
  };

  const v = value();
  ws();
  if (i < n) fail('Unexpected character');
  return v;
}

function realKeys(row: unknown): readonly string[] {
  if (row === null || typeof row !== 'object') return [];
  const r = (row as Marked)[REALS];
  return r && typeof (r as { indexOf?: unknown }).indexOf === 'function' ? r : [];
}

/** Whether the server wrote `row[key]` as a real (a number with a fraction part). */
export function isReal(row: unknown, key: string): boolean {
  if (row === null || typeof row !== 'object') return false;
  return typeof (row as Row)[key] === 'number' && realKeys(row).indexOf(key) >= 0;
}

/** Whether `row[key]` is a number the server wrote without a fraction part. */
export function isInteger(row: unknown, key: string): boolean {
  if (row === null || typeof row !== 'object') return false;
  const v = (row as Row)[key];
  return typeof v === 'number' && Number.isInteger(v) && realKeys(row).indexOf(key) < 0;
}

/** Marks `key` of `row` as real-valued (rows built in code, tests). */
export function markReal<T extends object>(row: T, ...keys: string[]): T {
  const prev = realKeys(row);
  Object.defineProperty(row, REALS, {
    value: [...prev, ...keys.filter((k) => prev.indexOf(k) < 0)],
    enumerable: false,
    writable: true,
    configurable: true,
  });
  return row;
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
        .map((k) => `${k}: ${textOf((v as Row)[k], reals.indexOf(k) >= 0)}`)
        .join(', ') +
      '}'
    );
  }
  return String(v);
}

/** Text form of one field of a row, exact for reals and integers; a missing key gives "null". */
export function fieldText(row: unknown, key: string): string {
  if (row === null || typeof row !== 'object') return 'null';
  return textOf((row as Row)[key], isReal(row, key));
}

/** Text form of an id parameter: a text as it is, a number as a real ("57.0"). */
export function idText(v: unknown): string {
  if (typeof v === 'number') return realText(v);
  return textOf(v);
}

/** A shallow copy of a row that keeps its real marks. */
export function copyRow<T extends object>(row: T): T {
  const c = { ...row };
  const r = realKeys(row);
  if (r.length) markReal(c, ...r);
  return c;
}
