// The driver's general load list: loads on offer for the driver's truck or for every truck, filtered by
// search words, page by page; and the paging and search shape it shares with the driver's history.
import { makeAutoObservable, observableShallow } from 'mobx';
import type { Row } from '../core/app_values';
import { appValues } from '../core/app_values';
import { nav } from '../core/navigation';
import { put } from '../core/registry';
import { screen } from '../core/screens';
import { Routes } from '../routes/names';
import { TaskProvider, enc, noQuotes } from '../providers/task_provider';
import { fieldText } from '../providers/json_text';
import { Info } from '../common/lists';
import { Update_alert } from '../common/common_function';
import { serverCall } from '../common/server_call';
import { splitSearch } from '../common/driver_load_rules';
import { HomeDrvController } from './home_drv_controller';

/** "&filter=" and the word, for every word in order (empty words too). */
export function filterOf(words: readonly string[]): string {
  return '' + words.map((w) => '&filter=' + enc(w)).join('');
}

/** The address of the general list up to its page number. */
export function generalQuery(tr: string, currentId: string): string {
  return (
    '/api/mem_requests?cellphone=' +
    enc(appValues.memberCellphone) +
    '&status=ready&ostan=' +
    enc('همه') +
    '&truck=' +
    enc(tr) +
    '&id_bar=' +
    enc(noQuotes(currentId)) +
    '&page='
  );
}

/** 0: loads that suit the driver's truck; 1: every load. */
export const SHOW_MINE = 0;
export const SHOW_ALL = 1;

export class DrvRequestController {
  /** The shared driver home, registered when this list is created. */
  readonly home: HomeDrvController;
  loads: Row[] = [];
  page = 0;
  busy = false;
  searchWords: string[] = [];
  filter = '';
  tr = '';
  hasMore = true;
  showAll = SHOW_MINE;
  /** Set by paginateTask; the view reports scroll positions to onScroll. */
  listening = false;

  constructor() {
    this.home = put(HomeDrvController);
    // Rows stay plain: decoded rows carry hidden marks that a deep copy would drop.
    makeAutoObservable(this, { home: false, loads: observableShallow, searchWords: observableShallow }, { autoBind: true });
  }

  onInit(): void {
    this.getRequests(this.page);
    this.paginateTask();
  }

  paginateTask(): void {
    this.listening = true;
  }

  /** The scroll listener: exactly at the end asks for the next page, every time. */
  onScroll(offset: number, maxOffset: number): void {
    if (!this.listening) return;
    if (offset === maxOffset) {
      this.page = this.page + 1;
      this.getMoreTask(this.page);
    }
  }

  getRequests(p: number): void {
    this.hasMore = false;
    if (this.loads.length === 0) this.busy = true;
    if (p === 0) this.loads = [];
    this.tr = 'همه';
    if (this.showAll === SHOW_MINE) this.tr = fieldText(Info[0], 'trucks_name');
    this.filter = filterOf(this.searchWords);
    const filter = this.filter;
    serverCall(() => new TaskProvider().getDrvRequests(p, generalQuery(this.tr, this.home.currentId), filter), {
      exception: 'getDrvRequests Exception:',
      error: 'getDrvRequests Error:',
      ok: (list) => {
        this.busy = false;
        // Two first-page reloads under way at once: the reply that arrives last is the list, never both.
        this.loads = p === 0 ? list : [...this.loads, ...list];
      },
      failed: () => {
        this.busy = false;
      },
    });
  }

  getMoreTask(page: number): void {
    serverCall(() => new TaskProvider().getDrvRequests(page, generalQuery(this.tr, this.home.currentId), this.filter), {
      exception: 'Exception:',
      error: 'Error:',
      ok: (list) => {
        this.hasMore = list.length > 0;
        this.loads = [...this.loads, ...list];
      },
      failed: () => {
        this.hasMore = false;
      },
    });
  }

  refreshList(): void {
    this.page = 0;
    this.getRequests(0);
    if (appValues.updateAvailable) Update_alert();
  }

  /** The truck choice: the driver's own truck (0) or every truck (1). */
  setShowAll(value: number): void {
    this.showAll = value;
    this.refreshList();
  }

  add_search(text: string): void {
    if (text === '') return;
    this.searchWords = [...this.searchWords, ...splitSearch(text)];
    this.page = 0;
    this.getRequests(0);
  }

  remove_search(index: number): void {
    this.searchWords = this.searchWords.filter((_, i) => i !== index);
    this.page = 0;
    this.getRequests(0);
  }

  /** A card opens the load's details, with no hall; the driver home checks its current load when they close. */
  openDetails(row: Row): void {
    appValues.selectedSaloon = '';
    void nav.to(Routes.DrvReqDetView, screen(Routes.DrvReqDetView, row), row).then(() => this.home.get_status());
  }
}
