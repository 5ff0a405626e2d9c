// SQLite for tests under Node (better-sqlite3). With a folder, each database is a real file there, so
// a test can close it and open the same file again; without one, a database lives in memory for the
// life of the face, and reopening a name gives the same data back.
import type { Sqlite, SqlDatabase } from '../platform/types';

interface NativeStatement {
  run(...params: unknown[]): unknown;
  all(...params: unknown[]): Record<string, unknown>[];
  reader: boolean;
}
interface NativeDb {
  prepare(sql: string): NativeStatement;
  close(): void;
  open: boolean;
}
type NativeCtor = new (file: string) => NativeDb;

// Kept out of the bundler's sight: this face only ever runs under Node.
const NATIVE_MODULE = 'better-sqlite3';

async function native(): Promise<NativeCtor> {
  const m = (await import(/* @vite-ignore */ NATIVE_MODULE)) as { default: NativeCtor };
  return m.default;
}

const bind = (params: unknown[]) => params.map((p) => (typeof p === 'boolean' ? Number(p) : p));

class MemoryDatabase implements SqlDatabase {
  constructor(
    private readonly db: NativeDb,
    private readonly keep: boolean,
  ) {}

  async run(sql: string, params: unknown[] = []): Promise<void> {
    const st = this.db.prepare(sql);
    if (st.reader) st.all(...bind(params));
    else st.run(...bind(params));
  }

  async query(sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
    const st = this.db.prepare(sql);
    if (!st.reader) {
      st.run(...bind(params));
      return [];
    }
    return st.all(...bind(params));
  }

  async close(): Promise<void> {
    if (!this.keep && this.db.open) this.db.close();
  }
}

export function memorySqlite(dir?: string): Sqlite {
  const inMemory = new Map<string, NativeDb>();
  return {
    async open(name: string): Promise<SqlDatabase> {
      const Db = await native();
      if (dir) {
        const { join } = await import('node:path');
        return new MemoryDatabase(new Db(join(dir, name)), false);
      }
      let db = inMemory.get(name);
      if (!db) inMemory.set(name, (db = new Db(':memory:')));
      return new MemoryDatabase(db, true);
    },
  };
}
