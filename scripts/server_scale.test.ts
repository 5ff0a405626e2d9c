// The server scale script's short mode: it seeds a small network, measures both data sets and
// prints its table and goals. Nothing here judges the figures.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';

const run = promisify(execFile);

it('prints the table for the demo data and a seeded network, beside the bare route, with the load average', async () => {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'server_scale.ts'), '--loads', '600', '--seconds', '0.05', '--alone', '3', '--connections', '4'],
    { timeout: 90_000 },
  );
  expect(stdout).toMatch(/load average at start: [\d.]+, [\d.]+, [\d.]+/);
  expect(stdout).toMatch(/\| request +\| demo data +\| network \(600 loads\) +\|/);
  for (const row of ["owner's active list, page 0 (vs bare route)", "driver's history, page 0, alone", 'paid hall turn, alone (write)', 'mixed read/write set'])
    expect(stdout).toContain(row);
  expect(stdout).toMatch(/req\/s \(\d+\.\d\d\), p99/);
  expect(stdout.match(/^(met|NOT met) +\S/gm)).toHaveLength(6);
}, 90_000);
