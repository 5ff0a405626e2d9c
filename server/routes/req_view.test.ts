/*
 * Exercises the load counters and the hall load list over HTTP, with a fresh server started before
 * each test and closed after it. Expected counts and ids are read from the server's own database,
 * so no demo id is written into the tests. The pick tests chain three routes: mem_requests makes
 * the pick, req_view shows which place holds the load, and req_prices shows the driver's offer.
 * Time is moved through s.ctx.clock and takes effect at the next GET, because those handlers sweep
 * first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { announce, enc, newDriver, newOwner, startTestServer, type TestServer } from '../test_util';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(() => s.close());

const HALL = 'سالن بار تهران';
/**
 * Looked up on each call because s is replaced before every test. If the hall were missing, get()
 * would return undefined and the property read would throw.
 */
const hallId = () => (s.ctx.db.prepare('SELECT id_sln FROM saloons WHERE name_sln = ?').get(HALL) as { id_sln: number }).id_sln;
const hallLoads = (driver: string, tab: number, truck = 'همه') =>
  s.as(driver).get(`/api/req_view?cellphone=${driver}&status=SLN:${enc(HALL)}&ostan=${tab}&truck=${enc(truck)}&id_bar=0&page=0`);
/**
 * Writes the queue row directly, so no turn has to be paid for. The time is set back from the
 * server clock, which puts queue(B, 10) ahead of queue(A, 5). The returned row id is the value
 * best_pos is compared with.
 */
const queue = (driver: string, minutesAgo: number) =>
  Number(
    s.ctx.db
      .prepare('INSERT INTO drv_positions (id_sln, cellphone, price_paid, location, created_at) VALUES (?, ?, 0, ?, ?)')
      .run(hallId(), driver, '', new Date(s.ctx.now().getTime() - minutesAgo * 60_000).toISOString()).lastInsertRowid,
  );

describe('load counters', () => {
  it('counts general loads for a truck type and hall loads per hall', async () => {
    const r = await s.get('/api/req_view?id_truck=1');
    expect(r.status).toBe(200);
    const rows = r.json as { id_saloon: number; ted: number }[];
    const general = (s.ctx.db.prepare('SELECT count(*) AS n FROM loads WHERE id_saloon = 0 AND id_truck = 1 AND id_stat IN (1, 2)').get() as { n: number }).n;
    expect(rows.find((x) => x.id_saloon === 0)?.ted).toBe(general);
    expect(rows.some((x) => x.id_saloon === hallId() && x.ted > 0)).toBe(true);
    await newOwner(s, '09127770001');
    await announce(s, '09127770001', { truck: '1' });
    // The truck is sent as 1.0 this time and must still count as type 1, so the one load just
    // announced raises the general count by exactly one.
    const again = (await s.get('/api/req_view?id_truck=1.0')).json as { id_saloon: number; ted: number }[];
    expect(again.find((x) => x.id_saloon === 0)?.ted).toBe(general + 1);
  });

  // All three spellings become truck 0 in the handler, which has to lift the truck filter; the
  // expected count therefore has no id_truck condition.
  it.each(['null', '0', '0.0'])('counts every truck type for id_truck=%s (a member without a truck)', async (t) => {
    const r = await s.get(`/api/req_view?id_truck=${t}`);
    expect(r.status).toBe(200);
    const general = (s.ctx.db.prepare('SELECT count(*) AS n FROM loads WHERE id_saloon = 0 AND id_stat IN (1, 2)').get() as { n: number }).n;
    expect((r.json as { id_saloon: number; ted: number }[]).find((x) => x.id_saloon === 0)?.ted).toBe(general);
  });

  // The near miss "nul" shows that only the whole word null is special; -1 is a number but lies
  // below the allowed range.
  it.each(['', 'abc', '-1', 'nul'])('refuses id_truck=%j', async (t) => {
    expect((await s.get(`/api/req_view?id_truck=${t}`)).status).toBe(400);
  });

  it('answers a zero general count for a truck type without loads', async () => {
    const rows = (await s.get('/api/req_view?id_truck=999')).json as { id_saloon: number; ted: number }[];
    expect(rows.find((x) => x.id_saloon === 0)).toEqual({ id_saloon: 0, ted: 0 });
  });
});

describe('hall loads', () => {
  it('lists a hall tab with the keys the hall screen groups and identifies rows by', async () => {
    const timed = (await hallLoads('09351111111', 0)).json as any[];
    const free = (await hallLoads('09351111111', 1)).json as any[];
    expect(timed.length).toBeGreaterThan(0);
    expect(free.length).toBeGreaterThan(0);
    // Tab 0 holds the timed loads and tab 1 the free ones, marked by sln_status 2. A best_pos of 0
    // means that no place holds the load yet.
    for (const r of timed) expect(r).toMatchObject({ name_sln: HALL, tab: 0, best_pos: 0 });
    for (const r of free) expect(r).toMatchObject({ tab: 1, sln_status: 2 });
    for (const k of ['group_id', 'ostan', 'ted', 'Basic_fee', 'goods_name', 'Title', 'sender_name', 'reciver_name']) expect(timed[0]).toHaveProperty(k);
    expect((await s.as('09351111111').get(`/api/req_view?cellphone=09351111111&status=SLN:${enc(HALL)}&ostan=0&truck=x&id_bar=0&page=1`)).json).toEqual([]);
  });

  it('a hall pick holds the load for the place; a better place takes it over; the hall confirms after its waiting time', async () => {
    const A = '09367770001';
    const B = '09367770002';
    await newDriver(s, A);
    await newDriver(s, B);
    const load = (await hallLoads(A, 1)).json[0];
    // B is both inserted first and dated earlier, so B is ahead of A by id as well as by time.
    const posB = queue(B, 10);
    const posA = queue(A, 5);
    // Emptied so that the hub event found below can only come from the pick.
    s.hubs.length = 0;
    const pick = await s.as(A).post(`/api/mem_requests?cellphone=${A}&id_rq=${load.id_req}&price=0.0`);
    expect(pick.json).toContain('uccess');
    expect(s.hubs).toContainEqual({ target: 'all', event: 'saloons' });
    let row = (await hallLoads(A, 1)).json.find((r: any) => r.id_req === load.id_req);
    expect(row).toMatchObject({ id_stat: 2, best_pos: posA });

    // B holds an earlier place: B's pick takes the load over, A's offer goes to 3
    expect((await s.as(B).post(`/api/mem_requests?cellphone=${B}&id_rq=${load.id_req}&price=0.0`)).json).toContain('uccess');
    row = (await hallLoads(B, 1)).json.find((r: any) => r.id_req === load.id_req);
    expect(row.best_pos).toBe(posB);
    const aRow = (await s.as(A).get(`/api/req_prices?cellphone=${A}&stat=active&id_bar=${load.id_req}&page=0`)).json[0];
    expect(aRow.p_status).toBe(3);
    // A, now behind, cannot take it back
    await s.as(A).post(`/api/req_prices?id_req_pr=${aRow.id_req_nerkh}&status=100&reason=0`);
    // A has just released the old offer, so this refusal comes from B's better place and not from
    // an offer of A still standing.
    expect((await s.as(A).post(`/api/mem_requests?cellphone=${A}&id_rq=${load.id_req}&price=0.0`)).json).toContain('جلوتر');

    // Sixteen minutes is past the hall's waiting time. The req_prices read that follows sweeps
    // first, which moves B's offer from 0 to 1 and the load from 2 to 3.
    s.ctx.clock.offsetMs = 16 * 60_000;
    const bRow = (await s.as(B).get(`/api/req_prices?cellphone=${B}&stat=active&id_bar=${load.id_req}&page=0`)).json[0];
    expect(bRow).toMatchObject({ p_status: 1, id_stat: 3 });
    expect(s.pushes.some((p) => p.cellphone === B && p.body.includes('تایید'))).toBe(true);
  });

  it("a pick younger than the hall's waiting minutes is still waiting after a sweep, so a better place can take it", async () => {
    const A = '09367770001';
    const B = '09367770002';
    await newDriver(s, A);
    await newDriver(s, B);
    const wait = (s.ctx.db.prepare('SELECT waiting_time_minutes AS m FROM saloons WHERE id_sln = ?').get(hallId()) as { m: number }).m;
    expect(wait).toBeGreaterThan(1);
    const load = (await hallLoads(A, 1)).json[0];
    const posB = queue(B, 10);
    queue(A, 5);
    expect((await s.as(A).post(`/api/mem_requests?cellphone=${A}&id_rq=${load.id_req}&price=0.0`)).json).toContain('uccess');
    // Well short of the hall's waiting time, so a slow machine cannot cross it; the list's read sweeps.
    s.ctx.clock.offsetMs = wait * 60_000 - 20_000;
    // Each call is a GET that sweeps before it reads, so it also gives the server a chance to
    // confirm the pick too early. With a wait of 15 minutes the clock stands at 14 minutes 40
    // seconds.
    const aRow = () =>
      s
        .as(A)
        .get(`/api/req_prices?cellphone=${A}&stat=active&id_bar=${load.id_req}&page=0`)
        .then((r) => r.json[0]);
    expect(await aRow()).toMatchObject({ p_status: 0, id_stat: 2 });
    expect((await hallLoads(A, 1)).json.find((r: any) => r.id_req === load.id_req)).toMatchObject({ id_stat: 2 });
    // Asked again because the hall list in between has swept as well; neither route may confirm
    // the pick.
    expect(await aRow()).toMatchObject({ p_status: 0, id_stat: 2 });

    expect((await s.as(B).post(`/api/mem_requests?cellphone=${B}&id_rq=${load.id_req}&price=0.0`)).json).toContain('uccess');
    expect((await hallLoads(B, 1)).json.find((r: any) => r.id_req === load.id_req).best_pos).toBe(posB);
    expect(await aRow()).toMatchObject({ p_status: 3 });
  });

  it('refuses a pick without a place in the queue', async () => {
    const A = '09367770001';
    await newDriver(s, A);
    const load = (await hallLoads(A, 1)).json[0];
    const r = await s.as(A).post(`/api/mem_requests?cellphone=${A}&id_rq=${load.id_req}&price=0.0`);
    // A refused pick is still an HTTP 200; only the text, here naming the missing turn, tells it
    // from a success.
    expect(r.status).toBe(200);
    expect(r.json).toContain('نوبت');
  });
});
