/*
 * Checks which side menu entries each member kind gets and what running them does, then how the
 * update screen leaves the app. Each test starts on a fresh in-memory device with only the home on
 * the navigation stack. A test sets the member kind by replacing the row in Info, builds the menu
 * with menuItems, picks an entry by its exact label and runs it. The effects are then read from
 * the navigation stack, the notices or the device's recorded calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { appValues, PREF_CELLPHONE } from '../core/app_values';
import { nav } from '../core/navigation';
import { overlays } from '../core/overlays';
import { defineScreen } from '../core/screens';
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../test/memory_platform';
import { settings } from '../core/settings';
import { Info } from '../common/lists';
import { headerLines, menuItems, menuLabels, showToken, type MenuEntry, type MenuItem } from './slide_menu_controller';
import { downloadFrom } from './update_controller';
import { rowOf } from '../providers/json_text';
import { Routes } from '../routes/names';

let device: MemoryPlatform;
let closes = 0;

beforeEach(() => {
  device = memoryPlatform();
  setPlatform(device);
  // The stack is rebuilt with the home alone, which gives the history test its starting depth of
  // 1.
  nav.reset();
  nav.offAll(Routes.HomeView, null);
  closes = 0;
  // These are shared observables that outlive a test, so they are set again each time, inside an
  // action as MobX expects for state changes.
  runInAction(() => {
    overlays.notices = [];
    appValues.pushToken = 'tok-9';
    appValues.creditText = '1,500,000';
  });
});

/**
 * The menu reads the member kind from Info[0] when menuItems runs, so this must be called before
 * the menu is built.
 */
const as = (type_comp: number) => runInAction(() => Info.replace([rowOf({ cellphone: '09120000001', name_m: 'علی', family_m: 'رضایی', type_comp })]));

/**
 * Looks inside groups as well, since the inquiry entries are nested. Labels are compared exactly,
 * so their leading and trailing spaces count: ' خروج' is the exit entry. A missing label throws
 * here instead of failing later on undefined.
 */
function find(items: MenuItem[], label: string): MenuEntry {
  for (const i of items) {
    if (i.kind === 'entry' && i.label === label) return i;
    if (i.kind === 'group') for (const e of i.entries) if (e.label === label) return e;
  }
  throw new Error('no entry ' + label);
}

const owner = ['ویرایش مشخصات', 'تاریخچه بارهای من', ' معرفی برنامه به دیگران', ' پشتیبانی و ارتباط با ما', 'خروج از حساب کاربری', ' خروج'];
/**
 * A group's own label comes first and its entries follow, as menuLabels flattens them; dividers
 * add nothing. No list holds the install entry, so these expectations need installOffer.kind to be
 * neither 'prompt' nor 'ios'.
 */
const driver = [
  'ویرایش مشخصات',
  'تاریخچه بارهای من',
  ' معرفی برنامه به دیگران',
  'کیف پول',
  'استعلامات',
  ' استعلام آموزش',
  ' استعلام گذرنامه',
  ' استعلام کارت هوشمند',
  ' استعلام کارت سلامت',
  ' استعلام معاینه فنی ',
  ' پشتیبانی و ارتباط با ما',
  'خروج از حساب کاربری',
  ' خروج',
];
const admin = ['ویرایش مشخصات', 'تاریخچه بارهای من', ' معرفی برنامه به دیگران', ' پشتیبانی و ارتباط با ما', ' ارسال اطلاعیه', 'خروج از حساب کاربری', ' خروج'];

describe('side menu', () => {
  it.each([
    ['cargo owner', 0, owner],
    ['driver', 2, driver],
    ['member with the driver menus', 3, driver],
    ['administrator', 10, admin],
    ['hall operator', 20, owner],
  ])('a %s sees exactly its entries', (_n, type, labels) => {
    as(type);
    expect(menuLabels(menuItems(() => {}))).toEqual(labels);
  });

  it.each([
    [0, Routes.SenHistoryView],
    [2, Routes.DrvHistoryView],
    [3, Routes.DrvHistoryView],
  ])('history of type %i opens %s on top of the home, after closing the menu', (type, route) => {
    as(type);
    const order: string[] = [];
    // openScreen falls back to this screen for a route that has none of its own. The stack entry
    // still carries the requested route's name, which is what the last check compares.
    defineScreen(Routes.ComingSoonView, () => null as never);
    // The callback notes the stack depth at the moment of closing: 1 means the home was still
    // alone, and the depth of 2 noted after run() shows that the screen opened later.
    const items = menuItems(() => order.push('close:' + nav.stack.length));
    find(items, 'تاریخچه بارهای من').run();
    order.push('open:' + nav.stack.length);
    expect(order).toEqual(['close:1', 'open:2']);
    expect(nav.stack.map((e) => e.name)).toEqual([Routes.HomeView, route]);
  });

  it('the header shows the name, number and balance lines as laid out', () => {
    as(0);
    expect(headerLines()).toEqual({ name: 'علی رضایی', details: '09120000001\n\n اعتبار کیف پول شما: 1,500,000 ریال \n ' });
  });

  it('the picture shows the push token in a blue notice', () => {
    showToken();
    expect(overlays.notices[0]).toMatchObject({ title: 'توکن', text: 'tok-9', color: '#2196f3' });
  });

  it('share sends the text with the product address and no subject', async () => {
    as(0);
    find(
      menuItems(() => {}),
      ' معرفی برنامه به دیگران',
    ).run();
    // The entry drops the promise of the share call, so there is nothing to await; the test yields
    // one microtask turn instead.
    await Promise.resolve();
    // toEqual treats an undefined property like an absent one, so this line fails only if a real
    // subject is passed.
    expect(device.knobs.shared).toEqual([{ text: 'سامانه حمل و نقل هوشمند بار ' + settings.productWebAddress, subject: undefined }]);
  });

  // The pages are functions so that each setting is read inside the test, not while the table is
  // being built.
  it.each([
    [' استعلام آموزش', () => settings.inquiryTraining],
    [' استعلام گذرنامه', () => settings.inquiryPassport],
    [' استعلام کارت هوشمند', () => settings.inquiryDriverCard],
    [' استعلام کارت سلامت', () => settings.inquiryHealthCard],
    [' استعلام معاینه فنی ', () => settings.inquiryVehicle],
  ])('"%s" opens its inquiry page', async (label, page) => {
    as(2);
    find(
      menuItems(() => closes++),
      label,
    ).run();
    await Promise.resolve();
    expect(closes).toBe(1);
    expect(device.knobs.openedUrls).toEqual([page()]);
  });

  it('exit closes the app and keeps the stored sign-in', () => {
    as(0);
    device.knobs.prefs.set(PREF_CELLPHONE, '09120000001');
    // nav.closeApp() needs this hook to reach the device, where the exit is counted.
    nav.onCloseApp = () => device.app.exit();
    find(
      menuItems(() => {}),
      ' خروج',
    ).run();
    expect(nav.closed).toBe(true);
    expect(device.knobs.exits).toBe(1);
    expect(device.knobs.prefs.get(PREF_CELLPHONE)).toBe('09120000001');
  });
});

describe('update screen', () => {
  it.each([
    ['direct', () => settings.productWebAddress],
    ['bazaar', () => settings.bazaarPage],
    ['googlePlay', () => settings.googlePlayPage],
  ] as const)('%s opens its address and then closes the app', async (source, address) => {
    await downloadFrom(source);
    expect(device.knobs.openedUrls).toEqual([address()]);
    expect(nav.closed).toBe(true);
  });

  it('closes the app even when the address cannot be opened', async () => {
    // The device is created anew for each test, so this replacement does not need to be undone.
    device.urls.open = async () => {
      throw new Error('no browser');
    };
    await downloadFrom('direct');
    expect(nav.closed).toBe(true);
  });
});
