// A loopback server that records every request and answers from a table; for the tests that check the exact wire.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';

export interface Recorded {
  method: string;
  /** Path and query after "/APIserver", exactly as sent. */
  url: string;
  /** The body as text, once it has all arrived (until then undefined). */
  body?: string;
  /** The Authorization header as sent (a server that issues no session never gets one). */
  authorization?: string;
}

export type Answer = { status?: number; body: unknown } | undefined;

export interface Recorder {
  url: string;
  requests: Recorded[];
  /** Requests whose url starts with `prefix`. */
  to(prefix: string, method?: string): Recorded[];
  answer(fn: (r: Recorded) => Answer): void;
  close(): Promise<void>;
}

export async function startRecorder(): Promise<Recorder> {
  const requests: Recorded[] = [];
  let answer: (r: Recorded) => Answer = () => undefined;
  // Addresses of long typed texts are large; the stand-in server takes them too.
  const server: Server = createServer({ maxHeaderSize: 1024 * 1024 }, (req, res) => {
    const url = (req.url ?? '').replace(/^\/APIserver/, '');
    const r: Recorded = { method: req.method ?? '', url, ...(req.headers.authorization !== undefined ? { authorization: req.headers.authorization } : {}) };
    requests.push(r);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      r.body = Buffer.concat(chunks).toString('utf8');
      const a = answer(r) ?? { body: r.method === 'GET' ? [] : 'success' };
      res.writeHead(a.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(typeof a.body === 'string' && a.body.startsWith('RAW:') ? a.body.slice(4) : JSON.stringify(a.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    to: (prefix, method) => requests.filter((r) => r.url.startsWith(prefix) && (!method || r.method === method)),
    answer: (fn) => (answer = fn),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Waits until `cond` holds (replies arrive asynchronously). */
export async function until(cond: () => boolean, ms = 3000): Promise<void> {
  await vi.waitFor(
    () => {
      if (!cond()) throw new Error('condition not met in time');
    },
    { timeout: ms, interval: 5 },
  );
}
