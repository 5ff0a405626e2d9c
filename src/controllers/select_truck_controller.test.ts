/*
 * Runs the truck choice over truck and sub-truck lists that a test server supplies once, before
 * the first case. Each case sets the member type, opens the controller for the current route,
 * makes choices and then reads the result from `truckChoice` and the shared chip lists. Those
 * lists and `truckChoice` are module-level, so changes outlive a case: `beforeEach` resets the
 * choice and the route, but not `strucks`. The case that removes rows from `strucks` therefore
 * comes after the ones that need them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { nav } from '../core/navigation';
import { put } from '../core/registry';
import { getStrucks, getTrucks } from '../common/common_function';
import { Info, strucks, Strucks_Id, Strucks_name, trucks_Id, trucks_name } from '../common/lists';
import { fieldText, rowOf } from '../providers/json_text';
import { SelectTruckController, truckChoice } from './select_truck_controller';
import { freshDevice, startSigninServer, type SigninServer } from '../test/signin_server';
import { Routes } from '../routes/names';

let server: SigninServer;

beforeAll(async () => {
  server = await startSigninServer();
  freshDevice(server);
  await Promise.all([getTrucks(), getStrucks()]);
});
afterAll(() => server.close());
beforeEach(() => {
  nav.offAll(Routes.RegRequestView, null);
  void nav.to(Routes.SelectTruck, null);
  runInAction(() => {
    truckChoice.Id_truck = '0';
    truckChoice.Id_Struck = '0';
    truckChoice.truckCount = 1;
  });
});

/**
 * The controller reads only `type_comp` from this row, and it compares it as text, so the number 2
 * counts as the driver's "2".
 */
const member = (type_comp: number) => runInAction(() => Info.replace([rowOf({ cellphone: '09120000001', type_comp })]));
const open = () => put(SelectTruckController, nav.current!.id);
const subNamesOf = (truckId: string) => strucks.filter((r) => fieldText(r, 'id_truck') === truckId).map((r) => String(r['sub_truck']));

describe('truck choice', () => {
  it.each([
    ['a cargo owner', 0, true],
    ['a driver', 2, false],
    ['a member with the driver menus', 3, true],
  ])('for %s the sub-truck chips %s start with "همه"', (_n, type, any) => {
    member(type);
    const c = open();
    expect(trucks_name.length).toBeGreaterThan(1);
    expect(c.truckIndex).toBe(0);
    const expected = subNamesOf(trucks_Id[0]);
    expect([...Strucks_name]).toEqual(any ? ['همه', ...expected] : expected);
    // The id "0" must sit at the same index as "همه", because a chip's index is used to look up
    // its id.
    expect(Strucks_Id[0] === '0').toBe(any);
  });

  it('choosing a truck type rebuilds the sub-truck chips and selects the first; "تایید" leaves the ids', async () => {
    member(0);
    const c = open();
    // Moves the sub-truck index off 0 first; otherwise the reset done by `chooseTruck` would not
    // show.
    c.chooseSubTruck(1);
    c.chooseTruck(1);
    expect(c.subTruckIndex).toBe(0);
    expect([...Strucks_name]).toEqual(['همه', ...subNamesOf(trucks_Id[1])]);
    c.chooseSubTruck(1);
    // Taken before `confirm`, which goes back and so removes this route from the stack.
    const closed = nav.stack[nav.stack.length - 1];
    c.confirm();
    expect(truckChoice.Id_truck).toBe(trucks_Id[1]);
    expect(truckChoice.Id_Struck).toBe(Strucks_Id[1]);
    expect(nav.stack).not.toContain(closed);
  });

  it('"همه" leaves sub-truck "0"', () => {
    member(0);
    const c = open();
    c.chooseTruck(2);
    c.confirm();
    expect(truckChoice.Id_truck).toBe(trucks_Id[2]);
    expect(truckChoice.Id_Struck).toBe('0');
  });

  it('opens on the earlier choice', () => {
    member(2);
    runInAction(() => {
      truckChoice.Id_truck = trucks_Id[1];
    });
    open().fill_strucks();
    // A driver has no "همه" entry, so the last index here belongs to a real sub-truck of type 1.
    runInAction(() => (truckChoice.Id_Struck = Strucks_Id[Strucks_Id.length - 1]));
    nav.offAll(Routes.RegMemberView, null);
    void nav.to(Routes.SelectTruck, null);
    const c = open();
    expect(c.truckIndex).toBe(1);
    expect(c.subTruckIndex).toBe(Strucks_Id.length - 1);
  });

  it('a type without sub-trucks for a driver leaves no chips and "0"', () => {
    member(2);
    runInAction(() => strucks.replace(strucks.filter((r) => fieldText(r, 'id_truck') !== trucks_Id[0])));
    const c = open();
    expect(Strucks_name).toHaveLength(0);
    c.confirm();
    expect(truckChoice.Id_Struck).toBe('0');
  });

  it.each([
    [0, 1],
    [1, 1],
    [42, 42],
    [100, 100],
    [101, 100],
    [Number.NaN, 5],
  ])('the count %d becomes %d', (value, kept) => {
    member(0);
    // Starts from 5, which is neither limit, so the NaN row proves the old count was kept and not
    // clamped to 1 or 100.
    runInAction(() => (truckChoice.truckCount = 5));
    const c = open();
    c.setCount(value);
    expect(truckChoice.truckCount).toBe(kept);
  });
});
