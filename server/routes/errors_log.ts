// The clients' error reports. The rule lives in db/errors_log.ts.
import type { Resource } from '../context';
import { logError } from '../db/errors_log';
import { one } from './common';

export const errorLogResources: Record<string, Resource> = {
  errors_log: {
    POST: (ctx, q) => logError(ctx, one(q, 'user_name') ?? '', one(q, 'error') ?? '', one(q, 'url') ?? ''),
  },
};
