// What the load request form sends, checked on the exact wire.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { appValues } from '../core/app_values';
import { setSettings } from '../core/settings';
import { nav } from '../core/navigation';
import { overlays } from '../core/overlays';
import { put, resetRegistry } from '../core/registry';
import { Info, lists, trucks_Id, trucks_name } from '../common/lists';
import { dateChoices, todayText, tomorrowText } from '../common/jalali_dates';
import { Bar_res } from '../models/bar_res';
import { decodeJson, rowOf } from '../providers/json_text';
import { TaskProvider } from '../providers/task_provider';
import { startRecorder, until, type Recorder } from '../test/recorder';
import { RegRequestController } from './reg_request_controller';
import { truckChoice } from './select_truck_controller';
import { SenRequestController } from './sen_req_controller';
import { Routes } from '../routes/names';
import { clientIdle, nextTurn } from '../test/client_idle';
import { destPickerStart, truckCountText } from './reg_request_controller';

let rec: Recorder;
const ME = '09120000002';

// The member's number is set once for all cases, because `saved()` looks for it at the start of
// each request's query.
beforeAll(async () => {
  rec = await startRecorder();
  setSettings({ serverBase: rec.url });
  runInAction(() => (appValues.memberCellphone = ME));
});
afterAll(() => rec.close());
// The lists are reset before they are filled, and the record is cleared last, after the client has
// gone idle. In the other order, a late request from the previous case would be counted in the
// next one.
beforeEach(async () => {
  resetRegistry();
  nav.reset();
  overlays.clear();
  lists.reset();
  runInAction(() => {
    overlays.notices = [];
    Info.replace([rowOf({ Title: 'تهران', id_saloon: 0, type_comp: 0 })]);
    // Names and ids are matched by index, so `'3.0'` stands for `تریلی`. Several cases below rely
    // on that pair.
    trucks_name.replace(['کامیون', 'تریلی']);
    trucks_Id.replace(['1.0', '3.0']);
    truckChoice.truckCount = 1;
  });
  // Let requests still on their way from the previous case arrive before the record is cleared.
  await clientIdle();
  rec.requests.length = 0;
  rec.answer(() => undefined);
});

/** The query of a recorded request as ordered key-value pairs, values decoded. */
const pairs = (url: string) => [...new URLSearchParams(url.slice(url.indexOf('?') + 1)).entries()];
/**
 * Matching the start of the URL also requires `kala` to come straight after the member's number.
 */
const saved = () => rec.to('/api/mem_requests?cellphone=' + ME + '&kala=', 'POST');

/**
 * Fills everything required except the loading date, so a case must choose a date before `send()`.
 * The truck id is set after `put`, since `onInit` puts it back to `'0'`.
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
 * Submits and gives back the query of the one new request, found at the index equal to the earlier
 * count. It returns when the request has arrived, not when its reply has been handled, so effects
 * of the reply need a further wait. A form that fails its checks sends nothing and the wait runs
 * out.
 */
async function send(c: RegRequestController): Promise<[string, string][]> {
  const before = saved().length;
  c.submit();
  await until(() => saved().length === before + 1);
  return pairs(saved()[before].url);
}

describe('load request', () => {
  it('sends every key in its order, with today resolved, weight 0 and unpicked points', async () => {
    // Only POST requests are answered with `Success`; for the rest the recorder's own answer
    // stands.
    rec.answer((r) => (r.method === 'POST' ? { body: 'Success' } : undefined));
    // The reply handler looks this controller up to reload its list. Were it not registered, the
    // error would be caught and logged, and the reload expected below would not happen.
    put(SenRequestController);
    nav.to(Routes.HomeView, null);
    nav.to(Routes.RegRequestView, null);
    const c = filledForm();
    runInAction(() => (truckChoice.truckCount = 2));
    c.moveDate('امروز');
    c.confirmDate();
    // The `&` must be encoded, or this value would break into two pairs.
    c.setText('senderInput', 'علی & پسران');
    const q = await send(c);
    // Comparing whole pairs in sequence checks names, values and order at once. The weight was
    // left empty and `save_request` turns it into `0` before the query is built; the count 2 loses
    // its decimal tail, while the price keeps it as `0.0`.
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
    await until(() => nav.currentRoute === Routes.HomeView);
    // Two requests for page 0: one from before the reply, when the list controller started, and
    // the reload after it.
    await until(() => rec.to('/api/mem_requests?cellphone=' + ME + '&status=active&page=0').length === 2);
    expect(c.sending).toBe(false);
  });

  // The expected dates are functions, so they are worked out when the case runs and not when the
  // table is built.
  it.each([
    ['tomorrow', 1, () => tomorrowText()],
    ['three days ahead', 3, () => dateChoices()[3].split(':')[1]],
  ])('the date for %s', async (_n, index, expected) => {
    const c = filledForm();
    c.moveDate(c.dateChoices[index]);
    c.confirmDate();
    const q = new Map(await send(c));
    expect(q.get('date')).toBe(expected());
    // The resolved date is also written back to the form, so after a send `loadDate` holds the day
    // itself and no longer the chosen entry.
    expect(c.loadDate).toBe(expected());
  });

  it('picked points, a chosen weight and the free box for a hall-1 member', async () => {
    // Hall 1 is what makes `freeOffered` true; the `beforeEach` member has hall 0.
    runInAction(() => Info.replace([rowOf({ Title: 'تهران', id_saloon: 1 })]));
    const c = filledForm();
    expect(c.freeOffered).toBe(true);
    c.setFreeLoad(true);
    c.chooseWeight('10 تن');
    c.services = {
      // The stub gives a point only for the loading title, no centre and zoom 14. Any other call
      // yields null, leaving `adrs_from` at `0.0,0.0` and failing the case below.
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
    // Searches are recorded as plain names and picker calls as arrays, in one list, so their order
    // is checked too.
    const asked: unknown[] = [];
    c.services = {
      pickPoint: async (title, center, zoom) => {
        asked.push([title, center, zoom]);
        return { latitude: 34.6, longitude: 50.9 };
      },
      searchPlaces: async (name) => {
        asked.push(name);
        // The first address contains `شهرستان`, so `destPickerStart` skips it and centres on the
        // second place.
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
    // The third entry is already a picker call, which shows that no second search ran: latitude
    // 34.6 is not 0, so the point itself is the centre at zoom 14. The null reply leaves
    // `destPoint` as it was.
    expect(asked[2]).toEqual(['انتخاب موقعیت تخلیه', { latitude: 34.6, longitude: 50.9 }, 14]);
    expect(c.destPoint).toEqual({ latitude: 34.6, longitude: 50.9 });
  });

  // Three paths into the same guard: with a search before the picker, without one because the
  // point is known, and the loading picker, which has no search.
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
    // The resolvers are kept outside the promises, so the case decides when the search and the
    // picker end and can tap while either is still open.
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
    // Can be checked without waiting: `picking` and `placeSearching` are both set before the first
    // `await` inside the tap.
    expect(c.placeSearching).toBe(searching);
    // These taps meet `picking` already true and return at once, without a search or a picker of
    // their own.
    void tap();
    void tap();
    await nextTurn();
    expect(c.picking).toBe(true);
    if (searching) {
      // While the search is open the picker must not have started. An empty result then lets it
      // open with no centre.
      expect([searches, pickers]).toEqual([1, 0]);
      found([]);
      await until(() => pickers === 1);
      expect(c.placeSearching).toBe(false);
    }
    void tap();
    await nextTurn();
    expect([searches, pickers]).toEqual([searching ? 1 : 0, 1]);
    picked({ latitude: 30, longitude: 50 });
    // The first tap settles only after its `finally` has cleared `picking`, so the flag can be
    // read right after it.
    await first;
    expect(c.picking).toBe(false);
    expect(which === 'unloading' ? c.destPoint : c.fromPoint).toEqual({ latitude: 30, longitude: 50 });
    // Closed: the next tap opens it again.
    void tap();
    // The chosen latitude is now 30, so even the unloading picker reopens without searching. This
    // last picker is left open; the next case makes a new controller.
    await until(() => pickers === 2 || searches === 2);
  });

  // The search error is caught and the place list stays empty, so the picker opens as if nothing
  // had been found, and both flags end up false.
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
    await c.pickDestPoint();
    expect([pickers, c.placeSearching, c.picking]).toEqual([1, false, false]);
  });

  it('refuses an empty form with red fields and sends nothing', async () => {
    // The empty title must be in place before `put`, because `onInit` copies it into the origin;
    // otherwise the origin would count as filled.
    runInAction(() => Info.replace([rowOf({ Title: '' })]));
    const c = put(RegRequestController);
    c.submit();
    expect([c.originValid, c.destValid, c.goodsValid, c.fleetValid, c.dateValid]).toEqual([false, false, false, false, false]);
    expect(overlays.notices.map((n) => [n.title, n.text])).toEqual([['توجه', 'کادرهای قرمز شده را پر کنید']]);
    c.chooseDest('قم');
    // Choosing a value clears only that field's mark; the others stay red.
    expect([c.originValid, c.destValid, c.goodsValid]).toEqual([false, true, false]);
    // Gives a request sent by mistake time to arrive before the record is checked.
    await clientIdle();
    expect(saved()).toHaveLength(0);
    // After the refusal, a truck chosen in the truck screen makes the fleet valid again.
    runInAction(() => (truckChoice.Id_truck = '3.0'));
    c.fleetClosed();
    expect(c.fleetValid).toBe(true);
    // Built from count 1 and the name at the index of `'3.0'`. The space at the end stands before
    // the sub-truck name, which is empty here.
    expect(c.fleetText).toBe('1 دستگاه تریلی ');
  });

  // Each case leaves out a single required field, so a check missing from `submit()` or marking
  // the wrong field shows up in the list of red flags.
  it.each([
    ['the loading date', 'dateValid'],
    ['the goods', 'goodsValid'],
    ['the origin', 'originValid'],
    ['the destination', 'destValid'],
    ['the fleet', 'fleetValid'],
  ] as const)('refuses a form with every field but %s, turning only that one red', async (name, flag) => {
    if (name === 'the origin') runInAction(() => Info.replace([rowOf({ Title: '', id_saloon: 0, type_comp: 0 })]));
    const c = put(RegRequestController);
    if (name !== 'the goods') c.chooseGoods('گندم');
    c.chooseWeight('10 تن');
    if (name !== 'the destination') c.chooseDest('قم');
    // `'0'` means no truck chosen: it is not in `trucks_Id`, so `fleetClosed()` returns without a
    // change and `submit()` then turns the fleet red.
    runInAction(() => (truckChoice.Id_truck = name === 'the fleet' ? '0' : '1.0'));
    c.fleetClosed();
    if (name !== 'the loading date') {
      c.moveDate('فردا');
      c.confirmDate();
    }
    // All the free texts are filled to show that they cannot make up for a missing required field.
    for (const k of ['senderInput', 'receiverInput', 'receiverMobileInput', 'driverNumberInput', 'descriptionInput'] as const) c.setText(k, '09350000000');
    c.submit();
    expect(c.sending).toBe(false);
    const flags = { dateValid: c.dateValid, goodsValid: c.goodsValid, originValid: c.originValid, destValid: c.destValid, fleetValid: c.fleetValid };
    // Collects the names of the flags that are false; the result must be exactly the one expected.
    expect(
      Object.entries(flags)
        .filter(([, v]) => !v)
        .map(([k]) => k),
    ).toEqual([flag]);
    expect(overlays.notices.map((n) => [n.title, n.text])).toEqual([['توجه', 'کادرهای قرمز شده را پر کنید']]);
    // a request sent after it arrives, and the form's never did
    await new TaskProvider().get_cities().catch(() => undefined);
    expect(saved()).toHaveLength(0);
  });

  it('a refused reply keeps the form and reports it', async () => {
    // Limited to the load's own POST by `kala=`, so the error log request that follows does not
    // get the refusal as its answer.
    rec.answer((r) => (r.method === 'POST' && r.url.includes('kala=') ? { body: 'خطا در ثبت' } : undefined));
    const c = filledForm();
    c.setText('receiverInput', 'رضا');
    c.moveDate('امروز');
    c.confirmDate();
    await send(c);
    // The arrival of the error log request marks that the reply has been handled; `send()` alone
    // returns before that.
    await until(() => rec.to('/api/errors_log').length === 1);
    expect(decodeURIComponent(rec.to('/api/errors_log')[0].url)).toContain('saveRequest Error:"خطا در ثبت"');
    expect(c.sending).toBe(false);
    // The form keeps the resolved date and not the word `امروز`, since the date was written back
    // before the request went out.
    expect(c.loadDate).toBe(todayText());
    expect(c.receiverInput).toBe('رضا');
  });

  it('a similar request takes the load over and leaves mobile, driver number and date empty', async () => {
    // `JSON.stringify` writes whole numbers without decimals, so the text is patched before
    // decoding: 9 becomes `9.0`, and the truck ids are inserted as `3.0` and `0.0`. Written as
    // numbers in the object, they would lose the decimal part.
    const row = decodeJson(
      JSON.stringify({
        id_req: 9,
        goods_name: 'برنج',
        weight: null,
        Title: 'اصفهان',
        trucks_name: 'تریلی',
        sub_truck: null,
        id_stat: 1,
        sln_status: 0,
        Basic_fee: 0,
        Driver_Fee: 0,
        Owner_Fee: 0,
        Adrs_From: '35.7,51.4',
        Adrs_Dest: '',
        dsc: 'شکستنی',
        from_city: 'تبریز',
        reciver_name: 'رضا',
        reciver_cellphone: '09350000000',
        sender_name: 'علی',
        date_bar: '1403/01/01',
      })
        .replace(/"(id_req|id_stat|Basic_fee|Driver_Fee|Owner_Fee)":(\d+)/g, '"$1":$2.0')
        .replace('"trucks_name"', '"id_truck":3.0,"id_sub_truck":0.0,"trucks_name"'),
    );
    const b = Bar_res.fromJson(row);
    expect(b).not.toBeNull();
    const c = put(RegRequestController);
    c.applySimilar(b);
    c.applySimilar(null); // read once
    // The weight was null in the row. It passes through the copy as the text `null` and must reach
    // the form as an empty field.
    expect([c.originCity, c.destCity, c.goods, c.weightText, c.receiverInput, c.senderInput, c.descriptionInput]).toEqual(['تبریز', 'اصفهان', 'برنج', '', 'رضا', 'علی', 'شکستنی']);
    expect(c.fromPoint).toEqual({ latitude: 35.7, longitude: 51.4 });
    expect(c.destPoint).toEqual({ latitude: 0, longitude: 0 });
    // Id 3 becomes `'3.0'`, the form used in `trucks_Id`. The name comes from the load itself, and
    // sub-truck 0 leaves the last part empty.
    expect(c.fleetText).toBe('1 دستگاه تریلی ');
    // The row does have a receiver's mobile, but `applySimilar` does not take it over, so the
    // owner has to type it again.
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
  // A complete load whose arguments are positional, with `over` replacing single fields by name.
  // Only the sub-truck name is missing from the start.
  const copy = (over: Partial<Bar_res>): Bar_res => Object.assign(new Bar_res('برنج', '10 تن', 'اصفهان', 'تریلی', 3, 0, '', '', 'شکستنی', 'تبریز', 'null', 'رضا', 'علی'), over);
  const fields = (c: RegRequestController) => ({
    originCity: c.originCity,
    destCity: c.destCity,
    goods: c.goods,
    weightText: c.weightText,
    receiverInput: c.receiverInput,
    senderInput: c.senderInput,
    descriptionInput: c.descriptionInput,
  });
  // What the form shows when nothing is missing; each row below names just the fields that differ
  // from it.
  const full = { originCity: 'تبریز', destCity: 'اصفهان', goods: 'برنج', weightText: '10 تن', receiverInput: 'رضا', senderInput: 'علی', descriptionInput: 'شکستنی' };

  it.each([
    // [what the copy holds as "null", the fields that come out empty; a missing origin keeps the member's city]
    [{}, {}],
    [{ sender_name: 'null' }, { senderInput: '' }],
    [{ reciver_name: 'null' }, { receiverInput: '' }],
    [{ dsc: 'null' }, { descriptionInput: '' }],
    [
      { goods_name: 'null', weight: 'null' },
      { goods: '', weightText: '' },
    ],
    [{ Title: 'null' }, { destCity: '' }],
    [{ from_city: 'null' }, { originCity: 'تهران' }],
  ] as [Partial<Bar_res>, Partial<ReturnType<typeof fields>>][])('%j', (over, empty) => {
    const c = put(RegRequestController);
    // Must come before `applySimilar`: it sets the origin to the member's city, `تهران`, which
    // stays when the load has no origin. The other fields have no such fallback and come out
    // empty.
    c.onInit();
    c.applySimilar(copy(over));
    expect(fields(c)).toEqual({ ...full, ...empty });
  });

  it('a truck name kept as "null" is not shown', () => {
    const c = put(RegRequestController);
    // The truck id is still 3, so the branch for a chosen truck runs, but the name becomes empty
    // and `fleetText` then gives nothing, not even the count.
    c.applySimilar(copy({ trucks_name: 'null' }));
    expect(c.fleetText).toBe('');
  });
});

describe('truck count and the unloading picker', () => {
  // The count is first written as a real number and then loses its tail: 10 becomes `10.0`, then
  // `10`. The values 10 and 100 make sure that zeros belonging to the number itself are not cut.
  it.each([
    [2, '2'],
    [3, '3'],
    [10, '10'],
    [100, '100'],
  ])('truck count %s is sent as %s', (n, text) => {
    expect(truckCountText(n)).toBe(text);
  });
  // The longitude is the same for every place, so the latitude tells which one was chosen.
  const place = (lat: number, address: string) => ({ point: { latitude: lat, longitude: 50 }, address });
  // A latitude of 0 counts as not picked, and only then do the places matter. In the last row the
  // county is skipped and there is no second place, so the picker falls back to no centre and zoom
  // 14, as with an empty search.
  it.each([
    ['a picked point', { latitude: 30, longitude: 50 }, [place(1, 'x')], { center: { latitude: 30, longitude: 50 }, zoom: 14 }],
    ['no place found', { latitude: 0, longitude: 0 }, [], { center: null, zoom: 14 }],
    ['the first place', { latitude: 0, longitude: 0 }, [place(1, 'قم، ایران'), place(2, 'y')], { center: place(1, '').point, zoom: 11 }],
    ['past a county', { latitude: 0, longitude: 0 }, [place(1, 'شهرستان قم'), place(2, 'قم')], { center: place(2, '').point, zoom: 11 }],
    ['a county and nothing else', { latitude: 0, longitude: 0 }, [place(1, 'شهرستان قم')], { center: null, zoom: 14 }],
  ])('the unloading picker with %s', (_n, dest, places, start) => {
    expect(destPickerStart(dest, places)).toEqual(start);
  });
});
