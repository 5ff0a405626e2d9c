// The owner's load lists against the stand-in server: paged and searched over twelve announced loads.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nav } from '../core/navigation';
import { overlays } from '../core/overlays';
import { put, resetRegistry } from '../core/registry';
import { announce, startOwnerNetwork, type OwnerNetwork } from '../test/owner_network';
import { until } from '../test/recorder';
import { clientIdle } from '../test/client_idle';
import { SenRequestController } from './sen_req_controller';
import { SenHistoryController } from './sen_history_controller';

let net: OwnerNetwork;

// One network serves all cases, so loads announced in one stay for the next. Starting it and
// announcing the loads can take long, hence the wider time limit.
beforeAll(async () => {
  net = await startOwnerNetwork();
}, 60_000);
afterAll(() => net.s.close());
// Empties the registry so that `put` builds a new controller, with no rows or search words from
// the case before.
beforeEach(() => {
  resetRegistry();
  nav.reset();
  overlays.clear();
});

describe('owner lists on the stand-in server', () => {
  it('pages 0, 1 and 2 at the end of the list; the empty page clears hasMore', async () => {
    const c = put(SenRequestController);
    await until(() => !c.list.busy && c.requests.length > 0);
    expect(c.requests).toHaveLength(10);
    // Equal position and extent mean the very end of the list. Twelve loads give pages of 10 and
    // 2, and page 2 is the empty one.
    c.list.onScroll(500, 500);
    await until(() => c.requests.length === 12);
    expect(c.list.hasMore).toBe(true);
    c.list.onScroll(700, 700);
    await until(() => !c.list.hasMore);
    expect(c.list.page).toBe(2);
    expect(c.requests).toHaveLength(12);
    expect(new Set(c.requests.map((r) => r.id_req)).size).toBe(12);
  });

  it('search words narrow the list; removing one widens it again', async () => {
    const c = put(SenRequestController);
    await until(() => !c.list.busy);
    c.add_search('مشهد');
    await clientIdle();
    expect(c.requests.map((r) => r.Title)).toEqual(['مشهد', 'مشهد']);
    // Words add up: two loads match the first word and one matches both. Removing index 0 then
    // leaves the second word to search alone.
    c.add_search('برنج');
    await clientIdle();
    expect(c.requests).toHaveLength(1);
    expect(c.requests[0].goods_name).toBe('برنج');
    c.list.remove_search(0);
    await clientIdle();
    expect(c.list.searchWords).toEqual(['برنج']);
    expect(c.requests.map((r) => r.goods_name)).toEqual(['برنج']);
  });

  // Adds a thirteenth load to the shared network, so cases that count twelve must run earlier. The
  // typed text is split at the blank and its letters changed to the Persian forms before it is
  // sent, as the stored words show.
  it('a search typed with Arabic letters finds the loads spelled in Persian', async () => {
    // the two letters Arabic keyboards type differently: ی and ک
    await announce('یزد', 'کود شیمیایی');
    const c = put(SenRequestController);
    await until(() => !c.list.busy);
    c.add_search('يزد كود');
    // the cards shown stay until the search's reply replaces them
    await clientIdle();
    expect(c.list.searchWords).toEqual(['یزد', 'کود']);
    expect(c.requests.map((r) => [r.Title, r.goods_name])).toEqual([['یزد', 'کود شیمیایی']]);
  });

  it('the past list starts empty', async () => {
    const c = put(SenHistoryController);
    await until(() => !c.list.busy);
    expect(c.history).toEqual([]);
  });
});
