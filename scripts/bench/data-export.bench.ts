/**
 * The readable data export without photos against its shared reads alone, on the workbench
 * benchmark's book (5,000 clients, 50,000 visits with their items, entries, charges, photos,
 * cards and appointments). The run adds the twelve sheets, the workbook and the archive to the
 * reads; a ratio that grows with the book would show a search per row. Medians of interleaved
 * runs; ends with "bench data-export: ratio …".
 *
 * Run alone: node --import tsx scripts/bench/data-export.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNodeAppDatabase } from '../../src/data/storage/database/node-app-database';
import { readExportBook } from '../../src/features/export/export-reads';
import { DataExportService } from '../../src/features/export/readable-export';
import { NodeFileSystem } from '../../src/platform/files/node-file-system';
import { formatRatio, median } from './stats';
import { benchClients, benchVisits, buildWorkbenchBook } from './workbench-book';

const RUNS = 5;

async function main(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'torva-export-bench-'));
  try {
    const file = join(directory, 'book.sqlite');
    const now = Date.now();
    await buildWorkbenchBook(file, now);
    const db = openNodeAppDatabase(file);
    const files = new NodeFileSystem(directory);
    const documents = await files.appDirectory('documents');
    const target = join(directory, 'out', 'export.zip');
    const service = new DataExportService(db, files, documents, () => now);
    await readExportBook(db, now); // warms the page cache for both
    const reads: number[] = [];
    const exports: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      let started = performance.now();
      await readExportBook(db, now);
      reads.push(performance.now() - started);
      started = performance.now();
      await service.writeReadableExport(target, new Set());
      exports.push(performance.now() - started);
    }
    const size = await files.fileSize(target);
    await db.close();
    const readMedian = median(reads);
    const exportMedian = median(exports);
    console.log(`shared reads:        median ${readMedian.toFixed(0)} ms`);
    console.log(`writeReadableExport: median ${exportMedian.toFixed(0)} ms (archive ${(size / 1048576).toFixed(1)} MiB, no photos)`);
    console.log(
      `bench data-export: ratio ${formatRatio(exportMedian / readMedian)} (writeReadableExport without photos vs its shared reads alone, ${benchClients.toLocaleString('en')} clients, ${benchVisits.toLocaleString('en')} visits)`,
    );
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

await main();
