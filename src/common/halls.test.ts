/*
 * Exercises the hall screens' rules on plain rows: merging a reply into the hall list and into a
 * hall's loads, checking rows, reading a hall argument, finding a driver's place in the queue, and
 * deciding whether a load may be picked. Both merges must keep the order already shown, but the
 * hall list is changed in place while the load merge is judged by what it returns. A queue place
 * counts from 1, and 0 means not queued.
 */
import { describe, expect, it } from 'vitest';
import { rowOf, type Row } from '../providers/json_text';
import { chargeText, findPos, groupHallLoads, hallArgument, hallPick, hallRows, mergeHallLoads, mergeSaloons, parseHallArg, placeOf, turnNotice } from './halls';

describe('hall list merge', () => {
  // `num` doubles as a version mark: `names` prints it after the name, so "C2" proves that the
  // reply's values were taken.
  const hall = (id: number, name: string, num = 1) => rowOf({ id_sln: id, name_sln: name, num, num_free: 0, ted_pos: 0, location_limited: false, waiting_time_minutes: 5 });
  const names = (list: Row[]) => list.map((r) => `${r.name_sln}${r.num}`);

  // In the second case the reply order is B, A, E, yet A stays ahead of B because shown rows keep
  // their place; C leaves and E goes last.
  it.each([
    ["[A,B,C] with [C',D]", [hall(3, 'C', 2), hall(4, 'D')], ['C2', 'D1']],
    ["[A,B,C] with [B',A',E]", [hall(2, 'B', 2), hall(1, 'A', 2), hall(5, 'E')], ['A2', 'B2', 'E1']],
    ['[A,B,C] with []', [], []],
    ['[A,B,C] with [A,B,C]', [hall(1, 'A'), hall(2, 'B'), hall(3, 'C')], ['A1', 'B1', 'C1']],
  ])('%s', (_n, reply, expected) => {
    // Built afresh for each case, because mergeSaloons changes the array it is given.
    const shown: Row[] = [hall(1, 'A'), hall(2, 'B'), hall(3, 'C')];
    mergeSaloons(shown, reply);
    expect(names(shown)).toEqual(expected);
  });

  it('fills an empty list in reply order', () => {
    const shown: Row[] = [];
    mergeSaloons(shown, [hall(2, 'B'), hall(1, 'A')]);
    expect(names(shown)).toEqual(['B1', 'A1']);
  });

  it('keeps the very row objects whose values did not change', () => {
    const a = hall(1, 'A');
    const b = hall(2, 'B');
    const shown: Row[] = [a, b];
    // The reply's A is a new object with equal values, so finding the old `a` afterwards shows
    // that an unchanged row is not replaced.
    mergeSaloons(shown, [hall(1, 'A'), hall(2, 'B', 7)]);
    expect(shown[0]).toBe(a);
    expect(shown[1]).not.toBe(b);
    expect(shown[1].num).toBe(7);
  });

  it('accepts the server rows and refuses rows the list cannot draw', () => {
    expect(hallRows([hall(1, 'A')])).toHaveLength(1);
    // Each row spoils a single field of a valid hall, so a throw points to that field. A numeric
    // text such as '5' is refused as a waiting time too.
    for (const bad of [
      rowOf({ ...hall(1, 'A'), num: null }),
      rowOf({ ...hall(1, 'A'), num_free: 'x' }),
      rowOf({ ...hall(1, 'A'), name_sln: 5 }),
      rowOf({ ...hall(1, 'A'), id_sln: null }),
      rowOf({ ...hall(1, 'A'), waiting_time_minutes: '5' }),
    ])
      expect(() => hallRows([bad])).toThrow();
  });

  it('opens a hall with its name and whether it needs the position', () => {
    expect(hallArgument(rowOf({ ...hall(1, 'سالن قم'), location_limited: true }))).toBe('سالن قم,true');
    expect(hallArgument(hall(1, 'سالن قم'))).toBe('سالن قم,false');
  });
});

describe('hall argument, queue place and notice', () => {
  // Only the exact text "true" after the comma sets the limit; "TRUE" does not. Without a comma
  // the whole text is the name.
  it.each([
    ['سالن بار اصفهان,true', 'سالن بار اصفهان', true],
    ['سالن بار تهران,false', 'سالن بار تهران', false],
    ['سالن,TRUE', 'سالن', false],
    ['سالن', 'سالن', false],
    [undefined, '', false],
  ])('%s', (arg, name, limited) => {
    expect(parseHallArg(arg)).toEqual({ name, locationLimited: limited });
  });
  // When the driver has two rows, the earlier one counts: m1, me, me gives 2.
  it.each([
    ['second of three', ['m1', 'me', 'm3'], 2],
    ['first', ['me'], 1],
    ['not in the queue', ['m1', 'm3'], 0],
    ['empty queue', [], 0],
    ['first of two rows of mine', ['m1', 'me', 'me'], 2],
  ])('place: %s', (_n, phones, place) => {
    expect(
      placeOf(
        phones.map((c) => rowOf({ cellphone: c })),
        'me',
      ),
    ).toBe(place);
  });
  it('the notice names the place, 0 included', () => {
    expect(turnNotice(2)).toBe(' نوبت شما در صف نفر 2 می باشد ');
    expect(turnNotice(0)).toBe(' نوبت شما در صف نفر 0 می باشد ');
  });
  // A charge that is not a number leaves its spot blank, hence the two spaces in a row, and the
  // sentence is still shown.
  it('the charge is grouped rials', () => {
    expect(chargeText(60000)).toBe(' مبلغ 60,000 ربال بابت صدور نوبت از کیف پول شما کسر خواهد شد ');
    expect(chargeText('x')).toBe(' مبلغ  ربال بابت صدور نوبت از کیف پول شما کسر خواهد شد ');
  });
});

describe('hall loads: merge, groups, holder', () => {
  // `group_id` and `best_pos` together identify a load; `extra` holds values that may change
  // without making it another row.
  const L = (g: number, p: number, extra: Record<string, unknown> = {}) => rowOf({ group_id: g, best_pos: p, ...extra });
  it.each([
    ['an empty reply clears', [L(1, 0)], [], []],
    ['an empty list takes the reply', [], [L(1, 0), L(2, 0)], [L(1, 0), L(2, 0)]],
    [
      'matching rows are replaced in place, new ones appended, missing ones removed',
      [L(1, 0, { v: 'old' }), L(2, 0), L(3, 5)],
      [L(4, 0), L(1, 0, { v: 'new' }), L(3, 5)],
      [L(1, 0, { v: 'new' }), L(3, 5), L(4, 0)],
    ],
    ['the pair is the identity: a new holder is a new row', [L(1, 0)], [L(1, 7)], [L(1, 7)]],
  ])('%s', (_n, shown, reply, out) => {
    expect(mergeHallLoads(shown, reply)).toEqual(out);
  });

  // `k` records the input order, so [3, 1] shows B's rows sorted by best_pos, 3 before 9. A null
  // `ostan` is grouped under the empty text, which comes last in descending order.
  it('groups come in descending text order, rows by ascending best_pos', () => {
    const rows = [
      { ostan: 'B', best_pos: 9, k: 1 },
      { ostan: 'A', best_pos: 0, k: 2 },
      { ostan: 'B', best_pos: 3, k: 3 },
      { ostan: 'C', best_pos: 0, k: 4 },
      { ostan: null, best_pos: 0, k: 5 },
    ].map((r) => rowOf(r));
    const g = groupHallLoads(rows);
    expect(g.map((x) => x.ostan)).toEqual(['C', 'B', 'A', '']);
    expect(g[1].rows.map((r) => r.k)).toEqual([3, 1]);
  });

  // Id 12 is the second row, hence place 2. A missing holder must give an empty text even when a
  // queue row's own id is null, so null never matches null.
  it('the holder of a load is named by its place', () => {
    const q = [{ id_pos: 11 }, { id_pos: 12.0 }, { id_pos: 13 }].map((r) => rowOf(r));
    expect(findPos(q, 12)).toBe('انتخاب شده توسط نفر:2');
    expect(findPos(q, 0)).toBe('');
    expect(findPos(q, null)).toBe('');
    expect(findPos([rowOf({ id_pos: null })], null)).toBe('');
    expect(findPos([rowOf({ id_pos: null })], undefined)).toBe('');
  });

  // Having no place is decided first, so it blocks even a free load. After that only a timed load
  // (1) compares the place with the number of timed loads, and the bound is inclusive: 3 of 3 is
  // open, 4 of 3 is not.
  it.each([
    ['no place', 0, 3, 1, 'noTurn'],
    ['no place, free load', 0, 3, 2, 'noTurn'],
    ['place 3 of 3 timed loads', 3, 3, 1, 'open'],
    ['place 4 of 3 timed loads', 4, 3, 1, 'notYourTurn'],
    ['place 4, timed load not yet open', 4, 3, 0, 'open'],
    ['place 9, free load', 9, 3, 2, 'open'],
    ['place 1, no timed loads, free load', 1, 0, 2, 'open'],
  ])('pick: %s', (_n, myTurn, timed, sln, verdict) => {
    expect(hallPick(myTurn, timed, sln)).toBe(verdict);
  });
});
