/** The result of checking a change set against its table: one entry per failing column. */

export interface IntegrityEntry {
  /** The record's field name (`realName`), never the SQL name. */
  readonly field: string;
  readonly message: string;
}

export const REQUIRED_MESSAGE = "This value was required, but isn't present";

export class IntegrityReport {
  readonly entries: readonly IntegrityEntry[];

  constructor(entries: readonly IntegrityEntry[]) {
    this.entries = Object.freeze([...entries]);
    Object.freeze(this);
  }

  get isValid(): boolean {
    return this.entries.length === 0;
  }
}
