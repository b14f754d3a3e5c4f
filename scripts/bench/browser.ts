/**
 * A page of the browser tests' build in headless Chromium, for the benchmarks that measure the
 * app's worker and connection: builds dist-e2e/ afresh, serves it on a port the system picks (so
 * runs never collide with other servers), and waits for the test hooks.
 */
import { spawnSync } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../chromium-path.mjs';
import { serveStatic } from '../static-server';

/** How the benchmarks start Chromium. */
export function benchLaunchOptions() {
  const executablePath = findChromium();
  return {
    ...(executablePath ? { executablePath } : {}),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  };
}

export async function withBenchPage<T>(
  extraFiles: Record<string, string>,
  body: (page: Page, baseUrl: string) => Promise<T>,
): Promise<T> {
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('the browser tests build failed');
  const server = await serveStatic('dist-e2e', extraFiles);
  const browser = await chromium.launch(benchLaunchOptions());
  try {
    // No service worker: every request reaches the server, and the cache cannot serve old chunks.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(`${server.url}/home?e2e=1`);
    await page.waitForFunction(() => window.__torvaTest !== undefined);
    return await body(page, server.url);
  } finally {
    await browser.close();
    await server.close();
  }
}
