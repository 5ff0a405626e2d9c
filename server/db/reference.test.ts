// The reference lists' kept reply text follows the database.
import { describe, expect, it } from 'vitest';
import { openDatabase } from './index';
import { referenceListText } from './reference';
import { toWire } from '../wire';

describe('referenceListText', () => {
  it('is the wire text of the list, the same text object while nothing changed', () => {
    // Each ':memory:' open gets a private database that disappears on close, so no rows or kept
    // text carry over between tests.
    const db = openDatabase(':memory:', true, new Date(), 'Asia/Tehran');
    const a = referenceListText(db, 'trucks');
    // Compares exact text, so this query must keep the columns and order of REFERENCE_SQL.trucks.
    expect(a).toBe(toWire(db.prepare('SELECT id_truck, trucks_name FROM trucks ORDER BY id_truck').all()));
    // Two empty lists would also match above, so this requires trucks to have rows after opening.
    expect(JSON.parse(a).length).toBeGreaterThan(0);
    expect(referenceListText(db, 'trucks')).toBe(a);
    db.close();
  });

  it('is built again after any change to the database, and kept apart for each database', () => {
    const db = openDatabase(':memory:', true, new Date(), 'Asia/Tehran');
    const other = openDatabase(':memory:', true, new Date(), 'Asia/Tehran');
    const before = JSON.parse(referenceListText(db, 'weights')) as { weight: string }[];
    // The insert raises total_changes(), which makes the kept text stale. Id 999 sorts last under
    // ORDER BY id_weight, so the new weight is expected at the end.
    db.prepare('INSERT INTO weights (id_weight, weight) VALUES (?, ?)').run(999, 'بیش از ۴۰ تن');
    const after = JSON.parse(referenceListText(db, 'weights')) as { weight: string }[];
    expect(after.map((w) => w.weight)).toEqual([...before.map((w) => w.weight), 'بیش از ۴۰ تن']);
    // The second connection has its own cache entry and change count, so the insert must not show
    // here.
    expect(JSON.parse(referenceListText(other, 'weights'))).toEqual(before);
    db.close();
    other.close();
  });
});
