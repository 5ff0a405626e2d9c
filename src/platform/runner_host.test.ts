// The browser face of the scheduler: the same entry script, run in the page at registration and
// then every 15 minutes while the page is open.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { loadRunner, pageScheduler, type RunnerGlobals } from './runner_host';

/**
 * The real position script runs here against fake globals. A `Page` holds what one browser page
 * would keep or record, `globalsOf` turns it into the interfaces the script calls, and `scheduler`
 * joins both with a loader that notes each entry fetched. Fake timers stand in for the quarter
 * hours, and the length of `posts` tells how many runs got as far as sending.
 */
const SCRIPT = readFileSync(path.resolve(__dirname, '../../public/runners/position.js'), 'utf8');

interface Page {
  store: Map<string, string>;
  posts: string[];
  permission: boolean;
  loads: string[];
}

function page(): Page {
  return { store: new Map(), posts: [], permission: true, loads: [] };
}

/**
 * The functions read `p` at each call, so a test can change the permission or the store between
 * runs. A missing key gives null, while a stored empty string still comes back as a value.
 */
function globalsOf(p: Page): () => RunnerGlobals {
  return () => ({
    CapacitorKV: {
      get: (k) => (p.store.has(k) ? { value: p.store.get(k)! } : null),
      set: (k, v) => void p.store.set(k, v),
      remove: (k) => void p.store.delete(k),
    },
    CapacitorGeolocation: {
      getCurrentPosition: async () => {
        if (!p.permission) throw new Error('location permission not granted');
        return { latitude: 35.6892, longitude: 51.389 };
      },
    },
    fetch: async (url, init) => {
      p.posts.push(`${init?.method} ${url} ${JSON.stringify(init?.headers)}`);
      // The body is JSON text, so the quotes belong to it.
      return { text: async () => '"true"' };
    },
    console: { log: () => {} },
  });
}

function scheduler(p: Page) {
  return pageScheduler(async (entry) => {
    p.loads.push(entry);
    return SCRIPT;
  }, globalsOf(p));
}

const TASK = { uniqueName: '1', taskName: 'simplePeriodicTask2', minutes: 15, apiRoot: 'http://srv/APIserver' };
/**
 * X_lat carries the longitude (51.389) and Y_lat the latitude (35.6892), as the script sends them.
 */
const POST = 'POST http://srv/APIserver/api/members?cellphone=09351111111&action=false&X_lat=51.389&Y_lat=35.6892 {"Accept":"application/json"}';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the browser face', () => {
  it('runs the task at registration and every 15 minutes while the page is open; cancelling stops it', async () => {
    const p = page();
    const s = scheduler(p);
    // as the app does: the number at sign-in, then the driver's registration
    await s.initialize('runners/position.js');
    await s.storeNumber('09351111111');
    await s.cancelAll();
    await s.initialize('runners/position.js');
    await s.registerPeriodic(TASK);
    expect(s.periodMs).toBe(15 * 60_000);
    // Moving on by 0 ms lets the asynchronous steps of the registration's run finish before the
    // posts are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.posts).toEqual([POST]);
    // One millisecond short of the period, so the next step shows that the second run comes
    // exactly at 15 minutes.
    await vi.advanceTimersByTimeAsync(15 * 60_000 - 1);
    expect(p.posts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.posts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    // Two from before and two more periods in 30 minutes make four.
    expect(p.posts).toHaveLength(4);
    // a sign-out: the runs go on and fail without sending
    await s.storeNumber('');
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(p.posts).toHaveLength(4);
    await s.cancelAll();
    expect(s.periodMs).toBeNull();
    // The number is put back so that the silence of the next hour, four periods long, is owed to
    // the cancelling and not to the empty number.
    await s.storeNumber('09351111111');
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(p.posts).toHaveLength(4);
    // the entry was fetched once
    expect(p.loads).toEqual(['runners/position.js']);
  });

  it('a second registration replaces the first: one timer', async () => {
    const p = page();
    const s = scheduler(p);
    await s.initialize('runners/position.js');
    await s.storeNumber('09351111111');
    await s.registerPeriodic(TASK);
    await s.cancelAll();
    await s.initialize('runners/position.js');
    await s.registerPeriodic(TASK);
    // one run at each registration, then one a period
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    // Two registrations and one period make three; a first timer still running would make it four.
    expect(p.posts).toHaveLength(3);
  });

  it('without the position permission a run fails and sends nothing', async () => {
    const p = page();
    p.permission = false;
    const s = scheduler(p);
    await s.initialize('runners/position.js');
    await s.storeNumber('09351111111');
    await s.registerPeriodic(TASK);
    // Covers both the run at registration and the first periodic one.
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(p.posts).toEqual([]);
  });

  it('cancelling before the entry was ever loaded is fine: nothing was registered in this page', async () => {
    const p = page();
    const s = scheduler(p);
    // The empty `loads` below shows that cancelling does not fetch the script just to have
    // something to cancel.
    await expect(s.cancelAll()).resolves.toBeUndefined();
    expect(p.loads).toEqual([]);
  });

  it('an entry that cannot be fetched fails the preparation, and the next one tries again', async () => {
    const p = page();
    let fail = true;
    const s = pageScheduler(async () => {
      if (fail) throw new Error('offline');
      return SCRIPT;
    }, globalsOf(p));
    await expect(s.initialize('runners/position.js')).rejects.toThrow('offline');
    fail = false;
    // A failed load must not be remembered, or this second call would reject as well.
    await expect(s.initialize('runners/position.js')).resolves.toBeUndefined();
  });
});

describe('loadRunner', () => {
  it('starts the script afresh for every event: nothing but the store is kept between them', async () => {
    const p = page();
    // `var n` is hoisted, so a scope kept between events would count 1, then 2. Each event starts
    // with `n` undefined and stores 1 again.
    const r = loadRunner('var n = (typeof n === "number" ? n : 0) + 1; addEventListener("count", function (resolve) { CapacitorKV.set("n", String(n)); resolve(); });', globalsOf(p));
    await r.dispatch('count', {});
    await r.dispatch('count', {});
    expect(p.store.get('n')).toBe('1');
  });

  it('an event without a handler and a handler that throws reject', async () => {
    // The handler throws before any promise exists; `dispatch` still has to report it as a
    // rejection.
    const r = loadRunner('addEventListener("bad", function () { throw new Error("boom"); });', globalsOf(page()));
    await expect(r.dispatch('none', {})).rejects.toThrow('no handler for none');
    await expect(r.dispatch('bad', {})).rejects.toThrow('boom');
  });
});
