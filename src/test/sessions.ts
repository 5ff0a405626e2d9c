// Sessions of the stand-in server for the client under test: the one way a test signs a member in
// (the number, the session its calls go with) or leaves a stored sign-in for the next start.
import { runInAction } from 'mobx';
import { issueSession } from '../../server/test_util';
import type { AppContext } from '../../server/main';
import { appValues, PREF_CELLPHONE, PREF_SESSION, PREF_TYPE } from '../core/app_values';
import { setSessionToken } from '../platform/session';
import type { MemoryPlatform } from './memory_platform';

interface WithContext {
  ctx: AppContext;
}

/**
 * `cellphone` is the signed-in member from now on, with a new session of the server's ("" signs
 * nobody in); answers the session's token.
 */
export function signInAs(server: WithContext, cellphone: string): string {
  const token = cellphone === '' ? '' : issueSession(server.ctx, cellphone);
  runInAction(() => (appValues.memberCellphone = cellphone));
  setSessionToken(token);
  return token;
}

/** The device keeps a sign-in of `cellphone` (number, type and a new session), as a sign-in leaves it; answers the token. */
export function storeSignIn(server: WithContext, device: MemoryPlatform, cellphone: string, type: number | string): string {
  const token = issueSession(server.ctx, cellphone);
  device.knobs.prefs.set(PREF_CELLPHONE, cellphone);
  device.knobs.prefs.set(PREF_TYPE, String(type));
  device.knobs.prefs.set(PREF_SESSION, token);
  return token;
}

/** Nobody signed in and no session in the client (a fresh process). */
export function signedOut(): void {
  runInAction(() => (appValues.memberCellphone = ''));
  setSessionToken('');
}

const kept = new WeakMap<object, Map<string, string>>();

/**
 * The bearer header of a member's session, for a call a test makes itself as that member (one
 * session per member and server, issued at the first call).
 */
export function asMember(server: WithContext, cellphone: string): Record<string, string> {
  let tokens = kept.get(server.ctx);
  if (!tokens) kept.set(server.ctx, (tokens = new Map()));
  let token = tokens.get(cellphone);
  if (!token) tokens.set(cellphone, (token = issueSession(server.ctx, cellphone)));
  return { Authorization: 'Bearer ' + token };
}
