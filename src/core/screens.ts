// Screens by route name, so controllers can open a screen without importing its view code.
import type { ReactElement } from 'react';
import type { RouteName } from '../routes/names';

const factories = new Map<RouteName, (args?: unknown) => ReactElement>();

/** A view module declares how to build its screen under its route name. */
export function defineScreen(name: RouteName, factory: (args?: unknown) => ReactElement): void {
  factories.set(name, factory);
}

export type ScreenResolver = (name: RouteName, args?: unknown) => ReactElement | null;

let resolver: ScreenResolver | null = null;

/** The app sets a resolver for screens whose view is not loaded yet (they load on demand). */
export function setScreenResolver(r: ScreenResolver | null): void {
  resolver = r;
}

/** Whether a view module has declared the named screen. */
export function isScreenDefined(name: RouteName): boolean {
  return factories.has(name);
}

/** A new element of the named screen, or null when no view declared it (controller tests). */
export function screen(name: RouteName, args?: unknown): ReactElement | null {
  const f = factories.get(name);
  if (f) return f(args);
  return resolver ? resolver(name, args) : null;
}

let preloader: ((name: RouteName) => Promise<void>) | null = null;

/** The app sets how a screen's code is fetched ahead of need; its promise settles once it is in. */
export function setScreenPreloader(p: ((name: RouteName) => Promise<void>) | null): void {
  preloader = p;
}

/** Fetches the named screens' code ahead of need; nothing when no preloader is set (tests). */
export function preloadScreen(...names: RouteName[]): void {
  if (preloader) for (const n of names) preloader(n).catch(() => {});
}

/**
 * Resolves once the named screen's code is in (at once when no preloader is set, in tests);
 * rejects when it cannot be loaded.
 */
export function screenLoaded(name: RouteName): Promise<void> {
  return preloader ? preloader(name) : Promise.resolve();
}
