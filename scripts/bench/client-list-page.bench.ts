// The client list page with 10,000 clients in headless Chromium: from a keystroke in its search
// field to the repainted list (query, fold, tab counts, letters, rows, paint), against the same
// summaries query run alone through the app's connection in the same page.
//
// Run alone: node --import tsx scripts/bench/client-list-page.bench.ts
import type { Page } from '@playwright/test';
import { withBenchPage } from './browser';
import { CLIENTS, openClientList, searchKeystroke, searchTexts } from './client-book';
import { formatRatio, median } from './stats';

const RUNS = 7;

async function measure(page: Page, base: string): Promise<string> {
  await openClientList(page, base);
  const typed: number[] = [];
  const alone: number[] = [];
  for (const [index, text] of searchTexts(RUNS).entries()) {
    const query = await page.evaluate((value) => window.__torvaTest!.clients.timeSummaries(value), text);
    const repaint = await searchKeystroke(page, text, query.count);
    // The first run warms both paths up.
    if (index === 0) continue;
    alone.push(query.ms);
    typed.push(repaint);
  }
  const typedMedian = median(typed);
  const aloneMedian = median(alone);
  console.log(
    `client list page: ${CLIENTS} clients; keystroke to repainted list ${typedMedian.toFixed(1)} ms, ` +
      `summaries query alone ${aloneMedian.toFixed(1)} ms (medians of ${RUNS})`,
  );
  return `bench client-list-page: ratio ${formatRatio(typedMedian / aloneMedian)} (keystroke to repainted list vs summaries query alone)`;
}

console.log(await withBenchPage({}, measure));
