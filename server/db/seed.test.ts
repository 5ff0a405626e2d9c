/*
 * Checks the seeded demo data that a started test server holds, so a change to the seed that
 * breaks one of its rules shows up here. One server is started before the tests and shared by
 * them. The tests look at it in two ways: SQL straight on its database for rules over whole
 * tables, and API calls made as a demo driver for what that driver would see. Many of the queries
 * select rows that break a rule and expect none, so a failure lists the offending rows.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_util';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const all = (sql: string) => s.ctx.db.prepare(sql).all() as Record<string, number | string>[];

it('seeds loads in every state, with the offers each state implies', () => {
  const states = Object.fromEntries(all('SELECT id_stat, count(*) AS n FROM loads WHERE id_saloon = 0 GROUP BY id_stat').map((r) => [r.id_stat, r.n]));
  for (const st of [1, 2, 3, 4, 5, 6, 7]) expect(states[st]).toBeGreaterThan(0);
  expect(all('SELECT l.id_req FROM loads l WHERE l.id_stat = 2 AND NOT EXISTS (SELECT 1 FROM offers o WHERE o.id_req = l.id_req AND o.p_status = 0)')).toEqual([]);
  // The left join leaves id_req_nerkh null both when accepted_offer is unset and when it points at
  // no offer, so either case is caught.
  expect(all('SELECT l.id_req FROM loads l LEFT JOIN offers o ON o.id_req_nerkh = l.accepted_offer WHERE l.id_stat IN (3, 4, 6) AND o.id_req_nerkh IS NULL')).toEqual([]);
  // a driver is tied to one load at a time
  expect(all('SELECT cellphone FROM offers WHERE p_status <> 100 GROUP BY cellphone HAVING count(*) > 1')).toEqual([]);
});

it('leaves the demo drivers free to take a load, with history to show', async () => {
  for (const d of ['09351111111', '09352222222', '09353333333']) expect((await s.as(d).get(`/api/req_prices?phone=${d}`)).json).toBe('empty');
  const hist = (await s.as('09351111111').get('/api/req_prices?cellphone=09351111111&stat=archive&id_bar=0&page=0')).json as any[];
  expect(hist.length).toBeGreaterThan(0);
});

it('seeds an administrator, owners and drivers in every smart-card state, and one member without a profile', () => {
  const byType = Object.fromEntries(all('SELECT type_comp, count(*) AS n FROM members GROUP BY type_comp').map((r) => [r.type_comp, r.n]));
  expect(byType[10]).toBe(1);
  expect(byType[0]).toBeGreaterThanOrEqual(3);
  // The 0935 prefix leaves out the drivers made per offer, whose numbers begin with 0915 and whose
  // status is fixed at 1.
  expect(all("SELECT DISTINCT status FROM members WHERE type_comp = 2 AND cellphone LIKE '0935%' ORDER BY status").map((r) => r.status)).toEqual([0, 1, 2]);
  expect(all('SELECT cellphone FROM members WHERE family_m IS NULL')).toHaveLength(1);
  expect(all("SELECT cellphone FROM members WHERE cellphone NOT GLOB '09[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'")).toEqual([]);
});

it('places every city in Iran', () => {
  const out = all('SELECT Title FROM cities WHERE lat < 25 OR lat > 40 OR lng < 44 OR lng > 63.5');
  expect(out).toEqual([]);
  expect(all('SELECT count(DISTINCT province) AS n FROM cities WHERE is_capital = 1')[0].n).toBe(31);
});
