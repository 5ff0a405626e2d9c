// The screen stack. Screens under the top stay mounted; overlays never change the route.
import { makeAutoObservable, observableShallow } from 'mobx';
import type { ReactElement } from 'react';
import { removeOwned } from './registry';
import { overlays } from './overlays';
import type { RouteName } from '../routes/names';
import { debugPrint } from './debug';

export interface Entry {
  id: number;
  /** "/" + the screen type's name (see routes/names). */
  name: RouteName;
  element: ReactElement | null;
  args?: unknown;
  /** Resolves with the result passed to `back`. */
  resolve?: (result: unknown) => void;
}

let nextId = 1;

/**
 * A screen's own reaction to the back key. Return false to let the navigation go back as usual;
 * anything else means the screen handled it.
 */
export type BackHandler = () => boolean | void;

export class Navigation {
  stack: Entry[] = [];
  closed = false;
  /** Called by `closeApp`; the platform layer sets it. */
  onCloseApp: () => void = () => {};
  private backHandlers = new Map<number, BackHandler>();

  constructor() {
    makeAutoObservable<Navigation, 'backHandlers'>(this, { stack: observableShallow, onCloseApp: false, backHandlers: false }, { autoBind: true });
  }

  /** The top screen's route name; "" before the first screen. */
  get currentRoute(): RouteName | '' {
    return this.stack.length ? this.stack[this.stack.length - 1].name : '';
  }

  get current(): Entry | undefined {
    return this.stack[this.stack.length - 1];
  }

  private entry(name: RouteName, element: ReactElement | null, args?: unknown): Entry {
    return { id: nextId++, name, element, args };
  }

  /** Opens a screen on top; resolves with the result given to `back`. */
  to<R = unknown>(name: RouteName, element: ReactElement | null, args?: unknown): Promise<R | undefined> {
    const e = this.entry(name, element, args);
    const p = new Promise<R | undefined>((resolve) => (e.resolve = resolve as (r: unknown) => void));
    this.stack = [...this.stack, e];
    return p;
  }

  /**
   * Replaces the current screen. The leaving screen's controllers are removed before the new screen
   * joins, so a new screen of the same type gets a fresh controller (see the registry's rule).
   */
  off(name: RouteName, element: ReactElement | null, args?: unknown): void {
    const old = this.stack[this.stack.length - 1];
    if (old) this.dispose(old);
    this.stack = [...this.stack.slice(0, -1), this.entry(name, element, args)];
  }

  /** Replaces all screens by one; as with `off`, the leaving screens' controllers go first, top first. */
  offAll(name: RouteName, element: ReactElement | null, args?: unknown): void {
    const old = this.stack;
    // Dialogs opened before the first screen (start-up failures) stay for it.
    if (old.length) overlays.clear();
    for (const e of [...old].reverse()) this.dispose(e);
    this.stack = [this.entry(name, element, args)];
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

  /** Lets the screen entry `entryId` intercept the back key while it is on top; returns a remover. */
  setBackHandler(entryId: number, fn: BackHandler): () => void {
    this.backHandlers.set(entryId, fn);
    return () => {
      if (this.backHandlers.get(entryId) === fn) this.backHandlers.delete(entryId);
    };
  }

  /**
   * The hardware or browser back key: closes the topmost dialog or sheet when it may be dismissed
   * (a dialog that may not swallows the key), else asks the top screen, else goes back one step.
   */
  handleBack(): void {
    if (this.closed) return;
    if (overlays.backPressed()) return;
    const top = this.current;
    const handler = top ? this.backHandlers.get(top.id) : undefined;
    if (handler) {
      let r: boolean | void = undefined;
      try {
        r = handler();
      } catch (e) {
        debugPrint(String(e));
      }
      if (r !== false) return;
    }
    this.back();
  }

  private dispose(e: Entry, result?: unknown) {
    this.backHandlers.delete(e.id);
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
