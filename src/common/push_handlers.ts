// The two push listeners subscribed at start-up. The routing knows every screen's controller, so it
// loads apart from the first screen; messages wait for it and are routed one at a time, in the order
// they arrived.
import type { PushMessage } from '../platform/types';
import { onDemand } from '../core/on_demand';

const routing = onDemand(() => import('./push_routing'));

/** Fetches the routing code ahead of the first message. */
export function preloadPushRouting(): void {
  void routing.preload();
}

/** A message that arrived while the app is in the foreground. */
export function onForegroundMessage(m: PushMessage): void {
  routing.use((r) => r.routeForeground(m));
}

/** A message the user opened from the notification tray. */
export function onMessageOpened(m: PushMessage): void {
  routing.use((r) => r.routeOpened(m));
}

/** Resolves once every message received so far has been routed (tests). */
export function pushRoutingIdle(): Promise<void> {
  return routing.idle();
}
