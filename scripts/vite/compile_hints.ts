// Build plugin: marks the chunks whose functions nearly all run as soon as they load (the first
// screen's, a home's) for eager compilation. Chromium's engine then compiles them while the file
// streams in, off the main thread, instead of one function at a time on the main thread when each
// is first called (the first frame, the first tap). Other engines read a comment.
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export interface HintedChunk {
  name: string;
  isEntry: boolean;
}

/** The code with the hint as its very first line (once). */
export function withHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : COMPILE_HINT + code;
}

/** A source map's mappings for code one line further down. */
export function mappingsDown(mappings: string): string {
  return ';' + mappings;
}

export function compileHints(wanted: (chunk: HintedChunk) => boolean): Plugin {
  let outDir = 'dist';
  return {
    name: 'compile-hints',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    // On the written files: the bundler's own helpers put lines at the top of a chunk until the end
    // of the bundle (the preload list), and the hint must come first. The compressed copies are
    // made after this (precompress, at the bundle's close).
    async writeBundle(_options, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk' || !wanted(out)) continue;
        const file = path.join(outDir, out.fileName);
        const code = await readFile(file, 'utf8');
        if (code.startsWith(COMPILE_HINT)) continue;
        await writeFile(file, withHint(code));
        const mapFile = file + '.map';
        if (existsSync(mapFile)) {
          const map = JSON.parse(await readFile(mapFile, 'utf8')) as { mappings: string };
          map.mappings = mappingsDown(map.mappings);
          await writeFile(mapFile, JSON.stringify(map));
        }
      }
    },
  };
}
