// The two push listeners subscribed at start-up. The routing knows every screen's controller, so it
// loads apart from the first screen; messages wait for it in one queue and are routed one at a time,
// in the order they arrived.
import type { PushMessage } from '../platform/types';
import { debugPrint } from '../core/debug';

type Routing = typeof import('./push_routing');

let routing: Promise<Routing> | null = null;
let queue: Promise<void> = Promise.resolve();

function loadRouting(): Promise<Routing> {
  routing ??= import('./push_routing').catch((e: unknown) => {
    // a failed load is tried again by the next message
    routing = null;
    throw e;
  });
  return routing;
}

function enqueue(run: (r: Routing) => void): void {
  queue = queue
    .then(loadRouting)
    .then(run)
    .catch((e: unknown) => debugPrint(String(e)));
}

/** Fetches the routing code ahead of the first message. */
export function preloadPushRouting(): void {
  void loadRouting().catch((e: unknown) => debugPrint(String(e)));
}

/** A message that arrived while the app is in the foreground. */
export function onForegroundMessage(m: PushMessage): void {
  enqueue((r) => r.routeForeground(m));
}

/** A message the user opened from the notification tray. */
export function onMessageOpened(m: PushMessage): void {
  enqueue((r) => r.routeOpened(m));
}

/** Resolves once every message received so far has been routed (tests). */
export function pushRoutingIdle(): Promise<void> {
  return queue;
}
