// What the request form and the request details send, checked on the exact wire.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { appValues } from '../core/app_values';
import { setSettings } from '../core/settings';
import { nav } from '../core/navigation';
import { overlays } from '../core/overlays';
import { put, resetRegistry } from '../core/registry';
import { Info, trucks_Id, trucks_name } from '../common/lists';
import { dateChoices, todayText, tomorrowText } from '../common/jalali_dates';
import { Bar_res } from '../models/bar_res';
import { decodeJson, rowOf } from '../providers/json_text';
import { startRecorder, until, type Recorder } from './owner_recorder';
import { RegRequestController } from './reg_request_controller';
import { truckChoice } from './select_truck_controller';
import { SenRequestController } from './sen_req_controller';
import { ReqDetailsController } from './req_details_controller';

let rec: Recorder;
const ME = '09120000002';

beforeAll(async () => {
  rec = await startRecorder();
  setSettings({ serverBase: rec.url });
  runInAction(() => (appValues.memberCellphone = ME));
});
afterAll(() => rec.close());
// Registry, navigation, overlays, the lists and truckChoice are shared module state, so whatever a
// test leaves there would leak into the next one. The two truck lists are paired by position:
// '1.0' belongs to کامیون and '3.0' to تریلی. Id_truck is not set here, so a test that needs a
// truck sets it itself.
beforeEach(async () => {
  resetRegistry();
  nav.reset();
  overlays.clear();
  runInAction(() => {
    overlays.notices = [];
    Info.replace([rowOf({ Title: 'تهران', id_saloon: 0, type_comp: 0 })]);
    trucks_name.replace(['کامیون', 'تریلی']);
    trucks_Id.replace(['1.0', '3.0']);
    truckChoice.truckCount = 1;
  });
  // The pause lets requests still on their way from the previous test reach the recorder before
  // its list is emptied. Emptied first, a late arrival would be counted in the next test.
  await new Promise((r) => setTimeout(r, 60));
  rec.requests.length = 0;
  rec.answer(() => undefined);
});

/** The query of a recorded request as ordered key-value pairs, values decoded. */
const pairs = (url: string) => [...new URLSearchParams(url.slice(url.indexOf('?') + 1)).entries()];
/**
 * kala directly after cellphone marks an announcement; list and lookup requests share the path and
 * the cellphone but go on with status.
 */
const saved = () => rec.to('/api/mem_requests?cellphone=' + ME + '&kala=', 'POST');

/**
 * Fills goods, destination and truck but no date; the origin comes from the Title in Info. A test
 * that sends must still move and confirm a date, or the form refuses. fleetClosed has to follow
 * the change of Id_truck, since it brings the chosen truck into the form.
 */
function filledForm(): RegRequestController {
  const c = put(RegRequestController);
  c.chooseGoods('گندم');
  c.chooseDest('قم');
  runInAction(() => (truckChoice.Id_truck = '1.0'));
  c.fleetClosed();
  return c;
}

/**
 * The count taken before submit doubles as the index of the new request: with none saved earlier
 * it is 0, and the wait ends when the length is 1. It returns as soon as the request is recorded,
 * so the reply may not have been handled yet and tests that check its effects wait again.
 */
async function send(c: RegRequestController): Promise<[string, string][]> {
  const before = saved().length;
  c.submit();
  await until(() => saved().length === before + 1);
  return pairs(saved()[before].url);
}

describe('load request', () => {
  it('sends every key in its order, with today resolved, weight 0 and unpicked points', async () => {
    rec.answer((r) => (r.method === 'POST' ? { body: 'Success' } : undefined));
    // The list controller has to exist for a reload to happen, and its own first load is one of
    // the two page 0 requests counted at the end. HomeView is put under the form so that closing
    // it has a screen to return to.
    put(SenRequestController);
    nav.to('/HomeView', null);
    nav.to('/RegRequestView', null);
    const c = filledForm();
    // Set after fleetClosed has already run, yet the query carries num_tr 2, so the count is taken
    // from truckChoice when the form is sent.
    runInAction(() => (truckChoice.truckCount = 2));
    c.moveDate('امروز');
    c.confirmDate();
    // The ampersand would start a new key if the name went out unencoded, which would show as an
    // extra pair below.
    c.setText('senderInput', 'علی & پسران');
    const q = await send(c);
    expect(q).toEqual([
      ['cellphone', ME],
      ['kala', 'گندم'],
      ['dest', 'قم'],
      ['w_bar', '0'],
      ['price', '0.0'],
      ['from_', 'تهران'],
      ['is_tarh', 'false'],
      ['is_tarh_dest', 'false'],
      ['truck', '1.0'],
      ['time', ''],
      ['date', todayText()],
      ['dsc', ''],
      ['adrs_from', '0.0,0.0'],
      ['adrs_dest', '0.0,0.0'],
      ['num_tr', '2'],
      ['sub_truck', '0'],
      ['reciver_name', ''],
      ['reciver_cellphone', ''],
      ['sender_name', 'علی & پسران'],
      ['show_number', ''],
    ]);
    // Success: the active list reloads from page 0 and the form closes.
    await until(() => nav.currentRoute === '/HomeView');
    await until(() => rec.to('/api/mem_requests?cellphone=' + ME + '&status=active&page=0').length === 2);
    expect(c.sending).toBe(false);
  });

  // The expected dates are functions, so they are worked out when the case runs and not when the
  // table is built. The entry three days ahead carries its date after a colon, hence
  // split(':')[1].
  it.each([
    ['tomorrow', 1, () => tomorrowText()],
    ['three days ahead', 3, () => dateChoices()[3].split(':')[1]],
  ])('the date for %s', async (_n, index, expected) => {
    const c = filledForm();
    c.moveDate(c.dateChoices[index]);
    c.confirmDate();
    const q = new Map(await send(c));
    expect(q.get('date')).toBe(expected());
    expect(c.loadDate).toBe(expected());
  });

  it('picked points, a chosen weight and the free box for a hall-1 member', async () => {
    runInAction(() => Info.replace([rowOf({ Title: 'تهران', id_saloon: 1 })]));
    const c = filledForm();
    expect(c.freeOffered).toBe(true);
    c.setFreeLoad(true);
    c.chooseWeight('10 تن');
    // This picker answers only a call with the loading title, no centre and zoom 14. Anything else
    // gets null, and adrs_from would stay 0.0,0.0.
    c.services = {
      pickPoint: async (title, center, zoom) => (title.includes('بارگیری') && center === null && zoom === 14 ? { latitude: 35.7, longitude: 51.4 } : null),
      searchPlaces: async () => [],
    };
    await c.pickFromPoint();
    c.moveDate('فردا');
    c.confirmDate();
    const q = new Map(await send(c));
    expect(q.get('is_tarh')).toBe('true');
    expect(q.get('w_bar')).toBe('10 تن');
    expect(q.get('adrs_from')).toBe('35.7,51.4');
    expect(q.get('adrs_dest')).toBe('0.0,0.0');
  });

  it('the unloading picker opens on the second place past a county, at zoom 11', async () => {
    const c = filledForm();
    const asked: unknown[] = [];
    c.services = {
      pickPoint: async (title, center, zoom) => {
        asked.push([title, center, zoom]);
        return { latitude: 34.6, longitude: 50.9 };
      },
      // The first hit is a county (شهرستان) and is passed over for the second one, whose point
      // becomes the centre. A centre found by search opens at zoom 11, a point already picked at
      // 14.
      searchPlaces: async (name) => {
        asked.push(name);
        return [
          { point: { latitude: 1, longitude: 1 }, address: 'شهرستان قم، استان قم' },
          { point: { latitude: 34.64, longitude: 50.88 }, address: 'قم، استان قم' },
        ];
      },
    };
    await c.pickDestPoint();
    expect(asked).toEqual(['قم', ['انتخاب موقعیت تخلیه', { latitude: 34.64, longitude: 50.88 }, 11]]);
    expect(c.destPoint).toEqual({ latitude: 34.6, longitude: 50.9 });
    // Once picked, it opens on the point without a search; a cancelled picker keeps it.
    c.services.pickPoint = async (title, center, zoom) => {
      asked.push([title, center, zoom]);
      return null;
    };
    await c.pickDestPoint();
    // Index 2 would hold the name قم if a second search had been made; finding the picker call
    // there shows that the known point skipped it.
    expect(asked[2]).toEqual(['انتخاب موقعیت تخلیه', { latitude: 34.6, longitude: 50.9 }, 14]);
    expect(c.destPoint).toEqual({ latitude: 34.6, longitude: 50.9 });
  });

  it.each([
    // [picker, a point already chosen (no search)]
    ['unloading', false],
    ['unloading', true],
    ['loading', false],
  ] as const)('the %s picker runs once however often it is tapped (point known: %s)', async (which, known) => {
    const c = filledForm();
    if (known) runInAction(() => (c.destPoint = { latitude: 34.6, longitude: 50.9 }));
    let searches = 0;
    let pickers = 0;
    // The two promises stay open until the test calls found or picked, which gives it time to tap
    // while a search or a picker is running.
    let found!: (p: { point: { latitude: number; longitude: number }; address: string }[]) => void;
    let picked!: (p: { latitude: number; longitude: number } | null) => void;
    c.services = {
      searchPlaces: () => {
        searches++;
        return new Promise((r) => (found = r));
      },
      pickPoint: () => {
        pickers++;
        return new Promise((r) => (picked = r));
      },
    };
    const tap = () => (which === 'unloading' ? c.pickDestPoint() : c.pickFromPoint());
    const first = tap();
    const searching = which === 'unloading' && !known;
    // Read right after the tap with no await between, so pickDestPoint has to raise the flag
    // before its first pause. The two taps that follow come just as early, before any promise has
    // settled.
    expect(c.placeSearching).toBe(searching);
    void tap();
    void tap();
    await new Promise((r) => setTimeout(r, 10));
    expect(c.picking).toBe(true);
    if (searching) {
      expect([searches, pickers]).toEqual([1, 0]);
      found([]);
      await until(() => pickers === 1);
      expect(c.placeSearching).toBe(false);
    }
    void tap();
    await new Promise((r) => setTimeout(r, 10));
    // Unloading without a point gives [1, 1]; unloading with one, and loading, give [0, 1]. The
    // tap made while the picker was open added nothing.
    expect([searches, pickers]).toEqual([searching ? 1 : 0, 1]);
    picked({ latitude: 30, longitude: 50 });
    await first;
    expect(c.picking).toBe(false);
    expect(which === 'unloading' ? c.destPoint : c.fromPoint).toEqual({ latitude: 30, longitude: 50 });
    // Closed: the next tap opens it again.
    void tap();
    await until(() => pickers === 2 || searches === 2);
  });

  it('a failed place search still opens the picker and ends the wait', async () => {
    const c = filledForm();
    let pickers = 0;
    c.services = {
      searchPlaces: async () => {
        throw new Error('offline');
      },
      pickPoint: async () => {
        pickers++;
        return null;
      },
    };
    // The rejection must be handled inside pickDestPoint, since one passed on would fail this
    // await.
    await c.pickDestPoint();
    expect([pickers, c.placeSearching, c.picking]).toEqual([1, false, false]);
  });

  it('refuses an empty form with red fields and sends nothing', async () => {
    runInAction(() => Info.replace([rowOf({ Title: '' })]));
    const c = put(RegRequestController);
    c.submit();
    expect([c.originValid, c.destValid, c.goodsValid, c.fleetValid, c.dateValid]).toEqual([false, false, false, false, false]);
    expect(overlays.notices.map((n) => [n.title, n.text])).toEqual([['توجه', 'کادرهای قرمز شده را پر کنید']]);
    c.chooseDest('قم');
    expect([c.originValid, c.destValid, c.goodsValid]).toEqual([false, true, false]);
    // A request that must not happen cannot be awaited, so the test allows 50 ms for one to show
    // up.
    await new Promise((r) => setTimeout(r, 50));
    expect(saved()).toHaveLength(0);
    // After the refusal, a truck chosen in the truck screen makes the fleet valid again.
    runInAction(() => (truckChoice.Id_truck = '3.0'));
    c.fleetClosed();
    expect(c.fleetValid).toBe(true);
    expect(c.fleetText).toBe('1 دستگاه تریلی ');
  });

  it('a refused reply keeps the form and reports it', async () => {
    // Narrowed to addresses with kala= so that the error report sent afterwards does not get the
    // refusal as its own reply.
    rec.answer((r) => (r.method === 'POST' && r.url.includes('kala=') ? { body: 'خطا در ثبت' } : undefined));
    const c = filledForm();
    c.setText('receiverInput', 'رضا');
    c.moveDate('امروز');
    c.confirmDate();
    await send(c);
    await until(() => rec.to('/api/errors_log').length === 1);
    expect(decodeURIComponent(rec.to('/api/errors_log')[0].url)).toContain('saveRequest Error:"خطا در ثبت"');
    expect(c.sending).toBe(false);
    expect(c.loadDate).toBe(todayText());
    expect(c.receiverInput).toBe('رضا');
  });

  it('a similar request takes the load over and leaves mobile, driver number and date empty', async () => {
    // The JSON is edited as text because JavaScript prints 3.0 as 3. The first replace puts the
    // decimal part back, turning "id_req":9 into "id_req":9.0, and the second inserts the truck
    // ids as 3.0 and 0.0 in front of trucks_name. Decimals matter: the details tests show a row
    // with an integer status being refused for a similar request.
    const row = decodeJson(
      JSON.stringify({
        id_req: 9, goods_name: 'برنج', weight: null, Title: 'اصفهان', trucks_name: 'تریلی', sub_truck: null,
        id_stat: 1, sln_status: 0, Basic_fee: 0, Driver_Fee: 0, Owner_Fee: 0,
        Adrs_From: '35.7,51.4', Adrs_Dest: '', dsc: 'شکستنی', from_city: 'تبریز', reciver_name: 'رضا',
        reciver_cellphone: '09350000000', sender_name: 'علی', date_bar: '1403/01/01',
      }).replace(/"(id_req|id_stat|Basic_fee|Driver_Fee|Owner_Fee)":(\d+)/g, '"$1":$2.0') .replace('"trucks_name"', '"id_truck":3.0,"id_sub_truck":0.0,"trucks_name"'),
    );
    const b = Bar_res.fromJson(row);
    expect(b).not.toBeNull();
    const c = put(RegRequestController);
    c.applySimilar(b);
    c.applySimilar(null); // read once
    expect([c.originCity, c.destCity, c.goods, c.weightText, c.receiverInput, c.senderInput, c.descriptionInput]).toEqual([
      'تبریز', 'اصفهان', 'برنج', '', 'رضا', 'علی', 'شکستنی',
    ]);
    expect(c.fromPoint).toEqual({ latitude: 35.7, longitude: 51.4 });
    expect(c.destPoint).toEqual({ latitude: 0, longitude: 0 });
    expect(c.fleetText).toBe('1 دستگاه تریلی ');
    expect([c.receiverMobileInput, c.driverNumberInput, c.loadDate]).toEqual(['', '', '']);
    c.moveDate('فردا');
    c.confirmDate();
    const q = new Map(await send(c));
    expect(q.get('truck')).toBe('3.0');
    expect(q.get('sub_truck')).toBe('0');
    expect(q.get('reciver_cellphone')).toBe('');
    expect(q.get('adrs_from')).toBe('35.7,51.4');
  });
});

describe('similar request with missing values', () => {
  // Missing values arrive as the text 'null', not as null. A call starts from a complete row and
  // over replaces just the named fields, so a case tests nothing but its own gap.
  const copy = (over: Partial<Bar_res>): Bar_res =>
    Object.assign(
      new Bar_res('برنج', '10 تن', 'اصفهان', 'تریلی', 3, 0, '', '', 'شکستنی', 'تبریز', 'null', 'رضا', 'علی'),
      over,
    );
  const fields = (c: RegRequestController) => ({
    originCity: c.originCity,
    destCity: c.destCity,
    goods: c.goods,
    weightText: c.weightText,
    receiverInput: c.receiverInput,
    senderInput: c.senderInput,
    descriptionInput: c.descriptionInput,
  });
  const full = { originCity: 'تبریز', destCity: 'اصفهان', goods: 'برنج', weightText: '10 تن', receiverInput: 'رضا', senderInput: 'علی', descriptionInput: 'شکستنی' };

  it.each([
    // [what the copy holds as "null", the fields that come out empty; a missing origin keeps the member's city]
    [{}, {}],
    [{ sender_name: 'null' }, { senderInput: '' }],
    [{ reciver_name: 'null' }, { receiverInput: '' }],
    [{ dsc: 'null' }, { descriptionInput: '' }],
    [{ goods_name: 'null', weight: 'null' }, { goods: '', weightText: '' }],
    [{ Title: 'null' }, { destCity: '' }],
    [{ from_city: 'null' }, { originCity: 'تهران' }],
  ] as [Partial<Bar_res>, Partial<ReturnType<typeof fields>>][])('%j', (over, empty) => {
    const c = put(RegRequestController);
    // The order matters for the last row: onInit gives the origin the member's city تهران, and
    // applySimilar then replaces it only if from_city holds a real name. The other rows therefore
    // end with تبریز.
    c.onInit();
    c.applySimilar(copy(over));
    expect(fields(c)).toEqual({ ...full, ...empty });
  });

  it('a truck name kept as "null" is not shown', () => {
    const c = put(RegRequestController);
    c.applySimilar(copy({ trucks_name: 'null' }));
    // The copy still has truck id 3, which is in the list, so the id alone does not bring up a
    // text.
    expect(c.fleetText).toBe('');
  });
});

describe('request details', () => {
  const LOAD = (stat: number) =>
    'RAW:[{"id_req":57.0,"id_stat":' + stat + '.0,"from_city":"تهران","Title":"قم","goods_name":"گندم","weight":null,"date_bar":"1403/01/01","dsc":"","sender_name":"","reciver_name":"","cellphone":"' + ME + '"}]';

  // Exact prefixes decide the reply. id_req= with its equals sign does not match the decision
  // address id_req_pr=, and id_rq= matches neither, so decisions fall through to the POST line.
  // Error reports are excluded there, because they would otherwise receive the decision text.
  // Passing undefined as decision gives the default 'success'.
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

  // HomeView lies under the details, so the stack has two entries and a later length of 1 shows
  // that a decision replaced them. The wait covers the offers as well as the row, since they come
  // from a second request.
  async function opened(stat: number, decision?: string) {
    serve(stat, decision);
    nav.to('/HomeView', null);
    nav.to('/ReqDetailsView', null, 57);
    const c = put(ReqDetailsController);
    c.open(57);
    await until(() => !c.busy && c.requestRows.length === 1 && c.offers.length === 1);
    return c;
  }

  it('looks the load up by its id and loads its offers', async () => {
    const c = await opened(1);
    // The whole record is compared, so an extra request fails the test: at status 1 neither an
    // accepted offer nor a position is asked for. The same id goes out as 57.0 in the lookup and
    // as 57 for the offers.
    expect(rec.requests.map((r) => r.method + ' ' + r.url)).toEqual([
      'GET /api/mem_requests?cellphone=' + ME + '&status=ready&ostan=' + encodeURIComponent('همه') + '&truck=' + encodeURIComponent('همه') + '&id_bar=57.0&page=0',
      'GET /api/mem_requests?id_req=57',
    ]);
    expect(c.acceptedOffer).toEqual([]);
  });

  it('a carried load brings the accepted offer and then the last position', async () => {
    const c = await opened(3);
    await until(() => c.lastPosition.length === 1);
    expect(rec.to('/api/req_prices?id_req=57')).toHaveLength(1);
    expect(rec.to('/api/Last_Location?cellphone=09130000001')).toHaveLength(1);
  });

  it.each([
    ['null', 0],
    ['""', 0],
    ['{"a":1}', 0],
    ['"09130000001"', 1],
  ])('an accepted offer whose number is %s asks for the position %s times', async (phone, asked) => {
    // phone is pasted in as raw JSON, so 'null' is a real null and '""' an empty string; of the
    // four cases, only the non-empty string leads to a position request. The offers list is empty
    // here, so opened, which waits for one offer, cannot be used.
    rec.answer((r) => {
      if (r.url.startsWith('/api/mem_requests?cellphone=')) return { body: LOAD(3) };
      if (r.url.startsWith('/api/req_prices?id_req=')) return { body: 'RAW:[{"price":1500000.0,"family_m":"رضایی","cellphone":' + phone + '}]' };
      return { body: [] };
    });
    const c = put(ReqDetailsController);
    c.open(57);
    await until(() => c.acceptedOffer.length === 1);
    await new Promise((r) => setTimeout(r, 40));
    expect(rec.to('/api/Last_Location')).toHaveLength(asked);
  });

  it('rejecting with reason 3 sends it as 3 and replaces all screens by the home', async () => {
    const c = await opened(2);
    c.setReason(3.0);
    c.cancel_resp(c.offers[0].id_req_nerkh, c.reasonChoice);
    await until(() => nav.stack.length === 1);
    // The 81 is the offer's id_req_nerkh, not the load's 57. A rejection goes out as status=2 with
    // its reason, an acceptance as status=1 with reason=0.
    expect(rec.to('/api/req_prices?id_req_pr=').map((r) => r.url)).toEqual(['/api/req_prices?id_req_pr=81&status=2&reason=3']);
    expect(nav.currentRoute).toBe('/HomeView');
  });

  it('cancelling with the default reason sends 5,1', async () => {
    const c = await opened(1);
    expect(c.reasonChoice).toBe(1);
    c.confirmCancel();
    await until(() => nav.stack.length === 1);
    expect(rec.to('/api/mem_requests?id_rq=').map((r) => r.url)).toEqual(['/api/mem_requests?id_rq=57&stat=5,1']);
  });

  it('four stars send 6,4.0 and "Success" counts for the end confirmation', async () => {
    const c = await opened(4, 'Success');
    // The stars keep a decimal part on the wire, 4 becoming 6,4.0, while the cancel reason goes
    // out as a plain 1 in 5,1.
    c.confirmEnd(4);
    await until(() => nav.stack.length === 1);
    expect(rec.to('/api/mem_requests?id_rq=').map((r) => r.url)).toEqual(['/api/mem_requests?id_rq=57&stat=6,4.0']);
    expect(nav.currentRoute).toBe('/HomeView');
  });

  // Same reply as in the previous test with the opposite result: the end confirmation takes the
  // capital S, accepting an offer does not. busy must be true right after the call and drop again
  // once the failure has been reported.
  it('"Success" does not count for an acceptance: the reply is reported and the screen stays', async () => {
    const c = await opened(2, 'Success');
    c.accept_resp(c.offers[0].id_req_nerkh);
    expect(c.busy).toBe(true);
    await until(() => rec.to('/api/errors_log').length === 1);
    expect(rec.to('/api/req_prices?id_req_pr=').map((r) => r.url)).toEqual(['/api/req_prices?id_req_pr=81&status=1&reason=0']);
    expect(decodeURIComponent(rec.to('/api/errors_log')[0].url)).toContain('error="Success"');
    expect(nav.currentRoute).toBe('/ReqDetailsView');
    expect(c.busy).toBe(false);
  });

  it('an opened offer loads the driver record; a short reply adds nothing', async () => {
    const c = await opened(1);
    // Replaces the replies set by opened, so it affects requests made from here on. The empty
    // reply leaves nothing to wait for, hence the fixed pause before driverInfo is checked;
    // opening the same offer again asks the server anew.
    rec.answer((r) => (r.url.startsWith('/api/members') ? { body: [] } : undefined));
    c.openOffer('09130000001');
    await until(() => rec.to('/api/members?cellphone=09130000001,').length === 1);
    await new Promise((r) => setTimeout(r, 30));
    expect(c.driverInfo).toEqual([]);
    rec.answer((r) => (r.url.startsWith('/api/members') ? { body: [{ cellphone: '09130000001', tr_image: 'AAAA' }] } : undefined));
    c.openOffer('09130000001');
    await until(() => c.driverInfo.length === 1);
  });

  it.each([
    // [load row, what the tap does]
    ['RAW:[{"id_req":57.0,"id_stat":1.0,"sln_status":0,"id_truck":3.0,"id_sub_truck":0.0,"Basic_fee":0.0,"Driver_Fee":0.0,"Owner_Fee":0.0,"from_city":"تهران","Title":"قم"}]', 'form'],
    ['RAW:[{"id_req":57.0,"id_stat":1.0,"from_city":"تهران","Title":"قم"}]', 'notice'], // fee fields missing
    ['RAW:[{"id_req":57.0,"id_stat":1,"sln_status":0,"id_truck":3.0,"id_sub_truck":0.0,"Basic_fee":0.0,"Driver_Fee":0.0,"Owner_Fee":0.0,"from_city":"تهران","Title":"قم"}]', 'notice'], // an integer status
  ])('"درخواست مشابه" on %s: %s', async (body, outcome) => {
    // Everything but the load lookup gets an empty list, so the wait checks the row and not the
    // offers. The third row differs from the first only in id_stat, 1 instead of 1.0, and that is
    // enough to refuse the copy.
    rec.answer((r) => (r.url.startsWith('/api/mem_requests?cellphone=') ? { body } : { body: [] }));
    nav.to('/ReqDetailsView', null, 57);
    const c = put(ReqDetailsController);
    c.open(57);
    await until(() => !c.busy && c.requestRows.length === 1);
    c.similarRequest();
    if (outcome === 'form') {
      expect(nav.currentRoute).toBe('/RegRequestView');
      expect(overlays.dialogs).toEqual([]);
    } else {
      expect(nav.currentRoute).toBe('/ReqDetailsView');
      expect(overlays.dialogs.map((d) => [d.title, d.text])).toEqual([['توجه', 'اطلاعات این بار برای درخواست مشابه کامل نیست']]);
    }
  });

  it('a fresh screen starts busy, before any lookup', () => {
    expect(new ReqDetailsController().busy).toBe(true);
  });

  // busy starts as true, so open has to lower it itself when it refuses an id; otherwise the
  // screen would wait for a lookup that never comes. The text '57' is refused as well: no
  // conversion to a number takes place.
  it.each([null, undefined, 0, NaN, Infinity, '57', { id: 57 }])('an id of %j looks nothing up and is not left busy', async (id) => {
    serve(1);
    const c = put(ReqDetailsController);
    c.open(id);
    expect(c.busy).toBe(false);
    expect(c.requestRows).toEqual([]);
    await new Promise((r) => setTimeout(r, 30));
    expect(rec.requests).toEqual([]);
  });

  it('closing the screen resets the id, so a later start does nothing', async () => {
    const c = await opened(1);
    const n = rec.requests.length;
    // Resetting the registry closes the controller, which puts requestId back to 0. onInit then
    // meets an id that counts as none, and the unchanged request count shows it.
    resetRegistry();
    expect(c.requestId).toBe(0);
    c.onInit();
    await new Promise((r) => setTimeout(r, 30));
    expect(rec.requests.length).toBe(n);
  });
});
