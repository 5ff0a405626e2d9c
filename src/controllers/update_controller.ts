// The update screen's three ways to a new version; each opens its address and then closes the app.
import { nav } from '../core/navigation';
import { settings } from '../core/settings';
import { platform } from '../platform';
import { debugPrint } from '../core/debug';

export type UpdateSource = 'direct' | 'bazaar' | 'googlePlay';

export function updateAddress(source: UpdateSource): string {
  if (source === 'direct') return settings.productWebAddress;
  if (source === 'bazaar') return settings.bazaarPage;
  return settings.googlePlayPage;
}

/** Asks the system to open the address; whatever the outcome, the app closes once that is done. */
export async function downloadFrom(source: UpdateSource): Promise<void> {
  try {
    await platform().urls.open(updateAddress(source));
  } catch (e) {
    debugPrint(String(e));
  }
  nav.closeApp();
}
