// The craft tab's works search over the workbench benchmark's book (5,000 clients, 50,000 visits)
// with 2,000 works, in headless Chromium: from a text typed into the works section's search to the
// repainted wall (the list's 250 ms wait left out: the search, the match with the works, the cards
// drawn), against the cases search statement alone in the database worker.
//
// Run alone: node --import tsx scripts/bench/works-search.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { recordUntilQuiet, sqlRecorder } from './app-page';
import { withBenchPage } from './browser';
import { formatRatio, median } from './stats';
import { buildWorkbenchBook } from './workbench-book';

const WORKS = 2_000;
const debounceMs = 250;

/** One work for each of 2,000 completed visits with photos, each with one after photo row. */
function addWorks(file: string): number {
  const db = new Database(file);
  const visits = db
    .prepare(
      "SELECT v.id, v.service_at FROM visits v WHERE v.status = 'completed' AND EXISTS (SELECT 1 FROM attachments a WHERE a.visit_id = v.id) ORDER BY (v.rowid * 7919) % 50021 LIMIT ?",
    )
    .all(WORKS) as { id: string; service_at: number }[];
  const work = db.prepare(
    'INSERT INTO works (id, title, technique_name_snapshot, visit_id, made_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const photo = db.prepare(
    "INSERT INTO work_photos (id, work_id, kind, position, relative_path, byte_length, sha256, created_at) VALUES (?, ?, 'after', 0, ?, 1, 'x', ?)",
  );
  db.transaction(() => {
    visits.forEach((visit, i) => {
      work.run(`w${i}`, i % 3 === 0 ? `作品${i}` : null, '全头染发', visit.id, visit.service_at, visit.service_at, visit.service_at);
      photo.run(`wp${i}`, `w${i}`, `attachments/works/bench-${i}.webp`, visit.service_at);
    });
  })();
  db.close();
  return visits.length;
}

async function importBook(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/home?e2e=1&holdDatabase=1`);
  await page.waitForFunction(() => window.__torvaTest !== undefined);
  await page.evaluate(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    // The hook's bytes are a plain array when they cross from the test; a typed array reads the same.
    await window.__torvaTest!.importPoolFile('/torva.sqlite', bytes as unknown as number[]);
  }, `${baseUrl}/bench/works.sqlite`);
}

async function measure(page: Page, baseUrl: string): Promise<string> {
  await page.setViewportSize({ width: 360, height: 760 });
  await importBook(page, baseUrl);
  await page.addInitScript({ content: sqlRecorder });
  await page.goto(`${baseUrl}/cases/works?e2e=1`);
  await page.waitForFunction(() => window.__torvaTest !== undefined);
  const section = page.locator('[data-active="true"] [data-testid="craft-section-cases"]');
  await section.locator('[data-testid="case-results"]').waitFor({ timeout: 120_000 });
  // A fresh profile runs the day's data-file check 3 s after its first screen, a table at a time in
  // the worker: a search sent meanwhile waits behind a table's check, which a stylist meets once a
  // day at most. The check is let finish (the page quiet after it) before the first text is typed.
  await page.waitForFunction(() => window.__benchSql!.some((request) => request.sql.startsWith('PRAGMA quick_check')), undefined, {
    timeout: 60_000,
  });
  await recordUntilQuiet(page, async () => {});
  await section.getByTestId('craft-search-toggle').click();
  await section.getByTestId('craft-search-field').waitFor();

  // Client names the book gives: "客人<n>" for n below 5,000; each text finds a set of another size.
  const texts = ['客人1', '客人2', '客人12', '客人3', '客人45', '客人7', '客人199', '客人6', '客人88', '客人4', '客人33', '客人5', '客人9', '客人8'];
  const typed: number[] = [];
  const alone: number[] = [];
  let previous = -1;
  for (const [index, text] of texts.entries()) {
    const statement = await page.evaluate((value) => window.__torvaTest!.works.caseSearchStatement(value), text);
    const count = (await page.evaluate(({ sql, params }) => window.__torvaTest!.select(sql, params as never), statement)).length;
    if (count === previous || count === 0) continue;
    previous = count;
    const statementMs = await page.evaluate(
      (request) => window.__torvaTest!.benchDirectOnAppFile([{ sql: request.sql, params: request.params as never, mode: 'rows' }]),
      statement,
    );
    const repaint = await page.evaluate(
      async ({ value, expected }) => {
        const root = document.querySelector('[data-active="true"] [data-testid="craft-section-cases"]')!;
        const input = root.querySelector<HTMLInputElement>('[data-testid="craft-search-field"]')!;
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const started = performance.now();
        setValue.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // No named functions in here: the runner that loads this file would wrap them in a helper
        // the page does not have.
        let inFrame = false;
        while (root.querySelector('[data-testid="case-results"]')?.getAttribute('data-result-count') !== String(expected)) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          inFrame = true;
        }
        // Seen at the start of a frame, the new wall is what that frame draws: a task queued now runs
        // once it has been drawn (as a keystroke's next frame is waited for in the keystroke lines).
        // Waiting for the frame after it as well would add a whole frame the wall does not need.
        if (inFrame) await new Promise((resolve) => setTimeout(resolve, 0));
        else await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        return performance.now() - started;
      },
      { value: text, expected: count },
    );
    const viaConnection = await page.evaluate((value) => window.__torvaTest!.works.timeCaseSearch(value), text);
    console.log(
      `  ${text}: ${count} works; wall ${(repaint - debounceMs).toFixed(1)} ms, statement in the worker ${statementMs.toFixed(1)} ms, ` +
        `the same search through the app's connection ${viaConnection.ms.toFixed(1)} ms`,
    );
    // The first run warms both paths up.
    if (index === 0) continue;
    alone.push(statementMs);
    typed.push(repaint - debounceMs);
  }
  const typedMedian = median(typed);
  const aloneMedian = median(alone);
  console.log(
    `works search: ${WORKS} works over 50,000 visits; typed text to repainted wall ${typedMedian.toFixed(1)} ms after the ` +
      `${debounceMs} ms wait, the cases search statement alone in the worker ${aloneMedian.toFixed(1)} ms (medians of ${typed.length})`,
  );
  return (
    `bench works-search: ratio ${formatRatio(typedMedian / aloneMedian)} ` +
    '(typed query to repainted works grid, debounce excluded, vs the cases search statement alone in the worker)'
  );
}

const work = mkdtempSync(join(tmpdir(), 'torva-bench-works-'));
try {
  const bookFile = join(work, 'works.sqlite');
  await buildWorkbenchBook(bookFile, Date.now());
  const works = addWorks(bookFile);
  if (works !== WORKS) throw new Error(`only ${works} visits could carry a work`);
  console.log(await withBenchPage({ '/bench/works.sqlite': bookFile }, measure));
} finally {
  rmSync(work, { recursive: true, force: true });
}
