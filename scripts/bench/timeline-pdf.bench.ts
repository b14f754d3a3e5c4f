/**
 * The record PDF of the timeline page in headless Chromium at phone size: from the tap on "导出 PDF"
 * to the file handed over, for a record of 10 A4 pages, against capturing the same 10 pages alone
 * at the PDF's ratio, the two taking turns on the same record after an untimed pair, each after a
 * full collection. The JS heap is sampled through the DevTools protocol during untimed exports of
 * a 10-page and of a 20-page record (the samples take the page's thread from what they watch):
 * capturing, converting and deflating one page at a time should keep its peak from growing with
 * the page count. Ends with one "bench timeline-pdf: ratio …" line.
 *
 * Run alone: node --import tsx scripts/bench/timeline-pdf.bench.ts
 */
import type { Page } from '@playwright/test';
import type { ClientPageTestHooks, SeedVisit } from '../../src/dev/client-page-test-hooks';
import { withBenchPage } from './browser';
import { formatRatio, median } from './stats';

/** Timed pairs of the 10-page record (each an export and a capture alone); the exports of each record whose heap is sampled. */
const RUNS = 9;
const HEAP_RUNS = 3;
const day = 86_400_000;

type HookWindow = Window & {
  __torvaTest?: {
    clientPage?: ClientPageTestHooks;
    benchCaptureTimelinePages?: (ratio: number) => Promise<{ pages: number; ms: number }>;
  };
};

async function seedClient(page: Page, nickname: string, visitCount: number): Promise<string> {
  return page.evaluate(
    async ({ nickname, visitCount, day }) => {
      const hooks = (window as HookWindow).__torvaTest!.clientPage!;
      const clientId = await hooks.createClient({ nickname } as never);
      const now = Date.now();
      for (let i = 0; i < visitCount; i++) {
        const visit: SeedVisit = {
          id: `${clientId}-v${i}`,
          clientId,
          serviceAt: now - (i + 1) * 14 * day,
          entries: [
            {
              name: '全头染发',
              kind: 'color',
              data: {
                finalColor: '奶茶棕',
                formulaBatches: [
                  {
                    area: '发根',
                    developer: '6%',
                    minutes: 35,
                    ingredients: [{ brand: '某牌', shadeCode: '7/1', amountGrams: 30 }],
                  },
                ],
              },
            },
            { name: '修剪', kind: 'cut', data: {} },
          ],
          chargeFen: 28800,
        };
        await hooks.addVisit(visit);
      }
      return clientId;
    },
    { nickname, visitCount, day },
  );
}

const active = (page: Page) => page.locator('[data-active="true"]');

async function openRecord(page: Page, baseUrl: string, clientId: string): Promise<number> {
  await page.goto(`${baseUrl}/clients/${clientId}/timeline?e2e=1`);
  const timeline = active(page).getByTestId('screen-ClientTimelinePage');
  await timeline.getByTestId('timeline-version').getByText('完整版').click();
  await timeline.getByTestId('timeline-audience-archive').click();
  await timeline.getByTestId('record-page-1').first().waitFor();
  // The pages are counted once their blocks are measured, in the fonts they are drawn in: the
  // count is on the pages' column, and the caption shows it once it is drawn.
  const handle = await page.waitForFunction(() => {
    if (document.fonts.status !== 'loaded') return undefined;
    const screen = document.querySelector('[data-active="true"] [data-testid="screen-ClientTimelinePage"]');
    const counted = screen?.querySelector('[data-testid="record-pages"]')?.getAttribute('data-page-count');
    const caption = screen?.querySelector('[data-testid="timeline-record-preview"]')?.textContent ?? '';
    const shown = caption.match(/A4 · (\d+) 页/u)?.[1];
    return counted !== undefined && counted !== null && shown === counted ? Number(counted) : undefined;
  });
  return (await handle.jsonValue()) as number;
}

/** A client whose record takes exactly `pages` pages, seeded by estimate and corrected. */
async function clientOfPages(
  page: Page,
  baseUrl: string,
  pages: number,
  visitsPerPage: number,
): Promise<string> {
  let visits = Math.round(pages * visitsPerPage);
  for (let tries = 0; tries < 6; tries++) {
    const clientId = await seedClient(page, `档案${pages}-${tries}`, visits);
    const got = await openRecord(page, baseUrl, clientId);
    if (got === pages) return clientId;
    visits += Math.round((pages - got) * visitsPerPage) || (got < pages ? 1 : -1);
  }
  throw new Error(`no record of ${pages} pages`);
}

/** A full collection, so each timed arm, and each export whose heap is sampled, starts from the same heap. */
async function collectGarbage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
}

/** Tap to file. */
async function timeExport(page: Page): Promise<number> {
  await collectGarbage(page);
  const download = page.waitForEvent('download');
  const started = performance.now();
  await active(page).getByTestId('timeline-export').click();
  await download;
  return performance.now() - started;
}

/**
 * The JS heap's peak above its start while the file is made, sampled every 25 ms: an export of its
 * own, untimed, since the samples take the page's thread from the export that they watch.
 */
async function exportHeap(page: Page): Promise<number> {
  await collectGarbage(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  };
  const startHeap = await heap();
  let peakHeap = startHeap;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peakHeap = Math.max(peakHeap, await heap());
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  })();
  const download = page.waitForEvent('download');
  await active(page).getByTestId('timeline-export').click();
  await download;
  sampling = false;
  await sampler;
  await cdp.detach();
  return peakHeap - startHeap;
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

await withBenchPage({}, async (page, baseUrl) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`${baseUrl}/clients?e2e=1`);
  await page.waitForFunction(() => (window as HookWindow).__torvaTest?.clientPage !== undefined);
  const probe = await seedClient(page, '试算', 40);
  const probePages = await openRecord(page, baseUrl, probe);
  const perPage = 40 / Math.max(1, probePages);

  const ten = await clientOfPages(page, baseUrl, 10, perPage);
  const twenty = await clientOfPages(page, baseUrl, 20, perPage);

  const captureAlone = async () => {
    await collectGarbage(page);
    const alone = await page.evaluate(() =>
      (window as HookWindow).__torvaTest!.benchCaptureTimelinePages!(2),
    );
    if (alone.pages !== 10) throw new Error(`captured ${alone.pages} pages`);
    return alone.ms;
  };
  const exportTimes: number[] = [];
  const captureTimes: number[] = [];
  const heaps: Record<number, number> = { 10: 0, 20: 0 };
  // Untimed: the first export also loads the capture library and the deflate worker, and warms
  // the capture's code for both arms.
  await openRecord(page, baseUrl, ten);
  await timeExport(page);
  await captureAlone();
  // The two arms take turns going first on a freshly opened record, so a load that comes and goes
  // on the machine, or what one arm leaves for the collector, falls on both alike.
  for (let run = 0; run < RUNS; run++) {
    await openRecord(page, baseUrl, ten);
    const exportFirst = run % 2 === 0;
    if (!exportFirst) captureTimes.push(await captureAlone());
    exportTimes.push(await timeExport(page));
    if (exportFirst) captureTimes.push(await captureAlone());
  }
  for (const pages of [10, 20] as const) {
    for (let run = 0; run < HEAP_RUNS; run++) {
      await openRecord(page, baseUrl, pages === 10 ? ten : twenty);
      heaps[pages] = Math.max(heaps[pages]!, await exportHeap(page));
    }
  }
  const range = (times: readonly number[]) =>
    `${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)}`;
  const exportMs = median(exportTimes);
  const captureMs = median(captureTimes);
  // Each pair ran back to back, so its own ratio is what a load lasting seconds leaves least
  // touched; the times of both arms spread far wider from pair to pair.
  const pairRatios = exportTimes.map((ms, run) => ms / captureTimes[run]!);
  console.log(
    `10 pages, median of ${RUNS}: tap to PDF file ${exportMs.toFixed(0)} ms (${range(exportTimes)}), capturing the pages alone ${captureMs.toFixed(0)} ms (${range(captureTimes)})`,
  );
  console.log(`ratio of each pair: ${pairRatios.map(formatRatio).join(', ')}`);
  console.log(
    `peak JS heap above the start during the export: 10 pages ${mb(heaps[10]!)} MB, 20 pages ${mb(heaps[20]!)} MB`,
  );
  console.log(
    `bench timeline-pdf: ratio ${formatRatio(median(pairRatios))} (tap to PDF file of a 10-page record vs capturing its 10 pages alone, median of ${RUNS} pairs; peak heap ${mb(heaps[10]!)} MB at 10 pages, ${mb(heaps[20]!)} MB at 20)`,
  );
});
