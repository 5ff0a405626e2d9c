// The member's session, against the stand-in server on loopback: issued at the code check and kept
// with the stored sign-in, carried by every call, ended on the server mid-use (one notice, the
// number step with the number, the typed message kept), ended by a sign-out; and a server that
// issues none (a recorder of the contract alone) spoken to exactly as before.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { appValues, OLD_PREF_KEYS, PREF_CELLPHONE, PREF_SESSION, PREF_TYPE } from '../core/app_values';
import { nav } from '../core/navigation';
import { overlays } from '../core/overlays';
import { put } from '../core/registry';
import { setSettings } from '../core/settings';
import { sessionToken } from '../platform/session';
import { http } from '../platform';
import { TaskProvider } from '../providers/task_provider';
import { Routes } from '../routes/names';
import { LoginController } from '../controllers/login_controller';
import { SupportController, MESSAGE_DRAFT } from '../controllers/support_controller';
import { HomeController } from '../controllers/home_controller';
import { freshDevice, startSigninServer, until, type SigninServer } from '../test/signin_server';
import { startRecorder, type Recorder } from '../test/recorder';
import type { MemoryPlatform } from '../test/memory_platform';
import { clientIdle } from '../test/client_idle';
import { storeSignIn } from '../test/sessions';
import { draftKey } from './drafts';
import { stopHub } from './hub';
import { SESSION_ENDED_TEXT, SESSION_ENDED_TITLE, signOut } from './session';

/**
 * One server serves the whole file and its database is not emptied between tests, so each test
 * signs in with a number of its own; reusing one would mix up the session and message counts.
 */
let server: SigninServer;
let device: MemoryPlatform;

beforeAll(async () => {
  server = await startSigninServer();
});
afterAll(async () => {
  await stopHub();
  await server.close();
});
beforeEach(async () => {
  // The wait comes before the swap and the clearing, so that a request still under way from the
  // previous test is not counted among the next one's.
  await clientIdle();
  device = freshDevice(server);
  server.seen.length = 0;
  server.override = () => undefined;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // The console spy is still in place during this wait, so late debug output stays quiet.
  await clientIdle();
  vi.restoreAllMocks();
});

/**
 * The route gets null in place of a screen, so the controller is made here by hand, under the id
 * of the stack entry just opened.
 */
function openLogin(): LoginController {
  nav.offAll(Routes.login, null);
  return put(LoginController, nav.current!.id);
}

/** Signs `number` in through the number and code steps, as a member types them; resolves on the home. */
async function signInByCode(number: string, home: string = Routes.HomeView): Promise<LoginController> {
  const c = openLogin();
  await until(() => c.phoneStep && !c.busy, 5000, 'number step');
  // After a refused session the field can start out filled through takeNumberToFill. The number is
  // typed only into an empty field, and the next line checks that either way it is the expected
  // one.
  if (c.phoneInput === '') c.setPhone(number);
  expect(c.phoneInput).toBe(number);
  await c.checkuser();
  // The code is read back from the server, so this has to follow checkuser, the step that asks for
  // it.
  c.setCode(server.codeOf(number));
  await c.enter();
  await until(() => nav.currentRoute === home, 5000, 'home');
  return c;
}

/** The member's sessions on the server. */
const sessionsOf = (cellphone: string) => (server.ctx.db.prepare('SELECT count(*) AS n FROM sessions WHERE cellphone = ?').get(cellphone) as { n: number }).n;
/**
 * Counts the reports of all members and all tests so far, so it is only useful compared with an
 * earlier count.
 */
const errorReports = () => (server.ctx.db.prepare('SELECT count(*) AS n FROM errors_log').get() as { n: number }).n;
/**
 * Error reports are left out so that one of them cannot shift calls()[0] or disturb the bearer
 * checks.
 */
const calls = () => server.seen.filter((r) => !r.url.startsWith('/api/errors_log'));

describe('the session of a code check', () => {
  it('is kept with the stored sign-in and the runner, and goes with every call after it', async () => {
    const number = '09121230101';
    server.addMember(number, { type_comp: 0 });
    await signInByCode(number);
    const token = sessionToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect([device.knobs.prefs.get(PREF_CELLPHONE), device.knobs.prefs.get(PREF_TYPE), device.knobs.prefs.get(PREF_SESSION)]).toEqual([number, '0', token]);
    // The runner's copy is written apart from the preferences, so arriving on the home does not
    // prove it is there yet; hence the polling.
    await until(() => device.knobs.scheduler.storedSession === token, 5000, 'runner store');
    expect(device.knobs.scheduler.storedNumber).toBe(number);
    await clientIdle();
    // Before the code check there was no session: the start's open calls (the settings and the
    // reference lists, which may still be on their way as the member types) and the two steps
    // went without one. The member's own calls after it (the lookup, the balance) carry it.
    const open = /^\/api\/(members(\?cellphone=\d+&(Token|temp_code)=.*)?|cities|trucks|sub_trucks|weights|RejectReasons)$/;
    // Checks one direction: a call without a bearer must be an open one. "/api/members" and
    // "/api/members?cellphone=0912&Token=1" match the pattern, but "/api/members?cellphone=0912"
    // does not, because the optional group needs the "&" part; the plain lookup therefore counts
    // as the member's own call.
    expect(calls().filter((r) => r.bearer === '' && !open.test(r.url))).toEqual([]);
    const mine = calls().filter((r) => !open.test(r.url));
    // the lookup and the balance at least (an owner's first list page is asked for at the lookup too)
    expect(mine.map((r) => r.url.split('?')[0])).toEqual(expect.arrayContaining(['/api/Drv_Positions', '/api/members']));
    // The other direction. An empty list would pass here too, which the expectation above rules
    // out.
    expect(mine.filter((r) => r.bearer !== token)).toEqual([]);
  });

  it('a stored sign-in resumes with its session, the settings request included', async () => {
    const number = '09121230102';
    server.addMember(number, { type_comp: 0 });
    const token = storeSignIn(server, device, number, 0);
    openLogin();
    await until(() => nav.currentRoute === Routes.HomeView, 5000, 'home');
    await clientIdle();
    // restoreSession has to finish before the settings request starts; otherwise this first call
    // would go out with an empty bearer.
    expect(calls()[0]).toMatchObject({ method: 'GET', url: '/api/members', bearer: token });
    // No exception for open calls here, unlike the test above: the session was there before the
    // first of them.
    expect(calls().filter((r) => r.bearer !== token)).toEqual([]);
    expect(overlays.notices).toEqual([]);
  });
});

describe('a session ended on the server while the member works', () => {
  it('brings one notice and the number step with the number, keeps the typed message, reports nothing, and the next sign-in goes on', async () => {
    const number = '09121230103';
    server.addMember(number, { type_comp: 0 });
    storeSignIn(server, device, number, 0);
    // left by an earlier build beside the pair
    device.knobs.prefs.set(OLD_PREF_KEYS[0], 'تک');
    openLogin();
    await until(() => nav.currentRoute === Routes.HomeView, 5000, 'home');
    void nav.to(Routes.SupportView, null);
    const support = put(SupportController, nav.current!.id);
    // The draft's own loading settles before the text is typed, so the two do not race.
    await support.draft!.ready;
    support.setMessageText('بار من هنوز تایید نشده است');
    await clientIdle();
    const reportsBefore = errorReports();

    // Sent with a plain fetch, past the app's client: the device still holds its token and learns
    // of the end only from the next 401.
    await fetch(`${server.url}/dev/sessions/expire?cellphone=${number}`, { method: 'POST' });
    // three calls at once, all refused
    const home = put(HomeController);
    // The first refusal to arrive matches the current epoch, so sessionRefused stores the number,
    // forgets the sign-in and shows the notice. The other two then belong to an earlier epoch and
    // return true at its first check, which is why a single notice is expected below.
    support.postmessage();
    home.getMsgNum();
    // A refusal that has been seen to still rejects the caller's promise; without this catch the
    // test run would report an unhandled rejection.
    void new TaskProvider().get_credit(number).catch(() => {});
    await until(() => nav.currentRoute === Routes.login, 5000, 'sign-in screen');
    const login = put(LoginController, nav.current!.id);
    await until(() => login.phoneStep && !login.busy, 5000, 'number step');
    await clientIdle();

    expect(overlays.notices.map((n) => [n.title, n.text])).toEqual([[SESSION_ENDED_TITLE, SESSION_ENDED_TEXT]]);
    expect(overlays.dialogs).toEqual([]);
    expect(login.phoneInput).toBe(number);
    expect(errorReports()).toBe(reportsBefore);
    // The count above covers stored reports; this one also rules out a report that was sent but
    // not stored.
    expect(server.seen.some((r) => r.url.startsWith('/api/errors_log'))).toBe(false);
    // The old key set at the start of the test makes this a real check that forgetSignIn removes
    // those keys too.
    for (const key of [PREF_CELLPHONE, PREF_TYPE, PREF_SESSION, ...OLD_PREF_KEYS]) expect(device.knobs.prefs.has(key)).toBe(false);
    expect([device.knobs.scheduler.storedNumber, device.knobs.scheduler.storedSession]).toEqual(['', '']);
    // The draft survives because a refusal calls forgetSignIn with null, while signOut passes the
    // number and has the drafts dropped.
    expect(device.knobs.prefs.get(draftKey(MESSAGE_DRAFT, number))).toContain('بار من هنوز تایید نشده است');

    // signed in again: the message is there, and it goes out once
    runInAction(() => (overlays.notices = []));
    server.seen.length = 0;
    await signInByCode(number);
    void nav.to(Routes.SupportView, null);
    const again = put(SupportController, nav.current!.id);
    expect(await again.draft!.ready).toBe(true);
    expect(again.messageText).toBe('بار من هنوز تایید نشده است');
    again.postmessage();
    await until(() => again.messageText === '', 5000, 'message sent');
    // Counted by text in the server's table: exactly 1 means the refused attempt stored nothing
    // and the second one was not doubled.
    const posted = server.ctx.db.prepare('SELECT count(*) AS n FROM messages WHERE message_body = ?').get('بار من هنوز تایید نشده است') as { n: number };
    expect(posted.n).toBe(1);
    expect(overlays.notices.map((n) => n.title)).not.toContain('خطای ناخواسته');
  });

  it("a refusal of an earlier session's call, arriving after a sign-out and the next sign-in, leaves the new session alone", async () => {
    const number = '09121230104';
    server.addMember(number, { type_comp: 0 });
    await signInByCode(number);
    const first = sessionToken();
    // a slow call of the first session: its reply, a refusal, comes once the member has signed in again
    let release: () => void = () => {};
    // A promise's executor runs at once, so release is already the real resolver when it is called
    // further down.
    const held = new Promise<void>((r) => (release = r));
    vi.spyOn(http(), 'request').mockImplementationOnce(async () => {
      await held;
      return { status: 401, text: '"نشست معتبر نیست"', headers: {} };
    });
    // The request has to start while the mock is in place, and only this one call gets it.
    // Restoring straight after lets the sign-out and the new sign-in reach the real server while
    // this reply stays held. The catch turns the rejection into a value, so awaiting it later does
    // not throw.
    const late = new TaskProvider().MsgNum().catch((e: unknown) => e);
    vi.mocked(http().request).mockRestore();
    await signOut();
    await signInByCode(number);
    const second = sessionToken();
    expect(second).not.toBe(first);
    release();
    await late;
    await clientIdle();
    // By now a member is signed in again, so the epoch comparison in sessionRefused is all that
    // keeps the late 401 from forgetting the second session and opening the number step.
    expect(sessionToken()).toBe(second);
    expect(nav.currentRoute).toBe(Routes.HomeView);
    expect(overlays.notices.map((n) => n.title)).not.toContain(SESSION_ENDED_TITLE);
  });
});

describe('signing out', () => {
  it('ends the session on the server and forgets the member on the device, drafts too; the number step shows', async () => {
    const number = '09121230105';
    server.addMember(number, { type_comp: 0 });
    await signInByCode(number);
    const token = sessionToken();
    device.knobs.prefs.set(draftKey(MESSAGE_DRAFT, number), '{"v":1,"about":"","values":{"message":"x"}}');
    // Shows there is a session to end, so the zero awaited below means something.
    expect(sessionsOf(number)).toBe(1);
    await signOut();
    // signOut waits for the device's store and the hub but not for the logout call, so the
    // server's side is polled.
    await until(() => sessionsOf(number) === 0, 5000, 'session ended on the server');
    // The logout carries the token because endOnServer runs before forgetSignIn clears it.
    expect(server.seen.find((r) => r.url === '/api/logout')).toMatchObject({ method: 'POST', bearer: token });
    expect(sessionToken()).toBe('');
    expect(appValues.memberCellphone).toBe('');
    expect([...device.knobs.prefs.keys()]).toEqual([]);
    expect([device.knobs.scheduler.storedNumber, device.knobs.scheduler.storedSession]).toEqual(['', '']);
    expect(nav.closed).toBe(false);
    expect(nav.stack.map((e) => e.name)).toEqual([Routes.login]);
    const login = put(LoginController, nav.current!.id);
    await until(() => login.phoneStep && !login.busy, 5000, 'number step');
    // Only a refused session leaves a number to fill in; after a deliberate sign-out the field
    // starts empty.
    expect(login.phoneInput).toBe('');
    // the old token is of no use any more
    const old = await fetch(`${server.url}/APIserver/api/messages?cellphone=${number}`, { headers: { Authorization: 'Bearer ' + token } });
    expect(old.status).toBe(401);
  });
});

describe('a server that issues no session', () => {
  let rec: Recorder;
  beforeAll(async () => {
    rec = await startRecorder();
  });
  afterAll(() => rec.close());

  it('is signed in and spoken to as before: no header on any call, nothing stored beside the two keys', async () => {
    // The file's beforeEach has just set up a device for the other server, so both the device and
    // the base address are switched to the recorder here.
    device = freshDevice(rec);
    setSettings({ serverBase: rec.url });
    const number = '09121230106';
    // The order matters: the Token and temp_code addresses also begin with
    // "/api/members?cellphone=", so the lookup's test must come after theirs or it would answer
    // both steps with a member row.
    rec.answer((r) => {
      if (r.url === '/api/members') return { body: [{ version: '2.1.0', Force_version: '2.0.0' }] };
      if (r.url.includes('&Token=')) return { body: 'exists' };
      if (r.url.includes('&temp_code=')) return { body: 'success,0' };
      if (r.url.startsWith('/api/members?cellphone=')) return { body: [{ cellphone: number, name_m: 'a', family_m: 'b', type_comp: 0 }] };
      return undefined;
    });
    // The steps are written out because signInByCode reads its code from the other server; here
    // every code is accepted.
    const c = openLogin();
    await until(() => c.phoneStep && !c.busy, 5000, 'number step');
    c.setPhone(number);
    await c.checkuser();
    c.setCode('12345');
    await c.enter();
    await until(() => nav.currentRoute === Routes.HomeView, 5000, 'home');
    await clientIdle();
    expect(rec.requests.length).toBeGreaterThan(8);
    // The header must be missing altogether; one sent with an empty token would fail this.
    expect(rec.requests.filter((r) => r.authorization !== undefined)).toEqual([]);
    // The session key must not be stored even with an empty value. Both sides are sorted because a
    // map lists its keys in insertion order.
    expect([...device.knobs.prefs.keys()].sort()).toEqual([PREF_CELLPHONE, PREF_TYPE].sort());
    expect(overlays.notices).toEqual([]);
    setSettings({ serverBase: server.url });
  });
});
