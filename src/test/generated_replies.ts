// Generated replies through the controllers: one row per operation and call site (every one of the
// 44 operations has at least one). Each row puts its screen in place, starts the call as the screen
// does, and says what the screen holds and shows afterwards; `runCase` serves the generated reply from
// a loopback server and judges the end: the success or the failure path, busy flags clear, nothing
// unreadable drawn, and on a failure the state from before the call.
//
// The hub's "ReceiveMessage" arguments and the push messages are inputs of their own (INPUT_ROWS):
// generated inputs with each screen on top, judged by what they reload and that nothing throws.
//
// A new call site joins by adding its row to REPLY_ROWS (and, for a new road, a row whose `arrange`
// opens its screen).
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
import { textOf, type Row } from '../providers/json_text';
import { get_credit, getcities, getReject, getStrucks, getTrucks, getWeight } from '../common/common_function';
import { ErrorHandling } from '../common/error_handling';
import { Info, items_city, items_weight, ReasonList, strucks, Strucks_Id, Strucks_name, trucks_Id, trucks_name } from '../common/lists';
import { cardInputs, statBox, drvCardInputs } from '../common/load_cards';
import { shownText, decimalNumber, isRow } from '../common/row_values';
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
import { GOOD_LOAD, GOOD_MEMBER, goodReply, json, LOAD_REALS, OPERATIONS, reals, startReplyServer, type OpName, type Reply, type ReplyServer } from './reply_server';
import { BAD_WORDS, describeReply, fieldTextArb, jsonText, mustFail, replyArb, valueArb, type Family, type GenReply, type JV, type Shape } from './reply_shapes';
import { CANCEL_TEXT, HomeDrvController } from '../controllers/home_drv_controller';
import { DrvSaloonsController, TURN_WAIT_MS } from '../controllers/drv_saloons_controller';
import { DrvRequestController } from '../controllers/drv_request_controller';
import { DrvHistoryController } from '../controllers/drv_history_controller';
import { DrvReqDetController } from '../controllers/drv_req_det_controller';
import { CreditControler } from '../controllers/credit_controller';
import { PAY_RECORD_FAILED } from '../zarinpal/zarinpal';
import { SupportController } from '../controllers/support_controller';
import { questionKind, SenMessageController } from '../controllers/sen_message_controller';
import { SendMessageController } from '../controllers/send_message_controller';
import { cardParts } from '../common/current_load';
import { fareText } from '../common/fares';
import { hallLoadCount, chargeText, findPos, groupHallLoads } from '../common/halls';
import { detailRow, detailSections, hintBoxes, pickButton } from '../common/load_details';
import { balloonTexts, noteTexts, questionTexts } from '../common/support_rules';
import { hubEventsIdle, onReceiveMessage } from '../common/hub_events';
import { routeForeground, routeOpened } from '../common/push_routing';
import { SESSION_ENDED_TITLE } from '../common/session';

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
  // A refused session (401) ends in its own notice and the number step, and is not reported; what
  // was typed stays in its draft, not on the screen that asked.
  const ended = overlays.notices.some((n) => n.title === SESSION_ENDED_TITLE);
  if (ended && nav.currentRoute !== Routes.login) v.push('a refused session did not bring the sign-in');
  if (ended && h.reports() > reportsBefore) v.push('a refused session was reported');
  const reported = h.reports() > reportsBefore || timeoutDialogs() > dialogsBefore || ended || overlays.notices.some((n) => n.title === 'خطای ناخواسته');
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
    if (row.shape.kind !== 'text' && gen.family === 'good' && readable && (failed || !succeeded)) v.push('a good reply was not taken');
    if (failed && row.kept && !ended) {
      const after = JSON.stringify(toJS(row.kept(s)));
      if (after !== before) v.push(`the state before the call was not kept: ${before.slice(0, 300)} -> ${after.slice(0, 300)}`);
    }
  }
  // the screen that asked is gone once a refused session brought the sign-in
  if (row.check && !ended) v.push(...row.check(s, gen, failed, h));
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
const object = (row: Record<string, unknown>, reals: readonly string[] = []): Shape => ({ kind: 'object', row, reals });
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
      // A failed reload keeps the cards it had, and the list knows it failed.
      kept: (c) => c.list.rows,
      shown: (c) => ownerListTexts(c, active),
      check: (c, _r, failed) => (failed !== c.list.failed ? ["the list's failure mark is " + c.list.failed] : []),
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
  loaderRow(
    'get_cities',
    'getcities',
    list({ ID: 1, Title: 'تهران' }, ['ID']),
    () => (runInAction(() => items_city.clear()), getcities()),
    () => items_city,
    () => [...items_city],
  ),
  loaderRow(
    'get_trucks',
    'getTrucks',
    list({ id_truck: 1, trucks_name: 'تریلی' }, ['id_truck']),
    getTrucks,
    () => trucks_name,
    () => [...trucks_name],
  ),
  loaderRow('get_Strucks', 'getStrucks', list({ id_truck: 1, sub_truck: 'کفی', id_sub_truck: 2 }, ['id_truck', 'id_sub_truck']), getStrucks, () => strucks, subTruckChips),
  loaderRow(
    'get_Weight',
    'getWeight',
    list({ weight: '10 تن' }, []),
    getWeight,
    () => items_weight,
    () => [...items_weight],
  ),
  loaderRow(
    'get_Reject',
    'getReject',
    list({ id_RejectReason: 1, RejectReason: 'کرایه پیشنهادی بالاست' }, ['id_RejectReason']),
    getReject,
    () => ReasonList,
    () => ReasonList.map((r) => r.RejectReason),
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

function decisionRow(op: OpName, via: string, shape: Shape, act: (c: ReqDetailsController) => void, busyUntilHome = false): ReplyRow<ReqDetailsController> {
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
  detailsRow(
    'getListResp',
    'ReqDetailsController.List_of_resp',
    list({ id_req_nerkh: 91, price: 1800000, type_tr: 'تریلی', cellphone: '09131110002' }, ['id_req_nerkh', 'price']),
    1,
    (c) => c.offers,
  ),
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

// ---------------------------------------------------------------------------------------------------
// The driver side

export const DRIVER = '09351110001';
export const HALL = 'سالن بار تهران';
const OTHER_DRIVER = '09351110002';

const DRIVER_MEMBER = {
  ...GOOD_MEMBER,
  cellphone: DRIVER,
  truck: 1,
  id_sub_truck: 2,
  trucks_name: 'تریلی',
  sub_truck: 'کفی',
  Int_Driver: '1234567',
  status: 1,
  type_comp: 2,
};
const GOOD_HALL = { id_sln: 5, name_sln: HALL, num: 2, num_free: 1, ted_pos: 3, location_limited: false, waiting_time_minutes: 10 };
const GOOD_COUNT = { id_saloon: 0, ted: 3 };
/** The driver's offer on the current load, joined with the load. */
const CURRENT_ROW = {
  ...GOOD_LOAD,
  id_req_nerkh: 91,
  price: 1500000,
  p_status: 1,
  id_stat: 3,
  date_time: '2026-01-01T10:00:00',
  family_owner: 'رضایی',
  cellphone_owner: '09121110001',
  reason: null,
};
const CURRENT_REALS = [...LOAD_REALS, 'id_req_nerkh', 'price'];
const HALL_LOAD = { ...GOOD_LOAD, id_saloon: 5, sln_status: 1, group_id: 57, best_pos: 12, ostan: 'گروه ۱', Basic_fee: 900000 };
const HALL_LOAD_REALS = [...LOAD_REALS, 'group_id', 'best_pos', 'id_saloon'];
const QUEUE = [
  { cellphone: OTHER_DRIVER, id_pos: 11 },
  { cellphone: DRIVER, id_pos: 12 },
];
const QUEUE_ROW = { cellphone: DRIVER, id_pos: 12 };
const HISTORY_ROW = { ...CURRENT_ROW, id_stat: 6, p_status: 100 };

/**
 * What the quiet driver's server answers, read as each request arrives: `current` is the current
 * load's id ("0" for none), `details` whether its rows are still served (by default while it is current).
 */
interface DriverServer {
  current: string;
  details?: boolean;
  halls?: unknown[];
}

/** The driver server of the case under way; a row's act changes what it answers from then on. */
let driverServer: DriverServer = { current: '0' };

function driverGood(h: Harness, d: DriverServer): void {
  driverServer = d;
  h.server.setGood((op) => {
    switch (op) {
      case 'get_info':
        return reals([DRIVER_MEMBER], ['truck', 'id_sub_truck']);
      case 'getDrvStatus':
        return json(d.current === '0' ? 'empty' : d.current);
      case 'getDrvDetails':
        return (d.details ?? d.current !== '0') ? reals([CURRENT_ROW], CURRENT_REALS) : json([]);
      case 'getDrvReqBreaf':
        return json([{ id_saloon: 5, ted: 4 }]);
      case 'get_Saloons':
        return reals(d.halls ?? [{ ...GOOD_HALL, id_sln: 3, name_sln: 'سالن قم' }, GOOD_HALL], ['id_sln']);
      case 'get_positions':
        return reals(QUEUE, ['id_pos']);
      case 'get_Next_Time':
        return json({ Start_Time: '06:00', End_Time: '09:00' });
      case 'getSaloonPrice':
        return json({ position_price: 40000 });
      case 'getDrvRequests':
        return reals([HALL_LOAD], HALL_LOAD_REALS);
      case 'getDrvHistory':
        return reals([HISTORY_ROW], CURRENT_REALS);
      case 'MsgNum':
        return json('2');
      case 'get_credit':
        return json('1000');
    }
    return undefined;
  });
}

/** The signed-in driver, with the driver home on the stack and its controller started. */
function driverHome(h: Harness, d: DriverServer = { current: '0' }): HomeDrvController {
  driverGood(h, d);
  runInAction(() => {
    appValues.memberCellphone = DRIVER;
    Info.replace(decodeList(String(reals([DRIVER_MEMBER], ['truck', 'id_sub_truck']).body)));
  });
  h.device.knobs.prefs.set(PREF_CELLPHONE, DRIVER);
  h.device.knobs.prefs.set(PREF_TYPE, '2');
  nav.offAll(Routes.HomeDrvView, null);
  return put(HomeDrvController);
}

/** From the call under test on, the server no longer links the driver to a load (`details`: its rows still come). */
function loadLeft(details = false): void {
  driverServer.current = '0';
  driverServer.details = details;
}

/** The texts the driver home draws: the current-load card, or the tabs' counters and the hall list. */
export function driverHomeTexts(c: HomeDrvController): string[] {
  const out: string[] = [];
  if (showMsgBadge(c.msgNum, 1)) out.push(msgNumText(c.msgNum));
  if (c.currentId !== '0') {
    const row = c.currentRows[0];
    if (c.busy || !row) return out;
    const t = (v: unknown) => shownText(v);
    out.push(t(row.from_city), t(row.Title), t(row.goods_name), t(row.date_bar), t(row.dsc), c.statusText);
    const parts = cardParts(row);
    if (parts.owner) out.push(t(row.family_owner), fareText(row.price), c.numberToCall);
    if (parts.offer) {
      if (parts.general) out.push(t(row.td_prc), fareText(row.best_price));
      out.push(fareText(row.price));
    }
    return out;
  }
  out.push(c.publicCount, c.turnCount);
  for (const r of c.saloons) out.push(shownText(r.name_sln), hallLoadCount(r), shownText(r.ted_pos));
  return out;
}

/** The ids of a list reply's rows (by `key`), or null when the reply is no JSON array. */
function replyIds(r: GenReply, key: string): string[] | null {
  try {
    const v = decodeList(bodyText(r.reply));
    return v.filter((x) => x !== null && typeof x === 'object' && !Array.isArray(x)).map((x) => String(decimalNumber((x as Record<string, unknown>)[key])));
  } catch {
    return null;
  }
}

const sameSet = (a: string[], b: string[]) => a.length === new Set(b).size && a.every((x) => b.includes(x)) && new Set(a).size === a.length;

/** The state before the call, for the rows whose success is a change of it. */
let before = '';
const snap = (v: unknown) => {
  before = JSON.stringify(toJS(v));
};
const changed = (v: unknown) => JSON.stringify(toJS(v)) !== before;

const homeKept = (c: HomeDrvController) => ({ id: c.currentId, rows: c.currentRows, from: c.fromPoint, dest: c.destPoint });

const driverRows: ReplyRow<any>[] = [
  {
    op: 'getDrvStatus',
    via: 'HomeDrvController.get_status',
    shape: text('empty', '57', '0'),
    arrange: (h) => driverHome(h, { current: '31' }),
    act: (c: HomeDrvController) => c.get_status(),
    busy: (c: HomeDrvController) => ({ busy: c.busy }),
    succeeded: (c: HomeDrvController) => c.currentId !== '31',
    kept: (c: HomeDrvController) => c.currentId,
    shown: driverHomeTexts,
    check: (c: HomeDrvController) => {
      const v: string[] = [];
      if (!/^(0|\d+(\.0+)?)$/.test(c.currentId)) v.push('the current load id is no id: ' + JSON.stringify(c.currentId));
      if (c.currentId === '0' && c.timer !== null) v.push('the poll runs without a current load');
      return v;
    },
  },
  {
    op: 'getDrvDetails',
    via: 'HomeDrvController.getRequests',
    shape: list(CURRENT_ROW, CURRENT_REALS),
    arrange: (h) => driverHome(h, { current: '31' }),
    act: (c: HomeDrvController) => c.getRequests(),
    busy: (c: HomeDrvController) => ({ busy: c.busy }),
    succeeded: (c: HomeDrvController, r) => (rowCount(r) === 0 ? c.currentId === '0' : c.currentRows.length === rowCount(r)),
    kept: homeKept,
    shown: driverHomeTexts,
    check: (c: HomeDrvController) => (Number.isFinite(c.remaining) ? [] : ['the remaining time is no number']),
  },
  {
    op: 'getDrvReqBreaf',
    via: 'HomeDrvController.getMsgNum',
    shape: list(GOOD_COUNT, []),
    arrange: (h) => driverHome(h),
    act: (c: HomeDrvController) => c.getMsgNum(),
    busy: () => ({}),
    // Arranged with 0 general and 4 hall loads; the rows of the good reply are general loads.
    succeeded: (c: HomeDrvController) => !(c.publicCount === '0' && c.turnCount === '4'),
    kept: (c: HomeDrvController) => ({ p: c.publicCount, t: c.turnCount }),
    shown: driverHomeTexts,
    check: (c: HomeDrvController) => ([c.publicCount, c.turnCount].every((n) => /^-?\d+$/.test(n)) ? [] : [`counters that are no numbers: ${c.publicCount} ${c.turnCount}`]),
  },
  {
    op: 'MsgNum',
    via: 'HomeDrvController.getMsgNum',
    shape: text('0', '3', '12'),
    arrange: (h) => driverHome(h),
    act: (c: HomeDrvController) => c.getMsgNum(),
    busy: () => ({}),
    succeeded: (c: HomeDrvController, r) => c.msgNum === bodyText(r.reply),
    kept: (c: HomeDrvController) => c.msgNum,
    shown: driverHomeTexts,
  },
  {
    op: 'get_Saloons',
    via: 'HomeDrvController.getSaloons',
    shape: list(GOOD_HALL, ['id_sln']),
    arrange: (h) => driverHome(h),
    act: (c: HomeDrvController) => c.getSaloons(),
    busy: () => ({}),
    succeeded: (c: HomeDrvController, r) => {
      const ids = replyIds(r, 'id_sln');
      return (
        ids !== null &&
        sameSet(
          c.saloons.map((s) => String(decimalNumber(s.id_sln))),
          ids,
        )
      );
    },
    kept: (c: HomeDrvController) => c.saloons,
    shown: driverHomeTexts,
  },
  {
    op: 'DrvCancelBar',
    via: 'HomeDrvController.Cancel_bar (confirmed)',
    shape: text('success', 'Success'),
    arrange: (h) => driverHome(h, { current: '31' }),
    act: (c: HomeDrvController) => {
      loadLeft();
      c.askCancel();
      const yes = overlays.dialogs.at(-1)?.buttons.find((b) => b.text === 'بلی');
      yes?.onPress?.();
    },
    // A refusal shows the server's reason in a dialog of its own.
    refused: () => overlays.dialogs.some((d) => d.title === 'توجه'),
    busy: (c: HomeDrvController) => ({ busy: c.busy }),
    succeeded: (c: HomeDrvController) => c.currentId === '0',
    kept: homeKept,
    shown: driverHomeTexts,
    check: (c: HomeDrvController, _r, failed) => {
      const open = overlays.dialogs.some((d) => d.text === CANCEL_TEXT);
      if (failed && !open) return ['a failed withdrawal closed its confirmation'];
      if (!failed && c.currentId === '0' && open) return ['the confirmation stayed after the withdrawal'];
      return [];
    },
  },
  {
    op: 'DrvEndBar',
    via: 'HomeDrvController.endCarriage',
    shape: text('success', 'Success'),
    arrange: (h) => driverHome(h, { current: '31' }),
    act: (c: HomeDrvController) => {
      // the card's own refresh, sent beside the report, still finds the load
      loadLeft(true);
      c.endCarriage();
    },
    // A refusal shows the server's reason in a dialog of its own.
    refused: () => overlays.dialogs.some((d) => d.title === 'توجه'),
    busy: (c: HomeDrvController) => ({ busy: c.busy }),
    succeeded: (c: HomeDrvController) => c.currentId === '0',
    kept: homeKept,
    shown: driverHomeTexts,
  },
  {
    op: 'DrvBackBar',
    via: 'HomeDrvController.Back_bar',
    shape: text('success', 'Success'),
    arrange: (h) => driverHome(h, { current: '31' }),
    act: (c: HomeDrvController) => {
      loadLeft();
      c.Back_bar();
    },
    // A refusal shows the server's reason in a dialog of its own.
    refused: () => overlays.dialogs.some((d) => d.title === 'توجه'),
    busy: (c: HomeDrvController) => ({ busy: c.busy }),
    succeeded: (_c, _r, h) => h.server.count('getDrvStatus') > 0,
    // The tabs show at once (the id is "0" before the reply); the rows wait for the next tick.
    kept: (c: HomeDrvController) => c.currentRows,
    shown: driverHomeTexts,
    check: (c: HomeDrvController) => (c.currentId === '0' ? [] : ['the release left the current load on the card']),
  },
];

// The hall screen opened from the driver home.
function hallScreen(h: Harness, d: DriverServer = { current: '0' }): DrvSaloonsController {
  driverHome(h, d);
  void nav.to(Routes.DrvSaloonsView, null, HALL + ',false');
  const c = put(DrvSaloonsController);
  c.open(HALL + ',false');
  return c;
}

export function hallTexts(c: DrvSaloonsController): string[] {
  const out = [String(c.timedCount), String(c.freeCount), String(c.myTurn)];
  if (c.tabIndex === 0) out.push(c.startTime, c.endTime);
  if (c.prices[0]) out.push(chargeText(c.prices[0].position_price));
  for (const g of groupHallLoads(c.loads)) {
    out.push(g.ostan);
    for (const row of g.rows) {
      const fee = decimalNumber(row.Basic_fee);
      out.push(shownText(row.goods_name) + '(' + shownText(row.Title) + ')', shownText(row.ted), findPos(c.positions, row.best_pos));
      if (Number.isFinite(fee) && fee !== 0) out.push(fareText(fee));
      out.push(shownText(row.sender_name), shownText(row.reciver_name));
    }
  }
  return out;
}

const hallBusy = (c: DrvSaloonsController) => ({ busy: c.busy, checkingPosition: c.checkingPosition });
const loadKey = (x: Record<string, unknown>) => textOf(x.group_id) + '/' + textOf(x.best_pos);

/**
 * Runs `fn` with timers of exactly `ms` firing as soon as `fn` is done (the turn request's pause): in
 * a microtask, so the request is on its way before the case waits for quiet.
 */
function withoutPause(ms: number, fn: () => void): void {
  const real = globalThis.setTimeout;
  globalThis.setTimeout = ((cb: (...a: unknown[]) => void, delay?: number, ...a: unknown[]) => {
    if (delay !== ms) return real(cb, delay, ...a);
    queueMicrotask(() => cb(...a));
    return real(() => undefined, 0);
  }) as typeof setTimeout;
  try {
    fn();
  } finally {
    globalThis.setTimeout = real;
  }
}

const hallScreenRows: ReplyRow<any>[] = [
  {
    op: 'get_Saloons',
    via: 'DrvSaloonsController.getRequests (hall counts)',
    shape: list(GOOD_HALL, ['id_sln']),
    arrange: (h) => hallScreen(h, { current: '0', halls: [{ ...GOOD_HALL, num: 7, num_free: 6 }] }),
    act: (c: DrvSaloonsController) => c.refreshList(),
    busy: hallBusy,
    succeeded: () => true,
    // A failure of this call leaves the counts and shows nothing.
    noFailurePath: true,
    shown: hallTexts,
    check: (c: DrvSaloonsController, r) => {
      const v: string[] = [];
      if (![c.timedCount, c.freeCount].every(Number.isInteger)) v.push(`counts that are no whole numbers: ${c.timedCount} ${c.freeCount}`);
      if (mustFail(r.reply) && (c.timedCount !== 7 || c.freeCount !== 6)) v.push('a failed hall list changed the counts');
      return v;
    },
  },
  {
    op: 'getSaloonPrice',
    via: 'DrvSaloonsController.getRequests',
    shape: object({ position_price: 50000 }),
    arrange: (h) => hallScreen(h),
    act: (c: DrvSaloonsController) => {
      snap(c.prices);
      c.refreshList();
    },
    busy: hallBusy,
    succeeded: (c: DrvSaloonsController) => changed(c.prices),
    kept: (c: DrvSaloonsController) => c.prices,
    shown: hallTexts,
    check: (c: DrvSaloonsController) => {
      const p = c.prices[0];
      if (c.prices.length !== 1) return [`${c.prices.length} price rows held`];
      return fareText(p?.position_price) === '' ? ['a turn price that cannot be written: ' + textOf(p)] : [];
    },
  },
  {
    op: 'get_Next_Time',
    via: 'DrvSaloonsController.getNextSaloonTime',
    shape: object({ Start_Time: '08:00', End_Time: '12:00' }),
    arrange: (h) => hallScreen(h),
    act: (c: DrvSaloonsController) => {
      snap({ s: c.startTime, e: c.endTime });
      c.getNextSaloonTime();
    },
    busy: hallBusy,
    succeeded: (c: DrvSaloonsController, r) => changed({ s: c.startTime, e: c.endTime }) || bodyText(r.reply).includes('"06:00"'),
    kept: (c: DrvSaloonsController) => ({ s: c.startTime, e: c.endTime }),
    shown: hallTexts,
    check: (c: DrvSaloonsController, r, failed) =>
      !failed && bodyText(r.reply).includes('null') && (c.startTime !== '' || c.endTime !== '') ? ['a schedule that mentions null left a pick window'] : [],
  },
  {
    op: 'get_positions',
    via: 'DrvSaloonsController.getPositions',
    shape: list(QUEUE_ROW, ['id_pos']),
    arrange: (h) => hallScreen(h),
    act: (c: DrvSaloonsController) => c.getPositions(),
    busy: hallBusy,
    succeeded: (c: DrvSaloonsController, r) => c.positions.length === rowCount(r),
    // The queue is emptied as it is asked for; the place held stays.
    kept: (c: DrvSaloonsController) => c.myTurn,
    shown: hallTexts,
    check: (c: DrvSaloonsController) => (Number.isInteger(c.myTurn) && c.myTurn >= 0 ? [] : ['a place that is no place: ' + c.myTurn]),
  },
  {
    op: 'post_position',
    via: 'DrvSaloonsController.post_position (after the pause)',
    shape: text('Success', 'موجودی کیف پول شما کافی نیست', 'شما در صف این سالن نوبت دارید'),
    arrange: (h) => hallScreen(h),
    // the charge dialog's "ادامه", with the pause before the request cut to nothing
    act: (c: DrvSaloonsController) =>
      withoutPause(TURN_WAIT_MS, () => {
        c.takeTurn();
        overlays.dialogs
          .at(-1)
          ?.buttons.find((b) => b.text === 'ادامه')
          ?.onPress?.();
      }),
    busy: hallBusy,
    succeeded: (_c, _r, h) => h.server.count('get_positions') > 0,
    refused: () => overlays.dialogs.some((d) => d.title === 'توجه' && d.buttons.some((b) => b.text === 'برگشت' || b.text === 'افزایش موجودی')),
    kept: (c: DrvSaloonsController) => ({ turn: c.myTurn, route: nav.currentRoute }),
    shown: hallTexts,
  },
  {
    op: 'getDrvRequests',
    via: 'DrvSaloonsController.getRequests (hall loads)',
    shape: list(HALL_LOAD, HALL_LOAD_REALS),
    arrange: (h) => hallScreen(h),
    act: (c: DrvSaloonsController) => c.refreshList(),
    busy: hallBusy,
    succeeded: (c: DrvSaloonsController, r) => {
      try {
        // read as the client reads it (a "__proto__" key, say, is left out)
        const v = decodeList(bodyText(r.reply));
        const keys = v.filter((x) => x !== null && typeof x === 'object' && !Array.isArray(x)).map(loadKey);
        return sameSet(c.loads.map(loadKey), keys);
      } catch {
        return false;
      }
    },
    kept: (c: DrvSaloonsController) => c.loads,
    shown: hallTexts,
  },
];

// The general load list (tab 0 of the driver home) and the history.
export function driverListTexts(rows: readonly unknown[], withOfferState: boolean): string[] {
  const out: string[] = [];
  const now = new Date(2026, 0, 1);
  for (const row of rows) {
    if (!isRow(row)) continue;
    const card = drvCardInputs(row, withOfferState, now);
    out.push(card.from, card.to, card.truck ?? 'نوع وسیله نامشخص', card.goods, card.date, card.status);
    if (card.best !== null) out.push(card.best);
  }
  return out;
}

function generalList(h: Harness): DrvRequestController {
  driverHome(h);
  return put(DrvRequestController);
}

function historyList(h: Harness): DrvHistoryController {
  driverHome(h);
  void nav.to(Routes.DrvHistoryView, null);
  return put(DrvHistoryController);
}

const listRows: ReplyRow<any>[] = [
  {
    op: 'getDrvRequests',
    via: 'DrvRequestController.refreshList (page 0)',
    shape: LOAD_SHAPE,
    arrange: generalList,
    act: (c: DrvRequestController) => c.refreshList(),
    busy: (c: DrvRequestController) => ({ busy: c.list.busy }),
    succeeded: (c: DrvRequestController, r) => c.loads.length === rowCount(r),
    kept: (c: DrvRequestController) => c.loads,
    shown: (c: DrvRequestController) => driverListTexts(c.loads, false),
    check: (c: DrvRequestController, _r, failed) => (failed !== c.list.failed ? ["the list's failure mark is " + c.list.failed] : []),
  },
  {
    op: 'getDrvRequests',
    via: 'DrvRequestController.getMoreTask (page 1)',
    shape: LOAD_SHAPE,
    arrange: generalList,
    act: (c: DrvRequestController) => c.list.onScroll(400, 400),
    busy: () => ({}),
    succeeded: (c: DrvRequestController, r) => c.loads.length === 1 + rowCount(r) && c.list.hasMore === rowCount(r) > 0,
    kept: (c: DrvRequestController) => c.loads,
    shown: (c: DrvRequestController) => driverListTexts(c.loads, false),
    check: (c: DrvRequestController, _r, failed) => (failed && c.list.hasMore ? ['a failed further page left hasMore set'] : []),
  },
  {
    op: 'getDrvHistory',
    via: 'DrvHistoryController.getTask (page 0)',
    shape: list(HISTORY_ROW, CURRENT_REALS),
    arrange: historyList,
    act: (c: DrvHistoryController) => c.refreshList(),
    busy: (c: DrvHistoryController) => ({ busy: c.list.busy }),
    succeeded: (c: DrvHistoryController, r) => c.history.length === rowCount(r),
    kept: (c: DrvHistoryController) => c.history,
    shown: (c: DrvHistoryController) => driverListTexts(c.history, true),
    check: (c: DrvHistoryController, _r, failed) => (failed !== c.list.failed ? ["the list's failure mark is " + c.list.failed] : []),
  },
  {
    op: 'getDrvHistory',
    via: 'DrvHistoryController.getMoreTask (page 1)',
    shape: list(HISTORY_ROW, CURRENT_REALS),
    arrange: historyList,
    act: (c: DrvHistoryController) => c.list.onScroll(400, 400),
    busy: () => ({}),
    succeeded: (c: DrvHistoryController, r) => c.history.length === 1 + rowCount(r) && c.list.hasMore === rowCount(r) > 0,
    kept: (c: DrvHistoryController) => c.history,
    shown: (c: DrvHistoryController) => driverListTexts(c.history, true),
    check: (c: DrvHistoryController, _r, failed) => (failed && c.list.hasMore ? ['a failed further page left hasMore set'] : []),
  },
];

// One load's details, opened from the general list (no hall) or from the hall screen.
function loadDetails(h: Harness, fromHall: boolean): DrvReqDetController {
  const row = decodeList(String((fromHall ? reals([HALL_LOAD], HALL_LOAD_REALS) : reals([GOOD_LOAD], LOAD_REALS)).body))[0];
  if (fromHall) hallScreen(h);
  else driverHome(h);
  runInAction(() => (appValues.selectedSaloon = fromHall ? HALL : ''));
  void nav.to(Routes.DrvReqDetView, null, row);
  const c = put(DrvReqDetController);
  c.open(row);
  return c;
}

export function loadDetailTexts(c: DrvReqDetController): string[] {
  const row = c.row;
  if (!row) return [];
  const out = [c.fareText, shownText(row.from_city), shownText(row.Title), shownText(row.goods_name), shownText(row.weight), shownText(row.date_bar), shownText(row.dsc)];
  const parts = detailSections(row);
  if (parts.ownerContact) out.push(fareText(row.price), shownText(row.family_owner));
  if (parts.hints) for (const b of hintBoxes(row, c.chosenTurn, c.myTurn)) out.push(b.caption, b.value);
  out.push(pickButton(row, c.myTurn, c.chosenTurn).label);
  return out;
}

const detailKept = (c: DrvReqDetController) => ({ details: c.details, fare: c.fareText, amount: c.fare, route: nav.currentRoute });

const loadDetailRows: ReplyRow<any>[] = [
  {
    op: 'getDrvRequests',
    via: 'DrvReqDetController.refresh_page',
    shape: LOAD_SHAPE,
    arrange: (h) => {
      const c = loadDetails(h, false);
      c.setFareText('1500000');
      return c;
    },
    act: (c: DrvReqDetController) => {
      snap(c.details);
      c.refresh_page();
    },
    busy: (c: DrvReqDetController) => ({ busy: c.busy }),
    // An empty reply (or one without a row to read) leaves the load as it was shown.
    succeeded: (c: DrvReqDetController, r) => {
      try {
        const v = JSON.parse(bodyText(r.reply));
        return Array.isArray(v) && (changed(c.details) || !isRow(v[0]) || textOf(c.details[0]) === textOf(detailRow(decodeList(bodyText(r.reply))[0])));
      } catch {
        return false;
      }
    },
    kept: detailKept,
    shown: loadDetailTexts,
    check: (c: DrvReqDetController) => (c.fareText === '1,500,000' ? [] : ['the typed fare was lost: ' + JSON.stringify(c.fareText)]),
  },
  {
    op: 'get_positions',
    via: 'DrvReqDetController.getPositions',
    shape: list(QUEUE_ROW, ['id_pos']),
    arrange: (h) => loadDetails(h, true),
    act: (c: DrvReqDetController) => c.getPositions(),
    busy: (c: DrvReqDetController) => ({ busy: c.busy }),
    succeeded: (c: DrvReqDetController, r) => rowCount(r) === 0 || c.positions.length === rowCount(r),
    kept: (c: DrvReqDetController) => ({ chosen: c.chosenTurn, mine: c.myTurn }),
    shown: loadDetailTexts,
    check: (c: DrvReqDetController) => ([c.chosenTurn, c.myTurn].every((n) => Number.isInteger(n) && n >= 0) ? [] : [`places that are no places: ${c.chosenTurn} ${c.myTurn}`]),
  },
  {
    op: 'DrvAcceptBar',
    via: 'DrvReqDetController.pick (typed fare)',
    shape: text('success', 'Success', 'شما قبلا برای این بار پیشنهاد داده اید'),
    arrange: (h) => {
      const c = loadDetails(h, false);
      c.setFareText('1500000');
      return c;
    },
    act: (c: DrvReqDetController) => c.pick(),
    busy: (c: DrvReqDetController) => ({ busy: c.busy && nav.currentRoute !== Routes.HomeDrvView }),
    succeeded: () => nav.stack.length === 1 && nav.currentRoute === Routes.HomeDrvView,
    refused: () => overlays.dialogs.some((d) => d.title === 'توجه'),
    kept: detailKept,
    shown: loadDetailTexts,
  },
];

// ---------------------------------------------------------------------------------------------------
// Wallet and support

function wallet(h: Harness): { c: CreditControler; pages: number } {
  driverHome(h);
  setSettings({ zarinpalApiHost: h.server.url, zarinpalPayHost: h.server.url });
  void nav.to(Routes.CreditView, null);
  const c = put(CreditControler);
  c.setAmountText('50000');
  return { c, pages: h.device.knobs.openedPages.length };
}

const walletRows: ReplyRow<any>[] = [
  {
    op: 'post_mem_pay',
    via: 'CreditControler.pay (typed amount)',
    shape: text('success', 'Success'),
    arrange: wallet,
    act: (s: { c: CreditControler }) => s.c.pay(),
    busy: (s: { c: CreditControler }) => ({ paying: s.c.paying }),
    succeeded: (s: { pages: number }, _r, h) => h.device.knobs.openedPages.length > s.pages,
    refused: () => overlays.notices.some((n) => n.text === PAY_RECORD_FAILED),
    kept: (s: { c: CreditControler }) => ({ text: s.c.amountText, amount: s.c.amount, route: nav.currentRoute }),
    shown: (s: { c: CreditControler }) => [s.c.balanceText, s.c.amountText],
  },
  {
    op: 'get_credit',
    via: 'CreditControler.get_credit',
    shape: text('120000', '0', '-5000', '12.5'),
    arrange: (h) => wallet(h),
    act: (s: { c: CreditControler }) => s.c.get_credit(),
    busy: () => ({}),
    // A reply that is no number leaves the balance as it was.
    succeeded: () => true,
    kept: (s: { c: CreditControler }) => ({ b: s.c.balance, t: appValues.creditText }),
    shown: (s: { c: CreditControler }) => [s.c.balanceText, appValues.creditText],
    check: (s: { c: CreditControler }) =>
      Number.isFinite(s.c.balance) && /^-?\d{1,3}(,\d{3})*$/.test(appValues.creditText) ? [] : [`a balance that cannot be written: ${s.c.balance} ${appValues.creditText}`],
  },
];

/** The support screen over the driver home, with its three lists loaded. */
function support(h: Harness): { s: SupportController; m: SenMessageController } {
  driverHome(h);
  h.server.setGood((op) => {
    switch (op) {
      case 'getMessages':
        return reals([GOOD_MESSAGE], ['id_msg', 'message_type']);
      case 'getNotes':
        return reals([GOOD_NOTE], ['id_note']);
      case 'getQuestions':
        return reals([GOOD_QUESTION], []);
    }
    return undefined;
  });
  const m = put(SenMessageController);
  void nav.to(Routes.SupportView, null);
  const s = put(SupportController);
  s.setMessageText('سلام\nبار من & کجاست؟');
  return { s, m };
}

const GOOD_MESSAGE = { id_msg: 7, message_body: 'سلام', message_date: '1403/01/05', message_type: 1, cellphone: DRIVER };
const GOOD_NOTE = { id_note: 3, title_note: 'تعطیلی', body_note: 'سالن ها جمعه بسته است', date_note: '1403/01/05' };
const GOOD_QUESTION = { question: 'چطور نوبت بگیرم؟', answer: 'از صفحه سالن' };

export function supportTexts(m: SenMessageController): string[] {
  const out: string[] = [];
  for (const r of m.messageRows) {
    const b = balloonTexts(r, true);
    out.push(b.body, b.date);
  }
  for (const r of m.noteRows) out.push(...Object.values(noteTexts(r)));
  for (const r of m.questionRows) out.push(...Object.values(questionTexts(r)));
  return out;
}

type Support = { s: SupportController; m: SenMessageController };

const supportRows: ReplyRow<any>[] = [
  {
    op: 'getMessages',
    via: 'SenMessageController.refreshList (page 0)',
    shape: list(GOOD_MESSAGE, ['id_msg', 'message_type']),
    arrange: support,
    act: (x: Support) => x.m.refreshList(),
    busy: (x: Support) => ({ busy: x.m.busy }),
    succeeded: (x: Support, r) => x.m.messageRows.length === rowCount(r),
    kept: (x: Support) => x.m.messageRows,
    shown: (x: Support) => supportTexts(x.m),
  },
  {
    op: 'getMessages',
    via: 'SenMessageController.getMoreTask (page 1)',
    shape: list({ ...GOOD_MESSAGE, id_msg: 6 }, ['id_msg', 'message_type']),
    arrange: support,
    act: (x: Support) => x.m.onListEnd(),
    busy: (x: Support) => ({ loadingMore: x.m.loadingMore }),
    succeeded: (x: Support, r) => rowCount(r) >= 0 && x.m.messageRows.length >= 1 && x.m.hasMore === rowCount(r) > 0,
    kept: (x: Support) => x.m.messageRows,
    shown: (x: Support) => supportTexts(x.m),
  },
  {
    op: 'postMsg',
    via: 'SupportController.postmessage (typed message)',
    shape: text('success'),
    arrange: support,
    act: (x: Support) => x.s.postmessage(),
    busy: (x: Support) => ({ busy: x.s.busy }),
    succeeded: (x: Support) => x.s.messageText === '',
    kept: (x: Support) => ({ text: x.s.messageText, rows: x.m.messageRows }),
    shown: (x: Support) => [x.s.messageText, ...supportTexts(x.m)],
  },
  {
    op: 'getNotes',
    via: 'SenMessageController.refreshNote',
    shape: list(GOOD_NOTE, ['id_note']),
    arrange: support,
    act: (x: Support) => x.m.refreshNote(),
    busy: (x: Support) => ({ busy: x.m.busy }),
    succeeded: (x: Support, r) => x.m.noteRows.length === rowCount(r),
    kept: (x: Support) => x.m.noteRows,
    shown: (x: Support) => supportTexts(x.m),
  },
  {
    op: 'getQuestions',
    via: 'SenMessageController.getQuestions',
    shape: list(GOOD_QUESTION, []),
    arrange: support,
    act: (x: Support) => {
      snap(x.m.questionRows.length);
      x.m.getQuestions(questionKind());
    },
    busy: (x: Support) => ({ busy: x.m.busy }),
    // The questions of a reply come after those held.
    succeeded: (x: Support, r) => x.m.questionRows.length === Number(before) + rowCount(r),
    kept: (x: Support) => x.m.questionRows,
    shown: (x: Support) => supportTexts(x.m),
  },
  {
    op: 'postNote',
    via: 'SendMessageController.postnote (typed announcement)',
    shape: text('Success'),
    arrange: (h) => {
      driverHome(h);
      void nav.to(Routes.SendNoteView, null);
      const c = put(SendMessageController);
      c.setTitle('تعطیلی & تعمیر');
      c.setBody('سالن ها\nجمعه بسته است');
      c.setDays('۳');
      return c;
    },
    act: (c: SendMessageController) => c.postnote(),
    busy: (c: SendMessageController) => ({ busy: c.busy }),
    succeeded: (c: SendMessageController) => c.bodyText === '' && c.titleText === '' && c.daysText === '',
    kept: (c: SendMessageController) => ({ title: c.titleText, body: c.bodyText, days: c.daysText }),
    shown: (c: SendMessageController) => [c.titleText, c.bodyText, c.daysText],
  },
];

// ---------------------------------------------------------------------------------------------------
// Inputs that are no server reply: the hub's "ReceiveMessage" arguments and the push messages

/** One road for a generated input (not a reply): the screen in place, the input handed over as it comes. */
export interface InputRow<S = unknown, I = unknown> {
  op: string;
  via: string;
  inputs: fc.Arbitrary<{ family: string; value: I }>;
  arrange(h: Harness, input: I): S | Promise<S>;
  act(s: S, input: I): void;
  busy(s: S): Record<string, boolean>;
  shown(s: S): string[];
  /** What the input must have reloaded (server calls seen since the input came); each broken rule as a text. */
  check(s: S, input: I, h: Harness): string[];
}

export function isInputRow(row: ReplyRow<any> | InputRow<any, any>): row is InputRow<any, any> {
  return 'inputs' in row;
}

/** The input as a failure report prints it. */
export function describeInput(v: unknown): string {
  try {
    const t = JSON.stringify(v, (_k, x) => (x === undefined ? '<undefined>' : typeof x === 'bigint' ? String(x) : x));
    return t === undefined ? String(v) : t.length > 400 ? t.slice(0, 400) + `… (${t.length} chars)` : t;
  } catch (e) {
    return '<' + String(e) + '>';
  }
}

export async function runInput<S, I>(h: Harness, row: InputRow<S, I>, input: I): Promise<Outcome> {
  const v: string[] = [];
  try {
    await fresh(h);
    const s = await row.arrange(h, input);
    await quiet(h);
    h.escaped.length = 0;
    h.server.seen.length = 0;
    runInAction(() => {
      overlays.clear();
      overlays.notices = [];
    });
    try {
      row.act(s, input);
    } catch (e) {
      v.push('the handler threw: ' + String(e instanceof Error ? e.stack : e));
    }
    try {
      // An event the halls' routing handles waits for that module to load.
      await hubEventsIdle();
      await quiet(h);
    } catch (e) {
      v.push(String(e));
    }
    v.push(...h.escaped);
    for (const [name, set] of Object.entries(row.busy(s))) if (set) v.push(`busy flag ${name} left set`);
    const unreadableTexts = [...row.shown(s), ...overlayTexts()].filter((t) => BAD_WORDS.test(t));
    for (const t of unreadableTexts) v.push('drew an unreadable value: ' + JSON.stringify(t.slice(0, 200)));
    v.push(...row.check(s, input, h));
  } catch (e) {
    await quiet(h).catch(() => undefined);
    v.push('reading what the screen shows threw: ' + String(e instanceof Error ? e.stack : e));
  }
  return { violations: v, failed: false, succeeded: v.length === 0 };
}

/** The screens an event may find on top, each with its controllers started as the screen starts them. */
const TOPS = ['driver home', 'driver home with a current load', 'hall', 'load details', 'wallet', 'support', 'owner home', 'request details'] as const;
type Top = (typeof TOPS)[number];

/** The server call by which a push message's reload of each screen shows. */
const PUSH_RELOAD: Record<Top, OpName | null> = {
  'driver home': 'getDrvRequests',
  'driver home with a current load': 'getDrvDetails',
  hall: 'get_positions',
  'load details': 'getDrvRequests',
  wallet: null,
  support: 'getMessages',
  'owner home': 'getRequests',
  'request details': 'getDrvRequests',
};

/** The same for a hub event about the halls (a driver's other screens check the current load). */
const HUB_RELOAD: Record<Top, OpName | null> = {
  'driver home': 'getDrvStatus',
  'driver home with a current load': 'getDrvStatus',
  hall: 'get_positions',
  'load details': 'getDrvRequests',
  wallet: 'getDrvStatus',
  support: 'getDrvStatus',
  'owner home': null,
  'request details': null,
};

interface Opened {
  top: Top;
  texts: () => string[];
  busy: () => Record<string, boolean>;
}

async function openTop(h: Harness, top: Top): Promise<Opened> {
  switch (top) {
    case 'driver home':
    case 'driver home with a current load': {
      const c = driverHome(h, { current: top === 'driver home' ? '0' : '31' });
      put(SenMessageController);
      const l = put(DrvRequestController);
      return { top, texts: () => [...driverHomeTexts(c), ...driverListTexts(l.loads, false)], busy: () => ({ home: c.busy, list: l.list.busy }) };
    }
    case 'hall': {
      const c = hallScreen(h);
      return { top, texts: () => hallTexts(c), busy: () => hallBusy(c) };
    }
    case 'load details': {
      const c = loadDetails(h, true);
      return { top, texts: () => loadDetailTexts(c), busy: () => ({ busy: c.busy }) };
    }
    case 'wallet': {
      const { c } = wallet(h);
      return { top, texts: () => [c.balanceText, c.amountText], busy: () => ({ paying: c.paying }) };
    }
    case 'support': {
      const { m } = support(h);
      return { top, texts: () => supportTexts(m), busy: () => ({ busy: m.busy }) };
    }
    case 'owner home': {
      nav.offAll(Routes.HomeView, null);
      put(HomeController);
      const c = put(SenRequestController);
      return { top, texts: () => ownerListTexts(c, true), busy: () => ({ busy: c.list.busy }) };
    }
    case 'request details': {
      const c = details(h);
      return { top, texts: () => detailsTexts(c), busy: () => ({ busy: c.busy }) };
    }
  }
}

/** A generated JSON value as a JSON reader hands it over. */
const jsonValue = (v: JV): unknown => JSON.parse(jsonText(v));

// Hub events: (target, event) as the server sends them, and everything a broken hub might send instead.
const hubTarget = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom('all', DRIVER, 'all,' + OTHER_DRIVER, OTHER_DRIVER, OWNER, '', 'x' + DRIVER + 'x', 'ALL') },
  { weight: 2, arbitrary: fieldTextArb },
  { weight: 1, arbitrary: valueArb.map(jsonValue) },
);
const hubEvent = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('saloons', 'UpdateInfo', 'saloons,UpdateInfo', 'Saloons', 'updateinfo', '') },
  { weight: 2, arbitrary: fc.tuple(fieldTextArb, fc.constantFrom('saloons', 'UpdateInfo'), fieldTextArb).map(([a, b, c]) => a + b + c) },
  { weight: 1, arbitrary: fieldTextArb },
  { weight: 1, arbitrary: valueArb.map(jsonValue) },
);
const deep = (n: number): unknown => {
  let v: unknown = [];
  for (let i = 0; i < n; i++) v = [v];
  return v;
};
const hubArgs: fc.Arbitrary<{ family: string; value: unknown }> = fc.oneof(
  { weight: 6, arbitrary: fc.tuple(hubTarget, hubEvent).map(([t, e]) => ({ family: 'target and event', value: [t, e] })) },
  { weight: 1, arbitrary: fc.tuple(hubTarget, hubEvent, fc.array(valueArb.map(jsonValue), { maxLength: 3 })).map(([t, e, x]) => ({ family: 'extra arguments', value: [t, e, ...x] })) },
  { weight: 1, arbitrary: hubTarget.map((t) => ({ family: 'target alone', value: [t] })) },
  { weight: 1, arbitrary: fc.constantFrom(null, undefined, [], {}, 'all', 5).map((v) => ({ family: 'no argument list', value: v })) },
  { weight: 1, arbitrary: fc.integer({ min: 1000, max: 20_000 }).map((n) => ({ family: 'deep nesting', value: ['all', deep(n)] })) },
  { weight: 1, arbitrary: fc.nat({ max: 200_000 }).map((n) => ({ family: 'huge text', value: ['all', 'saloons' + 'ب'.repeat(n)] })) },
);

type HubInput = { top: Top; args: unknown };

/** What an event of plain texts must reload: exactly one reload of the screen on top, or nothing. */
function hubExpected(args: unknown, top: Top, me: string): 'reload' | 'restart' | 'nothing' | 'unknown' {
  if (!Array.isArray(args) || args.length === 0) return 'nothing';
  if (typeof args[0] !== 'string' || (args.length > 1 && typeof args[1] !== 'string')) return 'unknown';
  const mine = args[0].includes('all') || args[0].includes(me);
  if (!mine) return 'nothing';
  const event = args.length > 1 ? (args[1] as string) : '';
  if (event.includes('UpdateInfo')) return 'restart';
  return event.includes('saloons') && HUB_RELOAD[top] !== null ? 'reload' : 'nothing';
}

const hubRow: InputRow<Opened, HubInput> = {
  op: 'ReceiveMessage',
  via: 'hub onReceiveMessage',
  inputs: fc.tuple(fc.constantFrom(...TOPS), hubArgs).map(([top, a]) => ({ family: a.family, value: { top, args: a.value } })),
  arrange: (h, input) => openTop(h, input.top),
  act: (_s, input) => onReceiveMessage(input.args as unknown[]),
  busy: (s) => s.busy(),
  shown: (s) => (nav.currentRoute === Routes.login ? [] : s.texts()),
  check: (s, input, h) => {
    const v: string[] = [];
    const want = hubExpected(input.args, s.top, appValues.memberCellphone);
    const calls = h.server.seen.filter((x) => x.op !== 'sendError').length;
    const reload = HUB_RELOAD[s.top];
    if (h.reports() > 0 || overlays.dialogs.length > 0) v.push('an event brought a failure notice or dialog');
    if (want === 'nothing' && calls > 0) v.push(`an event for nobody here started ${calls} calls: ${h.server.seen.map((x) => x.op).join(', ')}`);
    if (want === 'restart' && nav.currentRoute !== Routes.login) v.push('"UpdateInfo" did not start the sign-in again');
    if (want === 'reload' && reload !== null && h.server.count(reload) !== 1) v.push(`"saloons" reloaded the ${s.top} ${h.server.count(reload)} times`);
    if (want !== 'restart' && want !== 'reload' && nav.currentRoute === Routes.login) v.push('the sign-in started again without "UpdateInfo"');
    return v;
  },
};

// Push messages: the notification's body with its markers, and what a relay might hand over instead.
const pushBody = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('بار جدید اعلام شد', 'حساب شما شارژ شد', 'رزرو بار آغاز شد', 'شارژ و رزرو بار آغاز', '') },
  { weight: 2, arbitrary: fieldTextArb },
  { weight: 1, arbitrary: valueArb.map(jsonValue) },
  { weight: 1, arbitrary: fc.constant(undefined) },
);
const pushMessage: fc.Arbitrary<{ family: string; value: unknown }> = fc.oneof(
  { weight: 6, arbitrary: pushBody.map((body) => ({ family: 'notification', value: { notification: { title: 'کلوو', body }, data: {} } })) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(pushBody, fc.array(fc.tuple(fc.string({ maxLength: 8 }), valueArb.map(jsonValue)), { maxLength: 4 }))
      .map(([body, data]) => ({ family: 'notification and data', value: { notification: { body }, data: Object.fromEntries(data) } })),
  },
  { weight: 1, arbitrary: valueArb.map(jsonValue).map((d) => ({ family: 'data only', value: { data: d } })) },
  {
    weight: 1,
    arbitrary: fc.constantFrom<unknown>(null, undefined, 'text', 5, [], { notification: null }, { notification: 'body' }).map((v) => ({ family: 'no notification', value: v })),
  },
);

type PushInput = { top: Top; kind: 'foreground' | 'opened'; message: unknown };

function pushExpected(i: PushInput): { routed: boolean; body: string | null } {
  const n = i.message !== null && typeof i.message === 'object' ? (i.message as { notification?: unknown }).notification : undefined;
  if (n === null || typeof n !== 'object') return { routed: false, body: null };
  const body = (n as { body?: unknown }).body;
  return { routed: true, body: typeof body === 'string' ? body : body === undefined || body === null ? '' : null };
}

const pushRow: InputRow<Opened, PushInput> = {
  op: 'push',
  via: 'routeForeground / routeOpened',
  inputs: fc
    .tuple(fc.constantFrom(...TOPS), fc.constantFrom<'foreground' | 'opened'>('foreground', 'opened'), pushMessage)
    .map(([top, kind, m]) => ({ family: m.family, value: { top, kind, message: m.value } })),
  arrange: (h, input) => openTop(h, input.top),
  act: (_s, input) => (input.kind === 'foreground' ? routeForeground(input.message) : routeOpened(input.message)),
  busy: (s) => s.busy(),
  shown: (s) => s.texts(),
  check: (s, input, h) => {
    const v: string[] = [];
    const e = pushExpected(input);
    const calls = h.server.seen.filter((x) => x.op !== 'sendError');
    if (h.reports() > 0 || overlays.dialogs.length > 0) v.push('a message brought a failure notice or dialog');
    if (!e.routed) {
      if (calls.length > 0) v.push(`a message without a notification started ${calls.length} calls`);
      return v;
    }
    if (e.body === null) return v;
    const credit = h.server.count('get_credit');
    const wantCredit = e.body.includes('شارژ') ? 1 : 0;
    if (credit !== wantCredit) v.push(`the balance was read ${credit} times, ${wantCredit} wanted`);
    const reload = PUSH_RELOAD[s.top];
    // The hall reloads only for a message that came while the app was open.
    const wantReload = reload === null ? 0 : s.top === 'hall' && input.kind === 'opened' ? 0 : 1;
    if (reload !== null && h.server.count(reload) !== wantReload) v.push(`the ${s.top} reloaded ${h.server.count(reload)} times, ${wantReload} wanted`);
    return v;
  },
};

export const INPUT_ROWS: ReadonlyArray<InputRow<any, any>> = [hubRow, pushRow];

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
  ...driverRows,
  ...hallScreenRows,
  ...listRows,
  ...loadDetailRows,
  ...walletRows,
  ...supportRows,
];

/** Every road the figures count: the replies' and the inputs'. */
export const ALL_ROWS: ReadonlyArray<ReplyRow<any> | InputRow<any, any>> = [...REPLY_ROWS, ...INPUT_ROWS];

/** Operations that no row covers yet (their screens join later). */
export function uncovered(): OpName[] {
  const covered = new Set(REPLY_ROWS.map((r) => r.op));
  return OPERATIONS.filter((op) => !covered.has(op));
}

export interface RowResult {
  row: ReplyRow<any> | InputRow<any, any>;
  runs: number;
  /** Cases by kind of reply (or of input). */
  families: Partial<Record<Family | string, number>>;
  failed: boolean;
  seed: number;
  /** The shrunk failing case, its reply described, and what went wrong with it. */
  counterexample?: string;
  violations?: string[];
  path?: string;
}

/** Runs `numRuns` generated cases through one row from `seed`; a failure is shrunk to a small case. */
export async function checkRow(h: Harness, row: ReplyRow<any> | InputRow<any, any>, seed: number, numRuns: number): Promise<RowResult> {
  if (isInputRow(row)) return checkInputRow(h, row, seed, numRuns);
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

async function checkInputRow(h: Harness, row: InputRow<any, any>, seed: number, numRuns: number): Promise<RowResult> {
  const families: Record<string, number> = {};
  let counting = true;
  const details = await fc.check(
    fc.asyncProperty(row.inputs, async (gen) => {
      if (counting) families[gen.family] = (families[gen.family] ?? 0) + 1;
      const o = await runInput(h, row, gen.value);
      if (o.violations.length) counting = false;
      return o.violations.length === 0;
    }),
    { seed, numRuns },
  );
  const result: RowResult = { row, runs: details.numRuns, families, failed: details.failed, seed: details.seed };
  if (details.failed && details.counterexample) {
    const gen = details.counterexample[0] as { family: string; value: unknown };
    result.counterexample = `${gen.family}: ${describeInput(gen.value)}`;
    result.violations = (await runInput(h, row, gen.value)).violations;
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
