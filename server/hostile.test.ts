// Hostile queries over every resource of members, loads, offers, counters and support:
// each gets a non-200 status or a refusal text, nothing stored changes, the server goes on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fail } from './context';
import { enc, snapshot, startTestServer, type TestServer } from './test_util';

let s: TestServer;
/**
 * Baseline of the stored data, compared again in the last test.
 */
let before: string;
beforeAll(async () => {
  s = await startTestServer({
    extraResources: {
      boom: {
        GET: () => {
          // The message carries a word, a path and a source position, so the test of this route
          // can look for each of them in the reply.
          throw new Error('secret detail at /srv/app.ts:12');
        },
        POST: () => fail(500, 'x'),
      },
    },
  });
  // the clock's own changes (expired loads, hall pick windows) happen on the first reads
  await s.get('/api/req_view?id_truck=0');
  await s.as('09121111111').get('/api/mem_requests?cellphone=09121111111&status=active&page=0');
  await s.as('09351111111').get('/api/req_prices?phone=09351111111');
  // Taken only after the three reads above. Taken earlier, the changes they set off would count as
  // damage done by the hostile queries.
  before = snapshot(s);
});
afterAll(() => s.close());

/**
 * Each string breaks out in a different way: a single quote, a second statement, a double quote
 * with a bracket, a LIKE wildcard, a bare condition. Two of them begin with a digit, so a lenient
 * parse such as parseInt would read "1 OR 1=1" as 1 and let it through as an id; the id rows
 * expect a refusal instead.
 */
const SQL = ["' OR '1'='1", '1; DROP TABLE loads;--', '"); DELETE FROM members; --', "%' --", '1 OR 1=1'];
/**
 * The letter takes two bytes in UTF-8, so a percent-encoded form needs six characters for each of
 * the 3,000.
 */
const LONG = 'ب'.repeat(3000);
const HUGE = 'a'.repeat(70_000);
/**
 * Leaves out the first letter so that both "Success" and "success" match.
 */
const MARKERS = /uccess/;

/**
 * With 'refuse' the server must turn the query down; with 'empty' it must take the odd value as
 * plain data that matches no row.
 */
type Expect = 'refuse' | 'empty';
/**
 * Method, path with query, and the expected outcome. The two flatMap blocks multiply their rows: 3
 * methods by 10 resources give 30, and 5 SQL strings by 14 queries give 70.
 */
const cases: [string, string, Expect][] = [
  // missing keys
  ['POST', '/api/members', 'refuse'],
  ['POST', '/api/members?Token=x', 'refuse'],
  ['POST', '/api/members?cellphone=09121111111', 'refuse'],
  ['POST', '/api/members?cellphone=09121111111&temp_code=12345', 'refuse'],
  ['GET', '/api/mem_requests', 'refuse'],
  ['POST', '/api/mem_requests', 'refuse'],
  ['POST', '/api/mem_requests?id_rq=1', 'refuse'],
  ['POST', '/api/mem_requests?stat=6,4.0', 'refuse'],
  ['POST', '/api/mem_requests?kala=x', 'refuse'],
  ['GET', '/api/mem_requests?status=active&page=0', 'refuse'],
  ['GET', '/api/req_prices', 'refuse'],
  ['GET', '/api/req_prices?stat=active&id_bar=1', 'refuse'],
  ['POST', '/api/req_prices', 'refuse'],
  ['POST', '/api/req_prices?status=1&reason=0', 'refuse'],
  ['GET', '/api/req_view', 'refuse'],
  ['GET', '/api/Last_Location', 'refuse'],
  ['GET', '/api/messages', 'refuse'],
  ['POST', '/api/messages', 'refuse'],
  ['POST', '/api/notes', 'refuse'],
  ['GET', '/api/questions', 'refuse'],
  // wrong number forms
  ['GET', '/api/members?cellphone=abc,tok', 'refuse'],
  ['GET', '/api/members?cellphone=0912,tok', 'refuse'],
  ['POST', '/api/members?cellphone=9121111111&Token=x', 'refuse'],
  ['POST', '/api/members?cellphone=09121111111&temp_code=12345&type_m=7', 'refuse'],
  ['POST', '/api/members?cellphone=09121111111&temp_code=abcde&type_m=0', 'refuse'],
  ['POST', '/api/members?cellphone=09351111111&action=false&X_lat=NaN&Y_lat=1', 'refuse'],
  ['POST', '/api/members?cellphone=09351111111&action=true&X_lat=51&Y_lat=35', 'refuse'],
  ['GET', '/api/mem_requests?cellphone=09121111111&status=active&page=-1', 'refuse'],
  ['GET', '/api/mem_requests?cellphone=09121111111&status=active&page=1.5', 'refuse'],
  ['GET', '/api/mem_requests?cellphone=09121111111&status=active&page=1e3', 'refuse'],
  ['GET', '/api/mem_requests?id_req=1.5', 'refuse'],
  ['GET', '/api/mem_requests?id_req=-3', 'refuse'],
  ['POST', '/api/mem_requests?cellphone=09351111111&id_rq=1&price=-5', 'refuse'],
  ['POST', '/api/mem_requests?cellphone=09351111111&id_rq=1&price=1e400', 'refuse'],
  ['POST', '/api/mem_requests?cellphone=09351111111&id_rq=abc&price=100', 'refuse'],
  ['POST', '/api/mem_requests?cellphone=09351111111&id_rq=999999&price=100', 'refuse'],
  ['POST', '/api/mem_requests?id_rq=1&stat=abc', 'refuse'],
  ['POST', '/api/mem_requests?id_rq=1&stat=6,abc', 'refuse'],
  ['POST', '/api/mem_requests?id_rq=1&stat=9,1', 'refuse'],
  ['POST', '/api/mem_requests?id_rq=11&stat=6,0', 'refuse'],
  ['POST', '/api/mem_requests?id_rq=1&stat=5,1.5', 'refuse'],
  ['POST', '/api/req_prices?id_req_pr=1.5&status=1&reason=0', 'refuse'],
  ['POST', '/api/req_prices?id_req_pr=1&status=1.5&reason=0', 'refuse'],
  ['POST', '/api/req_prices?id_req_pr=1&status=2&reason=-1', 'refuse'],
  ['POST', '/api/req_prices?id_req_pr=99999&status=1&reason=0', 'refuse'],
  ['GET', '/api/req_prices?cellphone=09351111111&stat=active&id_bar=x&page=0', 'refuse'],
  ['GET', '/api/req_view?id_truck=1.5', 'refuse'],
  ['GET', '/api/req_view?id_truck=-1', 'refuse'],
  ['GET', '/api/messages?cellphone=09121111111&page=x', 'refuse'],
  ['POST', '/api/messages?body_msg=x&sender=09121111111&subject=a&type=0', 'refuse'],
  ['GET', '/api/notes?page=-2', 'refuse'],
  ['GET', '/api/questions?type_user=1.5', 'refuse'],
  // broken percent-encoding
  ['GET', '/api/members?cellphone=%', 'refuse'],
  ['GET', '/api/members?cellphone=%ZZ', 'refuse'],
  ['POST', '/api/members?cellphone=09121111111&Token=%E0%A4', 'refuse'],
  ['GET', '/api/mem_requests?cellphone=09121111111&status=active&page=0&filter=%D9', 'refuse'],
  ['POST', '/api/messages?body_msg=%C3%28&sender=09121111111&subject=0&type=0', 'refuse'],
  ['POST', '/api/errors_log?user_name=x&error=%G1&url=', 'refuse'],
  ['GET', '/api/goods?%', 'refuse'],
  // very long values
  ['GET', `/api/members?cellphone=${HUGE}`, 'refuse'],
  ['POST', `/api/messages?body_msg=${enc(LONG)}&sender=09121111111&subject=0&type=0`, 'refuse'],
  ['GET', `/api/mem_requests?cellphone=09121111111&status=active&page=0&filter=${enc(LONG)}`, 'refuse'],
  ['GET', `/api/mem_requests?cellphone=09121111111&status=active&page=0${'&filter=a'.repeat(50)}`, 'refuse'],
  ['POST', `/api/members?cellphone=09121111111&Token=${'t'.repeat(5000)}`, 'refuse'],
  ['POST', `/api/members?cellphone=09121111111&name=${enc(LONG)}&family=x`, 'refuse'],
  ['GET', `/api/questions?type_user=${'9'.repeat(400)}`, 'refuse'],
  // wrong methods
  ...(['PUT', 'DELETE', 'PATCH'] as const).flatMap((m): [string, string, Expect][] =>
    ['members', 'mem_requests', 'req_prices', 'req_view', 'Last_Location', 'messages', 'notes', 'questions', 'errors_log', 'goods'].map((r) => [
      m,
      `/api/${r}?cellphone=09121111111`,
      'refuse',
    ]),
  ),
  ['POST', '/api/goods', 'refuse'],
  ['POST', '/api/req_view?id_truck=1', 'refuse'],
  ['POST', '/api/questions?type_user=1', 'refuse'],
  ['POST', '/api/Last_Location?cellphone=09351111111', 'refuse'],
  ['GET', '/api/errors_log?user_name=x&error=y&url=', 'refuse'],
  // SQL metacharacters in every kind of value
  ...SQL.flatMap((x): [string, string, Expect][] => [
    ['GET', `/api/members?cellphone=${enc(x)}`, 'refuse'],
    ['POST', `/api/members?cellphone=${enc(x)}&Token=t`, 'refuse'],
    ['GET', `/api/mem_requests?cellphone=09121111111&status=active&page=0&filter=${enc(x)}`, 'empty'],
    ['GET', `/api/mem_requests?cellphone=09351111111&status=ready&ostan=${enc(x)}&truck=${enc(x)}&id_bar=0&page=0`, 'empty'],
    ['GET', `/api/req_prices?cellphone=09351111111&stat=archive&id_bar=0&page=0&filter=${enc(x)}`, 'empty'],
    ['GET', `/api/mem_requests?id_req=${enc(x)}`, 'refuse'],
    ['POST', `/api/mem_requests?cellphone=09121111111${['kala', 'dest', 'from_', 'date', 'truck'].map((k) => `&${k}=${enc(x)}`).join('')}`, 'refuse'],
    ['POST', `/api/mem_requests?id_rq=${enc(x)}&stat=5,1`, 'refuse'],
    ['POST', `/api/req_prices?id_req_pr=${enc(x)}&status=1&reason=0`, 'refuse'],
    ['GET', `/api/req_view?cellphone=09351111111&status=SLN:${enc(x)}&ostan=0&truck=${enc(x)}&id_bar=0&page=0`, 'empty'],
    ['GET', `/api/Last_Location?cellphone=${enc(x)}`, 'refuse'],
    ['POST', `/api/messages?body_msg=x&sender=${enc(x)}&subject=0&type=0`, 'refuse'],
    ['GET', `/api/messages?cellphone=${enc(x)}&page=0`, 'refuse'],
    ['GET', `/api/questions?type_user=${enc(x)}`, 'refuse'],
  ]),
];

describe('hostile queries', () => {
  it.each(cases)('%s %s', async (method, path, expected) => {
    // sent with the session of the member the query names, so the values reach the rules
    const who = /[?&]cellphone=(09\d{9})(?:&|$)/.exec(path)?.[1];
    // Only a full number, 09 and nine more digits up to the next & or the end, selects a session.
    // "cellphone=09121111111&status=active" is sent as that member, while "cellphone=0912,tok" or
    // an encoded SQL string goes out without one.
    const r = who ? await s.as(who).send(method, path) : await s.send(method, path);
    if (expected === 'empty') {
      // Both checks are needed: a refusal text can also come with status 200, and only an exact
      // empty list shows that the value widened no filter.
      expect(r.status).toBe(200);
      expect(r.json).toEqual([]);
      return;
    }
    // A refusal may arrive under status 200 as a JSON string, provided it holds no success marker
    // and is not "true". A list or an object with status 200 therefore fails the case, since it
    // means the query was answered.
    const refused = r.status !== 200 || (typeof r.json === 'string' && !MARKERS.test(r.json) && r.json !== 'true');
    // The message shows the status and the first 200 characters of the reply, because the path
    // alone does not tell why a row failed.
    expect(refused, `${r.status} ${r.text.slice(0, 200)}`).toBe(true);
    // A crash inside a handler also gives a non-200 status and would pass the check above. This
    // line demands that the refusal be deliberate, below 500.
    expect(r.status).toBeLessThan(500);
  });

  it.each([
    ['a body that is not JSON', '{"imageData": '],
    ['an image that is not Base64', JSON.stringify({ description: 'image', imageData: '<script>' })],
    ['an image of the wrong kind', JSON.stringify({ description: 'image', imageData: 12 })],
  ])('refuses a profile with %s', async (_n, body) => {
    // Session and query are the same in all three cases, so the body is the only thing that
    // differs between them.
    const r = await s.as('09121111111').post('/api/members?cellphone=09121111111&name=a&family=b', body, { 'Content-Type': 'application/json' });
    // Stricter than the table above: a refusal text with status 200 does not pass here.
    expect(r.status).toBe(400);
  });

  it('refuses a body larger than the limit', async () => {
    // 21 MiB of the letter x, which is not valid JSON either. Expecting 413 rather than 400 means
    // the size has to be what decides the answer.
    const r = await s.post('/api/notes', 'x'.repeat(21 * 1024 * 1024), { 'Content-Type': 'application/json' });
    expect(r.status).toBe(413);
  });

  it('answers a failing handler with 500 and a plain text without any detail of the failure', async () => {
    const r = await s.get('/api/boom');
    expect(r.status).toBe(500);
    // The exact fixed text is compared, so any addition to it fails, whatever the addition says.
    expect(r.json).toBe('خطای سرور');
    // Looks for the word from the thrown message, a source file suffix, and the "at " that begins
    // the lines of a stack trace.
    expect(r.text).not.toMatch(/secret|\.ts|at /);
  });

  // Has to stay the last test: it compares the data after all the queries above with the baseline,
  // and a test placed below it would go unchecked.
  it('changed no stored row and goes on serving', async () => {
    // One comparison covers the whole run, so a failure tells that something was written but not
    // by which query; running the cases singly narrows it down.
    expect(snapshot(s)).toBe(before);
    const r = await s.get('/api/goods');
    expect(r.status).toBe(200);
    // An emptied table would still answer 200 with an empty list, so the length is checked as
    // well.
    expect(r.json.length).toBeGreaterThan(0);
  });
});
