// Place search against the stand-in server's search helper, and a scripted service for what it never does.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type StartedServer } from '../../server/main';
import { setSettings } from '../core/settings';
import { PLACE_LIMIT, searchPlaces } from './place_search';
import { timeoutText } from './time_limit';

describe('searchPlaces', () => {
  let server: StartedServer;
  let scripted: Server;
  let scriptedBase = '';
  // The scripted server reads this at each request, so a test must set it before it searches.
  let reply: { status: number; body: string; never?: boolean } = { status: 200, body: '[]' };

  beforeAll(async () => {
    server = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', seed: true, dev: true });
    scripted = createServer((_req, res) => {
      // Returning without ending the response leaves the request open, so the caller can only run
      // into its time limit.
      if (reply.never) return;
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // address is therefore read after this wait.
    await new Promise<void>((resolve) => scripted.listen(0, '127.0.0.1', resolve));
    scriptedBase = `http://127.0.0.1:${(scripted.address() as AddressInfo).port}/search`;
  });

  afterAll(async () => {
    await server.close();
    // `close` calls back only when no connection is left, and the unanswered request may still
    // hold one.
    scripted.closeAllConnections();
    await new Promise<void>((resolve) => scripted.close(() => resolve()));
  });

  it('finds a city by its Persian name, with a point and an address', async () => {
    setSettings({ placeSearchAddress: server.url + '/dev/places/search' });
    const places = await searchPlaces('تهران');
    expect(places.length).toBeGreaterThan(0);
    expect(places.length).toBeLessThanOrEqual(PLACE_LIMIT);
    // The two bounds also catch swapped coordinates: Tehran lies near 35.7 north and 51.4 east,
    // and 35.7 would fail the longitude check.
    expect(places[0].point.latitude).toBeGreaterThan(25);
    expect(places[0].point.longitude).toBeGreaterThan(44);
    expect(places[0].address).toContain('تهران');
  });

  it('keeps at most five places and skips those without a usable point', async () => {
    setSettings({ placeSearchAddress: scriptedBase });
    const row = (i: number) => ({ lat: String(35 + i / 10), lon: '51.4', display_name: 'جای ' + i });
    // Nine entries, the first two unusable. Only 0, 1 and 2 are expected, so the unusable ones
    // count towards the five: the cut comes first, then the skipping.
    reply = { status: 200, body: JSON.stringify([{ lat: 'x', lon: '51' }, null, ...Array.from({ length: 7 }, (_, i) => row(i))]) };
    const places = await searchPlaces('x');
    expect(places.map((p) => p.address)).toEqual(['جای 0', 'جای 1', 'جای 2']);
  });

  it.each([
    ['a reply that is not a list', { status: 200, body: '{"error":"x"}' }, []],
    ['a failure status', { status: 503, body: 'busy' }, 'place search: status 503'],
  ])('%s', async (_n, r, expected) => {
    setSettings({ placeSearchAddress: scriptedBase });
    reply = r;
    // The kind of `expected` picks the check: a list must be the result, a text must occur in the
    // rejection's message.
    if (Array.isArray(expected)) await expect(searchPlaces('x')).resolves.toEqual(expected);
    else await expect(searchPlaces('x')).rejects.toThrow(expected);
  });

  it('a service that does not answer in time fails with the time-limit text', async () => {
    setSettings({ placeSearchAddress: scriptedBase });
    reply = { status: 200, body: '', never: true };
    // `toBe` compares the rejected value itself, so the failure has to be the bare text and not an
    // Error holding it.
    await expect(searchPlaces('x', 100)).rejects.toBe(timeoutText(100));
  });
});
