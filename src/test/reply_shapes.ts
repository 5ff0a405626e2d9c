// Generated server replies: what a broken, misconfigured or hostile server (or a proxy in front of
// it) may send in place of a reply. Built on the good reply of an operation, so most cases are
// "nearly right": a key missing, a value of another kind, a list cut short.
import fc from 'fast-check';
import type { Reply } from './reply_server';

/** A JSON text written as it is (numbers the client must take as reals, or out of range). */
export class Raw {
  constructor(readonly text: string) {}
}

/** A JSON object by its entries, so a key may repeat or be "__proto__". */
export class Obj {
  constructor(readonly entries: ReadonlyArray<readonly [string, JV]>) {}
}

export type JV = null | boolean | string | number | Raw | Obj | JV[];

export function jsonText(v: JV): string {
  if (v === null) return 'null';
  if (v instanceof Raw) return v.text;
  if (v instanceof Obj) return '{' + v.entries.map(([k, x]) => JSON.stringify(k) + ':' + jsonText(x)).join(',') + '}';
  if (Array.isArray(v)) return '[' + v.map(jsonText).join(',') + ']';
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : 'null';
  return JSON.stringify(v);
}

/** Words the screens must never draw for a value they could not read. */
export const BAD_WORDS = /null|undefined|NaN|Infinity|\[object /;

const clean = (s: string) => !BAD_WORDS.test(s) && !/null|undefined|nan|infinity/i.test(s);

const PERSIAN = 'ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهیءآأؤئۀ۰۱۲۳۴۵۶۷۸۹٠١٢٣٤٥٦٧٨٩';
const SPECIALS = [
  '',
  ' ',
  '\n',
  '\t',
  '"',
  '\\',
  '/',
  '&',
  '=',
  '#',
  '%',
  '+',
  '?',
  '\u200c',
  '\u200d',
  '\u202e',
  '\ufeff',
  '<',
  '>',
  '<script>alert(1)</script>',
  '&amp;',
  '%00',
  '0',
  '-1',
  '57.0',
  '1e5',
  'true',
  '{}',
  '[]',
  '👍',
  '🇮🇷',
  'ـ',
];

/** A text a server might send in a field: any letters, Persian ones, marks that mean something elsewhere. */
export const fieldTextArb: fc.Arbitrary<string> = fc
  .oneof(
    { weight: 3, arbitrary: fc.string({ unit: 'grapheme', maxLength: 24 }) },
    { weight: 3, arbitrary: fc.string({ unit: fc.constantFrom(...PERSIAN.split(''), ' '), maxLength: 24 }) },
    { weight: 2, arbitrary: fc.constantFrom(...SPECIALS) },
    { weight: 1, arbitrary: fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => 'x' + String.fromCharCode(c)) },
    { weight: 1, arbitrary: fc.nat({ max: 30_000 }).map((n) => 'ب'.repeat(n)) },
  )
  .filter(clean);

/** Number literals as a server may write them: reals, integers, out of range, exponents. */
export const numberArb: fc.Arbitrary<JV> = fc.oneof(
  fc.integer({ min: -1_000_000, max: 1_000_000 }),
  fc.integer({ min: -1000, max: 1_000_000 }).map((n) => new Raw(n + '.0')),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(new Raw('1e400'), new Raw('-1e400'), new Raw('-0'), new Raw('-0.0'), new Raw('5e-324'), new Raw('123456789012345678901234567890'), new Raw('1E3'), new Raw('0.1e1')),
);

const leaf: fc.Arbitrary<JV> = fc.oneof(
  { weight: 2, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 3, arbitrary: numberArb },
  { weight: 3, arbitrary: fieldTextArb },
);

const keyArb = fc.oneof(fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', '', 'length', 'id_req', 'Title', 'price'), fc.string({ maxLength: 8 }));

/** Any value: a leaf, or a small list or map of them. */
export const valueArb: fc.Arbitrary<JV> = fc.oneof(
  { weight: 6, arbitrary: leaf },
  { weight: 1, arbitrary: fc.array(leaf, { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.array(fc.tuple(keyArb, leaf), { maxLength: 4 }).map((e) => new Obj(e)) },
);

/** A value of the other kind than the good one: a number's digits as text, a numeric text as a number. */
function swapped(v: unknown, real: boolean): JV {
  if (typeof v === 'number') return real ? (Number.isInteger(v) ? v + '.0' : String(v)) : String(v);
  if (typeof v === 'string') {
    const n = Number(v);
    return v.trim() !== '' && Number.isFinite(n) ? n : v.length;
  }
  if (v === null) return 0;
  return String(v);
}

/** A good value as the server writes it (reals with their fraction). */
function goodValue(v: unknown, real: boolean): JV {
  if (typeof v === 'number' && real && Number.isInteger(v)) return new Raw(v + '.0');
  return v as JV;
}

const KEEP = 0;
const DROP = 1;
const SWAP = 2;

/** A row near the good one: each key kept, dropped, given another kind or any value; extra keys. */
export function rowArb(template: Record<string, unknown>, reals: readonly string[]): fc.Arbitrary<Obj> {
  const keys = Object.keys(template);
  const choice = fc.oneof(
    { weight: 12, arbitrary: fc.constant<JV | number>(KEEP) },
    { weight: 1, arbitrary: fc.constant<JV | number>(DROP) },
    { weight: 1, arbitrary: fc.constant<JV | number>(SWAP) },
    { weight: 2, arbitrary: valueArb.map((v) => ({ v })) as unknown as fc.Arbitrary<JV | number> },
  );
  return fc.tuple(fc.array(choice, { minLength: keys.length, maxLength: keys.length }), fc.array(fc.tuple(keyArb, valueArb), { maxLength: 2 })).map(([choices, extra]) => {
    const entries: [string, JV][] = [];
    keys.forEach((k, i) => {
      const c = choices[i] as unknown;
      const real = reals.includes(k);
      if (c === KEEP) entries.push([k, goodValue(template[k], real)]);
      else if (c === SWAP) entries.push([k, swapped(template[k], real)]);
      else if (c !== DROP) entries.push([k, (c as { v: JV }).v]);
    });
    return new Obj([...entries, ...extra]);
  });
}

/** The good row exactly. */
export function goodRow(template: Record<string, unknown>, reals: readonly string[]): Obj {
  return new Obj(Object.keys(template).map((k) => [k, goodValue(template[k], reals.includes(k))] as const));
}

export interface Shape {
  /** 'object': the body is one JSON object (read as a list of that one row). */
  kind: 'list' | 'text' | 'object';
  /** List replies: the rows the screens read, by their server keys. */
  row?: Record<string, unknown>;
  reals?: readonly string[];
  /** Text replies: the texts the screens look for (markers, counters), as the server writes them. */
  texts?: readonly string[];
}

/** What a generated case is, for the figures. */
export type Family =
  | 'good'
  | 'near-good rows'
  | 'not a list'
  | 'list of non-maps'
  | 'html'
  | 'empty'
  | 'truncated'
  | 'garbage bytes'
  | 'huge list'
  | 'huge text'
  | 'deep nesting'
  | 'text reply'
  | 'other status'
  | 'transport';

export interface GenReply {
  family: Family;
  reply: Reply;
}

const HTML = [
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
  "<html><body>Server Error in '/' Application.<br>Runtime Error</body></html>",
  '<html><head><meta http-equiv="refresh" content="0;url=/login"></head></html>',
  '<?xml version="1.0"?><string xmlns="http://tempuri.org/">success</string>',
];

const htmlArb = fc.oneof(
  fc.constantFrom(...HTML),
  fieldTextArb.map((t) => `<html><body><p>${t}</p></body></html>`),
);

const CONTENT_TYPES: (string | null)[] = [
  'application/json; charset=utf-8',
  'application/json',
  'application/json;charset=UTF-8',
  'application/json; charset="utf-8"',
  null,
  '',
  'text/html; charset=utf-8',
  'text/plain',
  'application/octet-stream',
  'application/json; charset=iso-8859-1',
  'application/json; charset=utf-16le',
  'application/json; charset=windows-1256',
  'application/json; charset=bogus-8',
];

const contentTypeArb = fc.oneof({ weight: 12, arbitrary: fc.constant<string | null>('application/json; charset=utf-8') }, { weight: 3, arbitrary: fc.constantFrom(...CONTENT_TYPES) });

const STATUSES = [201, 202, 204, 301, 302, 304, 400, 401, 403, 404, 405, 408, 413, 414, 429, 431, 500, 501, 502, 503, 504, 599];

function listBody(shape: Shape): fc.Arbitrary<{ family: Family; body: string | Uint8Array }> {
  const template = shape.row ?? {};
  const reals = shape.reals ?? [];
  const good = jsonText([goodRow(template, reals)]);
  const rows = fc.array(rowArb(template, reals), { minLength: 0, maxLength: 6 });
  return fc.oneof(
    { weight: 3, arbitrary: fc.integer({ min: 0, max: 4 }).map((n) => ({ family: 'good' as Family, body: jsonText(Array.from({ length: n }, () => goodRow(template, reals))) })) },
    { weight: 10, arbitrary: rows.map((r) => ({ family: 'near-good rows' as Family, body: jsonText(r) })) },
    { weight: 2, arbitrary: valueArb.filter((v) => !Array.isArray(v)).map((v) => ({ family: 'not a list' as Family, body: jsonText(v) })) },
    {
      weight: 2,
      arbitrary: fc
        .array(fc.oneof(leaf, fc.array(leaf, { maxLength: 2 }), rowArb(template, reals)), { minLength: 1, maxLength: 5 })
        .filter((a) => a.some((x) => !(x instanceof Obj)))
        .map((a) => ({ family: 'list of non-maps' as Family, body: jsonText(a) })),
    },
    { weight: 2, arbitrary: htmlArb.map((h) => ({ family: 'html' as Family, body: h })) },
    { weight: 1, arbitrary: fc.constantFrom('', ' ', '\n', '\ufeff').map((b) => ({ family: 'empty' as Family, body: b })) },
    {
      weight: 2,
      arbitrary: fc.integer({ min: 0, max: Math.max(0, good.length - 1) }).map((n) => ({ family: 'truncated' as Family, body: good.slice(0, n) })),
    },
    {
      weight: 1,
      arbitrary: fc.uint8Array({ minLength: 1, maxLength: 64 }).map((b) => ({ family: 'garbage bytes' as Family, body: b })),
    },
    {
      weight: 1,
      arbitrary: fc.integer({ min: 1000, max: 5000 }).map((n) => ({
        family: 'huge list' as Family,
        body: '[' + Array.from({ length: n }, () => jsonText(goodRow(template, reals))).join(',') + ']',
      })),
    },
    {
      weight: 1,
      arbitrary: fc.integer({ min: 100_000, max: 1_000_000 }).map((n) => ({ family: 'huge text' as Family, body: JSON.stringify('ب'.repeat(n)) })),
    },
    {
      weight: 1,
      arbitrary: fc.integer({ min: 1000, max: 20_000 }).map((n) => ({ family: 'deep nesting' as Family, body: '['.repeat(n) + ']'.repeat(n) })),
    },
  );
}

/** Bodies meant to be one JSON object: near-good objects, several values, lists, and the rest. */
function objectBody(shape: Shape): fc.Arbitrary<{ family: Family; body: string | Uint8Array }> {
  const template = shape.row ?? {};
  const reals = shape.reals ?? [];
  const good = jsonText(goodRow(template, reals));
  return fc.oneof(
    { weight: 3, arbitrary: fc.constant({ family: 'good' as Family, body: good }) },
    { weight: 10, arbitrary: rowArb(template, reals).map((r) => ({ family: 'near-good rows' as Family, body: jsonText(r) })) },
    {
      weight: 2,
      arbitrary: fc.array(rowArb(template, reals), { minLength: 0, maxLength: 3 }).map((r) => ({ family: 'not a list' as Family, body: r.map(jsonText).join(',') })),
    },
    { weight: 2, arbitrary: valueArb.map((v) => ({ family: 'not a list' as Family, body: jsonText(v) })) },
    { weight: 2, arbitrary: htmlArb.map((h) => ({ family: 'html' as Family, body: h })) },
    { weight: 1, arbitrary: fc.constantFrom('', ' ', '\n', '\ufeff').map((b) => ({ family: 'empty' as Family, body: b })) },
    { weight: 2, arbitrary: fc.integer({ min: 0, max: Math.max(0, good.length - 1) }).map((n) => ({ family: 'truncated' as Family, body: good.slice(0, n) })) },
    { weight: 1, arbitrary: fc.uint8Array({ minLength: 1, maxLength: 64 }).map((b) => ({ family: 'garbage bytes' as Family, body: b })) },
    {
      weight: 1,
      arbitrary: fc.integer({ min: 100_000, max: 1_000_000 }).map((n) => ({ family: 'huge text' as Family, body: JSON.stringify('ب'.repeat(n)) })),
    },
    {
      weight: 1,
      arbitrary: fc.integer({ min: 1000, max: 20_000 }).map((n) => ({ family: 'deep nesting' as Family, body: '['.repeat(n) + ']'.repeat(n) })),
    },
  );
}

function textBody(shape: Shape): fc.Arbitrary<{ family: Family; body: string | Uint8Array }> {
  const texts = shape.texts ?? ['success'];
  const marker = fc.constantFrom(...texts);
  const variant = fc.oneof(
    marker.map((t) => JSON.stringify(t)),
    marker.map((t) => t),
    marker.map((t) => JSON.stringify(t.toUpperCase())),
    marker.map((t) => JSON.stringify(t.toLowerCase())),
    fc.tuple(fieldTextArb, marker, fieldTextArb).map(([a, t, b]) => JSON.stringify(a + t + b)),
    fieldTextArb.map((t) => JSON.stringify(t)),
    numberArb.map(jsonText),
    valueArb.map(jsonText),
    fc.constantFrom('null', 'true', '[]', '{}', '""', '"\\"\\""', '"a,b,c"', '","'),
  );
  return fc.oneof(
    { weight: 3, arbitrary: marker.map((t) => ({ family: 'good' as Family, body: JSON.stringify(t) })) },
    { weight: 10, arbitrary: variant.map((b) => ({ family: 'text reply' as Family, body: b })) },
    { weight: 2, arbitrary: htmlArb.map((h) => ({ family: 'html' as Family, body: h })) },
    { weight: 1, arbitrary: fc.constantFrom('', ' ', '\n', '\ufeff').map((b) => ({ family: 'empty' as Family, body: b })) },
    { weight: 1, arbitrary: fc.uint8Array({ minLength: 1, maxLength: 64 }).map((b) => ({ family: 'garbage bytes' as Family, body: b })) },
    {
      weight: 1,
      arbitrary: fc.integer({ min: 100_000, max: 1_000_000 }).map((n) => ({ family: 'huge text' as Family, body: JSON.stringify('ب'.repeat(n)) })),
    },
  );
}

/** Generated replies for an operation of this shape. */
export function replyArb(shape: Shape): fc.Arbitrary<GenReply> {
  const body = shape.kind === 'list' ? listBody(shape) : shape.kind === 'object' ? objectBody(shape) : textBody(shape);
  const ok = fc.tuple(body, contentTypeArb).map(([b, contentType]) => ({
    family: b.family,
    reply: { status: 200, contentType, body: b.body } as Reply,
  }));
  const otherStatus = fc
    .tuple(
      fc.constantFrom(...STATUSES),
      fc.oneof(
        htmlArb,
        fieldTextArb.map((t) => JSON.stringify(t)),
        fc.constant(''),
        body.map((b) => b.body),
      ),
      contentTypeArb,
    )
    .map(([status, b, contentType]) => ({ family: 'other status' as Family, reply: { status, contentType, body: b } as Reply }));
  const transport = fc
    .tuple(fc.constantFrom<'hang' | 'reset' | 'partial'>('hang', 'reset', 'partial'), body)
    .map(([t, b]) => ({ family: 'transport' as Family, reply: { status: 200, body: b.body, transport: t } as Reply }));
  return fc.oneof({ weight: 40, arbitrary: ok }, { weight: 8, arbitrary: otherStatus }, { weight: 1, arbitrary: transport });
}

/** A reply that the client must take as a failure, whatever its body. */
export function mustFail(r: Reply): boolean {
  return (r.transport ?? 'answer') !== 'answer' || r.status !== 200;
}

/** A short description of a reply for a failure report (long bodies cut). */
export function describeReply(r: Reply): string {
  const body = typeof r.body === 'string' ? r.body : '<bytes ' + Buffer.from(r.body).toString('hex') + '>';
  const shown = body.length > 400 ? body.slice(0, 400) + `… (${body.length} chars)` : body;
  return `status ${r.status}, content-type ${JSON.stringify(r.contentType ?? 'application/json; charset=utf-8')}, transport ${r.transport ?? 'answer'}, body ${JSON.stringify(shown)}`;
}
