// The longest main-thread task while the stylist makes a backup by hand and while she restores it,
// both driven on the data page ("/settings/data") at phone size in headless Chromium, over the
// backup bench's book: 1,000 incompressible 150 KB photos and a database grown to 50 MiB. Timed
// with the browser's long-task entries (which start at 50 ms), from the tap that starts the
// backup to its snack, and from picking the backup file (its passphrase, the counts to confirm,
// 确认恢复) through the reload of the book to "恢复完成". A page that stalls longer than a frame
// or two while this work runs misses her taps.
//
// Run alone: node --import tsx scripts/bench/backup-main-task.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { withBenchPage } from './browser';

const PHOTO_BYTES = 150 * 1024;
const PHOTOS = 1000;
const DATABASE_MIB = 50;
const passphrase = 'bench passphrase 1';
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

declare global {
  interface Window {
    __longTasks?: {
      observer: PerformanceObserver;
      from: number;
      tasks: Array<{ start: number; duration: number }>;
    };
  }
}

interface LongTasks {
  readonly longest: number;
  readonly count: number;
  readonly ms: number;
}

/** The long tasks of the main thread from now until `work` has ended and the next frame has begun. */
async function longTasksOf(page: Page, work: () => Promise<void>): Promise<LongTasks> {
  await page.evaluate(() => {
    const tasks: Array<{ start: number; duration: number }> = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    });
    window.__longTasks = { observer, from: performance.now(), tasks };
    observer.observe({ type: 'longtask', buffered: true });
  });
  await work();
  return page.evaluate(async () => {
    const { observer, from, tasks } = window.__longTasks!;
    // A task is reported once it has ended: the frame after the last one has begun by then.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    for (const entry of observer.takeRecords())
      tasks.push({ start: entry.startTime, duration: entry.duration });
    observer.disconnect();
    const within = tasks.filter((task) => task.start >= from);
    return {
      longest: Math.max(0, ...within.map((task) => task.duration)),
      count: within.length,
      ms: performance.now() - from,
    };
  });
}

const line = (name: string, what: string, run: LongTasks, book: string) =>
  `bench ${name}: ${run.longest.toFixed(0)} ms (${what}, over ${(run.ms / 1000).toFixed(1)} s: ` +
  `${run.count === 0 ? "none of 50 ms or more, the shortest the browser's long-task timing reports" : `${run.count} of 50 ms or more`}; ${book})`;

async function measure(page: Page, downloads: string): Promise<string> {
  page.setDefaultTimeout(600_000);
  await page.setViewportSize({ width: 360, height: 780 });
  await page.waitForFunction(() => window.__torvaTest?.backup !== undefined);
  await page.evaluate(
    ({ photos, bytes }) => window.__torvaTest!.backup.seed({ clients: photos, photos, photoBytes: bytes }),
    { photos: PHOTOS, bytes: PHOTO_BYTES },
  );
  const databaseBytes = await page.evaluate(
    (mib) => window.__torvaTest!.backup.growDatabase(mib),
    DATABASE_MIB,
  );
  const book = `${PHOTOS} photos of ${mb(PHOTOS * PHOTO_BYTES)}, ${mb(databaseBytes)} database`;
  const clients = (await page.evaluate(() => window.__torvaTest!.backup.counts()))['clients'];

  await page.goto(page.url().replace(/\/home.*$/, '/settings/data?e2e=1'));
  await page.getByTestId('screen-DataPage').waitFor();
  await page.getByTestId('data-create-backup').click();
  await page.getByTestId('backup-guide-continue').click();
  await page.getByTestId('backup-password-field').fill(passphrase);
  await page.getByTestId('backup-password-repeat-field').fill(passphrase);
  let file = '';
  const backup = await longTasksOf(page, async () => {
    const download = page.waitForEvent('download');
    await page.getByTestId('backup-password-continue').click();
    const handed = await download;
    file = join(downloads, handed.suggestedFilename());
    await handed.saveAs(file);
    await page.getByTestId('snack-message').filter({ hasText: '加密备份已存到下载里' }).waitFor();
  });

  await page.getByTestId('data-restore-backup').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('backup-guide-continue').click();
  const picker = await chooser;
  const restore = await longTasksOf(page, async () => {
    await picker.setFiles(file);
    await page.getByTestId('backup-password-field').fill(passphrase);
    await page.getByTestId('backup-password-continue').click();
    const confirm = page.getByTestId('restore-confirm');
    const failure = page.getByTestId('data-failure-restore');
    await confirm.or(failure).waitFor();
    if (await failure.isVisible()) throw new Error(`the restore failed: ${await failure.innerText()}`);
    await confirm.click();
    await page.getByTestId('snack-message').filter({ hasText: '恢复完成' }).waitFor();
    await page.getByTestId('data-busy').waitFor({ state: 'detached' });
  });
  const restored = (await page.evaluate(() => window.__torvaTest!.backup.counts()))['clients'];
  if (restored !== clients) throw new Error(`the restored book holds ${restored} clients, not ${clients}`);

  console.log(
    line('backup-main-task', 'longest main-thread task while a backup is made by hand', backup, book),
  );
  return line(
    'backup-restore-main-task',
    'longest main-thread task from picking the backup file to the reload',
    restore,
    book,
  );
}

const downloads = mkdtempSync(join(tmpdir(), 'torva-backup-main-task-'));
try {
  console.log(await withBenchPage({}, (page) => measure(page, downloads)));
} finally {
  rmSync(downloads, { recursive: true, force: true });
}
