// Support messages: each member's conversation with support, its unread counter, the operator's
// answers. The rules live in db/messages.ts.
import type { Resource } from '../context';
import { messagePage, postMessage, SUPPORT_TYPE, unreadCount } from '../db/messages';
import { findMember } from '../db/members';
import { countWrite } from '../limits';
import { allowed, cellphoneOf, intOf, one, own, pageOf, refuse, signedIn } from './common';

export const messageResources: Record<string, Resource> = {
  messages: {
    GET: (ctx, q, _body, caller) => {
      // the operator's inbox is the operator's own conversation list: asked with the operator's session
      const number = own(caller, one(q, 'cellphone'));
      if (!q.has('page')) return unreadCount(ctx, number);
      const p = pageOf(one(q, 'page'));
      if (p === null) return refuse('درخواست نامعتبر است');
      // "seen=false": the conversation is read for a badge, not shown to the member.
      const seen = one(q, 'seen');
      if (seen !== null && seen !== 'true' && seen !== 'false') return refuse('درخواست نامعتبر است');
      return messagePage(ctx, number, p, seen !== 'false');
    },
    POST: (ctx, q, _body, caller) => {
      const me = signedIn(caller);
      const body = (one(q, 'body_msg') ?? '').trim();
      const subject = intOf(one(q, 'subject') ?? '0');
      const type = intOf(one(q, 'type') ?? '0');
      if (subject === null || type === null || (type !== 0 && type !== 1)) return refuse('درخواست نامعتبر است');
      // a member writes under the member's own number; only support answers into another's conversation
      const sender = type === 0 ? own(caller, one(q, 'sender')) : cellphoneOf(one(q, 'sender'));
      if (!sender) return refuse('درخواست نامعتبر است');
      if (type === 1) allowed(findMember(ctx.db, me)?.type_comp === SUPPORT_TYPE);
      countWrite(ctx, caller, 'messages');
      return postMessage(ctx, { sender, body, subject, type });
    },
  },
};
