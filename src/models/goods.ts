// A goods cache row.
export class Goods {
  constructor(
    readonly id_goods: string,
    readonly goods_name: string,
  ) {}

  /** The row written to goods_tbl, keys in column order. */
  toMap(): { id_goods: string; goods_name: string } {
    return { id_goods: this.id_goods, goods_name: this.goods_name };
  }

  static fromMap(m: Record<string, unknown>): Goods {
    return new Goods(String(m.id_goods ?? ''), String(m.goods_name ?? ''));
  }
}
