/*
 * Reads the question lists over HTTP and checks that they follow type_user; one server serves all
 * tests, since they only read.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_util';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

it.each([1, 2])('answers the questions of member kind %s only', async (kind) => {
  const r = await s.get(`/api/questions?type_user=${kind}`);
  expect(r.status).toBe(200);
  // Checked first, because the loop below would pass on an empty list.
  expect(r.json.length).toBeGreaterThan(3);
  for (const q of r.json) {
    expect(q.type_user).toBe(kind);
    expect(typeof q.question).toBe('string');
    expect(typeof q.answer).toBe('string');
  }
});

it('answers an empty list for a kind without questions and refuses a kind that is not a number', async () => {
  // 7 is a valid number without questions; abc is no number at all.
  expect((await s.get('/api/questions?type_user=7')).json).toEqual([]);
  expect((await s.get('/api/questions?type_user=abc')).status).toBe(400);
});
