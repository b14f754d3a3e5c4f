// The workbench with a large book (5,000 clients, 50,000 visits with items, entries, photos, member
// cards and appointments, built in Node and imported into the pool), in headless Chromium:
// - the workbench's first paint (every section drawn with its data, from the page's start) against
//   the bare start-up of the same build: a page held before its screens mount starts the worker and
//   its wasm, opens the file and runs the statements the first paint ran, with no UI;
// - the first route's JavaScript, gzip: the production build's scripts a fresh install's page
//   loads until the workbench is drawn (the database worker's script, part of the bare start-up,
//   is told apart);
// - one saveDraft of a visit in service: the worker time of the statements the page runs again
//   after it (the home tab's watched reads) against the worker time of the save's own statements.
//
// Run alone: node --import tsx scripts/bench/workbench.bench.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { SqlRequest } from '../../src/data/orm/sql-types';
import { serveStatic } from '../static-server';
import { importBook, recordUntilQuiet, saveVisitDraft, splitSave, sqlRecorder, timeInWorker } from './app-page';
import { withBenchPage } from './browser';
import { formatRatio, median } from './stats';
import { buildWorkbenchBook } from './workbench-book';

const RUNS = 5;
const root = resolve(import.meta.dirname, '..', '..');

declare global {
  interface Window {
    __benchPaint?: number;
    __bareDone?: number | string;
  }
}

/** The sections of the workbench that must be there, each with its data, for the first paint. */
const paintedSelectors = [
  '[data-testid="workbench-date"]',
  '[data-testid="active-service-carousel"]',
  '[data-testid="quick-record-entry"]',
  '[data-testid="whats-new-card"]',
  '[data-testid="focus-revenue"]',
  '[data-testid="focus-birthday"]',
  '[data-testid="focus-due"]',
  '[data-testid="focus-lapsed"]',
  '[data-testid="recent-clients-section"] [data-testid^="recent-client-client-"]',
  '[data-testid="recent-services-section"] [data-testid^="recent-service-"]',
];

// The page scripts are plain text: the runner would wrap named functions in a helper the page
// does not have.

/**
 * Notes each statement sent to the database worker while recording is on, and the page's clock
 * at the frame after the first one that shows every section of the workbench.
 */
const pageProbe = `
  ${sqlRecorder}
  const selectors = ${JSON.stringify(paintedSelectors)};
  const check = () => {
    const page = document.querySelector('[data-active="true"] [data-testid="screen-WorkbenchPage"]');
    if (page !== null && selectors.every((selector) => page.querySelector(selector) !== null)) {
      requestAnimationFrame(() => {
        window.__benchPaint = performance.now();
        window.__benchRecording = false;
      });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

/** In a held page: runs the statements as soon as the hooks are there, and notes when it is done. */
function bareProbe(requests: readonly SqlRequest[]): string {
  return `
    const requests = ${JSON.stringify(requests)};
    const start = () => {
      if (window.__torvaTest === undefined) return void setTimeout(start, 1);
      window.__torvaTest.benchBareStartup(requests).then(
        (at) => (window.__bareDone = at),
        (error) => (window.__bareDone = 'failed: ' + (error && error.message ? error.message : error)),
      );
    };
    start();
  `;
}

async function firstPaint(context: BrowserContext, baseUrl: string) {
  const page = await context.newPage();
  await page.addInitScript({ content: pageProbe });
  await page.goto(`${baseUrl}/home?e2e=1`);
  await page.waitForFunction(() => window.__benchPaint !== undefined, undefined, { timeout: 120_000 });
  const { paint, requests } = await page.evaluate(() => ({ paint: window.__benchPaint!, requests: window.__benchSql! }));
  return { page, paint, requests };
}

async function bareStartup(context: BrowserContext, baseUrl: string, requests: readonly SqlRequest[]): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript({ content: bareProbe(requests) });
  await page.goto(`${baseUrl}/home?e2e=1&holdDatabase=1`);
  await page.waitForFunction(() => window.__bareDone !== undefined, undefined, { timeout: 120_000 });
  const done = await page.evaluate(() => window.__bareDone);
  await page.close();
  if (typeof done !== 'number') throw new Error(`the bare start-up ${String(done)}`);
  return done;
}

/** The statements after one unchanged save of a visit in service: the save's, then the re-runs'. */
async function autosave(page: Page, visitId: string) {
  const { save, reruns } = splitSave(await recordUntilQuiet(page, saveVisitDraft(page, visitId)));
  const saveMs: number[] = [];
  const rerunMs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    saveMs.push(await timeInWorker(page, save));
    rerunMs.push(await timeInWorker(page, reruns));
  }
  // The heaviest re-runs, each timed alone, so a slow read is named rather than only summed.
  const each: { ms: number; sql: string }[] = [];
  for (const request of reruns) {
    each.push({ ms: await timeInWorker(page, [request]), sql: request.sql });
  }
  const heaviest = each.sort((a, b) => b.ms - a.ms).slice(0, 3);
  return { save: save.length, reruns: reruns.length, saveMs: median(saveMs), rerunMs: median(rerunMs), heaviest };
}

/** The production build's scripts that a fresh start loads until the workbench is drawn. */
async function firstRouteScripts(browser: Browser, folder: string) {
  const server = await serveStatic(folder);
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 400, height: 860 } });
  try {
    const page = await context.newPage();
    const scripts = new Set<string>();
    const workers = new Set<string>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (request.resourceType() === 'script' && url.pathname.endsWith('.js')) scripts.add(url.pathname);
    });
    page.on('worker', (worker) => workers.add(new URL(worker.url()).pathname));
    await page.goto(`${server.url}/home`);
    await page.locator('[data-testid="screen-WorkbenchPage"] [data-testid="quick-record-entry"]').waitFor();
    // Chunks asked for by the first frames (a lazy section, a first effect) count as well.
    await page.waitForTimeout(1000);
    const entry = /src="([^"]+\.js)"/.exec(readFileSync(join(folder, 'index.html'), 'utf8'))?.[1];
    if (entry === undefined) throw new Error('no entry script in index.html');
    const size = (path: string) => gzipSync(readFileSync(join(folder, path))).length / 1024;
    const sum = (paths: string[]) => paths.reduce((total, path) => total + size(path), 0);
    const onPage = [...scripts].filter((path) => !workers.has(path));
    return { entryKb: size(entry), pageKb: sum(onPage), files: onPage.length, workerKb: sum([...workers]) };
  } finally {
    await context.close();
    await server.close();
  }
}

function build(args: string[]): void {
  const result = spawnSync('npx', ['vite', 'build', ...args, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

const work = mkdtempSync(join(tmpdir(), 'torva-bench-workbench-'));
try {
  const production = join(work, 'dist');
  build(['--outDir', production, '--emptyOutDir']);
  const bookFile = join(work, 'workbench.sqlite');
  const book = await buildWorkbenchBook(bookFile, Date.now());
  if (book.inProgress === null) throw new Error('the book has no visit in service');
  const inProgress = book.inProgress;
  console.log(
    `workbench data: ${book.clients} clients, ${book.visits} visits, ${book.entries} visit entries, ${book.photos} photos, ` +
      `${book.cards} cards, ${(book.bytes / 1048576).toFixed(1)} MiB`,
  );

  const lines = await withBenchPage({ '/bench/workbench.sqlite': bookFile }, async (first, baseUrl) => {
    // The pool belongs to one page at a time.
    await first.goto('about:blank');
    const context = await first.context().browser()!.newContext({
      serviceWorkers: 'block',
      viewport: { width: 400, height: 860 },
      locale: 'zh-CN',
    });
    try {
      await importBook(context, baseUrl, '/bench/workbench.sqlite');
      // A first start warms the HTTP cache and opens the file once, as every later start finds it.
      let { page, requests } = await firstPaint(context, baseUrl);
      await page.close();
      const paints: number[] = [];
      const bares: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const shown = await firstPaint(context, baseUrl);
        paints.push(shown.paint);
        requests = shown.requests;
        await shown.page.close();
        bares.push(await bareStartup(context, baseUrl, requests));
      }
      ({ page } = await firstPaint(context, baseUrl));
      const saved = await autosave(page, inProgress);
      await page.close();

      const paint = median(paints);
      const bare = median(bares);
      console.log(
        `workbench first paint ${paint.toFixed(0)} ms, bare start-up ${bare.toFixed(0)} ms with the same ${requests.length} statements ` +
          `(medians of ${RUNS}, from the page's start)`,
      );
      console.log(
        `workbench autosave: the save's ${saved.save} statements ${saved.saveMs.toFixed(2)} ms in the worker, ` +
          `the ${saved.reruns} reads the page ran again after it ${saved.rerunMs.toFixed(2)} ms (medians of ${RUNS})`,
      );
      for (const { ms, sql } of saved.heaviest) {
        console.log(`  ${ms.toFixed(1)} ms: ${sql.replace(/\s+/g, ' ').slice(0, 160)}`);
      }
      const scripts = await firstRouteScripts(first.context().browser()!, production);
      return [
        `bench workbench: ratio ${formatRatio(paint / bare)} (workbench first paint vs bare start-up: wasm, open, the workbench's queries)`,
        `bench workbench-first-route: ${scripts.pageKb.toFixed(1)} KB gzip JavaScript (budget 250: the entry script ` +
          `${scripts.entryKb.toFixed(1)} KB and the ${scripts.files - 1} chunks a fresh install's page loads until the workbench ` +
          `is drawn; the database worker's ${scripts.workerKb.toFixed(1)} KB besides)`,
        `bench workbench-autosave: ratio ${formatRatio(saved.rerunMs / saved.saveMs)} (worker time of the home tab's re-runs after one saveDraft vs the saveDraft)`,
      ];
    } finally {
      await context.close();
    }
  });
  for (const line of lines) console.log(line);
} finally {
  rmSync(work, { recursive: true, force: true });
}
