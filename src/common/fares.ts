// A fare as the driver's screens write it and as the fare field takes it while it is typed.
import { typedNumber } from '../providers/typed_text';
import { formatter } from './lists';
import { decimalNumber } from './row_values';

/** A fare (or an amount) rounded and grouped by three; "" when it is not a number. */
export function fareText(v: unknown): string {
  const n = decimalNumber(v);
  return Number.isFinite(n) ? formatter.format(n) : '';
}

/** The fare field as a load opens: a fixed fare grouped, else empty. */
export function openingFare(basicFee: unknown): { fareText: string; fare: number } {
  const n = decimalNumber(basicFee);
  if (basicFee != null && Number.isFinite(n) && Math.round(n) !== 0) return { fareText: formatter.format(n), fare: n };
  return { fareText: '', fare: 0 };
}

/** More digits than this would no longer be exact: the fare shown and sent would not be the one typed. */
export const MAX_FARE_DIGITS = 15;

/**
 * The fare field after a change: up to three characters stay as typed; longer texts are regrouped by
 * three. Persian digits count as digits; any other character is dropped from a regrouped text.
 */
export function fareInput(text: string): { fareText: string; fare: number } {
  const t = typedNumber(text);
  if (text.length === 0) return { fareText: '', fare: 0 };
  if (text.length <= 3) {
    const n = /^\s*\d+(\.\d*)?\s*$/.test(t) ? Number(t) : NaN;
    return { fareText: text, fare: Number.isFinite(n) ? n : 0 };
  }
  const digits = t
    .replace(/[^0-9]/g, '')
    .replace(/^0+(?=\d)/, '')
    .slice(0, MAX_FARE_DIGITS);
  if (digits === '') return { fareText: '', fare: 0 };
  const n = Number(digits);
  const grouped = formatter.format(n);
  return { fareText: grouped, fare: Number(grouped.split(',').join('')) };
}
