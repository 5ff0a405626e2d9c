// Floods of writes and code requests are refused with 429 and a Persian reason; real members'
// ordinary use stays far under the limits.
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, TOO_MANY, type Limits } from './limits';
import { optionsFromEnv } from './main';
import { jalaliDate, zoneOf } from './db/time';
import { enc, requestSuffix, snapshot, startTestServer, type TestServer } from './test_util';

const OWNER = '09121111111';
const OTHER_OWNER = '09122222222';
const DRV = '09351111111';
const ADMIN = '09120000000';

/**
 * Set by each test that starts a server. The write functions in KINDS read it only when called, so
 * the table can be built before any server exists.
 */
let s: TestServer;
afterEach(() => s?.close());

/**
 * Only the limits named here change: stateOf fills in the rest from DEFAULT_LIMITS, so a test that
 * lowers one limit does not trip another with its few writes.
 */
const start = (limits: Partial<Limits>) => startTestServer({ limits: { ...limits } });
const note = JSON.stringify({ title_note: 'اطلاعیه', body_note: 'متن', priode_note: 3 });

interface Kind {
  kind: string;
  limit: Partial<Limits>;
  /** One write of the kind by `who`; `n` tells writes apart. */
  write: (who: string, n: number) => Promise<{ status: number; json: any }>;
  who: string;
  other: string;
}

/**
 * Later tests pick rows by position, KINDS[2] for messages and KINDS[3] for announcements, so a
 * new row belongs at the end.
 */
const KINDS: Kind[] = [
  {
    kind: 'loads',
    limit: { loadsPerMember: 2 },
    who: OWNER,
    other: OTHER_OWNER,
    // The date comes from the server's clock and zone, so it moves along when the test pushes that
    // clock forward.
    write: (who) => s.as(who).post(`/api/mem_requests?cellphone=${who}${requestSuffix({}, jalaliDate(s.ctx.now(), zoneOf(s.ctx)))}`),
  },
  {
    kind: 'offers',
    limit: { offersPerMember: 2 },
    who: DRV,
    other: '09352222222',
    write: (who, n) => s.as(who).post(`/api/mem_requests?cellphone=${who}&id_rq=${n}&price=${9000000 + n}.0`),
  },
  {
    kind: 'messages',
    limit: { messagesPerMember: 2 },
    who: OWNER,
    other: OTHER_OWNER,
    write: (who, n) => s.as(who).post(`/api/messages?body_msg=${enc('پیام ' + n)}&sender=${who}&subject=0&type=0`),
  },
  { kind: 'announcements', limit: { notesPerMember: 2 }, who: ADMIN, other: ADMIN, write: (who) => s.as(who).post('/api/notes', note, { 'Content-Type': 'application/json' }) },
];

describe('writes per member', () => {
  it.each(KINDS)('$kind: past the limit a member is refused with 429, stores nothing, and the window turning lets it go on', async ({ limit, write, who, other, kind }) => {
    s = await start(limit);
    expect((await write(who, 1)).status).toBe(200);
    expect((await write(who, 2)).status).toBe(200);
    const before = snapshot(s);
    // With a limit of 2, the counter held 0 and then 1 for the first two writes; here it holds 2,
    // and 2 >= 2 refuses.
    const third = await write(who, 3);
    expect([third.status, third.json]).toEqual([429, TOO_MANY]);
    expect(snapshot(s)).toBe(before);
    // another member's share is the member's own
    if (other !== who) expect((await write(other, 4)).status).toBe(200);
    // Adding one whole window raises floor(now / windowMs) by exactly 1, wherever in the window
    // the test began, and that empties the counts.
    s.ctx.clock.offsetMs += DEFAULT_LIMITS.windowMs;
    expect((await write(who, 5)).status, kind).toBe(200);
  });
});

describe('writes per address', () => {
  it('counts every limited write of one address together, whoever is signed in', async () => {
    s = await start({ writesPerAddress: 3 });
    expect((await KINDS[2]!.write(OWNER, 1)).status).toBe(200);
    expect((await KINDS[2]!.write(OTHER_OWNER, 2)).status).toBe(200);
    expect((await KINDS[3]!.write(ADMIN, 3)).status).toBe(200);
    // This member has written nothing yet, so only the address count, used up by three other
    // members, can refuse it.
    const r = await KINDS[2]!.write('09123333333', 4);
    expect([r.status, r.json]).toEqual([429, TOO_MANY]);
    // reads go on
    expect((await s.as(OWNER).get(`/api/messages?cellphone=${OWNER}&page=0`)).status).toBe(200);
  });
});

describe('code requests per address', () => {
  it('refuses more code requests from one address than its share, texting nothing', async () => {
    s = await start({ codesPerAddress: 2 });
    expect((await s.post('/api/members?cellphone=09129990001&Token=a')).status).toBe(200);
    expect((await s.post('/api/members?cellphone=09129990002&Token=a')).status).toBe(200);
    // Read after the two accepted requests, so the refused third must leave the count where it is.
    const texts = s.ctx.sentTexts.length;
    const r = await s.post('/api/members?cellphone=09129990003&Token=a');
    expect([r.status, r.json]).toEqual([429, TOO_MANY]);
    expect(s.ctx.sentTexts.length).toBe(texts);
  });
});

describe('the limits as options', () => {
  // From the default of 30 loads, scale 10 gives 300 and scale 2 gives 60; 0 gives infinity, which
  // no count reaches.
  it.each([
    [['--rate-limit-scale', '0'], {}, Number.POSITIVE_INFINITY],
    [['--rate-limit-scale', '10'], {}, DEFAULT_LIMITS.loadsPerMember * 10],
    [[], { RATE_LIMIT_SCALE: '2' }, DEFAULT_LIMITS.loadsPerMember * 2],
  ] as [string[], NodeJS.ProcessEnv, number][])('%j %j scales every count (loads per member: %s)', (argv, env, loads) => {
    expect(optionsFromEnv(argv, env).limits?.loadsPerMember).toBe(loads);
  });

  // The empty string matters because Number('') is 0, and a scale of 0 would turn the limits off.
  it.each(['-1', 'x', ''])('refuses the scale %j', (v) => {
    expect(() => optionsFromEnv(['--rate-limit-scale', v], {})).toThrow();
  });

  it('with scale 0 a script can write as fast as it likes', async () => {
    s = await startTestServer({ limits: optionsFromEnv(['--rate-limit-scale', '0'], {}).limits });
    // With the default of 20 this makes 25 writes, so the last five would get 429 if the scale
    // were not applied.
    for (let i = 0; i < DEFAULT_LIMITS.messagesPerMember + 5; i++) expect((await KINDS[2]!.write(OWNER, i)).status).toBe(200);
  });
});
