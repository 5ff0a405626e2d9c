// The application root: the screen stack of the navigation and the overlays above it.
import { memo, Suspense, useEffect, useMemo, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { IonApp } from '@ionic/react';
import { nav, type Entry } from './core/navigation';
import { ScreenActiveContext, ScreenContext, type ScreenInfo } from './core/screen_hooks';
import { OverlayRoot } from './core/overlay_root';
import { ColorLoader4 } from './common/color_loader_4';
import { platform } from './platform';
import { isChunkLoadError, ScreenBoundary } from './core/screen_boundary';
import { ErrorHandling, restartSignIn } from './common/error_handling';
import { errorText } from './providers/error_text';
import { firstScreenSettled } from './core/idle';
import { idleAfterFrame } from './core/frames';
import { Routes } from './routes/names';

function reportScreenError(e: unknown): void {
  ErrorHandling('Screen Error: ' + errorText(e));
}

/**
 * The retry of a screen that failed: the sign-in starts afresh. A browser keeps a screen's code that
 * failed to load as failed until the page loads again, so there the page is reloaded instead.
 */
function retryScreen(e: unknown): void {
  let kind = '';
  try {
    kind = platform().kind;
  } catch {
    // no platform (component tests)
  }
  if (kind === 'browser' && isChunkLoadError(e)) {
    location.reload();
    return;
  }
  restartSignIn();
}

export const APP_TITLE = 'کلوو';

type IonicLayer = HTMLElement & {
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
  backdropDismiss?: boolean;
  close?: () => Promise<boolean>;
};

// An Ionic overlay (modal, popover, action sheet, alert) or an open side menu takes the back key first.
function closeIonicLayer(): boolean {
  if (typeof document === 'undefined') return false;
  const open = Array.from(document.querySelectorAll<IonicLayer>('ion-modal, ion-popover, ion-action-sheet, ion-alert, ion-picker')).filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  const top = open[open.length - 1];
  if (top?.dismiss) {
    if (top.backdropDismiss !== false) void top.dismiss(undefined, 'backdrop');
    return true;
  }
  const menu = document.querySelector<IonicLayer>('ion-menu.show-menu');
  if (menu?.close) {
    void menu.close();
    return true;
  }
  return false;
}

/** The back key of the device or the browser. */
export function handleBackKey(): void {
  if (closeIonicLayer()) return;
  nav.handleBack();
}

// how long a screen that left the top waits for an idle moment, once the next frame is painted
const HIDE_IDLE_LIMIT_MS = 300;

/**
 * Whether a screen that left the top is hidden yet: it is, once the frame that draws the screen
 * above it has been painted and the page is idle. The screen above covers it meanwhile; hiding it in that same frame
 * would add a style pass over the whole screen below (and any read of a layout inside it, such as
 * the ripple of the control that was tapped, forces one more) to the tap that opened the new one.
 * A screen that comes back to the top shows at once.
 */
function useHiddenAfterFrame(active: boolean): boolean {
  const [hidden, setHidden] = useState(!active);
  useEffect(() => {
    if (active) {
      setHidden(false);
      return;
    }
    if (typeof requestAnimationFrame !== 'function') {
      setHidden(true);
      return;
    }
    // when the page is next idle, so that hiding it does not hold up the frames that follow either
    return idleAfterFrame(() => setHidden(true), HIDE_IDLE_LIMIT_MS);
  }, [active]);
  return !active && hidden;
}

/**
 * Drawn with its screen's content: a screen opened from the sign-in (a home, the profile form) is
 * the start's outcome once it is drawn, not once it is asked for. Its code and the start's calls
 * come first, then what waits for the first screen. The sign-in screen tells its own outcome.
 */
function ScreenDrawn() {
  useEffect(firstScreenSettled, []);
  return null;
}

const ScreenSlot = memo(function ScreenSlot({ entry, active }: { entry: Entry; active: boolean }) {
  const info: ScreenInfo = useMemo(() => ({ id: entry.id, name: entry.name, args: entry.args }), [entry]);
  const hidden = useHiddenAfterFrame(active);
  return (
    <div className={'screen-slot' + (hidden ? ' screen-hidden' : '')} data-route={entry.name} aria-hidden={hidden ? true : undefined} inert={hidden}>
      <ScreenContext.Provider value={info}>
        <ScreenActiveContext.Provider value={active}>
          <ScreenBoundary onError={reportScreenError} onRetry={retryScreen}>
            <Suspense
              fallback={
                <div className="screen-loading">
                  <ColorLoader4 />
                </div>
              }
            >
              {entry.element as ReactElement}
              {entry.name !== Routes.login && <ScreenDrawn />}
            </Suspense>
          </ScreenBoundary>
        </ScreenActiveContext.Provider>
      </ScreenContext.Provider>
    </div>
  );
});

export const App = observer(function App() {
  useEffect(() => {
    document.title = APP_TITLE;
    let p;
    try {
      p = platform();
    } catch {
      return; // drawn without a platform (component tests)
    }
    return p.app.onBack(handleBackKey);
  }, []);

  if (nav.closed) return <IonApp className="app-closed" data-closed="true" />;
  const stack = nav.stack;
  const top = stack.length - 1;
  return (
    <IonApp>
      {stack.map((e, i) => (
        <ScreenSlot key={e.id} entry={e} active={i === top} />
      ))}
      <OverlayRoot />
    </IonApp>
  );
});
