// Owner's active loads: paged, filtered by search words.
import { action, makeAutoObservable, observableShallow } from 'mobx';
import type { Row } from '../core/app_values';
import { appValues } from '../core/app_values';
import { TaskProvider, enc } from '../providers/task_provider';
import { Update_alert } from '../common/common_function';
import { serverCall } from '../common/server_call';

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
    serverCall(() => this.fetch(new TaskProvider(), p, this.filter), {
      exception: name + ' Exception:',
      error: name + ' Error:',
      ok: (list) => {
        this.busy = false;
        // Two first-page reloads under way at once: the reply that arrives last is the list, never both.
        this.rows = p === 0 ? list : [...this.rows, ...list];
      },
      failed: () => {
        this.busy = false;
      },
    });
  }

  getMoreTask(page: number): void {
    serverCall(() => this.fetch(new TaskProvider(), page, this.filter), {
      exception: 'getMoreTask Exception:',
      error: 'getMoreTask Error:',
      ok: (list) => {
        this.hasMore = list.length > 0;
        this.rows = [...this.rows, ...list];
      },
      failed: () => {
        this.hasMore = false;
      },
    });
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

/** What the request form gives back to its opener when it closes with its request registered. */
export const REQUEST_SENT = 'sent';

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
