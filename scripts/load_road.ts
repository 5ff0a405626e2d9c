// Load figures for the road of a load: many owner-driver pairs drive loads from announcement to
// release against an in-process server on loopback, for a bounded time. Each member signs in
// and calls with its session; the rate limits are off (every pair shares one address).
//   npx tsx scripts/load_road.ts [--pairs 20] [--seconds 10]
//   npx tsx scripts/load_road.ts --short     (2 pairs for a second)
import { startServer } from '../server/main';
import { scaledLimits } from '../server/limits';
import { jalaliDate, zoneOf } from '../server/db/time';

function arg(name: string, def: number, max: number): number {
  const i = process.argv.indexOf(name);
  const v = i >= 0 ? Number(process.argv[i + 1]) : def;
  if (!Number.isFinite(v) || v <= 0) throw new Error(`${name} needs a positive number`);
  return Math.min(v, max);
}

const SHORT = process.argv.includes('--short');
const PAIRS = Math.floor(arg('--pairs', SHORT ? 2 : 20, 200));
const SECONDS = arg('--seconds', SHORT ? 1 : 10, 120);

const server = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', staticDir: undefined, dev: false, limits: scaledLimits(0) });
const api = server.url + '/APIserver';
const latencies: number[] = [];
let failures = 0;

/** Each member's session, as its code check issued it. */
const sessions = new Map<string, string>();

/** One call as `as`'s app makes it (with that member's session); its latency is counted. */
async function call(method: 'GET' | 'POST', path: string, as?: string): Promise<unknown> {
  const t = performance.now();
  const session = as ? sessions.get(as) : undefined;
  const r = await fetch(api + path, { method, headers: session ? { Authorization: 'Bearer ' + session } : {} });
  const text = await r.text();
  if (as && !session && /[?&]temp_code=/.test(path)) sessions.set(as, r.headers.get('x-session-token') ?? '');
  latencies.push(performance.now() - t);
  if (r.status !== 200) {
    failures++;
    throw new Error(`${method} ${path.split('?')[0]} ${r.status} ${text.slice(0, 100)}`);
  }
  return JSON.parse(text);
}

const enc = encodeURIComponent;
const code = (cell: string) => /(\d{5})/.exec([...server.ctx.sentTexts].reverse().find((t) => t.cellphone === cell)!.text)![1];

async function member(cell: string, type: 0 | 2) {
  await call('POST', `/api/members?cellphone=${cell}&Token=load-${cell}`);
  await call('POST', `/api/members?cellphone=${cell}&temp_code=${code(cell)}&type_m=${type}`, cell);
  const truck = type === 2 ? '&truck=1&sub_truck=1&int_driver=7777777' : '&truck=0&sub_truck=0&int_driver=';
  await call('POST', `/api/members?cellphone=${cell}&name=${enc('آزمون')}&family=${enc('بار')}&name_city=${enc('تهران')}${truck}`, cell);
  if (type === 2) server.ctx.db.prepare('UPDATE members SET status = 1 WHERE cellphone = ?').run(cell);
}

async function road(owner: string, driver: string) {
  const suffix = `&kala=${enc('سیمان')}&dest=${enc('مشهد')}&w_bar=0&price=0.0&from_=${enc('تهران')}&is_tarh=false&is_tarh_dest=false&truck=1.0&time=&date=${jalaliDate(server.ctx.now(), zoneOf(server.ctx))}&dsc=&adrs_from=0.0,0.0&adrs_dest=0.0,0.0&num_tr=1&sub_truck=0&reciver_name=&reciver_cellphone=&sender_name=&show_number=`;
  await call('POST', `/api/mem_requests?cellphone=${owner}${suffix}`, owner);
  const mine = (await call('GET', `/api/mem_requests?cellphone=${owner}&status=active&page=0`, owner)) as { id_req: number }[];
  const id = mine[0].id_req;
  await call('GET', `/api/mem_requests?cellphone=${driver}&status=ready&ostan=${enc('همه')}&truck=${enc('تریلی')}&id_bar=0&page=0`, driver);
  await call('POST', `/api/mem_requests?cellphone=${driver}&id_rq=${id}&price=9000000.0`, driver);
  const offers = (await call('GET', `/api/mem_requests?id_req=${id}`, owner)) as { id_req_nerkh: number }[];
  await call('POST', `/api/req_prices?id_req_pr=${offers[0].id_req_nerkh}&status=1&reason=0`, owner);
  await call('GET', `/api/req_prices?phone=${driver}`, driver);
  await call('GET', `/api/req_prices?cellphone=${driver}&stat=active&id_bar=${id}&page=0`, driver);
  await call('POST', `/api/mem_requests?id_rq=${id}&stat=4,0`, driver);
  await call('POST', `/api/mem_requests?id_rq=${id}&stat=6,5.0`, owner);
  await call('POST', `/api/req_prices?id_req_pr=${offers[0].id_req_nerkh}&status=100&reason=0`, driver);
  await call('GET', `/api/messages?cellphone=${driver}`, driver);
}

const pairs = Array.from({ length: PAIRS }, (_, i) => [`0912${String(8000000 + i)}`, `0936${String(8000000 + i)}`] as const);
for (const [o, d] of pairs) {
  await member(o, 0);
  await member(d, 2);
}
latencies.length = 0;
failures = 0;

const end = Date.now() + SECONDS * 1000;
let roads = 0;
const started = performance.now();
await Promise.all(
  pairs.map(async ([o, d]) => {
    while (Date.now() < end) {
      try {
        await road(o, d);
        roads++;
      } catch (e) {
        console.error((e as Error).message);
        // a driver left with an offer would be refused next time: withdraw it from the load it holds
        const auth = { Authorization: 'Bearer ' + (sessions.get(d) ?? '') };
        const held = await fetch(`${api}/api/req_prices?phone=${d}`, { headers: auth })
          .then((r) => r.json())
          .catch(() => 'empty');
        if (typeof held === 'string' && held !== 'empty')
          await fetch(`${api}/api/mem_requests?cellphone=${d}&id_rq=${enc(held)}&price=0`, { method: 'POST', headers: auth }).catch(() => undefined);
      }
    }
  }),
);
const elapsed = (performance.now() - started) / 1000;
await server.close();

const sorted = [...latencies].sort((a, b) => a - b);
const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
console.log(`pairs ${PAIRS}, ${elapsed.toFixed(1)} s, roads ${roads}, requests ${latencies.length}, failures ${failures}`);
console.log(`requests per second ${(latencies.length / elapsed).toFixed(0)}`);
console.log(`latency p50 ${pct(50).toFixed(2)} ms, p99 ${pct(99).toFixed(2)} ms, max ${pct(100).toFixed(2)} ms`);
// not one road to its end: the road no longer fits the server, and the figures say nothing
if (roads === 0) {
  console.error('no road was driven to its end');
  process.exit(1);
}
