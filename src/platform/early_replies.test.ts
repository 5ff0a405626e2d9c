// The start's settings call takes over the request the page's head sent, once and only for it; a
// GET asked for ahead is taken by its request, however late, until the start moves on.
import { afterEach, describe, expect, it, vi } from 'vitest';

// The module keeps its head, lookup and waiting replies in module variables, so each test needs a
// fresh copy: resetModules makes the next dynamic import start with nothing read and an empty map.
// The globals are deleted too, since a test that never calls takeEarlyReply leaves them set for
// the next one.
afterEach(() => {
  delete (globalThis as { __earlySettings?: unknown }).__earlySettings;
  delete (globalThis as { __earlyLookup?: unknown }).__earlyLookup;
  vi.useRealTimers();
  vi.resetModules();
});

/**
 * Sets the global before the returned function is first called, because takeEarlyReply reads and
 * deletes it on that call, not on import. With no bearer given, the module stores an empty string,
 * which matches the default bearer of a call.
 */
async function withHead(url: string, take: (signal?: AbortSignal) => unknown, bearer?: string) {
  (globalThis as { __earlySettings?: unknown }).__earlySettings = { url, take, bearer };
  return (await import('./early_replies')).takeEarlyReply;
}

describe('takeEarlyReply', () => {
  const url = 'http://127.0.0.1:8080/APIserver/api/members';

  it("hands the head's reply to the first GET of its address, and only to it", async () => {
    const reply = Promise.resolve(new Response('[]'));
    const take = await withHead(url, () => reply);
    // This call already reads the head's global, but the method check comes before the hand-over,
    // so the reply is still there for the GET below.
    expect(take('POST', url)).toBeNull();
    expect(take('GET', url + '?cellphone=1')).toBeNull();
    expect(take('GET', url)?.reply).toBe(reply);
    // a retry goes out as a request of its own
    expect(take('GET', url)).toBeNull();
  });

  // Columns: the case's name, the bearer the head sent, the bearer the request asks with, and
  // whether the reply is handed over. An undefined head bearer counts as an empty string, so the
  // second row matches and the fourth does not.
  it.each([
    ['the stored session', 'T1', 'T1', true],
    ['no session, as the head found none', undefined, '', true],
    ['another session than the head sent', 'T1', 'T2', false],
    ['a session where the head sent none', undefined, 'T1', false],
  ])('goes to a request with %s only when both bearers are the same', async (_n, headBearer, asked, taken) => {
    const reply = Promise.resolve(new Response('[]'));
    const take = await withHead(url, () => reply, headBearer);
    // A refusal is null, which the optional chaining turns into undefined; the fallback brings it
    // back to null for the comparison.
    expect(take('GET', url, undefined, asked)?.reply ?? null).toBe(taken ? reply : null);
  });

  it("passes the request's signal on, so its time limit ends the head's request", async () => {
    const given: (AbortSignal | undefined)[] = [];
    const take = await withHead(url, (s) => {
      given.push(s);
      return Promise.resolve(new Response('[]'));
    });
    const limit = AbortSignal.timeout(30_000);
    take('GET', url, limit);
    expect(given).toEqual([limit]);
  });

  // Each row stops at a different guard: no global at all, a take that fails the typeof check, a
  // result that is not a Promise, and a throw that takeEarlyReply catches. All end in null, which
  // tells the caller to send its own request.
  it.each([
    ['the head sent nothing', undefined],
    ['the head left something that is no request', 'not a function'],
    ["the head's request failed before it was asked for", () => null],
    [
      "the head's hand-over throws",
      () => {
        throw new Error('gone');
      },
    ],
  ])('finds nothing when %s: the request goes out itself', async (_what, take) => {
    if (take === undefined) {
      expect((await import('./early_replies')).takeEarlyReply('GET', url)).toBeNull();
      return;
    }
    const t = await withHead(url, take as never);
    expect(t('GET', url)).toBeNull();
  });
});

describe("the head's member lookup", () => {
  const settings = 'http://127.0.0.1:8080/APIserver/api/members';
  const url = 'http://127.0.0.1:8080/APIserver/api/members?cellphone=09121111111,tok';

  /** A head that sent the settings and a lookup of `url` with bearer "B"; records its ends. */
  function head() {
    const reply = Promise.resolve(new Response('[{}]'));
    const body = Promise.resolve(new ArrayBuffer(4));
    const ended: string[] = [];
    let taken = false;
    const g = globalThis as { __earlySettings?: unknown; __earlyLookup?: unknown };
    g.__earlySettings = { url: settings, bearer: 'B', take: () => Promise.resolve(new Response('[]')) };
    g.__earlyLookup = {
      take: (u: string, b: string, s?: AbortSignal) => {
        if (taken || u !== url || b !== 'B') return null;
        taken = true;
        s?.addEventListener('abort', () => ended.push('by its request'));
        return reply;
      },
      body: () => body,
      drop: () => ended.push(taken ? 'dropped after taken' : 'dropped'),
    };
    return { reply, body, ended };
  }

  it('goes, with the body the head read, to the GET of its address and bearer, once', async () => {
    const h = head();
    const { takeEarlyReply } = await import('./early_replies');
    // The settings reply answers this call, so the lookup is read from its global here but not yet
    // asked.
    expect(takeEarlyReply('GET', settings, undefined, 'B')).not.toBeNull();
    expect(takeEarlyReply('GET', url, undefined, 'other')).toBeNull();
    const limit = new AbortController();
    const early = takeEarlyReply('GET', url, limit.signal, 'B');
    expect(early).toEqual({ reply: h.reply, body: h.body });
    expect(takeEarlyReply('GET', url, undefined, 'B')).toBeNull();
    // the request's time limit ends what stands for it
    limit.abort();
    expect(h.ended).toEqual(['by its request']);
  });

  it("is the first start's: a drop before its first call leaves it, one after ends it", async () => {
    const h = head();
    const { takeEarlyReply, dropAhead } = await import('./early_replies');
    // the first start drops what an earlier start asked for, before it asks for anything
    dropAhead();
    // Before any takeEarlyReply call the lookup is still undefined, so dropAhead returns without
    // reaching its drop and the global stays in place.
    expect(h.ended).toEqual([]);
    takeEarlyReply('GET', settings, undefined, 'B');
    // a forced update (or a start that moves on) leaves it untaken: it is ended
    dropAhead();
    expect(h.ended).toEqual(['dropped']);
    // After a drop the lookup is null rather than undefined, so it isn't read from the global
    // again.
    expect(takeEarlyReply('GET', url, undefined, 'B')).toBeNull();
  });
});

describe('takeAheadNow', () => {
  const url = 'http://127.0.0.1:8080/APIserver/api/mem_requests?page=0';

  it('hands over a reply that has come and is usable, once; one still on its way or unusable stays for the request', async () => {
    const { askAhead, takeAheadNow, takeAhead } = await import('./early_replies');
    let answer: (v: string) => void = () => {};
    // askAhead calls the send function at once, and a Promise runs its executor at once, so
    // `answer` is already the real resolver when this line ends.
    const came = askAhead(url, () => new Promise<string>((r) => (answer = r)));
    expect(takeAheadNow(url, '', () => true)).toBeUndefined();
    answer('rows');
    await came;
    // The bearer is part of the map's key, so another bearer finds no entry and the waiting reply
    // is untouched.
    expect(takeAheadNow(url, 'another bearer', () => true)).toBeUndefined();
    expect(takeAheadNow(url, '', (v) => v !== 'rows')).toBeUndefined();
    expect(takeAheadNow(url, '', () => true)).toBe('rows');
    expect(takeAheadNow(url, '', () => true)).toBeUndefined();
    // takeAheadNow and takeAhead share one map: what the first handed over is gone for the second.
    expect(takeAhead('GET', url)).toBeNull();
  });

  it('leaves an unusable reply to its request, which takes it as it came', async () => {
    const { askAhead, takeAheadNow, takeAhead } = await import('./early_replies');
    const reply = Promise.resolve('refused');
    await askAhead(url, () => reply);
    expect(takeAheadNow(url, '', () => false)).toBeUndefined();
    expect(takeAhead('GET', url)).toBe(reply);
  });
});

describe('askAhead', () => {
  const url = 'http://127.0.0.1:8080/APIserver/api/mem_requests?page=0';

  it('sends once; the first GET of its address takes the reply, a later one goes out anew', async () => {
    const { askAhead, takeAhead } = await import('./early_replies');
    const reply = Promise.resolve(new Response('[]'));
    const send = vi.fn(() => reply);
    askAhead(url, send);
    // The second call finds the entry under the same key and only returns a promise that waits for
    // the first send.
    askAhead(url, send);
    expect(send).toHaveBeenCalledTimes(1);
    expect(takeAhead('POST', url)).toBeNull();
    expect(takeAhead('GET', url)).toBe(reply);
    expect(takeAhead('GET', url)).toBeNull();
  });

  it("keeps a reply for its request however late the request comes (a screen's code 12 s late)", async () => {
    vi.useFakeTimers();
    const { askAhead, takeAhead } = await import('./early_replies');
    const reply = Promise.resolve(new Response('[]'));
    askAhead(url, () => reply);
    vi.advanceTimersByTime(12_000);
    expect(takeAhead('GET', url)).toBe(reply);
  });

  it('drops what no request took once the start moves on: its request then goes out anew', async () => {
    const { askAhead, takeAhead, dropAhead, aheadCount } = await import('./early_replies');
    askAhead(url, () => Promise.resolve(new Response('[]')));
    const taken = 'http://127.0.0.1:8080/APIserver/api/req_view?id_truck=1';
    const kept = Promise.resolve(new Response('[]'));
    askAhead(taken, () => kept);
    const r = takeAhead('GET', taken);
    dropAhead();
    // One entry was removed when it was taken and the other by the drop, so none is left.
    expect(aheadCount()).toBe(0);
    expect(takeAhead('GET', url)).toBeNull();
    // what a request took is that request's
    expect(r).toBe(kept);
  });

  it('ends a taken reply when the request that took it ends (its time limit)', async () => {
    const { askAhead, takeAhead } = await import('./early_replies');
    let signal: AbortSignal | undefined;
    // The promise never settles, so the entry stays waiting and only the abort signal can show
    // that the request ended.
    askAhead(url, (s) => {
      signal = s;
      return new Promise(() => {});
    });
    const limit = new AbortController();
    // Taking the reply ties the request's signal to the controller whose signal the send function
    // was given; until then the two are unconnected.
    takeAhead('GET', url, limit.signal);
    expect(signal?.aborted).toBe(false);
    limit.abort();
    expect(signal?.aborted).toBe(true);
  });

  it('drops a send that failed before its request came: the request goes out itself', async () => {
    const { askAhead, takeAhead } = await import('./early_replies');
    const failed = Promise.reject(new TypeError('Failed to fetch'));
    askAhead(url, () => failed);
    // askAhead attached its own handlers to this promise first, and handlers run in the order they
    // were attached, so the entry is already deleted when this wait is over.
    await failed.catch(() => {});
    expect(takeAhead('GET', url)).toBeNull();
  });
});
