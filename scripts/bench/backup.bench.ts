// An encrypted backup of 1,000 incompressible 150 KB photos (database snapshot, Argon2id, ZIP at
// level 1 streamed through AES-256-GCM into the ".torva" file) versus a plain
// fflate ZIP of the same files at the same level streamed to a file, side by side in one run in
// headless Chromium, with the peak JavaScript heap of each. The backup is also measured after the
// first 200 photos, to show that its peak heap does not grow with the photo count. Last, the
// automatic backup's path (the database copied out of the pool a megabyte at a time, the sealing
// on a short-lived worker) over a database grown to 50 MiB and to 200 MiB, with the peak heap of
// the page and of every worker it starts: flat in the database's size, and with the most storage
// the origin used meanwhile against the database plus its photos ("bench backup-storage").
//
// Run alone: node --import tsx scripts/bench/backup.bench.ts
import type { Page } from '@playwright/test';
import { withBenchPage } from './browser';
import { formatRatio } from './stats';

const PHOTO_BYTES = 150 * 1024;
const PHOTOS = 1000;
const FIRST = 200;
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

interface Measured {
  readonly ms: number;
  readonly bytes: number;
  readonly peakHeap: number;
}
interface BackupRun {
  readonly backup: Measured & { readonly photos: number; readonly photoBytes: number };
  readonly zip: Measured;
}

async function measure(page: Page): Promise<string> {
  page.setDefaultTimeout(600_000);
  await page.waitForFunction(() => window.__torvaTest?.backup !== undefined);
  const seed = (photos: number) =>
    page.evaluate(({ photos, bytes }) => window.__torvaTest!.backup.seed({ clients: photos, photos, photoBytes: bytes }), {
      photos,
      bytes: PHOTO_BYTES,
    });
  // The page's JavaScript heap, sampled through the DevTools protocol while one job runs.
  const cdp = await page.context().newCDPSession(page);
  async function measured<T extends object>(job: () => Promise<T>): Promise<T & { peakHeap: number }> {
    await cdp.send('HeapProfiler.collectGarbage');
    const start = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    let peak = start;
    let running = true;
    // A sample that fails (the page went away with the job's failure) ends the sampling quietly,
    // so the job's own error is the one reported.
    const sampler = (async () => {
      while (running) {
        peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })().catch(() => undefined);
    try {
      const result = await page.evaluate(job);
      return { ...result, peakHeap: peak - start };
    } finally {
      running = false;
      await sampler;
    }
  }
  const bench = async () => ({
    backup: await measured(() => window.__torvaTest!.backup.benchBackup('bench passphrase 1')),
    zip: await measured(() => window.__torvaTest!.backup.benchPlainZip()),
  });

  await seed(FIRST);
  const small = await bench();
  await page.evaluate(
    async ({ from, to, bytes }) => {
      // More photos for the same clients: ids continue where the first batch ended.
      const hooks = window.__torvaTest!;
      for (let i = from; i <= to; i++) {
        const data = new Uint8Array(bytes);
        for (let at = 0; at < bytes; at += 65536) crypto.getRandomValues(data.subarray(at, Math.min(bytes, at + 65536)));
        const digest = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', data)), (b) => b.toString(16).padStart(2, '0')).join('');
        const path = `attachments/bc1/more-${i}.webp`;
        const root = await navigator.storage.getDirectory();
        let folder = await root.getDirectoryHandle('documents', { create: true });
        for (const part of ['attachments', 'bc1']) folder = await folder.getDirectoryHandle(part, { create: true });
        const handle = await folder.getFileHandle(`more-${i}.webp`, { create: true });
        const writable = await handle.createWritable();
        await writable.write(data);
        await writable.close();
        await hooks.run(
          'INSERT INTO attachments (id, client_id, visit_id, kind, relative_path, byte_length, sha256, created_at) VALUES (?, ?, NULL, ?, ?, ?, ?, ?)',
          [`more-${i}`, 'bc1', 'before', path, bytes, digest, Date.now()],
        );
      }
    },
    { from: FIRST + 1, to: PHOTOS, bytes: PHOTO_BYTES },
  );
  const large = await bench();

  const benchPage = page;
  // The workers' heaps: the database worker and the sealing worker, through their own sessions.
  const workerHeaps = new Map<string, number>();
  const pending = new Map<number, (value: number) => void>();
  let nextId = 1;
  const sessions = new Set<string>();
  cdp.on('Target.attachedToTarget', (event: { sessionId: string; targetInfo: { type: string } }) => {
    if (event.targetInfo.type === 'worker') sessions.add(event.sessionId);
  });
  cdp.on('Target.detachedFromTarget', (event: { sessionId: string }) => sessions.delete(event.sessionId));
  cdp.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
    const reply = JSON.parse(event.message) as { id?: number; result?: { usedSize?: number } };
    if (reply.id !== undefined) pending.get(reply.id)?.(reply.result?.usedSize ?? 0);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const workerHeap = (sessionId: string) =>
    new Promise<number>((resolve) => {
      const id = nextId++;
      pending.set(id, resolve);
      void cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }) })
        .catch(() => resolve(0));
      setTimeout(() => resolve(0), 1000);
    });
  async function autoBackup(): Promise<{ ms: number; bytes: number; peakStorage: number; dataBytes: number; page: number; workers: number }> {
    await cdp.send('HeapProfiler.collectGarbage');
    const start = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    let page = start;
    let workers = 0;
    workerHeaps.clear();
    let running = true;
    const sampler = (async () => {
      while (running) {
        page = Math.max(page, (await cdp.send('Runtime.getHeapUsage')).usedSize);
        for (const session of sessions) workerHeaps.set(session, Math.max(workerHeaps.get(session) ?? 0, await workerHeap(session)));
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })().catch(() => undefined);
    try {
      const result = await benchPage.evaluate(() => window.__torvaTest!.backup.benchAutoBackup('bench passphrase 1'));
      for (const peak of workerHeaps.values()) workers = Math.max(workers, peak);
      return { ...result, page: page - start, workers };
    } finally {
      running = false;
      await sampler;
    }
  }
  const grown: Array<{ size: number; run: Awaited<ReturnType<typeof autoBackup>> }> = [];
  let size = 0;
  for (const target of [50, 200]) {
    size = await page.evaluate((mib) => window.__torvaTest!.backup.growDatabase(mib), target - Math.round(size / 1048576));
    grown.push({ size, run: await autoBackup() });
  }
  for (const { size: bytes, run } of grown) {
    console.log(
      `automatic backup of a ${mb(bytes)} database: ${run.ms.toFixed(0)} ms (file ${mb(run.bytes)}), peak heap page ${mb(run.page)}, largest worker ${mb(run.workers)}, ` +
        `peak storage +${mb(run.peakStorage)} for ${mb(run.dataBytes)} of database and photos`,
    );
  }
  const [at50, at200] = grown;
  const storageLine =
    `bench backup-storage: ratio ${formatRatio(at200!.run.peakStorage / at200!.run.dataBytes)} (peak storage used by the automatic backup vs the database plus its photos; ` +
    `+${mb(at200!.run.peakStorage)} for ${mb(at200!.run.dataBytes)}, at ${mb(at50!.size)}: +${mb(at50!.run.peakStorage)} for ${mb(at50!.run.dataBytes)})`;

  const line = (label: string, run: BackupRun) =>
    `${label}: backup ${run.backup.ms.toFixed(0)} ms (file ${mb(run.backup.bytes)}, peak heap ${mb(run.backup.peakHeap)}), ` +
    `plain zip ${run.zip.ms.toFixed(0)} ms (${mb(run.zip.bytes)}, peak heap ${mb(run.zip.peakHeap)})`;
  console.log(line(`${small.backup.photos} photos of ${mb(small.backup.photoBytes)}`, small));
  console.log(line(`${large.backup.photos} photos of ${mb(large.backup.photoBytes)}`, large));
  console.log(storageLine);
  return (
    `bench backup: ratio ${formatRatio(large.backup.ms / large.zip.ms)} (encrypted backup of 1,000 photos vs plain zip of the same files; ` +
    `peak heap ${mb(large.backup.peakHeap)} vs ${mb(large.zip.peakHeap)}, backup ${mb(small.backup.peakHeap)} at ${FIRST} photos; ` +
    `automatic backup of a ${mb(at200!.size)} database: peak heap page ${mb(at200!.run.page)}, largest worker ${mb(at200!.run.workers)}, ` +
    `at ${mb(at50!.size)}: ${mb(at50!.run.page)} and ${mb(at50!.run.workers)})`
  );
}

console.log(await withBenchPage({}, (page) => measure(page)));
