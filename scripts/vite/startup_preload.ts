// Build plugin: the page's head names, for the browser to fetch beside the entry, the small modules
// that the entry always loads later on its own. Ionic's app element loads its tap, keyboard and
// focus helpers by `import()` once it has drawn; fetched only then, they take a round trip and the
// connections at the moment the start sends its calls.
import type { Plugin } from 'vite';
import { importClosure } from './chunk_closure.ts';
import { headTagsPlugin } from './head_tags.ts';

interface Chunk {
  type: 'chunk';
  name?: string;
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  exports: string[];
  imports: string[];
}

/**
 * The files of the dynamic chunks that export one of `names` (or, once several are laid out in one
 * file, bear the name `group`), with what they import (not the entry's).
 */
export function startupFiles(chunks: readonly Chunk[], names: readonly string[], group?: string): string[] {
  const closure = importClosure(chunks);
  const entry = new Set<string>();
  for (const c of chunks) if (c.isEntry) closure(c, entry);
  const out = new Set<string>();
  for (const c of chunks) {
    if ((c.isDynamicEntry && c.exports.some((e) => names.includes(e))) || (group !== undefined && c.name === group)) closure(c, out);
  }
  return [...out].filter((f) => !entry.has(f)).sort();
}

/**
 * `exportsNamed`: what the wanted modules export (a module's own names survive the build).
 * `entry`: the app's entry from the root; a page without it (the benchmark's yardstick) gets nothing.
 * `group`: the name of the one file that holds them, when the layout puts them together.
 */
export function startupPreload(exportsNamed: readonly string[], entry: string, group?: string): Plugin {
  return headTagsPlugin<Chunk>('startup-preload', entry, (_html, chunks, base) =>
    startupFiles(chunks, exportsNamed, group).map((f) => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
      injectTo: 'head' as const,
    })),
  );
}
