// A city cache row.
export class Cities {
  constructor(
    readonly ID: string,
    readonly Title: string,
  ) {}

  /** The row written to cities_tbl, keys in column order. */
  toMap(): { ID: string; Title: string } {
    return { ID: this.ID, Title: this.Title };
  }

  static fromMap(m: Record<string, unknown>): Cities {
    return new Cities(String(m.ID ?? ''), String(m.Title ?? ''));
  }
}
