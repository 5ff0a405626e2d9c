// Dialogs, notices and bottom sheets, opened by controllers and drawn by one root component.
import { action, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';

export interface DialogButton {
  text: string;
  onPress?: () => void;
  /** 'primary' filled, 'secondary' framed (cancel buttons). */
  kind?: 'primary' | 'secondary';
}

export interface Dialog {
  id: number;
  kind: 'dialog';
  title: string;
  text?: string;
  /** Custom content drawn under the text. */
  content?: () => ReactNode;
  buttons: DialogButton[];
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
}

export const NOTICE_MS = 3000;
export const RED = '#f44336';
export const BLUE = '#2196f3';
export const GREEN = '#4caf50';

let nextId = 1;

export class Overlays {
  dialogs: Dialog[] = [];
  notices: Notice[] = [];
  sheets: Sheet[] = [];

  constructor() {
    makeObservable(this, {
      dialogs: observable.shallow,
      notices: observable.shallow,
      sheets: observable.shallow,
      dialog: action,
      closeDialog: action,
      snack: action,
      closeNotice: action,
      sheet: action,
      closeSheet: action,
      clear: action,
    });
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

  /** A transient notice, gone after 3 s or a swipe. */
  snack(title: string, text: string, color: string): number {
    const id = nextId++;
    this.notices = [...this.notices, { id, kind: 'notice', title, text, color }];
    setTimeout(() => this.closeNotice(id), NOTICE_MS);
    return id;
  }

  closeNotice(id: number): void {
    this.notices = this.notices.filter((x) => x.id !== id);
  }

  sheet(content: () => ReactNode, onDismiss?: () => void): number {
    const id = nextId++;
    this.sheets = [...this.sheets, { id, kind: 'sheet', content, onDismiss }];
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
}

export const overlays = new Overlays();
