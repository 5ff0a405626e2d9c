// The background scheduler's faces. On phones the background runner starts the task entry (a
// script of the app's files) in a context of its own; the app talks to that script only through
// events that fill the runner's own store. The browser face runs the same script in the page,
// while the page is open; the in-memory face records what it was asked.
import type { PeriodicTask, Scheduler } from './types';

/** The task entry's events, the same on every face. */
export const RUNNER_EVENTS = {
  storeNumber: 'storeNumber',
  cancelAll: 'cancelAll',
  register: 'register',
} as const;

/** Sends one event to the task entry; resolves when its handler resolves. */
export type RunnerDispatch = (event: string, details: Record<string, unknown>) => Promise<void>;

/** A scheduler whose operations are events of the task entry. */
export function eventScheduler(
  dispatch: RunnerDispatch,
  hooks: { initialize?(entry: string): Promise<void>; registered?(task: PeriodicTask): void; cancelled?(): void } = {},
): Scheduler {
  return {
    async initialize(entry) {
      await hooks.initialize?.(entry);
    },
    async cancelAll() {
      hooks.cancelled?.();
      await dispatch(RUNNER_EVENTS.cancelAll, {});
    },
    async registerPeriodic(task) {
      await dispatch(RUNNER_EVENTS.register, { uniqueName: task.uniqueName, task: task.taskName, minutes: task.minutes, apiRoot: task.apiRoot });
      hooks.registered?.(task);
    },
    async storeNumber(cellphone, session = '') {
      await dispatch(RUNNER_EVENTS.storeNumber, { cellphone, session });
    },
  };
}

export interface RecordingScheduler extends Scheduler {
  /** Registered tasks by unique name. */
  readonly tasks: Map<string, PeriodicTask>;
  /** The number the task's store holds ("" when none). */
  storedNumber: string;
  /** The session token the task's store holds ("" when none). */
  storedSession: string;
  /** The entry the scheduler was prepared with. */
  entry: string | null;
  /** Every call, in order ("cancelAll", "initialize", "register", "storeNumber"). */
  readonly calls: string[];
}

export function recordingScheduler(): RecordingScheduler {
  const tasks = new Map<string, PeriodicTask>();
  const s: RecordingScheduler = {
    tasks,
    storedNumber: '',
    storedSession: '',
    entry: null,
    calls: [],
    async initialize(entry) {
      s.calls.push('initialize');
      s.entry = entry;
    },
    async cancelAll() {
      s.calls.push('cancelAll');
      tasks.clear();
    },
    async registerPeriodic(task) {
      s.calls.push('register');
      tasks.set(task.uniqueName, { ...task });
    },
    async storeNumber(cellphone, session = '') {
      s.calls.push('storeNumber');
      s.storedNumber = cellphone;
      s.storedSession = cellphone === '' ? '' : session;
    },
  };
  return s;
}
