// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen as dom, waitFor } from '@testing-library/react';
import { App } from '../App';
import { nav } from '../core/navigation';
import { isScreenDefined, screen, setScreenResolver } from '../core/screens';
import { resetRegistry } from '../core/registry';
import { installLazyScreens, lazyRouteElement, preloadScreens, screenLoaders } from './screens';
import { Routes, type RouteName } from './names';

afterEach(() => {
  cleanup();
  nav.reset();
  resetRegistry();
  setScreenResolver(null);
});

describe('screens by route', () => {
  it('every route name is "/" followed by a screen type name and has a view module', () => {
    for (const [key, route] of Object.entries(Routes)) {
      expect(route).toBe('/' + key);
      expect(typeof screenLoaders[route]).toBe('function');
    }
    expect(Object.keys(screenLoaders).sort()).toEqual(Object.values(Routes).sort());
  });

  it('a name outside the table is a type error and gives no element', () => {
    // @ts-expect-error not a route name
    expect(lazyRouteElement('/NoSuchView')).toBeNull();
    installLazyScreens();
    // @ts-expect-error not a route name
    expect(screen('/NoSuchView')).toBeNull();
    expect(lazyRouteElement('/NoSuchView' as RouteName)).toBeNull();
  });

  it.each(Object.values(Routes))('the view module of %s declares its screen', async (route) => {
    await screenLoaders[route]();
    expect(isScreenDefined(route)).toBe(true);
  });

  it('a screen whose view is not loaded yet loads when opened and then draws', async () => {
    installLazyScreens();
    const el = screen(Routes.ComingSoonView);
    expect(el).not.toBeNull();
    nav.offAll(Routes.login, <span>login</span>);
    render(<App />);
    act(() => void nav.to(Routes.ComingSoonView, el));
    expect(await dom.findByTestId('coming-soon', {}, { timeout: 10000 })).toBeTruthy();
    await waitFor(() => expect(dom.getByText('login').closest('.screen-slot')?.className).toContain('screen-hidden'));
  });


  it('preloading fetches the view modules ahead, so their screens are declared before they open', async () => {
    preloadScreens([Routes.SenHistoryView]);
    await expect.poll(() => isScreenDefined(Routes.SenHistoryView), { timeout: 10000 }).toBe(true);
  });
});
