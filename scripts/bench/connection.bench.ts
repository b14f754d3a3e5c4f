/**
 * 2,000 single-row SELECTs through the UI-side connection, against the floor of any cross-thread
 * design in the same page and run: the same messages answered by a bare worker with the replies
 * the database worker gives them, plus the statements run back to back inside the database worker. Ends with one "bench connection: ratio …" line.
 * The bare worker and the page waiting for it sleep between messages, as threads do unless kept
 * awake; the connection's two threads stay awake between them (`threadLinger`), so the line can
 * read below 1.0. Beside it, the same against an echo whose threads stay awake as the
 * connection's do: what the connection adds to the least a cross-thread design takes now.
 *
 * Run alone: node --import tsx scripts/bench/connection.bench.ts
 */
import { pathToFileURL } from 'node:url';
import { withBenchPage } from './browser';
import { formatRatio, median } from './stats';

const RUNS = 7;
const COUNT = 2000;

export async function run(): Promise<string> {
  const via: number[] = [];
  const direct: number[] = [];
  const echo: number[] = [];
  const awakeVia: number[] = [];
  const awakeEcho: number[] = [];
  await withBenchPage({}, async (page) => {
    for (let i = 0; i < RUNS; i++) {
      const result = await page.evaluate((count) => window.__torvaTest!.benchSelects(count), COUNT);
      via.push(result.viaConnection);
      direct.push(result.direct);
      echo.push(result.echo);
      awakeVia.push(result.awake.viaConnection);
      awakeEcho.push(result.awake.echo);
    }
  }, { holdDatabase: true });
  const viaMedian = median(via);
  const directMedian = median(direct);
  const echoMedian = median(echo);
  console.log(
    `connection: ${viaMedian.toFixed(1)} ms; echo round trips ${echoMedian.toFixed(1)} ms, ` +
      `in the worker alone ${directMedian.toFixed(1)} ms (medians of ${RUNS})`,
  );
  const awakeViaMedian = median(awakeVia);
  const awakeEchoMedian = median(awakeEcho);
  console.log(
    `against an echo kept awake as the connection is: connection ${awakeViaMedian.toFixed(1)} ms, ` +
      `echo round trips ${awakeEchoMedian.toFixed(1)} ms, ratio ${formatRatio(awakeViaMedian / (awakeEchoMedian + directMedian))} ` +
      `(medians of ${RUNS}, in turns)`,
  );
  return (
    `bench connection: ratio ${formatRatio(viaMedian / (echoMedian + directMedian))} ` +
    `(${COUNT} selects through the UI-side connection vs echo round trip + in-worker statement)`
  );
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(await run());
}
