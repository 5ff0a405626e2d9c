/*
 * Runs the sign-in controller against a test sign-in server and an in-memory device, and checks
 * what reached the server, the navigation stack, the stored preferences, the dialogs and the
 * notices. One server serves the whole run, while each test gets a new device, an emptied request
 * log and the default settings. A test arranges the server, the device knobs and any stored
 * sign-in before it opens the screen, because registering the controller sets its start going.
 * Replies land later, so outcomes are awaited with `until`. A check that nothing was sent first
 * lets the calls in flight land.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { appValues, OLD_PREF_KEYS, PREF_CELLPHONE, PREF_SESSION, PREF_TYPE } from '../core/app_values';
import { nav } from '../core/navigation';
import { overlays } from '../core/overlays';
import { put } from '../core/registry';
import { Info } from '../common/lists';
import { stopHub, hubState, setReceiveMessageHandler } from '../common/hub';
import type { MemoryPlatform } from '../test/memory_platform';
import { codeDigits, convertNumberToEnglish, LoginController, versionRule } from './login_controller';
import { TaskProvider } from '../providers/task_provider';
import { dialogTexts, freshDevice, startSigninServer, until, type SigninServer } from '../test/signin_server';
import { clientIdle } from '../test/client_idle';
import { signInAs, storeSignIn } from '../test/sessions';
import { Routes } from '../routes/names';

/**
 * Both are assigned in the hooks, so they are still undefined while the `it.each` tables are being
 * built. A table row that needs one of them has to hold a function that reads it when the test
 * runs.
 */
let server: SigninServer;
let device: MemoryPlatform;

beforeAll(async () => {
  server = await startSigninServer();
});
// The hub connection is kept from one sign-in screen to the next, so no single test ends it. It is
// stopped here, before the server it talks to closes.
afterAll(async () => {
  await stopHub();
  await server.close();
});
beforeEach(async () => {
  await clientIdle(); // let the previous test's background calls land
  device = freshDevice(server);
  // Emptied in place, so the server goes on appending to the same array. It has to follow the idle
  // wait above: a late request of the previous test would otherwise count as this one's.
  server.seen.length = 0;
  // An override that returns undefined leaves the answer to the server itself; one that returns a
  // status and a body replaces it. The server outlives the test, so the override and the two
  // versions below are put back each time.
  server.override = () => undefined;
  server.ctx.options.version = '2.1.0';
  server.ctx.options.forceVersion = '2.0.0';
});

/** The sign-in screen as the route table opens it: one entry, its controller registered under it. */
function openLogin(): LoginController {
  // The entry has to be on the stack first, since the controller is registered under that entry's
  // id. Opening again replaces the earlier entry and closes its controller, which the tests on
  // replaced screens rely on.
  nav.offAll(Routes.login, null);
  return put(LoginController, nav.current!.id);
}

async function atNumberStep(): Promise<LoginController> {
  const c = openLogin();
  // Both flags are awaited, so a test starts typing only on a screen that has finished its start.
  await until(() => c.phoneStep && !c.busy, 5000, 'number step');
  return c;
}

/** What the five reference-list loaders ask the server for. */
const REFERENCE_LISTS = ['/api/cities', '/api/trucks', '/api/sub_trucks', '/api/weights', '/api/RejectReasons'];

/**
 * The prefix is matched against the url with its query, so parameter order counts: `&Token=` after
 * the number finds requests for a code, `&temp_code=` finds sign-in checks.
 */
const posts = (prefix: string) => server.seen.filter((r) => r.method === 'POST' && r.url.startsWith(prefix));

/** Number step to code step for `number` (typed as given). */
async function toCodeStep(number: string): Promise<LoginController> {
  // Goes through the real request, so tests ask the server for the number's code only after this
  // has resolved. Whether the type step shows as well depends on the server knowing the number, so
  // callers who need it known add the member first.
  const c = await atNumberStep();
  c.setPhone(number);
  await c.checkuser();
  expect(c.codeStep).toBe(true);
  return c;
}

// Each character is converted on its own: digits of both the Persian and the Arabic-Indic range
// become ASCII, and everything else stays where it is. Letters are kept, unlike in the code field
// below.
describe('convertNumberToEnglish', () => {
  it.each([
    ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['09123456789', '09123456789'],
    // what Arabic keyboards type
    ['٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    ['۰۹١٢mixed', '0912mixed'],
    ['a۵b', 'a5b'],
  ])('%s -> %s', (input, out) => expect(convertNumberToEnglish(input)).toBe(out));
});

// Converts like the number field, but also drops whatever is not a digit and cuts the rest at
// five. "1a ۲b٣-4" loses a, the space, b and the dash and gives 1234; seven digits keep their
// first five.
describe('code field', () => {
  it.each([
    ['ASCII digits', '12345', '12345'],
    ['Persian digits', '۱۲۳۴۵', '12345'],
    ['Arabic-Indic digits', '١٢٣٤٥', '12345'],
    ['mixed, with letters and spaces left out', '1a ۲b٣-4', '1234'],
    ['a paste longer than five digits', '۱۲۳۴۵۶۷', '12345'],
    ['nothing usable', 'abc', ''],
  ])('%s', (_n, typed, kept) => expect(codeDigits(typed)).toBe(kept));
});

// The columns are the app's version, the published list, the forced version and the expected rule.
// Versions are compared as texts: 1.10.0 and 1.9.0 first differ at their third character, where
// "1" sorts before "9", so a forced 1.9.0 lies above an app at 1.10.0. The word "null" needs a
// case of its own, because "n" sorts after any digit and a plain comparison would force the
// update.
describe('version rule', () => {
  it.each([
    ['published list holds the app version', '2.1.0', '2.1.0,2.1.1', '2.1.0', 'current'],
    ['older app, forced version above it', '2.0.9', '2.1.0', '2.1.0', 'forced'],
    ['older app, forced version below it', '2.0.9', '2.1.0', '2.0.0', 'available'],
    ['compared as texts: 1.9.0 sorts after 1.10.0', '1.10.0', '2.0.0', '1.9.0', 'forced'],
    ['an unread app version counts as current', '', '2.1.0', '9.9.9', 'current'],
    ['no forced version (null): offered, not forced', '2.0.9', '2.1.0', 'null', 'available'],
    ['no version and no forced version', '2.0.9', 'null', 'null', 'available'],
  ])('%s', (_n, app, version, force, rule) => expect(versionRule(app, version, force)).toBe(rule));

  // The same rule taken through a whole start, with the app version read from the device and the
  // other two from the settings reply. The last column says whether an update is offered on the
  // way to the number step.
  it.each([
    ['2.1.0', '2.1.0,2.1.1', '2.0.0', 'number step', false],
    ['2.0.9', '2.1.0', '2.1.0', 'update screen', false],
    ['2.0.9', '2.1.0', '2.0.0', 'number step', true],
    ['1.10.0', '2.0.0', '1.9.0', 'update screen', false],
  ])('app %s, published %s, forced %s: %s', async (app, version, force, outcome, available) => {
    // All three values have to be in place before the screen opens, since the start reads them.
    device.knobs.version = app;
    server.ctx.options.version = version;
    server.ctx.options.forceVersion = force;
    const c = openLogin();
    if (outcome === 'update screen') {
      await until(() => nav.currentRoute === Routes.updateDialog, 5000, 'update screen');
      // The update screen replaces the sign-in screen instead of covering it, so going back cannot
      // get past a forced update.
      expect(nav.stack).toHaveLength(1);
      // Without this wait the check below could pass merely because a request had not reached the
      // server yet.
      await clientIdle();
      // nothing after the rule: no reference lists asked for
      expect(server.seen.some((r) => r.url.startsWith('/api/cities'))).toBe(false);
    } else {
      await until(() => c.phoneStep && !c.busy, 5000, 'number step');
      expect(nav.currentRoute).toBe(Routes.login);
      // The city list reads the local cache before it asks the server, out of the wire count's
      // sight: it must have asked before the next case starts looking at what reached the server.
      for (const p of REFERENCE_LISTS) await until(() => server.seen.some((r) => r.url.startsWith(p)), 5000, p);
    }
    // The flag stands for an update that is offered, not for one that is forced: it stays false in
    // the rows that end on the update screen.
    expect(appValues.updateAvailable).toBe(available);
    expect(c.appVersion).toBe(app);
  });

  it('a settings row without a version or a forced version goes on and offers the update', async () => {
    device.knobs.version = '2.0.9';
    // The url is compared whole, so only the settings read is answered here; member lookups go to
    // the same path with a query and still reach the server. The nulls are JSON nulls, which have
    // to lead to the same rule as the word "null" in the table above.
    server.override = (r) => (r.method === 'GET' && r.url === '/api/members' ? [200, '[{"id_setting":1,"version":null,"Force_version":null}]'] : undefined);
    const c = openLogin();
    await until(() => c.phoneStep && !c.busy, 5000, 'number step');
    expect(nav.currentRoute).toBe(Routes.login);
    expect(appValues.updateAvailable).toBe(true);
  });
});

describe('start', () => {
  it('clears the shown notifications, connects the hub once, loads the reference lists, shows the number step', async () => {
    const c = openLogin();
    // Busy holds from the moment the controller is registered, before any reply can have come.
    expect(c.busy).toBe(true);
    await until(() => c.phoneStep && !c.busy);
    expect(device.knobs.notificationsCleared).toBe(1);
    // The number step does not wait for the hub, so the connection gets a wait of its own.
    await until(() => hubState() === 'Connected', 5000, 'hub');
    // started without waiting for them: they land soon after
    for (const p of REFERENCE_LISTS) await until(() => server.seen.some((r) => r.url.startsWith(p)), 5000, p);
    // a second start in the same process keeps the one connection
    const second = openLogin();
    await until(() => second.phoneStep);
    expect(hubState()).toBe('Connected');
    // its "ReceiveMessage" events arrive once, as one list of arguments
    const got: unknown[][] = [];
    setReceiveMessageHandler((args) => got.push(args));
    server.ctx.events.hub('all', 'saloons');
    await until(() => got.length === 1, 5000, 'hub event');
    expect(got[0]).toEqual(['all', 'saloons']);
    // a later event on the same connection comes after any second copy of the first
    server.ctx.events.hub('all', 'notes');
    // Waits for the later event by its name and not for a length of two: a doubled first event
    // would already make two entries. The exact list below then shows any copy.
    await until(() => got.some((a) => a[1] === 'notes'), 5000, 'second hub event');
    expect(got).toEqual([
      ['all', 'saloons'],
      ['all', 'notes'],
    ]);
  });

  it('a settings reply shorter than 10 characters signs out and closes the app', async () => {
    server.addMember('09120000009');
    storeSignIn(server, device, '09120000009', '0');
    // "[]" is 2 characters long, under the limit of 10. The sign-in stored above is there so that
    // its removal can be seen.
    server.override = (r) => (r.method === 'GET' && r.url === '/api/members' ? [200, '[]'] : undefined);
    const c = openLogin();
    await until(() => nav.closed, 5000, 'app closed');
    expect(device.knobs.prefs.has(PREF_CELLPHONE)).toBe(false);
    expect(device.knobs.prefs.has(PREF_TYPE)).toBe(false);
    expect(c.phoneStep).toBe(false);
  });

  it('a settings failure that is not a timeout keeps the busy view and offers a retry', async () => {
    server.override = (r) => (r.method === 'GET' && r.url === '/api/members' ? [500, '<html>boom</html>'] : undefined);
    const c = openLogin();
    await until(() => c.startFailed, 5000, 'failure');
    // The busy view has to stay, because the retry is offered on it and the number step must not
    // open without settings.
    expect(c.busy).toBe(true);
    expect(overlays.notices.map((n) => n.title)).toContain('خطای ناخواسته');
    // The report is a request of its own that leaves after the failure, so it is awaited
    // separately. Its text is the call's prefix followed by the body of the reply.
    await until(() => server.seen.some((r) => r.url.startsWith('/api/errors_log')), 5000, 'error report');
    expect(server.seen.find((r) => r.url.startsWith('/api/errors_log'))!.url).toContain('get_setting Error:<html>boom</html>');
    server.override = () => undefined;
    c.retry();
    expect(nav.stack).toHaveLength(1);
    expect(nav.currentRoute).toBe(Routes.login);
  });

  it('the retry replaces the sign-in screen by a new one whose controller starts afresh', async () => {
    server.override = (r) => (r.method === 'GET' && r.url === '/api/members' ? [500, 'down'] : undefined);
    const old = openLogin();
    await until(() => old.startFailed, 5000, 'failure');
    server.override = () => undefined;
    old.retry();
    // Replacing the entry closes the old controller at once, within the call. That flag is what
    // keeps its late replies from acting on the new screen.
    expect(old.closed).toBe(true);
    // `retry` only changes the navigation entry. No view is mounted here to register the next
    // controller, so the test does it under the new entry's id.
    const fresh = put(LoginController, nav.current!.id);
    expect(fresh).not.toBe(old);
    expect(fresh.closed).toBe(false);
    await until(() => fresh.phoneStep && !fresh.busy, 5000, 'number step');
    expect(fresh.startFailed).toBe(false);
    expect(old.phoneStep).toBe(false);
  });

  it('an unreadable app version shows the notice and the empty version counts as current', async () => {
    device.knobs.versionFailure = 'no package info';
    const c = openLogin();
    await until(() => c.phoneStep);
    // The notice opens with a fixed sentence and carries the cause after it, so the pattern fixes
    // the start and only asks for the cause somewhere behind.
    expect(overlays.notices.find((n) => n.title === 'خطای خواندن اطلاعات')?.text).toMatch(/^نسخه برنامه خوانده نشد: .*no package info/);
    expect(c.appVersion).toBe('');
    expect(appValues.updateAvailable).toBe(false);
  });

  it('a stored sign-in goes straight to the home of the stored type without the number step', async () => {
    server.addMember('09120000101', { type_comp: 2, Int_Driver: '1234567' });
    storeSignIn(server, device, '09120000101', '2');
    let sawNumberStep = false;
    const c = openLogin();
    // The number step might show for a moment and be gone before `until` looks, so it is sampled
    // every millisecond, and `||=` keeps the first sighting.
    const watch = setInterval(() => (sawNumberStep ||= c.phoneStep), 1);
    await until(() => nav.currentRoute === Routes.HomeDrvView, 5000, 'driver home');
    clearInterval(watch);
    expect(sawNumberStep).toBe(false);
    expect(nav.stack).toHaveLength(1);
    expect(appValues.memberCellphone).toBe('09120000101');
    expect(Info[0]?.['cellphone']).toBe('09120000101');
    // the driver's background report is registered
    await until(() => device.knobs.scheduler.tasks.has('1'), 5000, 'background task');
    expect(device.knobs.scheduler.tasks.get('1')?.minutes).toBe(15);
    const lookup = server.seen.find((r) => r.method === 'GET' && r.url.startsWith('/api/members?cellphone='))!;
    // The lookup puts the number and the token into one parameter, parted by a comma. Tests that
    // search the log for a lookup therefore match the number with its comma, which no other
    // request of the sign-in has.
    expect(lookup.url).toBe('/api/members?cellphone=09120000101,token-1');
  });

  // A function and not a value, so that each call reads the log as it stands at that moment.
  const listAsks = () => server.seen.filter((r) => r.method === 'GET' && r.url.startsWith('/api/mem_requests?'));
  // Decodes the query, so the truck's name can be compared as readable text and not in its
  // percent-encoded form.
  const query = (url: string) => new URLSearchParams(url.split('?')[1]);

  it("a stored driver's first list page is asked for once, for the truck the lookup names, whatever an earlier build kept", async () => {
    server.addMember('09120000109', { type_comp: 2, Int_Driver: '1234567', truck: 2 });
    storeSignIn(server, device, '09120000109', '2');
    // left by an earlier build: another truck
    device.knobs.prefs.set(OLD_PREF_KEYS[0], 'تریلی');
    openLogin();
    await until(() => nav.currentRoute === Routes.HomeDrvView, 5000, 'driver home');
    await clientIdle();
    // The member's truck 2 comes back under the name asked for here, while the leftover preference
    // names another truck. Had the start used the leftover, this row would show it. The single
    // entry also shows that the page is not asked for twice.
    expect(listAsks().map((r) => [query(r.url).get('status'), query(r.url).get('truck'), query(r.url).get('page')])).toEqual([['ready', 'تک', '0']]);
    // the lookup after the reply's truck: nothing goes out before the record is in
    const lookupAt = server.seen.findIndex((r) => r.url.startsWith('/api/members?cellphone=09120000109,'));
    // `listAsks` filters the log without copying its entries, so `indexOf` finds the same object
    // and gives its place in the order of arrival.
    expect(server.seen.indexOf(listAsks()[0])).toBeGreaterThan(lookupAt);
    // nothing is written beside the pair
    expect(device.knobs.prefs.get(OLD_PREF_KEYS[0])).toBe('تریلی');
    // Both sides are sorted because a map lists its keys in the order they were written, which is
    // not what is checked here.
    expect([...device.knobs.prefs.keys()].sort()).toEqual([OLD_PREF_KEYS[0], PREF_CELLPHONE, PREF_SESSION, PREF_TYPE].sort());
  });

  it("a stored driver's start asks for no list while the lookup has not answered: a failed lookup leaves none", async () => {
    server.addMember('09120000111', { type_comp: 2, Int_Driver: '1234567', truck: 3 });
    storeSignIn(server, device, '09120000111', '2');
    // The prefix includes the query, so only the member lookup fails; the settings read before it
    // is answered as usual and the start gets as far as the lookup.
    server.override = (r) => (r.url.startsWith('/api/members?cellphone=') ? [500, '{"message":"down"}'] : undefined);
    const c = openLogin();
    await until(() => c.startFailed, 5000, 'failed lookup');
    await clientIdle();
    expect(listAsks()).toEqual([]);
    expect(nav.currentRoute).toBe(Routes.login);
  });

  // The missing family name is what leads to the profile form, for both kinds of member. The list
  // belongs to a home, and none opens here, so asking for it would be wasted.
  it.each([
    ['a driver', '09120000112', { type_comp: 2, Int_Driver: '1234567', truck: 3, family_m: null }, '2'],
    ['an owner', '09120000113', { type_comp: 0, family_m: null }, '0'],
  ])('%s whose record sends them to the profile form asks for no list', async (_who, cell, member, type) => {
    server.addMember(cell, member as never);
    storeSignIn(server, device, cell, type);
    openLogin();
    await until(() => nav.currentRoute === Routes.RegMemberView, 5000, 'profile form');
    await clientIdle();
    expect(listAsks()).toEqual([]);
  });

  it("an owner's stored start asks for the active list's first page once, at the lookup, and no driver list", async () => {
    server.addMember('09120000110', { type_comp: 0 });
    storeSignIn(server, device, '09120000110', '0');
    openLogin();
    await until(() => nav.currentRoute === Routes.HomeView, 5000, 'owner home');
    await clientIdle();
    // The whole url is compared: an owner's list is asked for by status and page with no truck,
    // unlike a driver's.
    expect(listAsks().map((r) => r.url)).toEqual(['/api/mem_requests?cellphone=09120000110&status=active&page=0']);
    const lookupAt = server.seen.findIndex((r) => r.url.startsWith('/api/members?cellphone=09120000110,'));
    expect(server.seen.indexOf(listAsks()[0])).toBeGreaterThan(lookupAt);
  });

  it('a stored number without its type is no stored sign-in: the number step shows', async () => {
    server.addMember('09120000106', { type_comp: 0 });
    device.knobs.prefs.set(PREF_CELLPHONE, '09120000106');
    const c = openLogin();
    await until(() => c.phoneStep && !c.busy, 5000, 'number step');
    expect(nav.stack.map((e) => e.name)).toEqual(['/login']);
    // The number alone must not even be tried: without a type the start cannot tell which home to
    // open.
    expect(server.seen.some((r) => r.url.startsWith('/api/members?cellphone=09120000106,'))).toBe(false);
  });

  it('an unreadable preference store shows the number step and keeps what is stored', async () => {
    device.knobs.prefs.set(PREF_CELLPHONE, '09120000101');
    // Makes the store fail when the app uses it. The test looks into the map behind it directly,
    // so it can still see what is kept. A store that cannot be read must not be taken for a
    // sign-out, which would erase the number.
    device.knobs.prefsFailure = 'store locked';
    const c = openLogin();
    await until(() => c.phoneStep && !c.busy);
    expect(device.knobs.prefs.get(PREF_CELLPHONE)).toBe('09120000101');
  });

  it('a stored number without a member record signs out', async () => {
    storeSignIn(server, device, '09120000999', '0');
    openLogin();
    await until(() => nav.closed, 5000, 'app closed');
    // Nothing at all may remain, the session included, or the next start would find part of a
    // sign-in. The number was never added to the server, so its lookup finds no member.
    expect(device.knobs.prefs.size).toBe(0);
  });

  it('a record without a family name opens the profile form over the busy sign-in screen', async () => {
    server.addMember('09120000102', { family_m: null });
    storeSignIn(server, device, '09120000102', '0');
    const c = openLogin();
    await until(() => nav.currentRoute === Routes.RegMemberView, 5000, 'profile form');
    // The form lies over the sign-in screen, while a home replaces it. The screen underneath stays
    // busy, so its number step cannot be used meanwhile.
    expect(nav.stack.map((e) => e.name)).toEqual([Routes.login, Routes.RegMemberView]);
    expect(c.busy).toBe(true);
    expect(c.profileLeft).toBe(false);
  });

  it('going back from that profile form leaves the busy screen offering the sign-in again, which opens the form again', async () => {
    server.addMember('09120000107', { family_m: null });
    storeSignIn(server, device, '09120000107', '0');
    const c = openLogin();
    await until(() => nav.currentRoute === '/RegMemberView', 5000, 'profile form');
    nav.back();
    // The controller learns of the return only after `back` has run, hence the wait.
    await until(() => c.profileLeft, 2000, 'the offer to sign in again');
    expect(nav.stack.map((e) => e.name)).toEqual(['/login']);
    expect(c.busy).toBe(true);
    c.retry();
    // The stored sign-in is untouched by leaving the form, so the new controller finds it again
    // and ends at the form a second time.
    const again = put(LoginController, nav.current!.id);
    expect(again).not.toBe(c);
    expect(again.profileLeft).toBe(false);
    await until(() => nav.currentRoute === '/RegMemberView', 5000, 'profile form again');
    expect(nav.stack.map((e) => e.name)).toEqual(['/login', '/RegMemberView']);
  });

  // Each row would end in a navigation or in closing the app if the old controller went on: the
  // update screen, the sign-out, the driver home. The arrangements are functions because the
  // server and the device do not exist yet when the table is built.
  it.each([
    ['a forced update', () => ((server.ctx.options.version = '9.0.0'), (server.ctx.options.forceVersion = '9.0.0'))],
    ['a short settings reply', () => (server.override = (r) => (r.method === 'GET' && r.url === '/api/members' ? [200, '[]'] : undefined))],
    [
      'a stored sign-in',
      () => {
        server.addMember('09120000104', { type_comp: 2, Int_Driver: '1234567' });
        storeSignIn(server, device, '09120000104', '2');
      },
    ],
  ])('a sign-in screen replaced while it starts leaves the new screens alone: %s', async (name, arrange) => {
    arrange();
    const old = openLogin();
    // a retry puts another screen in its place before any reply has come
    nav.offAll(Routes.ComingSoonView, null);
    expect(old.closed).toBe(true);
    // Lets the replies the old controller still waits for arrive; only then does an unchanged
    // stack mean anything.
    await clientIdle();
    expect(nav.closed).toBe(false);
    expect(nav.stack.map((e) => e.name)).toEqual([Routes.ComingSoonView]);
    expect(old.phoneStep).toBe(false);
    // Only the last row stored a number, so only there must one be found. That it is still there
    // also shows that the closed controller did not sign out.
    expect(device.knobs.prefs.has(PREF_CELLPHONE)).toBe(name === 'a stored sign-in');
  });

  it('a member lookup that lands after its screen was replaced opens no home', async () => {
    server.addMember('09120000105', { type_comp: 0 });
    const c = await atNumberStep();
    signInAs(server, '09120000105');
    // The type is set by hand because no code check ran in this test; the action keeps MobX from
    // objecting to a change made outside one.
    runInAction(() => (c.type_m = 0));
    // Deliberately not awaited: the screen has to be replaced while the lookup is still on its
    // way.
    const lookup = c.getInfo();
    nav.offAll(Routes.ComingSoonView, null);
    await lookup;
    await clientIdle();
    expect(nav.stack.map((e) => e.name)).toEqual([Routes.ComingSoonView]);
  });

  it('asks for the location permission of a driver once when it is denied', async () => {
    server.addMember('09120000103', { type_comp: 2 });
    device.knobs.permission = 'denied';
    // The answer stays "denied" after the request too, so a start that asked until it was granted
    // would count more than one.
    device.knobs.permissionAfterRequest = 'denied';
    storeSignIn(server, device, '09120000103', '2');
    openLogin();
    await until(() => nav.currentRoute === Routes.HomeDrvView);
    expect(device.knobs.permissionRequests).toBe(1);
  });
});

describe('number step', () => {
  // The length is checked before the form: ten digits are incomplete in any script, while eleven
  // characters with a letter or a space among them pass the length and are refused as not valid.
  it.each([
    ['empty', '', 'شماره همراه وارد نشده است'],
    ['ten digits', '0912345678', 'شماره همراه کامل نیست'],
    ['twelve characters', '091234567890', 'شماره همراه کامل نیست'],
    ['eleven digits beginning 08', '08123456789', 'شماره همراه معتبر نیست'],
    ['Arabic-Indic digits beginning 08', '٠٨١٢٣٤٥٦٧٨٩', 'شماره همراه معتبر نیست'],
    ['ten Arabic-Indic digits', '٠٩١٢٣٤٥٦٧٨', 'شماره همراه کامل نیست'],
    ['a letter among the digits', '0912345678x', 'شماره همراه معتبر نیست'],
    ['a space among the digits', '0912 345678', 'شماره همراه معتبر نیست'],
  ])('%s is refused', async (_n, number, text) => {
    const c = await atNumberStep();
    c.setPhone(number);
    await c.checkuser();
    expect(dialogTexts()).toEqual(['توجه/' + text]);
    expect(overlays.dialogs[0].buttons).toEqual([]);
    expect(c.phoneStep).toBe(true);
    // The field keeps the text as it was typed; digits are converted for the check and the
    // request, not on the screen.
    expect(c.phoneInput).toBe(number);
    expect(posts('/api/members')).toHaveLength(0);
  });

  it('a number typed in Persian digits is sent, signed in and stored in ASCII digits', async () => {
    const c = await toCodeStep('۰۹۱۲۰۰۰۰۲۰۱');
    expect(posts('/api/members?cellphone=09120000201&Token=token-1')).toHaveLength(1);
    expect(c.typeStep).toBe(true);
    c.setMemberType('0');
    c.setCode(server.codeOf('09120000201'));
    await c.enter();
    await until(() => nav.currentRoute === Routes.RegMemberView);
    expect(device.knobs.prefs.get(PREF_CELLPHONE)).toBe('09120000201');
    expect(device.knobs.prefs.get(PREF_TYPE)).toBe('0');
    expect(appValues.memberCellphone).toBe('09120000201');
  });

  it.each([
    ['Arabic-Indic digits', '٠٩١٢٠٠٠٠٢٠٤'],
    ['Persian and Arabic-Indic digits mixed', '۰۹١٢٠۰۰۰٢۰٥'],
  ])('a number typed in %s is sent, signed in and stored in ASCII digits', async (_n, typed) => {
    const number = convertNumberToEnglish(typed);
    // The expectations below use the converter that the controller itself may use, so a wrong
    // conversion could agree with itself. This line first pins the result to 09 and nine ASCII
    // digits.
    expect(number).toMatch(/^09\d{9}$/);
    const c = await toCodeStep(typed);
    expect(posts(`/api/members?cellphone=${number}&Token=token-1`)).toHaveLength(1);
    c.setMemberType('0');
    c.setCode(server.codeOf(number));
    await c.enter();
    await until(() => nav.currentRoute === '/RegMemberView');
    expect(device.knobs.prefs.get(PREF_CELLPHONE)).toBe(number);
    expect(appValues.memberCellphone).toBe(number);
  });

  it('an empty reply keeps the number step with a message', async () => {
    // The body is the JSON text of an empty string with status 200: the call succeeds but brings
    // nothing, and that is told in a dialog. The failing status in the next test gives a notice
    // instead.
    server.override = (r) => (r.method === 'POST' && r.url.includes('&Token=') ? [200, '""'] : undefined);
    const c = await atNumberStep();
    c.setPhone('09120000202');
    await c.checkuser();
    expect(c.phoneStep).toBe(true);
    expect(c.codeStep).toBe(false);
    expect(c.busy).toBe(false);
    expect(overlays.dialogs).toHaveLength(1);
    expect(c.phoneInput).toBe('09120000202');
  });

  it('a failure reply shows the number step again with the number kept', async () => {
    server.override = (r) => (r.method === 'POST' && r.url.includes('&Token=') ? [500, 'down'] : undefined);
    const c = await atNumberStep();
    c.setPhone('09120000203');
    await c.checkuser();
    expect(c.busy).toBe(false);
    expect(c.phoneStep).toBe(true);
    expect(c.phoneInput).toBe('09120000203');
    expect(overlays.notices.map((n) => n.title)).toContain('خطای ناخواسته');
  });
});

describe('code step', () => {
  // The code is checked before the member type, so an empty code hides the missing type until the
  // second press. The first dialog stays in the list, which puts the second message at index 1.
  it('refuses an empty code and a missing member type', async () => {
    const c = await toCodeStep('09120000301');
    await c.enter();
    expect(dialogTexts()).toEqual(['توجه/کد شناسایی وارد نشده است']);
    c.setCode('12345');
    await c.enter();
    expect(dialogTexts()[1]).toBe('توجه/نوع عضویت مشخص نشده است');
    expect(posts('/api/members?cellphone=09120000301&temp_code=')).toHaveLength(0);
  });

  // The choice on the screen is not the type that is sent: choice "0" goes out as type 0 and
  // choice "1" as type 2.
  it.each([
    ['صاحب بار هستم', '0', 0, Routes.HomeView],
    ['راننده هستم', '1', 2, Routes.HomeDrvView],
  ])('a new number choosing %s (choice %s) sends type_m %i', async (_label, choice, typeM, _home) => {
    // The type ends the number, so each row gets a number of its own that the server does not know
    // yet.
    const number = '0912000031' + typeM;
    const c = await toCodeStep(number);
    c.setMemberType(choice);
    const code = server.codeOf(number);
    c.setCode(code);
    await c.enter();
    expect(posts('/api/members?cellphone=' + number + '&temp_code=')[0].url).toBe(`/api/members?cellphone=${number}&temp_code=${code}&type_m=${typeM}`);
    // the choice on the screen is kept
    expect(c.memberType).toBe(choice);
    // a new member has no profile yet
    await until(() => nav.currentRoute === Routes.RegMemberView);
    // What is stored is the member type, not the choice: a driver's "1" is kept as "2", the value
    // later starts read.
    expect(device.knobs.prefs.get(PREF_TYPE)).toBe(String(typeM));
  });

  it.each([
    [0, Routes.HomeView],
    [1, Routes.HomeView],
    [10, Routes.HomeView],
    [2, Routes.HomeDrvView],
    [3, Routes.HomeDrvView],
  ])('a returning member of type %i signs in by the fifth digit and lands on %s', async (type, route) => {
    // Padding the type to two places keeps the number at eleven digits: type 0 ends in 00, type 10
    // in 10.
    const number = '091200004' + String(type).padStart(2, '0');
    server.addMember(number, { type_comp: type });
    const c = await toCodeStep(number);
    expect(c.typeStep).toBe(false);
    const code = server.codeOf(number);
    // Typing is played as the field reports it, with the whole text so far: lengths 1 to 4, none
    // of which may send anything.
    for (let i = 1; i <= 4; i++) c.codeChanged(code.slice(0, i));
    await clientIdle();
    expect(posts('/api/members?cellphone=' + number + '&temp_code=')).toHaveLength(0);
    c.codeChanged(code);
    await until(() => nav.currentRoute === route, 5000, route);
    // A returning member is not asked for a type, so the request carries 20 in its place. The real
    // type comes from the server, and it is the one stored and used to pick the home.
    expect(posts('/api/members?cellphone=' + number + '&temp_code=')[0].url).toContain('&type_m=20');
    expect(device.knobs.prefs.get(PREF_TYPE)).toBe(String(type));
    expect(device.knobs.prefs.get(PREF_CELLPHONE)).toBe(number);
    expect(nav.stack).toHaveLength(1);
  });

  it('a failed second preference write leaves no number without its type: the next start asks for the number', async () => {
    server.addMember('09120000505', { type_comp: 0 });
    const c = await toCodeStep('09120000505');
    const prefs = device.preferences;
    // The original is taken and bound before it is replaced; a wrapper calling `prefs.set` by name
    // would call itself without end.
    const set = prefs.set.bind(prefs);
    let writes = 0;
    prefs.set = async (key, value) => {
      // Only the second write fails, so the first has already landed. A half-written sign-in is
      // just what the next start must not find.
      if (++writes === 2) throw new Error('disk full');
      await set(key, value);
    };
    c.setCode(server.codeOf('09120000505'));
    await c.enter();
    // signed in for this run
    await until(() => nav.currentRoute === '/HomeView', 5000, 'owner home');
    prefs.set = set;
    // The number is what must be gone, since a number without its type is worth nothing to the
    // next start.
    expect(device.knobs.prefs.has(PREF_CELLPHONE)).toBe(false);

    // the next start
    nav.reset();
    // With the navigation reset and the store working again, this start has only the kept
    // preferences to go by, as after a restart of the app.
    const next = openLogin();
    await until(() => next.phoneStep && !next.busy, 5000, 'number step');
    expect(nav.stack.map((e) => e.name)).toEqual(['/login']);
  });

  it('the fifth digit sends nothing while the new member\'s type step shows; "ورود" then sends the choice', async () => {
    const number = '09120000506';
    const c = await toCodeStep(number);
    expect(c.typeStep).toBe(true);
    const code = server.codeOf(number);
    for (let i = 1; i <= 5; i++) c.codeChanged(code.slice(0, i));
    // Sending would raise this flag at once, so it is checked first; the request below then covers
    // anything that left later.
    expect(c.entering).toBe(false);
    // a request sent after the fifth digit arrives, and no sign-in went before it
    await new TaskProvider().get_cities();
    expect(posts('/api/members?cellphone=' + number + '&temp_code=')).toHaveLength(0);
    expect(dialogTexts()).toEqual([]);
    c.setMemberType('1');
    await c.enter();
    expect(posts('/api/members?cellphone=' + number + '&temp_code=').map((r) => r.url)).toEqual([`/api/members?cellphone=${number}&temp_code=${code}&type_m=2`]);
  });

  it('the code check sends the number and the code in ASCII digits, whatever digits were typed', async () => {
    const number = '09120000507';
    server.addMember(number, { type_comp: 0 });
    const typed = '۰۹١٢۰۰۰۰٥۰۷';
    expect(convertNumberToEnglish(typed)).toBe(number);
    const c = await toCodeStep(typed);
    const code = server.codeOf(number);
    // Mixes the two scripts by position: even places take Arabic-Indic digits from U+0660, odd
    // ones Persian digits from U+06F0. A code 12345 becomes U+0661, U+06F2, U+0663, U+06F4,
    // U+0665.
    const typedCode = Array.from(code, (d, i) => String.fromCharCode((i % 2 ? 0x06f0 : 0x0660) + Number(d))).join('');
    c.setCode(typedCode);
    await c.enter();
    const sent = server.seen.filter((r) => r.method === 'POST' && r.url.includes('&temp_code='));
    expect(sent.map((r) => r.url)).toEqual([`/api/members?cellphone=${number}&temp_code=${code}&type_m=20`]);
    await until(() => nav.currentRoute === '/HomeView', 5000, 'owner home');
  });

  it('a wrong code shows the server text in a "خطا" dialog and keeps the code step', async () => {
    server.addMember('09120000501');
    const c = await toCodeStep('09120000501');
    const code = server.codeOf('09120000501');
    // The code is the server's to choose, so the wrong one is picked to differ from it in every
    // case: 22222 if the real one is 11111, otherwise 11111.
    c.setCode(code === '11111' ? '22222' : '11111');
    await c.enter();
    expect(dialogTexts()).toEqual(['خطا/کد شناسایی اشتباه است']);
    expect(c.codeStep).toBe(true);
    // Nothing may be stored before the server has accepted the code, or the next start would take
    // the number as signed in.
    expect(device.knobs.prefs.size).toBe(0);
    // the user corrects it and presses again
    c.setCode(code);
    await c.enter();
    await until(() => nav.currentRoute === Routes.HomeView);
  });

  it('"Not Found" shows "عضو یافت نشد"', async () => {
    const c = await toCodeStep('09120000502');
    c.changed(2); // a new number sent as a returning member
    c.setCode(server.codeOf('09120000502'));
    await c.enter();
    expect(dialogTexts()).toEqual(['خطا/عضو یافت نشد']);
    expect(c.codeStep).toBe(true);
  });

  it('"شماره همراه اشتباه وارد شده است؟" goes back to the number step with the number kept', async () => {
    const c = await toCodeStep('09120000503');
    c.changed(1);
    // The number is new, so its type step was showing; it has to go together with the code step,
    // or it would stand under the number field.
    expect([c.phoneStep, c.codeStep, c.typeStep]).toEqual([true, false, false]);
    expect(c.phoneInput).toBe('09120000503');
  });

  it('a reply of success with type 2 stores "2" and opens the driver home', async () => {
    server.addMember('09120000504', { type_comp: 2 });
    const c = await toCodeStep('09120000504');
    c.setCode(server.codeOf('09120000504'));
    await c.enter();
    expect(server.seen.some((r) => r.url.includes('&temp_code='))).toBe(true);
    await until(() => nav.currentRoute === Routes.HomeDrvView);
    expect(device.knobs.prefs.get(PREF_TYPE)).toBe('2');
    // The controller takes over the type from the reply; the 20 sent for a returning member must
    // not remain here, as the home is chosen by this value.
    expect(c.type_m).toBe(2);
  });
});
