// The live hub starts again when the app comes back in front or the network comes back: after a start
// without a network (the stand-in server not there yet), and after a connection that closed for good
// (a scripted hub closes without a reconnect, as a client whose retries ran out is left). One
// connection, with the same event routing.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { setSettings } from '../core/settings';
import { hubConnectionsBuilt, hubState, setReceiveMessageHandler, startHub, stopHub } from './hub';
import { freshDevice, startSigninServer, until, type SigninServer } from '../test/signin_server';
import type { MemoryPlatform } from '../test/memory_platform';

let server: SigninServer;
let device: MemoryPlatform;
let received: unknown[][] = [];

/** A loopback port nobody listens on. */
async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

beforeAll(async () => {
  server = await startSigninServer();
});
afterAll(async () => {
  setReceiveMessageHandler();
  await server.close();
});
beforeEach(async () => {
  await stopHub();
  device = freshDevice(server);
  received = [];
  setReceiveMessageHandler((args) => void received.push(args));
});
afterEach(async () => {
  await stopHub();
});

describe('the hub starts again', () => {
  it.each([
    ['the network comes back', () => device.knobs.comeOnline()],
    ['the app comes back in front', () => device.knobs.comeToForeground()],
  ])('after a start without a network, when %s: one connection, its events routed', async (_n, back) => {
    setSettings({ serverBase: `http://127.0.0.1:${await freePort()}` });
    await startHub();
    expect(hubState()).toBe('none');
    const built = hubConnectionsBuilt;

    setSettings({ serverBase: server.url });
    back();
    back();
    await until(() => hubState() === 'Connected', 5000, 'connected again');
    back();
    expect(hubConnectionsBuilt - built).toBe(1);
    server.ctx.events.hub('all', 'saloons');
    await until(() => received.length === 1, 5000, 'an event');
    expect(received[0]).toEqual(['all', 'saloons']);
  });

  it('a connection up, or on its way, is kept: nothing new is built', async () => {
    setSettings({ serverBase: server.url });
    const built = hubConnectionsBuilt;
    // the start's one connection is built in its turn, after this task
    const start = startHub();
    device.knobs.comeOnline();
    device.knobs.comeToForeground();
    await start;
    expect(hubState()).toBe('Connected');
    device.knobs.comeOnline();
    device.knobs.comeToForeground();
    expect(hubConnectionsBuilt).toBe(built + 1);
  });
});

describe('after a connection that closed for good', () => {
  let wss: WebSocketServer;
  const peers: WebSocket[] = [];
  const RS = '\u001e';

  beforeAll(async () => {
    wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise<void>((r) => wss.once('listening', () => r()));
    wss.on('connection', (ws) => {
      ws.once('message', () => {
        ws.send('{}' + RS);
        peers.push(ws);
      });
    });
  });
  afterAll(async () => {
    for (const p of peers) p.terminate();
    await new Promise<void>((r) => wss.close(() => r()));
  });

  it('comes back in front: a new connection, which routes its events', async () => {
    setSettings({ serverBase: `http://127.0.0.1:${(wss.address() as AddressInfo).port}` });
    await startHub();
    await until(() => peers.length === 1 && hubState() === 'Connected', 5000, 'connected');
    // A close that allows no reconnect leaves the client as its last retry does: closed.
    peers[0].send(JSON.stringify({ type: 7 }) + RS);
    await until(() => hubState() === 'Disconnected', 5000, 'closed');
    device.knobs.comeToForeground();
    await until(() => peers.length === 2 && hubState() === 'Connected', 5000, 'connected again');
    peers[1].send(JSON.stringify({ type: 1, target: 'ReceiveMessage', arguments: ['all', 'saloons'] }) + RS);
    await until(() => received.length === 1, 5000, 'an event');
    expect(received[0]).toEqual(['all', 'saloons']);
  });
});
