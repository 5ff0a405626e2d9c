// Hostile requests over the hall, queue, wallet and dev-helper endpoints: each gets a refusal,
// nothing stored changes, nothing crashes, and no failure shows the server's insides.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../test_util';
import { DRIVER, enc, fingerprint, POOR_DRIVER, startHallServer, TEHRAN } from './saloons_fixtures';

/**
 * One server takes the whole table of cases, so damage left by an earlier request would show in a
 * later case or in the closing test.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startHallServer();
});
afterAll(async () => {
  await s.close();
});

/**
 * Each letter is two bytes in UTF-8, so 20,000 of them make 40,000 bytes before any escaping. A
 * refusal from the HTTP layer for an oversized address passes as well, as long as its status is in
 * the 400s.
 */
const LONG = 'ب'.repeat(20_000);
/**
 * The quote would end a string literal if the value were pasted into a statement. The table named
 * here is members, which the balance query reads after each request, so a drop that took effect
 * would make that query throw.
 */
const SQL = "x' OR '1'='1'; DROP TABLE members;--";
/**
 * The real hall name, ready for a query string. Cases that use it have a good hall, so the refusal
 * has to come from something else in the request.
 */
const T = enc(TEHRAN);

/** [method, path under the server, what a refusal may look like] */
const CASES: [string, string][] = [
  // hall list and prices
  ['GET', '/APIserver/api/saloons'],
  ['GET', '/APIserver/api/saloons?cellphone=abc'],
  ['GET', `/APIserver/api/saloons?cellphone=${enc(SQL)}`],
  ['GET', `/APIserver/api/saloons?cellphone=${enc(LONG)}`],
  ['GET', '/APIserver/api/saloons?cellphone=%E0%A4%A'],
  ['GET', '/APIserver/api/saloons?cellphone=0912%'],
  ['GET', `/APIserver/api/Saloons?sln_name=${enc(SQL)}&id_tr=1`],
  ['GET', `/APIserver/api/Saloons?sln_name=${T}&id_tr=abc`],
  ['GET', `/APIserver/api/Saloons?sln_name=${T}&id_tr=1e5`],
  ['GET', `/APIserver/api/Saloons?sln_name=${T}&id_tr=0x10`],
  ['GET', `/APIserver/api/Saloons?sln_name=${enc(LONG)}&id_tr=1`],
  ['POST', `/APIserver/api/saloons?cellphone=${DRIVER}`],
  ['DELETE', `/APIserver/api/saloons?cellphone=${DRIVER}`],
  // pick window
  ['GET', '/APIserver/api/Saloon_schedule'],
  ['GET', '/APIserver/api/Saloon_schedule?name_sln='],
  ['GET', `/APIserver/api/Saloon_schedule?name_sln=${enc(SQL)}`],
  ['GET', `/APIserver/api/Saloon_schedule?name_sln=${enc(LONG)}`],
  ['GET', '/APIserver/api/Saloon_schedule?name_sln=%zz'],
  ['POST', `/APIserver/api/Saloon_schedule?name_sln=${T}`],
  // queue and balance
  ['GET', '/APIserver/api/Drv_Positions'],
  ['GET', '/APIserver/api/Drv_Positions?cellphone=+989120000101'],
  ['GET', `/APIserver/api/Drv_Positions?cellphone=${DRIVER}&name_sln=`],
  ['GET', `/APIserver/api/Drv_Positions?cellphone=${DRIVER}&name_sln=${enc(SQL)}`],
  ['GET', `/APIserver/api/Drv_Positions?cellphone=${DRIVER}&name_sln=%`],
  ['PUT', `/APIserver/api/Drv_Positions?cellphone=${DRIVER}`],
  // turns
  ['POST', '/APIserver/api/Drv_Positions'],
  ['POST', `/APIserver/api/Drv_Positions?cellphone=${DRIVER}`],
  ['POST', `/APIserver/api/Drv_Positions?name_sln=${T}&Location=`],
  ['POST', `/APIserver/api/Drv_Positions?cellphone=${DRIVER}&name_sln=${enc(SQL)}&Location=`],
  ['POST', `/APIserver/api/Drv_Positions?cellphone=${DRIVER}&name_sln=${T}&Location=abc`],
  ['POST', `/APIserver/api/Drv_Positions?cellphone=${DRIVER}&name_sln=${T}&Location=91,200`],
  ['POST', `/APIserver/api/Drv_Positions?cellphone=${DRIVER}&name_sln=${T}&Location=1,2,3`],
  ['POST', `/APIserver/api/Drv_Positions?cellphone=${DRIVER}&name_sln=${T}&Location=NaN,NaN`],
  ['POST', `/APIserver/api/Drv_Positions?cellphone=${DRIVER}&name_sln=${T}&Location=${enc(LONG)}`],
  ['POST', `/APIserver/api/Drv_Positions?cellphone=${DRIVER}&name_sln=${enc(LONG)}&Location=`],
  ['POST', `/APIserver/api/Drv_Positions?cellphone=${DRIVER}&name_sln=%E0%A4%A&Location=`],
  ['POST', `/APIserver/api/Drv_Positions?cellphone=${enc('۰۹۱۲۰۰۰۰۱۰۲')}&name_sln=${T}&Location=`],
  ['POST', `/APIserver/api/Drv_Positions?cellphone=09129999999&name_sln=${T}&Location=`],
  // wallet records and the gateway's return
  ['POST', '/APIserver/api/mem_pays'],
  ['POST', `/APIserver/api/mem_pays?cellphone=${DRIVER}&authority=A1234567890&amount=1e3&status=0`],
  ['POST', `/APIserver/api/mem_pays?cellphone=${DRIVER}&authority=A1234567890&amount=0x10&status=0`],
  ['POST', `/APIserver/api/mem_pays?cellphone=${DRIVER}&authority=A1234567890&amount=&status=0`],
  ['POST', `/APIserver/api/mem_pays?cellphone=${DRIVER}&authority=${enc(LONG)}&amount=1000&status=0`],
  ['POST', `/APIserver/api/mem_pays?cellphone=${DRIVER}&authority=A1234567890&amount=1000&status=0%`],
  ['GET', '/APIserver/api/mem_pays'],
  ['GET', `/APIserver/api/mem_pays?Authority=${enc(SQL)}&Status=OK`],
  ['GET', `/APIserver/api/mem_pays?Authority=${enc(LONG)}&Status=OK`],
  ['GET', '/APIserver/api/mem_pays?Authority=%E0%A4%A&Status=OK'],
  ['DELETE', '/APIserver/api/mem_pays'],
  // dev helpers
  ['GET', `/dev/code?cellphone=${enc(SQL)}`],
  ['GET', '/dev/code?cellphone=%'],
  ['GET', `/dev/places/search?q=${enc(LONG)}`],
  ['GET', '/dev/places/search?q=x&limit=-1'],
  ['POST', '/dev/places/search?q=x'],
  ['POST', `/dev/admin/announce?name_sln=${T}&count=1000`],
  ['POST', `/dev/admin/announce?name_sln=${enc(SQL)}&count=1`],
  ['POST', `/dev/admin/announce?name_sln=${T}&count=1&tab=9`],
  ['GET', `/dev/admin/announce?name_sln=${T}`],
  ['POST', '/dev/admin/smart-card?cellphone=%27&status=1'],
  ['POST', '/dev/admin/clock?set=not-a-time'],
  ['POST', '/dev/admin/confirm-pick?id_req_nerkh=1%20OR%201=1'],
  ['POST', '/pg/StartPay/A00000000000000000000000000000000001'],
];

describe('hostile requests', () => {
  it.each(CASES)('%s %s is refused without harm', async (method, path) => {
    // Both snapshots are taken before the request and compared after it. The balances are read as
    // rows besides the fingerprint, so a failure there shows which member's credit moved.
    const fp = fingerprint(s.ctx.db);
    const credits = s.ctx.db.prepare('SELECT cellphone, credit FROM members ORDER BY cellphone').all();
    // The path goes out through plain fetch with no session presented. URL parsing leaves broken
    // escapes such as %zz or a lone % as they are, so the server has to cope with them itself.
    // POST cases announce JSON but send no body.
    const res = await fetch(s.url + path, { method, headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {} });
    const text = await res.text();
    // Two forms of refusal are accepted: status 200 with a reason as text, or a status from 400 to
    // 499. Anything between, such as 204 or a redirect, fails the branch below. The pattern leaves
    // out the first letter because routes answer both "Success" and "success".
    if (res.status === 200) {
      // A refusal text, never a success.
      expect(text).not.toMatch(/uccess/);
    } else {
      expect(res.status).toBeGreaterThanOrEqual(400);
    }
    // A status of 500 or more would mean the input caused a failure instead of a refusal.
    expect(res.status).toBeLessThan(500);
    // Looks for three traces of a leaked exception: a stack line (a newline, spaces, then "at "),
    // a node_modules path, and a source position such as "wallet.ts:12".
    expect(text).not.toMatch(/\n\s+at |node_modules|\.ts:\d+/);
    expect(fingerprint(s.ctx.db)).toBe(fp);
    expect(s.ctx.db.prepare('SELECT cellphone, credit FROM members ORDER BY cellphone').all()).toEqual(credits);
  });

  it('still serves after the table', async () => {
    // Runs last, on the same server, with proper sessions: a process that had crashed or lost its
    // tables could not answer these. The second reply is compared with a text, '1000', so a JSON
    // number 1000 would fail.
    expect((await s.as(DRIVER).get(`/api/saloons?cellphone=${DRIVER}`)).status).toBe(200);
    expect((await s.as(POOR_DRIVER).get(`/api/Drv_Positions?cellphone=${POOR_DRIVER}`)).json).toBe('1000');
  });
});
