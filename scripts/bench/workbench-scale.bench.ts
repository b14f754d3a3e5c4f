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
import { withBenchServer } from './browser';
import { formatRatio, median } from './stats';
import { buildScaleBooks, scaleVisitCounts as sizes } from './workbench-book';
import { RUNS, firstPaint, withBook } from './workbench-pages';

const work = mkdtempSync(join(tmpdir(), 'torva-bench-workbench-scale-'));
try {
  const files = await buildScaleBooks(work, Date.now());
  const paints = await withBenchServer(files, async (baseUrl) => {
    const medians = new Map<number, number>();
    for (const visits of sizes) {
      const times = await withBook(baseUrl, `/bench/book-${visits}.sqlite`, async (context) => {
        const paints: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const shown = await firstPaint(context, baseUrl);
          paints.push(shown.paint);
          await shown.page.close();
        }
        return paints;
      });
      medians.set(visits, median(times));
      console.log(`workbench first paint with ${visits} visits: ${median(times).toFixed(0)} ms (median of ${RUNS}; ${times.map((t) => t.toFixed(0)).join(', ')})`);
    }
    return medians;
  });
  const small = paints.get(sizes[0]) ?? Number.NaN;
  const large = paints.get(sizes[1]) ?? Number.NaN;
  console.log(`bench workbench-scale: ratio ${formatRatio(large / small)} (workbench first paint with 100,000 visits vs with 1,000)`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
