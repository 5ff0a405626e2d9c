// The clients' error reports. The rule lives in db/errors_log.ts.
import type { Resource } from '../context';
import { logError } from '../db/errors_log';
import { one } from './common';

export const errorLogResources: Record<string, Resource> = {
  errors_log: {
    // Open to everyone: a start can fail before anyone signs in. The report names the session's
    // member, never the number it claims.
    POST: (ctx, q, _body, caller) => logError(ctx, caller.member ?? '', one(q, 'error') ?? '', one(q, 'url') ?? ''),
  },
};
