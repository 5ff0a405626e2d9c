// A production build prints nothing of the app's own: every print goes through debugPrint, which
// such a build reduces to nothing. A print added beside it would reach a phone's console again.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '..');
/** The one printer. */
const ALLOWED = new Set(['core/debug.ts']);

function appFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) return name === 'test' ? [] : appFiles(p);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [p] : [];
  });
}

describe('debug output', () => {
  it('the app prints through debugPrint alone', () => {
    const prints = appFiles(SRC)
      .filter((f) => !ALLOWED.has(path.relative(SRC, f).split(path.sep).join('/')))
      .flatMap((f) =>
        readFileSync(f, 'utf8')
          .split('\n')
          .map((line, i) => ({ where: `${path.relative(SRC, f)}:${i + 1}`, line }))
          .filter(({ line }) => /\bconsole\.(log|info|warn|error|debug)\(/.test(line) && !/=>\s*debugPrint\(/.test(line)),
      )
      .map(({ where, line }) => `${where}: ${line.trim()}`);
    expect(prints).toEqual([]);
  });
});
