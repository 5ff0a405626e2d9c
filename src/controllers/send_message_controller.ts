// The announcement form of a support operator.
import { makeAutoObservable } from 'mobx';
import { overlays } from '../core/overlays';
import { serverCall } from '../common/server_call';
import { ErrorHandling } from '../common/error_handling';
import { TaskProvider } from '../providers/task_provider';
import { typedNumber } from '../providers/typed_text';
import { Note } from '../models/note';
import { keepDraft, type Draft } from '../common/drafts';

export const NOTE_REFUSED = 'postnote: Task not Deleted';
export const DAYS_REFUSED = 'مدت زمان نمایش را به صورت عدد (روز) وارد کنید';
/** The preference name of the announcement form's draft. */
export const NOTE_DRAFT = 'note';

/** The display days as a whole number; null when the text is not one. */
export function daysOf(text: string): number | null {
  const t = typedNumber(text).trim();
  if (!/^\d{1,6}$/.test(t)) return null;
  return Number(t);
}

export class SendMessageController {
  busy = false;
  titleText = '';
  bodyText = '';
  daysText = '';
  /** The announcement typed, kept until it is published or the form emptied. */
  draft: Draft | null = null;

  constructor() {
    makeAutoObservable(this, { draft: false }, { autoBind: true });
  }

  onInit(): void {
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    this.draft = keepDraft({
      form: NOTE_DRAFT,
      values: () => ({ title: this.titleText, body: this.bodyText, days: this.daysText }),
      restore: (d) => {
        this.titleText = text(d.title);
        this.bodyText = text(d.body);
        this.daysText = text(d.days);
      },
    });
  }

  onClose(): void {
    void this.draft?.stop();
  }

  setTitle(text: string): void {
    this.titleText = text;
  }

  setBody(text: string): void {
    this.bodyText = text;
  }

  setDays(text: string): void {
    this.daysText = text;
  }

  /** Publishes the announcement; a press while one is on its way, or with no text, does nothing. */
  postnote(): void {
    if (this.bodyText.trim() === '' || this.busy) return;
    this.busy = true;
    const days = daysOf(this.daysText);
    if (days === null) {
      // Refused before anything is sent; the fields keep what was typed.
      this.busy = false;
      overlays.dialog({ title: 'توجه', text: DAYS_REFUSED, buttons: [{ text: 'بسیار خوب' }] });
      return;
    }
    const note = new Note(this.titleText, this.bodyText, days).toJson();
    serverCall(() => new TaskProvider().postNote(note), {
      exception: '',
      error: 'postnote Error:',
      ok: (reply) => {
        this.busy = false;
        if (!reply.includes('Success')) {
          ErrorHandling(NOTE_REFUSED);
          return;
        }
        this.titleText = '';
        this.bodyText = '';
        this.daysText = '';
        void this.draft?.sentKeepOpen();
      },
      failed: () => {
        this.busy = false;
      },
    });
  }
}
