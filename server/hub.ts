// The live hub: SignalR's JSON hub protocol over a bare WebSocket (clients skip negotiation).
// The one server-to-client method is "ReceiveMessage"(target, event); clients filter the target.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { apiOriginAllowed, bearerOf, sendJson, type ServerPlugin } from './app';
import { sessionHolder, sessionMember } from './db/sessions';

export const HUB_PATH = '/signalr/chathub';
const RS = '\x1e';

/** SignalR message types used here. */
const INVOCATION = 1;
const STREAM_ITEM = 2;
const COMPLETION = 3;
const STREAM_INVOCATION = 4;
const CANCEL_INVOCATION = 5;
const PING = 6;
const CLOSE = 7;

export interface HubOptions {
  /** Keep-alive interval; the client gives up after 30 s of silence. */
  pingMs?: number;
  /** A connection that sends no handshake within this time is dropped. */
  handshakeMs?: number;
  /** Largest frame accepted, in bytes. */
  maxFrame?: number;
  /** Connections served at once (handshake or not); more are refused with 503. */
  maxConnections?: number;
  /** Bytes a connection's socket may hold unsent before the hub holds frames back in its own queue. */
  maxBufferedBytes?: number;
  /** Bytes of frames held back for one connection; beyond this the connection is closed. */
  maxQueuedBytes?: number;
  /** How long a connection's send buffer may stay full before the connection is closed. */
  stallMs?: number;
  /**
   * The member of a session token (the socket's access_token), or null for a token that is not
   * valid: such an upgrade is refused. Without it every token is refused.
   */
  authenticate?: (token: string) => string | null;
  /** Whether a session is still there (checked at each ping): a connection whose session ended is closed. */
  stillValid?: (token: string) => boolean;
  /** Whether an upgrade with this Origin header may connect; `host` is the request's Host header. */
  originAllowed?: (origin: string, host: string | undefined) => boolean;
}

/** Origins a hub connection may come from: the server's own (same host and port) and those the API allows. */
export function hubOriginAllowed(origin: string, host: string | undefined): boolean {
  if (apiOriginAllowed(origin)) return true;
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && !!host && u.host === host.toLowerCase();
  } catch {
    return false;
  }
}

export const HUB_DEFAULTS = {
  maxConnections: 1000,
  maxBufferedBytes: 64 * 1024,
  maxQueuedBytes: 64 * 1024,
  stallMs: 10_000,
} as const;

interface Conn {
  ws: WebSocket;
  ready: boolean;
  /** The member the connection's session acts for; null for a connection without one. */
  member: string | null;
  token: string | null;
  /** Text of an incomplete record (a frame may end before the separator). */
  pending: string;
  handshakeTimer?: NodeJS.Timeout;
  /** Frames held back while the socket's buffer is full, oldest first, and their size. */
  queue: string[];
  queuedBytes: number;
  /** Runs while the send buffer is full; closes the connection when it fires. */
  stallTimer?: NodeJS.Timeout;
}

const frame = (msg: unknown) => JSON.stringify(msg) + RS;

export function isHubPath(url: string | undefined): boolean {
  if (!url) return false;
  const path = url.split('?')[0]!.replace(/\/+$/, '');
  return path.toLowerCase() === HUB_PATH;
}

export class Hub {
  private readonly wss: WebSocketServer;
  private readonly conns = new Set<Conn>();
  private readonly pingTimer: NodeJS.Timeout;
  private readonly handshakeMs: number;
  private readonly maxConnections: number;
  private readonly maxBufferedBytes: number;
  private readonly maxQueuedBytes: number;
  private readonly stallMs: number;
  private readonly authenticate: (token: string) => string | null;
  private readonly stillValid: (token: string) => boolean;
  private readonly originAllowed: (origin: string, host: string | undefined) => boolean;
  private closed = false;

  constructor(opts: HubOptions = {}) {
    this.handshakeMs = opts.handshakeMs ?? 15_000;
    this.maxConnections = opts.maxConnections ?? HUB_DEFAULTS.maxConnections;
    this.maxBufferedBytes = opts.maxBufferedBytes ?? HUB_DEFAULTS.maxBufferedBytes;
    this.maxQueuedBytes = opts.maxQueuedBytes ?? HUB_DEFAULTS.maxQueuedBytes;
    this.stallMs = opts.stallMs ?? HUB_DEFAULTS.stallMs;
    this.authenticate = opts.authenticate ?? (() => null);
    this.stillValid = opts.stillValid ?? (() => true);
    this.originAllowed = opts.originAllowed ?? hubOriginAllowed;
    this.wss = new WebSocketServer({ noServer: true, maxPayload: opts.maxFrame ?? 64 * 1024 });
    this.pingTimer = setInterval(() => this.ping(), opts.pingMs ?? 15_000);
    this.pingTimer.unref();
  }

  /** Number of connections that completed the handshake. */
  get size(): number {
    let n = 0;
    for (const c of this.conns) if (c.ready) n++;
    return n;
  }

  /** Bytes waiting to go out on every connection: unsent in the sockets and held back by the hub. */
  get unsentBytes(): number {
    let n = 0;
    for (const c of this.conns) n += c.ws.bufferedAmount + c.queuedBytes;
    return n;
  }

  /** Listens to the server's upgrades for the hub path; other paths are left to other listeners. */
  attach(server: Server): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (this.handleUpgrade(req, socket, head)) return;
      // Nobody else takes upgrades: refuse instead of leaving the socket hanging.
      if (server.listenerCount('upgrade') === 1) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      }
    });
  }

  /** Takes the upgrade when it is for the hub; returns false otherwise. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    if (!isHubPath(req.url)) return false;
    if (this.closed) {
      socket.destroy();
      return true;
    }
    // A page of another site may open a socket from the user's browser: its Origin tells.
    // Native clients send none.
    const origin = req.headers.origin;
    if (typeof origin === 'string' && !this.originAllowed(origin, req.headers.host)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return true;
    }
    // a browser's socket carries the session in the address; other clients may send the header
    const token = accessTokenOf(req.url) ?? bearerOf(req.headers);
    const member = token ? this.authenticate(token) : null;
    if (token && !member) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return true;
    }
    if (this.conns.size >= this.maxConnections) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nRetry-After: 30\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return true;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, member, token));
    return true;
  }

  /** Serves an already upgraded socket, for the member of its session (or nobody). */
  accept(ws: WebSocket, member: string | null = null, token: string | null = null): void {
    const conn: Conn = { ws, ready: false, member, token, pending: '', queue: [], queuedBytes: 0 };
    this.conns.add(conn);
    conn.handshakeTimer = setTimeout(() => {
      if (!conn.ready) this.drop(conn, 'Handshake was not received in time.');
    }, this.handshakeMs);
    conn.handshakeTimer.unref();
    ws.on('message', (data: RawData, isBinary: boolean) => {
      try {
        this.onFrame(conn, data, isBinary);
      } catch {
        this.drop(conn, 'Invalid frame.');
      }
    });
    ws.on('close', () => this.forget(conn));
    ws.on('error', () => this.forget(conn));
  }

  /**
   * Invokes "ReceiveMessage"(target, event) on the connections it concerns: every connection for
   * "all", otherwise only the connections of the members whose numbers the target names.
   */
  send(target: string, event: string): void {
    const text = frame({ type: INVOCATION, target: 'ReceiveMessage', arguments: [target, event] });
    if (target === 'all') {
      this.broadcastRaw(text);
      return;
    }
    const members = new Set(target.match(/09\d{9}/g) ?? []);
    for (const c of this.conns) if (c.ready && c.member && members.has(c.member)) this.write(c, text);
  }

  /** Keep-alive for everyone; a connection whose session has ended is told to stop. */
  private ping(): void {
    const p = frame({ type: PING });
    for (const c of this.conns) {
      if (!c.ready) continue;
      if (c.token && !this.stillValid(c.token)) {
        this.drop(c, 'Session ended.');
        continue;
      }
      this.write(c, p);
    }
  }

  /** Tells every client to reconnect later, then closes. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.pingTimer);
    const bye = frame({ type: CLOSE, allowReconnect: true });
    const waits: Promise<void>[] = [];
    for (const c of this.conns) {
      waits.push(
        new Promise<void>((resolve) => {
          const t = setTimeout(() => {
            c.ws.terminate();
            resolve();
          }, 1000);
          c.ws.once('close', () => {
            clearTimeout(t);
            resolve();
          });
          if (c.ready) this.write(c, bye);
          c.ws.close(1000);
        }),
      );
    }
    await Promise.all(waits);
    this.conns.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private onFrame(conn: Conn, data: RawData, isBinary: boolean): void {
    if (isBinary) {
      this.drop(conn, 'Binary frames are not part of the JSON protocol.');
      return;
    }
    const text = conn.pending + rawText(data);
    const parts = text.split(RS);
    conn.pending = parts.pop() ?? '';
    if (conn.pending.length > 64 * 1024) {
      this.drop(conn, 'Message too long.');
      return;
    }
    for (const part of parts) {
      if (conn.ws.readyState !== conn.ws.OPEN) return;
      if (!conn.ready) this.onHandshake(conn, part);
      else this.onMessage(conn, part);
    }
  }

  private onHandshake(conn: Conn, text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      msg = undefined;
    }
    const m = msg as { protocol?: unknown; version?: unknown } | undefined;
    if (!m || typeof m !== 'object' || m.protocol !== 'json' || m.version !== 1) {
      const reason =
        m && typeof m === 'object' && typeof m.protocol === 'string' && m.protocol !== 'json'
          ? `The protocol '${m.protocol.slice(0, 40)}' is not supported.`
          : 'Invalid handshake request.';
      this.write(conn, frame({ error: reason }));
      conn.ws.close(1000);
      return;
    }
    conn.ready = true;
    clearTimeout(conn.handshakeTimer);
    this.write(conn, frame({}));
  }

  private onMessage(conn: Conn, text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      this.drop(conn, 'Connection closed with an error. Invalid JSON.');
      return;
    }
    const m = msg as { type?: unknown; invocationId?: unknown; target?: unknown };
    if (!m || typeof m !== 'object' || typeof m.type !== 'number') {
      this.drop(conn, 'Connection closed with an error. Missing message type.');
      return;
    }
    switch (m.type) {
      case PING:
        return;
      case CLOSE:
        conn.ws.close(1000);
        return;
      case INVOCATION:
      case STREAM_INVOCATION: {
        // This hub has no server methods; say so when the caller waits for an answer.
        if (typeof m.invocationId === 'string') {
          const name = typeof m.target === 'string' ? m.target.slice(0, 60) : '';
          this.write(conn, frame({ type: COMPLETION, invocationId: m.invocationId, error: `Unknown hub method '${name}'` }));
        }
        return;
      }
      case CANCEL_INVOCATION:
      case STREAM_ITEM:
      case COMPLETION:
        return;
      default:
        // Unknown types are ignored, as the protocol allows for newer clients.
        return;
    }
  }

  private drop(conn: Conn, error: string): void {
    if (conn.ready) this.write(conn, frame({ type: CLOSE, error, allowReconnect: false }));
    else this.write(conn, frame({ error }));
    conn.ws.close(1000);
    this.forget(conn);
  }

  private forget(conn: Conn): void {
    clearTimeout(conn.handshakeTimer);
    clearTimeout(conn.stallTimer);
    conn.queue = [];
    conn.queuedBytes = 0;
    this.conns.delete(conn);
  }

  private broadcastRaw(text: string): void {
    for (const c of this.conns) if (c.ready) this.write(c, text);
  }

  /**
   * Sends a frame, or holds it back while the socket's buffer is full: a peer that stops reading
   * must not make the server keep everything it is sent. The held frames are bounded, and a buffer
   * that stays full past the grace period closes the connection; the client reconnects later.
   */
  private write(conn: Conn, text: string): void {
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    if (conn.queue.length === 0 && conn.ws.bufferedAmount <= this.maxBufferedBytes) {
      conn.ws.send(text, () => this.flush(conn));
      return;
    }
    conn.queue.push(text);
    conn.queuedBytes += Buffer.byteLength(text);
    if (conn.queuedBytes > this.maxQueuedBytes) {
      this.giveUp(conn);
      return;
    }
    if (!conn.stallTimer) {
      conn.stallTimer = setTimeout(() => this.giveUp(conn), this.stallMs);
      conn.stallTimer.unref();
    }
  }

  /** Sends what was held back as the socket drains; a drained connection is no longer stalled. */
  private flush(conn: Conn): void {
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    while (conn.queue.length > 0 && conn.ws.bufferedAmount <= this.maxBufferedBytes) {
      const text = conn.queue.shift()!;
      conn.queuedBytes -= Buffer.byteLength(text);
      conn.ws.send(text, () => this.flush(conn));
    }
    if (conn.queue.length === 0 && conn.ws.bufferedAmount <= this.maxBufferedBytes) {
      clearTimeout(conn.stallTimer);
      conn.stallTimer = undefined;
    }
  }

  /** A peer that does not read: nothing more can reach it, so the socket goes at once. */
  private giveUp(conn: Conn): void {
    this.forget(conn);
    conn.ws.terminate();
  }
}

/** The access_token of a hub address (SignalR's way of carrying a bearer on a socket); null when none. */
export function accessTokenOf(url: string | undefined): string | null {
  const i = (url ?? '').indexOf('?');
  if (i < 0) return null;
  try {
    const t = new URLSearchParams(url!.slice(i + 1)).get('access_token');
    return t ? t : null;
  } catch {
    return null;
  }
}

function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

/**
 * The hub of a started app: it takes the hub path's upgrades, hears the events addressed to the
 * hub, and tells its clients to reconnect later when the app closes.
 */
export const hubPlugin: ServerPlugin = async (app, { ctx }) => {
  const hub = new Hub({
    maxConnections: ctx.options.hubMaxConnections,
    authenticate: (token) => sessionMember(ctx, token),
    stillValid: (token) => sessionHolder(ctx, token) !== null,
  });
  hub.attach(app.server);
  ctx.events.addSink({ hub: (target, event) => hub.send(target, event) });

  // Clients that do not skip negotiation are told to use the WebSocket at the same address.
  app.post('/signalr/chathub/negotiate', async (_req, reply) => {
    const id = randomBytes(16).toString('base64url');
    return sendJson(reply, 200, {
      negotiateVersion: 1,
      connectionId: id,
      connectionToken: id,
      availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text'] }],
    });
  });

  app.addHook('preClose', async () => {
    await hub.close();
  });
};
