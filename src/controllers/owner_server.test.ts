// The owner's controllers against the stand-in server: a load announced, paged, searched, offered on and decided.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { startTestServer, type TestServer } from '../../server/test_util';
import { appValues } from '../core/app_values';
import { setSettings } from '../core/settings';
import { nav } from '../core/navigation';
import { overlays } from '../core/overlays';
import { put, resetRegistry } from '../core/registry';
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { Info, ReasonList, trucks_Id, trucks_name } from '../common/lists';
import { RejectReason } from '../models/reject_reason';
import { until } from './owner_recorder';
import { RegRequestController } from './reg_request_controller';
import { truckChoice } from './select_truck_controller';
import { SenRequestController } from './sen_req_controller';
import { SenHistoryController } from './sen_history_controller';
import { ReqDetailsController } from './req_details_controller';
import { rowOf } from '../providers/json_text';

const OWNER = '09122220001';
const DRIVER = '09132220002';
const enc = encodeURIComponent;
let s: TestServer;
let device: MemoryPlatform;

/**
 * The calls depend on their order: the first post makes the server issue a code, /dev/code hands
 * that code out, and the second post confirms it together with the type. The last one saves the
 * profile, a ready-made query part starting with & whose values the caller has encoded. The
 * expected replies differ in case, success for the code and Success for the profile.
 */
async function member(phone: string, type: 0 | 2, profile: string): Promise<void> {
  await s.post(`/api/members?cellphone=${phone}&Token=t`);
  const code = (await (await fetch(s.url + '/dev/code?cellphone=' + phone)).json()) as string;
  expect((await s.post(`/api/members?cellphone=${phone}&temp_code=${code}&type_m=${type}`)).text).toContain('success');
  expect((await s.post(`/api/members?cellphone=${phone}${profile}`, '{}')).text).toContain('Success');
}

/** Announces a load through the form's controller. */
async function announce(dest: string, goods = 'گندم'): Promise<void> {
  const c = put(RegRequestController);
  c.chooseGoods(goods);
  c.chooseDest(dest);
  c.moveDate('فردا');
  c.confirmDate();
  runInAction(() => (truckChoice.Id_truck = '1.0'));
  c.fleetClosed();
  c.submit();
  // The wait ends when sending drops, so the loads reach the server one after another. Clearing
  // the registry afterwards gives the next call a new form in place of one still holding these
  // values.
  await until(() => !c.sending, 5000);
  resetRegistry();
}

beforeAll(async () => {
  s = await startTestServer({ dev: true });
  setSettings({ serverBase: s.url });
  device = memoryPlatform();
  setPlatform(device);
  // The controllers act for this number, so they run as the owner throughout; the driver's steps
  // are sent straight to the server instead.
  runInAction(() => (appValues.memberCellphone = OWNER));
  await member(OWNER, 0, `&name=a&family=b&name_city=${enc('تهران')}`);
  await member(DRIVER, 2, `&name=d&family=${enc('کریمی')}&name_city=${enc('قم')}&truck=1&int_driver=7654321`);
  await fetch(s.url + `/dev/admin/smart-card?cellphone=${DRIVER}&status=1`, { method: 'POST' });
  runInAction(() => {
    Info.replace([rowOf({ Title: 'تهران', id_saloon: 0, type_comp: 0 })]);
    trucks_name.replace(['تریلی']);
    trucks_Id.replace(['1.0']);
    ReasonList.replace([new RejectReason('کرایه پیشنهادی بالاست', 1), new RejectReason('نوع کامیون مناسب بار نیست', 2)]);
  });
  // Twelve loads: ten to Qom, two to Mashhad.
  for (let i = 0; i < 10; i++) await announce('قم');
  await announce('مشهد', 'برنج');
  await announce('مشهد', 'جو');
}, 60_000);
afterAll(() => s.close());
// Only the client side is cleared. The server keeps its twelve loads and their statuses across
// tests, so order matters: tests that count active loads have to run before those that end or
// withdraw one.
beforeEach(() => {
  resetRegistry();
  nav.reset();
  overlays.clear();
});

describe('owner lists on the stand-in server', () => {
  it('pages 0, 1 and 2 at the end of the list; the empty page clears hasMore', async () => {
    const c = put(SenRequestController);
    await until(() => !c.busy && c.requests.length > 0);
    expect(c.requests).toHaveLength(10);
    c.onScroll(500, 500);
    await until(() => c.requests.length === 12);
    // Page 1 brings just 2 loads after the 10 of page 0 and hasMore is still true; it takes an
    // empty page 2 to clear it. The set of ids catches a row delivered twice, which a length of 12
    // alone would not.
    expect(c.hasMore).toBe(true);
    c.onScroll(700, 700);
    await until(() => !c.hasMore);
    expect(c.page).toBe(2);
    expect(c.requests).toHaveLength(12);
    expect(new Set(c.requests.map((r) => r.id_req)).size).toBe(12);
  });

  it('search words narrow the list; removing one widens it again', async () => {
    const c = put(SenRequestController);
    await until(() => !c.busy);
    c.add_search('مشهد');
    await until(() => !c.busy && c.requests.length > 0);
    expect(c.requests.map((r) => r.Title)).toEqual(['مشهد', 'مشهد']);
    c.add_search('برنج');
    await until(() => !c.busy && c.requests.length === 1);
    expect(c.requests[0].goods_name).toBe('برنج');
    // Words are combined: مشهد leaves two loads, adding برنج one. Index 0 removes مشهد, and the
    // count stays at one because برنج was announced a single time, so searchWords is what shows
    // the removal.
    c.remove_search(0);
    await until(() => !c.busy && c.requests.length > 0);
    expect(c.searchWords).toEqual(['برنج']);
    expect(c.requests.map((r) => r.goods_name)).toEqual(['برنج']);
  });

  // Holds only before the details tests, which end a load and so put it into the history.
  it('the past list starts empty', async () => {
    const c = put(SenHistoryController);
    await until(() => !c.busy);
    expect(c.history).toEqual([]);
  });
});

describe('details on the stand-in server', () => {
  async function details(id: unknown): Promise<ReqDetailsController> {
    nav.to('/HomeView', null);
    nav.to('/ReqDetailsView', null, id);
    const c = put(ReqDetailsController);
    // The id is turned into a number because open ignores text. Offers are not waited for here, so
    // callers wait for them where needed.
    c.open(Number(id));
    await until(() => !c.busy && c.requestRows.length === 1);
    return c;
  }

  it('an offer is accepted; the driver is shown with a call button and the load ends with a rating', async () => {
    const list = put(SenRequestController);
    await until(() => !list.busy && list.requests.length > 0);
    const id = list.requests[0].id_req;
    resetRegistry();
    const offer = await s.post(`/api/mem_requests?cellphone=${DRIVER}&id_rq=${id}&price=1800000`);
    expect(offer.status).toBe(200);

    let c = await details(id);
    await until(() => c.offers.length === 1);
    // The status climbs with the steps: 2 after the driver's offer, 3 once it is accepted, 4 after
    // the direct post of stat=4,0, and the rating then moves the load to the past list. Details
    // are opened anew after each step to read the new status.
    expect(Number(c.requestRows[0].id_stat)).toBe(2);
    c.accept_resp(c.offers[0].id_req_nerkh);
    await until(() => nav.stack.length === 1 && nav.currentRoute === '/HomeView');

    c = await details(id);
    expect(Number(c.requestRows[0].id_stat)).toBe(3);
    await until(() => c.acceptedOffer.length === 1);
    expect(c.acceptedOffer[0].cellphone).toBe(DRIVER);
    c.call(String(c.acceptedOffer[0].cellphone));
    expect(device.knobs.openedUrls).toContain('tel://' + DRIVER);

    expect((await s.post(`/api/mem_requests?id_rq=${id}&stat=4,0`)).text).toContain('uccess');
    c = await details(id);
    expect(Number(c.requestRows[0].id_stat)).toBe(4);
    c.confirmEnd(4);
    await until(() => nav.stack.length === 1);
    const past = put(SenHistoryController);
    await until(() => !past.busy && past.history.length === 1);
    expect(past.history[0].id_req).toBe(id);
  });

  it('a load is withdrawn with the default reason', async () => {
    const list = put(SenRequestController);
    await until(() => !list.busy && list.requests.length > 0);
    const id = list.requests[list.requests.length - 1].id_req;
    resetRegistry();
    const c = await details(id);
    c.confirmCancel();
    await until(() => nav.stack.length === 1);
    // The lookup still finds a withdrawn load, now with status 5, matching the 5 that
    // confirmCancel sends.
    const again = await details(id);
    expect(Number(again.requestRows[0].id_stat)).toBe(5);
  });
});
