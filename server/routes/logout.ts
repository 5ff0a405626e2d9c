// Sign-out: ends the session presented (and its device's pushes). Answered "success" whether or not there was one, so a
// device that signs out twice, or after its session expired, hears the same.
import type { Resource } from '../context';
import { signOut } from '../db/sessions';
import { ok } from './common';

export const logoutResources: Record<string, Resource> = {
  logout: {
    POST: (ctx, _q, _body, caller) => {
      if (caller.token) signOut(ctx, caller.token);
      return ok('success');
    },
  },
};
