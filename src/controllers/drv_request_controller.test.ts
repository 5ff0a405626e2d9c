// The general load list on the wire: the truck and search parts of its query, paging, and what bad
// replies do. A recording server stands in where the reply has to be shaped; the stand-in server for
// the real list.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { DrvRequestController, SHOW_ALL } from './drv_request_controller';
import { HomeDrvController } from './home_drv_controller';
import { Routes } from '../routes/names';
import { rowOf, type Row } from '../providers/json_text';
import { TaskProvider } from '../providers/task_provider';

/**
 * The recorder filter in ready() matches on this number, so it has to equal the memberCellphone
 * set in beforeAll.
 */
const ME = '09130000001';
const enc = encodeURIComponent;
let rec: Recorder;
let answers: (r: Recorded) => Answer;
const load = (id: number) => rowOf({ id_req: id, from_city: 'تهران', Title: 'قم', id_stat: 1, best_price: 0 });

beforeAll(async () => {
  rec = await startRecorder();
  setSettings({ serverBase: rec.url });
  // This member row is set once and beforeEach does not renew it. A test that replaces Info
  // therefore puts this row back at its end, or later tests would ask with the wrong truck.
  runInAction(() => {
    appValues.memberCellphone = ME;
    Info.replace([rowOf({ trucks_name: 'تریلی کفی', truck: 1, status: 1 })]);
  });
});
afterAll(() => rec.close());
beforeEach(() => {
  resetRegistry();
  nav.reset();
  overlays.clear();
  rec.requests.length = 0;
  answers = () => undefined;
  // The arrow reads answers on each request, so a test can assign new replies without registering
  // again. An undefined reply falls through to the driver home's standard one.
  rec.answer((r) => answers(r) ?? driverHomeReply(r));
  runInAction(() => (appValues.updateAvailable = false));
});

const ready = () => rec.to('/api/mem_requests?cellphone=' + ME + '&status=ready');
/**
 * The pattern stops at the next "&", which works because the message is percent-encoded in the URL
 * and is decoded here afterwards.
 */
const errors = () => rec.to('/api/errors_log', 'POST').map((r) => decodeURIComponent(/&error=([^&]*)/.exec(r.url)![1]));
const tail = (url: string) => url.slice(url.indexOf('&truck='));

describe('the query', () => {
  it('carries the truck name, then "همه" for all trucks, and the current load id without quotes', async () => {
    // The driver home keeps the id the server gave it, quotes and all.
    answers = (r) => (r.url.startsWith('/api/req_prices?phone=') ? { body: 'RAW:"57"' } : undefined);
    const home = put(HomeDrvController);
    // The id is set before the list is created because the first page's query reads home.currentId
    // when it is built. The quoted "57" has to leave as id_bar=57.
    runInAction(() => (home.currentId = '"57"'));
    const c = put(DrvRequestController);
    await until(() => ready().length === 1 && !c.list.busy);
    expect(tail(ready()[0].url)).toBe('&truck=' + enc('تریلی کفی') + '&id_bar=57&page=0');
    expect(ready()[0].url).toContain('&status=ready&ostan=' + enc('همه') + '&truck=');
    // setShowAll goes through refreshList, so the truck is chosen anew and the page count starts
    // at 0 again.
    c.setShowAll(SHOW_ALL);
    await until(() => ready().length === 2);
    expect(tail(ready()[1].url)).toBe('&truck=' + enc('همه') + '&id_bar=57&page=0');
    expect(c.list.page).toBe(0);
  });

  it('a member without a truck sends the text "null", which the server takes for every truck', async () => {
    // The null name turns into the four letters "null" when chooseTruck reads the field as text.
    // With no load set on the home, id_bar is 0.
    runInAction(() => Info.replace([rowOf({ trucks_name: null })]));
    put(DrvRequestController);
    await until(() => ready().length === 1);
    expect(tail(ready()[0].url)).toBe('&truck=null&id_bar=0&page=0');
    runInAction(() => Info.replace([rowOf({ trucks_name: 'تریلی کفی', truck: 1, status: 1 })]));
  });

  it.each([
    ['two words', ['a b'], '&page=0&filter=a&filter=b', ['a', 'b']],
    ['two spaces add an empty middle word', ['a  b'], '&page=0&filter=a&filter=&filter=b', ['a', '', 'b']],
    ['words are encoded and cannot add keys', ['قم&x=1'], '&page=0&filter=' + enc('قم&x=1'), ['قم&x=1']],
    ['an empty text adds nothing', ['', 'x'], '&page=0&filter=x', ['x']],
  ])('search: %s', async (_n, texts, expected, words) => {
    const c = put(DrvRequestController);
    await until(() => ready().length === 1);
    // An empty text must not reload. For ['', 'x'] the second request is then already the one for
    // x, and its query ends in &filter=x.
    for (const t of texts) c.list.add_search(t);
    await until(() => ready().length === 2);
    expect(ready()[1].url.slice(ready()[1].url.indexOf('&page='))).toBe(expected);
    expect(c.list.searchWords).toEqual(words);
  });

  it('removing the second of three chips reloads page 0 with the first and third', async () => {
    const c = put(DrvRequestController);
    c.list.add_search('x y z');
    await until(() => ready().length === 2);
    // The page is moved to 3 by hand so that page=0 in the next request proves that removing a
    // chip resets it.
    runInAction(() => (c.list.page = 3));
    // The index counts from 0, so 1 takes out "y" of x, y, z.
    c.list.remove_search(1);
    await until(() => ready().length === 3);
    expect(c.list.searchWords).toEqual(['x', 'z']);
    expect(ready()[2].url.slice(ready()[2].url.indexOf('&page='))).toBe('&page=0&filter=x&filter=z');
  });
});

describe('paging', () => {
  it('asks for page 1 then 2 at the exact end; an empty page clears hasMore and the list keeps every row', async () => {
    answers = (r) => {
      const m = /&page=(\d+)/.exec(r.url);
      if (!m || !r.url.includes('status=ready')) return undefined;
      const p = Number(m[1]);
      // Ids tell the pages apart: page 0 gives 1 and 2, page 1 gives 11 and 12, and from page 2 on
      // the list is empty.
      return { body: p < 2 ? [load(p * 10 + 1), load(p * 10 + 2)] : [] };
    };
    const c = put(DrvRequestController);
    await until(() => !c.list.busy && c.loads.length === 2);
    // A false hasMore does not block paging: the scroll to 100 of 100 below still asks for page 1,
    // and the flag is true once that page has brought rows.
    expect(c.list.hasMore).toBe(false);
    // Half a unit short of the end is not the end, so no second request may go out.
    c.list.onScroll(99.5, 100);
    expect(ready()).toHaveLength(1);
    c.list.onScroll(100, 100);
    await until(() => c.loads.length === 4);
    expect(c.list.hasMore).toBe(true);
    c.list.onScroll(300, 300);
    await until(() => ready().length === 3 && !c.list.hasMore);
    expect(ready().map((r) => r.url.slice(r.url.indexOf('&page=')))).toEqual(['&page=0', '&page=1', '&page=2']);
    expect(c.loads.map((l) => l.id_req)).toEqual([1, 2, 11, 12]);
    // A reload starts again at page 0; the cards stay, not busy, until its reply replaces them.
    c.refreshList();
    // These checks run before the reply can arrive. The page is already 0 while the four old rows
    // are still in place, and the reply then brings the count down to two.
    expect(c.list.page).toBe(0);
    expect(c.loads.map((l) => l.id_req)).toEqual([1, 2, 11, 12]);
    expect(c.list.busy).toBe(false);
    await until(() => c.loads.length === 2);
  });

  it('a further page sends the stored truck and words with the current id taken afresh', async () => {
    const home = put(HomeDrvController);
    const c = put(DrvRequestController);
    c.list.add_search('قم');
    await until(() => ready().length === 2);
    // The home's own status check has been answered: the id set here is not overwritten.
    await clientIdle();
    runInAction(() => (home.currentId = '88'));
    // The member's truck changes after the first page, yet page 1 must still ask for the old one.
    // chooseTruck runs before a first page and stores the name in tr, while home.currentId is read
    // for each query.
    runInAction(() => Info.replace([rowOf({ trucks_name: 'نیسان' })]));
    // Position 0 of 0 counts as the end, so this asks for the next page whatever the list's
    // height.
    c.list.onScroll(0, 0);
    await until(() => ready().length === 3);
    expect(tail(ready()[2].url)).toBe('&truck=' + enc('تریلی کفی') + '&id_bar=88&page=1&filter=' + enc('قم'));
    runInAction(() => Info.replace([rowOf({ trucks_name: 'تریلی کفی', truck: 1, status: 1 })]));
  });
});

describe('bad replies', () => {
  it.each([
    ['a 500 page', { status: 500, body: 'RAW:<html>down</html>' }, 'getDrvRequests Error:<html>down</html>'],
    ['an object instead of a list', { body: { id_req: 1 } }, "getDrvRequests Error:type '_Map<String, dynamic>' is not a subtype of type 'List<dynamic>'"],
    ['broken JSON', { body: 'RAW:[{"id_req":' }, 'getDrvRequests Error:FormatException'],
  ])('first page, %s: busy cleared, no rows, the prefix reaches the error log', async (_n, answer, text) => {
    answers = (r) => (r.url.includes('status=ready') ? answer : undefined);
    const c = put(DrvRequestController);
    await until(() => errors().length === 1);
    // Comparing the beginning is enough here, since the parser's own wording after FormatException
    // is not part of the rule.
    expect(errors()[0].startsWith(text)).toBe(true);
    expect(c.list.busy).toBe(false);
    expect(c.loads).toEqual([]);
    expect(overlays.notices.some((n) => n.title === 'خطای ناخواسته')).toBe(true);
  });

  it('a further page that fails clears hasMore with its own prefix', async () => {
    answers = (r) => (r.url.includes('status=ready') ? (r.url.includes('&page=1') ? { status: 502, body: 'RAW:bad gateway' } : { body: [load(1)] }) : undefined);
    const c = put(DrvRequestController);
    await until(() => c.loads.length === 1);
    // The flag is raised by hand so that the false below can come from the failed page and not
    // from the state after page 0.
    runInAction(() => (c.list.hasMore = true));
    c.list.onScroll(10, 10);
    await until(() => errors().length === 1);
    // Further pages report with the plain "Error:" prefix of the controller's more option, where a
    // first page uses "getDrvRequests Error:".
    expect(errors()[0]).toBe('Error:bad gateway');
    expect(c.list.hasMore).toBe(false);
    expect(c.loads).toHaveLength(1);
  });
});

describe('opening a load and reloading', () => {
  it('a card empties the selected hall and the driver home checks its load when the details close', async () => {
    // The spy sits on the prototype before the home is created, so the start-up call is counted
    // too. The real method still runs.
    const spy = vi.spyOn(HomeDrvController.prototype, 'get_status');
    const c = put(DrvRequestController);
    // The driver home's own start-up checks once; the count below is the details' closing.
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockClear();
    runInAction(() => (appValues.selectedSaloon = 'سالن بار تهران'));
    nav.offAll(Routes.HomeDrvView, null);
    c.openDetails(load(5));
    expect(appValues.selectedSaloon).toBe('');
    expect(nav.currentRoute).toBe(Routes.DrvReqDetView);
    expect(nav.current?.args).toEqual(load(5));
    // openDetails chains the status check to the promise of nav.to, which settles when the details
    // close. While they are open the count has to stay 0.
    expect(spy).not.toHaveBeenCalled();
    nav.back();
    await until(() => spy.mock.calls.length === 1);
    spy.mockRestore();
  });

  it('a reload offers a published update', async () => {
    const c = put(DrvRequestController);
    runInAction(() => (appValues.updateAvailable = true));
    c.refreshList();
    expect(overlays.dialogs.map((d) => d.text)).toEqual(['نسخه جدید منتشر شده است']);
  });
});

describe('reloads under way at once', () => {
  it('the reply that arrives last is the list, never both', async () => {
    const replies: ((rows: Row[]) => void)[] = [];
    // Each call leaves its promise pending and hands over its resolver, so the test decides the
    // order in which the replies arrive.
    const spy = vi.spyOn(TaskProvider.prototype, 'getDrvRequests').mockImplementation(() => new Promise<Row[]>((r) => replies.push(r)));
    try {
      const c = put(DrvRequestController);
      c.refreshList();
      expect(replies).toHaveLength(2);
      // The second request is answered first with loads 1 and 2, then the first with load 3. The
      // late reply replaces the list, so the result is [3] and not a mix of three rows.
      replies[1]([load(1), load(2)]);
      await until(() => c.loads.length === 2);
      replies[0]([load(3)]);
      await until(() => c.loads[0]?.id_req === 3);
      expect(c.loads.map((l) => l.id_req)).toEqual([3]);
      expect(c.list.busy).toBe(false);
    } finally {
      // Restored in finally because the prototype is shared: a failed check would otherwise leave
      // the mock in place for later tests.
      spy.mockRestore();
    }
  });
});
