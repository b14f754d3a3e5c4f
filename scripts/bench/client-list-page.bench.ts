// The client list page with 10,000 clients in headless Chromium: from a keystroke in its search
// field to the repainted list (query, fold, tab counts, letters, rows, paint), against the same
// summaries query run alone through the app's connection in the same page.
//
// Run alone: node --import tsx scripts/bench/client-list-page.bench.ts
import type { Page } from '@playwright/test';
import { withBenchPage } from './browser';
import { CLIENTS, seedStatements } from './client-book';
import { formatRatio, median } from './stats';

const RUNS = 7;

async function measure(page: Page, base: string): Promise<string> {
  await page.setViewportSize({ width: 400, height: 860 });
  for (const statement of seedStatements) await page.evaluate((sql) => window.__torvaTest!.run(sql), statement);

  await page.goto(`${base}/clients?e2e=1`);
  await page.waitForFunction(() => window.__torvaTest !== undefined);
  const allTab = page.locator('[data-active="true"] [data-testid="client-filter-tab-all"]');
  await allTab.waitFor();
  await page.waitForFunction(
    (count) => document.querySelector('[data-active="true"] [data-testid="client-filter-tab-all"]')?.textContent?.includes(String(count)),
    CLIENTS,
  );

  // Each run types a text the page has not searched before, so no earlier result can be reused,
  // and lists a number of clients other than the run before it (the count shows the new list).
  const texts = Array.from({ length: RUNS + 1 }, (_, i) => (i % 2 === 0 ? `客人${i + 1}` : `客人${i}${i + 1}`));
  const typed: number[] = [];
  const alone: number[] = [];
  for (const [index, text] of texts.entries()) {
    const query = await page.evaluate((value) => window.__torvaTest!.clients.timeSummaries(value), text);
    const repaint = await page.evaluate(
      async ({ value, count }) => {
        const input = document.querySelector<HTMLInputElement>('[data-active="true"] [data-testid="client-list-search"]')!;
        const tab = document.querySelector('[data-active="true"] [data-testid="client-filter-tab-all"]')!;
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const started = performance.now();
        setValue.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // No named functions in here: the runner that loads this file would wrap them in a helper
        // the page does not have.
        while (tab.textContent !== `全部${count}`) await new Promise((resolve) => requestAnimationFrame(resolve));
        // The frame that shows the new list has been drawn once the next frame begins.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        return performance.now() - started;
      },
      { value: text, count: query.count },
    );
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
