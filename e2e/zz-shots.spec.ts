/*
 * Saves screenshots of the notes page, the note editor and the inspiration editor at two widths
 * under /tmp/shots. Nothing is compared, so a test fails only when a step does.
 */
import { test, type Page } from '@playwright/test';
const active = (page: Page) => page.locator('[data-active="true"]');
for (const width of [320, 360]) {
  test(`shots ${width}`, async ({ page }) => {
    await page.setViewportSize({ width, height: 740 });
    await page.goto('/cases/notes?e2e=1');
    await page.waitForFunction(() => window.__torvaTest !== undefined);
    // A fixed pause lets the page settle, as no particular element is awaited.
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/shots/notes-empty-${width}.png` });
    await active(page).getByTestId('knowledge-note-empty-write').click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/shots/note-editor-${width}.png`, fullPage: true });
    await page.goto('/cases/inspirations/new?e2e=1');
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `/tmp/shots/insp-editor-${width}.png`, fullPage: true });
  });
}
