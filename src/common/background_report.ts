// The driver's position report every 15 minutes, also while the app is closed. The task itself is
// the entry script below, which the scheduler runs in a context of its own; the app registers it and
// keeps the runner's store (the signed-in number, the server address) in step with its own.
import { platform, type PermissionState } from '../platform';
import { apiRoot } from '../core/settings';
import { errorText } from '../providers/error_text';
import { debugPrint } from '../core/debug';

/**
 * The task entry: the script that the scheduler starts in a fresh background context. It hands the
 * scheduler the task function (its "simplePeriodicTask2" handler) and nothing else runs there.
 */
export const callbackDispatcher = 'runners/position.js';
/** The registration's unique name. */
export const BACKGROUND_TASK = '1';
/** The task the entry runs. */
export const POSITION_TASK = 'simplePeriodicTask2';
export const POSITION_MINUTES = 15;

/**
 * Keeps the number and the session that the task reads in step with the stored sign-in; "" after
 * sign-out (the session goes with the number).
 */
export async function keepTaskNumber(cellphone: string, session = ''): Promise<void> {
  try {
    const scheduler = platform().scheduler;
    // the store is the entry's: it is reached through the entry, whether or not a task is registered
    await scheduler.initialize(callbackDispatcher);
    await scheduler.storeNumber(cellphone, cellphone === '' ? '' : session);
  } catch (e) {
    debugPrint(errorText(e));
  }
}

/**
 * A driver's lookup: the location permission checked (and asked for once when it is not given),
 * then, without waiting, every task cancelled and the report registered anew.
 */
export async function prepareBackgroundReport(): Promise<void> {
  try {
    const geo = platform().geolocation;
    const state: PermissionState = await geo.checkPermission();
    if (state === 'denied' || state === 'prompt') await geo.requestPermission({ background: true });
  } catch (e) {
    debugPrint(errorText(e));
  }
  const scheduler = platform().scheduler;
  void scheduler
    .cancelAll()
    .then(() => scheduler.initialize(callbackDispatcher))
    .then(() => scheduler.registerPeriodic({ uniqueName: BACKGROUND_TASK, taskName: POSITION_TASK, minutes: POSITION_MINUTES, apiRoot: apiRoot() }))
    .catch((e: unknown) => debugPrint(errorText(e)));
}

/** Another member kind's lookup: a report registered on this device for a driver stops. */
export function cancelBackgroundReport(): void {
  void platform()
    .scheduler.cancelAll()
    .catch((e: unknown) => debugPrint(errorText(e)));
}
