// The member's conversation with support, the announcements and the questions of the member's kind.
// Both homes register it when they are created (their message badge reads `messages`); the support
// screen finds the same instance.
import { makeAutoObservable, observable, type IObservableArray } from 'mobx';
import type { Row } from '../core/app_values';
import { Info } from '../common/lists';
import { serverCall } from '../common/server_call';
import { TaskProvider } from '../providers/task_provider';
import { fieldText, textOf } from '../providers/json_text';
import { debugPrint } from '../core/debug';

/** Questions are kept per member kind: "2" drivers, "1" everyone else. */
export function questionKind(): string {
  return fieldText(Info[0], 'type_comp') === '2' ? '2' : '1';
}

/** Rows of `more` that `held` does not hold yet (a page can overlap the one before when new messages came). */
function unseen(held: readonly Row[], more: Row[]): Row[] {
  const ids = new Set<string>();
  for (const r of held) if (r.id_msg !== undefined && r.id_msg !== null) ids.add(textOf(r.id_msg));
  return ids.size === 0 ? more : more.filter((r) => r.id_msg === undefined || r.id_msg === null || !ids.has(textOf(r.id_msg)));
}

export class SenMessageController {
  /** Newest first, further pages appended in reply order. */
  readonly messageRows: IObservableArray<Row> = observable.array<Row>([], { deep: false });
  readonly questionRows: IObservableArray<Row> = observable.array<Row>([], { deep: false });
  readonly noteRows: IObservableArray<Row> = observable.array<Row>([], { deep: false });
  /** The last page of messages asked for. */
  page = 0;
  busy = false;
  /** The last further page brought rows: the conversation may reach further back. */
  hasMore = true;
  /** A further page is on its way; the list end asks for no other meanwhile. */
  loadingMore = false;
  /** A further page came back empty (or failed) since the last reload: the start of the conversation. */
  endReached = false;
  /**
   * How many times the conversation was read for the member to see (support's answers are then
   * read on the server); the homes ask their counter again when it grows.
   */
  shownReads = 0;
  // Replies to a load started before the last reload of the conversation are dropped.
  private generation = 0;

  constructor() {
    makeAutoObservable<SenMessageController, 'generation'>(this, { messageRows: false, questionRows: false, noteRows: false, generation: false }, { autoBind: true });
  }

  /** The conversation, as the homes' message badge reads it. */
  get messages(): IObservableArray<Row> {
    return this.messageRows;
  }

  onInit(): void {
    // The homes register this for their badge: reading the conversation here must not mark
    // support's answers read before the member opens the support screen.
    this.getMessage(this.page, false);
    this.getNote(this.page);
    this.getQuestions(questionKind());
  }

  /**
   * A page of the conversation from the start: page 0 replaces the list when it comes. `shown`
   * false reads it without marking support's answers read.
   */
  getMessage(p: number, shown = true): void {
    this.hasMore = false;
    this.loadingMore = false;
    this.endReached = false;
    this.busy = true;
    const generation = ++this.generation;
    serverCall(() => new TaskProvider().getMessages(p, shown), {
      exception: 'getMessage Exception:',
      error: 'getMessage Error:',
      ok: (list) => {
        if (shown && p === 0) this.shownReads++;
        if (generation !== this.generation) return;
        this.busy = false;
        debugPrint(textOf(list));
        if (p === 0) this.messageRows.replace(list);
        else this.messageRows.push(...unseen(this.messageRows, list));
      },
      failed: () => {
        this.busy = false;
      },
    });
  }

  /** The conversation again from page 0 (the support screen opened, after a post, on the messages tab, on a push). */
  refreshList(): void {
    this.page = 0;
    this.getMessage(0);
  }

  /** The list's far end was reached: the next older page. */
  onListEnd(): void {
    if (this.loadingMore) return;
    this.page = this.page + 1;
    this.getMoreTask(this.page);
  }

  getMoreTask(p: number): void {
    this.loadingMore = true;
    const generation = this.generation;
    // An empty or failed page is asked for again at the next list end, not skipped.
    const stayBefore = () => {
      if (this.page === p && p > 0) this.page = p - 1;
    };
    serverCall(() => new TaskProvider().getMessages(p), {
      exception: 'getMoreTask Exception:',
      error: 'getMoreTask Error;',
      ok: (list) => {
        if (generation !== this.generation) return;
        this.loadingMore = false;
        this.hasMore = list.length > 0;
        if (list.length === 0) {
          this.endReached = true;
          stayBefore();
        }
        this.messageRows.push(...unseen(this.messageRows, list));
      },
      failed: () => {
        if (generation !== this.generation) return;
        this.loadingMore = false;
        this.hasMore = false;
        this.endReached = true;
        stayBefore();
      },
    });
  }

  getNote(p: number): void {
    this.busy = true;
    serverCall(() => new TaskProvider().getNotes(p), {
      exception: 'getNote Exception:',
      error: 'getNote Error:',
      ok: (list) => {
        this.busy = false;
        debugPrint(textOf(list));
        if (p === 0) this.noteRows.replace(list);
        else this.noteRows.push(...list);
      },
      failed: () => {
        this.busy = false;
      },
    });
  }

  /** Pull-to-refresh of the announcements. */
  refreshNote(): void {
    this.getNote(0);
  }

  getQuestions(kind: string): void {
    this.busy = true;
    serverCall(() => new TaskProvider().getQuestions(kind), {
      exception: 'getQuestions Exception:',
      error: 'getQuestions Error:',
      ok: (list) => {
        this.busy = false;
        debugPrint(textOf(list));
        this.questionRows.push(...list);
      },
      failed: () => {
        this.busy = false;
      },
    });
  }
}
