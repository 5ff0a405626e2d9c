// The long run's roads, run by Vitest with the suite's own set-up (src/test/generated_replies_setup):
// scripts/fuzz_replies.ts starts one Vitest per worker on this file and reads each road's figures
// from its case's meta. Not part of the suite (its name is not a test file's).
import { it } from 'vitest';
import { ALL_ROWS, checkRow, resultText, uncovered } from '../src/test/generated_replies';
import { harnessForFile } from '../src/test/generated_replies_setup';

/** What scripts/fuzz_replies.ts hands each worker (as JSON in FUZZ_REPLIES). */
export interface RoadOptions {
  cases: number;
  seed: number;
  workers: number;
  index: number;
  only: string[] | null;
  /** No new batch starts after this moment (ms since the epoch); 0 for no limit. */
  until: number;
}

/** One road's figures. */
export interface RoadLine {
  /** The road's place in the list of all roads, which orders the figures. */
  order: number;
  op: string;
  via: string;
  runs: number;
  failures: number;
  families: Record<string, number>;
  reports: string[];
  ms: number;
}

declare module 'vitest' {
  interface TaskMeta {
    road?: RoadLine;
    uncovered?: string[];
  }
}

/** Each batch of a road is checked from a seed of its own, so a failing batch can be run again alone. */
const BATCH = 500;

const o = JSON.parse(process.env.FUZZ_REPLIES ?? 'null') as RoadOptions | null;
if (!o) throw new Error('run through scripts/fuzz_replies.ts');

const rows = ALL_ROWS.filter((r) => !o.only || o.only.includes(r.op));
const perOp = new Map<string, number>();
for (const r of rows) perOp.set(r.op, (perOp.get(r.op) ?? 0) + 1);
const harness = harnessForFile();

if (o.index === 0) {
  it('operations no road covers', ({ task }) => {
    task.meta.uncovered = uncovered();
  });
}

for (const [i, row] of rows.entries()) {
  if (i % o.workers !== o.index) continue;
  it(
    `${row.op} via ${row.via}`,
    async ({ task, annotate }) => {
      const want = Math.ceil(o.cases / (perOp.get(row.op) ?? 1));
      const order = ALL_ROWS.indexOf(row);
      const line: RoadLine = { order, op: row.op, via: row.via, runs: 0, failures: 0, families: {}, reports: [], ms: 0 };
      const t0 = Date.now();
      for (let batch = 0; line.runs < want && (o.until === 0 || Date.now() < o.until); batch++) {
        const seed = (o.seed + order * 7919 + batch * 104_729) % 2 ** 31;
        await annotate(`${row.op} via ${row.via}: batch ${batch} from seed ${seed}`, 'progress');
        const r = await checkRow(harness(), row, seed, Math.min(BATCH, want - line.runs));
        line.runs += r.runs;
        for (const [f, n] of Object.entries(r.families)) line.families[f] = (line.families[f] ?? 0) + (n ?? 0);
        if (r.failed) {
          line.failures++;
          line.reports.push(resultText(r));
        }
        // a road's figures so far, should a later batch end the run
        task.meta.road = { ...line, ms: Date.now() - t0 };
      }
      task.meta.road = { ...line, ms: Date.now() - t0 };
    },
    24 * 3600_000,
  );
}
