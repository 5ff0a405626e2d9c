// The hub's one connection and the session: before sign-in it connects with no token; a session
// replaces it by one that carries the token; a refused session stops it until the next sign-in.
// A hub on loopback that notes each socket's upgrade (the address, and the bearer that a client
// outside a browser sends in a header), and answers every API call with a 401.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { runInAction } from 'mobx';
import { appValues } from '../core/app_values';
import { nav } from '../core/navigation';
import { overlays } from '../core/overlays';
import { setSettings } from '../core/settings';
import { setPlatform } from '../platform';
import { sessionToken, setSessionToken } from '../platform/session';
import { TaskProvider } from '../providers/task_provider';
import { Routes } from '../routes/names';
import { memoryPlatform } from '../test/memory_platform';
import { until } from '../test/recorder';
import { hubConnectionsBuilt, hubState, hubToken, startHub, stopHub } from './hub';
import { beginSession } from './session';

interface Upgrade {
  url: string;
  authorization: string | undefined;
  socket: WebSocket;
}

let http: Server;
let wss: WebSocketServer;
/**
 * Entries are added and never removed, even between tests, so earlier tests' closed sockets stay
 * in the list. Assertions must go through `open()` or the last entry, not the list's length.
 */
const upgrades: Upgrade[] = [];
const RS = '\u001e';

const open = () => upgrades.filter((u) => u.socket.readyState === u.socket.OPEN);

beforeAll(async () => {
  // Every plain HTTP request gets the 401. The hub still connects because it skips negotiation and
  // goes straight to the WebSocket upgrade, which this handler does not see.
  http = createServer((_req, res) => {
    res.writeHead(401, { 'content-type': 'application/json; charset=utf-8' });
    res.end('"نشست معتبر نیست"');
  });
  wss = new WebSocketServer({ server: http });
  wss.on('connection', (socket, req) => {
    upgrades.push({ url: req.url ?? '', authorization: req.headers.authorization, socket });
    // The client's first message is the SignalR handshake request. An empty JSON object closed by
    // the record separator accepts it; without this reply the client's `start()` would not
    // succeed. Later frames get no answer.
    socket.once('message', () => socket.send('{}' + RS));
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  setSettings({ serverBase: `http://127.0.0.1:${(http.address() as AddressInfo).port}` });
});
afterAll(async () => {
  await stopHub();
  // Sockets still open would hold up the HTTP server's close callback. That server was passed in
  // from outside, so closing the WebSocket server does not close it.
  for (const u of upgrades) u.socket.terminate();
  await new Promise<void>((r) => wss.close(() => r()));
  await new Promise<void>((r) => http.close(() => r()));
});
beforeEach(() => {
  setPlatform(memoryPlatform());
  nav.reset();
  nav.offAll(Routes.HomeView, null);
  runInAction(() => {
    overlays.notices = [];
    appValues.memberCellphone = '';
  });
  setSessionToken('');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // The connection lives in the hub module, not in a test, so it would otherwise carry over into
  // the next one.
  await stopHub();
  vi.restoreAllMocks();
});

describe('the hub and the session', () => {
  it('connects with no token before sign-in; a code check replaces the connection by one with its token, never two at once', async () => {
    await startHub();
    await until(() => open().length === 1);
    const first = upgrades.at(-1)!;
    // The exact path also shows that no `access_token` query was added.
    expect([first.url, first.authorization]).toEqual(['/signalr/chathub', undefined]);
    const built = hubConnectionsBuilt;

    runInAction(() => (appValues.memberCellphone = '09121110001'));
    beginSession('tok-A');
    // The token is recorded before the socket has started, so the state must be awaited as well.
    await until(() => hubToken() === 'tok-A' && hubState() === 'Connected');
    await until(() => open().length === 1 && open()[0] !== first);
    expect(open()[0].authorization).toBe('Bearer tok-A');
    expect(hubConnectionsBuilt).toBe(built + 1);

    // the sign-in screen starting again (a retry, "UpdateInfo") keeps the session's connection
    await startHub();
    expect(hubConnectionsBuilt).toBe(built + 1);
    expect(open()).toHaveLength(1);
  });

  it('a code check from a server that issues no session keeps the one connection as it is', async () => {
    await startHub();
    await until(() => open().length === 1);
    const built = hubConnectionsBuilt;
    runInAction(() => (appValues.memberCellphone = '09121110001'));
    beginSession('');
    await startHub();
    // `startHub` queues behind any turn already asked for, so the count is settled here. The
    // connection's token and the session's are both empty, and `connect` returns without building.
    expect(hubConnectionsBuilt).toBe(built);
    expect(open()).toHaveLength(1);
  });

  it('a refused session stops it; the sign-in screen does not start it again; the next sign-in does', async () => {
    runInAction(() => (appValues.memberCellphone = '09121110001'));
    beginSession('tok-B');
    await startHub();
    await until(() => open().length === 1 && hubState() === 'Connected');

    await new TaskProvider().MsgNum().catch(() => {});
    expect(sessionToken()).toBe('');
    expect(nav.currentRoute).toBe(Routes.login);
    // 'none' means the connection was dropped altogether, not merely disconnected.
    await until(() => open().length === 0 && hubState() === 'none');
    // the new sign-in screen's start asks for the hub: it stays off
    await startHub();
    expect(hubState()).toBe('none');

    runInAction(() => (appValues.memberCellphone = '09121110001'));
    // No `startHub` is needed: the earlier start left `wanted` set, and stopping does not clear
    // it, so the session's sync connects by itself.
    beginSession('tok-C');
    await until(() => open().length === 1 && hubState() === 'Connected');
    expect(open()[0].authorization).toBe('Bearer tok-C');
  });
});
