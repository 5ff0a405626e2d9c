// The announcement record as it is posted.
export class Note {
  constructor(
    readonly title_note: string,
    readonly body_note: string,
    /** Days the announcement is shown. */
    readonly priode_note: number,
  ) {}

  /** The JSON object sent to the server, keys in the order the server reads them. */
  toJson(): Record<string, unknown> {
    return {
      id_note: 0,
      body_note: this.body_note,
      time_note: '',
      title_note: this.title_note,
      date_note: '',
      priode_note: this.priode_note,
      Expire_date: '',
      File_note: [],
      file_ext: '',
    };
  }
}
