// The home that a member type opens.
import { Routes } from './names';

export type HomeRoute = typeof Routes.HomeView | typeof Routes.HomeDrvView;

/** The cargo owner's home for types 0, 1 and 10, the driver's for any other. */
export function homeOf(t: number | undefined): HomeRoute {
  return t === 0 || t === 1 || t === 10 ? Routes.HomeView : Routes.HomeDrvView;
}
