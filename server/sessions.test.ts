// Only the member acts for the member: every operation that reads or writes a member's data,
// tried without a session, with another member's, with an expired one and with the right one.
import { afterEach, describe, expect, it } from 'vitest';
import { SESSION_HEADER } from './db/sessions';
import { ageSession, announce, enc, issueSession, lastCode, signInToken, snapshot, startTestServer, type TestServer } from './test_util';

const OWNER = '09121111111';
const OTHER_OWNER = '09122222222';
const DRV = '09351111111';
const OTHER_DRV = '09352222222';
const ADMIN = '09120000000';
const HALL = 'سالن بار تهران';

let s: TestServer;
// The optional call covers a server that failed to start, where s is still undefined. Returning
// the promise makes the runner wait for the close.
afterEach(() => s?.close());

interface Fixture {
  load: number;
  offer: number;
}

/**
 * The stages build on each other: 'end reported' includes the acceptance, and both later ones
 * include the offer.
 */
type Stage = 'offered' | 'accepted' | 'end reported';

/** A load of OWNER with DRV's waiting offer, taken as far as the stage. */
async function fixture(stage: Stage): Promise<Fixture> {
  const load = await announce(s, OWNER, { kala: 'برنج', truck: '1.0' });
  expect((await s.as(DRV).post(`/api/mem_requests?cellphone=${DRV}&id_rq=${load}&price=9000000.0`)).json).toBe('success');
  // The offer reply is only the text success, so the id is read back by load and driver.
  const offer = (s.ctx.db.prepare('SELECT id_req_nerkh FROM offers WHERE id_req = ? AND cellphone = ?').get(load, DRV) as { id_req_nerkh: number }).id_req_nerkh;
  // Tested as "not offered" because 'end reported' also needs the owner's acceptance before the
  // driver can report the end.
  if (stage !== 'offered') expect((await s.as(OWNER).post(`/api/req_prices?id_req_pr=${offer}&status=1&reason=0`)).json).toBe('success');
  if (stage === 'end reported') expect((await s.as(DRV).post(`/api/mem_requests?id_rq=${load}&stat=4,0`)).json).toBe('success');
  return { load, offer };
}

const profile = (who: string) =>
  `/api/members?cellphone=${who}&name=${enc('علی')}&family=${enc('رضایی')}&company=&name_city=${enc('تهران')}&address=&truck=0&sub_truck=0&nat_code=&postal_code=&ec_code=&cert_num=&cert_date=&int_driver=&int_truck=&system_truck=`;
/**
 * The text DATE is replaced inside the test, because this string is built when the module loads,
 * before there is a server to take a load date from.
 */
const loadSuffix = `&kala=${enc('سیمان')}&dest=${enc('مشهد')}&w_bar=&price=0.0&from_=${enc('تهران')}&is_tarh=false&is_tarh_dest=false&truck=1.0&time=&date=DATE&dsc=&adrs_from=&adrs_dest=&num_tr=1&sub_truck=0&reciver_name=&reciver_cellphone=&sender_name=&show_number=`;

/**
 * One row is one operation, tried by four callers. It names who may do it, who may not, and the
 * state the load has to be in first.
 */
interface Row {
  what: string;
  /** The member the operation acts for. */
  as: string;
  /** Another member, signed in, who tries the same. */
  other: string;
  /** 401 when the request names another member's number, 403 when it acts on what is not the other's. */
  otherStatus: 401 | 403;
  /**
   * Left out, the fixture stops at 'offered', with the driver's offer still waiting for the owner.
   */
  stage?: Stage;
  method: 'GET' | 'POST';
  /**
   * A function because the load and offer ids exist only once the fixture has run on that row's
   * server.
   */
  path: (f: Fixture) => string;
  /**
   * Any given body, even an empty one, adds the JSON content type; leaving it out sends neither.
   */
  body?: string;
  /** What the accepted call answers, beyond status 200. */
  accepted?: (json: any) => void;
}

/**
 * The match is case-sensitive, and the routes differ between success and Success, so each row
 * gives the spelling its route answers with.
 */
const marker = (word: string) => (json: any) => expect(String(json)).toContain(word);
const list = (json: any) => expect(Array.isArray(json)).toBe(true);

const ROWS: Row[] = [
  // the member's own record and wallet
  {
    what: 'get_info (own record)',
    as: DRV,
    other: OTHER_OWNER,
    otherStatus: 403,
    method: 'GET',
    // The value carries the number and a device token, separated by a comma.
    path: () => `/api/members?cellphone=${DRV},tok-device-1`,
    // The credit is a number here, while the wallet read in the next row answers the same amount
    // as text.
    accepted: (j) => expect(j[0]).toMatchObject({ cellphone: DRV, credit: 2000000 }),
  },
  { what: 'get_credit', as: DRV, other: OTHER_DRV, otherStatus: 401, method: 'GET', path: () => `/api/Drv_Positions?cellphone=${DRV}`, accepted: (j) => expect(j).toBe('2000000') },
  { what: 'getLstlct (last position)', as: DRV, other: OTHER_OWNER, otherStatus: 403, method: 'GET', path: () => `/api/Last_Location?cellphone=${DRV}`, accepted: list },
  { what: 'saveMember', as: OWNER, other: OTHER_OWNER, otherStatus: 401, method: 'POST', path: () => profile(OWNER), body: '', accepted: marker('Success') },
  {
    what: 'position report',
    as: DRV,
    other: OTHER_DRV,
    otherStatus: 401,
    method: 'POST',
    path: () => `/api/members?cellphone=${DRV}&action=false&X_lat=51.4&Y_lat=35.7`,
    accepted: (j) => expect(j).toBe('true'),
  },
  // the owner's loads
  { what: 'saveRequest', as: OWNER, other: OTHER_OWNER, otherStatus: 401, method: 'POST', path: () => `/api/mem_requests?cellphone=${OWNER}${loadSuffix}`, accepted: marker('Success') },
  { what: 'getRequests', as: OWNER, other: OTHER_OWNER, otherStatus: 401, method: 'GET', path: () => `/api/mem_requests?cellphone=${OWNER}&status=active&page=0`, accepted: list },
  { what: 'getTask', as: OWNER, other: OTHER_OWNER, otherStatus: 401, method: 'GET', path: () => `/api/mem_requests?cellphone=${OWNER}&status=archive&page=0`, accepted: list },
  {
    what: 'getListResp (offers on a load)',
    as: OWNER,
    other: OTHER_OWNER,
    otherStatus: 403,
    method: 'GET',
    // The request names a load and no member number, so another owner is signed in validly and
    // gets 403, not 401.
    path: (f) => `/api/mem_requests?id_req=${f.load}`,
    accepted: (j) => expect(j).toHaveLength(1),
  },
  {
    what: 'AcceptResp',
    as: OWNER,
    other: OTHER_OWNER,
    otherStatus: 403,
    method: 'POST',
    path: (f) => `/api/req_prices?id_req_pr=${f.offer}&status=1&reason=0`,
    accepted: marker('success'),
  },
  {
    what: 'CancelResp',
    as: OWNER,
    other: OTHER_OWNER,
    otherStatus: 403,
    method: 'POST',
    path: (f) => `/api/req_prices?id_req_pr=${f.offer}&status=2&reason=1`,
    accepted: marker('success'),
  },
  { what: 'cancelBar', as: OWNER, other: OTHER_OWNER, otherStatus: 403, method: 'POST', path: (f) => `/api/mem_requests?id_rq=${f.load}&stat=5,1`, accepted: marker('success') },
  {
    what: 'getDrvReqInfo (chosen driver)',
    as: OWNER,
    other: OTHER_OWNER,
    otherStatus: 403,
    stage: 'accepted',
    method: 'GET',
    // Before the acceptance there is no chosen driver to show, so this row needs the later stage.
    path: (f) => `/api/req_prices?id_req=${f.load}`,
    accepted: (j) => expect(j[0]).toMatchObject({ cellphone: DRV }),
  },
  {
    what: 'EndBar (rating 1)',
    as: OWNER,
    other: OTHER_OWNER,
    otherStatus: 403,
    stage: 'end reported',
    method: 'POST',
    // The part before the comma is the new state and the part after it the rating. The driver's
    // own report, state 4, has to come first, hence the stage.
    path: (f) => `/api/mem_requests?id_rq=${f.load}&stat=6,1.0`,
    accepted: marker('Success'),
  },
  // the driver's side
  {
    what: 'DrvAcceptBar (offer a fare)',
    as: DRV,
    other: OTHER_DRV,
    otherStatus: 401,
    method: 'POST',
    // The fixture has already offered 9,000,000 for this load, so this call shows that a second,
    // lower fare from the same driver is accepted.
    path: (f) => `/api/mem_requests?cellphone=${DRV}&id_rq=${f.load}&price=8500000.0`,
    accepted: marker('success'),
  },
  {
    what: 'DrvCancelBar (withdraw)',
    as: DRV,
    other: OTHER_DRV,
    otherStatus: 401,
    method: 'POST',
    // The same route and parameters as the offer above; here the price of 0 takes the waiting
    // offer back.
    path: (f) => `/api/mem_requests?cellphone=${DRV}&id_rq=${f.load}&price=0`,
    accepted: marker('success'),
  },
  {
    what: 'DrvBackBar (release)',
    as: DRV,
    other: OTHER_DRV,
    otherStatus: 403,
    method: 'POST',
    // Status 100 is the one decision checked against the driver, so the other driver is refused
    // with 403 although no number is sent.
    path: (f) => `/api/req_prices?id_req_pr=${f.offer}&status=100&reason=0`,
    accepted: marker('success'),
  },
  {
    what: 'DrvEndBar (end reported)',
    as: DRV,
    other: OTHER_DRV,
    otherStatus: 403,
    stage: 'accepted',
    method: 'POST',
    path: (f) => `/api/mem_requests?id_rq=${f.load}&stat=4,0`,
    accepted: marker('success'),
  },
  {
    what: 'getDrvRequests (general list)',
    as: DRV,
    other: OTHER_DRV,
    otherStatus: 401,
    method: 'GET',
    path: () => `/api/mem_requests?cellphone=${DRV}&status=ready&ostan=${enc('همه')}&truck=${enc('همه')}&id_bar=0&page=0`,
    accepted: list,
  },
  {
    what: 'hall loads',
    as: DRV,
    other: OTHER_DRV,
    otherStatus: 401,
    method: 'GET',
    path: () => `/api/req_view?cellphone=${DRV}&status=SLN:${enc(HALL)}&ostan=0&truck=${enc('همه')}&id_bar=0&page=0`,
    accepted: list,
  },
  { what: 'getDrvStatus', as: DRV, other: OTHER_DRV, otherStatus: 401, method: 'GET', path: () => `/api/req_prices?phone=${DRV}`, accepted: (j) => expect(typeof j).toBe('string') },
  {
    what: 'getDrvDetails',
    as: DRV,
    other: OTHER_DRV,
    otherStatus: 401,
    method: 'GET',
    // The fixture's offer on this load is the one row expected.
    path: (f) => `/api/req_prices?cellphone=${DRV}&stat=active&id_bar=${f.load}&page=0`,
    accepted: (j) => expect(j).toHaveLength(1),
  },
  { what: 'getDrvHistory', as: DRV, other: OTHER_DRV, otherStatus: 401, method: 'GET', path: () => `/api/req_prices?cellphone=${DRV}&stat=archive&id_bar=0&page=0`, accepted: list },
  // halls and the wallet
  { what: 'get_Saloons', as: DRV, other: OTHER_DRV, otherStatus: 401, method: 'GET', path: () => `/api/saloons?cellphone=${DRV}`, accepted: list },
  { what: 'get_positions (queue)', as: DRV, other: OTHER_DRV, otherStatus: 401, method: 'GET', path: () => `/api/Drv_Positions?cellphone=${DRV}&name_sln=${enc(HALL)}`, accepted: list },
  {
    what: 'post_position (paid turn)',
    as: DRV,
    other: OTHER_DRV,
    otherStatus: 401,
    method: 'POST',
    // An empty Location is passed on as no point at all, which this hall accepts because it has no
    // position rule.
    path: () => `/api/Drv_Positions?cellphone=${DRV}&name_sln=${enc(HALL)}&Location=`,
    body: '',
    accepted: marker('Success'),
  },
  {
    what: 'post_mem_pay',
    as: DRV,
    other: OTHER_DRV,
    otherStatus: 401,
    method: 'POST',
    path: () => `/api/mem_pays?cellphone=${DRV}&authority=A0000000000000000000000000000000042&amount=50000&status=0`,
    body: '',
    accepted: marker('Success'),
  },
  // support
  { what: 'MsgNum', as: OWNER, other: OTHER_OWNER, otherStatus: 401, method: 'GET', path: () => `/api/messages?cellphone=${OWNER}`, accepted: (j) => expect(typeof j).toBe('number') },
  { what: 'getMessages', as: OWNER, other: OTHER_OWNER, otherStatus: 401, method: 'GET', path: () => `/api/messages?cellphone=${OWNER}&page=0`, accepted: list },
  {
    what: 'postMsg (member)',
    as: OWNER,
    other: OTHER_OWNER,
    otherStatus: 401,
    method: 'POST',
    path: () => `/api/messages?body_msg=${enc('سلام')}&sender=${OWNER}&subject=0&type=0`,
    accepted: marker('success'),
  },
  {
    what: 'the inbox (support reads every conversation)',
    as: ADMIN,
    other: OWNER,
    otherStatus: 401,
    method: 'GET',
    // The member is refused with 401 because the request names the support number, which is not
    // the member's own.
    path: () => `/api/messages?cellphone=${ADMIN}&page=0`,
    // More than one number among the messages shows that support gets every member's conversation,
    // where a member would find only one.
    accepted: (j) => expect(new Set(j.map((m: any) => m.cellphone)).size).toBeGreaterThan(1),
  },
  {
    what: 'postMsg (support answers)',
    as: ADMIN,
    other: OWNER,
    otherStatus: 403,
    method: 'POST',
    // The sender is the member being answered, not support. The refused caller therefore sends
    // their own number and still gets 403, because type 1 is what they may not use.
    path: () => `/api/messages?body_msg=${enc('پاسخ')}&sender=${OWNER}&subject=0&type=1`,
    accepted: marker('success'),
  },
  {
    what: 'postNote (announcement to everyone)',
    as: ADMIN,
    other: OWNER,
    otherStatus: 403,
    method: 'POST',
    // No number is sent at all, so the role of the session is the only thing that can refuse the
    // member.
    path: () => '/api/notes',
    body: JSON.stringify({ title_note: 'اطلاعیه', body_note: 'متن', priode_note: 3 }),
    accepted: marker('Success'),
  },
];

describe('every operation that acts for a member', () => {
  // The refused calls come first and the accepted one last, on the same server and the same path.
  // The final success shows that the request itself was valid, so the earlier refusals were about
  // the session alone.
  it.each(ROWS)('$what: no session, another member, an expired session refused; the right one accepted', async (row) => {
    s = await startTestServer();
    const f = await fixture(row.stage ?? 'offered');
    // The fixture has just announced a load for this owner, so there is a date to take, already in
    // the stored form.
    const today = (s.ctx.db.prepare('SELECT max(date_bar) AS d FROM loads WHERE cellphone = ?').get(OWNER) as { d: string }).d;
    const path = row.path(f).replace('DATE', enc(today));
    const headers = row.body !== undefined ? { 'Content-Type': 'application/json' } : undefined;
    const other = s.as(row.other);
    // Issued for the right member and then aged, so its age is the only reason left to refuse it.
    const expired = issueSession(s.ctx, row.as);
    ageSession(s, expired);
    const right = s.as(row.as);
    // the halls' pick windows follow the clock on the first hall read, whoever reads
    await s.get(`/api/Saloon_schedule?name_sln=${enc(HALL)}`);
    // Taken after the fixture and the hall read have done their writes, so a later difference can
    // only come from the refused calls.
    const before = snapshot(s);

    const none = await s.send(row.method, path, row.body, headers);
    // Status and text are compared as a pair, so a failure shows both.
    expect([none.status, none.json]).toEqual([401, 'نشست معتبر نیست']);
    const theirs = await other.send(row.method, path, row.body, headers);
    expect(theirs.status).toBe(row.otherStatus);
    expect(typeof theirs.json).toBe('string');
    const old = await s.send(row.method, path, row.body, { ...headers, Authorization: `Bearer ${expired}` });
    expect(old.status).toBe(401);
    // nothing the three refused calls could reach changed (the expired session is gone from the store)
    const withoutSessions = (t: string) => t.replace(/^sessions:.*$/m, '');
    // The sessions line is blanked on both sides because refusing an expired session removes it;
    // all other lines must be identical.
    expect(withoutSessions(snapshot(s))).toBe(withoutSessions(before));

    const mine = await right.send(row.method, path, row.body, headers);
    // The second argument puts the reply text into the failure message, which a bare status would
    // not explain.
    expect(mine.status, mine.text).toBe(200);
    row.accepted?.(mine.json);
  });
});

describe('the session', () => {
  // A cheap probe of a token: 200 while it lives, 401 once it has ended. A successful probe counts
  // as use and restarts the idle time.
  const record = (token: string, who = OWNER) => s.get(`/api/messages?cellphone=${who}`, { Authorization: `Bearer ${token}` });

  it('is issued by a right code check in the reply header, beside the unchanged reply text, and kept only as a hash', async () => {
    s = await startTestServer();
    await s.post(`/api/members?cellphone=${OWNER}&Token=tok-device-1`);
    // The wrong code is picked to differ from the real one: 11111, or 22222 when the real code
    // happens to be 11111.
    const wrong = await s.post(`/api/members?cellphone=${OWNER}&temp_code=${lastCode(s, OWNER) === '11111' ? '22222' : '11111'}&type_m=0`);
    expect(wrong.headers.get(SESSION_HEADER)).toBeNull();
    const r = await s.post(`/api/members?cellphone=${OWNER}&temp_code=${lastCode(s, OWNER)}&type_m=0`);
    expect(r.text).toBe('"success,0"');
    const token = r.headers.get(SESSION_HEADER)!;
    // 32 bytes are 256 bits; at 6 bits a character, base64url without padding needs 43 characters.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    // The snapshot covers the stored sessions too, so the plain token must not turn up in any of
    // them.
    expect(snapshot(s)).not.toContain(token);
    expect((await record(token)).status).toBe(200);
  });

  it("ends with a new code check presented with it; the member's other devices keep theirs", async () => {
    s = await startTestServer();
    const phone = await signInToken(s, OWNER);
    const tablet = await signInToken(s, OWNER);
    await s.post(`/api/members?cellphone=${OWNER}&Token=tok-device-1`);
    // The bearer of the phone is sent along with the code, which tells the server which session to
    // end. The tablet's token is not presented and stays valid.
    const again = await s.post(`/api/members?cellphone=${OWNER}&temp_code=${lastCode(s, OWNER)}&type_m=0`, undefined, { Authorization: `Bearer ${phone}` });
    const fresh = again.headers.get(SESSION_HEADER)!;
    expect((await record(phone)).status).toBe(401);
    expect((await record(tablet)).status).toBe(200);
    expect((await record(fresh)).status).toBe(200);
    // a device that signs in as someone else leaves the first member's session behind it too
    const other = await s.post(`/api/members?cellphone=${OTHER_OWNER}&Token=x`);
    expect(other.status).toBe(200);
    await s.post(`/api/members?cellphone=${OTHER_OWNER}&temp_code=${lastCode(s, OTHER_OWNER)}&type_m=0`, undefined, { Authorization: `Bearer ${fresh}` });
    // The fresh token belonged to the first owner but was presented when another member signed in
    // on that device, so it ends as well.
    expect((await record(fresh)).status).toBe(401);
  });

  it('ends at sign-out; a second sign-out and one without any session answer the same', async () => {
    s = await startTestServer();
    const token = await signInToken(s, OWNER);
    const other = await signInToken(s, OWNER);
    const out = await s.post('/api/logout', undefined, { Authorization: `Bearer ${token}` });
    expect([out.status, out.text]).toEqual([200, '"success"']);
    expect((await record(token)).status).toBe(401);
    expect((await record(other)).status).toBe(200);
    // The token is already dead here, yet the reply stays success, so a client can repeat a
    // sign-out without handling an error.
    expect((await s.post('/api/logout', undefined, { Authorization: `Bearer ${token}` })).json).toBe('success');
    expect((await s.post('/api/logout')).json).toBe('success');
    expect((await s.get('/api/logout')).status).toBe(405);
  });

  it('ends after 30 idle days; every accepted call starts the idle time again', async () => {
    s = await startTestServer();
    const token = await signInToken(s, OWNER);
    const day = 86_400_000;
    // 29 days idle is inside the limit, and the accepted call moves the last use to day 29. Day 58
    // is again 29 days later. Day 88.1 is 30.1 days after that, just past the limit.
    s.ctx.clock.offsetMs = 29 * day;
    expect((await record(token)).status).toBe(200);
    s.ctx.clock.offsetMs = 58 * day;
    expect((await record(token)).status).toBe(200);
    s.ctx.clock.offsetMs = 88.1 * day;
    expect((await record(token)).status).toBe(401);
    // and it stays ended when the clock goes back
    s.ctx.clock.offsetMs = 0;
    // By this clock the session would not be idle at all, so a 401 shows that it was removed when
    // it expired, not merely judged by its age.
    expect((await record(token)).status).toBe(401);
  });

  it('takes its idle limit from the server option', async () => {
    s = await startTestServer({ sessionIdleDays: 2 });
    const token = await signInToken(s, OWNER);
    // Two and a half days is over this limit but far below the 30 days of the test above, so only
    // the option can explain the 401.
    s.ctx.clock.offsetMs = 2.5 * 86_400_000;
    expect((await record(token)).status).toBe(401);
  });

  it.each([
    ['no bearer at all', undefined],
    ['a token never issued', 'Bearer ' + 'A'.repeat(43)],
    ['a token of the wrong form', 'Bearer x'],
    ['another scheme', 'Basic b3duZXI6cGFzcw=='],
    ['an empty bearer', 'Bearer '],
  ])('refuses %s with 401 and a short Persian text', async (_n, auth) => {
    s = await startTestServer();
    // An undefined entry sends no header at all, which differs from the empty bearer of the last
    // case.
    const r = await s.get(`/api/messages?cellphone=${OWNER}`, auth ? { Authorization: auth } : undefined);
    expect([r.status, r.json]).toEqual([401, 'نشست معتبر نیست']);
  });

  it('leaves settings, reference lists, questions, announcements, hall prices and windows open, whatever the bearer', async () => {
    s = await startTestServer();
    // Well formed but never issued. Routes that need no session must ignore it instead of
    // answering 401.
    const stale = { Authorization: 'Bearer ' + 'A'.repeat(43) };
    for (const p of [
      '/api/members',
      '/api/goods',
      '/api/cities',
      '/api/trucks',
      '/api/sub_trucks',
      '/api/weights',
      '/api/RejectReasons',
      '/api/questions?type_user=1',
      '/api/notes?page=0',
      '/api/req_view?id_truck=0',
      `/api/Saloons?sln_name=${enc(HALL)}&id_tr=1.0`,
      `/api/Saloon_schedule?name_sln=${enc(HALL)}`,
    ]) {
      // The path is given as the message, because a bare status inside this loop would not say
      // which route failed.
      expect((await s.get(p)).status, p).toBe(200);
      expect((await s.get(p, stale)).status, p).toBe(200);
    }
  });

  it('is ended for every device of a member by the development helper, on loopback only', async () => {
    s = await startTestServer({ dev: true });
    const a = await signInToken(s, OWNER);
    const b = await signInToken(s, OWNER);
    const driver = await signInToken(s, DRV, 2);
    const r = await fetch(`${s.url}/dev/sessions/expire?cellphone=${OWNER}`, { method: 'POST' });
    // The answer is the number of sessions ended: the owner's two, without the driver's.
    expect([r.status, await r.json()]).toEqual([200, 2]);
    expect((await record(a)).status).toBe(401);
    expect((await record(b)).status).toBe(401);
    expect((await record(driver, DRV)).status).toBe(200);
    expect((await fetch(`${s.url}/dev/sessions/expire?cellphone=0912`, { method: 'POST' })).status).toBe(400);
    // The first server is closed by hand because s is about to be replaced, and afterEach closes
    // only the one s then holds. Without the dev option the same path answers 404.
    await s.close();
    s = await startTestServer();
    expect((await fetch(`${s.url}/dev/sessions/expire?cellphone=${OWNER}`, { method: 'POST' })).status).toBe(404);
  });

  it('crosses origins: the preflight allows the header, replies expose the token', async () => {
    s = await startTestServer();
    const origin = 'http://localhost:5173';
    const pre = await fetch(`${s.url}/APIserver/api/members`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(pre.status).toBe(204);
    // A browser sends the Authorization header to another origin only if the preflight reply
    // allows it.
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    await s.post(`/api/members?cellphone=${OWNER}&Token=t`);
    const r = await s.post(`/api/members?cellphone=${OWNER}&temp_code=${lastCode(s, OWNER)}&type_m=0`, undefined, { Origin: origin });
    // Scripts on another origin can read a custom reply header only when it is exposed; without
    // this the client could not pick up its token.
    expect(r.headers.get('access-control-expose-headers')).toBe(SESSION_HEADER);
    expect(r.headers.get(SESSION_HEADER)).toBeTruthy();
  });
});

describe('what a member may see of another', () => {
  it("get_info of a driver: the details screen's fields, to an owner whose load the driver offered on; refused to others", async () => {
    s = await startTestServer();
    // The offer is what ties the two members together; without it the owner would be refused like
    // the others below.
    await fixture('offered');
    const seen = await s.as(OWNER).get(`/api/members?cellphone=${DRV},tok-owner`);
    expect(seen.status).toBe(200);
    // The whole key set is compared, sorted on both sides, so a column added to this reply fails
    // the test until it is listed here.
    expect(Object.keys(seen.json[0]).sort()).toEqual(['cellphone', 'family_m', 'id_sub_truck', 'name_m', 'rating', 'sub_truck', 'tr_image', 'truck', 'trucks_name', 'type_comp'].sort());
    expect(seen.text).not.toMatch(/credit|Nat_Code|address|push_token/);
    expect((await s.as(OTHER_OWNER).get(`/api/members?cellphone=${DRV},`)).status).toBe(403);
    // a driver may not look up the owner, nor another driver
    expect((await s.as(DRV).get(`/api/members?cellphone=${OWNER},`)).status).toBe(403);
    expect((await s.as(OTHER_DRV).get(`/api/members?cellphone=${DRV},`)).status).toBe(403);
  });

  it("the last position of a driver: while the driver carries the owner's load; nothing once it is over", async () => {
    s = await startTestServer();
    await s.as(DRV).post(`/api/members?cellphone=${DRV}&action=false&X_lat=51.4&Y_lat=35.7`);
    const f = await fixture('offered');
    // offered only: no position yet, and the request is the owner's to make
    expect((await s.as(OWNER).get(`/api/Last_Location?cellphone=${DRV}`)).json).toEqual([]);
    await s.as(OWNER).post(`/api/req_prices?id_req_pr=${f.offer}&status=1&reason=0`);
    expect((await s.as(OWNER).get(`/api/Last_Location?cellphone=${DRV}`)).json).toMatchObject([{ Y_Lat: '35.7', X_Lat: '51.4' }]);
    // The driver's report of the end does not hide the position yet; it takes the owner's closing
    // call with state 6 to do that.
    await s.as(DRV).post(`/api/mem_requests?id_rq=${f.load}&stat=4,0`);
    expect((await s.as(OWNER).get(`/api/Last_Location?cellphone=${DRV}`)).json).toHaveLength(1);
    await s.as(OWNER).post(`/api/mem_requests?id_rq=${f.load}&stat=6,5.0`);
    // An empty list with status 200, not a refusal: the owner still has a past load with this
    // driver. The owner without one gets 403 below.
    expect(await s.as(OWNER).get(`/api/Last_Location?cellphone=${DRV}`)).toMatchObject({ status: 200, json: [] });
    expect((await s.as(OTHER_OWNER).get(`/api/Last_Location?cellphone=${DRV}`)).status).toBe(403);
  });
});

it('sessions idle past the limit leave the store when swept, live ones stay', async () => {
  const { sweepSessions } = await import('./db/sessions');
  s = await startTestServer();
  const idle = issueSession(s.ctx, OWNER);
  const live = issueSession(s.ctx, OWNER);
  ageSession(s, idle);
  // The sweep returns how many sessions it removed, here only the aged one.
  expect(sweepSessions(s.ctx)).toBe(1);
  // Both sessions were issued directly and no other sign-in has happened, so exactly the live one
  // may remain.
  expect(s.ctx.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 1 });
  expect((await s.get(`/api/messages?cellphone=${OWNER}`, { Authorization: `Bearer ${live}` })).status).toBe(200);
});
