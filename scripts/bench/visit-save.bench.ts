/**
 * Saving a visit of three technique entries and four bowls through the visits repository over
 * the app's worker connection, against the same statements (its BEGIN … COMMIT included) run back
 * to back inside the worker, in headless Chromium, on a book the app made (its tables and indexes)
 * in a browser profile kept on disk, as an installed app's is, on a page whose app is held before
 * it opens its own book, so the save's statements are all the worker runs. Ends with one "bench
 * visit-save: ratio …" line.
 *
 * Run alone: node --import tsx scripts/bench/visit-save.bench.ts
 */
import { pathToFileURL } from 'node:url';
import { withBenchPage } from './browser';
import { formatRatio, median } from './stats';

const RUNS = 7;
const SAVES = 40;

export async function run(): Promise<string> {
  const via: number[] = [];
  const direct: number[] = [];
  let statements = 0;
  await withBenchPage(
    {},
    async (page) => {
      for (let i = 0; i < RUNS; i++) {
        const result = await page.evaluate((saves) => window.__torvaTest!.benchVisitSave(saves), SAVES);
        via.push(result.viaRepository / SAVES);
        direct.push(result.inWorker / SAVES);
        statements = result.statements;
      }
    },
    { profileOnDisk: true, holdDatabase: true },
  );
  const viaMedian = median(via);
  const directMedian = median(direct);
  console.log(
    `visit-save: ${viaMedian.toFixed(2)} ms a save through the repository, ${directMedian.toFixed(2)} ms for its ` +
      `${statements} statements in the worker (medians of ${RUNS} runs of ${SAVES} saves)`,
  );
  return (
    `bench visit-save: ratio ${formatRatio(viaMedian / directMedian)} ` +
    '(saveDraft of a three-entry, four-bowl visit vs its statements back to back in the worker)'
  );
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(await run());
}
