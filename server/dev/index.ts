// What the stand-in adds beside the API: the gateway's return page for a browser, and in
// development mode the loopback-only helpers: texted codes, the push relay's streams, the payment
// gateway, place search, session expiry and admin actions.
import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyError, FastifyInstance } from 'fastify';
import { sendJson, type AppContext, type ServerPlugin } from '../app';
import { relayOf, validToken } from '../push';
import { asciiDigits, gatewayReturnOf } from '../values';
import { settle } from '../db/wallet';
import { endMemberSessions } from '../db/sessions';
import { registerAdmin } from './admin';
import { registerGateway } from './gateway';
import { CELLPHONE, devAllowed, escapeHtml, FONT_FACE, FONT_STACK, queryOf, querySchema, refusalOf } from './guard';
import { searchPlaces } from './places';

function registerPushRelay(app: FastifyInstance, ctx: AppContext): void {
  const { relay } = relayOf(ctx);
  // Open streams would keep the server from closing.
  const streams = new Set<ServerResponse>();
  app.addHook('preClose', async () => {
    for (const res of streams) res.end();
    streams.clear();
  });

  app.get('/dev/push/token', async (req, reply) => {
    const token = relay.newToken();
    relay.register(token);
    return sendJson(reply, 200, token);
  });

  app.post('/dev/push/register', async (req, reply) => {
    const token = queryOf(req)?.get('token') ?? '';
    if (!validToken(token)) return sendJson(reply, 400, 'توکن نامعتبر است');
    relay.register(token);
    return sendJson(reply, 200, 'Success');
  });

  // The last message again, as opened from the tray (the app's other push handler).
  app.post('/dev/push/open', async (req, reply) => {
    const token = queryOf(req)?.get('token') ?? '';
    if (!validToken(token)) return sendJson(reply, 400, 'توکن نامعتبر است');
    const r = relay.open(token);
    if (r === 'no-message') return sendJson(reply, 404, 'پیامی برای این توکن فرستاده نشده است');
    if (r === 'no-listener') return sendJson(reply, 409, 'برنامه ای با این توکن به پیام ها گوش نمی دهد');
    return sendJson(reply, 200, 'Success');
  });

  // Server-Sent Events: one event per push message for the token.
  app.get('/dev/push', async (req, reply) => {
    const token = queryOf(req)?.get('token') ?? '';
    if (!validToken(token)) return sendJson(reply, 400, 'توکن نامعتبر است');
    reply.hijack();
    const res = reply.raw;
    const headers: Record<string, string> = {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    };
    const allow = reply.getHeader('Access-Control-Allow-Origin');
    if (typeof allow === 'string') {
      headers['Access-Control-Allow-Origin'] = allow;
      headers.Vary = 'Origin';
    }
    res.writeHead(200, headers);
    res.write('retry: 3000\n\n');
    let n = 0;
    const unsubscribe = relay.subscribe(token, (msg, kind) => {
      res.write(`id: ${++n}\nevent: ${kind}\ndata: ${JSON.stringify(msg)}\n\n`);
    });
    const beat = setInterval(() => res.write(': keep-alive\n\n'), 15_000);
    beat.unref();
    streams.add(res);
    const stop = () => {
      clearInterval(beat);
      unsubscribe();
      streams.delete(res);
    };
    req.raw.on('close', stop);
    res.on('error', stop);
  });
}

function registerCodes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { cellphone: string } }>(
    '/dev/code',
    { schema: { querystring: querySchema({ cellphone: CELLPHONE }) }, config: { refusal: 'شماره همراه نامعتبر است' } },
    async (req, reply) => {
      const phone = req.query.cellphone;
      const live = ctx.db.prepare('SELECT expires_at FROM login_codes WHERE cellphone = ?').get(phone) as { expires_at: number } | undefined;
      const last = [...ctx.sentTexts].reverse().find((t) => t.cellphone === phone);
      const code = last ? /(\d{4,8})/.exec(asciiDigits(last.text))?.[1] : undefined;
      if (!live || live.expires_at < ctx.now().getTime() || !code) {
        return sendJson(reply, 404, 'کدی برای این شماره ارسال نشده است');
      }
      return sendJson(reply, 200, code);
    },
  );
}

/** Ends every session of a member, as if each had been idle too long ("a session expired mid-road"). */
function registerSessions(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Querystring: { cellphone: string } }>(
    '/dev/sessions/expire',
    { schema: { querystring: querySchema({ cellphone: CELLPHONE }) }, config: { refusal: 'شماره همراه نامعتبر است' } },
    async (req, reply) => sendJson(reply, 200, endMemberSessions(ctx, req.query.cellphone)),
  );
}

function registerPlaces(app: FastifyInstance, ctx: AppContext): void {
  const schema = querySchema({
    q: { type: 'string', maxLength: 200, default: '' },
    limit: { type: 'string', pattern: '^\\d{1,3}$', default: '5' },
  });
  app.get<{ Querystring: { q: string; limit: string } }>('/dev/places/search', { schema: { querystring: schema } }, async (req, reply) =>
    sendJson(reply, 200, searchPlaces(ctx.db, req.query.q, Math.min(5, Math.max(1, Number(req.query.limit))))),
  );
}

/** The gateway returns the payer's browser here; a browser gets a page, other callers the text. */
function registerPaymentReturn(app: FastifyInstance, ctx: AppContext): void {
  app.get('/APIserver/api/mem_pays', async (req, reply) => {
    const q = queryOf(req);
    const back = q && gatewayReturnOf(q);
    const refused = q ? 'درخواست بازگشت از درگاه نامعتبر است' : 'درخواست نامعتبر است';
    const result = back ? settle(ctx, back.authority, back.status) : { reply: { status: 400, body: refused }, credited: false };
    const text = String(result.reply.body);
    const wantsPage = (req.headers.accept ?? '').includes('text/html');
    if (!wantsPage) return sendJson(reply, result.reply.status, text);
    const good = result.credited;
    return reply.code(result.reply.status).type('text/html; charset=utf-8').send(`<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>نتیجه پرداخت</title>
<style>${FONT_FACE}
body{font-family:${FONT_STACK};background:#f3f4f8;margin:0;padding:40px 16px}
main{box-sizing:border-box;max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 2px 12px #0002;text-align:center}
h1{font-size:20px;color:${good ? '#2e7d32' : '#c62828'}}</style></head>
<body><main><h1>${good ? 'پرداخت موفق' : 'پرداخت ناموفق'}</h1><p>${escapeHtml(text)}</p>
<p>برای دیدن موجودی به برنامه برگردید.</p></main></body></html>`);
  });
}

const FONT_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../node_modules/vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2');

function registerFont(app: FastifyInstance): void {
  app.get('/dev/font.woff2', async (_req, reply) => {
    try {
      const data = await readFile(FONT_FILE);
      return reply.code(200).type('font/woff2').header('Cache-Control', 'max-age=86400').send(data);
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    }
  });
}

/**
 * The stand-in's additions: the gateway's return page always; the helpers only in development
 * mode and only to this machine (anything else gets 404 before its query or body is read), each
 * query checked against its route's schema and refused with 400 and the route's refusal.
 */
export const devPlugin: ServerPlugin = async (app, { ctx }) => {
  registerPaymentReturn(app, ctx);
  await app.register(async (dev) => {
    dev.addHook('onRequest', async (req, reply) => {
      if (!devAllowed(ctx, req, reply)) return reply;
    });
    dev.addHook('preValidation', async (req, reply) => {
      if (req.routeOptions.schema?.querystring && queryOf(req) === null) return sendJson(reply, 400, refusalOf(req));
    });
    dev.setErrorHandler((err: FastifyError, req, reply) => {
      if (err.validation) return sendJson(reply, 400, refusalOf(req));
      throw err;
    });
    registerFont(dev);
    registerPushRelay(dev, ctx);
    registerCodes(dev, ctx);
    registerSessions(dev, ctx);
    registerPlaces(dev, ctx);
    registerGateway(dev, ctx);
    registerAdmin(dev, ctx);
    // Anything else under the helpers' prefixes is unknown, and never the client's page.
    for (const prefix of ['/dev/*', '/pg/*']) dev.all(prefix, async (_req, reply) => sendJson(reply, 404, 'یافت نشد'));
  });
};
