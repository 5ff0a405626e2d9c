/*
 * Runs a hub behind real sockets on the loopback address and checks the SignalR JSON protocol from
 * the client's side: handshake, pings, calls, goodbye, limits and access. The earlier groups start
 * a bare HTTP server with a hub of their own options, kept in two module variables that afterEach
 * closes and clears; most later tests start the full application server and close it themselves.
 * Clients are either the real SignalR client or a raw WebSocket that records what arrives. Nearly
 * every step waits on a condition through until, because frames, closes and the hub's counters
 * change asynchronously.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import * as signalR from '@microsoft/signalr';
import { Hub } from './hub';
import { until } from './test_util';

/**
 * Ends every JSON record of the protocol. Record and frame borders are independent: one frame may
 * hold several records or only part of one.
 */
const RS = '\x1e';

let server: Server | undefined;
let hub: Hub | undefined;

/**
 * Must not be called twice within a test: the second call would overwrite both variables, and
 * afterEach could no longer close the first pair.
 */
async function start(opts: ConstructorParameters<typeof Hub>[0] = {}): Promise<string> {
  hub = new Hub(opts);
  server = createServer((_req, res) => {
    res.statusCode = 404;
    res.end();
  });
  hub.attach(server);
  // Port 0 lets the system pick a free port, which is known only after listening has begun, hence
  // the wait before address() is read.
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  // The hub goes first. The server's close callback waits for open connections to end, upgraded
  // sockets included, so with the order reversed it could wait on clients still connected.
  await hub?.close();
  // Tests that run the full server never call start, so there may be nothing to close here.
  await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
  hub = undefined;
  server = undefined;
});

/** A raw socket that collects the records it receives. */
function raw(host: string, path = '/signalr/chathub') {
  const ws = new WebSocket(`ws://${host}${path}`);
  const records: string[] = [];
  let closed = false;
  ws.on('message', (d) => {
    // A trailing separator leaves an empty last piece, which is dropped: "{}" plus the separator
    // gives one record. Pieces are not joined across messages, so this relies on the hub sending
    // whole records in each.
    for (const r of d.toString().split(RS)) if (r) records.push(r);
  });
  ws.on('close', () => (closed = true));
  // Rejects if the connection fails before it opens, so a test awaiting it ends with the error
  // instead of hanging.
  const opened = new Promise<void>((res, rej) => {
    ws.once('open', () => res());
    ws.once('error', rej);
  });
  // A function, because a plain property would copy the value at this moment and stay false.
  return { ws, records, opened, isClosed: () => closed };
}

describe('hub', () => {
  it('delivers ReceiveMessage to the SignalR client over WebSockets without negotiation', async () => {
    const host = await start({ authenticate: (t) => (t === 'session-of-member-1' ? '09120000001' : null) });
    const conn = new signalR.HubConnectionBuilder()
      .withUrl(`http://${host}/signalr/chathub`, {
        skipNegotiation: true,
        transport: signalR.HttpTransportType.WebSockets,
        accessTokenFactory: () => 'session-of-member-1',
      })
      .configureLogging(signalR.LogLevel.None)
      .build();
    const got: unknown[][] = [];
    conn.on('ReceiveMessage', (...args: unknown[]) => got.push(args));
    await conn.start();
    // The hub's own count is awaited before sending, since an event sent before the hub holds the
    // connection could miss it.
    await until(() => hub!.size === 1);
    hub!.send('09120000001', 'UpdateInfo');
    hub!.send('all', 'saloons');
    await until(() => got.length === 2);
    expect(got).toEqual([
      ['09120000001', 'UpdateInfo'],
      ['all', 'saloons'],
    ]);
    // A call to a method this hub does not have is answered with an error, not a hang.
    await expect(conn.invoke('Nothing')).rejects.toThrow(/Unknown hub method/);
    await conn.stop();
  });

  it('answers the handshake, pings, and says goodbye with allowReconnect on shutdown', async () => {
    const host = await start({ pingMs: 50 });
    const c = raw(host);
    await c.opened;
    c.ws.send('{"protocol":"json","version":1}' + RS);
    await until(() => c.records.length >= 1);
    expect(c.records[0]).toBe('{}');
    // Type 6 is a ping. Two of them show that the 50 ms timer repeats and does not fire just once.
    await until(() => c.records.filter((r) => r === '{"type":6}').length >= 2);
    // The client's own pings are taken quietly.
    c.ws.send('{"type":6}' + RS);
    // afterEach calls close on this same hub again, so close has to tolerate a second call.
    await hub!.close();
    await until(() => c.isClosed());
    expect(c.records.at(-1)).toBe('{"type":7,"allowReconnect":true}');
  });

  it('takes the handshake and a message split over frames, and several records in one frame', async () => {
    const host = await start();
    // Letter case and a query string in the path must not keep the upgrade from being accepted.
    const c = raw(host, '/SignalR/ChatHub?id=abc');
    await c.opened;
    // No separator yet, so the hub has to keep this piece and join it with the next frame before
    // parsing.
    c.ws.send('{"protocol":"js');
    c.ws.send('on","version":1}' + RS);
    await until(() => c.records.length === 1);
    c.ws.send('{"type":6}' + RS + '{"type":1,"invocationId":"7","target":"X","arguments":[]}' + RS);
    // The ping gets no answer, so the second record must belong to the call: a completion, type 3,
    // that carries its id back.
    await until(() => c.records.length === 2);
    expect(JSON.parse(c.records[1]!)).toMatchObject({ type: 3, invocationId: '7' });
  });

  // Name, first frame sent, and the text the hub must send before it closes the socket.
  const hostile: [string, string | Buffer, RegExp][] = [
    ['wrong protocol', '{"protocol":"messagepack","version":1}' + RS, /not supported/],
    ['not JSON', '{{{' + RS, /Invalid handshake/],
    ['JSON but no protocol', '[1,2]' + RS, /Invalid handshake/],
    ['binary frame', Buffer.from([1, 2, 3]), /Binary/],
  ];
  it.each(hostile)('refuses a bad handshake (%s) and stays up', async (_name, data, reply) => {
    const host = await start();
    const c = raw(host);
    await c.opened;
    c.ws.send(data);
    await until(() => c.isClosed());
    expect(c.records.join('\n')).toMatch(reply);
    // The hub goes on serving others.
    const d = raw(host);
    await d.opened;
    d.ws.send('{"protocol":"json","version":1}' + RS);
    await until(() => d.records[0] === '{}');
  });

  // The last three are valid JSON, so parsing alone does not catch them. With null, even reading a
  // type property would throw.
  const badMessages = ['not json at all', '{"no":"type"}', '"a string"', 'null'];
  it.each(badMessages)('closes with an error on a malformed message %j, without crashing', async (msg) => {
    const host = await start();
    const c = raw(host);
    await c.opened;
    c.ws.send('{"protocol":"json","version":1}' + RS);
    // The handshake has to be finished first; otherwise the bad record would be judged as a
    // handshake and not as a message.
    await until(() => c.records.length === 1);
    c.ws.send(msg + RS);
    await until(() => c.isClosed());
    expect(JSON.parse(c.records.at(-1)!)).toMatchObject({ type: 7, allowReconnect: false });
    // The closed connection must also leave the hub's count, or it would go on taking up a place.
    expect(hub!.size).toBe(0);
  });

  it('closes a connection that sends a frame beyond the limit, and goes on serving', async () => {
    const host = await start({ maxFrame: 1024 });
    const c = raw(host);
    await c.opened;
    c.ws.send('{"protocol":"json","version":1}' + RS);
    await until(() => c.records.length === 1);
    // The 4,096 letters alone exceed the 1,024 byte limit; the short handshake before them fits.
    c.ws.send('{"type":1,"target":"x","arguments":["' + 'x'.repeat(4096) + '"]}' + RS);
    await until(() => c.isClosed());
    const d = raw(host);
    await d.opened;
    d.ws.send('{"protocol":"json","version":1}' + RS);
    await until(() => d.records[0] === '{}');
  });

  it('drops a connection that never completes the handshake, and ignores other paths', async () => {
    const host = await start({ handshakeMs: 50 });
    const c = raw(host);
    await c.opened;
    await until(() => c.isClosed());
    const other = new WebSocket(`ws://${host}/elsewhere`);
    // The first event decides, since later calls to resolve have no effect. Error and close both
    // count as being turned away.
    const failed = await new Promise<boolean>((res) => {
      other.on('open', () => res(false));
      other.on('error', () => res(true));
      other.on('close', () => res(true));
    });
    other.terminate();
    expect(failed).toBe(true);
  });
});

describe('hub and a peer that stops reading', () => {
  // 16 KiB for each of the two stores, small enough for a test to overflow quickly.
  const LIMITS = { maxBufferedBytes: 16 * 1024, maxQueuedBytes: 16 * 1024 };

  /** A raw client past the handshake. */
  async function joined(host: string) {
    const c = raw(host);
    await c.opened;
    c.ws.send('{"protocol":"json","version":1}' + RS);
    await until(() => c.records[0] === '{}');
    return c;
  }

  const sendAll = (ws: WebSocket, frames: string[]) =>
    new Promise<void>((resolve) => {
      // Only the last frame carries a callback, so the promise settles when the batch has been
      // dealt with. Its error argument is ignored, which lets the loop go on after the hub has cut
      // the connection.
      frames.forEach((f, i) => ws.send(f, i === frames.length - 1 ? () => resolve() : undefined));
    });

  it('closes a peer that keeps calling without reading, holding back no more than its bound', async () => {
    // A grace period of 60 seconds stays out of play, so the byte bound has to be what closes the
    // peer.
    const host = await start({ ...LIMITS, stallMs: 60_000 });
    const reader = await joined(host);
    const c = await joined(host);
    expect(hub!.size).toBe(2);
    // The client stops reading its socket. Once the system's buffers are full, whatever the hub
    // sends stays on the server's side.
    c.ws.pause();
    // every call is answered with its id: the answers pile up on the server's side
    const call = `{"type":1,"invocationId":"${'7'.repeat(8000)}","target":"Nothing","arguments":[]}` + RS;
    let peak = 0;
    let sent = 0;
    while (hub!.size === 2) {
      // Ends the loop if the hub never lets go; without it a broken bound would show up only as a
      // timeout.
      if (sent > 256 * 1024 * 1024) throw new Error('the hub kept a peer that never reads');
      await sendAll(
        c.ws,
        Array.from({ length: 20 }, () => call),
      );
      sent += 20 * call.length;
      peak = Math.max(peak, hub!.unsentBytes);
    }
    // Takes one more sample of the peak after the loop and makes sure only the reader is left.
    await until(() => {
      peak = Math.max(peak, hub!.unsentBytes);
      return hub!.size === 1;
    });
    // The two bounds may be overshot by the answers in hand. A call is 8,063 characters long, so
    // the ceiling is 16,384 + 16,384 + 2 × 8,063 = 48,894 bytes.
    expect(peak).toBeLessThanOrEqual(LIMITS.maxBufferedBytes + LIMITS.maxQueuedBytes + 2 * call.length);
    // A paused socket does not process the close either, so the client must read again to notice
    // it.
    c.ws.resume();
    await until(() => c.isClosed());
    // the reader is served as before
    hub!.send('all', 'saloons');
    await until(() => reader.records.some((r) => r.includes('saloons')));
    expect(reader.isClosed()).toBe(false);
  });

  it('closes a peer whose send buffer stays full past the grace period', async () => {
    // The queue bound of 1 GiB is far above the 5 MiB sent below, which leaves the 300 ms grace
    // period as the deciding limit.
    const host = await start({ maxBufferedBytes: 16 * 1024, maxQueuedBytes: 1024 * 1024 * 1024, stallMs: 300 });
    const c = await joined(host);
    c.ws.pause();
    const big = 'x'.repeat(256 * 1024);
    for (let i = 0; i < 20; i++) hub!.send('all', big + i);
    // held back, within the bound: the grace period decides
    expect(hub!.unsentBytes).toBeGreaterThan(16 * 1024);
    expect(hub!.size).toBe(1);
    await until(() => hub!.size === 0);
    // Dropping the peer must also release what was held for it, or the counter would keep growing
    // over time.
    expect(hub!.unsentBytes).toBe(0);
    c.ws.resume();
    await until(() => c.isClosed());
  });

  it('keeps a slow peer that reads again within the grace period, and delivers everything in order', async () => {
    // The grace period is longer than the 10 seconds allowed for delivery below, so a close for
    // stalling cannot hide behind a slow run.
    const host = await start({ maxBufferedBytes: 16 * 1024, maxQueuedBytes: 1024 * 1024 * 1024, stallMs: 20_000 });
    const c = await joined(host);
    c.ws.pause();
    const big = 'x'.repeat(1024 * 1024);
    // The index at the end of each 1 MiB text tells the messages apart when their order is
    // checked.
    for (let i = 0; i < 40; i++) hub!.send('all', big + i);
    // the hub holds frames back while the peer's buffers are full
    expect(hub!.unsentBytes).toBeGreaterThan(16 * 1024);
    c.ws.resume();
    // One handshake reply and 40 events.
    await until(() => c.records.length === 41, 10_000);
    // Skips the handshake reply and cuts the filler off each text, leaving "0" to "39" in the
    // order of arrival.
    expect(c.records.slice(1).map((r) => JSON.parse(r).arguments[1].slice(big.length))).toEqual(Array.from({ length: 40 }, (_, i) => String(i)));
    expect(hub!.size).toBe(1);
    await until(() => hub!.unsentBytes === 0);
  });

  it('refuses connections beyond its cap with 503, and takes one again when a place is free', async () => {
    const host = await start({ maxConnections: 2 });
    const a = await joined(host);
    await joined(host);
    const refused = new WebSocket(`ws://${host}/signalr/chathub`);
    const status = await new Promise<number>((resolve) => {
      // The ws client raises this event when the server answers with something other than an
      // upgrade.
      refused.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      // 101 stands for an accepted upgrade, so a missing cap fails on the number instead of
      // waiting forever.
      refused.on('open', () => resolve(101));
    });
    expect(status).toBe(503);
    a.ws.close();
    // The place is free only once the hub has noticed the close, which comes later than the
    // client's call.
    await until(() => hub!.size === 1);
    const again = await joined(host);
    expect(again.isClosed()).toBe(false);
  });
});

describe('hub on the running server', () => {
  it('serves a client that negotiates first', async () => {
    const { startHallServer } = await import('./routes/saloons_fixtures');
    const s = await startHallServer();
    // Without skipNegotiation the client first asks for the transports by HTTP, so the server must
    // answer that request as well as the upgrade.
    const conn = new signalR.HubConnectionBuilder()
      .withUrl(`${s.url}/signalr/chathub`, { transport: signalR.HttpTransportType.WebSockets })
      .configureLogging(signalR.LogLevel.None)
      .build();
    const got: unknown[][] = [];
    conn.on('ReceiveMessage', (...a: unknown[]) => got.push(a));
    await conn.start();
    s.ctx.events.hub('all', 'saloons');
    await until(() => got.length === 1);
    await conn.stop();
    await s.close();
  });

  it('takes its connection cap from the server options', async () => {
    const { startHallServer } = await import('./routes/saloons_fixtures');
    const s = await startHallServer({ hubMaxConnections: 1 });
    const host = s.url.replace('http://', '');
    const c = raw(host);
    // This socket never sends a handshake, yet it takes the only place: the cap counts connections
    // from the upgrade on.
    await c.opened;
    const refused = new WebSocket(`ws://${host}/signalr/chathub`);
    const status = await new Promise<number>((resolve) => {
      refused.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      refused.on('open', () => resolve(101));
    });
    expect(status).toBe(503);
    await s.close();
    await until(() => c.isClosed());
  });

  it('tells connected clients when a queue changes, and says goodbye with allowReconnect on shutdown', async () => {
    const { startHallServer, DRIVER, TEHRAN, enc } = await import('./routes/saloons_fixtures');
    const s = await startHallServer();
    const conn = new signalR.HubConnectionBuilder()
      .withUrl(`${s.url}/signalr/chathub`, { skipNegotiation: true, transport: signalR.HttpTransportType.WebSockets })
      .configureLogging(signalR.LogLevel.None)
      .build();
    const got: unknown[][] = [];
    conn.on('ReceiveMessage', (...a: unknown[]) => got.push(a));
    // null means not closed yet, because onclose passes undefined when the connection ends without
    // an error.
    let closedWith: Error | undefined | null = null;
    conn.onclose((e) => (closedWith = e));
    await conn.start();
    const r = await s.as(DRIVER).post(`/api/Drv_Positions?cellphone=${DRIVER}&name_sln=${enc(TEHRAN)}&Location=`);
    expect(r.json).toContain('Success');
    // Looks for the event among all received ones, as the request may cause others too.
    await until(() => got.some((a) => a[0] === 'all' && a[1] === 'saloons'));
    // A raw socket sees the goodbye frame itself.
    const c = raw(s.url.replace('http://', ''));
    await c.opened;
    c.ws.send('{"protocol":"json","version":1}' + RS);
    await until(() => c.records.length === 1);
    await s.close();
    await until(() => c.isClosed());
    expect(c.records.at(-1)).toBe('{"type":7,"allowReconnect":true}');
    await until(() => closedWith !== null || conn.state !== signalR.HubConnectionState.Connected);
    await conn.stop();
  });
});

describe('who hears what', () => {
  /** A socket through the handshake, with the session's token in its address (as a browser sends it). */
  async function joined(url: string, token?: string) {
    const c = raw(url.replace('http://', ''), '/signalr/chathub' + (token ? `?access_token=${encodeURIComponent(token)}` : ''));
    await c.opened;
    c.ws.send('{"protocol":"json","version":1}' + RS);
    await until(() => c.records.length === 1);
    return c;
  }
  const upgrade = (url: string, headers: Record<string, string> = {}, query = '') =>
    new Promise<number>((resolve) => {
      const ws = new WebSocket(`${url.replace('http://', 'ws://')}/signalr/chathub${query}`, { headers });
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => {
        ws.close();
        resolve(101);
      });
    });

  it('sends a member\'s events only to that member\'s connections; "all" to everyone, anonymous sockets included', async () => {
    const { startTestServer, issueSession } = await import('./test_util');
    const s = await startTestServer();
    try {
      // Two sessions of one member and one of another, so that delivery by member can be told
      // apart from delivery by connection.
      const owner = await joined(s.url, issueSession(s.ctx, '09121111111'));
      const ownerTablet = await joined(s.url, issueSession(s.ctx, '09121111111'));
      const driver = await joined(s.url, issueSession(s.ctx, '09351111111'));
      const nobody = await joined(s.url);
      s.ctx.events.hub('09121111111', 'UpdateInfo');
      s.ctx.events.hub('all', 'saloons');
      // Keeps only invocations, type 1, which leaves out the handshake reply and any pings.
      const events = (c: { records: string[] }) =>
        c.records
          .map((r) => JSON.parse(r))
          .filter((m) => m.type === 1)
          .map((m) => m.arguments.join(' '));
      // The event for all was sent second, so once it has arrived, a member's event wrongly sent
      // to the same socket would already be in its records.
      await until(() => events(nobody).length === 1 && events(owner).length === 2 && events(ownerTablet).length === 2);
      await until(() => events(driver).length === 1);
      expect(events(owner)).toEqual(['09121111111 UpdateInfo', 'all saloons']);
      expect(events(ownerTablet)).toEqual(['09121111111 UpdateInfo', 'all saloons']);
      expect(events(driver)).toEqual(['all saloons']);
      expect(events(nobody)).toEqual(['all saloons']);
    } finally {
      await s.close();
    }
  });

  it('refuses a token that is not a live session before the upgrade (401); the session may come as a header', async () => {
    const { startTestServer, issueSession, ageSession } = await import('./test_util');
    const s = await startTestServer();
    try {
      const stale = issueSession(s.ctx, '09121111111');
      ageSession(s, stale);
      // A token that was never issued, then one that has expired: both are refused outright and
      // not taken as anonymous, although the last line shows that a connection without a token is
      // accepted.
      expect(await upgrade(s.url, {}, '?access_token=' + 'A'.repeat(43))).toBe(401);
      expect(await upgrade(s.url, {}, '?access_token=' + stale)).toBe(401);
      expect(await upgrade(s.url, { Authorization: 'Bearer ' + 'A'.repeat(43) })).toBe(401);
      expect(await upgrade(s.url, { Authorization: 'Bearer ' + issueSession(s.ctx, '09121111111') })).toBe(101);
      expect(await upgrade(s.url, {}, '?access_token=' + issueSession(s.ctx, '09121111111'))).toBe(101);
      expect(await upgrade(s.url)).toBe(101);
    } finally {
      await s.close();
    }
  });

  it.each([
    ['no Origin (a native client)', undefined, 101],
    ["the server's own origin", 'SELF', 101],
    ['a page of this machine on another port', 'http://localhost:5173', 101],
    ['the phone shell', 'capacitor://localhost', 101],
    ['the phone shell over https', 'https://localhost', 101],
    ['another site', 'https://evil.example', 403],
    ['another site posing with the port', 'http://evil.example:PORT', 403],
    ['a malformed origin', 'null', 403],
  ])('takes an upgrade from %s: %s', async (_n, origin, status) => {
    const { startTestServer } = await import('./test_util');
    const s = await startTestServer();
    try {
      // The port is known only once the server runs, so both placeholders are filled in here. The
      // foreign host with the right port shows that a matching port is not enough.
      const o = origin === 'SELF' ? s.url : origin?.replace('PORT', String(s.port));
      expect(await upgrade(s.url, o ? { Origin: o } : {})).toBe(status);
    } finally {
      await s.close();
    }
  });

  it('closes a connection whose session has ended, at the next keep-alive', async () => {
    const live = new Set(['t-1', 't-2']);
    // authenticate decides at the upgrade, while stillValid is asked again later, with the 40 ms
    // ping.
    const host = await start({ pingMs: 40, authenticate: (t) => (live.has(t) ? '09121111111' : null), stillValid: (t) => live.has(t) });
    const a = await joined(`http://${host}`, 't-1');
    const b = await joined(`http://${host}`, 't-2');
    // Ends the session without telling the hub, which has to find out by itself.
    live.delete('t-1');
    await until(() => a.isClosed());
    expect(a.records.some((r) => r.includes('"type":7') && r.includes('"allowReconnect":false'))).toBe(true);
    // Same member but another session: ending one must leave the other connected and still
    // receiving the member's events.
    expect(b.isClosed()).toBe(false);
    hub!.send('09121111111', 'UpdateInfo');
    await until(() => b.records.some((r) => r.includes('UpdateInfo')));
  });
});
