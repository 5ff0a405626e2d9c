// Owner's past loads: the same list as the active one, over the archive.
import { makeAutoObservable } from 'mobx';
import type { Row } from '../core/app_values';
import type { OwnerListController } from './sen_req_controller';
import { PagedList } from './paged_list';

export class SenHistoryController implements OwnerListController {
  readonly list = new PagedList({
    fetch: (tp, page, filter) => tp.getTask(page, filter),
    first: { exception: 'getTask Exception:', error: 'getTask Error:' },
    more: { exception: 'getMoreTask Exception:', error: 'getMoreTask Error:' },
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
