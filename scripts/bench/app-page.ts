/**
 * What the benchmarks over the workbench book do in the app's page: place the book in the pool,
 * note the statements the page sends to its database worker, save a visit unchanged and split
 * what followed into the save's statements and the reads run again, and time statements inside
 * the worker.
 */
import type { BrowserContext, Page } from '@playwright/test';
import type { SqlRequest } from '../../src/data/orm/sql-types';

declare global {
  interface Window {
    __benchSql?: SqlRequest[];
    __benchRecording?: boolean;
  }
}

/**
 * A page script (plain text: the runner would wrap named functions in a helper the page does not
 * have) noting each statement sent to the database worker while `window.__benchRecording` is on
 * (each of a batch too), and each fold (which runs its own statements in the worker) as one
 * request of its own.
 */
export const sqlRecorder = `
  window.__benchSql = [];
  window.__benchRecording = true;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    const request = message && message.request;
    if (window.__benchRecording && request && request.kind === 'sql') {
      window.__benchSql.push({ sql: request.sql, params: request.params || [], mode: request.mode });
    }
    // A transaction that holds its writes sends them together, in order: each is noted as it runs.
    if (window.__benchRecording && request && request.kind === 'batch') {
      for (const held of request.requests) window.__benchSql.push({ sql: held.sql, params: held.params || [], mode: held.mode });
    }
    // A fold runs its statements inside the worker: it is noted whole, to be run again as it was.
    if (window.__benchRecording && request && request.kind === 'fold') {
      window.__benchSql.push({ sql: 'fold ' + request.name, params: [], mode: 'rows', fold: { name: request.name, args: request.args } });
    }
    return post.call(this, message, ...rest);
  };
`;

/** Places the book served at `path` in the pool as the app's file, from a page held before it opens it. */
export async function importBook(
  context: BrowserContext,
  baseUrl: string,
  path = '/bench/workbench.sqlite',
): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/home?e2e=1&holdDatabase=1`);
  await page.waitForFunction(() => window.__torvaTest !== undefined);
  await page.evaluate(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    // The hook's bytes are a plain array when they cross from the test; a typed array reads the same.
    await window.__torvaTest!.importPoolFile('/torva.sqlite', bytes as unknown as number[]);
  }, `${baseUrl}${path}`);
  await page.close();
}

/** How long a page may keep sending statements before the wait for its quiet fails the run. */
const quietLimitMs = 120_000;

/**
 * Notes the statements `action` makes the page send, until the page has been quiet for 1.5 s; a
 * page that has not gone quiet within `quietLimitMs` fails the run instead of holding it forever.
 */
export async function recordUntilQuiet(page: Page, action: () => Promise<void>): Promise<SqlRequest[]> {
  await page.evaluate(() => {
    window.__benchSql = [];
    window.__benchRecording = true;
  });
  await action();
  return page.evaluate(async (limitMs) => {
    const started = performance.now();
    let seen = -1;
    while (seen !== window.__benchSql!.length) {
      if (performance.now() - started > limitMs) {
        throw new Error(
          `the page still sent statements after ${limitMs / 1000} s (${window.__benchSql!.length} so far)`,
        );
      }
      seen = window.__benchSql!.length;
      await new Promise((done) => setTimeout(done, 1500));
    }
    window.__benchRecording = false;
    return window.__benchSql!;
  }, quietLimitMs);
}

/** The page's own save of a visit, unchanged, as an autosave without edits does. */
export const saveVisitDraft = (page: Page, visitId: string) => () =>
  page.evaluate((id) => window.__torvaTest!.benchSaveDraft(id), visitId);

/** The save's statements (BEGIN … COMMIT) and the reads sent after it, out of a recorded log. */
export function splitSave(log: readonly SqlRequest[]): { save: SqlRequest[]; reruns: SqlRequest[] } {
  const begin = log.findIndex((request) => request.sql === 'BEGIN');
  const commit = log.findIndex((request, index) => index > begin && request.sql === 'COMMIT');
  if (begin < 0 || commit < 0) throw new Error('the save was not seen');
  return {
    save: log.slice(begin, commit + 1),
    reruns: log.slice(commit + 1).filter((request) => request.mode === 'rows'),
  };
}

/** The requests back to back inside the worker, on the app's open file; milliseconds. */
export const timeInWorker = (page: Page, requests: readonly SqlRequest[]) =>
  page.evaluate((list) => window.__torvaTest!.benchDirectOnAppFile(list), requests);
