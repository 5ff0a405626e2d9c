// Every measuring script, run in its short mode against the build that the browser tests use: it must
// end well and print its figure lines. What the figures say is not judged here (a benchmark is no
// timed test); this only keeps the scripts from breaking unseen. A new script joins with one line.
import { test, expect } from '@playwright/test';
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { repoRoot } from './fixtures';

/** Script in scripts/, its short mode's arguments, and lines its output must hold (figures as digits: NaN is none). */
const SCRIPTS: { script: string; short: string; figures: RegExp[] }[] = [
  { script: 'perf_bench.ts', short: '--short', figures: [/^(MET|NOT MET) +JavaScript requested/m, /^ +app [\d.]+ kB/m, /^\d+ of \d+ goals met/m] },
  { script: 'time_to_busy.ts', short: '--short', figures: [/^run 1: busy view on screen at \d+ ms/m, /: median \d+ ms, min \d+ ms, max \d+ ms$/m] },
  { script: 'bundle_size.ts', short: '', figures: [/^First-screen JavaScript: gzip [\d.]+ kB of a \d+ kB budget/m] },
  { script: 'card_commits.ts', short: '--short', figures: [/^card renders over \d+ quiet ticks: \d+; after the change: \d+$/m] },
  { script: 'owner_list_bench.ts', short: '--short', figures: [/^scrolling \d+ px per frame/m, /│ +0 +│ +1 +│ +50 +│ +\d+ +│/] },
  { script: 'drv_list_bench.ts', short: '--short', figures: [/^scrolling \d+ px per frame/m, /│ +0 +│ +1 +│ +50 +│ +\d+ +│/] },
  { script: 'hall_list_bench.ts', short: '--short', figures: [/^scrolling \d+ px per frame/m, /│ +0 +│ +1 +│ +50 +│ +\d+ +│/] },
  { script: 'load_reference.ts', short: '--short', figures: [/cities \d+ req\/s vs bare \d+ req\/s/, /^worst ratio [\d.]+/m] },
  { script: 'load_road.ts', short: '--short', figures: [/^requests per second \d+$/m, /^latency p50 [\d.]+ ms, p99 [\d.]+ ms/m] },
  { script: 'hub_slow_consumer.ts', short: '--short', figures: [/^server memory before [\d.]+ MB, peak [\d.]+ MB/m, /^connection closed by the server: (yes|no)$/m] },
  { script: 'reply_reader_bench.ts', short: '--short', figures: [/^reply reader: [\d.]+ ms/m, /^JSON\.parse: +[\d.]+ ms/m] },
  { script: 'fuzz_replies.ts', short: '--short', figures: [/^all +\d+ +\d+ +\d+$/m, /^total time \d+ s$/m] },
  { script: 'seed_network.ts', short: '--short', figures: [/^seeded .+ in [\d.]+ s$/m, /^ {2}loads \(table\): [\d,]+$/m, /^ {2}offers \(table\): [\d,]+$/m] },
  { script: 'stranger_probe.ts', short: '', figures: [/^accepted \d+ of \d+ without a session; 09\d{9}'s wallet \d+ -> \d+ rials$/m] },
  {
    script: 'server_scale.ts',
    short: '--short',
    figures: [
      /^load average at start: [\d.]+, [\d.]+, [\d.]+/m,
      /^\| owner's active list, page 0 \(vs bare route\) +\| [\d,]+ req\/s \(\d+\.\d\d\), p99 [\d,]+ ms +\| [\d,]+ req\/s/m,
      /^\| owner's archive, page \d+, alone \(kept \/ built\) +\| [—\d.]+ \/ [—\d.]+ ms +\| [\d.]+ \/ [\d.]+ ms/m,
      /^\| paid hall turn, alone \(write\) +\| [\d.]+ ms +\| [\d.]+ ms/m,
      /^\| mixed read\/write set +\| [\d,]+ req\/s, p99 [\d,]+ ms/m,
      /^(met|NOT met) +every list at least 0\.3 of the bare route \(worst [\d.]+\)$/m,
    ],
  },
];

/** Files in scripts/ that measure nothing: shared parts (the members' calls among them), generators of files, and the long reply run's roads. */
const NOT_MEASURING = ['chromium.ts', 'list_scroll.ts', 'members.ts', 'subset_font.ts', 'loader_keyframes.ts', 'glyphs.ts', 'app_icons.ts', 'fuzz_replies_roads.ts'];

const commandOf = (s: (typeof SCRIPTS)[number]) => `npx tsx scripts/${s.script}${s.short ? ' ' + s.short : ''}`;

function run(script: string, args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    // The output as a pipe gets it: the test runner asks its workers for colours.
    const env = { ...process.env };
    delete env.FORCE_COLOR;
    // node itself with tsx as its loader, as `npx tsx` runs it, without npx's own start
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('scripts', script), ...args], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString('utf8')));
    child.stderr.on('data', (d: Buffer) => (err += d.toString('utf8')));
    child.on('error', reject);
    const plain = stripVTControlCharacters;
    child.on('close', (code) => resolve({ code, out: plain(out), err: plain(err) }));
  });
}

test.describe.configure({ mode: 'parallel' });

for (const s of SCRIPTS) {
  test(`${commandOf(s)} ends well and prints its figures`, async () => {
    test.setTimeout(240_000);
    const r = await run(s.script, s.short ? s.short.split(' ') : []);
    const shown = `exit ${r.code}\n--- stdout (end)\n${r.out.slice(-4000)}\n--- stderr (end)\n${r.err.slice(-4000)}`;
    expect(r.code, shown).toBe(0);
    for (const f of s.figures) expect(r.out, shown).toMatch(f);
  });
}

test('every measuring script is in the table and in the README with its short command', () => {
  const files = readdirSync(path.join(repoRoot, 'scripts')).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  expect(files.filter((f) => !NOT_MEASURING.includes(f) && !SCRIPTS.some((s) => s.script === f))).toEqual([]);
  const readme = readFileSync(path.join(repoRoot, 'README.md'), 'utf8');
  const from = readme.indexOf('## Measuring');
  expect(from).toBeGreaterThanOrEqual(0);
  const next = readme.indexOf('\n## ', from + 1);
  const measuring = readme.slice(from, next < 0 ? undefined : next);
  expect(SCRIPTS.map(commandOf).filter((c) => !measuring.includes('`' + c + '`'))).toEqual([]);
});
