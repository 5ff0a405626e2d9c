// SQLite in the browser: sql.js (wasm, loaded on first use), each database kept in IndexedDB and
// written back after changes: the changes made before a write-back begins share it.
import type { Database, SqlJsStatic } from 'sql.js';
import type { Sqlite, SqlDatabase } from './types';
import { debugPrint } from '../core/debug';

let engine: Promise<SqlJsStatic> | null = null;

function loadEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    engine = Promise.all([import('sql.js'), import('sql.js/dist/sql-wasm-browser.wasm?url')]).then(([mod, wasm]) => {
      const init = (mod as unknown as { default: (c: object) => Promise<SqlJsStatic> }).default;
      return init({ locateFile: () => (wasm as { default: string }).default });
    });
    engine.catch(() => (engine = null));
  }
  return engine;
}

const STORE = 'files';

function idb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('kelvo-sqlite', 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function readFile(name: string): Promise<Uint8Array | null> {
  const db = await idb();
  try {
    return await new Promise((resolve, reject) => {
      const req = db.transaction(STORE, 'readonly').objectStore(STORE).get(name);
      req.onsuccess = () => resolve((req.result as Uint8Array | undefined) ?? null);
      req.onerror = () => reject(req.error);
    });
  } finally {
    db.close();
  }
}

async function writeFile(name: string, bytes: Uint8Array): Promise<void> {
  const db = await idb();
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(bytes, name);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

const isWrite = (sql: string) => !/^\s*(select|with)\b/i.test(sql) && !/^\s*pragma\s+\w+\s*$/i.test(sql);

class BrowserDatabase implements SqlDatabase {
  private saving: Promise<void> = Promise.resolve();
  /** The write-back queued and not begun yet: a change made now is in it. */
  private queued: Promise<void> | null = null;

  constructor(
    private readonly name: string,
    private readonly db: Database,
  ) {}

  async run(sql: string, params: unknown[] = []): Promise<void> {
    this.db.run(sql, params as never[]);
    if (isWrite(sql)) await this.persist();
  }

  async query(sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind(params as never[]);
      const rows: Record<string, unknown>[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as Record<string, unknown>);
      return rows;
    } finally {
      stmt.free();
    }
  }

  // Write-backs queue behind each other so the stored file is always the latest state; each one
  // copies the file when it begins, so the changes made until then (a list's rows) are stored once
  // instead of the whole file once for each row.
  // Without IndexedDB (some private windows) the database still works, for this page's life only.
  private persist(): Promise<void> {
    if (this.queued) return this.queued;
    const next = this.saving.then(() => {
      this.queued = null;
      return writeFile(this.name, this.db.export()).catch((e: unknown) => debugPrint('sqlite: not stored: ' + String(e)));
    });
    this.queued = next;
    this.saving = next;
    return next;
  }

  async close(): Promise<void> {
    await this.saving;
    this.db.close();
  }
}

export function browserSqlite(): Sqlite {
  return {
    async open(name: string): Promise<SqlDatabase> {
      const [SQL, bytes] = await Promise.all([
        loadEngine(),
        readFile(name).catch((e: unknown) => {
          debugPrint('sqlite: stored copy not readable: ' + String(e));
          return null;
        }),
      ]);
      return new BrowserDatabase(name, bytes ? new SQL.Database(bytes) : new SQL.Database());
    },
  };
}
