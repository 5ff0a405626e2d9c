// The browser's push token is asked for before the rest of the code has even been set up: by the
// page's head while the code is on its way (the build puts a few lines there), else the moment the
// code starts to run. The start's token step still waits for it, in its place in the order; it
// only finds the answer on its way instead of adding a round trip before the settings fetch. Only
// in a browser page: a phone shell asks its push service.
import { settings } from '../core/settings';

let early: Promise<Response> | null = null;

function inBrowserPage(): boolean {
  const g = globalThis as { Capacitor?: { isNativePlatform?: () => boolean }; document?: unknown };
  return typeof g.document !== 'undefined' && typeof fetch === 'function' && g.Capacitor?.isNativePlatform?.() !== true;
}

/** The request the page's head started, when it asked the relay the settings name. */
function fromPageHead(relay: string): Promise<Response> | null {
  const g = globalThis as { __earlyToken?: { url?: unknown; reply?: unknown } };
  const e = g.__earlyToken;
  delete g.__earlyToken;
  return e && e.url === `${relay}/token` && e.reply instanceof Promise ? (e.reply as Promise<Response>) : null;
}

/** Starts the token request now (once), or takes over the one the page's head started. */
export function askTokenEarly(relay: string = settings.pushRelayAddress): void {
  if (early || !inBrowserPage()) return;
  early = fromPageHead(relay) ?? fetch(`${relay}/token`);
  early.catch(() => {});
}

/** The request started early for this relay, once; null when there is none. */
export function takeEarlyToken(relay: string): Promise<Response> | null {
  const r = early && relay === settings.pushRelayAddress ? early : null;
  early = null;
  return r;
}

if (import.meta.env.MODE !== 'test') askTokenEarly();
