// The driver's past loads: every offer and pick but the current one, page by page, filtered by search words.
import { makeAutoObservable, observableShallow } from 'mobx';
import type { Row } from '../core/app_values';
import { nav } from '../core/navigation';
import { find, isRegistered } from '../core/registry';
import { screen } from '../core/screens';
import { Routes } from '../routes/names';
import { TaskProvider } from '../providers/task_provider';
import { serverCall } from '../common/server_call';
import { splitSearch } from '../common/driver_load_rules';
import { filterOf } from './drv_request_controller';

export class DrvHistoryController {
  history: Row[] = [];
  page = 0;
  busy = false;
  searchWords: string[] = [];
  filter = '';
  hasMore = true;
  /** Set by paginateTask; the view reports scroll positions to onScroll. */
  listening = false;

  constructor() {
    makeAutoObservable(this, { history: observableShallow, searchWords: observableShallow }, { autoBind: true });
  }

  onInit(): void {
    this.searchWords = [];
    this.getTask(this.page);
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

  getTask(p: number): void {
    this.hasMore = false;
    this.busy = true;
    if (p === 0) this.history = [];
    this.filter = filterOf(this.searchWords);
    const filter = this.filter;
    serverCall(() => new TaskProvider().getDrvHistory(p, filter), {
      exception: 'getDrvHistory Exception:',
      error: 'getDrvHistory Error:',
      ok: (list) => {
        this.busy = false;
        // Two first-page reloads under way at once: the reply that arrives last is the list, never both.
        this.history = p === 0 ? list : [...this.history, ...list];
      },
      failed: () => {
        this.busy = false;
      },
    });
  }

  getMoreTask(page: number): void {
    serverCall(() => new TaskProvider().getDrvHistory(page, this.filter), {
      exception: 'getDrvHistory Exception:',
      error: 'getDrvHistory Error:',
      ok: (list) => {
        this.hasMore = list.length > 0;
        this.history = [...this.history, ...list];
      },
      failed: () => {
        this.hasMore = false;
      },
    });
  }

  refreshList(): void {
    this.page = 0;
    this.getTask(0);
  }

  add_search(text: string): void {
    if (text === '') return;
    this.searchWords = [...this.searchWords, ...splitSearch(text)];
    this.page = 0;
    this.getTask(0);
  }

  remove_search(index: number): void {
    this.searchWords = this.searchWords.filter((_, i) => i !== index);
    this.page = 0;
    this.getTask(0);
  }

  /** A card opens the load's details; the history reloads when they close (unless it left with them). */
  openDetails(row: Row): void {
    void nav.to(Routes.DrvReqDetView, screen(Routes.DrvReqDetView, row), row).then(() => {
      if (isRegistered(DrvHistoryController) && find(DrvHistoryController) === this) this.refreshList();
    });
  }
}
