// The revenue screens over the workbench bench's book (50,000 visits with cards, imported into
// the pool), in headless Chromium:
// - the statistics page of a year, from the page's start until its year chart is drawn, against a
//   bare start-up of the same build running the statements and the fold the page ran (a held page:
//   the worker, its wasm, the file's open and those requests, with no UI), as the workbench is measured;
// - the main thread's busy time while that page opens as the stylist opens it (no test hooks, whose
//   chunks would load and run before the app), against the worker time of the statements and the
//   fold it sent, run back to back on a new connection once it has opened the file, so that the
//   fold starts with nothing kept, as the page's own first run did: what the page itself does
//   with what it reads;
// - one saveDraft of a visit in service with the revenue tab and the statistics page open under
//   the visit's editor: the worker time of the reads these two pages add to what runs again after
//   it, plus the main thread's time they add to each save (the median over several saves, each
//   taken until the page has settled and net of the page's own background work over as long a
//   wait), against the worker time of the save's own statements. What they add is told against
//   the same save with the editor open straight over the home tab, whose re-runs (the home tab's
//   and the editor's) print beside.
//
// Run alone: node --import tsx scripts/bench/revenue.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import type { SqlRequest } from '../../src/data/orm/sql-types';
import { importBook, recordUntilQuiet, saveVisitDraft, splitSave, sqlRecorder, timeInWorker } from './app-page';
import { withBenchPage } from './browser';
import { bareStartup } from './workbench-pages';
import { formatRatio, median } from './stats';
import { buildWorkbenchBook } from './workbench-book';

const RUNS = 3;
/**
 * How many times the page is drawn and the bare start-up run, in turn: the fold the two share takes
 * from one and a half to over three seconds from run to run on a shared machine, so a median of
 * three moved the line by a tenth either way.
 */
const DRAWN_RUNS = 7;
const bookPath = '/bench/workbench.sqlite';

declare global {
  interface Window {
    __revenueDrawn?: number;
    __revenueDrawnAt?: Promise<number>;
  }
}

/**
 * Notes the statements sent to the worker until the year chart is drawn, and that frame's clock.
 * It watches the document's changes rather than polling every frame, and the runner waits on its
 * promise, so that nothing of the measure's own keeps the main thread busy while the page waits.
 */
const statsProbe = `
  ${sqlRecorder}
  window.__revenueDrawnAt = new Promise((resolve) => {
    const drawn = () => document.querySelector('[data-testid="revenue-stats-page"] [data-testid="revenue-chart-card"]') !== null;
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        window.__revenueDrawn = performance.now();
        window.__benchRecording = false;
        resolve(window.__revenueDrawn);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  });
`;

const drawnLimitMs = 180_000;

/** The statistics page of a year opened in a new page, with the test hooks or as the stylist opens it. */
async function statsPage(context: BrowserContext, baseUrl: string, year: number, hooks: boolean) {
  const page = await context.newPage();
  await page.addInitScript({ content: statsProbe });
  const busy = await busyClock(page);
  await page.goto(`${baseUrl}/home/revenue/stats?${hooks ? 'e2e=1&' : ''}scope=year&day=${year}-06-15`, { waitUntil: 'commit' });
  const opened = await busy();
  await page.evaluate(
    (limitMs) =>
      Promise.race([
        window.__revenueDrawnAt!,
        new Promise((_, reject) => setTimeout(() => reject(new Error(`the year chart was not drawn within ${limitMs / 1000} s`)), limitMs)),
      ]),
    drawnLimitMs,
  );
  const busyMs = (await busy()) - opened;
  const { drawn, requests } = await page.evaluate(() => ({ drawn: window.__revenueDrawn!, requests: window.__benchSql! }));
  return { page, drawn, busyMs, requests };
}

/** The requests back to back in the worker of a new connection to the app's file, from a held page; milliseconds. */
async function coldInWorker(context: BrowserContext, baseUrl: string, requests: readonly SqlRequest[]): Promise<number> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/home?e2e=1&holdDatabase=1`);
  await page.waitForFunction(() => window.__torvaTest !== undefined);
  const ms = await page.evaluate((list) => window.__torvaTest!.benchDirectOnNewConnection(list), requests);
  await page.close();
  return ms;
}

/**
 * The visit's editor opened over the home tab, or over the revenue tab and its statistics page as
 * the stylist reaches them; answers once the page has been quiet a while.
 */
async function editorOver(context: BrowserContext, baseUrl: string, visitId: string, revenuePages: boolean) {
  const page = await context.newPage();
  await page.addInitScript({ content: sqlRecorder });
  await page.goto(`${baseUrl}/home${revenuePages ? '/revenue' : ''}?e2e=1`);
  await page.waitForFunction(() => window.__torvaTest !== undefined);
  if (revenuePages) {
    await page.locator('[data-testid="revenue-stats-entry"]').tap({ timeout: 180_000 });
    // The page opens on the scope it starts with: a month's calendar or a year's chart.
    const chart = ['revenue-chart-card', 'revenue-calendar-card'].map((id) => `[data-testid="revenue-stats-page"] [data-testid="${id}"]`);
    await page.locator(chart.join(', ')).first().waitFor({ timeout: 180_000 });
  } else {
    await page.locator('[data-testid="screen-WorkbenchPage"] [data-testid="quick-record-entry"]').waitFor({ timeout: 180_000 });
  }
  await page.evaluate((id) => window.__torvaTest!.visitScreens.push(`/visits/${id}/edit`), visitId);
  await page.locator('[data-testid="visit-editor-overview-hero"]').waitFor({ timeout: 180_000 });
  await recordUntilQuiet(page, async () => {});
  return page;
}

/** The main thread's busy time so far, in milliseconds (Chromium's own count of its tasks). */
async function busyClock(page: Page): Promise<() => Promise<number>> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  return async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
}

/** Unchanged saves each time the editor is opened: each one's main-thread time is small beside the page's own background work. */
const SAVES = 8;
/**
 * How many times the editor is opened over each of the two: in turn, so that the load of the
 * machine, which changes over a run, weighs on both alike.
 */
const ROUNDS = 3;

/** How long the page must have sent nothing before a save's own work is taken as done. */
const settleMs = 250;

/**
 * Waits until the page has sent no statement for `settleMs`: the save's writes, the reads run
 * again after it and the drawing of their results are over well within that, while the page's
 * background work over so short a wait is a small part of what a save costs.
 */
const settled = (page: Page) =>
  page.evaluate(
    async ({ quietMs, limitMs }) => {
      const started = performance.now();
      let seen = window.__benchSql!.length;
      let quietSince = performance.now();
      while (performance.now() - quietSince < quietMs) {
        if (performance.now() - started > limitMs) throw new Error(`the page still sent statements after ${limitMs / 1000} s`);
        await new Promise((done) => setTimeout(done, 50));
        if (window.__benchSql!.length !== seen) {
          seen = window.__benchSql!.length;
          quietSince = performance.now();
        }
      }
    },
    { quietMs: settleMs, limitMs: 60_000 },
  );

/**
 * SAVES unchanged saves: the statements of the first, and the main-thread time each one adds. The
 * page keeps working while nothing is asked of it (its timers, idle callbacks), so each save's
 * busy time is taken over a short window that closes once the page has settled, and is paired with
 * a window of its own with no save in it, whose busy time per millisecond is taken out of the
 * save's. The statements are then noted until the page has been quiet a while, outside the windows.
 */
async function saves(page: Page, visitId: string) {
  const busy = await busyClock(page);
  const timed = async (action: () => Promise<void>) => {
    let busyBefore = 0;
    let started = 0;
    let busyMs = 0;
    let ms = 0;
    const log = await recordUntilQuiet(page, async () => {
      busyBefore = await busy();
      started = performance.now();
      await action();
      await settled(page);
      busyMs = (await busy()) - busyBefore;
      ms = performance.now() - started;
    });
    // The same over the whole wait for quiet, printed beside: work the page put off past the
    // window would show here.
    const wholeBusyMs = (await busy()) - busyBefore;
    return { log, busyMs, ms, wholeBusyMs, wholeMs: performance.now() - started };
  };
  const busyMs: number[] = [];
  const wholeBusyMs: number[] = [];
  let first: ReturnType<typeof splitSave> | undefined;
  for (let i = 0; i < SAVES; i++) {
    const idle = await timed(async () => {});
    const saved = await timed(saveVisitDraft(page, visitId));
    busyMs.push(saved.busyMs - (idle.busyMs / idle.ms) * saved.ms);
    wholeBusyMs.push(saved.wholeBusyMs - (idle.wholeBusyMs / idle.wholeMs) * saved.wholeMs);
    first ??= splitSave(saved.log);
  }
  return { ...first!, busyMs, wholeBusyMs };
}

const key = (request: SqlRequest) => JSON.stringify(request);

/** The requests of `all` left once each of `known` is taken out once. */
function without(all: readonly SqlRequest[], known: readonly SqlRequest[]): SqlRequest[] {
  const left = new Map<string, number>();
  for (const request of known) left.set(key(request), (left.get(key(request)) ?? 0) + 1);
  return all.filter((request) => {
    const count = left.get(key(request)) ?? 0;
    if (count > 0) left.set(key(request), count - 1);
    return count === 0;
  });
}

async function medianInWorker(page: Page, requests: readonly SqlRequest[]): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await timeInWorker(page, requests));
  return median(times);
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

  const lines = await withBenchPage({ [bookPath]: bookFile }, async (first, baseUrl) => {
    await first.goto('about:blank');
    // Taps, as on a phone: a mouse click on the way to the statistics page would leave a pointer
    // that the browser hit-tests again after every frame of the saves over those pages alone.
    const context = await first.context().browser()!.newContext({ serviceWorkers: 'block', viewport: { width: 360, height: 760 }, locale: 'zh-CN', hasTouch: true });
    try {
      await importBook(context, baseUrl, bookPath);
      // A first run warms the HTTP cache and opens the file once.
      await (await statsPage(context, baseUrl, year, true)).page.close();
      await (await statsPage(context, baseUrl, year, false)).page.close();
      const drawn: number[] = [];
      const bares: number[] = [];
      const busyTimes: number[] = [];
      const statementTimes: number[] = [];
      let statements = 0;
      for (let i = 0; i < DRAWN_RUNS; i++) {
        const shown = await statsPage(context, baseUrl, year, true);
        drawn.push(shown.drawn);
        statements = shown.requests.length;
        await shown.page.close();
        bares.push(await bareStartup(context, baseUrl, shown.requests));
        if (i >= RUNS) continue;
        const plain = await statsPage(context, baseUrl, year, false);
        busyTimes.push(plain.busyMs);
        await plain.page.close();
        statementTimes.push(await coldInWorker(context, baseUrl, plain.requests));
      }
      // The same saves with the editor straight over the home tab and over the revenue pages, in turn.
      const aloneBusy: number[] = [];
      const underBusy: number[] = [];
      const aloneWhole: number[] = [];
      const underWhole: number[] = [];
      let alone: Awaited<ReturnType<typeof saves>> | undefined;
      let under: Awaited<ReturnType<typeof saves>> | undefined;
      let page: Page | undefined;
      for (let round = 0; round < ROUNDS; round++) {
        await page?.close();
        const bare = await editorOver(context, baseUrl, inProgress, false);
        alone = await saves(bare, inProgress);
        aloneBusy.push(...alone.busyMs);
        aloneWhole.push(...alone.wholeBusyMs);
        await bare.close();
        page = await editorOver(context, baseUrl, inProgress, true);
        under = await saves(page, inProgress);
        underBusy.push(...under.busyMs);
        underWhole.push(...under.wholeBusyMs);
      }
      if (page === undefined || alone === undefined || under === undefined) throw new Error('no saves were made');
      const added = without(under.reruns, alone.reruns);
      const saveMs = await medianInWorker(page, under.save);
      const addedMs = await medianInWorker(page, added);
      const homeMs = await medianInWorker(page, alone.reruns);
      await page.close();
      const underBusyMs = median(underBusy);
      const aloneBusyMs = median(aloneBusy);
      // The pages under the editor cannot take main-thread time away from a save: a difference
      // below zero is the two medians' noise, and counts as none (both stay in the line above).
      const addedBusyMs = Math.max(0, underBusyMs - aloneBusyMs);
      const statsMs = median(drawn);
      const bareMs = median(bares);
      const busyMs = median(busyTimes);
      const statementsMs = median(statementTimes);
      console.log(
        `revenue statistics page of ${year} drawn in ${statsMs.toFixed(0)} ms, a bare start-up with its ${statements} statements ` +
          `${bareMs.toFixed(0)} ms (from the page's start; medians of ${DRAWN_RUNS}); the main thread busy ${busyMs.toFixed(0)} ms while it opens without the test hooks, ` +
          `its statements and fold ${statementsMs.toFixed(0)} ms in a new connection's worker (medians of ${RUNS})`,
      );
      console.log(
        `revenue autosave: the save's ${under.save.length} statements ${saveMs.toFixed(2)} ms in the worker; the revenue tab and statistics page ` +
          `add ${added.length} reads run again (${addedMs.toFixed(2)} ms in the worker) and ${addedBusyMs.toFixed(1)} ms of main-thread time ` +
          `(${underBusyMs.toFixed(1)} ms per save with them, ${aloneBusyMs.toFixed(1)} ms without, until ${settleMs} ms without a statement; ` +
          `over the whole wait for quiet ${median(underWhole).toFixed(1)} and ${median(aloneWhole).toFixed(1)} ms; medians of ${SAVES * ROUNDS} saves each)`,
      );
      console.log(
        `revenue autosave beside: the home tab's and the editor's ${alone.reruns.length} reads run again ${homeMs.toFixed(2)} ms in the worker`,
      );
      return [
        `bench revenue-stats: ratio ${formatRatio(statsMs / bareMs)} (statistics page of a year drawn vs a bare start-up running the page's own statements and fold)`,
        `bench revenue-stats-main: ratio ${formatRatio(busyMs / statementsMs)} (main-thread busy while the page opens vs the worker's time for its statements and fold)`,
        `bench revenue-autosave: ratio ${formatRatio((addedMs + addedBusyMs) / saveMs)} (worker and UI time after one saveDraft ` +
          `with the revenue tab and statistics page open under the editor vs the saveDraft)`,
      ];
    } finally {
      await context.close();
    }
  });
  for (const line of lines) console.log(line);
} finally {
  rmSync(work, { recursive: true, force: true });
}
