// Support messages: each member's conversation with support, its unread counter, the operator's answers.
import type { Resource, ServerContext } from '../context';
import { findMember } from '../db/members';
import { hhmm, jalaliDate, zoneOf } from '../db/time';
import { cellphoneOf, intOf, isoNow, MAX_TEXT, ok, one, PAGE_SIZE, pageOf, refuse, notFound } from './common';

export const SUPPORT_TYPE = 10;
const isSupport = (ctx: ServerContext, cellphone: string) => findMember(ctx.db, cellphone)?.type_comp === SUPPORT_TYPE;

/** Unread messages: support's answers for a member; members' messages for the operator. A bare number. */
function counter(ctx: ServerContext, number: string) {
  const n = isSupport(ctx, number)
    ? (ctx.db.prepare('SELECT count(*) AS n FROM messages WHERE message_type = 0 AND is_read = 0').get() as { n: number }).n
    : (ctx.db.prepare('SELECT count(*) AS n FROM messages WHERE cellphone = ? AND message_type = 1 AND is_read = 0').get(number) as { n: number }).n;
  return ok(n);
}

/** Newest first; reading the first page marks the reader's unread messages as read. */
function page(ctx: ServerContext, number: string, p: number) {
  const support = isSupport(ctx, number);
  const cols = 'id_msg, cellphone, message_type, subject, message_body, message_date';
  const rows = support
    ? ctx.db.prepare(`SELECT ${cols} FROM messages ORDER BY id_msg DESC LIMIT ? OFFSET ?`).all(PAGE_SIZE, p * PAGE_SIZE)
    : ctx.db.prepare(`SELECT ${cols} FROM messages WHERE cellphone = ? ORDER BY id_msg DESC LIMIT ? OFFSET ?`).all(number, PAGE_SIZE, p * PAGE_SIZE);
  if (p === 0) {
    if (support) ctx.db.prepare('UPDATE messages SET is_read = 1 WHERE message_type = 0 AND is_read = 0').run();
    else ctx.db.prepare('UPDATE messages SET is_read = 1 WHERE cellphone = ? AND message_type = 1 AND is_read = 0').run(number);
  }
  return ok(rows);
}

export const messageResources: Record<string, Resource> = {
  messages: {
    GET: (ctx, q) => {
      const number = cellphoneOf(one(q, 'cellphone'));
      if (!number) return refuse('شماره همراه معتبر نیست');
      if (!q.has('page')) return counter(ctx, number);
      const p = pageOf(one(q, 'page'));
      if (p === null) return refuse('درخواست نامعتبر است');
      return page(ctx, number, p);
    },
    POST: (ctx, q) => {
      const body = (one(q, 'body_msg') ?? '').trim();
      const sender = cellphoneOf(one(q, 'sender'));
      const subject = intOf(one(q, 'subject') ?? '0');
      const type = intOf(one(q, 'type') ?? '0');
      if (!sender || subject === null || type === null || (type !== 0 && type !== 1)) return refuse('درخواست نامعتبر است');
      if (!body) return ok('متن پیام خالی است');
      if (body.length > MAX_TEXT) return ok('متن پیام بیش از حد طولانی است');
      if (!findMember(ctx.db, sender)) return notFound('عضو یافت نشد');
      const now = ctx.now();
      ctx.db
        .prepare('INSERT INTO messages (cellphone, message_type, subject, message_body, message_date, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(sender, type, subject, body, `${jalaliDate(now, zoneOf(ctx))} ${hhmm(now, zoneOf(ctx))}`, isoNow(ctx));
      // an answer reaches the member's phone; a member's message reaches the operators'
      const short = body.length > 120 ? body.slice(0, 117) + '...' : body;
      if (type === 1) ctx.events.push(sender, 'پاسخ پشتیبانی', short);
      else {
        const ops = ctx.db.prepare('SELECT cellphone FROM members WHERE type_comp = ? AND cellphone <> ?').all(SUPPORT_TYPE, sender) as { cellphone: string }[];
        for (const o of ops) ctx.events.push(o.cellphone, `پیام تازه از ${sender}`, short);
      }
      return ok('success');
    },
  },
};
