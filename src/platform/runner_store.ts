// The background runner's own store in a page: beside the app's preferences, under its own prefix.
export const RUNNER_STORE_PREFIX = 'KelvoRunner.';

/** Whether the page's runner store holds anything (a number, a registration, the server address). */
export function runnerStoreInUse(): boolean {
  try {
    for (let i = 0; i < localStorage.length; i++) if (localStorage.key(i)?.startsWith(RUNNER_STORE_PREFIX)) return true;
    return false;
  } catch {
    // a store that cannot be read is treated as in use: the runner's own calls say what fails
    return true;
  }
}
