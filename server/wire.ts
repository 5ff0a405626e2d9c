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

/** `"key":` of each key seen: the rows of a reply repeat the same keys. */
const keyText = new Map<string, string>();
function keyOf(k: string): string {
  let t = keyText.get(k);
  if (t === undefined) {
    t = JSON.stringify(k) + ':';
    if (keyText.size < 10_000) keyText.set(k, t);
  }
  return t;
}

function write(v: unknown, real: boolean): string {
  switch (typeof v) {
    case 'string':
      return JSON.stringify(v);
    case 'number':
      return num(v, real);
    case 'boolean':
      return v ? 'true' : 'false';
    case 'bigint':
      return v.toString();
    case 'object': {
      if (v === null) return 'null';
      if (Array.isArray(v)) {
        let out = '[';
        for (let i = 0; i < v.length; i++) out += (i > 0 ? ',' : '') + (i in v ? write(v[i], false) : '');
        return out + ']';
      }
      let out = '{';
      let first = true;
      const o = v as Record<string, unknown>;
      for (const k of Object.keys(o)) {
        const x = o[k];
        if (x === undefined) continue;
        out += (first ? '' : ',') + keyOf(k) + write(x, REAL_KEYS.has(k));
        first = false;
      }
      return out + '}';
    }
    default:
      return 'null';
  }
}

export function toWire(body: unknown): string {
  return write(body, false);
}
