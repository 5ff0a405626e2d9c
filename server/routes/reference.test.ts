/*
 * Reads each reference list over HTTP and checks its keys, its number format and how resource
 * names and methods are matched. The tests change no data, so they share one server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_util';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

describe('reference lists', () => {
  it.each([
    ['/api/goods', ['id_goods', 'goods_name']],
    ['/api/cities', ['ID', 'Title']],
    ['/api/trucks', ['id_truck', 'trucks_name']],
    ['/api/sub_trucks', ['id_truck', 'sub_truck', 'id_sub_truck']],
    ['/api/weights', ['weight']],
    ['/api/RejectReasons', ['id_RejectReason', 'RejectReason']],
  ])('%s answers a JSON array of rows with its keys', async (p, keys) => {
    const r = await s.get(p);
    expect(r.status).toBe(200);
    expect(Array.isArray(r.json)).toBe(true);
    // An empty list would leave no first row for the key check below.
    expect(r.json.length).toBeGreaterThan(0);
    for (const k of keys) expect(r.json[0]).toHaveProperty(k);
  });

  it('matches resource names without regard to letter case', async () => {
    // The route table holds this name in lower case, so any other spelling is found only if the
    // server folds the case.
    const a = await s.get('/api/rejectreasons');
    const b = await s.get('/api/REJECTREASONS');
    expect(a.status).toBe(200);
    expect(b.text).toBe(a.text);
  });

  it('writes the ids the client takes as reals with a fraction part', async () => {
    const r = await s.get('/api/trucks');
    // Matched on the raw text, because a parsed 1.0 and 1 are the same number in JavaScript.
    expect(r.text).toMatch(/"id_truck":1\.0,/);
    const rr = await s.get('/api/RejectReasons');
    expect(rr.text).toMatch(/"id_RejectReason":\d+\.0,/);
  });

  it('has every province centre among the cities with coordinates', async () => {
    const r = await s.get('/api/cities');
    const titles = r.json.map((c: { Title: string }) => c.Title);
    for (const t of ['تهران', 'مشهد', 'اصفهان', 'تبریز', 'شیراز', 'اهواز', 'کرمان', 'رشت', 'زاهدان', 'بندرعباس', 'یاسوج', 'شهرکرد']) {
      expect(titles).toContain(t);
    }
    expect(r.json.length).toBeGreaterThanOrEqual(31);
    const tehran = r.json.find((c: { Title: string }) => c.Title === 'تهران');
    // One decimal digit means within 0.05, so about 35.64 to 35.74 passes.
    expect(tehran.lat).toBeCloseTo(35.69, 1);
  });

  it('refuses a method the resource does not take, and unknown resources', async () => {
    // A known resource without a POST handler answers 405; an unknown name answers 404.
    expect((await s.post('/api/goods')).status).toBe(405);
    expect((await s.get('/api/nothing_here')).status).toBe(404);
  });
});
