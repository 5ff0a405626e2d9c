// Every resource of the server by its lower-case name.
import type { Resource } from '../context';
import { referenceResources } from './reference';
import { memberResources } from './members';
import { loadResources } from './mem_requests';
import { offerResources } from './req_prices';
import { viewResources } from './req_view';
import { locationResources } from './last_location';
import { messageResources } from './messages';
import { noteResources } from './notes';
import { questionResources } from './questions';
import { errorLogResources } from './errors_log';
import { saloonResources } from './saloons';
import { walletResources } from './mem_pays';
import { logoutResources } from './logout';

/**
 * Filled by the merge calls below while the module loads, so an importer gets the finished table.
 * A lookup has to lower-case the requested name first.
 */
export const resources: Record<string, Resource> = {};

function merge(part: Record<string, Resource>) {
  for (const [name, r] of Object.entries(part)) {
    // Lowering comes before the duplicate check, so "Saloons" and "saloons" count as one name. A
    // clash throws during import and stops start-up, where a plain assignment would silently
    // replace the earlier resource.
    const key = name.toLowerCase();
    if (resources[key]) throw new Error(`resource ${key} defined twice`);
    resources[key] = r;
  }
}

merge(referenceResources);
merge(memberResources);
merge(loadResources);
merge(offerResources);
merge(viewResources);
merge(locationResources);
merge(messageResources);
merge(noteResources);
merge(questionResources);
merge(errorLogResources);
merge(saloonResources);
merge(walletResources);
merge(logoutResources);
