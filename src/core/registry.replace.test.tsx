// @vitest-environment jsdom
// A screen replaced by a new one of the same type, drawn as the app draws it: the new screen must get
// a live controller that started afresh, never the one that left with its predecessor.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen as dom } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { App } from '../App';
import { nav } from './navigation';
import { overlays } from './overlays';
import { useController } from './screen_hooks';
import { defineScreen, screen, setScreenResolver } from './screens';
import { find, isRegistered, resetRegistry } from './registry';
import { restartSignIn } from '../common/error_handling';
import { HomeDrvController } from '../controllers/home_drv_controller';
import { Routes } from '../routes/names';

let log: string[] = [];
let made = 0;

/** The sign-in screen's stand-in: counts its starts and closes. */
class SignInProbeController {
  readonly n = ++made;
  closed = false;
  onInit() {
    log.push(`sign-in ${this.n} init`);
  }
  onClose() {
    this.closed = true;
    log.push(`sign-in ${this.n} close`);
  }
}

const held = new Map<string, unknown>();

const DriverHome = observer(function DriverHome({ label }: { label: string }) {
  const c = useController(HomeDrvController);
  held.set(label, c);
  return <span>{'driver home ' + label}</span>;
});

function SignIn({ label }: { label: string }) {
  const c = useController(SignInProbeController);
  held.set(label, c);
  return <span>{'sign-in ' + label + ' #' + c.n}</span>;
}

let signIns = 0;

beforeEach(() => {
  nav.reset();
  overlays.clear();
  log = [];
  held.clear();
  setScreenResolver(null);
  defineScreen(Routes.login, () => <SignIn label={'s' + ++signIns} />);
});
afterEach(() => {
  cleanup();
  nav.reset();
  resetRegistry();
});

describe('replacing a screen by one of the same type', () => {
  it('replace-current: a new driver home in place of the old gets a fresh, live controller', () => {
    nav.offAll(Routes.login, <span>login</span>);
    nav.to(Routes.HomeDrvView, <DriverHome label="old" />);
    render(<App />);
    const old = held.get('old') as HomeDrvController;
    expect(old.tabController).not.toBeNull();
    act(() => old.tabController!.select(1));

    act(() => nav.off(Routes.HomeDrvView, <DriverHome label="new" />));
    expect(dom.getByText('driver home new')).toBeTruthy();
    const fresh = held.get('new') as HomeDrvController;
    expect(fresh).not.toBe(old);
    // its onInit ran: a tab selection of its own, at the first tab
    expect(fresh.tabController).not.toBe(old.tabController);
    expect(fresh.tabController!.index).toBe(0);
    expect(find(HomeDrvController)).toBe(fresh);
    // and it stays registered while its screen is on the stack
    act(() => void nav.to(Routes.DrvSaloonsView, <span>hall</span>));
    act(() => nav.back());
    expect(find(HomeDrvController)).toBe(fresh);
  });

  it('replace-all: every screen replaced by a new driver home gets a fresh controller', () => {
    nav.offAll(Routes.HomeDrvView, <DriverHome label="old" />);
    nav.to(Routes.HomeDrvView, <DriverHome label="over" />);
    render(<App />);
    const old = held.get('old') as HomeDrvController;
    // a driver home opened over the old one shares its controller
    expect(held.get('over')).toBe(old);

    act(() => nav.offAll(Routes.HomeDrvView, <DriverHome label="new" />));
    const fresh = held.get('new') as HomeDrvController;
    expect(fresh).not.toBe(old);
    expect(find(HomeDrvController)).toBe(fresh);
  });

  it('replace-all: all screens replaced by a new sign-in screen, which starts again', () => {
    nav.offAll(Routes.login, screen(Routes.login));
    render(<App />);
    expect(dom.getByText('sign-in s1 #1')).toBeTruthy();
    act(() => void nav.to(Routes.HomeView, <span>home</span>));

    act(() => restartSignIn());
    expect(nav.stack.map((e) => e.name)).toEqual([Routes.login]);
    expect(dom.getByText('sign-in s2 #2')).toBeTruthy();
    const first = held.get('s1') as SignInProbeController;
    const second = held.get('s2') as SignInProbeController;
    expect(first.closed).toBe(true);
    expect(second.closed).toBe(false);
    expect(find(SignInProbeController)).toBe(second);
    expect(log).toEqual(['sign-in 1 init', 'sign-in 1 close', 'sign-in 2 init']);
    // and the new one is removed only when its own screen leaves
    act(() => nav.offAll(Routes.HomeView, <span>home</span>));
    expect(isRegistered(SignInProbeController)).toBe(false);
    expect(log.at(-1)).toBe('sign-in 2 close');
  });
});
