// Frequently asked questions per member kind: 1 cargo owners, 2 drivers.
import type { Resource } from '../context';
import { intOf, ok, one, refuse } from './common';

export const questionResources: Record<string, Resource> = {
  questions: {
    GET: (ctx, q) => {
      const kind = intOf(one(q, 'type_user'));
      if (kind === null || kind < 0) return refuse('درخواست نامعتبر است');
      return ok(ctx.db.prepare('SELECT id_q, type_user, question, answer FROM questions WHERE type_user = ? ORDER BY id_q').all(kind));
    },
  },
};
