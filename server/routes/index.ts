// Every resource of the server by its lower-case name, and the extras attached at start.
import type { Resource } from '../context';
import type { Extra } from '../app';
import { referenceResources } from './reference';
// Halls, queues and the wallet; wired in once those modules exist:
// import { saloonResources } from './saloons';
// import { walletResources } from './mem_pays';
// import { hubExtra } from '../hub';
// import { devExtra } from '../dev';

export const resources: Record<string, Resource> = {};

function merge(part: Record<string, Resource>) {
  for (const [name, r] of Object.entries(part)) {
    const key = name.toLowerCase();
    if (resources[key]) throw new Error(`resource ${key} defined twice`);
    resources[key] = r;
  }
}

merge(referenceResources);
// merge(saloonResources);
// merge(walletResources);

/** Attached to every started server, in this order, before it listens. */
export const extras: Extra[] = [
  // hubExtra,
  // devExtra,
];
