// The driver home's controller against the stand-in server: the current load through its states, the
// 30-second poll on a fake clock, the actions and their failures, and replies it cannot read.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import type { StartedServer } from '../../server/main';
import { announce, newDriver, newOwner, startTestServer, type TestServer } from '../../server/test_util';
import { setSettings } from '../core/settings';
import { nav } from '../core/navigation';
import { overlays } from '../core/overlays';
import { put, remove, resetRegistry } from '../core/registry';
import { Routes } from '../routes/names';
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../test/memory_platform';
import { Info, ReasonList } from '../common/lists';
import { RejectReason } from '../models/reject_reason';
import { rowOf } from '../providers/json_text';
import { TaskProvider } from '../providers/task_provider';
/** The current load's poll: every 30 seconds, the value written out so a wrong constant fails. */
const POLL = 30_000;
import { CANCEL_TEXT, CANCEL_TITLE, HomeDrvController } from './home_drv_controller';
import { DrvReqDetController } from './drv_req_det_controller';
import { DrvRequestController } from './drv_request_controller';
import { DrvHistoryController } from './drv_history_controller';
import type { FastifyInstance } from 'fastify';
import { until } from '../test/signin_server';
import { signInAs } from '../test/sessions';
import { clientIdle } from '../test/client_idle';

const OWNER = '09127770011';
const DRIVER = '09367770011';
const HALL = 'سالن بار تهران';

interface Seen {
  method: string;
  url: string;
}
/**
 * What a test wants answered in the server's place: a status code with a raw body, or undefined to
 * let the server answer the call itself.
 */
type Override = (r: Seen) => [number, string] | undefined;

/**
 * The same object as `s`, under its wider type; closing it once in `afterAll` is enough.
 */
let server: StartedServer;
let s: TestServer;
const seen: Seen[] = [];
let override: Override = () => undefined;
let device: MemoryPlatform;

/** A call as `member` (the session the server issued the member), as that member's app sends it. */
async function send(method: string, path: string, member: string): Promise<{ status: number; text: string; json: any }> {
  return s.as(member).send(method, path);
}

/**
 * The row type is the caller's claim and is not checked, so the selected columns must match it by
 * hand.
 */
const q = <T>(sql: string, ...p: unknown[]) => server.ctx.db.prepare(sql).get(...p) as T;
/**
 * The newest offer of the driver on this load, since a load can be offered on again after a
 * release.
 */
const offerOf = (load: number) =>
  q<{ id_req_nerkh: number; p_status: number }>('SELECT id_req_nerkh, p_status FROM offers WHERE id_req = ? AND cellphone = ? ORDER BY id_req_nerkh DESC', load, DRIVER);
const loadState = (load: number) => q<{ id_stat: number }>('SELECT id_stat FROM loads WHERE id_req = ?', load).id_stat;
/**
 * The texts the client sent to the error log, read from the `error` parameter. The address has
 * been decoded already, so an "&" inside a message would end it early; keep that sign out of
 * canned bodies.
 */
const reports = () => seen.filter((r) => r.url.startsWith('/api/errors_log')).map((r) => new URLSearchParams(r.url.split('?')[1]).get('error') ?? '');
/**
 * Counts calls of any method whose decoded address contains the text, including calls answered by
 * `override`.
 */
const requests = (part: string) => seen.filter((r) => r.url.includes(part)).length;

beforeAll(async () => {
  // the test server with one more hook: it notes every call, and can answer one itself
  const withHook = {
    dev: true,
    extras: [
      (app: FastifyInstance) => {
        app.addHook('preHandler', async (req, reply) => {
          if (!req.url.startsWith('/APIserver')) return;
          const r = { method: req.method, url: decodeURIComponent(req.url.slice('/APIserver'.length)) };
          // Noted before the override is asked, so canned answers are counted like real ones.
          seen.push(r);
          const o = override(r);
          if (o) {
            // Even JSON bodies go out as text/html here, so a reply has to be judged by its text
            // and not by its content type.
            reply.code(o[0]).header('content-type', 'text/html; charset=utf-8').send(o[1]);
            // Returning the reply tells Fastify that the hook has answered. The route handler is
            // skipped, so an overridden call changes nothing in the database.
            return reply;
          }
        });
      },
    ],
  };
  s = await startTestServer(withHook);
  server = s;
  await newOwner(s, OWNER);
  await newDriver(s, DRIVER, '1', '1', '7654321');
}, 30_000);
afterAll(() => server.close());

beforeEach(() => {
  // A new device for each test, so markers, opened addresses and a switched-off map app do not
  // carry over.
  device = memoryPlatform();
  device.knobs.googleMapsAvailable = true;
  setPlatform(device);
  setSettings({ serverBase: server.url });
  resetRegistry();
  nav.reset();
  signInAs(server, DRIVER);
  runInAction(() => {
    overlays.clear();
    overlays.notices = [];
    Info.replace([rowOf({ cellphone: DRIVER, truck: 1, Int_Driver: '7654321', status: 1, type_comp: 2 }, 'truck')]);
    ReasonList.replace([new RejectReason('کرایه پیشنهادی بالاست', 1)]);
  });
  // Nothing of an earlier test stays current.
  server.ctx.db.prepare('UPDATE offers SET p_status = 100 WHERE cellphone = ?').run(DRIVER);
  seen.length = 0;
  // Set back before the next controller starts; an override left by the previous test would
  // otherwise answer its first calls.
  override = () => undefined;
  void nav.to(Routes.HomeDrvView, null);
});
afterEach(() => {
  resetRegistry();
  vi.useRealTimers();
  // Takes the spies off the shared prototypes, so call counts and wrappers do not reach the next
  // test.
  vi.restoreAllMocks();
});

/** The home's controller, started as the screen starts it, once its first replies are in. */
async function home(): Promise<HomeDrvController> {
  const c = put(HomeDrvController);
  // Halls, public counter and message counter are empty until their replies arrive. The current
  // load's status is not among the conditions, so tests that depend on it wait for it themselves.
  await until(() => c.saloons.length > 0 && c.publicCount !== '' && c.msgNum !== '', 5000, 'home start');
  return c;
}

async function offer(load: number, price = '2500000'): Promise<void> {
  expect((await send('POST', `/api/mem_requests?cellphone=${DRIVER}&id_rq=${load}&price=${price}`, DRIVER)).json).toBe('success');
}

/** One poll tick on the fake clock, then the replies it asked for. */
async function tick(c: HomeDrvController, done: () => boolean, what: string): Promise<void> {
  // Advancing by one whole period passes a tick whatever the timer's phase is, provided a timer is
  // running.
  vi.advanceTimersByTime(POLL);
  await until(done, 5000, what);
  // The awaited condition can hold while a request is still out; waiting for `busy` to clear keeps
  // the next step from overlapping with it.
  await until(() => !c.busy, 5000, 'idle');
}

describe('driver home start', () => {
  it('without a current load: halls with their waiting times, counters, no timer', async () => {
    // Only the interval functions are faked. Network replies and `Date` stay real, and
    // `vi.getTimerCount()` then counts intervals alone, which makes it a count of polls.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = await home();
    // The status request has to be seen as well, because `currentId` is "0" before any reply too
    // and would satisfy the wait by itself.
    await until(() => requests('/api/req_prices?phone=') > 0 && c.currentId === '0');
    expect(c.tabController?.length).toBe(2);
    expect(c.saloons.map((h) => h.name_sln)).toContain(HALL);
    expect(c.saloons.find((h) => h.name_sln === HALL)).toMatchObject({ waiting_time_minutes: 15, location_limited: false });
    const counts = (await send('GET', '/api/req_view?id_truck=1', DRIVER)).json as { id_saloon: number; ted: number }[];
    // Works out the expected counters from the same server rows: hall 0 goes to the public
    // counter, the other halls to the turn counter. Rows (hall 0, 3), (hall 2, 1) and (hall 5, 4)
    // would give "3" and "5".
    const sum = (hall: boolean) => String(counts.filter((r) => (r.id_saloon !== 0) === hall).reduce((a, r) => a + Number(r.ted), 0));
    expect(c.publicCount).toBe(sum(false));
    expect(c.turnCount).toBe(sum(true));
    expect(c.msgNum).toBe('0');
    expect(c.timer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    // the truck id goes out without its decimal tail
    expect(seen.some((r) => r.url === '/api/req_view?id_truck=1')).toBe(true);
    expect(reports()).toEqual([]);
  });

  it('a member record without a row fails the counters before sending', async () => {
    // The counters take the truck from the first row of `Info`. With no row, building the request
    // throws, so the report says "Exception" and no counter request is involved.
    runInAction(() => Info.clear());
    put(HomeDrvController);
    // the start asks for the counters three times: directly, with the status, and after "empty"
    await until(() => reports().length >= 3);
    expect(reports().every((t) => t.startsWith('getDrvReqBreaf Exception:RangeError'))).toBe(true);
  });
});

describe('the current load through its states', () => {
  it('offer, acceptance, carriage, end report, the owner confirms: the load is released by itself', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The two addresses are "latitude,longitude" texts; the checks below expect them split into
    // number pairs.
    const load = await announce(s, OWNER, { kala: 'برنج', adrs_from: '35.7,51.4', adrs_dest: '34.64,50.88', show_number: '02188776655' });
    const c = await home();
    // The offer is made after the home has started without a load. No poll is running then, so
    // `get_status()` has to be called to pick it up.
    await offer(load);
    c.get_status();
    await until(() => c.currentRows.length > 0, 5000, 'current rows');
    expect(c.currentId).toBe(String(load));
    expect(c.statusText).toBe('در انتظار تایید صاحب کالا');
    expect(c.fromPoint).toEqual({ latitude: 35.7, longitude: 51.4 });
    expect(c.destPoint).toEqual({ latitude: 34.64, longitude: 50.88 });
    expect(c.numberToCall).toBe('02188776655');
    // a general load offered just now has 16 minutes
    expect(Number(c.remainingMinutes)).toBeGreaterThanOrEqual(15);
    // The poll starts with the current load; the same home had no timer in the test without one.
    expect(vi.getTimerCount()).toBe(1);

    // the owner accepts; the next tick shows the carriage
    const o = offerOf(load);
    // Done on the server alone: the controller learns of it at the next tick and is not told by
    // the test.
    expect((await send('POST', `/api/req_prices?id_req_pr=${o.id_req_nerkh}&status=1&reason=0`, OWNER)).json).toBe('success');
    await tick(c, () => c.statusText === 'درحال حمل', 'carriage');

    // the end report, and at once a refresh without waiting for its reply
    const end = vi.spyOn(TaskProvider.prototype, 'DrvEndBar');
    // Spying on the prototype catches calls from any `TaskProvider` instance. No replacement is
    // given, so the calls still go through to the server.
    const rows = vi.spyOn(TaskProvider.prototype, 'getDrvDetails');
    c.endCarriage();
    expect(end).toHaveBeenCalledTimes(1);
    // Checked with no wait after `endCarriage()`: the refresh has started although the report
    // cannot have been answered yet.
    expect(rows).toHaveBeenCalledTimes(1);
    await until(() => loadState(load) === 4, 5000, 'state 4');
    await until(() => c.statusText === 'در انتظار تایید پایان حمل توسط صاحب بار', 5000, 'end reported');
    expect(seen.some((r) => r.method === 'POST' && r.url === `/api/mem_requests?id_rq=${load}&stat=4,0`)).toBe(true);

    // the owner confirms with a rating: at the next tick the finished load is let go without a tap
    expect((await send('POST', `/api/mem_requests?id_rq=${load}.0&stat=6,4.0`, OWNER)).json).toBe('Success');
    // One tick both reads the confirmed end and sends the release, so the wait needs the
    // controller's id back at "0" and the offer at 100 in the database.
    await tick(c, () => c.currentId === '0' && offerOf(load).p_status === 100, 'release');
    // Emptying the rows and stopping the timer may come later than the id going back to "0", so
    // they are waited for separately.
    await until(() => c.timer === null && c.currentRows.length === 0, 5000, 'tabs again');
    expect(vi.getTimerCount()).toBe(0);
    // The offer id goes out with a decimal tail, for example 57 as "57.0", while the truck id in
    // `/api/req_view` goes out without one. The server has to accept this form.
    expect(seen.some((r) => r.url === `/api/req_prices?id_req_pr=${o.id_req_nerkh}.0&status=100&reason=0`)).toBe(true);
    expect(reports()).toEqual([]);
  });

  it('a rejected offer shows its reason; going back releases it and brings the tabs', async () => {
    const load = await announce(s, OWNER);
    const c = await home();
    await offer(load);
    const o = offerOf(load);
    // Status 2 rejects the offer and carries the reason's number, which the card's row must hold
    // as the number 1.
    expect((await send('POST', `/api/req_prices?id_req_pr=${o.id_req_nerkh}&status=2&reason=1`, OWNER)).json).toBe('success');
    c.get_status();
    await until(() => c.currentRows.length > 0);
    expect(c.statusText).toBe('پیشنهاد حمل شما توسط صاحب بار رد شده است');
    expect(c.currentRows[0].reason).toBe(1);
    c.Back_bar();
    // Checked with no wait: going back clears the current id at once, ahead of the server's reply.
    // The database is waited for afterwards.
    expect(c.currentId).toBe('0');
    await until(() => offerOf(load).p_status === 100 && !c.busy && requests('/api/req_prices?phone=') >= 2);
    await until(() => c.timer === null);
    expect(reports()).toEqual([]);
  });

  it("a hall pick counts its remaining time from the hall's waiting time", async () => {
    server.ctx.db.prepare('UPDATE members SET credit = 1000000 WHERE cellphone = ?').run(DRIVER);
    expect((await send('POST', `/api/Drv_Positions?cellphone=${DRIVER}&name_sln=${encodeURIComponent(HALL)}&Location=`, DRIVER)).json).toMatch(/^Success/);
    const r = await fetch(server.url + `/dev/admin/announce?name_sln=${encodeURIComponent(HALL)}&count=1&tab=0`, { method: 'POST' });
    expect(r.status).toBe(200);
    // The reply of the announcing call is not read for an id; the highest load id in this hall is
    // the load just announced.
    const load = q<{ id: number }>('SELECT max(id_req) AS id FROM loads WHERE name_sln = ?', HALL).id;
    const c = await home();
    // For a hall load a price of 0 makes the pick, since there is no offer yet. On an existing
    // offer the same value withdraws it, as the withdrawal tests show.
    await offer(load, '0');
    c.get_status();
    await until(() => c.currentRows.length > 0);
    // The real clock runs here, so the seconds spent since the pick may already have taken the
    // shown minutes from 15 to 14.
    expect(c.statusText).toMatch(/^\( مدت باقیمانده: 1[45] دقیقه \)$/);
    // The same range in milliseconds: above 840000 and at most 900000, so less than one minute may
    // have passed.
    expect(c.remaining).toBeGreaterThan(14 * 60_000);
    expect(c.remaining).toBeLessThanOrEqual(15 * 60_000);
    c.Back_bar();
    await until(() => offerOf(load).p_status === 100 && !c.busy);
    // The setup before each test resets offers but not hall positions; without this the driver
    // would still be waiting in the hall in later tests.
    server.ctx.db.prepare('UPDATE drv_positions SET active = 0 WHERE cellphone = ?').run(DRIVER);
  });
});

describe('the 30-second poll', () => {
  it('one timer, however often the current load is asked for', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const load = await announce(s, OWNER);
    const c = await home();
    await offer(load);
    for (let i = 0; i < 3; i++) c.get_status();
    // One status request from the start and three from the loop make four. The replies may arrive
    // while others are still out, and none may add a second timer.
    await until(() => requests('/api/req_prices?phone=') >= 4 && c.currentRows.length > 0);
    await until(() => !c.busy);
    expect(vi.getTimerCount()).toBe(1);
    // Asks once more with the poll already running and the client idle, the other way a second
    // interval could come about.
    c.get_status();
    await until(() => requests('/api/req_prices?phone=') >= 5);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('the tick refreshes the card only while the home is on top, and the details while they are', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const load = await announce(s, OWNER);
    const c = await home();
    await offer(load);
    c.get_status();
    await until(() => c.currentRows.length > 0 && !c.busy);
    // Placed before the details controller is registered. Registering it matters: the tick needs
    // an instance to refresh once the details screen is on top.
    const refreshDetails = vi.spyOn(DrvReqDetController.prototype, 'refresh_page');
    put(DrvReqDetController as never);
    const rows = vi.spyOn(TaskProvider.prototype, 'getDrvDetails');
    const counter = vi.spyOn(TaskProvider.prototype, 'MsgNum');

    // From one tick to the next: 30 seconds to the millisecond (the waits above moved the fake clock,
    // so the count starts at a tick; nothing here waits, which would move it again).
    vi.advanceTimersToNextTimer();
    expect(rows).toHaveBeenCalledTimes(1);
    // Clears the count of the aligning tick, so the next call seen belongs to the following
    // period.
    rows.mockClear();
    // After 29,999 ms nothing may be asked; the one millisecond added next must bring the call.
    vi.advanceTimersByTime(POLL - 1);
    expect(rows).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(rows).toHaveBeenCalledTimes(1);
    await until(() => !c.busy);

    void nav.to(Routes.DrvSaloonsView, null);
    rows.mockClear();
    counter.mockClear();
    // Three periods pass under another screen. The ticks come and ask for nothing, while the timer
    // itself stays, so the poll resumes without being started again.
    vi.advanceTimersByTime(POLL * 3);
    expect(rows).not.toHaveBeenCalled();
    expect(counter).not.toHaveBeenCalled();
    expect(refreshDetails).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(1);

    // Leaves the halls screen first, so the details lie directly over the home and the later
    // `nav.back()` returns to it.
    nav.back();
    void nav.to(Routes.DrvReqDetView, null);
    vi.advanceTimersByTime(POLL);
    expect(refreshDetails).toHaveBeenCalledTimes(1);
    expect(rows).not.toHaveBeenCalled();
    nav.back();
    vi.advanceTimersByTime(POLL);
    expect(rows).toHaveBeenCalledTimes(1);
    // A tick on the home reads the message counter as well as the card; under the other screens
    // neither was asked for.
    expect(counter).toHaveBeenCalledTimes(1);
    await until(() => !c.busy);
  });

  it('a failed refresh keeps the timer and the card', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const load = await announce(s, OWNER);
    const c = await home();
    await offer(load);
    c.get_status();
    await until(() => c.currentRows.length > 0 && !c.busy);
    // Kept by reference: the check with `toBe` later fails even for an equal copy, so a failed
    // refresh must leave the row object alone.
    const row = c.currentRows[0];
    // Only the read of the current rows fails. The status call and the error log still reach the
    // server, so the failure can be reported.
    override = (r) => (r.url.includes('stat=active') ? [500, '<html>down</html>'] : undefined);
    await tick(c, () => reports().length > 0, 'failure report');
    // The body the server sent is appended to the prefix, so the report holds the raw failure
    // text.
    expect(reports()[0]).toBe('get_status Error:<html>down</html>');
    expect(c.currentRows[0]).toBe(row);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('an empty current-rows reply ends the load and asks the general list to reload', async () => {
    const load = await announce(s, OWNER);
    const c = await home();
    await offer(load);
    const reload = vi.spyOn(DrvRequestController.prototype, 'refreshList');
    put(DrvRequestController as never);
    c.get_status();
    await until(() => c.currentRows.length > 0 && !c.busy);
    // A readable empty list is an answer, not a failure: it means the load is over. Unreadable
    // replies to the same request leave the card as it is.
    override = (r) => (r.url.includes('stat=active') ? [200, '[]'] : undefined);
    c.getRequests();
    await until(() => c.currentId === '0');
    // Exactly one reload: ending the load asks the list once, not once for each piece of state
    // that is cleared.
    expect(reload).toHaveBeenCalledTimes(1);
    expect(c.currentRows.length).toBe(0);
  });
});

describe('withdrawing', () => {
  // Looked up anew at each call, so it gives undefined once the dialog has closed and finds the
  // new one when it is asked again.
  const dialog = () => overlays.dialogs.find((d) => d.title === CANCEL_TITLE);

  it('asks first; "خیر" only closes; a refusal keeps the dialog; "بلی" withdraws and closes it', async () => {
    const load = await announce(s, OWNER);
    const c = await home();
    await offer(load);
    c.get_status();
    await until(() => c.currentRows.length > 0 && !c.busy);

    c.askCancel();
    expect(dialog()).toMatchObject({ text: CANCEL_TEXT });
    const no = dialog()!.buttons.find((b) => b.text === 'خیر')!;
    expect(no.keepOpen).toBeFalsy();
    // "خیر" has no handler and is not kept open, so pressing it sends nothing and the closing is
    // left to the dialog layer. The test closes it by id in that layer's place.
    expect(no.onPress).toBeUndefined();
    overlays.closeDialog(dialog()!.id);

    c.askCancel();
    // Status 200 with a JSON text other than "success" is a refusal: the text itself is the reason
    // to show. A 500 with HTML takes the failure path instead.
    override = (r) => (r.url.includes('&price=0') ? [200, '"امکان انصراف نیست"'] : undefined);
    const yes = dialog()!.buttons.find((b) => b.text === 'بلی')!;
    // The button must not close the dialog by itself, because a refused withdrawal leaves it open
    // for another try.
    expect(yes.keepOpen).toBe(true);
    yes.onPress!();
    // The server's reason, in a dialog of its own over the confirmation; nothing goes to the error log.
    await until(() => overlays.dialogs.some((d) => d.title === 'توجه'));
    expect(overlays.dialogs.find((d) => d.title === 'توجه')!.text).toBe('امکان انصراف نیست');
    expect(reports()).toEqual([]);
    expect(dialog()).toBeDefined();
    expect(c.busy).toBe(false);
    // The override answered in the server's place, so the offer still waits for the owner with
    // status 0.
    expect(offerOf(load).p_status).toBe(0);

    override = () => undefined;
    // The same button object is pressed again: after a refusal its handler must still work and not
    // be blocked by the first try.
    yes.onPress!();
    await until(() => dialog() === undefined && c.currentId === '0');
    expect(offerOf(load).p_status).toBe(100);
    expect(seen.some((r) => r.method === 'POST' && r.url === `/api/mem_requests?cellphone=${DRIVER}&id_rq=${load}&price=0`)).toBe(true);
    // The remaining time is cleared with the load, so no old countdown is left for the next one.
    expect(c.remaining).toBe(0);
  });
});

describe('failures of the actions', () => {
  it.each([
    ['Back_bar', (c: HomeDrvController) => c.Back_bar(), 'status=100', 'Back_bar Error:'],
    ['Cancel_bar', (c: HomeDrvController) => c.Cancel_bar(), '&price=0', 'Cancel_bar Error:'],
    ['End_bar', (c: HomeDrvController) => c.End_bar(), 'stat=4,0', 'End_bar Error;'],
  ])('%s: a failure reply reaches the failure path with its prefix and clears busy', async (_n, act, part, prefix) => {
    const load = await announce(s, OWNER);
    const c = await home();
    await offer(load);
    c.get_status();
    await until(() => c.currentRows.length > 0 && !c.busy);
    override = (r) => (r.url.includes(part) ? [500, '<html>oops</html>'] : undefined);
    act(c);
    // Busy is set within the call itself, before any reply, which is what blocks a second tap.
    expect(c.busy).toBe(true);
    await until(() => reports().length > 0);
    // The comparison is exact, punctuation included: the prefix of `End_bar` ends in a semicolon,
    // the other two in a colon.
    expect(reports()[0]).toBe(prefix + '<html>oops</html>');
    expect(c.busy).toBe(false);
  });

  it('Back_bar without a current row fails before sending', async () => {
    const c = await home();
    c.Back_bar();
    await until(() => reports().length > 0);
    // "Exception" marks a failure before sending, here the missing row; "Error" marks a reply that
    // could not be used. Busy must be cleared on both ways.
    expect(reports()[0]).toMatch(/^Back_bar Exception:/);
    expect(c.busy).toBe(false);
  });
});

describe('replies the home cannot read', () => {
  // Columns: the provider method, the part of the address to override, the report's prefix, and
  // the replies as status and body. An empty list is left out for `getDrvDetails`, because there
  // it is a valid reply that ends the load. Numbers sent as text, such as "num":"1", count as
  // malformed.
  const cases: [string, string, string, [number, string][]][] = [
    [
      'getDrvStatus',
      '/api/req_prices?phone=',
      'get_status Error:',
      [
        [500, '<html>Server Error</html>'],
        [200, '<html>ok</html>'],
        [200, ''],
        [200, 'null'],
        [200, '[57]'],
      ],
    ],
    [
      'getDrvDetails',
      'stat=active',
      'get_status Error:',
      [
        [500, '<html>Server Error</html>'],
        [200, ''],
        [200, '{"a":1}'],
        [200, '[null]'],
        [200, '[{"id_stat":null,"p_status":0,"from_city":"a","Title":"b"}]'],
        [200, '[{"id_stat":2.0,"p_status":"0","from_city":"a","Title":"b"}]'],
      ],
    ],
    [
      'MsgNum',
      '/api/messages?cellphone=',
      'getMsgNum Error:',
      [
        [500, '<html>Server Error</html>'],
        [200, ''],
        [200, '<b>3</b>'],
        [200, 'null'],
        [200, '{"n":1}'],
      ],
    ],
    [
      'getDrvReqBreaf',
      '/api/req_view?id_truck=',
      'getDrvReqBreaf Error:',
      [
        [500, '<html>Server Error</html>'],
        [200, ''],
        [200, '{"ted":1}'],
        [200, '[{"id_saloon":0,"ted":null}]'],
        [200, '[{"id_saloon":"x","ted":1}]'],
      ],
    ],
    [
      'get_Saloons',
      '/api/saloons?cellphone=',
      'getSaloons Error:',
      [
        [500, '<html>Server Error</html>'],
        [200, ''],
        [200, '"halls"'],
        [200, '[null]'],
        [200, '[{"id_sln":1,"name_sln":null,"num":1,"num_free":0,"waiting_time_minutes":5}]'],
        [200, '[{"id_sln":1,"name_sln":"x","num":"1","num_free":0,"waiting_time_minutes":5}]'],
      ],
    ],
  ];

  it.each(cases)('%s: each malformed reply goes to the failure path and the home keeps its last good state', async (_n, part, prefix, bodies) => {
    const load = await announce(s, OWNER);
    const c = await home();
    await offer(load);
    c.get_status();
    await until(() => c.currentRows.length > 0 && !c.busy);
    // The halls are copied into a plain array, because the observable one would change along with
    // the controller and then match itself. The row is kept by reference for the identity check.
    const good = { id: c.currentId, row: c.currentRows[0], halls: [...c.saloons], msg: c.msgNum, pub: c.publicCount, turn: c.turnCount, text: c.statusText };
    for (const [status, body] of bodies) {
      // Emptied for each reply, so a report of the previous one cannot satisfy the wait below.
      seen.length = 0;
      override = (r) => (r.url.includes(part) ? [status, body] : undefined);
      // The two calls together ask for the data of all five cases, so whichever address is
      // overridden is requested again.
      c.get_status();
      c.refresh_page();
      // The status and body serve as the label of the wait, so a timeout names the reply that was
      // wrongly accepted.
      await until(() => reports().filter((t) => t.startsWith(prefix)).length >= 1, 5000, `${status} ${body}`);
      await until(() => !c.busy);
      expect(c.currentId).toBe(good.id);
      // The current load survives the unreadable reply as the same row object, not as a rebuilt
      // one.
      expect(c.currentRows[0]).toBe(good.row);
      expect([...c.saloons]).toEqual(good.halls);
      expect([c.msgNum, c.publicCount, c.turnCount, c.statusText]).toEqual([good.msg, good.pub, good.turn, good.text]);
    }
  });
});

describe('a home that has left', () => {
  it('handles no reply that comes after it closed: no poll of its own beside the next home', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const load = await announce(s, OWNER);
    // The offer comes before the controller, so the start's replies do carry a current load and
    // would start a poll if they were handled.
    await offer(load);
    // All screens are replaced (a pick, a sign-out) while the start-up's replies are on their way.
    const c = put(HomeDrvController);
    // Removed in the same turn as it was created, so no reply can have been handled in between.
    remove(HomeDrvController);
    await clientIdle();
    // Proves that the start did send its request; otherwise the empty state below would say
    // nothing about late replies.
    expect(requests('/api/req_prices?phone=')).toBeGreaterThan(0);
    expect([c.currentId, c.timer, vi.getTimerCount(), c.currentRows.length, c.saloons.length]).toEqual(['0', null, 0, 0, 0]);
    // A handled status reply would have been followed by a read of the current rows, so none may
    // have gone out.
    expect(requests('stat=active')).toBe(0);
    expect(reports()).toEqual([]);
  });
});

describe('the search field', () => {
  it('goes to the general list on tab 0, to the history on tab 1 while it is open, and is dropped otherwise', async () => {
    const c = await home();
    const list = put(DrvRequestController);
    await until(() => !list.list.busy, 5000, 'list');
    // Searches of the general list only, cut down to the page and the filters. The list's first
    // read without words has no "&filter=" and is left out.
    const asked = () => seen.filter((r) => r.url.includes('&status=ready&') && r.url.includes('&filter=')).map((r) => r.url.slice(r.url.indexOf('&page=')));
    c.toggleSearch();
    expect(c.searchOpen).toBe(true);
    // Two spaces between the words: splitting at single spaces gives an empty word in the middle,
    // which is kept and sent as an empty filter.
    c.setSearchText('قم  تهران');
    c.submitSearch(c.searchText);
    expect(c.searchOpen).toBe(false);
    expect(list.list.searchWords).toEqual(['قم', '', 'تهران']);
    await until(() => asked().length === 1, 5000, 'list search');
    expect(asked()[0]).toBe('&page=0&filter=قم&filter=&filter=تهران');

    // The halls tab without the history: the words go nowhere.
    runInAction(() => c.tabController!.select(1));
    c.toggleSearch();
    // The history controller is not registered yet, so the lookup for tab 1 finds no list. The
    // search field must still close, and the general list must keep its earlier words.
    c.submitSearch('برنج');
    expect(c.searchOpen).toBe(false);
    expect(list.list.searchWords).toEqual(['قم', '', 'تهران']);

    // Once registered, the history receives the same submission that was dropped a moment ago. Its
    // first read has to finish before the search is sent.
    const history = put(DrvHistoryController);
    await until(() => !history.list.busy, 5000, 'history');
    c.toggleSearch();
    c.submitSearch('برنج');
    expect(history.list.searchWords).toEqual(['برنج']);
    expect(list.list.searchWords).toEqual(['قم', '', 'تهران']);
    await until(() => seen.some((r) => r.url.includes('&stat=archive&') && r.url.endsWith('&filter=برنج')), 5000, 'history search');
    // The general list is still at one search: neither submission on tab 1 reached it.
    expect(asked()).toHaveLength(1);
  });
});

describe('map and call', () => {
  it('the loading point opens in the map app; the call dials the owner when no number was published', async () => {
    // A published number of "12345" counts as none, so the call goes to the owner's own number. In
    // the test through the states, "02188776655" is used as published.
    const load = await announce(s, OWNER, { adrs_from: '35.7,51.4', adrs_dest: '34.64,50.88', show_number: '12345' });
    const c = await home();
    await offer(load);
    c.get_status();
    await until(() => c.currentRows.length > 0 && !c.busy);
    // The loading point is awaited and the unloading point is not, which fixes the order of the
    // two markers; the wait below covers the second.
    await c.openMapsSheet();
    c.openDest();
    await until(() => device.knobs.markers.length === 2);
    expect(device.knobs.markers).toEqual([
      { latitude: 35.7, longitude: 51.4, title: 'کلوو', description: 'موقعیت بارگیری' },
      { latitude: 34.64, longitude: 50.88, title: 'کلوو', description: 'موقعیت تخلیه' },
    ]);
    c.call();
    await until(() => device.knobs.openedUrls.length === 1);
    expect(device.knobs.openedUrls).toEqual(['tel://' + OWNER]);
    // Without the map app no marker may be added, so the count stays at the two from before.
    device.knobs.googleMapsAvailable = false;
    await c.openMapsSheet();
    expect(device.knobs.markers).toHaveLength(2);
  });
});
