// A reason an owner gives for rejecting an offer.
import { isReal, isInteger, type Row } from '../providers/json_text';

export class RejectReason {
  constructor(
    /** Text shown to the user. */
    readonly RejectReason: string,
    /** Held as a decimal number; compared by value (3 equals 3.0). */
    readonly id_RejectReason: number,
  ) {}

  /** From a server row; throws when the text or the id is missing or of another kind. */
  static fromJson(row: Row): RejectReason {
    const text = row.RejectReason;
    if (typeof text !== 'string') throw new TypeError(`RejectReason is not a String: ${String(text)}`);
    if (!isReal(row, 'id_RejectReason') && !isInteger(row, 'id_RejectReason')) throw new TypeError(`id_RejectReason is not a num: ${String(row.id_RejectReason)}`);
    return new RejectReason(text, row.id_RejectReason as number);
  }

  toMap(): { RejectReason: string; id_RejectReason: number } {
    return { RejectReason: this.RejectReason, id_RejectReason: this.id_RejectReason };
  }
}
