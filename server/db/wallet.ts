// The wallet: the balance a driver's turns are paid from.
import type { Reply, ServerContext } from '../context';
import { fail, ok } from '../context';
import { findMember } from './members';

/** The member's balance in rials, as a quoted number. */
export function balance(ctx: ServerContext, cellphone: string): Reply {
  const m = findMember(ctx.db, cellphone);
  if (!m) return fail(404, 'عضو یافت نشد');
  return ok(String(m.credit));
}
