// The start's settings call takes over the request the page's head sent, once and only for it.
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  delete (globalThis as { __earlySettings?: unknown }).__earlySettings;
  vi.resetModules();
});

async function withHead(url: string, reply: Promise<Response>) {
  (globalThis as { __earlySettings?: unknown }).__earlySettings = { url, reply };
  return (await import('./early_settings')).takeEarlyReply;
}

describe('takeEarlyReply', () => {
  const url = 'http://127.0.0.1:8080/APIserver/api/members';

  it('hands the head\'s reply to the first GET of its address, and only to it', async () => {
    const reply = Promise.resolve(new Response('[]'));
    const take = await withHead(url, reply);
    expect(take('POST', url)).toBeNull();
    expect(take('GET', url + '?cellphone=1')).toBeNull();
    expect(take('GET', url)).toBe(reply);
    // a retry goes out as a request of its own
    expect(take('GET', url)).toBeNull();
  });

  it('finds nothing when the head sent nothing, or something that is no request', async () => {
    expect((await import('./early_settings')).takeEarlyReply('GET', url)).toBeNull();
    vi.resetModules();
    const take = await withHead(url, 'not a promise' as unknown as Promise<Response>);
    expect(take('GET', url)).toBeNull();
  });
});
