// The built client as the server sends it: precompressed by Accept-Encoding, cached by its name.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type StartedServer } from './main';
import { IMMUTABLE, REVALIDATE } from './static';

let dir = '';
let s: StartedServer;
/**
 * The Persian letters take more than one byte each, so a length counted in characters would not
 * match the body's byte length.
 */
const js = 'console.log("کلوو");'.repeat(50);

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelvo-static-'));
  mkdirSync(path.join(dir, 'assets'));
  // The file is written before its copies, so they are not older than it; the server passes over
  // older copies.
  const put = (rel: string, text: string, compressed = true) => {
    writeFileSync(path.join(dir, rel), text);
    if (compressed) {
      writeFileSync(path.join(dir, rel + '.br'), brotliCompressSync(text));
      writeFileSync(path.join(dir, rel + '.gz'), gzipSync(text));
    }
  };
  put('index.html', '<!doctype html><title>kelvo</title>');
  put('assets/index-B3lB2wzs.js', js);
  put('assets/only-plain-Dq1x9aZk.css', 'body{}', false);
  put('manifest.json', '{}', false);
  s = await startServer({ port: 0, dbFile: ':memory:', staticDir: dir });
});

afterAll(async () => {
  // The server is closed first, so it is no longer serving from the folder when that is removed.
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (p: string, headers: Record<string, string> = {}) =>
  // fetch would decode the body itself; the raw bytes are read through the node request below
  fetch(s.url + p, { headers: { 'Accept-Encoding': 'identity', ...headers } });

/**
 * Node's request neither decodes the body nor adds an Accept-Encoding of its own. So the
 * compressed bytes can be checked as sent, and undefined really means no header, unlike an empty
 * string, which is sent as an empty header.
 */
async function raw(p: string, acceptEncoding: string | undefined, more: Record<string, string> = {}) {
  const { request } = await import('node:http');
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const headers: Record<string, string> = { ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }), ...more };
    const req = request(s.url + p, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the built client', () => {
  // Each row pairs a header with the encoding expected. "br;q=0, gzip" refuses br, so gzip is
  // next; "*" accepts anything and gets br; "BR" shows that case does not matter. When gzip and
  // identity are both refused, the plain file is still sent with 200, not an error.
  it.each([
    ['br;q=1, gzip;q=0.8', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['', 'identity'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
    [undefined, 'identity'],
    ['*', 'br'],
    ['gzip;q=0, identity;q=0', 'identity'],
    ['BR', 'br'],
    ['deflate', 'identity'],
  ])('Accept-Encoding "%s" gets %s', async (accept, want) => {
    const r = await raw('/assets/index-B3lB2wzs.js', accept);
    expect(r.status).toBe(200);
    // A plain answer carries no Content-Encoding header, so a missing one is read as identity.
    expect(r.headers['content-encoding'] ?? 'identity').toBe(want);
    // Expected on plain answers too: without it a shared cache could hand a br body to a client
    // that cannot decode it.
    expect(r.headers['vary']).toContain('Accept-Encoding');
    const body = want === 'br' ? brotliDecompressSync(r.body) : want === 'gzip' ? gunzipSync(r.body) : r.body;
    expect(body.toString()).toBe(js);
    // The length is that of the bytes sent, after compression, not of the original script.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
  });

  it('keeps hashed files for a year and checks index.html and other files on every load', async () => {
    expect((await get('/assets/index-B3lB2wzs.js')).headers.get('cache-control')).toBe(IMMUTABLE);
    expect((await get('/assets/only-plain-Dq1x9aZk.css')).headers.get('cache-control')).toBe(IMMUTABLE);
    expect((await get('/')).headers.get('cache-control')).toBe(REVALIDATE);
    // No file has this name, so the index page answers. It must be checked again each time,
    // because a kept copy would go on naming the hashed files of an earlier build.
    expect((await get('/login')).headers.get('cache-control')).toBe(REVALIDATE);
    expect((await get('/manifest.json')).headers.get('cache-control')).toBe(REVALIDATE);
  });

  it('sends a file without a compressed copy as it is, whatever the browser takes', async () => {
    const r = await raw('/assets/only-plain-Dq1x9aZk.css', 'br, gzip');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.toString()).toBe('body{}');
  });

  it('passes over compressed copies older than their file: they belong to another build', async () => {
    const { utimesSync } = await import('node:fs');
    const file = path.join(dir, 'assets', 'rebuilt-Xq2x9aZk.js');
    // The copies hold different text from the file, so the body shows which of them was sent.
    writeFileSync(file + '.br', brotliCompressSync('old()'));
    writeFileSync(file + '.gz', gzipSync('old()'));
    writeFileSync(file, 'new()');
    const now = new Date();
    const hourAgo = new Date(now.getTime() - 3_600_000);
    // Times are set by hand because writes this close together would leave the order to the
    // clock's precision. The gz copy gets exactly the file's time: equal is not older, so it stays
    // usable.
    utimesSync(file, now, now);
    utimesSync(file + '.gz', now, now);
    utimesSync(file + '.br', hourAgo, hourAgo);
    const r = await raw('/assets/rebuilt-Xq2x9aZk.js', 'br, gzip');
    // br would win by preference, but its copy is an hour older than the file, so the choice falls
    // to gzip.
    expect(r.headers['content-encoding']).toBe('gzip');
    // The old text is right here: only times are compared, never the contents.
    expect(gunzipSync(r.body).toString()).toBe('old()');
    // Now both copies are older, which leaves the plain file.
    utimesSync(file + '.gz', hourAgo, hourAgo);
    const plain = await raw('/assets/rebuilt-Xq2x9aZk.js', 'br, gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe('new()');
  });

  it('answers a repeated request with the same tag by 304', async () => {
    // through the node request: fetch adds "Cache-Control: no-cache" to a conditional request
    const first = await raw('/', 'br');
    const tag = String(first.headers['etag']);
    expect(first.headers['content-encoding']).toBe('br');
    const again = await raw('/', 'br', { 'If-None-Match': tag });
    expect(again.status).toBe(304);
    // the plain file has a tag of its own
    const plain = await raw('/', undefined, { 'If-None-Match': tag });
    // The tag belongs to the br copy. If the plain file shared it, a 304 would confirm a body in
    // the wrong encoding.
    expect(plain.status).toBe(200);
    expect(plain.headers['etag']).not.toBe(tag);
  });

  it('a missing file of the build is not found; other addresses are the client routes', async () => {
    // A missing asset must not get the index page as a client route does, or the browser would
    // receive HTML where it asked for a script.
    expect((await get('/assets/index-Zz9Zz9Zz.js')).status).toBe(404);
    expect((await get('/assets/gone.js')).status).toBe(404);
    const route = await get('/HomeView');
    expect(route.status).toBe(200);
    expect(await route.text()).toContain('kelvo');
  });

  it('answers HEAD with the headers only', async () => {
    const r = await fetch(s.url + '/assets/index-B3lB2wzs.js', { method: 'HEAD', headers: { 'Accept-Encoding': 'br' } });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-encoding')).toBe('br');
    expect((await r.arrayBuffer()).byteLength).toBe(0);
  });
});

describe('links inside the build folder', () => {
  let linked = '';
  let outside = '';
  let t: StartedServer;
  beforeAll(async () => {
    const { symlinkSync } = await import('node:fs');
    outside = mkdtempSync(path.join(tmpdir(), 'kelvo-outside-'));
    writeFileSync(path.join(outside, 'kelvo_server.sqlite'), 'SQLite format 3\0 secret rows');
    writeFileSync(path.join(outside, 'app.js'), 'leaked()');
    linked = mkdtempSync(path.join(tmpdir(), 'kelvo-linked-'));
    mkdirSync(path.join(linked, 'assets'));
    writeFileSync(path.join(linked, 'index.html'), '<!doctype html><title>kelvo</title>');
    writeFileSync(path.join(linked, 'assets', 'real-B3lB2wzs.js'), 'ok()');
    symlinkSync(path.join(outside, 'kelvo_server.sqlite'), path.join(linked, 'db.sqlite'));
    // Links a whole folder: paths below it look as if they were inside the build, while the files
    // really lie outside.
    symlinkSync(outside, path.join(linked, 'assets', 'more'));
    // a compressed copy that leads out of the build is not taken either
    writeFileSync(path.join(linked, 'assets', 'app-Dq1x9aZk.js'), 'mine()');
    // Written after the script it stands beside, so its age gives no reason to skip it; only its
    // real location does.
    writeFileSync(path.join(outside, 'app.js.gz'), gzipSync('leaked()'));
    symlinkSync(path.join(outside, 'app.js.gz'), path.join(linked, 'assets', 'app-Dq1x9aZk.js.gz'));
    // a link that stays inside the build is fine
    symlinkSync(path.join(linked, 'assets', 'real-B3lB2wzs.js'), path.join(linked, 'assets', 'alias-C4mC3x0a.js'));
    t = await startServer({ port: 0, dbFile: ':memory:', staticDir: linked });
  });
  afterAll(async () => {
    await t.close();
    // Removing this folder deletes the links, not what they point to, so the outside folder needs
    // its own removal.
    rmSync(linked, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });
  const fetchT = (p: string, enc = 'identity') => fetch(t.url + p, { headers: { 'Accept-Encoding': enc } });

  it.each([
    ['a link to a file outside', '/db.sqlite'],
    ['a file under a linked folder', '/assets/more/app.js'],
    ['the database through a linked folder', '/assets/more/kelvo_server.sqlite'],
  ])('does not serve %s', async (_n, p) => {
    const r = await fetchT(p);
    expect(r.status).toBe(404);
    // Both outside files carry one of these words, so a leak would show in the body as well as in
    // the status.
    expect(await r.text()).not.toMatch(/secret|leaked/);
  });

  it('skips a compressed copy that leads outside, and serves links that stay inside', async () => {
    const r = await fetchT('/assets/app-Dq1x9aZk.js', 'gzip');
    // fetch decodes a gzip body by itself, so the header is checked too: it shows that the plain
    // file was sent.
    expect(r.headers.get('content-encoding')).toBeNull();
    expect(await r.text()).toBe('mine()');
    expect(await (await fetchT('/assets/alias-C4mC3x0a.js')).text()).toBe('ok()');
  });
});
