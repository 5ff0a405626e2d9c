// The sweep: loading dates that pass and hall picks that fall due are applied by the halls' timer
// with nobody asking, and before any request that would show them, also when only a write (not
// the clock) made a load due.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { announce, enc, newDriver, newOwner, startTestServer, type TestServer } from '../test_util';

let s: TestServer;
let tick: () => void;
const OWNER = '09127773000';
const DRV = '09367773000';

beforeEach(async () => {
  const set = vi.spyOn(globalThis, 'setInterval');
  s = await startTestServer();
  // the timers of this server that run every 15 s (the halls' and the hub's pings), to run them now
  const calls = set.mock.calls.filter(([, ms]) => ms === 15_000).map(([fn]) => fn as () => void);
  set.mockRestore();
  expect(calls.length).toBeGreaterThan(0);
  tick = () => calls.forEach((fn) => fn());
  await newOwner(s, OWNER);
  await newDriver(s, DRV, '1', '1');
});
afterEach(() => s.close());

const stat = (id: number) => (s.ctx.db.prepare('SELECT id_stat FROM loads WHERE id_req = ?').get(id) as { id_stat: number }).id_stat;

it('moves loads whose loading date passed on the timer, and tells the halls of the hall loads among them', async () => {
  const id = await announce(s, OWNER, { truck: '1.0' });
  const hallLoads = (s.ctx.db.prepare('SELECT count(*) AS n FROM loads WHERE id_saloon > 0 AND id_stat IN (1, 2)').get() as { n: number }).n;
  expect(hallLoads).toBeGreaterThan(0);
  s.ctx.clock.offsetMs = 2 * 86_400_000;
  s.hubs.length = 0;
  tick();
  expect(stat(id)).toBe(7);
  expect((s.ctx.db.prepare('SELECT count(*) AS n FROM loads WHERE id_saloon > 0 AND id_stat IN (1, 2)').get() as { n: number }).n).toBe(0);
  expect(s.hubs).toContainEqual({ target: 'all', event: 'saloons' });
});

it("confirms a hall pick on the timer once the hall's waiting time has passed, and tells the driver", async () => {
  s.ctx.db.prepare('UPDATE members SET credit = 1000000 WHERE cellphone = ?').run(DRV);
  expect((await s.named.post(`/api/drv_positions?cellphone=${DRV}&name_sln=${enc('سالن بار تهران')}`)).json).toContain('Success');
  const load = (await s.named.get(`/api/req_view?cellphone=${DRV}&status=${enc('SLN:سالن بار تهران')}&ostan=1&truck=${enc('همه')}&page=0`)).json[0];
  expect((await s.named.post(`/api/mem_requests?cellphone=${DRV}&id_rq=${load.id_req}&price=0.0`)).json).toBe('success');
  s.ctx.clock.offsetMs = 14 * 60_000;
  tick();
  expect(stat(load.id_req)).toBe(2);
  s.ctx.clock.offsetMs = 15 * 60_000 + 1000;
  tick();
  expect(stat(load.id_req)).toBe(3);
  expect(s.pushes.filter((p) => p.cellphone === DRV && p.title === 'تایید سالن')).toHaveLength(1);
  tick();
  expect(s.pushes.filter((p) => p.cellphone === DRV && p.title === 'تایید سالن')).toHaveLength(1);
});

it('applies a passed loading date before the next list when a write, not the clock, made the load due', async () => {
  const id = await announce(s, OWNER, { truck: '1.0' });
  await s.named.post(`/api/mem_requests?cellphone=${DRV}&id_rq=${id}&price=5000000.0`);
  const offer = (await s.named.get(`/api/mem_requests?id_req=${id}`)).json[0];
  await s.named.post(`/api/req_prices?id_req_pr=${offer.id_req_nerkh}&status=1&reason=0`);
  s.ctx.clock.offsetMs = 2 * 86_400_000;
  // being carried, the load stays in the owner's active list after its day
  expect((await s.named.get(`/api/mem_requests?cellphone=${OWNER}&status=active&page=0`)).json.map((r: { id_req: number }) => r.id_req)).toContain(id);
  // the driver withdraws: the load waits for offers again, with its day gone
  expect((await s.named.post(`/api/mem_requests?cellphone=${DRV}&id_rq=${id}&price=0`)).json).toBe('success');
  const archive = (await s.named.get(`/api/mem_requests?cellphone=${OWNER}&status=archive&page=0`)).json as { id_req: number; id_stat: number }[];
  expect(archive.find((r) => r.id_req === id)).toMatchObject({ id_stat: 7 });
  expect((await s.named.get(`/api/mem_requests?cellphone=${OWNER}&status=active&page=0`)).json.map((r: { id_req: number }) => r.id_req)).not.toContain(id);
});
