// The hub's one method, "ReceiveMessage"(target, event): a member's record changed ("UpdateInfo": the
// sign-in runs again and fetches it) or the halls changed ("saloons": a driver's open hall, load or
// home reloads).
import { appValues } from '../core/app_values';
import { nav } from '../core/navigation';
import { isOnTop, Routes } from '../routes/names';
import { textOf } from '../providers/json_text';
import { restartSignIn } from './common_function';
import { DRIVER, driverHomeFallback, memberKind, registered, signInUnderWay } from './routing_rules';
import { DrvSaloonsController } from '../controllers/drv_saloons_controller';
import { DrvReqDetController } from '../controllers/drv_req_det_controller';
import { HomeDrvController } from '../controllers/home_drv_controller';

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

/** Handles one "ReceiveMessage" invocation; its arguments as they came (possibly none). */
export function onReceiveMessage(args: unknown[] | null | undefined): void {
  try {
    const list = Array.isArray(args) ? args : [];
    console.log(printable(list));
    if (list.length === 0) return;
    if (!concernsMe(textOf(list[0]))) return;
    console.log(6666);
    const event = list.length > 1 ? textOf(list[1]) : '';

    if (event.includes('UpdateInfo')) restartSignIn();

    if (event.includes('saloons') && memberKind() === DRIVER) {
      try {
        const top = nav.currentRoute;
        if (isOnTop(top, Routes.DrvSaloonsView)) registered(DrvSaloonsController).refreshList();
        else if (isOnTop(top, Routes.DrvReqDetView)) registered(DrvReqDetController).refresh_page();
        else registered(HomeDrvController).get_status();
      } catch (e) {
        console.log(String(e));
        // A sign-in under way is not cut short: a driver home in place of its screen would drop the
        // profile being typed, skip a forced update, or keep the record the restart was fetching.
        if (!signInUnderWay()) driverHomeFallback();
      }
    }
  } catch (e) {
    // arguments no text form can be made of (too deep, say) are printed and dropped
    console.log(String(e));
  }
}
