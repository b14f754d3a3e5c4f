// The app's start in headless Chromium, on the browser tests' build: a fresh profile (nothing in
// the pool: the worker's wasm is fetched and compiled, the pool installed, a new book created and
// seeded) and a second start of the same profile. From the page's start, the end of the launch
// fade (the brand mark gone) and the moment the workbench is usable: every section drawn with its
// data and the frame after it begun. Medians of 5 profiles.
//
// Run alone: node --import tsx scripts/bench/first-start.bench.ts
import type { Browser } from '@playwright/test';
import { withBenchPage } from './browser';
import { formatRatio, median } from './stats';

const RUNS = 5;

declare global {
  interface Window {
    __startTimes?: { fadeEnd?: number; usable?: number };
  }
}

// Plain text: the runner would wrap named functions in a helper the page does not have.
const startProbe = `
  window.__startTimes = {};
  const look = () => {
    const times = window.__startTimes;
    if (times.fadeEnd === undefined && document.body !== null && document.querySelector('[data-testid="screen-WorkbenchPage"]') !== null
        && document.querySelector('[data-testid="launch-overlay"]') === null) {
      times.fadeEnd = performance.now();
    }
    const page = document.querySelector('[data-active="true"] [data-testid="screen-WorkbenchPage"]');
    if (times.usable === undefined && page !== null
        && page.querySelector('[data-testid="workbench-date"]') !== null
        && page.querySelector('[data-testid="quick-record-entry"]') !== null
        && page.querySelector('[data-testid="recent-clients-loading"]') === null
        && page.querySelector('[data-testid="recent-clients-empty"], [data-testid^="recent-client-client-"], [data-testid^="recent-client-torva-"]') !== null) {
      requestAnimationFrame(() => { if (window.__startTimes.usable === undefined) window.__startTimes.usable = performance.now(); });
    }
    if (times.fadeEnd === undefined || times.usable === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

async function start(browser: Browser, baseUrl: string) {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, locale: 'zh-CN' });
  await context.addInitScript({ content: startProbe });
  try {
    const times: { fadeEnd: number; usable: number }[] = [];
    for (let visit = 0; visit < 2; visit++) {
      const page = await context.newPage();
      await page.goto(`${baseUrl}/home?e2e=1`);
      await page.waitForFunction(
        () => window.__startTimes?.fadeEnd !== undefined && window.__startTimes.usable !== undefined,
        undefined,
        { timeout: 60_000 },
      );
      const seen = await page.evaluate(() => window.__startTimes!);
      times.push({ fadeEnd: seen.fadeEnd!, usable: seen.usable! });
      // The first start's later work (the sample client, the checks) is done before the next start.
      await page.waitForTimeout(4000);
      await page.close();
    }
    return { fresh: times[0]!, second: times[1]! };
  } finally {
    await context.close();
  }
}

const result = await withBenchPage({}, async (first, baseUrl) => {
  await first.goto('about:blank');
  const starts = [];
  for (let i = 0; i < RUNS; i++) starts.push(await start(first.context().browser()!, baseUrl));
  return starts;
});
const freshUsable = median(result.map((run) => run.fresh.usable));
const freshFade = median(result.map((run) => run.fresh.fadeEnd));
const secondUsable = median(result.map((run) => run.second.usable));
const secondFade = median(result.map((run) => run.second.fadeEnd));
console.log(
  `first start: fresh profile usable ${freshUsable.toFixed(0)} ms, fade's end ${freshFade.toFixed(0)} ms; ` +
    `second start usable ${secondUsable.toFixed(0)} ms, fade's end ${secondFade.toFixed(0)} ms (medians of ${RUNS}, from the page's start)`,
);
console.log(
  `bench first-start: ratio ${formatRatio(median(result.map((run) => run.second.usable / run.second.fadeEnd)))} ` +
    `(second start: workbench usable vs the fade's end; fresh profile ${formatRatio(median(result.map((run) => run.fresh.usable / run.fresh.fadeEnd)))}, ` +
    `usable at ${freshUsable.toFixed(0)} ms)`,
);
