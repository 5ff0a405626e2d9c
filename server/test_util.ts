// A fresh server on an ephemeral loopback port with an in-memory database, for tests.
import type { ServerOptions } from './context';
import { startServer, type StartedServer } from './main';

export interface SentPush {
  cellphone: string;
  title: string;
  body: string;
  data?: Record<string, string>;
}

export interface TestServer extends StartedServer {
  pushes: SentPush[];
  hubs: { target: string; event: string }[];
  /** GET under /APIserver; resolves with status and raw body text. */
  get(pathAndQuery: string): Promise<{ status: number; text: string; json: any }>;
  post(pathAndQuery: string, body?: string, headers?: Record<string, string>): Promise<{ status: number; text: string; json: any }>;
  send(method: string, pathAndQuery: string, body?: string, headers?: Record<string, string>): Promise<{ status: number; text: string; json: any }>;
}

export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const pushes: SentPush[] = [];
  const hubs: { target: string; event: string }[] = [];
  const s = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile: ':memory:',
    seed: true,
    dev: false,
    staticDir: undefined,
    ...opts,
    events: {
      push: (cellphone, title, body, data) => void pushes.push({ cellphone, title, body, data }),
      hub: (target, event) => void hubs.push({ target, event }),
    },
  });
  const send = async (method: string, p: string, body?: string, headers?: Record<string, string>) => {
    const res = await fetch(s.url + '/APIserver' + p, { method, body, headers });
    const text = await res.text();
    let json: any;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, text, json };
  };
  return {
    ...s,
    pushes,
    hubs,
    send,
    get: (p) => send('GET', p),
    post: (p, body, headers) => send('POST', p, body, headers),
  };
}

/** Percent-encodes a query value as the client does. */
export const enc = (v: string | number) => encodeURIComponent(String(v));
