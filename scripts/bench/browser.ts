/**
 * The browser tests' build for the benchmarks that measure the app's worker and connection: built
 * into dist-e2e/ afresh and served on a port the system picks (so runs never collide with other
 * servers), and a page of it in headless Chromium that waits for the test hooks.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../chromium-path.mjs';
import { serveStatic } from '../static-server';

/** How the benchmarks start Chromium. */
export function benchLaunchOptions() {
  const executablePath = findChromium();
  return {
    ...(executablePath ? { executablePath } : {}),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}

/**
 * The browser tests' build, made afresh and served with `extraFiles` on a port the system picks,
 * for as long as `body` runs.
 */
export async function withBenchServer<T>(
  extraFiles: Record<string, string>,
  body: (baseUrl: string) => Promise<T>,
): Promise<T> {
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

export interface BenchPageOptions {
  /**
   * The page's profile kept on disk, as an installed app's is, instead of a private context: there
   * the origin's files live in the browser process, and every write or read SQLite makes of them
   * crosses to it, a cost no stylist's phone has.
   */
  readonly profileOnDisk?: boolean;
  /**
   * The app held before it opens its book (and mounts its screens), so the benchmark's own
   * statements are all the database worker runs: the start's background work (the sample client,
   * the data-file check) would otherwise share the worker with whichever arm runs meanwhile.
   */
  readonly holdDatabase?: boolean;
}

export async function withBenchPage<T>(
  extraFiles: Record<string, string>,
  body: (page: Page, baseUrl: string) => Promise<T>,
  options: BenchPageOptions = {},
): Promise<T> {
  return withBenchServer(extraFiles, async (baseUrl) => {
    const profile =
      options.profileOnDisk === true ? mkdtempSync(join(tmpdir(), 'torva-bench-profile-')) : undefined;
    const browser = profile === undefined ? await chromium.launch(benchLaunchOptions()) : undefined;
    try {
      // No service worker: every request reaches the server, and the cache cannot serve old chunks.
      const context: BrowserContext =
        browser === undefined
          ? await chromium.launchPersistentContext(profile!, {
              ...benchLaunchOptions(),
              serviceWorkers: 'block',
            })
          : await browser.newContext({ serviceWorkers: 'block' });
      try {
        const page = await context.newPage();
        await page.goto(`${baseUrl}/home?e2e=1${options.holdDatabase === true ? '&holdDatabase=1' : ''}`);
        await page.waitForFunction(() => window.__torvaTest !== undefined);
        return await body(page, baseUrl);
      } finally {
        await context.close();
      }
    } finally {
      await browser?.close();
      if (profile !== undefined) rmSync(profile, { recursive: true, force: true });
    }
  });
}
