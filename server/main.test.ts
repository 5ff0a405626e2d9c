/*
 * Checks how command-line arguments and environment variables become server options, then starts
 * real servers and talks to them over HTTP. The option tables call optionsFromEnv alone and need
 * no server. The other tests pass options straight to startServer, send requests to the url it
 * returns and close the server themselves. Folders made by tmp are collected in one list and
 * removed after the last test.
 */
import { mkdtempSync, mkdirSync, writeFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { optionsFromEnv, startServer } from './main';

const dirs: string[] = [];
const tmp = () => {
  // mkdtempSync adds a random suffix, so tests and parallel runs do not share a folder.
  const d = mkdtempSync(path.join(tmpdir(), 'kelvo-server-'));
  dirs.push(d);
  return d;
};
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('options', () => {
  // Arguments win over the environment: --port 9001 beats PORT=8081. An empty variable counts as
  // unset, while DEV '0' and SEED 'no' are explicit and give false.
  it.each([
    [[], {}, {}],
    [['--port', '9000', '--host', '0.0.0.0', '--dev', '--db', 'x.sqlite'], {}, { port: 9000, host: '0.0.0.0', dev: true, dbFile: 'x.sqlite' }],
    [['--version', '2.2.0', '--force-version', '2.1.0', '--no-seed'], {}, { version: '2.2.0', forceVersion: '2.1.0', seed: false }],
    [
      [],
      { PORT: '8081', DEV: 'true', APP_VERSION: '3.0.0', FORCE_VERSION: '2.9.0', DB_FILE: 'y.sqlite' },
      { port: 8081, dev: true, version: '3.0.0', forceVersion: '2.9.0', dbFile: 'y.sqlite' },
    ],
    [['--port', '9001'], { PORT: '8081' }, { port: 9001 }],
    [[], { TZ_NAME: 'Europe/Berlin' }, { timeZone: 'Europe/Berlin' }],
    [['--time-zone', 'UTC'], { TZ_NAME: 'Europe/Berlin' }, { timeZone: 'UTC' }],
    [[], { HUB_MAX_CONNECTIONS: '50' }, { hubMaxConnections: 50 }],
    [['--hub-max-connections', '3'], { HUB_MAX_CONNECTIONS: '50' }, { hubMaxConnections: 3 }],
    [['--port=9002', '--db=z.sqlite'], {}, { port: 9002, dbFile: 'z.sqlite' }],
    [[], { PORT: '', HOST: '', DEV: '0', SEED: 'no' }, { dev: false, seed: false }],
    [['--dev', '--no-seed'], { DEV: '0', SEED: '1' }, { dev: true, seed: false }],
  ])('%j with %j', (argv, env, expected) => {
    // toEqual treats an undefined key as absent but fails on any extra defined one, so a row
    // without settings also proves that no defaults are filled in at this stage.
    expect(optionsFromEnv(argv, env)).toEqual(expected);
  });

  // Zero connections must be refused here because the hub turns an upgrade away once its size is
  // >= the maximum, so 0 would shut everyone out. A switch such as --dev takes no value, and a
  // bare word is not an option.
  it.each([
    [['--port', 'abc']],
    [['--port']],
    [['--what']],
    [['--time-zone', 'Mars/Olympus']],
    [['--time-zone']],
    [['--hub-max-connections', '0']],
    [['--hub-max-connections', '1.5']],
    [['9000']],
    [['--dev=yes']],
  ])('refuses %j', (argv) => {
    expect(() => optionsFromEnv(argv, {})).toThrow();
  });
});

describe('process', () => {
  it('creates and seeds the database file once, keeps its data on the next start, and binds to loopback', async () => {
    // tmp creates only the outer folder; the data folder inside it has to be made by the server.
    const file = path.join(tmp(), 'data', 'server.sqlite');
    // Port 0 lets the system pick a free port. No host is given, so the address checked next is
    // the default one.
    const a = await startServer({ port: 0, dbFile: file, staticDir: undefined });
    expect(a.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(existsSync(file)).toBe(true);
    await fetch(`${a.url}/APIserver/api/errors_log?user_name=x&error=kept&url=`, { method: 'POST' });
    // Counted before the restart: a second seeding that added members would make the later count
    // differ.
    const members = (a.ctx.db.prepare('SELECT count(*) AS n FROM members').get() as { n: number }).n;
    await a.close();
    const b = await startServer({ port: 0, dbFile: file, staticDir: undefined });
    expect((b.ctx.db.prepare('SELECT count(*) AS n FROM members').get() as { n: number }).n).toBe(members);
    expect(b.ctx.db.prepare("SELECT error FROM errors_log WHERE error = 'kept'").get()).toEqual({ error: 'kept' });
    await b.close();
  });

  it('a start refused for a taken port leaves no timers of its hub and halls running', async () => {
    const a = await startServer({ port: 0, dbFile: ':memory:', staticDir: undefined });
    const live = new Set<unknown>();
    // The spies go in after the first server is up, so its own timers are not counted. They still
    // call the real functions.
    const set = vi.spyOn(globalThis, 'setInterval');
    const clear = vi.spyOn(globalThis, 'clearInterval');
    try {
      await expect(startServer({ port: a.port, dbFile: ':memory:', staticDir: undefined })).rejects.toThrow(/EADDRINUSE/);
      // Collect each interval the failed start created, then strike out those it cleared; whatever
      // remains would be a leak.
      for (const r of set.mock.results) live.add(r.value);
      for (const [t] of clear.mock.calls) live.delete(t);
      // Without this, a start that failed before creating any interval would pass the next check
      // trivially.
      expect(set.mock.calls.length).toBeGreaterThan(0);
      expect(live.size).toBe(0);
    } finally {
      // Restored even when an assertion fails, so later tests run with the real timer functions.
      set.mockRestore();
      clear.mockRestore();
      await a.close();
    }
  });

  it('takes a POST with a JSON content type and an empty body, and one with no body at all', async () => {
    const s = await startServer({ port: 0, dbFile: ':memory:', staticDir: undefined });
    // Fastify's stock JSON parser rejects an empty body under this content type with 400. The call
    // carries its data in the query, so it must succeed all the same.
    const a = await fetch(`${s.url}/APIserver/api/members?cellphone=09121111111&Token=t`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '' });
    const b = await fetch(`${s.url}/APIserver/api/members?cellphone=09121111111&Token=t`, { method: 'POST' });
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.headers.get('content-type')).toContain('application/json');
    await s.close();
  });

  it('serves the built client at "/", its files, and index.html for client routes, nothing outside it', async () => {
    const dir = tmp();
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>kelvo</title>');
    writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    // Placed one level above the served folder, where a path that climbs out would find it.
    writeFileSync(path.join(path.dirname(dir), 'outside.txt'), 'secret');
    const s = await startServer({ port: 0, dbFile: ':memory:', staticDir: dir });
    const root = await fetch(s.url + '/');
    expect(root.status).toBe(200);
    expect(await root.text()).toContain('kelvo');
    const js = await fetch(s.url + '/assets/app.js');
    expect(js.headers.get('content-type')).toContain('javascript');
    // No file is called login; the index page is returned so that the client's own router can
    // handle the address.
    expect(await (await fetch(s.url + '/login')).text()).toContain('kelvo');
    // fetch resolves the first two to /outside.txt before sending. In the third, %2f is no
    // separator to the URL parser, so the dots reach the server: two levels up from assets is the
    // parent of the served folder.
    for (const p of ['/../outside.txt', '/%2e%2e/outside.txt', '/assets/..%2f..%2foutside.txt']) {
      // The body is checked rather than the status, since an unknown path may be answered with the
      // index page.
      expect(await (await fetch(s.url + p)).text()).not.toContain('secret');
    }
    // The index fallback must not swallow API addresses.
    expect((await fetch(s.url + '/APIserver/api/goods')).status).toBe(200);
    await s.close();
  });
});

describe('calls from other origins', () => {
  // The localhost.evil.example row catches matching by prefix. The text 'null' is what browsers
  // send as Origin for opaque origins such as sandboxed frames.
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:5173', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://evil.example', false],
    ['http://localhost.evil.example', false],
    ['null', false],
  ])('%s may read replies: %s', async (origin, allowed) => {
    const s = await startServer({ port: 0, dbFile: ':memory:', staticDir: undefined });
    // The preflight a browser sends by itself before a cross-origin POST with a JSON content type.
    const pre = await fetch(`${s.url}/APIserver/api/members?cellphone=09121111111&Token=t`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    const get = await fetch(`${s.url}/APIserver/api/goods`, { headers: { Origin: origin } });
    if (allowed) {
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
      expect(pre.headers.get('access-control-allow-headers')).toContain('Content-Type');
      expect(get.headers.get('access-control-allow-origin')).toBe(origin);
    } else {
      expect(pre.status).not.toBe(204);
      expect(get.headers.get('access-control-allow-origin')).toBeNull();
    }
    // A foreign origin still gets a 200: the missing header makes the browser withhold the reply
    // from the page, it does not stop the request.
    expect(get.status).toBe(200);
    await s.close();
  });
});
