/*
 * Checks that each list can be reached both on the store and as a separate export, that one reset
 * clears them all, and that a stored row comes back as the same object. The store is shared by the
 * whole process, so both cases end by emptying it.
 */
import { describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import * as named from './lists';
import { lists } from './lists';
import { RejectReason } from '../models/reject_reason';
import { rowOf } from '../providers/json_text';

const NAMES = ['Info', 'items_city', 'trucks_name', 'trucks_Id', 'strucks', 'Strucks_name', 'Strucks_Id', 'items_weight', 'ReasonList'] as const;

describe('the process lists', () => {
  it('are the store’s own lists under their names, and reset empties every one of them', () => {
    runInAction(() => {
      lists.Info.replace([rowOf({ cellphone: '09120000001' })]);
      lists.items_city.replace(['تهران']);
      lists.trucks_name.replace(['کامیون']);
      lists.trucks_Id.replace(['1.0']);
      lists.strucks.replace([rowOf({ id_truck: 1 })]);
      lists.Strucks_name.replace(['کفی']);
      lists.Strucks_Id.replace(['2.0']);
      lists.items_weight.replace(['5 تن']);
      lists.ReasonList.replace([new RejectReason('x', 1)]);
    });
    // Each list must hold its one entry here, or the emptiness check after the reset would prove
    // nothing.
    for (const n of NAMES) {
      expect(named[n]).toBe(lists[n]);
      expect(named[n]).toHaveLength(1);
    }
    lists.reset();
    for (const n of NAMES) expect([...lists[n]]).toEqual([]);
  });

  it('keep the rows as given (shallow), so a row keeps what the reader marked on it', () => {
    const row = rowOf({ id_req: 1 });
    runInAction(() => lists.Info.replace([row]));
    // Identity, not equality: a deep observable array would store its own observable copy of a
    // plain row.
    expect(lists.Info[0]).toBe(row);
    lists.reset();
  });
});
