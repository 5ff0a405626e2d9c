// Shared browser-test fixture: a fresh stand-in server per test (in-memory database, dev helpers on),
// serving the built app from dist/.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type AppContext, type StartedServer } from '../server/main';
import { issueSession } from '../server/test_util';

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

// ---- sessions: how a test acts as a member --------------------------------------------------------

const sessions = new WeakMap<AppContext, Map<string, string>>();

/** The session the test's own calls as this member go with (one per member and server). */
export function sessionOf(s: { ctx: AppContext }, cellphone: string): string {
  let tokens = sessions.get(s.ctx);
  if (!tokens) sessions.set(s.ctx, (tokens = new Map()));
  let token = tokens.get(cellphone);
  if (!token) tokens.set(cellphone, (token = issueSession(s.ctx, cellphone)));
  return token;
}

/** The member a call acts for: the one named, or else the number its query gives (cellphone, phone). */
function memberOf(path: string, as?: string): string | null {
  if (as !== undefined) return as;
  if (!path.startsWith('/APIserver/')) return null;
  const q = new URLSearchParams(path.split('?')[1] ?? '');
  // the member lookup sends "number,token" in the one value
  const n = (q.get('cellphone') ?? q.get('phone') ?? '').split(',')[0];
  return /^09\d{9}$/.test(n) ? n : null;
}

/**
 * A call to the server as a member's app makes it: with the session of `as`, or of the member its
 * query names; a dev helper or an open call (settings, a code request) goes without one. Throws
 * unless the status is 200.
 */
export async function api(s: { url: string; ctx: AppContext }, method: string, path: string, body?: string, as?: string): Promise<string> {
  const member = memberOf(path, as);
  // A code check ends the session it is sent with; the one it issues is the member's from then on.
  const check = /[?&]temp_code=/.test(path);
  const headers: Record<string, string> = {};
  if (body) headers['Content-Type'] = 'application/json';
  if (member && !check) headers.Authorization = 'Bearer ' + sessionOf(s, member);
  const res = await fetch(s.url + path, { method, body, headers });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  const issued = res.headers.get('x-session-token');
  if (check && member && issued) {
    if (!sessions.has(s.ctx)) sessions.set(s.ctx, new Map());
    sessions.get(s.ctx)!.set(member, issued);
  }
  return text;
}

/** Every console message the page prints from now on, as text. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/**
 * The lines that give away one of `secrets` (a number, a name, a push or session token); a
 * production build prints none of them.
 */
export function secretsIn(lines: string[], secrets: string[]): string[] {
  return lines.filter((l) => secrets.some((x) => x !== '' && l.includes(x)));
}

/** Pulls a list down, as a finger would, until a request whose address `reloads` accepts goes out. */
export async function pullToRefresh(page: Page, list: Locator, reloads: (url: string) => boolean): Promise<void> {
  const requests: string[] = [];
  const onRequest = (r: { url(): string }) => requests.push(decodeURIComponent(r.url()));
  page.on('request', onRequest);
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const reloaded = () => requests.some(reloads);
  // A gesture whose frames come late on a busy machine may not reach the refresher's threshold;
  // a finger would simply pull again.
  for (let attempt = 0; attempt < 3 && !reloaded(); attempt++) {
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, box.y + 20 + i * 30, { steps: 2 });
    await page.mouse.up();
    await expect
      .poll(reloaded, { timeout: 3000 })
      .toBe(true)
      .catch(() => undefined);
  }
  page.off('request', onRequest);
  expect(reloaded()).toBe(true);
}
