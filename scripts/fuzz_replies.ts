// Generated server replies (and hub and push inputs) through the controllers, many cases per
// operation: the long run of the fixed-seed suite in src/test/generated_replies.test.ts. Prints, per
// operation and road, the cases tried and the failures, and the total time; a failure prints its
// seed, its path and the shrunk reply.
//
//   npx tsx scripts/fuzz_replies.ts [--cases 10000] [--seed N] [--workers 4] [--only getRequests,MsgNum] [--minutes M]
//
// --cases is per operation (an operation driven by two roads gives each half); --workers runs the
// roads in that many processes side by side; --minutes stops starting new batches after that long.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

interface Args {
  cases: number;
  seed: number;
  workers: number;
  only: string[] | null;
  minutes: number;
  worker: number | null;
}

function args(): Args {
  const a = process.argv.slice(2);
  const get = (name: string) => {
    const i = a.indexOf('--' + name);
    return i >= 0 ? a[i + 1] : undefined;
  };
  return {
    cases: Number(get('cases') ?? 10_000),
    seed: Number(get('seed') ?? Date.now() % 2 ** 31),
    workers: Number(get('workers') ?? 1),
    only: get('only')?.split(',') ?? null,
    minutes: Number(get('minutes') ?? 0),
    worker: get('worker') === undefined ? null : Number(get('worker')),
  };
}

interface Line {
  op: string;
  via: string;
  runs: number;
  failures: number;
  families: Record<string, number>;
  reports: string[];
  ms: number;
}

const BATCH = 500;

/** One process: the roads given to it, in batches, each batch from its own seed. */
async function work(o: Args, index: number): Promise<void> {
  // The failure path prints every failure text (whole HTML pages among them): kept off the figures.
  const print = console.log.bind(console);
  console.log = () => {};
  const { ALL_ROWS, checkRow, resultText, startHarness } = await import('../src/test/generated_replies');
  const rows = ALL_ROWS.filter((r) => !o.only || o.only.includes(r.op));
  const perOp = new Map<string, number>();
  for (const r of rows) perOp.set(r.op, (perOp.get(r.op) ?? 0) + 1);
  const mine = rows.filter((_r, i) => i % o.workers === index);
  const h = await startHarness();
  const end = o.minutes > 0 ? Date.now() + o.minutes * 60_000 : Infinity;
  for (const row of mine) {
    const want = Math.ceil(o.cases / (perOp.get(row.op) ?? 1));
    const line: Line = { op: row.op, via: row.via, runs: 0, failures: 0, families: {}, reports: [], ms: 0 };
    const t0 = Date.now();
    for (let batch = 0; line.runs < want && Date.now() < end; batch++) {
      const seed = (o.seed + ALL_ROWS.indexOf(row) * 7919 + batch * 104_729) % 2 ** 31;
      process.stderr.write(`  [${index}] ${row.op} via ${row.via}: batch ${batch} from seed ${seed}\n`);
      const r = await checkRow(h, row, seed, Math.min(BATCH, want - line.runs));
      line.runs += r.runs;
      for (const [f, n] of Object.entries(r.families)) line.families[f] = (line.families[f] ?? 0) + (n ?? 0);
      if (r.failed) {
        line.failures++;
        line.reports.push(resultText(r));
      }
    }
    line.ms = Date.now() - t0;
    print('LINE ' + JSON.stringify(line));
  }
  await h.close();
}

async function main(): Promise<void> {
  const o = args();
  if (o.worker !== null) {
    await work(o, o.worker);
    process.exit(0);
  }
  const started = Date.now();
  const lines: Line[] = [];
  const self = fileURLToPath(import.meta.url);
  const passOn = process.argv.slice(2);
  await Promise.all(
    Array.from({ length: o.workers }, (_x, i) =>
      new Promise<void>((resolve, reject) => {
        const child = spawn(process.execPath, [...process.execArgv, self, ...passOn, '--seed', String(o.seed), '--worker', String(i)], {
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        let rest = '';
        child.stdout.on('data', (d: Buffer) => {
          rest += d.toString('utf8');
          let nl: number;
          while ((nl = rest.indexOf('\n')) >= 0) {
            const text = rest.slice(0, nl);
            rest = rest.slice(nl + 1);
            if (text.startsWith('LINE ')) {
              const line = JSON.parse(text.slice(5)) as Line;
              lines.push(line);
              process.stderr.write(`  done: ${line.op} via ${line.via} (${line.runs} cases, ${line.failures} failures, ${(line.ms / 1000).toFixed(0)} s)\n`);
            }
          }
        });
        child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error('worker ' + i + ' ended with ' + code))));
      }),
    ),
  );
  const byOp = new Map<string, { runs: number; failures: number; roads: number }>();
  for (const l of lines) {
    const e = byOp.get(l.op) ?? { runs: 0, failures: 0, roads: 0 };
    e.runs += l.runs;
    e.failures += l.failures;
    e.roads++;
    byOp.set(l.op, e);
  }
  const { ALL_ROWS, uncovered } = await import('../src/test/generated_replies');
  const order = [...new Set(ALL_ROWS.map((r) => r.op))].filter((op) => byOp.has(op));
  console.log(`generated replies, seed ${o.seed}, ${o.workers} worker(s), ${((Date.now() - started) / 1000).toFixed(0)} s`);
  console.log('');
  console.log('operation'.padEnd(16) + 'roads'.padStart(6) + 'cases'.padStart(9) + 'failed batches'.padStart(16));
  let total = 0;
  let failed = 0;
  for (const op of order) {
    const e = byOp.get(op)!;
    total += e.runs;
    failed += e.failures;
    console.log(op.padEnd(16) + String(e.roads).padStart(6) + String(e.runs).padStart(9) + String(e.failures).padStart(16));
  }
  console.log('-'.repeat(47));
  console.log('all'.padEnd(16) + String(lines.length).padStart(6) + String(total).padStart(9) + String(failed).padStart(16));
  console.log('');
  console.log('cases by road and kind of reply:');
  for (const l of lines) {
    const kinds = Object.entries(l.families)
      .sort((a, b) => b[1] - a[1])
      .map(([f, n]) => `${f} ${n}`)
      .join(', ');
    console.log(`  ${l.op} via ${l.via}: ${l.runs} (${kinds})`);
  }
  const reports = lines.flatMap((l) => l.reports);
  if (reports.length) {
    console.log('');
    console.log('failures (each batch stops at its first failure and shrinks it):');
    for (const r of reports) console.log(r);
  }
  console.log('');
  const missing = uncovered();
  console.log(missing.length ? `operations no road covers: ${missing.join(', ')}` : 'every operation is covered by a road');
  console.log(`total time ${((Date.now() - started) / 1000).toFixed(0)} s`);
  process.exit(failed ? 1 : 0);
}

main().catch((e: unknown) => {
  process.stderr.write('fuzz_replies: ' + String(e instanceof Error ? e.stack : e) + '\n');
  process.exit(2);
});
