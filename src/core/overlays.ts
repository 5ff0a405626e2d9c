// Dialogs, notices and bottom sheets, opened by controllers and drawn by one root component.
import { makeAutoObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

export interface DialogButton {
  text: string;
  onPress?: () => void;
  /** 'primary' filled, 'secondary' framed (cancel buttons). */
  kind?: 'primary' | 'secondary';
  /** The dialog closes before `onPress` runs unless this is set. */
  keepOpen?: boolean;
}

export interface Dialog {
  id: number;
  kind: 'dialog';
  title: string;
  text?: string;
  /** Custom content drawn under the text. */
  content?: () => ReactNode;
  /** An extra class on the dialog's frame, for a dialog drawn differently (its own background). */
  className?: string;
  buttons: DialogButton[];
  /** While this says true (a button's request is on its way) the buttons are inert. */
  busy?: () => boolean;
  dismissable: boolean;
  onDismiss?: () => void;
}

export interface Notice {
  id: number;
  kind: 'notice';
  title: string;
  text: string;
  /** CSS colour of the notice. */
  color: string;
}

export interface Sheet {
  id: number;
  kind: 'sheet';
  content: () => ReactNode;
  onDismiss?: () => void;
  /** CSS length or pixels; the sheet scrolls inside it. Default 80% of the screen. */
  maxHeight?: number | string;
}

export interface SheetOptions {
  maxHeight?: number | string;
}

export const NOTICE_MS = 3000;
export const RED = '#f44336';
export const BLUE = '#2196f3';
export const GREEN = '#4caf50';

let nextId = 1;

export class Overlays {
  dialogs: Dialog[] = [];
  /** Queued notices; the first one is the one showing. */
  notices: Notice[] = [];
  sheets: Sheet[] = [];
  private headTimer: { id: number; handle: ReturnType<typeof setTimeout> } | null = null;

  constructor() {
    makeAutoObservable<Overlays, 'headTimer'>(this, { dialogs: observableShallow, notices: observableShallow, sheets: observableShallow, headTimer: false }, { autoBind: true });
  }

  /** Opens a dialog; returns its id. */
  dialog(d: Omit<Dialog, 'id' | 'kind' | 'buttons' | 'dismissable'> & { buttons?: DialogButton[]; dismissable?: boolean }): number {
    const id = nextId++;
    this.dialogs = [...this.dialogs, { dismissable: true, buttons: [], ...d, id, kind: 'dialog' }];
    return id;
  }

  closeDialog(id: number, dismissed = false): void {
    const d = this.dialogs.find((x) => x.id === id);
    this.dialogs = this.dialogs.filter((x) => x.id !== id);
    if (d && dismissed) d.onDismiss?.();
  }

  /** A transient notice, shown for 3 s (or until swiped away) after the ones before it. */
  snack(title: string, text: string, color: string): number {
    const id = nextId++;
    this.notices = [...this.notices, { id, kind: 'notice', title, text, color }];
    this.armHead();
    return id;
  }

  closeNotice(id: number): void {
    this.notices = this.notices.filter((x) => x.id !== id);
    this.armHead();
  }

  // The showing notice's 3 s start when it reaches the head of the queue.
  private armHead(): void {
    const head = this.notices[0];
    if (this.headTimer && this.headTimer.id === head?.id) return;
    if (this.headTimer) clearTimeout(this.headTimer.handle);
    this.headTimer = null;
    if (!head) return;
    this.headTimer = { id: head.id, handle: setTimeout(() => this.closeNotice(head.id), NOTICE_MS) };
  }

  sheet(content: () => ReactNode, onDismiss?: () => void, options: SheetOptions = {}): number {
    const id = nextId++;
    this.sheets = [...this.sheets, { id, kind: 'sheet', content, onDismiss, maxHeight: options.maxHeight }];
    return id;
  }

  closeSheet(id: number, dismissed = false): void {
    const s = this.sheets.find((x) => x.id === id);
    this.sheets = this.sheets.filter((x) => x.id !== id);
    if (s && dismissed) s.onDismiss?.();
  }

  /** Closes everything (a replace-all navigation closes open dialogs too). */
  clear(): void {
    this.dialogs = [];
    this.sheets = [];
  }

  /** The topmost dialog or sheet, the one a tap beside it or the back key acts on. */
  top(): Dialog | Sheet | undefined {
    const d = this.dialogs[this.dialogs.length - 1];
    const s = this.sheets[this.sheets.length - 1];
    if (!d) return s;
    if (!s) return d;
    return d.id > s.id ? d : s;
  }

  /** The back key: dismisses the top dialog or sheet; true when an overlay took the key. */
  backPressed(): boolean {
    const t = this.top();
    if (!t) return false;
    if (t.kind === 'sheet') this.closeSheet(t.id, true);
    else if (t.dismissable) this.closeDialog(t.id, true);
    return true;
  }
}

export const overlays = new Overlays();
