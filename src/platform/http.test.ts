// The fetch face over loopback: requests held while a screen is drawn, and replies asked for ahead.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpRequest } from './types';

/**
 * A loopback server notes each path in `arrived` and echoes it, with the Authorization header when
 * there is one, so a reply tells which request produced it. Tests get the module through `face`,
 * which sets up requestAnimationFrame first; callbacks given to the drawn kind wait in `frames`
 * until `drawFrame` runs them. Whether something was sent is judged by `arrived`. After each test
 * both lists are emptied and the loaded modules dropped, so no hold or ahead reply passes to the
 * next one.
 */
let server: Server;
let base = '';
/** Paths in the order the server saw them. */
const arrived: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    arrived.push(req.url ?? '');
    res.setHeader('content-type', 'application/json; charset=utf-8');
    res.setHeader('X-Session-Token', 'issued-token');
    res.end(JSON.stringify({ path: req.url, ...(req.headers.authorization ? { bearer: req.headers.authorization } : {}) }));
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; `base`
  // is therefore built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/** Frames drawn only when the test says so. */
let frames: (() => void)[] = [];
function drawFrame() {
  const due = frames;
  // Swapped before the calls, so a callback that asks for a further frame lands in the new list
  // and waits for the next `drawFrame`.
  frames = [];
  due.forEach((f) => f());
}

afterEach(() => {
  vi.unstubAllGlobals();
  // `held` lives in the module, so a hold left over from one test would delay the next one's
  // requests.
  vi.resetModules();
  arrived.length = 0;
  frames = [];
});

/** The face on a page that draws frames when the test says so, draws none (hidden), or has none. */
async function face(frames_: 'drawn' | 'hidden' | 'none' = 'drawn') {
  if (frames_ === 'drawn') vi.stubGlobal('requestAnimationFrame', (f: () => void) => (frames.push(f), frames.length));
  else if (frames_ === 'hidden') vi.stubGlobal('requestAnimationFrame', () => 1);
  else vi.stubGlobal('requestAnimationFrame', undefined);
  // Imported here and not at the top of the file, because a module reset affects only later
  // imports.
  return await import('./http');
}

const get = (url: string): HttpRequest => ({ method: 'GET', url, headers: {} });
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('sessions', () => {
  it('hands over the reply headers by lower-case name', async () => {
    const { fetchHttp } = await face('none');
    const r = await fetchHttp.request(get(base + '/h'));
    expect(r.headers?.['x-session-token']).toBe('issued-token');
  });

  it("an ahead reply goes to a request with the bearer it was sent with, never to another session's", async () => {
    const { fetchHttp } = await face('none');
    fetchHttp.prefetch!(base + '/list?page=1', { Authorization: 'Bearer A' });
    await vi.waitFor(() => expect(arrived).toEqual(['/list?page=1']));
    // the session changed meanwhile: the request goes out itself, with its own bearer
    const other = await fetchHttp.request({ method: 'GET', url: base + '/list?page=1', headers: { Authorization: 'Bearer B' } });
    expect(JSON.parse(other.text).bearer).toBe('Bearer B');
    // The prefetch and B's own request make two. B's request left A's reply in place, so the last
    // request takes that one and the count stays at two.
    expect(arrived).toHaveLength(2);
    const same = await fetchHttp.request({ method: 'GET', url: base + '/list?page=1', headers: { Authorization: 'Bearer A' } });
    expect(JSON.parse(same.text).bearer).toBe('Bearer A');
    expect(arrived).toHaveLength(2);
  });
});

describe('holdUntilDrawn', () => {
  it('sends nothing until the frame has been drawn, then every held request, in the order made', async () => {
    const { fetchHttp } = await face();
    fetchHttp.holdUntilDrawn!();
    const order: string[] = [];
    const replies = ['/a', '/b', '/c'].map((p) => fetchHttp.request(get(base + p)).then((r) => (order.push(p), r)));
    // Long enough for an unheld request to arrive over loopback, yet well below the 1000 ms of
    // HOLD_LIMIT_MS, which would release the requests without a frame.
    await pause(100);
    expect(arrived).toEqual([]);
    drawFrame();
    const texts = (await Promise.all(replies)).map((r) => JSON.parse(r.text).path);
    expect(texts).toEqual(['/a', '/b', '/c']);
    // Compared sorted, since requests sent together may reach the server in any order.
    expect([...arrived].sort()).toEqual(['/a', '/b', '/c']);
    // once released, a request goes out when made
    await fetchHttp.request(get(base + '/d'));
    expect(arrived).toContain('/d');
  });

  it('lets held requests go after its limit on a page that draws no frames', async () => {
    const { fetchHttp, HOLD_LIMIT_MS } = await face('hidden');
    const t0 = Date.now();
    fetchHttp.holdUntilDrawn!();
    const r = await fetchHttp.request(get(base + '/late'));
    expect(r.status).toBe(200);
    // The 20 ms allow for timer and clock rounding: with a limit of 1000, 980 passes.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(HOLD_LIMIT_MS - 20);
  });

  it('holds nothing where there are no frames at all', async () => {
    const { fetchHttp } = await face('none');
    const t0 = Date.now();
    fetchHttp.holdUntilDrawn!();
    await fetchHttp.request(get(base + '/now'));
    // Half the hold limit, so a request released only by the limit would fail here.
    expect(Date.now() - t0).toBeLessThan(500);
  });

  it('hands over a reply asked for ahead without holding it, once', async () => {
    const { fetchHttp } = await face();
    fetchHttp.prefetch!(base + '/list?page=0');
    await vi.waitFor(() => expect(arrived).toEqual(['/list?page=0']));
    fetchHttp.holdUntilDrawn!();
    // No frame is drawn before this await: `request` looks for an ahead reply before it looks at
    // `held`.
    const r = await fetchHttp.request(get(base + '/list?page=0'));
    expect(JSON.parse(r.text)).toEqual({ path: '/list?page=0' });
    expect(arrived).toHaveLength(1);
    // the same address again is a request of its own, and now waits for the frame
    const again = fetchHttp.request(get(base + '/list?page=0'));
    await pause(50);
    expect(arrived).toHaveLength(1);
    drawFrame();
    await again;
    expect(arrived).toHaveLength(2);
  });
});
