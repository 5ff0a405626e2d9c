// A load list paged from the server and filtered by search words: the shape the owner's two lists and
// the driver's general list and history share. Each list controller holds one with its own operation.
import { makeAutoObservable, observableShallow } from 'mobx';
import type { Row } from '../core/app_values';
import { TaskProvider, enc } from '../providers/task_provider';
import { serverCall } from '../common/server_call';
import { splitSearch } from '../providers/typed_text';

/** "&filter=" and the word, for every word in order (empty words too). */
export function filterOf(words: readonly string[]): string {
  return '' + words.map((w) => '&filter=' + enc(w)).join('');
}

export interface PagePrefixes {
  exception: string;
  error: string;
}

export interface PagedListOptions {
  /** One page of rows: the page number and the search words as they go on the address. */
  fetch: (tp: TaskProvider, page: number, filter: string) => Promise<Row[]>;
  /** The failure texts' prefixes of the first page and of further pages. */
  first: PagePrefixes;
  more: PagePrefixes;
  /** Runs as a first page is asked for, before the address is made. */
  beforeFirst?: () => void;
  /**
   * A first page whose reply has come already (asked for ahead while the screen's code came), or
   * null: the rows are then there in the screen's first frame, without a request.
   */
  ready?: (page: number, filter: string) => Row[] | null;
}

export class PagedList {
  rows: Row[] = [];
  page = 0;
  busy = false;
  hasMore = true;
  searchWords: string[] = [];
  filter = '';
  /** The last first page could not be read: with no rows to keep, the list says so instead of "none". */
  failed = false;
  /** Set by paginateTask; the view reports scroll positions to onScroll. */
  listening = false;

  constructor(private readonly options: PagedListOptions) {
    // Rows stay plain: decoded rows carry hidden marks that a deep copy would drop.
    makeAutoObservable<PagedList, 'options'>(this, { rows: observableShallow, searchWords: observableShallow, options: false }, { autoBind: true });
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

  /**
   * A first page. The cards shown stay until its reply replaces them (a reload never blanks the list
   * nor says there are none while it runs), and stay when it fails; the busy view shows only while
   * there is nothing to show.
   */
  loadFirst(p: number): void {
    const o = this.options;
    this.hasMore = false;
    if (this.rows.length === 0) this.busy = true;
    o.beforeFirst?.();
    this.filter = filterOf(this.searchWords);
    const filter = this.filter;
    const ready = o.ready?.(p, filter);
    if (ready) {
      this.busy = false;
      this.failed = false;
      this.rows = p === 0 ? ready : [...this.rows, ...ready];
      return;
    }
    serverCall(() => o.fetch(new TaskProvider(), p, filter), {
      ...o.first,
      ok: (list) => {
        this.busy = false;
        this.failed = false;
        // Two first-page reloads under way at once: the reply that arrives last is the list, never both.
        this.rows = p === 0 ? list : [...this.rows, ...list];
      },
      failed: () => {
        this.busy = false;
        this.failed = true;
      },
    });
  }

  getMoreTask(page: number): void {
    serverCall(() => this.options.fetch(new TaskProvider(), page, this.filter), {
      ...this.options.more,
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
    this.searchWords = [...this.searchWords, ...splitSearch(text)];
    this.page = 0;
    this.loadFirst(0);
  }

  remove_search(index: number): void {
    this.searchWords = this.searchWords.filter((_, i) => i !== index);
    this.page = 0;
    this.loadFirst(0);
  }
}
