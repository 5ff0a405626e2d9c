// The device position and the map apps, for the screens that need them (a driver's halls and loads,
// the request details): not part of the sign-in's code.
import { platform, type Position } from '../platform';
import { RED } from '../core/overlays';
import { errorText } from '../providers/error_text';
import { withTimeLimit } from '../providers/time_limit';
import { showSnackBar } from './error_handling';
import { debugPrint } from '../core/debug';

export const LOCATION_TIMEOUT_MS = 10_000;
export const MSG_SERVICE_OFF = 'سرویس موقعیت مکانی غیر فعال است.';
export const MSG_DENIED_FOREVER = 'دسترسی به موقعیت مکانی گوشی شما بسته است. لطفا قعال نمایید.';
export const MSG_DENIED = 'مجوز دسترسی به موقعیت مکانی وجود ندارد.لطفا از برنامه خارج شده و مجدد وارد شوید';
export const MSG_NO_FIX = 'موقعیت مکانی دریافت نشد. مجدد تلاش کنید';
export const MSG_FIX_TIMEOUT = 'موقعیت شما در زمان مقرر پیدا نشد';
export const MSG_FIX_LEAD = 'موقعیت مکانی خوانده نشد: ';

/**
 * The "خطا" notice's text for a failed position request: the platforms word their causes in English
 * ("Timeout expired", "User denied Geolocation"), which a Persian notice should not show alone.
 */
export function locationFailureText(cause: string, permission: string): string {
  if (/time ?out|timed out|expired|time limit/i.test(cause)) return MSG_FIX_TIMEOUT;
  if (/denied|permission|not allowed/i.test(cause)) return permission === 'deniedForever' ? MSG_DENIED_FOREVER : MSG_DENIED;
  return MSG_FIX_LEAD + cause;
}

/**
 * The device position. Rejects with a text: the service-off message itself, or "Exception: " and the
 * permission or no-fix message (the no-fix case also shows the "خطا" notice with the cause).
 */
export async function getLocation(): Promise<Position> {
  // Required debug output (the position request's trace prints 1 first), not a leftover.
  debugPrint(1);
  const geo = platform().geolocation;
  if (!(await geo.serviceEnabled())) throw MSG_SERVICE_OFF;
  const state = await geo.checkPermission();
  if (state === 'denied' || state === 'prompt') {
    const asked = await geo.requestPermission();
    if (asked === 'deniedForever') throw 'Exception: ' + MSG_DENIED_FOREVER;
    if (asked !== 'granted') throw 'Exception: ' + MSG_DENIED;
  }
  try {
    // The face applies the limit too; this one holds even when it does not.
    return await withTimeLimit(LOCATION_TIMEOUT_MS, () => geo.current(LOCATION_TIMEOUT_MS));
  } catch (e) {
    showSnackBar('خطا', locationFailureText(errorText(e), state), RED);
    throw 'Exception: ' + MSG_NO_FIX;
  }
}

type MapsFace = {
  installedMaps?(): Promise<unknown>;
  isAvailable?(): Promise<boolean>;
  showMarker(latitude: number, longitude: number, title: string, description?: string): Promise<void>;
};

/** Shows the point as a marker in the Google Maps app; silently nothing when there is none. */
export async function openMapsDest(point: Position): Promise<void> {
  try {
    const maps: MapsFace = platform().maps;
    await maps.installedMaps?.();
    // No answer counts as not available.
    if (!maps.isAvailable || (await maps.isAvailable()) !== true) return;
    await maps.showMarker(point.latitude, point.longitude, 'کلوو', 'موقعیت تخلیه');
  } catch (e) {
    debugPrint(errorText(e));
  }
}
