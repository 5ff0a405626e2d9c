// What the four paged load lists show while a first page is reloaded and when it fails: the cards stay
// until a reply replaces them, a failed reload keeps them, and a list that never had rows tells a
// failure apart from an empty reply. A recording server shapes the failing replies (a 500 page), which
// the stand-in server never sends for a list.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { appValues } from '../core/app_values';
import { setSettings } from '../core/settings';
import { nav } from '../core/navigation';
import { overlays } from '../core/overlays';
import { put, resetRegistry } from '../core/registry';
import { Info } from '../common/lists';
import { startRecorder, until, type Answer, type Recorded, type Recorder } from '../test/recorder';
import { driverHomeReply } from '../test/driver_home_replies';
import { clientIdle } from '../test/client_idle';
import { rowOf } from '../providers/json_text';
import type { PagedList } from './paged_list';
import { SenRequestController } from './sen_req_controller';
import { SenHistoryController } from './sen_history_controller';
import { DrvRequestController } from './drv_request_controller';
import { DrvHistoryController } from './drv_history_controller';

const ME = '09130000077';
let rec: Recorder;
/** What the list's own address gets; the other calls get what a quiet server sends. */
let listAnswer: () => Answer;

const row = (id: number) => rowOf({ id_req: id, from_city: 'تهران', Title: 'قم', status: 's', td_prc: 0, reciver_name: '', id_stat: 1, best_price: 0 });

const LISTS: [string, string, () => { list: PagedList; refreshList(): void }][] = [
  ['owner active', '/api/mem_requests?cellphone=' + ME + '&status=active', () => put(SenRequestController)],
  ['owner past', '/api/mem_requests?cellphone=' + ME + '&status=archive', () => put(SenHistoryController)],
  ['driver general', '/api/mem_requests?cellphone=' + ME + '&status=ready', () => put(DrvRequestController)],
  ['driver history', '/api/req_prices?cellphone=' + ME + '&stat=archive', () => put(DrvHistoryController)],
];

beforeAll(async () => {
  rec = await startRecorder();
  setSettings({ serverBase: rec.url });
  runInAction(() => {
    appValues.memberCellphone = ME;
    Info.replace([rowOf({ trucks_name: 'تریلی کفی', truck: 1, status: 1 })]);
  });
});
afterAll(() => rec.close());

let listPath = '';
beforeEach(() => {
  resetRegistry();
  nav.reset();
  overlays.clear();
  rec.requests.length = 0;
  rec.answer((r: Recorded) => (r.method === 'GET' && r.url.startsWith(listPath) ? listAnswer() : driverHomeReply(r)));
});

const reports = () => rec.to('/api/errors_log', 'POST');

describe.each(LISTS)('the %s list', (_name, path, make) => {
  beforeEach(() => {
    listPath = path;
  });

  it('keeps its cards through a reload and a failed one; an empty reply empties it', async () => {
    listAnswer = () => ({ body: [row(1), row(2)] });
    const c = make();
    await clientIdle();
    expect(c.list.rows.map((r) => r.id_req)).toEqual([1, 2]);

    listAnswer = () => ({ status: 500, body: 'RAW:<html>down</html>' });
    c.refreshList();
    // Under way: the cards are still there, and the list is not busy (the busy view would hide them).
    expect(c.list.rows.map((r) => r.id_req)).toEqual([1, 2]);
    expect(c.list.busy).toBe(false);
    await until(() => reports().length === 1);
    await clientIdle();
    expect(c.list.rows.map((r) => r.id_req)).toEqual([1, 2]);
    expect(c.list.busy).toBe(false);

    listAnswer = () => ({ body: [row(3)] });
    c.refreshList();
    await clientIdle();
    expect(c.list.rows.map((r) => r.id_req)).toEqual([3]);
    expect(c.list.failed).toBe(false);

    listAnswer = () => ({ body: [] });
    c.list.add_search('x');
    expect(c.list.rows.map((r) => r.id_req)).toEqual([3]);
    await clientIdle();
    expect(c.list.rows).toEqual([]);
    expect(c.list.failed).toBe(false);
  });

  it('a first page that fails with nothing to keep is a failure, not an empty list, until a reply comes', async () => {
    listAnswer = () => ({ status: 500, body: 'RAW:<html>down</html>' });
    const c = make();
    expect(c.list.busy).toBe(true);
    await until(() => reports().length === 1);
    await clientIdle();
    expect(c.list.busy).toBe(false);
    expect(c.list.failed).toBe(true);
    expect(c.list.rows).toEqual([]);

    listAnswer = () => ({ body: [] });
    c.refreshList();
    // Nothing to show meanwhile: busy.
    expect(c.list.busy).toBe(true);
    await clientIdle();
    expect(c.list.failed).toBe(false);
    expect(c.list.busy).toBe(false);
  });
});
