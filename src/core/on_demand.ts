// Code that loads on first need rather than with the first screen (the push and hub routings know
// every screen's controller), and the work that waits for it: handled in the order it came, each
// piece once the code is in, and nothing that came later overtakes what waits.
import { debugPrint } from './debug';

export interface OnDemand<M> {
  /** Fetches the code ahead of need; never rejects (a failed load is tried again by the next use). */
  preload(): Promise<void>;
  /**
   * Runs `task` with the module: at once when it is in and nothing waits, else in its turn once it
   * has come; a load that fails drops it.
   */
  use(task: (m: M) => void): void;
  /** Runs `task`, which needs no module, in its turn: at once when nothing waits, else after what waits. */
  inTurn(task: () => void): void;
  /** Settles once everything that waits so far has run (tests). */
  idle(): Promise<void>;
}

export function onDemand<M>(load: () => Promise<M>): OnDemand<M> {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  let queue: Promise<void> = Promise.resolve();
  let waiting = 0;
  // a task that runs in its turn: what it asks for is in its turn too
  let running = false;

  const fetch = (): Promise<M> =>
    (loading ??= load().then(
      (m) => (module = m),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));

  const fetched = (): Promise<void> =>
    fetch().then(
      () => undefined,
      (e: unknown) => debugPrint(String(e)),
    );

  const attempt = (task: () => void): void => {
    try {
      task();
    } catch (e) {
      debugPrint(String(e));
    }
  };

  const now = () => waiting === 0 || running;

  function later(task: () => void): void {
    waiting++;
    queue = queue.then(fetched).then(() => {
      waiting--;
      running = true;
      attempt(task);
      running = false;
    });
  }

  return {
    preload: fetched,
    use(task) {
      const m = module;
      if (m && now()) attempt(() => task(m));
      else later(() => module && task(module));
    },
    inTurn(task) {
      if (now()) attempt(task);
      else later(task);
    },
    idle: () => queue,
  };
}
