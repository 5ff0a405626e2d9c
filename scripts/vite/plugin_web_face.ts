// Build plugin: a Capacitor plugin's web face, which the plugin loads by `import('./web')` from its
// own index, taken from a module of the app instead.
import path from 'node:path';
import type { Plugin } from 'vite';

/** `pkg`: the plugin's package name; `face`: the module, from the project's root. */
export function pluginWebFace(pkg: string, face: string): Plugin {
  let root = process.cwd();
  const inPackage = (id: string) => id.replace(/\\/g, '/').includes(`/node_modules/${pkg}/`);
  return {
    name: 'plugin-web-face',
    enforce: 'pre',
    configResolved(c) {
      root = c.root;
    },
    resolveId(source, importer) {
      return source === './web' && importer !== undefined && inPackage(importer) ? path.join(root, face) : null;
    },
  };
}
