// Shared browser-test fixture: a fresh stand-in server per test (in-memory database, dev helpers on),
// serving the built app from dist/.
import { test as base, expect } from '@playwright/test';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type AppContext, type StartedServer } from '../server/main';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = path.join(repoRoot, 'dist');

export interface ServerFixture {
  /** e.g. http://127.0.0.1:41234 ; the app is at url + '/'. */
  url: string;
  ctx: AppContext;
  server: StartedServer;
}

export const test = base.extend<{ server: ServerFixture }>({
  server: async ({}, use) => {
    if (!existsSync(path.join(distDir, 'index.html'))) throw new Error('dist/index.html is missing: run `npm run build` first');
    const server = await startServer({ port: 0, dbFile: ':memory:', dev: true, staticDir: distDir });
    try {
      await use({ url: server.url, ctx: server.ctx, server });
    } finally {
      // Pages may still hold event streams and hub sockets open; they must not keep the server up.
      const closing = server.close();
      server.app.server.closeAllConnections();
      await closing;
    }
  },
});

export { expect };
