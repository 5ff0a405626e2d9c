// Replies asked for before the code that needs them runs, taken over by that code's request: the
// settings request that the page's head sends once the token has come (the build puts it there),
// and GETs asked for ahead (a driver's first list page, asked for at the member lookup while the
// home's code is still on its way). Each is taken once, by a GET of that very address; one asked
// for ahead and not taken within a few seconds is dropped, and its request then goes out anew.
// A reply is taken only by a request with the same bearer: one asked for under a session that has
// since ended or changed is no reply for the new one.

interface Early {
  url: string;
  reply: Promise<Response>;
  /** The session token the head sent it with ("" for none). */
  bearer: string;
}

let head: Early | null | undefined;
// What the face hands back, read to the end as it arrives (a browser face reads the body then).
const ahead = new Map<string, Promise<unknown>>();

/** How long a reply asked for ahead waits for its request. */
export const EARLY_REPLY_LIMIT_MS = 10_000;

function fromPageHead(): Early | null {
  const g = globalThis as { __earlySettings?: { url?: unknown; reply?: unknown; bearer?: unknown } };
  const e = g.__earlySettings;
  delete g.__earlySettings;
  return e && typeof e.url === 'string' && e.reply instanceof Promise
    ? { url: e.url, reply: e.reply as Promise<Response>, bearer: typeof e.bearer === 'string' ? e.bearer : '' }
    : null;
}

/**
 * The reply the page's head asked for for this request (sent with the session token `bearer`), the
 * first time it is asked for; null otherwise.
 */
export function takeEarlyReply(method: string, url: string, bearer = ''): Promise<Response> | null {
  if (head === undefined) head = fromPageHead();
  if (method !== 'GET' || !head || url !== head.url || bearer !== head.bearer) return null;
  const r = head.reply;
  head = null;
  return r;
}

/**
 * The reply asked for ahead for this GET, the first time it is asked for; null otherwise. One that
 * has come is a settled promise, so its request goes on without waiting for another task.
 */
export function takeAhead<T>(method: string, url: string, bearer = ''): Promise<T> | null {
  if (method !== 'GET') return null;
  const key = aheadKey(url, bearer);
  const r = ahead.get(key);
  if (!r) return null;
  ahead.delete(key);
  return r as Promise<T>;
}

function aheadKey(url: string, bearer: string): string {
  return bearer + ' ' + url;
}

/** Sends a GET now (with the session token `bearer`), for the request of that address that the code makes soon after. */
export function askAhead<T>(url: string, send: () => Promise<T>, bearer = ''): void {
  const key = aheadKey(url, bearer);
  if (ahead.has(key)) return;
  const r = send();
  ahead.set(key, r);
  // one that failed before its request came is dropped: the request then goes out itself
  r.catch(() => {
    if (ahead.get(key) === r) ahead.delete(key);
  });
  const timer = setTimeout(() => {
    if (ahead.get(key) === r) ahead.delete(key);
  }, EARLY_REPLY_LIMIT_MS);
  (timer as { unref?: () => void }).unref?.();
}
