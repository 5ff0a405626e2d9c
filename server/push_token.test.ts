// Whose device a member's pushes go to: the token of the device that typed the code, or the one
// the member's own session registers; never a token another device sent or asked with.
import { afterEach, expect, it } from 'vitest';
import { SESSION_HEADER } from './db/sessions';
import { lastCode, startTestServer, type TestServer } from './test_util';

const VICTIM = '09121111111';
const STRANGER = '09122222222';

let s: TestServer;
afterEach(() => s?.close());

const tokenOf = (c: string) => (s.ctx.db.prepare('SELECT push_token FROM members WHERE cellphone = ?').get(c) as { push_token: string }).push_token;
const askCode = (token: string) => s.post(`/api/members?cellphone=${VICTIM}&Token=${token}`);
const typeCode = async () => {
  const r = await s.post(`/api/members?cellphone=${VICTIM}&temp_code=${lastCode(s, VICTIM)}&type_m=0`);
  expect(r.json).toBe('success,0');
  return r.headers.get(SESSION_HEADER)!;
};

it.each([
  { order: 'the victim asks first, the stranger within the resend time', first: 'victim-device', second: 'stranger-device' },
  { order: 'the stranger asks first, the victim within the resend time', first: 'stranger-device', second: 'victim-device' },
])("$order: the victim's pushes never go to the stranger's device", async ({ first, second }) => {
  s = await startTestServer();
  s.ctx.db.prepare("UPDATE members SET push_token = '' WHERE cellphone = ?").run(VICTIM);
  await askCode(first);
  await askCode(second);
  expect(s.ctx.sentTexts.filter((t) => t.cellphone === VICTIM)).toHaveLength(1);
  const session = await typeCode();
  expect(tokenOf(VICTIM)).not.toBe('stranger-device');
  // the app's next step: its own record, with this device's token, through its new session
  await s.get(`/api/members?cellphone=${VICTIM},victim-device`, { Authorization: `Bearer ${session}` });
  expect(tokenOf(VICTIM)).toBe('victim-device');
});

it('the token sent again by the same device is kept for the code check', async () => {
  s = await startTestServer();
  await askCode('victim-device');
  await askCode('victim-device');
  await typeCode();
  expect(tokenOf(VICTIM)).toBe('victim-device');
});

it("get_info sets a token only with the member's own session, and then replaces a stale one", async () => {
  s = await startTestServer();
  s.ctx.db.prepare("UPDATE members SET push_token = '' WHERE cellphone = ?").run(VICTIM);
  // without a session, or with another member's, nothing is stored
  expect((await s.get(`/api/members?cellphone=${VICTIM},stranger-device`)).status).toBe(401);
  expect((await s.as(STRANGER).get(`/api/members?cellphone=${VICTIM},stranger-device`)).status).toBe(403);
  expect(tokenOf(VICTIM)).toBe('');
  expect(tokenOf(STRANGER)).not.toBe('stranger-device');
  // a browser gets a new relay token on every load; the stored sign-in registers it
  await s.as(VICTIM).get(`/api/members?cellphone=${VICTIM},relay-token-1`);
  await s.as(VICTIM).get(`/api/members?cellphone=${VICTIM},relay-token-2`);
  expect(tokenOf(VICTIM)).toBe('relay-token-2');
});

it.each([
  { road: 'registered at the code check', lookup: false },
  { road: 'registered by the member lookup', lookup: true },
])("sign-out stops the pushes to the device that signed out ($road); another device's token stays", async ({ lookup }) => {
  s = await startTestServer();
  await askCode('shared-phone');
  const session = await typeCode();
  const bearer = { Authorization: `Bearer ${session}` };
  if (lookup) await s.get(`/api/members?cellphone=${VICTIM},shared-phone-2`, bearer);
  expect(tokenOf(VICTIM)).toBe(lookup ? 'shared-phone-2' : 'shared-phone');
  expect((await s.post('/api/logout', '', bearer)).status).toBe(200);
  expect(tokenOf(VICTIM)).toBe('');

  // the member's own phone registered its token after this device did: signing out here leaves it
  await askCode('shared-phone');
  const second = await typeCode();
  await s.as(VICTIM).get(`/api/members?cellphone=${VICTIM},own-phone`);
  expect((await s.post('/api/logout', '', { Authorization: `Bearer ${second}` })).status).toBe(200);
  expect(tokenOf(VICTIM)).toBe('own-phone');
});
