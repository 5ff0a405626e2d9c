// A new build of the web app, announced and taken only when the member asks: the notice stays until
// its button is pressed or it is closed; the button first stores what the open forms hold (drafts),
// then lets the new build take over and reloads the page. Nothing reloads the page by itself.
import { makeAutoObservable } from 'mobx';
import { debugPrint } from '../core/debug';

export const NEW_BUILD_TEXT = 'نسخه جدید آماده است';
export const NEW_BUILD_BUTTON = 'به‌روزرسانی';

export interface NewBuildHost {
  /** Lets the waiting build take over this page; settles once it has. */
  takeNew(): Promise<void>;
  reload(): void;
}

export class AppUpdate {
  /** A new build waits for the member. */
  ready = false;
  /** The member closed the notice; it comes again at the next new build. */
  closed = false;
  /** The button was pressed: the page reloads once the new build has taken over. */
  taking = false;
  private host: NewBuildHost | null = null;

  constructor() {
    makeAutoObservable<AppUpdate, 'host'>(this, { host: false }, { autoBind: true });
  }

  get shown(): boolean {
    return this.ready && !this.closed;
  }

  attach(host: NewBuildHost): void {
    this.host = host;
  }

  /** A new build is waiting (or has taken over from another window). */
  found(): void {
    this.ready = true;
    this.closed = false;
  }

  close(): void {
    this.closed = true;
  }

  /** The notice's button. */
  async take(): Promise<void> {
    const host = this.host;
    if (!host || this.taking) return;
    this.taking = true;
    try {
      // the drafts' module is loaded already where a form is open (and is kept by the worker where not);
      // imported here on demand so that the notice brings no screen code with it
      await (await import('./drafts')).flushDrafts();
      await host.takeNew();
      host.reload();
    } catch (e) {
      debugPrint('new build: ' + String(e));
      this.done();
    }
  }

  private done(): void {
    this.taking = false;
  }
}

export const appUpdate = new AppUpdate();
