import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium-path.mjs';

const executablePath: string | undefined = findChromium();
const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const launchOptions = { ...(executablePath ? { executablePath } : {}), args: chromiumArgs };

// Two checkouts can run their browser tests side by side on other ports.
const appPort = Number(process.env.E2E_APP_PORT ?? 4173);
const galleryPort = Number(process.env.E2E_GALLERY_PORT ?? 5174);
export const appBaseUrl = `http://127.0.0.1:${appPort}`;
const galleryBaseUrl = `http://127.0.0.1:${galleryPort}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/playwright',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  // A test that fails once on a loaded machine runs a second time, with a trace to read; `npm test`
  // names every test that passed only then, so a fault that comes and goes is still seen.
  retries: 1,
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  use: {
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 400, height: 860 },
    launchOptions,
    trace: 'on-first-retry',
  },
  projects: [
    { name: 'app', testIgnore: /gallery\.spec\.ts/, use: { baseURL: appBaseUrl } },
    { name: 'gallery', testMatch: /gallery\.spec\.ts/, use: { baseURL: galleryBaseUrl } },
  ],
  webServer: [
    {
      // The browser tests' own build (dist-e2e/, with the test hooks), made fresh for every run.
      command: `npx vite build --mode e2e --logLevel warn && npx vite preview --mode e2e --host 127.0.0.1 --port ${appPort} --strictPort`,
      url: appBaseUrl,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `npx vite --host 127.0.0.1 --port ${galleryPort} --strictPort`,
      url: `${galleryBaseUrl}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
