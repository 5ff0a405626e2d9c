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
  Scheduler,
  Sqlite,
} from './types';
import { fetchHttp } from './http';
import { runnerStoreInUse } from './runner_store';
import { takeEarlyToken } from './push_early';
import { BROWSER_PREF_PREFIX } from '../core/pref_keys';
import { debugPrint } from '../core/debug';

// The same key layout as Capacitor's own web preferences, so both read the same store.
const PREFIX = BROWSER_PREF_PREFIX;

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
      debugPrint('push: not a message ' + data);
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
          ? Promise.race([early, new Promise<never>((_, reject) => ctl.signal.addEventListener('abort', () => reject(new Error('aborted'))))])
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
        if (ctl.signal.aborted) throw new Error('push relay: TimeoutException', { cause: e });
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
      void import('./closed_page').then(
        (m) => m.showClosedPage(reloadOnce),
        () => reloadOnce(),
      );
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
  onOnline(handler) {
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  },
};

export interface BrowserOptions {
  /**
   * What the code that the first screen does not use waits for before it is fetched (the app: its
   * first screen and an idle moment): the background task's host and script, and the device
   * services beyond the start's. The runner's calls keep their order meanwhile.
   */
  later?: () => Promise<void>;
}

const devices = () => import('./browser_devices');

// The device services as the platform hands them out: each call loads the services' code first (at
// once when it is there).
const geolocation: Geolocation = {
  serviceEnabled: async () => (await devices()).geolocation.serviceEnabled(),
  checkPermission: async () => (await devices()).geolocation.checkPermission(),
  requestPermission: async (o) => (await devices()).geolocation.requestPermission(o),
  current: async (t) => (await devices()).geolocation.current(t),
};
const maps: MapLauncher = {
  installedMaps: async () => (await devices()).maps.installedMaps(),
  isAvailable: async () => (await devices()).maps.isAvailable(),
  showMarker: async (lat, lng, title, description) => (await devices()).maps.showMarker(lat, lng, title, description),
};
const urls: UrlLauncher = { open: async (url) => (await devices()).urls.open(url) };
export const tabBrowser: ExternalBrowser = {
  canOpen: async (url) => (await devices()).tabBrowser.canOpen(url),
  open: async (url) => (await devices()).tabBrowser.open(url),
};
const share: Share = { share: async (text, subject) => (await devices()).share.share(text, subject) };
const images: ImagePicker = { pick: async () => (await devices()).images.pick() };

/**
 * The background runner's page host, loaded once `later` has resolved; calls keep their order. The
 * host and the task's script load with the first call that has something to do: a page whose
 * runner store is empty has no number to remove and no task to cancel (a new visitor's page).
 */
function laterScheduler(later: () => Promise<void>): Scheduler {
  let entry: string | null = null;
  let host: Promise<Scheduler> | null = null;
  const ready = async (): Promise<Scheduler> => {
    host ??= later()
      .then(() => import('./runner_host'))
      .then((m) => m.pageScheduler())
      .catch((e: unknown) => {
        host = null;
        throw e;
      });
    const h = await host;
    if (entry !== null) await h.initialize(entry);
    return h;
  };
  const idle = () => host === null && !runnerStoreInUse();
  return {
    async initialize(e) {
      entry = e;
    },
    async cancelAll() {
      if (idle()) return;
      await (await ready()).cancelAll();
    },
    registerPeriodic: async (task) => (await ready()).registerPeriodic(task),
    async storeNumber(cellphone, session = '') {
      if (cellphone === '' && idle()) return;
      await (await ready()).storeNumber(cellphone, session);
    },
  };
}

export function browserPlatform(options: BrowserOptions = {}): Platform {
  const later = options.later ?? (() => Promise.resolve());
  void later()
    .then(devices)
    .catch(() => {});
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
    scheduler: laterScheduler(later),
    http: fetchHttp,
  };
}
