/*
 * Checks the text `timeoutText` builds from a number of milliseconds, then how `withTimeLimit`
 * settles when the work finishes, fails, throws at once or never answers. The cancelled request is
 * a real fetch to a local server that accepts it and stays silent, so only the limit can end it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timeoutText, withTimeLimit } from './time_limit';

describe('timeoutText', () => {
  // 3,725,000 ms is 3725 s: 1 hour, 125 s left over, so 2 minutes and 5 s, padded to "05.000000".
  it.each([
    [30_000, 'TimeoutException after 0:00:30.000000: Future not completed'],
    [10_000, 'TimeoutException after 0:00:10.000000: Future not completed'],
    [200, 'TimeoutException after 0:00:00.200000: Future not completed'],
    [3_725_000, 'TimeoutException after 1:02:05.000000: Future not completed'],
  ])('%i ms', (ms, text) => {
    expect(timeoutText(ms)).toBe(text);
  });
});

describe('withTimeLimit', () => {
  // A server that takes requests and never answers them.
  let silent: Server;
  let url = '';
  beforeAll(async () => {
    silent = createServer(() => {});
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    // `close` calls back only when no connection is left, so any still open is dropped first.
    silent.closeAllConnections();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });

  it('settles as the work does within the limit', async () => {
    await expect(withTimeLimit(5_000, async () => 'reply')).resolves.toBe('reply');
    await expect(withTimeLimit(5_000, () => Promise.reject('no'))).rejects.toBe('no');
    // A throw before any promise exists must still come out as a rejection, not escape to the
    // caller.
    await expect(
      withTimeLimit(5_000, () => {
        throw new RangeError('at once');
      }),
    ).rejects.toThrow('at once');
  });

  it('gives up work that ignores the signal and never settles', async () => {
    await expect(withTimeLimit(50, () => new Promise(() => {}))).rejects.toBe(timeoutText(50));
  });

  it('cancels a request through its signal and fails with the limit text, not the abort error', async () => {
    let signalOfWork: AbortSignal | null = null;
    const r = withTimeLimit(100, (signal) => {
      signalOfWork = signal;
      return fetch(url, { signal });
    });
    await expect(r).rejects.toBe(timeoutText(100));
    expect(signalOfWork!.aborted).toBe(true);
  });

  it('a failure after the work has settled changes nothing', async () => {
    const r = await withTimeLimit(50, async () => 'early');
    // This limit starts after the first one, so the first 50 ms are over too when `r` is compared.
    await expect(withTimeLimit(50, () => new Promise(() => {}))).rejects.toBe(timeoutText(50));
    expect(r).toBe('early');
  });
});
