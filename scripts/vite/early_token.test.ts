// The page head's early token request: where it goes, and when there is none.
import { describe, expect, it } from 'vitest';
import { configuredRelay, configuredServer, earlyTokenScript } from './early_token';

function run(relay: string, page: { protocol: string; origin: string; native?: boolean }, server = '', settingsPath = '', stored = true) {
  const asked: string[] = [];
  const win: Record<string, unknown> = { localStorage: { getItem: (k: string) => (stored && k === 'CapacitorStorage.tovan_cellphone' ? '09121111111' : null) } };
  if (page.native) win.Capacitor = { isNativePlatform: () => true };
  let answerToken: (v: string) => void = () => {};
  const signals: (AbortSignal | undefined)[] = [];
  const fetch = (u: string, init?: { credentials?: string; signal?: AbortSignal }) => {
    asked.push(u + (init?.credentials ? ` (${init.credentials})` : ''));
    if (asked.length === 1) return new Promise<string>((r) => (answerToken = r));
    signals.push(init?.signal);
    return Promise.resolve('reply');
  };
  new Function('window', 'location', 'fetch', earlyTokenScript(relay, server, settingsPath))(win, { protocol: page.protocol, origin: page.origin }, fetch);
  return {
    asked,
    early: win.__earlyToken as { url: string } | undefined,
    settings: win.__earlySettings as { url: string; take: (signal?: AbortSignal) => Promise<unknown> | null } | undefined,
    signals,
    answerToken: () => answerToken('token'),
  };
}

describe('earlyTokenScript', () => {
  it.each([
    ['the page\'s own relay', '', { protocol: 'http:', origin: 'http://127.0.0.1:8080' }, 'http://127.0.0.1:8080/dev/push/token'],
    ['a configured relay', 'https://relay.example', { protocol: 'https:', origin: 'https://app.example' }, 'https://relay.example/token'],
  ])('asks %s once and leaves the request for the code', (_what, relay, page, url) => {
    const r = run(relay, page);
    expect(r.asked).toEqual([url]);
    expect(r.early?.url).toBe(url);
  });

  it.each([
    ['in a phone shell', { protocol: 'http:', origin: 'http://localhost', native: true }],
    ['from a page without a server of its own', { protocol: 'file:', origin: 'null' }],
  ])('asks nothing %s', (_what, page) => {
    const r = run('', page, '', '/APIserver/api/members');
    expect([r.asked, r.early, r.settings]).toEqual([[], undefined, undefined]);
  });

  it.each([
    ['the page\'s own server', '', 'http://127.0.0.1:8080/APIserver/api/members'],
    ['a configured server', 'https://s.example', 'https://s.example/APIserver/api/members'],
  ])('asks %s for the settings once the token has come, without cookies', async (_what, server, url) => {
    const r = run('', { protocol: 'http:', origin: 'http://127.0.0.1:8080' }, server, '/APIserver/api/members');
    await Promise.resolve();
    // the start's order: the token first, the settings after its answer
    expect(r.asked).toEqual(['http://127.0.0.1:8080/dev/push/token']);
    r.answerToken();
    await new Promise((res) => setTimeout(res, 0));
    expect(r.asked).toEqual(['http://127.0.0.1:8080/dev/push/token', `${url} (omit)`]);
    expect(r.settings?.url).toBe(url);
    // the start's request takes that one over: nothing more goes out
    await expect(r.settings?.take()).resolves.toBe('reply');
    expect(r.asked).toHaveLength(2);
  });

  it('sends the settings at once when the start asks for them before the token has come, and once', async () => {
    const r = run('', { protocol: 'http:', origin: 'http://127.0.0.1:8080' }, '', '/APIserver/api/members');
    // the start's token step gave up on a token that never came
    await expect(r.settings?.take()).resolves.toBe('reply');
    expect(r.asked).toEqual(['http://127.0.0.1:8080/dev/push/token', 'http://127.0.0.1:8080/APIserver/api/members (omit)']);
    r.answerToken();
    await new Promise((res) => setTimeout(res, 0));
    expect(r.asked).toHaveLength(2);
  });

  it('ends the head\'s settings request when the request that took it over ends', async () => {
    const r = run('', { protocol: 'http:', origin: 'http://127.0.0.1:8080' }, '', '/APIserver/api/members');
    const limit = new AbortController();
    await r.settings?.take(limit.signal);
    expect(r.signals[0]?.aborted).toBe(false);
    limit.abort();
    expect(r.signals[0]?.aborted).toBe(true);
  });

  it('asks for a new visitor\'s settings too: its number step then comes with the first frame', async () => {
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
      return asked.length === 1 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve('reply');
    };
    new Function('window', 'location', 'fetch', earlyTokenScript('', '', '/APIserver/api/members'))(win, { protocol: 'https:', origin: 'https://app.example' }, fetch);
    await new Promise((res) => setTimeout(res, 0));
    await expect((win.__earlySettings as { take: () => Promise<unknown> }).take()).resolves.toBe('reply');
    expect(asked).toEqual(['https://app.example/dev/push/token', 'https://app.example/APIserver/api/members']);
  });

  it.each([
    ['a stored session as its bearer', '09121111111', 'tok-1', { Authorization: 'Bearer tok-1' }, 'tok-1'],
    ['no header without a stored session', '09121111111', null, undefined, ''],
    ['no header for a session left without its number', null, 'tok-1', undefined, ''],
  ])('sends the settings request with %s', async (_n, cellphone, session, headers, bearer) => {
    const store: Record<string, string | null> = { 'CapacitorStorage.tovan_cellphone': cellphone, 'CapacitorStorage.tovan_session': session };
    const win: Record<string, unknown> = { localStorage: { getItem: (k: string) => store[k] ?? null } };
    const inits: (RequestInit | undefined)[] = [];
    const fetch = (_u: string, init?: RequestInit) => (inits.push(init), Promise.resolve('reply'));
    const script = earlyTokenScript('', '', '/APIserver/api/members', 'CapacitorStorage.tovan_cellphone', 'CapacitorStorage.tovan_session');
    new Function('window', 'location', 'fetch', script)(win, { protocol: 'https:', origin: 'https://app.example' }, fetch);
    const early = win.__earlySettings as { take: () => Promise<unknown>; bearer: string };
    await early.take();
    const { signal: _signal, ...init } = inits[1] as RequestInit;
    expect(init).toEqual({ credentials: 'omit', ...(headers ? { headers } : {}) });
    expect(early.bearer).toBe(bearer);
  });

  it('leaves the settings to the start when the head\'s request failed: it sends its own', async () => {
    const win: Record<string, unknown> = { localStorage: { getItem: () => '09121111111' } };
    let n = 0;
    const fetch = () => (++n === 1 ? Promise.resolve('token') : Promise.reject(new TypeError('Failed to fetch')));
    new Function('window', 'location', 'fetch', earlyTokenScript('', '', '/APIserver/api/members'))(win, { protocol: 'https:', origin: 'https://app.example' }, fetch);
    await new Promise((res) => setTimeout(res, 0));
    expect(n).toBe(2);
    expect((win.__earlySettings as { take: () => Promise<unknown> | null }).take()).toBeNull();
  });

  it('takes the server of the settings, without a trailing slash', () => {
    expect(configuredServer({})).toBe('');
    expect(configuredServer({ VITE_SERVER_BASE: 'https://s.example//' })).toBe('https://s.example');
  });

  it('takes the relay of the settings: the relay setting, else the server base', () => {
    expect(configuredRelay({})).toBe('');
    expect(configuredRelay({ VITE_SERVER_BASE: 'https://s.example/' })).toBe('https://s.example/dev/push');
    expect(configuredRelay({ VITE_SERVER_BASE: 'https://s.example', VITE_PUSH_RELAY: 'https://r.example' })).toBe('https://r.example');
  });
});
