// The one set-up of every run of generated replies: the fixed-seed suite and the long runs of
// scripts/fuzz_replies.ts both run as Vitest files with the project's test settings (its module
// loader, its setup files, its clock zone) and start their harness here. Outside Vitest the same
// roads drifted: a dynamic import of a module already loaded takes a hundred turns of the event loop
// there, so a call that waits for one went out after the harness had seen the client quiet.
import { afterAll, beforeAll, vi } from 'vitest';
import { startHarness, type Harness } from './generated_replies';

/** Starts the harness before the file's cases and closes it after them; the app's prints are kept off. */
export function harnessForFile(): () => Harness {
  let h: Harness | undefined;
  beforeAll(async () => {
    // The failure path prints every failure text (whole HTML pages among them).
    vi.spyOn(console, 'log').mockImplementation(() => {});
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
    vi.restoreAllMocks();
  });
  return () => {
    if (!h) throw new Error('the harness is not started');
    return h;
  };
}
