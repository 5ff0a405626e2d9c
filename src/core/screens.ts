// Screens by route name, so controllers can open a screen without importing its view code.
import type { ReactElement } from 'react';

const factories = new Map<string, (args?: unknown) => ReactElement>();

/** A view module declares how to build its screen under its route name ("/" + type name). */
export function defineScreen(name: string, factory: (args?: unknown) => ReactElement): void {
  factories.set(name.startsWith('/') ? name : '/' + name, factory);
}

export type ScreenResolver = (name: string, args?: unknown) => ReactElement | null;

let resolver: ScreenResolver | null = null;

/** The app sets a resolver for screens whose view is not loaded yet (they load on demand). */
export function setScreenResolver(r: ScreenResolver | null): void {
  resolver = r;
}

/** Whether a view module has declared the named screen. */
export function isScreenDefined(name: string): boolean {
  return factories.has(name.startsWith('/') ? name : '/' + name);
}

/** A new element of the named screen, or null when no view declared it (controller tests). */
export function screen(name: string, args?: unknown): ReactElement | null {
  const key = name.startsWith('/') ? name : '/' + name;
  const f = factories.get(key);
  if (f) return f(args);
  return resolver ? resolver(key, args) : null;
}
