// Shared set-up of the hall, wallet and dev-helper tests: a fresh server, members made on the
// spot, and a fingerprint of the stored rows to show that refused requests changed nothing.
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { ServerOptions } from '../context';
import { startTestServer, type TestServer } from '../test_util';

export const DRIVER = '09120000101';
export const POOR_DRIVER = '09120000102';
export const NEW_DRIVER = '09120000103';
export const OWNER = '09120000104';
export const OTHER_DRIVER = '09120000105';

export interface MemberSpec {
  cellphone: string;
  type_comp?: number;
  status?: number;
  truck?: number;
  credit?: number;
  push_token?: string;
  Int_Driver?: string | null;
  family_m?: string;
}

export function addMember(db: Database, m: MemberSpec): void {
  db.prepare(
    `INSERT INTO members (cellphone, type_comp, status, truck, credit, push_token, Int_Driver, name_m, family_m, created_at)
     VALUES (@cellphone, @type_comp, @status, @truck, @credit, @push_token, @Int_Driver, 'آزمون', @family_m, @created_at)`,
  ).run({
    type_comp: 2,
    status: 1,
    truck: 1,
    credit: 0,
    push_token: '',
    Int_Driver: '1234567',
    family_m: 'راننده',
    ...m,
    created_at: new Date().toISOString(),
  });
}

export const credit = (db: Database, cellphone: string) => (db.prepare('SELECT credit FROM members WHERE cellphone = ?').get(cellphone) as { credit: number }).credit;

export const hallId = (db: Database, name: string) => (db.prepare('SELECT id_sln FROM saloons WHERE name_sln = ?').get(name) as { id_sln: number }).id_sln;

/** A text of every row of the tables these resources write. */
export function fingerprint(db: Database): string {
  const h = createHash('sha256');
  for (const t of ['members', 'saloons', 'saloon_prices', 'saloon_schedules', 'drv_positions', 'mem_pays', 'pg_payments', 'loads', 'offers']) {
    h.update(t);
    h.update(JSON.stringify(db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));
  }
  return h.digest('hex');
}

export const TEHRAN = 'سالن بار تهران';
export const ISFAHAN = 'سالن بار اصفهان';
export const BANDAR = 'سالن بار بندرعباس';

/** A server with the demo halls and a few members of our own. */
export async function startHallServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const s = await startTestServer({ dev: true, ...opts });
  const db = s.ctx.db;
  // Each test starts with empty halls, whatever the demo data holds.
  db.prepare('DELETE FROM offers WHERE id_req IN (SELECT id_req FROM loads WHERE id_saloon > 0)').run();
  db.prepare('DELETE FROM loads WHERE id_saloon > 0').run();
  db.prepare('DELETE FROM drv_positions').run();
  addMember(db, { cellphone: DRIVER, credit: 1_000_000, push_token: 'token-driver-0001' });
  addMember(db, { cellphone: POOR_DRIVER, credit: 1_000, push_token: 'token-poor-0002' });
  addMember(db, { cellphone: NEW_DRIVER, status: 0, credit: 1_000_000 });
  addMember(db, { cellphone: OWNER, type_comp: 0, Int_Driver: null, family_m: 'صاحب بار' });
  addMember(db, { cellphone: OTHER_DRIVER, credit: 1_000_000, push_token: 'token-other-0005' });
  return s;
}

export const enc = (v: string | number) => encodeURIComponent(String(v));
