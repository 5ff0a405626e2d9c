// Sessions: issued at a right code check, presented as a bearer token on every member call.
// Only a hash of each token is kept, so a copy of the database signs nobody in.
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { ServerContext } from '../context';

/** The reply header of enterLogin that carries a new session's token. */
export const SESSION_HEADER = 'X-Session-Token';
/** Idle days after which a session ends, when the server is not told otherwise. */
export const DEFAULT_SESSION_IDLE_DAYS = 30;
/** A session's last use is written at most this often: a member's every call need not write. */
const TOUCH_EVERY_MS = 60_000;

export function createSessionsSchema(db: Database): void {
  db.exec(`
-- Signed-in devices: one row per session; the token itself is never stored.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,             -- sha256 of the token, hex
  cellphone TEXT NOT NULL,                 -- the member it acts for
  created_at INTEGER NOT NULL,             -- epoch milliseconds
  used_at INTEGER NOT NULL,                -- last accepted call; the idle time counts from here
  push_token TEXT NOT NULL DEFAULT ''      -- the push token this device registered, if any
);
CREATE INDEX IF NOT EXISTS sessions_member ON sessions(cellphone);
`);
  // a file made before sessions kept their device's push token
  const cols = db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[];
  if (!cols.some((c) => c.name === 'push_token')) db.exec("ALTER TABLE sessions ADD COLUMN push_token TEXT NOT NULL DEFAULT ''");
}

/** What the store keeps of a token. */
export const hashOf = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

const idleMs = (ctx: ServerContext) => (ctx.options.sessionIdleDays ?? DEFAULT_SESSION_IDLE_DAYS) * 86_400_000;

/** A well-formed token: 32 bytes in base64url. Anything else is not looked up. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * A new session for the member; answers its token (shown once, to the device that signed in).
 * `pushToken` is the device's push token given with the code, if any.
 */
export function issueSession(ctx: ServerContext, cellphone: string, pushToken = ''): string {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now().getTime();
  ctx.db.prepare('INSERT INTO sessions (token_hash, cellphone, created_at, used_at, push_token) VALUES (?, ?, ?, ?, ?)').run(hashOf(token), cellphone, now, now, pushToken);
  return token;
}

/** The push token a session's device registered (at the code check or at a member lookup since). */
export function notePushToken(ctx: ServerContext, token: string, pushToken: string): void {
  if (TOKEN.test(token)) ctx.db.prepare('UPDATE sessions SET push_token = ? WHERE token_hash = ?').run(pushToken, hashOf(token));
}

/**
 * The member a token acts for, or null when it is unknown or has been idle too long (an idle
 * session is removed here). A session in use is renewed: the idle time starts again.
 */
export function sessionMember(ctx: ServerContext, token: string): string | null {
  if (!TOKEN.test(token)) return null;
  const hash = hashOf(token);
  const row = ctx.db.prepare('SELECT cellphone, used_at FROM sessions WHERE token_hash = ?').get(hash) as { cellphone: string; used_at: number } | undefined;
  if (!row) return null;
  const now = ctx.now().getTime();
  if (now - row.used_at >= idleMs(ctx)) {
    ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  if (now - row.used_at >= TOUCH_EVERY_MS) ctx.db.prepare('UPDATE sessions SET used_at = ? WHERE token_hash = ?').run(now, hash);
  return row.cellphone;
}

/** The member of a live session, without renewing it (an open hub socket is not a call). */
export function sessionHolder(ctx: ServerContext, token: string): string | null {
  if (!TOKEN.test(token)) return null;
  const row = ctx.db.prepare('SELECT cellphone, used_at FROM sessions WHERE token_hash = ?').get(hashOf(token)) as { cellphone: string; used_at: number } | undefined;
  return row && ctx.now().getTime() - row.used_at < idleMs(ctx) ? row.cellphone : null;
}

/** Ends one session; answers whether there was one. */
export function endSession(ctx: ServerContext, token: string): boolean {
  if (!TOKEN.test(token)) return false;
  return ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashOf(token)).changes > 0;
}

/**
 * Sign-out: ends the session, and the member's pushes stop going to the device that signed out
 * (a shared phone must not go on showing them). A token another device registered since stays.
 */
export function signOut(ctx: ServerContext, token: string): void {
  if (!TOKEN.test(token)) return;
  const hash = hashOf(token);
  ctx.db.transaction(() => {
    const row = ctx.db.prepare('SELECT cellphone, push_token FROM sessions WHERE token_hash = ?').get(hash) as { cellphone: string; push_token: string } | undefined;
    if (!row) return;
    ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    if (row.push_token) ctx.db.prepare("UPDATE members SET push_token = '' WHERE cellphone = ? AND push_token = ?").run(row.cellphone, row.push_token);
  })();
}

/** Ends every session of a member; answers how many there were. */
export function endMemberSessions(ctx: ServerContext, cellphone: string): number {
  return ctx.db.prepare('DELETE FROM sessions WHERE cellphone = ?').run(cellphone).changes;
}

/** Sessions idle past the limit are gone from the table too, not only refused (run hourly). */
export function sweepSessions(ctx: ServerContext): number {
  return ctx.db.prepare('DELETE FROM sessions WHERE used_at <= ?').run(ctx.now().getTime() - idleMs(ctx)).changes;
}
