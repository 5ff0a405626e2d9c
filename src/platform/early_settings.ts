// The settings request that the page's head sends once the token has come (the build puts it
// there): the start's settings call takes it over, once, when it asks for that very address, so
// that the answer is there by the time the code has been set up.

interface Early {
  url: string;
  reply: Promise<Response>;
}

let early: Early | null | undefined;

function fromPageHead(): Early | null {
  const g = globalThis as { __earlySettings?: { url?: unknown; reply?: unknown } };
  const e = g.__earlySettings;
  delete g.__earlySettings;
  return e && typeof e.url === 'string' && e.reply instanceof Promise ? { url: e.url, reply: e.reply as Promise<Response> } : null;
}

/** The head's reply for this request, the first time it is asked for; null otherwise. */
export function takeEarlyReply(method: string, url: string): Promise<Response> | null {
  if (early === undefined) early = fromPageHead();
  if (!early || method !== 'GET' || url !== early.url) return null;
  const r = early.reply;
  early = null;
  return r;
}
