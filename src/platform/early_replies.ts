// Replies asked for before the code that needs them runs, taken over by that code's request: the
// settings request that the page's head sends once the token has come, the stored member's lookup
// that it sends once the settings have come (the build puts both there), and GETs asked for ahead
// (a member's first list page, asked for at the member lookup while the home's code is still on
// its way). Each is taken once, by a GET of that very address, and is then that request: its time
// limit ends it as it would end the request itself. One that failed before its request came is
// dropped, and its request then goes out anew; one not taken is kept until its request comes or
// the start moves on (`dropAhead`). A reply is taken only by a request with the same bearer: one
// asked for under a session that has since ended or changed is no reply for the new one.

/**
 * A reply the page's head asked for: the response, and its body as the head read it while it
 * came (null where the head gave none), so that its taker has it without another turn of the
 * page's queue.
 */
export interface EarlyReply {
  reply: Promise<Response>;
  body: Promise<ArrayBuffer> | null;
}

interface Early {
  url: string;
  /** The head's reply for a request with this signal; null when the head's request failed. */
  take: (signal?: AbortSignal) => EarlyReply | null;
  /** The session token the head sent it with ("" for none). */
  bearer: string;
}

/** The head's reply and its body, or null when the head gave no reply. */
function replyOf(reply: unknown, body: () => unknown): EarlyReply | null {
  if (!(reply instanceof Promise)) return null;
  let b: unknown;
  try {
    b = body();
  } catch {
    b = null;
  }
  return { reply: reply as Promise<Response>, body: b instanceof Promise ? (b as Promise<ArrayBuffer>) : null };
}

let head: Early | null | undefined;

/** The lookup the page's head asked for ahead (its address is the head's to compare). */
interface EarlyLookup {
  /** The reply for a GET of the lookup's address with its bearer, once; null otherwise. */
  take: (url: string, bearer: string, signal?: AbortSignal) => EarlyReply | null;
  /** The start has moved on: one not taken is ended, and none goes out any more. */
  drop: () => void;
}

let lookup: EarlyLookup | null | undefined;

interface Ahead {
  reply: Promise<unknown>;
  stop: AbortController;
  /** What the reply brought, once it has come. */
  came?: { value: unknown };
}
// What the face hands back, read to the end as it arrives (a browser face reads the body then).
const ahead = new Map<string, Ahead>();

function fromPageHead(): Early | null {
  const g = globalThis as { __earlySettings?: { url?: unknown; take?: unknown; bearer?: unknown; body?: unknown } };
  const e = g.__earlySettings;
  delete g.__earlySettings;
  if (!e || typeof e.url !== 'string' || typeof e.take !== 'function') return null;
  const take = e.take as (signal?: AbortSignal) => unknown;
  const body = typeof e.body === 'function' ? (e.body as () => unknown) : () => null;
  return {
    url: e.url,
    bearer: typeof e.bearer === 'string' ? e.bearer : '',
    take: (signal) => replyOf(take(signal), body),
  };
}

function lookupFromPageHead(): EarlyLookup | null {
  const g = globalThis as { __earlyLookup?: { take?: unknown; drop?: unknown; body?: unknown } };
  const e = g.__earlyLookup;
  delete g.__earlyLookup;
  if (!e || typeof e.take !== 'function' || typeof e.drop !== 'function') return null;
  const take = e.take as (url: string, bearer: string, signal?: AbortSignal) => unknown;
  const body = typeof e.body === 'function' ? (e.body as () => unknown) : () => null;
  const drop = e.drop as () => void;
  return { take: (url, bearer, signal) => replyOf(take(url, bearer, signal), body), drop };
}

/** Ends `stop` when `signal` ends (a request's time limit ends what stands for it). */
function follow(signal: AbortSignal | undefined, stop: AbortController): void {
  if (!signal) return;
  if (signal.aborted) stop.abort(signal.reason);
  else signal.addEventListener('abort', () => stop.abort(signal.reason), { once: true });
}

/**
 * The reply the page's head asked for for this request (sent with the session token `bearer`), the
 * first time it is asked for; null otherwise. The head sends it now if it still waits for the
 * token (a token that never comes holds no settings back), and `signal` ends it as it would end
 * the request itself.
 */
export function takeEarlyReply(method: string, url: string, signal?: AbortSignal, bearer = ''): EarlyReply | null {
  // The head's requests are the first start's: read when it makes its first call (the settings),
  // so that only from then on can a start that moves on drop them.
  if (head === undefined) head = fromPageHead();
  if (lookup === undefined) lookup = lookupFromPageHead();
  if (method !== 'GET') return null;
  if (head && url === head.url && bearer === head.bearer) {
    const h = head;
    head = null;
    try {
      return h.take(signal);
    } catch {
      return null;
    }
  }
  if (!lookup) return null;
  try {
    return lookup.take(url, bearer, signal);
  } catch {
    return null;
  }
}

/**
 * The reply asked for ahead for this GET, the first time it is asked for; null otherwise. One that
 * has come is a settled promise, so its request goes on without waiting for another task.
 */
export function takeAhead<T>(method: string, url: string, signal?: AbortSignal, bearer = ''): Promise<T> | null {
  if (method !== 'GET') return null;
  const key = aheadKey(url, bearer);
  const r = ahead.get(key);
  if (!r) return null;
  ahead.delete(key);
  follow(signal, r.stop);
  return r.reply as Promise<T>;
}

function aheadKey(url: string, bearer: string): string {
  return bearer + ' ' + url;
}

/**
 * Sends a GET now (with the session token `bearer`), for the request of that address that the code
 * makes soon after. Resolves once its reply has come or it has failed (never rejects).
 */
export function askAhead<T>(url: string, send: (signal: AbortSignal) => Promise<T>, bearer = ''): Promise<void> {
  const key = aheadKey(url, bearer);
  const asked = ahead.get(key);
  if (asked) return settledOf(asked.reply);
  const stop = new AbortController();
  let reply: Promise<T>;
  try {
    reply = send(stop.signal);
  } catch {
    return Promise.resolve();
  }
  const entry: Ahead = { reply, stop };
  ahead.set(key, entry);
  reply.then(
    (value) => {
      entry.came = { value };
    },
    () => {
      // one that failed before its request came is dropped: the request then goes out itself
      if (ahead.get(key) === entry) ahead.delete(key);
    },
  );
  return settledOf(reply);
}

function settledOf(reply: Promise<unknown>): Promise<void> {
  return reply.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The reply asked for ahead for this GET if it has come already and `usable` takes it, handed over
 * now (a screen draws it in its first frame); undefined otherwise, and the reply, if any, stays for
 * the request itself.
 */
export function takeAheadNow<T>(url: string, bearer: string, usable: (reply: T) => boolean): T | undefined {
  const key = aheadKey(url, bearer);
  const r = ahead.get(key);
  if (!r?.came || !usable(r.came.value as T)) return undefined;
  ahead.delete(key);
  return r.came.value as T;
}

/**
 * The start has moved on (its screen is drawn, the settings sent it elsewhere, or a new start
 * begins): replies asked for ahead that no request took are dropped, and so is the head's lookup
 * (ended if it is still on its way); a request of that address then goes out anew.
 */
export function dropAhead(): void {
  ahead.clear();
  if (!lookup) return;
  try {
    lookup.drop();
  } catch {
    // nothing more of it is taken in any case
  }
  lookup = null;
}

/** How many replies asked for ahead wait for their request (tests). */
export function aheadCount(): number {
  return ahead.size;
}
