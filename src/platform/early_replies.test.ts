// The start's settings call takes over the request the page's head sent, once and only for it.
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  delete (globalThis as { __earlySettings?: unknown }).__earlySettings;
  vi.resetModules();
});

async function withHead(url: string, reply: Promise<Response>, bearer?: string) {
  (globalThis as { __earlySettings?: unknown }).__earlySettings = { url, reply, bearer };
  return (await import('./early_replies')).takeEarlyReply;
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

  it.each([
    ['the stored session', 'T1', 'T1', true],
    ['no session, as the head found none', undefined, '', true],
    ['another session than the head sent', 'T1', 'T2', false],
    ['a session where the head sent none', undefined, 'T1', false],
  ])('goes to a request with %s only when both bearers are the same', async (_n, headBearer, asked, taken) => {
    const reply = Promise.resolve(new Response('[]'));
    const take = await withHead(url, reply, headBearer);
    expect(take('GET', url, asked)).toBe(taken ? reply : null);
  });

  it('finds nothing when the head sent nothing, or something that is no request', async () => {
    expect((await import('./early_replies')).takeEarlyReply('GET', url)).toBeNull();
    vi.resetModules();
    const take = await withHead(url, 'not a promise' as unknown as Promise<Response>);
    expect(take('GET', url)).toBeNull();
  });
});

describe('askAhead', () => {
  const url = 'http://127.0.0.1:8080/APIserver/api/mem_requests?page=0';

  it('sends once; the first GET of its address takes the reply, a later one goes out anew', async () => {
    const { askAhead, takeAhead } = await import('./early_replies');
    const reply = Promise.resolve(new Response('[]'));
    const send = vi.fn(() => reply);
    askAhead(url, send);
    askAhead(url, send);
    expect(send).toHaveBeenCalledTimes(1);
    expect(takeAhead('POST', url)).toBeNull();
    expect(takeAhead('GET', url)).toBe(reply);
    expect(takeAhead('GET', url)).toBeNull();
  });

  it('drops a reply that no request took in time', async () => {
    vi.useFakeTimers();
    try {
      const { askAhead, takeAhead, EARLY_REPLY_LIMIT_MS } = await import('./early_replies');
      askAhead(url, () => Promise.resolve(new Response('[]')));
      vi.advanceTimersByTime(EARLY_REPLY_LIMIT_MS + 1);
      expect(takeAhead('GET', url)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops a send that failed before its request came: the request goes out itself', async () => {
    const { askAhead, takeAhead } = await import('./early_replies');
    const failed = Promise.reject(new TypeError('Failed to fetch'));
    askAhead(url, () => failed);
    await failed.catch(() => {});
    expect(takeAhead('GET', url)).toBeNull();
  });
});
