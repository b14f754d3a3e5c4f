/**
 * Which reader a file goes to, by its name first and then by its bytes. A file over 32 MiB is
 * refused before the caller reads it (see `importLimits.fileBytes`).
 */
import { type ImportTable, ImportReadException, importLimits } from './import-table';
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
