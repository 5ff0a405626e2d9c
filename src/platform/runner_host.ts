// Runs a background-runner script in a browser page: the script gets only the runner's globals,
// built here from web APIs, and is started again every period while the page is open (nothing runs
// once the page is closed).
import type { PeriodicTask, Scheduler } from './types';
import { eventScheduler, RUNNER_EVENTS } from './scheduler';
import { RUNNER_STORE_PREFIX } from './runner_store';
import { debugPrint } from '../core/debug';

type Handler = (resolve: (v?: unknown) => void, reject: (e?: unknown) => void, args: Record<string, unknown>) => unknown;

/** What a runner script may use, as the phones' runners provide it. */
export interface RunnerGlobals {
  CapacitorKV: {
    get(key: string): { value: string } | null;
    set(key: string, value: string): void;
    remove(key: string): void;
  };
  CapacitorGeolocation: { getCurrentPosition(): Promise<{ latitude: number; longitude: number } | null> | { latitude: number; longitude: number } | null };
  fetch: (url: string, init?: { method?: string; headers?: Record<string, string>; body?: string }) => Promise<{ status?: number; text(): Promise<string> }>;
  console: { log(...a: unknown[]): void };
}

export interface LoadedRunner {
  /** Starts the script anew and dispatches one event to it; rejects when its handler rejects. */
  dispatch(event: string, details: Record<string, unknown>): Promise<void>;
}

/** Each dispatch evaluates the script afresh, as the runner does: no state survives between events. */
export function loadRunner(source: string, globals: () => RunnerGlobals): LoadedRunner {
  // Parsed once; a script that does not parse fails here, not at the first period.
  const body = new Function('addEventListener', 'CapacitorKV', 'CapacitorGeolocation', 'fetch', 'console', source);
  return {
    dispatch(event, details) {
      const handlers = new Map<string, Handler>();
      const g = globals();
      body((name: string, h: Handler) => handlers.set(name, h), g.CapacitorKV, g.CapacitorGeolocation, g.fetch, g.console);
      const h = handlers.get(event);
      if (!h) return Promise.reject(new Error(`no handler for ${event}`));
      return new Promise<void>((resolve, reject) => {
        try {
          const r = h(
            () => resolve(),
            (e) => reject(e instanceof Error ? e : new Error(describe(e))),
            details,
          );
          if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(reject);
        } catch (e) {
          reject(e);
        }
      });
    },
  };
}

function describe(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

export { RUNNER_STORE_PREFIX };

function pageStore(): RunnerGlobals['CapacitorKV'] {
  return {
    get(key) {
      const v = localStorage.getItem(RUNNER_STORE_PREFIX + key);
      return v === null ? null : { value: v };
    },
    set(key, value) {
      localStorage.setItem(RUNNER_STORE_PREFIX + key, value);
    },
    remove(key) {
      localStorage.removeItem(RUNNER_STORE_PREFIX + key);
    },
  };
}

/** The position as the runner reads it: only with a permission already given, never asking. */
async function pagePosition(): Promise<{ latitude: number; longitude: number }> {
  let state = 'prompt';
  try {
    state = (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    /* no permission service: treated as not given */
  }
  if (state !== 'granted') throw new Error('location permission not granted');
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(e.message || 'position error ' + e.code)),
    ),
  );
}

function pageGlobals(): RunnerGlobals {
  return {
    CapacitorKV: pageStore(),
    CapacitorGeolocation: { getCurrentPosition: pagePosition },
    fetch: (url, init) => fetch(url, init),
    // the script's prints are debug output like the app's own
    console: { log: (...a: unknown[]) => debugPrint(...a) },
  };
}

/** The entry script from the app's files. */
export async function fetchEntryScript(entry: string): Promise<string> {
  const r = await fetch(new URL(entry, document.baseURI).href);
  if (r.status !== 200) throw new Error(`${entry}: status ${r.status}`);
  return r.text();
}

export interface PageScheduler extends Scheduler {
  /** Milliseconds between runs of the registered task, or null while none is registered. */
  readonly periodMs: number | null;
}

/**
 * The browser face: the registered task runs at once and then every period while the page is open.
 * `load` fetches the entry script from the app's files.
 */
export function pageScheduler(load: (entry: string) => Promise<string> = fetchEntryScript, globals: () => RunnerGlobals = pageGlobals): PageScheduler {
  let runner: LoadedRunner | null = null;
  let loading: Promise<LoadedRunner> | null = null;
  let entryName = '';
  let timer: ReturnType<typeof setInterval> | null = null;
  let period: number | null = null;

  const ready = (): Promise<LoadedRunner> => {
    if (runner) return Promise.resolve(runner);
    if (!entryName) return Promise.reject(new Error('scheduler not initialised'));
    loading ??= load(entryName).then(
      (text) => (runner = loadRunner(text, globals)),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const dispatch = async (event: string, details: Record<string, unknown>) => {
    // Before the entry is known nothing has been registered in this page, so there is nothing to cancel.
    if (!entryName && event === RUNNER_EVENTS.cancelAll) return;
    return (await ready()).dispatch(event, details);
  };
  const run = (task: PeriodicTask) => void dispatch(task.taskName, {}).catch((e: unknown) => debugPrint(task.taskName + ' failed: ' + describe(e)));
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
    period = null;
  };

  const s = eventScheduler(dispatch, {
    async initialize(entry) {
      if (entry !== entryName) {
        entryName = entry;
        runner = null;
        loading = null;
      }
      await ready();
    },
    cancelled: stop,
    registered(task) {
      stop();
      period = task.minutes * 60_000;
      run(task);
      timer = setInterval(() => run(task), period);
    },
  });
  return Object.defineProperty(s, 'periodMs', { get: () => period, enumerable: true }) as PageScheduler;
}
