// Sign-out: ends the session presented. Answered "success" whether or not there was one, so a
// device that signs out twice, or after its session expired, hears the same.
import type { Resource } from '../context';
import { endSession } from '../db/sessions';
import { ok } from './common';

export const logoutResources: Record<string, Resource> = {
  logout: {
    POST: (ctx, _q, _body, caller) => {
      if (caller.token) endSession(ctx, caller.token);
      return ok('success');
    },
  },
};
