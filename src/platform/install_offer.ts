// Installing the web app from the browser: the browser's own prompt where it offers one (kept
// from its `beforeinstallprompt` event, which it sends once the page meets its criteria), and on
// iOS Safari, which has no prompt, the two steps through its share menu. Nothing is offered once
// the app is installed or inside a phone shell (the shell is the installed app). The browser's
// events are followed from the start by `install_watch`; this store, loaded with the side menu,
// takes over what they said.
import { makeAutoObservable } from 'mobx';
import { debugPrint } from '../core/debug';
import { followInstallEvents, type InstallEnv, type InstallPromptEvent } from './install_watch';

export type { InstallPromptEvent } from './install_watch';

/** What the side menu's install entry does: the browser's prompt, the iOS steps, or nothing. */
export type InstallKind = 'prompt' | 'ios' | null;

/** iOS or iPadOS Safari (an iPad asks for the desktop page and names itself a Mac with touch). */
export function isIosSafari(env: Pick<InstallEnv, 'userAgent' | 'platform' | 'maxTouchPoints'>): boolean {
  const ua = env.userAgent;
  const ios = /iPad|iPhone|iPod/.test(ua) || (/Macintosh/.test(ua) && (env.maxTouchPoints ?? 0) > 1);
  // other browsers on iOS name themselves; their menus differ from Safari's
  return ios && /Safari\//.test(ua) && !/CriOS|FxiOS|EdgiOS|OPiOS|GSA\/|YaBrowser/.test(ua);
}

export class InstallOffer {
  /** The browser's event, kept as it is (not made observable); `hasPrompt` tells that one is kept. */
  prompt: InstallPromptEvent | null = null;
  hasPrompt = false;
  installed = false;
  ios = false;
  /** False in a phone shell and until the browser is watched. */
  watching = false;

  constructor() {
    makeAutoObservable(this, { prompt: false }, { autoBind: true });
  }

  get kind(): InstallKind {
    if (!this.watching || this.installed) return null;
    if (this.hasPrompt) return 'prompt';
    return this.ios ? 'ios' : null;
  }

  /** The browser offered installation. */
  offered(e: InstallPromptEvent): void {
    this.prompt = e;
    this.hasPrompt = true;
  }

  /** The app was installed (or runs installed). */
  done(): void {
    this.installed = true;
    this.prompt = null;
    this.hasPrompt = false;
  }

  start(env: InstallEnv): void {
    this.watching = true;
    this.ios = isIosSafari(env);
    if (env.displayStandalone || env.standalone === true) this.done();
  }

  /**
   * Shows the browser's prompt; a prompt is good once, so it is dropped whatever the answer (the
   * browser sends another event when it may ask again). Resolves with whether it was accepted.
   */
  async ask(): Promise<boolean> {
    const e = this.prompt;
    if (!e) return false;
    this.prompt = null;
    this.hasPrompt = false;
    try {
      await e.prompt();
      const choice = await e.userChoice;
      if (choice.outcome === 'accepted') this.done();
      return choice.outcome === 'accepted';
    } catch (err) {
      debugPrint(String(err));
      return false;
    }
  }
}

export const installOffer = new InstallOffer();

followInstallEvents((e) => {
  if ('watching' in e) installOffer.start(e.watching);
  else if ('offered' in e) installOffer.offered(e.offered);
  else installOffer.done();
});
