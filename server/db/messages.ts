// Support messages: each member's conversation with support, its unread counter, the operator's answers.
import type { Reply, ServerContext } from '../context';
import { notFound, ok } from '../context';
import { isoNow, MAX_TEXT, PAGE_SIZE } from '../values';
import { findMember } from './members';
import { hhmm, jalaliDate, zoneOf } from './time';
import { sql } from './statements';
import { pageKeys, rowsOfKeys } from './loads';

export const SUPPORT_TYPE = 10;
const isSupport = (ctx: ServerContext, cellphone: string) => findMember(ctx.db, cellphone)?.type_comp === SUPPORT_TYPE;

/** Unread messages: support's answers for a member; members' messages for the operator. A bare number. */
export function unreadCount(ctx: ServerContext, number: string): Reply {
  const n = isSupport(ctx, number)
    ? (sql(ctx.db, 'SELECT count(*) AS n FROM messages WHERE message_type = 0 AND is_read = 0').get() as { n: number }).n
    : (sql(ctx.db, 'SELECT count(*) AS n FROM messages WHERE cellphone = ? AND message_type = 1 AND is_read = 0').get(number) as { n: number }).n;
  return ok(n);
}

/**
 * Newest first. Reading the first page marks the reader's unread messages as read, unless the reader
 * says it is not showing them (`markRead` false: a home that only needs the list for its badge).
 */
export function messagePage(ctx: ServerContext, number: string, p: number, markRead = true): Reply {
  const support = isSupport(ctx, number);
  const cols = 'id_msg, cellphone, message_type, subject, message_body, message_date';
  // the operator's inbox holds every message: its pages are read by key
  const rows = support
    ? rowsOfKeys(
        ctx.db,
        `SELECT ${cols} FROM messages WHERE id_msg IN`,
        'id_msg',
        pageKeys(ctx.db, 'inbox', 'inbox', 'SELECT id_msg AS k FROM messages WHERE id_msg > 0', 'id_msg', [], p),
      )
    : sql(ctx.db, `SELECT ${cols} FROM messages WHERE cellphone = ? ORDER BY id_msg DESC LIMIT ? OFFSET ?`).all(number, PAGE_SIZE, p * PAGE_SIZE);
  if (p === 0 && markRead) {
    if (support) sql(ctx.db, 'UPDATE messages SET is_read = 1 WHERE message_type = 0 AND is_read = 0').run();
    else sql(ctx.db, 'UPDATE messages SET is_read = 1 WHERE cellphone = ? AND message_type = 1 AND is_read = 0').run(number);
  }
  return ok(rows);
}

export interface NewMessage {
  /** The member whose conversation it belongs to. */
  sender: string;
  /** Trimmed text. */
  body: string;
  subject: number;
  /** 0 the member's, 1 an answer from support. */
  type: number;
}

/** Stores a message; an answer reaches the member's phone, a member's message the operators'. */
export function postMessage(ctx: ServerContext, m: NewMessage): Reply {
  const { body, sender, subject, type } = m;
  if (!body) return ok('متن پیام خالی است');
  if (body.length > MAX_TEXT) return ok('متن پیام بیش از حد طولانی است');
  if (!findMember(ctx.db, sender)) return notFound('عضو یافت نشد');
  const now = ctx.now();
  sql(ctx.db, 'INSERT INTO messages (cellphone, message_type, subject, message_body, message_date, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    sender,
    type,
    subject,
    body,
    `${jalaliDate(now, zoneOf(ctx))} ${hhmm(now, zoneOf(ctx))}`,
    isoNow(ctx),
  );
  const short = body.length > 120 ? body.slice(0, 117) + '...' : body;
  if (type === 1) ctx.events.push(sender, 'پاسخ پشتیبانی', short);
  else {
    const ops = sql(ctx.db, 'SELECT cellphone FROM members WHERE type_comp = ? AND cellphone <> ?').all(SUPPORT_TYPE, sender) as { cellphone: string }[];
    for (const o of ops) ctx.events.push(o.cellphone, `پیام تازه از ${sender}`, short);
  }
  return ok('success');
}
