// Screens by route name, so controllers can open a screen without importing its view code.
import type { ReactElement } from 'react';

const factories = new Map<string, (args?: unknown) => ReactElement>();

/** A view module declares how to build its screen under its route name ("/" + type name). */
export function defineScreen(name: string, factory: (args?: unknown) => ReactElement): void {
  factories.set(name.startsWith('/') ? name : '/' + name, factory);
}

/** A new element of the named screen, or null when no view declared it (controller tests). */
export function screen(name: string, args?: unknown): ReactElement | null {
  const f = factories.get(name.startsWith('/') ? name : '/' + name);
  return f ? f(args) : null;
}
