// The sheet of iOS Safari's two steps to put the app on the home screen (Safari has no prompt).
import { overlays } from '../core/overlays';
import './install_steps.css';

export const IOS_STEPS_TITLE = 'نصب برنامه';

/** Safari's share symbol: a box with an arrow up out of it. */
function ShareSymbol() {
  return (
    <svg className="install-steps-symbol" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 3v11M8 7l4-4 4 4" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M8 10H6v10h12V10h-2" fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
    </svg>
  );
}

/** Safari's "Add to Home Screen" symbol: a rounded square with a plus. */
function AddSymbol() {
  return (
    <svg className="install-steps-symbol" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="4" y="4" width="16" height="16" rx="4" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M12 8v8M8 12h8" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function openIosInstallSteps(): void {
  const id = overlays.sheet(() => (
    <div className="install-steps" data-testid="ios-install-steps" role="document" aria-label={IOS_STEPS_TITLE}>
      <h2 className="install-steps-title">{IOS_STEPS_TITLE}</h2>
      <ol className="install-steps-list">
        <li>
          <ShareSymbol />
          <span>
            در نوار Safari دکمه <b>اشتراک‌گذاری</b> (Share) را بزنید.
          </span>
        </li>
        <li>
          <AddSymbol />
          <span>
            در فهرست باز شده <b>«افزودن به صفحه اصلی»</b> (Add to Home Screen) را بزنید و سپس «افزودن».
          </span>
        </li>
      </ol>
      <button type="button" className="install-steps-close" onClick={() => overlays.closeSheet(id)}>
        بستن
      </button>
    </div>
  ));
}
