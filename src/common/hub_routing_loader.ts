// The halls' hub routing knows the driver screens' controllers: it loads on demand (a driver's
// lookup fetches it ahead), not with the hub. Kept apart from the hub's events so that the sign-in,
// which asks for it, carries none of their code.
import { onDemand } from '../core/on_demand';

export const hubRouting = onDemand(() => import('./hub_routing'));

/** Fetches the halls' routing ahead of the first event (a driver's lookup). */
export function preloadHubRouting(): Promise<void> {
  return hubRouting.preload();
}
