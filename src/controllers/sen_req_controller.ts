// Owner's active loads: paged, filtered by search words.
import { makeAutoObservable } from 'mobx';
import type { Row } from '../core/app_values';
import { appValues } from '../core/app_values';
import { Update_alert } from '../common/common_function';
import { PagedList } from './paged_list';
import { requestsNow } from '../providers/task_provider';

/** What the owner list screens draw and call, on either list's controller. */
export interface OwnerListController {
  readonly list: PagedList;
  onInit(): void;
  refreshList(): void;
}

/** What the request form gives back to its opener when it closes with its request registered. */
export const REQUEST_SENT = 'sent';

export class SenRequestController implements OwnerListController {
  readonly list = new PagedList({
    fetch: (tp, page, filter) => tp.getRequests(page, filter),
    ready: (page, filter) => requestsNow(page, filter),
    first: { exception: 'getRequests Exception:', error: 'getRequests Error:' },
    more: { exception: 'getMoreTask Exception:', error: 'getMoreTask Error:' },
  });

  constructor() {
    makeAutoObservable(this, { list: false }, { autoBind: true });
  }

  onInit(): void {
    this.list.start();
  }

  get requests(): Row[] {
    return this.list.rows;
  }

  getRequests(page: number): void {
    this.list.loadFirst(page);
  }

  refreshList(): void {
    this.list.refreshList();
    if (appValues.updateAvailable) Update_alert();
  }

  add_search(text: string): void {
    this.list.add_search(text);
  }
}
