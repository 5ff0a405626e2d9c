// The fare, the top-up amount, the support message and the announcement keep what the member typed:
// across a failed send and a new start of the app, until a send goes through or the field is emptied.
// Every form on the stand-in server, its send failed by a failure reply on the way.
import { runInAction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestSuffix } from '../../server/test_util';
import { jalaliDate, zoneOf } from '../../server/db/time';
import type { Row } from '../core/app_values';
import { appValues } from '../core/app_values';
import { nav } from '../core/navigation';
import { overlays } from '../core/overlays';
import { put, resetRegistry } from '../core/registry';
import { setSettings } from '../core/settings';
import { Routes, type RouteName } from '../routes/names';
import type { MemoryPlatform } from '../test/memory_platform';
import { freshDevice, startSigninServer, until, type SigninServer } from '../test/signin_server';
import { copyRow, decodeJson, rowOf } from '../providers/json_text';
import { Info } from './lists';
import { draftKey } from './drafts';
import { DrvReqDetController, FARE_DRAFT } from '../controllers/drv_req_det_controller';
import { AMOUNT_DRAFT, CreditControler } from '../controllers/credit_controller';
import { MESSAGE_DRAFT, SupportController } from '../controllers/support_controller';
import { SenMessageController } from '../controllers/sen_message_controller';
import { NOTE_DRAFT, SendMessageController } from '../controllers/send_message_controller';
import { PAY_RECORD_FAILED } from '../zarinpal/zarinpal';
import { asMember, signInAs } from '../test/sessions';

const OWNER = '09121118800';
/** Demo driver of a trailer with a confirmed card. */
const DRIVER = '09351111111';
const OPERATOR = '09120000000';
const MEMBER = '09121118811';
const MERCHANT = '1344b5d4-0048-11e8-94db-005056a205be';
/**
 * Status and body of a failure reply: an HTML page where the app expects data.
 */
const HTML_500: [number, string] = [500, '<html>Internal Server Error</html>'];
const NOTICE = 'خطای ناخواسته';

/**
 * One server serves the whole file, so loads and messages stay in its database from test to test;
 * the device is replaced before each test.
 */
let s: SigninServer;
let device: MemoryPlatform;
/** The loads a driver can offer on, by id, as the general list sends them. */
const loads: Row[] = [];

/**
 * Announces a load as the owner for the driver's own truck, then reads it back with the driver's
 * sign-in, so the tests open a row the driver really receives.
 */
async function announce(): Promise<Row> {
  const truck = String(s.ctx.db.prepare('SELECT truck FROM members WHERE cellphone = ?').pluck().get(DRIVER));
  const suffix = requestSuffix({ truck: truck + '.0' }, jalaliDate(s.ctx.now(), zoneOf(s.ctx)));
  const r = await fetch(`${s.url}/APIserver/api/mem_requests?cellphone=${OWNER}${suffix}`, { method: 'POST', headers: asMember(s, OWNER) });
  expect(await r.text()).toContain('Success');
  // The id is taken as the owner's highest, which is right only while announcements run one after
  // another.
  const id = s.ctx.db.prepare('SELECT max(id_req) FROM loads WHERE cellphone = ?').pluck().get(OWNER) as number;
  const q = `cellphone=${DRIVER}&status=ready&ostan=${encodeURIComponent('همه')}&truck=${encodeURIComponent('همه')}&id_bar=${id}&page=0`;
  const [row] = (await (await fetch(`${s.url}/APIserver/api/mem_requests?${q}`, { headers: asMember(s, DRIVER) })).json()) as unknown[];
  // Plain fetch gives ordinary objects; going through decodeJson turns the row into the form the
  // controllers take.
  return decodeJson(JSON.stringify(row)) as Row;
}

beforeAll(async () => {
  // The server and the owner must exist before the first announcement, which is sent with the
  // owner's sign-in.
  s = await startSigninServer();
  s.addMember(OWNER, { type_comp: 0, id_city: s.ctx.db.prepare('SELECT ID FROM cities WHERE Title = ?').pluck().get('تهران') });
  s.addMember(MEMBER, { type_comp: 0 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The arguments are awaited from left to right, so the second announcement starts after the
  // first has found its id.
  loads.push(await announce(), await announce());
}, 30_000);
afterAll(async () => {
  vi.restoreAllMocks();
  await s.close();
});
beforeEach(async () => {
  device = freshDevice(s);
  // The payment hosts point at the test server, so the top-up form never reaches the real gateway.
  setSettings({ zarinpalMerchantId: MERCHANT, zarinpalApiHost: s.url, zarinpalPayHost: s.url });
  // An undefined answer lets a request through to the server's normal handling; setting it here
  // also clears a failure left by a test that stopped midway.
  s.override = () => undefined;
  await fetch(`${s.url}/dev/gateway?mode=normal`, { method: 'POST' });
});

/** A new start of the app on the same phone: screens, controllers and overlays gone, preferences kept. */
function restart(): void {
  // The device is not touched, which is what lets the preferences survive. Nothing here waits for
  // a pending write, so callers first make sure the draft is stored, by waiting for it or by
  // flush() or stop().
  resetRegistry();
  nav.reset();
  runInAction(() => {
    overlays.clear();
    // The tests compare the whole list of notices, so one left from before the restart would fail
    // them.
    overlays.notices = [];
  });
}

function signedIn(cellphone: string, info: Record<string, unknown>): void {
  signInAs(s, cellphone);
  runInAction(() => {
    appValues.selectedSaloon = '';
    Info.replace([rowOf({ cellphone, ...info })]);
  });
}

/**
 * Puts the tested screen on top of `under`, so a send that closes the screen has a known place to
 * land. The id returned is that of the top screen, and the controllers are registered under it.
 */
function onScreen(under: RouteName, route: RouteName, arg?: unknown): number {
  nav.offAll(under, null);
  void nav.to(route, null, arg);
  return nav.current!.id;
}

/** One form: how it opens, what it shows, how it is typed into, sent and failed. */
interface Form<C> {
  name: string;
  /**
   * The form's name within the draft key; draftKey adds the member's number.
   */
  key: string;
  open: () => C;
  type: (c: C, text: string) => void;
  shown: (c: C) => string;
  /**
   * Raw characters, which may differ from what the field shows: 4200000 typed appears as
   * 4,200,000.
   */
  typed: string;
  /** What the form shows once `typed` is typed. */
  shows: string;
  /** What the form shows untouched. */
  empty: string;
  /** The member empties what was typed. */
  clear: (c: C) => void;
  /**
   * `ready` resolves to true only when a stored draft was put back; `flush` writes or removes the
   * draft without waiting for the delay.
   */
  draft: (c: C) => { ready: Promise<boolean>; flush(): Promise<void> };
  /** The member's own send. */
  send: (c: C) => void;
  busy: (c: C) => boolean;
  /** The failure reply for this form's send. */
  failing: (method: string, url: string) => boolean;
  /** What a failed send leaves besides the kept text. */
  afterFailure: () => void;
  /** A send that went through. */
  sentThrough: (c: C) => boolean;
}

/**
 * Adds each character to what the field shows at that moment, which is why `get` is a function.
 * For a fare the setter therefore receives its own grouped text plus one digit, as it does with a
 * real keyboard.
 */
const typeChars = (set: (t: string) => void, get: () => string, text: string) => {
  for (const ch of text) set(get() + ch);
};

const fare: Form<DrvReqDetController> = {
  name: 'the fare typed for a load',
  key: FARE_DRAFT,
  // The draft belongs to a load, so the load is opened before `draft` is read. Each call uses the
  // first load, which lets a second open() find the draft of the first.
  open: () => {
    signedIn(DRIVER, { Int_Driver: '1234567', status: 1, type_comp: 2 });
    const id = onScreen(Routes.HomeDrvView, Routes.DrvReqDetView, loads[0]);
    const c = put(DrvReqDetController, id);
    c.open(loads[0]);
    return c;
  },
  draft: (c) => c.draft!,
  type: (c, t) => typeChars(c.setFareText, () => c.fareText, t),
  shown: (c) => c.fareText,
  typed: '4200000',
  shows: '4,200,000',
  empty: '',
  clear: (c) => c.setFareText(''),
  send: (c) => c.pick(),
  busy: (c) => c.busy,
  failing: (m, u) => m === 'POST' && u.startsWith(`/api/mem_requests?cellphone=${DRIVER}&id_rq=`),
  // The whole list is compared, so a second notice for the same failure would fail too.
  afterFailure: () => expect(overlays.notices.map((n) => n.title)).toEqual([NOTICE]),
  // A fare that went through closes the load's screen and uncovers the driver's home.
  sentThrough: () => nav.currentRoute === Routes.HomeDrvView,
};

const amount: Form<CreditControler> = {
  name: 'the top-up amount',
  key: AMOUNT_DRAFT,
  open: () => {
    signedIn(DRIVER, { type_comp: 2 });
    return put(CreditControler, onScreen(Routes.HomeDrvView, Routes.CreditView));
  },
  draft: (c) => c.draft!,
  type: (c, t) => typeChars(c.setAmountText, () => c.amountText, t),
  shown: (c) => c.amountText,
  typed: '50000',
  shows: '50,000',
  empty: '',
  clear: (c) => void c.setAmountText(''),
  send: (c) => c.pay(),
  busy: (c) => c.paying,
  // the gateway gives its authority; the pending record is what fails
  failing: (m, u) => m === 'POST' && u.startsWith('/api/mem_pays'),
  // Without a pending record the payment page must not open, or the member could pay with nothing
  // to match the payment to.
  afterFailure: () => {
    expect(overlays.notices.map((n) => [n.title, n.text])).toEqual([['توجه', PAY_RECORD_FAILED]]);
    expect(device.knobs.openedPages).toEqual([]);
  },
  // Here a send has gone through once the payment page is opened; the payment itself is not
  // awaited.
  sentThrough: () => device.knobs.openedPages.length === 1,
};

const message: Form<SupportController> = {
  name: 'the support message',
  key: MESSAGE_DRAFT,
  // Both controllers are registered under the one screen id, SenMessageController before
  // SupportController.
  open: () => {
    signedIn(MEMBER, { type_comp: 0 });
    const id = onScreen(Routes.HomeView, Routes.SupportView);
    put(SenMessageController, id);
    return put(SupportController, id);
  },
  draft: (c) => c.draft!,
  type: (c, t) => typeChars(c.setMessageText, () => c.messageText, t),
  shown: (c) => c.messageText,
  typed: 'بار من کجاست؟ & چرا',
  shows: 'بار من کجاست؟ & چرا',
  empty: '',
  clear: (c) => c.setMessageText(''),
  send: (c) => c.postmessage(),
  busy: (c) => c.busy,
  failing: (m, u) => m === 'POST' && u.startsWith('/api/messages'),
  afterFailure: () => expect(overlays.notices.map((n) => n.title)).toEqual([NOTICE]),
  // The screen stays open after sending, so success shows as an emptied field with nothing in
  // progress.
  sentThrough: (c) => c.messageText === '' && !c.busy,
};

const note: Form<SendMessageController> = {
  name: 'the announcement',
  key: NOTE_DRAFT,
  open: () => {
    signedIn(OPERATOR, { type_comp: 10 });
    const c = put(SendMessageController, onScreen(Routes.HomeView, Routes.SendNoteView));
    return c;
  },
  draft: (c) => c.draft!,
  // Title and days are set whole and only the body is typed by character, so even the short text
  // '12' fills all three fields.
  type: (c, t) => {
    c.setTitle('تعطیلی');
    c.setDays('3');
    typeChars(c.setBody, () => c.bodyText, t);
  },
  // Joins the three fields so that one comparison covers them; untouched they give '||'.
  shown: (c) => [c.titleText, c.bodyText, c.daysText].join('|'),
  typed: 'دفتر فردا تعطیل است',
  shows: 'تعطیلی|دفتر فردا تعطیل است|3',
  empty: '||',
  // All three have to go: a title or a number of days left behind would still be something to
  // keep.
  clear: (c) => {
    c.setTitle('');
    c.setBody('');
    c.setDays('');
  },
  send: (c) => c.postnote(),
  busy: (c) => c.busy,
  failing: (m, u) => m === 'POST' && u.startsWith('/api/notes'),
  afterFailure: () => expect(overlays.notices.map((n) => n.title)).toEqual([NOTICE]),
  sentThrough: (c) => c.bodyText === '' && !c.busy,
};

/**
 * The forms have different controllers, and the cast lets them share one table. The compiler no
 * longer checks the pairing, so a form's functions must get only what its own open() returned.
 */
const forms = [fare, amount, message, note] as unknown as Form<never>[];

describe.each(forms.map((f) => [f.name, f] as const))('%s', (_name, f) => {
  // Looked up afresh on each call, because the device changes per test and the key depends on who
  // is signed in.
  const stored = () => device.knobs.prefs.get(draftKey(f.key));

  it('a failed send keeps it; a new start of the app puts it back; a send that goes through removes it', async () => {
    let c = f.open();
    // Waiting here matters: a form typed into before its stored draft has been read does not get
    // that draft.
    expect(await f.draft(c).ready).toBe(false);
    f.type(c, f.typed);
    expect(f.shown(c)).toBe(f.shows);

    // Only this form's own send fails; its other requests, such as the top-up's call to the
    // gateway, still go through.
    s.override = (r) => (f.failing(r.method, r.url) ? HTML_500 : undefined);
    f.send(c);
    // Not being busy is not enough, since that also holds before a send begins; the notice shows
    // that the failure has arrived.
    await until(() => !f.busy(c) && overlays.notices.length > 0, 5000, 'the failed send');
    f.afterFailure();
    expect(f.shown(c)).toBe(f.shows);
    // The draft is written after a short delay, and a restart before that would lose it.
    await until(() => stored() !== undefined, 2000, 'the stored draft');

    restart();
    c = f.open();
    expect(await f.draft(c).ready).toBe(true);
    expect(f.shown(c)).toBe(f.shows);

    s.override = () => undefined;
    // Nothing is typed again, so this sends what the draft put back and shows that it is complete
    // enough to send.
    f.send(c);
    await until(() => f.sentThrough(c), 5000, 'the send');
    await until(() => stored() === undefined, 2000, 'the draft removed');
    restart();
    c = f.open();
    // After one more start the field is empty, so the sent text cannot be offered for sending
    // twice.
    expect(await f.draft(c).ready).toBe(false);
    expect(f.shown(c)).toBe(f.empty);
  });

  it('the field emptied by the member leaves no draft', async () => {
    const c = f.open();
    await f.draft(c).ready;
    f.type(c, '12');
    await f.draft(c).flush();
    expect(stored()).toBeDefined();
    f.clear(c);
    // Emptying removes the key altogether instead of storing empty values.
    await f.draft(c).flush();
    expect(stored()).toBeUndefined();
  });
});

describe('the fare belongs to its load', () => {
  it("a fare typed for one load is not put back on another, and that one's typing replaces it", async () => {
    let c = fare.open();
    await c.draft!.ready;
    fare.type(c, '3100000');
    // stop() writes what is still waiting, as closing the screen would.
    await c.draft!.stop();
    restart();
    signedIn(DRIVER, { Int_Driver: '1234567', status: 1, type_comp: 2 });
    // Both loads share one preference key, and only the load noted in the draft tells them apart.
    // Opening the second load without typing leaves the stored draft in place, so the first load
    // still finds it below.
    c = put(DrvReqDetController, onScreen(Routes.HomeDrvView, Routes.DrvReqDetView, loads[1]));
    c.open(loads[1]);
    expect(await c.draft!.ready).toBe(false);
    expect(c.fareText).toBe('');
    // back on the first load the fare is there
    nav.back();
    c = fare.open();
    expect(await c.draft!.ready).toBe(true);
    // The number has to come back together with the text; with the text alone the form would show
    // a fare it does not hold.
    expect([c.fareText, c.fare]).toEqual(['3,100,000', 3100000]);
  });

  it('a fixed fare keeps no draft', async () => {
    signedIn(DRIVER, { Int_Driver: '1234567', status: 1, type_comp: 2 });
    // The fee is laid over a copy, so the shared second load stays without a fixed fare.
    const fixed = copyRow(loads[1], rowOf({ Basic_fee: 2500000 }));
    const c = put(DrvReqDetController, onScreen(Routes.HomeDrvView, Routes.DrvReqDetView, fixed));
    c.open(fixed);
    // The fare comes from the load and not from typing, so there is nothing to keep.
    expect(c.draft).toBeNull();
    expect(c.fareText).toBe('2,500,000');
  });
});

describe("an operator's answer", () => {
  it('comes back with the member it goes to, and is posted into that conversation', async () => {
    signedIn(OPERATOR, { type_comp: 10 });
    let c = put(SupportController, onScreen(Routes.HomeView, Routes.SupportView));
    await c.draft!.ready;
    // The chosen member is part of the draft: an answer restored without its receiver could not be
    // posted to the right conversation.
    c.chooseMember(rowOf({ cellphone: MEMBER, message_body: 'سلام' }));
    c.setMessageText('پاسخ شما');
    await c.draft!.flush();
    restart();
    signedIn(OPERATOR, { type_comp: 10 });
    put(SenMessageController);
    c = put(SupportController, onScreen(Routes.HomeView, Routes.SupportView));
    expect(await c.draft!.ready).toBe(true);
    expect([c.messageText, c.sender]).toEqual(['پاسخ شما', MEMBER]);
    c.postmessage();
    await until(() => c.messageText === '' && !c.busy);
    // The lookup uses the member's number, not the operator's, which proves whose conversation the
    // answer was stored in.
    expect(s.ctx.db.prepare('SELECT message_type FROM messages WHERE cellphone = ? AND message_body = ?').get(MEMBER, 'پاسخ شما')).toEqual({ message_type: 1 });
  });
});
