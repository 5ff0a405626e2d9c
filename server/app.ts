// The HTTP face: one route per method under /APIserver/api/<resource>, the built client at "/".
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync, type FastifyReply } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import { Refusal, type Caller, type Reply, type Resource, type SentText, type ServerContext, type ServerEvents } from './context';
import { SESSION_HEADER, sessionMember } from './db/sessions';
import { toWire } from './wire';
import { staticClient } from './static';

/** A receiver of outgoing events; `text` is a text message (the sign-in code) to a mobile number. */
export type EventSink = Partial<ServerEvents> & { text?(cellphone: string, text: string): void };

/** Events go to every sink; a failing sink never breaks the handler that raised the event. */
export interface EventBus extends ServerEvents {
  addSink(sink: EventSink): void;
  text(cellphone: string, text: string): void;
}

export interface AppContext extends ServerContext {
  events: EventBus;
  /** Added to the real time by now(); the dev clock moves it. */
  clock: { offsetMs: number };
  /** The last text messages sent (newest last, at most MAX_SENT_TEXTS): the texting stand-in. */
  sentTexts: SentText[];
}

/** A part of the server beside the API (the hub, push delivery, the halls' clock, the helpers), registered before it listens. */
export type ServerPlugin = FastifyPluginAsync<{ ctx: AppContext }>;

/** More for one server (a test's hooks), called with the root app before it listens. */
export type Extra = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;

export function createEventBus(first?: EventSink): EventBus {
  const sinks: EventSink[] = first ? [first] : [];
  const each = (fn: (s: EventSink) => void) => {
    for (const s of sinks) {
      try {
        fn(s);
      } catch (e) {
        console.error('event sink failed:', (e as Error).message);
      }
    }
  };
  return {
    addSink: (s) => void sinks.push(s),
    push: (cellphone, title, body, data) => each((s) => s.push?.(cellphone, title, body, data)),
    hub: (target, event) => each((s) => s.hub?.(target, event)),
    text: (cellphone, text) => each((s) => s.text?.(cellphone, text)),
  };
}

export class BadQuery extends Error {}

/**
 * Parses a raw query the way form decoding does ("+" is a space, repeated keys kept),
 * but refuses broken percent-encoding instead of guessing.
 */
export function parseQuery(raw: string): URLSearchParams {
  const q = new URLSearchParams();
  if (!raw) return q;
  for (const part of raw.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const k = eq < 0 ? part : part.slice(0, eq);
    const v = eq < 0 ? '' : part.slice(eq + 1);
    try {
      q.append(decodeURIComponent(k.replace(/\+/g, ' ')), decodeURIComponent(v.replace(/\+/g, ' ')));
    } catch {
      throw new BadQuery('bad percent-encoding');
    }
  }
  return q;
}

/**
 * The query as routes with a schema read it: the first value of each key, as `get` of
 * `parseQuery` gives it. A query with broken percent-encoding reads as empty here; the routes
 * that read one refuse it (the API through `parseQuery`, the helpers before their schema).
 */
export function firstValues(raw: string): Record<string, string> {
  const first = new Map<string, string>();
  try {
    for (const [k, v] of parseQuery(raw)) if (!first.has(k)) first.set(k, v);
  } catch {
    return {};
  }
  return Object.fromEntries(first);
}

/** A JSON reply: the API's texts and the helpers' values. */
export function sendJson(reply: FastifyReply, status: number, value: unknown) {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(value));
}

export const SERVER_ERROR_TEXT = 'خطای سرور';

/**
 * Pages of this machine (the client's dev server on another port) and the phone shells
 * (capacitor://localhost, http(s)://localhost) may call the API from their own origin.
 */
export function apiOriginAllowed(origin: string): boolean {
  try {
    const u = new URL(origin);
    const local = u.hostname === 'localhost' || u.hostname === '127.0.0.1' || u.hostname === '[::1]';
    return local && ['http:', 'https:', 'capacitor:', 'ionic:'].includes(u.protocol);
  } catch {
    return false;
  }
}
const MAX_URL = 64 * 1024;

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerOf(headers: IncomingHttpHeaders): string | null {
  const h = headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer[ ]+(\S{1,512})\s*$/i.exec(h);
  return m ? m[1]! : null;
}

/** Who is calling: the session's member (renewing it) and the peer address. */
export function callerOf(ctx: ServerContext, headers: IncomingHttpHeaders, ip: string | undefined): Caller {
  const token = bearerOf(headers);
  return { token, member: token ? sessionMember(ctx, token) : null, ip: ip ?? '' };
}

export function buildApp(ctx: AppContext, resources: Record<string, Resource>): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: 20 * 1024 * 1024, // a profile carries its photo as Base64
    routerOptions: { maxParamLength: 500, querystringParser: firstValues },
    // error reports carry whole failure texts in the query
    http: { maxHeaderSize: 128 * 1024 },
  });

  // Any content type, or none, arrives as the raw text; an empty JSON body is not an error.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    const status = typeof err?.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) console.error('request failed:', err?.message);
    return sendJson(reply, status, status === 500 ? SERVER_ERROR_TEXT : 'درخواست نامعتبر است');
  });

  app.setNotFoundHandler((_req, reply) => sendJson(reply, 404, 'یافت نشد'));

  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: '/APIserver/api/:name',
    handler: async (req, reply) => {
      const raw = req.raw.url ?? '';
      if (raw.length > MAX_URL) return sendJson(reply, 414, 'آدرس درخواست بیش از حد بلند است');
      const name = String((req.params as { name: string }).name).toLowerCase();
      const resource = Object.prototype.hasOwnProperty.call(resources, name) ? resources[name] : undefined;
      const origin = req.headers.origin;
      const crossOk = typeof origin === 'string' && apiOriginAllowed(origin);
      if (crossOk) {
        reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin').header('Access-Control-Expose-Headers', SESSION_HEADER);
      }
      if (!resource) return sendJson(reply, 404, 'یافت نشد');
      if (req.method === 'OPTIONS' && crossOk) {
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', Object.keys(resource).join(', '))
          .header('Access-Control-Allow-Headers', 'Content-Type, Accept, Authorization')
          .header('Access-Control-Max-Age', '600')
          .send();
      }
      const method = req.method as 'GET' | 'POST';
      const handler = method === 'GET' || method === 'POST' ? resource[method] : undefined;
      if (!handler) {
        reply.header('Allow', Object.keys(resource).join(', '));
        return sendJson(reply, 405, 'این روش درخواست پذیرفته نیست');
      }
      let q: URLSearchParams;
      try {
        const qi = raw.indexOf('?');
        q = parseQuery(qi < 0 ? '' : raw.slice(qi + 1));
      } catch {
        return sendJson(reply, 400, 'درخواست نامعتبر است');
      }
      const body = typeof req.body === 'string' ? req.body : '';
      let result: Reply;
      try {
        result = handler(ctx, q, body, callerOf(ctx, req.headers, req.raw.socket.remoteAddress));
      } catch (e) {
        if (e instanceof Refusal) return sendJson(reply, e.reply.status, e.reply.body);
        console.error(`${method} ${name} failed:`, (e as Error).message);
        return sendJson(reply, 500, SERVER_ERROR_TEXT);
      }
      if (result.headers) reply.headers(result.headers);
      return reply
        .code(result.status)
        .type('application/json; charset=utf-8')
        .send(result.wire ?? toWire(result.body));
    },
  });

  // The built client; unknown paths fall back to index.html so client routes load.
  if (ctx.options.staticDir) app.register(staticClient, { root: ctx.options.staticDir });

  return app;
}
