// The first screen's code holds the server client's start part only: the later screens' operations
// join the class when `task_provider` loads, so a module the first screen's code runs must neither
// import that module (the whole client would be back in the first chunk) nor call one of its
// operations (it would not be there yet). The types cannot tell: the class's type holds them all.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { TaskProvider } from './task_provider';

const SRC = path.resolve(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test' ? [] : sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** The modules `entry` runs through static imports (type-only ones and import() left out). */
function staticGraph(entry: string, known: ReadonlySet<string>): Set<string> {
  const seen = new Set<string>();
  const todo = [entry];
  while (todo.length) {
    const file = todo.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const sf = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    for (const st of sf.statements) {
      const isImport = ts.isImportDeclaration(st) && !st.importClause?.isTypeOnly;
      const isExport = ts.isExportDeclaration(st) && !st.isTypeOnly;
      if (!isImport && !isExport) continue;
      const spec = st.moduleSpecifier;
      if (!spec || !ts.isStringLiteral(spec) || !spec.text.startsWith('.')) continue;
      const base = path.join(path.dirname(file), spec.text);
      const hit = [base + '.ts', base + '.tsx', base, path.join(base, 'index.ts')].find((f) => known.has(f));
      if (hit) todo.push(hit);
    }
  }
  return seen;
}

const files = new Set(sourceFiles(SRC));
const firstScreen = staticGraph(path.join(SRC, 'main.tsx'), files);
const rel = (f: string) => path.relative(SRC, f);

describe("the first screen's code and the server client", () => {
  it('imports none of the modules that hold what later screens use', () => {
    expect(firstScreen.size).toBeGreaterThan(20);
    const later = ['providers/task_provider.ts', 'common/common_function.ts', 'platform/install_offer.ts'];
    expect([...firstScreen].map(rel).filter((f) => later.includes(f))).toEqual([]);
  });

  it("calls none of the later screens' operations", () => {
    // the later operations are put on the class by assignment (enumerable), the start's are its own methods
    const laterOps = Object.keys(TaskProvider.prototype);
    expect(laterOps).toContain('getDrvRequests');
    expect(laterOps).not.toContain('get_info');
    const calls = [...firstScreen].flatMap((f) => {
      const text = readFileSync(f, 'utf8');
      return laterOps.filter((op) => new RegExp(`\\.${op}\\(`).test(text)).map((op) => `${rel(f)}: ${op}`);
    });
    expect(calls).toEqual([]);
  });
});
