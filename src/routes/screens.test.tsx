// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen as dom, waitFor } from '@testing-library/react';
import { App } from '../App';
import { nav } from '../core/navigation';
import { isScreenDefined, screen, setScreenResolver } from '../core/screens';
import { resetRegistry } from '../core/registry';
import { installLazyScreens, lazyRouteElement, preloadScreens, screenLoaders } from './screens';
import { Routes, type RouteName } from './names';
import { SCREEN_TABLE, screenEntries, storedHomeModules } from './screen_table';
import { storedHomeLoaders } from 'virtual:screen-modules';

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

describe('the screen table', () => {
  // what the build reads of the table is what the start loads
  it.each([
    [Routes.HomeView, ['src/views/home_view.tsx', 'src/core/ionic_ripple.ts']],
    [Routes.HomeDrvView, ['src/views/home_drv_view.tsx', 'src/core/ionic_ripple.ts', 'src/platform/browser_devices.ts']],
  ])('a stored sign-in of %s asks for its view and what comes with it', async (home, modules) => {
    expect(storedHomeModules(home)).toEqual(modules);
    const loaded = await Promise.all(storedHomeLoaders[home].map((load) => load()));
    expect(loaded).toEqual(await Promise.all(modules.map((m) => import(/* @vite-ignore */ '../../' + m))));
  });

  it('every route is in it once, its view module under the path it names', async () => {
    expect(Object.keys(SCREEN_TABLE).sort()).toEqual(Object.values(Routes).sort());
    for (const { route, entry } of screenEntries()) {
      expect(await screenLoaders[route]()).toBe(await import(/* @vite-ignore */ '../../' + entry.view));
    }
  });
});
