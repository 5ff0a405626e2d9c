// The driver's past loads: every offer and pick but the current one, page by page, filtered by search words.
import { makeAutoObservable } from 'mobx';
import type { Row } from '../core/app_values';
import { nav } from '../core/navigation';
import { find, isRegistered } from '../core/registry';
import { screen } from '../core/screens';
import { Routes } from '../routes/names';
import { PagedList } from './paged_list';

export class DrvHistoryController {
  readonly list = new PagedList({
    fetch: (tp, page, filter) => tp.getDrvHistory(page, filter),
    first: { exception: 'getDrvHistory Exception:', error: 'getDrvHistory Error:' },
    more: { exception: 'getDrvHistory Exception:', error: 'getDrvHistory Error:' },
  });

  constructor() {
    makeAutoObservable(this, { list: false }, { autoBind: true });
  }

  onInit(): void {
    this.list.searchWords = [];
    this.list.start();
  }

  get history(): Row[] {
    return this.list.rows;
  }

  getTask(p: number): void {
    this.list.loadFirst(p);
  }

  refreshList(): void {
    this.list.refreshList();
  }

  /** A card opens the load's details; the history reloads when they close (unless it left with them). */
  openDetails(row: Row): void {
    void nav.to(Routes.DrvReqDetView, screen(Routes.DrvReqDetView, row), row).then(() => {
      if (isRegistered(DrvHistoryController) && find(DrvHistoryController) === this) this.refreshList();
    });
  }
}
