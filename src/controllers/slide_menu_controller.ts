// The side menu's entries and actions for each member kind. The menu holds no state of its own.
import { appValues } from '../core/app_values';
import { nav } from '../core/navigation';
import { BLUE } from '../core/overlays';
import { screen } from '../core/screens';
import { settings } from '../core/settings';
import { platform } from '../platform';
import { Info } from '../common/lists';
import { showSnackBar } from '../common/error_handling';
import { signOut } from '../common/session';
import { fieldText, textOf } from '../providers/json_text';
import { Routes, type RouteName } from '../routes/names';
import { shownText } from '../common/row_values';
import { installOffer } from '../platform/install_offer';
import { debugPrint } from '../core/debug';

export type MenuIcon = 'profile' | 'share' | 'wallet' | 'document' | 'training' | 'health' | 'carRepair' | 'message' | 'install' | 'signOut' | 'exit';

export interface MenuEntry {
  kind: 'entry';
  label: string;
  icon: MenuIcon;
  run: () => void;
}

export interface MenuGroup {
  kind: 'group';
  label: string;
  icon: MenuIcon;
  entries: MenuEntry[];
}

export interface MenuDivider {
  kind: 'divider';
}

export type MenuItem = MenuEntry | MenuGroup | MenuDivider;

export const SHARE_TEXT = 'سامانه حمل و نقل هوشمند بار';
/** Signs the member out of this device (the session ends on the server); " خروج" only closes the app. */
export const SIGN_OUT = 'خروج از حساب کاربری';

function memberKind(): string {
  return fieldText(Info[0], 'type_comp');
}

export function isDriverSide(): boolean {
  const k = memberKind();
  return k === '2' || k === '3';
}

export function isAdministrator(): boolean {
  return memberKind() === '10';
}

/** Opens a screen on top of the home; a screen that is not built yet opens the "coming soon" screen. */
export function openScreen(route: RouteName): void {
  const el = screen(route) ?? screen(Routes.ComingSoonView, { route });
  void nav.to(route, el);
}

function openPage(url: string): void {
  // a page that cannot be opened shows nothing
  platform()
    .urls.open(url)
    .catch((e: unknown) => debugPrint(String(e)));
}

/** The header's two lines, as the menu draws them. */
export function headerLines(): { name: string; details: string } {
  const row = Info[0];
  // A field the record lacks (a new member's name) is drawn as nothing, not as the word null.
  const field = (k: string) => shownText(row?.[k]);
  return {
    name: field('name_m') + ' ' + field('family_m'),
    details: field('cellphone') + '\n\n اعتبار کیف پول شما: ' + textOf(appValues.creditText) + ' ریال \n ',
  };
}

/** The picture shows the push token. */
export function showToken(): void {
  showSnackBar('توکن', appValues.pushToken, BLUE);
}

export const INSTALL_LABEL = 'نصب برنامه';

/**
 * The entries for the signed-in member. `close` closes the menu; every entry runs it first.
 * `showIosSteps` opens the sheet with the steps of installing from iOS Safari's share menu.
 */
export function menuItems(close: () => void, showIosSteps: () => void = () => undefined): MenuItem[] {
  const entry = (label: string, icon: MenuIcon, action: () => void): MenuEntry => ({
    kind: 'entry',
    label,
    icon,
    run: () => {
      close();
      action();
    },
  });
  const driverSide = isDriverSide();
  const items: MenuItem[] = [
    entry('ویرایش مشخصات', 'profile', () => openScreen(Routes.RegMemberView)),
    entry('تاریخچه بارهای من', 'profile', () => openScreen(driverSide ? Routes.DrvHistoryView : Routes.SenHistoryView)),
    entry(' معرفی برنامه به دیگران', 'share', () => {
      platform()
        .share.share(SHARE_TEXT + ' ' + settings.productWebAddress)
        .catch((e: unknown) => debugPrint(String(e)));
    }),
  ];
  if (driverSide) {
    items.push(
      { kind: 'divider' },
      entry('کیف پول', 'wallet', () => openScreen(Routes.CreditView)),
      {
        kind: 'group',
        label: 'استعلامات',
        icon: 'document',
        entries: [
          entry(' استعلام آموزش', 'training', () => openPage(settings.inquiryTraining)),
          entry(' استعلام گذرنامه', 'document', () => openPage(settings.inquiryPassport)),
          entry(' استعلام کارت هوشمند', 'document', () => openPage(settings.inquiryDriverCard)),
          entry(' استعلام کارت سلامت', 'health', () => openPage(settings.inquiryHealthCard)),
          entry(' استعلام معاینه فنی ', 'carRepair', () => openPage(settings.inquiryVehicle)),
        ],
      },
    );
  }
  items.push(entry(' پشتیبانی و ارتباط با ما', 'message', () => openScreen(Routes.SupportView)));
  if (isAdministrator()) items.push(entry(' ارسال اطلاعیه', 'message', () => openScreen(Routes.SendNoteView)));
  // where the browser can install the app and it is not installed yet
  const install = installOffer.kind;
  if (install === 'prompt') items.push(entry(INSTALL_LABEL, 'install', () => void installOffer.ask()));
  else if (install === 'ios') items.push(entry(INSTALL_LABEL, 'install', showIosSteps));
  items.push(entry(SIGN_OUT, 'signOut', () => void signOut()));
  // leaving keeps the stored sign-in: the next start opens the home again
  items.push(entry(' خروج', 'exit', () => nav.closeApp()));
  return items;
}

/** The labels in order, groups with their entries (what a member kind sees). */
export function menuLabels(items: MenuItem[]): string[] {
  const out: string[] = [];
  for (const i of items) {
    if (i.kind === 'entry') out.push(i.label);
    else if (i.kind === 'group') out.push(i.label, ...i.entries.map((e) => e.label));
  }
  return out;
}
