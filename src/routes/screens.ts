// Screens opened by value load on demand: the screen table (routes/screen_table) names the module
// that declares each route's screen (defineScreen runs when the module loads).
import { createElement, lazy, type ComponentType, type ReactElement } from 'react';
import { reaction } from 'mobx';
import { screenLoaders as onDemand, withEveryScreen } from 'virtual:screen-modules';
import { isScreenDefined, screen, setScreenPreloader, setScreenResolver } from '../core/screens';
import { nav } from '../core/navigation';
import { afterFirstScreen, firstScreenSettled } from '../core/idle';
import { Routes, type RouteName } from './names';
import { nextScreens } from './prefetch';
// The sign-in screen ships with the entry (it is the first screen): no loading on demand.
import * as loginView from '../views/login_view';
import { debugPrint } from '../core/debug';

/** The view module of every route. */
export const screenLoaders = { ...onDemand, [Routes.login]: () => Promise.resolve(loginView) } as Record<RouteName, () => Promise<unknown>>;

const loaders = new Map<RouteName, ComponentType<{ args?: unknown }>>();

function loaderFor(route: RouteName, load: () => Promise<unknown>): ComponentType<{ args?: unknown }> {
  let C = loaders.get(route);
  if (!C) {
    C = lazy(async () => {
      try {
        await Promise.all([load(), ...withEveryScreen.map((alongside) => alongside())]);
      } catch (e) {
        // A failed load is not remembered: the next opening of the route tries again.
        loaders.delete(route);
        // the start's outcome is then the failure the screen shows
        firstScreenSettled();
        throw e;
      }
      function LoadedScreen({ args }: { args?: unknown }) {
        if (!isScreenDefined(route)) {
          debugPrint(`${route}: its view does not declare the screen`);
          return null;
        }
        return screen(route, args);
      }
      return { default: LoadedScreen };
    });
    loaders.set(route, C);
  }
  return C;
}

/** An element that loads the route's view module first; null for a name outside the table. */
export function lazyRouteElement(route: RouteName, args?: unknown): ReactElement | null {
  const load = Object.hasOwn(screenLoaders, route) ? screenLoaders[route] : undefined;
  if (!load) return null;
  return createElement(loaderFor(route, load), { args });
}

let stopPrefetch: (() => void) | null = null;

/**
 * Lets `screen(name)` build screens whose view module has not been loaded yet, and fetches the
 * code of the screens that the top screen opens (routes/prefetch.ts) once it is idle.
 */
export function installLazyScreens(): void {
  setScreenResolver(lazyRouteElement);
  setScreenPreloader(loadScreen);
  stopPrefetch?.();
  stopPrefetch = reaction(
    () => nav.currentRoute,
    (route) => {
      const next = nextScreens(route);
      if (next.length === 0) return;
      void afterFirstScreen().then(() => {
        if (nav.currentRoute === route) preloadScreens(next);
      });
    },
    { fireImmediately: true },
  );
}

const preloaded = new Set<RouteName>();

/** Loads a screen's code; settles once it is in (or could not be loaded). */
export function loadScreen(r: RouteName): Promise<void> {
  const load = Object.hasOwn(screenLoaders, r) ? screenLoaders[r] : undefined;
  if (!load) return Promise.resolve();
  if (preloaded.has(r)) return load().then(() => undefined);
  preloaded.add(r);
  return load().then(
    () => undefined,
    (e: unknown) => {
      // a failed fetch is tried again at the next chance
      preloaded.delete(r);
      debugPrint(String(e));
      throw e;
    },
  );
}

/** Loads the named screens' code ahead of need (e.g. the homes while the sign-in waits). */
export function preloadScreens(routes: readonly RouteName[]): void {
  for (const r of routes) if (!preloaded.has(r)) loadScreen(r).catch(() => {});
}
