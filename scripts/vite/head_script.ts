// The page head's inline scripts, written as TypeScript modules (src/head/): a module's function,
// called with the build's values, bundled into one script and minified by the bundler that builds
// the app, so that what the head runs is the module its tests import.
import path from 'node:path';
import { build, type Rolldown } from 'vite';

const ENTRY = '\0head-script';

const made = new Map<string, Promise<string>>();

/**
 * The script that runs `fn` of the module `file` (a full path) with `options`, as one minified
 * function; made once for each set of options (a dev server asks at every page load).
 */
export function headScript(file: string, fn: string, options: unknown): Promise<string> {
  const key = JSON.stringify([file, fn, options]);
  let script = made.get(key);
  if (!script) {
    script = bundled(file, fn, options);
    made.set(key, script);
    script.catch(() => made.delete(key));
  }
  return script;
}

async function bundled(file: string, fn: string, options: unknown): Promise<string> {
  const entry = `import { ${fn} } from ${JSON.stringify(file.replace(/\\/g, '/'))};\n${fn}(${JSON.stringify(options)});\n`;
  const out = await build({
    configFile: false,
    root: path.dirname(file),
    logLevel: 'silent',
    publicDir: false,
    plugins: [{ name: 'head-script', resolveId: (id) => (id === ENTRY ? id : null), load: (id) => (id === ENTRY ? entry : null) }],
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      modulePreload: false,
      rolldownOptions: { input: ENTRY, output: { format: 'iife' } },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? (o as Rolldown.RolldownOutput).output : []));
  const chunks = outputs.filter((o) => o.type === 'chunk');
  if (chunks.length !== 1) throw new Error(`head script ${file}: ${chunks.length} files, not one`);
  return chunks[0].code.trim();
}
