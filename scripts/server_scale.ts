// The stand-in server's cost at the demo size and at a nationwide size, in the same run: every
// database-backed list under load beside a bare Fastify route that sends the same bytes, each
// operation alone (medians), the writes, and a mixed read/write set. The servers run in a child
// process so that the load generator does not share their thread; the databases are copies, so the
// writes leave the seeded file as it was.
//   npx tsx scripts/server_scale.ts [--db network.sqlite | --loads 200000] [--seconds 5] [--connections 50] [--alone 200]
//   npx tsx scripts/server_scale.ts --short   (600 loads, a few requests of each kind)
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../server/db';
import { DEFAULT_TIME_ZONE, jalaliDate } from '../server/db/time';
import { DEMO_DRIVER, DEMO_OWNER, seedNetwork } from './seed_network';
import { issueSession } from '../server/db/sessions';
import type { ServerContext } from '../server/context';

const enc = encodeURIComponent;

interface Req {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
}

// ---- sessions: every call goes as the member it names, as that member's app sends it ----

/** Session tokens by member, issued into the database file measured now, before its server starts. */
const sessions = new Map<string, string>();

/** The member a call acts for: the number its query gives (cellphone, phone). */
function memberOf(p: string): string | null {
  const q = new URLSearchParams(p.split('?')[1] ?? '');
  const n = q.get('cellphone') ?? q.get('phone') ?? '';
  return /^09\d{9}$/.test(n) ? n : null;
}

/** The bearer header of the member a call names ({} for an open call). */
function authOf(p: string): Record<string, string> {
  const m = memberOf(p);
  const token = m ? sessions.get(m) : undefined;
  return token ? { Authorization: 'Bearer ' + token } : {};
}

/** A session for each member the calls name, kept in the file (a sign-in's, straight into the store). */
function signInAll(file: string, paths: string[]): void {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const ctx = { db, now: () => new Date(), options: {} } as unknown as ServerContext;
  // each database measured has sessions of its own
  sessions.clear();
  for (const m of new Set(paths.map(memberOf))) if (m) sessions.set(m, issueSession(ctx, m));
  db.close();
}

interface Ports {
  api: string;
  bare: string;
}

// ---- the child: the stand-in server on a file, and the bare routes with the bytes of the lists ----

async function serve(dbFile: string, paths: [string, Record<string, string>][]): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const { startServer } = await import('../server/main');
  const { scaledLimits } = await import('../server/limits');
  // the cost is measured, not the members' share: the rate limits are off
  const server = await startServer({ port: 0, host: '127.0.0.1', dbFile, dev: false, staticDir: undefined, seed: false, limits: scaledLimits(0) });
  const bare = Fastify({ logger: false });
  for (const [i, [p, headers]] of paths.entries()) {
    const body = await (await fetch(server.url + p, { headers })).text();
    bare.get(`/bare/${i}`, (_req, reply) => reply.type('application/json; charset=utf-8').send(body));
  }
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const addr = bare.server.address();
  const ports: Ports = { api: server.url, bare: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` };
  process.stdout.write(JSON.stringify(ports) + '\n');
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
}

async function startChild(dbFile: string, paths: string[]) {
  const withAuth = paths.map((p) => [p, authOf(p)]);
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', dbFile, JSON.stringify(withAuth)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const ports = await new Promise<Ports>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += String(d);
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve(JSON.parse(line) as Ports);
    });
    child.on('exit', (code) => reject(new Error(`server ended (${code})`)));
  });
  return {
    ports,
    stop() {
      child.stdin.end();
      child.kill();
    },
  };
}

// ---- what is asked of each database ----

interface Plan {
  /** Database-backed lists measured under load against the bare route. */
  lists: { name: string; path: string }[];
  /** Reads timed one at a time. */
  alone: { name: string; path: string }[];
  announce: string;
  /** How long the pushes of one new load keep the server busy, about (ms). */
  settle: number;
  offer: { driver: string; make: string; withdraw: string } | null;
  turn: { path: string; hall: number; driver: string } | null;
  mix: Req[];
  /** The search words asked, for the table's legend. */
  words: string;
}

function planFor(file: string, now: Date): Plan {
  const db = new Database(file, { readonly: true });
  const today = jalaliDate(now, DEFAULT_TIME_ZONE);
  const archivePages = Math.ceil((db.prepare('SELECT count(*) AS n FROM loads WHERE cellphone = ? AND id_stat IN (5, 6, 7)').get(DEMO_OWNER) as { n: number }).n / 10);
  const historyPages = Math.ceil((db.prepare('SELECT count(*) AS n FROM offers WHERE cellphone = ?').get(DEMO_DRIVER) as { n: number }).n / 10);
  // search words: a loading date found on a few of the member's loads (a rare word), a city on many
  // (a common one) and its pages, a word on none, and words shorter than a trigram (a city, the weights' "تن")
  const rareOf = (q: string, who: string) => (db.prepare(q).get(who, who) as { d: string } | undefined)?.d ?? '1400/01/01';
  const archiveRare = rareOf(
    'SELECT date_bar AS d FROM loads WHERE cellphone = ? AND id_stat IN (5, 6, 7) ORDER BY id_req LIMIT 1 OFFSET (SELECT count(*) / 2 FROM loads WHERE cellphone = ? AND id_stat IN (5, 6, 7))',
    DEMO_OWNER,
  );
  const historyRare = rareOf(
    'SELECT l.date_bar AS d FROM offers o JOIN loads l ON l.id_req = o.id_req WHERE o.cellphone = ? ORDER BY o.id_req_nerkh LIMIT 1 OFFSET (SELECT count(*) / 2 FROM offers WHERE cellphone = ?)',
    DEMO_DRIVER,
  );
  const cityPages = Math.ceil(
    (
      db
        .prepare(
          `SELECT count(*) AS n FROM loads l JOIN cities fc ON fc.ID = l.from_id JOIN cities dc ON dc.ID = l.dest_id
           WHERE l.cellphone = ? AND l.id_stat IN (5, 6, 7) AND (fc.Title = 'تهران' OR dc.Title = 'تهران')`,
        )
        .get(DEMO_OWNER) as { n: number }
    ).n / 10,
  );
  const tonPages = Math.ceil((db.prepare("SELECT count(*) AS n FROM loads WHERE cellphone = ? AND id_stat IN (5, 6, 7) AND weight LIKE '%تن%'").get(DEMO_OWNER) as { n: number }).n / 10);
  const hall = db.prepare("SELECT id_sln, name_sln, lat, lng FROM saloons WHERE name_sln = 'سالن بار تهران'").get() as
    { id_sln: number; name_sln: string; lat: number; lng: number } | undefined;
  // an open general load without a fixed fare, and a free driver of its truck type, for the offers
  const pair = db
    .prepare(
      `SELECT l.id_req, m.cellphone FROM loads l
       JOIN members m ON m.type_comp = 2 AND m.truck = l.id_truck AND m.status = 1 AND m.Int_Driver IS NOT NULL AND m.cellphone <> ?
       WHERE l.id_stat = 1 AND l.id_saloon = 0 AND l.Basic_fee = 0 AND l.id_truck > 0 AND l.date_bar >= ?
       AND NOT EXISTS (SELECT 1 FROM offers o WHERE o.cellphone = m.cellphone AND o.p_status <> 100)
       ORDER BY l.id_req DESC, m.id_m LIMIT 1`,
    )
    .get(DEMO_DRIVER, today) as { id_req: number; cellphone: string } | undefined;
  const turnDriver = (
    db.prepare('SELECT cellphone FROM members WHERE type_comp = 2 AND status = 1 AND cellphone NOT IN (?, ?) ORDER BY id_m LIMIT 1').get(DEMO_DRIVER, pair?.cellphone ?? '') as
      { cellphone: string } | undefined
  )?.cellphone;
  // a new load's pushes go out after its reply, a hundred a turn
  const suited = (db.prepare('SELECT count(*) AS n FROM members WHERE type_comp IN (2, 3) AND truck = 1').get() as { n: number }).n;
  db.close();

  const owner = (which: string, page: number) => `/APIserver/api/mem_requests?cellphone=${DEMO_OWNER}&status=${which}&page=${page}`;
  const ready = (page: number) => `/APIserver/api/mem_requests?cellphone=${DEMO_DRIVER}&status=ready&ostan=${enc('همه')}&truck=${enc('تریلی')}&id_bar=0&page=${page}`;
  const history = (page: number) => `/APIserver/api/req_prices?cellphone=${DEMO_DRIVER}&stat=archive&page=${page}`;
  const halls = `/APIserver/api/saloons?cellphone=${DEMO_DRIVER}`;
  const credit = `/APIserver/api/drv_positions?cellphone=${DEMO_DRIVER}`;
  const hallTab = `/APIserver/api/req_view?cellphone=${DEMO_DRIVER}&status=${enc('SLN:سالن بار تهران')}&ostan=0&truck=${enc('تریلی')}&page=0`;
  const counters = '/APIserver/api/req_view?id_truck=1';
  const unread = `/APIserver/api/messages?cellphone=${DEMO_OWNER}`;
  const poll = `/APIserver/api/req_prices?phone=${DEMO_DRIVER}`;
  const deep = (pages: number, want: number) => Math.min(want, Math.max(0, pages - 1));

  const lists = [
    { name: "owner's active list, page 0", path: owner('active', 0) },
    { name: "owner's archive, page 0", path: owner('archive', 0) },
    { name: `owner's archive, page ${deep(archivePages, 450)}`, path: owner('archive', deep(archivePages, 450)) },
    { name: "driver's ready list, page 0", path: ready(0) },
    { name: "driver's history, page 0", path: history(0) },
    { name: 'halls list', path: halls },
    { name: "a hall's timed loads", path: hallTab },
    { name: 'load counters', path: counters },
  ];
  const alone = [
    { name: "owner's active list, page 0", path: owner('active', 0) },
    { name: "owner's archive, page 0", path: owner('archive', 0) },
    { name: `owner's archive, page ${deep(archivePages, 1000)}`, path: owner('archive', deep(archivePages, 1000)) },
    { name: "driver's ready list, page 0", path: ready(0) },
    { name: "driver's history, page 0", path: history(0) },
    { name: `driver's history, page ${deep(historyPages, 450)}`, path: history(deep(historyPages, 450)) },
    { name: `owner's archive, a word on none, page 0`, path: owner('archive', 0) + `&filter=${enc('نیست-در-هیچ')}` },
    { name: `owner's archive, a rare word, page 0`, path: owner('archive', 0) + `&filter=${enc(archiveRare)}` },
    { name: `owner's archive, a common word, page 0`, path: owner('archive', 0) + `&filter=${enc('تهران')}` },
    { name: `owner's archive, a common word, page ${deep(cityPages, 1000)}`, path: owner('archive', deep(cityPages, 1000)) + `&filter=${enc('تهران')}` },
    { name: `owner's archive, a short word, page 0`, path: owner('archive', 0) + `&filter=${enc('قم')}` },
    { name: `owner's archive, a short common word, page 0`, path: owner('archive', 0) + `&filter=${enc('تن')}` },
    { name: `owner's archive, a short common word, page ${deep(tonPages, 1000)}`, path: owner('archive', deep(tonPages, 1000)) + `&filter=${enc('تن')}` },
    { name: `driver's history, a word on none, page 0`, path: history(0) + `&filter=${enc('نیست-در-هیچ')}` },
    { name: `driver's history, a rare word, page 0`, path: history(0) + `&filter=${enc(historyRare)}` },
    { name: `driver's history, a common word, page 0`, path: history(0) + `&filter=${enc('تهران')}` },
    { name: `driver's history, a short word, page 0`, path: history(0) + `&filter=${enc('قم')}` },
    { name: 'halls list', path: halls },
    { name: 'get_credit', path: credit },
    { name: "a hall's timed loads", path: hallTab },
    { name: 'load counters', path: counters },
    { name: "driver's current load", path: poll },
    { name: 'unread messages', path: unread },
  ];
  const suffix =
    `&kala=${enc('سیمان')}&dest=${enc('مشهد')}&w_bar=0&price=0.0&from_=${enc('تهران')}&is_tarh=false&is_tarh_dest=false&truck=1.0&time=` +
    `&date=${enc(today)}&dsc=&adrs_from=0.0,0.0&adrs_dest=0.0,0.0&num_tr=1&sub_truck=0&reciver_name=&reciver_cellphone=&sender_name=&show_number=`;
  const announce = `/APIserver/api/mem_requests?cellphone=${DEMO_OWNER}${suffix}`;
  const offer = pair
    ? {
        driver: pair.cellphone,
        make: `/APIserver/api/mem_requests?cellphone=${pair.cellphone}&id_rq=${pair.id_req}&price=9000000.0`,
        withdraw: `/APIserver/api/mem_requests?cellphone=${pair.cellphone}&id_rq=${pair.id_req}&price=0`,
      }
    : null;
  const turn =
    hall && turnDriver
      ? { path: `/APIserver/api/drv_positions?cellphone=${turnDriver}&name_sln=${enc(hall.name_sln)}&Location=${hall.lat},${hall.lng}`, hall: hall.id_sln, driver: turnDriver }
      : null;
  const mix: Req[] = [
    { method: 'GET', path: owner('active', 0) },
    { method: 'GET', path: ready(0) },
    { method: 'GET', path: halls },
    { method: 'GET', path: credit },
    { method: 'GET', path: offer ? `/APIserver/api/req_prices?phone=${offer.driver}` : poll },
    { method: 'GET', path: counters },
    { method: 'GET', path: history(0) },
    { method: 'GET', path: unread },
    ...(offer
      ? [
          { method: 'POST' as const, path: offer.make },
          { method: 'POST' as const, path: offer.withdraw },
        ]
      : []),
  ];
  const words = `none "نیست-در-هیچ", rare: a loading date ("${archiveRare}" in the archive, "${historyRare}" in the history), common "تهران", short "قم", short common "تن"`;
  return { lists, alone, announce, settle: Math.min(400, Math.max(5, suited / 15)), offer, turn, mix, words };
}

// ---- measuring ----

function cannon(url: string, seconds: number, connections: number, requests?: Req[]) {
  if (seconds < 1) return burst(url, seconds, connections, requests);
  return new Promise<{ rps: number; p99: number }>((resolve, reject) => {
    const withAuth = requests?.map((q) => ({ ...q, headers: authOf(q.path) }));
    autocannon({ url, connections, duration: seconds, pipelining: 1, headers: authOf(url), ...(withAuth ? { requests: withAuth } : {}) }, (err, r) => {
      if (err) return reject(err);
      if (r.non2xx > 0 || r.errors > 0) return reject(new Error(`${url}: ${r.non2xx} failures, ${r.errors} errors`));
      resolve({ rps: r.requests.average, p99: r.latency.p99 });
    });
  });
}

/** A run shorter than autocannon's one-second step (the short mode): concurrent keep-alive requests for a while. */
async function burst(url: string, seconds: number, connections: number, requests?: Req[]) {
  const end = performance.now() + seconds * 1000;
  const times: number[] = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      for (let i = 0; performance.now() < end; i++) {
        const r = requests?.[i % requests.length];
        times.push(await once(url, r?.method ?? 'GET', r?.path ?? ''));
      }
    }),
  );
  const sorted = times.sort((x, y) => x - y);
  return { rps: times.length / ((performance.now() - started) / 1000), p99: sorted[Math.floor(sorted.length * 0.99)] ?? 0 };
}

async function once(base: string, method: 'GET' | 'POST', p: string): Promise<number> {
  const t = performance.now();
  const res = await fetch(base + p, { method, headers: authOf(base + p) });
  const text = await res.text();
  const ms = performance.now() - t;
  if (res.status !== 200) throw new Error(`${method} ${p.split('?')[0]} answered ${res.status}: ${text.slice(0, 80)}`);
  return ms;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)]! : NaN;
};

async function timed(n: number, run: () => Promise<number>, before?: () => void, pauseMs = 0): Promise<number> {
  const xs: number[] = [];
  for (let i = 0; i < Math.min(10, n) + n; i++) {
    before?.();
    const ms = await run();
    if (i >= Math.min(10, n)) xs.push(ms);
    if (pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
  }
  return median(xs);
}

interface Figures {
  words: string;
  lists: Map<string, { rps: number; bare: number; p99: number }>;
  alone: Map<string, number>;
  /** The same reads with the data changed before each, so nothing kept can answer them. */
  built: Map<string, number>;
  writes: Map<string, number>;
  mix: { rps: number; p99: number };
}

async function measure(file: string, opts: { seconds: number; connections: number; alone: number; settle: number }): Promise<Figures> {
  const plan = planFor(file, new Date());
  signInAll(file, [
    ...plan.lists.map((l) => l.path),
    ...plan.alone.map((a) => a.path),
    ...plan.mix.map((m) => m.path),
    plan.announce,
    ...(plan.offer ? [plan.offer.make, plan.offer.withdraw] : []),
    ...(plan.turn ? [plan.turn.path] : []),
  ]);
  const child = await startChild(
    file,
    plan.lists.map((l) => l.path),
  );
  const { api, bare } = child.ports;
  const f: Figures = { words: plan.words, lists: new Map(), alone: new Map(), built: new Map(), writes: new Map(), mix: { rps: 0, p99: 0 } };
  try {
    // each read twice: again and again (its kept reply), and with another connection's write before each (built afresh)
    const other = new Database(file);
    other.pragma('busy_timeout = 5000');
    const touch = other.prepare("INSERT INTO errors_log (user_name, error, url, created_at) VALUES ('scale', 'a write between reads', '', ?)");
    for (const a of plan.alone) {
      f.alone.set(a.name, await timed(opts.alone, () => once(api, 'GET', a.path)));
      f.built.set(
        a.name,
        await timed(
          opts.alone,
          () => once(api, 'GET', a.path),
          () => void touch.run(new Date().toISOString()),
        ),
      );
    }
    other.close();
    const writes = Math.max(5, Math.round(opts.alone / 2));
    // a new load is pushed to every driver of its truck type after the reply: the next one waits until they
    // are told, as long on both data sets (an idle pause of its own changes the time of the next request)
    f.writes.set('load request', await timed(writes, () => once(api, 'POST', plan.announce), undefined, opts.settle));
    if (plan.offer) {
      const o = plan.offer;
      f.writes.set(
        'offer',
        await timed(writes, async () => {
          const ms = await once(api, 'POST', o.make);
          await once(api, 'POST', o.withdraw);
          return ms;
        }),
      );
    }
    if (plan.turn) {
      // the driver's place is let go and the wallet filled between turns, outside the timing
      const t = plan.turn;
      const db = new Database(file);
      db.pragma('busy_timeout = 5000');
      const reset = () => {
        db.prepare('UPDATE drv_positions SET active = 0 WHERE id_sln = ? AND cellphone = ? AND active = 1').run(t.hall, t.driver);
        db.prepare('UPDATE members SET credit = 100000000 WHERE cellphone = ?').run(t.driver);
      };
      f.writes.set('paid hall turn', await timed(writes, () => once(api, 'POST', t.path), reset));
      db.close();
    }
    for (const [i, l] of plan.lists.entries()) {
      // a short warm-up so both sides are measured with their code compiled
      await cannon(api + l.path, Math.min(1, opts.seconds), opts.connections);
      await cannon(`${bare}/bare/${i}`, Math.min(1, opts.seconds), opts.connections);
      const a = await cannon(api + l.path, opts.seconds, opts.connections);
      const b = await cannon(`${bare}/bare/${i}`, opts.seconds, opts.connections);
      f.lists.set(l.name, { rps: a.rps, bare: b.rps, p99: a.p99 });
    }
    await cannon(api, Math.min(1, opts.seconds), opts.connections, plan.mix);
    f.mix = await cannon(api, opts.seconds, opts.connections, plan.mix);
  } finally {
    child.stop();
  }
  return f;
}

// ---- the table ----

const fmt = (n: number, d = 0) => (Number.isFinite(n) ? n.toLocaleString('en-US', { maximumFractionDigits: d, minimumFractionDigits: d }) : '—');
const load = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(', ');

function print(demo: Figures, net: Figures, netLabel: string): void {
  const rows: [string, string, string][] = [];
  const listCell = (v?: { rps: number; bare: number; p99: number }) => (v ? `${fmt(v.rps)} req/s (${(v.rps / v.bare).toFixed(2)}), p99 ${fmt(v.p99)} ms` : '—');
  const names = [...new Set([...demo.lists.keys(), ...net.lists.keys()])];
  for (const n of names) rows.push([`${n} (vs bare route)`, listCell(demo.lists.get(n)), listCell(net.lists.get(n))]);
  const aloneNames = [...new Set([...demo.alone.keys(), ...net.alone.keys()])];
  const pair = (x: Figures, n: string) => `${fmt(x.alone.get(n) ?? NaN, 2)} / ${fmt(x.built.get(n) ?? NaN, 2)} ms`;
  for (const n of aloneNames) rows.push([`${n}, alone (kept / built)`, pair(demo, n), pair(net, n)]);
  for (const [n, v] of net.writes) {
    const d = demo.writes.get(n) ?? NaN;
    rows.push([`${n}, alone (write)`, `${fmt(d, 2)} ms`, `${fmt(v, 2)} ms (${(v / d).toFixed(2)}× demo)`]);
  }
  rows.push([
    'mixed read/write set',
    `${fmt(demo.mix.rps)} req/s, p99 ${fmt(demo.mix.p99)} ms`,
    `${fmt(net.mix.rps)} req/s (${(net.mix.rps / demo.mix.rps).toFixed(2)} of demo), p99 ${fmt(net.mix.p99)} ms`,
  ]);
  const w = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length), ['request', 'demo data', netLabel][i]!.length));
  const line = (r: string[]) => '| ' + r.map((c, i) => c.padEnd(w[i]!)).join(' | ') + ' |';
  console.log(line(['request', 'demo data', netLabel]));
  console.log('|' + w.map((x) => '-'.repeat(x + 2)).join('|') + '|');
  for (const r of rows) console.log(line(r));

  // the goals at the nationwide size
  const goals: [string, boolean][] = [];
  const reads = [...net.built.values()];
  goals.push([`every read alone, built afresh, at most 2 ms (worst ${fmt(Math.max(...reads), 2)} ms)`, Math.max(...reads) <= 2]);
  const writes = [...net.writes.values()];
  goals.push([`every write alone at most 5 ms (worst ${fmt(Math.max(...writes), 2)} ms)`, Math.max(...writes) <= 5]);
  // each deep page of the owner's archive (also searched) beside its page 0
  for (const [deepName, ms] of net.built) {
    const m = /^(owner's archive.*), page ([1-9]\d*)$/.exec(deepName);
    const p0 = m ? net.built.get(`${m[1]}, page 0`) : undefined;
    if (!m || !p0) continue;
    const ratio = ms / p0;
    goals.push([`${m[1].replace("owner's archive", 'archive')}: page ${m[2]} within 1.3× page 0, built afresh (${ratio.toFixed(2)})`, ratio <= 1.3]);
  }
  const worstList = Math.min(...[...net.lists.values()].map((v) => v.rps / v.bare));
  goals.push([`every list at least 0.3 of the bare route (worst ${worstList.toFixed(2)})`, worstList >= 0.3]);
  const mixRatio = net.mix.rps / demo.mix.rps;
  goals.push([`mixed set at least 0.8 of the demo's (${mixRatio.toFixed(2)}) with p99 at most 50 ms (${fmt(net.mix.p99)} ms)`, mixRatio >= 0.8 && net.mix.p99 <= 50]);
  const worstWrite = Math.max(...[...net.writes].map(([n, v]) => v / (demo.writes.get(n) ?? v)));
  goals.push([`writes within 1.5× the demo's (worst ${worstWrite.toFixed(2)}×)`, worstWrite <= 1.5]);
  for (const [text, met] of goals) console.log(`${met ? 'met    ' : 'NOT met'}  ${text}`);
  console.log(`search words on the demo data: ${demo.words}`);
  console.log(`search words on the network: ${net.words}`);
  console.log(
    "mixed set: each connection in turn asks for the owner's active list, the ready list, the halls, the balance, the current load, " +
      'the counters, the history and the unread count, and writes an offer and its withdrawal',
  );
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  // the short mode: a small network, a few requests of each kind; it shows the script works, its figures mean little
  const short = process.argv.includes('--short');
  const seconds = Number(arg('--seconds') ?? (short ? 0.05 : 5));
  const connections = Number(arg('--connections') ?? (short ? 4 : 50));
  const alone = Number(arg('--alone') ?? (short ? 3 : 200));
  const loads = Number(arg('--loads') ?? (short ? 600 : 200_000));
  if (![seconds, connections, alone, loads].every((x) => Number.isFinite(x) && x > 0)) throw new Error('figures must be positive numbers');
  const work = mkdtempSync(path.join(tmpdir(), 'server-scale-'));
  try {
    const now = new Date();
    const demoFile = path.join(work, 'demo.sqlite');
    openDatabase(demoFile, true, now, DEFAULT_TIME_ZONE).close();
    const netFile = path.join(work, 'network.sqlite');
    const given = arg('--db');
    let label: string;
    if (given) {
      copyFileSync(given, netFile);
      label = `network (${path.basename(given)})`;
    } else {
      console.log(`seeding a network of ${fmt(loads)} loads ...`);
      const db = openDatabase(netFile, true, now, DEFAULT_TIME_ZONE);
      db.pragma('synchronous = OFF');
      const r = seedNetwork(db, { loads, now });
      db.close();
      console.log(`seeded in ${r.seconds.toFixed(1)} s`);
      label = `network (${fmt(loads)} loads)`;
    }
    const size = new Database(netFile, { readonly: true });
    const n = (t: string) => fmt((size.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n);
    console.log(`network: ${n('loads')} loads, ${n('offers')} offers, ${n('members')} members, ${n('messages')} messages`);
    size.close();
    console.log(`load average at start: ${load()} (1, 5, 15 min); ${connections} connections, ${seconds} s a list, ${alone} requests alone`);
    const settle = Math.max(planFor(demoFile, now).settle, planFor(netFile, now).settle);
    const opts = { seconds, connections, alone, settle };
    const demo = await measure(demoFile, opts);
    console.log(`demo data measured; load average ${load()}`);
    const net = await measure(netFile, opts);
    console.log(`network measured; load average ${load()}`);
    print(demo, net, label);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (process.argv[2] === '--serve') await serve(process.argv[3]!, JSON.parse(process.argv[4]!) as [string, Record<string, string>][]);
  else await main();
}
