// The client list's search with 10,000 clients in headless Chromium: from a keystroke in its
// search field to the repainted list (the filter over the loaded summaries, tab counts, letters,
// rows, paint), against a keystroke into a bare input on the same page to its next frame. Each
// pair of keystrokes, one into the search and one into the bare input, starts at the same point
// of a frame, and the pairs' points spread over the frame.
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
  const typed: number[] = [];
  const bare: number[] = [];
  const offsets = frameOffsets(RUNS + 1);
  for (const [index, text] of searchTexts(RUNS).entries()) {
    const count = await page.evaluate((value) => window.__torvaTest!.clients.timeSummaries(value), text);
    const repaint = await searchKeystroke(page, text, count.count, offsets[index]);
    const alone = await bareInputKeystroke(page, text, offsets[index]);
    // The first run warms both paths up.
    if (index === 0) continue;
    typed.push(repaint);
    bare.push(alone);
  }
  const typedMedian = median(typed);
  const bareMedian = median(bare);
  console.log(
    `client search: ${CLIENTS} clients; keystroke to repainted list ${typedMedian.toFixed(1)} ms, ` +
      `keystroke into a bare input ${bareMedian.toFixed(1)} ms (medians of ${RUNS})`,
  );
  return `bench client-search: ratio ${formatRatio(typedMedian / bareMedian)} (keystroke to repainted list with 10,000 clients vs a keystroke into a bare input)`;
}

console.log(await withBenchPage({}, measure));
