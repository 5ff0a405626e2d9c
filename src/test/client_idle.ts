// What the client has on the wire. Importing this module counts every fetch of the test process from
// its start until its reply body has arrived; `clientIdle` waits until none is left and the handlers
// of the last replies have run (the requests they start are counted at once, so they are waited for too).
import { vi } from 'vitest';

let inFlight = 0;
const realFetch = globalThis.fetch;
// Taken before any test can install fake timers.
const realSetImmediate = globalThis.setImmediate;

globalThis.fetch = async function countedFetch(...args: Parameters<typeof fetch>): Promise<Response> {
  inFlight++;
  try {
    const res = await realFetch(...args);
    // A copy is read to the end, so the count lasts until the whole body has come.
    await res
      .clone()
      .arrayBuffer()
      .catch(() => undefined);
    return res;
  } finally {
    inFlight--;
  }
};

/** One turn of the event loop: every promise callback queued so far has run. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

/** Resolves once no request of the client is on its way and the replies have been handled. */
export async function clientIdle(timeout = 10_000): Promise<void> {
  for (;;) {
    await vi.waitFor(
      () => {
        if (inFlight > 0) throw new Error(`${inFlight} requests still on their way`);
      },
      { timeout, interval: 5 },
    );
    // The app reads the body and runs its handlers a few promise steps later; a handler may start
    // the next request, which counts again.
    await nextTurn();
    await nextTurn();
    if (inFlight === 0) return;
  }
}
