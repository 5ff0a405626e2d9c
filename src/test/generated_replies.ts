// Generated replies through the controllers: one row per operation (and road) a screen uses today.
// Each row puts its screen in place, starts the call as the screen does, and says what the screen
// holds and shows afterwards; `runCase` serves the generated reply from a loopback server and judges
// the end: the success or the failure path, busy flags clear, nothing unreadable drawn, and on a
// failure the state from before the call.
//
// A new screen joins by adding its rows to REPLY_ROWS (and, for a new road, a row whose `arrange`
// opens its screen); TO_JOIN lists the operations and inputs still waiting for their screens.
import fc from 'fast-check';
import { runInAction, toJS } from 'mobx';
import { appValues, PREF_CELLPHONE, PREF_TYPE } from '../core/app_values';
import { nav } from '../core/navigation';
import { overlays } from '../core/overlays';
import { put, resetRegistry } from '../core/registry';
import { setSettings } from '../core/settings';
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from './memory_platform';
import { decodeList, noQuotes, setRequestTimeout, REQUEST_TIMEOUT_MS } from '../providers/task_provider';
import { DatabaseHelper } from '../providers/database_local';
import type { Row } from '../providers/json_text';
import {
  ErrorHandling,
  get_credit,
  getcities,
  getReject,
  getStrucks,
  getTrucks,
  getWeight,
} from '../common/common_function';
import {
  Info,
  items_city,
  items_weight,
  ReasonList,
  strucks,
  Strucks_Id,
  Strucks_name,
  trucks_Id,
  trucks_name,
} from '../common/lists';
import { cardInputs, shownText, statBox } from '../common/owner_rules';
import { loadingDateText } from '../common/jalali_dates';
import { RejectReason } from '../models/reject_reason';
import { LoginController } from '../controllers/login_controller';
import { Routes } from '../routes/names';
import { memberInputs, RegMemberController } from '../controllers/reg_member_controller';
import { RegRequestController } from '../controllers/reg_request_controller';
import { HomeController, msgNumText, showMsgBadge } from '../controllers/home_controller';
import { SenRequestController, type OwnerListController } from '../controllers/sen_req_controller';
import { SenHistoryController } from '../controllers/sen_history_controller';
import { ReqDetailsController, detailParts, detailTexts, drawableDetails, driverTexts, priceText } from '../controllers/req_details_controller';
import { SelectTruckController, truckChoice } from '../controllers/select_truck_controller';
import { headerLines } from '../controllers/slide_menu_controller';
import { GOOD_LOAD, goodReply, LOAD_REALS, OPERATIONS, startReplyServer, type OpName, type Reply, type ReplyServer } from './reply_server';
import { BAD_WORDS, describeReply, mustFail, replyArb, type Family, type GenReply, type Shape } from './reply_shapes';

export const OWNER = '09121110001';

/** One road through a screen that ends in one operation whose reply is generated. */
export interface ReplyRow<S = unknown> {
  /** The operation whose reply is generated. */
  op: OpName;
  /** The controller operation that starts it, for the figures. */
  via: string;
  /** The good reply's shape, which the generated replies are built on. */
  shape: Shape;
  /** Puts the screen and its state in place (good replies for everything before the call). */
  arrange(h: Harness): S | Promise<S>;
  /** Starts the call as the screen does. */
  act(s: S): void;
  /** Flags that must be clear once the call has ended, by name. */
  busy(s: S): Record<string, boolean>;
  /** Whether the call ended in its success path. */
  succeeded(s: S, r: GenReply, h: Harness): boolean;
  /** A refusal the screen shows itself (a dialog or notice of its own), which counts as a failure path. */
  refused?(s: S): boolean;
  /** The state a failure must leave as it was; omitted where the screen empties it first. */
  kept?(s: S): unknown;
  /** Texts the screen shows now (besides dialogs and notices). */
  shown(s: S): string[];
  /** Further rules of this road; each broken rule as a text. */
  check?(s: S, r: GenReply, failed: boolean, h: Harness): string[];
  /** Whether the failure path is to be judged at all (the error log's reply is ignored by design). */
  noFailurePath?: boolean;
}

/** Operations and inputs whose screens are still being written; each becomes rows of REPLY_ROWS. */
export const TO_JOIN: ReadonlyArray<{ input: string; screen: string; row: string }> = [
  // driver home (HomeDrvController): one row per call of get_status, getMsgNum, getSaloons, getRequests
  { input: 'getDrvStatus', screen: 'driver home', row: 'HomeDrvController.get_status: busy cleared, currentId kept on a failure' },
  { input: 'getDrvDetails', screen: 'driver home / current load', row: 'HomeDrvController.get_status (second call): currentRows kept' },
  { input: 'getDrvReqBreaf', screen: 'driver home', row: 'HomeDrvController counters: publicCount/turnCount kept' },
  { input: 'DrvCancelBar', screen: 'current load', row: 'withdraw: busy cleared, the card stays on a failure' },
  { input: 'DrvEndBar', screen: 'current load', row: 'end report: busy cleared, the card stays' },
  { input: 'DrvBackBar', screen: 'current load', row: 'release: tabs return only on success' },
  // halls (DrvSaloonsController)
  { input: 'get_Saloons', screen: 'driver home / halls', row: 'HomeDrvController.getSaloons: saloons kept' },
  { input: 'getSaloonPrice', screen: 'hall', row: 'one-object reply: wrapped or refused, never a blank price' },
  { input: 'get_Next_Time', screen: 'hall', row: 'a body with null is no schedule' },
  { input: 'get_positions', screen: 'hall', row: 'queue rows kept on a failure' },
  { input: 'post_position', screen: 'hall', row: 'the 2 s wait, then the turn: busy cleared' },
  // driver lists and details (DrvRequestController, DrvHistoryController, DrvReqDetController)
  { input: 'getDrvRequests (driver lists, hall loads)', screen: 'driver lists / hall', row: 'as the owner lists: first page empties, further pages keep' },
  { input: 'getDrvHistory', screen: 'driver history', row: 'as the owner lists' },
  { input: 'DrvAcceptBar', screen: 'load details', row: 'fare offer: the typed fare kept on a failure (draft "fare")' },
  // wallet (CreditControler)
  { input: 'post_mem_pay', screen: 'wallet', row: 'top-up record: the typed amount kept (draft "amount")' },
  // support (SupportController, SenMessageController, SendMessageController)
  { input: 'getMessages', screen: 'support', row: 'messages kept on a failure' },
  { input: 'postMsg', screen: 'support', row: 'the typed message kept (draft "support_message")' },
  { input: 'getNotes', screen: 'support', row: 'announcements kept' },
  { input: 'postNote', screen: 'announcement editor', row: 'the typed announcement kept' },
  { input: 'getQuestions', screen: 'support', row: 'questions kept' },
  // hub and push routing
  { input: 'hub "ReceiveMessage" arguments', screen: 'every open list', row: 'generated event arguments: one reload of the top screen, never a throw' },
  { input: 'push payloads (foreground, opened)', screen: 'push routing', row: 'generated data maps: routed or ignored, never a throw' },
];

// ---------------------------------------------------------------------------------------------------
// The harness

export interface Harness {
  server: ReplyServer;
  device: MemoryPlatform;
  /** Unhandled rejections and uncaught exceptions seen during the current case. */
  escaped: string[];
  /** Requests still on their way (until their body has been read). */
  inFlight(): number;
  /** The client's failure reports seen so far. */
  reports(): number;
  close(): Promise<void>;
}

const TIMEOUT_TEXT = 'پاسخی از سرور دریافت نشد';
const realFetch = globalThis.fetch;
const NULL_BODY = new Set([101, 204, 205, 304]);

export async function startHarness(): Promise<Harness> {
  const server = await startReplyServer();
  let inFlight = 0;
  // Counts a request until its whole body has been read, so "nothing on its way" is exact.
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    inFlight++;
    try {
      const res = await realFetch(input, init);
      const bytes = await res.arrayBuffer();
      return new Response(NULL_BODY.has(res.status) ? null : bytes, { status: res.status, statusText: res.statusText, headers: res.headers });
    } finally {
      inFlight--;
    }
  }) as typeof fetch;
  const escaped: string[] = [];
  const onRejection = (e: unknown) => escaped.push('unhandled rejection: ' + String(e instanceof Error ? e.stack : e));
  const onException = (e: unknown) => escaped.push('uncaught exception: ' + String(e instanceof Error ? e.stack : e));
  process.on('unhandledRejection', onRejection);
  process.on('uncaughtException', onException);
  const device = memoryPlatform();
  setPlatform(device);
  setSettings({ serverBase: server.url });
  await DatabaseHelper.instance.queryAllGoods();
  return {
    server,
    device,
    escaped,
    inFlight: () => inFlight,
    reports: () => server.count('sendError'),
    close: async () => {
      process.off('unhandledRejection', onRejection);
      process.off('uncaughtException', onException);
      globalThis.fetch = realFetch;
      setRequestTimeout(REQUEST_TIMEOUT_MS);
      await DatabaseHelper.instance.close();
      await server.close();
    },
  };
}

const turn = () => new Promise<void>((r) => setImmediate(r));

/** Waits until no request is on its way or held, for a few turns of the event loop in a row. */
export async function quiet(h: Harness, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  let still = 0;
  while (still < 4) {
    await turn();
    if (h.inFlight() === 0 && h.server.open() === 0) still++;
    else still = 0;
    if (Date.now() > end) throw new Error('the call never ended');
  }
}

const decodedGood = (op: OpName, load?: Record<string, unknown>): Row[] => decodeList(String(goodReply(op, load).body));

/** A new start: empty screens and overlays, the signed-in owner, the lists as the start fills them. */
async function fresh(h: Harness): Promise<void> {
  resetRegistry();
  nav.reset();
  h.server.setGood(() => undefined);
  runInAction(() => {
    overlays.clear();
    overlays.notices = [];
    appValues.memberCellphone = OWNER;
    appValues.pushToken = 'token-1';
    appValues.creditText = '';
    appValues.updateAvailable = false;
    appValues.appSettings = [];
    Info.replace(decodedGood('get_info'));
    items_city.replace(['تهران', 'قم']);
    trucks_name.replace(['تریلی']);
    trucks_Id.replace(['1.0']);
    strucks.replace(decodedGood('get_Strucks'));
    Strucks_name.clear();
    Strucks_Id.clear();
    items_weight.replace(['10 تن']);
    ReasonList.replace([new RejectReason('کرایه پیشنهادی بالاست', 1), new RejectReason('نوع کامیون مناسب بار نیست', 2)]);
    truckChoice.Id_truck = '0';
    truckChoice.Id_Struck = '0';
    truckChoice.truckCount = 1;
    for (const k of Object.keys(memberInputs) as (keyof typeof memberInputs)[]) memberInputs[k] = '';
  });
  const db = await DatabaseHelper.instance.database;
  await db.run('DELETE FROM goods_tbl');
  await db.run('DELETE FROM cities_tbl');
  // After the closed screens' last draft writes.
  h.device.knobs.prefs.clear();
  h.device.knobs.prefs.set(PREF_CELLPHONE, OWNER);
  h.device.knobs.prefs.set(PREF_TYPE, '0');
}

/** The body as the client reads it, for the rows that compare what they hold with what was sent. */
function bodyText(r: Reply): string {
  const bytes = typeof r.body === 'string' ? Buffer.from(r.body, 'utf8') : Buffer.from(r.body);
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(r.contentType ?? '');
  try {
    return new TextDecoder(m ? m[1] : 'utf-8').decode(bytes);
  } catch {
    return '';
  }
}

/** The number of rows in a list reply, or -1 when it is not a JSON array. */
function rowCount(r: GenReply): number {
  try {
    const v = JSON.parse(bodyText(r.reply));
    return Array.isArray(v) ? v.length : -1;
  } catch {
    return -1;
  }
}

export interface Outcome {
  violations: string[];
  failed: boolean;
  succeeded: boolean;
}

function overlayTexts(): string[] {
  return [...overlays.dialogs.flatMap((d) => [d.title, d.text ?? '']), ...overlays.notices.flatMap((n) => [n.title, n.text])];
}

function timeoutDialogs(): number {
  return overlays.dialogs.filter((d) => d.text === TIMEOUT_TEXT).length;
}

/**
 * Texts with a word that stands for an unreadable value. A text that is the server's own words as
 * they came (a refusal shown as received) may hold them, unless it is nothing but such a word.
 */
function unreadable(texts: string[], r: Reply): string[] {
  const body = noQuotes(bodyText(r));
  return texts.filter((t) => BAD_WORDS.test(t) && (/^\s*(null|undefined|NaN|Infinity)\s*$/.test(t) || !body.includes(t)));
}

/** Runs one generated case through one row; resolves with what went wrong (nothing, when all held). */
export async function runCase<S>(h: Harness, row: ReplyRow<S>, gen: GenReply): Promise<Outcome> {
  try {
    return await judgeCase(h, row, gen);
  } catch (e) {
    // Reading the screen's state threw: the screen itself would throw while drawing it.
    await quiet(h).catch(() => undefined);
    return { violations: ['reading what the screen shows threw: ' + String(e instanceof Error ? e.stack : e)], failed: false, succeeded: false };
  }
}

async function judgeCase<S>(h: Harness, row: ReplyRow<S>, gen: GenReply): Promise<Outcome> {
  const v: string[] = [];
  await fresh(h);
  setRequestTimeout(REQUEST_TIMEOUT_MS);
  const s = await row.arrange(h);
  await quiet(h);
  h.escaped.length = 0;
  h.server.seen.length = 0;
  runInAction(() => {
    overlays.clear();
    overlays.notices = [];
  });
  const before = row.kept ? JSON.stringify(toJS(row.kept(s))) : '';
  const reportsBefore = h.reports();
  const dialogsBefore = timeoutDialogs();
  // A held reply ends at the client's time limit, shortened for the case.
  setRequestTimeout(gen.reply.transport === 'hang' ? 150 : REQUEST_TIMEOUT_MS);
  h.server.next(row.op, gen.reply);
  try {
    row.act(s);
  } catch (e) {
    v.push('the operation threw: ' + String(e));
  }
  try {
    await quiet(h);
  } catch (e) {
    v.push(String(e));
  }
  if (!h.server.taken()) v.push(`no ${row.op} request was sent`);
  v.push(...h.escaped);
  const reported = h.reports() > reportsBefore || timeoutDialogs() > dialogsBefore || overlays.notices.some((n) => n.title === 'خطای ناخواسته');
  const refused = row.refused?.(s) ?? false;
  const failed = reported || refused;
  const succeeded = row.succeeded(s, gen, h);
  for (const [name, set] of Object.entries(row.busy(s))) if (set) v.push(`busy flag ${name} left set`);
  for (const t of unreadable([...row.shown(s), ...overlayTexts()], gen.reply)) v.push('drew an unreadable value: ' + JSON.stringify(t.slice(0, 200)));
  if (!row.noFailurePath) {
    if (mustFail(gen.reply) && succeeded && !failed) v.push('a failed reply was taken as a success');
    if (!succeeded && !failed) v.push('ended in neither the success nor the failure path');
    // A good list, in a character set that can carry it, must be taken.
    const readable = !/utf-16|bogus/.test(gen.reply.contentType ?? '');
    if (row.shape.kind === 'list' && gen.family === 'good' && readable && (failed || !succeeded)) v.push('a good reply was not taken');
    if (failed && row.kept) {
      const after = JSON.stringify(toJS(row.kept(s)));
      if (after !== before) v.push(`the state before the call was not kept: ${before.slice(0, 300)} -> ${after.slice(0, 300)}`);
    }
  }
  if (row.check) v.push(...row.check(s, gen, failed, h));
  setRequestTimeout(REQUEST_TIMEOUT_MS);
  return { violations: v, failed, succeeded };
}

// ---------------------------------------------------------------------------------------------------
// What the screens show

/** The owner list cards' texts, as the list draws them (rows it cannot draw are left out). */
export function ownerListTexts(c: OwnerListController, active: boolean): string[] {
  const out: string[] = [];
  for (const row of c.list.rows) {
    const card = cardInputs(row, active);
    if (!card) continue;
    const box = statBox(card.status, card.offers);
    out.push(card.from, card.to, card.truckLine.includes('null') ? 'نوع وسیله نامشخص' : card.truckLine, card.goodsLine, loadingDateText(card.date));
    if (box.kind === 'text') out.push(box.text);
    else out.push(box.label, box.count);
  }
  return out;
}

/** The request details' texts, as the screen draws them. */
export function detailsTexts(c: ReqDetailsController): string[] {
  const R = c.requestRows[0];
  if (c.busy) return [];
  if (!drawableDetails(R)) return [R ? 'اطلاعات این سفارش کامل نیست' : 'این سفارش یافت نشد'];
  const t = detailTexts(R);
  const out = [t.from, t.to, t.goods, t.date, t.dsc, t.sender, t.receiver];
  const parts = detailParts(R.id_stat, c.acceptedKnown, c.lastPosition.length > 0);
  const A = c.acceptedOffer[0];
  if (parts.driverBox && A) {
    const d = driverTexts(A);
    out.push(d.fare, d.name, d.phone);
  }
  if (parts.offersArea) {
    out.push('پیشنهادات رسیده: ' + c.offers.length);
    for (const o of c.offers) out.push(shownText(o.type_tr), priceText(o.price));
  }
  return out;
}

function menuTexts(): string[] {
  if (Info.length === 0) return [];
  const h = headerLines();
  return [h.name, h.details];
}

// ---------------------------------------------------------------------------------------------------
// The rows

const list = (row: Record<string, unknown>, reals: readonly string[]): Shape => ({ kind: 'list', row, reals });
const text = (...texts: string[]): Shape => ({ kind: 'text', texts });

const LOAD_SHAPE = list(GOOD_LOAD, LOAD_REALS);

function signInScreen(): LoginController {
  const c = new LoginController();
  nav.offAll('/login', null);
  runInAction(() => {
    c.appVersion = '2.1.0';
    c.busy = true;
  });
  return c;
}

const signedInRoutes: string[] = [Routes.HomeView, Routes.HomeDrvView, Routes.RegMemberView];
const startStuck = (c: LoginController) => c.busy && !c.startFailed && nav.currentRoute === '/login' && !nav.closed;

const settingsRow: ReplyRow<LoginController> = {
  op: 'get_setting',
  via: 'LoginController.check_version',
  shape: list({ version: '2.1.0', Force_version: '2.0.0' }, []),
  arrange: (h) => {
    h.device.knobs.prefs.clear();
    return signInScreen();
  },
  act: (c) => void c.check_version(),
  busy: (c) => ({ busy: startStuck(c) }),
  succeeded: (c) => nav.closed || nav.currentRoute === '/updateDialog' || (c.step === 1 && !c.busy),
  shown: () => [],
  check: (c, _r, failed) => (failed && !(c.busy && c.startFailed) ? ['a failed start left the busy view without its retry'] : []),
};

const memberAtStartRow: ReplyRow<LoginController> = {
  op: 'get_info',
  via: 'LoginController.getInfo (stored sign-in)',
  shape: list(JSON.parse(String(goodReply('get_info').body))[0], ['truck', 'id_sub_truck']),
  arrange: () => signInScreen(),
  act: (c) => void c.check_version(),
  busy: (c) => ({ busy: startStuck(c) }),
  succeeded: () => nav.closed || signedInRoutes.includes(nav.currentRoute),
  // The side menu of the home the member lands on.
  shown: () => (nav.currentRoute === Routes.HomeView || nav.currentRoute === Routes.HomeDrvView ? menuTexts() : []),
  check: (_c, _r, failed, h) => {
    const stored = h.device.knobs.prefs.get(PREF_CELLPHONE);
    return failed && stored !== OWNER ? ['a failed member lookup lost the stored sign-in'] : [];
  },
};

const numberStep = (): LoginController => {
  const c = new LoginController();
  nav.offAll('/login', null);
  runInAction(() => {
    c.step = 1;
    c.phoneInput = '09121234567';
  });
  return c;
};

const sendNumberRow: ReplyRow<LoginController> = {
  op: 'sendNumber',
  via: 'LoginController.checkuser',
  shape: text('Found', 'New', 'N', 'F'),
  arrange: (h) => {
    h.device.knobs.prefs.clear();
    return numberStep();
  },
  act: (c) => void c.checkuser(),
  busy: (c) => ({ busy: c.busy }),
  succeeded: (c) => c.step === 2 || c.step === 3,
  refused: () => overlays.dialogs.some((d) => d.title === 'توجه'),
  kept: (c) => ({ step: c.step, phone: c.phoneInput }),
  shown: (c) => [c.phoneInput],
};

const enterRow: ReplyRow<LoginController> = {
  op: 'enterLogin',
  via: 'LoginController.enter (fifth digit)',
  shape: text('success,0', 'success,2', 'success,10', 'Not Found', 'کد وارد شده صحیح نیست'),
  arrange: (h) => {
    h.device.knobs.prefs.clear();
    const c = numberStep();
    runInAction(() => (c.step = 2));
    c.setCode('12345');
    return c;
  },
  // what the fifth digit starts
  act: (c) => void c.enter(),
  busy: (c) => ({ entering: c.entering && nav.currentRoute === '/login' }),
  succeeded: (_c, _r, h) => h.device.knobs.prefs.get(PREF_CELLPHONE) === '09121234567',
  refused: () => overlays.dialogs.some((d) => d.title === 'خطا'),
  kept: (c) => ({ step: c.step, code: c.enteredCode }),
  shown: (c) => [c.phoneInput, c.enteredCode],
  check: (_c, _r, failed, h) => (failed && h.device.knobs.prefs.has(PREF_CELLPHONE) ? ['a refused sign-in stored the number'] : []),
};

function profileForm(): RegMemberController {
  nav.offAll(Routes.HomeView, null);
  void nav.to(Routes.RegMemberView, null);
  const c = put(RegMemberController);
  runInAction(() => {
    memberInputs.name_cnt = 'مریم';
    memberInputs.family_cnt = 'کاظمی & پسران';
    memberInputs.addrss_cnt = 'خیابان ۱۲، پلاک #۳';
  });
  return c;
}

const saveMemberRow: ReplyRow<RegMemberController> = {
  op: 'saveMember',
  via: 'RegMemberController.submit',
  shape: text('Success', 'شماره کارت هوشمند تکراری است', 'مقدار وارد شده بیش از حد طولانی است'),
  arrange: () => profileForm(),
  act: (c) => c.submit(),
  busy: (c) => ({ busy: c.busy }),
  succeeded: () => nav.stack.length === 1 && nav.currentRoute === '/login',
  refused: () => overlays.notices.some((n) => n.title === 'خطا'),
  kept: (c) => ({ inputs: memberInputs, city: c.selectedValue, tr: c.selectedValue_tr, str: c.selectedValue_str, route: nav.currentRoute }),
  shown: (c) => [...Object.values(memberInputs), c.selectedValue, c.selectedValue_tr + ' ' + c.selectedValue_str],
};

function requestForm(): RegRequestController {
  nav.offAll(Routes.HomeView, null);
  put(SenRequestController);
  void nav.to('/RegRequestView', null);
  const c = put(RegRequestController);
  c.chooseGoods('گندم');
  c.chooseDest('قم');
  c.moveDate('فردا');
  c.confirmDate();
  runInAction(() => (truckChoice.Id_truck = '1.0'));
  c.fleetClosed();
  c.setText('senderInput', 'حسن & پسران');
  c.setText('descriptionInput', 'شکستنی\nبا احتیاط');
  return c;
}

const requestValues = (c: RegRequestController) => ({
  goods: c.goods,
  origin: c.originCity,
  dest: c.destCity,
  fleet: c.fleetText,
  sender: c.senderInput,
  receiver: c.receiverInput,
  description: c.descriptionInput,
  from: c.fromPoint,
  destPoint: c.destPoint,
  route: nav.currentRoute,
});

const saveRequestRow: ReplyRow<RegRequestController> = {
  op: 'saveRequest',
  via: 'RegRequestController.submit',
  shape: text('Success', 'مقدار وارد شده بیش از حد طولانی است'),
  arrange: () => requestForm(),
  act: (c) => c.submit(),
  busy: (c) => ({ sending: c.sending }),
  succeeded: () => nav.currentRoute === Routes.HomeView,
  kept: requestValues,
  shown: (c) => [c.goods, c.weightText, c.originCity, c.destCity, c.loadDate, c.fleetText, c.senderInput, c.descriptionInput],
};

function ownerListRows(op: 'getRequests' | 'getTask', type: new () => OwnerListController, active: boolean): ReplyRow<OwnerListController>[] {
  const name = type === SenRequestController ? 'SenRequestController' : 'SenHistoryController';
  return [
    {
      op,
      via: `${name}.refreshList (page 0)`,
      shape: LOAD_SHAPE,
      arrange: () => put(type),
      act: (c) => c.refreshList(),
      busy: (c) => ({ busy: c.list.busy }),
      succeeded: (c, r) => c.list.rows.length === rowCount(r),
      shown: (c) => ownerListTexts(c, active),
      // The first page empties the list before it asks.
      check: (c, _r, failed) => (failed && c.list.rows.length !== 0 ? ['a failed first page left rows'] : []),
    },
    {
      op,
      via: `${name}.getMoreTask (page 1)`,
      shape: LOAD_SHAPE,
      arrange: () => put(type),
      act: (c) => c.list.onScroll(400, 400),
      busy: () => ({}),
      succeeded: (c, r) => c.list.rows.length === 1 + rowCount(r) && c.list.hasMore === rowCount(r) > 0,
      kept: (c) => c.list.rows,
      shown: (c) => ownerListTexts(c, active),
      check: (c, _r, failed) => (failed && c.list.hasMore ? ['a failed further page left hasMore set'] : []),
    },
  ];
}

const msgNumRow: ReplyRow<HomeController> = {
  op: 'MsgNum',
  via: 'HomeController.getMsgNum',
  shape: text('0', '3', '12'),
  arrange: () => put(HomeController),
  act: (h) => h.getMsgNum(),
  busy: () => ({}),
  succeeded: (h, r) => h.msgNum === bodyText(r.reply),
  kept: (h) => h.msgNum,
  // The badge as drawn while a message is held.
  shown: (h) => (showMsgBadge(h.msgNum, 1) ? [msgNumText(h.msgNum)] : []),
  check: (h) => (showMsgBadge(h.msgNum, 1) && !/^[0-9]+$/.test(msgNumText(h.msgNum)) ? ['the badge shows a counter that is no number'] : []),
};

const goodsRow: ReplyRow<HomeController> = {
  op: 'get_goods',
  via: 'HomeController.fill_goods2',
  shape: list({ id_goods: 1, goods_name: 'گندم' }, ['id_goods']),
  arrange: () => put(HomeController),
  act: (h) => h.fill_goods2(),
  busy: () => ({}),
  succeeded: (h, r) => h.goodsNames.length === rowCount(r),
  shown: (h) => [...h.goodsNames],
  check: (h) => (h.goodsNames.some((n) => typeof n !== 'string') ? ['a goods name is not a text'] : []),
};

function loaderRow(op: OpName, via: string, shape: Shape, start: () => Promise<void>, held: () => unknown[], shown: () => string[]): ReplyRow<null> {
  return {
    op,
    via,
    shape,
    arrange: () => null,
    act: () => void start(),
    busy: () => ({}),
    succeeded: (_s, r) => held().length === rowCount(r),
    shown,
  };
}

/** The sub-truck chips of the truck choice, as drawn for the first truck type. */
function subTruckChips(): string[] {
  const c = new SelectTruckController();
  c.fill_strucks();
  return [...Strucks_name];
}

const loaderRows: ReplyRow<null>[] = [
  loaderRow('get_cities', 'getcities', list({ ID: 1, Title: 'تهران' }, ['ID']), () => (runInAction(() => items_city.clear()), getcities()), () => items_city, () => [...items_city]),
  loaderRow('get_trucks', 'getTrucks', list({ id_truck: 1, trucks_name: 'تریلی' }, ['id_truck']), getTrucks, () => trucks_name, () => [...trucks_name]),
  loaderRow('get_Strucks', 'getStrucks', list({ id_truck: 1, sub_truck: 'کفی', id_sub_truck: 2 }, ['id_truck', 'id_sub_truck']), getStrucks, () => strucks, subTruckChips),
  loaderRow('get_Weight', 'getWeight', list({ weight: '10 تن' }, []), getWeight, () => items_weight, () => [...items_weight]),
  loaderRow('get_Reject', 'getReject', list({ id_RejectReason: 1, RejectReason: 'کرایه پیشنهادی بالاست' }, ['id_RejectReason']), getReject, () => ReasonList, () =>
    ReasonList.map((r) => r.RejectReason),
  ),
];

const creditRow: ReplyRow<null> = {
  op: 'get_credit',
  via: 'get_credit',
  shape: text('120000', '0', '-5000', '12.5'),
  arrange: () => {
    runInAction(() => (appValues.creditText = '1,000'));
    return null;
  },
  act: () => void get_credit(),
  busy: () => ({}),
  succeeded: () => /^-?\d{1,3}(,\d{3})*$/.test(appValues.creditText),
  kept: () => appValues.creditText,
  shown: menuTexts,
};

// Request details: the load in state 1 with one offer, or in state 3 with its driver.
function details(h: Harness, idStat = 1): ReqDetailsController {
  if (idStat !== 1) {
    h.server.setGood((op) => (op === 'getDrvRequests' ? goodReply(op, { ...GOOD_LOAD, id_stat: idStat }) : undefined));
  }
  nav.offAll(Routes.HomeView, null);
  void nav.to('/ReqDetailsView', null, 57);
  const c = put(ReqDetailsController);
  c.open(57);
  return c;
}

const detailsKept = (c: ReqDetailsController) => ({
  rows: c.requestRows,
  offers: c.offers,
  accepted: c.acceptedOffer,
  position: c.lastPosition,
  route: nav.currentRoute,
});

function detailsRow(op: OpName, via: string, shape: Shape, idStat: number, held: (c: ReqDetailsController) => Row[]): ReplyRow<ReqDetailsController> {
  return {
    op,
    via,
    shape,
    arrange: (h) => details(h, idStat),
    act: (c) => c.refresh_page(),
    busy: (c) => ({ busy: c.busy }),
    succeeded: (c, r) => held(c).length === rowCount(r),
    kept: (c) => held(c),
    shown: detailsTexts,
  };
}

function decisionRow(
  op: OpName,
  via: string,
  shape: Shape,
  act: (c: ReqDetailsController) => void,
  busyUntilHome = false,
): ReplyRow<ReqDetailsController> {
  return {
    op,
    via,
    shape,
    arrange: (h) => details(h),
    act,
    busy: (c) => ({ busy: c.busy && !(busyUntilHome && nav.currentRoute === Routes.HomeView) }),
    succeeded: () => nav.stack.length === 1 && nav.currentRoute === Routes.HomeView,
    kept: detailsKept,
    shown: detailsTexts,
  };
}

const detailsRows: ReplyRow<ReqDetailsController>[] = [
  detailsRow('getDrvRequests', 'ReqDetailsController.refresh_page', LOAD_SHAPE, 1, (c) => c.requestRows),
  detailsRow('getListResp', 'ReqDetailsController.List_of_resp', list({ id_req_nerkh: 91, price: 1800000, type_tr: 'تریلی', cellphone: '09131110002' }, ['id_req_nerkh', 'price']), 1, (c) => c.offers),
  detailsRow('getDrvReqInfo', 'ReqDetailsController.Drv_Req_Info', list({ price: 1800000, family_m: 'کریمی', cellphone: '09131110002' }, ['price']), 3, (c) => c.acceptedOffer),
  detailsRow('getLstlct', 'ReqDetailsController.LastLocation', list({ Y_Lat: '35.7', X_Lat: '51.4' }, []), 3, (c) => c.lastPosition),
  {
    op: 'get_info',
    via: 'ReqDetailsController.getDrvInfo (offer dialog)',
    shape: list({ cellphone: '09131110002', tr_image: '', family_m: 'کریمی' }, []),
    arrange: (h) => details(h),
    act: (c) => c.openOffer('09131110002'),
    busy: () => ({}),
    succeeded: (c, r) => c.driverInfo.length === rowCount(r) || (c.driverInfo.length === 0 && rowCount(r) >= 0),
    shown: detailsTexts,
  },
  decisionRow('AcceptResp', 'ReqDetailsController.accept_resp', text('success', 'Success'), (c) => c.accept_resp(c.offers[0]?.id_req_nerkh)),
  decisionRow('CancelResp', 'ReqDetailsController.cancel_resp', text('success'), (c) => c.cancel_resp(c.offers[0]?.id_req_nerkh, 2), true),
  decisionRow('cancelBar', 'ReqDetailsController.confirmCancel', text('success'), (c) => c.confirmCancel()),
  decisionRow('EndBar', 'ReqDetailsController.confirmEnd', text('Success', 'uccess'), (c) => c.confirmEnd(4)),
];

const errorLogRow: ReplyRow<null> = {
  op: 'sendError',
  via: 'ErrorHandling',
  shape: text('success'),
  arrange: () => null,
  act: () => ErrorHandling('getRequests Error:<html>502</html>'),
  busy: () => ({}),
  succeeded: () => true,
  shown: () => [],
  noFailurePath: true,
  // The report's own reply is ignored: one notice, one report, nothing after it.
  check: (_s, _r, _f, h) => {
    const v: string[] = [];
    if (overlays.notices.length !== 1 || overlays.notices[0].title !== 'خطای ناخواسته') v.push(`notices after one failure: ${overlays.notices.map((n) => n.title).join(', ')}`);
    if (overlays.dialogs.length !== 0) v.push('a dialog after the report');
    if (h.reports() !== 1) v.push(`${h.reports()} reports for one failure`);
    return v;
  },
};

/** Every row; the figures count cases per row and per operation. */
export const REPLY_ROWS: ReadonlyArray<ReplyRow<any>> = [
  settingsRow,
  memberAtStartRow,
  sendNumberRow,
  enterRow,
  saveMemberRow,
  saveRequestRow,
  ...ownerListRows('getRequests', SenRequestController, true),
  ...ownerListRows('getTask', SenHistoryController, false),
  msgNumRow,
  goodsRow,
  ...loaderRows,
  creditRow,
  ...detailsRows,
  errorLogRow,
];

/** Operations that no row covers yet (their screens join later). */
export function uncovered(): OpName[] {
  const covered = new Set(REPLY_ROWS.map((r) => r.op));
  return OPERATIONS.filter((op) => !covered.has(op));
}

export interface RowResult {
  row: ReplyRow<any>;
  runs: number;
  /** Cases by kind of reply. */
  families: Partial<Record<Family, number>>;
  failed: boolean;
  seed: number;
  /** The shrunk failing case, its reply described, and what went wrong with it. */
  counterexample?: string;
  violations?: string[];
  path?: string;
}

/** Runs `numRuns` generated cases through one row from `seed`; a failure is shrunk to a small case. */
export async function checkRow(h: Harness, row: ReplyRow<any>, seed: number, numRuns: number): Promise<RowResult> {
  const families: Partial<Record<Family, number>> = {};
  let counting = true;
  const details = await fc.check(
    fc.asyncProperty(replyArb(row.shape), async (gen) => {
      if (counting) families[gen.family] = (families[gen.family] ?? 0) + 1;
      const o = await runCase(h, row, gen);
      if (o.violations.length) counting = false;
      return o.violations.length === 0;
    }),
    { seed, numRuns },
  );
  const result: RowResult = { row, runs: details.numRuns, families, failed: details.failed, seed: details.seed };
  if (details.failed && details.counterexample) {
    const gen = details.counterexample[0] as GenReply;
    result.counterexample = `${gen.family}: ${describeReply(gen.reply)}`;
    result.violations = (await runCase(h, row, gen)).violations;
    result.path = details.counterexamplePath ?? undefined;
    if (details.errorInstance) result.violations.push(String(details.errorInstance));
  }
  return result;
}

export function resultText(r: RowResult): string {
  if (!r.failed) return `${r.row.op} via ${r.row.via}: ${r.runs} cases, no failure`;
  return [
    `${r.row.op} via ${r.row.via}: FAILED after ${r.runs} cases (seed ${r.seed}, path ${r.path ?? '?'})`,
    `  shrunk case: ${r.counterexample}`,
    ...(r.violations ?? []).map((v) => '  - ' + v.slice(0, 600)),
  ].join('\n');
}
