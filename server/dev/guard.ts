// Development helpers answer only in development mode and only to this machine.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { parseQuery, type AppContext } from '../app';

/** Judged by the socket's own peer address: forwarded-for headers can be forged. */
export function isLoopback(addr: string | undefined): boolean {
  if (!addr) return false;
  if (addr === '::1') return true;
  const v4 = addr.startsWith('::ffff:') ? addr.slice(7) : addr;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** A page of another site that resolves its own name to 127.0.0.1 still sends its own Host. */
export function isLocalHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0]!;
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/** The origin of a page served from this machine over http(s). */
function isLocalOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && isLocalHost(u.host);
  } catch {
    return false;
  }
}

/** Browser pages served from this machine (the dev server on another port) may read replies. */
export function allowLocalOrigin(req: FastifyRequest, reply: FastifyReply): void {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !isLocalOrigin(origin)) return;
  reply.header('Access-Control-Allow-Origin', origin);
  reply.header('Vary', 'Origin');
}

/** A page of another site may post a form here from the user's own browser: its Origin tells. */
function fromLocalPage(req: FastifyRequest): boolean {
  if (req.method === 'GET' || req.method === 'HEAD') return true;
  const origin = req.headers.origin;
  return typeof origin !== 'string' || isLocalOrigin(origin);
}

/** True when the request may use the helpers; otherwise the reply is already sent as 404. */
export function devAllowed(ctx: AppContext, req: FastifyRequest, reply: FastifyReply): boolean {
  if (ctx.options.dev && isLoopback(req.raw.socket.remoteAddress) && isLocalHost(req.headers.host) && fromLocalPage(req)) {
    allowLocalOrigin(req, reply);
    return true;
  }
  reply.code(404).type('text/plain; charset=utf-8').send('not found');
  return false;
}

/** The query of the raw address; broken percent-encoding gives null. */
export function queryOf(req: FastifyRequest): URLSearchParams | null {
  const raw = req.raw.url ?? '';
  const i = raw.indexOf('?');
  try {
    return parseQuery(i < 0 ? '' : raw.slice(i + 1));
  } catch {
    return null;
  }
}

export function escapeHtml(t: string): string {
  return t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** The face of the helper pages: the app's own font, served beside them. */
export const FONT_FACE = "@font-face{font-family:'Vazirmatn';src:url('/dev/font.woff2') format('woff2');font-weight:100 900;font-display:swap}";
export const FONT_STACK = 'Yekan,Vazirmatn,Tahoma,sans-serif';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The text of a helper's 400 when its query does not fit its schema (else "درخواست نامعتبر است"). */
    refusal?: string;
  }
}

const BAD_REQUEST = 'درخواست نامعتبر است';

export function refusalOf(req: FastifyRequest): string {
  return req.routeOptions.config.refusal ?? BAD_REQUEST;
}

/** A mobile number as the helpers take it: ASCII digits, "09" and nine more. */
export const CELLPHONE = { type: 'string', pattern: '^09\\d{9}$' } as const;

/** The schema of one text of a query. */
export interface TextSchema {
  type: 'string';
  pattern?: string;
  enum?: readonly string[];
  minLength?: number;
  maxLength?: number;
  default?: string;
}

/** A query of these keys; a key without a default must be there. */
export function querySchema(properties: Record<string, TextSchema>) {
  const required = Object.keys(properties).filter((k) => properties[k]!.default === undefined);
  return { type: 'object', properties, required } as const;
}
