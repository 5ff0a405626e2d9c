// Requests per second of the stand-in server's reference lists against a bare Fastify route that
// sends the same bytes, in the same run and the same way (keep-alive connections on loopback,
// bounded in time). The servers run in a child process so that the load does not share their thread.
//   npx tsx scripts/load_reference.ts [--seconds 5] [--connections 50]
//   npx tsx scripts/load_reference.ts --short     (1 s each with 5 connections, no warm-up)
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const LISTS = ['cities', 'trucks', 'weights'] as const;

interface Ports {
  api: string;
  bare: string;
}

/** The child: the stand-in server, and a bare Fastify app with one route per list's reply. */
async function serve(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const { startServer } = await import('../server/main');
  const server = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', dev: false, staticDir: undefined });
  const bare = Fastify({ logger: false });
  for (const list of LISTS) {
    const body = await (await fetch(`${server.url}/APIserver/api/${list}`)).text();
    bare.get(`/${list}`, (_req, reply) => reply.type('application/json; charset=utf-8').send(body));
  }
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const addr = bare.server.address();
  const ports: Ports = { api: server.url, bare: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` };
  process.stdout.write(JSON.stringify(ports) + '\n');
  // Ends with its parent.
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
}

function run(url: string, seconds: number, connections: number): Promise<number> {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration: seconds, pipelining: 1 }, (err, r) => {
      if (err) return reject(err);
      if (r.non2xx > 0 || r.errors > 0) return reject(new Error(`${url}: ${r.non2xx} failures, ${r.errors} errors`));
      resolve(r.requests.average);
    });
  });
}

export interface ReferenceLoad {
  ratio: number;
  line: string;
}

export async function measureReferenceLoad({ seconds = 5, connections = 50, warmUp = true } = {}): Promise<ReferenceLoad> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'load_reference.ts'), '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  try {
    const ports = await new Promise<Ports>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (d) => {
        out += String(d);
        const line = out.split('\n').find((l) => l.startsWith('{'));
        if (line) resolve(JSON.parse(line) as Ports);
      });
      child.on('exit', (code) => reject(new Error(`servers ended (${code})`)));
    });
    const parts: string[] = [];
    let worst = Infinity;
    for (const list of LISTS) {
      // A short warm-up so both sides are measured with their code compiled.
      if (warmUp) {
        await run(`${ports.api}/APIserver/api/${list}`, 1, connections);
        await run(`${ports.bare}/${list}`, 1, connections);
      }
      const api = await run(`${ports.api}/APIserver/api/${list}`, seconds, connections);
      const bare = await run(`${ports.bare}/${list}`, seconds, connections);
      worst = Math.min(worst, api / bare);
      parts.push(`${list} ${Math.round(api)} req/s vs bare ${Math.round(bare)} req/s (${(api / bare).toFixed(2)})`);
    }
    return { ratio: worst, line: parts.join('; ') + `; ${connections} connections, ${seconds} s each` };
  } finally {
    child.stdin.end();
    child.kill();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--serve')) {
    await serve();
  } else {
    const short = process.argv.includes('--short');
    const i = process.argv.indexOf('--seconds');
    const c = process.argv.indexOf('--connections');
    const r = await measureReferenceLoad({
      seconds: i >= 0 ? Number(process.argv[i + 1]) : short ? 1 : 5,
      connections: c >= 0 ? Number(process.argv[c + 1]) : short ? 5 : 50,
      warmUp: !short,
    });
    console.log(`reference lists against a bare Fastify route: ${r.line}`);
    console.log(`worst ratio ${r.ratio.toFixed(2)} (goal: at least 0.50): ${r.ratio >= 0.5 ? 'met' : 'NOT met'}`);
  }
}
