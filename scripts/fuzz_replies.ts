// Generated server replies (and hub and push inputs) through the controllers, many cases per
// operation: the long run of the fixed-seed suite in src/test/generated_replies.test.ts. Prints, per
// operation and road, the cases tried and the failures, and the total time; a failure prints its
// seed, its path and the shrunk reply.
//
//   npx tsx scripts/fuzz_replies.ts [--cases 10000] [--seed N] [--workers 4] [--only getRequests,MsgNum] [--minutes M]
//   npx tsx scripts/fuzz_replies.ts --short     (3 cases per operation from a fixed seed, one worker)
//
// --cases is per operation (an operation driven by two roads gives each half); --workers runs the
// roads in that many processes side by side; --minutes stops starting new batches after that long.
// Each worker is a Vitest run of scripts/fuzz_replies_roads.ts with the project's test settings,
// the suite's very set-up.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RoadLine, RoadOptions } from './fuzz_replies_roads';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Args {
  cases: number;
  seed: number;
  workers: number;
  only: string[] | null;
  minutes: number;
  worker: number | null;
  until: number;
}

function args(): Args {
  const a = process.argv.slice(2);
  const get = (name: string) => {
    const i = a.indexOf('--' + name);
    return i >= 0 ? a[i + 1] : undefined;
  };
  const short = a.includes('--short');
  const num = (name: string, def: number) => {
    const v = Number(get(name) ?? def);
    if (!Number.isFinite(v) || v < 0) throw new Error(`--${name} needs a number`);
    return v;
  };
  return {
    cases: num('cases', short ? 3 : 10_000),
    seed: num('seed', short ? 20261230 : Date.now() % 2 ** 31),
    workers: Math.max(1, Math.floor(num('workers', 1))),
    only: get('only')?.split(',') ?? null,
    minutes: num('minutes', 0),
    worker: get('worker') === undefined ? null : Number(get('worker')),
    until: num('until', 0),
  };
}

/** A worker: one Vitest run of the roads given to it; each road's figures go out as a line on stdout. */
async function work(o: Args, index: number): Promise<number> {
  const options: RoadOptions = { cases: o.cases, seed: o.seed, workers: o.workers, index, only: o.only, until: o.until };
  process.env.FUZZ_REPLIES = JSON.stringify(options);
  const { startVitest } = await import('vitest/node');
  let broken = 0;
  const say = (text: string) => process.stderr.write(`  [${index}] ${text}\n`);
  const vitest = await startVitest('test', [], {
    root,
    config: path.join(root, 'vite.config.ts'),
    include: ['scripts/fuzz_replies_roads.ts'],
    watch: false,
    reporters: [
      {
        onTestCaseAnnotate: (_t, a) => void say(a.message),
        onTestCaseResult: (t) => {
          const meta = t.meta();
          if (meta.uncovered) process.stdout.write('UNCOVERED ' + JSON.stringify(meta.uncovered) + '\n');
          if (meta.road) process.stdout.write('LINE ' + JSON.stringify(meta.road) + '\n');
          const r = t.result();
          if (r.state === 'failed') {
            broken++;
            for (const e of r.errors ?? []) say(`${t.name}: ${e.message}\n${e.stack ?? ''}`);
          }
        },
        onTestRunEnd: (_m, errors) => {
          for (const e of errors) {
            broken++;
            say(`outside any case: ${e.message}\n${e.stack ?? ''}`);
          }
        },
      },
    ],
  });
  const modules = vitest.state.getTestModules();
  // a file that failed to load has no cases to report
  for (const m of modules) {
    if (m.state() === 'failed' && [...m.children.allTests()].length === 0) {
      broken++;
      for (const e of m.errors()) say(`the roads did not load: ${e.message}\n${e.stack ?? ''}`);
    }
  }
  if (modules.length === 0) {
    broken++;
    say('no roads were run');
  }
  await vitest.close();
  return broken ? 3 : 0;
}

async function main(): Promise<void> {
  const o = args();
  if (o.worker !== null) process.exit(await work(o, o.worker));
  const started = Date.now();
  const until = o.minutes > 0 ? started + o.minutes * 60_000 : 0;
  const lines: RoadLine[] = [];
  let missing: string[] | null = null;
  const self = fileURLToPath(import.meta.url);
  // the worker's options written out, so that every worker runs from the same seed and moment
  const passOn = ['--cases', String(o.cases), '--seed', String(o.seed), '--workers', String(o.workers), '--until', String(until)];
  if (o.only) passOn.push('--only', o.only.join(','));
  await Promise.all(
    Array.from(
      { length: o.workers },
      (_x, i) =>
        new Promise<void>((resolve, reject) => {
          const child = spawn(process.execPath, [...process.execArgv, self, ...passOn, '--worker', String(i)], { stdio: ['ignore', 'pipe', 'inherit'] });
          let rest = '';
          child.stdout.on('data', (d: Buffer) => {
            rest += d.toString('utf8');
            let nl: number;
            while ((nl = rest.indexOf('\n')) >= 0) {
              const text = rest.slice(0, nl);
              rest = rest.slice(nl + 1);
              if (text.startsWith('UNCOVERED ')) missing = JSON.parse(text.slice(10)) as string[];
              if (text.startsWith('LINE ')) {
                const line = JSON.parse(text.slice(5)) as RoadLine;
                lines.push(line);
                process.stderr.write(`  done: ${line.op} via ${line.via} (${line.runs} cases, ${line.failures} failures, ${(line.ms / 1000).toFixed(0)} s)\n`);
              }
            }
          });
          child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error('worker ' + i + ' ended with ' + code))));
        }),
    ),
  );
  lines.sort((a, b) => a.order - b.order);
  const byOp = new Map<string, { runs: number; failures: number; roads: number }>();
  for (const l of lines) {
    const e = byOp.get(l.op) ?? { runs: 0, failures: 0, roads: 0 };
    e.runs += l.runs;
    e.failures += l.failures;
    e.roads++;
    byOp.set(l.op, e);
  }
  console.log(`generated replies, seed ${o.seed}, ${o.workers} worker(s), ${((Date.now() - started) / 1000).toFixed(0)} s`);
  console.log('');
  console.log('operation'.padEnd(16) + 'roads'.padStart(6) + 'cases'.padStart(9) + 'failed batches'.padStart(16));
  let total = 0;
  let failed = 0;
  for (const [op, e] of byOp) {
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
  const uncovered = missing as string[] | null;
  if (uncovered) console.log(uncovered.length ? `operations no road covers: ${uncovered.join(', ')}` : 'every operation is covered by a road');
  console.log(`total time ${((Date.now() - started) / 1000).toFixed(0)} s`);
  process.exit(failed ? 1 : 0);
}

main().catch((e: unknown) => {
  process.stderr.write('fuzz_replies: ' + String(e instanceof Error ? e.stack : e) + '\n');
  process.exit(2);
});
