// The background position task (public/runners/position.js) run alone, as the background runner runs
// it: each event in a fresh JavaScript context that holds only the runner's globals, against the
// stand-in server on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { startServer, type StartedServer } from '../../server/main';
import { endMemberSessions, issueSession } from '../../server/db/sessions';

/**
 * Read as text, not imported, because dispatch evaluates the script again for each event; an
 * import would run it once, in the test module's own scope.
 */
const SCRIPT = readFileSync(path.resolve(__dirname, '../../public/runners/position.js'), 'utf8');
const DRIVER = '09351111111';

interface Wire {
  method: string;
  url: string;
  accept: string | undefined;
  contentType: string | undefined;
  body: string;
  authorization: string | undefined;
}

let server: StartedServer;
/**
 * Shared by the server hook and the cases. It is emptied in place before each case, since the hook
 * keeps pushing to this same array.
 */
const wire: Wire[] = [];

beforeAll(async () => {
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile: ':memory:',
    dev: false,
    seed: true,
    staticDir: undefined,
    extras: [
      (app) => {
        // Fastify runs preHandler once the body is parsed and before the route's handler, so the
        // body can be recorded here and a request answered with a refusal still counts.
        app.addHook('preHandler', async (req) => {
          if (!req.url.startsWith('/APIserver')) return;
          wire.push({
            method: req.method,
            url: req.url.slice('/APIserver'.length),
            accept: req.headers.accept,
            contentType: req.headers['content-type'],
            authorization: req.headers.authorization,
            body: typeof req.body === 'string' ? req.body : req.body === undefined ? '' : JSON.stringify(req.body),
          });
        });
      },
    ],
  });
});
afterAll(async () => {
  await server.close();
});

/** The runner's store as the phones keep it: iOS answers { value } or null. */
class Store {
  readonly map = new Map<string, string>();
  /**
   * While true, reads throw but set and remove keep working.
   */
  failing = false;
  get(key: string): { value: string } | null {
    if (this.failing) throw new Error('store unavailable');
    const v = this.map.get(key);
    // Compared with undefined rather than by truthiness, so a stored empty text comes back as {
    // value: '' } and only a missing key gives null.
    return v === undefined ? null : { value: v };
  }
  set(key: string, value: string): void {
    this.map.set(key, value);
  }
  remove(key: string): void {
    this.map.delete(key);
  }
}

interface Device {
  store: Store;
  /** The position the device has, null for none; a text makes the read fail with it. */
  position: { latitude: number; longitude: number } | null | string;
  /**
   * Console output, one entry per call with its arguments joined by spaces; it accumulates over
   * all events dispatched to this device.
   */
  lines: string[];
}

/** An event handler of the runner's script: settled through one of its two callbacks. */
type RunnerHandler = (resolve: () => void, reject: (e: { message?: unknown }) => void, details: Record<string, unknown>) => void;

/** Dispatches one event as the runner does: the script evaluated in a new context, its handler called. */
async function dispatch(device: Device, event: string, details: Record<string, unknown> = {}): Promise<'resolved' | string> {
  // New for every event, like the context, so nothing the script keeps in variables reaches the
  // next event. What must last between events has to go through device.store.
  const handlers = new Map<string, RunnerHandler>();
  const sandbox = {
    addEventListener: (name: string, h: RunnerHandler) => handlers.set(name, h),
    CapacitorKV: device.store,
    CapacitorGeolocation: {
      getCurrentPosition: () => {
        if (typeof device.position === 'string') throw new Error(device.position);
        return device.position;
      },
    },
    fetch: (url: string, init?: RequestInit) => fetch(url, init),
    console: { log: (...a: unknown[]) => device.lines.push(a.map(String).join(' ')) },
  };
  const context = vm.createContext(sandbox);
  // Evaluating the script is what registers its handlers, so this must come before the lookup
  // below.
  vm.runInContext(SCRIPT, context, { filename: 'runners/position.js' });
  const h = handlers.get(event);
  // This rejects the promise of dispatch itself, while a handler's own failure resolves to a
  // "rejected: ..." text. A missing handler therefore fails the test instead of passing for an
  // expected rejection.
  if (!h) throw new Error('no handler for ' + event);
  // The first callback called decides the result: reject({ message: 'session refused' }) gives
  // "rejected: session refused". A handler that calls neither leaves the promise pending until the
  // test times out.
  return new Promise((resolve) => {
    h(
      () => resolve('resolved'),
      (e: { message?: unknown }) => resolve('rejected: ' + String(e?.message ?? e)),
      details,
    );
  });
}

function newDevice(): Device {
  return { store: new Store(), position: { latitude: 35.6892, longitude: 51.389 }, lines: [] };
}

/** A driver's device after sign-in (with the session the code check issued) and the lookup's registration. */
async function registeredDevice(session: string | null = issueSession(server.ctx, DRIVER)): Promise<Device> {
  const d = newDevice();
  // With a null session the key is left out of the details altogether. Passing null is the way to
  // ask for that, because undefined would trigger the default and issue a session.
  expect(await dispatch(d, 'storeNumber', { cellphone: DRIVER, ...(session !== null ? { session } : {}) })).toBe('resolved');
  // Comes before register: a cancelAll after it would leave the device with no task to run, as a
  // later case shows.
  expect(await dispatch(d, 'cancelAll')).toBe('resolved');
  expect(await dispatch(d, 'register', { uniqueName: '1', task: 'simplePeriodicTask2', minutes: 15, apiRoot: server.url + '/APIserver' })).toBe('resolved');
  return d;
}

beforeEach(() => {
  wire.length = 0;
});

describe('the position task', () => {
  it('posts the position with the stored number and session: X_lat the longitude, Y_lat the latitude, JSON accepted, no body', async () => {
    const session = issueSession(server.ctx, DRIVER);
    const d = await registeredDevice(session);
    expect(await dispatch(d, 'simplePeriodicTask2')).toBe('resolved');
    expect(wire).toEqual([
      {
        method: 'POST',
        url: `/api/members?cellphone=${DRIVER}&action=false&X_lat=51.389&Y_lat=35.6892`,
        accept: 'application/json',
        contentType: undefined,
        body: '',
        authorization: 'Bearer ' + session,
      },
    ]);
    // The script prints this line on a successful run; the failing cases below check that it is
    // absent.
    expect(d.lines).toContain('8888');
    // This read passes through the recording hook too, so it has to follow the check of wire,
    // which would otherwise hold two entries.
    const last = await (await fetch(`${server.url}/APIserver/api/Last_Location?cellphone=${DRIVER}`, { headers: { Authorization: 'Bearer ' + session } })).json();
    expect(last[0]).toMatchObject({ Y_Lat: '35.6892', X_Lat: '51.389' });
  });

  // Numbers go out as JavaScript prints them: 36 stays "36", without the ".0" that positionText
  // would add, and 35.70000000000001 keeps every digit.
  it.each([
    [{ latitude: 29.591768, longitude: 52.583698 }, 'X_lat=52.583698&Y_lat=29.591768'],
    [{ latitude: 36, longitude: 59.5 }, 'X_lat=59.5&Y_lat=36'],
    [{ latitude: 35.70000000000001, longitude: 51.4 }, 'X_lat=51.4&Y_lat=35.70000000000001'],
  ])('writes %j in the shortest decimal form', async (position, query) => {
    const d = await registeredDevice();
    d.position = position;
    expect(await dispatch(d, 'simplePeriodicTask2')).toBe('resolved');
    expect(wire.map((w) => w.url)).toEqual([`/api/members?cellphone=${DRIVER}&action=false&${query}`]);
  });

  // Each row gives a name, how the device is spoiled, the expected reason and the expected log
  // line; null skips the log check.
  it.each<[string, (d: Device) => void, RegExp, string | null]>([
    ['signed out: no stored number', (d) => d.store.remove('tovan_cellphone'), /no stored number/, null],
    ['signed out through the app', () => undefined, /no stored number/, null],
    ['no position permission', (d) => (d.position = 'unauthorized'), /unauthorized/, 'Error position :::Error: unauthorized'],
    ['no position known to the device', (d) => (d.position = null), /no position/, 'Error position :::Error: no position'],
    ['the store cannot be read', (d) => (d.store.failing = true), /store unavailable/, 'Error ::::Error: store unavailable'],
  ])('%s: the run fails and sends nothing', async (name, arrange, reason, line) => {
    const d = await registeredDevice();
    // Picked by name because this sign-out is an event that must be awaited, and arrange is called
    // without waiting.
    if (name === 'signed out through the app') expect(await dispatch(d, 'storeNumber', { cellphone: '' })).toBe('resolved');
    arrange(d);
    const r = await dispatch(d, 'simplePeriodicTask2');
    expect(r).toMatch(/^rejected: /);
    expect(r).toMatch(reason);
    expect(wire).toEqual([]);
    if (line) expect(d.lines).toContain(line);
    expect(d.lines).not.toContain('8888');
  });

  it('a member kind whose lookup cancelled every task, or a device never registered, sends nothing and fails nothing', async () => {
    const d = await registeredDevice();
    expect(await dispatch(d, 'cancelAll')).toBe('resolved');
    expect(await dispatch(d, 'simplePeriodicTask2')).toBe('resolved');
    const fresh = newDevice();
    // The number is stored but no task is registered, so a silent success here comes from the
    // missing registration; a missing number would reject the run.
    fresh.store.set('tovan_cellphone', DRIVER);
    expect(await dispatch(fresh, 'simplePeriodicTask2')).toBe('resolved');
    expect(wire).toEqual([]);
  });

  it('a refused session fails the run and stops the reports until the app stores a new one', async () => {
    const d = await registeredDevice();
    // Ends the sessions on the server only. The device still holds its old one, so the next run
    // sends it and is refused, which accounts for the single request.
    endMemberSessions(server.ctx, DRIVER);
    expect(await dispatch(d, 'simplePeriodicTask2')).toBe('rejected: session refused');
    expect(wire).toHaveLength(1);
    expect([d.store.map.has('tovan_cellphone'), d.store.map.has('tovan_session')]).toEqual([false, false]);
    // the next period sends nothing
    expect(await dispatch(d, 'simplePeriodicTask2')).toMatch(/no stored number/);
    expect(wire).toHaveLength(1);
    // signed in again: the app stores the new session, and the reports go on
    expect(await dispatch(d, 'storeNumber', { cellphone: DRIVER, session: issueSession(server.ctx, DRIVER) })).toBe('resolved');
    // No second register is needed: the refusal removed the number and the session but left the
    // registration in place.
    expect(await dispatch(d, 'simplePeriodicTask2')).toBe('resolved');
    expect(wire).toHaveLength(2);
  });

  it('a server that issues no session gets no header', async () => {
    const d = await registeredDevice(null);
    await dispatch(d, 'simplePeriodicTask2');
    expect(wire).toHaveLength(1);
    expect(wire[0].authorization).toBeUndefined();
    expect(d.store.map.has('tovan_session')).toBe(false);
  });

  it('a sign-out removes the number and the session', async () => {
    const d = await registeredDevice();
    expect(d.store.map.has('tovan_session')).toBe(true);
    // The empty number decides: the session passed along with it is not stored.
    expect(await dispatch(d, 'storeNumber', { cellphone: '', session: 'ignored' })).toBe('resolved');
    expect([d.store.map.has('tovan_cellphone'), d.store.map.has('tovan_session')]).toEqual([false, false]);
  });

  it('a server that cannot be reached fails the run', async () => {
    const d = await registeredDevice();
    // Replaces the server address after registration, so the number, session and task are all in
    // order and only the connection can fail.
    d.store.set('api_root', 'http://127.0.0.1:9/APIserver');
    expect(await dispatch(d, 'simplePeriodicTask2')).toMatch(/^rejected: /);
  });

  // In the last row, undefined triggers the default parameter of dispatch, so the handler receives
  // an empty map, not undefined.
  it.each([
    ['another task', { task: 'other', apiRoot: 'http://127.0.0.1:1/APIserver' }],
    ['no server address', { task: 'simplePeriodicTask2' }],
    ['no details at all', undefined],
  ])('refuses to register %s and stores nothing', async (_n, details) => {
    const d = newDevice();
    expect(await dispatch(d, 'register', details as Record<string, unknown>)).toBe('rejected: unknown task');
    expect([...d.store.map.keys()]).toEqual([]);
  });
});
