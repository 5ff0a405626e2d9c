// What both event routings share: the member kind and the driver-home fallback.
import { nav } from '../core/navigation';
import { find, type Controller } from '../core/registry';
import { screen } from '../core/screens';
import { Routes } from '../routes/names';
import { Info } from './lists';

export const DRIVER = 2;

/** Replaces the screen on top by a new driver home, which draws itself (and its controller) anew. */
export function driverHomeFallback(): void {
  nav.off(Routes.HomeDrvView, screen(Routes.HomeDrvView));
}

/**
 * The sign-in has not opened a home yet (its screen, the profile form over it, or the update screen
 * in its place is at the bottom): it opens the member's home itself when it is done.
 */
export function signInUnderWay(): boolean {
  const bottom = nav.stack[0]?.name ?? '';
  return bottom === Routes.login || bottom === Routes.updateDialog;
}

/** `type_comp` of the member record, or null while none is loaded. */
export function memberKind(): number | null {
  const row = Info.length > 0 ? Info[0] : undefined;
  if (!row || typeof row !== 'object') return null;
  return Number(row['type_comp']);
}

/** The registered controller of a type; throws when none is registered. */
export function registered<T extends object>(type: new () => T): T {
  // a controller need not declare the registry's optional start and end
  return find(type as new () => T & Controller);
}
