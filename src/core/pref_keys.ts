// The two preference keys of a stored sign-in; the number key alone decides that one exists.
export const PREF_CELLPHONE = 'tovan_cellphone';
export const PREF_TYPE = 'tovan_type';
/** The session the code check issued, kept with the two keys; absent where the server issues none. */
export const PREF_SESSION = 'tovan_session';
/**
 * Keys an earlier build kept beside the pair (a driver's truck at the last lookup); nothing reads
 * them, and sign-out removes what a device still holds.
 */
export const OLD_PREF_KEYS = ['tovan_truck'] as const;
/** A browser keeps preferences under this prefix: the key layout of Capacitor's own web preferences. */
export const BROWSER_PREF_PREFIX = 'CapacitorStorage.';
