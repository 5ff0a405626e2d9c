// The clients' error reports: kept, trimmed, and capped so a faulty client cannot fill the disk.
import type { Resource } from '../context';
import { isoNow, ok, one } from './common';

const MAX_ERROR = 8000;
const MAX_ROWS = 10000;

export const errorLogResources: Record<string, Resource> = {
  errors_log: {
    POST: (ctx, q) => {
      const user = (one(q, 'user_name') ?? '').slice(0, 20);
      const error = (one(q, 'error') ?? '').slice(0, MAX_ERROR);
      const url = (one(q, 'url') ?? '').slice(0, 500);
      ctx.db.prepare('INSERT INTO errors_log (user_name, error, url, created_at) VALUES (?, ?, ?, ?)').run(user, error, url, isoNow(ctx));
      ctx.db.prepare('DELETE FROM errors_log WHERE id <= (SELECT max(id) FROM errors_log) - ?').run(MAX_ROWS);
      return ok('success');
    },
  },
};
