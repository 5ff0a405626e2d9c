// Process entry: device services, local notifications, the push token and listeners, then the app.
// First of all: the browser's push token is asked for while the rest of the code is set up.
import './platform/push_early';
// Then the first frame's font face and emblem.
import './theme/early_assets';
// Second: a stored member's home's code is asked for.
import './routes/stored_home';
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { runInAction } from 'mobx';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Ionic's optional utility classes (padding, text alignment, flex, display) are used by no screen:
// left out, they are some 24 kB of rules less in the style sheet the first frame waits for.
import './theme/fonts.css';
import './theme/variables.css';
import './theme/app.css';

import { App } from './App';
import { AppPages } from './routes/app_pages';
import { installLazyScreens } from './routes/screens';
import { nav } from './core/navigation';
import { appValues } from './core/app_values';
import { browserPlatform } from './platform/browser';
import { setPlatform, NOTIFICATION_CHANNEL, NOTIFICATION_GROUP, type Platform } from './platform';
import { onForegroundMessage, onMessageOpened } from './common/push_handlers';
import { ErrorHandling } from './common/error_handling';
import { errorText } from './providers/error_text';
import { armFirstScreen, afterFirstScreen, whenIdle } from './core/idle';
import { watchInstallOffer } from './platform/install_watch';
import { debugPrint } from './core/debug';

// The shell routes the back key itself (navigation, overlays, screens), so Ionic's own handling is off.
setupIonicReact({ mode: 'md', hardwareBackButton: false });

/**
 * Whether the app runs in a phone shell. The shell's bridge defines `window.Capacitor` before the
 * page's code runs, so the check needs none of Capacitor's own code on the first screen.
 */
export function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true;
}

/**
 * The device services of this platform: Capacitor on a phone, web APIs in a browser. The browser
 * face is small and ships with the entry (no extra round trip before the first screen); the
 * phone face loads from the app's own files.
 */
export async function choosePlatform(): Promise<Platform> {
  if (isNativeShell()) return (await import('./platform/capacitor')).capacitorPlatform();
  // code the first screen does not need (the position task, the device services beyond the
  // start's) waits for it and for an idle moment
  return browserPlatform({ later: afterFirstScreen });
}

export interface StartOptions {
  /** Where the app is drawn; null starts without drawing (tests of the sequence). */
  root?: Element | null;
}

let reactRoot: Root | null = null;

/** The start-up sequence, in order. Resolves once the first screen is on the stack. */
export async function start(p: Platform, options: StartOptions = {}): Promise<void> {
  // 1. Device services, before any platform call. Work that the first screen does not need waits
  // until it has drawn its outcome.
  setPlatform(p);
  armFirstScreen();
  nav.onCloseApp = () => p.app.exit();

  // 2. Local notifications: one channel in one group; not waited for.
  p.notifications.init(null, [NOTIFICATION_CHANNEL], [NOTIFICATION_GROUP]).catch((e: unknown) => debugPrint(String(e)));

  // 3. The push token; without one the app still starts, with an empty token.
  try {
    const token = await p.push.getToken();
    if (!token) throw new Error('no push token');
    runInAction(() => (appValues.pushToken = token));
    debugPrint('token');
    debugPrint(token);
  } catch (e) {
    ErrorHandling(errorText(e));
  }

  // 4. The two push listeners, for the life of the process.
  p.push.onMessage(onForegroundMessage);
  p.push.onMessageOpened(onMessageOpened);

  // 5. The app, on its one named route; other screens load when first opened.
  installLazyScreens();
  nav.offAll(AppPages.initial, AppPages.routes[AppPages.initial]());
  const first = nav.current;
  if (first) AppPages.prepare[AppPages.initial]?.(first.id);
  const root = options.root === undefined ? document.getElementById('root') : options.root;
  if (root) {
    reactRoot ??= createRoot(root);
    reactRoot.render(createElement(App));
  }
}

/** How long after the first screen (and the page's load) the web app's worker is registered. */
export const WEB_APP_DELAY_MS = 10_000;

/**
 * The installable web app, in a browser only: the install offer is followed from the start (the
 * browser may offer it at any time); the service worker is registered once the first screen has
 * settled, the page has loaded and the start's calls and the next screens' code have had the line
 * to themselves for a while: installing it fetches the whole build (some 0.9 MB compressed, five
 * seconds of a slow phone's line).
 */
export function startWebApp(): void {
  if (isNativeShell()) return;
  watchInstallOffer();
  if (!import.meta.env.PROD) return;
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else addEventListener('load', () => resolve(), { once: true });
  });
  afterFirstScreen()
    .then(() => loaded)
    .then(() => new Promise((r) => setTimeout(r, WEB_APP_DELAY_MS)))
    .then(() => whenIdle())
    .then(() => import('./views/new_build_notice'))
    .then((m) => m.startWebApp())
    .catch((e: unknown) => debugPrint(String(e)));
}

if (import.meta.env.MODE !== 'test' && typeof document !== 'undefined' && document.getElementById('root')) {
  // armed before the platform is made: its later part waits for the first screen from the start
  armFirstScreen();
  choosePlatform()
    .then((p) => start(p))
    .catch((e: unknown) => debugPrint(String(e)));
  startWebApp();
}
