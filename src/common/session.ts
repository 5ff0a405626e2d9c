// The member's session on the server: kept with the stored sign-in, ended by a sign-out, and seen
// to when the server refuses it (401): one notice, the number step with the number filled in, the
// hub and the background report stopped until the next sign-in, the member's drafts kept.
import { runInAction } from 'mobx';
import { appValues, OLD_PREF_KEYS, PREF_CELLPHONE, PREF_SESSION, PREF_TYPE } from '../core/app_values';
import { debugPrint } from '../core/debug';
import { nav } from '../core/navigation';
import { overlays, RED } from '../core/overlays';
import { screen } from '../core/screens';
import { platform } from '../platform';
import { sessionEpoch, sessionToken, setSessionToken } from '../platform/session';
import { errorText } from '../providers/error_text';
import { setSessionRefusedHandler, TaskProvider, type SessionRefused } from '../providers/task_provider_start';
import { Routes } from '../routes/names';
import { cancelBackgroundReport, keepTaskNumber } from './background_report';

export const SESSION_ENDED_TITLE = 'پایان نشست';
export const SESSION_ENDED_TEXT = 'نشست شما به پایان رسیده است. لطفا دوباره وارد شوید';

/** What the hub module lets the session rules do with its one connection (it is loaded on demand). */
export interface HubControl {
  /** Connects anew when the connection's session is not the current one. */
  sync(): Promise<void>;
  /** Stops the connection. */
  stop(): Promise<void>;
}

let hub: HubControl | null = null;
// After a refused session the hub stays off until the next sign-in.
let hubHeld = false;

export function attachHub(control: HubControl): void {
  hub = control;
}

/** Whether the hub may connect now (not between a refused session and the next sign-in). */
export function hubMayConnect(): boolean {
  return !hubHeld;
}

/** The number the next number step shows (the member whose session ended); taken once. */
let numberToFill = '';

export function takeNumberToFill(): string {
  const n = numberToFill;
  numberToFill = '';
  return n;
}

// The stored sign-in being removed: a start reads the store only once this has settled.
let forgetting: Promise<void> = Promise.resolve();

/** Settles once a removal of the stored sign-in that is under way is done. */
export function storedSignInSettled(): Promise<void> {
  return forgetting;
}

/**
 * The stored sign-in's session becomes the one calls go with: read at each start before its first
 * call (so the settings request carries it as well), and the hub follows it when it changed (a
 * sign-in made meanwhile in another page of the same browser).
 */
export async function restoreSession(): Promise<void> {
  let stored: string;
  try {
    await forgetting;
    const prefs = platform().preferences;
    if ((await prefs.get(PREF_CELLPHONE)) === null) return;
    stored = (await prefs.get(PREF_SESSION)) ?? '';
  } catch (e) {
    debugPrint(errorText(e));
    return;
  }
  if (stored === sessionToken()) return;
  setSessionToken(stored);
  void hub?.sync();
}

/** A code check went through: its session (none, from a server that issues none) is the one calls go with. */
export function beginSession(token: string): void {
  if (token !== sessionToken()) setSessionToken(token);
  hubHeld = false;
  void hub?.sync();
}

/**
 * Forgets the signed-in member on this device: the number, the session and the stored sign-in,
 * and the runner's copies of both. Memory first, at once, so nothing sent from here on carries
 * them; the store after, which `storedSignInSettled` tells.
 */
function forgetSignIn(drafts: string | null): Promise<void> {
  runInAction(() => (appValues.memberCellphone = ''));
  setSessionToken('');
  const run = (async () => {
    try {
      const prefs = platform().preferences;
      // the number first: without it no sign-in is stored, whatever else a failure leaves
      await prefs.remove(PREF_CELLPHONE);
      await prefs.remove(PREF_TYPE);
      await prefs.remove(PREF_SESSION);
      for (const key of OLD_PREF_KEYS) await prefs.remove(key);
    } catch (e) {
      debugPrint(errorText(e));
    }
    // the background task's own copies go too: its runs fail from now on
    await keepTaskNumber('');
    if (drafts === null) return;
    try {
      // the drafts' code belongs to the forms: it comes with the first sign-out
      await (await import('./drafts')).dropDrafts(drafts);
    } catch (e) {
      debugPrint(errorText(e));
    }
  })();
  forgetting = run;
  return run;
}

/** Asks the server to end the session calls go with now; any outcome is left as it is. */
function endOnServer(): void {
  if (sessionToken() === '') return;
  try {
    // the bearer is taken as the call is made, before the session is forgotten below
    new TaskProvider().logout().catch(() => {});
  } catch {
    // a call that cannot even start changes nothing here
  }
}

/** The stored sign-in is removed (the start's short replies); the app closes after it. */
export function dropStoredSignIn(): Promise<void> {
  endOnServer();
  return forgetSignIn(null);
}

/**
 * "خروج از حساب کاربری": the session ends on the server, this device forgets the member (their
 * drafts too: a shared phone keeps nothing of theirs), and the number step shows.
 */
export async function signOut(): Promise<void> {
  const cellphone = appValues.memberCellphone;
  endOnServer();
  const forgotten = forgetSignIn(cellphone);
  cancelBackgroundReport();
  // the next sign-in screen connects anew, as a new visitor's does
  const stopped = hub?.stop() ?? Promise.resolve();
  await Promise.all([forgotten, stopped]);
  nav.offAll(Routes.login, screen(Routes.login));
}

/**
 * A 401 for the session calls go with now: the member is signed out on this device, keeping what
 * they typed. Several refusals at once bring one notice: the first ends the session, the rest are
 * an earlier session's. Answers whether it saw to the refusal (the caller then shows and reports
 * nothing more).
 */
function sessionRefused(r: SessionRefused): boolean {
  // a call of an earlier session: that session's end has been seen to already
  if (r.epoch !== sessionEpoch()) return true;
  // nobody is signed in: no session to end, the refusal is the call's own failure
  if (appValues.memberCellphone === '') return false;
  numberToFill = appValues.memberCellphone;
  void forgetSignIn(null);
  cancelBackgroundReport();
  hubHeld = true;
  void hub?.stop();
  nav.offAll(Routes.login, screen(Routes.login));
  overlays.snack(SESSION_ENDED_TITLE, SESSION_ENDED_TEXT, RED);
  return true;
}

setSessionRefusedHandler(sessionRefused);
