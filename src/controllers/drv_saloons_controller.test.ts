// The hall controller against the stand-in server (queues, paid turns, picks) and, for the replies
// the server would not send, a recording server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { startTestServer, type TestServer } from '../../server/test_util';
import { appValues } from '../core/app_values';
import { setSettings } from '../core/settings';
import { nav } from '../core/navigation';
import { overlays, BLUE, RED } from '../core/overlays';
import { put, resetRegistry } from '../core/registry';
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../test/memory_platform';
import { Info } from '../common/lists';
import { Routes } from '../routes/names';
import { startRecorder, until, type Answer, type Recorded, type Recorder } from '../test/recorder';
import { driverHomeReply } from '../test/driver_home_replies';
import { clientIdle } from '../test/client_idle';
import { HomeDrvController } from './home_drv_controller';
import { DrvSaloonsController, NO_TURN_TEXT, NOT_CONFIRMED_TEXT, NOT_YOUR_TURN_TEXT } from './drv_saloons_controller';
import { rowOf } from '../providers/json_text';
import { signInAs } from '../test/sessions';

const TEHRAN = 'سالن بار تهران';
const ISFAHAN = 'سالن بار اصفهان';
/** Demo driver: trailer, 2,000,000 rials; three demo drivers wait in Tehran's queue. */
const RICH = '09351111111';
const enc = encodeURIComponent;
let s: TestServer;
let device: MemoryPlatform;

/**
 * Status 1 is a confirmed account, and the test of an account under review passes 0. The row has
 * no cellphone, which lets that test recognise a record fetched from the server.
 */
const member = (status = 1) => rowOf({ trucks_name: 'تریلی کفی', truck: 1, status, Int_Driver: '1234567', type_comp: 2 });

beforeAll(async () => {
  // One server and one database serve the whole file, so whatever a test stores stays until
  // something removes it.
  s = await startTestServer({ dev: true });
});
afterAll(() => s.close());
beforeEach(() => {
  resetRegistry();
  nav.reset();
  overlays.clear();
  // The loop walks over a copy, since closing a notice changes the list it would otherwise be
  // reading.
  for (const n of [...overlays.notices]) overlays.closeNotice(n.id);
  device = memoryPlatform();
  setPlatform(device);
  signInAs(s, RICH);
  runInAction(() => {
    appValues.selectedSaloon = '';
    appValues.updateAvailable = false;
    Info.replace([member()]);
  });
});
afterEach(() => {
  // If a check fails in the middle of takeTurnOnClock, the fake clock is still installed.
  // Resetting it here keeps the next test from hanging.
  vi.useRealTimers();
});

/** Presses a button of the top dialog as the dialog would. */
function press(text: string): void {
  const d = overlays.dialogs[overlays.dialogs.length - 1];
  const b = d?.buttons.find((x) => x.text === text);
  if (!d || !b) throw new Error(`no "${text}" in ${JSON.stringify(overlays.dialogs.map((x) => x.text))}`);
  // The dialog closes before its handler runs, so a dialog opened by the handler stays on top and
  // a route change starts without the old one.
  if (!b.keepOpen) overlays.closeDialog(d.id);
  b.onPress?.();
}
const notices = () => overlays.notices.map((n) => [n.title, n.text, n.color]);

/** As in the app, the driver home is there before a hall opens, its start-up answered. */
async function homeSettled(requests?: Recorded[]): Promise<void> {
  put(HomeDrvController);
  await clientIdle();
  // The list is emptied after the client is idle. Done earlier, late start-up requests of the home
  // would be counted as the hall's.
  if (requests) requests.length = 0;
}

/** A hall screen opened on top of the driver home. */
function openHall(arg: string): DrvSaloonsController {
  // The home goes underneath first, so a hall that closes itself lands on HomeDrvView, which
  // several tests check.
  nav.offAll(Routes.HomeDrvView, null);
  void nav.to(Routes.DrvSaloonsView, null, arg);
  const c = put(DrvSaloonsController);
  // The argument is the hall's name and a flag joined by a comma. "true" means that a turn in this
  // hall needs the driver's position.
  c.open(arg);
  return c;
}
/**
 * The queue is left out on purpose, because a hall may have nobody waiting. Tests that depend on
 * it wait for positions or myTurn as well.
 */
const loaded = (c: DrvSaloonsController) => !c.busy && c.loads.length > 0 && c.prices.length > 0 && c.startTime !== '' && c.timedCount > 0;

/** "اخذ نوبت", "ادامه", then the 2-second pause on a fake clock: nothing goes out before it ends. */
async function takeTurnOnClock(c: DrvSaloonsController, sent: () => number): Promise<void> {
  // Just these two functions are faked, so the other timers and the network keep running. The fake
  // has to be in place before the turn starts, or the pause would run on the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  c.takeTurn();
  expect(c.checkingPosition).toBe(true);
  press('ادامه');
  // Two seconds, written out: a wrong pause constant fails here.
  await vi.advanceTimersByTimeAsync(1999);
  expect(sent()).toBe(0);
  expect(c.checkingPosition).toBe(true);
  await vi.advanceTimersByTimeAsync(1);
  // The real clock returns before the wait, since the request and its reply need real time.
  vi.useRealTimers();
  await until(() => sent() === 1);
}

describe('a hall on the stand-in server', () => {
  // Reads the server's own table, so the tests check what was stored and not merely what the
  // client shows.
  const places = (hall: string) =>
    (s.ctx.db.prepare('SELECT count(*) AS n FROM drv_positions d JOIN saloons h ON h.id_sln = d.id_sln WHERE h.name_sln = ? AND d.cellphone = ?').get(hall, RICH) as { n: number }).n;
  const credit = () => (s.ctx.db.prepare('SELECT credit FROM members WHERE cellphone = ?').get(RICH) as { credit: number }).credit;

  beforeEach(async () => {
    setSettings({ serverBase: s.url });
    // The driver's place and balance are put back before each test here. The three demo drivers
    // stay in Tehran's queue, so a new turn there gets place 4.
    s.ctx.db.prepare('DELETE FROM drv_positions WHERE cellphone = ?').run(RICH);
    s.ctx.db.prepare('UPDATE members SET credit = 2000000 WHERE cellphone = ?').run(RICH);
    await homeSettled();
  });

  it('loads the counts, queue, pick window, timed loads and turn price of the hall', async () => {
    const c = openHall(TEHRAN + ',false');
    expect(appValues.selectedSaloon).toBe(TEHRAN);
    expect(c.locationLimited).toBe(false);
    await until(() => loaded(c) && c.positions.length === 3);
    // In order: 3 timed loads, 2 free ones, the pick window, and place 0, which means that the
    // driver is not in the queue.
    expect([c.timedCount, c.freeCount, c.startTime, c.endTime, c.myTurn]).toEqual([3, 2, '00:00', '24:00', 0]);
    expect(c.loads).toHaveLength(3);
    expect(c.loads.every((l) => l.sln_status === 1)).toBe(true);
    expect(c.prices[0].position_price).toBe(60000);
    // Not in the queue from the start: no notice.
    expect(notices()).toEqual([]);
  });

  it('a paid turn after the pause: the wallet pays, the place and its notice show, the balance follows', async () => {
    const c = openHall(TEHRAN + ',false');
    await until(() => loaded(c));
    c.takeTurn();
    expect(overlays.dialogs[0].text).toBe(' مبلغ 60,000 ربال بابت صدور نوبت از کیف پول شما کسر خواهد شد ');
    overlays.clear();
    // Clearing the overlays drops the dialog without running a button or a dismissal, so the flag
    // that takeTurn raised is lowered by hand before the turn is taken for real.
    runInAction(() => (c.checkingPosition = false));
    await takeTurnOnClock(c, () => places(TEHRAN));
    await until(() => c.myTurn === 4 && !c.checkingPosition);
    // 2,000,000 less the turn price of 60,000 leaves 1,940,000, the same figure the balance text
    // shows below once it has been fetched.
    expect(credit()).toBe(2000000 - 60000);
    expect(notices()).toContainEqual(['توجه', ' نوبت شما در صف نفر 4 می باشد ', BLUE]);
    await until(() => appValues.creditText === '1,940,000');
  });

  it('place 4 of 3 timed loads: a timed load is refused and closes the hall, a free one opens', async () => {
    const c = openHall(TEHRAN + ',false');
    await until(() => loaded(c));
    const timed = c.loads[0];
    // With place 0 the refusal is about having no turn, and its button leaves the hall open. The
    // later refusal at place 4 closes it.
    c.pickLoad(timed);
    expect(overlays.dialogs[0].text).toBe(NO_TURN_TEXT);
    press('برگشت');
    expect(nav.currentRoute).toBe(Routes.DrvSaloonsView);

    await takeTurnOnClock(c, () => places(TEHRAN));
    await until(() => c.myTurn === 4);
    // Place 4 is beyond the 3 timed loads on offer, so the driver's turn does not reach one of
    // them.
    c.pickLoad(timed);
    expect(overlays.dialogs[0].text).toBe(NOT_YOUR_TURN_TEXT);
    press('برگشت');
    expect(nav.currentRoute).toBe(Routes.HomeDrvView);

    // Again, on the free tab: the list starts empty and asks with tab 1.
    const d = openHall(TEHRAN + ',false');
    await until(() => loaded(d) && d.myTurn === 4);
    d.selectTab(1);
    expect(d.tabIndex).toBe(1);
    // Checked right after the tab change, before a reply can arrive: the timed loads must not
    // linger under the free tab.
    expect(d.loads).toEqual([]);
    await until(() => d.loads.length === 2);
    expect(d.loads.every((l) => l.sln_status === 2)).toBe(true);
    // Place 4 is above the 2 free loads as well, yet the load opens. The limit by place holds for
    // timed loads and not for free ones.
    d.pickLoad(d.loads[0]);
    expect(nav.currentRoute).toBe(Routes.DrvReqDetView);
    expect(nav.current?.args).toBe(d.loads[0]);
  });

  it('a hall that needs the position sends it; without one nothing goes out and a red notice tells why', async () => {
    device.knobs.position = { latitude: 32.6546, longitude: 51.668 };
    const c = openHall(ISFAHAN + ',true');
    expect(c.locationLimited).toBe(true);
    await until(() => loaded(c));
    await takeTurnOnClock(c, () => places(ISFAHAN));
    const row = s.ctx.db.prepare('SELECT location FROM drv_positions d JOIN saloons h ON h.id_sln = d.id_sln WHERE h.name_sln = ? AND cellphone = ?').get(ISFAHAN, RICH) as {
      location: string;
    };
    // Latitude comes first, then longitude, joined by a comma without a space. This is the form in
    // which the server stores it.
    expect(row.location).toBe('32.6546,51.668');
    await until(() => c.myTurn === 1);

    // The place from the first turn is removed so that the count of 0 at the end can show that the
    // second attempt stored nothing.
    s.ctx.db.prepare('DELETE FROM drv_positions WHERE cellphone = ?').run(RICH);
    const d = openHall(ISFAHAN + ',true');
    await until(() => loaded(d));
    for (const n of [...overlays.notices]) overlays.closeNotice(n.id);
    device.knobs.position = null;
    // Called directly, without the dialog and the pause, because this part is about what happens
    // when the device gives no position.
    d.post_position();
    await until(() => !d.checkingPosition);
    expect(notices().map(([t]) => t)).toEqual(['خطا', 'اخطار']);
    expect(notices()[1]).toEqual(['اخطار', 'موقعیت مکانی دریافت نشد. مجدد تلاش کنید', RED]);
    expect(places(ISFAHAN)).toBe(0);
  });

  it('an account under review: told so, the member record is fetched again and the hall closes', async () => {
    runInAction(() => Info.replace([member(0)]));
    const c = openHall(TEHRAN + ',false');
    await until(() => loaded(c));
    c.takeTurn();
    expect(overlays.dialogs[0]).toMatchObject({ title: 'راننده گرامی', text: NOT_CONFIRMED_TEXT });
    press('بسیار خب');
    expect(nav.currentRoute).toBe(Routes.HomeDrvView);
    expect(c.checkingPosition).toBe(false);
    // The row set by this test has no cellphone, so finding one proves that the record was
    // replaced by the server's.
    await until(() => Info[0]?.cellphone === RICH);
  });

  it('"انصراف" clears the check and leaves the hall; dismissing the dialog only clears the check', async () => {
    const c = openHall(TEHRAN + ',false');
    await until(() => loaded(c));
    c.takeTurn();
    // The second argument marks the dialog as dismissed without a button. That lowers the flag
    // but, unlike the cancel button, keeps the hall open.
    overlays.closeDialog(overlays.dialogs[0].id, true);
    expect(c.checkingPosition).toBe(false);
    expect(nav.currentRoute).toBe(Routes.DrvSaloonsView);
    c.takeTurn();
    press('انصراف');
    expect(c.checkingPosition).toBe(false);
    expect(nav.currentRoute).toBe(Routes.HomeDrvView);
    expect(places(TEHRAN)).toBe(0);
  });
  // Last: it adds timed loads to the hall for good.
  it('five timed loads: place 4 opens a timed load, and the hall reloads when its details close', async () => {
    // Two calls add one timed load each, so the hall goes from 3 to 5 and place 4 is now within
    // the count.
    for (let i = 0; i < 2; i++) await fetch(`${s.url}/dev/admin/announce?name_sln=${enc(TEHRAN)}&count=1&tab=0`, { method: 'POST' });
    const c = openHall(TEHRAN + ',false');
    await until(() => loaded(c));
    await takeTurnOnClock(c, () => places(TEHRAN));
    await until(() => c.myTurn === 4 && c.timedCount === 5);
    c.pickLoad(c.loads[0]);
    expect(nav.currentRoute).toBe(Routes.DrvReqDetView);
    // The array itself is kept for comparison. A reload puts a new array in its place, so the
    // change shows even when the rows are the same.
    const before = c.loads;
    nav.back();
    await until(() => c.loads !== before && !c.busy);
  });
});

describe('replies shaped on a recording server', () => {
  let rec: Recorder;
  let answers: (r: Recorded) => Answer;
  beforeAll(async () => {
    rec = await startRecorder();
  });
  afterAll(() => rec.close());
  beforeEach(async () => {
    setSettings({ serverBase: rec.url });
    answers = () => undefined;
    // A request is offered to the test's own replies first, then to the hall's defaults, then to
    // the driver home's. An undefined result passes it on.
    rec.answer((r) => answers(r) ?? base(r) ?? driverHomeReply(r));
    await homeSettled(rec.requests);
  });
  const base = (r: Recorded): Answer => {
    // The two addresses differ in one capital letter: the lower-case one lists the halls with
    // their counts, the other gives the turn price.
    if (r.url.startsWith('/api/saloons?')) return { body: [hallRow()] };
    if (r.url.startsWith('/api/Saloons?')) return { body: { position_price: 60000 } };
    if (r.url.startsWith('/api/Saloon_schedule')) return { body: { Start_Time: '08:00', End_Time: '12:00' } };
    return undefined;
  };
  /** A hall row as the server sends it. */
  const hallRow = (over: Record<string, unknown> = {}) => ({
    id_sln: 1,
    name_sln: TEHRAN,
    num: 3,
    num_free: 1,
    ted_pos: 0,
    location_limited: false,
    waiting_time_minutes: 5,
    ...over,
  });
  const errors = () => rec.to('/api/errors_log', 'POST').map((r) => decodeURIComponent(/&error=([^&]*)/.exec(r.url)![1]));
  const settled = async (c: DrvSaloonsController) => {
    // Five requests make up an opening: hall list, queue, pick window, loads and turn price.
    // Waiting for busy alone could end before some of them have gone out.
    await until(() => !c.busy && rec.requests.length >= 5 && c.prices.length > 0);
    await clientIdle();
  };

  it('asks with the hall, tab and truck, each value encoded', async () => {
    const c = openHall(TEHRAN + ',false');
    await settled(c);
    const urls = rec.requests.map((r) => r.url);
    expect(urls).toContain('/api/saloons?cellphone=' + RICH);
    expect(urls).toContain(`/api/Drv_Positions?cellphone=${RICH}&name_sln=${enc(TEHRAN)}`);
    expect(urls).toContain(`/api/Saloon_schedule?name_sln=${enc(TEHRAN)}`);
    // The tab travels in the ostan field, 0 for timed loads and 1 after selectTab(1), and the hall
    // follows "SLN:" in status.
    expect(urls).toContain(`/api/req_view?cellphone=${RICH}&status=SLN:${enc(TEHRAN)}&ostan=0&truck=${enc('تریلی کفی')}&id_bar=0&page=0`);
    // id_tr is the truck number of the member row, 1 here, while the load list sends the truck's
    // name.
    expect(urls).toContain(`/api/Saloons?sln_name=${enc(TEHRAN)}&id_tr=1`);
    c.selectTab(1);
    await until(() => rec.requests.some((r) => r.url.includes('&ostan=1&')));
  });

  it('a place is announced when it changes, also when it falls to 0, and not when it stays', async () => {
    let queue = ['09120000001', RICH, '09120000003'];
    // The reply is built from queue on each request, so assigning a new array changes what the
    // next load of the queue sees.
    answers = (r) => (r.url.startsWith('/api/Drv_Positions') ? { body: queue.map((p, i) => ({ id_pos: i + 1, cellphone: p })) } : undefined);
    const c = openHall(TEHRAN + ',false');
    await until(() => c.myTurn === 2);
    c.getPositions();
    // The second load finds the driver at place 2 again and must stay silent. Three loads
    // therefore give two notices, for 2 and for 0.
    await until(() => rec.to('/api/Drv_Positions').length === 2 && c.positions.length === 3);
    queue = ['09120000001', '09120000003'];
    c.getPositions();
    await until(() => c.myTurn === 0);
    expect(
      notices()
        .filter(([t]) => t === 'توجه')
        .map(([, x]) => x),
    ).toEqual([' نوبت شما در صف نفر 2 می باشد ', ' نوبت شما در صف نفر 0 می باشد ']);
  });

  it('the pick window: "null" empties it; the same start keeps the old end; a new start takes both', async () => {
    let body: unknown = { Start_Time: '08:00', End_Time: '12:00' };
    answers = (r) => (r.url.startsWith('/api/Saloon_schedule') ? { body } : undefined);
    const c = openHall(TEHRAN + ',false');
    await until(() => c.startTime === '08:00');
    body = { Start_Time: '08:00', End_Time: '13:00' };
    c.getNextSaloonTime();
    await until(() => rec.to('/api/Saloon_schedule').length === 2);
    await until(() => !c.busy);
    // The reply carried 13:00, but its start is still 08:00, so the window counts as unchanged and
    // the old end stays.
    expect([c.startTime, c.endTime]).toEqual(['08:00', '12:00']);
    body = { Start_Time: '16:00', End_Time: '20:00' };
    c.getNextSaloonTime();
    await until(() => c.startTime === '16:00');
    expect(c.endTime).toBe('20:00');
    body = 'RAW:null';
    c.getNextSaloonTime();
    await until(() => c.startTime === '');
    expect(c.endTime).toBe('');
    body = { Start_Time: null, End_Time: null };
    c.getNextSaloonTime();
    // This is the fifth request, after the opening and three earlier calls. Null fields must leave
    // empty texts and not the word "null".
    await until(() => rec.to('/api/Saloon_schedule').length === 5);
    expect([c.startTime, c.endTime]).toEqual(['', '']);
  });

  // Success is recognised by the capitalised word, so a lower-case "success" is shown as a
  // refusal. The load pick in DrvReqDetController is looser: it looks for "uccess" and takes both.
  it.each([
    ['Success', 'Success: نوبت شما در صف سالن ثبت شد', 'queue'],
    ['a balance refusal', 'موجودی کیف پول شما کافی نیست', 'wallet'],
    ['"success" in lower case', 'success', 'refusal'],
    ['any other text', 'شما در صف این سالن نوبت دارید', 'refusal'],
  ])('a turn reply of %s', async (_n, reply, outcome) => {
    answers = (r) => (r.method === 'POST' && r.url.startsWith('/api/Drv_Positions') ? { body: reply } : undefined);
    const c = openHall(TEHRAN + ',false');
    await settled(c);
    const queued = rec.to('/api/Drv_Positions', 'GET').length;
    await takeTurnOnClock(c, () => rec.to('/api/Drv_Positions', 'POST').length);
    await until(() => !c.checkingPosition);
    // Location goes out empty because this hall was opened with the flag false.
    expect(rec.to('/api/Drv_Positions', 'POST')[0].url).toBe(`/api/Drv_Positions?cellphone=${RICH}&name_sln=${enc(TEHRAN)}&Location=`);
    if (outcome === 'queue') {
      // An accepted turn loads the queue twice more, which is why the count before the turn was
      // kept.
      await until(() => rec.to('/api/Drv_Positions', 'GET').length === queued + 2);
      expect(overlays.dialogs).toEqual([]);
      return;
    }
    expect(overlays.dialogs).toHaveLength(1);
    expect(overlays.dialogs[0]).toMatchObject({ title: 'توجه', text: reply });
    if (outcome === 'wallet') {
      press('افزایش موجودی');
      expect(nav.currentRoute).toBe(Routes.CreditView);
    } else {
      press('برگشت');
      expect(nav.currentRoute).toBe(Routes.DrvSaloonsView);
    }
  });

  it('counts stay when the hall list fails or lacks the hall or its counts; nothing is reported', async () => {
    let list: Answer = { body: [hallRow()] };
    answers = (r) => (r.url.startsWith('/api/saloons?') ? list : undefined);
    const c = openHall(TEHRAN + ',false');
    await until(() => c.timedCount === 3);
    // The loop assigns to the outer list, which the reply function reads, so each pass serves the
    // next bad reply. A text "7" or a null is no usable count, so 3 and 1 stay.
    for (list of [
      { status: 500, body: 'RAW:<h1>500</h1>' },
      { body: [hallRow({ id_sln: 2, name_sln: 'دیگر', num: 9, num_free: 9 })] },
      { body: [hallRow({ num: '7', num_free: null })] },
    ] as Answer[]) {
      // Counted before the reload, so the wait below is for this pass's request and not for an
      // earlier one.
      const n = rec.to('/api/saloons?').length;
      c.refreshList();
      await until(() => rec.to('/api/saloons?').length === n + 1 && !c.busy);
    }
    await until(() => !c.busy);
    expect([c.timedCount, c.freeCount]).toEqual([3, 1]);
    expect(errors()).toEqual([]);
  });

  it.each([
    ['queue', '/api/Drv_Positions', { status: 500, body: 'RAW:<b>oops</b>' }, 'getPositions Error:<b>oops</b>'],
    ['pick window', '/api/Saloon_schedule', { body: 'RAW:{"Start_Time":' }, 'getNextSaloonTime Error:FormatException'],
    ['loads', '/api/req_view?cellphone=', { status: 404, body: 'RAW:not here' }, 'getDrvRequests saloon Error:not here'],
    ['turn price', '/api/Saloons?', { body: [{ position_price: 1 }, { position_price: 2 }] }, 'getDrvRequests saloon Error:'],
  ])('a %s that fails reaches the error log with its prefix and clears busy', async (_n, path, answer, text) => {
    // The method is checked because taking a turn posts to the same address as reading the queue.
    answers = (r) => (r.url.startsWith(path) && r.method === 'GET' ? answer : undefined);
    const c = openHall(TEHRAN + ',false');
    await until(() => errors().length === 1);
    await until(() => !c.busy);
    expect(errors()[0].startsWith(text)).toBe(true);
  });

  it('a turn request that fails clears the check with its prefix', async () => {
    answers = (r) => (r.method === 'POST' && r.url.startsWith('/api/Drv_Positions') ? { status: 500, body: 'RAW:down' } : undefined);
    const c = openHall(TEHRAN + ',false');
    await settled(c);
    await takeTurnOnClock(c, () => rec.to('/api/Drv_Positions', 'POST').length);
    await until(() => errors().length === 1);
    // This prefix has no colon, so the server's text follows "Error" directly.
    expect(errors()[0]).toBe('post_position Errordown');
    expect(c.checkingPosition).toBe(false);
  });

  it('a load list with an entry that is not a row fails as a whole, with the prefix', async () => {
    answers = (r) => (r.url.startsWith('/api/req_view?cellphone=') ? { body: [1, { group_id: 5, best_pos: 0 }] } : undefined);
    const c = openHall(TEHRAN + ',false');
    await until(() => errors().length === 1);
    expect(errors()[0]).toContain("getDrvRequests saloon Error:type 'int' is not a subtype");
    // One bad entry rejects the whole reply: the valid row beside it is not shown either.
    expect(c.loads).toEqual([]);
  });

  it('shown before its requests: busy with the hall chosen, nothing asked until they are sent', async () => {
    nav.offAll(Routes.HomeDrvView, null);
    void nav.to(Routes.DrvSaloonsView, null, TEHRAN + ',true');
    const c = put(DrvSaloonsController);
    // show() sets the hall, the flag and busy without asking the server. getRequests(0) below then
    // sends the requests, and open() does both.
    c.show(TEHRAN + ',true');
    expect(appValues.selectedSaloon).toBe(TEHRAN);
    expect(c.locationLimited).toBe(true);
    expect(c.busy).toBe(true);
    // Waiting for the client to be idle gives a stray request time to arrive, so the empty list
    // below means something.
    await clientIdle();
    expect(rec.requests).toEqual([]);
    c.getRequests(0);
    await settled(c);
    expect(rec.requests.some((r) => r.url.startsWith('/api/req_view?'))).toBe(true);
  });

  it('without a hall nothing is asked', async () => {
    const c = openHall('');
    c.refreshList();
    c.getPositions();
    c.getNextSaloonTime();
    await clientIdle();
    expect(rec.requests).toEqual([]);
    // An empty hall must also leave busy lowered, since no reply would come to clear it.
    expect(c.busy).toBe(false);
  });
});
