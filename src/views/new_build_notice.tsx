// The web app's start after the first screen: the service worker, and the notice of a new build
// ("نسخه جدید آماده است") with its button. Loaded on demand, in a browser only; drawn in a root
// of its own above the screens, so nothing of it rides with the first screen.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { observer } from 'mobx-react-lite';
import { appUpdate, NEW_BUILD_BUTTON, NEW_BUILD_TEXT } from '../common/app_update';
import { registerServiceWorker } from '../platform/service_worker';
import './new_build_notice.css';

export const NewBuildNotice = observer(function NewBuildNotice() {
  if (!appUpdate.shown) return null;
  return (
    <div className="new-build" role="status" aria-live="polite" data-testid="new-build">
      <p className="new-build-text">{NEW_BUILD_TEXT}</p>
      <button type="button" className="new-build-take" disabled={appUpdate.taking} onClick={() => void appUpdate.take()}>
        {NEW_BUILD_BUTTON}
      </button>
      <button type="button" className="new-build-close" aria-label="بستن" onClick={appUpdate.close}>
        ×
      </button>
    </div>
  );
});

let started = false;

/** Registers the worker and draws the notice when a new build waits. */
export async function startWebApp(): Promise<void> {
  if (started) return;
  started = true;
  const handle = await registerServiceWorker({ waiting: appUpdate.found, takenOver: appUpdate.found });
  if (!handle) return;
  appUpdate.attach({ takeNew: handle.takeNew, reload: () => window.location.reload() });
  const host = document.createElement('div');
  host.className = 'new-build-host';
  document.body.appendChild(host);
  createRoot(host).render(createElement(NewBuildNotice));
}
