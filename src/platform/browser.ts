// The browser face: web APIs, and the stand-in server's push relay in place of the push service.
import { version as packageVersion } from '../../package.json';
import { settings } from '../core/settings';
import type {
  Platform,
  Preferences,
  LocalNotifications,
  Push,
  PushMessage,
  Geolocation,
  MapLauncher,
  UrlLauncher,
  ExternalBrowser,
  Share,
  AppInfo,
  ImagePicker,
  PermissionState,
  Sqlite,
} from './types';
import { fetchEntryScript, pageScheduler } from './runner_host';
import { showClosedPage } from './closed_page';
import { fetchHttp } from './http';
import { takeEarlyToken } from './push_early';

// The same key layout as Capacitor's own web preferences, so both read the same store.
const PREFIX = 'CapacitorStorage.';

export const browserPreferences: Preferences = {
  async get(key) {
    return localStorage.getItem(PREFIX + key);
  },
  async set(key, value) {
    localStorage.setItem(PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(PREFIX + key);
  },
};

/** A preference read at once (the store is the page's own); null when absent or unreadable. */
export function browserPreferenceNow(key: string): string | null {
  try {
    return localStorage.getItem(PREFIX + key);
  } catch {
    return null;
  }
}

/**
 * Whether the browser face of SQLite (sqlite_browser.ts, same store and key) ever stored the file;
 * told here so that asking costs none of its code.
 */
export function storedDatabaseExists(name: string): Promise<boolean> {
  return new Promise((resolve) => {
    let req: IDBOpenDBRequest;
    try {
      req = indexedDB.open('kelvo-sqlite', 1);
    } catch {
      return resolve(false);
    }
    req.onupgradeneeded = () => req.result.createObjectStore('files');
    req.onerror = () => resolve(false);
    req.onsuccess = () => {
      const db = req.result;
      try {
        const get = db.transaction('files', 'readonly').objectStore('files').count(name);
        get.onsuccess = () => resolve(get.result > 0);
        get.onerror = () => resolve(false);
      } catch {
        resolve(false);
      } finally {
        db.close();
      }
    };
  });
}

const shown: Notification[] = [];

const notifications: LocalNotifications = {
  async init() {
    // Browsers have no channels; permission is asked when a notification is first shown.
  },
  async show(title, body) {
    if (typeof Notification === 'undefined') return;
    if (Notification.permission === 'default') await Notification.requestPermission();
    if (Notification.permission !== 'granted') return;
    shown.push(new Notification(title, { body }));
  },
  async clearAll() {
    for (const n of shown.splice(0)) n.close();
  },
};

const TOKEN_TIMEOUT_MS = 10_000;

/** Push over the stand-in server's relay: a token from "<relay>/token", then an event stream. */
export function relayPush(relay: () => string = () => settings.pushRelayAddress): Push {
  const foreground = new Set<(m: PushMessage) => void>();
  const opened = new Set<(m: PushMessage) => void>();
  let source: EventSource | null = null;

  const parse = (data: string): PushMessage | null => {
    try {
      const m = JSON.parse(data) as PushMessage;
      return m && typeof m === 'object' ? m : null;
    } catch {
      console.log('push: not a message ' + data);
      return null;
    }
  };
  const listen = (token: string) => {
    source?.close();
    source = new EventSource(`${relay()}?token=${encodeURIComponent(token)}`);
    const toForeground = (e: Event) => {
      const m = parse((e as MessageEvent).data);
      if (m) for (const h of [...foreground]) h(m);
    };
    // The relay names its events "push"; unnamed events count the same.
    source.addEventListener('push', toForeground);
    source.onmessage = toForeground;
    // A relay may mark a message as opened from the tray.
    source.addEventListener('opened', (e) => {
      const m = parse((e as MessageEvent).data);
      if (m) for (const h of [...opened]) h(m);
    });
  };

  return {
    async getToken() {
      const ctl = new AbortController();
      const timer = setTimeout(() => ctl.abort(), TOKEN_TIMEOUT_MS);
      try {
        const early = takeEarlyToken(relay());
        const r = await (early
          ? Promise.race([
              early,
              new Promise<never>((_, reject) => ctl.signal.addEventListener('abort', () => reject(new Error('aborted')))),
            ])
          : fetch(`${relay()}/token`, { signal: ctl.signal }));
        if (r.status !== 200) throw new Error(`push relay: status ${r.status}`);
        // A server without the relay may answer with its web page: that is no token.
        if (/html/i.test(r.headers.get('content-type') ?? '')) throw new Error('push relay: no relay at this address');
        const token = (await r.text()).trim().replace(/^"|"$/g, '');
        if (!token) throw new Error('no push token');
        if (token.length > 4096 || /[\s"<>]/.test(token)) throw new Error('push relay: not a token');
        listen(token);
        return token;
      } catch (e) {
        if (ctl.signal.aborted) throw new Error('push relay: TimeoutException');
        throw e;
      } finally {
        clearTimeout(timer);
      }
    },
    onMessage(handler) {
      foreground.add(handler);
      return () => foreground.delete(handler);
    },
    onMessageOpened(handler) {
      opened.add(handler);
      return () => opened.delete(handler);
    },
  };
}

async function queryGeoPermission(): Promise<PermissionState> {
  try {
    const s = await navigator.permissions.query({ name: 'geolocation' });
    return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'deniedForever' : 'prompt';
  } catch {
    return 'prompt';
  }
}

function currentPosition(timeoutMs: number): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, (e) => reject(new Error(e.message || 'position error ' + e.code)), {
      enableHighAccuracy: true,
      timeout: timeoutMs,
      maximumAge: 0,
    }),
  );
}

const geolocation: Geolocation = {
  async serviceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  checkPermission: queryGeoPermission,
  async requestPermission() {
    // Browsers ask when a position is first requested.
    try {
      await currentPosition(10_000);
    } catch {
      /* the state below tells what the user chose */
    }
    const s = await queryGeoPermission();
    return s === 'prompt' ? 'denied' : s;
  },
  async current(timeoutMs) {
    const p = await currentPosition(timeoutMs);
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
};

/** The OpenStreetMap page with a marker at the point. */
export function osmMarkerUrl(latitude: number, longitude: number): string {
  return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=16/${latitude}/${longitude}`;
}

const maps: MapLauncher = {
  async installedMaps() {
    return ['openStreetMap'];
  },
  async isAvailable() {
    return true;
  },
  async showMarker(latitude, longitude) {
    window.open(osmMarkerUrl(latitude, longitude), '_blank', 'noopener');
  },
};

const urls: UrlLauncher = {
  async open(url) {
    if (/^(tel|sms|mailto):/i.test(url)) {
      location.href = url.replace(/^tel:\/\//i, 'tel:');
      return true;
    }
    // With noopener the browser hands back no window, so there is nothing to check.
    window.open(url, '_blank', 'noopener');
    return true;
  },
};

/** Pages outside the app open in a new tab; a blocked pop-up hands back no window. */
export const tabBrowser: ExternalBrowser = {
  async canOpen(url) {
    return /^https?:\/\//i.test(url);
  },
  async open(url) {
    // Without "noopener" the window comes back (null when blocked); the link to this page is cut at once.
    const w = window.open(url, '_blank');
    if (!w) return false;
    try {
      w.opener = null;
    } catch {
      /* a window of another origin may refuse; it has no use for the link either way */
    }
    return true;
  },
};

const share: Share = {
  async share(text, subject) {
    if (navigator.share) {
      try {
        await navigator.share({ text, title: subject });
      } catch (e) {
        if ((e as Error).name !== 'AbortError') throw e;
      }
      return;
    }
    await navigator.clipboard?.writeText(text);
  },
};

const HISTORY_MARK = 'kelvo-back';

const RELOAD_MARK = 'kelvo-exit-reload';
/** Within this time after a reload of its own, closing the app no longer reloads the page. */
export const RELOAD_GUARD_MS = 10_000;

function reloadedRecently(): boolean {
  try {
    const t = Number(sessionStorage.getItem(RELOAD_MARK));
    return t > 0 && Date.now() - t < RELOAD_GUARD_MS;
  } catch {
    return false;
  }
}

function reloadOnce(): void {
  try {
    sessionStorage.setItem(RELOAD_MARK, String(Date.now()));
  } catch {
    // without the store every close reloads, as before
  }
  location.reload();
}

export { CLOSED_TEXT, REOPEN_TEXT } from './closed_page';

const app: AppInfo = {
  async version() {
    return packageVersion;
  },
  exit() {
    // A page cannot close a tab it did not open: then closing means starting afresh, as a phone
    // app started again would (after a sign-out that is the number entry), never a blank page.
    try {
      window.close();
    } catch {
      /* ignored */
    }
    // A start that closes the app by itself (a short settings reply) would reload for ever: a second
    // close soon after a reload shows a closed page instead, with a button to start again.
    if (reloadedRecently()) {
      showClosedPage(reloadOnce);
      return;
    }
    setTimeout(reloadOnce, 300);
  },
  onBack(handler) {
    // One extra history entry stands for "inside the app": the browser's back pops it, we put it
    // back and go back one screen in the app instead of leaving the page.
    if (!(history.state && history.state[HISTORY_MARK])) history.pushState({ [HISTORY_MARK]: true }, '');
    const onPop = () => {
      history.pushState({ [HISTORY_MARK]: true }, '');
      handler();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
  onForeground(handler) {
    // A tab that becomes visible again: the member comes back from another tab or window.
    const onVisible = () => {
      if (document.visibilityState === 'visible') handler();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  },
};

/** Lets the user choose an image file; Base64 without the data: prefix. */
export function readFileAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => {
      const s = String(r.result);
      resolve(s.slice(s.indexOf(',') + 1));
    };
    r.onerror = () => reject(r.error ?? new Error('cannot read the file'));
    r.readAsDataURL(file);
  });
}

const images: ImagePicker = {
  pick() {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let done = false;
      const finish = () => {
        done = true;
        input.remove();
      };
      input.addEventListener('change', () => {
        const f = input.files?.[0];
        finish();
        if (!f) return resolve(null);
        readFileAsBase64(f).then((base64) => resolve({ base64, mimeType: f.type || 'image/jpeg' }), reject);
      });
      input.addEventListener('cancel', () => {
        if (!done) {
          finish();
          resolve(null);
        }
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};

export interface BrowserOptions {
  /**
   * What the background task's script waits for before it is fetched (the app: its first screen).
   * The runner's calls keep their order meanwhile; the start's own requests go first.
   */
  taskScriptAfter?: () => Promise<void>;
}

export function browserPlatform(options: BrowserOptions = {}): Platform {
  // The database face and its engine load when the cache is first opened, not with the first screen.
  const face = () => import('./sqlite_browser').then((m) => m.browserSqlite());
  const sqlite: Sqlite = {
    open: async (name) => (await face()).open(name),
    exists: storedDatabaseExists,
  };
  return {
    kind: 'browser',
    preferences: browserPreferences,
    sqlite,
    notifications,
    push: relayPush(),
    geolocation,
    maps,
    urls,
    browser: tabBrowser,
    share,
    app,
    images,
    scheduler: pageScheduler(async (entry) => {
      await options.taskScriptAfter?.();
      return fetchEntryScript(entry);
    }),
    http: fetchHttp,
  };
}
