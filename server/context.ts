// What every resource handler gets: the database, the server clock and the outgoing events.
import type { Database } from 'better-sqlite3';

export interface ServerOptions {
  port: number;
  host: string;
  /** SQLite file, or ':memory:' for tests. */
  dbFile: string;
  /** Development mode turns on the loopback-only helpers under /dev. */
  dev: boolean;
  /** Built client served at "/" when set. */
  staticDir?: string;
  /** The version row of the settings reply. */
  version: string;
  forceVersion: string;
  /** Seed the demo data set into a new database. */
  seed: boolean;
  /** Zone of every local date and time the server writes or reads (Asia/Tehran when unset). */
  timeZone?: string;
  /** Live hub connections served at once; more are refused until one leaves (1000 when unset). */
  hubMaxConnections?: number;
  /** Days a session may go unused before it ends (30 when unset). */
  sessionIdleDays?: number;
  /** Rate limits on writes and code requests; unset ones take the defaults of limits.ts. */
  limits?: Partial<Limits>;
}

/** Rate limits (limits.ts counts them): the window, and how many of each kind a member or an address may send in it. */
export interface Limits {
  /** Length of one counting window. */
  windowMs: number;
  /** Per member and window. */
  loadsPerMember: number;
  offersPerMember: number;
  messagesPerMember: number;
  notesPerMember: number;
  /** Every limited write of one address together (loads, offers, messages, announcements). */
  writesPerAddress: number;
  /** Code requests of one address (a number is also held to its own hourly count). */
  codesPerAddress: number;
}

export interface ServerEvents {
  /** A push message with a notification body to the member's stored token. */
  push(cellphone: string, title: string, body: string, data?: Record<string, string>): void;
  /** Invokes "ReceiveMessage"(target, event) on every hub connection. */
  hub(target: string, event: string): void;
}

export interface ServerContext {
  db: Database;
  options: ServerOptions;
  /** The server clock; the dev admin can move it. */
  now(): Date;
  events: ServerEvents;
}

export interface Reply {
  status: number;
  /** Sent as JSON: arrays for lists, strings for texts. */
  body: unknown;
  /** The body already written as its wire text (a reply kept between requests); sent as it is. */
  wire?: string;
  /** Reply headers beside the content type (the new session's token). */
  headers?: Record<string, string>;
}

/** Who sent a request, as far as the server can tell. */
export interface Caller {
  /** The member of the session presented, or null without a valid one. */
  member: string | null;
  /** The bearer token presented (valid or not), or null. */
  token: string | null;
  /** The peer address, for limits per address. */
  ip: string;
}

/** A caller without a session (in-process calls, tests of the rules). */
export const ANONYMOUS: Caller = { member: null, token: null, ip: '' };

/**
 * One method of one resource. `q` holds the query with repeated keys kept (getAll),
 * `body` the raw request body text, `caller` the session's member and the peer.
 */
export type Handler = (ctx: ServerContext, q: URLSearchParams, body: string, caller: Caller) => Reply;

export interface Resource {
  GET?: Handler;
  POST?: Handler;
}

export const ok = (body: unknown): Reply => ({ status: 200, body });
export const fail = (status: number, text: string): Reply => ({ status, body: text });

/**
 * A malformed request (missing key, bad number, unknown status value): status 400 with a short
 * Persian reason. The client takes it as a failure; a business refusal meant for the user is a 200
 * text instead.
 */
export const refuse = (text: string): Reply => fail(400, text);
export const notFound = (text = 'یافت نشد'): Reply => fail(404, text);

/** No valid session, or a number that is not the session's member: the client signs in again. */
export const SESSION_REFUSED = 'نشست معتبر نیست';
export const unauthorized = (text = SESSION_REFUSED): Reply => fail(401, text);

/** A signed-in member asking for what is not theirs to do (another's load, an operator's work). */
export const NOT_YOURS = 'این کار برای شما مجاز نیست';
export const forbidden = (text = NOT_YOURS): Reply => fail(403, text);

/** A refusal thrown from deep in a handler (a missing session, a load that is not the caller's); sent as it is. */
export class Refusal extends Error {
  constructor(readonly reply: Reply) {
    super(String(reply.body));
  }
}

/** A text message (a sign-in code) handed to the texting stand-in. */
export interface SentText {
  cellphone: string;
  text: string;
  at: string;
}

/** How many sent texts the stand-in keeps for the dev helpers. */
export const MAX_SENT_TEXTS = 200;
