/**
 * One read of an import file in a process of its own, for the import-read benchmark's peak:
 * prints as JSON the rows read, the time, how far the process's resident memory rose above what
 * it held with the file's bytes loaded (the reader's peak, inflated parts and tables included)
 * and the heap the tables keep once read.
 *
 * node --expose-gc --import tsx scripts/bench/import-read-peak.ts <file> [reader module]
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const [file, readerPath] = process.argv.slice(2);
if (file === undefined) throw new Error('usage: import-read-peak.ts <file> [reader module]');
const reader = (await import(readerPath === undefined ? '../../src/features/import/table/read-import-file' : pathToFileURL(resolve(readerPath)).href)) as {
  readImportFile: (name: string, bytes: Uint8Array) => { rows: readonly unknown[] }[];
};
const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('run with --expose-gc');

const bytes = new Uint8Array(readFileSync(file));
gc();
const rssBefore = process.memoryUsage().rss;
const heapBefore = process.memoryUsage().heapUsed;
const maxRssBefore = process.resourceUsage().maxRSS * 1024;
const started = performance.now();
const tables = reader.readImportFile('客人.xlsx', bytes);
const ms = performance.now() - started;
const maxRssAfter = process.resourceUsage().maxRSS * 1024;
gc();
const retained = process.memoryUsage().heapUsed - heapBefore;
console.log(
  JSON.stringify({
    rows: tables.reduce((sum, table) => sum + table.rows.length, 0),
    ms,
    peak: maxRssAfter - rssBefore,
    // The resident peak of the process's start-up was higher than the read's: the figure is a floor.
    peakIsFloor: maxRssAfter <= maxRssBefore,
    retained,
  }),
);
