import { debugPrint } from '../core/debug';
// The halls' hub routing knows the driver screens' controllers: it loads on demand (a driver's
// lookup fetches it ahead), not with the hub. Kept apart from the hub's events so that the sign-in,
// which asks for it, carries none of their code.
type Routing = typeof import('./hub_routing');

let routing: Routing | null = null;
let loading: Promise<Routing> | null = null;

/** The routing, once it has loaded. */
export function loadedHubRouting(): Routing | null {
  return routing;
}

/** Fetches the halls' routing ahead of the first event (a driver's lookup). */
export function preloadHubRouting(): Promise<void> {
  loading ??= import('./hub_routing').then(
    (m) => {
      routing = m;
      return m;
    },
    (e: unknown) => {
      // a failed load is tried again by the next event
      loading = null;
      throw e;
    },
  );
  return loading.then(
    () => undefined,
    (e: unknown) => debugPrint(String(e)),
  );
}
