/**
 * Committing a client list of 2,000 rows (new clients and known ones, a member card each, safety
 * notes on some) through `commitClientImport` over the app's worker connection, against the same
 * statements (its BEGIN … COMMIT included) run back to back inside the worker, in headless
 * Chromium. Ends with one "bench import-commit: ratio …" line.
 *
 * Run alone: node --import tsx scripts/bench/import-commit.bench.ts
 */
import { pathToFileURL } from 'node:url';
import { withBenchPage } from './browser';
import { formatRatio, median } from './stats';

const RUNS = 5;
const ROWS = 2_000;

export async function run(): Promise<string> {
  const via: number[] = [];
  const direct: number[] = [];
  let statements = 0;
  await withBenchPage({}, async (page) => {
    for (let i = 0; i < RUNS; i++) {
      const result = await page.evaluate((rows) => window.__torvaTest!.benchImportCommit(rows), ROWS);
      via.push(result.viaCommit);
      direct.push(result.inWorker);
      statements = result.statements;
    }
  }, { holdDatabase: true });
  const viaMedian = median(via);
  const directMedian = median(direct);
  console.log(
    `import-commit: ${viaMedian.toFixed(0)} ms through commitClientImport, ${directMedian.toFixed(0)} ms for its ` +
      `${statements} statements in the worker (medians of ${RUNS} commits of ${ROWS} rows)`,
  );
  return (
    `bench import-commit: ratio ${formatRatio(viaMedian / directMedian)} ` +
    '(commitClientImport of 2,000 rows with cards and notes vs its statements back to back in the worker)'
  );
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(await run());
}
