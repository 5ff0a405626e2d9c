// Build plugin: writes a brotli (".br") and a gzip (".gz") copy beside every text-like file of the
// build, at the strongest settings, so the server sends them as they are without compressing on
// each request. A copy that would not be smaller is not written.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const br = promisify(brotliCompress);
const gz = promisify(gzip);
const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|wasm|txt|webmanifest|ico|ttf)$/i;

async function files(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...(await files(p)));
    else out.push(p);
  }
  return out;
}

export async function precompressDir(dir: string): Promise<{ file: string; size: number; br: number; gz: number }[]> {
  const list = (await files(dir)).filter((f) => COMPRESSIBLE.test(f));
  return Promise.all(
    list.map(async (file) => {
      const data = await readFile(file);
      const [b, g] = await Promise.all([
        br(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            [constants.BROTLI_PARAM_MODE]: /\.(wasm|ico|ttf)$/i.test(file) ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
          },
        }),
        gz(data, { level: 9 }),
      ]);
      if (b.length < data.length) await writeFile(file + '.br', b);
      if (g.length < data.length) await writeFile(file + '.gz', g);
      return { file, size: (await stat(file)).size, br: b.length, gz: g.length };
    }),
  );
}

export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    // after every other plugin has written its files (the service worker among them)
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        // a build that writes nothing (a plugin's trial layout) leaves the output as it is
        if (config.build.write === false) return;
        await precompressDir(path.resolve(config.root, config.build.outDir));
      },
    },
  };
}
