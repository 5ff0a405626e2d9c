// @vitest-environment jsdom
// The early token request: the one the page's head started is taken over, once, for its relay.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core/settings';
import { askTokenEarly, takeEarlyToken } from './push_early';

/**
 * The tests put a request where the page's head would leave it, call `askTokenEarly` and see
 * whether its own fetch was needed. Loading the module sends nothing in test mode, so each test
 * starts the request itself.
 */
const g = globalThis as { __earlyToken?: unknown };

afterEach(() => {
  delete g.__earlyToken;
  // Taking the token empties the module's own variable; a request left there would make the next
  // `askTokenEarly` return at once.
  takeEarlyToken(settings.pushRelayAddress);
  vi.unstubAllGlobals();
});

describe('the early token request', () => {
  it('takes over the request the page head started for the relay of the settings', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('x')));
    vi.stubGlobal('fetch', fetch);
    const reply = Promise.resolve(new Response('web-token'));
    g.__earlyToken = { url: `${settings.pushRelayAddress}/token`, reply };
    askTokenEarly();
    expect(fetch).not.toHaveBeenCalled();
    // `toBe` checks that the head's very promise is handed over, not a copy or a second request.
    expect(takeEarlyToken(settings.pushRelayAddress)).toBe(reply);
    // once only
    expect(takeEarlyToken(settings.pushRelayAddress)).toBeNull();
  });

  it('asks by itself when the page head asked another relay', () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('x')));
    vi.stubGlobal('fetch', fetch);
    g.__earlyToken = { url: 'http://elsewhere.example/dev/push/token', reply: Promise.resolve(new Response('y')) };
    askTokenEarly();
    expect(fetch.mock.calls).toEqual([[`${settings.pushRelayAddress}/token`]]);
    // The head's entry is removed even when its address does not match.
    expect(g.__earlyToken).toBeUndefined();
  });
});
