/**
 * The browser tests' build for the benchmarks that measure the app's worker and connection: built
 * into dist-e2e/ afresh and served on a port the system picks (so runs never collide with other
 * servers), and a page of it in headless Chromium that waits for the test hooks.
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

/**
 * The browser tests' build, made afresh and served with `extraFiles` on a port the system picks,
 * for as long as `body` runs.
 */
export async function withBenchServer<T>(extraFiles: Record<string, string>, body: (baseUrl: string) => Promise<T>): Promise<T> {
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('the browser tests build failed');
  const server = await serveStatic('dist-e2e', extraFiles);
  try {
    return await body(server.url);
  } finally {
    await server.close();
  }
}

export async function withBenchPage<T>(
  extraFiles: Record<string, string>,
  body: (page: Page, baseUrl: string) => Promise<T>,
): Promise<T> {
  return withBenchServer(extraFiles, async (baseUrl) => {
    const browser = await chromium.launch(benchLaunchOptions());
    try {
      // No service worker: every request reaches the server, and the cache cannot serve old chunks.
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.goto(`${baseUrl}/home?e2e=1`);
      await page.waitForFunction(() => window.__torvaTest !== undefined);
      return await body(page, baseUrl);
    } finally {
      await browser.close();
    }
  });
}
