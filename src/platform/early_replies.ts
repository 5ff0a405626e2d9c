// Replies asked for before the code that needs them runs, taken over by that code's request: the
// settings request that the page's head sends once the token has come (the build puts it there),
// and GETs asked for ahead (a driver's first list page, asked for at the member lookup while the
// home's code is still on its way). Each is taken once, by a GET of that very address; one asked
// for ahead and not taken within a few seconds is dropped, and its request then goes out anew.

interface Early {
  url: string;
  reply: Promise<Response>;
}

let head: Early | null | undefined;
// What the face hands back, read to the end as it arrives (a browser face reads the body then).
const ahead = new Map<string, Promise<unknown>>();

/** How long a reply asked for ahead waits for its request. */
export const EARLY_REPLY_LIMIT_MS = 10_000;

function fromPageHead(): Early | null {
  const g = globalThis as { __earlySettings?: { url?: unknown; reply?: unknown } };
  const e = g.__earlySettings;
  delete g.__earlySettings;
  return e && typeof e.url === 'string' && e.reply instanceof Promise ? { url: e.url, reply: e.reply as Promise<Response> } : null;
}

/** The reply the page's head asked for for this request, the first time it is asked for; null otherwise. */
export function takeEarlyReply(method: string, url: string): Promise<Response> | null {
  if (head === undefined) head = fromPageHead();
  if (method !== 'GET' || !head || url !== head.url) return null;
  const r = head.reply;
  head = null;
  return r;
}

/**
 * The reply asked for ahead for this GET, the first time it is asked for; null otherwise. One that
 * has come is a settled promise, so its request goes on without waiting for another task.
 */
export function takeAhead<T>(method: string, url: string): Promise<T> | null {
  if (method !== 'GET') return null;
  const r = ahead.get(url);
  if (!r) return null;
  ahead.delete(url);
  return r as Promise<T>;
}

/** Sends a GET now, for the request of that address that the code makes soon after. */
export function askAhead<T>(url: string, send: () => Promise<T>): void {
  if (ahead.has(url)) return;
  const r = send();
  ahead.set(url, r);
  // one that failed before its request came is dropped: the request then goes out itself
  r.catch(() => {
    if (ahead.get(url) === r) ahead.delete(url);
  });
  const timer = setTimeout(() => {
    if (ahead.get(url) === r) ahead.delete(url);
  }, EARLY_REPLY_LIMIT_MS);
  (timer as { unref?: () => void }).unref?.();
}
