// Stand-in until the SQLite faces land: every open fails with a clear text.
import type { Sqlite } from './types';

export function pendingSqlite(face: string): Sqlite {
  return {
    async open(name) {
      throw new Error(`SQLite (${face}) is not available yet; cannot open ${name}`);
    },
  };
}
