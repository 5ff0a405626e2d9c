// The page head's early requests: where they go, and when there are none.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { earlyToken, type EarlyTokenOptions } from './early_token';
import { decodeList, enc } from '../providers/task_provider';
import { fieldText } from '../providers/json_text';
import { versionRule } from '../controllers/login_controller';

// Puts back the window, location and fetch that inPage stubs, so the page of one test does not
// reach the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** Runs the head in a page: its window, its address and the fetch it sends with. */
function inPage(win: Record<string, unknown>, location: { protocol: string; origin: string }, fetch: unknown, o: Partial<EarlyTokenOptions>) {
  // earlyToken reads window, location and fetch as globals while it runs, so the three stubs must
  // be in place before the call. The window is the test's own plain object, and what the head
  // leaves on it is read back from there.
  vi.stubGlobal('window', win);
  vi.stubGlobal('location', location);
  vi.stubGlobal('fetch', fetch);
  // The blank defaults make the head stop early: without a settingsPath it ends after the token
  // request, and without a lookup it leaves no __earlyLookup. The test's own options are spread
  // last and win.
  earlyToken({ relay: '', server: '', settingsPath: '', storedKey: '', sessionKey: '', ...o });
}

/**
 * The first fetch is taken to be the token request and stays open until the returned answerToken
 * is called; later ones resolve at once. The head runs synchronously inside inPage, so what it
 * left on win can be read as soon as inPage returns.
 */
function run(relay: string, page: { protocol: string; origin: string; native?: boolean }, server = '', settingsPath = '', stored = true) {
  const asked: string[] = [];
  const win: Record<string, unknown> = { localStorage: { getItem: (k: string) => (stored && k === 'CapacitorStorage.tovan_cellphone' ? '09121111111' : null) } };
  if (page.native) win.Capacitor = { isNativePlatform: () => true };
  let answerToken: (v: string) => void = () => {};
  const signals: (AbortSignal | undefined)[] = [];
  const fetch = (u: string, init?: { credentials?: string; signal?: AbortSignal }) => {
    // The credentials mode becomes part of the log entry, so an expected "(omit)" shows that a
    // request goes without cookies. The token request passes no init and is logged as its bare
    // address.
    asked.push(u + (init?.credentials ? ` (${init.credentials})` : ''));
    if (asked.length === 1) return new Promise<string>((r) => (answerToken = r));
    // The token request has already returned above, so signals[0] belongs to the settings request.
    signals.push(init?.signal);
    // A plain string is enough for take(), which hands the reply on untouched. It has no clone(),
    // so the head's body copy rejects and is silenced; a test that reads body() needs real
    // Responses.
    return Promise.resolve('reply');
  };
  inPage(win, { protocol: page.protocol, origin: page.origin }, fetch, { relay, server, settingsPath });
  return {
    asked,
    early: win.__earlyToken as { url: string } | undefined,
    settings: win.__earlySettings as { url: string; take: (signal?: AbortSignal) => Promise<unknown> | null } | undefined,
    signals,
    answerToken: () => answerToken('token'),
  };
}

describe('earlyToken', () => {
  // With no relay configured the address is the origin plus "/dev/push" plus "/token"; a
  // configured relay gets "/token" alone. No settingsPath is passed, so exactly one request is
  // expected.
  it.each([
    ["the page's own relay", '', { protocol: 'http:', origin: 'http://127.0.0.1:8080' }, 'http://127.0.0.1:8080/dev/push/token'],
    ['a configured relay', 'https://relay.example', { protocol: 'https:', origin: 'https://app.example' }, 'https://relay.example/token'],
  ])('asks %s once and leaves the request for the code', (_what, relay, page, url) => {
    const r = run(relay, page);
    expect(r.asked).toEqual([url]);
    expect(r.early?.url).toBe(url);
  });

  // The phone shell has an http: origin that would do for a relay, so it is the native check that
  // stops it. The file: page has neither an origin to use nor a configured relay, and the head
  // returns before its first fetch.
  it.each([
    ['in a phone shell', { protocol: 'http:', origin: 'http://localhost', native: true }],
    ['from a page without a server of its own', { protocol: 'file:', origin: 'null' }],
  ])('asks nothing %s', (_what, page) => {
    const r = run('', page, '', '/APIserver/api/members');
    expect([r.asked, r.early, r.settings]).toEqual([[], undefined, undefined]);
  });

  it.each([
    ["the page's own server", '', 'http://127.0.0.1:8080/APIserver/api/members'],
    ['a configured server', 'https://s.example', 'https://s.example/APIserver/api/members'],
  ])('asks %s for the settings once the token has come, without cookies', async (_what, server, url) => {
    const r = run('', { protocol: 'http:', origin: 'http://127.0.0.1:8080' }, server, '/APIserver/api/members');
    // One turn of the microtask queue, so that a settings request wrongly sent before the token's
    // answer would already be in the log.
    await Promise.resolve();
    // the start's order: the token first, the settings after its answer
    expect(r.asked).toEqual(['http://127.0.0.1:8080/dev/push/token']);
    r.answerToken();
    // A timer runs after the pending promise callbacks, so the head's reaction to the token has
    // sent the settings by then.
    await new Promise((res) => setTimeout(res, 0));
    expect(r.asked).toEqual(['http://127.0.0.1:8080/dev/push/token', `${url} (omit)`]);
    expect(r.settings?.url).toBe(url);
    // the start's request takes that one over: nothing more goes out
    await expect(r.settings?.take()).resolves.toBe('reply');
    expect(r.asked).toHaveLength(2);
  });

  // take() sends the request itself when none is out yet. The token's later answer calls the same
  // send, which finds the request already made and returns it, so the count stays at two.
  it('sends the settings at once when the start asks for them before the token has come, and once', async () => {
    const r = run('', { protocol: 'http:', origin: 'http://127.0.0.1:8080' }, '', '/APIserver/api/members');
    // the start's token step gave up on a token that never came
    await expect(r.settings?.take()).resolves.toBe('reply');
    expect(r.asked).toEqual(['http://127.0.0.1:8080/dev/push/token', 'http://127.0.0.1:8080/APIserver/api/members (omit)']);
    r.answerToken();
    await new Promise((res) => setTimeout(res, 0));
    expect(r.asked).toHaveLength(2);
  });

  it("ends the head's settings request when the request that took it over ends", async () => {
    const r = run('', { protocol: 'http:', origin: 'http://127.0.0.1:8080' }, '', '/APIserver/api/members');
    const limit = new AbortController();
    await r.settings?.take(limit.signal);
    // Handing over a live signal must not end the request; the abort passes on only when the limit
    // fires. Listeners run synchronously inside abort(), so the next check needs no wait.
    expect(r.signals[0]?.aborted).toBe(false);
    limit.abort();
    expect(r.signals[0]?.aborted).toBe(true);
  });

  it("asks for a new visitor's settings too: its number step then comes with the first frame", async () => {
    const r = run('', { protocol: 'http:', origin: 'http://127.0.0.1:8080' }, '', '/APIserver/api/members', false);
    r.answerToken();
    await new Promise((res) => setTimeout(res, 0));
    expect(r.asked).toEqual(['http://127.0.0.1:8080/dev/push/token', 'http://127.0.0.1:8080/APIserver/api/members (omit)']);
  });

  it('asks for the settings after a token request that failed too', async () => {
    const win: Record<string, unknown> = { localStorage: { getItem: () => '09121111111' } };
    const asked: string[] = [];
    const fetch = (u: string) => {
      asked.push(u);
      // The head passes send as both the success and the failure handler of the token, so this
      // rejection starts the settings request just as an answer would.
      return asked.length === 1 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve('reply');
    };
    inPage(win, { protocol: 'https:', origin: 'https://app.example' }, fetch, { settingsPath: '/APIserver/api/members' });
    await new Promise((res) => setTimeout(res, 0));
    await expect((win.__earlySettings as { take: () => Promise<unknown> }).take()).resolves.toBe('reply');
    expect(asked).toEqual(['https://app.example/dev/push/token', 'https://app.example/APIserver/api/members']);
  });

  // The bearer needs both the number and the session in storage. In the last row "tok-1" is stored
  // but the number is null, so the bearer is "" and no Authorization header is set.
  it.each([
    ['a stored session as its bearer', '09121111111', 'tok-1', { Authorization: 'Bearer tok-1' }, 'tok-1'],
    ['no header without a stored session', '09121111111', null, undefined, ''],
    ['no header for a session left without its number', null, 'tok-1', undefined, ''],
  ])('sends the settings request with %s', async (_n, cellphone, session, headers, bearer) => {
    const store: Record<string, string | null> = { 'CapacitorStorage.tovan_cellphone': cellphone, 'CapacitorStorage.tovan_session': session };
    const win: Record<string, unknown> = { localStorage: { getItem: (k: string) => store[k] ?? null } };
    const inits: (RequestInit | undefined)[] = [];
    const fetch = (_u: string, init?: RequestInit) => (inits.push(init), Promise.resolve('reply'));
    inPage(win, { protocol: 'https:', origin: 'https://app.example' }, fetch, {
      settingsPath: '/APIserver/api/members',
      storedKey: 'CapacitorStorage.tovan_cellphone',
      sessionKey: 'CapacitorStorage.tovan_session',
    });
    const early = win.__earlySettings as { take: () => Promise<unknown>; bearer: string };
    await early.take();
    // inits[0] is the token's, which is undefined, and inits[1] the settings'. The signal is taken
    // out because it is a new object on each run; what is left can be compared exactly.
    const { signal: _signal, ...init } = inits[1] as RequestInit;
    expect(init).toEqual({ credentials: 'omit', ...(headers ? { headers } : {}) });
    expect(early.bearer).toBe(bearer);
  });

  it("leaves the settings to the start when the head's request failed: it sends its own", async () => {
    const win: Record<string, unknown> = { localStorage: { getItem: () => '09121111111' } };
    let n = 0;
    // The token call succeeds and the settings call fails.
    const fetch = () => (++n === 1 ? Promise.resolve('token') : Promise.reject(new TypeError('Failed to fetch')));
    inPage(win, { protocol: 'https:', origin: 'https://app.example' }, fetch, { settingsPath: '/APIserver/api/members' });
    // The head learns of the failure in a promise callback, so take() must come after this wait;
    // asked earlier, it would hand over the request that is about to reject.
    await new Promise((res) => setTimeout(res, 0));
    expect(n).toBe(2);
    expect((win.__earlySettings as { take: () => Promise<unknown> | null }).take()).toBeNull();
  });
});

describe("the head's member lookup of a stored sign-in", () => {
  const origin = 'https://app.example';
  const SETTINGS = `${origin}/APIserver/api/members`;
  const TOKEN = `${origin}/dev/push/token`;
  const LOOKUP = '/APIserver/api/members?cellphone=';
  const APP = '2.1.0';
  // The version contains APP, so the head goes on without comparing Force_version at all.
  const usable = JSON.stringify([{ version: '2.1.0', Force_version: '2.0.0' }]);
  // These are real Responses, since the lookup path reads status and content type and clones the
  // reply to read its body.
  const reply = (body: string, status = 200, type = 'application/json') => new Response(body, { status, headers: { 'content-type': type } });

  interface Head {
    asked: string[];
    /**
     * Keyed by address, so a test can get at the signal and headers of one request whatever the
     * order.
     */
    inits: Map<string, RequestInit | undefined>;
    settings: { take: (signal?: AbortSignal) => Promise<Response> | null; body: () => Promise<ArrayBuffer> | null };
    lookup: { take: (url: string, bearer: string, signal?: AbortSignal) => Promise<Response> | null; body: () => Promise<ArrayBuffer> | null; drop: () => void } | undefined;
    answerToken: () => void;
  }

  /** Runs the head in a page with a stored sign-in; the token waits until `answerToken`. */
  function start(o: { number?: string | null; type?: string | null; token?: () => Promise<Response>; settings?: () => Promise<Response>; lookup?: () => Promise<Response> } = {}): Head {
    // A missing option means the default value, while null means that nothing is stored under that
    // key.
    const store: Record<string, string | null> = {
      'CapacitorStorage.tovan_cellphone': o.number === undefined ? '09121111111' : o.number,
      'CapacitorStorage.tovan_type': o.type === undefined ? '0' : o.type,
      'CapacitorStorage.tovan_session': 'S1',
    };
    const win: Record<string, unknown> = { localStorage: { getItem: (k: string) => store[k] ?? null } };
    const asked: string[] = [];
    const inits = new Map<string, RequestInit | undefined>();
    let answerToken: () => void = () => {};
    // The relay's reply is a quoted string; the head strips the quotes, so the device token is
    // tok-1.
    const token = new Promise<Response>((r) => (answerToken = () => r(reply('"tok-1"'))));
    const fetch = (u: string, init?: RequestInit) => {
      asked.push(u);
      inits.set(u, init);
      // A test's own token reply also waits for answerToken, and its result or rejection then
      // replaces the default one.
      if (u === TOKEN) return o.token ? token.then(o.token) : token;
      if (u === SETTINGS) return (o.settings ?? (() => Promise.resolve(reply(usable))))();
      // An address that is neither the token's nor the settings' counts as the lookup.
      return (o.lookup ?? (() => Promise.resolve(reply('[{"cellphone":"09121111111"}]'))))();
    };
    inPage(win, { protocol: 'https:', origin }, fetch, {
      settingsPath: '/APIserver/api/members',
      storedKey: 'CapacitorStorage.tovan_cellphone',
      sessionKey: 'CapacitorStorage.tovan_session',
      lookup: { path: LOOKUP, typeKey: 'CapacitorStorage.tovan_type', appVersion: APP },
    });
    return { asked, inits, settings: win.__earlySettings as Head['settings'], lookup: win.__earlyLookup as Head['lookup'], answerToken };
  }

  // The lookup sits behind several promise steps and two body reads, so a short timer is used
  // rather than a counted number of turns.
  const settle = () => new Promise((r) => setTimeout(r, 20));
  // Built with the app's own enc, so a match shows that the head's separate encoding agrees with
  // it. The comma between number and token stays bare.
  const lookupUrl = (token = 'tok-1') => `${origin}${LOOKUP}09121111111,${enc(token)}`;

  it("asks for the lookup once the token and the settings have come, as the start would send it; the start's GET takes it once", async () => {
    const h = start();
    await settle();
    expect(h.asked).toEqual([TOKEN]);
    h.answerToken();
    await settle();
    expect(h.asked).toEqual([TOKEN, SETTINGS, lookupUrl()]);
    const { signal: _s, ...init } = h.inits.get(lookupUrl()) as RequestInit;
    expect(init).toEqual({ credentials: 'omit', headers: { Authorization: 'Bearer S1' } });
    // the start takes the settings, then the lookup, with its body read
    expect(h.settings.take()).not.toBeNull();
    // A wrong bearer gets null without using the lookup up: it is marked taken only after address
    // and bearer match, so the next call still succeeds.
    expect(h.lookup?.take(lookupUrl(), 'other session')).toBeNull();
    const taken = h.lookup?.take(lookupUrl(), 'S1');
    await expect(taken?.then((r) => r.text())).resolves.toBe('[{"cellphone":"09121111111"}]');
    // The head read a clone, so the body is available here although the taken reply's text was
    // consumed above.
    expect(new TextDecoder().decode(await h.lookup!.body()!)).toBe('[{"cellphone":"09121111111"}]');
    expect(h.lookup?.take(lookupUrl(), 'S1')).toBeNull();
    // the settings' body is handed over read as well
    expect(new TextDecoder().decode(await h.settings.body()!)).toBe(usable);
  });

  it('encodes the token as the start encodes every value', async () => {
    // encodeURIComponent leaves ! ' ( ) * as they are and the head escapes them itself, "!"
    // becoming %21. The token's own comma becomes %2C and cannot be mistaken for the separator.
    const h = start({ token: () => Promise.resolve(reply('"a!b\'c(d)*e,f"')) });
    h.answerToken();
    await settle();
    expect(h.asked[2]).toBe(lookupUrl("a!b'c(d)*e,f"));
  });

  // Without a type or number the head leaves no __earlyLookup. A bad relay reply counts as an
  // empty token. Settings fall out by status, by having no first row, by a JSON.parse that throws,
  // or by the rule: "2.2.0" does not contain "2.1.0" and the forced "2.2.0" is greater.
  it.each([
    ['no stored type (no stored sign-in)', { type: null }],
    ['no stored number', { number: null }],
    ['a relay that answers with a page', { token: () => Promise.resolve(reply('<html></html>', 200, 'text/html')) }],
    ['a relay that fails', { token: () => Promise.resolve(reply('"x"', 500)) }],
    ['a relay that never answers a token', { token: () => Promise.reject(new TypeError('Failed to fetch')) }],
    ['settings that fail', { settings: () => Promise.resolve(reply('"oops"', 500)) }],
    ['settings too short to use (the start signs out)', { settings: () => Promise.resolve(reply('[]')) }],
    ['settings that are no JSON', { settings: () => Promise.resolve(reply('<html>', 200, 'text/html')) }],
    ['settings that force an update', { settings: () => Promise.resolve(reply(JSON.stringify([{ version: '2.2.0', Force_version: '2.2.0' }]))) }],
  ])('asks for no lookup with %s', async (_what, o) => {
    const h = start(o);
    h.answerToken();
    await settle();
    expect(h.asked.filter((u) => u.includes('?cellphone='))).toEqual([]);
    // The lookup object may be absent or present but empty; both come out as null here.
    expect(h.lookup?.take(lookupUrl(), 'S1') ?? null).toBeNull();
  });

  it('asks for none once the start has asked for the settings itself (its token step gave up)', async () => {
    const h = start();
    // This take() comes before the token's answer and marks the start as having asked, which the
    // head checks before it builds a lookup.
    expect(h.settings.take()).not.toBeNull();
    h.answerToken();
    await settle();
    expect(h.asked).toEqual([TOKEN, SETTINGS]);
  });

  it('ends a lookup on its way when the start moves on without it, and when the request that took it ends', async () => {
    // A reply that never comes keeps the lookup in flight, so there is something left to abort.
    const h1 = start({ lookup: () => new Promise(() => {}) });
    h1.answerToken();
    await settle();
    // Dropping an untaken lookup aborts it and marks it taken, so a later take() with the right
    // address and bearer gets null.
    h1.lookup!.drop();
    expect(h1.inits.get(lookupUrl())!.signal!.aborted).toBe(true);
    expect(h1.lookup!.take(lookupUrl(), 'S1')).toBeNull();

    const h2 = start({ lookup: () => new Promise(() => {}) });
    h2.answerToken();
    await settle();
    const limit = new AbortController();
    expect(h2.lookup!.take(lookupUrl(), 'S1', limit.signal)).not.toBeNull();
    // taken: the start's own; dropping the rest leaves it
    h2.lookup!.drop();
    expect(h2.inits.get(lookupUrl())!.signal!.aborted).toBe(false);
    limit.abort();
    expect(h2.inits.get(lookupUrl())!.signal!.aborted).toBe(true);
  });

  // The head decides on the settings before the code runs: wherever it asks ahead, the start's
  // version rule goes on to the lookup; where the start goes on with text fields, the head asks.
  it.each([
    ['2.1.0', '2.0.0'],
    ['2.1.0,2.1.1', '2.2.0'],
    ['2.1.1', '2.0.0'],
    ['2.2.0', '2.1.0'],
    ['2.2.0', '2.2.0'],
    ['2.2.0', '2.10.0'],
    ['2.2.0', '2.1.00'],
    ['2.2.0', null],
    ['2.2.0', 'null'],
    ['', '9'],
    [2.1, '1.0.0'],
    ['2.2.0', 3],
  ])('asks ahead for version %j, forced version %j exactly where the start would go on', async (version, force) => {
    const body = JSON.stringify([{ version, Force_version: force }]);
    const h = start({ settings: () => Promise.resolve(reply(body)) });
    h.answerToken();
    await settle();
    const asked = h.asked.includes(lookupUrl());
    const row = decodeList(body)[0];
    const rule = versionRule(APP, fieldText(row, 'version'), fieldText(row, 'Force_version'));
    // The head asks ahead just for a text version with a text or null forced version, so the rows
    // with 2.1 and 3 expect no lookup whatever the rule says.
    const texts = typeof version === 'string' && (typeof force === 'string' || force === null);
    // The comparison is by characters: "2.10.0" is above "2.1.0" because "0" sorts after ".", and
    // "2.1.00" because it is longer, so both are refused. A forced "2.1.0" is equal, not greater,
    // and goes on.
    expect(asked).toBe(texts && rule !== 'forced');
  });
});
