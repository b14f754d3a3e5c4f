/**
 * The workbench benchmarks' pages in Chromium: a book imported into the pool, the workbench's
 * first paint (every section drawn with its data, from the page's start), the bare start-up that
 * runs the same statements with no UI, and the statements the page runs again after one save.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { benchLaunchOptions } from './browser';
import type { SqlRequest } from '../../src/data/orm/sql-types';
import { importBook, recordUntilQuiet, saveVisitDraft, sqlRecorder, timeInWorker } from './app-page';
import { median } from './stats';

export const RUNS = 5;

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

/** The same, and the page's clock at the frame after the first one that shows every section of the workbench. */
const pageProbe = `${sqlRecorder}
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

export async function firstPaint(context: BrowserContext, baseUrl: string) {
  const page = await context.newPage();
  await page.addInitScript({ content: pageProbe });
  await page.goto(`${baseUrl}/home?e2e=1`);
  await page.waitForFunction(() => window.__benchPaint !== undefined, undefined, { timeout: 120_000 });
  const { paint, requests } = await page.evaluate(() => ({ paint: window.__benchPaint!, requests: window.__benchSql! }));
  return { page, paint, requests };
}

export async function bareStartup(context: BrowserContext, baseUrl: string, requests: readonly SqlRequest[]): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript({ content: bareProbe(requests) });
  await page.goto(`${baseUrl}/home?e2e=1&holdDatabase=1`);
  await page.waitForFunction(() => window.__bareDone !== undefined, undefined, { timeout: 120_000 });
  const done = await page.evaluate(() => window.__bareDone);
  await page.close();
  if (typeof done !== 'number') throw new Error(`the bare start-up ${String(done)}`);
  return done;
}

/** The transaction in the log that writes the visit: its BEGIN to its COMMIT. */
function saveIn(log: readonly SqlRequest[]): { readonly from: number; readonly to: number } {
  for (let begin = log.findIndex((request) => request.sql === 'BEGIN'); begin >= 0; ) {
    const commit = log.findIndex((request, index) => index > begin && request.sql === 'COMMIT');
    if (commit < 0) break;
    // The editor's own loads are read transactions too; the save is the one that writes the visit.
    if (log.slice(begin, commit).some((request) => request.mode === 'run' && /^\s*UPDATE visits\b/.test(request.sql))) {
      return { from: begin, to: commit };
    }
    begin = log.findIndex((request, index) => index > commit && request.sql === 'BEGIN');
  }
  throw new Error('the save was not seen');
}

/**
 * The statements after one unchanged save of a visit in service: the save's, then the re-runs of
 * the mounted screens' watched reads (the daily data-file check left out of the window).
 */
export async function autosave(page: Page, visitId: string) {
  const log = await recordUntilQuiet(page, saveVisitDraft(page, visitId));
  const { from, to } = saveIn(log);
  const save = log.slice(from, to + 1);
  const reruns = log
    .slice(to + 1)
    .filter((request) => request.mode === 'rows' && !/^\s*PRAGMA quick_check/i.test(request.sql));
  const saveMs: number[] = [];
  const rerunMs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    saveMs.push(await timeInWorker(page, save));
    rerunMs.push(reruns.length === 0 ? 0 : await timeInWorker(page, reruns));
  }
  // The heaviest re-runs, each timed alone, so a slow read is named rather than only summed.
  const each: { ms: number; sql: string }[] = [];
  for (const request of reruns) {
    each.push({ ms: await timeInWorker(page, [request]), sql: request.sql });
  }
  const heaviest = each.sort((a, b) => b.ms - a.ms).slice(0, 3);
  return { save: save.length, reruns: reruns.length, saveMs: median(saveMs), rerunMs: median(rerunMs), heaviest };
}

/**
 * A page started at `path` with the editor of the visit pushed over it (the start page is then
 * out of sight), once both have drawn and read what they show.
 */
export async function editorOver(context: BrowserContext, baseUrl: string, path: string, visitId: string): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript({ content: sqlRecorder });
  await page.goto(`${baseUrl}${path}${path.includes('?') ? '&' : '?'}e2e=1`);
  await page.locator('[data-active="true"] [data-testid^="screen-"]').first().waitFor({ timeout: 120_000 });
  await page.waitForFunction(() => window.__torvaTest !== undefined);
  await page.evaluate((id) => window.__torvaTest!.visitScreens.push(`/visits/${encodeURIComponent(id)}/edit`), visitId);
  await page.locator('[data-active="true"] [data-testid="screen-VisitEditorPage"]').waitFor({ timeout: 120_000 });
  // Whatever the two pages read at first is done once the worker has been quiet for a while.
  await recordUntilQuiet(page, () => Promise.resolve());
  return page;
}

/**
 * A phone-sized browser profile whose pool holds the book served at `path`, after a first start
 * that warmed the HTTP cache and opened the file once, as every later start finds it. The profile
 * is kept on disk, as an installed app's is: in a browser's private context the origin's files
 * live in the browser process, and each page SQLite reads from them crosses to it (about 0.5 ms
 * against 4 µs for 8 KiB here), so the reads of a large book would be timed at a cost no
 * stylist's phone has.
 */
export async function withBook<T>(baseUrl: string, path: string, body: (context: BrowserContext) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'torva-bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      ...benchLaunchOptions(),
      serviceWorkers: 'block',
      viewport: { width: 400, height: 860 },
      locale: 'zh-CN',
    });
    try {
      await importBook(context, baseUrl, path);
      await (await firstPaint(context, baseUrl)).page.close();
      return await body(context);
    } finally {
      await context.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}
