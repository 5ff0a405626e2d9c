// Announcements: published by support, shown for their display days.
import type { Reply, ServerContext } from '../context';
import { ok } from '../context';
import { isoNow, MAX_TEXT, PAGE_SIZE } from '../values';
import { hhmm, jalaliAddDays, jalaliDate, zoneOf } from './time';
import { sql } from './statements';

const MAX_DAYS = 365;

/** The announcements still shown, newest first, one page. */
export function notePage(ctx: ServerContext, p: number): Reply {
  const rows = sql(
    ctx.db,
    `SELECT id_note, title_note, body_note, date_note, time_note, priode_note, Expire_date FROM notes INDEXED BY notes_shown
       WHERE expires_at > ? ORDER BY id_note DESC LIMIT ? OFFSET ?`,
  ).all(isoNow(ctx), PAGE_SIZE, p * PAGE_SIZE) as Record<string, unknown>[];
  for (const r of rows) {
    r.File_note = [];
    r.file_ext = '';
  }
  return ok(rows);
}

export interface NewNote {
  /** Trimmed texts. */
  title: string;
  text: string;
  /** Display days. */
  days: number;
}

/** Publishes an announcement; the server fills in the id, the dates and the times. */
export function publishNote(ctx: ServerContext, n: NewNote): Reply {
  const { title, text, days } = n;
  if (!text) return ok('متن اطلاعیه خالی است');
  if (title.length > 200 || text.length > MAX_TEXT * 5) return ok('اطلاعیه بیش از حد طولانی است');
  if (days < 1 || days > MAX_DAYS) return ok('مدت نمایش باید بین ۱ تا ۳۶۵ روز باشد');
  const now = ctx.now();
  sql(
    ctx.db,
    `INSERT INTO notes (title_note, body_note, priode_note, date_note, time_note, Expire_date, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    title,
    text,
    days,
    jalaliDate(now, zoneOf(ctx)),
    hhmm(now, zoneOf(ctx)),
    jalaliAddDays(now, days - 1, zoneOf(ctx)),
    new Date(now.getTime() + days * 86_400_000).toISOString(),
    isoNow(ctx),
  );
  return ok('Success');
}
