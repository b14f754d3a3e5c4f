// The workbench over a new book and over a five-year one, in headless Chromium: the same 5,000
// clients with 1,000 visits (250 of them served four times: the list was imported) and with
// 100,000 (twenty each), built in Node with the app's page size and imported into the pool; the
// workbench's first paint (every section drawn with its data, from the page's start; medians of 5,
// each on a fresh page after a first start warmed the HTTP cache and opened the file once).
//
// Run alone: node --import tsx scripts/bench/workbench-scale.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withBenchPage } from './browser';
import { formatRatio, median } from './stats';
import { buildWorkbenchBook } from './workbench-book';
import { RUNS, firstPaint, importBook } from './workbench-pages';

const sizes = [1_000, 100_000] as const;
// A new book: the client list imported, 250 of them served four times each; a five-year one: all served.
const servedOf = (visits: number) => (visits < 5_000 ? 250 : undefined);

const work = mkdtempSync(join(tmpdir(), 'torva-bench-workbench-scale-'));
try {
  const files: Record<string, string> = {};
  for (const visits of sizes) {
    const file = join(work, `book-${visits}.sqlite`);
    const served = servedOf(visits);
    const book = await buildWorkbenchBook(file, Date.now(), { visits, ...(served === undefined ? {} : { servedClients: served }) });
    files[`/bench/book-${visits}.sqlite`] = file;
    console.log(`workbench-scale book: ${book.clients} clients, ${book.visits} visits, ${book.photos} photos, ${(book.bytes / 1048576).toFixed(1)} MiB`);
  }
  const paints = await withBenchPage(files, async (first, baseUrl) => {
    await first.goto('about:blank');
    const medians = new Map<number, number>();
    for (const visits of sizes) {
      const context = await first.context().browser()!.newContext({
        serviceWorkers: 'block',
        viewport: { width: 400, height: 860 },
        locale: 'zh-CN',
      });
      try {
        await importBook(context, baseUrl, `/bench/book-${visits}.sqlite`);
        // A first start warms the HTTP cache and opens the file once, as every later start finds it.
        await (await firstPaint(context, baseUrl)).page.close();
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const shown = await firstPaint(context, baseUrl);
          times.push(shown.paint);
          await shown.page.close();
        }
        medians.set(visits, median(times));
        console.log(`workbench first paint with ${visits} visits: ${median(times).toFixed(0)} ms (median of ${RUNS}; ${times.map((t) => t.toFixed(0)).join(', ')})`);
      } finally {
        await context.close();
      }
    }
    return medians;
  });
  const small = paints.get(sizes[0]) ?? Number.NaN;
  const large = paints.get(sizes[1]) ?? Number.NaN;
  console.log(`bench workbench-scale: ratio ${formatRatio(large / small)} (workbench first paint with 100,000 visits vs with 1,000)`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
