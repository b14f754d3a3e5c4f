import { expect, test, type Page } from '@playwright/test';
import { waitForTestHooks } from './test-hooks';

const APP = '/home?e2e=1';

async function openApp(page: Page): Promise<void> {
  await page.goto(APP);
  await waitForTestHooks(page);
}

function storedSummary(page: Page, visitId: string): Promise<unknown> {
  return page.evaluate(
    async (id) =>
      (await window.__torvaTest!.select('SELECT result_summary FROM outcomes WHERE visit_id = ?', [id]))[0],
    visitId,
  );
}

/**
 * The page goes out of sight as the browser tells it: the document reports itself hidden and fires
 * "visibilitychange" (headless Chromium never hides a tab on its own).
 */
function hidePage(page: Page): Promise<void> {
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test('a change handed to the editor is written as soon as the page is hidden, and is there after a reload', async ({
  page,
}) => {
  await openApp(page);
  const visitId = await page.evaluate(() => window.__torvaTest!.visitEditor.startVisit('小满'));
  await page.evaluate(
    (id) => window.__torvaTest!.visitEditor.typeSummary(id, '根部先涂，停三十五分钟'),
    visitId,
  );

  // Hidden well inside the editor's 500 ms wait: the write cannot have come from the wait.
  await hidePage(page);
  const elapsed = await page.evaluate((id) => window.__torvaTest!.visitEditor.whenSaved(id), visitId);
  expect(elapsed).toBeLessThan(500);

  await page.reload();
  await waitForTestHooks(page);
  expect(await storedSummary(page, visitId)).toEqual({ result_summary: '根部先涂，停三十五分钟' });
});
