// Every resource of the server by its lower-case name, and the extras attached at start.
import type { Resource } from '../context';
import type { Extra } from '../app';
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
import { hubExtra } from '../hub';
import { devExtra } from '../dev';
import { sweepSessions } from '../db/sessions';

/** Sessions that nobody presents again would stay forever: the idle ones are removed every hour. */
const sessionSweep: Extra = (app, ctx) => {
  const timer = setInterval(() => {
    try {
      sweepSessions(ctx);
    } catch (e) {
      console.error('session sweep:', (e as Error).message);
    }
  }, 3_600_000);
  timer.unref();
  app.addHook('preClose', async () => clearInterval(timer));
};

export const resources: Record<string, Resource> = {};

function merge(part: Record<string, Resource>) {
  for (const [name, r] of Object.entries(part)) {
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

/** Attached to every started server, in this order, before it listens. */
export const extras: Extra[] = [
  hubExtra,
  devExtra,
  sessionSweep,
];
