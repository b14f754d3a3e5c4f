// What one import may take in and build, apart from the reader, so that a check of a handed-over
// file's size does not bring the whole reader along.
/**
 * The limits every file is held to, each refused with a failure of its own that names it. They
 * bound what a read builds, not only the bytes it takes in: a row or cell that holds nothing is
 * never stored on its own (see `TableBuilder`).
 */
export const importLimits = {
  /** A file over this is refused before any of it is read (`tooLarge`). */
  fileBytes: 32 * 1024 * 1024,
  /** Rows of one table: workbook rows up to the last with content, CSV and pasted lines (`tooManyRows`). */
  rows: 100_000,
  /** Columns of one table up to the last with content (`tooManyColumns`). */
  columns: 256,
  /**
   * Row and cell places built over all tables of one file, the blank ones between filled ones
   * included (`tooManyCells`): many sheets, or cells far to the right, cannot add up past it.
   */
  cells: 5_000_000,
} as const;
