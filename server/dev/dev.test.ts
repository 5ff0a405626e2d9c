/*
 * Runs the development helpers over real HTTP against a server started for each test, and checks
 * both what they do and who may reach them. The running server is kept in one shared variable,
 * which the hook after each test closes. Replies are often not taken at their word: the tests go
 * on to read the database, the recorded pushes and the hub events. Pushes and hub messages arrive
 * apart from the HTTP reply, so the tests that receive them on a live connection wait for them
 * before comparing.
 */
import { request } from 'node:http';
import { networkInterfaces } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import * as signalR from '@microsoft/signalr';
import type { TestServer } from '../test_util';
import { startTestServer, until } from '../test_util';
import { queueOf } from '../db/halls';
import { localDateTime, zoneOf } from '../db/time';
import { DRIVER, enc, hallId, NEW_DRIVER, startHallServer, TEHRAN } from '../routes/saloons_fixtures';

/**
 * Held outside the tests so that the hook below can close the server even when an assertion has
 * thrown.
 */
let s: TestServer | undefined;
// Cleared after closing, so a test that fails before its server starts does not close the previous
// one again. The test that stops the server itself has it closed a second time here, so close()
// must bear being called twice.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/**
 * Opens a push stream and reads it in the background. The returned arrays are live: they grow as
 * messages arrive, and kinds[i] is the event name of messages[i]. The caller must call close(),
 * which aborts the request and ends the reading loop.
 */
async function listenPush(url: string, token: string) {
  const ac = new AbortController();
  // fetch resolves once the headers are in, so the status is known while the body stays open.
  const res = await fetch(`${url}/dev/push?token=${enc(token)}`, { signal: ac.signal });
  const messages: any[] = [];
  const kinds: string[] = [];
  const reader = res.body!.getReader();
  const dec = new TextDecoder();
  let buf = '';
  // Not awaited, since the loop lasts as long as the stream; awaiting it would keep listenPush
  // from returning.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // The stream option holds back the bytes of a character cut in two by a chunk border,
        // which Persian text in UTF-8 can meet at any chunk.
        buf += dec.decode(value, { stream: true });
        let i: number;
        // A blank line ends an event. One chunk may bring several events or half of one: the loop
        // takes the finished ones, and the rest waits in buf for the next read.
        while ((i = buf.indexOf('\n\n')) >= 0) {
          const lines = buf.slice(0, i).split('\n');
          buf = buf.slice(i + 2);
          const data = lines.find((l) => l.startsWith('data: '));
          // A block without a data line adds to neither array, which keeps the two in step.
          if (!data) continue;
          messages.push(JSON.parse(data.slice(6)));
          // An event without a name counts as 'message', the default of the event stream format.
          kinds.push(lines.find((l) => l.startsWith('event: '))?.slice(7) ?? 'message');
        }
      }
    } catch {
      // aborted
    }
  })();
  return { status: res.status, messages, kinds, close: () => ac.abort() };
}

const post = (url: string) => fetch(url, { method: 'POST' });

describe('texted code', () => {
  it('shows the last code texted to a number, which then signs in', async () => {
    s = await startHallServer();
    const phone = '09351111111';
    // Asked before any code was sent to this number: the helper answers 404, not an empty code.
    expect((await fetch(`${s.url}/dev/code?cellphone=${phone}`)).status).toBe(404);
    await s.post(`/api/members?cellphone=${phone}&Token=`);
    const r = await fetch(`${s.url}/dev/code?cellphone=${phone}`);
    expect(r.status).toBe(200);
    // The code is JSON text, not a number, so a leading zero would survive.
    const code = (await r.json()) as string;
    expect(code).toMatch(/^\d{5}$/);
    // Signing in with it proves that the helper shows the code the server itself accepts.
    const login = await s.post(`/api/members?cellphone=${phone}&temp_code=${code}&type_m=20`);
    expect(login.json).toContain('success');
  });
});

describe('push relay', () => {
  it('hands out a token, and streams the pushes to the member holding it', async () => {
    s = await startHallServer();
    const token = (await (await fetch(`${s.url}/dev/push/token`)).json()) as string;
    expect(token.length).toBeGreaterThanOrEqual(8);
    // The browser signs in with that token; the server then pushes to it.
    s.ctx.db.prepare('UPDATE members SET push_token = ? WHERE cellphone = ?').run(token, DRIVER);
    const stream = await listenPush(s.url, token);
    expect(stream.status).toBe(200);
    // The driver must be in the queue before the announcement, which tells those it finds there at
    // that moment.
    expect((await s.as(DRIVER).post(`/api/Drv_Positions?cellphone=${DRIVER}&name_sln=${enc(TEHRAN)}&Location=`)).json).toContain('Success');
    const a = await post(`${s.url}/dev/admin/announce?name_sln=${enc(TEHRAN)}&count=2&tab=0`);
    expect(a.status).toBe(200);
    expect(((await a.json()) as any).notified).toContain(DRIVER);
    // Two loads were announced, yet one message is expected: a driver is told once per
    // announcement.
    await until(() => stream.messages.length === 1);
    expect(stream.messages[0].notification.body).toContain('رزرو بار آغاز');
    expect(s.hubs).toContainEqual({ target: 'all', event: 'saloons' });
    expect(stream.kinds).toEqual(['push']);
    // The same message opened from the tray reaches the other handler.
    expect((await post(`${s.url}/dev/push/open?token=${enc(token)}`)).status).toBe(200);
    // Opening sends the earlier message down the same stream again under the name 'opened', so the
    // count goes to two and the contents are equal.
    await until(() => stream.messages.length === 2);
    expect(stream.kinds[1]).toBe('opened');
    expect(stream.messages[1]).toEqual(stream.messages[0]);
    expect((await post(`${s.url}/dev/push/open?token=web-nobody-here`)).status).toBe(404);
    stream.close();
  });

  it('ends open streams when the server stops, so it can stop', async () => {
    s = await startHallServer();
    const stream = await listenPush(s.url, 'web-0123456789abc');
    // A response still open can hold up the closing of an HTTP server, so the stream is left open
    // on purpose and the stop is given two seconds.
    const t0 = Date.now();
    await s.close();
    expect(Date.now() - t0).toBeLessThan(2000);
    stream.close();
  });

  it('refuses a stream without a proper token', async () => {
    s = await startHallServer();
    // A missing token, one with a space and an empty one are each refused with 400.
    expect((await fetch(`${s.url}/dev/push`)).status).toBe(400);
    expect((await fetch(`${s.url}/dev/push?token=a%20b`)).status).toBe(400);
    expect((await post(`${s.url}/dev/push/register?token=`)).status).toBe(400);
  });
});

describe('place search', () => {
  it('answers a name with up to five places in the search reply form', async () => {
    s = await startHallServer();
    const r = await fetch(`${s.url}/dev/places/search?q=${enc('تهران')}&limit=5`);
    const places = (await r.json()) as any[];
    expect(places.length).toBeGreaterThan(0);
    expect(places.length).toBeLessThanOrEqual(5);
    // The coordinates are strings, as in the search reply the client reads, so 51.389 as a number
    // would not match.
    expect(places[0]).toMatchObject({ name: 'تهران', lat: '35.6892', lon: '51.389' });
    expect(places[0].display_name).toContain('تهران');
    // Arabic letter forms find the same place.
    const arabic = (await (await fetch(`${s.url}/dev/places/search?q=${enc('كرج')}`)).json()) as any[];
    // The query spells the name with the Arabic kaf and the place is stored with the Persian one,
    // two different characters.
    expect(arabic[0]?.name).toBe('کرج');
    // An empty query is a search that finds nothing, not a refusal.
    expect(await (await fetch(`${s.url}/dev/places/search?q=`)).json()).toEqual([]);
    // A limit of 50 is accepted, but the answer still holds five places at most.
    const many = (await (await fetch(`${s.url}/dev/places/search?q=${enc('ا')}&limit=50`)).json()) as any[];
    expect(many.length).toBeLessThanOrEqual(5);
    expect((await fetch(`${s.url}/dev/places/search?q=x&limit=abc`)).status).toBe(400);
    // The percent sequence breaks off in the middle of a character, so it cannot be decoded.
    expect((await fetch(`${s.url}/dev/places/search?q=%E0%A4%A`)).status).toBe(400);
  });
});

describe('admin actions', () => {
  it('confirms a smart card and tells that member over the hub, seen by a real SignalR client', async () => {
    s = await startHallServer();
    const session = s.as(NEW_DRIVER).token;
    // With negotiation skipped the client opens the WebSocket at once, and the session token goes
    // along with that connection.
    const conn = new signalR.HubConnectionBuilder()
      .withUrl(`${s.url}/signalr/chathub`, { skipNegotiation: true, transport: signalR.HttpTransportType.WebSockets, accessTokenFactory: () => session })
      .configureLogging(signalR.LogLevel.None)
      .build();
    const got: unknown[][] = [];
    // The handler is set before the connection starts, so no message can slip past it. Each entry
    // of got is the whole argument list of one message.
    conn.on('ReceiveMessage', (...a: unknown[]) => got.push(a));
    await conn.start();
    expect((await post(`${s.url}/dev/admin/smart-card?cellphone=${NEW_DRIVER}&status=1`)).status).toBe(200);
    expect(s.ctx.db.prepare('SELECT status FROM members WHERE cellphone = ?').get(NEW_DRIVER)).toEqual({ status: 1 });
    await until(() => got.length > 0);
    // The two arguments are the ones setSmartCard gives to the hub: the phone and the event name.
    expect(got[0]).toEqual([NEW_DRIVER, 'UpdateInfo']);
    // A well-formed number that no member has gives 404, while a status outside 1 and 2 is stopped
    // by the schema with 400.
    expect((await post(`${s.url}/dev/admin/smart-card?cellphone=09129999999&status=2`)).status).toBe(404);
    expect((await post(`${s.url}/dev/admin/smart-card?cellphone=${NEW_DRIVER}&status=7`)).status).toBe(400);
    await conn.stop();
  });

  it('confirms a waiting hall pick: the offer is accepted and the load reserved', async () => {
    s = await startHallServer();
    await post(`${s.url}/dev/admin/announce?name_sln=${enc(TEHRAN)}&count=1&tab=1`);
    await s.as(DRIVER).post(`/api/Drv_Positions?cellphone=${DRIVER}&name_sln=${enc(TEHRAN)}&Location=`);
    const row = (await s.as(DRIVER).get(`/api/req_view?cellphone=${DRIVER}&status=SLN:${enc(TEHRAN)}&ostan=1&truck=${enc('همه')}&id_bar=0&page=0`)).json[0];
    // The missing first letter lets the check pass for both 'Success' and 'success'.
    expect((await s.as(DRIVER).post(`/api/mem_requests?cellphone=${DRIVER}&id_rq=${row.group_id}&price=0.0`)).json).toContain('uccess');
    const offer = s.ctx.db.prepare('SELECT id_req_nerkh, id_pos FROM offers WHERE id_req = ?').get(row.group_id) as { id_req_nerkh: number; id_pos: number };
    // The offer must point at the driver's current place in the hall's queue.
    expect(offer.id_pos).toBe(queueOf(s.ctx, hallId(s.ctx.db, TEHRAN)).find((p) => p.cellphone === DRIVER)!.id_pos);
    expect((await post(`${s.url}/dev/admin/confirm-pick?id_req_nerkh=${offer.id_req_nerkh}`)).status).toBe(200);
    expect(s.ctx.db.prepare('SELECT id_stat FROM loads WHERE id_req = ?').get(row.group_id)).toEqual({ id_stat: 3 });
    expect(s.pushes.some((p) => p.cellphone === DRIVER)).toBe(true);
    // The offer is no longer waiting, so a second confirmation finds no row and changes nothing.
    expect((await post(`${s.url}/dev/admin/confirm-pick?id_req_nerkh=${offer.id_req_nerkh}`)).status).toBe(404);
  });

  // The helper stands in for the hall: it must leave what the hall's own confirmation leaves.
  it.each(['the dev helper', 'the waiting time'])('a pick confirmed by %s accepts it, reserves the load and gives the other waiting offers away', async (how) => {
    s = await startHallServer();
    await post(`${s.url}/dev/admin/announce?name_sln=${enc(TEHRAN)}&count=1&tab=1`);
    await s.as(DRIVER).post(`/api/Drv_Positions?cellphone=${DRIVER}&name_sln=${enc(TEHRAN)}&Location=`);
    const row = (await s.as(DRIVER).get(`/api/req_view?cellphone=${DRIVER}&status=SLN:${enc(TEHRAN)}&ostan=1&truck=${enc('همه')}&id_bar=0&page=0`)).json[0];
    const id = Number(row.group_id);
    expect((await s.as(DRIVER).post(`/api/mem_requests?cellphone=${DRIVER}&id_rq=${id}&price=0.0`)).json).toContain('uccess');
    const mine = (s.ctx.db.prepare('SELECT id_req_nerkh FROM offers WHERE id_req = ? AND cellphone = ?').get(id, DRIVER) as { id_req_nerkh: number }).id_req_nerkh;
    // another driver's offer still waits on the same load
    const other = Number(
      s.ctx.db.prepare("INSERT INTO offers (id_req, cellphone, price, p_status, id_pos, date_time) VALUES (?, '09120000105', 0, 0, 0, '2099-01-01T00:00:00')").run(id).lastInsertRowid,
    );
    // Forgets what the announcement and the pick sent, so the checks below see the confirmation
    // alone.
    s.pushes.length = 0;
    s.hubs.length = 0;
    if (how === 'the dev helper') expect((await post(`${s.url}/dev/admin/confirm-pick?id_req_nerkh=${mine}`)).status).toBe(200);
    else {
      // the pick was made longer ago than the hall waits
      const wait = (s.ctx.db.prepare('SELECT waiting_time_minutes AS w FROM saloons WHERE id_sln = ?').get(hallId(s.ctx.db, TEHRAN)) as { w: number }).w;
      // One minute past the hall's wait: were that 30, the pick would be 31 minutes old. It is
      // written as local time in the server's zone. The other offer is dated 2099, so its own wait
      // cannot have run out.
      const then = localDateTime(new Date(s.ctx.now().getTime() - (wait + 1) * 60_000), zoneOf(s.ctx));
      s.ctx.db.prepare('UPDATE offers SET date_time = ? WHERE id_req_nerkh = ?').run(then, mine);
      // The reply is not looked at. This is the one request sent on this path between ageing the
      // pick and the checks.
      await s.as(DRIVER).get(`/api/req_prices?phone=${DRIVER}`);
    }
    expect(s.ctx.db.prepare('SELECT id_stat, accepted_offer FROM loads WHERE id_req = ?').get(id)).toEqual({ id_stat: 3, accepted_offer: mine });
    // Sorted by id, so the driver's offer, inserted first, leads the list.
    const states = s.ctx.db.prepare('SELECT id_req_nerkh, p_status FROM offers WHERE id_req = ? ORDER BY id_req_nerkh').all(id);
    expect(states).toEqual([
      { id_req_nerkh: mine, p_status: 1 },
      { id_req_nerkh: other, p_status: 3 },
    ]);
    // Comparing the whole list of titles also catches a driver told twice.
    expect(s.pushes.filter((p) => p.cellphone === DRIVER).map((p) => p.title)).toEqual(['تایید سالن']);
    expect(s.hubs).toContainEqual({ target: 'all', event: 'saloons' });
    // the owner's view of the accepted driver follows accepted_offer
    const owner = (s.ctx.db.prepare('SELECT cellphone FROM loads WHERE id_req = ?').get(id) as { cellphone: string }).cellphone;
    // toMatchObject compares array lengths too, so the owner must see the accepted offer and no
    // other.
    expect((await s.as(owner).get(`/api/req_prices?id_req=${id}`)).json).toMatchObject([{ id_req_nerkh: mine, cellphone: DRIVER }]);
  });

  it('moves the server clock and puts it back', async () => {
    s = await startHallServer();
    const before = s.ctx.now().getTime();
    const r = await post(`${s.url}/dev/admin/clock?offset_minutes=120`);
    expect(r.status).toBe(200);
    // The bound sits a minute under the 120 asked for; time spent on the request only adds to the
    // difference.
    expect(s.ctx.now().getTime() - before).toBeGreaterThanOrEqual(119 * 60_000);
    await post(`${s.url}/dev/admin/clock?reset=1`);
    expect(Math.abs(s.ctx.now().getTime() - Date.now())).toBeLessThan(5_000);
    // 'abc' fits none of the clock's three forms.
    expect((await post(`${s.url}/dev/admin/clock?offset_minutes=abc`)).status).toBe(400);
    expect((await fetch(`${s.url}/dev/admin`)).headers.get('content-type')).toContain('text/html');
  });
});

/**
 * Requests for the test with development mode off. They include the gateway's own pages and a path
 * no helper uses, so the whole group has to vanish and not just the admin page.
 */
const DEV_PATHS: [string, string][] = [
  ['GET', '/dev/code?cellphone=09351111111'],
  ['GET', '/dev/push/token'],
  ['GET', '/dev/push?token=web-0123456789'],
  ['POST', '/dev/push/register?token=web-0123456789'],
  ['GET', '/dev/places/search?q=x'],
  ['GET', '/dev/admin'],
  ['POST', '/dev/admin/smart-card?cellphone=09351111111&status=1'],
  ['POST', '/dev/admin/announce?name_sln=x'],
  ['POST', '/dev/admin/clock?offset_minutes=5'],
  ['POST', '/pg/v4/payment/request.json'],
  ['GET', '/pg/StartPay/A00000000000000000000000000000000001'],
  ['GET', '/dev/anything/else'],
  // refused before its query is read
  ['GET', '/dev/code?cellphone=bad'],
  ['POST', '/dev/admin/confirm-pick?id_req_nerkh=%ZZ'],
];

describe("a helper's query", () => {
  const BAD = 'درخواست نامعتبر است';
  const BAD_NUMBER = 'شماره همراه نامعتبر است';
  // Each row breaks one rule. The short number has ten digits, and the one in Persian digits has
  // the right length but the wrong characters. Counts of 0 and 21 lie just outside the range. An
  // empty limit is not treated as a limit left out.
  it.each([
    ['GET', '/dev/code', BAD_NUMBER],
    ['GET', '/dev/code?cellphone=0935111111', BAD_NUMBER],
    ['GET', '/dev/code?cellphone=%ZZ', BAD_NUMBER],
    ['POST', `/dev/sessions/expire?cellphone=${enc('۰۹۳۵۱۱۱۱۱۱۱')}`, BAD_NUMBER],
    ['POST', '/dev/admin/smart-card?cellphone=09351111111&status=3', BAD],
    ['POST', '/dev/admin/smart-card?status=1', BAD],
    ['POST', `/dev/admin/announce?name_sln=${enc(TEHRAN)}&count=21`, BAD],
    ['POST', `/dev/admin/announce?name_sln=${enc(TEHRAN)}&count=0`, BAD],
    ['POST', `/dev/admin/announce?name_sln=${enc(TEHRAN)}&count=3.0`, BAD],
    ['POST', `/dev/admin/announce?name_sln=${enc(TEHRAN)}&tab=2`, BAD],
    ['POST', '/dev/admin/announce?name_sln=&count=3', BAD],
    ['POST', '/dev/admin/confirm-pick?id_req_nerkh=1.5', BAD],
    ['GET', `/dev/places/search?q=${'x'.repeat(201)}`, BAD],
    ['GET', '/dev/places/search?q=x&limit=', BAD],
  ])('%s %s is refused with 400 "%s"', async (method, path, text) => {
    s = await startHallServer();
    const r = await fetch(s.url + path, { method });
    expect(r.status).toBe(400);
    expect(await r.json()).toBe(text);
  });

  it('takes the first of a repeated key, and the defaults of keys left out', async () => {
    s = await startHallServer();
    // no code was texted to the first number: looked up, not refused
    expect((await fetch(`${s.url}/dev/code?cellphone=09351111111&cellphone=bad`)).status).toBe(404);
    const r = await post(`${s.url}/dev/admin/announce?name_sln=${enc(TEHRAN)}&count=05`);
    expect(r.status).toBe(200);
    const { loads } = (await r.json()) as { loads: number[] };
    // The leading zero is allowed, and '05' means five loads.
    expect(loads).toHaveLength(5);
    // the timed tab unless told
    expect(s.ctx.db.prepare(`SELECT DISTINCT tab FROM loads WHERE id_req IN (${loads.join(',')})`).all()).toEqual([{ tab: 0 }]);
    const three = (await (await post(`${s.url}/dev/admin/announce?name_sln=${enc(TEHRAN)}`)).json()) as { loads: number[] };
    expect(three.loads).toHaveLength(3);
  });
});

describe('reach of the dev helpers', () => {
  it.each(DEV_PATHS)('%s %s is not found when development mode is off', async (method, path) => {
    // Started with development mode off and without the hall fixtures, since none of these
    // requests should get as far as data.
    s = await startTestServer({ dev: false });
    const r = await fetch(s.url + path, { method });
    expect(r.status).toBe(404);
    // A 404 carrying an HTML page would fail here, so these paths must not fall back to a page
    // either.
    expect(await r.text()).not.toContain('<html');
  });

  it('answers nobody who names another host', async () => {
    s = await startHallServer();
    // Uses node:http because the Fetch standard does not let a caller set Host. The connection
    // goes to this machine while the header names another.
    const status = await new Promise<number>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: s!.port, path: '/dev/push/token', headers: { Host: 'evil.example' } }, (res) => {
        // The body is not needed, but it has to be drained for the connection to be released.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // Without this a failed connection would leave the promise pending until the test timed out.
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(404);
  });

  it("refuses an action posted from another site's page", async () => {
    s = await startHallServer();
    const r = await fetch(`${s.url}/dev/admin/smart-card?cellphone=${NEW_DRIVER}&status=1`, {
      method: 'POST',
      headers: { Origin: 'https://evil.example' },
    });
    expect(r.status).toBe(404);
    // The status is still 0, so the action did not run behind the refusal.
    expect(s.ctx.db.prepare('SELECT status FROM members WHERE cellphone = ?').get(NEW_DRIVER)).toEqual({ status: 0 });
    // The same request with the server's own origin goes through, which leaves the Origin header
    // as the one thing that decided.
    const local = await fetch(`${s.url}/dev/admin/smart-card?cellphone=${NEW_DRIVER}&status=1`, {
      method: 'POST',
      headers: { Origin: s.url },
    });
    expect(local.status).toBe(200);
  });

  // Worked out while the tests are collected, because skipIf needs it then. A machine with nothing
  // but loopback has no such address, and the test is skipped.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
  it.skipIf(!outside)('answers nobody from beyond this machine, whatever the headers say', async () => {
    // Listening on all interfaces makes the server reachable at the outside address. The goods
    // request at the end proves that, so the 404 before it is a refusal and not a failed
    // connection.
    s = await startHallServer({ host: '0.0.0.0' });
    // The header claims a local sender; the helper must go by the connection and still refuse.
    const r = await fetch(`http://${outside}:${s.port}/dev/push/token`, { headers: { 'X-Forwarded-For': '127.0.0.1' } });
    expect(r.status).toBe(404);
    // The API itself answers there.
    expect((await fetch(`http://${outside}:${s.port}/APIserver/api/goods`)).status).toBe(200);
  });
});
