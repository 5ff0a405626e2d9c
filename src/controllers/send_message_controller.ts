// The announcement form of a support operator.
import { makeAutoObservable } from 'mobx';
import { overlays } from '../core/overlays';
import { serverCall } from '../common/server_call';
import { ErrorHandling } from '../common/common_function';
import { TaskProvider, persianDigitsToAscii } from '../providers/task_provider';
import { Note } from '../models/note';

export const NOTE_REFUSED = 'postnote: Task not Deleted';
export const DAYS_REFUSED = 'مدت زمان نمایش را به صورت عدد (روز) وارد کنید';

/** The display days as a whole number; null when the text is not one. */
export function daysOf(text: string): number | null {
  const t = persianDigitsToAscii(text).trim();
  if (!/^\d{1,6}$/.test(t)) return null;
  return Number(t);
}

export class SendMessageController {
  busy = false;
  titleText = '';
  bodyText = '';
  daysText = '';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  onInit(): void {}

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
      },
      failed: () => {
        this.busy = false;
      },
    });
  }
}
