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
}

/**
 * One method of one resource. `q` holds the query with repeated keys kept (getAll),
 * `body` the raw request body text.
 */
export type Handler = (ctx: ServerContext, q: URLSearchParams, body: string) => Reply;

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

/** A text message (a sign-in code) handed to the texting stand-in. */
export interface SentText {
  cellphone: string;
  text: string;
  at: string;
}

/** How many sent texts the stand-in keeps for the dev helpers. */
export const MAX_SENT_TEXTS = 200;
