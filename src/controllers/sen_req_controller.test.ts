/*
 * Runs the owner's active and past load lists against a recording server and checks which requests
 * they send, in what order, and the list state that follows. A case sets the replies with
 * `rec.answer`, creates a controller through `put`, which starts its first load, and then waits on
 * the record or on the list's own flags. The record, the answer function and the app values are
 * shared by the cases, so `beforeEach` clears the first two and a case that changes the third puts
 * it back. Requests are found by their position in the record, which is why it must be empty at
 * the start.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overlays } from '../core/overlays';
import { runInAction } from 'mobx';
import { appValues } from '../core/app_values';
import { setSettings } from '../core/settings';
import { put, resetRegistry } from '../core/registry';
import { startRecorder, until, type Recorder } from '../test/recorder';
import { SenRequestController } from './sen_req_controller';
import { SenHistoryController } from './sen_history_controller';
import { clientIdle } from '../test/client_idle';
import { prefetchRequests } from '../providers/task_provider';
import { dropAhead } from '../platform/early_replies';

let rec: Recorder;
const row = (id: number) => ({ id_req: id, from_city: 'تهران', Title: 'قم', status: 's', td_prc: 0, reciver_name: '' });

// Points the client at the recorder and sets the cellphone number that `active` and `archive`
// expect in the url.
beforeAll(async () => {
  rec = await startRecorder();
  setSettings({ serverBase: rec.url });
  runInAction(() => (appValues.memberCellphone = '09120000001'));
});
afterAll(() => rec.close());
beforeEach(async () => {
  resetRegistry();
  // Let requests still on their way from the previous case arrive before the record is cleared.
  await clientIdle();
  rec.requests.length = 0;
  // The answer function stays until it is replaced, so the last case's replies are taken out here.
  rec.answer(() => undefined);
});

const active = () => rec.to('/api/mem_requests?cellphone=09120000001&status=active');
const archive = () => rec.to('/api/mem_requests?cellphone=09120000001&status=archive');
/**
 * Keeps the page and the filters, the part of the url that paging and searching change.
 */
const tail = (url: string) => url.slice(url.indexOf('&page='));

describe('search words', () => {
  // The text is split at each single blank, so "a  b" gives "a", "" and "b", and the empty word is
  // still sent as an empty filter. Encoding each word keeps a typed "&" from starting a new
  // parameter: it goes out as %26.
  it.each([
    ['two words', ['a b'], '&page=0&filter=a&filter=b'],
    ['two blanks add an empty third word', ['a  b'], '&page=0&filter=a&filter=&filter=b'],
    ['words are encoded', ['بار & x'], '&page=0&filter=' + encodeURIComponent('بار') + '&filter=%26&filter=x'],
  ])('%s', async (_n, texts, expected) => {
    const c = put(SenRequestController);
    // Waits for the start-up request first, so that the search is surely the second one in the
    // record.
    await until(() => active().length === 1);
    for (const t of texts) c.add_search(t);
    await until(() => active().length === 2);
    expect(tail(active()[1].url)).toBe(expected);
    expect(c.list.page).toBe(0);
  });

  it('an empty text does nothing', async () => {
    const c = put(SenRequestController);
    await until(() => active().length === 1 && !c.list.busy);
    c.add_search('');
    // A request that must not be sent cannot be waited for, so the case lets the client go idle
    // and then counts.
    await clientIdle();
    expect(active()).toHaveLength(1);
    expect(c.list.searchWords).toEqual([]);
  });

  it('removing the second of three reloads page 0 with the first and third', async () => {
    const c = put(SenHistoryController);
    c.add_search('x y z');
    await until(() => archive().length === 2);
    // Moves the page away from 0 by hand, so the check at the end proves that removing a word
    // resets it.
    runInAction(() => (c.list.page = 4));
    c.list.remove_search(1);
    await until(() => archive().length === 3);
    expect(c.list.searchWords).toEqual(['x', 'z']);
    expect(tail(archive()[2].url)).toBe('&page=0&filter=x&filter=z');
    expect(c.list.page).toBe(0);
  });

  it('the past list forgets its words when it starts again', () => {
    const past = put(SenHistoryController);
    past.add_search('a');
    resetRegistry();
    expect(put(SenHistoryController).list.searchWords).toEqual([]);
  });
});

describe('paging', () => {
  it('asks for page 1 then 2 at the exact end; an empty page clears hasMore', async () => {
    let served = 0;
    rec.answer((r) => {
      if (!r.url.includes('status=active')) return undefined;
      const page = Number(/&page=(\d+)/.exec(r.url)![1]);
      served++;
      // Pages 0 and 1 give two rows each, with ids 1, 2 and then 11, 12, and page 2 is empty. The
      // ids show both that pages are appended and in what order.
      return { body: page < 2 ? [row(page * 10 + 1), row(page * 10 + 2)] : [] };
    });
    const c = put(SenRequestController);
    await until(() => !c.list.busy && c.requests.length === 2);
    // A first page leaves `hasMore` false even when it brings rows; it turns true only after a
    // further page brings some.
    expect(c.list.hasMore).toBe(false);
    c.list.onScroll(99, 100); // not at the end
    expect(active()).toHaveLength(1);
    c.list.onScroll(100, 100);
    await until(() => c.requests.length === 4);
    expect(c.list.page).toBe(1);
    expect(c.list.hasMore).toBe(true);
    c.list.onScroll(200, 200);
    // Counts the replies first, which shows that page 2 was really asked for before `hasMore` is
    // read.
    await until(() => served === 3);
    await until(() => !c.list.hasMore);
    expect(active().map((r) => tail(r.url))).toEqual(['&page=0', '&page=1', '&page=2']);
    expect(c.requests.map((r) => r.id_req)).toEqual([1, 2, 11, 12]);
    // A refresh starts over from page 0; the cards stay, not busy, until its reply replaces them.
    c.refreshList();
    expect(c.requests.map((r) => r.id_req)).toEqual([1, 2, 11, 12]);
    expect(c.list.busy).toBe(false);
    expect(c.list.page).toBe(0);
    // The count drops from 4 to 2 because the new page 0 replaces the whole list, further pages
    // included.
    await until(() => c.requests.length === 2);
    expect(tail(active()[3].url)).toBe('&page=0');
  });

  it('a failed first page clears busy and reports with its prefix', async () => {
    // `RAW:` makes the recorder send the rest as it stands. Without it a body goes out as JSON,
    // which is why "gone" appears in quotes in the next case's report.
    rec.answer((r) => (r.url.includes('status=archive') ? { status: 500, body: 'RAW:<html>oops</html>' } : undefined));
    const c = put(SenHistoryController);
    await until(() => rec.to('/api/errors_log').length === 1);
    expect(c.list.busy).toBe(false);
    expect(c.history).toEqual([]);
    expect(decodeURIComponent(rec.to('/api/errors_log')[0].url)).toContain('getTask Error:<html>oops</html>');
  });

  it('a failed further page clears hasMore', async () => {
    const c = put(SenRequestController);
    await until(() => !c.list.busy);
    // Set by hand because it is false after the first page; otherwise the final check would pass
    // even if the failure changed nothing.
    runInAction(() => (c.list.hasMore = true));
    rec.answer((r) => (r.url.includes('&page=1') ? { status: 404, body: 'gone' } : undefined));
    // Position 0 of 0 also counts as the end, so a list too short to scroll can still ask for its
    // next page.
    c.list.onScroll(0, 0);
    await until(() => rec.to('/api/errors_log').length === 1);
    expect(c.list.hasMore).toBe(false);
    expect(decodeURIComponent(rec.to('/api/errors_log')[0].url)).toContain('getMoreTask Error:"gone"');
  });
});

describe('a first page asked for ahead', () => {
  // Throws away a reply fetched ahead, so that it cannot fill the first page of a later case's
  // list.
  afterEach(() => dropAhead());

  it('has its rows when the list starts, once the reply has come: no busy frame, no second request', async () => {
    rec.answer((r) => (r.url.includes('status=active') ? { body: [row(1), row(2)] } : undefined));
    // Awaited, so the reply is already held when the controller is created and its rows can be
    // there without waiting.
    await prefetchRequests(0, '');
    const c = put(SenRequestController);
    // in the very call that starts the list, before any reply could be read
    expect(c.requests.map((r) => r.id_req)).toEqual([1, 2]);
    expect([c.list.busy, c.list.failed]).toEqual([false, false]);
    await clientIdle();
    // The one request is the prefetch itself; the list took its reply and sent none of its own.
    expect(active()).toHaveLength(1);
  });

  // The flag says whether to wait for the early reply before the list starts. Only the first row
  // skips the wait, to catch the reply under way; the other two have a finished reply that holds
  // no usable rows. All three must start busy and share the single request.
  it.each([
    ['still on its way', false, { body: [row(1)] }, [1]],
    ['a refusal', true, { status: 500, body: 'RAW:<html>oops</html>' }, []],
    ['no list', true, { body: 'RAW:{"id_req":1}' }, []],
  ])("leaves a reply %s to the list's request: busy first, one request, its failure handled as ever", async (_n, wait, answer, ids) => {
    rec.answer((r) => (r.url.includes('status=active') ? answer : undefined));
    const came = prefetchRequests(0, '');
    if (wait) await came;
    const c = put(SenRequestController);
    expect(c.list.busy).toBe(true);
    await until(() => !c.list.busy);
    expect(c.requests.map((r) => r.id_req)).toEqual(ids);
    // The two replies without usable rows expect no ids, so an empty expectation stands for a
    // failed list here.
    expect(c.list.failed).toBe(ids.length === 0);
    await clientIdle();
    expect(active()).toHaveLength(1);
  });
});

describe('refresh', () => {
  it('the active list offers a published update on refresh; the past list does not', async () => {
    overlays.clear();
    runInAction(() => (appValues.updateAvailable = true));
    try {
      const act = put(SenRequestController);
      const past = put(SenHistoryController);
      // The past list goes first, while no dialog is open, so a count of zero can only mean that
      // it offered nothing.
      past.refreshList();
      expect(overlays.dialogs).toHaveLength(0);
      runInAction(() => (act.list.page = 3));
      act.refreshList();
      expect(act.list.page).toBe(0);
      expect(overlays.dialogs.map((d) => d.text)).toEqual(['نسخه جدید منتشر شده است']);
      runInAction(() => (appValues.updateAvailable = false));
      // With the flag off, a refresh adds no dialog, so the count stays at the one opened before.
      act.refreshList();
      expect(overlays.dialogs).toHaveLength(1);
    } finally {
      // Runs even when a check fails, because the flag and the dialogs are global and would reach
      // later cases.
      runInAction(() => (appValues.updateAvailable = false));
      overlays.clear();
    }
  });
});
