// Owner's active loads: paged, filtered by search words.
import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { Row } from '../core/app_values';
import { appValues } from '../core/app_values';
import { TaskProvider, enc } from '../providers/task_provider';
import { ErrorHandling, Update_alert } from '../common/common_function';
import { errorText } from '../providers/error_text';

type PageOp = (tp: TaskProvider, page: number, filter: string) => Promise<Row[]>;

/** Shared shape of the owner's two load lists; the subclasses name their list and operation. */
export abstract class OwnerListController {
  rows: Row[] = [];
  page = 0;
  busy = false;
  hasMore = true;
  searchWords: string[] = [];
  filter = '';
  /** Set by paginateTask; the view reports scroll positions to onScroll. */
  listening = false;

  protected abstract readonly firstName: string;
  protected abstract readonly fetch: PageOp;

  constructor() {
    makeObservable(this, {
      // Rows stay plain: decoded rows carry hidden marks that a deep copy would drop.
      rows: observableShallow,
      busy: observable,
      hasMore: observable,
      searchWords: observableShallow,
      page: observable,
      loadFirst: action,
      getMoreTask: action,
      refreshList: action,
      add_search: action,
      remove_search: action,
      onScroll: action,
    });
  }

  onInit(): void {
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
          ErrorHandling(name + ' Error:' + errorText(e));
        }),
      );
    } catch (e) {
      this.busy = false;
      ErrorHandling(name + ' Exception:' + errorText(e));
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
          ErrorHandling('getMoreTask Error:' + errorText(e));
        }),
      );
    } catch (e) {
      this.hasMore = false;
      ErrorHandling('getMoreTask Exception:' + errorText(e));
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

export class SenRequestController extends OwnerListController {
  protected readonly firstName = 'getRequests';
  protected readonly fetch: PageOp = (tp, page, filter) => tp.getRequests(page, filter);

  get requests(): Row[] {
    return this.rows;
  }

  getRequests(page: number): void {
    this.loadFirst(page);
  }

  override refreshList(): void {
    super.refreshList();
    if (appValues.updateAvailable) Update_alert();
  }
}
