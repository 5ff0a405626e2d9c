// The load details controller: what a pick sends, the driver's own refusals, the queue places and the
// reload, on a recording server; one pick and reload on the stand-in server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { announce, newOwner, startTestServer, type TestServer } from '../../server/test_util';
import { appValues } from '../core/app_values';
import { setSettings } from '../core/settings';
import { nav } from '../core/navigation';
import { overlays, RED } from '../core/overlays';
import { put, resetRegistry } from '../core/registry';
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../test/memory_platform';
import { Info } from '../common/lists';
import { decodeJson, rowOf } from '../providers/json_text';
import type { Row } from '../core/app_values';
import { Routes } from '../routes/names';
import { startRecorder, until, type Answer, type Recorded, type Recorder } from '../test/recorder';
import { driverHomeReply } from '../test/driver_home_replies';
import { clientIdle } from '../test/client_idle';
import { ABOVE_BEST_TITLE, CARD_UNDER_REVIEW, DrvReqDetController, NO_FARE, NO_SMART_CARD } from './drv_req_det_controller';
import { HomeDrvController } from './home_drv_controller';
import { signInAs } from '../test/sessions';

const ME = '09130000011';
const enc = encodeURIComponent;
let rec: Recorder;
/**
 * The running test's own replies, asked before the driver home's usual ones. The recorder's
 * handler looks this variable up at each request, so a test can assign it at any time without
 * calling rec.answer again.
 */
let answers: (r: Recorded) => Answer;
let device: MemoryPlatform;
/**
 * Rows are written as JSON text because a literal 57.0 in TypeScript is just 57, and the fraction
 * would be gone before decodeJson saw it.
 */
const row = (json: string) => decodeJson(json) as Row;
/**
 * A load from the general list: no hall, no fixed fare, best offer 900,000, the limit the dialog
 * test works against. `extra` is spliced in before the closing brace, so it has to start with a
 * comma.
 */
const general = (extra = '') =>
  row(`{"id_req":57.0,"from_city":"تهران","Title":"قم","id_stat":1.0,"id_saloon":0,"Basic_fee":0.0,"best_price":900000.0,"td_prc":2,"best_pos":0,"dsc":""${extra}}`);

beforeAll(async () => {
  rec = await startRecorder();
});
afterAll(() => rec.close());
beforeEach(async () => {
  setSettings({ serverBase: rec.url });
  resetRegistry();
  nav.reset();
  overlays.clear();
  // Walks a copy, so that closing a notice cannot shift the list under the loop.
  for (const n of [...overlays.notices]) overlays.closeNotice(n.id);
  device = memoryPlatform();
  setPlatform(device);
  rec.requests.length = 0;
  answers = () => undefined;
  rec.answer((r) => answers(r) ?? driverHomeReply(r));
  // The number and the member's row are set before the home is put, whose start-up requests depend
  // on who is signed in. A card number with status 1 is what lets a pick through; the refusal
  // tests replace this row.
  runInAction(() => {
    appValues.memberCellphone = ME;
    appValues.selectedSaloon = '';
    Info.replace([rowOf({ Int_Driver: '1234567', status: 1, trucks_name: 'تریلی' })]);
  });
  // As in the app, the driver home is there before any details open, its start-up answered.
  put(HomeDrvController);
  await clientIdle();
  // Emptied a second time, so the home's start-up requests do not count in the tests.
  rec.requests.length = 0;
});

/**
 * The picks sent, each cut down to its load id and price, in the order they arrived.
 */
const picks = () => rec.to('/api/mem_requests?cellphone=' + ME + '&id_rq=', 'POST').map((r) => r.url.slice(r.url.indexOf('&id_rq=')));
/**
 * The decoded `error` field of each report; a report without that field would make this throw.
 */
const errors = () => rec.to('/api/errors_log', 'POST').map((r) => decodeURIComponent(/&error=([^&]*)/.exec(r.url)![1]));
const notices = () => overlays.notices.map((n) => [n.title, n.text, n.color]);

/** The details screen opened on top of a list with the row. */
function openDetails(r: unknown): DrvReqDetController {
  // The home goes underneath first, because closing the details must land on it. The controller is
  // registered before open() is called by hand with the same argument the route got.
  nav.offAll(Routes.HomeDrvView, null);
  void nav.to(Routes.DrvReqDetView, null, r);
  const c = put(DrvReqDetController);
  c.open(r);
  return c;
}
/**
 * Types as a user would: each character goes after the text the controller left in the field,
 * separators included, so regrouping is tested at every step. An empty `text` leaves the field
 * untouched, which the "no fare" case uses.
 */
const type = (c: DrvReqDetController, text: string) => {
  let t = c.fareText;
  for (const ch of text) {
    c.setFareText(t + ch);
    t = c.fareText;
  }
};

describe('what a pick sends', () => {
  it('a hall row without id_req is picked by its group_id; a hall load without a fare sends 0.0', async () => {
    const c = openDetails(row('{"group_id":77,"id_saloon":3,"sln_status":1,"Basic_fee":0.0,"id_stat":1.0,"best_pos":0}'));
    expect(c.fareText).toBe('');
    c.pick();
    await until(() => picks().length === 1);
    // The request is recorded before its reply has been handled; waiting for `busy` to clear keeps
    // the rest of the pick from running into the next test.
    await until(() => !c.busy);
    expect(picks()[0]).toBe('&id_rq=77&price=0.0');
  });

  it('a fixed fare of two and a half million shows grouped and goes out with its fraction', async () => {
    // The id loses its fraction on the way out (1234.0 goes as 1234) while the price gains one
    // (2500000 goes as 2500000.0). The best price is 0.0, and a fare above that raises no
    // question, or the pick would hang on the dialog.
    const c = openDetails(row('{"id_req":1234.0,"id_saloon":0,"Basic_fee":2500000.0,"id_stat":1.0,"best_price":0.0}'));
    expect([c.fareText, c.fare]).toEqual(['2,500,000', 2500000]);
    c.pick();
    await until(() => picks().length === 1);
    await until(() => !c.busy);
    expect(picks()[0]).toBe('&id_rq=1234&price=2500000.0');
  });

  it('a typed fare is grouped as it is typed and sent bare', async () => {
    const c = openDetails(general());
    // 850,000 lies under the best offer of 900,000, so the pick goes out without a dialog.
    type(c, '850000');
    expect(c.fareText).toBe('850,000');
    c.pick();
    await until(() => picks().length === 1);
    await until(() => !c.busy);
    expect(picks()[0]).toBe('&id_rq=57&price=850000.0');
  });
});

// Each row gives the member, the typed fare, the refusal and the screen the driver ends on. The
// card cases type a valid fare, so the card alone can be the reason; a missing card leads to the
// registration screen, while the other refusals leave the details open.
describe("the driver's own refusals send nothing", () => {
  it.each([
    ['no smart card', { Int_Driver: null, status: 1 }, '900', NO_SMART_CARD, Routes.RegMemberView],
    ['an empty smart card', { Int_Driver: '', status: 1 }, '900', NO_SMART_CARD, Routes.RegMemberView],
    ['a card under review', { Int_Driver: '1234567', status: 0 }, '900', CARD_UNDER_REVIEW, Routes.DrvReqDetView],
    ['no fare on a general load', { Int_Driver: '1234567', status: 1 }, '', NO_FARE, Routes.DrvReqDetView],
  ])('%s', async (_n, me, fare, text, route) => {
    runInAction(() => Info.replace([rowOf(me)]));
    const c = openDetails(general());
    type(c, fare);
    c.pick();
    expect(notices()).toEqual([['توجه', text, RED]]);
    expect(nav.currentRoute).toBe(route);
    // Gives pending promise steps a turn, so a request begun by mistake has a chance to get out
    // before the check.
    await new Promise((r) => setImmediate(r));
    expect(picks()).toEqual([]);
  });

  // The best offer is 900,000: 1,000,000 is above it and asks, 900,000 equals it and does not, so
  // the comparison is strict.
  it('above the best offer a dialog asks first: "خیر" sends nothing, "بلی" sends; at the best offer nothing asks', async () => {
    const c = openDetails(general());
    type(c, '1000000');
    c.pick();
    expect(overlays.dialogs.map((d) => [d.title, d.text])).toEqual([[ABOVE_BEST_TITLE, 'آیا میخواهید ادامه دهید؟']]);
    overlays.dialogs[0].buttons.find((b) => b.text === 'خیر')!.onPress?.();
    // Takes the answered dialog away, so that dialogs[0] below is the one raised by the next pick.
    overlays.clear();
    await new Promise((r) => setImmediate(r));
    expect(picks()).toEqual([]);
    c.pick();
    overlays.dialogs[0].buttons.find((b) => b.text === 'بلی')!.onPress?.();
    await until(() => picks().length === 1);
    await until(() => !c.busy);
    expect(picks()[0]).toBe('&id_rq=57&price=1000000.0');
    overlays.clear();
    c.setFareText('900,000');
    c.pick();
    expect(overlays.dialogs).toEqual([]);
    // Two in all: the confirmed pick from before and this one.
    await until(() => picks().length === 2);
    await until(() => !c.busy);
  });
});

describe('the reply of a pick', () => {
  it('"success": the driver home starts afresh with the load current', async () => {
    const c = openDetails(general());
    // Any value but 0 would do: it shows that the 0 expected below comes from the home starting
    // afresh and was not there all along.
    runInAction(() => (c.home.remaining = 5 * 60_000));
    type(c, '800000');
    c.pick();
    // Set within pick() itself, before any reply, so the screen can hold off a second press at
    // once.
    expect(c.busy).toBe(true);
    await until(() => !c.busy);
    expect(nav.currentRoute).toBe(Routes.HomeDrvView);
    // The home replaces the whole stack, details included, so going back cannot return to a load
    // already picked.
    expect(nav.stack).toHaveLength(1);
    expect(c.home.remaining).toBe(0);
    // The home checks its current load once (the check is its only status request).
    await clientIdle();
    expect(rec.to('/api/req_prices?phone=' + ME)).toHaveLength(1);
  });

  it('any other text is the server telling the driver why: shown without quotes, the screen stays', async () => {
    // The condition catches the pick alone; undefined sends the home's requests on to their usual
    // replies.
    answers = (r) => (r.method === 'POST' && r.url.includes('&id_rq=') ? { body: 'نوع ناوگان شما با ناوگان درخواستی این بار یکی نیست' } : undefined);
    const c = openDetails(general());
    type(c, '800000');
    c.pick();
    await until(() => overlays.dialogs.length === 1);
    expect(overlays.dialogs[0]).toMatchObject({ title: 'توجه', text: 'نوع ناوگان شما با ناوگان درخواستی این بار یکی نیست' });
    expect(nav.currentRoute).toBe(Routes.DrvReqDetView);
    expect(c.busy).toBe(false);
    // The refusal came with an ordinary reply, so it is a message for the driver and not a failure
    // to report.
    expect(errors()).toEqual([]);
  });

  it('a failure reply goes to the error log with its prefix and clears busy', async () => {
    // The same request as in the refusal test, but with status 500: now the text goes to the error
    // log behind "Accept_bar Error:" and the driver stays on the details.
    answers = (r) => (r.method === 'POST' && r.url.includes('&id_rq=') ? { status: 500, body: 'RAW:<html>500</html>' } : undefined);
    const c = openDetails(general());
    type(c, '800000');
    c.pick();
    await until(() => errors().length === 1);
    expect(errors()[0]).toBe('Accept_bar Error:<html>500</html>');
    expect(c.busy).toBe(false);
    expect(nav.currentRoute).toBe(Routes.DrvReqDetView);
  });
});

describe('queue places', () => {
  // A place is the position in this list counted from 1, not the id: this driver's number is
  // second, and id_pos 34 is fourth.
  const queue = [
    { id_pos: 31, cellphone: '09120000001' },
    { id_pos: 32, cellphone: ME },
    { id_pos: 33, cellphone: '09120000003' },
    { id_pos: 34.0, cellphone: '09120000004' },
  ];
  // `bestPos` goes into the JSON unquoted, so "34" becomes a number and "null" a real null. It
  // names the holder by id_pos, which the queue turns into a place.
  const hall = (bestPos: string) => row(`{"id_req":9.0,"id_saloon":3,"sln_status":1,"Basic_fee":8000000.0,"id_stat":2.0,"best_pos":${bestPos},"best_price":0.0}`);

  it('from a hall: the place of the holder and mine', async () => {
    answers = (r) => (r.url.startsWith('/api/Drv_Positions') ? { body: queue } : undefined);
    runInAction(() => (appValues.selectedSaloon = 'سالن بار تهران'));
    const c = openDetails(hall('34'));
    // Both places come from the one queue reply, so once mine is there the holder's can be checked
    // without another wait.
    await until(() => c.myTurn === 2);
    expect(c.chosenTurn).toBe(4);
    expect(rec.to('/api/Drv_Positions')[0].url).toBe(`/api/Drv_Positions?cellphone=${ME}&name_sln=${enc('سالن بار تهران')}`);
  });

  // Three openings, one request: a holder of 0 still asks and gets an empty queue, a null holder
  // does not ask, and neither does a row opened with no hall selected. The final count of 1 covers
  // all three.
  it('an empty queue keeps the places; from the general list, or with no holder text, nothing is asked', async () => {
    answers = (r) => (r.url.startsWith('/api/Drv_Positions') ? { body: [] } : undefined);
    runInAction(() => (appValues.selectedSaloon = 'سالن بار تهران'));
    const c = openDetails(hall('0'));
    await until(() => rec.to('/api/Drv_Positions').length === 1);
    await new Promise((r) => setImmediate(r));
    expect([c.myTurn, c.chosenTurn]).toEqual([0, 0]);
    // Lets the next openDetails build a new controller, so nothing it holds comes from the opening
    // before.
    resetRegistry();
    openDetails(hall('null'));
    runInAction(() => (appValues.selectedSaloon = ''));
    resetRegistry();
    openDetails(hall('34'));
    await new Promise((r) => setImmediate(r));
    expect(rec.to('/api/Drv_Positions')).toHaveLength(1);
  });

  it('a reload whose queue comes back empty keeps the places shown', async () => {
    // Read again for each request, so emptying it further down changes the reply to the reload and
    // not the one already given.
    let places = queue;
    answers = (r) => (r.url.startsWith('/api/Drv_Positions') ? { body: places } : r.url.includes('&status=ready') ? { body: [hall('34')] } : undefined);
    runInAction(() => (appValues.selectedSaloon = 'سالن بار تهران'));
    const c = openDetails(hall('34'));
    await until(() => c.myTurn === 2 && c.chosenTurn === 4);
    places = [];
    c.refresh_page();
    await clientIdle();
    // Proves that the reload did ask for the queue again; without this, unchanged places could
    // also mean that no request was made.
    expect(rec.to('/api/Drv_Positions')).toHaveLength(2);
    expect([c.myTurn, c.chosenTurn]).toEqual([2, 4]);
  });

  // The failure is reported, but the places stay at their starting 0 and the screen is not left
  // busy.
  it('a queue that fails reaches the error log with its prefix and leaves the places', async () => {
    answers = (r) => (r.url.startsWith('/api/Drv_Positions') ? { status: 500, body: 'RAW:x' } : undefined);
    runInAction(() => (appValues.selectedSaloon = 'سالن بار تهران'));
    const c = openDetails(hall('34'));
    await until(() => errors().length === 1);
    expect(errors()[0]).toBe('getPositions Error:x');
    expect([c.myTurn, c.chosenTurn, c.busy]).toEqual([0, 0, false]);
  });
});

describe('opening and reloading', () => {
  // A position needs two numbers around the comma. Anything less gives 0 for both parts:
  // "null,51.4" does not keep its valid 51.4.
  it.each([
    ['a point', '35.7,51.4', { latitude: 35.7, longitude: 51.4 }],
    ['a single number', '35.7', { latitude: 0, longitude: 0 }],
    ['a text with null', 'null,51.4', { latitude: 0, longitude: 0 }],
    ['no text', null, { latitude: 0, longitude: 0 }],
  ])('loading position from %s', (_n, text, point) => {
    // JSON.stringify writes a text with its quotes and null as a bare null, so both fit into the
    // row's JSON.
    const c = openDetails(general(`,"Adrs_From":${JSON.stringify(text)}`));
    expect(c.fromPoint).toEqual(point);
  });

  it('no argument, or one that is not a row, closes the screen at once', () => {
    // Nothing, a text and a list: none is a row, so open() leaves the details it was just pushed
    // onto and keeps no row. The registry is reset in each round so the next argument meets a new
    // controller.
    for (const arg of [undefined, 'x', [1]]) {
      const c = openDetails(arg);
      expect(nav.currentRoute).toBe(Routes.HomeDrvView);
      expect(c.details).toEqual([]);
      resetRegistry();
    }
  });

  it('the reload asks for the row by its id and replaces it; the typed fare stays; bad replies change nothing', async () => {
    // The handler below reads this variable at each request, so later assignments change what the
    // next reload gets. The first reply is the same load with another state, td_prc 3 and a lower
    // best price.
    let reply: Answer = { body: [{ ...general(), id_stat: 2, td_prc: 3, best_price: 700000 }] };
    answers = (r) => (r.url.includes('&status=ready') ? reply : undefined);
    const c = openDetails(general());
    type(c, '650000');
    c.refresh_page();
    await until(() => c.details[0].td_prc === 3);
    const url = rec.to('/api/mem_requests?cellphone=' + ME + '&status=ready')[0].url;
    // The id keeps its fraction here (57.0), unlike in a pick, where the same load goes out as 57.
    // Province and truck are both "همه", so the load is not filtered out by either.
    expect(url).toBe(`/api/mem_requests?cellphone=${ME}&status=ready&ostan=${enc('همه')}&truck=${enc('همه')}&id_bar=57.0&page=0`);
    expect(c.fareText).toBe('650,000');
    // The loop assigns the outer `reply`, which is how the handler gets to see each bad one: an
    // empty list, then a list whose element is no row. Each round waits for one more reload
    // request than before.
    for (reply of [{ body: [] }, { body: 'RAW:[5]' }] as Answer[]) {
      const n = rec.to('/api/mem_requests?cellphone=' + ME + '&status=ready').length;
      c.refresh_page();
      await until(() => rec.to('/api/mem_requests?cellphone=' + ME + '&status=ready').length === n + 1);
    }
    reply = { status: 503, body: 'RAW:busy' };
    c.refresh_page();
    await until(() => errors().includes('getDrvRequests Error:busy'));
    // Still the value from the first reload, after an empty list, a list without rows and a 503.
    expect(c.details[0].td_prc).toBe(3);
  });
});

describe('on the stand-in server', () => {
  let s: TestServer;
  const OWNER = '09127800001';
  const DRIVER = '09351111111';
  beforeAll(async () => {
    s = await startTestServer();
    await newOwner(s, OWNER);
  });
  afterAll(() => s.close());

  it('an offer is taken, and the reloaded row carries it', async () => {
    // Replaces the recorder's address set by the outer beforeEach; that hook puts it back before
    // another test.
    setSettings({ serverBase: s.url });
    signInAs(s, DRIVER);
    // The load asks for the truck this driver has, read from the database, as the server refuses a
    // pick when the two differ. pluck() makes get() return the bare column value instead of a row
    // object.
    const id = await announce(s, OWNER, { truck: String(s.ctx.db.prepare('SELECT truck FROM members WHERE cellphone = ?').pluck().get(DRIVER)) + '.0' });
    const [loaded] = (await s.as(DRIVER).get(`/api/mem_requests?cellphone=${DRIVER}&status=ready&ostan=${enc('همه')}&truck=${enc('همه')}&id_bar=${id}&page=0`)).json;
    // Reading the reply as JSON and writing it out again leaves a whole id without a fraction; the
    // replacement puts it back, turning "id_req":57 into "id_req":57.0 before decodeJson reads it.
    const c = openDetails(decodeJson(JSON.stringify(loaded).replace(/"id_req":(\d+)/, '"id_req":$1.0')));
    type(c, '4200000');
    c.pick();
    await until(() => nav.currentRoute === Routes.HomeDrvView);
    // Opened with the row as it was before the offer, so the state checked below has to come from
    // the reload.
    const d = openDetails(decodeJson(JSON.stringify(loaded).replace(/"id_req":(\d+)/, '"id_req":$1.0')));
    d.refresh_page();
    await until(() => d.details[0].p_status === 0);
    // This offer is the first on the load, so the count is 1 and the best price equals the
    // driver's own.
    expect(d.details[0]).toMatchObject({ id_stat: 2, td_prc: 1, best_price: 4200000, price: 4200000 });
  });
});
