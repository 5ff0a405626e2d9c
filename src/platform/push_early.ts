// The browser's push token is asked for the moment the app's code starts to run, before the rest
// of it has even been set up, so that the start's token step (which still waits for it, in its
// place in the order) finds the answer on its way instead of adding a round trip before the first
// screen. Only in a browser page: a phone shell asks its push service.
import { settings } from '../core/settings';

let early: Promise<Response> | null = null;

function inBrowserPage(): boolean {
  const g = globalThis as { Capacitor?: { isNativePlatform?: () => boolean }; document?: unknown };
  return typeof g.document !== 'undefined' && typeof fetch === 'function' && g.Capacitor?.isNativePlatform?.() !== true;
}

/** Starts the token request now (once). */
export function askTokenEarly(relay: string = settings.pushRelayAddress): void {
  if (early || !inBrowserPage()) return;
  early = fetch(`${relay}/token`);
  early.catch(() => {});
}

/** The request started early for this relay, once; null when there is none. */
export function takeEarlyToken(relay: string): Promise<Response> | null {
  const r = early && relay === settings.pushRelayAddress ? early : null;
  early = null;
  return r;
}

if (import.meta.env.MODE !== 'test') askTokenEarly();
