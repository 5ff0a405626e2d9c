// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { start } from './main';
import { memoryPlatform } from './test/memory_platform';
import { appValues } from './core/app_values';
import { nav } from './core/navigation';
import { overlays } from './core/overlays';
import { resetRegistry } from './core/registry';
import { setSettings } from './core/settings';
import { runInAction } from 'mobx';
import { Routes } from './routes/names';
import { pushRoutingIdle } from './common/push_handlers';

beforeEach(() => {
  // Error-log reports go nowhere quickly.
  setSettings({ serverBase: 'http://127.0.0.1:9' });
  // Navigation, overlays and the app values are module-level state shared by the tests, so each
  // test starts by emptying them.
  nav.reset();
  overlays.clear();
  // The loop walks a copy, so closing a notice cannot disturb the iteration.
  for (const n of [...overlays.notices]) overlays.closeNotice(n.id);
  // start() writes the token only on success. One left over from an earlier test would break the
  // tests that expect an empty token after a failure.
  runInAction(() => (appValues.pushToken = ''));
});
afterEach(() => {
  resetRegistry();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('sets up notifications, stores and prints the token, subscribes push, opens /login', async () => {
    const p = memoryPlatform();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A null root skips the drawing. Leaving it out would make start() look up the page's #root
    // element.
    await start(p, { root: null });
    expect(p.knobs.notificationsInit?.channels).toEqual([
      {
        key: 'basic_channel',
        name: 'Basic notifications',
        description: 'Notification channel for basic tests',
        groupKey: 'basic_channel_group',
        defaultColor: 0xff9d50dd,
        ledColor: 0xffffffff,
      },
    ]);
    expect(p.knobs.notificationsInit?.groups).toEqual([{ key: 'basic_channel_group', name: 'Basic group' }]);
    expect(appValues.pushToken).toBe('memory-token-0001');
    const lines = log.mock.calls.map((c) => String(c[0]));
    // The label and the token are printed by two calls in a row. Finding the label first lets
    // other output come before it.
    expect(lines.slice(lines.indexOf('token'), lines.indexOf('token') + 2)).toEqual(['token', 'memory-token-0001']);
    expect(nav.stack.map((e) => e.name)).toEqual([Routes.login]);

    // Dropping the start's output ensures that the lines checked below come from the two pushes.
    log.mockClear();
    p.knobs.emitPush({ notification: { title: 't', body: 'شارژ کیف پول' } });
    p.knobs.emitOpened({ notification: { title: 't', body: 'b' } });
    // The log is read only after the push routing has gone idle, so work the handlers do later is
    // included.
    await pushRoutingIdle();
    const after = log.mock.calls.map((c) => String(c[0]));
    expect(after).toContain('event');
    expect(after).toContain('شارژ کیف پول');
    expect(after).toContain('event opened');
  });

  it('does not wait for the notification set-up', async () => {
    const p = memoryPlatform();
    // This promise never settles, so a start() that awaited it would hang until the test timed
    // out.
    p.notifications.init = () => new Promise(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await start(p, { root: null });
    expect(nav.currentRoute).toBe(Routes.login);
  });

  it('without a push service it reports the failure and starts with an empty token', async () => {
    const p = memoryPlatform();
    p.knobs.pushToken = null;
    // The failure is caught within the token step, so the listeners and the first route are still
    // set up after it.
    p.knobs.pushFailure = 'SERVICE_NOT_AVAILABLE';
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await start(p, { root: null });
    expect(appValues.pushToken).toBe('');
    expect(nav.currentRoute).toBe(Routes.login);
    expect(overlays.notices.map((n) => n.title)).toEqual(['خطای ناخواسته']);
  });

  it('an empty token counts as a failure', async () => {
    const p = memoryPlatform();
    // start() throws its own error for any falsy token, so an empty string takes the same path as
    // a rejected request.
    p.knobs.pushToken = '';
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await start(p, { root: null });
    expect(appValues.pushToken).toBe('');
    expect(overlays.notices).toHaveLength(1);
  });

  it('a timeout while fetching the token leaves the retry dialog over the first screen', async () => {
    const p = memoryPlatform();
    p.knobs.pushToken = null;
    p.knobs.pushFailure = 'TimeoutException after 0:00:10.000000';
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await start(p, { root: null });
    // The dialog is raised in the token step, before the first route is opened, so this also
    // checks that opening /login leaves it standing. The failure text decides the form:
    // SERVICE_NOT_AVAILABLE above ends in a notice.
    expect(overlays.dialogs.map((d) => d.text)).toEqual(['پاسخی از سرور دریافت نشد']);
    expect(nav.currentRoute).toBe(Routes.login);
  });

  it('closing the app goes to the platform', async () => {
    const p = memoryPlatform();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await start(p, { root: null });
    // /login is the only entry on the stack, so going back reaches `nav.onCloseApp`, which start()
    // has pointed at the platform's exit.
    nav.back();
    expect(p.knobs.exits).toBe(1);
  });
});
