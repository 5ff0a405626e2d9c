// A scheduler that only records registrations. The phone build carries no background-runner
// plugin, so periodic tasks are registered here and run by nobody; browsers have no such service.
import type { Scheduler } from './types';

export interface RecordingScheduler extends Scheduler {
  /** Registered tasks by name, with their period in minutes. */
  readonly tasks: Map<string, number>;
}

export function recordingScheduler(): RecordingScheduler {
  const tasks = new Map<string, number>();
  return {
    tasks,
    async registerPeriodic(name, minutes) {
      tasks.set(name, minutes);
    },
    async cancel(name) {
      tasks.delete(name);
    },
  };
}
