import type { Page } from '@playwright/test';

/**
 * Waits for the page's test hooks, at most `timeoutMs`. A page that never gets them (another tab
 * holds the book, its code did not load, its start failed) fails here and says what it shows,
 * rather than holding its test until the test's own timeout with nothing to tell why.
 */
export async function waitForTestHooks(page: Page, timeoutMs = 30_000): Promise<void> {
  try {
    await page.waitForFunction(() => window.__torvaTest !== undefined, undefined, { timeout: timeoutMs });
  } catch (error) {
    const shown = await page
      .locator('body')
      .innerText({ timeout: 1_000 })
      .catch(() => '(unreadable)');
    const what = shown.trim().slice(0, 300) || '(nothing)';
    const path = URL.canParse(page.url()) ? new URL(page.url()).pathname : page.url();
    throw new Error(`${path}: no test hooks after ${timeoutMs} ms; the page shows: ${what}`, {
      cause: error,
    });
  }
}
