// The gateway stand-in's switchable behaviour: slow, refusing, unreachable or answering garbage.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_util';
import { modeOf, SLOW_DEFAULT_MS, type GatewayMode } from './gateway';

const MERCHANT = '1344b5d4-0048-11e8-94db-005056a205be';
/**
 * One server, with one context and one database, serves the whole file except the test that starts
 * its own, so the gateway mode and the rows in pg_payments carry over from test to test.
 */
let s: TestServer;

beforeAll(async () => {
  s = await startTestServer({ dev: true });
});
afterAll(() => s.close());
// The mode is kept per server context, so without this reset a test that leaves it at down or
// garbage would break the next one that asks for a payment.
beforeEach(async () => {
  await setMode('mode=normal');
});

async function setMode(query: string): Promise<Response> {
  return fetch(`${s.url}/dev/gateway?${query}`, { method: 'POST' });
}

/**
 * The body passes the gateway's validation (a UUID merchant, an amount between the limits, an http
 * callback), so what comes back depends on the mode alone.
 */
function ask(): Promise<Response> {
  return fetch(`${s.url}/pg/v4/payment/request.json`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ merchant_id: MERCHANT, amount: 50000, callback_url: `${s.url}/APIserver/api/mem_pays`, description: 'x', metadata: { mobile: '0', email: '0' } }),
  });
}

/**
 * Rows pile up across tests, so compare this count before and after a step, not with a fixed
 * number.
 */
const issued = () => (s.ctx.db.prepare('SELECT count(*) AS n FROM pg_payments').get() as { n: number }).n;

describe('the mode query', () => {
  // A null means the query is refused: 999999 fits the six-digit pattern but exceeds MAX_SLOW_MS
  // (120000), while -1 already fails the pattern. Without a code, errors falls back to -12.
  const cases: [string, GatewayMode | null][] = [
    ['mode=normal', { kind: 'normal' }],
    ['mode=slow', { kind: 'slow', delayMs: SLOW_DEFAULT_MS }],
    ['mode=slow&delay_ms=2500', { kind: 'slow', delayMs: 2500 }],
    ['mode=slow&delay_ms=999999', null],
    ['mode=slow&delay_ms=-1', null],
    ['mode=errors', { kind: 'errors', code: -12 }],
    ['mode=errors&code=-9', { kind: 'errors', code: -9 }],
    ['mode=errors&code=x', null],
    ['mode=down', { kind: 'down' }],
    ['mode=garbage', { kind: 'garbage' }],
    ['mode=broken', null],
    ['', null],
  ];
  it.each(cases)('%j', (q, mode) => expect(modeOf(new URLSearchParams(q))).toEqual(mode));

  it('is refused with 400 when malformed and read back when set', async () => {
    expect((await setMode('mode=sometimes')).status).toBe(400);
    expect(await (await setMode('mode=errors&code=-11')).json()).toEqual({ kind: 'errors', code: -11 });
    // The POST only echoes the parsed mode; this separate GET shows that it was stored.
    expect(await (await fetch(`${s.url}/dev/gateway`)).json()).toEqual({ kind: 'errors', code: -11 });
  });
});

describe('payment requests in each mode', () => {
  it('normal: an authority', async () => {
    const r = await ask();
    expect(r.status).toBe(200);
    const body = (await r.json()) as { errors: unknown; data: { authority: string } };
    expect(body.errors).toEqual([]);
    // 24 random bytes give 48 hex digits, cut to 35 and uppercased, hence no letter beyond F after
    // the leading "A".
    expect(body.data.authority).toMatch(/^A[0-9A-F]{35}$/);
  });

  it('errors: the gateway error form with the code, and no authority', async () => {
    await setMode('mode=errors&code=-11');
    const before = issued();
    const r = await ask();
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ data: [], errors: { code: -11 } });
    expect(issued()).toBe(before);
  });

  it('down: the connection drops without an answer', async () => {
    await setMode('mode=down');
    // The socket is destroyed before any status is written, so fetch rejects and there is no
    // response to inspect.
    await expect(ask()).rejects.toThrow();
  });

  it('garbage: a 200 page that is not JSON', async () => {
    await setMode('mode=garbage');
    const r = await ask();
    expect(r.status).toBe(200);
    // A response body can be read only once, so both checks below share this text.
    const text = await r.text();
    expect(() => JSON.parse(text)).toThrow();
    expect(text).toContain('<html>');
  });

  it('slow: the authority comes after the delay', async () => {
    await setMode('mode=slow&delay_ms=300');
    const started = Date.now();
    const r = await ask();
    // The 10 ms of slack allows for timer and clock rounding; there is no upper bound, so a busy
    // machine does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(((await r.json()) as { data: { authority: string } }).data.authority).toBeTruthy();
  });
});

describe('outside development mode', () => {
  it('the switch is not there', async () => {
    // The shared server runs with dev on, so this case needs its own, closed even when the
    // expectation fails.
    const plain = await startTestServer({ dev: false });
    try {
      expect((await fetch(`${plain.url}/dev/gateway?mode=down`, { method: 'POST' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('the start-pay page', () => {
  /** An issued payment, open, whose callback the stand-in cannot send the payer back to. */
  const withCallback = (callback: string) => {
    const authority = 'A' + String(Date.now()).padStart(35, '7');
    s.ctx.db
      .prepare("INSERT INTO pg_payments (authority, merchant_id, amount, callback_url, description, status, created_at) VALUES (?, ?, 50000, ?, 'x', 0, ?)")
      .run(authority, MERCHANT, callback, new Date().toISOString());
    return authority;
  };
  const state = (a: string) => s.ctx.db.prepare('SELECT status, ref_id FROM pg_payments WHERE authority = ?').get(a);
  // Redirects are not followed, so the 303 and its location stay visible to the test.
  const choose = (a: string, action: string) =>
    fetch(`${s.url}/pg/StartPay/${a}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `action=${action}`, redirect: 'manual' });

  // The two cases fail differently: the empty text does not parse as a URL, while the ftp one
  // parses but has the wrong protocol.
  it.each([
    ['an empty callback', ''],
    ['a callback that is no web address', 'ftp://shop.example/back'],
  ])('with %s is a clear error page, and paying or cancelling there changes nothing', async (_n, callback) => {
    const a = withCallback(callback);
    const shown = await fetch(`${s.url}/pg/StartPay/${a}`);
    expect(shown.status).toBe(400);
    const html = await shown.text();
    expect(html).toContain('dir="rtl"');
    expect(html).toContain('نشانی بازگشت');
    expect(html).not.toContain('name="action"');
    // The page offers no buttons, so the choices are posted directly; the handler must refuse
    // before its UPDATE, or status would become 1 or 2.
    for (const action of ['pay', 'cancel']) {
      const r = await choose(a, action);
      expect(r.status).toBe(400);
      expect(await r.text()).toContain('نشانی بازگشت');
      expect(state(a)).toEqual({ status: 0, ref_id: null });
    }
  });

  it('with a good callback pays once and sends the payer back with the result', async () => {
    // The callback already has a query, to show that Authority and Status are added beside it and
    // do not replace it.
    const a = withCallback(`${s.url}/APIserver/api/mem_pays?from=test`);
    expect((await fetch(`${s.url}/pg/StartPay/${a}`)).status).toBe(200);
    const r = await choose(a, 'pay');
    expect(r.status).toBe(303);
    const to = new URL(r.headers.get('location')!);
    expect([to.searchParams.get('from'), to.searchParams.get('Authority'), to.searchParams.get('Status')]).toEqual(['test', a, 'OK']);
    expect((state(a) as { status: number }).status).toBe(1);
  });
});
