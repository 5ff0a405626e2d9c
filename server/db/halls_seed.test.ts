/*
 * Checks the demo data that a development server starts with, both by reading its database and by
 * calling the API as a seeded driver. One server and one database serve the whole suite, so rows
 * written by one test are seen by the next. The balance check therefore has to run before the test
 * that buys a turn. The last test goes through the load list endpoint, so it covers the hall and
 * tab filter as well as the rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../test_util';
import { startTestServer } from '../test_util';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ dev: true });
});
afterAll(async () => {
  await s.close();
});

const all = (sql: string) => s.ctx.db.prepare(sql).all() as any[];

describe('demo halls', () => {
  // Before any turn below spends from a wallet.
  it('has a paid top-up behind every demo balance and one still pending', () => {
    for (const m of all('SELECT cellphone, credit FROM members WHERE credit > 0')) {
      // SUM over no rows is null, so a balance without any paid top-up fails here too.
      const paid = all(`SELECT SUM(amount) AS n FROM mem_pays WHERE status = 1 AND cellphone = '${m.cellphone}'`)[0].n;
      expect(paid).toBe(m.credit);
    }
    expect(all('SELECT * FROM mem_pays WHERE status = 0')).toHaveLength(1);
  });

  it('has halls with a price for every truck type and pick windows', () => {
    const halls = all('SELECT * FROM saloons');
    expect(halls.length).toBeGreaterThanOrEqual(3);
    expect(halls.some((h) => h.location_limited === 1)).toBe(true);
    // The expected number of price rows is read from the trucks table, so adding a truck type
    // needs no change here.
    const trucks = all('SELECT id_truck FROM trucks').length;
    for (const h of halls) {
      expect(all(`SELECT * FROM saloon_prices WHERE id_sln = ${h.id_sln}`)).toHaveLength(trucks);
      expect(all(`SELECT * FROM saloon_schedules WHERE id_sln = ${h.id_sln}`).length).toBeGreaterThan(0);
      expect(h.id_city).toBeGreaterThan(0);
    }
  });

  it('has a queue of confirmed drivers, leaving the first driver free to take a turn', async () => {
    const first = all('SELECT cellphone FROM members WHERE type_comp = 2 AND status = 1 ORDER BY id_m LIMIT 1')[0].cellphone;
    const queued = all('SELECT p.cellphone, m.status FROM drv_positions p JOIN members m ON m.cellphone = p.cellphone');
    expect(queued.length).toBeGreaterThan(0);
    // If the first driver were already queued, the request below would be refused for holding a
    // place.
    expect(queued.every((q) => q.status === 1 && q.cellphone !== first)).toBe(true);
    const hall = all('SELECT name_sln FROM saloons ORDER BY id_sln LIMIT 1')[0].name_sln;
    // Refusals are sent through ok() as well, so only the text tells a granted turn from a refused
    // one. The empty Location works because the first demo hall is not location limited.
    expect((await s.as(first).post(`/api/Drv_Positions?cellphone=${first}&name_sln=${encodeURIComponent(hall)}&Location=`)).json).toContain('Success');
  });

  it('has timed and free loads in every hall, shown on the hall screen', async () => {
    const first = all('SELECT cellphone FROM members WHERE type_comp = 2 ORDER BY id_m LIMIT 1')[0].cellphone;
    for (const h of all('SELECT name_sln FROM saloons')) {
      for (const tab of [0, 1]) {
        const r = await s.as(first).get(`/api/req_view?cellphone=${first}&status=SLN:${encodeURIComponent(h.name_sln)}&ostan=${tab}&truck=${encodeURIComponent('همه')}&id_bar=0&page=0`);
        expect(r.json.length).toBeGreaterThan(0);
      }
    }
  });
});
