/**
 * Which reader a file goes to, by its name first and then by its bytes. A file over 32 MiB is
 * refused before the caller reads it (see `importLimits.fileBytes`).
 */
import { type ImportReadFailure, type ImportTable, ImportReadException } from './import-table';
import { importLimits } from './import-limits';
import { readCsvTable } from './csv-reader';
import { readXlsxTables } from './xlsx-reader';

/** The tables of a picked or handed-over file; throws `ImportReadException` for a file it refuses. */
export function readImportFile(fileName: string, bytes: Uint8Array): ImportTable[] {
  if (bytes.length > importLimits.fileBytes) throw new ImportReadException('tooLarge');
  const name = fileName.toLowerCase();
  if (name.endsWith('.csv') || name.endsWith('.txt')) return [readCsvTable(bytes)];
  if (name.endsWith('.numbers')) throw new ImportReadException('numbers');
  if (name.endsWith('.xls')) throw new ImportReadException('legacyOrEncrypted');
  return readXlsxTables(bytes);
}

export interface ImportReadRequest {
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

export type ImportReadReply =
  | { readonly ok: true; readonly tables: ImportTable[] }
  | { readonly ok: false; readonly failure: ImportReadFailure | null; readonly message: string };

/** The reply of a read on this thread: what the worker answers. */
export function readImportReply({ fileName, bytes }: ImportReadRequest): ImportReadReply {
  try {
    return { ok: true, tables: readImportFile(fileName, bytes) };
  } catch (error) {
    if (error instanceof ImportReadException) return { ok: false, failure: error.failure, message: error.message };
    return { ok: false, failure: null, message: error instanceof Error ? error.message : String(error) };
  }
}
