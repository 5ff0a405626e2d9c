// What a "saloons" hub event reloads for a signed-in driver: the open hall, the open load's details,
// or the driver home's state. It knows the driver screens' controllers, so it loads apart from the
// sign-in screen (hub_events.ts asks for it; the member lookup fetches it ahead).
import { nav } from '../core/navigation';
import { isOnTop, Routes } from '../routes/names';
import { driverHomeFallback, registered, signInUnderWay } from './routing_rules';
import { DrvSaloonsController } from '../controllers/drv_saloons_controller';
import { DrvReqDetController } from '../controllers/drv_req_det_controller';
import { HomeDrvController } from '../controllers/home_drv_controller';
import { debugPrint } from '../core/debug';

/** Reloads the screen on top that shows halls, or the driver home's state. */
export function hallsChanged(): void {
  try {
    const top = nav.currentRoute;
    if (isOnTop(top, Routes.DrvSaloonsView)) registered(DrvSaloonsController).refreshList();
    else if (isOnTop(top, Routes.DrvReqDetView)) registered(DrvReqDetController).refresh_page();
    else registered(HomeDrvController).get_status();
  } catch (e) {
    debugPrint(String(e));
    // A sign-in under way is not cut short: a driver home in place of its screen would drop the
    // profile being typed, skip a forced update, or keep the record the restart was fetching.
    if (!signInUnderWay()) driverHomeFallback();
  }
}
