// Reply bodies as the client reads them: the fields it takes as reals carry a fraction part
// (57.0, not 57), every other number is written as usual.
const REAL_KEYS = new Set([
  'id_req',
  'id_stat',
  'id_truck',
  'id_sub_truck',
  'truck',
  'best_price',
  'Basic_fee',
  'Driver_Fee',
  'Owner_Fee',
  'id_req_nerkh',
  'price',
  'reason',
  'id_RejectReason',
]);

function num(n: number, real: boolean): string {
  if (!Number.isFinite(n)) return 'null';
  const t = JSON.stringify(n);
  return real && Number.isInteger(n) && !t.includes('e') ? t + '.0' : t;
}

function write(v: unknown, real: boolean): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number') return num(v, real);
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'string' || typeof v === 'boolean') return JSON.stringify(v);
  if (Array.isArray(v)) return '[' + v.map((x) => write(x, false)).join(',') + ']';
  if (typeof v === 'object') {
    const parts: string[] = [];
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      if (x === undefined) continue;
      parts.push(JSON.stringify(k) + ':' + write(x, REAL_KEYS.has(k)));
    }
    return '{' + parts.join(',') + '}';
  }
  return 'null';
}

export function toWire(body: unknown): string {
  return write(body, false);
}
