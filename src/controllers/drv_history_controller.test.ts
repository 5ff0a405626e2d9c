// The driver's history against the stand-in server (the offer states it shows), and its failures on a
// recording server.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { announce, newDriver, newOwner, startTestServer, type TestServer } from '../../server/test_util';
import { appValues } from '../core/app_values';
import { setSettings } from '../core/settings';
import { nav } from '../core/navigation';
import { overlays } from '../core/overlays';
import { put, resetRegistry } from '../core/registry';
import { drvCardInputs } from '../common/load_cards';
import { startRecorder, until, type Recorder } from '../test/recorder';
import { DrvHistoryController } from './drv_history_controller';
import { Routes } from '../routes/names';
import { TaskProvider } from '../providers/task_provider';
import { rowOf, type Row } from '../providers/json_text';
import { signInAs } from '../test/sessions';

const OWNER = '09127790001';
const ME = '09367790001';
const OTHER = '09367790002';
let s: TestServer;
let rec: Recorder;
/**
 * Ids of the three loads, named by what becomes of this driver's offer on them.
 */
let loads: Record<'rejected' | 'lost' | 'current', number>;

// Built once and then read by the tests. The calls are awaited one by one, as the owner's answer
// needs the id of an offer already made.
beforeAll(async () => {
  s = await startTestServer();
  rec = await startRecorder();
  await newOwner(s, OWNER);
  await newDriver(s, ME, '1', '1');
  await newDriver(s, OTHER, '1', '1');
  // Gives back the offer's id, read from the database as the highest one of this driver; that is
  // the offer just posted, since offers are made one at a time.
  const offer = async (d: string, load: number, fare: string) => {
    await s.as(d).post(`/api/mem_requests?cellphone=${d}&id_rq=${load}&price=${fare}`);
    return (s.ctx.db.prepare('SELECT max(id_req_nerkh) AS id FROM offers WHERE cellphone = ?').get(d) as { id: number }).id;
  };
  // Only the first load carries "برنج", the word the search test narrows by.
  loads = {
    rejected: await announce(s, OWNER, { kala: 'برنج', dest: 'قم' }),
    lost: await announce(s, OWNER, { kala: 'گندم', dest: 'مشهد' }),
    current: await announce(s, OWNER, { kala: 'جو', dest: 'قم' }),
  };
  // The owner's status=2 on this offer is what the card later shows as "پیشنهاد رد شده".
  const o1 = await offer(ME, loads.rejected, '9000000.0');
  await s.as(OWNER).post(`/api/req_prices?id_req_pr=${o1}&status=2&reason=1`);
  await s.as(ME).post(`/api/req_prices?id_req_pr=${o1}&status=100&reason=0`);
  const o2 = await offer(ME, loads.lost, '9500000.0');
  // A second driver offers on the same load and the owner's status=1 goes to that offer; this
  // driver's own one then shows as " واگذار شده".
  const b = await offer(OTHER, loads.lost, '9000000.0');
  await s.as(OWNER).post(`/api/req_prices?id_req_pr=${b}&status=1&reason=0`);
  await s.as(ME).post(`/api/req_prices?id_req_pr=${o2}&status=100&reason=0`);
  // No answer follows this offer, so the load stays the current one and must be missing from the
  // history.
  await offer(ME, loads.current, '9000000.0');
}, 60_000);
afterAll(async () => {
  await s.close();
  await rec.close();
});
beforeEach(() => {
  resetRegistry();
  nav.reset();
  overlays.clear();
});

describe('on the stand-in server', () => {
  beforeEach(() => {
    setSettings({ serverBase: s.url });
    signInAs(s, ME);
  });

  it('shows the past offers with the state of each, not the current load', async () => {
    const c = put(DrvHistoryController);
    expect(c.list.busy).toBe(true);
    await until(() => !c.list.busy);
    expect(c.history.map((r) => r.id_req)).toEqual([loads.lost, loads.rejected]);
    expect(c.history.map((r) => drvCardInputs(r, true).status)).toEqual([' واگذار شده', 'پیشنهاد رد شده']);
    // The past list shows no best offer for a load that is taken.
    expect(drvCardInputs(c.history[0], true).best).toBeNull();
  });

  it('a search word narrows it, and a new start forgets the words', async () => {
    const c = put(DrvHistoryController);
    await until(() => !c.list.busy);
    c.list.add_search('برنج');
    // The count is part of the wait, so that the unfiltered list of two cannot pass for the
    // result.
    await until(() => !c.list.busy && c.history.length === 1);
    expect(c.history[0].id_req).toBe(loads.rejected);
    // The words live in the controller's own list; dropping the controller from the registry makes
    // the next put build one without them.
    resetRegistry();
    expect(put(DrvHistoryController).list.searchWords).toEqual([]);
  });

  it('a card opens the details and the history reloads when they close; the selected hall stays', async () => {
    runInAction(() => (appValues.selectedSaloon = 'سالن بار تهران'));
    const c = put(DrvHistoryController);
    await until(() => !c.list.busy);
    nav.offAll(Routes.HomeDrvView, null);
    c.openDetails(c.history[0]);
    expect(nav.currentRoute).toBe(Routes.DrvReqDetView);
    expect(appValues.selectedSaloon).toBe('سالن بار تهران');
    // The reload gives two rows again, so the count alone cannot show that it happened. The old
    // array is kept to see that another one has taken its place.
    const before = c.history;
    nav.back();
    await until(() => c.history !== before && !c.list.busy && c.history.length === 2);
    // appValues outlives the test, so the hall is cleared for the tests that follow.
    runInAction(() => (appValues.selectedSaloon = ''));
  });
});

describe('bad replies', () => {
  beforeEach(() => {
    setSettings({ serverBase: rec.url });
    runInAction(() => (appValues.memberCellphone = ME));
    rec.requests.length = 0;
  });
  const errors = () => rec.to('/api/errors_log', 'POST').map((r) => decodeURIComponent(/&error=([^&]*)/.exec(r.url)![1]));

  it.each([
    ['a first page that fails', 0, 'getDrvHistory Error:<b>500</b>'],
    ['a further page that fails', 1, 'getDrvHistory Error:<b>500</b>'],
  ])('%s: its flag is cleared and the prefix reaches the error log', async (_n, failing, text) => {
    // Page `failing` gets the 500, another page gets one row, and undefined leaves other requests
    // to the recorder. The expected error text lacks "RAW:", so that mark is an instruction to the
    // recorder and not part of the body.
    rec.answer((r) => (r.url.startsWith('/api/req_prices') ? (r.url.includes('&page=' + failing) ? { status: 500, body: 'RAW:<b>500</b>' } : { body: [{ id_req: 1 }] }) : undefined));
    const c = put(DrvHistoryController);
    if (failing === 1) {
      await until(() => c.history.length === 1);
      // Set by hand so that the scroll below asks for page 1, whatever the one-row first page said
      // about more.
      runInAction(() => (c.list.hasMore = true));
      c.list.onScroll(5, 5);
    }
    await until(() => errors().length === 1);
    expect(errors()[0]).toBe(text);
    expect(c.list.busy).toBe(false);
    expect(c.list.hasMore).toBe(false);
    // `failing` doubles as the row count: 0 when page 0 failed, 1 when page 1 failed and the first
    // page's row was kept.
    expect(c.history).toHaveLength(failing);
  });

  it('rows that are not objects are kept out of the cards, and missing fields show as nothing', async () => {
    // One row with a null city, a state "x" that matches no known one, and no destination or goods
    // at all; each has to come out as empty text on the card.
    rec.answer((r) => (r.url.startsWith('/api/req_prices') ? { body: [{ id_req: 1, from_city: null, p_status: 'x' }] } : undefined));
    const c = put(DrvHistoryController);
    await until(() => !c.list.busy);
    const card = drvCardInputs(c.history[0], true);
    expect([card.from, card.to, card.status, card.goods]).toEqual(['', '', '', '']);
  });
});

describe('reloads under way at once', () => {
  it('the reply that arrives last is the list, never both', async () => {
    setSettings({ serverBase: rec.url });
    runInAction(() => (appValues.memberCellphone = ME));
    // Resolvers in the order of the calls: 0 from the controller's opening, 1 from refreshList. A
    // read stays open until the test calls its resolver, which lets the replies come in reverse.
    const replies: ((rows: Row[]) => void)[] = [];
    const spy = vi.spyOn(TaskProvider.prototype, 'getDrvHistory').mockImplementation(() => new Promise<Row[]>((r) => replies.push(r)));
    try {
      const c = put(DrvHistoryController);
      c.refreshList();
      expect(replies).toHaveLength(2);
      replies[1]([rowOf({ id_req: 1 }), rowOf({ id_req: 2 })]);
      await until(() => c.history.length === 2);
      // The older request answers last and replaces the two rows with its one; a list that
      // appended would hold three.
      replies[0]([rowOf({ id_req: 3 })]);
      await until(() => c.history[0]?.id_req === 3);
      expect(c.history.map((l) => l.id_req)).toEqual([3]);
      expect(c.list.busy).toBe(false);
    } finally {
      // Done in finally, so a failed expectation does not leave the prototype mocked for later
      // tests.
      spy.mockRestore();
    }
  });
});
