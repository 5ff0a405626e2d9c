// The payment request body, the gateway's reply cases, and a top-up against the stand-in server's gateway.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overlays } from '../core/overlays';
import { setSettings } from '../core/settings';
import type { MemoryPlatform } from '../test/memory_platform';
import { freshDevice, startSigninServer, until, type SigninServer } from '../test/signin_server';
import {
  AUTHORITY_MADE,
  GATEWAY_BAD_REPLY,
  GATEWAY_NO_ANSWER,
  GATEWAY_REFUSED,
  GATEWAY_UNREACHABLE,
  gatewayNotice,
  judgeGatewayReply,
  OPEN_PAGE,
  PAGE_NOT_OPENED,
  PAY_RECORD_FAILED,
  Zarinpal,
  type GatewayOutcome,
} from './zarinpal';
import { signInAs } from '../test/sessions';

/**
 * Stands both in the payment description and as the `cellphone` that `pays` filters by, so the
 * member added, the member signed in and the rows read back stay the same one.
 */
const MEMBER = '09351112233';
const MERCHANT = '1344b5d4-0048-11e8-94db-005056a205be';

describe('the payment request body', () => {
  it('has its keys in order, the amount as a JSON number, the member in the description and the callback on the server', () => {
    // Must come before `setPaymentRequest`, which copies the merchant and the callback root out of
    // the settings at that moment; a later change would not reach the record.
    setSettings({ serverBase: 'https://freight.example', zarinpalMerchantId: MERCHANT });
    const z = new Zarinpal();
    z.setPaymentRequest(50000, 'اخذ نوبت:' + MEMBER);
    // Compared as text because `toEqual` ignores key order. The text also pins the amount as a
    // bare 50000 rather than a quoted string.
    expect(JSON.stringify(z.toMapRequest())).toBe(
      `{"merchant_id":"${MERCHANT}","amount":50000,"callback_url":"https://freight.example/APIserver/api/mem_pays",` +
        `"description":"اخذ نوبت:${MEMBER}","metadata":{"mobile":"0","email":"0"}}`,
    );
    expect(z.headers).toEqual({ 'Content-Type': 'application/json' });
    expect([z.request.getMerchantID(), z.request.getAmount(), z.request.getCallBackURL(), z.request.getDescription()]).toEqual([
      MERCHANT,
      50000,
      'https://freight.example/APIserver/api/mem_pays',
      'اخذ نوبت:' + MEMBER,
    ]);
  });

  it('fills the record in the fixed order: email, merchant, callback, mobile, description, amount', () => {
    const z = new Zarinpal();
    const calls: string[] = [];
    for (const name of ['setEmail', 'setMerchantID', 'setCallbackURL', 'setMobile', 'setDescription', 'setAmount'] as const) {
      // Bound before the replacement below, so the wrapper still reaches the real setter and the
      // record is filled as usual. The wrapper becomes an own property of this one instance and
      // hides the class method, leaving other records alone.
      const real = z.request[name].bind(z.request) as (v?: never) => void;
      (z.request as unknown as Record<string, unknown>)[name] = (v?: never) => {
        calls.push(name);
        real(v);
      };
    }
    z.setPaymentRequest(1000, 'x');
    expect(calls).toEqual(['setEmail', 'setMerchantID', 'setCallbackURL', 'setMobile', 'setDescription', 'setAmount']);
  });
});

describe('the gateway reply', () => {
  // Each row holds a name, the raw body, the expected kind and the expected notice, with null for
  // the one outcome that goes on. A code is added to the refusal only when "errors" is an object
  // holding one: -9 gives the suffix "(کد -9)", while the list ["bad"] has no code and gives the
  // bare text.
  const cases: [string, string, GatewayOutcome['kind'], string | null][] = [
    ['"errors" empty with an authority', '{"data":{"code":100,"message":"Success","authority":"A0000000000000000000000000000012345"},"errors":[]}', 'authority', null],
    ['both empty', '{"data":[],"errors":[]}', 'empty', GATEWAY_BAD_REPLY],
    ['errors present', '{"data":[],"errors":{"code":-9,"message":"The input params invalid, validation error.","validations":[]}}', 'refused', GATEWAY_REFUSED + ' (کد -9)'],
    ['errors present without a code', '{"data":[],"errors":["bad"]}', 'refused', GATEWAY_REFUSED],
    ['"errors" empty, "data" without an authority', '{"data":{"code":100},"errors":[]}', 'malformed', GATEWAY_BAD_REPLY],
    ['an authority that is not a text', '{"data":{"authority":12},"errors":[]}', 'malformed', GATEWAY_BAD_REPLY],
    ['no "errors" member', '{"data":{"authority":"A1"}}', 'malformed', GATEWAY_BAD_REPLY],
    ['a list', '[]', 'malformed', GATEWAY_BAD_REPLY],
    ['an HTML page', '<html>502 Bad Gateway</html>', 'malformed', GATEWAY_BAD_REPLY],
    ['an empty body', '', 'malformed', GATEWAY_BAD_REPLY],
  ];
  it.each(cases)('%s', (_name, body, kind, notice) => {
    const o = judgeGatewayReply(body);
    expect(o.kind).toBe(kind);
    expect(gatewayNotice(o)).toBe(notice);
    // The check narrows the union so that `authority` can be read. It cannot hide a wrong kind,
    // since the kind has already been asserted above.
    if (o.kind === 'authority') expect(o.authority).toBe('A0000000000000000000000000000012345');
  });

  // These two outcomes arise in `askAuthority` when no body arrives, so `judgeGatewayReply` never
  // yields them and they are built by hand here.
  it('tells a timeout and a transport failure apart', () => {
    expect(gatewayNotice({ kind: 'timeout' })).toBe(GATEWAY_NO_ANSWER);
    expect(gatewayNotice({ kind: 'transport', text: 'TypeError: fetch failed' })).toBe(GATEWAY_UNREACHABLE);
  });
});

describe('a top-up on the stand-in gateway', () => {
  let s: SigninServer;
  let device: MemoryPlatform;
  const pays = () => s.ctx.db.prepare('SELECT authority, amount, status FROM mem_pays WHERE cellphone = ?').all(MEMBER) as { authority: string; amount: number; status: number }[];
  // Counts the payments the gateway itself has issued, apart from the pending records in
  // `mem_pays`.
  const issued = () => (s.ctx.db.prepare('SELECT count(*) AS n FROM pg_payments').get() as { n: number }).n;
  // Switches how the gateway behaves for the requests that follow. The status check makes a failed
  // switch show up here rather than as a puzzling top-up result.
  const gateway = (query: string) => fetch(`${s.url}/dev/gateway?${query}`, { method: 'POST' }).then((r) => expect(r.status).toBe(200));
  const notices = () => overlays.notices.map((n) => [n.title, n.text]);

  beforeAll(async () => {
    s = await startSigninServer();
    s.addMember(MEMBER, { type_comp: 2 });
  });
  afterAll(() => s.close());
  // One server serves the whole group, so the override, the pending records and the gateway mode
  // are put back before each test. Both gateway hosts point at that server, which keeps the
  // payment request and the start-pay address on it.
  beforeEach(async () => {
    device = freshDevice(s);
    setSettings({ zarinpalMerchantId: MERCHANT, zarinpalApiHost: s.url, zarinpalPayHost: s.url });
    signInAs(s, MEMBER);
    s.override = () => undefined;
    s.ctx.db.prepare('DELETE FROM mem_pays').run();
    await gateway('mode=normal');
  });

  function topUp(amount: number): Promise<string> {
    const z = new Zarinpal();
    z.setPaymentRequest(amount, 'اخذ نوبت:' + MEMBER);
    return z.makePostRequest();
  }

  it('records the pending payment with status 0 and opens the start-pay page for its authority', async () => {
    expect(await topUp(50000)).toBe(AUTHORITY_MADE);
    const [p] = pays();
    expect(p).toMatchObject({ amount: 50000, status: 0 });
    // The top-up code supplies only authority, amount and status; the `cellphone` in front of them
    // is added by the task provider.
    const post = s.seen.find((r) => r.method === 'POST' && r.url.startsWith('/api/mem_pays'))!;
    expect(post.url).toBe(`/api/mem_pays?cellphone=${MEMBER}&authority=${p.authority}&amount=50000&status=0`);
    expect(device.knobs.openedPages).toEqual([`${s.url}/pg/StartPay/${p.authority}`]);
    expect(notices()).toEqual([]);
  });

  // Each row reaches its notice by another path: an "errors" object with code -11 is a refusal, a
  // dropped connection makes `fetch` reject, and a page fails `JSON.parse`.
  const refusals: [string, string, string][] = [
    ['refuses', 'mode=errors&code=-11', GATEWAY_REFUSED + ' (کد -11)'],
    ['drops the connection', 'mode=down', GATEWAY_UNREACHABLE],
    ['answers a page', 'mode=garbage', GATEWAY_BAD_REPLY],
  ];
  it.each(refusals)('a gateway that %s: the notice, no record, no page', async (_name, mode, reason) => {
    await gateway(mode);
    expect(await topUp(50000)).toBe('');
    expect(notices()).toEqual([['درگاه پرداخت', reason]]);
    expect(pays()).toEqual([]);
    expect(device.knobs.openedPages).toEqual([]);
  });

  it('an amount the gateway does not take is its refusal too', async () => {
    // Compared with a count taken beforehand because `beforeEach` clears only `mem_pays`, so
    // payments issued by earlier tests are still there.
    const before = issued();
    expect(await topUp(5)).toBe('');
    expect(notices()).toEqual([['درگاه پرداخت', GATEWAY_REFUSED + ' (کد -9)']]);
    expect(issued()).toBe(before);
  });

  // The top-up looks for "uccess" anywhere in the answer, so the quoted "Success" passes while a
  // 200 with other text fails just as the 500 does.
  const records: [string, [number, string], boolean][] = [
    ['a reply without the marker', [200, '"مبلغ نامعتبر است"'], false],
    ['a failure status with a page', [500, '<html>Internal Server Error</html>'], false],
    ['the marker in any place', [200, '"Success"'], true],
  ];
  it.each(records)('the pending record gets %s', async (_name, answer, opens) => {
    // Replaces only the answer to the pending record; undefined leaves other requests, the
    // gateway's among them, to the server's usual handling.
    s.override = (r) => (r.method === 'POST' && r.url.startsWith('/api/mem_pays') ? answer : undefined);
    // a record that was not stored is a failed top-up, never the success text
    expect(await topUp(70000)).toBe(opens ? AUTHORITY_MADE : '');
    expect(device.knobs.openedPages).toHaveLength(opens ? 1 : 0);
    expect(notices()).toEqual(opens ? [] : [['توجه', PAY_RECORD_FAILED]]);
  });

  it('a page the system cannot open: a notice; a blocked one: a dialog whose button opens it', async () => {
    // `canOpen` turning false ends the top-up with a notice and an empty text. The pending record
    // is already stored by then, since the page comes after it.
    device.knobs.browserAvailable = false;
    expect(await topUp(60000)).toBe('');
    expect(notices()).toEqual([['توجه', PAGE_NOT_OPENED]]);
    expect(device.knobs.openedPages).toEqual([]);

    device.knobs.browserAvailable = true;
    // Here `canOpen` succeeds but `open` gives false, so a dialog offers a second try and the
    // top-up still counts as gone through.
    device.knobs.browserBlocked = true;
    await topUp(60000);
    const d = overlays.dialogs.at(-1)!;
    expect([d.title, d.text]).toEqual(['توجه', PAGE_NOT_OPENED]);
    // Lifted before the press, otherwise the second `open` would fail as well and bring a notice
    // instead of the page.
    device.knobs.browserBlocked = false;
    d.buttons.find((b) => b.text === OPEN_PAGE)!.onPress!();
    // The button's handler starts `open` without returning its promise, so the test has to poll
    // for the page.
    await until(() => device.knobs.openedPages.length === 1);
    // Both top-ups in this test stored a record, so the last row is the one whose authority the
    // page must carry.
    expect(device.knobs.openedPages[0]).toBe(`${s.url}/pg/StartPay/${pays().at(-1)!.authority}`);
  });
});
