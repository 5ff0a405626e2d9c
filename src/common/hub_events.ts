// The hub's one method, "ReceiveMessage"(target, event): a member's record changed ("UpdateInfo": the
// sign-in runs again and fetches it) or the halls changed ("saloons": a driver's open hall, load or
// home reloads).
import { appValues } from '../core/app_values';
import { textOf } from '../providers/json_text';
import { restartSignIn } from './error_handling';
import { DRIVER, memberKind } from './routing_rules';
import { hubRouting, preloadHubRouting } from './hub_routing_loader';
import { debugPrint } from '../core/debug';

export { preloadHubRouting };

/** Resolves once every event received so far has been handled (tests). */
export function hubEventsIdle(): Promise<void> {
  return hubRouting.idle();
}

function printable(args: unknown[]): string {
  try {
    return JSON.stringify(args);
  } catch {
    return String(args);
  }
}

/** Whether an event's target names this member: "all", or the signed-in number. */
export function concernsMe(target: string): boolean {
  if (target.includes('all')) return true;
  const me = appValues.memberCellphone;
  return me !== '' && target.includes(me);
}

/**
 * Handles one "ReceiveMessage" invocation; its arguments as they came (possibly none). An event that
 * comes while an earlier one waits for the halls' routing follows it.
 */
export function onReceiveMessage(args: unknown[] | null | undefined): void {
  hubRouting.inTurn(() => handle(args));
}

function handle(args: unknown[] | null | undefined): void {
  try {
    const list = Array.isArray(args) ? args : [];
    debugPrint(printable(list));
    if (list.length === 0) return;
    if (!concernsMe(textOf(list[0]))) return;
    debugPrint(6666);
    const event = list.length > 1 ? textOf(list[1]) : '';

    if (event.includes('UpdateInfo')) restartSignIn();

    if (event.includes('saloons') && memberKind() === DRIVER) {
      hubRouting.use((routing) => routing.hallsChanged());
    }
  } catch (e) {
    // arguments no text form can be made of (too deep, say) are printed and dropped
    debugPrint(String(e));
  }
}
