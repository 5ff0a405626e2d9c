// A load row copied into fixed fields, so the request form can be filled from an existing load. The class
// and field names are the wire's (`Bar_res`, `reciver_name`, ...), kept as the server spells them.
import { fieldText, isInteger, isReal, type Row } from '../providers/json_text';
import { debugPrint } from '../core/debug';

export class BarResFormatError extends TypeError {}

export class Bar_res {
  constructor(
    readonly goods_name: string,
    readonly weight: string,
    readonly Title: string,
    readonly trucks_name: string,
    readonly id_truck: number,
    readonly id_sub_truck: number,
    readonly Adrs_From: string,
    readonly Adrs_Dest: string,
    readonly dsc: string,
    readonly from_city: string,
    readonly sub_truck: string,
    readonly reciver_name: string,
    readonly sender_name: string,
  ) {}

  /**
   * From a load row. Texts take the text form of their value (null becomes "null"); `sln_status` must be
   * an integer and `id_stat`, `id_truck`, `id_sub_truck`, `Basic_fee`, `Driver_Fee`, `Owner_Fee` reals.
   * A failed check builds nothing: the result is null (use `parse` to get the reason).
   */
  static fromJson(row: unknown): Bar_res | null {
    try {
      return Bar_res.parse(row);
    } catch (e) {
      debugPrint(String(e));
      return null;
    }
  }

  /** As `fromJson`, but a failed check throws a BarResFormatError naming the field. */
  static parse(row: unknown): Bar_res {
    if (row === null || typeof row !== 'object' || Array.isArray(row)) throw new BarResFormatError('a load row is not a map');
    const r = row as Row;
    const text = (k: string) => fieldText(r, k);
    if (!isInteger(r, 'sln_status')) throw new BarResFormatError(`sln_status is not an int: ${text('sln_status')}`);
    for (const k of ['id_stat', 'id_truck', 'id_sub_truck', 'Basic_fee', 'Driver_Fee', 'Owner_Fee']) if (!isReal(r, k)) throw new BarResFormatError(`${k} is not a double: ${text(k)}`);
    return new Bar_res(
      text('goods_name'),
      text('weight'),
      text('Title'),
      text('trucks_name'),
      r.id_truck as number,
      r.id_sub_truck as number,
      text('Adrs_From'),
      text('Adrs_Dest'),
      text('dsc'),
      text('from_city'),
      text('sub_truck'),
      text('reciver_name'),
      text('sender_name'),
    );
  }
}
