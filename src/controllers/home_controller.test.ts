/*
 * Checks the home controller against a local recorder that stands in for the server and logs the
 * requests it gets. The recorder is shared by all cases, while the registry and the request log
 * are emptied before each one. The cases cover how a search reaches the selected tab's list, how
 * the message counter is kept and turned into a badge, and how a second back press closes the app.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../core/navigation';
import { runInAction } from 'mobx';
import { appValues } from '../core/app_values';
import { setSettings } from '../core/settings';
import { put, resetRegistry } from '../core/registry';
import { startRecorder, until, type Recorder } from '../test/recorder';
import { SenRequestController } from './sen_req_controller';
import { SenHistoryController } from './sen_history_controller';
import { HomeController, showMsgBadge } from './home_controller';
import { clientIdle } from '../test/client_idle';

let rec: Recorder;

beforeAll(async () => {
  rec = await startRecorder();
  setSettings({ serverBase: rec.url });
  runInAction(() => (appValues.memberCellphone = '09120000001'));
});
afterAll(() => rec.close());
beforeEach(async () => {
  // Without this, `put` could hand a case the controllers of the previous one, with their search
  // words and open search box.
  resetRegistry();
  // Let requests still on their way from the previous case arrive before the record is cleared.
  await clientIdle();
  rec.requests.length = 0;
  // Drops the reply rule a case may have set, such as the message count of "3".
  rec.answer(() => undefined);
});

const archive = () => rec.to('/api/mem_requests?cellphone=09120000001&status=archive');
const tail = (url: string) => url.slice(url.indexOf('&page='));

describe('search', () => {
  it('a search goes to the list of the selected tab only', async () => {
    const home = put(HomeController);
    const act = put(SenRequestController);
    const past = put(SenHistoryController);
    home.toggleSearch();
    expect(home.searchOpen).toBe(true);
    expect(home.searchIcon).toBe('close');
    home.tabController!.select(1);
    home.submitSearch('قم');
    expect(past.list.searchWords).toEqual(['قم']);
    expect(act.list.searchWords).toEqual([]);
    expect(home.searchOpen).toBe(false);
    expect(home.searchIcon).toBe('search');
    // The history list asks once without words when it starts and once more for the search, so
    // entry 1 below is the search.
    await until(() => archive().length === 2);
    expect(tail(archive()[1].url)).toBe('&page=0&filter=' + encodeURIComponent('قم'));
    home.tabController!.select(0);
    home.submitSearch('x');
    expect(act.list.searchWords).toEqual(['x']);
    expect(past.list.searchWords).toEqual(['قم']);
  });
});

describe('home', () => {
  it('keeps the message counter as the server wrote it', async () => {
    rec.answer((r) => (r.url.startsWith('/api/messages') ? { body: '3' } : undefined));
    const home = put(HomeController);
    await until(() => home.msgNum !== '');
    // The quotes belong to the kept value: it is three characters long, not the bare digit.
    expect(home.msgNum).toBe('"3"');
    expect(rec.to('/api/messages?cellphone=09120000001')).toHaveLength(1);
  });
});

describe('leaving the home', () => {
  it('the first back warns for 4 seconds; a second one meanwhile closes the app', () => {
    // The clock is faked before the first back press, so the notice's timer runs on it.
    vi.useFakeTimers();
    try {
      nav.reset();
      let closed = 0;
      nav.onCloseApp = () => closed++;
      const home = put(HomeController);
      home.backPressed();
      expect(home.exitNotice).toBe(true);
      vi.advanceTimersByTime(3999);
      expect(home.exitNotice).toBe(true);
      vi.advanceTimersByTime(1);
      expect(home.exitNotice).toBe(false);
      expect(closed).toBe(0);
      // The notice has expired, so this press counts as a first one again; the next comes 2000 ms
      // later, inside the 4000 ms window, and closes.
      home.backPressed();
      vi.advanceTimersByTime(2000);
      home.backPressed();
      expect(closed).toBe(1);
    } finally {
      vi.useRealTimers();
      nav.reset();
    }
  });

  it.each([
    ['0', 3, false],
    ['3', 0, false],
    ['3', 1, true],
    ['', 1, false],
    ['"0"', 1, false], // as the server's text reply arrives, quotes included
    ['"3"', 1, true],
  ])('message counter %s with %s messages shows a badge: %s', (msgNum, count, shown) => {
    expect(showMsgBadge(msgNum, count)).toBe(shown);
  });
});
