// Announcements: published by support, shown for their display days.
import type { Resource } from '../context';
import { hhmm, jalaliAddDays, jalaliDate, zoneOf } from '../db/time';
import { isoNow, MAX_TEXT, ok, one, PAGE_SIZE, pageOf, refuse } from './common';

const MAX_DAYS = 365;

export const noteResources: Record<string, Resource> = {
  notes: {
    GET: (ctx, q) => {
      const p = pageOf(one(q, 'page'));
      if (p === null) return refuse('درخواست نامعتبر است');
      const rows = ctx.db
        .prepare(
          `SELECT id_note, title_note, body_note, date_note, time_note, priode_note, Expire_date FROM notes
           WHERE expires_at > ? ORDER BY id_note DESC LIMIT ? OFFSET ?`,
        )
        .all(isoNow(ctx), PAGE_SIZE, p * PAGE_SIZE) as Record<string, unknown>[];
      for (const r of rows) {
        r.File_note = [];
        r.file_ext = '';
      }
      return ok(rows);
    },
    POST: (ctx, _q, body) => {
      let note: unknown;
      try {
        note = JSON.parse(body);
      } catch {
        return refuse('اطلاعیه معتبر نیست');
      }
      if (!note || typeof note !== 'object' || Array.isArray(note)) return refuse('اطلاعیه معتبر نیست');
      const n = note as Record<string, unknown>;
      const title = typeof n.title_note === 'string' ? n.title_note.trim() : '';
      const text = typeof n.body_note === 'string' ? n.body_note.trim() : '';
      const days = n.priode_note;
      if (typeof days !== 'number' || !Number.isInteger(days)) return refuse('مدت نمایش اطلاعیه معتبر نیست');
      if (!text) return ok('متن اطلاعیه خالی است');
      if (title.length > 200 || text.length > MAX_TEXT * 5) return ok('اطلاعیه بیش از حد طولانی است');
      if (days < 1 || days > MAX_DAYS) return ok('مدت نمایش باید بین ۱ تا ۳۶۵ روز باشد');
      const now = ctx.now();
      ctx.db
        .prepare(
          `INSERT INTO notes (title_note, body_note, priode_note, date_note, time_note, Expire_date, expires_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(title, text, days, jalaliDate(now, zoneOf(ctx)), hhmm(now, zoneOf(ctx)), jalaliAddDays(now, days - 1, zoneOf(ctx)), new Date(now.getTime() + days * 86_400_000).toISOString(), isoNow(ctx));
      return ok('Success');
    },
  },
};
