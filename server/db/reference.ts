// Reference lists the client picks from (goods, cities, trucks, sub-trucks, weights, rejection
// reasons), as the wire text of their replies. The lists change only when the database does, and
// every member's start asks for them: the text is built once and built again only after a change
// to the database (any change, counted by SQLite itself).
import type { Database, Statement } from 'better-sqlite3';
import { ok, type Reply, type ServerContext } from '../context';
import { toWire } from '../wire';

export const REFERENCE_SQL = {
  goods: 'SELECT id_goods, goods_name FROM goods ORDER BY id_goods',
  cities: 'SELECT ID, Title, lat, lng FROM cities ORDER BY ID',
  trucks: 'SELECT id_truck, trucks_name FROM trucks ORDER BY id_truck',
  sub_trucks: 'SELECT id_truck, sub_truck, id_sub_truck FROM sub_trucks ORDER BY id_truck, id_sub_truck',
  weights: 'SELECT weight FROM weights ORDER BY id_weight',
  rejectreasons: 'SELECT id_RejectReason, RejectReason FROM reject_reasons ORDER BY id_RejectReason',
} as const;

export type ReferenceList = keyof typeof REFERENCE_SQL;

interface Cached {
  changes: Statement;
  lists: Map<ReferenceList, { stmt: Statement; at: number; text: string | null }>;
}

const byDatabase = new WeakMap<Database, Cached>();

/** The wire text of a reference list's reply. */
export function referenceListText(db: Database, list: ReferenceList): string {
  let c = byDatabase.get(db);
  if (!c) {
    c = { changes: db.prepare('SELECT total_changes()').pluck(), lists: new Map() };
    byDatabase.set(db, c);
  }
  let l = c.lists.get(list);
  if (!l) {
    l = { stmt: db.prepare(REFERENCE_SQL[list]), at: -1, text: null };
    c.lists.set(list, l);
  }
  const now = Number(c.changes.get());
  if (l.text === null || l.at !== now) {
    l.text = toWire(l.stmt.all());
    l.at = now;
  }
  return l.text;
}

const kept =
  (list: ReferenceList) =>
  (ctx: ServerContext): Reply => ({ ...ok(null), wire: referenceListText(ctx.db, list) });

export const goods = kept('goods');
export const cities = kept('cities');
export const trucks = kept('trucks');
export const subTrucks = kept('sub_trucks');
export const weights = kept('weights');
export const rejectReasons = kept('rejectreasons');
