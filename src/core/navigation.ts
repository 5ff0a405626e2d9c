// The screen stack. Screens under the top stay mounted; overlays never change the route.
import { action, makeObservable, observable, computed } from 'mobx';
import type { ReactElement } from 'react';
import { removeOwned } from './registry';
import { overlays } from './overlays';

export interface Entry {
  id: number;
  /** "/" + the screen type's name, written as an explicit string. */
  name: string;
  element: ReactElement | null;
  args?: unknown;
  /** Resolves with the result passed to `back`. */
  resolve?: (result: unknown) => void;
}

let nextId = 1;

export class Navigation {
  stack: Entry[] = [];
  closed = false;
  /** Called by `closeApp`; the platform layer sets it. */
  onCloseApp: () => void = () => {};

  constructor() {
    makeObservable(this, {
      stack: observable.shallow,
      closed: observable,
      currentRoute: computed,
      to: action,
      off: action,
      offAll: action,
      back: action,
      closeApp: action,
    });
  }

  get currentRoute(): string {
    return this.stack.length ? this.stack[this.stack.length - 1].name : '';
  }

  get current(): Entry | undefined {
    return this.stack[this.stack.length - 1];
  }

  private entry(name: string, element: ReactElement | null, args?: unknown): Entry {
    return { id: nextId++, name: name.startsWith('/') ? name : '/' + name, element, args };
  }

  /** Opens a screen on top; resolves with the result given to `back`. */
  to<R = unknown>(name: string, element: ReactElement | null, args?: unknown): Promise<R | undefined> {
    const e = this.entry(name, element, args);
    const p = new Promise<R | undefined>((resolve) => (e.resolve = resolve as (r: unknown) => void));
    this.stack = [...this.stack, e];
    return p;
  }

  /** Replaces the current screen. */
  off(name: string, element: ReactElement | null, args?: unknown): void {
    const old = this.stack[this.stack.length - 1];
    this.stack = [...this.stack.slice(0, -1), this.entry(name, element, args)];
    if (old) this.dispose(old);
  }

  /** Replaces all screens by one. */
  offAll(name: string, element: ReactElement | null, args?: unknown): void {
    const old = this.stack;
    overlays.clear();
    this.stack = [this.entry(name, element, args)];
    for (const e of [...old].reverse()) this.dispose(e);
  }

  /** Goes back one step; on the root screen it closes the app. */
  back(result?: unknown): void {
    if (this.stack.length <= 1) {
      this.closeApp();
      return;
    }
    const old = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    this.dispose(old, result);
  }

  closeApp(): void {
    this.closed = true;
    this.onCloseApp();
  }

  private dispose(e: Entry, result?: unknown) {
    removeOwned(e.id);
    e.resolve?.(result);
  }

  reset(): void {
    const old = this.stack;
    this.stack = [];
    this.closed = false;
    for (const e of old) this.dispose(e);
  }
}

export const nav = new Navigation();
