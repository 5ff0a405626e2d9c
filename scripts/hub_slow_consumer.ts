// Memory of the server under a hub client that stops reading and keeps calling: the server runs as
// its own process on loopback; one client completes the handshake, stops reading its socket and
// sends invocations for a bounded time. Prints the server's resident memory before and after and
// whether the server closed the connection.
//   npx tsx scripts/hub_slow_consumer.ts [--seconds 10] [--id-bytes 1000]
//   npx tsx scripts/hub_slow_consumer.ts --short     (one second: too short for the server to give up)
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

function arg(name: string, def: number, max: number): number {
  const i = process.argv.indexOf(name);
  const v = i >= 0 ? Number(process.argv[i + 1]) : def;
  if (!Number.isFinite(v) || v <= 0) throw new Error(`${name} needs a positive number`);
  return Math.min(v, max);
}

const SECONDS = arg('--seconds', process.argv.includes('--short') ? 1 : 10, 120);
const ID_BYTES = Math.floor(arg('--id-bytes', 1000, 60_000));
const RS = '\x1e';
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// node itself runs the server (tsx only as its loader), so its pid is the server's
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--db', ':memory:', '--no-seed'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
});
const url = await new Promise<string>((resolve, reject) => {
  let out = '';
  child.stdout!.on('data', (d) => {
    out += d;
    const m = /(http:\/\/\S+?)\/APIserver/.exec(out);
    if (m) resolve(m[1]!);
  });
  child.once('exit', () => reject(new Error('server ended: ' + out)));
});
const rssMb = () => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
};

const ws = new WebSocket(url.replace('http', 'ws') + '/signalr/chathub');
let serverClosed = false;
ws.on('close', () => (serverClosed = true));
ws.on('error', () => (serverClosed = true));
await new Promise<void>((r) => ws.once('open', () => r()));
ws.send('{"protocol":"json","version":1}' + RS);
await new Promise<void>((r) => ws.once('message', () => r()));
// the server sees a peer whose receive window never opens again
ws.pause();
const socket = (ws as unknown as { _socket: import('node:net').Socket })._socket;

const before = rssMb();
const call = `{"type":1,"invocationId":"${'7'.repeat(ID_BYTES)}","target":"Nothing","arguments":[]}${RS}`;
const end = Date.now() + SECONDS * 1000;
let calls = 0;
let peak = before;
while (Date.now() < end && !socket.destroyed) {
  // keep a little in flight, as a client that writes without reading does
  if (ws.bufferedAmount < 1 << 20) {
    for (let i = 0; i < 50; i++) ws.send(call);
    calls += 50;
  }
  await new Promise((r) => setTimeout(r, 1));
  peak = Math.max(peak, rssMb());
}
// whether the server gave up on the peer: resume reading and see whether the socket ends
ws.resume();
const closed = await new Promise<boolean>((resolve) => {
  if (serverClosed) return resolve(true);
  ws.once('close', () => resolve(true));
  setTimeout(() => resolve(serverClosed), 2000);
});
const after = rssMb();
console.log(`seconds ${SECONDS}, calls sent ${calls}, id bytes ${ID_BYTES}`);
console.log(`server memory before ${before.toFixed(1)} MB, peak ${peak.toFixed(1)} MB, after ${after.toFixed(1)} MB (+${(peak - before).toFixed(1)} MB at peak)`);
console.log(`connection closed by the server: ${closed ? 'yes' : 'no'}`);
ws.terminate();
child.kill('SIGTERM');
