// Driver home: the one controller of the driver side, shared by the hall, load-list and load-details
// controllers through the registry. It polls for the current load every 30 seconds while there is one,
// keeps its remaining time, keeps the hall list in step with the server, counts the waiting loads and
// messages, and carries the current load's actions.
import { action, makeAutoObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import type { Row } from '../core/app_values';
import type { Point } from '../models/place';
import { errorText } from '../providers/error_text';
import { nav } from '../core/navigation';
import { overlays } from '../core/overlays';
import { isOnTop, Routes } from '../routes/names';
import { platform } from '../platform';
import { Info } from '../common/lists';
import { openMapsDest } from '../common/location';
import { refusalText, serverCall, type ServerCall } from '../common/server_call';
import { ID_STAT, numberToCall, statusNumber } from '../common/status';
import { readPosition } from '../common/position_text';
import { POLL_MS, checkCurrentRow, isFinishedOwnLoad, minutesText, remainingMs, stat_bar_comp, statusReplyId } from '../common/current_load';
import { hallRows, mergeSaloons } from '../common/halls';
import { isCounterText, loadCounters } from '../common/driver_home';
import { sameRows } from '../common/row_values';
import { NO_CURRENT_LOAD, TaskProvider, noDecimalTail } from '../providers/task_provider';
import { fieldText } from '../providers/json_text';
import { TabSelection } from './home_controller';
import { LeaveOnSecondBack, searchInTab } from './home_shell';
import { debugPrint } from '../core/debug';

export const CANCEL_TITLE = 'توجه:';
export const CANCEL_TEXT = 'آیا میخواهید از حمل بار انصراف دهید؟';

/** A reply's text as it goes into a failure message: long error pages are cut short. */
function shortText(text: string): string {
  return text.length > 300 ? text.slice(0, 300) + '…' : text;
}

/** What the home asks of the general list and the history while they are registered. */
export interface JoinedList {
  refreshList(): void;
  readonly list: { add_search(text: string): void };
}

/** What the home's tick asks of the load details while they are registered. */
export interface JoinedDetails {
  refresh_page(): void;
}

interface Joined {
  general: JoinedList;
  history: JoinedList;
  details: JoinedDetails;
}

function samePoint(a: Point, b: Point): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

export class HomeDrvController {
  readonly currentRows: IObservableArray<Row> = observable.array<Row>([], { deep: false });
  readonly saloons: IObservableArray<Row> = observable.array<Row>([], { deep: false });
  busy = false;
  /**
   * An action of the card (going back, withdrawing, the end report) is on its way: the card stays
   * busy and a second tap sends nothing until its reply has been handled.
   */
  acting = false;
  msgNum = '';
  publicCount = '';
  turnCount = '';
  /** Id of the current load without its quotes; "0" means none. */
  currentId = NO_CURRENT_LOAD;
  searchOpen = false;
  /** Milliseconds left to act on the current load; negative once passed. */
  remaining = 0;
  fromPoint: Point = { latitude: 0, longitude: 0 };
  destPoint: Point = { latitude: 0, longitude: 0 };
  tabController: TabSelection | null = null;
  searchText = '';
  /** The 30-second poll while a current load exists; at most one runs. */
  timer: ReturnType<typeof setInterval> | null = null;
  /**
   * How the hall list stands while it has no halls: "reading" before its first reply (busy, not "no
   * halls"), "failed" when the last read failed, "read" once a reply came.
   */
  saloonsState: 'reading' | 'read' | 'failed' = 'reading';
  private readonly leaving = new LeaveOnSecondBack();
  /**
   * Set once the home has left the registry (all screens replaced, after a pick or at sign-out): the
   * replies of calls it started are dropped, so it starts no poll of its own beside the new home's.
   */
  private closed = false;
  /** The other driver screens' controllers that have joined (they import the home, not it them). */
  private readonly joined: Partial<Joined> = {};

  constructor() {
    makeAutoObservable<HomeDrvController, 'joined' | 'leaving'>(
      this,
      { currentRows: false, saloons: false, timer: false, fromPoint: observableRef, destPoint: observableRef, joined: false, leaving: false },
      { autoBind: true },
    );
  }

  /**
   * A driver screen's controller joins the home while it is registered (from its `onInit` to its
   * `onClose`, when it calls the function returned), so the home reaches it without importing it.
   */
  join<K extends keyof Joined>(role: K, c: Joined[K]): () => void {
    this.joined[role] = c;
    return () => {
      if (this.joined[role] === c) delete this.joined[role];
    };
  }

  onInit(): void {
    this.tabController = new TabSelection(2);
    this.getMsgNum();
    this.get_status();
    this.getSaloons();
  }

  onClose(): void {
    this.closed = true;
    this.stopTimer();
    this.leaving.stop();
  }

  /** The first back press warns; a second one while the warning shows leaves. */
  get exitNotice(): boolean {
    return this.leaving.shown;
  }

  /** The remaining time in whole minutes, as the card writes it. */
  get remainingMinutes(): string {
    return minutesText(this.remaining);
  }

  /** The card's state text; it changes only when what it says changes. */
  get statusText(): string {
    return stat_bar_comp(this.currentRows, this.remainingMinutes);
  }

  // ---- the poll ----

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(
      action(() => this.UpdateForms()),
      POLL_MS,
    );
  }

  /** Asks whether the driver holds a current load; while one exists the 30-second poll runs. */
  get_status(): void {
    this.getMsgNum();
    this.getSaloons();
    serverCall(() => new TaskProvider().getDrvStatus(), {
      exception: 'get_status Exception:',
      error: 'get_status Error:',
      stale: () => this.closed,
      ok: (reply) => {
        const id = statusReplyId(reply);
        if (id === null) throw 'unreadable current load reply: ' + shortText(reply);
        if (id === '0') {
          const ended = this.currentId !== '0';
          this.stopTimer();
          this.currentId = '0';
          this.remaining = 0;
          this.UpdateForms();
          if (ended) this.readListsAgain();
          return;
        }
        this.currentId = id;
        this.UpdateForms();
        this.startTimer();
      },
    });
  }

  /** The timer's tick: the screen on top decides what is refreshed. */
  UpdateForms(): void {
    const top = nav.currentRoute;
    if (isOnTop(top, Routes.HomeDrvView)) {
      if (this.currentId === '0') {
        // The rows left are those of a load that has ended: its time no longer counts.
        if (this.currentRows.length > 0) this.currentRows.clear();
        this.stopTimer();
        this.refresh_saloon();
      } else {
        if (this.currentRows.length > 0) this.updateRemaining();
        this.refresh_page();
      }
    }
    if (isOnTop(top, Routes.DrvReqDetView)) {
      try {
        this.joined.details?.refresh_page();
      } catch (e) {
        debugPrint(errorText(e));
      }
    }
  }

  private updateRemaining(): void {
    const r = remainingMs(this.currentRows[0], this.saloons, Date.now());
    if (r !== null) this.remaining = r;
  }

  // ---- counters and halls ----

  getMsgNum(): void {
    serverCall(() => new TaskProvider().MsgNum(), {
      exception: 'getMsgNum Exception:',
      error: 'getMsgNum Error:',
      stale: () => this.closed,
      ok: (text) => {
        if (!isCounterText(text)) throw 'unreadable message counter: ' + shortText(text);
        this.msgNum = text;
      },
    });
    serverCall(
      () => {
        if (Info.length === 0) throw 'RangeError: no member record to take the truck type from';
        return new TaskProvider().getDrvReqBreaf(noDecimalTail(fieldText(Info[0], 'truck')));
      },
      {
        exception: 'getDrvReqBreaf Exception:',
        error: 'getDrvReqBreaf Error:',
        stale: () => this.closed,
        ok: (rows) => {
          const c = loadCounters(rows);
          this.publicCount = c.publicCount;
          this.turnCount = c.turnCount;
        },
      },
    );
  }

  getSaloons(): void {
    serverCall(() => new TaskProvider().get_Saloons(), {
      exception: 'getSaloons Exception:',
      error: 'getSaloons Error:',
      stale: () => this.closed,
      failed: () => {
        this.saloonsState = 'failed';
      },
      ok: (rows) => {
        mergeSaloons(this.saloons, hallRows(rows));
        this.saloonsState = 'read';
      },
    });
  }

  refresh_saloon(): void {
    this.getMsgNum();
    this.getSaloons();
  }

  refresh_page(): void {
    this.getMsgNum();
    this.getRequests();
  }

  // ---- the current load ----

  /** Loads the rows of the current load; an empty reply ends it, a finished own load is released. */
  getRequests(): void {
    if (this.currentRows.length === 0) this.busy = true;
    const id = this.currentId;
    serverCall(() => new TaskProvider().getDrvDetails(id), {
      exception: 'get_status Exception:',
      error: 'get_status Error:',
      stale: () => this.closed,
      failed: () => {
        // An action's busy view stays until the action's own reply.
        if (!this.acting) this.busy = false;
      },
      ok: (list) => {
        if (list.length > 0) checkCurrentRow(list[0]);
        if (!this.acting) this.busy = false;
        // A reply about a load that stopped being current meanwhile (released, or replaced by a
        // newer reply) would bring it back or release it twice.
        if (id !== this.currentId) return;
        if (list.length === 0) {
          if (this.currentRows.length > 0) this.currentRows.clear();
          this.currentId = '0';
          this.readListsAgain();
          return;
        }
        if (!sameRows(this.currentRows, list)) this.currentRows.replace(list);
        const row = list[0];
        const from = readPosition(row.Adrs_From);
        if (from && !samePoint(from, this.fromPoint)) this.fromPoint = from;
        const dest = readPosition(row.Adrs_Dest);
        if (dest && !samePoint(dest, this.destPoint)) this.destPoint = dest;
        // The time left is known as soon as the rows are, not only from the next tick on.
        this.updateRemaining();
        if (isFinishedOwnLoad(row)) this.Back_bar();
      },
    });
  }

  /**
   * The current load stopped being current (released, withdrawn, ended): the lists read it while it
   * was, and show it as it was then (the general list as the one current load, with the driver's own
   * fare as the best offer); they read again.
   */
  private readListsAgain(): void {
    for (const list of [this.joined.general, this.joined.history]) {
      try {
        list?.refreshList();
      } catch (e) {
        debugPrint(errorText(e));
      }
    }
  }

  /** An action's request goes out only when none is on its way (one tap sends once). */
  private startAction(): boolean {
    if (this.acting) return false;
    this.acting = true;
    this.busy = true;
    return true;
  }

  private endAction(): void {
    this.acting = false;
    this.busy = false;
  }

  /**
   * A reply of an action without its success word. The server also refuses what it has recorded
   * already (a tap whose reply was lost, another device): when the recorded state shows the action
   * done, `done` shows it; otherwise the server's reason is shown in a dialog. The card stays busy
   * until then.
   */
  private async refused(reply: string, isDone: () => Promise<boolean>, done: () => void): Promise<void> {
    let already = false;
    try {
      already = await isDone();
    } catch (e) {
      debugPrint(errorText(e));
    }
    runInAction(() => {
      this.endAction();
      if (this.closed) return;
      if (already) done();
      else overlays.dialog({ title: 'توجه', text: refusalText(reply), buttons: [{ text: 'برگشت', kind: 'primary' }] });
    });
  }

  /** Whether the server no longer holds `id` as the driver's current load. */
  private async leftLoad(id: string): Promise<boolean> {
    const now = statusReplyId(await new TaskProvider().getDrvStatus());
    return now !== null && now !== id;
  }

  /** Back to the announcements: the tabs show at once, the offer is released on the server. */
  Back_bar(): void {
    if (this.acting) return;
    const row = this.currentRows[0];
    const id = this.currentId;
    this.currentId = '0';
    this.startAction();
    this.sendAction({
      exception: 'Back_bar Exception:',
      error: 'Back_bar Error:',
      send: () => {
        if (!row) throw 'RangeError: no current load to release';
        return new TaskProvider().DrvBackBar(fieldText(row, 'id_req_nerkh'));
      },
      isDone: () => this.leftLoad(id),
      done: () => {
        this.stopTimer();
        this.get_status();
        this.readListsAgain();
      },
    });
  }

  /** "انصراف از حمل": asks first; "بلی" withdraws and the dialog closes only on success. */
  askCancel(): void {
    const id = overlays.dialog({
      title: CANCEL_TITLE,
      text: CANCEL_TEXT,
      // Inert while the withdrawal is on its way: a second "بلی" would send a second one.
      busy: () => this.acting,
      buttons: [
        { text: 'خیر', kind: 'secondary' },
        { text: 'بلی', kind: 'primary', keepOpen: true, onPress: () => this.Cancel_bar(id) },
      ],
    });
  }

  /** Withdraws from the carriage (an offer of fare 0); `dialog` is the confirmation to close on success. */
  Cancel_bar(dialog?: number): void {
    if (!this.startAction()) return;
    const id = this.currentId;
    this.sendAction({
      exception: 'Cancel_bar Exception:',
      error: 'Cancel_bar Error:',
      send: () => new TaskProvider().DrvCancelBar(id),
      isDone: () => this.leftLoad(id),
      done: () => {
        this.remaining = 0;
        this.stopTimer();
        this.get_status();
        if (dialog !== undefined) overlays.closeDialog(dialog);
      },
    });
  }

  /** Reports the end of carriage. */
  End_bar(): void {
    if (!this.startAction()) return;
    const id = this.currentId;
    this.sendAction({
      exception: 'End_bar Exception:',
      // "Error;" with a semicolon is this action's prefix in the error log, not a typo.
      error: 'End_bar Error;',
      send: () => new TaskProvider().DrvEndBar(id),
      isDone: async () => {
        // Reported already: the load waits for the owner's confirmation, or is over.
        const rows = await new TaskProvider().getDrvDetails(id);
        const stat = rows.length > 0 ? statusNumber(rows[0].id_stat) : null;
        return stat === ID_STAT.END_REPORTED || stat === ID_STAT.ENDED;
      },
      done: () => this.get_status(),
    });
  }

  /**
   * Sends one of the card's actions, once `startAction` has let it go: its success word ends it and
   * `done` shows the outcome; a reply without it goes to `refused`; a failure ends it under its
   * prefixes.
   */
  private sendAction(a: Pick<ServerCall<string>, 'exception' | 'error'> & { send: () => Promise<string>; isDone: () => Promise<boolean>; done: () => void }): void {
    serverCall(a.send, {
      exception: a.exception,
      error: a.error,
      stale: () => this.closed,
      failed: () => this.endAction(),
      ok: (reply) => {
        if (reply.includes('uccess')) {
          this.endAction();
          a.done();
        } else void this.refused(reply, a.isDone, a.done);
      },
    });
  }

  /** "اعلام پایان حمل": the report, and at once a refresh of the card without waiting for it. */
  endCarriage(): void {
    this.End_bar();
    this.refresh_page();
  }

  /** The loading point in the Google Maps app; nothing when there is none. */
  async openMapsSheet(): Promise<void> {
    try {
      const maps = platform().maps;
      if ((await maps.isAvailable()) !== true) return;
      await maps.showMarker(this.fromPoint.latitude, this.fromPoint.longitude, 'کلوو', 'موقعیت بارگیری');
    } catch (e) {
      debugPrint(errorText(e));
    }
  }

  /** The unloading point, through the common map launch. */
  openDest(): void {
    void openMapsDest(this.destPoint);
  }

  /** The number the driver calls: the published one when it is long enough, else the owner's. */
  get numberToCall(): string {
    const row = this.currentRows[0];
    return row ? numberToCall(row) : '';
  }

  call(): void {
    const n = this.numberToCall;
    if (n === '') return;
    platform()
      .urls.open('tel://' + n)
      .catch((e: unknown) => debugPrint(errorText(e)));
  }

  // ---- search, tabs, back ----

  toggleSearch(): void {
    this.searchText = '';
    this.searchOpen = !this.searchOpen;
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  /** The search goes to the general list on tab 0, to the history (when open) on tab 1. */
  submitSearch(text: string): void {
    searchInTab(this.tabController?.index ?? 0, [() => this.joined.general?.list, () => this.joined.history?.list], text);
    this.searchOpen = false;
  }

  backPressed(): void {
    this.leaving.press();
  }
}
