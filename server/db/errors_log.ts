// The clients' error reports: kept, trimmed, and capped so a faulty client cannot fill the disk.
import type { Reply, ServerContext } from '../context';
import { ok } from '../context';
import { isoNow } from '../values';

const MAX_ERROR = 8000;
const MAX_ROWS = 10000;

export function logError(ctx: ServerContext, user: string, error: string, url: string): Reply {
  ctx.db.prepare('INSERT INTO errors_log (user_name, error, url, created_at) VALUES (?, ?, ?, ?)').run(user.slice(0, 20), error.slice(0, MAX_ERROR), url.slice(0, 500), isoNow(ctx));
  ctx.db.prepare('DELETE FROM errors_log WHERE id <= (SELECT max(id) FROM errors_log) - ?').run(MAX_ROWS);
  return ok('success');
}
