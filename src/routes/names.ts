// Every screen's route name, declared once. A name is "/" followed by the screen type's name, written
// out as text because minifiers rename classes; the push routing, the hub and the driver home's timer
// test the top screen's name against these. A name outside this table is a type error. The names are
// the screens' own ("/updateDialog" and "/login" keep their lower-case start).
export const Routes = {
  login: '/login',
  updateDialog: '/updateDialog',
  ComingSoonView: '/ComingSoonView',
  RegMemberView: '/RegMemberView',
  SelectTruck: '/SelectTruck',
  // cargo owner
  HomeView: '/HomeView',
  SenHistoryView: '/SenHistoryView',
  RegRequestView: '/RegRequestView',
  ReqDetailsView: '/ReqDetailsView',
  // driver
  HomeDrvView: '/HomeDrvView',
  DrvSaloonsView: '/DrvSaloonsView',
  DrvReqDetView: '/DrvReqDetView',
  DrvHistoryView: '/DrvHistoryView',
  // wallet and support
  CreditView: '/CreditView',
  SupportView: '/SupportView',
  SendNoteView: '/SendNoteView',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** Whether the screen on top is the named one (names are tested by containment, as the routing does). */
export function isOnTop(currentRoute: string, route: RouteName): boolean {
  return currentRoute.includes(route.slice(1));
}
