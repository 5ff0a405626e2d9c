// Until the driver home's tabs hold them, a driver reaches the general load list and the halls from the
// side menu. Remove these entries once the home's first tab shows the list and its second the halls.
import { nav } from '../core/navigation';
import { screen } from '../core/screens';
import { Routes } from '../routes/names';
import { TaskProvider } from '../providers/task_provider';
import { textOf } from '../providers/json_text';
import { serverCall } from '../common/server_call';
import { isDriverSide, openScreen, type MenuEntry, type MenuItem } from '../controllers/slide_menu_controller';
import { openChoiceSheet } from './choice_sheet';

/** The halls in a choice sheet; a choice opens its screen with "name,location_limited". */
export function chooseHall(): void {
  serverCall(() => new TaskProvider().get_Saloons(), {
    exception: 'getSaloons Exception:',
    error: 'getSaloons Error:',
    ok: (rows) => {
      const halls = rows.filter((r) => typeof r.name_sln === 'string');
      openChoiceSheet(
        halls.map((h) => h.name_sln as string),
        (name) => {
          const h = halls.find((x) => x.name_sln === name);
          const arg = name + ',' + textOf(h?.location_limited);
          void nav.to(Routes.DrvSaloonsView, screen(Routes.DrvSaloonsView, arg), arg);
        },
      );
    },
  });
}

/** The menu's items with the two driver entries after the history entry. */
export function withDriverEntries(items: MenuItem[], close: () => void): MenuItem[] {
  if (!isDriverSide()) return items;
  const entry = (label: string, run: () => void): MenuEntry => ({
    kind: 'entry',
    label,
    icon: 'document',
    run: () => {
      close();
      run();
    },
  });
  const extra = [entry('بارهای عمومی', () => openScreen(Routes.DrvRequestView)), entry('بارهای نوبتی', chooseHall)];
  return [...items.slice(0, 2), ...extra, ...items.slice(2)];
}
