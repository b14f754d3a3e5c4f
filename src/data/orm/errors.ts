/** Errors of the object-relational layer. */
import type { IntegrityReport } from './integrity';

/**
 * A change set refused by its table's integrity check before anything was written. The message
 * names every failing field in declaration order.
 */
export class InvalidDataException extends Error {
  override readonly name = 'InvalidDataException';

  constructor(
    changeSetText: string,
    readonly report: IntegrityReport,
  ) {
    const lines = report.entries.map((entry) => `• ${entry.field}: ${entry.message}\n`).join('');
    super(`Sorry, ${changeSetText} cannot be used for that because: \n${lines}`);
  }

  override toString(): string {
    return `InvalidDataException: ${this.message}`;
  }
}

/** A result row that cannot become a record: a non-null column holds NULL or is missing. */
export class RowMappingException extends Error {
  override readonly name = 'RowMappingException';
}
