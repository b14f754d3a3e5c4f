/**
 * One read of an import file in a process of its own, for the import-read benchmark's peak: the
 * benchmark runs it under smaller and smaller heap limits (--max-old-space-size) to find the
 * least the read completes within. Prints as JSON the rows read, the time, the heap in use before
 * the read (the process's own start-up, part of any limit) and the heap the tables keep.
 *
 * node --expose-gc --max-old-space-size=<MiB> --import tsx scripts/bench/import-read-peak.ts <file>
 */
import { readFileSync } from 'node:fs';
import { readImportFile } from '../../src/features/import/table/read-import-file';

const [file] = process.argv.slice(2);
if (file === undefined) throw new Error('usage: import-read-peak.ts <file>');
const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('run with --expose-gc');

const bytes = readFileSync(file);
gc();
const before = process.memoryUsage().heapUsed;
const started = performance.now();
const tables = readImportFile('客人.xlsx', bytes);
const ms = performance.now() - started;
gc();
console.log(
  JSON.stringify({
    rows: tables.reduce((sum, table) => sum + table.rows.length, 0),
    ms,
    before,
    retained: process.memoryUsage().heapUsed - before,
  }),
);
