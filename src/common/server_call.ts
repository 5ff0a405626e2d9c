// The one way a controller calls the server: start the call, judge the reply, and on a failure pass
// the operation's prefix and the failure text to ErrorHandling. No controller operation throws.
import { action } from 'mobx';
import { ErrorHandling } from './common_function';
import { errorText } from '../providers/error_text';

export interface ServerCall<T> {
  /** Prefix of a failure before the reply, e.g. "getMsgNum Exception:". */
  exception: string;
  /** Prefix of a failure reply, e.g. "getMsgNum Error:". */
  error: string;
  /** The reply, handled inside a MobX action. A throw here is reported with the `error` prefix. */
  ok: (value: T) => void;
  /** Runs (inside an action) on either failure before ErrorHandling: clear busy flags, undo marks. */
  failed?: (text: string) => void;
}

/**
 * Starts `send` and wires its outcome. `send` runs synchronously, so a failure while preparing the
 * call (encoding, a missing record) gets the `exception` prefix; a rejected reply gets `error`.
 */
export function serverCall<T>(send: () => Promise<T>, c: ServerCall<T>): void {
  const fail = action((prefix: string, e: unknown) => {
    const text = errorText(e);
    try {
      c.failed?.(text);
    } finally {
      ErrorHandling(prefix + text);
    }
  });
  let started: Promise<T>;
  try {
    started = send();
  } catch (e) {
    fail(c.exception, e);
    return;
  }
  started.then(action(c.ok)).catch((e: unknown) => fail(c.error, e));
}
