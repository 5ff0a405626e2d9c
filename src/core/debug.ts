// Debug output: plain printing of texts, in development builds and tests only. A production build
// prints nothing of the app's own: what the debug output carries (the push token, addresses with a
// member's number, rows with names) must not reach the console of a phone or a shared browser.

/**
 * Prints its values in a development build (and in tests, and where no build ran: the scripts that
 * drive the controllers under Node); nothing in a production build.
 */
export function debugPrint(...values: unknown[]): void {
  if (import.meta.env?.DEV ?? true) console.log(...values);
}
