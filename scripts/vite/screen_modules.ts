// Build plugin: the loaders of the screens' code that the screen table (src/routes/screen_table.ts)
// names, as the module "virtual:screen-modules". The table is plain data so that the build can read
// it; a bundler finds code to split only in an `import()` of a written-out name, so the loaders are
// written out here and the start takes them from this module, keyed by route, without the table's
// own texts in its code.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { storedHomeModules, type ScreenEntry } from '../../src/routes/screen_table.ts';
import type { RouteName } from '../../src/routes/names.ts';

export const SCREEN_MODULES_ID = 'virtual:screen-modules';
const RESOLVED = '\0' + SCREEN_MODULES_ID;

export interface TableScreen {
  route: RouteName;
  entry: ScreenEntry;
}

/** Every module the start loads on demand by the table (the first screen's comes with the entry). */
export function modulesOf(screens: readonly TableScreen[], withEveryScreen: readonly string[]): string[] {
  const out = new Set<string>(withEveryScreen);
  for (const { route, entry } of screens) {
    if (entry.comes === 'first') continue;
    out.add(entry.view);
    if (entry.comes === 'home') for (const m of storedHomeModules(route)) out.add(m);
  }
  return [...out];
}

/**
 * The module's code: `screenLoaders`, each route's view (but the first screen's); `withEveryScreen`,
 * what every screen loaded on demand loads beside; `storedHomeLoaders`, what a stored sign-in's
 * start asks for, by home.
 */
export function screenModulesCode(root: string, screens: readonly TableScreen[], withEveryScreen: readonly string[]): string {
  const modules = modulesOf(screens, withEveryScreen);
  const name = (m: string) => `m${modules.indexOf(m)}`;
  const list = (ms: readonly string[]) => `[${ms.map(name).join(', ')}]`;
  return [
    ...modules.map((m) => `const ${name(m)} = () => import(${JSON.stringify(path.join(root, m).replace(/\\/g, '/'))});`),
    'export const screenLoaders = {',
    ...screens.filter((s) => s.entry.comes !== 'first').map((s) => `  ${JSON.stringify(s.route)}: ${name(s.entry.view)},`),
    '};',
    `export const withEveryScreen = ${list(withEveryScreen)};`,
    'export const storedHomeLoaders = {',
    ...screens.filter((s) => s.entry.comes === 'home').map((s) => `  ${JSON.stringify(s.route)}: ${list(storedHomeModules(s.route))},`),
    '};',
    '',
  ].join('\n');
}

export function screenModules(screens: readonly TableScreen[], withEveryScreen: readonly string[]): Plugin {
  let root = process.cwd();
  return {
    name: 'screen-modules',
    configResolved(c) {
      root = c.root;
    },
    resolveId(id) {
      return id === SCREEN_MODULES_ID ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      const missing = modulesOf(screens, withEveryScreen).filter((m) => !existsSync(path.join(root, m)));
      if (missing.length > 0) this.error(`the screen table names modules that are not there: ${missing.join(', ')}`);
      return screenModulesCode(root, screens, withEveryScreen);
    },
  };
}
