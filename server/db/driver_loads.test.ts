/*
 * Drives the offer endpoints of a test server as one owner and two drivers, then reads back a
 * driver's history. Each test gets its own server and members, so ids and rows never carry over.
 * Loads are announced, offered on, decided and released in that order, because a release can only
 * keep a decision already made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { announce, newDriver, newOwner, startTestServer, type TestServer } from '../test_util';

const OWNER = '09127780001';
const A = '09367780001';
const B = '09367780002';
let s: TestServer;

beforeEach(async () => {
  s = await startTestServer();
  await newOwner(s, OWNER);
  await newDriver(s, A, '1', '1');
  await newDriver(s, B, '1', '1');
});
afterEach(() => s.close());

const offer = async (d: string, load: number, fare = '9000000.0') => {
  expect((await s.as(d).post(`/api/mem_requests?cellphone=${d}&id_rq=${load}&price=${fare}`)).json).toBe('success');
  // The reply is only a text, so the offer's id comes from the table; the highest id is the
  // driver's newest offer on that load.
  return (s.ctx.db.prepare('SELECT id_req_nerkh FROM offers WHERE id_req = ? AND cellphone = ? ORDER BY id_req_nerkh DESC').get(load, d) as { id_req_nerkh: number }).id_req_nerkh;
};
/** The owner accepts (1) or rejects (2); the offer's driver releases (100). */
const decide = (o: number, status: number, reason = 0) => {
  const driver = (s.ctx.db.prepare('SELECT cellphone FROM offers WHERE id_req_nerkh = ?').get(o) as { cellphone: string }).cellphone;
  return s.as(status === 100 ? driver : OWNER).post(`/api/req_prices?id_req_pr=${o}&status=${status}&reason=${reason}`);
};
/**
 * The filter is appended as it stands, so it must bring its own "&" and be encoded already. Pages
 * count from 0.
 */
const history = async (d: string, page = 0, filter = '') => (await s.as(d).get(`/api/req_prices?cellphone=${d}&stat=archive&id_bar=0&page=${page}${filter}`)).json;

describe('driver history', () => {
  it('keeps a released offer that was carried, rejected or given to another, and leaves out the current one', async () => {
    const carried = await announce(s, OWNER, { kala: 'سیمان' });
    const rejected = await announce(s, OWNER, { kala: 'برنج' });
    const lost = await announce(s, OWNER, { kala: 'گندم' });
    const current = await announce(s, OWNER, { kala: 'جو' });
    const withdrawn = await announce(s, OWNER, { kala: 'شکر' });

    // Carried to the end, then released by the driver.
    const o0 = await offer(A, carried);
    expect((await decide(o0, 1)).json).toBe('success');
    expect((await s.as(A).post(`/api/mem_requests?id_rq=${carried}&stat=4,0`)).json).toBe('success');
    expect((await s.as(OWNER).post(`/api/mem_requests?id_rq=${carried}&stat=6,5.0`)).json).toBe('Success');
    // The release sets the offer to 100 and puts its 1 aside in offer_releases, which is why the
    // history below still shows 1.
    expect((await decide(o0, 100)).json).toBe('success');
    // Rejected, then released by the driver.
    const o1 = await offer(A, rejected);
    expect((await decide(o1, 2, 1)).json).toBe('success');
    expect((await decide(o1, 100)).json).toBe('success');
    // Given to another driver, then released.
    const o2 = await offer(A, lost, '9500000.0');
    const b2 = await offer(B, lost, '9000000.0');
    // Accepting B's offer also moves A's offer on the same load to 3, so the release that follows
    // has a decided status to keep.
    expect((await decide(b2, 1)).json).toBe('success');
    expect((await decide(o2, 100)).json).toBe('success');
    // Withdrawn while it waited: released with nothing decided.
    const o3 = await offer(A, withdrawn);
    // An undecided offer matches none of the kept statuses, so no row is set aside and the history
    // shows the plain 100.
    expect((await decide(o3, 100)).json).toBe('success');
    // The current one.
    await offer(A, current);

    const rows = await history(A);
    // Rows follow the offers' ids, newest first, and the offer still open on the last load is
    // missing.
    expect(rows.map((r: any) => [r.id_req, r.p_status])).toEqual([
      [withdrawn, 100],
      [lost, 3],
      [rejected, 2],
      [carried, 1],
    ]);
    expect(rows[3]).toMatchObject({ id_stat: 6, price: 9000000, family_owner: 'کاظمی' });
    expect(rows[1]).toMatchObject({ goods_name: 'گندم', family_owner: 'کاظمی', cellphone_owner: OWNER, id_stat: 3 });
    // The offer rows themselves stay released: the driver holds only the current load.
    expect((await s.as(A).get(`/api/req_prices?phone=${A}`)).json).toBe(String(current));
    // Integers the client checks stay integers.
    expect((await s.as(A).get(`/api/req_prices?cellphone=${A}&stat=archive&id_bar=0&page=0`)).text).toMatch(/"p_status":3,/);
  });

  it('filters by words and pages by ten', async () => {
    const loads: number[] = [];
    for (let i = 0; i < 11; i++) loads.push(await announce(s, OWNER, { kala: i === 4 ? 'برنج' : 'سیمان' }));
    for (const l of loads) {
      const o = await offer(A, l);
      // With each offer released, none is current and left out, so all eleven count: ten on page
      // 0, one on page 1, none on page 2.
      await decide(o, 100);
    }
    expect(await history(A, 0)).toHaveLength(10);
    expect(await history(A, 1)).toHaveLength(1);
    expect(await history(A, 2)).toEqual([]);
    const found = await history(A, 0, '&filter=' + encodeURIComponent('برنج'));
    expect(found.map((r: any) => r.id_req)).toEqual([loads[4]]);
  });
});
