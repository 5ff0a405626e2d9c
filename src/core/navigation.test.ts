import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from './navigation';
import { overlays } from './overlays';
import { resetRegistry } from './registry';

const routes = () => nav.stack.map((e) => e.name);

beforeEach(() => {
  nav.reset();
  overlays.clear();
  nav.onCloseApp = () => {};
});
afterEach(() => resetRegistry());

describe('navigation', () => {
  it('opens, replaces, replaces all and goes back', async () => {
    nav.offAll('/login', null);
    expect(nav.currentRoute).toBe('/login');
    const details = nav.to<string>('HomeDrvView', null);
    nav.to('/DrvSaloonsView', null, { sln_name: 'A' });
    expect(routes()).toEqual(['/login', '/HomeDrvView', '/DrvSaloonsView']);
    expect(nav.current?.args).toEqual({ sln_name: 'A' });
    nav.off('/DrvReqDetView', null);
    expect(routes()).toEqual(['/login', '/HomeDrvView', '/DrvReqDetView']);
    nav.back();
    nav.back('picked');
    expect(await details).toBe('picked');
    expect(routes()).toEqual(['/login']);
    nav.offAll('/HomeView', null);
    expect(routes()).toEqual(['/HomeView']);
  });

  it('back on the root screen closes the app', () => {
    const closed = vi.fn();
    nav.onCloseApp = closed;
    nav.offAll('/login', null);
    nav.back();
    expect(closed).toHaveBeenCalledOnce();
    expect(nav.closed).toBe(true);
    expect(routes()).toEqual(['/login']);
  });

  it('closeApp asks the platform to close', () => {
    const closed = vi.fn();
    nav.onCloseApp = closed;
    nav.closeApp();
    expect(closed).toHaveBeenCalledOnce();
  });

  it('dialogs, sheets and notices leave the current route as it is', () => {
    nav.offAll('/login', null);
    nav.to('/DrvSaloonsView', null);
    overlays.dialog({ title: 'توجه', text: 'x' });
    overlays.snack('t', 'x', 'red');
    overlays.sheet(() => null);
    expect(nav.currentRoute).toBe('/DrvSaloonsView');
    expect(nav.currentRoute).toContain('DrvSaloonsView');
  });

  it('replacing all screens closes open dialogs; dialogs before the first screen stay', () => {
    overlays.dialog({ title: 'توجه', text: 'before start' });
    nav.offAll('/login', null);
    expect(overlays.dialogs).toHaveLength(1);
    overlays.dialog({ title: 'توجه', text: 'retry' });
    nav.offAll('/login', null);
    expect(overlays.dialogs).toHaveLength(0);
  });

  describe('the back key', () => {
    beforeEach(() => {
      nav.offAll('/login', null);
      nav.to('/HomeView', null);
    });

    it('closes a dismissable dialog first, running its onDismiss', () => {
      const dismissed = vi.fn();
      overlays.dialog({ title: 'توجه', onDismiss: dismissed });
      nav.handleBack();
      expect(overlays.dialogs).toHaveLength(0);
      expect(dismissed).toHaveBeenCalledOnce();
      expect(nav.currentRoute).toBe('/HomeView');
    });

    it('is swallowed by a dialog that may not be dismissed', () => {
      overlays.dialog({ title: 'توجه', dismissable: false });
      nav.handleBack();
      expect(overlays.dialogs).toHaveLength(1);
      expect(nav.currentRoute).toBe('/HomeView');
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
      expect(nav.currentRoute).toBe('/HomeView');
      handled = false;
      nav.handleBack();
      expect(h).toHaveBeenCalledTimes(2);
      expect(nav.currentRoute).toBe('/login');
    });

    it('asks only the screen on top; a handler goes with its screen', () => {
      const under = vi.fn(() => true);
      nav.setBackHandler(nav.current!.id, under);
      nav.to('/CreditView', null);
      nav.handleBack();
      expect(under).not.toHaveBeenCalled();
      expect(nav.currentRoute).toBe('/HomeView');
      nav.off('/SupportView', null);
      nav.handleBack();
      expect(under).not.toHaveBeenCalled();
      expect(nav.currentRoute).toBe('/login');
    });

    it('a removed handler no longer intercepts', () => {
      const remove = nav.setBackHandler(nav.current!.id, () => true);
      remove();
      nav.handleBack();
      expect(nav.currentRoute).toBe('/login');
    });
  });
});
