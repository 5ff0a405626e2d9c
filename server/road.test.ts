// The road of one load, from the owner's announcement to the driver's release, state by state.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { announce, enc, newDriver, newOwner, startTestServer, type TestServer } from './test_util';

let s: TestServer;
const allPushes: string[] = [];
beforeAll(async () => {
  s = await startTestServer();
  s.ctx.events.addSink({ push: (_c, title, body) => void allPushes.push(title + ' ' + body) });
});
afterAll(() => s.close());

const OWNER = '09127770001';
const A = '09367770001';
const B = '09367770002';
const C = '09367770003';

const loadState = (id: number) => (s.ctx.db.prepare('SELECT id_stat FROM loads WHERE id_req = ?').get(id) as { id_stat: number }).id_stat;
const offerOf = (id: number, driver: string) =>
  s.ctx.db.prepare('SELECT id_req_nerkh, p_status, reason, price FROM offers WHERE id_req = ? AND cellphone = ?').get(id, driver) as {
    id_req_nerkh: number;
    p_status: number;
    reason: number | null;
    price: number;
  };
const ownerRow = async (id: number, which = 'active') =>
  ((await s.as(OWNER).get(`/api/mem_requests?cellphone=${OWNER}&status=${which}&page=0`)).json as any[]).find((r) => r.id_req === id);
const current = async (d: string) => (await s.as(d).get(`/api/req_prices?phone=${d}`)).json as string;
const currentRow = async (d: string, id: number) => (await s.as(d).get(`/api/req_prices?cellphone=${d}&stat=active&id_bar=${id}&page=0`)).json[0];

it('takes one load from announcement to release', async () => {
  await newOwner(s, OWNER);
  for (const d of [A, B, C]) await newDriver(s, d, '1', '1');

  // 1. announced: state 1, in the owner's active list and the drivers' general list
  const id = await announce(s, OWNER, { kala: 'برنج', from_: 'تهران', dest: 'شیراز', truck: '1.0', sub_truck: '1' });
  expect(loadState(id)).toBe(1);
  const fresh = await ownerRow(id);
  expect(fresh).toMatchObject({ from_city: 'تهران', Title: 'شیراز', goods_name: 'برنج', id_stat: 1, td_prc: 0, trucks_name: 'تریلی', sub_truck: 'کفی' });
  expect(fresh.status).toContain('یشنهاد');
  const ready = (await s.as(A).get(`/api/mem_requests?cellphone=${A}&status=ready&ostan=${enc('همه')}&truck=${enc('تریلی')}&id_bar=0&page=0`)).json as any[];
  expect(ready.map((r) => r.id_req)).toContain(id);

  // 2. offers: each leaves the offer waiting (0) and the load in state 2; the owner hears of each
  s.pushes.length = 0;
  for (const [d, fare] of [
    [A, '25000000.0'],
    [B, '24000000.0'],
    [C, '26000000.0'],
  ] as const) {
    const r = await s.as(d).post(`/api/mem_requests?cellphone=${d}&id_rq=${id}&price=${fare}`);
    expect(r.json).toContain('uccess');
    expect(offerOf(id, d).p_status).toBe(0);
  }
  expect(loadState(id)).toBe(2);
  expect(s.pushes.filter((p) => p.cellphone === OWNER)).toHaveLength(3);
  expect(await current(A)).toBe(String(id));
  const offered = await ownerRow(id);
  expect(offered).toMatchObject({ td_prc: 3, best_price: 24000000 });
  expect(offered.status).toContain('یشنهاد');
  const offers = (await s.as(OWNER).get(`/api/mem_requests?id_req=${id}`)).json as any[];
  expect(offers.map((o) => o.cellphone)).toEqual([B, A, C]);
  expect(offers[0].type_tr).toBe('تریلی کفی');

  // 3. A's offer rejected with reason 3: offer 2 with its reason, A hears of it, the load still waits
  s.pushes.length = 0;
  const reject = await s.as(OWNER).post(`/api/req_prices?id_req_pr=${offerOf(id, A).id_req_nerkh}&status=2&reason=3`);
  expect(reject.json).toBe('success');
  expect(offerOf(id, A)).toMatchObject({ p_status: 2, reason: 3 });
  expect(loadState(id)).toBe(2);
  expect(s.pushes.map((p) => p.cellphone)).toEqual([A]);
  expect(await currentRow(A, id)).toMatchObject({ p_status: 2, reason: 3, id_stat: 2 });

  // 4. B's offer accepted: offer 1, load 3, the other waiting offer 3; B and C hear of it
  s.pushes.length = 0;
  const accept = await s.as(OWNER).post(`/api/req_prices?id_req_pr=${offerOf(id, B).id_req_nerkh}&status=1&reason=0`);
  expect(accept.json).toBe('success');
  expect(offerOf(id, B).p_status).toBe(1);
  expect(offerOf(id, C).p_status).toBe(3);
  expect(offerOf(id, A).p_status).toBe(2);
  expect(loadState(id)).toBe(3);
  expect(s.pushes.map((p) => p.cellphone).sort()).toEqual([B, C].sort());
  const chosen = (await s.as(OWNER).get(`/api/req_prices?id_req=${id}`)).json[0];
  expect(chosen).toMatchObject({ price: 24000000, cellphone: B, family_m: 'نادری' });
  expect(await currentRow(B, id)).toMatchObject({ p_status: 1, id_stat: 3, price: 24000000, cellphone_owner: OWNER, family_owner: 'کاظمی' });

  // the drivers left out go back to the announcements
  for (const d of [A, C]) {
    const back = await s.as(d).post(`/api/req_prices?id_req_pr=${offerOf(id, d).id_req_nerkh}&status=100&reason=0`);
    expect(back.json).toContain('uccess');
    expect(await current(d)).toContain('empty');
  }

  // 5. B reports the end: state 4; the owner hears of it
  s.pushes.length = 0;
  const end = await s.as(B).post(`/api/mem_requests?id_rq=${id}&stat=4,0`);
  expect(end.json).toContain('uccess');
  expect(loadState(id)).toBe(4);
  expect(s.pushes.map((p) => p.cellphone)).toEqual([OWNER]);

  // 6. the owner confirms the end with four stars: state 6, rating kept; B hears of it
  s.pushes.length = 0;
  const confirm = await s.as(OWNER).post(`/api/mem_requests?id_rq=${id}&stat=6,4.0`);
  expect(confirm.json).toContain('uccess');
  expect(loadState(id)).toBe(6);
  expect((s.ctx.db.prepare('SELECT rating FROM loads WHERE id_req = ?').get(id) as { rating: number }).rating).toBe(4);
  expect((await s.as(B).get(`/api/members?cellphone=${B},`)).json[0].rating).toBe(4);
  expect(s.pushes.map((p) => p.cellphone)).toEqual([B]);
  expect(await currentRow(B, id)).toMatchObject({ p_status: 1, id_stat: 6 });
  const archived = await ownerRow(id, 'archive');
  expect(archived).toMatchObject({ id_stat: 6, status: 'پایان یافته' });
  expect(await ownerRow(id)).toBeUndefined();

  // 7. B's client releases the finished load: offer 100, no current load, the load in B's history
  //    (which still tells that B's offer was the accepted one)
  const release = await s.as(B).post(`/api/req_prices?id_req_pr=${offerOf(id, B).id_req_nerkh}.0&status=100&reason=0`);
  expect(release.json).toContain('uccess');
  expect(offerOf(id, B).p_status).toBe(100);
  expect(await current(B)).toContain('empty');
  const hist = (await s.as(B).get(`/api/req_prices?cellphone=${B}&stat=archive&id_bar=0&page=0`)).json as any[];
  expect(hist[0]).toMatchObject({ id_req: id, p_status: 1, id_stat: 6 });

  // every notice names the load, and none carries the client's wallet or hall-reservation markers;
  // besides the eight of the road, the announcement told each driver whose truck it asks for
  const suited = s.ctx.db.prepare('SELECT count(*) AS n FROM members WHERE type_comp IN (2, 3) AND truck = 1').get() as { n: number };
  expect(allPushes.filter((p) => p.startsWith('بار جدید '))).toHaveLength(suited.n);
  expect(allPushes.filter((p) => !p.startsWith('بار جدید '))).toHaveLength(8);
  for (const p of allPushes) {
    expect(p).toContain('تهران به شیراز');
    expect(p).not.toMatch(/شارژ|رزرو بار آغاز/);
  }
});
