// Announcements: published by support, shown for their display days. The rules live in db/notes.ts.
import type { Resource } from '../context';
import { SUPPORT_TYPE } from '../db/messages';
import { findMember } from '../db/members';
import { notePage, publishNote } from '../db/notes';
import { countWrite } from '../limits';
import { parseJsonBody } from '../values';
import { allowed, one, pageOf, refuse, signedIn } from './common';

export const noteResources: Record<string, Resource> = {
  notes: {
    // Reading takes no caller: announcements are shown without a session.
    GET: (ctx, q) => {
      const p = pageOf(one(q, 'page'));
      if (p === null) return refuse('درخواست نامعتبر است');
      return notePage(ctx, p);
    },
    POST: (ctx, _q, body, caller) => {
      const me = signedIn(caller);
      allowed(findMember(ctx.db, me)?.type_comp === SUPPORT_TYPE);
      // Counted before the body is parsed, so a malformed announcement goes through the write
      // limit too.
      countWrite(ctx, caller, 'notes');
      let note: unknown;
      try {
        note = parseJsonBody(body);
      } catch {
        return refuse('اطلاعیه معتبر نیست');
      }
      // null and arrays also have typeof "object", so each needs its own test before the fields
      // are read.
      if (!note || typeof note !== 'object' || Array.isArray(note)) return refuse('اطلاعیه معتبر نیست');
      const n = note as Record<string, unknown>;
      // A missing or non-text title becomes an empty string here; publishNote decides what to do
      // with it.
      const title = typeof n.title_note === 'string' ? n.title_note.trim() : '';
      const text = typeof n.body_note === 'string' ? n.body_note.trim() : '';
      const days = n.priode_note;
      // The text "7" and 1.5 are refused here, while 0 or a negative number goes on to
      // publishNote.
      if (typeof days !== 'number' || !Number.isInteger(days)) return refuse('مدت نمایش اطلاعیه معتبر نیست');
      return publishNote(ctx, { title, text, days });
    },
  },
};
