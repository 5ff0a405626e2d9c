// The background report's registration at the member lookup, and the runner's store kept in step
// with the stored sign-in, through the sign-in controller against the stand-in server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import path from 'node:path';
import config from '../../capacitor.config';
import { PREF_CELLPHONE } from '../core/app_values';
import { nav } from '../core/navigation';
import { put } from '../core/registry';
import { Routes } from '../routes/names';
import { logout } from './common_function';
import { stopHub } from './hub';
import { BACKGROUND_TASK, callbackDispatcher, POSITION_TASK } from './background_report';
import { LoginController } from '../controllers/login_controller';
import { freshDevice, startSigninServer, until, type SigninServer } from '../test/signin_server';
import type { MemoryPlatform } from '../test/memory_platform';
import { storeSignIn } from '../test/sessions';

const DRIVER = '09351110066';
const OWNER = '09121110066';

let server: SigninServer;
let device: MemoryPlatform;

// One server serves the whole file, with one member of each kind: type_comp 2 opens the driver
// home, type_comp 0 the other home. The device is made anew before each test, so recorded
// scheduler calls, tasks and permission counts do not carry over.
beforeAll(async () => {
  server = await startSigninServer();
  server.addMember(DRIVER, { type_comp: 2, Int_Driver: '1234567' });
  server.addMember(OWNER, { type_comp: 0 });
});
afterAll(async () => {
  await stopHub();
  await server.close();
});
beforeEach(() => {
  device = freshDevice(server);
});

/**
 * Has to run before start(), because the controller goes by the stored sign-in as soon as it is
 * put.
 */
function stored(cellphone: string, type: string): void {
  storeSignIn(server, device, cellphone, type);
}

/**
 * Putting the controller under the login entry's id is enough to begin the lookup; no step of the
 * form is called. The wait for the home route is what shows that the stored sign-in was accepted.
 */
async function start(home: string): Promise<LoginController> {
  nav.offAll(Routes.login, null);
  const c = put(LoginController, nav.current!.id);
  await until(() => nav.currentRoute === home, 5000, home);
  return c;
}

describe('registration at the member lookup', () => {
  it("a driver's lookup cancels every task, prepares the entry and registers the report", async () => {
    stored(DRIVER, '2');
    await start(Routes.HomeDrvView);
    const s = device.knobs.scheduler;
    // The registration chain in prepareBackgroundReport is not awaited there, so the home can be
    // open before it has finished. 'register' is its last link, and once it is recorded the list
    // below is complete.
    await until(() => s.calls.includes('register'), 5000, 'registration');
    // The first two calls come from keepTaskNumber, the other three from prepareBackgroundReport.
    // Cancelling before registering is what leaves a single task however often the lookup runs.
    expect(s.calls).toEqual(['initialize', 'storeNumber', 'cancelAll', 'initialize', 'register']);
    expect(s.entry).toBe('runners/position.js');
    expect([...s.tasks.values()]).toEqual([{ uniqueName: '1', taskName: 'simplePeriodicTask2', minutes: 15, apiRoot: server.url + '/APIserver' }]);
    expect(s.storedNumber).toBe(DRIVER);
  });

  // Only 'denied' and 'prompt' lead to a request; 'granted' needs none and 'deniedForever' is left
  // alone. The same number is expected of both counters because the one request is made with
  // background set to true.
  it.each([
    ['denied', 1],
    ['prompt', 1],
    ['granted', 0],
    ['deniedForever', 0],
  ] as const)('a driver whose location permission is %s is asked %i time(s), background included', async (permission, asked) => {
    device.knobs.permission = permission;
    device.knobs.permissionAfterRequest = 'granted';
    stored(DRIVER, '2');
    await start(Routes.HomeDrvView);
    expect(device.knobs.permissionRequests).toBe(asked);
    expect(device.knobs.backgroundPermissionRequests).toBe(asked);
  });

  it("another member kind's lookup asks nothing and leaves no report registered", async () => {
    device.knobs.permission = 'denied';
    // A task left by an earlier driver is planted by hand, so the size of 0 at the end shows that
    // it was removed and not merely that none was added.
    device.knobs.scheduler.tasks.set('1', { uniqueName: '1', taskName: 'simplePeriodicTask2', minutes: 15, apiRoot: 'x' });
    stored(OWNER, '0');
    await start(Routes.HomeView);
    // cancelBackgroundReport returns without waiting for the scheduler, so the call is awaited
    // here and not assumed from the home being open.
    await until(() => device.knobs.scheduler.calls.includes('cancelAll'), 5000, 'cancel');
    expect(device.knobs.scheduler.calls).toEqual(['initialize', 'storeNumber', 'cancelAll']);
    expect(device.knobs.scheduler.tasks.size).toBe(0);
    expect(device.knobs.permissionRequests).toBe(0);
  });
});

describe("the runner's store follows the stored sign-in", () => {
  it('a sign-in by code stores the number there; sign-out removes it', async () => {
    nav.offAll(Routes.login, null);
    const c = put(LoginController, nav.current!.id);
    await until(() => c.phoneStep && !c.busy, 5000, 'number step');
    // Checked before the sign-in, so that the number found later can only have come from entering
    // the code.
    expect(device.knobs.scheduler.storedNumber).toBe('');
    c.setPhone(DRIVER);
    await c.checkuser();
    c.setCode(server.codeOf(DRIVER));
    await c.enter();
    await until(() => nav.currentRoute === Routes.HomeDrvView, 5000, 'driver home');
    expect(device.knobs.scheduler.storedNumber).toBe(DRIVER);
    await logout();
    expect(device.knobs.scheduler.storedNumber).toBe('');
    expect(device.knobs.prefs.has(PREF_CELLPHONE)).toBe(false);
  });

  // The number is planted in the runner's store alone, with no sign-in in the preferences. The
  // start has to write "" over it, or the task would go on with the number of someone no longer
  // signed in.
  it('a start without a stored sign-in clears a number the store still holds', async () => {
    device.knobs.scheduler.storedNumber = DRIVER;
    nav.offAll(Routes.login, null);
    const c = put(LoginController, nav.current!.id);
    await until(() => c.phoneStep, 5000, 'number step');
    expect(device.knobs.scheduler.storedNumber).toBe('');
  });

  // A failed read does not mean signed out. Clearing the number here would take it from the task
  // although the sign-in may still be stored.
  it('an unreadable preference store leaves the runner store as it is', async () => {
    device.knobs.scheduler.storedNumber = DRIVER;
    device.knobs.prefsFailure = 'store locked';
    nav.offAll(Routes.login, null);
    const c = put(LoginController, nav.current!.id);
    await until(() => c.phoneStep, 5000, 'number step');
    expect(device.knobs.scheduler.storedNumber).toBe(DRIVER);
  });
});

describe('the phone shells start the same entry', () => {
  it("the runner's configuration names the entry, the unique name, the task and the period", () => {
    // The configuration is compared with the constants the app registers with, so renaming the
    // entry or the task on one side alone fails here.
    expect(config.plugins?.BackgroundRunner).toEqual({
      label: BACKGROUND_TASK,
      src: callbackDispatcher,
      event: POSITION_TASK,
      repeat: true,
      // every 15 minutes, written out: a wrong constant fails here
      interval: 15,
      autoStart: true,
    });
    // the entry ships with the app's files (the build copies the public folder)
    expect(existsSync(path.resolve(__dirname, '../../public', callbackDispatcher))).toBe(true);
  });
});
