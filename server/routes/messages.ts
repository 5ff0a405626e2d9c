// Support messages: each member's conversation with support, its unread counter, the operator's
// answers. The rules live in db/messages.ts.
import type { Resource } from '../context';
import { messagePage, postMessage, unreadCount } from '../db/messages';
import { cellphoneOf, intOf, one, pageOf, refuse } from './common';

export const messageResources: Record<string, Resource> = {
  messages: {
    GET: (ctx, q) => {
      const number = cellphoneOf(one(q, 'cellphone'));
      if (!number) return refuse('شماره همراه معتبر نیست');
      if (!q.has('page')) return unreadCount(ctx, number);
      const p = pageOf(one(q, 'page'));
      if (p === null) return refuse('درخواست نامعتبر است');
      // "seen=false": the conversation is read for a badge, not shown to the member.
      const seen = one(q, 'seen');
      if (seen !== null && seen !== 'true' && seen !== 'false') return refuse('درخواست نامعتبر است');
      return messagePage(ctx, number, p, seen !== 'false');
    },
    POST: (ctx, q) => {
      const body = (one(q, 'body_msg') ?? '').trim();
      const sender = cellphoneOf(one(q, 'sender'));
      const subject = intOf(one(q, 'subject') ?? '0');
      const type = intOf(one(q, 'type') ?? '0');
      if (!sender || subject === null || type === null || (type !== 0 && type !== 1)) return refuse('درخواست نامعتبر است');
      return postMessage(ctx, { sender, body, subject, type });
    },
  },
};
