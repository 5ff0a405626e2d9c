/*
 * Reports positions through the members endpoint and reads them back through last_location, on one
 * server shared by both tests. The members here ask for their own number, which needs no check of
 * loads or offers.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_util';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

it('answers the last reported position as texts, the newest report winning', async () => {
  await s.as('09352222222').post('/api/members?cellphone=09352222222&action=false&X_lat=59.6&Y_lat=36.26');
  await s.as('09352222222').post('/api/members?cellphone=09352222222&action=false&X_lat=58.79&Y_lat=36.21');
  const r = await s.as('09352222222').get('/api/Last_Location?cellphone=09352222222');
  expect(r.status).toBe(200);
  // Two reports, one row: the second position replaces the first in the answer.
  expect(r.json).toHaveLength(1);
  expect(r.json[0]).toMatchObject({ Y_Lat: '36.21', X_Lat: '58.79' });
  // The coordinates come as texts, so a reader has to parse them.
  expect(Number.parseFloat(r.json[0].Y_Lat)).toBeCloseTo(36.21);
});

it('answers an empty list for a member who never reported, and refuses a bad number', async () => {
  expect((await s.as('09121111111').get('/api/Last_Location?cellphone=09121111111')).json).toEqual([]);
  expect((await s.as('09121111111').get('/api/last_location?cellphone=abc')).status).toBe(400);
});
