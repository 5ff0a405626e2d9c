// Tests wait for a server call's reply to be handled: every call of the watched TaskProvider
// operations is recorded with a promise that settles after the caller's own handlers ran.
import { vi } from 'vitest';
import { TaskProvider } from '../providers/task_provider';

type Operation = {
  [K in keyof TaskProvider]: TaskProvider[K] extends (...a: never[]) => Promise<unknown> ? K : never;
}[keyof TaskProvider];

export interface TrackedCall {
  op: Operation;
  args: unknown[];
  /** Settles once the reply (or failure) has been handled by the caller. */
  handled: Promise<void>;
}

export interface ReplyTracker {
  calls: TrackedCall[];
  /** Calls of one operation. */
  of(op: Operation): TrackedCall[];
  /** Waits until every call made so far has been handled. */
  settled(): Promise<void>;
}

export function trackReplies(...ops: Operation[]): ReplyTracker {
  const calls: TrackedCall[] = [];
  for (const op of ops) {
    const real = TaskProvider.prototype[op] as (...a: unknown[]) => Promise<unknown>;
    const proto = TaskProvider.prototype as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    vi.spyOn(proto, op).mockImplementation(function (this: TaskProvider, ...args: unknown[]) {
      const p = real.apply(this, args);
      // The caller attaches its handlers right after this returns (and a failure handler one step
      // further down its chain); a few more turns of the queue let them all run first.
      let handled: Promise<unknown> = p.then(
        () => undefined,
        () => undefined,
      );
      for (let i = 0; i < 4; i++) handled = handled.then(() => undefined);
      calls.push({ op, args, handled: handled as Promise<void> });
      return p;
    });
  }
  return {
    calls,
    of: (op) => calls.filter((c) => c.op === op),
    async settled() {
      let n = -1;
      while (n !== calls.length) {
        n = calls.length;
        await Promise.all(calls.map((c) => c.handled));
      }
    },
  };
}
