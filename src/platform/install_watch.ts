// The browser's install events, followed from the start (it may offer installation at any time):
// they are kept here until `install_offer`, loaded with the side menu, follows them. Not used in a
// phone shell.

/** The browser's install prompt event (not in the DOM's types). */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed'; platform?: string }>;
}

/** What the install offer needs to know of the browser. */
export interface InstallEnv {
  userAgent: string;
  platform?: string;
  maxTouchPoints?: number;
  /** iOS Safari's flag for a page started from the home screen. */
  standalone?: boolean;
  /** Whether the page runs as an installed app (display mode standalone). */
  displayStandalone: boolean;
}

/** A browser install event: the browser watched, an offer (with its prompt) or the app installed. */
export type InstallEvent = { watching: InstallEnv } | { offered: InstallPromptEvent } | { installed: true };

let watching = false;
const kept: InstallEvent[] = [];
let follower: ((e: InstallEvent) => void) | null = null;

function tell(e: InstallEvent): void {
  if (follower) follower(e);
  else kept.push(e);
}

/** Hands `to` the events told so far, then each one as it comes. */
export function followInstallEvents(to: (e: InstallEvent) => void): void {
  follower = to;
  for (const e of kept.splice(0)) to(e);
}

/** Follows the browser's install events from now on. Not called in a phone shell. */
export function watchInstallOffer(win: Window = window): void {
  if (watching) return;
  watching = true;
  const standalone = (q: string) => typeof win.matchMedia === 'function' && win.matchMedia(q).matches;
  const env: InstallEnv = {
    userAgent: win.navigator.userAgent,
    platform: win.navigator.platform,
    maxTouchPoints: win.navigator.maxTouchPoints,
    standalone: (win.navigator as { standalone?: boolean }).standalone,
    displayStandalone: standalone('(display-mode: standalone)') || standalone('(display-mode: fullscreen)') || standalone('(display-mode: minimal-ui)'),
  };
  tell({ watching: env });
  win.addEventListener('beforeinstallprompt', (e) => {
    // the app offers it from its menu instead of the browser's own bar
    e.preventDefault();
    tell({ offered: e as InstallPromptEvent });
  });
  win.addEventListener('appinstalled', () => tell({ installed: true }));
}
