// Every screen by route: the module that declares it and when a member can first see it. The start
// loads a screen's code by this table (routes/screens, routes/stored_home), and so does the build:
// it lays a home's code out by what may come before a home and what only after one
// (scripts/vite/home_chunks), and names a stored member's home's files in the page's head
// (scripts/vite/stored_home_early). A screen shown before a home but marked as after one would have
// its code bundled with a home's, and a new member would fetch that home to see it.
// Plain data that the build reads as it is; the start's loaders are written from it by the build
// (scripts/vite/screen_modules).
import { Routes, type RouteName } from './names.ts';

/**
 * When a screen can first be shown:
 * - `first`: the first screen, which comes with the entry;
 * - `start`: opened by the start, before any home (the forced update);
 * - `beforeHome`: what a new member fills before any home (the profile form and its truck picker);
 * - `home`: a home, opened by the start;
 * - `afterHome`: opened only from a home or from a screen opened from one.
 */
export type ScreenComes = 'first' | 'start' | 'beforeHome' | 'home' | 'afterHome';

export interface ScreenEntry {
  /** The module that declares the screen (`defineScreen`), from the project's root. */
  readonly view: string;
  readonly comes: ScreenComes;
  /** A home's: the name of its file of code. */
  readonly chunk?: string;
  /** A home's: what a stored sign-in's start asks for beside the home's code. */
  readonly storedWith?: readonly string[];
}

export const SCREEN_TABLE = {
  [Routes.login]: { view: 'src/views/login_view.tsx', comes: 'first' },
  [Routes.updateDialog]: { view: 'src/views/update_dialog.tsx', comes: 'start' },
  [Routes.RegMemberView]: { view: 'src/views/reg_member_view.tsx', comes: 'beforeHome' },
  [Routes.SelectTruck]: { view: 'src/views/select_truck.tsx', comes: 'beforeHome' },
  [Routes.HomeView]: { view: 'src/views/home_view.tsx', comes: 'home', chunk: 'home-owner' },
  // a driver's lookup asks for the position permission before the home opens
  [Routes.HomeDrvView]: { view: 'src/views/home_drv_view.tsx', comes: 'home', chunk: 'home-driver', storedWith: ['src/platform/browser_devices.ts'] },
  [Routes.ComingSoonView]: { view: 'src/views/coming_soon_view.tsx', comes: 'afterHome' },
  // cargo owner
  [Routes.SenHistoryView]: { view: 'src/views/sen_history_view.tsx', comes: 'afterHome' },
  [Routes.RegRequestView]: { view: 'src/views/reg_request_view.tsx', comes: 'afterHome' },
  [Routes.ReqDetailsView]: { view: 'src/views/req_details_view.tsx', comes: 'afterHome' },
  // driver
  [Routes.DrvSaloonsView]: { view: 'src/views/drv_saloons_view.tsx', comes: 'afterHome' },
  [Routes.DrvReqDetView]: { view: 'src/views/drv_req_det_view.tsx', comes: 'afterHome' },
  [Routes.DrvHistoryView]: { view: 'src/views/drv_history_view.tsx', comes: 'afterHome' },
  // wallet and support
  [Routes.CreditView]: { view: 'src/views/credit_view.tsx', comes: 'afterHome' },
  [Routes.SupportView]: { view: 'src/views/support_view.tsx', comes: 'afterHome' },
  [Routes.SendNoteView]: { view: 'src/views/send_message_view.tsx', comes: 'afterHome' },
} as const satisfies Record<RouteName, ScreenEntry>;

/**
 * What every screen loaded on demand loads with its module: Ionic's tap handler draws a ripple in
 * every button it taps, and the first screen has no Ionic buttons to define the ripple element.
 */
export const WITH_EVERY_SCREEN: readonly string[] = ['src/core/ionic_ripple.ts'];

/** The table's entries, each with its route. */
export function screenEntries(): { route: RouteName; entry: ScreenEntry }[] {
  return Object.entries(SCREEN_TABLE).map(([route, entry]) => ({ route: route as RouteName, entry }));
}

/** The modules a stored sign-in of this home asks for as the start begins: its view and what comes with it. */
export function storedHomeModules(home: RouteName): string[] {
  const e: ScreenEntry = SCREEN_TABLE[home];
  return [e.view, ...WITH_EVERY_SCREEN, ...(e.storedWith ?? [])];
}
