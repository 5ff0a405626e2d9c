// Prepared statements kept per database by their text: the rules run the same few statements on
// every request, and compiling one costs more than running it. Texts are the code's own (values
// are always bound), so the set is small; a bound on it keeps a fault from growing it.
import type { Database, Statement } from 'better-sqlite3';

const MAX_KEPT = 1000;
const kept = new WeakMap<Database, Map<string, Statement>>();

/** The statement of this text on this database, compiled once. Never change its mode (pluck, raw). */
export function sql(db: Database, text: string): Statement {
  let m = kept.get(db);
  if (!m) kept.set(db, (m = new Map()));
  let s = m.get(text);
  if (!s) {
    s = db.prepare(text);
    if (m.size >= MAX_KEPT) m.delete(m.keys().next().value as string);
    m.set(text, s);
  }
  return s;
}

const marks = new WeakMap<Database, { total: Statement; version: Statement }>();

/**
 * A text that changes whenever the database's content may have changed: rows written through this
 * connection (triggers included) or a commit by another connection. Work that depends only on the
 * data and the clock can be skipped while it stays the same.
 */
export function dataMark(db: Database): string {
  let m = marks.get(db);
  if (!m) {
    m = { total: db.prepare('SELECT total_changes()').pluck(), version: db.prepare('PRAGMA data_version').pluck() };
    marks.set(db, m);
  }
  return `${m.total.get() as number}:${m.version.get() as number}`;
}
