// The past loads of either side: one paged list over the archive, which starts without search words.
// The owner's and the driver's histories differ only in their operation and what a card opens.
import { actionBound, computed, makeObservable } from 'mobx';
import type { Row } from '../core/app_values';
import { PagedList, type PagedListOptions } from './paged_list';

export class HistoryController {
  readonly list: PagedList;

  constructor(options: PagedListOptions) {
    this.list = new PagedList(options);
    makeObservable(this, { history: computed, getTask: actionBound, refreshList: actionBound, add_search: actionBound });
  }

  onInit(): void {
    this.list.searchWords = [];
    this.list.start();
  }

  get history(): Row[] {
    return this.list.rows;
  }

  getTask(page: number): void {
    this.list.loadFirst(page);
  }

  refreshList(): void {
    this.list.refreshList();
  }

  add_search(text: string): void {
    this.list.add_search(text);
  }
}
