// Catches what a screen throws while it draws (a chunk that failed to load included), so one broken
// screen shows a message with a way out instead of blanking the whole app.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import './screen_boundary.css';
import { debugPrint } from './debug';

export const SCREEN_FAILED_TEXT = 'نمایش این صفحه با خطا مواجه شد';
export const SCREEN_RETRY_TEXT = 'تلاش مجدد';

/** A screen's code that could not be fetched (the browsers' wordings of a failed dynamic import). */
export function isChunkLoadError(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  // the last: a screen's style file that did not come (the bundler's loader)
  return /dynamically imported module|importing a module script failed|error loading dynamically imported|loading chunk|unable to preload css/i.test(text);
}

interface Props {
  children: ReactNode;
  /** Called once per caught failure, with the error itself. */
  onError: (error: unknown) => void;
  /** The retry button, with the caught error. */
  onRetry: (error: unknown) => void;
}

interface State {
  failed: boolean;
  error?: unknown;
}

export class ScreenBoundary extends Component<Props, State> {
  state: State = { failed: false };
  private reported = false;

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, error };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    if (this.reported) return;
    this.reported = true;
    try {
      this.props.onError(error);
    } catch (e) {
      debugPrint(String(e));
    }
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="centred screen-failed" data-testid="screen-failed" dir="rtl">
        <p className="screen-failed-text">{SCREEN_FAILED_TEXT}</p>
        <button type="button" className="screen-failed-retry" onClick={() => this.props.onRetry(this.state.error)}>
          {SCREEN_RETRY_TEXT}
        </button>
      </div>
    );
  }
}
