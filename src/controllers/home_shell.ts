// What both homes do around their lists: the back key that leaves the app on its second press, and the
// search field's words sent to the list of the tab shown.
import { action, makeAutoObservable } from 'mobx';
import { nav } from '../core/navigation';
import { errorText } from '../providers/error_text';
import { debugPrint } from '../core/debug';

export const EXIT_NOTICE = 'برای خروج دوباره برگشت را بزنید';
export const EXIT_NOTICE_MS = 4000;

/** Back on a home: the first press shows the exit notice for 4 seconds, a second one meanwhile closes the app. */
export class LeaveOnSecondBack {
  /** The exit notice shows. */
  shown = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeAutoObservable<LeaveOnSecondBack, 'timer'>(this, { timer: false }, { autoBind: true });
  }

  press(): void {
    if (this.shown) {
      nav.closeApp();
      return;
    }
    this.shown = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(
      action(() => {
        this.shown = false;
        this.timer = null;
      }),
      EXIT_NOTICE_MS,
    );
  }

  /** The home has left: no notice to take down later. */
  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** A list the search field's words go to. */
export interface SearchedList {
  add_search(text: string): void;
}

/** The search words go to the list of the tab shown; nothing when that list is not open. */
export function searchInTab(tab: number, lists: readonly (() => SearchedList | undefined)[], text: string): void {
  try {
    lists[tab]?.()?.add_search(text);
  } catch (e) {
    debugPrint(errorText(e));
  }
}
