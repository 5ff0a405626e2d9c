// The failure path, device position, map apps, update notice, balance and sign-out.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { runInAction } from 'mobx';
import { setSettings } from '../core/settings';
import { appValues, PREF_CELLPHONE, OLD_PREF_KEYS, PREF_TYPE } from '../core/app_values';
import { overlays, RED } from '../core/overlays';
import { nav } from '../core/navigation';
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../test/memory_platform';
import { decodeJson, type Row } from '../providers/json_text';
import { ERROR_ADDRESS_MAX } from '../providers/task_provider';
import { get_credit, logout, ReasonList, ReasonToStr, Update_alert } from './common_function';
import { ErrorHandling } from './error_handling';
import { getLocation, openMapsDest, MSG_DENIED, MSG_DENIED_FOREVER, MSG_NO_FIX, MSG_FIX_LEAD, MSG_FIX_TIMEOUT, locationFailureText, MSG_SERVICE_OFF } from './location';
import { RejectReason } from '../models/reject_reason';
import { Routes } from '../routes/names';
import { clientIdle } from '../test/client_idle';

/**
 * One real HTTP server on loopback serves the whole run, so these tests exercise the client's
 * actual requests and address encoding rather than a mocked call.
 */
let server: Server;
let base = '';
/**
 * Holds every request the server receives, whatever its method, in order of arrival. The balance
 * tests read their own request from it as well as the error-log post.
 */
const posts: { method: string; url: string }[] = [];
/**
 * Picks the answer from the request's address, so one test can fail one endpoint and let another
 * succeed. The handler reads this variable on each request, which is why a test may reassign it
 * while the server runs.
 */
let reply: (url: string) => { status: number; body: string } = () => ({ status: 200, body: '"Success"' });

/**
 * Collects rejections that no code caught. A failed error-log post must leave this empty.
 */
const unhandled: unknown[] = [];
const onUnhandled = (e: unknown) => unhandled.push(e);

beforeAll(async () => {
  // an address limit well above what a report may take, so a report that is not cut still arrives
  server = createServer({ maxHeaderSize: 128 * 1024 }, (req, res) => {
    posts.push({ method: req.method ?? '', url: req.url ?? '' });
    const r = reply(req.url ?? '');
    res.writeHead(r.status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(r.body);
  });
  // Port 0 lets the system choose a free port. The address is known only once listening has begun,
  // so the base is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  process.on('unhandledRejection', onUnhandled);
});

afterAll(async () => {
  // Removal works by function identity, so the listener is kept in a constant instead of being
  // written inline.
  process.off('unhandledRejection', onUnhandled);
  // The close callback waits for open connections to end, and a client may keep some alive for
  // reuse. Ending them first keeps the teardown from hanging on them.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let p: MemoryPlatform;

// Settings, overlays, navigation and app values are module-level state shared by all tests, so
// each one starts from the same known point with a fresh in-memory platform.
beforeEach(() => {
  setSettings({ serverBase: base });
  // Emptied in place, because the server handler and the assertions hold this same array.
  posts.length = 0;
  unhandled.length = 0;
  reply = () => ({ status: 200, body: '"Success"' });
  runInAction(() => {
    overlays.dialogs = [];
    overlays.notices = [];
  });
  nav.reset();
  p = memoryPlatform();
  setPlatform(p);
  // This number reappears in the expected addresses, as user_name in the error log and as
  // cellphone in the balance request.
  runInAction(() => (appValues.memberCellphone = '09120000000'));
});

// One test below switches to fake timers. Restoring them here, even when that test fails, keeps
// the polling and waits of later tests on the real clock.
afterEach(() => vi.useRealTimers());

/**
 * Polls every 10 ms until the condition holds, and fails after `ms`. The callback throws because
 * waitFor retries on a throw; a plain false return would count as success.
 */
async function until(test: () => boolean, ms = 3000) {
  await vi.waitFor(
    () => {
      if (!test()) throw new Error('condition not met in time');
    },
    { timeout: ms, interval: 10 },
  );
}

describe('ErrorHandling', () => {
  // The mixed spellings pin that matching ignores case and looks anywhere in the text: a loader's
  // prefix in front, or a bare "timeout" between other words, still counts as no answer from the
  // server.
  it.each([
    'SocketException: Connection timed out (OS Error: Connection timed out, errno = 110)',
    'getInfo Error:CONNECTION TIMED OUT',
    'connection Timed Out',
    'TimeoutException after 0:00:30.000000: Future not completed',
    "getcities Error:SocketException: Failed host lookup: 'kelvo.ir'",
    'x timeout y',
  ])('"%s" brings the retry dialog and posts nothing', async (text) => {
    ErrorHandling(text);
    // Checked without any wait, so the dialog has to be added synchronously by the call.
    expect(overlays.dialogs).toHaveLength(1);
    const d = overlays.dialogs[0];
    expect(d.title).toBe('توجه');
    expect(d.text).toBe('پاسخی از سرور دریافت نشد');
    expect(d.dismissable).toBe(true);
    expect(d.buttons.map((b) => b.text)).toEqual(['تلاش مجدد']);
    expect(overlays.notices).toHaveLength(0);
    // A post would leave after the call has returned. Waiting first makes the zero mean that none
    // was sent, not that none has arrived yet.
    await clientIdle();
    expect(posts).toHaveLength(0);
  });

  // The third text carries &, =, #, quotes and Persian letters. Left unencoded, the & would end
  // the error parameter and the # would cut off the rest of the address, so the round trip below
  // would fail.
  it.each([
    'getInfo Error:<html><body>500 Internal Server Error</body></html>',
    'getRequests Error:',
    'saveRequest Error:"Fail & retry = no" #2 خطا',
    "getStrucks Error:type 'String' is not a subtype of type 'List<dynamic>'",
  ])('"%s" brings the red notice and exactly one error-log post', async (text) => {
    ErrorHandling(text);
    expect(overlays.dialogs).toHaveLength(0);
    expect(overlays.notices).toHaveLength(1);
    expect(overlays.notices[0]).toMatchObject({
      title: 'خطای ناخواسته',
      text: 'ادامه کار با خطا مواجه شده است. لطفا دوباره تلاش نمایید',
      color: RED,
    });
    // The first wait is for the expected post, the second for a possible extra one; without the
    // second, a duplicate could arrive after the count was checked.
    await until(() => posts.length > 0);
    await clientIdle();
    expect(posts).toHaveLength(1);
    expect(posts[0].method).toBe('POST');
    const q = new URL(base + posts[0].url).searchParams;
    // Compared on the raw address, since parsed parameters would not show a change in the path or
    // in the order of the parameters.
    expect(posts[0].url.startsWith('/APIserver/api/errors_log?user_name=09120000000&error=')).toBe(true);
    expect(q.get('error')).toBe(text);
    // An empty text means the parameter is present without a value; a missing one would give null.
    expect(q.get('url')).toBe('');
  });

  it('the retry button replaces all screens by a new sign-in screen', () => {
    // The screens are null because only the route names on the stack matter here.
    void nav.to(Routes.HomeView, null);
    void nav.to(Routes.ReqDetailsView, null);
    ErrorHandling('Connection timed out');
    overlays.dialogs[0].buttons[0].onPress!();
    expect(nav.stack.map((e) => e.name)).toEqual([Routes.login]);
    expect(overlays.dialogs).toHaveLength(0);
  });

  it('several failures at once bring several dialogs', () => {
    ErrorHandling('timeout');
    ErrorHandling('timeout');
    expect(overlays.dialogs).toHaveLength(2);
  });

  it.each([
    ['a 500 reply', () => ({ status: 500, body: '<html>down</html>' })],
    ['a body the server cannot take', () => ({ status: 200, body: 'not json' })],
  ])('an error-log post that fails (%s) causes nothing more', async (_n, r) => {
    // "boom" matches no timeout wording, so it takes the notice-and-post path. If the failing post
    // were itself handed to ErrorHandling, a second notice and a second post would show up below.
    reply = r;
    ErrorHandling('boom');
    await until(() => posts.length > 0);
    await clientIdle();
    expect(posts).toHaveLength(1);
    expect(overlays.notices).toHaveLength(1);
    expect(overlays.dialogs).toHaveLength(0);
    expect(unhandled).toEqual([]);
  });

  it('an error-log post that cannot reach the server causes nothing more', async () => {
    // The request goes to another port, so the test server cannot record it and there is no post
    // to wait for; only the idle wait applies.
    setSettings({ serverBase: 'http://127.0.0.1:9' });
    ErrorHandling('boom');
    await clientIdle();
    expect(overlays.notices).toHaveLength(1);
    expect(overlays.dialogs).toHaveLength(0);
    expect(unhandled).toEqual([]);
  });

  it('a very long text is still reported, cut to a size an address can carry', async () => {
    // 20,000 repeats of four characters plus the two tags give 80,013 characters. Percent-encoded,
    // the three letters of each repeat alone take 18, so the address would pass 360,000 without a
    // cut.
    const html = '<html>' + 'خطا '.repeat(20000) + '</html>';
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    ErrorHandling(html);
    // The console gets the whole text; only the posted copy is shortened. The spy also keeps this
    // output out of the test log.
    expect(print).toHaveBeenCalledWith(html);
    print.mockRestore();
    await until(() => posts.length > 0);
    expect(posts).toHaveLength(1);
    const q = new URL(base + posts[0].url).searchParams;
    // A cut in the middle of a letter's percent sequence would decode to a replacement character,
    // and the result would no longer be a prefix of the original.
    expect(html.startsWith(q.get('error')!)).toBe(true);
    // cut by the encoded address, which a Persian letter fills six characters at a time
    expect((base + posts[0].url).length).toBeLessThanOrEqual(ERROR_ADDRESS_MAX);
    // The lower bound is needed because an empty report would satisfy both checks above.
    expect(q.get('error')!.length).toBeGreaterThan(1000);
  });
});

describe('getLocation', () => {
  it('fails at once with the service off, without asking for the permission', async () => {
    p.knobs.locationServiceEnabled = false;
    // The rejection value is the message string itself, not an Error, hence toBe. This message
    // comes without the "Exception: " lead that the other failures carry.
    await expect(getLocation()).rejects.toBe(MSG_SERVICE_OFF);
    expect(p.knobs.permissionRequests).toBe(0);
  });

  // The first column is the permission before the call, the second what the single request turns
  // it into. The message follows the second: "denied" gives different texts depending on how the
  // request ends.
  it.each([
    ['denied', 'denied', 'Exception: ' + MSG_DENIED],
    ['prompt', 'denied', 'Exception: ' + MSG_DENIED],
    ['denied', 'deniedForever', 'Exception: ' + MSG_DENIED_FOREVER],
  ] as const)('permission %s, request ends %s: %s', async (before, after, text) => {
    p.knobs.permission = before;
    p.knobs.permissionAfterRequest = after;
    await expect(getLocation()).rejects.toBe(text);
    expect(p.knobs.permissionRequests).toBe(1);
    // A refusal is told through the rejection alone; the notice belongs to a position request that
    // fails.
    expect(overlays.notices).toHaveLength(0);
  });

  it('a grant on request goes on to the position', async () => {
    p.knobs.permission = 'denied';
    p.knobs.permissionAfterRequest = 'granted';
    await expect(getLocation()).resolves.toEqual({ latitude: 35.6892, longitude: 51.389 });
  });

  it('no fix: the "خطا" notice with the cause, and the no-fix failure', async () => {
    p.knobs.position = null;
    p.knobs.positionFailure = 'no satellites';
    await expect(getLocation()).rejects.toBe('Exception: ' + MSG_NO_FIX);
    expect(overlays.notices).toHaveLength(1);
    expect(overlays.notices[0].title).toBe('خطا');
    // The cause goes into the notice only, while the caller gets the general no-fix message.
    expect(overlays.notices[0].text).toBe(MSG_FIX_LEAD + 'Error: no satellites');
    expect(overlays.notices[0].color).toBe(RED);
  });

  it('a position that does not come within 10 seconds fails, even if the face never answers', async () => {
    vi.useFakeTimers();
    // The platform's timeout signal runs on timers of its own, which the fake clock does not drive.
    const timeout = vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
      // This setTimeout is looked up when the signal is created, after the fake clock is
      // installed, so advancing that clock aborts the signal.
      const c = new AbortController();
      setTimeout(() => c.abort(new DOMException('The operation was aborted due to timeout', 'TimeoutError')), ms);
      return c.signal;
    });
    // Registered at once, so the spy is removed even if an assertion below throws.
    onTestFinished(() => timeout.mockRestore());
    p.geolocation.current = () => new Promise(() => {});
    // The handler is attached before the clock moves. The rejection happens while time is being
    // advanced, and without a handler by then it would count as unhandled.
    const r = getLocation().catch((e: unknown) => e);
    // The two steps bracket the limit: at 9,900 ms nothing may have happened, and at 10,100 ms the
    // 10,000 ms limit must have fired.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(overlays.notices).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    await expect(r).resolves.toBe('Exception: ' + MSG_NO_FIX);
    expect(overlays.notices[0].text).toBe(MSG_FIX_TIMEOUT);
  });

  it('an already permanent refusal is not asked again; the position request then fails', async () => {
    p.knobs.permission = 'deniedForever';
    p.geolocation.current = async () => {
      throw new Error('permission denied');
    };
    await expect(getLocation()).rejects.toBe('Exception: ' + MSG_NO_FIX);
    expect(p.knobs.permissionRequests).toBe(0);
  });
});

describe('the "خطا" notice of a failed position request', () => {
  // Both time-limit wordings lead to one text, and a refusal is worded by the permission state.
  // Only the last case keeps the raw cause, appended to the lead.
  it.each([
    ['the browser time limit', 'Error: Timeout expired', 'granted', MSG_FIX_TIMEOUT],
    ['our own time limit', 'TimeoutException after 0:00:10.000000: Future not completed', 'granted', MSG_FIX_TIMEOUT],
    ['a refusal in the browser', 'Error: User denied Geolocation', 'denied', MSG_DENIED],
    ['a lasting refusal', 'Error: permission denied', 'deniedForever', MSG_DENIED_FOREVER],
    ['anything else', 'Error: Position unavailable', 'granted', MSG_FIX_LEAD + 'Error: Position unavailable'],
  ])('%s', (_n, cause, permission, text) => expect(locationFailureText(cause, permission)).toBe(text));
});

describe('openMapsDest', () => {
  it('shows a marker with the fixed title and description', async () => {
    await openMapsDest({ latitude: 35.7, longitude: 51.4 });
    expect(p.knobs.markers).toEqual([{ latitude: 35.7, longitude: 51.4, title: 'کلوو', description: 'موقعیت تخلیه' }]);
  });

  it('without the map app does nothing and shows nothing', async () => {
    p.knobs.googleMapsAvailable = false;
    await openMapsDest({ latitude: 35.7, longitude: 51.4 });
    expect(p.knobs.markers).toEqual([]);
    expect(overlays.notices).toHaveLength(0);
  });

  it('a failing launcher is only printed', async () => {
    p.maps.showMarker = async () => {
      throw new Error('no activity');
    };
    // The launcher's error must not reach the caller, so the promise has to resolve.
    await expect(openMapsDest({ latitude: 1, longitude: 2 })).resolves.toBeUndefined();
    expect(overlays.dialogs).toHaveLength(0);
  });
});

describe('Update_alert', () => {
  it('"بعدا" clears the flag and closes; "بروز میکنم" opens the update screen over the current one', () => {
    void nav.to(Routes.HomeView, null);
    runInAction(() => (appValues.updateAvailable = true));
    Update_alert();
    const d = overlays.dialogs[0];
    expect(d).toMatchObject({ title: 'توجه', text: 'نسخه جدید منتشر شده است' });
    expect(d.buttons.map((b) => b.text)).toEqual(['بروز میکنم', 'بعدا']);
    d.buttons[1].onPress!();
    expect(appValues.updateAvailable).toBe(false);
    expect(overlays.dialogs).toHaveLength(0);

    // Update_alert does not look at the flag itself, so it opens a dialog again although the flag
    // was just cleared. Deciding whether to ask is left to its caller.
    Update_alert();
    overlays.dialogs[0].buttons[0].onPress!();
    expect(overlays.dialogs).toHaveLength(0);
    expect(nav.stack.map((e) => e.name)).toEqual([Routes.HomeView, Routes.updateDialog]);
  });

  it('dismissing it leaves the flag set', () => {
    runInAction(() => (appValues.updateAvailable = true));
    Update_alert();
    // Closing the dialog this way runs neither button handler, and only the "بعدا" handler clears
    // the flag.
    overlays.closeDialog(overlays.dialogs[0].id, true);
    expect(appValues.updateAvailable).toBe(true);
  });
});

describe('get_credit', () => {
  // For "1500000.0" the quotes are dropped, the decimal pattern matches, Number gives 1500000 and
  // the formatter groups it as 1,500,000. The last case shows rounding to a whole number: 999.6
  // becomes 1,000.
  it.each([
    ['"1500000"', '1,500,000'],
    ['"1500000.0"', '1,500,000'],
    ['0', '0'],
    ['"999.6"', '1,000'],
  ])('reply %s gives %s', async (body, text) => {
    reply = () => ({ status: 200, body });
    await get_credit();
    expect(appValues.creditText).toBe(text);
    expect(posts[0].url).toBe('/APIserver/api/Drv_Positions?cellphone=09120000000');
  });

  it.each(['"abc"', '""', '<html>', 'null'])('a reply %s that is not a number keeps the previous value', async (body) => {
    // A visible earlier value is needed to prove that the handler returned before assigning.
    // "abc", for example, fails the decimal pattern, so 12,000 stays.
    runInAction(() => (appValues.creditText = '12,000'));
    reply = () => ({ status: 200, body });
    await get_credit();
    expect(appValues.creditText).toBe('12,000');
  });

  it('a failure reply goes to the failure path with its prefix', async () => {
    runInAction(() => (appValues.creditText = '5'));
    // Only the balance request fails; the error-log post is answered normally, so exactly the
    // first failure is under test.
    reply = (url) => (url.includes('errors_log') ? { status: 200, body: '""' } : { status: 500, body: 'down' });
    await get_credit();
    await until(() => posts.length > 1);
    expect(appValues.creditText).toBe('5');
    // The prefix has neither colon nor space, so it runs straight into the reply body "down".
    expect(new URL(base + posts[1].url).searchParams.get('error')).toBe('get_credit Errordown');
  });
});

describe('logout', () => {
  it('clears the number, removes what the sign-in stored and closes the app', async () => {
    let closed = 0;
    nav.onCloseApp = () => closed++;
    p.knobs.prefs.set(PREF_CELLPHONE, '09120000000');
    p.knobs.prefs.set(PREF_TYPE, '2');
    // a key an earlier build kept goes too
    p.knobs.prefs.set(OLD_PREF_KEYS[0], 'تریلی');
    p.knobs.prefs.set('other', 'kept');
    await logout();
    expect(appValues.memberCellphone).toBe('');
    // Sign-out removes particular keys rather than clearing the store, so an unrelated entry
    // survives.
    expect([...p.knobs.prefs.keys()]).toEqual(['other']);
    expect(closed).toBe(1);
  });

  it('closes the app even when the preferences fail', async () => {
    let closed = 0;
    nav.onCloseApp = () => closed++;
    // logout awaits the removal before it closes the app. The app can close here only if a storage
    // failure does not reject that awaited promise.
    p.knobs.prefsFailure = 'storage broken';
    await logout();
    expect(closed).toBe(1);
  });
});

describe('ReasonToStr', () => {
  // Ids go through Number, so '3' finds the row and 'abc' becomes NaN. null needs its own check,
  // because Number(null) is 0 and could match a row with id 0.
  it.each([
    [3, 'کرایه بالا'],
    [3.0, 'کرایه بالا'],
    ['3', 'کرایه بالا'],
    [1, 'اول'],
    [99, ''],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
  ])('%s -> "%s"', (id, text) => {
    const rows = decodeJson('[{"id_RejectReason":1.0,"RejectReason":"اول"},{"id_RejectReason":3,"RejectReason":"کرایه بالا"}]') as Row[];
    // ReasonToStr reads the shared list, so its contents are replaced in place. The row whose id
    // is written 1.0 must be found by the number 1.
    runInAction(() => ReasonList.replace(rows.map((r) => RejectReason.fromJson(r))));
    expect(ReasonToStr(id)).toBe(text);
  });
});
