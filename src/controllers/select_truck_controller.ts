// The truck choice: truck type and sub-truck chips, and the truck count for a load request.
import { makeAutoObservable, observable } from 'mobx';
import type { Controller } from '../core/registry';
import { nav } from '../core/navigation';
import { Info, Strucks_Id, Strucks_name, strucks, trucks_Id, trucks_name } from '../common/lists';
import { fieldText } from '../providers/json_text';
import { debugPrint } from '../core/debug';

/** The choice's process-wide values, shared by the profile and load request forms. */
export const truckChoice = observable({
  /** Chosen truck type id as it appears in `trucks_Id`; "0" none. */
  Id_truck: '0',
  /** Chosen sub-truck id; "0" none or any. */
  Id_Struck: '0',
  /** Whether the screen asks for the truck count (the load request form sets it). */
  show_number: false,
  /** Number of trucks wanted, 1 to 100; carries over between uses. */
  truckCount: 1,
});

export const TRUCK_COUNT_MIN = 1;
export const TRUCK_COUNT_MAX = 100;
export const ANY_SUB_TRUCK = 'همه';

export class SelectTruckController implements Controller {
  truckIndex = 0;
  subTruckIndex = 0;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  onInit(): void {
    debugPrint(truckChoice.Id_truck);
    if (truckChoice.Id_truck !== '0') this.truckIndex = trucks_Id.indexOf(truckChoice.Id_truck);
    this.fill_strucks();
    if (truckChoice.Id_Struck !== '0') this.subTruckIndex = Strucks_Id.indexOf(truckChoice.Id_Struck);
  }

  /** Rebuilds the sub-truck choices for the truck type at `truckIndex`. */
  fill_strucks(): void {
    const names: string[] = [];
    const ids: string[] = [];
    const truckId = trucks_Id[this.truckIndex];
    for (const row of strucks) {
      // A name that is no text or number (a map, a list, a number out of range) cannot be a chip.
      const name = row['sub_truck'] ?? '';
      if (typeof name !== 'string' && !(typeof name === 'number' && Number.isFinite(name))) continue;
      if (truckId !== undefined && fieldText(row, 'id_truck') === truckId) {
        names.push(String(name));
        ids.push(fieldText(row, 'id_sub_truck'));
      }
    }
    // drivers pick their own sub-truck; everyone else may ask for any
    if (fieldText(Info[0], 'type_comp') !== '2') {
      names.unshift(ANY_SUB_TRUCK);
      ids.unshift('0');
    }
    Strucks_name.replace(names);
    Strucks_Id.replace(ids);
  }

  chooseTruck(index: number): void {
    this.truckIndex = index;
    this.subTruckIndex = 0;
    this.fill_strucks();
  }

  chooseSubTruck(index: number): void {
    this.subTruckIndex = index;
  }

  setCount(value: number): void {
    if (!Number.isFinite(value)) return;
    truckChoice.truckCount = Math.min(TRUCK_COUNT_MAX, Math.max(TRUCK_COUNT_MIN, Math.round(value)));
  }

  get truckNames(): readonly string[] {
    return trucks_name;
  }

  get subTruckNames(): readonly string[] {
    return Strucks_name;
  }

  /** "تایید": leaves the result in the process-wide values and goes back. */
  confirm(): void {
    const id = trucks_Id[this.truckIndex];
    // a prefilled id that is not in the list (or no list yet) keeps the earlier choice
    if (id !== undefined) {
      truckChoice.Id_truck = id;
      truckChoice.Id_Struck = Strucks_Id.length ? (Strucks_Id[this.subTruckIndex] ?? '0') : '0';
    }
    nav.back();
  }
}
