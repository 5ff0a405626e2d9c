// A browser that keeps a stored sign-in opens that member's home once the member record is in. The
// page's head has asked for the home's files one after another while the entry was on its way
// (scripts/vite/stored_home_early.ts, from the same screen table); the moment the app's code starts
// to run (the entry imports this module early, before the libraries are set up) the rest is asked
// for at once, so that it arrives while the settings and the member lookup go one after another. A
// phone shell has the code on the device.
import { storedHomeLoaders } from 'virtual:screen-modules';
import { PREF_CELLPHONE, PREF_TYPE } from '../core/pref_keys';
import { browserPreferenceNow } from '../platform/browser';
import { homeOf } from './home_of';
import { debugPrint } from '../core/debug';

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
  // the home's view, the ripple element its Ionic buttons need before it is drawn and, for a
  // driver, the device services whose position permission the lookup asks for
  for (const load of storedHomeLoaders[homeOf(parseInt(type, 10))] ?? []) load().catch((e: unknown) => debugPrint(String(e)));
}

if (import.meta.env.MODE !== 'test') preloadStoredHome();
