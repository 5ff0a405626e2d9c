// Screens opened by value load on demand: a screen's route "/HomeDrvView" lives in
// views/home_drv_view.tsx, which declares its screen (defineScreen) when it loads.
import { createElement, lazy, type ComponentType, type ReactElement } from 'react';
import { isScreenDefined, screen, setScreenResolver } from '../core/screens';

const views = import.meta.glob<unknown>(['../views/*.tsx', '!../views/*.test.tsx']);

/** The view file of a route: "/HomeDrvView" -> "../views/home_drv_view.tsx", "/updateDialog" -> "../views/update_dialog.tsx". */
export function viewFile(route: string): string {
  const name = route.replace(/^\/+/, '');
  return '../views/' + name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toLowerCase() + '.tsx';
}

const loaders = new Map<string, ComponentType<{ args?: unknown }>>();

function loaderFor(route: string, load: () => Promise<unknown>): ComponentType<{ args?: unknown }> {
  let C = loaders.get(route);
  if (!C) {
    C = lazy(async () => {
      try {
        await load();
      } catch (e) {
        // A failed load is not remembered: the next opening of the route tries again.
        loaders.delete(route);
        throw e;
      }
      function LoadedScreen({ args }: { args?: unknown }) {
        if (!isScreenDefined(route)) {
          console.log(`${route}: its view does not declare the screen`);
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

/** An element that loads the route's view module first; null when no view file matches. */
export function lazyRouteElement(route: string, args?: unknown): ReactElement | null {
  const load = views[viewFile(route)];
  if (!load) return null;
  return createElement(loaderFor(route, load), { args });
}

/** Lets `screen(name)` build screens whose view module has not been loaded yet. */
export function installLazyScreens(): void {
  setScreenResolver(lazyRouteElement);
}

/** Loads the named screens' code ahead of need (e.g. the homes while the sign-in waits). */
export function preloadScreens(routes: string[]): void {
  for (const r of routes) void views[viewFile(r)]?.().catch((e: unknown) => console.log(String(e)));
}
