// The browser face's push over the stand-in server's relay, against the real server.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type StartedServer } from '../../server/main';
import { relayPush } from './browser';
import { osmMarkerUrl } from './browser_devices';

// Node has no EventSource: record what the face opens and let the test push events into it.
class FakeEventSource {
  static last: FakeEventSource | null = null;
  onmessage: ((e: MessageEvent) => void) | null = null;
  listeners = new Map<string, (e: MessageEvent) => void>();
  constructor(public url: string) {
    FakeEventSource.last = this;
  }
  addEventListener(type: string, fn: (e: MessageEvent) => void) {
    this.listeners.set(type, fn);
  }
  close() {}
  emit(type: string, data: string) {
    const e = { data } as MessageEvent;
    if (type === 'message') this.onmessage?.(e);
    else this.listeners.get(type)?.(e);
  }
}

let dev: StartedServer;
let plain: StartedServer;
beforeAll(async () => {
  const site = mkdtempSync(path.join(tmpdir(), 'kelvo-site-'));
  writeFileSync(path.join(site, 'index.html'), '<!doctype html><html dir="rtl"><body></body></html>');
  dev = await startServer({ port: 0, dbFile: ':memory:', dev: true });
  plain = await startServer({ port: 0, dbFile: ':memory:', dev: false, staticDir: site });
});
afterAll(async () => {
  await dev?.close();
  await plain?.close();
});
afterEach(() => vi.unstubAllGlobals());

describe('push over the relay', () => {
  it('takes a token from the relay and listens to its stream', async () => {
    vi.stubGlobal('EventSource', FakeEventSource);
    const push = relayPush(() => dev.url + '/dev/push');
    const token = await push.getToken();
    expect(token).toMatch(/^web-[0-9a-f]+$/);
    expect(FakeEventSource.last?.url).toBe(`${dev.url}/dev/push?token=${token}`);

    const fg = vi.fn();
    const opened = vi.fn();
    push.onMessage(fg);
    const stop = push.onMessageOpened(opened);
    const msg = { notification: { title: 'کیف پول', body: 'شارژ' }, data: {} };
    FakeEventSource.last!.emit('push', JSON.stringify(msg));
    FakeEventSource.last!.emit('opened', JSON.stringify(msg));
    FakeEventSource.last!.emit('push', 'not json');
    expect(fg).toHaveBeenCalledExactlyOnceWith(msg);
    expect(opened).toHaveBeenCalledExactlyOnceWith(msg);
    stop();
    FakeEventSource.last!.emit('opened', JSON.stringify(msg));
    expect(opened).toHaveBeenCalledOnce();
  });

  it.each([
    ['a server without dev helpers', () => plain.url + '/dev/push', /status 404|no relay/],
    ['a page in place of the relay', () => plain.url + '/some/page', /status 404|no relay/],
    ['nothing listening', () => 'http://127.0.0.1:9/dev/push', /fetch failed|ECONNREFUSED/i],
  ])('fails with %s, so start-up reports it and goes on', async (_name, relay, text) => {
    vi.stubGlobal('EventSource', FakeEventSource);
    FakeEventSource.last = null;
    await expect(relayPush(relay).getToken()).rejects.toThrow(text);
    expect(FakeEventSource.last).toBeNull();
  });
});

describe('map page', () => {
  it('marks the point on the OpenStreetMap page', () => {
    expect(osmMarkerUrl(35.6892, 51.389)).toBe('https://www.openstreetmap.org/?mlat=35.6892&mlon=51.389#map=16/35.6892/51.389');
  });
});
