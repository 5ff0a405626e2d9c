// SQLite on the phone through @capacitor-community/sqlite.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { Sqlite, SqlDatabase } from './types';

// The plugin keeps its own file naming: a name without ".db" is given and it adds its suffix.
function pluginName(name: string): string {
  return name.replace(/\.db$/i, '');
}

class CapacitorDatabase implements SqlDatabase {
  constructor(private readonly conn: SQLiteDBConnection) {}

  async run(sql: string, params: unknown[] = []): Promise<void> {
    await this.conn.run(sql, params as never[], false);
  }

  async query(sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
    const r = await this.conn.query(sql, params as never[]);
    return (r.values ?? []) as Record<string, unknown>[];
  }

  async close(): Promise<void> {
    await this.conn.close();
  }
}

export function capacitorSqlite(): Sqlite {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  return {
    async open(name: string): Promise<SqlDatabase> {
      const db = pluginName(name);
      await sqlite.checkConnectionsConsistency().catch(() => undefined);
      const exists = (await sqlite.isConnection(db, false)).result === true;
      const conn = exists ? await sqlite.retrieveConnection(db, false) : await sqlite.createConnection(db, false, 'no-encryption', 1, false);
      if (!(await conn.isDBOpen()).result) await conn.open();
      return new CapacitorDatabase(conn);
    },
  };
}
