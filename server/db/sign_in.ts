// Sign-in by a texted code: the code texted to a number, its check, and the push token that the
// member receives only once the code is right.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Reply, ServerContext } from '../context';
import { fail, ok } from '../context';
import { isoNow } from '../values';
import { findMember, givePushToken, sendText } from './members';
import { endSession, issueSession, SESSION_HEADER } from './sessions';

export const CODE_LIFETIME_MS = 3 * 60_000;
export const CODE_TRIES = 5;
/** A new code is texted at most this often per number; a request in between keeps the live code. */
export const CODE_RESEND_MS = 30_000;
/** Codes texted to one number per hour until one is used. */
export const CODE_SENDS_PER_HOUR = 5;

const hashCode = (salt: string, code: string) => createHash('sha256').update(salt).update(code).digest('hex');

/** sendNumber: texts a new code; "New..." for a number without a member. */
export function sendCode(ctx: ServerContext, number: string, token: string): Reply {
  const now = ctx.now().getTime();
  const live = ctx.db.prepare('SELECT sent_at, expires_at, window_start, sends FROM login_codes WHERE cellphone = ?').get(number) as
    { sent_at: number; expires_at: number; window_start: number; sends: number } | undefined;
  const exists = !!findMember(ctx.db, number);
  if (live && live.expires_at > now && now - live.sent_at < CODE_RESEND_MS) {
    // The live code stays, so nobody can tell which device will type it: a second device asking
    // in between leaves no token to give at the code check (the signed-in device registers its own
    // through its session), rather than the last asker's or the first's.
    ctx.db.prepare("UPDATE login_codes SET push_token = '' WHERE cellphone = ? AND push_token <> ?").run(number, token);
  } else {
    const fresh = !live || now - live.window_start >= 3_600_000;
    if (!fresh && live.sends >= CODE_SENDS_PER_HOUR) return fail(429, 'تعداد درخواست کد بیش از حد مجاز است. لطفا ساعتی دیگر تلاش کنید');
    const code = String(randomInt(10000, 100000));
    const salt = randomBytes(16).toString('hex');
    ctx.db
      .prepare(
        `INSERT INTO login_codes (cellphone, code_hash, salt, sent_at, expires_at, tries_left, push_token, window_start, sends)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(cellphone) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, tries_left = excluded.tries_left, push_token = excluded.push_token,
           window_start = excluded.window_start, sends = excluded.sends`,
      )
      .run(number, hashCode(salt, code), salt, now, now + CODE_LIFETIME_MS, CODE_TRIES, token, fresh ? now : live.window_start, fresh ? 1 : live.sends + 1);
    sendText(ctx, number, `کلوو\nکد ورود شما: ${code}\nاین کد تا ${CODE_LIFETIME_MS / 60_000} دقیقه معتبر است.`);
  }
  return ok(exists ? 'Registered: کد ورود پیامک شد' : 'New: کد ورود پیامک شد');
}

/**
 * enterLogin: checks the code; creates the member for type 0 or 2, keeps the stored type for 20.
 * A right code issues a session (its token in the reply header) and ends the one the device
 * presented, so a device never holds two; the member's other devices keep theirs.
 */
export function checkCode(ctx: ServerContext, number: string, code: string, typeM: number, presented: string | null = null): Reply {
  const now = ctx.now().getTime();
  const row = ctx.db.prepare('SELECT * FROM login_codes WHERE cellphone = ?').get(number) as
    { code_hash: string; salt: string; expires_at: number; tries_left: number; push_token: string } | undefined;
  // a spent code stays as a row (tries 0), so the hourly count of codes texted is kept
  if (!row || row.expires_at <= now) return ok('کد شناسایی منقضی شده است. لطفا دوباره کد دریافت کنید');
  if (row.tries_left <= 0) return ok('تعداد تلاش بیش از حد مجاز است. لطفا دوباره کد دریافت کنید');
  const given = Buffer.from(hashCode(row.salt, code), 'hex');
  const expected = Buffer.from(row.code_hash, 'hex');
  if (!/^\d{5}$/.test(code) || !timingSafeEqual(given, expected)) {
    const left = row.tries_left - 1;
    ctx.db.prepare('UPDATE login_codes SET tries_left = ? WHERE cellphone = ?').run(Math.max(left, 0), number);
    return ok(left <= 0 ? 'تعداد تلاش بیش از حد مجاز است. لطفا دوباره کد دریافت کنید' : 'کد شناسایی اشتباه است');
  }
  const member = findMember(ctx.db, number);
  if (!member && typeM === 20) return ok('Not Found');
  return ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM login_codes WHERE cellphone = ?').run(number);
    let type = member?.type_comp;
    if (!member) {
      ctx.db.prepare('INSERT INTO members (cellphone, type_comp, created_at) VALUES (?, ?, ?)').run(number, typeM, isoNow(ctx));
      type = typeM;
    }
    if (row.push_token) givePushToken(ctx.db, number, row.push_token);
    if (presented) endSession(ctx, presented);
    const token = issueSession(ctx, number, row.push_token || '');
    return { ...ok(`success,${type}`), headers: { [SESSION_HEADER]: token } };
  })();
}
