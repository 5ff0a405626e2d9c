/*
 * Drives a wallet top-up from end to end over HTTP: a payment request to the gateway gives an
 * authority, the member stores a pending record for it, the payer chooses on the start-pay page,
 * and the browser's return to mem_pays settles the record. The helpers each perform one of these
 * steps, so a test can leave one out, repeat it or have the wrong member do it. Most outcomes are
 * read from the database, as a credit, a record's status or an unchanged fingerprint. Each test
 * gets its own server, so balances and waiting pushes do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { until, type TestServer } from '../test_util';
import { credit, DRIVER, enc, fingerprint, POOR_DRIVER, startHallServer, TEHRAN } from './saloons_fixtures';

/**
 * Needs the form of a uuid: with 'abc' in its place the gateway answers code -9, as a case near
 * the end shows.
 */
const MERCHANT = '1344b5d4-0048-11e8-94db-005056a205be';

let s: TestServer;
beforeEach(async () => {
  s = await startHallServer();
});
afterEach(async () => {
  await s.close();
});

/** Listens to the push relay's stream for one token, as the browser face of push does. */
async function listenPush(token: string) {
  // Aborting this controller is how a listener is closed. The stream has no end of its own that
  // the tests wait for.
  const ac = new AbortController();
  const res = await fetch(`${s.url}/dev/push?token=${enc(token)}`, { signal: ac.signal });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  const messages: any[] = [];
  const reader = res.body!.getReader();
  // One decoder serves the whole stream, because a Persian letter takes two bytes and may be split
  // between two chunks. With stream: true the first byte is held until the second arrives.
  const dec = new TextDecoder();
  let buf = '';
  // The read loop is deliberately not awaited: it keeps filling messages while the caller gets the
  // array back at once and polls it with until.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buf += dec.decode(value, { stream: true });
        let i: number;
        // An event ends at a blank line, but chunks do not respect that border. If 'data: {"a"'
        // arrives first, nothing is found and it waits in buf; when ':1}' and the blank line
        // follow, the whole event is cut off and parsed. The inner loop also handles several
        // events in one chunk.
        while ((i = buf.indexOf('\n\n')) >= 0) {
          const ev = buf.slice(0, i);
          buf = buf.slice(i + 2);
          const data = ev.split('\n').find((l) => l.startsWith('data: '));
          // The prefix "data: " is six characters long. An event with no such line is skipped, and
          // of several data lines just the first is used.
          if (data) messages.push(JSON.parse(data.slice(6)));
        }
      }
    } catch {
      // aborted
    }
  })();
  // Aborting makes the pending read reject, and the catch above then ends the loop quietly.
  return { messages, close: () => ac.abort() };
}

/** The app's payment request for a member (named in the description, as the wallet screen writes it). */
async function gatewayRequest(amount: number, extra: Record<string, unknown> = {}, who = DRIVER) {
  // The extra fields are spread last, so they replace the defaults: { amount: 0 } wins over the
  // amount argument. The phone number in the description ties the authority to a member, and a
  // record of it by somebody else is refused with 403.
  const res = await fetch(`${s.url}/pg/v4/payment/request.json`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      merchant_id: MERCHANT,
      amount,
      callback_url: `${s.url}/APIserver/api/mem_pays`,
      description: 'اخذ نوبت:' + who,
      metadata: { mobile: '0', email: '0' },
      ...extra,
    }),
  });
  return { status: res.status, json: (await res.json()) as any };
}

/**
 * Stores the pending record under the member's own session. Status is fixed at 0, the one value
 * the route accepts from a client, and the amount has to equal what was asked of the gateway.
 */
const record = (phone: string, authority: string, amount: number | string) =>
  s.as(phone).post(`/api/mem_pays?cellphone=${phone}&authority=${enc(authority)}&amount=${amount}&status=0`, '', {
    'Content-Type': 'application/json',
  });

/** The payer's choice on the start-pay page; resolves with the callback address it sends the browser to. */
async function payerChooses(authority: string, action: 'pay' | 'cancel'): Promise<string> {
  const page = await fetch(`${s.url}/pg/StartPay/${authority}`);
  expect(page.status).toBe(200);
  const html = await page.text();
  expect(html).toContain('dir="rtl"');
  // Redirects are not followed, because following this one would land on the callback and settle
  // the payment inside the helper. The tests need the address in hand, to read the balance first
  // or to use the return twice.
  const res = await fetch(`${s.url}/pg/StartPay/${authority}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `action=${action}`,
    redirect: 'manual',
  });
  // 303 tells a browser to fetch the new address with GET, which is the method the settling route
  // listens on.
  expect(res.status).toBe(303);
  return res.headers.get('location')!;
}

/**
 * Location is sent but left empty. The same call is refused and later granted in the first test,
 * with the top-up between them.
 */
const takeTurn = (phone: string) => s.as(phone).post(`/api/Drv_Positions?cellphone=${phone}&name_sln=${enc(TEHRAN)}&Location=`, '', { 'Content-Type': 'application/json' });

describe('wallet top-up through the gateway', () => {
  it('refuses a turn for want of balance, then grants it after a top-up that pushes "شارژ"', async () => {
    const refused = await takeTurn(POOR_DRIVER);
    expect(refused.json).toContain('موجودی');

    // The listener is opened before the payment, under the token the fixtures gave this driver.
    const push = await listenPush('token-poor-0002');
    const gw = await gatewayRequest(200_000, {}, POOR_DRIVER);
    expect(gw.status).toBe(200);
    expect(gw.json.errors).toEqual([]);
    const authority: string = gw.json.data.authority;
    // The authority is the letter A followed by 35 digits or capitals, 36 characters in total.
    expect(authority).toMatch(/^A[0-9A-Z]{35}$/);

    const rec = await record(POOR_DRIVER, authority, 200_000);
    expect(rec.status).toBe(200);
    expect(rec.json).toContain('uccess');
    // Recording does not credit: the row waits in status 0 until the gateway's return.
    expect(s.ctx.db.prepare('SELECT status FROM mem_pays WHERE authority = ?').get(authority)).toEqual({ status: 0 });

    const back = await payerChooses(authority, 'pay');
    const url = new URL(back);
    expect(url.pathname).toBe('/APIserver/api/mem_pays');
    expect(url.searchParams.get('Authority')).toBe(authority);
    expect(url.searchParams.get('Status')).toBe('OK');

    // Read after the payer has paid but before the return lands, so the 200,000 that follows can
    // be put down to the return alone.
    const before = credit(s.ctx.db, POOR_DRIVER);
    const landed = await fetch(back, { headers: { Accept: 'text/html' } });
    expect(landed.status).toBe(200);
    expect(await landed.text()).toContain('پرداخت موفق');
    expect(credit(s.ctx.db, POOR_DRIVER)).toBe(before + 200_000);

    // The push travels over a separate stream and may arrive after the page has been answered, so
    // the test waits for it.
    await until(() => push.messages.length > 0);
    expect(push.messages[0].notification.body).toContain('شارژ');
    expect(typeof push.messages[0].notification.title).toBe('string');
    expect(push.messages[0].data).toBeTypeOf('object');

    // The same return again credits nothing.
    const replay = await fetch(back);
    // The record is already settled, so the same address now gets 409 and the balance stays at
    // before + 200,000. A browser reload of the result page sends just such a request.
    expect(replay.status).toBe(409);
    expect(credit(s.ctx.db, POOR_DRIVER)).toBe(before + 200_000);

    expect((await takeTurn(POOR_DRIVER)).json).toContain('Success');
    push.close();
  });

  it('keeps a push for a token until its listener comes', async () => {
    const gw = await gatewayRequest(50_000);
    await record(DRIVER, gw.json.data.authority, 50_000);
    // The payment is complete before anybody listens, so the message has to be held by the relay.
    // The wait below for exactly one message then succeeds on that stored push.
    await fetch(await payerChooses(gw.json.data.authority, 'pay'));
    const push = await listenPush('token-driver-0001');
    await until(() => push.messages.length === 1);
    expect(push.messages[0].notification.body).toContain('شارژ');
    push.close();
  });

  it('credits nothing for a cancelled payment, and closes its record', async () => {
    const gw = await gatewayRequest(70_000);
    const authority = gw.json.data.authority;
    await record(DRIVER, authority, 70_000);
    const before = credit(s.ctx.db, DRIVER);
    const back = await payerChooses(authority, 'cancel');
    // The gateway reports a cancel as NOK. The return is still answered 200, since a cancel is a
    // normal outcome, and the record moves from 0 to 2.
    expect(new URL(back).searchParams.get('Status')).toBe('NOK');
    const r = await fetch(back);
    expect(r.status).toBe(200);
    expect(credit(s.ctx.db, DRIVER)).toBe(before);
    expect(s.ctx.db.prepare('SELECT status FROM mem_pays WHERE authority = ?').get(authority)).toEqual({ status: 2 });
  });

  it('credits nothing for a return the gateway does not confirm', async () => {
    const gw = await gatewayRequest(70_000);
    const authority = gw.json.data.authority;
    await record(DRIVER, authority, 70_000);
    // Taken after the record is stored, so it fixes the pending state that both early returns must
    // leave untouched.
    const fp = fingerprint(s.ctx.db);
    // Told OK before anything was paid: refused, still pending.
    const forged = await s.get(`/api/mem_pays?Authority=${authority}&Status=OK`);
    expect(forged.status).toBe(400);
    // Told NOK while the payer is still on the page: the record stays open for the real return.
    const early = await s.get(`/api/mem_pays?Authority=${authority}&Status=NOK`);
    expect(early.status).toBe(200);
    expect(fingerprint(s.ctx.db)).toBe(fp);
    // The real payment still goes through after the two early returns. Had the NOK closed the
    // record, this return could not have credited the 70,000.
    const back = await payerChooses(authority, 'pay');
    const before = credit(s.ctx.db, DRIVER);
    expect((await fetch(back)).status).toBe(200);
    expect(credit(s.ctx.db, DRIVER)).toBe(before + 70_000);
  });

  it('credits nothing when the pending record and the gateway disagree on the amount', async () => {
    const gw = await gatewayRequest(70_000);
    const authority = gw.json.data.authority;
    await record(DRIVER, authority, 70_000);
    // a record that came to hold another amount than the one the payer paid
    s.ctx.db.prepare('UPDATE mem_pays SET amount = ? WHERE authority = ?').run(700_000, authority);
    const back = await payerChooses(authority, 'pay');
    const before = credit(s.ctx.db, DRIVER);
    const r = await fetch(back);
    expect(r.status).toBe(400);
    expect(await r.text()).toContain('مبلغ');
    expect(credit(s.ctx.db, DRIVER)).toBe(before);
    // Still status 0 with no reference: the mismatch is neither credited nor marked as settled.
    expect(s.ctx.db.prepare('SELECT status, ref_id FROM mem_pays WHERE authority = ?').get(authority)).toEqual({ status: 0, ref_id: null });
  });

  // Name for the title, path, expected status. A well-formed authority that nobody asked for gives
  // 404; a return that cannot be read as one gives 400.
  const bad: [string, string, number][] = [
    ['unknown authority', '/api/mem_pays?Authority=A000000000000000000000000000000000001&Status=OK', 404],
    ['no authority', '/api/mem_pays?Status=OK', 400],
    ['strange status', '/api/mem_pays?Authority=A000000000000000000000000000000000001&Status=MAYBE', 400],
    ['authority with SQL', `/api/mem_pays?Authority=${enc("A1' OR '1'='1")}&Status=OK`, 400],
  ];
  it.each(bad)('refuses a return with %s and credits nothing', async (_n, path, status) => {
    const fp = fingerprint(s.ctx.db);
    expect((await s.get(path)).status).toBe(status);
    expect(fingerprint(s.ctx.db)).toBe(fp);
  });
});

describe('pending payment records', () => {
  it('refuses an amount other than the one asked of the gateway, and a record stored twice', async () => {
    const gw = await gatewayRequest(90_000);
    const authority = gw.json.data.authority;
    // The refused 91,000 leaves no row behind. Otherwise the correct record on the next line would
    // meet the duplicate check and get 409.
    expect((await record(DRIVER, authority, 91_000)).status).toBe(400);
    expect((await record(DRIVER, authority, 90_000)).json).toContain('uccess');
    const twice = await record(DRIVER, authority, 90_000);
    expect(twice.status).toBe(409);
    // The repeat is refused without adding a second row, so one payment cannot be settled through
    // two records.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM mem_pays WHERE authority = ?').get(authority)).toEqual({ n: 1 });
  });

  const hostile: [string, string][] = [
    ['no number', '/api/mem_pays?authority=A1234567890&amount=1000&status=0'],
    ['unknown member', '/api/mem_pays?cellphone=09129999999&authority=A1234567890&amount=1000&status=0'],
    ['negative amount', `/api/mem_pays?cellphone=${DRIVER}&authority=A1234567890&amount=-5&status=0`],
    ['fraction amount', `/api/mem_pays?cellphone=${DRIVER}&authority=A1234567890&amount=10.5&status=0`],
    ['huge amount', `/api/mem_pays?cellphone=${DRIVER}&authority=A1234567890&amount=99999999999999999999&status=0`],
    ['paid status', `/api/mem_pays?cellphone=${DRIVER}&authority=A1234567890&amount=1000&status=1`],
    ['authority with SQL', `/api/mem_pays?cellphone=${DRIVER}&authority=${enc("x');DROP TABLE members;--")}&amount=1000&status=0`],
  ];
  it.each(hostile)('refuses a record with %s', async (_n, path) => {
    const fp = fingerprint(s.ctx.db);
    // Posted without a session and with one field wrong or absent per case. Any status in the 400s
    // is accepted, so the order in which the route makes its checks may change without breaking
    // these cases.
    const r = await s.post(path, '', { 'Content-Type': 'application/json' });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(fingerprint(s.ctx.db)).toBe(fp);
  });
});

describe('whose authority it is', () => {
  it("refuses a record of a member's authority by anyone else; the member records, pays and is credited", async () => {
    const gw = await gatewayRequest(120_000, {}, POOR_DRIVER);
    const authority: string = gw.json.data.authority;
    const fp = fingerprint(s.ctx.db);
    // The stranger has a valid session, their own number and the right amount. What stops the
    // record is that the gateway request named the other driver.
    const stranger = await record(DRIVER, authority, 120_000);
    expect(stranger.status).toBe(403);
    expect(stranger.json).toBe('این پرداخت متعلق به شما نیست');
    expect(fingerprint(s.ctx.db)).toBe(fp);
    // without a session nobody records anything
    expect((await s.post(`/api/mem_pays?cellphone=${POOR_DRIVER}&authority=${authority}&amount=120000&status=0`, '')).status).toBe(401);
    expect((await record(POOR_DRIVER, authority, 120_000)).json).toBe('Success');
    // Both balances are kept, to show that the credit reaches the payer and that the driver who
    // tried to record the authority gains nothing.
    const before = { poor: credit(s.ctx.db, POOR_DRIVER), other: credit(s.ctx.db, DRIVER) };
    expect((await fetch(await payerChooses(authority, 'pay'))).status).toBe(200);
    expect(credit(s.ctx.db, POOR_DRIVER)).toBe(before.poor + 120_000);
    expect(credit(s.ctx.db, DRIVER)).toBe(before.other);
  });

  it('a return for an authority recorded by another member than the one who asked credits nobody', async () => {
    const gw = await gatewayRequest(80_000, {}, POOR_DRIVER);
    const authority: string = gw.json.data.authority;
    // a record left from before records were bound to who asked
    s.ctx.db.prepare("INSERT INTO mem_pays (cellphone, authority, amount, status, created_at) VALUES (?, ?, 80000, 0, '2024-01-01T00:00:00Z')").run(DRIVER, authority);
    const before = { poor: credit(s.ctx.db, POOR_DRIVER), other: credit(s.ctx.db, DRIVER) };
    const r = await fetch(await payerChooses(authority, 'pay'));
    expect(r.status).toBe(403);
    expect(credit(s.ctx.db, POOR_DRIVER)).toBe(before.poor);
    expect(credit(s.ctx.db, DRIVER)).toBe(before.other);
    // The record stays pending although the payer really paid: neither member is credited when the
    // two names disagree.
    expect(s.ctx.db.prepare('SELECT status FROM mem_pays WHERE authority = ?').get(authority)).toEqual({ status: 0 });
  });

  it('an authority whose request named nobody goes to the first member who records it, as before', async () => {
    // The description holds a word and no phone number, so there is no member to compare with. The
    // first record takes the authority and the second driver gets 409 as a duplicate, not 403 as a
    // stranger.
    const gw = await gatewayRequest(60_000, { description: 'شارژ' });
    const authority: string = gw.json.data.authority;
    expect((await record(POOR_DRIVER, authority, 60_000)).json).toBe('Success');
    expect((await record(DRIVER, authority, 60_000)).status).toBe(409);
  });
});

describe('gateway stand-in', () => {
  const invalid: [string, Record<string, unknown>][] = [
    ['a merchant id that is no uuid', { merchant_id: 'abc' }],
    ['a zero amount', { amount: 0 }],
    ['an amount as text', { amount: '1000' }],
    ['a callback that is no web address', { callback_url: 'javascript:alert(1)' }],
  ];
  // The bad field overrides a good one in gatewayRequest. Success gives an object in data and an
  // empty list in errors; here it is the reverse, an empty list in data and an object with a code
  // in errors.
  it.each(invalid)('answers errors for %s', async (_n, extra) => {
    const r = await gatewayRequest(10_000, extra);
    expect(r.json.data).toEqual([]);
    expect(r.json.errors.code).toBe(-9);
  });

  it('answers errors for a body that is not JSON, and 404 for an unknown start-pay page', async () => {
    // The text cannot be parsed as JSON, and the gateway answers with the same error code as for a
    // bad field instead of failing.
    const r = await fetch(`${s.url}/pg/v4/payment/request.json`, { method: 'POST', body: '{{', headers: { 'Content-Type': 'application/json' } });
    expect(((await r.json()) as any).errors.code).toBe(-9);
    expect((await fetch(`${s.url}/pg/StartPay/A00000000000000000000000000000000000`)).status).toBe(404);
  });
});
