// The web app's service worker, in a browser only (a phone shell has the app's files already and
// never registers it). Registered through workbox-window; the worker itself is written by the
// build (Workbox). A new build's worker waits until the member takes it: it never takes a page
// over by itself.
import { Workbox } from 'workbox-window';
import { debugPrint } from '../core/debug';

/** How often an open page asks the server whether a new build is out. */
export const UPDATE_CHECK_MS = 30 * 60 * 1000;
/** A page shown again asks at most this often. */
const SHOWN_CHECK_MS = 60 * 1000;

export interface WorkerEvents {
  /** A new build's worker is installed and waits. */
  waiting(): void;
  /** A new build took this page over without this page asking (another window of the app took it). */
  takenOver(): void;
}

export interface ServiceWorkerHandle {
  /** Lets the waiting build take over; resolves once it controls this page (at once when it does). */
  takeNew(): Promise<void>;
  /** Asks the server for a new build now. */
  check(): Promise<void>;
}

/** Whether this browser can run the worker: a secure page (https or this machine) with the API. */
export function canRunWorker(win: Window = window): boolean {
  return 'serviceWorker' in win.navigator && win.isSecureContext === true;
}

/**
 * Registers the worker at `url` and follows its updates: every `UPDATE_CHECK_MS`, and when the page
 * is shown again. Resolves with null where the browser has no worker or refuses it.
 */
export async function registerServiceWorker(events: WorkerEvents, url = './sw.js', win: Window = window): Promise<ServiceWorkerHandle | null> {
  if (!canRunWorker(win)) return null;
  const wb = new Workbox(url, { scope: './' });
  let asked = false;
  let tookOver: (() => void) | null = null;
  const took = new Promise<void>((resolve) => (tookOver = resolve));

  wb.addEventListener('waiting', () => events.waiting());
  // a page the worker does not control yet (the first visit) gets a new build's worker at once
  wb.addEventListener('activated', (e) => {
    if (e.isExternal && !win.navigator.serviceWorker.controller) events.takenOver();
  });
  wb.addEventListener('controlling', (e) => {
    // the first worker of a page controls it only from its next load: this is always a new build
    if (!e.isUpdate) return;
    if (asked) tookOver?.();
    else events.takenOver();
  });

  try {
    await wb.register({ immediate: true });
  } catch (e) {
    debugPrint('service worker: ' + String(e));
    return null;
  }

  let lastCheck = Date.now();
  const check = async () => {
    lastCheck = Date.now();
    try {
      await wb.update();
    } catch (e) {
      // offline, or the server did not answer: the next check tries again
      debugPrint('service worker update: ' + String(e));
    }
  };
  setInterval(() => void check(), UPDATE_CHECK_MS);
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible' && Date.now() - lastCheck >= SHOWN_CHECK_MS) void check();
  });

  return {
    async takeNew() {
      const reg = await win.navigator.serviceWorker.getRegistration('./');
      if (!reg?.waiting) return; // already taken over (by another window)
      asked = true;
      wb.messageSkipWaiting();
      await took;
    },
    check,
  };
}
