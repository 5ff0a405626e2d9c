// The built client at "/": each file as the build wrote it, or its precompressed copy (".br",
// ".gz" beside it) when the browser takes that encoding; @fastify/static picks the copy and
// answers ranges, tags and revalidations. Files whose names carry a content hash never change and
// are cached for a year; everything else (index.html first of all) is checked again on every
// load, so a new build reaches the phone at its next start.
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

/** The build's names for files that never change: "index-B3lB2wzs.js", "arm-Dq1x_9aZ.svg". */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The precompressed copies the build writes beside a file, by the encoding they carry. */
const COPIES = { br: '.br', gzip: '.gz' } as const;
type Coding = keyof typeof COPIES;

const TEXT = 'text/plain; charset=utf-8';
const notFound = (reply: FastifyReply) => reply.code(404).header('Cache-Control', REVALIDATE).type(TEXT).send('not found');

export const staticClient: FastifyPluginAsync<{ root: string }> = async (app, opts) => {
  const root = path.resolve(opts.root);
  const index = path.join(root, 'index.html');
  // Cache headers are the name's (below), not a fixed age.
  await app.register(fastifyStatic, { root, serve: false, preCompressed: true, cacheControl: false });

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

  /** The copies of a file that may be sent: inside the build, and not older than the file (another build's). */
  async function usableCopies(file: string): Promise<Set<Coding>> {
    const usable = new Set<Coding>();
    const own = await stat(file).catch(() => null);
    if (!own) return usable;
    for (const coding of Object.keys(COPIES) as Coding[]) {
      const copy = file + COPIES[coding];
      try {
        if ((await inside(copy)) && (await stat(copy)).mtimeMs + 1 >= own.mtimeMs) usable.add(coding);
      } catch {
        // no such copy
      }
    }
    return usable;
  }

  /**
   * Leaves in the request's Accept-Encoding only the codings of copies that may be sent, so the
   * plugin, which takes whichever copy lies beside the file, never reaches for another; "*" stands
   * for each of them.
   */
  function offerOnly(req: FastifyRequest, usable: Set<Coding>): void {
    const header = req.raw.headers['accept-encoding'];
    const kept: string[] = [];
    for (const part of (typeof header === 'string' ? header : '').split(',')) {
      const [name = '', ...params] = part.trim().split(';');
      const coding = name.trim().toLowerCase();
      const codings = coding === '*' ? [...usable] : usable.has(coding as Coding) ? [coding] : [];
      for (const c of codings) kept.push([c, ...params].join(';'));
    }
    if (kept.length > 0) req.raw.headers['accept-encoding'] = kept.join(', ');
    else delete req.raw.headers['accept-encoding'];
  }

  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (req, reply) => {
      const urlPath = (req.raw.url ?? '/').split('?')[0]!;
      let rel: string;
      try {
        rel = path.posix.normalize('/' + decodeURIComponent(urlPath));
      } catch {
        return reply.code(400).type(TEXT).send('bad address');
      }
      // normalised from "/", so no ".." climbs out of the build
      let file = path.join(root, rel);
      const st = await stat(file).catch(() => null);
      if (st?.isDirectory()) file = path.join(file, 'index.html');
      else if (!st) {
        // A missing file of the build (an older build's chunk) is a failure the app can see;
        // any other address is a route of the client.
        if (HASHED.test(path.basename(file)) || urlPath.startsWith('/assets/')) return notFound(reply);
        file = index;
      }
      if (!(await inside(file))) return notFound(reply);
      offerOnly(req, await usableCopies(file));
      reply.header('Cache-Control', file !== index && HASHED.test(path.basename(file)) ? IMMUTABLE : REVALIDATE).header('Vary', 'Accept-Encoding');
      return reply.sendFile(path.relative(root, file));
    },
  });
};
