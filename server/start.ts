// `npm start`: builds the client when its build is missing or older than its sources, then runs
// the stand-in server with the demo data in development mode, serving the build at "/".
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { optionsFromEnv, startServer } from './main';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

/** Newest modification time under a path (a file or a folder), 0 when it does not exist. */
function newest(p: string): number {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  // The folder's own time counts too: deleting or renaming a file changes it, though no remaining
  // file became newer.
  let t = st.mtimeMs;
  for (const e of readdirSync(p)) t = Math.max(t, newest(path.join(p, e)));
  return t;
}

/**
 * Compares the newest source time with that of dist/index.html alone. With sources at 2000 and the
 * build at 1500 it returns true; equal times count as fresh. A source path that does not exist
 * adds 0 and so cannot force a build.
 */
export function buildIsStale(): boolean {
  const built = path.join(dist, 'index.html');
  if (!existsSync(built)) return true;
  const sources = Math.max(newest(path.join(root, 'src')), newest(path.join(root, 'public')), newest(path.join(root, 'index.html')), newest(path.join(root, 'vite.config.ts')));
  return sources > statSync(built).mtimeMs;
}

async function main() {
  if (buildIsStale()) {
    console.log('building the client (npx vite build) ...');
    // Blocks until the build ends, so the server never starts on a half-written dist. On Windows
    // npx is a command script, which needs a shell. If npx cannot be run, status is null, which
    // also counts as failure below.
    const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
    if (r.status !== 0) {
      console.error('the client build failed; fix it and run npm start again');
      process.exit(1);
    }
  }
  const env = optionsFromEnv();
  // Order matters: settings from the environment replace the three defaults before them, while
  // staticDir comes last and always points at the folder checked above.
  const s = await startServer({ dev: true, seed: true, port: 8080, ...env, staticDir: dist });
  const base = s.url;
  const lines = ['', `  open the app:          ${base}/`, `  freight API:           ${base}/APIserver/api/`];
  if (s.ctx.options.dev) {
    lines.push(`  texted sign-in code:   ${base}/dev/code?cellphone=<mobile number>`, `  admin actions:         ${base}/dev/admin`);
    // The condition becomes part of the SQL text, so pass only literals written here. Without a
    // matching member the line shows "-".
    const first = (type: string) => (s.ctx.db.prepare(`SELECT cellphone FROM members WHERE ${type} ORDER BY id_m LIMIT 1`).get() as { cellphone: string } | undefined)?.cellphone ?? '-';
    lines.push(`  demo members:          driver ${first('type_comp = 2 AND status = 1')}, cargo owner ${first('type_comp = 0')}, administrator ${first('type_comp = 10')}`);
  } else {
    lines.push('  development helpers are off (DEV=0)');
  }
  lines.push(`  database:              ${s.ctx.options.dbFile}`, '');
  console.log(lines.join('\n'));
  let stopping = false;
  const stop = () => {
    // A second signal during closing is ignored, so close() runs once and the exit waits for it.
    if (stopping) return;
    stopping = true;
    void s.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error('could not start:', (e as Error).message);
  process.exit(1);
});
