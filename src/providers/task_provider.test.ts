// The wire: every operation against a recording server on loopback.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { setSettings } from '../core/settings';
import { appValues } from '../core/app_values';
import { Info } from '../common/lists';
import { memberTruck } from '../common/common_function';
import { Note } from '../models/note';
import {
  TaskProvider,
  SessionRefused,
  decodeList,
  enc,
  isHandledRefusal,
  setRequestTimeout,
  setSessionRefusedHandler,
  ERROR_ADDRESS_MAX,
  ERROR_TEXT_MAX,
  REQUEST_TIMEOUT_MS,
} from './task_provider';
import { startServer } from '../../server/main';
import { decodeJson, fieldText, isInteger, isReal, type Row } from './json_text';
import { sessionEpoch, setSessionToken } from '../platform/session';

/** A token as the server makes them: 32 random bytes, base64url. */
const SESSION = 'q3Vb_-8m0s9dZ2lYHk1c7x4wRtPpNnAaEeIiUuOo0123';

/**
 * One request as the server took it in. `url` is the path with its query exactly as sent, still
 * percent-encoded, so a test can check the encoding itself and not just the decoded value.
 */
interface Recorded {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * What a test wants answered. Left out, `status` is 200 and `type` is JSON in UTF-8; a Buffer body
 * sends bytes that are not UTF-8, and `delayMs` holds the whole reply back, headers included.
 */
type Reply = { status?: number; type?: string; body: string | Buffer; delayMs?: number };

let server: Server;
/**
 * Known once the server listens. Tests that point the settings elsewhere put this value back in
 * their `finally`, because `beforeEach` does not reset the server base.
 */
let base = '';
/**
 * Requests in the order their bodies ended. The array is shared by the whole file and is emptied
 * in place before each test, so `seen[0]` is the first request of the running test.
 */
const seen: Recorded[] = [];
// The reply of the next requests; by default the JSON string success.
let script: (r: Recorded) => Reply | undefined = () => undefined;

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded after its body has ended and before the reply goes out, so a test
    // that has awaited its call finds the record in `seen`.
    req.on('end', () => {
      const rec: Recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      seen.push(rec);
      // A script that returns undefined falls back to the plain success text. A list operation
      // rejects that text, which is why tests of lists set a script of their own.
      const r = script(rec) ?? { body: '"success"' };
      const send = () => {
        res.writeHead(r.status ?? 200, { 'Content-Type': r.type ?? 'application/json; charset=utf-8' });
        res.end(r.body);
      };
      if (r.delayMs) setTimeout(send, r.delayMs);
      else send();
    });
  });
  // Port 0 lets the system pick a free port. The wait is needed: `address()` on the next line has
  // no port to give until the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The base has no path of its own, so whatever stands before the endpoint in a recorded URL was
  // added by the client; see `P`.
  setSettings({ serverBase: base });
});

afterAll(async () => {
  // `close` waits for open connections to end, and a client may keep some alive between requests.
  // Dropping them first keeps the shutdown from hanging.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// Puts back the state that tests change freely: the record, the script, the member, the push token
// and the time limit. The server base, the session token and the refusal handler are not reset
// here, so a test that sets one of them must undo it itself.
beforeEach(() => {
  seen.length = 0;
  script = () => undefined;
  runInAction(() => {
    appValues.memberCellphone = '09120000000';
    appValues.pushToken = 'tok:A-1';
    // Decoded from text on purpose of the value's form: in a TypeScript literal 3.0 is just 3,
    // while `decodeJson` keeps that it was a real. `memberTruck()` then yields "3.0", which the
    // hall price case expects as `id_tr=3.0`.
    Info.replace(decodeJson('[{"truck":3.0,"family_m":"x"}]') as Row[]);
  });
  // The timeout test lowers the limit to 200 ms; without this line the tests after it would run
  // under that limit too.
  setRequestTimeout(REQUEST_TIMEOUT_MS);
});

// A name with every character that could add or change a key, and Persian letters.
const NAME = 'a&b=c#d+e f?سالن';
/**
 * Written out instead of computed with `enc`, so a change in what `enc` produces makes the cases
 * fail. A space is %20 and a plus sign %2B; each Persian letter is two UTF-8 bytes, so six
 * characters.
 */
const NAME_ENC = 'a%26b%3Dc%23d%2Be%20f%3F%D8%B3%D8%A7%D9%84%D9%86';
/**
 * Ids as a reply's row holds them, with their reals marked. The same 57.0 goes out as 57 from
 * AcceptResp, which strips the tail, and as 57.0 from DrvBackBar, which does not.
 */
const offer = decodeJson('{"id_req_nerkh":57.0,"id_req":1234.0,"reason":3.0}') as Row;

/**
 * One operation and the request it must make. `url` leaves out the prefix `P`; `json` expects the
 * JSON content type and its absence expects no content type at all; a missing `body` means an
 * empty one; `list` expects an array as the result, otherwise a string.
 */
type Case = {
  op: string;
  call: (t: TaskProvider) => Promise<unknown>;
  method: 'GET' | 'POST';
  url: string;
  json?: boolean;
  body?: string;
  list?: boolean;
};

/**
 * The path the client puts between the server base and an endpoint. The tests add it to the
 * expected URL, so the table stays free of it.
 */
const P = '/APIserver';
/**
 * `call` is a function so that the push token, the member's number and the truck are read while
 * the test runs, after `beforeEach` has filled them. The table itself is built when the module
 * loads, before any of that is set.
 */
const cases: Case[] = [
  { op: 'get_setting', call: (t) => t.get_setting(), method: 'GET', url: '/api/members', list: true },
  { op: 'sendNumber', call: (t) => t.sendNumber('۰۹۱۲۱۲۳۴۵۶۷', appValues.pushToken), method: 'POST', url: '/api/members?cellphone=09121234567&Token=tok%3AA-1' },
  { op: 'enterLogin', call: (t) => t.enterLogin('/api/members?cellphone=0912&temp_code=1234&type_m=2'), method: 'POST', url: '/api/members?cellphone=0912&temp_code=1234&type_m=2' },
  { op: 'get_info', call: (t) => t.get_info('09120000000'), method: 'GET', url: '/api/members?cellphone=09120000000,tok%3AA-1', list: true },
  {
    op: 'saveMember',
    // The suffix is appended as the caller wrote it, so the caller must encode its values. The
    // image travels in the JSON body and leaves the address short.
    call: (t) => t.saveMember('&name=' + enc(NAME), 'R0lG'),
    method: 'POST',
    url: `/api/members?cellphone=09120000000&name=${NAME_ENC}`,
    json: true,
    body: '{"description":"image","imageData":"R0lG"}',
  },
  { op: 'saveRequest', call: (t) => t.saveRequest('&kala=' + enc(NAME)), method: 'POST', url: `/api/mem_requests?cellphone=09120000000&kala=${NAME_ENC}` },
  { op: 'getRequests', call: (t) => t.getRequests(2, '&f=1'), method: 'GET', url: '/api/mem_requests?cellphone=09120000000&status=active&page=2&f=1', list: true },
  { op: 'getTask', call: (t) => t.getTask(0, ''), method: 'GET', url: '/api/mem_requests?cellphone=09120000000&status=archive&page=0', list: true },
  { op: 'getListResp', call: (t) => t.getListResp(offer.id_req), method: 'GET', url: '/api/mem_requests?id_req=1234', list: true },
  { op: 'cancelBar', call: (t) => t.cancelBar(offer.id_req, offer.reason), method: 'POST', url: '/api/mem_requests?id_rq=1234&stat=5,3' },
  { op: 'EndBar', call: (t) => t.EndBar('1234', 4), method: 'POST', url: '/api/mem_requests?id_rq=1234&stat=6,4.0' },
  { op: 'DrvAcceptBar', call: (t) => t.DrvAcceptBar('"1234"', '1500000'), method: 'POST', url: '/api/mem_requests?cellphone=09120000000&id_rq=1234&price=1500000' },
  { op: 'DrvCancelBar', call: (t) => t.DrvCancelBar('"1234"'), method: 'POST', url: '/api/mem_requests?cellphone=09120000000&id_rq=1234&price=0' },
  { op: 'DrvEndBar', call: (t) => t.DrvEndBar('1234'), method: 'POST', url: '/api/mem_requests?id_rq=1234&stat=4,0' },
  {
    op: 'getDrvRequests',
    // The caller's path ends in `page=`. The page number is joined straight to it and the filter
    // follows, giving `page=1&x=2`; a path with anything after that key would break the query.
    call: (t) => t.getDrvRequests(1, `/api/mem_requests?cellphone=09120000000&status=ready&ostan=${enc('همه')}&truck=${enc(NAME)}&id_bar=0&page=`, '&x=2'),
    method: 'GET',
    url: `/api/mem_requests?cellphone=09120000000&status=ready&ostan=%D9%87%D9%85%D9%87&truck=${NAME_ENC}&id_bar=0&page=1&x=2`,
    list: true,
  },
  { op: 'getDrvReqBreaf', call: (t) => t.getDrvReqBreaf('3'), method: 'GET', url: '/api/req_view?id_truck=3', list: true },
  { op: 'getDrvStatus', call: (t) => t.getDrvStatus(), method: 'GET', url: '/api/req_prices?phone=09120000000' },
  { op: 'getDrvDetails', call: (t) => t.getDrvDetails('77'), method: 'GET', url: '/api/req_prices?cellphone=09120000000&stat=active&id_bar=77&page=0', list: true },
  { op: 'getDrvHistory', call: (t) => t.getDrvHistory(3, ''), method: 'GET', url: '/api/req_prices?cellphone=09120000000&stat=archive&id_bar=0&page=3', list: true },
  { op: 'getDrvReqInfo', call: (t) => t.getDrvReqInfo(offer.id_req), method: 'GET', url: '/api/req_prices?id_req=1234', list: true },
  { op: 'AcceptResp', call: (t) => t.AcceptResp(offer.id_req_nerkh), method: 'POST', url: '/api/req_prices?id_req_pr=57&status=1&reason=0' },
  { op: 'CancelResp', call: (t) => t.CancelResp(offer.id_req_nerkh, offer.reason), method: 'POST', url: '/api/req_prices?id_req_pr=57&status=2&reason=3' },
  { op: 'DrvBackBar', call: (t) => t.DrvBackBar(offer.id_req_nerkh), method: 'POST', url: '/api/req_prices?id_req_pr=57.0&status=100&reason=0' },
  { op: 'get_Saloons', call: (t) => t.get_Saloons(), method: 'GET', url: '/api/saloons?cellphone=09120000000', list: true },
  { op: 'getSaloonPrice', call: (t) => t.getSaloonPrice(NAME, memberTruck()), method: 'GET', url: `/api/Saloons?sln_name=${NAME_ENC}&id_tr=3.0`, list: true },
  { op: 'get_Next_Time', call: (t) => t.get_Next_Time(NAME), method: 'GET', url: `/api/Saloon_schedule?name_sln=${NAME_ENC}`, list: true },
  { op: 'get_positions', call: (t) => t.get_positions(NAME), method: 'GET', url: `/api/Drv_Positions?cellphone=09120000000&name_sln=${NAME_ENC}`, list: true },
  {
    op: 'post_position',
    // The comma between the coordinates arrives unencoded because the client does not touch the
    // suffix. The content type is JSON although the body is empty.
    call: (t) => t.post_position(`&name_sln=${enc(NAME)}&Location=35.7,51.4`),
    method: 'POST',
    url: `/api/Drv_Positions?cellphone=09120000000&name_sln=${NAME_ENC}&Location=35.7,51.4`,
    json: true,
    body: '',
  },
  { op: 'get_credit', call: (t) => t.get_credit('09120000000'), method: 'GET', url: '/api/Drv_Positions?cellphone=09120000000' },
  { op: 'getLstlct', call: (t) => t.getLstlct('09350000000'), method: 'GET', url: '/api/Last_Location?cellphone=09350000000', list: true },
  {
    op: 'post_mem_pay',
    // Like the position report: all values are in the query, and the empty body still goes out
    // with the JSON content type.
    call: (t) => t.post_mem_pay('&authority=A00012&amount=10000&status=0'),
    method: 'POST',
    url: '/api/mem_pays?cellphone=09120000000&authority=A00012&amount=10000&status=0',
    json: true,
    body: '',
  },
  { op: 'MsgNum', call: (t) => t.MsgNum(), method: 'GET', url: '/api/messages?cellphone=09120000000' },
  { op: 'getMessages', call: (t) => t.getMessages(0), method: 'GET', url: '/api/messages?cellphone=09120000000&page=0', list: true },
  { op: 'postMsg', call: (t) => t.postMsg(NAME, '09351112222', 0, 1), method: 'POST', url: `/api/messages?body_msg=${NAME_ENC}&sender=09351112222&subject=0&type=1` },
  { op: 'getNotes', call: (t) => t.getNotes(1), method: 'GET', url: '/api/notes?page=1', list: true },
  {
    op: 'postNote',
    // The body is compared as text, so the order of the keys that `toJson` returns counts as well
    // as their values. Inside JSON the marks & and = need no percent-encoding and arrive as typed.
    call: (t) => t.postNote(new Note('عنوان', 'متن & =', 7).toJson()),
    method: 'POST',
    url: '/api/notes',
    json: true,
    body: '{"id_note":0,"body_note":"متن & =","time_note":"","title_note":"عنوان","date_note":"","priode_note":7,"Expire_date":"","File_note":[],"file_ext":""}',
  },
  { op: 'getQuestions', call: (t) => t.getQuestions('2'), method: 'GET', url: '/api/questions?type_user=2', list: true },
  { op: 'get_goods', call: (t) => t.get_goods(), method: 'GET', url: '/api/goods', list: true },
  { op: 'get_cities', call: (t) => t.get_cities(), method: 'GET', url: '/api/cities', list: true },
  { op: 'get_trucks', call: (t) => t.get_trucks(), method: 'GET', url: '/api/trucks', list: true },
  { op: 'get_Strucks', call: (t) => t.get_Strucks(), method: 'GET', url: '/api/sub_trucks', list: true },
  { op: 'get_Weight', call: (t) => t.get_Weight(), method: 'GET', url: '/api/weights', list: true },
  { op: 'get_Reject', call: (t) => t.get_Reject(), method: 'GET', url: '/api/RejectReasons', list: true },
  { op: 'sendError', call: (t) => t.sendError('x & y=z #1 خطا'), method: 'POST', url: '/api/errors_log?user_name=09120000000&error=x%20%26%20y%3Dz%20%231%20%D8%AE%D8%B7%D8%A7&url=' },
  // beside the 44: the sign-out ends the session the call goes with
  { op: 'logout', call: (t) => t.logout(), method: 'POST', url: '/api/logout' },
];

describe('the 44 operations on the wire', () => {
  it('covers every operation of the client exactly once', () => {
    // The names come from the prototype, where both the methods of the class and those added with
    // `Object.assign` are found. The shared helpers are taken out by name; a new helper on the
    // prototype must be added to this list or it counts as an operation without a case.
    const ops = Object.getOwnPropertyNames(TaskProvider.prototype).filter((n) => n !== 'constructor' && !['cell', 'getList', 'getText', 'post'].includes(n));
    // Comparing sorted lists catches a missing case, a surplus one and a duplicate alike. `map`
    // makes a new array, so sorting it does not reorder `cases`.
    expect(cases.map((c) => c.op).sort()).toEqual(ops.sort());
    expect(cases).toHaveLength(45);
  });

  // A server that issues no session (this recorder) is spoken to as before: no header of the kind.
  it.each(cases)('$op: $method $url', async (c) => {
    // These two operations expect a bare object and wrap it into a list of one row themselves; a
    // list from the server would make them fail.
    const oneObject = c.op === 'getSaloonPrice' || c.op === 'get_Next_Time';
    script = () => ({ body: c.list ? (oneObject ? '{"k":1}' : '[{"k":1}]') : '"success"' });
    const reply = await c.call(new TaskProvider());
    // Exactly one request: an operation that repeated its call or asked for something else first
    // would fail here.
    expect(seen).toHaveLength(1);
    const r = seen[0];
    expect(r.method).toBe(c.method);
    // The raw text is compared, so the order of the keys and each percent sign matter, not merely
    // the decoded meaning.
    expect(r.url).toBe(P + c.url);
    if (c.json) expect(r.headers['content-type']).toBe('application/json');
    else expect(r.headers['content-type']).toBeUndefined();
    expect(r.body).toBe(c.body ?? '');
    // A GET may leave the length header out or send 0; both mean that no body went with it.
    if (c.method === 'GET') expect(r.headers['content-length'] ?? '0').toBe('0');
    expect(r.headers.authorization).toBeUndefined();
    if (c.list) expect(Array.isArray(reply)).toBe(true);
    else expect(typeof reply).toBe('string');
  });

  it.each(cases)('$op carries the session as its bearer, and nothing else changes', async (c) => {
    const oneObject = c.op === 'getSaloonPrice' || c.op === 'get_Next_Time';
    script = () => ({ body: c.list ? (oneObject ? '{"k":1}' : '[{"k":1}]') : '"success"' });
    setSessionToken(SESSION);
    try {
      await c.call(new TaskProvider());
    } finally {
      // The token is module state that `beforeEach` does not clear. Left set, it would go out with
      // the requests of later tests.
      setSessionToken('');
    }
    expect(seen).toHaveLength(1);
    // Method, address and body are held against the same table row as without a session, so the
    // token may show up in the header and nowhere in the query.
    expect([seen[0].method, seen[0].url, seen[0].body, seen[0].headers.authorization]).toEqual([c.method, P + c.url, c.body ?? '', 'Bearer ' + SESSION]);
  });

  it('a typed name with "&", "=", "#", "+" and Persian letters arrives as its own value', async () => {
    script = () => ({ body: '[]' });
    await new TaskProvider().get_positions(NAME);
    const q = new URL(base + seen[0].url).searchParams;
    // An unencoded & in the name would have added a third key here, and an unencoded # would have
    // cut the query short.
    expect([...q.keys()]).toEqual(['cellphone', 'name_sln']);
    // `searchParams` reads a bare plus sign as a space, so the "d+e f" in the name comes back
    // intact only if the plus was encoded.
    expect(q.get('name_sln')).toBe(NAME);
  });

  // The input mixes both digit sets: four Persian digits, two Arabic-Indic ones and a letter,
  // which become 0912, 12 and an unchanged x.
  it('sendNumber converts Persian and Arabic-Indic digits and leaves anything else', async () => {
    await new TaskProvider().sendNumber('۰۹۱۲١٢x', 't');
    expect(seen[0].url).toBe(`${P}/api/members?cellphone=091212x&Token=t`);
  });

  it('getMessages for a badge says the conversation is not shown', async () => {
    script = () => ({ body: '[]' });
    // The second argument is `shown`. Left at its default of true, the address has no `seen` key,
    // as the case table expects.
    await new TaskProvider().getMessages(0, false);
    expect(seen[0].url).toBe(`${P}/api/messages?cellphone=09120000000&page=0&seen=false`);
  });

  it.each([
    ['a short text goes whole', 100, 100],
    ['a text at the limit goes whole', 8000, 8000],
    ['a whole HTML page is cut at the limit', 20000, 8000],
  ])('sendError: %s', async (_n, length, sent) => {
    // Pins the limit that the table above spells out as 8000; if the constant changes, this line
    // fails first and points to the table.
    expect(ERROR_TEXT_MAX).toBe(8000);
    // The opening mark counts as one character, hence `length - 1`. The letters after it stay one
    // character each when encoded, so the limit on the text decides the cut here, not the limit on
    // the address.
    await new TaskProvider().sendError('<' + 'x'.repeat(length - 1));
    // The recorded URL is only a path, and `URL` needs an absolute address; the host put before it
    // is never contacted.
    const error = new URL('http://h' + seen[0].url).searchParams.get('error')!;
    expect(error).toHaveLength(sent);
    expect(error.startsWith('<x')).toBe(true);
  });

  it.each([
    ['8,000 zero-width non-joiners (9 characters each once encoded)', '\u200c'.repeat(8000)],
    ['a Persian page (6 characters a letter)', '<p>' + 'خطای سرور '.repeat(2000) + '</p>'],
    ['characters outside the basic plane, never cut in two', 'e' + '😀'.repeat(5000)],
    ['encoded marks among plain letters', 'a&b=c '.repeat(3000)],
  ])('sendError keeps its encoded address within the limit: %s', async (_n, text) => {
    await new TaskProvider().sendError(text);
    const address = base + seen[0].url;
    expect(address.length).toBeLessThanOrEqual(ERROR_ADDRESS_MAX);
    // The cut must not waste room. The longest encoded character is 12 long (four UTF-8 bytes, as
    // for the emoji), so with at most 11 characters left over no further emoji would have fitted.
    expect(address.length).toBeGreaterThan(ERROR_ADDRESS_MAX - 12);
    const q = new URL(address).searchParams;
    // The empty `url` key behind the error text is still there, which shows that the text was
    // shortened before the address was put together and not the finished address.
    expect([...q.keys()]).toEqual(['user_name', 'error', 'url']);
    const error = q.get('error')!;
    // The replacement character would appear if the cut had split a surrogate pair or the
    // percent-encoded bytes of one letter.
    expect(error).not.toContain('\uFFFD');
    // What arrives must be an unaltered beginning of the original text, with nothing dropped or
    // replaced in the middle.
    expect(text.startsWith(error)).toBe(true);
  });

  it('sendError of 8,000 zero-width non-joiners reaches the error log of the stand-in server', async () => {
    // Runs the project's own server on a free port with a database in memory. Uncut, this text
    // would need 8,000 × 9 = 72,000 characters of address, far above the 16 KB that Node's HTTP
    // server accepts by default for a request's head.
    const real = await startServer({ port: 0, dbFile: ':memory:', dev: false });
    setSettings({ serverBase: real.url });
    try {
      await expect(new TaskProvider().sendError('خطا' + '\u200c'.repeat(8000))).resolves.toBe('"success"');
      // Reads the stored row straight from the database. Just its beginning is checked, since the
      // end was cut to fit the address.
      const row = real.ctx.db.prepare('SELECT error FROM errors_log').get() as { error: string };
      expect(row.error.startsWith('خطا\u200c')).toBe(true);
    } finally {
      setSettings({ serverBase: base });
      await real.close();
    }
  });

  it.each([
    ['DrvAcceptBar, a price typed as text', (t: TaskProvider) => t.DrvAcceptBar('"9"', '150000'), '/api/mem_requests?cellphone=09120000000&id_rq=9&price=150000'],
    ['DrvAcceptBar, a price given as a number', (t: TaskProvider) => t.DrvAcceptBar('"9"', 150000), '/api/mem_requests?cellphone=09120000000&id_rq=9&price=150000'],
    ['DrvAcceptBar, a price with its own marks', (t: TaskProvider) => t.DrvAcceptBar('"9"', '150,000 &x'), '/api/mem_requests?cellphone=09120000000&id_rq=9&price=150%2C000%20%26x'],
    ['getDrvReqBreaf, a truck id without its tail', (t: TaskProvider) => t.getDrvReqBreaf('3'), '/api/req_view?id_truck=3'],
    ['getDrvReqBreaf, a truck id as a number', (t: TaskProvider) => t.getDrvReqBreaf(3), '/api/req_view?id_truck=3'],
    ['getDrvReqBreaf, a truck id given with its tail', (t: TaskProvider) => t.getDrvReqBreaf('3.0'), '/api/req_view?id_truck=3.0'],
  ])('values sent as given: %s', async (_n, run, url) => {
    // The truck lookup reads a list and would reject the default success text; the fare operation
    // returns text and is content with it.
    script = (r) => (r.url.includes('req_view') ? { body: '[]' } : undefined);
    await run(new TaskProvider());
    expect(seen[0].url).toBe(P + url);
  });

  it('get_info with an empty token sends the number followed by a lone comma', async () => {
    // The comma belongs to the address and not to the token, so it remains when there is nothing
    // to put behind it.
    runInAction(() => (appValues.pushToken = ''));
    script = () => ({ body: '[]' });
    await new TaskProvider().get_info('09120000000');
    expect(seen[0].url).toBe(P + '/api/members?cellphone=09120000000,');
  });

  it('sendError with nobody signed in sends an empty user name', async () => {
    // The report takes its user name from the member's number, so an empty number must leave the
    // key in place with no value instead of failing.
    runInAction(() => (appValues.memberCellphone = ''));
    await new TaskProvider().sendError('e');
    expect(seen[0].url).toBe(P + '/api/errors_log?user_name=&error=e&url=');
  });
});

describe('replies', () => {
  it('a 200 text reply keeps the quotes of a JSON string', async () => {
    script = () => ({ body: '"success"' });
    // Text operations return the body undecoded, so the result is nine characters long with its
    // quotes. Code that compares replies must include them.
    await expect(new TaskProvider().AcceptResp(57)).resolves.toBe('"success"');
  });

  it('a 500 reply with HTML fails with that HTML, for lists and texts', async () => {
    const html = '<html><body><h1>Server Error</h1></body></html>';
    script = () => ({ status: 500, type: 'text/html; charset=utf-8', body: html });
    // `toBe` against the string shows that the rejection value is the body text itself, not an
    // Error that wraps it. Callers that expect `.message` would find nothing.
    await expect(new TaskProvider().get_cities()).rejects.toBe(html);
    await expect(new TaskProvider().postMsg('a', 'b', 0, 0)).rejects.toBe(html);
  });

  it.each([201, 204, 302, 404])('status %i is a failure with its body', async (status) => {
    // A 204 carries no body by definition, so its failure text is empty. The 302 comes without a
    // Location header, so there is nothing to follow and the status reaches the client.
    script = () => ({ status, body: status === 204 ? '' : `s${status}` });
    await expect(new TaskProvider().MsgNum()).rejects.toBe(status === 204 ? '' : `s${status}`);
  });

  it('a 401 rejects with the refused session (the text, the bearer and the session it went with), asked about once', async () => {
    script = () => ({ status: 401, body: '"نشست معتبر نیست"' });
    const asked: SessionRefused[] = [];
    // The handler notes the refusal and returns true; that answer is what ends up as `handled` on
    // the refusal below.
    setSessionRefusedHandler((r) => (asked.push(r), true));
    setSessionToken(SESSION);
    // Read after the token is set, so that it is the epoch the request goes out under.
    const epoch = sessionEpoch();
    try {
      const e = await new TaskProvider().MsgNum().catch((x: unknown) => x);
      expect(e).toBeInstanceOf(SessionRefused);
      expect(e).toMatchObject({ text: '"نشست معتبر نیست"', bearer: SESSION, epoch, handled: true });
      expect(isHandledRefusal(e)).toBe(true);
      // The handler was asked once, and with the same refusal that the caller receives.
      expect(asked).toEqual([e]);
      // the error report's own refusal is dropped as its other failures are: it ends no session
      await expect(new TaskProvider().sendError('e')).rejects.toBe('"نشست معتبر نیست"');
      expect(asked).toEqual([e]);
    } finally {
      // Handler and token outlive the test. A handler that still answered true would claim the
      // refusals of later tests.
      setSessionRefusedHandler(() => false);
      setSessionToken('');
    }
  });

  it.each([
    ['a server that issues sessions', { 'X-Session-Token': SESSION }, SESSION],
    ['a server that issues none', {}, ''],
  ])('enterLogin keeps the session of %s', async (_n, headers, issued) => {
    // A server of its own, because `Reply` has no way to add a response header such as the one
    // that carries the session.
    const own = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
      res.end('"success,2"');
    });
    await new Promise<void>((resolve) => own.listen(0, '127.0.0.1', resolve));
    setSettings({ serverBase: `http://127.0.0.1:${(own.address() as AddressInfo).port}` });
    try {
      // The instance is kept because the issued session is read from the very client that signed
      // in, after its call has resolved.
      const t = new TaskProvider();
      await expect(t.enterLogin('/api/members?cellphone=09120000000&temp_code=12345&type_m=20')).resolves.toBe('"success,2"');
      expect(t.issuedSession).toBe(issued);
    } finally {
      setSettings({ serverBase: base });
      await new Promise<void>((resolve) => own.close(() => resolve()));
    }
  });

  it('decodes the body with the charset named in the content type', async () => {
    // "é" in ISO-8859-1 is the single byte 0xE9.
    script = () => ({ type: 'text/plain; charset=iso-8859-1', body: Buffer.from([0x22, 0xe9, 0x22]) });
    // The byte 0xE9 before a quote is not valid UTF-8. Had the charset been ignored, a replacement
    // character would stand in place of the letter.
    await expect(new TaskProvider().MsgNum()).resolves.toBe('"é"');
  });

  it('getSaloonPrice reads one object as a list of one row', async () => {
    script = () => ({ body: '{"position_price":5000.0}' });
    const rows = await new TaskProvider().getSaloonPrice('h', memberTruck());
    expect(rows).toEqual([{ position_price: 5000 }]);
    // The value is the plain number 5000, yet its text form still has the decimal tail: wrapping
    // the body in brackets happens before decoding, so the mark is kept.
    expect(fieldText(rows[0], 'position_price')).toBe('5000.0');
  });

  it.each([
    ['{"Start_Time":null,"End_Time":null}', []],
    ['null', []],
    ['', []],
    [' \r\n', []],
    ['{"Start_Time":"08:00","End_Time":"10:30"}', [{ Start_Time: '08:00', End_Time: '10:30' }]],
  ])('get_Next_Time %j', async (body, expected) => {
    // The test for "no schedule" is on the text: a body containing `null` anywhere, or nothing but
    // white space, gives an empty list without being decoded. The last body has neither and
    // becomes one row.
    script = () => ({ body });
    await expect(new TaskProvider().get_Next_Time('h')).resolves.toEqual(expected);
  });

  it.each([
    ['an object', '{"a":1}', /not a subtype of type 'List/],
    ['a string', '"success"', /not a subtype of type 'List/],
    ['HTML', '<html></html>', /FormatException/],
    ['empty', '', /FormatException/],
    ['a list of numbers', '[1,2]', /Map<String, dynamic>/],
    ['a list with null', '[{"a":1},null]', /Map<String, dynamic>/],
    ['truncated', '[{"a":1},', /FormatException/],
    ['deeply nested', '['.repeat(200000), /./],
  ])('a list operation fails, without throwing past the caller, on %s', async (_n, body, text) => {
    script = () => ({ body });
    // Success is mapped to null, so an operation that wrongly resolved would fail the type check
    // below instead of slipping through.
    const failure = await new TaskProvider().get_cities().then(
      () => null,
      (e: unknown) => e,
    );
    // Errors raised while decoding also reach the caller as text, including the one for 200,000
    // open brackets, whose wording is left open by the pattern.
    expect(typeof failure).toBe('string');
    expect(failure as string).toMatch(text);
  });

  it('getSaloonPrice without a member record fails without asking the server', async () => {
    runInAction(() => Info.clear());
    // The caller reads the truck type while preparing the call, so serverCall reports it as an Exception.
    expect(() => new TaskProvider().getSaloonPrice('h', memberTruck())).toThrow(/no member record/);
    // `memberTruck()` is an argument, so it throws before the operation is entered. The error is
    // therefore synchronous and not a rejected promise, and no request is made.
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['two values', '{"a":1},{"b":2}', /^FormatException/, true],
    ['an empty body', '', /^FormatException/, false],
    ['blank space', '  ', /^FormatException/, false],
    ['HTML', '<html>', /^FormatException/, true],
    ['a list', '[{"a":1}]', /Map<String, dynamic>/, true],
    ['a number', '5', /Map<String, dynamic>/, true],
  ])('getSaloonPrice fails unless the body is one JSON object, get_Next_Time unless it is one or none: %s', async (_n, body, text, scheduleFails) => {
    script = () => ({ body });
    // The body is wrapped in brackets and the rows are counted: two values give 2 and an empty
    // body gives 0, both refused with a FormatException. A list or a number does count as one
    // value, but is refused because it is not an object.
    await expect(new TaskProvider().getSaloonPrice('h', memberTruck())).rejects.toMatch(text);
    // The schedule differs just for the empty and the blank body, which it takes as "none" before
    // any decoding. For the other bodies both operations go through the same one-row reading.
    if (scheduleFails) await expect(new TaskProvider().get_Next_Time('h')).rejects.toMatch(text);
    else await expect(new TaskProvider().get_Next_Time('h')).resolves.toEqual([]);
  });

  it('a huge list arrives whole', async () => {
    // Roughly 700 kB of JSON in all, so the body cannot arrive in one piece and has to be
    // collected before it is decoded.
    const rows = Array.from({ length: 20000 }, (_, i) => `{"ID":${i}.0,"Title":"شهر ${i}"}`);
    script = () => ({ body: '[' + rows.join(',') + ']' });
    const got = await new TaskProvider().get_cities();
    expect(got).toHaveLength(20000);
    // The last row is looked at because a truncated or wrongly joined body would show there, and
    // its id must still have the decimal tail.
    expect(fieldText(got[19999], 'ID')).toBe('19999.0');
  });
});

describe('transport failures', () => {
  it('a refused connection fails with the error text', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Listening and closing again yields a port that was free a moment ago and has no listener
    // now, so the connection is refused at once instead of timing out.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    setSettings({ serverBase: `http://127.0.0.1:${port}` });
    try {
      const e = await new TaskProvider().get_cities().catch((x: unknown) => x);
      expect(typeof e).toBe('string');
      expect(e).toMatch(/Connection refused/);
    } finally {
      setSettings({ serverBase: base });
    }
  });

  it('a name that does not resolve fails with "Failed host lookup"', async () => {
    // The top-level domain `.invalid` is reserved and never registered, so the lookup fails
    // whatever network the test runs on.
    setSettings({ serverBase: 'http://no-such-host.invalid' });
    try {
      await expect(new TaskProvider().MsgNum()).rejects.toMatch(/Failed host lookup/);
    } finally {
      setSettings({ serverBase: base });
    }
  });

  it('an invalid address fails with the error text', async () => {
    setSettings({ serverBase: 'not an address' });
    try {
      const e = await new TaskProvider().MsgNum().catch((x: unknown) => x);
      expect(typeof e).toBe('string');
      // Only a non-empty text is required, as the wording comes from the URL parser of the
      // platform.
      expect((e as string).length).toBeGreaterThan(0);
    } finally {
      setSettings({ serverBase: base });
    }
  });

  it.each([
    ['offline, fetch refused', false, new TypeError('Failed to fetch'), "SocketException: Failed host lookup: 'api.example.test'"],
    ['offline, network changed', false, new TypeError('NetworkError when attempting to fetch resource.'), "SocketException: Failed host lookup: 'api.example.test'"],
    ['online, fetch refused', true, new TypeError('Failed to fetch'), 'ClientException: Failed to fetch'],
    ['offline, not a TypeError', false, new RangeError('bad'), 'RangeError: bad'],
  ])('a browser fetch failure, %s', async (_n, onLine, error, text) => {
    setSettings({ serverBase: 'https://api.example.test' });
    // Two things decide the text: `onLine` and the error's class. Offline with a TypeError reads
    // as a failed lookup of the configured host; online, the same TypeError keeps its message
    // behind ClientException; a RangeError keeps its own text even when offline.
    vi.stubGlobal('navigator', { onLine });
    vi.stubGlobal('fetch', () => Promise.reject(error));
    try {
      await expect(new TaskProvider().get_setting()).rejects.toBe(text);
    } finally {
      // Must run even when the check fails: later tests talk to the loopback server and need the
      // real `fetch`.
      vi.unstubAllGlobals();
      setSettings({ serverBase: base });
    }
  });

  it('a server that does not answer in time fails with a TimeoutException text', async () => {
    setRequestTimeout(200);
    // The reply would be a valid list, so nothing but the wait can fail the call: it is due after
    // 1,000 ms, five times the limit set above.
    script = () => ({ body: '[]', delayMs: 1000 });
    await expect(new TaskProvider().get_cities()).rejects.toMatch(/^TimeoutException/);
  });
});

// A JavaScript number cannot tell 57.0 from 57, yet the server's addresses do. The decoder
// therefore remembers which fields were written as reals, and `fieldText`, `isReal` and
// `isInteger` read that back from the row.
describe('decoding keeps the text form of reals', () => {
  it.each([
    ['{"a":57.0}', 'a', '57.0', true],
    ['{"a":57}', 'a', '57', false],
    ['{"a":35.7219}', 'a', '35.7219', true],
    ['{"a":1e3}', 'a', '1000.0', true],
    ['{"a":-0.5}', 'a', '-0.5', true],
    ['{"a":null}', 'a', 'null', false],
    ['{}', 'a', 'null', false],
    ['{"a":"57.0"}', 'a', '57.0', false],
    ['{"a":true}', 'a', 'true', false],
  ])('%s: %s reads %s', (json, key, text, real) => {
    const row = decodeJson(json) as Row;
    // The exponent form counts as a real too: 1e3 reads "1000.0". A missing field and a null one
    // both read "null", and a string reads as it stands, without being taken for a real even if it
    // looks like one.
    expect(fieldText(row, key)).toBe(text);
    expect(isReal(row, key)).toBe(real);
  });

  it('keys with reals and integers side by side, values still plain numbers', () => {
    const [row] = decodeList('[{"id_stat":3.0,"td_prc":3,"__proto__":{"x":1}}]');
    expect(row.id_stat).toBe(3);
    // The mark does not change the value: code may go on comparing a real and an integer with
    // `===`.
    expect(row.id_stat === row.td_prc).toBe(true);
    expect(isReal(row, 'id_stat')).toBe(true);
    expect(isInteger(row, 'td_prc')).toBe(true);
    expect(isInteger(row, 'id_stat')).toBe(false);
    // A plain assignment to a key named `__proto__` would replace the row's prototype. Here it has
    // to become an ordinary field, as with JSON.parse.
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    // The listed keys are just those of the text, so code that walks a row's fields does not meet
    // the marks for reals.
    expect(Object.keys(row)).toEqual(['id_stat', 'td_prc', '__proto__']);
  });

  it('agrees with JSON.parse on values', () => {
    const text = '[{"s":"a\\"b\\u0627\\n","n":-12.5e-3,"z":0,"l":[1,2.0,{"q":null}],"t":false}]';
    expect(decodeList(text)).toEqual(JSON.parse(text));
  });

  it.each(['[01]', '[1.]', '[.5]', '{"a":1,}', '[1,]', '[tru]', '["a\tb"]', "{'a':1}", '[1] x', '{"a"}', '[-]', 'NaN', '["\\x"]'])('refuses %s as JSON.parse does', (text) => {
    // Checks the table itself: a text that JSON.parse accepts does not belong in it.
    expect(() => JSON.parse(text)).toThrow();
    expect(() => decodeJson(text)).toThrow();
  });

  // The list covers white space, both exponent forms, escapes and a surrogate pair written as two
  // escapes. The -0 must keep its sign, as `toEqual` tells it from 0.
  it.each(['[]', '{}', ' [ 1 , -0 , 2e-3 , 1E+2 ] ', '"\\u00e9\\n"', '[{"a":{"b":[{"c":1.5}]}}]', 'true', 'null', '["\\ud83d\\ude00 😀"]'])('reads %s as JSON.parse does', (text) =>
    expect(decodeJson(text)).toEqual(JSON.parse(text)),
  );

  it('marks reals inside nested objects and keeps the last of duplicate keys', () => {
    // The key `d` comes first as 1.0 and then as 1. The later one has to replace the mark along
    // with the value; otherwise `d` would read "1.0" below.
    const v = decodeJson('{"a":{"b":2.0,"c":2},"d":1.0,"d":1}') as Row;
    expect(fieldText(v.a as Row, 'b')).toBe('2.0');
    expect(fieldText(v.a as Row, 'c')).toBe('2');
    expect(fieldText(v, 'd')).toBe('1');
  });
});
