// The one time limit of the client: server requests (30 s), the device position and the place
// search (10 s). The limit is the platform's own timeout signal; a request passes it on to fetch,
// so the request is cancelled as well as given up.

/** The failure text of a time limit; "timeout" in it brings the retry dialog. */
export function timeoutText(ms: number): string {
  const s = ms / 1000;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = (s % 60).toFixed(6).padStart(9, '0');
  return `TimeoutException after ${h}:${String(m).padStart(2, '0')}:${sec}: Future not completed`;
}

/**
 * Settles as `work` does, or rejects with `timeoutText(ms)` once `ms` have passed, whether or not
 * `work` listens to the signal it is given (a device service may never answer).
 */
export function withTimeLimit<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const signal = AbortSignal.timeout(ms);
  return new Promise<T>((resolve, reject) => {
    const timedOut = () => reject(timeoutText(ms));
    signal.addEventListener('abort', timedOut, { once: true });
    const done = () => signal.removeEventListener('abort', timedOut);
    let running: Promise<T>;
    try {
      running = work(signal);
    } catch (e) {
      done();
      reject(e);
      return;
    }
    running.then(
      (v) => {
        done();
        resolve(v);
      },
      (e: unknown) => {
        done();
        // A request cut by the signal fails with the platform's abort error; the limit's text says more.
        reject(signal.aborted ? timeoutText(ms) : e);
      },
    );
  });
}
