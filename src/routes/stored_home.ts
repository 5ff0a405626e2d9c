// A browser that keeps a stored sign-in opens that member's home once the member record is in. The
// page's head has asked for the home's files one after another while the entry was on its way
// (scripts/vite/stored_home_early.ts); the moment the app's code starts to run (the entry imports
// this module early, before the libraries are set up) the rest is asked for at once, so that it
// arrives while the settings and the member lookup go one after another. A phone shell has the code on the device. A driver's also gets the browser's device
// services, whose position permission the lookup asks for before that home opens.
import { PREF_CELLPHONE, PREF_TYPE } from '../core/pref_keys';
import { browserPreferenceNow } from '../platform/browser';
import { Routes } from './names';
import { homeOf } from './home_of';
import { debugPrint } from '../core/debug';

// The homes' entries of the route table, kept apart so that nothing else has to run first.
const HOMES = {
  [Routes.HomeView]: () => import('../views/home_view'),
  [Routes.HomeDrvView]: () => import('../views/home_drv_view'),
} as const;

/** Whether the app runs in a phone shell (its bridge is there before the page's code runs). */
function inPhoneShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true;
}

/** Starts fetching the stored member's home's code; nothing without a stored sign-in. */
export function preloadStoredHome(): void {
  if (typeof document === 'undefined' || inPhoneShell()) return;
  const type = browserPreferenceNow(PREF_TYPE);
  // a number without its type is no stored sign-in
  if (browserPreferenceNow(PREF_CELLPHONE) === null || type === null) return;
  const home = homeOf(parseInt(type, 10));
  HOMES[home]().catch((e: unknown) => debugPrint(String(e)));
  // the home's Ionic buttons need the ripple element before the home is drawn
  import('../core/ionic_ripple').catch((e: unknown) => debugPrint(String(e)));
  // a driver's lookup checks the position permission before the home opens
  if (home === Routes.HomeDrvView) import('../platform/browser_devices').catch((e: unknown) => debugPrint(String(e)));
}

if (import.meta.env.MODE !== 'test') preloadStoredHome();
