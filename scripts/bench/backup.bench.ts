// An encrypted backup of 1,000 incompressible 150 KB photos (database snapshot, ZIP at level 1
// into a temporary file, Argon2id, streamed AES-256-GCM into the ".torva" file) versus a plain
// fflate ZIP of the same files at the same level streamed to a file, side by side in one run in
// headless Chromium, with the peak JavaScript heap of each. The backup is also measured after the
// first 200 photos, to show that its peak heap does not grow with the photo count.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../chromium-path.mjs';
import { formatRatio } from './stats.mjs';

const PORT = Number(process.env.BENCH_PORT ?? process.env.E2E_APP_PORT ?? 4181);
const PHOTO_BYTES = 150 * 1024;
const PHOTOS = 1000;
const FIRST = 200;
const mb = (bytes) => `${(bytes / 1048576).toFixed(1)} MB`;

if (!existsSync('dist/index.html') && spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' }).status !== 0) {
  process.exit(1);
}
const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(PORT), '--strictPort'], {
  stdio: 'ignore',
  detached: true,
});
try {
  const base = `http://127.0.0.1:${PORT}`;
  for (let attempt = 0; ; attempt++) {
    try {
      if ((await fetch(base)).ok) break;
    } catch {
      if (attempt > 100) throw new Error('preview server did not start');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  const executablePath = findChromium();
  const browser = await chromium.launch({
    ...(executablePath ? { executablePath } : {}),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const page = await browser.newPage();
  page.setDefaultTimeout(600_000);
  await page.goto(`${base}/home?e2e=1`);
  await page.waitForFunction(() => window.__torvaTest?.backup !== undefined);
  const seed = (photos) =>
    page.evaluate(({ photos, bytes }) => window.__torvaTest.backup.seed({ clients: photos, photos, photoBytes: bytes }), {
      photos,
      bytes: PHOTO_BYTES,
    });
  // The page's JavaScript heap, sampled through the DevTools protocol while one job runs.
  const cdp = await page.context().newCDPSession(page);
  async function measured(job) {
    await cdp.send('HeapProfiler.collectGarbage');
    const start = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    let peak = start;
    let running = true;
    const sampler = (async () => {
      while (running) {
        peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })();
    const result = await page.evaluate(job);
    running = false;
    await sampler;
    return { ...result, peakHeap: peak - start };
  }
  const bench = async () => ({
    backup: await measured(() => window.__torvaTest.backup.benchBackup('bench passphrase 1')),
    zip: await measured(() => window.__torvaTest.backup.benchPlainZip()),
  });

  await seed(FIRST);
  const small = await bench();
  await page.evaluate(
    async ({ from, to, bytes }) => {
      // More photos for the same clients: ids continue where the first batch ended.
      const hooks = window.__torvaTest;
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
  await browser.close();

  const line = (label, run) =>
    `${label}: backup ${run.backup.ms.toFixed(0)} ms (file ${mb(run.backup.bytes)}, peak heap ${mb(run.backup.peakHeap)}), ` +
    `plain zip ${run.zip.ms.toFixed(0)} ms (${mb(run.zip.bytes)}, peak heap ${mb(run.zip.peakHeap)})`;
  console.log(line(`${small.backup.photos} photos of ${mb(small.backup.photoBytes)}`, small));
  console.log(line(`${large.backup.photos} photos of ${mb(large.backup.photoBytes)}`, large));
  console.log(
    `bench backup: ratio ${formatRatio(large.backup.ms / large.zip.ms)} (encrypted backup of 1,000 photos vs plain zip of the same files; ` +
      `peak heap ${mb(large.backup.peakHeap)} vs ${mb(large.zip.peakHeap)}, backup ${mb(small.backup.peakHeap)} at ${FIRST} photos)`,
  );
} finally {
  process.kill(-server.pid);
}
