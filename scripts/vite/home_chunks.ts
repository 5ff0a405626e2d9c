// Build plugin: the code that a member's home needs and the first screen does not comes in one file
// per home (and one shared by both homes) instead of some thirty small ones. A stored sign-in
// fetches the home's code while the start's calls are on their way, and a browser opens only six
// connections to a host: thirty files queue up and hold the member lookup back behind them.
//
// The bundler knows which modules each screen really uses only once it has shaken the unused ones
// out (the Ionic barrels import everything), so the plugin builds once without writing, reads the
// chunks of that build, and lays the real build out the same way, except that every chunk that
// only screens opened from a home load, a home among them, joins that home's file (or the file of
// both homes when both load it). The other screens that share such a chunk then load the home's
// file, which their member has fetched with the home already. What a home shares with the profile
// form, which a new member fills before any home, goes to one file of its own; what it shares with
// code loaded once a member is signed in (the push routing), to the file of both homes; what it
// shares with code that loads before any home (the code step, the hub, the update screen), to one
// file for each such loader, which loads all of that file anyway. The first screen's chunk and the
// chunks no home loads stay as they are.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Plugin, ResolvedConfig, UserConfig } from 'vite';
import type { ScreenEntry } from '../../src/routes/screen_table.ts';

export interface HomeChunksOptions {
  /** Group name to the home's view module, from the project root ("src/views/home_view.tsx"). */
  homes: Record<string, string>;
  /** The name of the file of what more than one home loads. */
  shared: string;
  /** Whether a module id is the view module of a screen that opens only once a home is there. */
  afterHome: (id: string) => boolean;
  /**
   * The screens that a new member may see before any home (the profile form), and the name of the
   * file of what they and a home load.
   */
  beforeHome: { name: string; test: (id: string) => boolean };
  /**
   * Modules other than screens that load only once a member is signed in (the push routing): what
   * they share with a home goes to the file of both homes, which every signed-in member has.
   */
  late?: (id: string) => boolean;
  /**
   * Modules that the entry always loads by `import()` right after its first frame, found by what
   * they export (Ionic's tap, keyboard and focus helpers): they and what they import come in one
   * file of this name instead of one file each, each a request of its own before the first screen
   * can be used.
   */
  startup?: { name: string; exports: readonly string[] };
}

/** The part of a built chunk that the layout reads. */
export interface BuiltChunk {
  name: string;
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  facadeModuleId: string | null;
  moduleIds: readonly string[];
  imports: readonly string[];
  dynamicImports: readonly string[];
  exports?: readonly string[];
}

const norm = (id: string) => id.replace(/\\/g, '/');

/** Whether a module id is one of the files (from the project's root). */
const oneOf = (files: readonly string[]) => (id: string) => files.some((f) => norm(id).endsWith('/' + norm(f)));

/**
 * The layout's options from the screen table: the homes and their files' names, the screens that
 * come before a home (the file of what they share with a home is `beforeHome`), and those that
 * come only after one. The names of what both homes load, of the late modules (from the root) and
 * of the startup helpers' file are the layout's own.
 */
export function screenLayout(
  screens: readonly ScreenEntry[],
  o: { shared: string; beforeHome: string; late?: readonly string[]; startup?: HomeChunksOptions['startup'] },
): HomeChunksOptions {
  const views = (...comes: ScreenEntry['comes'][]) => screens.filter((e) => comes.includes(e.comes)).map((e) => e.view);
  const homes: Record<string, string> = {};
  for (const e of screens) {
    if (e.comes !== 'home') continue;
    if (!e.chunk) throw new Error(`home-chunks: the home ${e.view} has no file name`);
    homes[e.chunk] = e.view;
  }
  return {
    homes,
    shared: o.shared,
    // a home counts among the screens that come with a home
    afterHome: oneOf(views('home', 'afterHome')),
    beforeHome: { name: o.beforeHome, test: oneOf(views('beforeHome')) },
    late: o.late && oneOf(o.late),
    startup: o.startup,
  };
}

/** Whether a built chunk's name is one of the files this layout makes. */
export function isLaidOut(name: string, o: HomeChunksOptions): boolean {
  const names = [...Object.keys(o.homes), o.shared, o.beforeHome.name, ...(o.startup ? [o.startup.name] : [])];
  return names.includes(name) || name.startsWith('with-');
}

/**
 * The group of every module of a build laid out by the bundler alone: the name of its chunk (made
 * unique), or a home's group name for the chunks that only screens load, that home among them.
 */
export function homeLayout(chunks: readonly BuiltChunk[], opts: HomeChunksOptions): Map<string, string> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (start: BuiltChunk): Set<string> => {
    const seen = new Set<string>([start.fileName]);
    const stack = [start];
    while (stack.length) {
      for (const f of stack.pop()!.imports) {
        const c = byFile.get(f);
        if (c && !seen.has(f)) {
          seen.add(f);
          stack.push(c);
        }
      }
    }
    return seen;
  };
  const first = new Set<string>();
  for (const c of chunks) if (c.isEntry) for (const f of closure(c)) first.add(f);

  const homeOf = (id: string | null): string | null => {
    if (!id) return null;
    for (const [name, file] of Object.entries(opts.homes)) if (norm(id).endsWith('/' + norm(file))) return name;
    return null;
  };
  // Chunk file -> the dynamic entries (by facade module) whose loading brings it.
  const loadedBy = new Map<string, string[]>();
  for (const c of chunks) {
    if (c.isEntry || !c.isDynamicEntry || !c.facadeModuleId) continue;
    for (const f of closure(c)) {
      if (first.has(f)) continue;
      const list = loadedBy.get(f) ?? [];
      list.push(c.facadeModuleId);
      loadedBy.set(f, list);
    }
  }

  // The startup helpers and the chunks they import, unless the first screen's chunk holds them.
  const startup = new Set<string>();
  if (opts.startup) {
    const wanted = opts.startup.exports;
    for (const c of chunks) {
      if (!c.isDynamicEntry || first.has(c.fileName) || !(c.exports ?? []).some((e) => wanted.includes(e))) continue;
      for (const f of closure(c)) if (!first.has(f)) startup.add(f);
    }
  }

  const names = new Map<string, number>();
  const groups = new Map<string, string>();
  for (const c of chunks) {
    if (startup.has(c.fileName)) {
      for (const id of c.moduleIds) groups.set(id, opts.startup!.name);
      continue;
    }
    let group: string | null = null;
    const by = loadedBy.get(c.fileName);
    const late = (id: string) => opts.late?.(id) === true;
    // loaded before any home can be (the sign-in's code step, the hub, the update screen...)
    const early = (id: string) => !opts.afterHome(id) && !opts.beforeHome.test(id) && !late(id);
    const homes = new Set((by ?? []).map(homeOf).filter((h): h is string => h !== null));
    if (!first.has(c.fileName) && by && homes.size > 0) {
      const before = [...new Set(by.filter(early).map((id) => path.basename(id).replace(/\.[^.]*$/, '')))].sort();
      // with what loads before a home: one file for each such loader, which loads all of it anyway
      if (before.length > 0) group = 'with-' + before.join('-');
      else if (by.some((id) => opts.beforeHome.test(id))) group = opts.beforeHome.name;
      else if (by.some(late)) group = opts.shared;
      else group = homes.size === 1 ? [...homes][0] : opts.shared;
    }
    if (group === null) {
      // the bundler's own chunk, kept whole under a name of its own
      const n = names.get(c.name) ?? 0;
      names.set(c.name, n + 1);
      group = n === 0 ? c.name : `${c.name}~${n}`;
    }
    for (const id of c.moduleIds) groups.set(id, group);
  }
  return groups;
}

const NESTED = 'KELVO_HOME_CHUNKS_PASS';

export function homeChunks(opts: HomeChunksOptions): Plugin {
  let config: ResolvedConfig;
  let groups = new Map<string, string>();
  let active = false;
  return {
    name: 'home-chunks',
    apply: 'build',
    config(user: UserConfig) {
      const root = path.resolve(user.root ?? process.cwd());
      active = process.env[NESTED] !== '1' && Object.values(opts.homes).every((f) => existsSync(path.join(root, f)));
      if (!active) return;
      // Any group changes how the bundler lays out the rest, so every module gets one: the first
      // build's chunk, or its home's.
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [{ name: (id: string) => groups.get(id) ?? null, debugName: 'home-chunks', includeDependenciesRecursively: false }],
              },
            },
          },
        },
      } as UserConfig;
    },
    configResolved(c) {
      config = c;
    },
    async buildStart() {
      if (!active) return;
      const { build } = await import('vite');
      process.env[NESTED] = '1';
      let out;
      try {
        out = await build({
          configFile: config.configFile,
          root: config.root,
          mode: config.mode,
          logLevel: 'silent',
          build: { write: false, outDir: config.build.outDir },
        });
      } finally {
        delete process.env[NESTED];
      }
      const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
      const chunks = outputs.filter((o): o is Extract<typeof o, { type: 'chunk' }> => o.type === 'chunk');
      groups = homeLayout(chunks, opts);
    },
  };
}
