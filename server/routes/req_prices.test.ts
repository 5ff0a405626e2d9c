/*
 * Follows a driver's offer through its life: made, accepted, rejected, withdrawn, archived, and
 * announced to hall screens. Each test starts with one owner, two drivers and one load. Offers are
 * made through mem_requests and decided through req_prices, while states are often read straight
 * from the database. The recorded pushes and hub events are emptied before the step under test, so
 * that those of the preparation do not count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { announce, enc, newDriver, newOwner, startTestServer, type TestServer } from '../test_util';

let s: TestServer;
/**
 * Shared with the offer helper, which reads it at call time; the hall test replaces it with a new
 * load halfway.
 */
let load: number;
beforeEach(async () => {
  s = await startTestServer();
  await newOwner(s, OWNER);
  await newDriver(s, A, '1', '1');
  await newDriver(s, B, '1', '1');
  load = await announce(s, OWNER, { kala: 'برنج' });
});
afterEach(() => s.close());

const OWNER = '09127770001';
const A = '09367770001';
const B = '09367770002';
/**
 * Makes an offer on the current load and returns its id, looked up in the database rather than
 * taken from the answer. The highest id is the newest, should the driver have offered on this load
 * before.
 */
const offer = async (d: string, fare = '9000000.0') => {
  await s.as(d).post(`/api/mem_requests?cellphone=${d}&id_rq=${load}&price=${fare}`);
  return (s.ctx.db.prepare('SELECT id_req_nerkh FROM offers WHERE id_req = ? AND cellphone = ? ORDER BY id_req_nerkh DESC').get(load, d) as { id_req_nerkh: number }).id_req_nerkh;
};
/**
 * Reads the state from the table, independent of what the route answered. Here 0 is waiting, 1
 * accepted, 100 withdrawn, and 3 an offer passed over when another was accepted.
 */
const pStatus = (o: number) => (s.ctx.db.prepare('SELECT p_status FROM offers WHERE id_req_nerkh = ?').get(o) as { p_status: number }).p_status;

describe('current load', () => {
  it('answers "empty" without a current load and the load id as a quoted text with one', async () => {
    const none = await s.as(A).get(`/api/req_prices?phone=${A}`);
    // The raw text is compared because the quotes are part of the expected answer.
    expect(none.text).toBe('"empty"');
    await offer(A);
    const cur = await s.as(A).get(`/api/req_prices?phone=${A}`);
    expect(cur.text).toBe(`"${load}"`);
  });

  it('joins the driver offer with its load row', async () => {
    const o = await offer(A, '8800000.0');
    const r = await s.as(A).get(`/api/req_prices?cellphone=${A}&stat=active&id_bar=${load}&page=0`);
    expect(r.json).toHaveLength(1);
    // With a single offer on the load, best_price equals its own price, and the load stands at
    // id_stat 2 instead of 1.
    expect(r.json[0]).toMatchObject({
      id_req_nerkh: o,
      id_req: load,
      p_status: 0,
      price: 8800000,
      id_stat: 2,
      td_prc: 1,
      best_price: 8800000,
      goods_name: 'برنج',
      family_owner: 'کاظمی',
      cellphone_owner: OWNER,
      reason: null,
      id_saloon: 0,
      show_number: '',
    });
    expect(r.json[0].date_time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    // Parsing would turn 5.0 into 5, so the raw text shows which numbers are written whole and
    // which with a fraction.
    expect(r.text).toMatch(/"p_status":0,/);
    expect(r.text).toMatch(/"id_req_nerkh":\d+\.0,/);
    // The same load answers nothing for B, who has made no offer on it.
    expect((await s.as(B).get(`/api/req_prices?cellphone=${B}&stat=active&id_bar=${load}&page=0`)).json).toEqual([]);
  });
});

describe('decisions', () => {
  it('takes offer ids with a zero fraction', async () => {
    const o = await offer(A);
    // The id goes out as "12.0" for offer 12, the form in which the list itself writes it.
    expect((await s.as(OWNER).post(`/api/req_prices?id_req_pr=${o}.0&status=1&reason=0`)).json).toBe('success');
    expect(pStatus(o)).toBe(1);
  });

  it('refuses to accept an offer that no longer waits, and a second acceptance on the load', async () => {
    const a = await offer(A);
    const b = await offer(B);
    await s.as(OWNER).post(`/api/req_prices?id_req_pr=${a}&status=1&reason=0`);
    const r = await s.as(OWNER).post(`/api/req_prices?id_req_pr=${b}&status=1&reason=0`);
    expect(r.status).toBe(200);
    expect(r.json).not.toContain('success');
    // Accepting A's offer already moved B's from 0 to 3, and the refused second acceptance leaves
    // it there. That refusal comes with status 200, so only the answer text shows it.
    expect(pStatus(b)).toBe(3);
  });

  it('a rejection needs a reason from the list; the last rejection puts the load back to waiting for offers', async () => {
    const a = await offer(A);
    // Reason 0 does not count as a reason: the request fails with 400 and the offer keeps waiting.
    expect((await s.as(OWNER).post(`/api/req_prices?id_req_pr=${a}&status=2&reason=0`)).status).toBe(400);
    expect(pStatus(a)).toBe(0);
    expect((await s.as(OWNER).post(`/api/req_prices?id_req_pr=${a}&status=2&reason=1`)).json).toBe('success');
    // A's was the only offer, so its rejection leaves none waiting and the load returns to state
    // 1.
    expect((s.ctx.db.prepare('SELECT id_stat FROM loads WHERE id_req = ?').get(load) as any).id_stat).toBe(1);
    const p = s.pushes.find((x) => x.cellphone === A && x.title.includes('رد'));
    // The driver is told the reason in words: the text belongs to reason 1 sent above.
    expect(p?.body).toContain('کرایه پیشنهادی بالاست');
  });

  it('a release of a waiting offer withdraws it; of a load being carried it is refused', async () => {
    const a = await offer(A);
    expect((await s.as(A).post(`/api/req_prices?id_req_pr=${a}&status=100&reason=0`)).json).toBe('success');
    expect(pStatus(a)).toBe(100);
    // After A's withdrawal the load is open again, so B can offer and be accepted.
    const b = await offer(B);
    await s.as(OWNER).post(`/api/req_prices?id_req_pr=${b}&status=1&reason=0`);
    const r = await s.as(B).post(`/api/req_prices?id_req_pr=${b}&status=100&reason=0`);
    // Without its first letter the word matches both "success" and "Success".
    expect(r.json).not.toContain('uccess');
    expect(pStatus(b)).toBe(1);
  });

  it('an accepted driver who withdraws puts the load back to state 1 and the owner hears of it', async () => {
    const a = await offer(A);
    await s.as(OWNER).post(`/api/req_prices?id_req_pr=${a}&status=1&reason=0`);
    // Drops the pushes of the offer and its acceptance, so the last check sees only what the
    // withdrawal sends.
    s.pushes.length = 0;
    // A price of 0 on mem_requests withdraws the driver's offer instead of making a new one.
    expect((await s.as(A).post(`/api/mem_requests?cellphone=${A}&id_rq=${load}&price=0`)).json).toBe('success');
    // The state and the link to the accepted offer must change together; a link left behind would
    // still tie the load to A.
    expect(s.ctx.db.prepare('SELECT id_stat, accepted_offer FROM loads WHERE id_req = ?').get(load)).toEqual({ id_stat: 1, accepted_offer: null });
    expect(s.pushes.map((p) => p.cellphone)).toEqual([OWNER]);
  });

  it.each(['5', '7', '-1', 'x'])('refuses the offer status %s', async (st) => {
    const a = await offer(A);
    const r = await s.as(OWNER).post(`/api/req_prices?id_req_pr=${a}&status=${st}&reason=0`);
    expect(r.status).toBe(400);
    // The refused status must also leave the offer untouched, still waiting.
    expect(pStatus(a)).toBe(0);
  });
});

describe('history and the accepted offer', () => {
  it('pages past offers newest first, filtered by words, without the current one', async () => {
    const ids: number[] = [];
    // Twelve loads are each offered on and withdrawn from at once, which makes twelve past offers.
    // Even passes go to one city and odd ones to the other, six each.
    for (let i = 0; i < 12; i++) {
      const id = await announce(s, OWNER, { dest: i % 2 ? 'مشهد' : 'قم' });
      await s.as(A).post(`/api/mem_requests?cellphone=${A}&id_rq=${id}&price=9000000.0`);
      await s.as(A).post(`/api/mem_requests?cellphone=${A}&id_rq=${id}&price=0`);
      ids.push(id);
    }
    // This offer stays open, so its load is the current one and must be missing from the archive.
    await offer(A);
    const p0 = (await s.as(A).get(`/api/req_prices?cellphone=${A}&stat=archive&id_bar=0&page=0`)).json as any[];
    const p1 = (await s.as(A).get(`/api/req_prices?cellphone=${A}&stat=archive&id_bar=0&page=1`)).json as any[];
    expect(p0.length + p1.length).toBe(12);
    // Newest first: the load of the last pass heads page 0.
    expect(p0[0].id_req).toBe(ids[11]);
    expect([...p0, ...p1].some((r) => r.id_req === load)).toBe(false);
    const qom = (await s.as(A).get(`/api/req_prices?cellphone=${A}&stat=archive&id_bar=0&page=0&filter=${enc('قم')}`)).json as any[];
    expect(qom).toHaveLength(6);
  });

  it('answers the accepted offer, or nothing before one is accepted', async () => {
    expect((await s.as(OWNER).get(`/api/req_prices?id_req=${load}`)).json).toEqual([]);
    const a = await offer(A, '7000000.0');
    await s.as(OWNER).post(`/api/req_prices?id_req_pr=${a}&status=1&reason=0`);
    // The load id is accepted with a zero fraction too, as offer ids are.
    expect((await s.as(OWNER).get(`/api/req_prices?id_req=${load}.0`)).json[0]).toMatchObject({ price: 7000000, cellphone: A, family_m: 'نادری' });
  });
});

// Hall screens reload on the hub's "saloons"; every change of a hall load must send it.
describe('hub event of hall loads', () => {
  // Asserts its own success, so a failed preparation shows up here and not as a missing hub event
  // later.
  const accept = async (o: number) => expect((await s.as(OWNER).post(`/api/req_prices?id_req_pr=${o}&status=1&reason=0`)).json).toBe('success');
  it.each([
    { what: 'an offer rejected', act: async (o: number, _d: string) => s.as(OWNER).post(`/api/req_prices?id_req_pr=${o}&status=2&reason=1`) },
    { what: 'an offer accepted', act: async (o: number) => s.as(OWNER).post(`/api/req_prices?id_req_pr=${o}&status=1&reason=0`) },
    { what: 'the end reported', act: async (o: number, d: string) => (await accept(o), s.hubs.splice(0), s.as(d).post(`/api/mem_requests?id_rq=${load}&stat=4,0`)) },
    {
      what: 'the end confirmed',
      // The comma expression runs the preparation in order and yields the last request, whose
      // response the test checks. The splice comes just before it, since accepting and reporting
      // the end of a hall load send "saloons" themselves and would hide a missing event.
      act: async (o: number, d: string) => (
        await accept(o),
        await s.as(d).post(`/api/mem_requests?id_rq=${load}&stat=4,0`),
        s.hubs.splice(0),
        s.as(OWNER).post(`/api/mem_requests?id_rq=${load}&stat=6,5`)
      ),
    },
    { what: 'the load cancelled', act: async () => s.as(OWNER).post(`/api/mem_requests?id_rq=${load}&stat=5,1`) },
  ])('$what: "saloons" to all for a hall load only', async ({ act }) => {
    // The ordinary load comes first and the hall load second, so each action is checked both for
    // staying silent and for sending the event.
    for (const hall of [false, true]) {
      // The first round has already changed its load, even cancelled it in one case, so the second
      // needs a new one, with the other driver.
      if (hall) load = await announce(s, OWNER, { kala: 'برنج' });
      const o = await offer(hall ? B : A);
      // the same load announced through a hall
      if (hall) s.ctx.db.prepare('UPDATE loads SET id_saloon = (SELECT min(id_sln) FROM saloons) WHERE id_req = ?').run(load);
      // Drops events from announcing and offering, so that what is left comes from the action.
      s.hubs.length = 0;
      const r = await act(o, hall ? B : A);
      expect(r.json).toContain('uccess');
      // Expecting the value of hall covers both rounds: no "saloons" event for the ordinary load,
      // at least one to all for the hall load.
      expect(s.hubs.some((h) => h.target === 'all' && h.event === 'saloons')).toBe(hall);
    }
  });
});
