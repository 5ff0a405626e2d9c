// Catches what a screen throws while it draws (a chunk that failed to load included), so one broken
// screen shows a message with a way out instead of blanking the whole app.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import './screen_boundary.css';

export const SCREEN_FAILED_TEXT = 'نمایش این صفحه با خطا مواجه شد';
export const SCREEN_RETRY_TEXT = 'تلاش مجدد';

interface Props {
  children: ReactNode;
  /** Called once per caught failure, with the error itself. */
  onError: (error: unknown) => void;
  /** The retry button. */
  onRetry: () => void;
}

interface State {
  failed: boolean;
}

export class ScreenBoundary extends Component<Props, State> {
  state: State = { failed: false };
  private reported = false;

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    if (this.reported) return;
    this.reported = true;
    try {
      this.props.onError(error);
    } catch (e) {
      console.log(String(e));
    }
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="screen-failed" data-testid="screen-failed" dir="rtl">
        <p className="screen-failed-text">{SCREEN_FAILED_TEXT}</p>
        <button type="button" className="screen-failed-retry" onClick={() => this.props.onRetry()}>
          {SCREEN_RETRY_TEXT}
        </button>
      </div>
    );
  }
}
