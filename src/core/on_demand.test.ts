// Code loaded on first need, and the work that waits for it.
import { describe, expect, it } from 'vitest';
import { onDemand } from './on_demand';

interface Loads {
  /** Settles the load asked for last. */
  arrive(): void;
  fail(): void;
  asked: number;
}

/** A module whose loads the test settles itself. */
function loader(): { load: () => Promise<{ name: string }>; loads: Loads } {
  // Only the newest load can be settled, since each call to `load` replaces this pair. Before the
  // first call it is null, and `arrive` or `fail` then does nothing.
  let settle: { ok: () => void; no: () => void } | null = null;
  const loads: Loads = {
    asked: 0,
    arrive: () => settle?.ok(),
    fail: () => settle?.no(),
  };
  const load = () =>
    new Promise<{ name: string }>((resolve, reject) => {
      // The promise executor runs synchronously, so the count is already up when `load` returns.
      loads.asked++;
      settle = { ok: () => resolve({ name: 'routing' }), no: () => reject(new Error('no code')) };
    });
  return { load, loads };
}

/** Lets the queue reach the load it asks for. */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('onDemand', () => {
  it('what comes before the code waits for it and runs in the order it came, nothing overtaking', async () => {
    const { load, loads } = loader();
    const code = onDemand(load);
    const seen: string[] = [];
    code.inTurn(() => seen.push('first, nothing waits'));
    code.use((m) => seen.push('a ' + m.name));
    // The task before it is still waiting, so this one queues too, although it needs no module.
    code.inTurn(() => seen.push('b, no code needed'));
    code.use((m) => seen.push('c ' + m.name));
    await flush();
    expect(seen).toEqual(['first, nothing waits']);
    expect(loads.asked).toBe(1);
    loads.arrive();
    await code.idle();
    expect(seen).toEqual(['first, nothing waits', 'a routing', 'b, no code needed', 'c routing']);
    // in, and nothing waits: at once
    code.use((m) => seen.push('d ' + m.name));
    expect(seen.at(-1)).toBe('d routing');
    expect(loads.asked).toBe(1);
  });

  it('a task run in its turn that asks for the code again is served then, ahead of what came after it', async () => {
    const { load, loads } = loader();
    const code = onDemand(load);
    const seen: string[] = [];
    code.use(() => {
      seen.push('event 1');
      // `running` is true here, so this nested call runs at once even though 'event 2' still
      // waits.
      code.use(() => seen.push('event 1 reload'));
    });
    code.inTurn(() => seen.push('event 2'));
    await flush();
    loads.arrive();
    await code.idle();
    expect(seen).toEqual(['event 1', 'event 1 reload', 'event 2']);
  });

  it('a failed load drops what needed it; each task that waits, and the next use, try the load again', async () => {
    const { load, loads } = loader();
    const code = onDemand(load);
    const seen: string[] = [];
    code.use(() => seen.push('lost'));
    code.inTurn(() => seen.push('kept'));
    await flush();
    loads.fail();
    await flush();
    // the second task asks for the code once more before it runs
    expect([seen, loads.asked]).toEqual([[], 2]);
    // The second failure is swallowed as well, and 'kept' runs because an `inTurn` task never
    // looks at the module.
    loads.fail();
    await code.idle();
    expect(seen).toEqual(['kept']);
    code.use((m) => seen.push('again ' + m.name));
    await flush();
    // Each failure cleared the stored promise, so this use starts a third load.
    expect(loads.asked).toBe(3);
    loads.arrive();
    await code.idle();
    expect(seen).toEqual(['kept', 'again routing']);
  });

  it('preload fetches once and never rejects; a task that throws does not stop the next', async () => {
    const { load, loads } = loader();
    const code = onDemand(load);
    const first = code.preload();
    void code.preload();
    // Both preloads share one pending load, so this single failure settles them both.
    loads.fail();
    await expect(first).resolves.toBeUndefined();
    void code.preload();
    // One load for the first two calls and one for the call after the failure.
    expect(loads.asked).toBe(2);
    loads.arrive();
    const seen: string[] = [];
    // The load has been resolved, but the callback that stores the module has not run yet, so both
    // tasks queue. The error is caught inside the queue step, which leaves the chain intact for
    // 'next'.
    code.use(() => {
      throw new Error('broken');
    });
    code.use(() => seen.push('next'));
    await code.idle();
    expect(seen).toEqual(['next']);
  });
});
