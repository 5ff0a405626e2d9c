import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from './navigation';
import { overlays } from './overlays';
import { resetRegistry } from './registry';
import { isOnTop, Routes } from '../routes/names';

const routes = () => nav.stack.map((e) => e.name);

beforeEach(() => {
  nav.reset();
  overlays.clear();
  nav.onCloseApp = () => {};
});
afterEach(() => resetRegistry());

describe('navigation', () => {
  it('opens, replaces, replaces all and goes back', async () => {
    nav.offAll(Routes.login, null);
    expect(nav.currentRoute).toBe(Routes.login);
    const details = nav.to<string>(Routes.HomeDrvView, null);
    nav.to(Routes.DrvSaloonsView, null, { sln_name: 'A' });
    expect(routes()).toEqual([Routes.login, Routes.HomeDrvView, Routes.DrvSaloonsView]);
    expect(nav.current?.args).toEqual({ sln_name: 'A' });
    nav.off(Routes.DrvReqDetView, null);
    expect(routes()).toEqual([Routes.login, Routes.HomeDrvView, Routes.DrvReqDetView]);
    nav.back();
    nav.back('picked');
    expect(await details).toBe('picked');
    expect(routes()).toEqual([Routes.login]);
    nav.offAll(Routes.HomeView, null);
    expect(routes()).toEqual([Routes.HomeView]);
  });

  it('back on the root screen closes the app', () => {
    const closed = vi.fn();
    nav.onCloseApp = closed;
    nav.offAll(Routes.login, null);
    nav.back();
    expect(closed).toHaveBeenCalledOnce();
    expect(nav.closed).toBe(true);
    expect(routes()).toEqual([Routes.login]);
  });

  it('closeApp asks the platform to close', () => {
    const closed = vi.fn();
    nav.onCloseApp = closed;
    nav.closeApp();
    expect(closed).toHaveBeenCalledOnce();
  });

  it('dialogs, sheets and notices leave the current route as it is', () => {
    nav.offAll(Routes.login, null);
    nav.to(Routes.DrvSaloonsView, null);
    overlays.dialog({ title: 'توجه', text: 'x' });
    overlays.snack('t', 'x', 'red');
    overlays.sheet(() => null);
    expect(nav.currentRoute).toBe(Routes.DrvSaloonsView);
    expect(isOnTop(nav.currentRoute, Routes.DrvSaloonsView)).toBe(true);
  });

  it('replacing all screens closes open dialogs; dialogs before the first screen stay', () => {
    overlays.dialog({ title: 'توجه', text: 'before start' });
    nav.offAll(Routes.login, null);
    expect(overlays.dialogs).toHaveLength(1);
    overlays.dialog({ title: 'توجه', text: 'retry' });
    nav.offAll(Routes.login, null);
    expect(overlays.dialogs).toHaveLength(0);
  });

  describe('the back key', () => {
    beforeEach(() => {
      nav.offAll(Routes.login, null);
      nav.to(Routes.HomeView, null);
    });

    it('closes a dismissable dialog first, running its onDismiss', () => {
      const dismissed = vi.fn();
      overlays.dialog({ title: 'توجه', onDismiss: dismissed });
      nav.handleBack();
      expect(overlays.dialogs).toHaveLength(0);
      expect(dismissed).toHaveBeenCalledOnce();
      expect(nav.currentRoute).toBe(Routes.HomeView);
    });

    it('is swallowed by a dialog that may not be dismissed', () => {
      overlays.dialog({ title: 'توجه', dismissable: false });
      nav.handleBack();
      expect(overlays.dialogs).toHaveLength(1);
      expect(nav.currentRoute).toBe(Routes.HomeView);
    });

    it('closes the newest of a sheet and a dialog', () => {
      overlays.dialog({ title: 'a' });
      overlays.sheet(() => null);
      nav.handleBack();
      expect(overlays.sheets).toHaveLength(0);
      expect(overlays.dialogs).toHaveLength(1);
    });

    it('lets the top screen intercept, or fall through by returning false', () => {
      let handled = true;
      const h = vi.fn(() => handled);
      nav.setBackHandler(nav.current!.id, h);
      nav.handleBack();
      expect(nav.currentRoute).toBe(Routes.HomeView);
      handled = false;
      nav.handleBack();
      expect(h).toHaveBeenCalledTimes(2);
      expect(nav.currentRoute).toBe(Routes.login);
    });

    it('asks only the screen on top; a handler goes with its screen', () => {
      const under = vi.fn(() => true);
      nav.setBackHandler(nav.current!.id, under);
      nav.to(Routes.CreditView, null);
      nav.handleBack();
      expect(under).not.toHaveBeenCalled();
      expect(nav.currentRoute).toBe(Routes.HomeView);
      nav.off(Routes.SupportView, null);
      nav.handleBack();
      expect(under).not.toHaveBeenCalled();
      expect(nav.currentRoute).toBe(Routes.login);
    });

    it('a removed handler no longer intercepts', () => {
      const remove = nav.setBackHandler(nav.current!.id, () => true);
      remove();
      nav.handleBack();
      expect(nav.currentRoute).toBe(Routes.login);
    });
  });
});
