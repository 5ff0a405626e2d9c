// Owner home: tabs, search toggle, message counter, goods names for the request form, leaving by back twice.
import { makeAutoObservable, observable, observableRef, type IObservableArray } from 'mobx';
import { find, isRegistered } from '../core/registry';
import { screen } from '../core/screens';
import { Routes } from '../routes/names';
import { nav } from '../core/navigation';
import { TaskProvider, noQuotes } from '../providers/task_provider';
import { getGoods, fill_goods2 } from '../common/common_function';
import { serverCall } from '../common/server_call';
import { REQUEST_SENT, SenRequestController } from './sen_req_controller';
import { SenHistoryController } from './sen_history_controller';
import { LeaveOnSecondBack, searchInTab } from './home_shell';

/** The selected tab of the home's two tabs. */
export class TabSelection {
  index = 0;
  constructor(readonly length: number) {
    makeAutoObservable(this, { length: false }, { autoBind: true });
  }
  select(i: number): void {
    if (i >= 0 && i < this.length) this.index = i;
  }
}

export type SearchIcon = 'search' | 'close';

/** The counter as shown: the server's text reply carries its JSON quotes, the badge shows the bare number. */
export function msgNumText(msgNum: string): string {
  return noQuotes(msgNum).trim();
}

/**
 * The message button carries its badge only for a non-zero counter while messages are held. A
 * reply that is no counter (null, a page of HTML) draws no badge rather than its text.
 */
export function showMsgBadge(msgNum: string, messageCount: number): boolean {
  const n = msgNumText(msgNum);
  return /^[0-9]+$/.test(n) && Number(n) !== 0 && messageCount > 0;
}

export class HomeController {
  tabController: TabSelection | null = null;
  msgNum = '';
  /** Goods names for the request form; a new home starts empty. */
  readonly goodsNames: IObservableArray<string> = observable.array<string>([], { deep: false });
  searchOpen = false;
  private readonly leaving = new LeaveOnSecondBack();

  constructor() {
    makeAutoObservable<HomeController, 'leaving'>(this, { tabController: observableRef, goodsNames: false, leaving: false }, { autoBind: true });
  }

  onInit(): void {
    this.tabController = new TabSelection(2);
    this.getMsgNum();
    this.getGoods();
  }

  onClose(): void {
    this.leaving.stop();
  }

  /** The exit notice shows (the first back press). */
  get exitNotice(): boolean {
    return this.leaving.shown;
  }

  getMsgNum(): void {
    serverCall(() => new TaskProvider().MsgNum(), {
      exception: 'getMsgNum Exception:',
      error: 'getMsgNum Error:',
      ok: (text) => {
        this.msgNum = text;
      },
    });
  }

  getGoods(): void {
    void getGoods(this.goodsNames);
  }

  fill_goods2(): void {
    void fill_goods2(this.goodsNames);
  }

  /** The search toggle shows "close" while the search field is open. */
  get searchIcon(): SearchIcon {
    return this.searchOpen ? 'close' : 'search';
  }

  toggleSearch(): void {
    this.searchOpen = !this.searchOpen;
  }

  /**
   * Opens the request form. A form closed without a registered request reloads the active list: a
   * send whose reply was lost may still have been stored, and the list is where the owner sees it.
   */
  newRequest(): void {
    void nav.to(Routes.RegRequestView, screen(Routes.RegRequestView)).then((r) => {
      if (r === REQUEST_SENT || !isRegistered(SenRequestController)) return;
      find(SenRequestController).refreshList();
    });
  }

  /** The search field's submission goes to the list of the selected tab, then the search closes. */
  submitSearch(text: string): void {
    searchInTab(this.tabController?.index ?? 0, [() => find(SenRequestController), () => find(SenHistoryController)], text);
    this.searchOpen = false;
  }

  /** Back on the home: the first press warns for 4 seconds, a second one meanwhile closes the app. */
  backPressed(): void {
    this.leaving.press();
  }
}
