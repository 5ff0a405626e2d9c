// The wallet: the balance a driver's turns are paid from, the pending top-up record the client
// stores before paying, and the gateway's return, which confirms a paid authority once and raises
// the balance.
import type { Reply, ServerContext } from '../context';
import { fail, ok } from '../context';
import { formatRials } from '../values';
import { findMember } from './members';

/** The member's balance in rials, as a quoted number. */
export function balance(ctx: ServerContext, cellphone: string): Reply {
  const m = findMember(ctx.db, cellphone);
  if (!m) return fail(404, 'عضو یافت نشد');
  return ok(String(m.credit));
}

export const PAY_RECORDED = 'Success';
export const NOT_YOUR_PAYMENT = 'این پرداخت متعلق به شما نیست';
export const CHARGE_TITLE = 'کیف پول';

/** Largest single top-up, rials. */
export const MAX_TOPUP = 1_000_000_000;

interface PayRow {
  id_pay: number;
  cellphone: string;
  authority: string;
  amount: number;
  status: number;
}

interface GatewayRow {
  authority: string;
  amount: number;
  status: number;
  ref_id: string | null;
  /** The member the gateway's request named; '' when it named none. */
  asked_by: string;
}

export interface TopUp {
  cellphone: string;
  authority: string;
  /** Rials. */
  amount: number;
}

/** The pending record the client stores before it sends the payer to the gateway. */
export function recordTopUp(ctx: ServerContext, t: TopUp): Reply {
  const { cellphone: phone, authority, amount } = t;
  const m = ctx.db.prepare('SELECT cellphone FROM members WHERE cellphone = ?').get(phone);
  if (!m) return fail(404, 'عضو یافت نشد');
  // When the gateway's record is at hand, the amount must be the one it was asked for, and the
  // authority that of the member who asked for it.
  const gw = ctx.db.prepare('SELECT amount, asked_by FROM pg_payments WHERE authority = ?').get(authority) as { amount: number; asked_by: string } | undefined;
  if (gw && gw.asked_by && gw.asked_by !== phone) return fail(403, NOT_YOUR_PAYMENT);
  if (gw && gw.amount !== amount) return fail(400, 'مبلغ با درخواست پرداخت یکسان نیست');
  const info = ctx.db
    .prepare('INSERT OR IGNORE INTO mem_pays (cellphone, authority, amount, status, created_at) VALUES (?, ?, ?, 0, ?)')
    .run(phone, authority, amount, ctx.now().toISOString());
  if (info.changes === 0) return fail(409, 'این پرداخت قبلا ثبت شده است');
  return ok(PAY_RECORDED);
}

export interface CallbackResult {
  reply: Reply;
  /** Whether the balance was raised by this call. */
  credited: boolean;
  amount?: number;
  balance?: number;
}

/**
 * The gateway's return: Authority and Status (OK or NOK). The payment is credited only when
 * the record is pending, the gateway says it was paid, and both agree on the amount; the
 * status change and the credit happen in one transaction, so a replay credits nothing.
 */
export function settle(ctx: ServerContext, authority: string, status: 'OK' | 'NOK'): CallbackResult {
  const pay = ctx.db.prepare('SELECT * FROM mem_pays WHERE authority = ?').get(authority) as PayRow | undefined;
  if (!pay) return { reply: fail(404, 'پرداخت یافت نشد'), credited: false };
  if (pay.status !== 0) {
    return { reply: fail(409, pay.status === 1 ? 'این پرداخت قبلا تایید شده است' : 'این پرداخت قبلا لغو شده است'), credited: false };
  }
  const gw = ctx.db.prepare('SELECT authority, amount, status, ref_id, asked_by FROM pg_payments WHERE authority = ?').get(authority) as GatewayRow | undefined;
  // a record another member made of this authority (before records were bound) credits nobody
  if (gw && gw.asked_by && gw.asked_by !== pay.cellphone) return { reply: fail(403, NOT_YOUR_PAYMENT), credited: false };
  const now = ctx.now().toISOString();
  if (status === 'NOK') {
    // Closed only when the gateway agrees it was cancelled; a payer still on the gateway's
    // page can go on paying whatever this address is told.
    if (gw && gw.status === 2) {
      ctx.db.prepare('UPDATE mem_pays SET status = 2, settled_at = ? WHERE id_pay = ? AND status = 0').run(now, pay.id_pay);
    }
    return { reply: ok('پرداخت انجام نشد'), credited: false };
  }
  if (!gw || gw.status !== 1) return { reply: fail(400, 'پرداخت توسط درگاه تایید نشد'), credited: false };
  if (gw.amount !== pay.amount) return { reply: fail(400, 'مبلغ پرداخت با درخواست یکسان نیست'), credited: false };

  const balance = ctx.db.transaction((): number | null => {
    const done = ctx.db.prepare('UPDATE mem_pays SET status = 1, ref_id = ?, settled_at = ? WHERE id_pay = ? AND status = 0').run(gw.ref_id, now, pay.id_pay);
    if (done.changes !== 1) return null;
    const up = ctx.db.prepare('UPDATE members SET credit = credit + ? WHERE cellphone = ?').run(pay.amount, pay.cellphone);
    if (up.changes !== 1) throw new Error('member of a payment is missing');
    return (ctx.db.prepare('SELECT credit FROM members WHERE cellphone = ?').get(pay.cellphone) as { credit: number }).credit;
  })();
  if (balance === null) return { reply: fail(409, 'این پرداخت قبلا تایید شده است'), credited: false };
  ctx.events.push(pay.cellphone, CHARGE_TITLE, `کیف پول شما به مبلغ ${formatRials(pay.amount)} ریال شارژ شد`, {
    kind: 'credit',
    amount: String(pay.amount),
  });
  return {
    reply: ok(`پرداخت با موفقیت انجام شد. کد پیگیری: ${gw.ref_id ?? ''}`),
    credited: true,
    amount: pay.amount,
    balance,
  };
}
