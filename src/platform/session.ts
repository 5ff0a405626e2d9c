// The session the server issued at the code check. Its token goes with every call as a bearer, and
// with the hub's socket and the background report; a server that issued none gets no header at all
// and is spoken to exactly as before.

let token = '';
// Counts the sessions this process has had: a reply to a call of an earlier one (sent before a
// sign-in, a sign-out or an ended session) is told apart by it.
let epoch = 0;

/** The reply header of a successful code check that carries the new session's token. */
export const SESSION_HEADER = 'x-session-token';

/** The current session's token; "" when there is none (signed out, or a server that issues none). */
export function sessionToken(): string {
  return token;
}

/** Which session of this process calls go with now. */
export function sessionEpoch(): number {
  return epoch;
}

/** A new session (or none): calls from now on go with it. */
export function setSessionToken(t: string): void {
  token = t;
  epoch++;
}

/** The bearer header of a token ({} for none). */
export function bearer(t: string = token): Record<string, string> {
  return t ? { Authorization: 'Bearer ' + t } : {};
}

/** The token a request's headers carry as its bearer; "" for none. */
export function bearerOf(headers: Record<string, string> | undefined): string {
  for (const [k, v] of Object.entries(headers ?? {})) {
    if (k.toLowerCase() !== 'authorization') continue;
    const m = /^Bearer (.+)$/.exec(String(v));
    return m ? m[1] : '';
  }
  return '';
}
