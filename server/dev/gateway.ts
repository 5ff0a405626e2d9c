// Stand-in of the payment gateway: the payment request that issues an authority, and the
// start-pay page on which the payer pays or cancels before being sent back to the callback.
// Its behaviour can be switched to slow, refusing or unreachable, to try the client's failures.
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sendJson, type AppContext } from '../app';
import { asciiDigits, cellphoneOf, formatRials, parseJsonBody } from '../values';
import { escapeHtml, FONT_FACE, FONT_STACK, queryOf } from './guard';

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
export const MIN_AMOUNT = 1_000; // rials
export const MAX_AMOUNT = 1_000_000_000;

/** How the stand-in answers payment requests. */
export type GatewayMode =
  | { kind: 'normal' }
  /** Answers only after `delayMs` (the client gives up after 10 s). */
  | { kind: 'slow'; delayMs: number }
  /** Refuses every request with the gateway's error form and this code. */
  | { kind: 'errors'; code: number }
  /** Drops the connection without an answer. */
  | { kind: 'down' }
  /** Answers 200 with a body that is not the gateway's JSON. */
  | { kind: 'garbage' };

export const SLOW_DEFAULT_MS = 15_000;
export const MAX_SLOW_MS = 120_000;
const modes = new WeakMap<AppContext, GatewayMode>();

export function gatewayMode(ctx: AppContext): GatewayMode {
  return modes.get(ctx) ?? { kind: 'normal' };
}

export function setGatewayMode(ctx: AppContext, mode: GatewayMode): void {
  modes.set(ctx, mode);
}

/** The mode named by a query (mode=normal|slow|errors|down|garbage, delay_ms=, code=); null when malformed. */
export function modeOf(q: URLSearchParams): GatewayMode | null {
  const kind = q.get('mode');
  const delay = q.get('delay_ms');
  const code = q.get('code');
  switch (kind) {
    case 'normal':
    case 'down':
    case 'garbage':
      return { kind };
    case 'slow': {
      if (delay !== null && !/^\d{1,6}$/.test(delay)) return null;
      const ms = delay === null ? SLOW_DEFAULT_MS : Number(delay);
      return ms <= MAX_SLOW_MS ? { kind, delayMs: ms } : null;
    }
    case 'errors':
      if (code !== null && !/^-?\d{1,3}$/.test(code)) return null;
      return { kind, code: code === null ? -12 : Number(code) };
    default:
      return null;
  }
}

interface PaymentRequestBody {
  merchant_id?: unknown;
  amount?: unknown;
  callback_url?: unknown;
  description?: unknown;
  metadata?: { mobile?: unknown; email?: unknown } | unknown;
}

type Validation = Record<string, string>;

function validate(b: PaymentRequestBody): Validation[] {
  const v: Validation[] = [];
  if (typeof b.merchant_id !== 'string' || !UUID.test(b.merchant_id)) v.push({ merchant_id: 'The merchant id must be a valid uuid.' });
  if (typeof b.amount !== 'number' || !Number.isSafeInteger(b.amount) || b.amount < MIN_AMOUNT || b.amount > MAX_AMOUNT) {
    v.push({ amount: `The amount must be a whole number from ${MIN_AMOUNT} to ${MAX_AMOUNT}.` });
  }
  let url: URL | null;
  try {
    url = typeof b.callback_url === 'string' && b.callback_url.length <= 2000 ? new URL(b.callback_url) : null;
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) v.push({ callback_url: 'The callback url must be an http(s) address.' });
  if (b.description !== undefined && (typeof b.description !== 'string' || b.description.length > 500)) {
    v.push({ description: 'The description must be a text of at most 500 characters.' });
  }
  return v;
}

const invalid = (validations: Validation[]) => ({
  data: [],
  errors: { code: -9, message: 'The input params invalid, validation error.', validations },
});

/**
 * The member a payment request is for: the app names the member's number in the description
 * ("اخذ نوبت:09…"), or a real number in the metadata. The authority is bound to that member, so
 * nobody else can record it as their own top-up.
 */
export function askedBy(b: PaymentRequestBody, meta: { mobile?: unknown }): string {
  const inMeta = typeof meta.mobile === 'string' ? cellphoneOf(meta.mobile) : null;
  if (inMeta) return inMeta;
  const m = typeof b.description === 'string' ? /09\d{9}/.exec(asciiDigits(b.description)) : null;
  return m ? m[0] : '';
}

/** 36 characters like the real ones: "A" and 35 digits or letters. */
function newAuthority(): string {
  return 'A' + randomBytes(24).toString('hex').slice(0, 35).toUpperCase();
}

interface Issued {
  authority: string;
  amount: number;
  callback_url: string;
  description: string;
  status: number;
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
${FONT_FACE}
body{font-family:${FONT_STACK};background:#f3f4f8;margin:0;padding:40px 16px;color:#222}
main{box-sizing:border-box;max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 2px 12px #0002}
h1{font-size:20px;margin:0 0 16px;color:#283593}
dl{display:grid;grid-template-columns:auto 1fr;gap:8px 16px;margin:0 0 24px}
dt{color:#666}dd{margin:0;font-weight:bold;min-width:0;overflow-wrap:anywhere}
.row{display:flex;gap:12px}
button{flex:1;font:inherit;font-size:16px;padding:12px;border-radius:10px;border:0;cursor:pointer}
.pay{background:#2e7d32;color:#fff}.cancel{background:#e0e0e0;color:#333}
bdi{unicode-bidi:isolate}
</style></head><body><main>${body}</main></body></html>`;
}

export function startPayPage(p: Issued): string {
  const href = `/pg/StartPay/${encodeURIComponent(p.authority)}`;
  if (p.status !== 0) {
    return page(
      'درگاه پرداخت',
      `<h1>درگاه پرداخت</h1><p>${p.status === 1 ? 'این پرداخت قبلا انجام شده است.' : 'این پرداخت لغو شده است.'}</p>
<form method="post" action="${href}"><input type="hidden" name="action" value="return"><div class="row"><button class="cancel">بازگشت به پذیرنده</button></div></form>`,
    );
  }
  return page(
    'درگاه پرداخت',
    `<h1>درگاه پرداخت (آزمایشی)</h1>
<dl><dt>مبلغ</dt><dd><bdi>${formatRials(p.amount)}</bdi> ریال</dd>
<dt>شرح</dt><dd>${escapeHtml(p.description)}</dd>
<dt>کد پرداخت</dt><dd><bdi dir="ltr">${escapeHtml(p.authority)}</bdi></dd></dl>
<form method="post" action="${href}"><div class="row">
<button class="pay" name="action" value="pay">پرداخت</button>
<button class="cancel" name="action" value="cancel">انصراف</button>
</div></form>`,
  );
}

/** Where the payer's browser goes back to with the result; null when the callback is no web address. */
function back(p: Issued, status = p.status): string | null {
  let url: URL;
  try {
    url = new URL(p.callback_url);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  url.searchParams.set('Authority', p.authority);
  url.searchParams.set('Status', status === 1 ? 'OK' : 'NOK');
  return url.toString();
}

/** The payer cannot be sent back: said plainly, before anything is paid. */
const NO_RETURN_PAGE = () => page('درگاه پرداخت', '<h1>درگاه پرداخت</h1><p>نشانی بازگشت به پذیرنده برای این پرداخت معتبر نیست، پس پرداخت ممکن نیست. مبلغی از حساب شما کم نشده است.</p>');

export function registerGateway(app: FastifyInstance, ctx: AppContext): void {
  const issued = (authority: string) =>
    ctx.db.prepare('SELECT authority, amount, callback_url, description, status FROM pg_payments WHERE authority = ?').get(authority) as Issued | undefined;

  // A page of this machine on another port (the client's dev server) asks before posting JSON.
  app.options('/pg/v4/payment/request.json', async (req, reply) => {
    return reply.code(204).header('Access-Control-Allow-Methods', 'POST').header('Access-Control-Allow-Headers', 'Content-Type').send();
  });

  app.post('/dev/gateway', async (req, reply) => {
    const q = queryOf(req);
    const mode = q ? modeOf(q) : null;
    if (!mode) return sendJson(reply, 400, 'درخواست نامعتبر است');
    setGatewayMode(ctx, mode);
    return sendJson(reply, 200, mode);
  });

  app.get('/dev/gateway', async (req, reply) => {
    return sendJson(reply, 200, gatewayMode(ctx));
  });

  app.post('/pg/v4/payment/request.json', async (req, reply) => {
    const mode = gatewayMode(ctx);
    if (mode.kind === 'down') {
      req.raw.socket.destroy();
      return reply;
    }
    if (mode.kind === 'garbage') return reply.code(200).type('text/html; charset=utf-8').send('<html><body>درگاه در دسترس نیست</body></html>');
    if (mode.kind === 'errors') {
      return sendJson(reply, 400, { data: [], errors: { code: mode.code, message: 'The gateway refused the request.', validations: [] } });
    }
    if (mode.kind === 'slow') {
      // A caller that gives up first gets no authority.
      const gone = await new Promise<boolean>((resolve) => {
        const t = setTimeout(() => resolve(false), mode.delayMs);
        reply.raw.on('close', () => {
          clearTimeout(t);
          resolve(true);
        });
      });
      if (gone || req.raw.socket.destroyed) return reply;
    }
    let b: PaymentRequestBody;
    try {
      const parsed: unknown = parseJsonBody(typeof req.body === 'string' ? req.body : '');
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      b = parsed as PaymentRequestBody;
    } catch {
      return sendJson(reply, 400, invalid([{ body: 'The body must be a JSON object.' }]));
    }
    const v = validate(b);
    if (v.length > 0) return sendJson(reply, 400, invalid(v));
    const meta = (b.metadata && typeof b.metadata === 'object' ? b.metadata : {}) as { mobile?: unknown; email?: unknown };
    const authority = newAuthority();
    ctx.db
      .prepare(
        `INSERT INTO pg_payments (authority, merchant_id, amount, callback_url, description, mobile, email, asked_by, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(
        authority,
        b.merchant_id as string,
        b.amount as number,
        b.callback_url as string,
        typeof b.description === 'string' ? b.description : '',
        typeof meta.mobile === 'string' ? meta.mobile.slice(0, 20) : '',
        typeof meta.email === 'string' ? meta.email.slice(0, 100) : '',
        askedBy(b, meta),
        ctx.now().toISOString(),
      );
    return sendJson(reply, 200, {
      data: { code: 100, message: 'Success', authority, fee_type: 'Merchant', fee: 0 },
      errors: [],
    });
  });

  app.get('/pg/StartPay/:authority', async (req, reply) => {
    const p = issued(String((req.params as { authority: string }).authority));
    if (!p) return reply.code(404).type('text/html; charset=utf-8').send(page('درگاه پرداخت', '<h1>درگاه پرداخت</h1><p>پرداخت یافت نشد.</p>'));
    if (back(p) === null) return reply.code(400).type('text/html; charset=utf-8').send(NO_RETURN_PAGE());
    return reply.code(200).type('text/html; charset=utf-8').send(startPayPage(p));
  });

  // The payer's choice; the browser then goes back to the merchant's callback, as the real one does.
  app.post('/pg/StartPay/:authority', async (req, reply) => {
    const authority = String((req.params as { authority: string }).authority);
    const form = new URLSearchParams(typeof req.body === 'string' ? req.body.slice(0, 1000) : '');
    const action = form.get('action') ?? '';
    if (!['pay', 'cancel', 'return'].includes(action)) return reply.code(400).type('text/plain; charset=utf-8').send('bad action');
    const before = issued(authority);
    if (!before) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    // The answer is settled first: a payment is never marked paid when the payer cannot be sent back.
    if (back(before) === null) return reply.code(400).type('text/html; charset=utf-8').send(NO_RETURN_PAGE());
    if (action !== 'return') {
      ctx.db
        .prepare('UPDATE pg_payments SET status = ?, ref_id = ? WHERE authority = ? AND status = 0')
        .run(action === 'pay' ? 1 : 2, action === 'pay' ? String(randomInt(100_000_000, 999_999_999)) : null, authority);
    }
    return reply.redirect(back(issued(authority)!)!, 303);
  });
}
