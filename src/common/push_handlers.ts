// The two push listeners subscribed at start-up; routing to the open screens comes with the push work.
import type { PushMessage } from '../platform/types';
import { nav } from '../core/navigation';

/** A message that arrived while the app is in the foreground. */
export function onForegroundMessage(m: PushMessage): void {
  console.log('event');
  console.log(m.notification?.body ?? '');
  console.log(nav.currentRoute);
}

/** A message the user opened from the notification tray. */
export function onMessageOpened(m: PushMessage): void {
  console.log('event opened');
  console.log(JSON.stringify(m));
}
