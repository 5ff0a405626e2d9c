// The phone face: Capacitor's official plugins.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { LocalNotifications as CapNotifications } from '@capacitor/local-notifications';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import { AppLauncher } from '@capacitor/app-launcher';
import { Share as CapShare } from '@capacitor/share';
import { App as CapApp } from '@capacitor/app';
import { Browser as CapBrowser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { BackgroundRunner } from '@capacitor/background-runner';
import type { PermissionState as CapPermissionState } from '@capacitor/core';
import {
  argbToHex,
  type Platform,
  type Preferences,
  type LocalNotifications,
  type Push,
  type PushMessage,
  type Geolocation,
  type MapLauncher,
  type UrlLauncher,
  type ExternalBrowser,
  type Share,
  type AppInfo,
  type ImagePicker,
  type Scheduler,
  type PermissionState,
  type Sqlite,
} from './types';
import { eventScheduler } from './scheduler';
import { capacitorSqlite } from './sqlite_capacitor';
import { showClosedPage } from './closed_page';
import { capacitorHttp } from './http_capacitor';
import { debugPrint } from '../core/debug';

const preferences: Preferences = {
  async get(key) {
    return (await CapPreferences.get({ key })).value;
  },
  async set(key, value) {
    await CapPreferences.set({ key, value });
  },
  async remove(key) {
    await CapPreferences.remove({ key });
  },
};

let notificationId = 1;

const notifications: LocalNotifications = {
  async init(_icon, channels, _groups) {
    // Android groups channels only in its settings screen; Capacitor has no channel groups, so the
    // group is carried by the channel key alone.
    if (Capacitor.getPlatform() !== 'android') return;
    for (const c of channels) {
      await CapNotifications.createChannel({
        id: c.key,
        name: c.name,
        description: c.description,
        lights: true,
        lightColor: argbToHex(c.ledColor),
      });
    }
  },
  async show(title, body) {
    await CapNotifications.schedule({
      notifications: [{ id: notificationId++, title, body, channelId: 'basic_channel' }],
    });
  },
  async clearAll() {
    await CapNotifications.removeAllDeliveredNotifications();
    await FirebaseMessaging.removeAllDeliveredNotifications().catch(() => {});
  },
};

function toMessage(n: { title?: string; body?: string; data?: unknown } | undefined): PushMessage {
  if (!n) return {};
  const data: Record<string, string> = {};
  if (n.data && typeof n.data === 'object') {
    for (const [k, v] of Object.entries(n.data as Record<string, unknown>)) data[k] = String(v);
  }
  const hasNotification = n.title !== undefined || n.body !== undefined;
  return { ...(hasNotification ? { notification: { title: n.title, body: n.body } } : {}), data };
}

const push: Push = {
  async getToken() {
    // The native SDK initialises Firebase from the app's google-services file. Refused tray
    // notifications still leave a working token (data and foreground messages), so ask, then go on.
    await FirebaseMessaging.requestPermissions().catch((e: unknown) => debugPrint(String(e)));
    const { token } = await FirebaseMessaging.getToken();
    if (!token) throw new Error('no push token');
    return token;
  },
  onMessage(handler) {
    const h = FirebaseMessaging.addListener('notificationReceived', (e) => handler(toMessage(e.notification)));
    return () => void h.then((x) => x.remove());
  },
  onMessageOpened(handler) {
    const h = FirebaseMessaging.addListener('notificationActionPerformed', (e) => handler(toMessage(e.notification)));
    return () => void h.then((x) => x.remove());
  },
};

/** The app's own Android plugin (MainActivity registers it). */
const BackgroundLocation = registerPlugin<{ request(): Promise<{ background: 'granted' | 'denied' }> }>('BackgroundLocation');

/** Capacitor's "prompt" is a permission that may still be asked for; its "denied" is final. */
function fromCap(s: CapPermissionState): PermissionState {
  if (s === 'granted') return 'granted';
  if (s === 'denied') return 'deniedForever';
  return 'denied';
}

const geolocation: Geolocation = {
  async serviceEnabled() {
    try {
      await CapGeolocation.checkPermissions();
      return true;
    } catch (e) {
      // Android reports switched-off location services as an error of the permission check.
      return !/not enabled|disabled/i.test(String(e));
    }
  },
  async checkPermission() {
    return fromCap((await CapGeolocation.checkPermissions()).location);
  },
  async requestPermission(options) {
    if (options?.background && Capacitor.getPlatform() === 'ios') {
      // iOS asks for "always" only before anything was asked: the runner's request does that
      return fromCap((await BackgroundRunner.requestPermissions({ apis: ['geolocation'] })).geolocation);
    }
    const state = fromCap((await CapGeolocation.requestPermissions({ permissions: ['location'] })).location);
    if (options?.background && state === 'granted' && Capacitor.getPlatform() === 'android') {
      // Android grants the background location apart, and only once the one in use is given
      await BackgroundLocation.request().catch((e: unknown) => debugPrint(String(e)));
    }
    return state;
  },
  async current(timeoutMs) {
    const p = await CapGeolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
};

const GOOGLE_MAPS = Capacitor.getPlatform() === 'ios' ? 'comgooglemaps://' : 'com.google.android.apps.maps';

const maps: MapLauncher = {
  async installedMaps() {
    const names: string[] = [];
    if ((await AppLauncher.canOpenUrl({ url: GOOGLE_MAPS }).catch(() => ({ value: false }))).value) names.push('googleMaps');
    if (Capacitor.getPlatform() === 'ios') names.push('appleMaps');
    return names;
  },
  async isAvailable() {
    return (await AppLauncher.canOpenUrl({ url: GOOGLE_MAPS }).catch(() => ({ value: false }))).value;
  },
  async showMarker(latitude, longitude, title, description) {
    const label = encodeURIComponent(description ? `${title} - ${description}` : title);
    const at = `${latitude},${longitude}`;
    const url = Capacitor.getPlatform() === 'ios' ? `comgooglemaps://?q=${at}&center=${at}` : `geo:${at}?q=${at}(${label})`;
    await AppLauncher.openUrl({ url });
  },
};

const urls: UrlLauncher = {
  async open(url) {
    try {
      // "tel://0912..." is how the screens write a number; the dialer wants "tel:0912...".
      const r = await AppLauncher.openUrl({ url: url.replace(/^tel:\/\//i, 'tel:') });
      return r.completed;
    } catch (e) {
      debugPrint(String(e));
      return false;
    }
  },
};

/** The system browser (Custom Tabs on Android, Safari's view on iOS). */
const browser: ExternalBrowser = {
  async canOpen(url) {
    return /^https?:\/\//i.test(url);
  },
  async open(url) {
    try {
      await CapBrowser.open({ url });
      return true;
    } catch (e) {
      debugPrint(String(e));
      return false;
    }
  },
};

const share: Share = {
  async share(text, subject) {
    await CapShare.share({ text, title: subject, dialogTitle: subject });
  },
};

const app: AppInfo = {
  async version() {
    return (await CapApp.getInfo()).version;
  },
  exit() {
    // iOS has no way for an app to close itself (the plugin rejects): end on our closed page.
    CapApp.exitApp().catch((e: unknown) => {
      debugPrint(String(e));
      showClosedPage(() => location.reload());
    });
  },
  onBack(handler) {
    const h = CapApp.addListener('backButton', () => handler());
    return () => void h.then((x) => x.remove());
  },
  onForeground(handler) {
    // Android leaves the app for the browser (resume on return); iOS shows the browser over the app,
    // which only tells when it is closed.
    const resumed = CapApp.addListener('resume', () => handler());
    const closed = CapBrowser.addListener('browserFinished', () => handler());
    return () => {
      void resumed.then((x) => x.remove());
      void closed.then((x) => x.remove());
    };
  },
  onOnline(handler) {
    // The web view tells when the device's network comes back, on Android and iOS alike.
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  },
};

const images: ImagePicker = {
  async pick() {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: 80,
        width: 1280,
      });
      if (!photo.base64String) return null;
      return { base64: photo.base64String, mimeType: 'image/' + (photo.format || 'jpeg') };
    } catch (e) {
      // Cancelling the picker rejects; a cancel is not a failure.
      if (/cancel/i.test(String(e))) return null;
      throw e;
    }
  },
};

/** The runner's label in capacitor.config.ts: the periodic task's unique name. */
export const RUNNER_LABEL = '1';

// The background runner starts its entry (capacitor.config.ts) by itself, about every period, once
// the app has gone to the background; the app only tells the entry's store what it needs.
const scheduler: Scheduler = eventScheduler(async (event, details) => {
  await BackgroundRunner.dispatchEvent({ label: RUNNER_LABEL, event, details });
});

export function capacitorPlatform(): Platform {
  const sqlite: Sqlite = capacitorSqlite();
  return { kind: 'capacitor', preferences, sqlite, notifications, push, geolocation, maps, urls, browser, share, app, images, scheduler, http: capacitorHttp };
}
