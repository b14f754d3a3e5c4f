// "服务记录" over a new book and over a five-year one, in headless Chromium: the same 5,000 clients
// with 1,000 and with 100,000 visits (the scale books, imported into the pool). On a fresh page
// with the workbench drawn, from the push of "/visits" to the frame after its first rows appeared
// (medians of 5, each on a fresh page).
//
// Run alone: node --import tsx scripts/bench/visit-list-scale.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { withBenchServer } from './browser';
import { formatRatio, median } from './stats';
import { buildScaleBooks, scaleVisitCounts as sizes } from './workbench-book';
import { RUNS, firstPaint, withBook } from './workbench-pages';

/** From the push of "/visits" on a page whose workbench is drawn to the frame after its first rows. */
async function firstRows(context: BrowserContext, baseUrl: string): Promise<number> {
  const { page } = await firstPaint(context, baseUrl);
  try {
    return await page.evaluate(async () => {
      const started = performance.now();
      window.__torvaTest!.visitScreens.push('/visits');
      // No named functions in here: the runner would wrap them in a helper the page does not have.
      while (document.querySelector('[data-active="true"] [data-testid="visit-record-list"] [data-testid^="visit-record-time-"]') === null) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - started;
    });
  } finally {
    await page.close();
  }
}

const work = mkdtempSync(join(tmpdir(), 'torva-bench-visit-list-scale-'));
try {
  const files = await buildScaleBooks(work, Date.now());
  const medians = await withBenchServer(files, async (baseUrl) => {
    const found = new Map<number, number>();
    for (const visits of sizes) {
      const times = await withBook(baseUrl, `/bench/book-${visits}.sqlite`, async (context) => {
        const shown: number[] = [];
        for (let i = 0; i < RUNS; i++) shown.push(await firstRows(context, baseUrl));
        return shown;
      });
      found.set(visits, median(times));
      console.log(`"服务记录" first rows with ${visits} visits: ${median(times).toFixed(0)} ms (median of ${RUNS}; ${times.map((t) => t.toFixed(0)).join(', ')})`);
    }
    return found;
  });
  const small = medians.get(sizes[0]) ?? Number.NaN;
  const large = medians.get(sizes[1]) ?? Number.NaN;
  console.log(`bench visit-list-scale: ratio ${formatRatio(large / small)} ("服务记录" first rows with 100,000 visits vs with 1,000)`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
