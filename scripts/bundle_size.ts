// Prints the gzip size of the JavaScript that the first screen loads, against its budget.
// Usage: npx tsx scripts/bundle_size.ts [--build] [--strict]
//   --build   run `vite build` first (otherwise dist/ is read as it is, built when missing)
//   --strict  exit with status 1 when over budget
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 250;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const args = process.argv.slice(2);

if (args.includes('--build') || !existsSync(path.join(dist, 'index.html'))) {
  execSync('npx vite build', { cwd: root, stdio: 'inherit' });
}

const kb = (n: number) => (n / 1000).toFixed(1) + ' kB';
const gz = (file: string) => gzipSync(readFileSync(file)).length;

const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const attr = (tag: string, name: string) => new RegExp(`${name}=["']([^"']+)["']`).exec(tag)?.[1];
const entries: string[] = [];
for (const tag of html.match(/<script\b[^>]*>/g) ?? []) {
  const src = attr(tag, 'src');
  if (src && /type=["']module["']/.test(tag)) entries.push(src);
}
for (const tag of html.match(/<link\b[^>]*>/g) ?? []) {
  if (/rel=["']modulepreload["']/.test(tag)) {
    const href = attr(tag, 'href');
    if (href) entries.push(href);
  }
}
const css = (html.match(/<link\b[^>]*rel=["']stylesheet["'][^>]*>/g) ?? []).map((t) => attr(t, 'href')!).filter(Boolean);

// Static imports only: `import{a}from"./x.js"`, `import"./x.js"`, `export*from"./x.js"`; never `import("./x.js")`.
const STATIC_IMPORT = /(?:^|[;\s}])(?:import|export)\s*(?:[^'"();]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;

const firstScreen = new Set<string>();
const queue = entries.map((e) => path.resolve(dist, e));
while (queue.length) {
  const file = queue.shift()!;
  if (firstScreen.has(file) || !existsSync(file)) continue;
  firstScreen.add(file);
  const code = readFileSync(file, 'utf8');
  for (const m of code.matchAll(STATIC_IMPORT)) queue.push(path.resolve(path.dirname(file), m[1]));
}

const allJs = readdirSync(path.join(dist, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => path.join(dist, 'assets', f));
const rows = [...firstScreen].map((f) => ({ f, raw: readFileSync(f).length, gz: gz(f) })).sort((a, b) => b.gz - a.gz);
const total = rows.reduce((s, r) => s + r.gz, 0);
const later = allJs.filter((f) => !firstScreen.has(f));
const laterGz = later.reduce((s, f) => s + gz(f), 0);
const biggestLater = later
  .map((f) => ({ f, gz: gz(f) }))
  .sort((a, b) => b.gz - a.gz)
  .slice(0, 5);

console.log('JavaScript loaded by the first screen:');
for (const r of rows) console.log(`  ${path.relative(dist, r.f).padEnd(44)} ${kb(r.raw).padStart(10)}  gzip ${kb(r.gz).padStart(9)}`);
for (const c of css) console.log(`  (css) ${c.padEnd(38)} gzip ${kb(gz(path.resolve(dist, c))).padStart(9)}`);
console.log(`Loaded on demand: ${later.length} chunks, gzip ${kb(laterGz)} in all; largest:`);
for (const r of biggestLater) console.log(`  ${path.relative(dist, r.f).padEnd(44)} gzip ${kb(r.gz).padStart(9)}`);
const wasm = readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.wasm'));
for (const w of wasm) console.log(`  (wasm, on demand) ${w} gzip ${kb(gz(path.join(dist, 'assets', w)))}`);
const over = total > BUDGET_KB * 1000;
console.log(`First-screen JavaScript: gzip ${kb(total)} of a ${BUDGET_KB} kB budget: ${over ? 'OVER' : 'within'} budget`);
if (over && args.includes('--strict')) process.exit(1);
