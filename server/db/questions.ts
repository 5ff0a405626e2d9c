// Frequently asked questions per member kind: 1 cargo owners, 2 drivers.
import type { Reply, ServerContext } from '../context';
import { ok } from '../context';

export function questionsOf(ctx: ServerContext, kind: number): Reply {
  return ok(ctx.db.prepare('SELECT id_q, type_user, question, answer FROM questions WHERE type_user = ? ORDER BY id_q').all(kind));
}
