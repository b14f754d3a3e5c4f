// "/visits" over 50,000 visits in headless Chromium: from the navigation to the first rows drawn
// (the list read, the client names, the card uses, grouping, the chips' counts, the windowed rows,
// paint), against the same list read (watchVisitList's statement and fold) alone through the
// app's connection in the same page. Each run starts a fresh page and warms both paths once (the
// screen's code through an empty day of the page, the read and its fold through one unmeasured
// read), so neither meets a colder cache than the other; then the two run in turns.
//
// Run alone: node --import tsx scripts/bench/visit-record-list.bench.ts
import type { Page } from '@playwright/test';
import { withBenchPage } from './browser';
import { formatRatio, median } from './stats';

const CLIENTS = 5_000;
const VISITS = 50_000;
const RUNS = 7;

// Ten visits per client over about two years, one colour entry with a bowl each, a charge on most,
// an after photo row on one in five; written in the worker by a few set-based statements.
const seedStatements = [
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${CLIENTS - 1})
   INSERT INTO clients (id, nickname, client_type, created_at, updated_at)
   SELECT 'c' || i, '客人' || i, CASE WHEN i % 10 = 0 THEN 'vip' ELSE 'regular' END, 1, 1 FROM n`,
  `INSERT INTO my_techniques (id, name, technique_kind, sort_order, created_at, updated_at)
   VALUES ('t-color', '全头染发', 'color', 0, 1, 1), ('t-cut', '剪发', 'cut', 1, 1, 1)`,
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${VISITS - 1})
   INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at)
   SELECT 'v' || i, 'c' || (i % ${CLIENTS}), CASE WHEN i % 50 = 0 THEN 'awaitingResult' ELSE 'completed' END, 'hair',
     ${Date.now()} - (i * 720 + 3600) * 1000, 1, 1 FROM n`,
  `INSERT INTO technique_entries (id, technique_id, scope, visit_id, technique_name_snapshot, technique_kind_snapshot,
     schema_version, data_json, sort_order, created_at, updated_at)
   SELECT 'e' || substr(id, 2), CASE WHEN CAST(substr(id, 2) AS INTEGER) % 3 = 0 THEN 't-cut' ELSE 't-color' END, 'visit', id,
     CASE WHEN CAST(substr(id, 2) AS INTEGER) % 3 = 0 THEN '剪发' ELSE '全头染发' END,
     CASE WHEN CAST(substr(id, 2) AS INTEGER) % 3 = 0 THEN 'cut' ELSE 'color' END, 1,
     '{"formulaBatches":[{"id":"b","area":"全头","ingredients":[{"brand":"某牌","shadeCode":"7/1","amountGrams":"30"}]}]}', 0, 1, 1
   FROM visits`,
  `INSERT INTO consumptions (visit_id, items_total_fen, charge_fen)
   SELECT id, 30000, CASE WHEN CAST(substr(id, 2) AS INTEGER) % 7 = 0 THEN NULL ELSE 28000 END FROM visits`,
  `INSERT INTO attachments (id, client_id, visit_id, kind, relative_path, byte_length, sha256, created_at, pending_delete)
   SELECT 'a' || substr(id, 2), client_id, id, 'after', 'attachments/' || id || '.jpg', 1000, 'ab', 1, 0
   FROM visits WHERE CAST(substr(id, 2) AS INTEGER) % 5 = 0`,
];

async function freshPage(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/home?e2e=1`);
  await page.waitForFunction(() => window.__torvaTest !== undefined);
  await page.evaluate(() => window.__torvaTest!.visitScreens.push('/visits?date=1999-1-1'));
  await page.getByTestId('visit-record-empty').waitFor();
  await page.evaluate(() => window.__torvaTest!.visitScreens.timeVisitList());
  // The home screen and the empty day settle before anything is measured.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
}

/** From the push of "/visits" to the frame after the newest visit's row appeared. */
function navigate(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const started = performance.now();
    window.__torvaTest!.visitScreens.push('/visits');
    // No named functions in here: the runner would wrap them in a helper the page does not have.
    while (document.querySelector('[data-active="true"] [data-testid="visit-record-v0"]') === null) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - started;
  });
}

async function measure(page: Page, base: string): Promise<string> {
  await page.setViewportSize({ width: 400, height: 860 });
  for (const statement of seedStatements) await page.evaluate((sql) => window.__torvaTest!.run(sql), statement);
  const drawn: number[] = [];
  const alone: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    await freshPage(page, base);
    let read: { ms: number; count: number };
    let shown: number;
    if (run % 2 === 0) {
      read = await page.evaluate(() => window.__torvaTest!.visitScreens.timeVisitList());
      shown = await navigate(page);
    } else {
      shown = await navigate(page);
      read = await page.evaluate(() => window.__torvaTest!.visitScreens.timeVisitList());
    }
    if (read.count !== VISITS) throw new Error(`the list read ${read.count} visits, not ${VISITS}`);
    // The first run warms both paths up.
    if (run === 0) continue;
    drawn.push(shown);
    alone.push(read.ms);
  }
  const drawnMedian = median(drawn);
  const aloneMedian = median(alone);
  console.log(
    `visit record list: ${VISITS} visits; navigation to first rows drawn ${drawnMedian.toFixed(1)} ms, ` +
      `list read alone ${aloneMedian.toFixed(1)} ms (medians of ${RUNS})`,
  );
  return (
    `bench visit-record-list: ratio ${formatRatio(drawnMedian / aloneMedian)} ` +
    `("/visits" with 50,000 visits, navigation to first rows drawn vs watchVisitList's statement and fold alone)`
  );
}

console.log(await withBenchPage({}, measure));
