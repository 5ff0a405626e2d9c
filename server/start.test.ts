// `npm start` as a user runs it: the address it prints serves the app, the API and the helpers.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let child: ChildProcess | undefined;

afterEach(() => {
  // A test that fails before it calls stopped() leaves the server running, and this ends it.
  // exitCode is null for as long as the process runs.
  if (child && child.exitCode === null) child.kill('SIGKILL');
  child = undefined;
});

function start(env: Record<string, string>): Promise<{ url: string; out: () => string }> {
  // PORT 0 lets the system pick a free port, so the address has to be read from the output. The
  // test's own env comes last and wins over these defaults.
  child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/start.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DB_FILE: ':memory:', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      const m = /open the app:\s+(http:\/\/\S+?)\/\s/.exec(out);
      if (m) {
        clearInterval(timer);
        resolve({ url: m[1]!, out: () => out });
      } else if (child!.exitCode !== null) {
        clearInterval(timer);
        reject(new Error('start ended: ' + out));
      }
    }, 50);
  });
}

const stopped = () =>
  new Promise<number | null>((resolve) => {
    // Listening starts before the signal goes out, so the exit cannot be missed. The code is null
    // when a signal ended the process, so expecting 0 proves an orderly exit.
    child!.once('exit', (code) => resolve(code));
    child!.kill('SIGTERM');
  });

describe('npm start', () => {
  it('serves the built app, the API and the dev helpers, prints where codes are read, and stops cleanly', async () => {
    const { url, out } = await start({});
    expect(url.startsWith('http://127.0.0.1:')).toBe(true);
    expect(out()).toContain('/dev/code?cellphone=');
    const page = await fetch(url + '/');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('dir="rtl"');
    expect((await fetch(url + '/APIserver/api/goods')).status).toBe(200);
    expect((await fetch(url + '/dev/push/token')).status).toBe(200);
    expect(await stopped()).toBe(0);
  }, 180_000);

  it('keeps the helpers off when development mode is turned off', async () => {
    const { url, out } = await start({ DEV: '0' });
    expect(out()).not.toContain('/dev/code');
    expect((await fetch(url + '/dev/push/token')).status).toBe(404);
    expect(await stopped()).toBe(0);
  }, 180_000);
});
