// Which screens' code is fetched while a screen is idle on top, so that a tap opens the next screen
// without waiting for the network. A new screen joins by one line: the screen it is opened from,
// and the screens it opens. The sign-in screen chooses by itself (its controller knows the stored
// member type); the side menu fetches its entries' screens as it slides in.
import { Routes, type RouteName } from './names';

export const NEXT_SCREENS: Partial<Record<RouteName, readonly RouteName[]>> = {
  [Routes.RegMemberView]: [Routes.SelectTruck],
  // cargo owner
  [Routes.HomeView]: [Routes.RegRequestView, Routes.ReqDetailsView, Routes.SupportView],
  [Routes.SenHistoryView]: [Routes.ReqDetailsView],
  [Routes.RegRequestView]: [Routes.SelectTruck],
  [Routes.ReqDetailsView]: [Routes.RegRequestView],
  // driver
  [Routes.HomeDrvView]: [Routes.DrvSaloonsView, Routes.DrvReqDetView, Routes.SupportView],
  [Routes.DrvSaloonsView]: [Routes.DrvReqDetView, Routes.CreditView],
  [Routes.DrvHistoryView]: [Routes.DrvReqDetView],
};

/** The screens to fetch while `route` is idle on top. */
export function nextScreens(route: string): readonly RouteName[] {
  return NEXT_SCREENS[route as RouteName] ?? [];
}
