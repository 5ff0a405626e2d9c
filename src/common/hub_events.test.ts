// The hub's "ReceiveMessage" events, over a real connection to the stand-in server's hub (and, for
// frames the server never sends, to a scripted hub on loopback). The screens' real controllers are
// registered and opened as their screens do it and left to finish their own start; then the event
// comes, and what it reloads is counted: the controller operations (spies that call through) and the
// server calls the handler starts.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { runInAction } from 'mobx';
import { WebSocketServer, type WebSocket } from 'ws';
import type { AddressInfo } from 'node:net';
import { appValues } from '../core/app_values';
import { nav } from '../core/navigation';
import { put, type ControllerType } from '../core/registry';
import { setSettings } from '../core/settings';
import { Routes, type RouteName } from '../routes/names';
import { Info } from './lists';
import { hubConnectionsBuilt, hubState, setReceiveMessageHandler, startHub, stopHub } from './hub';
import { hubEventsIdle, onReceiveMessage, preloadHubRouting } from './hub_events';
import { ErrorHandling } from './error_handling';
import { overlays } from '../core/overlays';
import { DrvSaloonsController } from '../controllers/drv_saloons_controller';
import { DrvReqDetController } from '../controllers/drv_req_det_controller';
import { HomeDrvController } from '../controllers/home_drv_controller';
import { LoginController } from '../controllers/login_controller';
import { freshDevice, startSigninServer, until, type SigninServer } from '../test/signin_server';
import type { MemoryPlatform } from '../test/memory_platform';
import { rowOf, type Row } from '../providers/json_text';
import { TaskProvider } from '../providers/task_provider';
import { clientIdle } from '../test/client_idle';
import { signInAs, storeSignIn } from '../test/sessions';

const DRIVER = '09351110088';
const OWNER = '09121110088';
const HALL = 'سالن بار تهران';

let server: SigninServer;
let device: MemoryPlatform;
let log: MockInstance;
let halls: MockInstance;
let loadDetails: MockInstance;
let homeStatus: MockInstance;
let fetchSpy: MockInstance<typeof fetch>;

/**
 * One event as the handler took it: the reloads it called and the server calls it started, by path.
 * Counted per event, because the stand-in server sends events of its own too (a hall whose pick
 * time opens as its list is read tells every client).
 */
interface Handled {
  args: unknown[];
  halls: number;
  loadDetails: number;
  homeStatus: number;
  calls: string[];
}
let handled: Handled[] = [];

beforeAll(async () => {
  server = await startSigninServer();
  server.addMember(DRIVER, { type_comp: 2, truck: 1, id_sub_truck: 1, Int_Driver: '1234567', status: 0 });
  server.addMember(OWNER, { type_comp: 0 });
  setSettings({ serverBase: server.url });
  for (const m of [DRIVER, OWNER]) {
    signInAs(server, m);
    records[m] = await new TaskProvider().get_info(m);
  }
});
afterAll(async () => {
  setReceiveMessageHandler();
  await stopHub();
  await server.close();
});
beforeEach(() => {
  device = freshDevice(server);
  runInAction(() => (appValues.selectedSaloon = ''));
  halls = vi.spyOn(DrvSaloonsController.prototype, 'refreshList');
  loadDetails = vi.spyOn(DrvReqDetController.prototype, 'refresh_page');
  homeStatus = vi.spyOn(HomeDrvController.prototype, 'get_status');
  fetchSpy = vi.spyOn(globalThis, 'fetch');
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  handled = [];
  // the real handler, with what it does for each event noted
  setReceiveMessageHandler(
    (receive = (args) => {
      const counts = () => [halls, loadDetails, homeStatus].map((s) => s.mock.calls.length);
      const before = counts();
      const fetches = fetchSpy.mock.calls.length;
      onReceiveMessage(args);
      // the halls' routing may still be loading: the event is handled once it is in
      void hubEventsIdle().then(() => {
        const after = counts();
        handled.push({
          args,
          halls: after[0] - before[0],
          loadDetails: after[1] - before[1],
          homeStatus: after[2] - before[2],
          calls: fetchSpy.mock.calls.slice(fetches).map(([input]) => new URL(String(input)).pathname.replace(/^.*\/APIserver/, '')),
        });
      });
    }),
  );
});

/** The hub's "ReceiveMessage" handler as the test set it. */
let receive: (args: unknown[]) => void = () => {};
afterEach(async () => {
  // an event still waiting for the halls' routing is handled (and noted) before the spies go
  await hubEventsIdle();
  await clientIdle();
  vi.restoreAllMocks();
});

/** The members' records as the sign-in fetches them. */
const records: Record<string, Row[]> = {};

function signedIn(member: 'driver' | 'owner' | 'nobody'): void {
  const cellphone = member === 'driver' ? DRIVER : member === 'owner' ? OWNER : '';
  signInAs(server, cellphone);
  runInAction(() => Info.replace(cellphone === '' ? [] : records[cellphone]));
}

/** Signed in as `member` (or nobody), the hub's one connection going with that session. */
async function connectedAs(member: 'driver' | 'owner' | 'nobody'): Promise<void> {
  signedIn(member);
  await startHub();
  expect(hubState()).toBe('Connected');
}

/** What the hall screen's reload asks for: the hall list (for its counts), queue, pick window, loads, place price. */
const HALL_CALLS = ['/api/saloons', '/api/Drv_Positions', '/api/Saloon_schedule', '/api/req_view', '/api/Saloons'];
/** The load details' reload: the load's row. */
const DETAILS_CALLS = ['/api/mem_requests'];
/** The driver home's status check: the message and load counters, the hall list, the current load. */
const HOME_CALLS = ['/api/messages', '/api/req_view', '/api/saloons', '/api/req_prices'];

/** A load row as the general list gives it. */
const LOAD_ROW = rowOf({ id_req: 57, Basic_fee: 0, best_pos: null, Adrs_From: '35.6892,51.389' });

/**
 * A screen on top of `bottom` (the member's home once signed in), with the controllers it registers,
 * opened as the screen opens them; resolves once their own start has come back, with the counts cleared.
 */
async function onScreen(route: RouteName, types: ControllerType[], bottom: RouteName = Routes.HomeDrvView, open = true): Promise<void> {
  nav.offAll(bottom, null);
  if (route !== bottom) void nav.to(route, null);
  for (const t of types) {
    const made = put(t, nav.current!.id);
    if (!open) continue;
    if (made instanceof DrvSaloonsController) made.open(HALL + ',false');
    if (made instanceof DrvReqDetController) made.open(LOAD_ROW);
  }
  await clientIdle();
  for (const s of [halls, loadDetails, homeStatus]) s.mockClear();
}

/**
 * Sends an event and waits until the handler has taken it, so "nothing happened" can be told. The
 * server sends a member's events only to that member's connections: one addressed elsewhere is
 * handed to the handler `direct`ly, as a server that sent every event to everyone did.
 */
async function deliver(target: string, event: string, direct = false): Promise<Handled> {
  const printed = JSON.stringify([target, event]);
  const from = handled.length;
  const mine = () => handled.slice(from).find((h) => JSON.stringify(h.args) === printed);
  if (direct) receive([target, event]);
  else server.ctx.events.hub(target, event);
  await until(() => mine() !== undefined, 5000, 'hub event ' + printed);
  return mine()!;
}

/** Whether the handler went past the target test for this event: it prints 6666 right after the arguments. */
function concerned(target: string, event: string): boolean {
  const lines = log.mock.calls.map((a) => a[0]);
  const at = lines.lastIndexOf(JSON.stringify([target, event]));
  return at >= 0 && lines[at + 1] === 6666;
}

describe('"ReceiveMessage" from the stand-in server', () => {
  beforeAll(async () => {
    setSettings({ serverBase: server.url });
    // as a driver's lookup does: the first hall event need not wait for the routing's code
    await preloadHubRouting();
    await startHub();
    expect(hubState()).toBe('Connected');
  });

  type Want = { halls?: number; loadDetails?: number; homeStatus?: number; calls?: string[]; top: string };
  it.each<[string, 'driver' | 'owner' | 'nobody', RouteName, ControllerType[], string, Want, RouteName?]>([
    [
      '"all"/"saloons", a driver on the hall screen: the hall',
      'driver',
      Routes.DrvSaloonsView,
      [DrvSaloonsController, HomeDrvController],
      'all',
      { halls: 1, calls: HALL_CALLS, top: Routes.DrvSaloonsView },
    ],
    [
      '"all"/"saloons", a driver on the load details: the details',
      'driver',
      Routes.DrvReqDetView,
      [DrvReqDetController, HomeDrvController],
      'all',
      { loadDetails: 1, calls: DETAILS_CALLS, top: Routes.DrvReqDetView },
    ],
    ['"all"/"saloons", a driver on the home: its state', 'driver', Routes.HomeDrvView, [HomeDrvController], 'all', { homeStatus: 1, calls: HOME_CALLS, top: Routes.HomeDrvView }],
    [
      "the driver's own number, on the home: its state",
      'driver',
      Routes.HomeDrvView,
      [HomeDrvController],
      `${DRIVER},09120000000`,
      { homeStatus: 1, calls: HOME_CALLS, top: Routes.HomeDrvView },
    ],
    [
      '"all"/"saloons", a driver on the support screen: the home\'s state',
      'driver',
      Routes.SupportView,
      [HomeDrvController],
      'all',
      { homeStatus: 1, calls: HOME_CALLS, top: Routes.SupportView },
    ],
    ["a driver on a cargo owner's screen, no home controller: a new driver home", 'driver', Routes.HomeView, [], 'all', { top: Routes.HomeDrvView }, Routes.HomeView],
    ['a driver on the hall screen without its controller: a new driver home', 'driver', Routes.DrvSaloonsView, [HomeDrvController], 'all', { top: Routes.HomeDrvView }],
    // the sign-in opens the home itself; the form being typed and the start are kept
    ['a driver on the profile form over the sign-in: nothing', 'driver', Routes.RegMemberView, [], 'all', { top: Routes.RegMemberView }, Routes.login],
    ['a driver record on the sign-in screen, restarting: nothing', 'driver', Routes.login, [], 'all', { top: Routes.login }, Routes.login],
    ['a driver record on the update screen: nothing', 'driver', Routes.updateDialog, [], 'all', { top: Routes.updateDialog }, Routes.updateDialog],
    ['"all"/"saloons" for a cargo owner: nothing', 'owner', Routes.HomeView, [], 'all', { top: Routes.HomeView }, Routes.HomeView],
    ["another member's number: nothing", 'driver', Routes.DrvSaloonsView, [DrvSaloonsController], '09359999999', { top: Routes.DrvSaloonsView }],
    ['no member record yet: nothing', 'nobody', Routes.login, [], 'all', { top: Routes.login }, Routes.login],
  ])('%s', async (_n, member, route, types, target, want, bottom) => {
    await connectedAs(member);
    await onScreen(route, types, bottom);
    const top = nav.current!.id;
    const h = await deliver(target, 'saloons', !(target === 'all' || (member !== 'nobody' && target.includes(member === 'driver' ? DRIVER : OWNER))));
    expect({ halls: h.halls, loadDetails: h.loadDetails, homeStatus: h.homeStatus }).toEqual({
      halls: want.halls ?? 0,
      loadDetails: want.loadDetails ?? 0,
      homeStatus: want.homeStatus ?? 0,
    });
    expect([...h.calls].sort()).toEqual([...(want.calls ?? [])].sort());
    expect(nav.currentRoute).toBe(want.top);
    expect(nav.current!.id - top).toBe(want.top === route ? 0 : 1);
    expect(concerned(target, 'saloons')).toBe(target === 'all' || target.includes(DRIVER) ? true : false);
  });

  it('"UpdateInfo" for the signed-in member, on any screen: the busy sign-in, then the home with the new record', async () => {
    storeSignIn(server, device, DRIVER, 2);
    await connectedAs('driver');
    await onScreen(Routes.DrvReqDetView, [DrvReqDetController, HomeDrvController]);
    // the administrator confirms the smart card meanwhile
    server.ctx.db.prepare('UPDATE members SET status = 1 WHERE cellphone = ?').run(DRIVER);
    await deliver(DRIVER, 'UpdateInfo');
    expect(nav.stack.map((e) => e.name)).toEqual([Routes.login]);
    // the sign-in screen, as its view registers it, runs the start again
    const login = put(LoginController, nav.current!.id);
    expect(login.busy).toBe(true);
    await until(() => nav.currentRoute === Routes.HomeDrvView, 5000, 'driver home');
    expect(Info[0]?.['status']).toBe(1);
    expect(nav.stack).toHaveLength(1);
    expect(loadDetails).not.toHaveBeenCalled();
  });

  it.each([
    ['addressed to some member', '09351110099'],
    ['addressed to the number of the last member signed out', DRIVER],
  ])('"UpdateInfo" while nobody is signed in, %s: nothing', async (_n, target) => {
    await connectedAs('nobody');
    nav.offAll(Routes.login, null);
    const top = nav.current!.id;
    await deliver(target, 'UpdateInfo', true);
    expect(nav.current!.id).toBe(top);
    expect(concerned(target, 'UpdateInfo')).toBe(false);
  });

  it('after a retry from the error dialog the one connection goes on: one event, one reload', async () => {
    storeSignIn(server, device, DRIVER, 2);
    nav.offAll(Routes.login, null);
    put(LoginController, nav.current!.id);
    await until(() => nav.currentRoute === Routes.HomeDrvView, 5000, 'driver home');
    // the stored sign-in's session has its connection; the retry must not build another
    await until(() => hubState() === 'Connected', 5000, "the session's connection");
    const built = hubConnectionsBuilt;
    // a time-out brings the dialog; its retry starts the sign-in afresh
    ErrorHandling('get_status Error:TimeoutException after 0:00:30.000000: Future not completed');
    const retry = overlays.dialogs[0].buttons!.find((b) => b.text === 'تلاش مجدد')!;
    retry.onPress!();
    expect(nav.stack.map((e) => e.name)).toEqual([Routes.login]);
    put(LoginController, nav.current!.id);
    await until(() => nav.currentRoute === Routes.HomeDrvView, 5000, 'driver home again');
    expect(hubConnectionsBuilt).toBe(built);
    expect(hubState()).toBe('Connected');
    void nav.to(Routes.DrvSaloonsView, null);
    put(DrvSaloonsController, nav.current!.id).open(HALL + ',false');
    await clientIdle();
    // an event text of its own, told apart from the hall events the server sends by itself
    const event = 'saloons (after the retry)';
    const h = await deliver('all', event);
    // the one connection's one handler took it once: one reload
    await clientIdle();
    expect(handled.filter((e) => e.args[1] === event)).toHaveLength(1);
    expect(h.halls).toBe(1);
    expect([...h.calls].sort()).toEqual([...HALL_CALLS].sort());
  });
});

describe('what the handler makes of arguments of other kinds', () => {
  // the halls' routing loads on demand; here it is in, as after a driver's lookup
  beforeAll(() => preloadHubRouting());
  it.each<[string, unknown, number]>([
    ['no list', undefined, 0],
    ['null', null, 0],
    ['an empty list', [], 0],
    ['a target alone', ['all'], 0],
    ['a null target', [null, 'saloons'], 0],
    ['numbers', [123, 456], 0],
    ['a map holding "all" and a list holding "saloons"', [{ to: 'all' }, ['saloons']], 1],
    ['an event that is a map', ['all', { saloons: true }], 1],
    ['a target of 2 MB ending in "all"', ['x'.repeat(2_000_000) + 'all', 'saloons'], 1],
    ['lists nested 50,000 deep', [JSON.parse('['.repeat(50_000) + ']'.repeat(50_000)), 'saloons'], 0],
  ])('%s: read by its text form or dropped, never thrown', async (_n, args, reloads) => {
    signedIn('driver');
    await onScreen(Routes.DrvSaloonsView, [DrvSaloonsController]);
    // counted around the call alone: the hub stays connected and may bring the server's own events
    const before = halls.mock.calls.length;
    expect(() => onReceiveMessage(args as unknown[])).not.toThrow();
    expect(halls.mock.calls.length - before).toBe(reloads);
    expect(nav.currentRoute).toBe(Routes.DrvSaloonsView);
  });
});

describe('frames the stand-in server never sends, from a scripted hub', () => {
  let wss: WebSocketServer;
  const peers: WebSocket[] = [];
  const RS = '\u001e';

  beforeAll(async () => {
    await stopHub();
    wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise<void>((r) => wss.once('listening', () => r()));
    wss.on('connection', (ws) => {
      ws.once('message', () => {
        ws.send('{}' + RS);
        peers.push(ws);
      });
    });
    setSettings({ serverBase: `http://127.0.0.1:${(wss.address() as AddressInfo).port}` });
  });
  afterAll(async () => {
    await stopHub();
    for (const p of peers) p.terminate();
    await new Promise<void>((r) => wss.close(() => r()));
  });

  it('ignores what it cannot read; a frame that is not JSON costs the connection, which comes back', async () => {
    setSettings({ serverBase: `http://127.0.0.1:${(wss.address() as AddressInfo).port}` });
    signedIn('driver');
    // no hall opened: its reloads would go to the scripted hub, which answers nothing but the hub
    await onScreen(Routes.DrvSaloonsView, [DrvSaloonsController], Routes.HomeDrvView, false);
    await startHub();
    await until(() => peers.length === 1, 5000, 'connected');
    const send = (o: unknown) => peers.at(-1)!.send((typeof o === 'string' ? o : JSON.stringify(o)) + RS);
    send({ type: 1, target: 'ReceiveMessage', arguments: 'all saloons' });
    send({ type: 1, target: 'ReceiveMessage' });
    send({ type: 1, target: 'ReceiveMessage', arguments: 7 });
    send({ type: 1, target: 'SomethingElse', arguments: ['all', 'saloons'] });
    send({ type: 99, what: 'a newer kind of frame' });
    send({ type: 1, target: 'ReceiveMessage', arguments: ['all', 'saloons'] });
    await until(() => halls.mock.calls.length === 1, 5000, 'the good frame');
    expect(hubState()).toBe('Connected');

    send('{not json');
    // the client drops the connection and reconnects at once (the first of its retries)
    await until(() => peers.length === 2 && hubState() === 'Connected', 5000, 'reconnected');
    send({ type: 1, target: 'ReceiveMessage', arguments: ['all', 'saloons'] });
    await until(() => halls.mock.calls.length === 2, 5000, 'after the reconnect');
    expect(nav.currentRoute).toBe(Routes.DrvSaloonsView);
  });
});
