// 2,000 single-row SELECTs through the UI-side Connection (messages to the worker, one at a time)
// versus the same statements run back to back inside the worker, in headless Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../chromium-path.mjs';
import { formatRatio, median } from './stats.mjs';

const PORT = 4179;
const RUNS = 7;
const COUNT = 2000;

// An existing build is measured as it stands, so source changes since then count only after dist
// is rebuilt.
if (!existsSync('dist/index.html') && spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' }).status !== 0) {
  process.exit(1);
}
/**
 * `detached` gives npx and the vite process under it a process group of their own, which the
 * `finally` needs; `--strictPort` keeps the server from moving to a port that `base` does not
 * name.
 */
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
      // A refused connection rejects the fetch and lands here: attempts 0 to 100 each wait 100 ms,
      // and the next failure throws after about 10 s.
      if (attempt > 100) throw new Error('preview server did not start');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  const executablePath = findChromium();
  const browser = await chromium.launch({
    ...(executablePath ? { executablePath } : {}),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const page = await browser.newPage();
  await page.goto(`${base}/?e2e=1`);
  await page.waitForFunction(() => window.__torvaTest !== undefined);
  const via = [];
  const direct = [];
  for (let run = 0; run < RUNS; run++) {
    // The callback runs in the page and cannot see `COUNT`, so it goes in as an argument.
    const result = await page.evaluate((count) => window.__torvaTest.benchSelects(count), COUNT);
    via.push(result.viaConnection);
    direct.push(result.direct);
  }
  await browser.close();
  const viaMedian = median(via);
  const directMedian = median(direct);
  console.log(`connection: ${viaMedian.toFixed(1)} ms, direct in worker: ${directMedian.toFixed(1)} ms (medians of ${RUNS})`);
  console.log(
    `bench connection: ratio ${formatRatio(viaMedian / directMedian)} (${COUNT} selects through the UI-side connection vs run directly in the worker)`,
  );
} finally {
  // The negative pid signals the whole group; killing npx alone could leave vite holding the port.
  process.kill(-server.pid);
}
