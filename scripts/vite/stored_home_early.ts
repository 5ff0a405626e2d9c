// Build plugin: for a browser that keeps a stored sign-in, the page's head asks for that member's
// home's files while the entry is still on its way (src/head/stored_home_early.ts, run as an
// inline script of its own, says how). This finds each home's files in the build and their order.
// The entry asks for the home too (src/routes/stored_home.ts): what is on its way by then is not
// fetched again.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import type { StoredHomeFiles } from '../../src/head/stored_home_early.ts';
import { importClosure } from './chunk_closure.ts';
import { headScript } from './head_script.ts';
import { headTagsPlugin } from './head_tags.ts';

const HEAD_MODULE = fileURLToPath(new URL('../../src/head/stored_home_early.ts', import.meta.url));

/** The part of a built chunk this reads. */
export interface HomeChunk {
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  moduleIds: readonly string[];
  imports: readonly string[];
  code: string;
  viteMetadata?: { importedCss: Set<string> };
}

const norm = (id: string) => id.replace(/\\/g, '/');

/**
 * The files that loading `modules` (ids from the root) brings beyond the entry's: their chunks and
 * what those import (the code, largest first), and their style files.
 */
export function filesOf(chunks: readonly HomeChunk[], modules: readonly string[]): { css: string[]; code: string[] } {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = importClosure(chunks);
  const entry = new Set<string>();
  for (const c of chunks) if (c.isEntry) closure(c, entry);
  const wanted = new Set<string>();
  for (const m of modules) {
    const is = (id: string | null) => id !== null && norm(id).endsWith('/' + norm(m));
    // its own chunk, else the one it was laid out in
    const c = chunks.find((x) => is(x.facadeModuleId)) ?? chunks.find((x) => x.moduleIds.some(is));
    if (!c) throw new Error(`stored-home-early: no chunk holds ${m}`);
    closure(c, wanted);
  }
  const code = [...wanted].filter((f) => !entry.has(f)).map((f) => byFile.get(f)!);
  const css = new Set<string>();
  for (const c of code) for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
  for (const c of entry) for (const f of byFile.get(c)?.viteMetadata?.importedCss ?? []) css.delete(f);
  return {
    css: [...css].sort(),
    code: code.sort((a, b) => b.code.length - a.code.length || a.fileName.localeCompare(b.fileName)).map((c) => c.fileName),
  };
}

/**
 * Each home's files in the order the head asks for them: the style files that every home loads,
 * then the code, largest first, then the home's own style files. The small files ahead of the
 * code take a round trip each and little of the link: the largest file starts a few round trips
 * in, when the entry is mostly in and the two share the link for a short while only.
 */
export function homeOrder(homes: readonly { css: string[]; code: string[] }[]): string[][] {
  const common = homes.length === 0 ? [] : homes[0].css.filter((f) => homes.every((h) => h.css.includes(f)));
  return homes.map((h) => [...common, ...h.code, ...h.css.filter((f) => !common.includes(f))]);
}

export interface StoredHomeEarlyOptions {
  /** Where the browser keeps the stored sign-in: the key prefix and the number's and type's keys. */
  prefix: string;
  cellphoneKey: string;
  typeKey: string;
  /** The member types whose home is the owner's; any other type opens the driver's. */
  ownerTypes: readonly number[];
  /** The modules (from the root) each home loads on opening: its view, and what comes beside it. */
  owner: readonly string[];
  driver: readonly string[];
}

/** `entry`: the app's entry from the root; a page without it (the benchmark's yardstick) gets nothing. */
export function storedHomeEarly(o: StoredHomeEarlyOptions, entry: string): Plugin {
  return headTagsPlugin<HomeChunk>('stored-home-early', entry, async (html, chunks, base) => {
    // what the page's head names already (the startup helpers) comes with the entry
    const notNamed = (files: string[]) => files.filter((f) => !html.includes(f));
    const [owner, driver] = homeOrder([filesOf(chunks, o.owner), filesOf(chunks, o.driver)]);
    const files: StoredHomeFiles = {
      cellphoneKey: o.prefix + o.cellphoneKey,
      typeKey: o.prefix + o.typeKey,
      ownerTypes: o.ownerTypes,
      owner: notNamed(owner),
      driver: notNamed(driver),
      base,
      entry: chunks.find((c) => c.isEntry)?.fileName ?? '',
    };
    const script = await headScript(HEAD_MODULE, 'storedHomeEarly', files);
    // before the style link: a script after it would wait for the style to arrive
    return [{ tag: 'script', children: script, injectTo: 'head-prepend' as const }];
  });
}
