// Owner's active loads: paged, filtered by search words.
import { action, makeAutoObservable, observableShallow } from 'mobx';
import type { Row } from '../core/app_values';
import { appValues } from '../core/app_values';
import { TaskProvider, enc } from '../providers/task_provider';
import { ErrorHandling, Update_alert } from '../common/common_function';
import { failText } from '../common/owner_rules';

type PageOp = (tp: TaskProvider, page: number, filter: string) => Promise<Row[]>;

/**
 * The shape both owner load lists share: rows paged from the server and filtered by search words.
 * Each list controller holds one, with its own first-page operation.
 */
export class OwnerList {
  rows: Row[] = [];
  page = 0;
  busy = false;
  hasMore = true;
  searchWords: string[] = [];
  filter = '';
  /** Set by paginateTask; the view reports scroll positions to onScroll. */
  listening = false;

  constructor(
    private readonly firstName: string,
    private readonly fetch: PageOp,
  ) {
    // Rows stay plain: decoded rows carry hidden marks that a deep copy would drop.
    makeAutoObservable<OwnerList, 'firstName' | 'fetch'>(
      this,
      { rows: observableShallow, searchWords: observableShallow, firstName: false, fetch: false },
      { autoBind: true },
    );
  }

  /** The list's start: the first page, then the scroll listener. */
  start(): void {
    this.loadFirst(this.page);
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

  loadFirst(p: number): void {
    this.hasMore = false;
    this.busy = true;
    if (p === 0) this.rows = [];
    this.filter = '' + this.searchWords.map((w) => '&filter=' + enc(w)).join('');
    const name = this.firstName;
    try {
      this.fetch(new TaskProvider(), p, this.filter).then(
        action((list: Row[]) => {
          this.busy = false;
          this.rows = [...this.rows, ...list];
        }),
        action((e: unknown) => {
          this.busy = false;
          ErrorHandling(name + ' Error:' + failText(e));
        }),
      );
    } catch (e) {
      this.busy = false;
      ErrorHandling(name + ' Exception:' + failText(e));
    }
  }

  getMoreTask(page: number): void {
    try {
      this.fetch(new TaskProvider(), page, this.filter).then(
        action((list: Row[]) => {
          this.hasMore = list.length > 0;
          this.rows = [...this.rows, ...list];
        }),
        action((e: unknown) => {
          this.hasMore = false;
          ErrorHandling('getMoreTask Error:' + failText(e));
        }),
      );
    } catch (e) {
      this.hasMore = false;
      ErrorHandling('getMoreTask Exception:' + failText(e));
    }
  }

  refreshList(): void {
    this.page = 0;
    this.loadFirst(0);
  }

  add_search(text: string): void {
    if (text === '') return;
    this.searchWords = [...this.searchWords, ...text.split(' ')];
    this.page = 0;
    this.loadFirst(0);
  }

  remove_search(index: number): void {
    this.searchWords = this.searchWords.filter((_, i) => i !== index);
    this.page = 0;
    this.loadFirst(0);
  }
}

/** What the owner list screens draw and call, on either list's controller. */
export interface OwnerListController {
  readonly list: OwnerList;
  onInit(): void;
  refreshList(): void;
}

export class SenRequestController implements OwnerListController {
  readonly list = new OwnerList('getRequests', (tp, page, filter) => tp.getRequests(page, filter));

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
