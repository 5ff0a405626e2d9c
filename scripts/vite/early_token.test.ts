// The page head's early token request: where it goes, and when there is none.
import { describe, expect, it } from 'vitest';
import { configuredRelay, earlyTokenScript } from './early_token';

function run(relay: string, page: { protocol: string; origin: string; native?: boolean }) {
  const asked: string[] = [];
  const win: Record<string, unknown> = {};
  if (page.native) win.Capacitor = { isNativePlatform: () => true };
  const fetch = (u: string) => {
    asked.push(u);
    return Promise.resolve('reply');
  };
  new Function('window', 'location', 'fetch', earlyTokenScript(relay))(win, { protocol: page.protocol, origin: page.origin }, fetch);
  return { asked, early: win.__earlyToken as { url: string } | undefined };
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
    expect(run('', page)).toEqual({ asked: [], early: undefined });
  });

  it('takes the relay of the settings: the relay setting, else the server base', () => {
    expect(configuredRelay({})).toBe('');
    expect(configuredRelay({ VITE_SERVER_BASE: 'https://s.example/' })).toBe('https://s.example/dev/push');
    expect(configuredRelay({ VITE_SERVER_BASE: 'https://s.example', VITE_PUSH_RELAY: 'https://r.example' })).toBe('https://r.example');
  });
});
