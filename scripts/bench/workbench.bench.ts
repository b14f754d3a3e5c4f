// The workbench with a large book (5,000 clients, 50,000 visits with items, entries, photos, member
// cards and appointments, built in Node and imported into the pool), in headless Chromium:
// - the workbench's first paint (every section drawn with its data, from the page's start) against
//   the bare start-up of the same build: a page held before its screens mount starts the worker and
//   its wasm, opens the file and runs the statements the first paint ran, with no UI;
// - the first route's JavaScript, gzip: the production build's scripts a fresh install's page
//   loads until the workbench is drawn (the database worker's script, part of the bare start-up,
//   is told apart);
// - one saveDraft of a visit in service with its editor open over the home tab, and again over its
//   client's page: the worker time of the statements the mounted screens run again after it (the
//   editor's own watched reads among them; the daily data-file check left out) against the worker
//   time of the save's own statements. The larger of the two is the line's ratio.
//
// Run alone: node --import tsx scripts/bench/workbench.bench.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { serveStatic } from '../static-server';
import { withBenchPage } from './browser';
import { formatRatio, median } from './stats';
import { buildWorkbenchBook } from './workbench-book';
import { importBook } from './app-page';
import { RUNS, autosave, bareStartup, editorOver, firstPaint } from './workbench-pages';

const root = resolve(import.meta.dirname, '..', '..');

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
      await importBook(context, baseUrl);
      // A first start warms the HTTP cache and opens the file once, as every later start finds it.
      const warm = await firstPaint(context, baseUrl);
      let requests = warm.requests;
      await warm.page.close();
      const paints: number[] = [];
      const bares: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const shown = await firstPaint(context, baseUrl);
        paints.push(shown.paint);
        requests = shown.requests;
        await shown.page.close();
        bares.push(await bareStartup(context, baseUrl, requests));
      }
      // The editor of the visit in service over the home tab, and over its client's page.
      const overHome = await editorOver(context, baseUrl, '/home', inProgress);
      const savedOverHome = await autosave(overHome, inProgress);
      await overHome.close();
      const overClient = await editorOver(context, baseUrl, `/clients/${encodeURIComponent(book.inProgressClient ?? '')}`, inProgress);
      const savedOverClient = await autosave(overClient, inProgress);
      await overClient.close();

      const paint = median(paints);
      const bare = median(bares);
      console.log(
        `workbench first paint ${paint.toFixed(0)} ms, bare start-up ${bare.toFixed(0)} ms with the same ${requests.length} statements ` +
          `(medians of ${RUNS}, from the page's start)`,
      );
      for (const [where, saved] of [
        ['over the home tab', savedOverHome],
        ['over the client page', savedOverClient],
      ] as const) {
        console.log(
          `workbench autosave with the editor ${where}: the save's ${saved.save} statements ${saved.saveMs.toFixed(2)} ms in the worker, ` +
            `the ${saved.reruns} reads the mounted screens ran again after it ${saved.rerunMs.toFixed(2)} ms (medians of ${RUNS})`,
        );
        for (const { ms, sql } of saved.heaviest) {
          console.log(`  ${ms.toFixed(1)} ms: ${sql.replace(/\s+/g, ' ').slice(0, 160)}`);
        }
      }
      const ratioOf = (saved: typeof savedOverHome) => saved.rerunMs / saved.saveMs;
      const worse = ratioOf(savedOverHome) >= ratioOf(savedOverClient) ? 'home tab' : 'client page';
      const scripts = await firstRouteScripts(first.context().browser()!, production);
      return [
        `bench workbench: ratio ${formatRatio(paint / bare)} (workbench first paint vs bare start-up: wasm, open, the workbench's queries)`,
        `bench workbench-first-route: ${scripts.pageKb.toFixed(1)} KB gzip JavaScript (budget 200: the entry script ` +
          `${scripts.entryKb.toFixed(1)} KB and the ${scripts.files - 1} chunks a fresh install's page loads until the workbench ` +
          `is drawn; the database worker's ${scripts.workerKb.toFixed(1)} KB besides)`,
        `bench workbench-autosave: ratio ${formatRatio(Math.max(ratioOf(savedOverHome), ratioOf(savedOverClient)))} ` +
          `(worker time of the mounted screens' re-runs after one saveDraft vs the saveDraft, editor over the ${worse}; ` +
          `${book.visits} visits)`,
      ];
    } finally {
      await context.close();
    }
  });
  for (const line of lines) console.log(line);
} finally {
  rmSync(work, { recursive: true, force: true });
}
