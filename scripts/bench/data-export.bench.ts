/**
 * The readable data export without photos against its shared reads alone, on the workbench
 * benchmark's book (5,000 clients, 50,000 visits with their items, entries, charges, photos,
 * cards and appointments). The run adds the twelve sheets, the workbook and the archive to the
 * reads; a ratio that grows with the book would show a search per row. Medians of interleaved
 * runs; ends with "bench data-export: ratio …". Then, in headless Chromium over the same book
 * imported into the pool, the same export as the data page writes it, with the longest task of the
 * page's main thread meanwhile (the browser's long-task timing): "bench data-export-main-task: …".
 *
 * Run alone: node --import tsx scripts/bench/data-export.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNodeAppDatabase } from '../../src/data/storage/database/node-app-database';
import { readExportBook } from '../../src/features/export/export-reads';
import { DataExportService } from '../../src/features/export/readable-export';
import { nodeDeflate } from '../../src/platform/deflate/node-deflate';
import { NodeFileSystem } from '../../src/platform/files/node-file-system';
import { withBenchPage } from './browser';
import { importBook } from './app-page';
import { takingTurns } from '../../src/dev/bench-turns';
import { formatRatio, median, msOf } from './stats';
import { buildWorkbenchBook } from './workbench-book';

/**
 * The reads and the export, in turn: on a shared machine the same reads take from 0.6 to over 1 s
 * from one run to the next, and a median of six moved the line by a tenth between whole runs.
 */
const RUNS = 10;
const PAGE_RUNS = 3;
const bookPath = '/bench/workbench.sqlite';

/** The export written in a page over the book, `PAGE_RUNS` times after one that loads its code. */
async function mainThreadTasks(file: string): Promise<string> {
  return withBenchPage({ [bookPath]: file }, async (first, baseUrl) => {
    await first.goto('about:blank');
    const context = await first.context().browser()!.newContext({ serviceWorkers: 'block', viewport: { width: 360, height: 760 } });
    try {
      await importBook(context, baseUrl, bookPath);
      const page = await context.newPage();
      await page.goto(`${baseUrl}/home?e2e=1`);
      await page.waitForFunction(() => window.__torvaTest !== undefined);
      await page.locator('[data-testid="screen-WorkbenchPage"] [data-testid="quick-record-entry"]').waitFor({ timeout: 120_000 });
      await page.evaluate(() => window.__torvaTest!.benchDataExport());
      const runs = [];
      for (let run = 0; run < PAGE_RUNS; run++) runs.push(await page.evaluate(() => window.__torvaTest!.benchDataExport()));
      const longest = runs.map((run) => run.longestTaskMs);
      console.log(
        `data export in Chromium: ${median(runs.map((run) => run.ms)).toFixed(0)} ms, longest main-thread task ` +
          `${longest.map((ms) => ms.toFixed(0)).join(' / ')} ms, ${runs.map((run) => run.longTasks).join(' / ')} tasks over 50 ms ` +
          `(archive ${((runs[0]?.bytes ?? 0) / 1048576).toFixed(1)} MiB)`,
      );
      return `bench data-export-main-task: ${median(longest).toFixed(0)} ms (longest main-thread task while the data export is written)`;
    } finally {
      await context.close();
    }
  });
}

async function main(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'torva-export-bench-'));
  try {
    const file = join(directory, 'book.sqlite');
    const now = Date.now();
    const book = await buildWorkbenchBook(file, now);
    const db = openNodeAppDatabase(file);
    const files = new NodeFileSystem(directory);
    const documents = await files.appDirectory('documents');
    const target = join(directory, 'out', 'export.zip');
    const service = new DataExportService(db, files, documents, () => now, nodeDeflate());
    await readExportBook(db, now); // warms the page cache for both
    // The two in turns: what the reads leave behind is collected during what runs next.
    const { a: reads, b: exports } = await takingTurns(
      RUNS,
      () => msOf(() => readExportBook(db, now)),
      () => msOf(() => service.writeReadableExport(target, new Set())),
    );
    const size = await files.fileSize(target);
    await db.close();
    const readMedian = median(reads);
    const exportMedian = median(exports);
    console.log(`shared reads:        median ${readMedian.toFixed(0)} ms`);
    console.log(`writeReadableExport: median ${exportMedian.toFixed(0)} ms (archive ${(size / 1048576).toFixed(1)} MiB, no photos)`);
    console.log(
      `bench data-export: ratio ${formatRatio(exportMedian / readMedian)} (writeReadableExport without photos vs its shared reads alone, ${book.clients.toLocaleString('en')} clients, ${book.visits.toLocaleString('en')} visits)`,
    );
    console.log(await mainThreadTasks(file));
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

await main();
