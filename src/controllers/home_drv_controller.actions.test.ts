// The current load's actions against the stand-in server: one tap sends once, a refusal shows the
// server's reason, a refusal of what is recorded already shows the recorded state, and the driver's
// lists read again once the load stops being current.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { announce, newDriver, newOwner, startTestServer, type TestServer } from '../../server/test_util';
import { setSettings } from '../core/settings';
import { nav } from '../core/navigation';
import { overlays } from '../core/overlays';
import { put, resetRegistry } from '../core/registry';
import { Routes } from '../routes/names';
import { setPlatform } from '../platform';
import { memoryPlatform } from '../test/memory_platform';
import { Info } from '../common/lists';
import { rowOf } from '../providers/json_text';
import { CANCEL_TITLE, HomeDrvController } from './home_drv_controller';
import { DrvRequestController } from './drv_request_controller';
import { DrvHistoryController } from './drv_history_controller';
import { until } from '../test/signin_server';
import { clientIdle } from '../test/client_idle';
import { signInAs } from '../test/sessions';

const OWNER = '09127770031';
const DRIVER = '09367770031';

let s: TestServer;
/**
 * Calls in order of arrival, with the "/APIserver" prefix cut off and the rest decoded. The array
 * is emptied in place, before each test and again at the end of `current()`, so counts cover only
 * what the test itself did.
 */
const seen: { method: string; url: string }[] = [];
/** Replies of these requests (path and query containing the key) wait until released. */
const held = new Map<string, { wait: Promise<void>; release: () => void }>();

/** Holds every request whose address contains `part` until the returned function is called. */
function hold(part: string): () => void {
  // The promise executor runs at once, so `done` is assigned before `release` can be called; the
  // `!` only tells the type checker that.
  let done!: () => void;
  const wait = new Promise<void>((r) => (done = r));
  const release = () => {
    // The key goes first, so a request arriving after the release passes straight through; then
    // the ones already waiting are let go.
    held.delete(part);
    done();
  };
  held.set(part, { wait, release });
  return release;
}

beforeAll(async () => {
  s = await startTestServer({
    dev: true,
    extras: [
      (app) => {
        app.addHook('preHandler', async (req) => {
          if (!req.url.startsWith('/APIserver')) return;
          const url = decodeURIComponent(req.url.slice('/APIserver'.length));
          // Noted before any waiting, so `posts()` already counts a request whose reply is still
          // held.
          seen.push({ method: req.method, url });
          // A preHandler hook runs before the route's own handler. A held request has therefore
          // changed nothing in the database yet, and the client is still without its reply.
          for (const [part, h] of held) if (url.includes(part)) await h.wait;
        });
      },
    ],
  });
  await newOwner(s, OWNER);
  await newDriver(s, DRIVER, '1', '1', '7654321');
}, 30_000);
afterAll(() => s.close());

beforeEach(() => {
  setPlatform(memoryPlatform());
  setSettings({ serverBase: s.url });
  resetRegistry();
  nav.reset();
  signInAs(s, DRIVER);
  runInAction(() => {
    overlays.clear();
    overlays.notices = [];
    Info.replace([rowOf({ cellphone: DRIVER, truck: 1, trucks_name: 'تریلی', Int_Driver: '7654321', status: 1, type_comp: 2 }, 'truck')]);
  });
  // 100 is the state an offer has once the driver has let go of it. Setting it on the driver's
  // earlier offers keeps a load of a previous test from turning up as the current one.
  s.ctx.db.prepare('UPDATE offers SET p_status = 100 WHERE cellphone = ?').run(DRIVER);
  seen.length = 0;
  void nav.to(Routes.HomeDrvView, null);
});
afterEach(async () => {
  // The values are copied because `release` deletes from the map being walked. Releasing comes
  // before the idle wait, so a test that failed halfway leaves no request hanging.
  for (const h of [...held.values()]) h.release();
  await clientIdle();
  resetRegistry();
});

/**
 * The driver's newest offer on the load, by descending offer id; after a second offer on the same
 * load the older row no longer counts.
 */
const offerOf = (load: number) =>
  s.ctx.db.prepare('SELECT id_req_nerkh, p_status FROM offers WHERE id_req = ? AND cellphone = ? ORDER BY id_req_nerkh DESC').get(load, DRIVER) as {
    id_req_nerkh: number;
    p_status: number;
  };
/**
 * Counts POSTs only, so a read whose address happens to contain the same text does not disturb the
 * "one tap sends once" checks.
 */
const posts = (part: string) => seen.filter((r) => r.method === 'POST' && r.url.includes(part)).length;
const reports = () => seen.filter((r) => r.url.startsWith('/api/errors_log'));
const notices = () => overlays.notices.map((n) => n.title);
const attention = () => overlays.dialogs.filter((d) => d.title === 'توجه').map((d) => d.text);

/** A general load the driver has offered on, shown on the home's card. */
async function current(): Promise<{ c: HomeDrvController; load: number }> {
  const load = await announce(s, OWNER, { kala: 'برنج' });
  // The offer is stored on the server before the controller exists, so the controller's own start
  // has to find the load; no `get_status()` call is needed here.
  expect((await s.as(DRIVER).post(`/api/mem_requests?cellphone=${DRIVER}&id_rq=${load}&price=2500000`)).json).toBe('success');
  const c = put(HomeDrvController);
  await clientIdle();
  expect(c.currentId).toBe(String(load));
  expect(c.currentRows.length).toBe(1);
  // What the test does from here on.
  seen.length = 0;
  return { c, load };
}

async function accept(load: number): Promise<void> {
  // Acceptance addresses the offer, not the load: the id comes from the newest row in `offers`,
  // and status 1 accepts it.
  expect((await s.as(OWNER).post(`/api/req_prices?id_req_pr=${offerOf(load).id_req_nerkh}&status=1&reason=0`)).json).toBe('success');
}

describe('the lists once the current load is no longer current', () => {
  // Each way out, and whether the load is on offer again afterwards.
  const ends: [string, boolean, (load: number, c: HomeDrvController) => Promise<void>][] = [
    [
      'the owner confirms the end: released without a tap',
      false,
      async (load, c) => {
        await accept(load);
        expect((await s.as(DRIVER).post(`/api/mem_requests?id_rq=${load}&stat=4,0`)).json).toBe('success');
        // The owner's confirmation is answered with "Success", the driver's end report with
        // "success". The comparison is exact, so the capital matters.
        expect((await s.as(OWNER).post(`/api/mem_requests?id_rq=${load}&stat=6,5`)).json).toBe('Success');
        // Stands in for a poll tick: the card reads the finished load and releases it without
        // `Back_bar()`.
        c.getRequests();
      },
    ],
    [
      'the owner withdraws the load: the driver goes back',
      false,
      async (load, c) => {
        expect((await s.as(OWNER).post(`/api/mem_requests?id_rq=${load}&stat=5,1`)).json).toBe('success');
        // The refresh lets the card take in the owner's withdrawal first. Unlike a confirmed end,
        // this state is left by the driver's own step back, which follows once the client is idle.
        c.getRequests();
        await clientIdle();
        c.Back_bar();
      },
    ],
    [
      "the driver withdraws: the load is on offer again, as anyone's",
      true,
      async (_load, c) => {
        c.Cancel_bar();
      },
    ],
  ];

  it.each(ends)('%s: the general list and the history read again', async (_n, onOffer, end) => {
    const { c, load } = await current();
    // Lists read while the load was current: the general one holds that load alone, with the
    // driver's own fare as its best offer; the history leaves the current offer out.
    const general = put(DrvRequestController);
    // Both lists are registered while the load is current, so what they hold is out of date
    // afterwards. A list created after the end would read the right rows anyway and prove nothing.
    const history = put(DrvHistoryController);
    await clientIdle();
    expect(general.loads.map((r) => r.id_req)).toEqual([load]);
    expect(history.history.map((r) => r.id_req)).not.toContain(load);

    await end(load, c);
    // The database is watched first, since the release is a request of its own; the idle wait then
    // covers the list reads that follow it.
    await until(() => offerOf(load).p_status === 100, 5000, 'released');
    await clientIdle();
    expect(c.currentId).toBe('0');
    // Read again as the list of loads on offer, not as the current load's.
    expect(seen.some((r) => r.url.includes('&status=ready&') && r.url.includes('&id_bar=0&page=0'))).toBe(true);
    const row = general.loads.find((r) => r.id_req === load);
    // A best price of 0 shows that the driver's withdrawn offer of 2500000 no longer counts as a
    // bid on the load.
    if (onOffer) expect(row?.best_price).toBe(0);
    else expect(row).toBeUndefined();
    expect(history.history.map((r) => r.id_req)).toContain(load);
    expect(reports()).toEqual([]);
  });
});

describe('one tap sends once', () => {
  it("the end report: busy until its own reply, though the card's refresh comes first; a second tap sends nothing", async () => {
    const { c, load } = await current();
    await accept(load);
    // The acceptance happened on the server alone; this read brings the card to the carriage state
    // before the end is reported.
    c.get_status();
    await clientIdle();
    // The hold must be in place before the first tap, or the report could be answered before the
    // second tap is made.
    const release = hold('stat=4,0');
    c.endCarriage();
    c.endCarriage();
    // `endCarriage()` sends through `End_bar()` and refreshes the card as well, so this third call
    // tries the send directly. Three attempts must leave one POST.
    c.End_bar();
    // The card's refresh has come back; the end report has not.
    await until(() => seen.some((r) => r.url.includes('stat=active')) && posts('stat=4,0') === 1);
    // `seen` notes a request on arrival, before its reply. The short real wait lets the refresh
    // reply come in, and would let a wrongly sent second report show up.
    await new Promise((r) => setTimeout(r, 50));
    // The refresh that has finished must not clear the flags that belong to the report still on
    // its way.
    expect(c.busy).toBe(true);
    expect(c.acting).toBe(true);
    release();
    await clientIdle();
    expect(posts('stat=4,0')).toBe(1);
    expect(c.busy).toBe(false);
    expect(c.statusText).toBe('در انتظار تایید پایان حمل توسط صاحب بار');
    expect(reports()).toEqual([]);
  });

  it.each([
    ['withdrawing', '&price=0', (c: HomeDrvController) => c.Cancel_bar()],
    ['going back', 'status=100', (c: HomeDrvController) => c.Back_bar()],
  ])('%s: two taps before the reply send one request', async (_n, part, act) => {
    const { c } = await current();
    const release = hold(part);
    act(c);
    act(c);
    await until(() => posts(part) === 1);
    await new Promise((r) => setTimeout(r, 50));
    // The first two taps come before the server has seen anything; this third one comes while the
    // request is known to be there and is held.
    act(c);
    release();
    await clientIdle();
    expect(posts(part)).toBe(1);
    expect(c.currentId).toBe('0');
    expect(attention()).toEqual([]);
    expect(notices()).not.toContain('خطای ناخواسته');
  });

  it('the withdrawal dialog is inert while its request is on its way and closes on its reply', async () => {
    const { c } = await current();
    const release = hold('&price=0');
    c.askCancel();
    const dialog = overlays.dialogs.find((d) => d.title === CANCEL_TITLE)!;
    // `busy` is a function the dialog asks anew, so the same dialog object answers false before
    // the press and true right after it, with no wait between.
    expect(dialog.busy?.()).toBe(false);
    dialog.buttons.find((b) => b.text === 'بلی')!.onPress!();
    expect(dialog.busy?.()).toBe(true);
    release();
    await clientIdle();
    expect(overlays.dialogs.find((d) => d.title === CANCEL_TITLE)).toBeUndefined();
    expect(posts('&price=0')).toBe(1);
  });
});

describe('refusals', () => {
  // Columns: the case, what is done on the server behind the card's back, the driver's action, and
  // the exact reason expected. The card is not refreshed after the arranging step, so the action
  // goes out from an outdated state.
  it.each([
    ['going back from a load in carriage', async (load: number) => accept(load), (c: HomeDrvController) => c.Back_bar(), 'این بار در حال حمل است. ابتدا پایان حمل را اعلام کنید'],
    [
      'the end report of a withdrawn load',
      async (load: number) => {
        await accept(load);
        expect((await s.as(OWNER).post(`/api/mem_requests?id_rq=${load}&stat=5,1`)).json).toBe('success');
      },
      (c: HomeDrvController) => c.End_bar(),
      'این بار در حال حمل نیست',
    ],
    [
      'withdrawing once the end is reported',
      async (load: number) => {
        await accept(load);
        expect((await s.as(DRIVER).post(`/api/mem_requests?id_rq=${load}&stat=4,0`)).json).toBe('success');
      },
      (c: HomeDrvController) => c.Cancel_bar(),
      'بار در حال حمل یا پایان یافته است و انصراف ممکن نیست',
    ],
  ])('%s: the server\'s reason in a "توجه" dialog, not the failure notice', async (_n, arrange, act, reason) => {
    const { c, load } = await current();
    await arrange(load);
    act(c);
    await clientIdle();
    // Comparing the whole list also proves that the reason is shown once, not once per refresh.
    expect(attention()).toEqual([reason]);
    expect(notices()).not.toContain('خطای ناخواسته');
    expect(reports()).toEqual([]);
    expect(c.busy).toBe(false);
    expect(c.acting).toBe(false);
  });

  it('an end report the server has already: the recorded state, no dialog', async () => {
    const { c, load } = await current();
    await accept(load);
    c.get_status();
    await clientIdle();
    expect(c.statusText).toBe('درحال حمل');
    // Reported from another device, or a tap whose reply was lost.
    expect((await s.as(DRIVER).post(`/api/mem_requests?id_rq=${load}&stat=4,0`)).json).toBe('success');
    // The card still shows the carriage, so the report is sent and refused. The refusal is settled
    // by showing the recorded state, as the checks below expect.
    c.End_bar();
    await clientIdle();
    expect(attention()).toEqual([]);
    expect(notices()).not.toContain('خطای ناخواسته');
    expect(reports()).toEqual([]);
    expect(c.statusText).toBe('در انتظار تایید پایان حمل توسط صاحب بار');
  });

  it('a withdrawal the server has already: the confirmation closes and the tabs come, no dialog', async () => {
    const { c, load } = await current();
    // The confirmation is opened before the withdrawal is stored by a direct call, so pressing its
    // button sends a second withdrawal for an offer already let go.
    c.askCancel();
    expect((await s.as(DRIVER).post(`/api/mem_requests?cellphone=${DRIVER}&id_rq=${load}&price=0`)).json).toBe('success');
    overlays.dialogs.find((d) => d.title === CANCEL_TITLE)!.buttons.find((b) => b.text === 'بلی')!.onPress!();
    await clientIdle();
    // No dialog at all may be left: neither the confirmation nor one with a reason.
    expect(overlays.dialogs).toEqual([]);
    expect(c.currentId).toBe('0');
    expect(notices()).not.toContain('خطای ناخواسته');
    expect(reports()).toEqual([]);
  });
});
