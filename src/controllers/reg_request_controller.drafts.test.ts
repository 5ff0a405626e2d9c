// The load request form keeps what the owner typed: across a refused or failed send and a new start
// of the app, until the request is sent or the form emptied. Against the stand-in server.
import { runInAction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { newOwner, startTestServer, until, type TestServer } from '../../server/test_util';
import { nav } from '../core/navigation';
import { overlays } from '../core/overlays';
import { put, resetRegistry } from '../core/registry';
import { setSettings } from '../core/settings';
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../test/memory_platform';
import { Info, trucks_Id, trucks_name } from '../common/lists';
import { addDays, jalaliText, tomorrowText } from '../common/jalali_dates';
import { draftKey } from '../common/drafts';
import { rowOf } from '../providers/json_text';
import { REQUEST_DRAFT, RegRequestController, type SimilarLoad } from './reg_request_controller';
import { truckChoice } from './select_truck_controller';
import { signInAs } from '../test/sessions';

const OWNER = '09121117777';
let s: TestServer;
/**
 * The phone's store: the `prefs` map in here outlives `restart()`, which is how a case carries a
 * draft from one start of the app to the next.
 */
let device: MemoryPlatform;

beforeAll(async () => {
  // The server has to be up before the settings, because its address is known only then.
  // `console.log` stays silenced until `afterAll` restores it.
  s = await startTestServer({ dev: true });
  setSettings({ serverBase: s.url });
  device = memoryPlatform();
  setPlatform(device);
  await newOwner(s, OWNER);
  signInAs(s, OWNER);
  vi.spyOn(console, 'log').mockImplementation(() => {});
}, 30_000);
afterAll(async () => {
  vi.restoreAllMocks();
  await s.close();
});
// Preferences are emptied here and not in `restart()`, since a restart inside a case must still
// find the draft.
beforeEach(() => {
  restart();
  device.knobs.prefs.clear();
});

/** A new start of the app on the same phone: screens, controllers and choices gone, preferences kept. */
function restart(): void {
  // `truckChoice` and the lists are module state that `resetRegistry()` does not hold, so they are
  // set by hand. The title in `Info` becomes the form's origin city in `onInit`, and the two truck
  // lists are matched by index: `'1.0'` belongs to `تریلی`.
  resetRegistry();
  nav.reset();
  runInAction(() => {
    overlays.clear();
    overlays.notices = [];
    Info.replace([rowOf({ Title: 'تهران', id_saloon: 0, type_comp: 0 })]);
    trucks_name.replace(['تریلی']);
    trucks_Id.replace(['1.0']);
    truckChoice.truckCount = 1;
  });
}

function openForm(similar?: SimilarLoad): RegRequestController {
  // Home goes under the form, so that `nav.back()` after a sent request has `/HomeView` to land
  // on. The similar load is applied right after `put`, before a stored draft has been waited for.
  nav.offAll('/HomeView', null);
  void nav.to('/RegRequestView', null);
  const c = put(RegRequestController, nav.current!.id);
  c.applySimilar(similar ?? null);
  return c;
}

const stored = () => device.knobs.prefs.get(draftKey(REQUEST_DRAFT));
/**
 * Rows are not deleted between cases, so the counts 0 and 1 in the first case hold only while no
 * earlier case has sent a load for this owner.
 */
const loads = () => (s.ctx.db.prepare('SELECT count(*) AS n FROM loads WHERE cellphone = ?').get(OWNER) as { n: number }).n;

/** The owner fills the form: goods, destination, tomorrow, a truck, the texts and a point. */
async function fill(c: RegRequestController, goods = 'سیمان'): Promise<void> {
  // Waiting for `ready` first keeps a late restore from writing over the values set below.
  await c.draft!.ready;
  c.chooseGoods(goods);
  c.chooseDest('قم');
  // `moveDate` only moves the choice; `confirmDate` copies it to `loadDate`, which holds the word
  // `فردا` until a send or the draft turns it into a date.
  c.moveDate('فردا');
  c.confirmDate();
  runInAction(() => {
    truckChoice.Id_truck = '1.0';
    truckChoice.truckCount = 3;
  });
  // Finds `'1.0'` in `trucks_Id` and takes the truck's name from the same index; without this call
  // `fleetText` would stay empty.
  c.fleetClosed();
  // The texts carry `&`, `#`, `=`, `?`, a line break, Persian digits and an emoji, which would
  // split or cut the query if a value went out unencoded.
  c.setText('senderInput', 'حسن & پسران');
  c.setText('receiverInput', 'انبار #۲');
  c.setText('receiverMobileInput', '۰۹۱۲۱۲۳۴۵۶۷');
  c.setText('descriptionInput', 'شکستنی\nبا احتیاط 🚚 = ?');
  runInAction(() => (c.fromPoint = { latitude: 35.7, longitude: 51.4 }));
}

const typed = (c: RegRequestController) => ({
  goods: c.goods,
  dest: c.destCity,
  origin: c.originCity,
  date: c.loadDate,
  fleet: c.fleetText,
  sender: c.senderInput,
  receiver: c.receiverInput,
  mobile: c.receiverMobileInput,
  description: c.descriptionInput,
  from: c.fromPoint,
});

describe('the request form keeps what was typed', () => {
  it('a refused send keeps it, and a new start of the app puts it back', async () => {
    let c = openForm();
    await fill(c, 'کالایی که نیست');
    c.submit();
    // `submit()` sets `sending` before it returns, so this waits for the reply and cannot pass too
    // early.
    await until(() => !c.sending, 5000);
    expect(overlays.notices.map((n) => n.title)).toEqual(['خطای ناخواسته']);
    expect(loads()).toBe(0);
    const before = typed(c);
    // Forces the write now; the restart below drops the controller together with its unsaved
    // values.
    await c.draft!.flush();

    restart();
    c = openForm();
    expect(await c.draft!.ready).toBe(true);
    // "tomorrow" comes back as the day it meant
    expect(typed(c)).toEqual({ ...before, date: tomorrowText() });
    expect(truckChoice.Id_truck).toBe('1.0');
    expect(truckChoice.truckCount).toBe(3);
    // and the form goes out as it is
    c.chooseGoods('سیمان');
    c.submit();
    await until(() => !c.sending, 5000);
    expect(loads()).toBe(1);
    // The newest row is read first. The count 3 travels from `truckChoice.truckCount` through
    // `num_tr` into `ted`.
    const row = s.ctx.db.prepare('SELECT sender_name, dsc, ted, date_bar FROM loads WHERE cellphone = ? ORDER BY id_req DESC').get(OWNER);
    expect(row).toMatchObject({ sender_name: 'حسن & پسران', dsc: 'شکستنی\nبا احتیاط 🚚 = ?', ted: 3 });
  });

  it('a sent request leaves no draft; the next form opens empty', async () => {
    let c = openForm();
    await fill(c);
    await c.draft!.flush();
    expect(stored()).toBeDefined();
    c.submit();
    await until(() => nav.currentRoute === '/HomeView', 5000);
    // The form starts removing the draft but does not await it before going back, so the route can
    // change first and the removal needs its own wait.
    await until(() => stored() === undefined);
    restart();
    c = openForm();
    expect(await c.draft!.ready).toBe(false);
    expect(c.senderInput).toBe('');
    expect(c.goods).toBe('');
  });

  it('leaving the form writes it at once; typing everything away removes it', async () => {
    let c = openForm();
    await c.draft!.ready;
    c.setText('descriptionInput', 'ب');
    // No `flush()` here: the write has to come from closing the form, where `onClose` stops the
    // draft.
    nav.back();
    await until(() => stored() !== undefined);
    restart();
    c = openForm();
    expect(await c.draft!.ready).toBe(true);
    expect(c.descriptionInput).toBe('ب');
    c.setText('descriptionInput', '');
    await c.draft!.flush();
    expect(stored()).toBeUndefined();
  });

  it('a loading day that has passed comes back empty, to be chosen again', async () => {
    const yesterday = jalaliText(addDays(new Date(), -1));
    // A draft written by hand with three values; the keys left out come back as empty fields.
    // Yesterday's date sorts before today's as text, so `restoreDraft` drops the date alone and
    // keeps the goods and the sender.
    device.knobs.prefs.set(draftKey(REQUEST_DRAFT), JSON.stringify({ v: 1, about: '', values: { goods: 'سیمان', date: yesterday, sender: 'حسن' } }));
    const c = openForm();
    expect(await c.draft!.ready).toBe(true);
    expect([c.goods, c.senderInput, c.loadDate]).toEqual(['سیمان', 'حسن', '']);
  });

  it('a similar request is not overwritten by an older draft, and replaces it once the owner types', async () => {
    let c = openForm();
    await fill(c);
    await c.draft!.stop();
    restart();
    const similar: SimilarLoad = {
      goods_name: 'برنج',
      weight: 'null',
      Title: 'مشهد',
      trucks_name: 'تریلی',
      id_truck: 1,
      id_sub_truck: 0,
      Adrs_From: '',
      Adrs_Dest: '',
      dsc: 'همان بار',
      from_city: 'تهران',
      sub_truck: 'null',
      reciver_name: 'null',
      sender_name: 'رضا',
    };
    c = openForm(similar);
    // `applySimilar` rebased the draft before the stored one was read, so nothing is restored and
    // `ready` gives false.
    expect(await c.draft!.ready).toBe(false);
    expect([c.goods, c.destCity, c.senderInput]).toEqual(['برنج', 'مشهد', 'رضا']);
    // the older draft stays until the owner changes this form
    await c.draft!.flush();
    expect(JSON.parse(stored()!).values.sender).toBe('حسن & پسران');
    c.setText('senderInput', 'رضا و پسران');
    await c.draft!.flush();
    // The whole form is written, not just the edited field: the goods come from the similar load
    // although the owner typed only the sender.
    expect(JSON.parse(stored()!).values).toMatchObject({ goods: 'برنج', sender: 'رضا و پسران' });
  });
});
