// No module of the client imports itself through others: a loop of imports makes the order in which
// modules run depend on which one is asked for first, and a lazy screen that joins one pulls the
// others into its chunk. Every import counts: type-only ones (a loop a later change turns into a real
// one) and import() (a loop through a view loaded on demand still ties the views to the table).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SOURCE = /\.tsx?$/;
const TEST = /\.test\.tsx?$/;

/** The files a module imports, among `known` (relative specifiers only; packages and styles drop out). */
function importsOf(file: string, text: string, known: ReadonlySet<string>): string[] {
  const out: string[] = [];
  for (const { fileName } of ts.preProcessFile(text, true, true).importedFiles) {
    if (!fileName.startsWith('.')) continue;
    const base = path.join(path.dirname(file), fileName);
    const hit = [base, base + '.ts', base + '.tsx', path.join(base, 'index.ts'), path.join(base, 'index.tsx')].find((f) => known.has(f));
    if (hit) out.push(hit);
  }
  return out;
}

/** The import loops among `files` (path to text), each as its files in sorted order; none when there is none. */
export function importCycles(files: ReadonlyMap<string, string>): string[][] {
  const known = new Set(files.keys());
  const edges = new Map([...files].map(([f, text]) => [f, importsOf(f, text, known)]));
  // Tarjan's strongly connected components
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  let next = 0;
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const part: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    if (part.length > 1 || edges.get(v)!.includes(v)) cycles.push(part.sort());
  };
  for (const f of [...files.keys()].sort()) if (!index.has(f)) visit(f);
  return cycles;
}

function sourcesUnder(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const f = path.join(dir, entry);
    if (SOURCE.test(f) && !TEST.test(f)) files.set(f, readFileSync(f, 'utf8'));
  }
  return files;
}

describe('import cycles', () => {
  it.each<[string, Record<string, string>, string[][]]>([
    ['a chain', { 'a.ts': "import { b } from './b';", 'b.ts': 'export const b = 1;' }, []],
    ['two files', { 'a.ts': "import { b } from './b';", 'b.ts': "import { a } from './a';" }, [['a.ts', 'b.ts']]],
    ['a type-only import closes it', { 'a.ts': "import type { B } from './b';", 'b.tsx': "import { a } from './a';" }, [['a.ts', 'b.tsx']]],
    ['an import() closes it', { 'a.ts': "const b = () => import('./b');", 'b.ts': "export * from './a';" }, [['a.ts', 'b.ts']]],
    [
      'through a folder and its index',
      { 'a.ts': "import { p } from './p';", 'p/index.ts': "import { c } from '../c';", 'c.ts': "import { a } from './a';" },
      [['a.ts', 'c.ts', 'p/index.ts']],
    ],
    ['a package or a style sheet is no file of the tree', { 'a.ts': "import 'mobx';\nimport './a.css';\nimport { b } from './b';", 'b.ts': "import 'mobx';" }, []],
    ['a file that imports itself', { 'a.ts': "import * as me from './a';" }, [['a.ts']]],
    ['an import in a comment or a text', { 'a.ts': "// import './b'\nconst s = \"import('./b')\";", 'b.ts': "import './a';" }, []],
  ])('%s', (_name, files, cycles) => {
    expect(importCycles(new Map(Object.entries(files)))).toEqual(cycles);
  });

  it('none in the client', () => {
    const src = path.resolve(import.meta.dirname);
    const cycles = importCycles(sourcesUnder(src)).map((c) => c.map((f) => path.relative(src, f)));
    expect(cycles).toEqual([]);
  });
});
