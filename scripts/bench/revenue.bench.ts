// The revenue screens over the workbench bench's book (50,000 visits with cards, imported into
// the pool), in headless Chromium:
// - the statistics page of a year, from the page's start until its year chart is drawn, against
//   the worker time of the statements it ran (the records' reads alone, straight on the file);
// - one saveDraft of a visit in service with the revenue tab and the statistics page open: the
//   worker time of the reads run again after it plus the page's busy time until it is quiet,
//   against the worker time of the save's own statements.
//
// Run alone: node --import tsx scripts/bench/revenue.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import type { SqlRequest } from '../../src/data/orm/sql-types';
import { withBenchPage } from './browser';
import { formatRatio, median } from './stats';
import { buildWorkbenchBook } from './workbench-book';

const RUNS = 3;

declare global {
  interface Window {
    __revenueSql?: SqlRequest[];
    __revenueRecording?: boolean;
    __revenueDrawn?: number;
  }
}

/** Notes the statements sent to the worker while recording, and the frame the year chart is drawn. */
const probe = `
  window.__revenueSql = [];
  window.__revenueRecording = true;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    const request = message && message.request;
    if (window.__revenueRecording && request && request.kind === 'sql') {
      window.__revenueSql.push({ sql: request.sql, params: request.params || [], mode: request.mode });
    }
    return post.call(this, message, ...rest);
  };
  const check = () => {
    if (document.querySelector('[data-testid="revenue-stats-page"] [data-testid="revenue-chart-card"]') !== null) {
      requestAnimationFrame(() => {
        window.__revenueDrawn = performance.now();
        window.__revenueRecording = false;
      });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

async function importBook(context: BrowserContext, baseUrl: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/home?e2e=1&holdDatabase=1`);
  await page.waitForFunction(() => window.__torvaTest !== undefined);
  await page.evaluate(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    await window.__torvaTest!.importPoolFile('/torva.sqlite', bytes as unknown as number[]);
  }, `${baseUrl}/bench/workbench.sqlite`);
  await page.close();
}

const direct = (page: Page, requests: readonly SqlRequest[]) =>
  page.evaluate((list) => window.__torvaTest!.benchDirectOnAppFile(list), requests);

async function statsPage(context: BrowserContext, baseUrl: string, year: number) {
  const page = await context.newPage();
  await page.addInitScript({ content: probe });
  await page.goto(`${baseUrl}/home/revenue/stats?e2e=1&scope=year&day=${year}-06-15`);
  await page.waitForFunction(() => window.__revenueDrawn !== undefined, undefined, { timeout: 180_000 });
  const { drawn, requests } = await page.evaluate(() => ({ drawn: window.__revenueDrawn!, requests: window.__revenueSql! }));
  const reads = requests.filter((request) => request.mode === 'rows');
  return { page, drawn, reads };
}

/** One unchanged save with the tab and the statistics page open: the save's and the re-runs' times. */
async function autosave(page: Page, visitId: string) {
  const { log, busyMs } = await page.evaluate(async (id) => {
    window.__revenueSql = [];
    window.__revenueRecording = true;
    // The page's busy time: long tasks and frames while the re-runs land.
    let busy = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) busy += entry.duration;
    });
    observer.observe({ type: 'longtask', buffered: false });
    await window.__torvaTest!.benchSaveDraft(id);
    let seen = -1;
    while (seen !== window.__revenueSql.length) {
      seen = window.__revenueSql.length;
      await new Promise((done) => setTimeout(done, 1500));
    }
    observer.disconnect();
    window.__revenueRecording = false;
    return { log: window.__revenueSql, busyMs: busy };
  }, visitId);
  const begin = log.findIndex((request) => request.sql === 'BEGIN');
  const commit = log.findIndex((request, index) => index > begin && request.sql === 'COMMIT');
  if (begin < 0 || commit < 0) throw new Error('the save was not seen');
  const save = log.slice(begin, commit + 1);
  const reruns = log.slice(commit + 1).filter((request) => request.mode === 'rows');
  const saveMs: number[] = [];
  const rerunMs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    saveMs.push(await direct(page, save));
    rerunMs.push(await direct(page, reruns));
  }
  return { reruns: reruns.length, saveMs: median(saveMs), rerunMs: median(rerunMs), busyMs };
}

const work = mkdtempSync(join(tmpdir(), 'torva-bench-revenue-'));
try {
  const bookFile = join(work, 'workbench.sqlite');
  const now = Date.now();
  const book = await buildWorkbenchBook(bookFile, now);
  if (book.inProgress === null) throw new Error('the book has no visit in service');
  const inProgress = book.inProgress;
  const year = new Date(now).getFullYear();
  console.log(`revenue data: ${book.clients} clients, ${book.visits} visits, ${book.cards} cards`);

  const lines = await withBenchPage({ '/bench/workbench.sqlite': bookFile }, async (first, baseUrl) => {
    await first.goto('about:blank');
    const context = await first.context().browser()!.newContext({ serviceWorkers: 'block', viewport: { width: 360, height: 760 }, locale: 'zh-CN' });
    try {
      await importBook(context, baseUrl);
      // A first run warms the HTTP cache and opens the file once.
      await (await statsPage(context, baseUrl, year)).page.close();
      const drawn: number[] = [];
      const alone: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const shown = await statsPage(context, baseUrl, year);
        drawn.push(shown.drawn);
        alone.push(await direct(shown.page, shown.reads));
        await shown.page.close();
      }
      // The tab under the statistics page, as the stylist reaches it.
      const page = await context.newPage();
      await page.goto(`${baseUrl}/home/revenue?e2e=1`);
      await page.locator('[data-testid="revenue-stats-entry"]').click({ timeout: 180_000 });
      await page.locator('[data-testid="revenue-stats-page"]').waitFor({ timeout: 180_000 });
      const saved = await autosave(page, inProgress);
      await page.close();
      const page2 = median(drawn);
      const reads = median(alone);
      console.log(`revenue statistics page of ${year} drawn in ${page2.toFixed(0)} ms; its statements alone ${reads.toFixed(0)} ms in the worker`);
      console.log(
        `revenue autosave: the save ${saved.saveMs.toFixed(2)} ms; the ${saved.reruns} reads run again ${saved.rerunMs.toFixed(2)} ms ` +
          `in the worker and ${saved.busyMs.toFixed(0)} ms of long tasks on the page`,
      );
      return [
        `bench revenue-stats: ratio ${formatRatio(page2 / reads)} (statistics page of a year drawn vs the records' statements alone in the worker)`,
        `bench revenue-autosave: ratio ${formatRatio((saved.rerunMs + saved.busyMs) / saved.saveMs)} (worker and UI time after one saveDraft ` +
          `with the revenue tab and statistics page open vs the saveDraft)`,
      ];
    } finally {
      await context.close();
    }
  });
  for (const line of lines) console.log(line);
} finally {
  rmSync(work, { recursive: true, force: true });
}
