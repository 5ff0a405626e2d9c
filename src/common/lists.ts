// Process-wide member record and reference lists. Shallow observables: rows stay the plain maps the
// server sent (their real-number marks included), and the screens that read them are redrawn on change.
import { observable, runInAction, type IObservableArray } from 'mobx';
import type { Row } from '../providers/json_text';
import type { RejectReason } from '../models/reject_reason';

function shallowList<T>(): IObservableArray<T> {
  return observable.array<T>([], { deep: false });
}

/**
 * The member record and the reference lists, one store for the process. The loaders (common_function)
 * and the sign-in fill them; a new process starts with them empty, and `reset` returns them there.
 * The list names are the contract's (`Info`, `items_city`, `Strucks_name`, ...), kept as they are.
 */
export class ProcessLists {
  /** The member record list; row 0 is the signed-in member. */
  readonly Info = shallowList<Row>();
  /** City titles. */
  readonly items_city = shallowList<string>();
  /** Truck type names; `trucks_Id` holds the id (text form) at the same position. */
  readonly trucks_name = shallowList<string>();
  readonly trucks_Id = shallowList<string>();
  /** Sub-truck rows (`id_truck`, `sub_truck`, `id_sub_truck`). */
  readonly strucks = shallowList<Row>();
  /** Sub-truck names and ids of the chosen truck type (filled by the truck picker). */
  readonly Strucks_name = shallowList<string>();
  readonly Strucks_Id = shallowList<string>();
  /** Weight texts. */
  readonly items_weight = shallowList<string>();
  readonly ReasonList = shallowList<RejectReason>();

  /** Empties every list, as at the start of the process (tests call it before each case). */
  reset(): void {
    runInAction(() => {
      for (const list of [
        this.Info,
        this.items_city,
        this.trucks_name,
        this.trucks_Id,
        this.strucks,
        this.Strucks_name,
        this.Strucks_Id,
        this.items_weight,
        this.ReasonList,
      ] as IObservableArray<unknown>[])
        list.clear();
    });
  }
}

export const lists = new ProcessLists();

// The same observable lists under their own names, as the code has always imported them.
export const { Info, items_city, trucks_name, trucks_Id, strucks, Strucks_name, Strucks_Id, items_weight, ReasonList } = lists;

/** The digits of a whole number, never in exponent form (1e21 and up are written out too). */
function wholeDigits(a: number): string {
  const s = String(a);
  const m = /^(\d)(?:\.(\d+))?e\+(\d+)$/.exec(s);
  if (!m) return s;
  const d = m[1] + (m[2] ?? '');
  return d + '0'.repeat(Number(m[3]) + 1 - d.length);
}

/**
 * "#,###": whole numbers grouped by three with ",", a fraction rounded to the nearest whole number.
 * Written out rather than through Intl: the first number format of a page loads the locale's data,
 * a tenth of a second of a slow phone's CPU in the middle of the start.
 */
export const formatter = {
  format(n: number): string {
    if (!Number.isFinite(n)) return String(n);
    // Half away from zero, as the pattern formatter rounds.
    const r = Math.round(Math.abs(n));
    const grouped = wholeDigits(r).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    return n < 0 && r !== 0 ? '-' + grouped : grouped;
  },
};
