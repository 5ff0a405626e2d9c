// The addresses the page head's early requests go to, from the build's settings.
import { describe, expect, it } from 'vitest';
import { configuredRelay, configuredServer } from './early_token';

describe("the build's addresses", () => {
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
