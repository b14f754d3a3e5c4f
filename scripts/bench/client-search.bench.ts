// The client list's search with 10,000 clients in headless Chromium: from a keystroke in its
// search field to the repainted list (the filter over the loaded summaries, tab counts, letters,
// rows, paint), against a keystroke into a bare input on the same page to its next frame.
//
// Run alone: node --import tsx scripts/bench/client-search.bench.ts
import type { Page } from '@playwright/test';
import { withBenchPage } from './browser';
import { CLIENTS, seedStatements } from './client-book';
import { formatRatio, median } from './stats';

const RUNS = 9;

async function measure(page: Page, base: string): Promise<string> {
  await page.setViewportSize({ width: 400, height: 860 });
  for (const statement of seedStatements) await page.evaluate((sql) => window.__torvaTest!.run(sql), statement);

  await page.goto(`${base}/clients?e2e=1`);
  await page.waitForFunction(() => window.__torvaTest !== undefined);
  await page.waitForFunction(
    (count) => document.querySelector('[data-active="true"] [data-testid="client-filter-tab-all"]')?.textContent?.includes(String(count)),
    CLIENTS,
  );

  // Each run types a text the page has not searched before, and lists another number of clients
  // than the run before it (the count shows the new list).
  const texts = Array.from({ length: RUNS + 1 }, (_, i) => (i % 2 === 0 ? `客人${i + 1}` : `客人${i}${i + 1}`));
  const typed: number[] = [];
  const bare: number[] = [];
  for (const [index, text] of texts.entries()) {
    const count = await page.evaluate((value) => window.__torvaTest!.clients.timeSummaries(value), text);
    const repaint = await page.evaluate(
      async ({ value, listed }) => {
        const input = document.querySelector<HTMLInputElement>('[data-active="true"] [data-testid="client-list-search"]')!;
        const tab = document.querySelector('[data-active="true"] [data-testid="client-filter-tab-all"]')!;
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const started = performance.now();
        setValue.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // No named functions in here: the runner that loads this file would wrap them in a helper
        // the page does not have.
        while (tab.textContent !== `全部${listed}`) await new Promise((resolve) => requestAnimationFrame(resolve));
        // The frame that shows the new list has been drawn once the next frame begins.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        return performance.now() - started;
      },
      { value: text, listed: count.count },
    );
    const alone = await page.evaluate(async (value) => {
      const input = document.createElement('input');
      document.body.append(input);
      input.focus();
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const started = performance.now();
      setValue.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      while (input.value !== value) await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const ms = performance.now() - started;
      input.remove();
      return ms;
    }, text);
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
