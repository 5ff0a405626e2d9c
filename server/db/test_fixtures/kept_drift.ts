// What the kept figures and counts should be, computed from the offers and loads themselves.
import type { Database } from 'better-sqlite3';
import { ON_OFFER } from '../status';

/** Loads whose kept figures differ from what their offers say, and counts that differ from the loads. */
export function drift(db: Database): unknown[] {
  const figures = db
    .prepare(
      `SELECT id_req, td_prc, best_price, best_pos, c_td, c_best, c_pos FROM (
         SELECT l.id_req, l.td_prc, l.best_price, l.best_pos,
           (SELECT count(*) FROM offers o WHERE o.id_req = l.id_req AND o.p_status IN (0, 1)) AS c_td,
           COALESCE((SELECT min(o.price) FROM offers o WHERE o.id_req = l.id_req AND o.p_status IN (0, 1) AND o.price > 0), 0) AS c_best,
           COALESCE((SELECT o.id_pos FROM offers o WHERE o.id_req = l.id_req AND o.p_status IN (0, 1) AND o.id_pos > 0 ORDER BY o.id_pos LIMIT 1), 0) AS c_pos
         FROM loads l)
       WHERE td_prc IS NOT c_td OR best_price IS NOT c_best OR best_pos IS NOT c_pos`,
    )
    .all();
  const counts = db
    .prepare(
      `SELECT * FROM (SELECT id_saloon, id_truck, count(*) AS n FROM loads WHERE id_stat IN ${ON_OFFER} GROUP BY id_saloon, id_truck) c
       FULL JOIN (SELECT id_saloon, id_truck, n FROM load_counts WHERE n <> 0) k USING (id_saloon, id_truck)
       WHERE c.n IS NOT k.n`,
    )
    .all();
  return [...figures, ...counts];
}
