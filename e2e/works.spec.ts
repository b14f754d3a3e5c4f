import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';

// A phone held upright.
test.use({ viewport: { width: 360, height: 760 } });

async function openApp(page: Page, location = '/home'): Promise<void> {
  await page.goto(`${location}${location.includes('?') ? '&' : '?'}e2e=1`);
  await page.waitForFunction(() => window.__torvaTest !== undefined);
}

const rows = (page: Page, sql: string, params: (string | number | null)[] = []) =>
  page.evaluate(([text, values]) => window.__torvaTest!.select(text, values), [sql, params] as const);

const seedFinished = (page: Page, nickname: string) =>
  page.evaluate((name) => window.__torvaTest!.visitScreens.seedFinishedVisit({ nickname: name, hoursAgo: 3, chargeFen: 38_000, storedCardFen: null }), nickname);

/** The page on top of the shown stack. */
const top = (page: Page) => page.locator('[data-page-top="true"]').last();

test('a finished service is collected as a work from the empty craft home and lands on the wall', async ({ page }) => {
  await openApp(page);
  const seeded = await seedFinished(page, '阿珍');
  await openApp(page, '/cases');
  const hero = page.getByTestId('craft-hero');
  await expect(hero).toContainText('还没有作品');
  await expect(hero.getByTestId('craft-hero-action')).toHaveText('去挑作品');
  await hero.getByTestId('craft-hero-action').click();

  const picker = page.getByTestId('screen-WorkVisitPickerPage');
  await expect(picker.getByTestId(`work-picker-row-${seeded.visitId}`)).toContainText('阿珍');
  await picker.getByTestId(`work-picker-feature-${seeded.visitId}`).click();

  const editor = page.getByTestId('work-editor-page');
  await expect(editor.getByRole('heading', { name: '收为作品' })).toBeVisible();
  await expect(editor.getByTestId('work-after-remove-0')).toBeVisible();
  await expect(editor.getByTestId('work-before-remove-0')).toBeVisible();
  await expect(editor.getByTestId('work-technique')).toContainText('全头染发 阿珍');
  await expect(editor.getByTestId('work-title')).toHaveAttribute('placeholder', '作品名，不填就写「全头染发 阿珍」');
  await editor.getByTestId('work-title').fill('秋冬栗棕');
  await editor.getByTestId('work-save').click();

  await expect(page.getByTestId('snack-message')).toHaveText('已放进作品墙');
  await expect(editor).toHaveCount(0);
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('craft-hero')).toContainText('1件');
  const [work] = (await rows(page, 'SELECT id, title, visit_id FROM works')) as { id: string; title: string; visit_id: string }[];
  expect(work).toMatchObject({ title: '秋冬栗棕', visit_id: seeded.visitId });

  await page.getByTestId('craft-entry-cases').click();
  const card = page.getByTestId(`case-card-work-${work!.id}`);
  await expect(card).toContainText('秋冬栗棕');
  await expect(card).toContainText('阿珍');
});
