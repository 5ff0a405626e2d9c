// What a push message reloads, by the screen on top, the member kind, the body's markers and the
// stream it came on: one table, against the stand-in server on loopback. Real controllers make their
// real server calls (counted as they start); the screens' stand-ins are counted by spies.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { runInAction } from 'mobx';
import { appValues } from '../core/app_values';
import { nav } from '../core/navigation';
import { isRegistered, put } from '../core/registry';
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
import { freshDevice, startSigninServer, type SigninServer } from '../test/signin_server';
import { rowOf } from '../providers/json_text';

const OWNER = '09121110077';
const DRIVER = '09351110077';

let server: SigninServer;
beforeAll(async () => {
  server = await startSigninServer();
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

/** Server calls by what they fetch: the side menu's balance, the owner's list, a load's lookup. */
function callKind(url: string): string {
  const u = decodeURIComponent(url.replace(/^.*\/APIserver/, ''));
  if (u.startsWith('/api/Drv_Positions?cellphone=')) return 'balance';
  if (u.includes('status=active')) return 'ownerList';
  if (u.includes('status=ready') && u.includes('id_bar=')) return 'details';
  return u;
}

let spies: Partial<Record<Effect, MockInstance>> = {};
let fetchSpy: MockInstance<typeof fetch>;
const started: Promise<unknown>[] = [];

beforeEach(() => {
  freshDevice(server);
  spies = {};
  for (const [name, [type, method]] of Object.entries(EFFECTS) as [Effect, (typeof EFFECTS)[Effect]][]) {
    // spied on the class, before the screen creates its instance, so the instance calls the spy
    spies[name] = vi.spyOn(type.prototype as unknown as Record<string, () => void>, method);
  }
  const real = globalThis.fetch;
  fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation((...a) => {
    const p = real(...a);
    started.push(p.then((r) => r.arrayBuffer()).catch(() => undefined));
    return p;
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // replies still on their way (and what they start) land before the next case
  for (let n = -1; n !== started.length; ) {
    n = started.length;
    await Promise.allSettled(started);
    await new Promise((r) => setImmediate(r));
  }
  started.length = 0;
  vi.restoreAllMocks();
});

type Member = 'owner' | 'driver' | 'none';
type Screen = 'login' | 'HomeView' | 'ReqDetailsView' | 'HomeDrvView' | 'DrvSaloonsView' | 'DrvReqDetView' | 'SupportView' | 'CreditView';

/** The controllers each screen has registered when it is on top. */
const REGISTERED: Record<Screen, Function[]> = {
  login: [],
  HomeView: [SenRequestController, SenMessageController],
  ReqDetailsView: [ReqDetailsController],
  HomeDrvView: [HomeDrvController, SenMessageController, DrvRequestController],
  DrvSaloonsView: [DrvSaloonsController, HomeDrvController],
  DrvReqDetView: [DrvReqDetController, HomeDrvController],
  SupportView: [SenMessageController],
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
  plus?: Function[];
  minus?: Function[];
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
  { name: 'owner details: the details only', screen: 'ReqDetailsView', member: 'owner', body: PLAIN, kind: 'foreground', reloads: { details: 1 }, calls: { details: 1 } },
  { name: 'owner details, opened: the details only', screen: 'ReqDetailsView', member: 'owner', body: PLAIN, kind: 'opened', reloads: { details: 1 }, calls: { details: 1 } },
  { name: 'owner home, "شارژ": the side menu balance and the list', screen: 'HomeView', member: 'owner', body: CHARGE, kind: 'foreground', reloads: { ownerList: 1 }, calls: { balance: 1, ownerList: 1 } },
  { name: 'owner on the wallet, "شارژ": the wallet balance', screen: 'CreditView', member: 'owner', body: CHARGE, kind: 'foreground', reloads: { wallet: 1 }, calls: {} },
  { name: 'owner on the wallet without a charge: nothing', screen: 'CreditView', member: 'owner', body: PLAIN, kind: 'foreground', reloads: {}, calls: {} },
  { name: 'owner on support: the messages', screen: 'SupportView', member: 'owner', body: 'پاسخ پشتیبانی', kind: 'opened', reloads: { messages: 1 }, calls: {} },
  { name: 'owner home, "رزرو بار آغاز": no hall reload off the driver home', screen: 'HomeView', member: 'owner', body: RESERVE, kind: 'foreground', reloads: { ownerList: 1 }, calls: { ownerList: 1 } },
  { name: 'owner home whose list is not registered: stops quietly', screen: 'HomeView', member: 'owner', body: PLAIN, kind: 'foreground', minus: [SenRequestController], reloads: {}, calls: {} },
  { name: 'owner home whose list is not registered, "شارژ": the balance still', screen: 'HomeView', member: 'owner', body: CHARGE, kind: 'foreground', minus: [SenRequestController], reloads: {}, calls: { balance: 1 } },
  // sign-in screen on top
  { name: 'sign-in, no member record, "شارژ": the balance only', screen: 'login', member: 'none', body: CHARGE, kind: 'foreground', reloads: {}, calls: { balance: 1 } },
  { name: 'sign-in, no member record: nothing', screen: 'login', member: 'none', body: PLAIN, kind: 'opened', reloads: {}, calls: {} },
  { name: 'sign-in, a driver record: nothing', screen: 'login', member: 'driver', body: PLAIN, kind: 'foreground', reloads: {}, calls: {} },
  // driver home
  { name: 'driver home, no current load: general loads and the home halls', screen: 'HomeDrvView', member: 'driver', body: PLAIN, kind: 'foreground', reloads: { loads: 1, homeHalls: 1 }, calls: {} },
  { name: 'driver home, no current load, opened: general loads only', screen: 'HomeDrvView', member: 'driver', body: PLAIN, kind: 'opened', reloads: { loads: 1 }, calls: {} },
  { name: 'driver home with a current load: the current load', screen: 'HomeDrvView', member: 'driver', body: PLAIN, kind: 'foreground', currentId: '57', reloads: { current: 1 }, calls: {} },
  { name: 'driver home with a current load, opened: the current load', screen: 'HomeDrvView', member: 'driver', body: PLAIN, kind: 'opened', currentId: '57', reloads: { current: 1 }, calls: {} },
  { name: 'driver home, "رزرو بار آغاز" with a hall controller: the halls too', screen: 'HomeDrvView', member: 'driver', body: RESERVE, kind: 'foreground', plus: [DrvSaloonsController], reloads: { halls: 1, loads: 1, homeHalls: 1 }, calls: {} },
  // the home is drawn anew; the new home has not registered its controller yet, so step 7.1 falls back once more
  { name: 'driver home, "رزرو بار آغاز" without a hall opened: a new driver home', screen: 'HomeDrvView', member: 'driver', body: RESERVE, kind: 'foreground', reloads: {}, calls: {}, fallbacks: 2 },
  { name: 'driver home without its controller: a new driver home', screen: 'HomeDrvView', member: 'driver', body: PLAIN, kind: 'opened', minus: [HomeDrvController], reloads: {}, calls: {}, fallbacks: 1 },
  { name: 'driver home without the general list: a new driver home', screen: 'HomeDrvView', member: 'driver', body: PLAIN, kind: 'foreground', minus: [DrvRequestController], reloads: {}, calls: {}, fallbacks: 1 },
  { name: 'driver home, both markers: balance, halls, loads, home halls', screen: 'HomeDrvView', member: 'driver', body: CHARGE + ' / ' + RESERVE, kind: 'foreground', plus: [DrvSaloonsController], reloads: { halls: 1, loads: 1, homeHalls: 1 }, calls: { balance: 1 } },
  // other driver screens
  { name: 'hall screen: the hall', screen: 'DrvSaloonsView', member: 'driver', body: RESERVE, kind: 'foreground', reloads: { halls: 1 }, calls: {} },
  { name: 'hall screen, opened: nothing', screen: 'DrvSaloonsView', member: 'driver', body: RESERVE, kind: 'opened', reloads: {}, calls: {} },
  { name: 'hall screen without its controller: stops quietly', screen: 'DrvSaloonsView', member: 'driver', body: PLAIN, kind: 'foreground', minus: [DrvSaloonsController], reloads: {}, calls: {} },
  { name: 'load details: the details', screen: 'DrvReqDetView', member: 'driver', body: 'پیشنهاد شما پذیرفته شد', kind: 'foreground', reloads: { loadDetails: 1 }, calls: {} },
  { name: 'load details, opened: the details', screen: 'DrvReqDetView', member: 'driver', body: 'پیشنهاد شما رد شد', kind: 'opened', reloads: { loadDetails: 1 }, calls: {} },
  { name: 'driver on support: the messages only', screen: 'SupportView', member: 'driver', body: 'پاسخ پشتیبانی', kind: 'foreground', reloads: { messages: 1 }, calls: {} },
  { name: 'driver on support without its controller: stops quietly', screen: 'SupportView', member: 'driver', body: PLAIN, kind: 'foreground', minus: [SenMessageController], reloads: {}, calls: {} },
  { name: 'driver on the wallet, "شارژ": the wallet balance', screen: 'CreditView', member: 'driver', body: CHARGE, kind: 'opened', reloads: { wallet: 1 }, calls: {} },
  { name: 'wallet screen without its controller, "شارژ": a new driver home', screen: 'CreditView', member: 'owner', body: CHARGE, kind: 'foreground', minus: [CreditControler], reloads: {}, calls: {}, fallbacks: 1 },
  // messages without a notification part, or with bodies of another kind
  { name: 'no notification part: nothing', screen: 'HomeDrvView', member: 'driver', body: null, kind: 'foreground', reloads: {}, calls: {} },
  { name: 'no notification part, opened: nothing', screen: 'HomeView', member: 'owner', body: null, kind: 'opened', reloads: {}, calls: {} },
];

function arrange(c: Case): void {
  runInAction(() => {
    appValues.memberCellphone = c.member === 'owner' ? OWNER : c.member === 'driver' ? DRIVER : '';
    if (c.member === 'none') Info.clear();
    else Info.replace([rowOf({ cellphone: appValues.memberCellphone, type_comp: c.member === 'driver' ? 2 : 0 })]);
  });
  nav.offAll(Routes.login, null);
  if (c.screen !== 'login') void nav.to(Routes[c.screen] as RouteName, null);
  const owner = nav.current!.id;
  const types = [...REGISTERED[c.screen], ...(c.plus ?? [])].filter((t) => !(c.minus ?? []).includes(t));
  for (const t of types) put(t as new () => object, owner);
  if (isRegistered(HomeDrvController)) put(HomeDrvController).currentId = c.currentId ?? '0';
}

describe('push routing', () => {
  it.each(cases)('$name', (c) => {
    arrange(c);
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

  it('prints the foreground message\'s body and the screen on top; the opened one as a whole', () => {
    arrange({ ...cases[0] });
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
  ])('%s: routed by its text form or ignored, never thrown', (_n, message, reloads) => {
    arrange({ ...cases[0], screen: 'CreditView', member: 'owner' });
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
    arrange({ ...cases[0], screen: 'SupportView', member: 'driver' });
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
