// What a push message reloads, by the screen on top, the member kind, the body's markers and the
// stream it came on: one table, against the stand-in server on loopback. Each screen's real
// controllers are registered and opened as the screen does it, and left to finish their own start;
// then the message comes, and the table counts the controller operations it calls (spies that call
// through) and the server calls those operations start.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { runInAction } from 'mobx';
import { appValues } from '../core/app_values';
import { nav } from '../core/navigation';
import { isRegistered, put, type ControllerType } from '../core/registry';
import { Routes, type RouteName } from '../routes/names';
import { Info } from './lists';
import { routeForeground, routeOpened } from './push_routing';
import { onForegroundMessage, onMessageOpened, pushRoutingIdle } from './push_handlers';
import { CreditControler } from '../controllers/credit_controller';
import { DrvSaloonsController } from '../controllers/drv_saloons_controller';
import { SenMessageController } from '../controllers/sen_message_controller';
import { SenRequestController } from '../controllers/sen_req_controller';
import { ReqDetailsController } from '../controllers/req_details_controller';
import { HomeDrvController } from '../controllers/home_drv_controller';
import { DrvRequestController } from '../controllers/drv_request_controller';
import { DrvReqDetController } from '../controllers/drv_req_det_controller';
import { HomeController } from '../controllers/home_controller';
import { SupportController } from '../controllers/support_controller';
import { freshDevice, startSigninServer, type SigninServer } from '../test/signin_server';
import { TaskProvider } from '../providers/task_provider';
import { rowOf } from '../providers/json_text';
import { clientIdle } from '../test/client_idle';
import { signInAs } from '../test/sessions';

const OWNER = '09121110077';
const DRIVER = '09351110077';

const HALL = 'سالن بار تهران';

let server: SigninServer;
beforeAll(async () => {
  server = await startSigninServer();
  server.addMember(OWNER, { type_comp: 0 });
  server.addMember(DRIVER, { type_comp: 2, truck: 1, id_sub_truck: 1, Int_Driver: '1234567', status: 1 });
});
afterAll(async () => {
  await server.close();
});

// ---- what a case can reload ----------------------------------------------------------------------

const EFFECTS = {
  wallet: [CreditControler, 'get_credit'],
  halls: [DrvSaloonsController, 'refreshList'],
  messages: [SenMessageController, 'refreshList'],
  ownerList: [SenRequestController, 'refreshList'],
  details: [ReqDetailsController, 'refresh_page'],
  loads: [DrvRequestController, 'refreshList'],
  homeHalls: [HomeDrvController, 'refresh_saloon'],
  current: [HomeDrvController, 'getRequests'],
  loadDetails: [DrvReqDetController, 'refresh_page'],
} as const;
type Effect = keyof typeof EFFECTS;

/** Server calls by what they fetch; anything else by its path and query, so it shows in a failure. */
function callKind(url: string): string {
  const u = new URL(url);
  const path = u.pathname.replace(/^.*\/APIserver/, '');
  const q = u.searchParams;
  switch (path) {
    case '/api/Drv_Positions':
      // the wallet balance (side menu or wallet screen) or a hall's queue
      return q.has('name_sln') ? 'queue' : 'balance';
    case '/api/mem_requests':
      if (q.get('status') === 'active') return 'ownerList';
      // one load's row by its id (the owner's details, the driver's load details), or the general list
      if (q.get('status') === 'ready') return q.get('truck') === 'همه' && q.get('id_bar') !== '0' ? 'oneLoad' : 'generalList';
      break;
    case '/api/messages':
      return q.has('page') ? 'messages' : 'msgCount';
    case '/api/req_view':
      return q.has('id_truck') ? 'loadCounts' : 'hallLoads';
    case '/api/saloons':
      return 'halls';
    case '/api/Saloons':
      return 'hallPrice';
    case '/api/Saloon_schedule':
      return 'hallTime';
    case '/api/req_prices':
      if (q.get('stat') === 'active') return 'currentLoad';
      break;
  }
  return decodeURIComponent(path + u.search);
}

/** What a hall screen's reload asks for. */
const HALL_RELOAD = { halls: 1, queue: 1, hallTime: 1, hallLoads: 1, hallPrice: 1 };
/** What the driver home's hall list reload asks for. */
const HOME_HALLS = { msgCount: 1, loadCounts: 1, halls: 1 };

function sum(...parts: Record<string, number>[]): Record<string, number> {
  const all: Record<string, number> = {};
  for (const p of parts) for (const [k, n] of Object.entries(p)) all[k] = (all[k] ?? 0) + n;
  return all;
}

let spies: Partial<Record<Effect, MockInstance>> = {};
let fetchSpy: MockInstance<typeof fetch>;

beforeEach(() => {
  freshDevice(server);
  runInAction(() => (appValues.selectedSaloon = ''));
  spies = {};
  for (const [name, [type, method]] of Object.entries(EFFECTS) as [Effect, (typeof EFFECTS)[Effect]][]) {
    // spied on the class, before the screen creates its instance, so the instance calls the spy
    spies[name] = vi.spyOn(type.prototype as unknown as Record<string, () => void>, method);
  }
  // calls through: the requests reach the stand-in server
  fetchSpy = vi.spyOn(globalThis, 'fetch');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // replies still on their way (and what they start) land before the next case
  await clientIdle();
  vi.restoreAllMocks();
});

type Member = 'owner' | 'driver' | 'none';
type Screen = 'login' | 'HomeView' | 'ReqDetailsView' | 'HomeDrvView' | 'DrvSaloonsView' | 'DrvReqDetView' | 'SupportView' | 'CreditView';

/** The controllers each screen has registered when it is on top. */
const REGISTERED: Record<Screen, ControllerType[]> = {
  login: [],
  HomeView: [HomeController, SenRequestController, SenMessageController],
  ReqDetailsView: [ReqDetailsController],
  HomeDrvView: [HomeDrvController, SenMessageController, DrvRequestController],
  DrvSaloonsView: [DrvSaloonsController, HomeDrvController],
  DrvReqDetView: [DrvReqDetController, HomeDrvController],
  SupportView: [SupportController, SenMessageController],
  CreditView: [CreditControler],
};

interface Case {
  name: string;
  screen: Screen;
  member: Member;
  body: string | null;
  kind: 'foreground' | 'opened';
  /** The driver home's current load ("0": none). */
  currentId?: string;
  /** Registered besides (or instead of) what the screen registers. */
  plus?: ControllerType[];
  minus?: ControllerType[];
  /** Controller operations called. */
  reloads: Partial<Record<Effect, number>>;
  /** Server calls started, by kind. */
  calls: Partial<Record<string, number>>;
  /** Screens replaced by a new driver home. */
  fallbacks?: number;
}

const CHARGE = 'کیف پول شما به مبلغ 500,000 ریال شارژ شد';
const RESERVE = 'رزرو بار آغاز شد: 3 بار در سالن اهواز اعلام شد';
const PLAIN = 'پیشنهاد جدید برای بار تهران به مشهد: 25,000,000 تومان';

const cases: Case[] = [
  // cargo owner
  { name: 'owner home: the active list', screen: 'HomeView', member: 'owner', body: PLAIN, kind: 'foreground', reloads: { ownerList: 1 }, calls: { ownerList: 1 } },
  { name: 'owner home, opened: the active list', screen: 'HomeView', member: 'owner', body: PLAIN, kind: 'opened', reloads: { ownerList: 1 }, calls: { ownerList: 1 } },
  { name: 'owner details: the details only', screen: 'ReqDetailsView', member: 'owner', body: PLAIN, kind: 'foreground', reloads: { details: 1 }, calls: { oneLoad: 1 } },
  { name: 'owner details, opened: the details only', screen: 'ReqDetailsView', member: 'owner', body: PLAIN, kind: 'opened', reloads: { details: 1 }, calls: { oneLoad: 1 } },
  {
    name: 'owner home, "شارژ": the side menu balance and the list',
    screen: 'HomeView',
    member: 'owner',
    body: CHARGE,
    kind: 'foreground',
    reloads: { ownerList: 1 },
    calls: { balance: 1, ownerList: 1 },
  },
  { name: 'owner on the wallet, "شارژ": the wallet balance', screen: 'CreditView', member: 'owner', body: CHARGE, kind: 'foreground', reloads: { wallet: 1 }, calls: { balance: 1 } },
  { name: 'owner on the wallet without a charge: nothing', screen: 'CreditView', member: 'owner', body: PLAIN, kind: 'foreground', reloads: {}, calls: {} },
  { name: 'owner on support: the messages', screen: 'SupportView', member: 'owner', body: 'پاسخ پشتیبانی', kind: 'opened', reloads: { messages: 1 }, calls: { messages: 1 } },
  {
    name: 'owner home, "رزرو بار آغاز": no hall reload off the driver home',
    screen: 'HomeView',
    member: 'owner',
    body: RESERVE,
    kind: 'foreground',
    reloads: { ownerList: 1 },
    calls: { ownerList: 1 },
  },
  {
    name: 'owner home whose list is not registered: stops quietly',
    screen: 'HomeView',
    member: 'owner',
    body: PLAIN,
    kind: 'foreground',
    minus: [SenRequestController],
    reloads: {},
    calls: {},
  },
  {
    name: 'owner home whose list is not registered, "شارژ": the balance still',
    screen: 'HomeView',
    member: 'owner',
    body: CHARGE,
    kind: 'foreground',
    minus: [SenRequestController],
    reloads: {},
    calls: { balance: 1 },
  },
  // sign-in screen on top
  { name: 'sign-in, no member record, "شارژ": the balance only', screen: 'login', member: 'none', body: CHARGE, kind: 'foreground', reloads: {}, calls: { balance: 1 } },
  { name: 'sign-in, no member record: nothing', screen: 'login', member: 'none', body: PLAIN, kind: 'opened', reloads: {}, calls: {} },
  { name: 'sign-in, a driver record: nothing', screen: 'login', member: 'driver', body: PLAIN, kind: 'foreground', reloads: {}, calls: {} },
  // driver home
  {
    name: 'driver home, no current load: general loads and the home halls',
    screen: 'HomeDrvView',
    member: 'driver',
    body: PLAIN,
    kind: 'foreground',
    reloads: { loads: 1, homeHalls: 1 },
    calls: { generalList: 1, ...HOME_HALLS },
  },
  {
    name: 'driver home, no current load, opened: general loads only',
    screen: 'HomeDrvView',
    member: 'driver',
    body: PLAIN,
    kind: 'opened',
    reloads: { loads: 1 },
    calls: { generalList: 1 },
  },
  {
    name: 'driver home with a current load: the current load',
    screen: 'HomeDrvView',
    member: 'driver',
    body: PLAIN,
    kind: 'foreground',
    currentId: '57',
    reloads: { current: 1 },
    calls: { currentLoad: 1 },
  },
  {
    name: 'driver home with a current load, opened: the current load',
    screen: 'HomeDrvView',
    member: 'driver',
    body: PLAIN,
    kind: 'opened',
    currentId: '57',
    reloads: { current: 1 },
    calls: { currentLoad: 1 },
  },
  {
    name: 'driver home, "رزرو بار آغاز" with a hall controller: the halls too',
    screen: 'HomeDrvView',
    member: 'driver',
    body: RESERVE,
    kind: 'foreground',
    plus: [DrvSaloonsController],
    reloads: { halls: 1, loads: 1, homeHalls: 1 },
    calls: sum(HALL_RELOAD, { generalList: 1 }, HOME_HALLS),
  },
  // the home is drawn anew; the new home has not registered its controller yet, so step 7.1 falls back once more
  {
    name: 'driver home, "رزرو بار آغاز" without a hall opened: a new driver home',
    screen: 'HomeDrvView',
    member: 'driver',
    body: RESERVE,
    kind: 'foreground',
    reloads: {},
    calls: {},
    fallbacks: 2,
  },
  // the general list registers the home's controller, so the home's is missing only when both are
  {
    name: 'driver home without its controller: a new driver home',
    screen: 'HomeDrvView',
    member: 'driver',
    body: PLAIN,
    kind: 'opened',
    minus: [HomeDrvController, DrvRequestController],
    reloads: {},
    calls: {},
    fallbacks: 1,
  },
  {
    name: 'driver home without the general list: a new driver home',
    screen: 'HomeDrvView',
    member: 'driver',
    body: PLAIN,
    kind: 'foreground',
    minus: [DrvRequestController],
    reloads: {},
    calls: {},
    fallbacks: 1,
  },
  {
    name: 'driver home, both markers: balance, halls, loads, home halls',
    screen: 'HomeDrvView',
    member: 'driver',
    body: CHARGE + ' / ' + RESERVE,
    kind: 'foreground',
    plus: [DrvSaloonsController],
    reloads: { halls: 1, loads: 1, homeHalls: 1 },
    calls: sum({ balance: 1 }, HALL_RELOAD, { generalList: 1 }, HOME_HALLS),
  },
  // other driver screens
  { name: 'hall screen: the hall', screen: 'DrvSaloonsView', member: 'driver', body: RESERVE, kind: 'foreground', reloads: { halls: 1 }, calls: HALL_RELOAD },
  { name: 'hall screen, opened: nothing', screen: 'DrvSaloonsView', member: 'driver', body: RESERVE, kind: 'opened', reloads: {}, calls: {} },
  {
    name: 'hall screen without its controller: stops quietly',
    screen: 'DrvSaloonsView',
    member: 'driver',
    body: PLAIN,
    kind: 'foreground',
    minus: [DrvSaloonsController],
    reloads: {},
    calls: {},
  },
  {
    name: 'load details: the details',
    screen: 'DrvReqDetView',
    member: 'driver',
    body: 'پیشنهاد شما پذیرفته شد',
    kind: 'foreground',
    reloads: { loadDetails: 1 },
    calls: { oneLoad: 1 },
  },
  { name: 'load details, opened: the details', screen: 'DrvReqDetView', member: 'driver', body: 'پیشنهاد شما رد شد', kind: 'opened', reloads: { loadDetails: 1 }, calls: { oneLoad: 1 } },
  { name: 'driver on support: the messages only', screen: 'SupportView', member: 'driver', body: 'پاسخ پشتیبانی', kind: 'foreground', reloads: { messages: 1 }, calls: { messages: 1 } },
  // the support screen's controller brings the messages controller with it, so it is missing only when both are
  {
    name: 'driver on support without its controller: stops quietly',
    screen: 'SupportView',
    member: 'driver',
    body: PLAIN,
    kind: 'foreground',
    minus: [SupportController, SenMessageController],
    reloads: {},
    calls: {},
  },
  { name: 'driver on the wallet, "شارژ": the wallet balance', screen: 'CreditView', member: 'driver', body: CHARGE, kind: 'opened', reloads: { wallet: 1 }, calls: { balance: 1 } },
  {
    name: 'wallet screen without its controller, "شارژ": a new driver home',
    screen: 'CreditView',
    member: 'owner',
    body: CHARGE,
    kind: 'foreground',
    minus: [CreditControler],
    reloads: {},
    calls: {},
    fallbacks: 1,
  },
  // messages without a notification part, or with bodies of another kind
  { name: 'no notification part: nothing', screen: 'HomeDrvView', member: 'driver', body: null, kind: 'foreground', reloads: {}, calls: {} },
  { name: 'no notification part, opened: nothing', screen: 'HomeView', member: 'owner', body: null, kind: 'opened', reloads: {}, calls: {} },
];

/** The member record as the sign-in fetched it. */
async function memberRecord(cellphone: string) {
  return new TaskProvider().get_info(cellphone);
}

/** A load row as the general list gives it, opened on the load details. */
const LOAD_ROW = rowOf({ id_req: 57, Basic_fee: 0, best_pos: null, Adrs_From: '35.6892,51.389' });

/**
 * The member signed in, the screen on top with the controllers it registers, each opened as its
 * screen opens it; resolves once their own start has reached the server and come back.
 */
async function arrange(c: Case): Promise<void> {
  const cellphone = c.member === 'owner' ? OWNER : c.member === 'driver' ? DRIVER : '';
  signInAs(server, cellphone);
  const record = cellphone === '' ? [] : await memberRecord(cellphone);
  runInAction(() => Info.replace(record));
  nav.offAll(Routes.login, null);
  if (c.screen !== 'login') void nav.to(Routes[c.screen] as RouteName, null);
  const owner = nav.current!.id;
  const types = [...REGISTERED[c.screen], ...(c.plus ?? [])].filter((t) => !(c.minus ?? []).includes(t));
  for (const t of types) {
    const made = put(t, owner);
    if (made instanceof DrvSaloonsController) made.open(HALL + ',false');
    if (made instanceof DrvReqDetController) made.open(LOAD_ROW);
    if (made instanceof ReqDetailsController) made.open(57);
  }
  await clientIdle();
  if (isRegistered(HomeDrvController)) {
    // after the home's own status check, whose reply sets it
    const home = put(HomeDrvController);
    runInAction(() => (home.currentId = c.currentId ?? '0'));
  }
}

describe('push routing', () => {
  it.each(cases)('$name', async (c) => {
    await arrange(c);
    for (const s of Object.values(spies)) s!.mockClear();
    const topBefore = nav.current!.id;
    const before = fetchSpy.mock.calls.length;

    const message = c.body === null ? { data: { id_req: '57' } } : { notification: { title: 'کلوو', body: c.body }, data: {} };
    if (c.kind === 'foreground') routeForeground(message);
    else routeOpened(message);

    const reloads: Partial<Record<Effect, number>> = {};
    for (const [k, s] of Object.entries(spies) as [Effect, MockInstance][]) if (s.mock.calls.length) reloads[k] = s.mock.calls.length;
    expect(reloads).toEqual(c.reloads);

    const calls: Record<string, number> = {};
    for (const [input] of fetchSpy.mock.calls.slice(before)) {
      const k = callKind(String(input));
      calls[k] = (calls[k] ?? 0) + 1;
    }
    expect(calls).toEqual(c.calls);

    const fallbacks = c.fallbacks ?? 0;
    expect(nav.current!.id - topBefore).toBe(fallbacks);
    if (fallbacks) expect(nav.currentRoute).toBe(Routes.HomeDrvView);
    else expect(nav.currentRoute).toBe(c.screen === 'login' ? Routes.login : Routes[c.screen]);
    // the screens under the top are never touched
    expect(nav.stack.map((e) => e.name)).toEqual(c.screen === 'login' && !fallbacks ? [Routes.login] : [Routes.login, nav.currentRoute]);
  });

  it("prints the foreground message's body and the screen on top; the opened one as a whole", async () => {
    await arrange({ ...cases[0] });
    const log = console.log as unknown as MockInstance;
    log.mockClear();
    routeForeground({ notification: { body: PLAIN } });
    routeOpened({ notification: { body: 'b' } });
    const lines = log.mock.calls.map((a) => String(a[0]));
    expect(lines.slice(0, 3)).toEqual(['event', PLAIN, Routes.HomeView]);
    expect(lines).toContain('event opened');
    expect(lines).toContain(JSON.stringify({ notification: { body: 'b' } }));
  });
});

describe('messages the push service would not send', () => {
  it.each<[string, unknown, Partial<Record<Effect, number>>]>([
    ['no message at all', undefined, {}],
    ['a text instead of a message', 'شارژ', {}],
    ['a notification that is null', { notification: null }, {}],
    ['a notification without a body', { notification: { title: 'کلوو' } }, {}],
    ['a body that is a number', { notification: { body: 12345 } }, {}],
    ['a body that is a map holding a marker', { notification: { body: { text: 'شارژ' } } }, { wallet: 1 }],
    ['a body of 5 MB ending in a marker', { notification: { body: 'ب'.repeat(5_000_000) + 'شارژ' } }, { wallet: 1 }],
    ['a body of 5 MB without a marker', { notification: { body: 'ب'.repeat(5_000_000) } }, {}],
  ])('%s: routed by its text form or ignored, never thrown', async (_n, message, reloads) => {
    await arrange({ ...cases[0], screen: 'CreditView', member: 'owner' });
    for (const s of Object.values(spies)) s!.mockClear();
    expect(() => routeForeground(message)).not.toThrow();
    expect(() => routeOpened(message)).not.toThrow();
    const got: Partial<Record<Effect, number>> = {};
    for (const [k, s] of Object.entries(spies) as [Effect, MockInstance][]) if (s.mock.calls.length) got[k] = s.mock.calls.length;
    const twice = Object.fromEntries(Object.entries(reloads).map(([k, v]) => [k, v * 2]));
    expect(got).toEqual(twice);
    expect(nav.currentRoute).toBe(Routes.CreditView);
  });
});

describe('the two listeners', () => {
  it('route the messages one at a time, in the order they arrived, the first one while the routing still loads', async () => {
    await arrange({ ...cases[0], screen: 'SupportView', member: 'driver' });
    const order: string[] = [];
    spies.messages!.mockImplementation(() => {
      order.push(nav.currentRoute);
      // a reload that throws does not hold the messages after it
      if (order.length === 3) throw new Error('broken screen');
    });
    const log = console.log as unknown as MockInstance;
    log.mockClear();
    onForegroundMessage({ notification: { body: 'یک' } });
    onMessageOpened({ notification: { body: 'دو' } });
    onForegroundMessage({ notification: { body: 'سه' } });
    onForegroundMessage({} as never);
    onMessageOpened({ notification: { body: 'چهار' } });
    expect(order).toEqual([]);
    await pushRoutingIdle();
    expect(order).toEqual([Routes.SupportView, Routes.SupportView, Routes.SupportView, Routes.SupportView]);
    const lines = log.mock.calls.map((a) => String(a[0]));
    const seen = lines.filter((l) => /یک|دو|سه|چهار/.test(l)).map((l) => /یک|دو|سه|چهار/.exec(l)![0]);
    expect(seen).toEqual(['یک', 'دو', 'سه', 'چهار']);
  });
});
