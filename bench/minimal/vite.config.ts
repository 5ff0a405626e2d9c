// The minimal app builds with the app's own Vite settings; only its root and output differ.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import app from '../../vite.config.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

export default mergeConfig(app, {
  root: here,
  build: { outDir: path.join(here, 'dist'), emptyOutDir: true },
});
