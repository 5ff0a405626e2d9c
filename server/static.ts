// The built client at "/": each file as the build wrote it, or its precompressed copy (".br",
// ".gz" beside it) when the browser takes that encoding. Files whose names carry a content hash
// never change and are cached for a year; everything else (index.html first of all) is checked
// again on every load, so a new build reaches the phone at its next start.
import { createHash } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

/** The build's names for files that never change: "index-B3lB2wzs.js", "arm-Dq1x_9aZ.svg". */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

type Encoding = 'br' | 'gzip' | 'identity';
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz', identity: '' };

/** The encodings a request takes, best first, from its Accept-Encoding header. */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const q = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const v = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(v) ? v : 0);
  }
  const weight = (e: string) => q.get(e) ?? (e === 'identity' ? q.get('*') ?? 1 : q.get('*') ?? 0);
  const out: Encoding[] = [];
  for (const e of ['br', 'gzip'] as const) if (weight(e) > 0) out.push(e);
  if (weight('identity') > 0 || out.length === 0) out.push('identity');
  return out;
}

interface Variant {
  data: Buffer;
  etag: string;
}

interface Entry {
  mtimeMs: number;
  size: number;
  variants: Partial<Record<Encoding, Variant | null>>;
}

export function registerStatic(app: FastifyInstance, staticDir: string): void {
  const root = path.resolve(staticDir);
  const index = path.join(root, 'index.html');

  /**
   * Whether a file, once its symbolic links are followed, lies inside the build folder (itself
   * followed too): a link inside it to the database or anything else of the machine is not served.
   */
  async function inside(file: string): Promise<boolean> {
    try {
      const [real, realRoot] = await Promise.all([realpath(file), realpath(root)]);
      return real === realRoot || real.startsWith(realRoot + path.sep);
    } catch {
      return false;
    }
  }
  // Read once per file version; the whole build is a few megabytes.
  const cache = new Map<string, Entry>();

  async function variant(file: string, enc: Encoding): Promise<Variant | null> {
    const st = await stat(file);
    let entry = cache.get(file);
    if (!entry || entry.mtimeMs !== st.mtimeMs || entry.size !== st.size) {
      entry = { mtimeMs: st.mtimeMs, size: st.size, variants: {} };
      cache.set(file, entry);
    }
    if (entry.variants[enc] !== undefined) return entry.variants[enc]!;
    let v: Variant | null = null;
    try {
      const source = file + SUFFIX[enc];
      if (!(await inside(source))) throw new Error('outside the build');
      // A compressed copy older than its file belongs to another build.
      if (enc !== 'identity' && (await stat(source)).mtimeMs + 1 < st.mtimeMs) throw new Error('stale');
      const data = await readFile(source);
      const tag = createHash('sha1').update(data).digest('base64url').slice(0, 20);
      v = { data, etag: `"${tag}${enc === 'identity' ? '' : '-' + enc}"` };
    } catch {
      v = null;
    }
    entry.variants[enc] = v;
    return v;
  }

  async function send(req: FastifyRequest, reply: FastifyReply, file: string, status = 200) {
    const type = MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    for (const enc of acceptedEncodings(req.headers['accept-encoding'] as string | undefined)) {
      const v = await variant(file, enc);
      if (!v) continue;
      reply
        .header('Cache-Control', file !== index && HASHED.test(path.basename(file)) ? IMMUTABLE : REVALIDATE)
        .header('Vary', 'Accept-Encoding')
        .header('ETag', v.etag)
        .type(type);
      if (enc !== 'identity') reply.header('Content-Encoding', enc);
      if (status === 200 && req.headers['if-none-match'] === v.etag) return reply.code(304).send();
      return reply.code(status).header('Content-Length', v.data.length).send(req.method === 'HEAD' ? undefined : v.data);
    }
    return reply.code(406).type('text/plain; charset=utf-8').send('not acceptable');
  }

  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const urlPath = (req.raw.url ?? '/').split('?')[0];
    let rel: string;
    try {
      rel = decodeURIComponent(urlPath);
    } catch {
      return reply.code(400).type('text/plain; charset=utf-8').send('bad address');
    }
    let file = path.resolve(root, '.' + path.posix.normalize('/' + rel));
    if (file !== root && !file.startsWith(root + path.sep)) return reply.code(404).send();
    try {
      const st = await stat(file);
      if (st.isDirectory()) file = path.join(file, 'index.html');
    } catch {
      // A missing file of the build (an older build's chunk) is a failure the app can see;
      // any other address is a route of the client.
      if (HASHED.test(path.basename(file)) || /^\/assets\//.test(urlPath)) {
        return reply.code(404).header('Cache-Control', REVALIDATE).type('text/plain; charset=utf-8').send('not found');
      }
      file = index;
    }
    if (!(await inside(file))) return reply.code(404).header('Cache-Control', REVALIDATE).type('text/plain; charset=utf-8').send('not found');
    try {
      return await send(req, reply, file);
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    }
  };

  // HEAD is answered by the same route, without the body.
  app.get('/*', handler);
}
