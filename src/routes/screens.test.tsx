// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen as dom } from '@testing-library/react';
import { App } from '../App';
import { nav } from '../core/navigation';
import { screen, setScreenResolver } from '../core/screens';
import { resetRegistry } from '../core/registry';
import { installLazyScreens, lazyRouteElement, viewFile } from './screens';

afterEach(() => {
  cleanup();
  nav.reset();
  resetRegistry();
  setScreenResolver(null);
});

describe('screens by route', () => {
  it.each([
    ['/HomeDrvView', '../views/home_drv_view.tsx'],
    ['/DrvReqDetView', '../views/drv_req_det_view.tsx'],
    ['/SelectTruck', '../views/select_truck.tsx'],
    ['/updateDialog', '../views/update_dialog.tsx'],
    ['CreditView', '../views/credit_view.tsx'],
  ])('%s lives in %s', (route, file) => {
    expect(viewFile(route)).toBe(file);
  });

  it('a route without a view file gives no element', () => {
    expect(lazyRouteElement('/NoSuchView')).toBeNull();
    installLazyScreens();
    expect(screen('/NoSuchView')).toBeNull();
  });

  it('a screen whose view is not loaded yet loads when opened and then draws', async () => {
    installLazyScreens();
    const el = screen('/ComingSoonView');
    expect(el).not.toBeNull();
    nav.offAll('/login', <span>login</span>);
    render(<App />);
    act(() => void nav.to('/ComingSoonView', el));
    expect(await dom.findByTestId('coming-soon', {}, { timeout: 10000 })).toBeTruthy();
    expect(dom.getByText('login').closest('.screen-slot')?.className).toContain('screen-hidden');
  });
});
