// Outgoing events: push messages addressed by the member's stored token, and hub invocations.
// Push messages go through the relay, which the browser face of push listens to; messages for a
// token nobody listens to yet are kept (a few) until a listener comes.
import { randomBytes } from 'node:crypto';
import type { ServerPlugin } from './app';
import type { ServerContext, ServerEvents } from './context';
import { sql } from './db/statements';

export interface PushMessage {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** "push" for a message that arrives, "opened" for one the user opened from the tray. */
export type PushKind = 'push' | 'opened';
export type PushListener = (msg: PushMessage, kind: PushKind) => void;

const BACKLOG_PER_TOKEN = 20;
const MAX_TOKENS_WITH_BACKLOG = 1000;

export class PushRelay {
  private readonly listeners = new Map<string, Set<PushListener>>();
  private readonly backlog = new Map<string, PushMessage[]>();
  private readonly last = new Map<string, PushMessage>();

  /** A token a browser can register as its push token. */
  newToken(): string {
    return 'web-' + randomBytes(16).toString('hex');
  }

  /** Starts keeping messages for a token before its listener connects. */
  register(token: string): void {
    if (!this.backlog.has(token)) this.keep(token, []);
  }

  /** Listens to a token's messages; kept messages are handed over first. */
  subscribe(token: string, fn: PushListener): () => void {
    let set = this.listeners.get(token);
    if (!set) this.listeners.set(token, (set = new Set()));
    set.add(fn);
    const kept = this.backlog.get(token);
    this.backlog.delete(token);
    for (const m of kept ?? []) fn(m, 'push');
    return () => {
      set.delete(fn);
      if (set.size === 0) this.listeners.delete(token);
    };
  }

  /** Delivers to the token's listeners, or keeps it; returns whether a listener got it. */
  deliver(token: string, msg: PushMessage): boolean {
    this.remember(token, msg);
    if (this.send(token, msg, 'push')) return true;
    const kept = this.backlog.get(token) ?? [];
    kept.push(msg);
    if (kept.length > BACKLOG_PER_TOKEN) kept.shift();
    this.keep(token, kept);
    return false;
  }

  /** As if the user opened the token's last message from the tray. */
  open(token: string): 'sent' | 'no-message' | 'no-listener' {
    const msg = this.last.get(token);
    if (!msg) return 'no-message';
    return this.send(token, msg, 'opened') ? 'sent' : 'no-listener';
  }

  private send(token: string, msg: PushMessage, kind: PushKind): boolean {
    const set = this.listeners.get(token);
    if (!set || set.size === 0) return false;
    for (const fn of [...set]) {
      try {
        fn(msg, kind);
      } catch {
        set.delete(fn);
      }
    }
    return true;
  }

  private remember(token: string, msg: PushMessage): void {
    this.last.delete(token);
    this.last.set(token, msg);
    while (this.last.size > MAX_TOKENS_WITH_BACKLOG) this.last.delete(this.last.keys().next().value as string);
  }

  private keep(token: string, list: PushMessage[]): void {
    this.backlog.delete(token);
    this.backlog.set(token, list);
    // The oldest token's messages go first when too many tokens wait.
    while (this.backlog.size > MAX_TOKENS_WITH_BACKLOG) {
      const oldest = this.backlog.keys().next().value as string;
      this.backlog.delete(oldest);
    }
  }
}

export interface SentPush {
  cellphone: string;
  token: string;
  message: PushMessage;
}

export interface EventsDeps {
  /** The member's stored push token, or undefined. */
  tokenOf(cellphone: string): string | undefined;
  relay: PushRelay;
  /** Hub invocations; absent while no hub runs. */
  hub?: { send(target: string, event: string): void };
}

export interface Events extends ServerEvents {
  /** The last pushes sent, newest last (for the admin page and tests). */
  readonly sent: readonly SentPush[];
}

const SENT_KEPT = 100;

/** Push tokens are opaque texts from the push service; anything else is not sent. */
export function validToken(token: string | undefined | null): token is string {
  return typeof token === 'string' && token.length >= 8 && token.length <= 4096 && !/[\s\0]/.test(token);
}

export function createEvents(deps: EventsDeps): Events {
  const sent: SentPush[] = [];
  return {
    sent,
    push(cellphone, title, body, data = {}) {
      let token: string | undefined;
      try {
        token = deps.tokenOf(cellphone);
      } catch {
        token = undefined;
      }
      if (!validToken(token)) return;
      const message: PushMessage = { notification: { title, body }, data: { ...data } };
      sent.push({ cellphone, token, message });
      if (sent.length > SENT_KEPT) sent.shift();
      deps.relay.deliver(token, message);
    },
    hub(target, event) {
      deps.hub?.send(target, event);
    },
  };
}

const relays = new WeakMap<ServerContext, { relay: PushRelay; events: Events }>();

/** The push relay of a running server and the events that deliver through it (one per server). */
export function relayOf(ctx: ServerContext): { relay: PushRelay; events: Events } {
  let r = relays.get(ctx);
  if (!r) {
    const relay = new PushRelay();
    const tokenOf = (cellphone: string) => (sql(ctx.db, 'SELECT push_token FROM members WHERE cellphone = ?').get(cellphone) as { push_token: string } | undefined)?.push_token;
    r = { relay, events: createEvents({ tokenOf, relay }) };
    relays.set(ctx, r);
  }
  return r;
}

/** Push delivery: every push message an event raises goes to the relay, by the member's stored token. */
export const pushRelayPlugin: ServerPlugin = async (_app, { ctx }) => {
  ctx.events.addSink(relayOf(ctx).events);
};
