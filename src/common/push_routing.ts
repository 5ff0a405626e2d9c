// What a push message reloads: the body's markers and the screen on top decide which registered
// controllers are asked to reload. Nothing here opens a screen, except a new driver home when a
// controller that should be there is missing.
import { nav } from '../core/navigation';
import { isOnTop, Routes } from '../routes/names';
import { textOf } from '../providers/json_text';
import { DRIVER, driverHomeFallback, memberKind, registered } from './routing_rules';
import { get_credit } from './common_function';
import { CreditControler } from '../controllers/credit_controller';
import { DrvSaloonsController } from '../controllers/drv_saloons_controller';
import { SenMessageController } from '../controllers/sen_message_controller';
import { SenRequestController } from '../controllers/sen_req_controller';
import { ReqDetailsController } from '../controllers/req_details_controller';
import { HomeDrvController } from '../controllers/home_drv_controller';
import { DrvRequestController } from '../controllers/drv_request_controller';
import { DrvReqDetController } from '../controllers/drv_req_det_controller';
import { debugPrint } from '../core/debug';

/** A wallet charge: the balance is fetched again. */
export const CHARGE_MARK = 'شارژ';
/** A hall's load reservation has started: the hall list is fetched again. */
export const RESERVATION_MARK = 'رزرو بار آغاز';

type Kind = 'foreground' | 'opened';

/**
 * The notification body of a message, or null when it has no notification part. The push service
 * sends texts; anything else that comes through a relay is read by its text form.
 */
export function notificationBody(m: unknown): string | null {
  if (m === null || typeof m !== 'object') return null;
  const n = (m as { notification?: unknown }).notification;
  if (n === null || typeof n !== 'object') return null;
  const body = (n as { body?: unknown }).body;
  if (body === undefined || body === null) return '';
  return typeof body === 'string' ? body : textOf(body);
}

function on(route: (typeof Routes)[keyof typeof Routes]): boolean {
  return isOnTop(nav.currentRoute, route);
}

function route(kind: Kind, body: string): void {
  // Wallet: guarded.
  if (body.includes(CHARGE_MARK)) {
    try {
      if (on(Routes.CreditView)) registered(CreditControler).get_credit();
      else void get_credit();
    } catch (e) {
      debugPrint(String(e));
      driverHomeFallback();
    }
  }

  // A hall reservation started while the driver home is on top: guarded.
  if (body.includes(RESERVATION_MARK) && on(Routes.HomeDrvView)) {
    try {
      registered(DrvSaloonsController).refreshList();
    } catch (e) {
      debugPrint(String(e));
      driverHomeFallback();
    }
  }

  // From here on a missing controller stops the message where it is (the caller catches).
  if (on(Routes.SupportView)) registered(SenMessageController).refreshList();

  const type = memberKind();
  if (type === null) return;

  if (type !== DRIVER) {
    if (on(Routes.HomeView)) registered(SenRequestController).refreshList();
    if (on(Routes.ReqDetailsView)) registered(ReqDetailsController).refresh_page();
    return;
  }

  if (on(Routes.HomeDrvView)) {
    try {
      const home = registered(HomeDrvController);
      if (home.currentId === '0') {
        registered(DrvRequestController).refreshList();
        if (kind === 'foreground') home.refresh_saloon();
      } else {
        home.getRequests();
      }
    } catch (e) {
      debugPrint(String(e));
      if (kind === 'opened') debugPrint('not found');
      driverHomeFallback();
    }
  }
  if (kind === 'foreground' && on(Routes.DrvSaloonsView)) registered(DrvSaloonsController).refreshList();
  if (on(Routes.DrvReqDetView)) registered(DrvReqDetController).refresh_page();
}

function handle(kind: Kind, m: unknown): void {
  try {
    const body = notificationBody(m);
    if (kind === 'foreground') {
      debugPrint('event');
      debugPrint(body ?? '');
      debugPrint(nav.currentRoute);
    } else {
      debugPrint('event opened');
      debugPrint(printable(m));
    }
    if (body === null) return;
    route(kind, body);
  } catch (e) {
    // An unguarded step whose controller is not registered: the message stops there, quietly.
    debugPrint(String(e));
  }
}

function printable(m: unknown): string {
  try {
    return JSON.stringify(m) ?? String(m);
  } catch {
    return String(m);
  }
}

/** A message that arrived while the app is in the foreground. */
export function routeForeground(m: unknown): void {
  handle('foreground', m);
}

/** A message the user opened from the notification tray. */
export function routeOpened(m: unknown): void {
  handle('opened', m);
}
