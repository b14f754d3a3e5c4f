// SQLite's page size on the pool, side by side: the same five-year book (5,000 clients, 100,000
// visits) built with 8 KiB pages (the browser build's default), 16 KiB and 64 KiB (the app's
// files since version 52), in headless Chromium. For each: the workbench's first paint (medians of
// 5, as the workbench benchmarks take it) and one unchanged saveDraft of a visit in service, from
// the page (medians of 15). Prints one line per page size and each larger one against 8 KiB.
//
// Run alone: node --import tsx scripts/bench/page-size.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withBenchPage } from './browser';
import { median } from './stats';
import { buildWorkbenchBook } from './workbench-book';
import { importBook } from './app-page';
import { RUNS, firstPaint } from './workbench-pages';

const pageSizes = [8192, 16384, 65536] as const;
const SAVES = 15;

const work = mkdtempSync(join(tmpdir(), 'torva-bench-page-size-'));
try {
  const files: Record<string, string> = {};
  const inProgress = new Map<number, string>();
  for (const pageSize of pageSizes) {
    const file = join(work, `book-${pageSize}.sqlite`);
    const book = await buildWorkbenchBook(file, Date.now(), { visits: 100_000, pageSize });
    if (book.inProgress === null) throw new Error('the book has no visit in service');
    inProgress.set(pageSize, book.inProgress);
    files[`/bench/book-${pageSize}.sqlite`] = file;
  }
  const results = await withBenchPage(files, async (first, baseUrl) => {
    await first.goto('about:blank');
    const lines: { pageSize: number; paint: number; save: number }[] = [];
    for (const pageSize of pageSizes) {
      const context = await first.context().browser()!.newContext({
        serviceWorkers: 'block',
        viewport: { width: 400, height: 860 },
        locale: 'zh-CN',
      });
      try {
        await importBook(context, baseUrl, `/bench/book-${pageSize}.sqlite`);
        await (await firstPaint(context, baseUrl)).page.close();
        const paints: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const shown = await firstPaint(context, baseUrl);
          paints.push(shown.paint);
          await shown.page.close();
        }
        const { page } = await firstPaint(context, baseUrl);
        const saves = await page.evaluate(
          async ({ visitId, count }) => {
            const times: number[] = [];
            for (let i = 0; i < count; i++) {
              const started = performance.now();
              await window.__torvaTest!.benchSaveDraft(visitId);
              times.push(performance.now() - started);
            }
            return times;
          },
          { visitId: inProgress.get(pageSize)!, count: SAVES },
        );
        await page.close();
        lines.push({ pageSize, paint: median(paints), save: median(saves) });
      } finally {
        await context.close();
      }
    }
    return lines;
  });
  for (const { pageSize, paint, save } of results) {
    console.log(
      `page size ${pageSize / 1024} KiB: workbench first paint ${paint.toFixed(0)} ms (median of ${RUNS}), ` +
        `saveDraft ${save.toFixed(1)} ms (median of ${SAVES}), 100,000 visits`,
    );
  }
  const base = results[0]!;
  for (const { pageSize, paint, save } of results.slice(1)) {
    console.log(`bench page-size-${pageSize / 1024}k: ratio ${(paint / base.paint).toFixed(2)} (first paint vs 8 KiB pages; saveDraft ${(save / base.save).toFixed(2)}×)`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
