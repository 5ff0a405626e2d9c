// Drafts: what a member typed into a form, kept in the preferences while they type, so a failed send,
// a reload or a restart of the app loses nothing. One stored draft per form and member; it is put
// back when the form opens untouched, and removed when the form is sent or emptied.
//
// A form joins with one call where it starts (its controller's onInit, or where it learns what the
// draft is about), and tells the draft when its send succeeded (`sentKeepOpen` for a form that stays
// open for the next send):
//
//   this.draft = keepDraft({ form: 'fare', about: loadId, values: () => ({ fare: this.fareText }),
//     restore: (d) => (this.fareText = d.fare) });
//   ...  ok: (reply) => { if (reply.includes('uccess')) void this.draft.sent(); ... }
import { reaction, runInAction } from 'mobx';
import { appValues } from '../core/app_values';
import { platform } from '../platform';
import { errorText } from '../providers/error_text';
import { debugPrint } from '../core/debug';

export type DraftValue = string | number | boolean | null | DraftValue[] | { [key: string]: DraftValue };
export type DraftFields = { [key: string]: DraftValue };

/** Writes follow the typing by this much at most (the first change of a pause starts the wait). */
export const DRAFT_DELAY_MS = 300;

const VERSION = 1;

/** Every form that keeps a draft: a member's sign-out removes each of that member's drafts by name. */
export const DRAFT_FORMS = ['reg_request', 'reg_member', 'fare', 'amount', 'support_message', 'note'] as const;
export type DraftForm = (typeof DRAFT_FORMS)[number];

export interface DraftOptions<T extends DraftFields> {
  /** The form's name, one of DRAFT_FORMS. */
  form: DraftForm;
  /** What the draft belongs to (a load's id for its fare): a draft of another one is not put back. */
  about?: string;
  /** The form's values now. Read inside a reaction: the observable values it reads are followed. */
  values: () => T;
  /** Puts saved values back (runs inside an action). */
  restore: (saved: T) => void;
}

export interface Draft {
  /** Settles once the stored draft has been read: true when it was put back. */
  readonly ready: Promise<boolean>;
  /** The app (not the member) filled the form: its values count as the opening ones, no draft is put back. */
  rebase(): void;
  /** The form was sent: the stored draft is removed and nothing more is written. */
  sent(): Promise<void>;
  /**
   * The form was sent and stays open for the next one (a message, an announcement, a top-up): the
   * stored draft is removed, the form as it is now counts as the opening one, and what is typed from
   * here on is kept again.
   */
  sentKeepOpen(): Promise<void>;
  /** Writes what is waiting now; settles when it is stored. */
  flush(): Promise<void>;
  /** Stops following the form; what is waiting is written first. */
  stop(): Promise<void>;
}

/** The preference key of a form's draft for the signed-in member (or for `cellphone`). */
export function draftKey(form: string, cellphone: string = appValues.memberCellphone): string {
  return 'draft.' + (cellphone || '-') + '.' + form;
}

interface Stored {
  v: number;
  about: string;
  values: DraftFields;
}

/** Whether every text in the values is empty (numbers, flags and points do not count). */
function noText(v: DraftValue): boolean {
  if (typeof v === 'string') return v === '';
  if (Array.isArray(v)) return v.every(noText);
  if (v !== null && typeof v === 'object') return Object.values(v).every(noText);
  return true;
}

function parse(text: string | null): Stored | null {
  if (text === null) return null;
  try {
    const s = JSON.parse(text) as Stored;
    if (s && s.v === VERSION && typeof s.about === 'string' && s.values && typeof s.values === 'object') return s;
  } catch {
    // an unreadable draft is no draft
  }
  return null;
}

// One live draft per key: a form opened again replaces the one before, which stops following.
const live = new Map<string, Draft & { drop(): Promise<void> }>();

/**
 * A member signs out: every draft of theirs goes, stored or still being typed, so the next member
 * of a shared phone finds none. Settles once the store no longer holds them.
 */
export async function dropDrafts(cellphone: string): Promise<void> {
  for (const form of DRAFT_FORMS) {
    const key = draftKey(form, cellphone);
    try {
      // a write already on its way lands first, then the removal
      await live.get(key)?.drop();
      await platform().preferences.remove(key);
    } catch (e) {
      debugPrint('draft ' + form + ': ' + errorText(e));
    }
  }
}

export function keepDraft<T extends DraftFields>(o: DraftOptions<T>): Draft {
  const key = draftKey(o.form);
  const about = o.about ?? '';
  void live.get(key)?.stop();
  // Read when used: a form works (without its draft) where no device services are set.
  const prefs = () => platform().preferences;
  let opening = JSON.stringify(o.values());
  // The values the draft last saw: a reaction that runs late (after the action that rebased the
  // form) brings no news.
  let seen = opening;
  let touched = false;
  let stopped = false;
  let waiting: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writes: Promise<void> = Promise.resolve();

  const store = (task: () => Promise<void>): Promise<void> => {
    writes = writes.then(task).catch((e: unknown) => debugPrint('draft ' + o.form + ': ' + errorText(e)));
    return writes;
  };

  const writeNow = (): Promise<void> => {
    if (timer) clearTimeout(timer);
    timer = null;
    const text = waiting;
    waiting = null;
    if (text === null) return writes;
    const values = JSON.parse(text) as T;
    // Nothing typed (the form as it opened) or everything cleared: nothing to keep.
    if (text === opening || noText(values)) return store(() => prefs().remove(key));
    const stored: Stored = { v: VERSION, about, values };
    return store(() => prefs().set(key, JSON.stringify(stored)));
  };

  const dispose = reaction(
    () => JSON.stringify(o.values()),
    (text) => {
      if (stopped || text === seen) return;
      seen = text;
      touched = true;
      waiting = text;
      if (!timer) timer = setTimeout(() => void writeNow(), DRAFT_DELAY_MS);
    },
  );

  const ready = (async () => {
    let saved: Stored | null = null;
    try {
      saved = parse(await prefs().get(key));
    } catch (e) {
      debugPrint('draft ' + o.form + ': ' + errorText(e));
    }
    // What the member typed meanwhile wins over an older draft.
    if (!saved || saved.about !== about || touched || stopped) return false;
    runInAction(() => o.restore(saved.values as T));
    return true;
  })();

  const draft: Draft & { drop(): Promise<void> } = {
    ready,
    // Signed out: nothing more is written, and what waits is forgotten.
    drop() {
      stopped = true;
      dispose();
      if (timer) clearTimeout(timer);
      timer = null;
      waiting = null;
      if (live.get(key) === draft) live.delete(key);
      return writes;
    },
    rebase() {
      touched = true;
      opening = seen = JSON.stringify(o.values());
      waiting = null;
      if (timer) clearTimeout(timer);
      timer = null;
    },
    sent() {
      stopped = true;
      dispose();
      if (timer) clearTimeout(timer);
      timer = null;
      waiting = null;
      if (live.get(key) === draft) live.delete(key);
      return store(() => prefs().remove(key));
    },
    sentKeepOpen() {
      if (stopped) return writes;
      draft.rebase();
      return store(() => prefs().remove(key));
    },
    flush: () => writeNow(),
    stop() {
      if (stopped) return writes;
      stopped = true;
      dispose();
      if (live.get(key) === draft) live.delete(key);
      return writeNow();
    },
  };
  live.set(key, draft);
  return draft;
}

/** Writes what every open form is still waiting to store (before the page goes away); settles once stored. */
export async function flushDrafts(): Promise<void> {
  await Promise.all([...live.values()].map((d) => d.flush()));
}
