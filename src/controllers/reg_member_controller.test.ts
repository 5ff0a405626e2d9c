/*
 * Drives the profile form's controller from record to save, using a sign-in server with a real
 * members table and an in-memory device in place of the platform. A test puts a member on the
 * server and loads its row into `Info`; opening the form then copies row 0 into the module-level
 * inputs and truck choice, so the member has to be signed in before the form is opened. Submitting
 * is checked from several sides: the request the server recorded, the row in its database, and the
 * notices, dialogs and navigation stack left on the client. The last group follows the typed text
 * through the device's preferences, across a simulated restart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { nav } from '../core/navigation';
import { overlays } from '../core/overlays';
import { put, resetRegistry } from '../core/registry';
import { getStrucks, getTrucks } from '../common/common_function';
import { Info, trucks_Id, trucks_name } from '../common/lists';
import { TaskProvider } from '../providers/task_provider';
import { decodeJson, type Row } from '../providers/json_text';
import { stopHub } from '../common/hub';
import type { MemoryPlatform } from '../test/memory_platform';
import { memberInputs, PLACEHOLDER_GIF, PROFILE_DRAFT, RegMemberController } from './reg_member_controller';
import { SelectTruckController, truckChoice } from './select_truck_controller';
import { dialogTexts, freshDevice, startSigninServer, until, type SigninServer } from '../test/signin_server';
import { clientIdle } from '../test/client_idle';
import { signInAs, storeSignIn } from '../test/sessions';
import { Routes } from '../routes/names';

/**
 * One server, and so one database, serves every test here, while the device is replaced before
 * each of them.
 */
let server: SigninServer;
let device: MemoryPlatform;
/**
 * Counts up across tests because the members table is not emptied between them: 1 gives
 * 09130000001, 2 gives 09130000002, so no test meets a row another one saved.
 */
let nextNumber = 1;

beforeAll(async () => {
  server = await startSigninServer();
});
// The hub is stopped while the server is still up, and the server closes last.
afterAll(async () => {
  await stopHub();
  await server.close();
});
// Waiting for the client to be idle comes first: a call left over from the previous test could
// otherwise land in `seen` after it is emptied and be counted by `saves()`.
beforeEach(async () => {
  await clientIdle();
  device = freshDevice(server);
  server.seen.length = 0;
  server.override = () => undefined;
});

/**
 * 211 characters, past both length limits in the controller: over 100 for `fill` to show it and
 * over 10 for `imageText` to send it. The "iVBOR" start makes `imageAddress` label it as PNG.
 */
const STORED_PHOTO = 'iVBORw0KGgo' + 'A'.repeat(200);

/** A member on the server, signed in on this device, its record loaded as the sign-in loads it. */
async function signedIn(fields: Record<string, unknown>): Promise<string> {
  const number = '0913000' + String(nextNumber++).padStart(4, '0');
  server.addMember(number, fields);
  signInAs(server, number);
  const rows = await new TaskProvider().get_info(number);
  runInAction(() => Info.replace(rows));
  return number;
}

/**
 * Leaves two entries on the stack, login and the form, so a later stack length of 1 means the form
 * is gone. The `nav.to` promise is not awaited because it settles when that screen closes. By the
 * time `put` returns the inputs are filled, which lets tests read them at once.
 */
function openForm(): RegMemberController {
  nav.offAll(Routes.login, null);
  void nav.to(Routes.RegMemberView, null);
  return put(RegMemberController, nav.current!.id);
}

/**
 * Reads the table directly, so a test sees what the server stored and not what the client believes
 * it sent.
 */
const memberRow = (number: string) => server.ctx.db.prepare('SELECT * FROM members WHERE cellphone = ?').get(number) as Record<string, unknown>;
/**
 * `suffix()` starts with "&name=", which tells a profile save from other POSTs such as the error
 * log; "&name_city=" does not match it.
 */
const saves = () => server.seen.filter((r) => r.method === 'POST' && r.url.includes('&name='));

describe('filling the form', () => {
  it('a new member whose record is null everywhere sees empty fields, and the placeholder GIF is sent', async () => {
    const number = await signedIn({ name_m: null, family_m: null });
    const c = openForm();
    expect(Object.values(memberInputs).every((v) => v === '')).toBe(true);
    expect(c.selectedValue).toBe('');
    expect(c.driverSide).toBe(false);
    expect(c.hasPhoto).toBe(false);
    runInAction(() => {
      memberInputs.name_cnt = 'مریم';
      memberInputs.family_cnt = 'کاظمی';
    });
    // Both names were typed first because `submit` refuses a blank one. It returns before the
    // reply, hence the wait for the restarted sign-in to be the sole screen.
    c.submit();
    await until(() => nav.stack.length === 1 && nav.currentRoute === Routes.login, 5000, 'restart');
    expect(JSON.parse(saves()[0].body)).toEqual({ description: 'image', imageData: PLACEHOLDER_GIF });
    expect(memberRow(number).tr_image).toBe(PLACEHOLDER_GIF);
    expect(memberRow(number).family_m).toBe('کاظمی');
  });

  it('a cargo owner sends the hidden fields as they came from the record, and the truck ids as "0"', async () => {
    const number = await signedIn({
      type_comp: 0,
      comp_name: 'شرکت الف & ب',
      address: 'خیابان آزادی',
      Nat_Code: '0012345678',
      Postal_Code: '1234567890',
      Ec_Num: '411',
      Cert_Num: '77',
      Cert_Date: '1402/01/01',
      Int_Truck: '55',
      System_truck: 'null',
      id_city: 1,
    });
    const c = openForm();
    expect(c.driverSide).toBe(false);
    expect(memberInputs.name_comp_cnt).toBe('شرکت الف & ب');
    // The record holds the four-letter text "null" here, not an SQL null; `withoutNull` strips it
    // just the same.
    expect(memberInputs.system_truck_cnt).toBe('');
    const city = c.selectedValue;
    expect(city).not.toBe('');
    c.submit();
    await until(() => saves().length === 1);
    const url = saves()[0].url;
    // The whole address is compared, so a missing field or a changed order fails. In this readable
    // form the "&" in the company name looks like a separator; the database row checked next is
    // what shows it was not taken as one.
    expect(url).toBe(
      '/api/members?cellphone=' +
        number +
        '&name=علی&family=رضایی&company=شرکت الف & ب&name_city=' +
        city +
        '&address=خیابان آزادی&truck=0&sub_truck=0&nat_code=0012345678&postal_code=1234567890&ec_code=411&cert_num=77' +
        '&cert_date=1402/01/01&int_driver=&int_truck=55&system_truck=',
    );
    // "&" in a value stays inside its own value
    expect(memberRow(number).comp_name).toBe('شرکت الف & ب');
  });

  it('a driver with a stored photo sees it and sends it back unchanged', async () => {
    const number = await signedIn({ type_comp: 2, tr_image: STORED_PHOTO, Int_Driver: '1234567', truck: 1 });
    const c = openForm();
    expect(c.driverSide).toBe(true);
    expect(c.hasPhoto).toBe(true);
    expect(c.vehiclePhoto).toBe('data:image/png;base64,' + STORED_PHOTO);
    expect(truckChoice.Id_truck).toBe('1.0'); // as the record wrote it
    c.submit();
    await until(() => saves().length === 1);
    // Nothing was picked, so `photoText` is empty and `imageText` falls back to the record's own
    // image.
    expect(JSON.parse(saves()[0].body).imageData).toBe(STORED_PHOTO);
    await until(() => nav.stack.length === 1);
    expect(memberRow(number).tr_image).toBe(STORED_PHOTO);
  });

  // The lock comes from status 1 and concerns editing only. The number stays in its input, so the
  // driver check in `submit` still finds it filled.
  it('a driver whose smart card is confirmed cannot edit it but can still save', async () => {
    await signedIn({ type_comp: 2, Int_Driver: '7654321', status: 1 });
    const c = openForm();
    expect(c.smartCardLocked).toBe(true);
    expect(memberInputs.int_drv_cnt).toBe('7654321');
    c.submit();
    await until(() => nav.stack.length === 1 && nav.currentRoute === Routes.login);
  });

  it('a picked photo is shown and sent as Base64; a cancelled pick changes nothing', async () => {
    await signedIn({ type_comp: 3, Int_Driver: '1234567' });
    const c = openForm();
    // No image is queued on the device yet, so `pickPhoto` returns before it changes any state.
    await c.pickPhoto();
    expect(c.hasPhoto).toBe(false);
    device.knobs.pickedImages.push({ base64: '/9j/4AAQSkZJRg==', mimeType: 'image/jpeg' });
    await c.pickPhoto();
    // The box shows a data address built from the MIME type the picker gave, while the request
    // below carries the bare Base64 without that head.
    expect(c.vehiclePhoto).toBe('data:image/jpeg;base64,/9j/4AAQSkZJRg==');
    expect(c.photoText).toBe('/9j/4AAQSkZJRg==');
    c.submit();
    await until(() => saves().length === 1);
    expect(JSON.parse(saves()[0].body).imageData).toBe('/9j/4AAQSkZJRg==');
  });
});

describe('refusals', () => {
  // The last column is `familyValid` afterwards. The name check runs first and clears it, for a
  // blank first name too; the smart card check returns without touching it, so it keeps its
  // initial true.
  it.each([
    ['an empty family name', { name_cnt: 'علی', family_cnt: '  ' }, 'نام یا نام خانوادگی وارد نشده است', false],
    ['an empty first name', { name_cnt: '', family_cnt: 'رضایی' }, 'نام یا نام خانوادگی وارد نشده است', false],
    ['a driver without a smart card', { name_cnt: 'علی', family_cnt: 'رضایی', int_drv_cnt: '' }, 'شماره کارت هوشمند صحیح نیست', true],
  ])('%s is refused and nothing is sent', async (_n, typed, text, familyValid) => {
    await signedIn({ type_comp: 2 });
    const c = openForm();
    runInAction(() => Object.assign(memberInputs, typed));
    c.submit();
    expect(dialogTexts()).toEqual(['توجه/' + text]);
    expect(overlays.dialogs[0].buttons.map((b) => b.text)).toEqual(['بسیار خوب']);
    expect(c.familyValid).toBe(familyValid);
    // Counting before the client is idle could miss a request that was still on its way.
    await clientIdle();
    expect(saves()).toHaveLength(0);
    expect(memberInputs.name_cnt).toBe(typed.name_cnt);
  });

  // "123" is not blank, so it passes the form's own check and the refusal comes from the server.
  // Its text contains "شماره", which picks the red notice over the common failure path.
  it('a number the server refuses shows the red "خطا" notice and keeps the form as typed', async () => {
    await signedIn({ type_comp: 2 });
    const c = openForm();
    runInAction(() => {
      memberInputs.int_drv_cnt = '123';
      memberInputs.system_truck_cnt = 'اسکانیا';
    });
    c.submit();
    await until(() => overlays.notices.length > 0 && !c.busy);
    expect(overlays.notices[0]).toMatchObject({ title: 'خطا', text: 'شماره کارت هوشمند راننده باید ۷ رقم باشد', color: '#f44336' });
    expect(nav.currentRoute).toBe(Routes.RegMemberView);
    expect(memberInputs.int_drv_cnt).toBe('123');
    expect(memberInputs.system_truck_cnt).toBe('اسکانیا');
  });

  // The two cases reach the same log prefix by different routes. The 200 reply contains neither
  // "Success" nor "شماره", so the `ok` branch calls `ErrorHandling`; the 500 fails inside
  // `serverCall`, which is given the same prefix as its `error` text.
  it.each([
    ['another refusal text', [200, '"شهر انتخاب شده در فهرست شهرها نیست"'] as [number, string]],
    ['a failure reply', [500, '<html>down</html>'] as [number, string]],
  ])('%s goes to the common failure path and keeps the form', async (_n, answer) => {
    await signedIn({});
    const c = openForm();
    runInAction(() => (memberInputs.family_cnt = 'تازه'));
    // Only the save is answered here; returning undefined leaves other requests, the error log
    // among them, to the server.
    server.override = (r) => (r.method === 'POST' && r.url.includes('&name=') ? answer : undefined);
    c.submit();
    await until(() => !c.busy && overlays.notices.length > 0);
    expect(overlays.notices[0].title).toBe('خطای ناخواسته');
    await until(() => server.seen.some((r) => r.url.startsWith('/api/errors_log')));
    expect(server.seen.find((r) => r.url.startsWith('/api/errors_log'))!.url).toContain('saveMember Error:');
    expect(memberInputs.family_cnt).toBe('تازه');
    expect(nav.currentRoute).toBe(Routes.RegMemberView);
  });
});

describe('fleet line', () => {
  // `fleetClosed` finds a name by the position of its id, so the id and name lists must be loaded
  // first; with empty lists the line would stay blank.
  beforeEach(async () => {
    await Promise.all([getTrucks(), getStrucks()]);
  });

  it('shows the names of the chosen truck and sub-truck, and sends their ids', async () => {
    const number = await signedIn({ type_comp: 2, Int_Driver: '1234567' });
    const c = openForm();
    // Awaiting `openFleet` here would hang, since it continues only when the picker closes.
    // `show_number` is set before its first await and can be checked at once.
    const done = c.openFleet();
    expect(truckChoice.show_number).toBe(false);
    const picker = put(SelectTruckController, nav.current!.id);
    picker.chooseTruck(1);
    picker.chooseSubTruck(0);
    picker.confirm();
    // Settles after `fleetClosed` has run, so both names can be read from here on.
    await done;
    expect(c.selectedValue_tr).toBe(trucks_name[1]);
    expect(c.selectedValue_str).not.toBe('');
    c.submit();
    await until(() => nav.stack.length === 1);
    const row = memberRow(number);
    expect(row.truck).toBe(Number(trucks_Id[1]));
    expect(Number(row.id_sub_truck)).toBeGreaterThan(0);
  });

  // Only a null or missing field becomes "0". Other values keep the record's own spelling: 3.0
  // stays "3.0", where a plain JSON parse would give 3, and an empty text stays empty.
  it.each([
    ['null', '"truck":null,"id_sub_truck":null', '0', '0'],
    ['missing', '', '0', '0'],
    ['reals', '"truck":3.0,"id_sub_truck":12.0', '3.0', '12.0'],
    ['zero as a real', '"truck":0.0,"id_sub_truck":0.0', '0.0', '0.0'],
    ['empty texts', '"truck":"","id_sub_truck":""', '', ''],
    ['integers', '"truck":7,"id_sub_truck":0', '7', '0'],
  ])('the truck ids of a record with %s are taken as their text', (_n, fields, truck, sub) => {
    runInAction(() => Info.replace(decodeJson(`[{"type_comp":2${fields ? ',' + fields : ''}}]`) as Row[]));
    openForm();
    expect(truckChoice.Id_truck).toBe(truck);
    expect(truckChoice.Id_Struck).toBe(sub);
  });

  it('a truck id that is not in the list shows an empty line', async () => {
    await signedIn({ type_comp: 2 });
    const c = openForm();
    runInAction(() => (truckChoice.Id_truck = '999'));
    // Called directly, without the picker: `indexOf` gives -1 for "999", so the line is blank and
    // no name is looked up at a wrong position.
    c.fleetClosed();
    expect(c.selectedValue_tr).toBe('');
    for (const id of ['0', '0.0', '']) {
      runInAction(() => (truckChoice.Id_truck = id));
      expect(() => c.fleetClosed()).not.toThrow();
      expect(c.selectedValue_tr).toBe('');
    }
  });
});

describe('after "Success"', () => {
  it('one screen is left, the new sign-in screen, which then gives way to the member home', async () => {
    const number = await signedIn({ family_m: null });
    storeSignIn(server, device, number, 0);
    const c = openForm();
    runInAction(() => {
      memberInputs.name_cnt = 'سارا';
      memberInputs.family_cnt = 'احمدی';
    });
    c.submit();
    await until(() => nav.stack.length === 1 && nav.currentRoute === Routes.login);
    const { LoginController } = await import('./login_controller');
    // No view is mounted in this test, so the controller of the new sign-in screen is created by
    // hand; it then loads the member and opens the home.
    put(LoginController, nav.current!.id);
    await until(() => nav.currentRoute === Routes.HomeView, 5000, 'owner home');
    expect(nav.stack).toHaveLength(1);
    // `Info` held a null family name before the save, so this value can only have come from
    // loading the record again.
    expect(Info[0]['family_m']).toBe('احمدی');
  });
});

describe('what is typed is kept until the profile is saved', () => {
  // signedIn() makes the number the signed-in one, whose key the draft takes
  const draft = (number: string) => device.knobs.prefs.get('draft.' + number + '.' + PROFILE_DRAFT);

  /** The app starts again on the same device: screens and controllers gone, the preferences kept. */
  function restart(): void {
    resetRegistry();
    nav.reset();
    // The inputs are a module object that `resetRegistry` does not replace, so they are blanked by
    // hand. `Info` is left alone, and the next form fills from it before the draft is laid over.
    runInAction(() => Object.keys(memberInputs).forEach((k) => (memberInputs[k as keyof typeof memberInputs] = '')));
  }

  it('a refused save keeps the typing, and a restart puts it back over the record', async () => {
    const number = await signedIn({ name_m: 'علی', family_m: 'رضایی' });
    let c = openForm();
    await c.draft!.ready;
    runInAction(() => {
      memberInputs.family_cnt = 'رضایی‌نژاد & پسران';
      memberInputs.addrss_cnt = 'خیابان ۱۲\nپلاک #۳';
    });
    c.chooseCity('جایی که نیست');
    c.submit();
    await until(() => !c.busy && saves().length === 1);
    // the server refuses an unknown city
    expect(memberRow(number).family_m).toBe('رضایی');
    // Writes the pending draft now, so the preference can be read without waiting for its own
    // timing.
    await c.draft!.flush();
    expect(JSON.parse(draft(number)!).values).toMatchObject({ family_cnt: 'رضایی‌نژاد & پسران', city: 'جایی که نیست' });

    restart();
    c = openForm();
    // `ready` gives true when a draft was put back and false when there was none, as the next test
    // shows.
    expect(await c.draft!.ready).toBe(true);
    expect(memberInputs.family_cnt).toBe('رضایی‌نژاد & پسران');
    expect(memberInputs.addrss_cnt).toBe('خیابان ۱۲\nپلاک #۳');
    expect(memberInputs.name_cnt).toBe('علی');
    expect(c.selectedValue).toBe('جایی که نیست');
  });

  it('a saved profile leaves no draft, and the next form opens on the record', async () => {
    const number = await signedIn({ name_m: 'علی', family_m: 'رضایی' });
    let c = openForm();
    await c.draft!.ready;
    runInAction(() => (memberInputs.family_cnt = 'کاظمی'));
    await c.draft!.flush();
    expect(draft(number)).toBeDefined();
    c.submit();
    await until(() => nav.currentRoute === '/login');
    // `save_member` does not await the draft's `sent()`, so the preference may outlast the change
    // of screen for a moment.
    await until(() => draft(number) === undefined);
    expect(memberRow(number).family_m).toBe('کاظمی');
    // The sign-in controller is not run in this test, so the saved row is put into `Info` by hand,
    // as a fresh load would do.
    runInAction(() => Info.replace(decodeJson(JSON.stringify([{ ...memberRow(number), truck: 0, id_sub_truck: 0 }])) as Row[]));
    restart();
    c = openForm();
    expect(await c.draft!.ready).toBe(false);
    expect(memberInputs.family_cnt).toBe('کاظمی');
  });

  it('the fields typed back to the record leave no draft', async () => {
    const number = await signedIn({ name_m: 'علی', family_m: 'رضایی' });
    const c = openForm();
    await c.draft!.ready;
    runInAction(() => (memberInputs.family_cnt = 'ر'));
    await c.draft!.flush();
    // Shows that a draft was really stored, so its absence below means it was removed and not that
    // it was never written.
    expect(draft(number)).toBeDefined();
    runInAction(() => (memberInputs.family_cnt = 'رضایی'));
    await c.draft!.flush();
    expect(draft(number)).toBeUndefined();
  });
});
