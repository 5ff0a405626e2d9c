// The home that a member type opens.
import { Routes } from './names';
import { OWNER_TYPES } from '../core/member_types';

export type HomeRoute = typeof Routes.HomeView | typeof Routes.HomeDrvView;

/** The cargo owner's home for types 0, 1 and 10, the driver's for any other. */
export function homeOf(t: number | undefined): HomeRoute {
  return t !== undefined && OWNER_TYPES.includes(t) ? Routes.HomeView : Routes.HomeDrvView;
}
