// The one way a controller (and a reference-list loader) calls the server: start the call, judge the
// reply, and on a failure pass the operation's prefix and the failure text to ErrorHandling. No
// controller operation throws.
import { action } from 'mobx';
import { ErrorHandling } from './error_handling';
import { errorText } from '../providers/error_text';
import { isHandledRefusal, noQuotes } from '../providers/task_provider_start';
import { debugPrint } from '../core/debug';

export const NO_ANSWER = 'پاسخی از سرور دریافت نشد. لطفا دوباره تلاش نمایید';

/**
 * A refusal of the server's as a dialog shows it: its words without the JSON quotes, or, for a reply
 * with no words (empty, a bare null), that no answer came.
 */
export function refusalText(reply: string): string {
  const words = noQuotes(reply).trim();
  return words === '' || words === 'null' || words === 'undefined' ? NO_ANSWER : noQuotes(reply);
}

export interface ServerCall<T> {
  /** Prefix of a failure before the reply, e.g. "getMsgNum Exception:". */
  exception: string;
  /** Prefix of a failure reply, e.g. "getMsgNum Error:". */
  error: string;
  /**
   * The reply, handled inside a MobX action (only up to its first await, when it is async). A throw
   * or a rejection here is reported with the `error` prefix, as a reply that could not be read.
   */
  ok: (value: T) => void | Promise<void>;
  /** Runs (inside an action) on every failure, before ErrorHandling: clear busy flags, undo marks. */
  failed?: (text: string) => void;
  /**
   * Asked when the outcome arrives; true drops it unhandled and unreported (the screen that asked
   * has left the stack, and its late reply must not move the screens that replaced it).
   */
  stale?: () => boolean;
}

/**
 * Starts `send` and wires its outcome. `send` runs synchronously, so a failure while preparing the
 * call (encoding, a missing record) gets the `exception` prefix; a rejected reply gets `error`.
 * The result settles once the outcome has been handled (a loader awaits it); it never rejects.
 */
export function serverCall<T>(send: () => Promise<T>, c: ServerCall<T>): Promise<void> {
  let started: Promise<T>;
  try {
    started = send();
  } catch (e) {
    fail(c, c.exception, e);
    return Promise.resolve();
  }
  return settle(started, c);
}

async function settle<T>(started: Promise<T>, c: ServerCall<T>): Promise<void> {
  let value: T;
  try {
    value = await started;
  } catch (e) {
    if (!c.stale?.()) fail(c, c.error, e);
    return;
  }
  if (c.stale?.()) return;
  try {
    await action(c.ok)(value);
  } catch (e) {
    fail(c, c.error, e);
  }
}

const fail = action(<T>(c: ServerCall<T>, prefix: string, e: unknown): void => {
  const text = errorText(e);
  try {
    c.failed?.(text);
  } catch (x) {
    // The failure itself is still reported below; a broken clean-up only prints.
    debugPrint(errorText(x));
  }
  // A refused session has had its one notice: no other notice, no error-log report.
  if (isHandledRefusal(e)) return;
  ErrorHandling(prefix + text);
});
