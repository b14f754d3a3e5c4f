// The client list's search with 10,000 clients in headless Chromium: from a keystroke in its
// search field to the repainted list (the filter over the loaded summaries, tab counts, letters,
// rows, paint), against a keystroke into a bare input on the same page to its next frame. Each
// pair of keystrokes, one into the search and one into the bare input, starts at the same point
// of a frame, and the pairs' points spread over the frame.
//
// The searches alternate between one that narrows the list the last one drew (mostly to a single
// client) and one that brings a new list of a hundred or more, which builds the rows of the view
// afresh: the two take times that lie apart, half the keystrokes each. A median over all of them falls between the slowest
// narrowing and the quickest new list, and moved with whichever of those two a run happened to
// see; the keystroke's time is instead the mean of the two kinds' medians, each over its half.
//
// Run alone: node --import tsx scripts/bench/client-search.bench.ts
import type { Page } from '@playwright/test';
import { withBenchPage } from './browser';
import { CLIENTS, openClientList, searchKeystroke, searchTexts } from './client-book';
import { bareInputKeystroke, frameOffsets } from './keystrokes';
import { formatRatio, median } from './stats';

// Where a keystroke lands in a frame moves either arm by up to a frame: many pairs steady the medians.
const RUNS = 40;

async function measure(page: Page, base: string): Promise<string> {
  await openClientList(page, base);
  // By the kind of search: narrowing (odd runs) and a new list (even runs), see `searchTexts`.
  const typed: [number[], number[]] = [[], []];
  const bare: number[] = [];
  const offsets = frameOffsets(RUNS + 1);
  for (const [index, text] of searchTexts(RUNS).entries()) {
    const count = await page.evaluate((value) => window.__torvaTest!.clients.timeSummaries(value), text);
    const repaint = await searchKeystroke(page, text, count.count, offsets[index]);
    const alone = await bareInputKeystroke(page, text, offsets[index]);
    // The first run warms both paths up.
    if (index === 0) continue;
    typed[index % 2]!.push(repaint);
    bare.push(alone);
  }
  const [newList, narrowed] = typed.map(median) as [number, number];
  const typedMedian = (newList + narrowed) / 2;
  const bareMedian = median(bare);
  console.log(
    `client search: ${CLIENTS} clients; keystroke to repainted list ${typedMedian.toFixed(1)} ms ` +
      `(narrowing ${narrowed.toFixed(1)}, a new list ${newList.toFixed(1)}: medians of ${RUNS / 2} each), ` +
      `keystroke into a bare input ${bareMedian.toFixed(1)} ms (median of ${RUNS})`,
  );
  return `bench client-search: ratio ${formatRatio(typedMedian / bareMedian)} (keystroke to repainted list with 10,000 clients vs a keystroke into a bare input)`;
}

console.log(await withBenchPage({}, measure));
