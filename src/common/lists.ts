// Process-wide member record and reference lists. Shallow observables: rows stay the plain maps the
// server sent (their real-number marks included), and the screens that read them are redrawn on change.
import { observable } from 'mobx';
import type { Row } from '../providers/json_text';
import type { RejectReason } from '../models/reject_reason';

/** The member record list; row 0 is the signed-in member. */
export const Info = observable.array<Row>([], { deep: false });
/** City titles. */
export const items_city = observable.array<string>([], { deep: false });
/** Truck type names; `trucks_Id` holds the id (text form) at the same position. */
export const trucks_name = observable.array<string>([], { deep: false });
export const trucks_Id = observable.array<string>([], { deep: false });
/** Sub-truck rows (`id_truck`, `sub_truck`, `id_sub_truck`). */
export const strucks = observable.array<Row>([], { deep: false });
/** Sub-truck names and ids of the chosen truck type (filled by the truck picker). */
export const Strucks_name = observable.array<string>([], { deep: false });
export const Strucks_Id = observable.array<string>([], { deep: false });
/** Weight texts. */
export const items_weight = observable.array<string>([], { deep: false });
export const ReasonList = observable.array<RejectReason>([], { deep: false });

const grouping = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** "#,###": whole numbers grouped by three with ",", a fraction rounded to the nearest whole number. */
export const formatter = {
  format(n: number): string {
    if (!Number.isFinite(n)) return String(n);
    // Half away from zero, as the pattern formatter rounds.
    const r = Math.sign(n) * Math.round(Math.abs(n));
    return grouping.format(r === 0 ? 0 : r);
  },
};
