// What the request details send and do with the replies, checked on the exact wire.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { appValues } from '../core/app_values';
import { setSettings } from '../core/settings';
import { nav } from '../core/navigation';
import { overlays } from '../core/overlays';
import { put, resetRegistry } from '../core/registry';
import { Info, lists, trucks_Id, trucks_name } from '../common/lists';
import { startRecorder, until, type Recorder } from '../test/recorder';
import { rowOf } from '../providers/json_text';
import { truckChoice } from './select_truck_controller';
import { ReqDetailsController } from './req_details_controller';
import { prefetchDetails } from '../providers/task_provider';
import { Routes } from '../routes/names';
import { ID_STAT } from '../common/status';
import { clientIdle } from '../test/client_idle';
import { detailParts } from './req_details_controller';

/**
 * The recorder stands in for the server: it keeps each request's method and address and replies as
 * the current case tells it. Cases set the replies, drive the controller, wait for a visible
 * result and then compare the recorded addresses. The recorder is shared, so every case starts
 * from an emptied record.
 */
let rec: Recorder;
const ME = '09120000002';

beforeAll(async () => {
  rec = await startRecorder();
  setSettings({ serverBase: rec.url });
  runInAction(() => (appValues.memberCellphone = ME));
});
afterAll(() => rec.close());
// Resetting the registry closes the previous case's controllers, so they start no new lookup from
// their old id. The list and truck values are then filled afresh.
beforeEach(async () => {
  resetRegistry();
  nav.reset();
  overlays.clear();
  lists.reset();
  runInAction(() => {
    overlays.notices = [];
    Info.replace([rowOf({ Title: 'تهران', id_saloon: 0, type_comp: 0 })]);
    trucks_name.replace(['کامیون', 'تریلی']);
    trucks_Id.replace(['1.0', '3.0']);
    truckChoice.truckCount = 1;
  });
  // Let requests still on their way from the previous case arrive before the record is cleared.
  await clientIdle();
  rec.requests.length = 0;
  // Drops the previous case's replies, so a case that sets none does not inherit them.
  rec.answer(() => undefined);
});

describe('request details', () => {
  // The JSON is written by hand because `JSON.stringify` would turn 57.0 into 57, and the decimal
  // tail matters to the code under test. `LOAD(3)` gives `"id_stat":3.0`.
  const LOAD = (stat: number) =>
    'RAW:[{"id_req":57.0,"id_stat":' +
    stat +
    '.0,"from_city":"تهران","Title":"قم","goods_name":"گندم","weight":null,"date_bar":"1403/01/01","dsc":"","sender_name":"","reciver_name":"","cellphone":"' +
    ME +
    '"}]';

  // Lookups are told from decisions by their address: `id_req=` reads offers, while `id_rq=` and
  // `id_req_pr=` carry decisions and fall through to the POST branch. Error log posts are left out
  // there, so the decision text answers decisions and not the reports about them.
  function serve(stat: number, decision = 'success') {
    rec.answer((r) => {
      if (r.url.startsWith('/api/mem_requests?cellphone=')) return { body: LOAD(stat) };
      if (r.url.startsWith('/api/mem_requests?id_req=')) return { body: 'RAW:[{"id_req_nerkh":81.0,"price":1500000.0,"type_tr":"تریلی","cellphone":"09130000001"}]' };
      if (r.url.startsWith('/api/req_prices?id_req=')) return { body: 'RAW:[{"price":1500000.0,"family_m":"رضایی","cellphone":"09130000001"}]' };
      if (r.url.startsWith('/api/Last_Location')) return { body: [{ Y_Lat: '35.7', X_Lat: '51.4' }] };
      if (r.method === 'POST' && !r.url.startsWith('/api/errors_log')) return { body: decision };
      return undefined;
    });
  }

  // Waits for the offer as well as the row, since cases read `offers[0]` at once. The load is
  // opened above the home, so a stack of one screen later means the decision succeeded.
  async function opened(stat: number, decision?: string) {
    serve(stat, decision);
    nav.to(Routes.HomeView, null);
    nav.to(Routes.ReqDetailsView, null, 57);
    const c = put(ReqDetailsController);
    c.open(57);
    await until(() => !c.busy && c.requestRows.length === 1 && c.offers.length === 1);
    return c;
  }

  it('looks the load up by its id and loads its offers', async () => {
    const c = await opened(1);
    // The comparison is exact, so an extra request fails it. The same id is written in two ways:
    // `57.0` in the load lookup and `57` in the offers request. State 1 asks for no accepted
    // offer.
    expect(rec.requests.map((r) => r.method + ' ' + r.url)).toEqual([
      'GET /api/mem_requests?cellphone=' + ME + '&status=ready&ostan=' + encodeURIComponent('همه') + '&truck=' + encodeURIComponent('همه') + '&id_bar=57.0&page=0',
      'GET /api/mem_requests?id_req=57',
    ]);
    expect(c.acceptedOffer).toEqual([]);
  });

  it('opened from a card, asks at the tap for what the screen then takes: each address once, the same as opened by id', async () => {
    serve(1);
    const card = rowOf({ id_req: 57.0, id_stat: 1.0, from_city: 'تهران', Title: 'قم' });
    // the tap, before the screen is drawn
    prefetchDetails(card);
    nav.to(Routes.HomeView, null);
    nav.to(Routes.ReqDetailsView, null, card);
    const c = put(ReqDetailsController);
    expect(c.looked).toBe(false);
    // Both requests have gone out before `open` is called. As the record still holds two
    // afterwards, `open` must have used those replies instead of asking again.
    await until(() => rec.requests.length === 2);
    c.open(card);
    await until(() => !c.busy && c.requestRows.length === 1 && c.offers.length === 1);
    expect(c.looked).toBe(true);
    expect(c.requestId).toBe(57);
    await clientIdle();
    expect(rec.requests.map((r) => r.method + ' ' + r.url)).toEqual([
      'GET /api/mem_requests?cellphone=' + ME + '&status=ready&ostan=' + encodeURIComponent('همه') + '&truck=' + encodeURIComponent('همه') + '&id_bar=57.0&page=0',
      'GET /api/mem_requests?id_req=57',
    ]);
  });

  // The lookups form a chain: the row's state 3 starts the accepted offer request, and the phone
  // number in that reply starts the position request. Neither can be sent earlier.
  it('a carried load brings the accepted offer and then the last position', async () => {
    const c = await opened(3);
    await until(() => c.lastPosition.length === 1);
    expect(rec.to('/api/req_prices?id_req=57')).toHaveLength(1);
    expect(rec.to('/api/Last_Location?cellphone=09130000001')).toHaveLength(1);
  });

  // `refresh_page` asks for the accepted offer in states 3, 4 and 6. A new state that has a driver
  // needs adding there and in `detailParts`, which keeps its own copy of the test.
  it.each([
    ['new', ID_STAT.NEW, false],
    ['with offers', ID_STAT.OFFERED, false],
    ['being carried', ID_STAT.READY, true],
    ['reported ended', ID_STAT.END_REPORTED, true],
    ['withdrawn', ID_STAT.WITHDRAWN, false],
    ['ended and confirmed', ID_STAT.ENDED, true],
    ['expired', ID_STAT.EXPIRED, false],
  ])('a load %s (state %i) fetches its accepted offer: %s', async (_n, stat, fetches) => {
    const c = await opened(stat);
    if (fetches) {
      await until(() => c.acceptedOffer.length === 1);
      expect(rec.to('/api/req_prices?id_req=57').map((r) => r.method)).toEqual(['GET']);
      expect(c.acceptedOffer[0]['family_m']).toBe('رضایی');
    } else {
      // Waiting for the client to go quiet gives a stray request time to show up; checked at once,
      // a count of zero would prove nothing.
      await clientIdle();
      expect(rec.to('/api/req_prices')).toHaveLength(0);
      expect(c.acceptedOffer).toEqual([]);
    }
  });

  // The first column is raw JSON placed in the reply. Null, an empty text and an object all come
  // out of `shownText` as an empty number, and `Drv_Req_Info` then skips the position request.
  it.each([
    ['null', 0],
    ['""', 0],
    ['{"a":1}', 0],
    ['"09130000001"', 1],
  ])('an accepted offer whose number is %s asks for the position %s times', async (phone, asked) => {
    rec.answer((r) => {
      if (r.url.startsWith('/api/mem_requests?cellphone=')) return { body: LOAD(3) };
      if (r.url.startsWith('/api/req_prices?id_req=')) return { body: 'RAW:[{"price":1500000.0,"family_m":"رضایی","cellphone":' + phone + '}]' };
      return { body: [] };
    });
    const c = put(ReqDetailsController);
    c.open(57);
    await until(() => c.acceptedOffer.length === 1);
    await clientIdle();
    expect(rec.to('/api/Last_Location')).toHaveLength(asked);
  });

  it('rejecting with reason 3 sends it as 3 and replaces all screens by the home', async () => {
    const c = await opened(2);
    c.setReason(3.0);
    // The offer id arrives as 81.0 and is sent as 81, because `noDecimalTail` is applied to both
    // the offer and the reason.
    c.cancel_resp(c.offers[0].id_req_nerkh, c.reasonChoice);
    await until(() => nav.stack.length === 1);
    expect(rec.to('/api/req_prices?id_req_pr=').map((r) => r.url)).toEqual(['/api/req_prices?id_req_pr=81&status=2&reason=3']);
    expect(nav.currentRoute).toBe(Routes.HomeView);
  });

  // `stat` joins the new state and the reason: 5 for withdrawn, then the untouched `reasonChoice`
  // of 1. The id 57.0 loses its tail on the way, giving `id_rq=57`.
  it('cancelling with the default reason sends 5,1', async () => {
    const c = await opened(1);
    expect(c.reasonChoice).toBe(1);
    c.confirmCancel();
    await until(() => nav.stack.length === 1);
    expect(rec.to('/api/mem_requests?id_rq=').map((r) => r.url)).toEqual(['/api/mem_requests?id_rq=57&stat=5,1']);
  });

  // `End_bar` looks for `uccess`, which both spellings contain. The stars keep a decimal tail on
  // the wire, 4 becoming `4.0`, unlike the reason of a withdrawal.
  it('four stars send 6,4.0 and "Success" counts for the end confirmation', async () => {
    const c = await opened(4, 'Success');
    c.confirmEnd(4);
    await until(() => nav.stack.length === 1);
    expect(rec.to('/api/mem_requests?id_rq=').map((r) => r.url)).toEqual(['/api/mem_requests?id_rq=57&stat=6,4.0']);
    expect(nav.currentRoute).toBe(Routes.HomeView);
  });

  // Acceptance looks for `success` in lower case, and `includes` is case-sensitive, so `Success`
  // takes the refusal path: it is logged and the load is read again.
  it('"Success" does not count for an acceptance: the reply is reported and the screen stays', async () => {
    const c = await opened(2, 'Success');
    c.accept_resp(c.offers[0].id_req_nerkh);
    expect(c.busy).toBe(true);
    await until(() => rec.to('/api/errors_log').length === 1);
    expect(rec.to('/api/req_prices?id_req_pr=').map((r) => r.url)).toEqual(['/api/req_prices?id_req_pr=81&status=1&reason=0']);
    expect(decodeURIComponent(rec.to('/api/errors_log')[0].url)).toContain('error="Success"');
    expect(nav.currentRoute).toBe(Routes.ReqDetailsView);
    // The refusal clears `busy`, and `refresh_page` does not raise it, so the screen stays usable
    // during the second read.
    expect(c.busy).toBe(false);
  });

  it('a refused acceptance reads the load again, so the screen shows it as the server holds it', async () => {
    // the acceptance went through once, but its reply was lost: the server now refuses it
    const c = await opened(2, '"این پیشنهاد دیگر در انتظار تصمیم نیست"');
    // From here the server holds state 3 while the screen still shows the row it read in state 2.
    serve(3, '"این پیشنهاد دیگر در انتظار تصمیم نیست"');
    const lookups = rec.to('/api/mem_requests?cellphone=').length;
    c.accept_resp(c.offers[0].id_req_nerkh);
    // An accepted offer can appear here just through the new lookup, since the row in state 2
    // never asked for one.
    await until(() => c.acceptedOffer.length === 1);
    expect(rec.to('/api/mem_requests?cellphone=')).toHaveLength(lookups + 1);
    expect(Number(c.requestRows[0].id_stat)).toBe(ID_STAT.READY);
    expect(overlays.notices.map((n) => n.title)).toEqual(['خطای ناخواسته']);
    expect(nav.currentRoute).toBe(Routes.ReqDetailsView);
    expect(c.busy).toBe(false);
  });

  it('an opened offer loads the driver record; a short reply adds nothing', async () => {
    const c = await opened(1);
    // An empty list reads as `[]`, two characters, and `getDrvInfo` ignores replies whose text is
    // not longer than 10.
    rec.answer((r) => (r.url.startsWith('/api/members') ? { body: [] } : undefined));
    c.openOffer('09130000001');
    await until(() => rec.to('/api/members?cellphone=09130000001,').length === 1);
    await clientIdle();
    expect(c.driverInfo).toEqual([]);
    rec.answer((r) => (r.url.startsWith('/api/members') ? { body: [{ cellphone: '09130000001', tr_image: 'AAAA' }] } : undefined));
    // `openOffer` empties `driverInfo` before asking, and the reply is then appended, so reopening
    // an offer does not pile up records.
    c.openOffer('09130000001');
    await until(() => c.driverInfo.length === 1);
  });

  // The rows are raw text because 1 and 1.0 are the same number in JavaScript; whether the load
  // can be copied depends on how the status was written. The third row differs from the first in
  // that alone.
  it.each([
    // [load row, what the tap does]
    ['RAW:[{"id_req":57.0,"id_stat":1.0,"sln_status":0,"id_truck":3.0,"id_sub_truck":0.0,"Basic_fee":0.0,"Driver_Fee":0.0,"Owner_Fee":0.0,"from_city":"تهران","Title":"قم"}]', 'form'],
    ['RAW:[{"id_req":57.0,"id_stat":1.0,"from_city":"تهران","Title":"قم"}]', 'notice'], // fee fields missing
    ['RAW:[{"id_req":57.0,"id_stat":1,"sln_status":0,"id_truck":3.0,"id_sub_truck":0.0,"Basic_fee":0.0,"Driver_Fee":0.0,"Owner_Fee":0.0,"from_city":"تهران","Title":"قم"}]', 'notice'], // an integer status
  ])('"درخواست مشابه" on %s: %s', async (body, outcome) => {
    // Everything but the load gets an empty list, so `opened`, which waits for one offer, would
    // never finish here.
    rec.answer((r) => (r.url.startsWith('/api/mem_requests?cellphone=') ? { body } : { body: [] }));
    nav.to(Routes.ReqDetailsView, null, 57);
    const c = put(ReqDetailsController);
    c.open(57);
    await until(() => !c.busy && c.requestRows.length === 1);
    c.similarRequest();
    if (outcome === 'form') {
      expect(nav.currentRoute).toBe(Routes.RegRequestView);
      expect(overlays.dialogs).toEqual([]);
    } else {
      expect(nav.currentRoute).toBe(Routes.ReqDetailsView);
      expect(overlays.dialogs.map((d) => [d.title, d.text])).toEqual([['توجه', 'اطلاعات این بار برای درخواست مشابه کامل نیست']]);
    }
  });

  it('a fresh screen starts busy, before any lookup', () => {
    expect(new ReqDetailsController().busy).toBe(true);
  });

  // `open` accepts a finite number other than 0, as 0 is the value for "no load". The text `'57'`
  // and an object without a usable row id are turned away too. The server is ready to answer, so a
  // lookup sent by mistake would show in the record.
  it.each([null, undefined, 0, NaN, Infinity, '57', { id: 57 }])('an id of %j looks nothing up and is not left busy', async (id) => {
    serve(1);
    const c = put(ReqDetailsController);
    c.open(id);
    // Checked without waiting: no reply will come to clear the flag, so `open` has to do it before
    // returning.
    expect(c.busy).toBe(false);
    expect(c.requestRows).toEqual([]);
    await clientIdle();
    expect(rec.requests).toEqual([]);
  });

  it('closing the screen resets the id, so a later start does nothing', async () => {
    const c = await opened(1);
    const n = rec.requests.length;
    // Closing runs `onClose`, which sets the id to 0. The test keeps its reference and calls
    // `onInit` by hand; the guard on 0 stops the lookup.
    resetRegistry();
    expect(c.requestId).toBe(0);
    c.onInit();
    await clientIdle();
    expect(rec.requests.length).toBe(n);
  });
});

describe('request details parts by load state', () => {
  const F = false;
  const T = true;
  // Offers show in states 1 and 2, cancelling ends at 3, and state 4 swaps it for the end button.
  // State 6 keeps the driver box but drops the position button even with a known position. State 5
  // shows nothing, although both records are there.
  it.each([
    // id_stat, accepted offer known, position known -> offers area, driver box, position button, cancel, end, tappable
    [1, F, F, [T, F, F, T, F, T]],
    [2.0, F, F, [T, F, F, T, F, T]],
    [3.0, F, F, [F, F, F, T, F, F]],
    [3, T, F, [F, T, F, T, F, F]],
    [3, T, T, [F, T, T, T, F, F]],
    [4, T, T, [F, T, T, F, T, F]],
    [5, T, T, [F, F, F, F, F, F]],
    [6, T, T, [F, T, F, F, F, F]],
    [7, F, F, [F, F, F, F, F, F]],
  ])('state %s (accepted %s, position %s)', (stat, accepted, position, expected) => {
    const p = detailParts(stat, accepted, position);
    // The parts are listed in the order of the table's columns; changing one order means changing
    // the other.
    expect([p.offersArea, p.driverBox, p.positionButton, p.cancelButton, p.endButton, p.offersTappable]).toEqual(expected);
  });
});
