// Frequently asked questions per member kind. The rule lives in db/questions.ts.
import type { Resource } from '../context';
import { questionsOf } from '../db/questions';
import { intOf, one, refuse } from './common';

export const questionResources: Record<string, Resource> = {
  questions: {
    GET: (ctx, q) => {
      const kind = intOf(one(q, 'type_user'));
      if (kind === null || kind < 0) return refuse('درخواست نامعتبر است');
      return questionsOf(ctx, kind);
    },
  },
};
