// Every driver screen registers the shared driver home, whose start-up asks for the current load, the
// message counter, the load counters and the halls. A recording server that shapes the replies of one
// driver screen answers these with what a quiet server sends: no current load, no messages, no loads,
// no halls (a test about the hall list gives it its own rows).
import type { Answer, Recorded } from './recorder';

export function driverHomeReply(r: Recorded): Answer {
  if (r.method !== 'GET') return undefined;
  if (r.url.startsWith('/api/req_prices?phone=')) return { body: 'empty' };
  if (r.url.startsWith('/api/messages?cellphone=') && !r.url.includes('&page=')) return { body: '0' };
  if (r.url.startsWith('/api/req_view?id_truck=')) return { body: [] };
  if (r.url.startsWith('/api/saloons?cellphone=')) return { body: [] };
  return undefined;
}

/** The driver home's own calls among the recorded requests. */
export function isDriverHomeCall(r: Recorded): boolean {
  return (
    r.method === 'GET' &&
    (r.url.startsWith('/api/req_prices?phone=') ||
      (r.url.startsWith('/api/messages?cellphone=') && !r.url.includes('&page=')) ||
      r.url.startsWith('/api/req_view?id_truck=') ||
      r.url.startsWith('/api/saloons?cellphone='))
  );
}
