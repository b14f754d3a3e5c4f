// Inspirations at phone size: a pasted share text saved with its tags, the same link refused,
// and the saved inspiration picked as a reference of a visit.
import { expect, test, type Page } from '@playwright/test';

test.use({ viewport: { width: 360, height: 780 }, permissions: ['clipboard-read', 'clipboard-write'] });

const active = (page: Page) => page.locator('[data-active="true"]');

const shareText =
  '7.43 复制打开抖音，看看【小林的作品】冷棕挑染 #染发 https://v.douyin.com/iRNBho5p/ 01/22 a@b.cn';

async function openEditor(page: Page): Promise<void> {
  await page.goto('/cases/inspirations/new?e2e=1');
  await page.waitForFunction(() => window.__torvaTest !== undefined);
}

async function pasteShareText(page: Page): Promise<void> {
  await page.evaluate((text) => navigator.clipboard.writeText(text), shareText);
  await active(page).getByTestId('inspiration-paste').click();
}

const rows = (page: Page) =>
  page.evaluate(() =>
    window.__torvaTest!.select(
      `SELECT l.platform, l.original_url, l.title, group_concat(t.name ORDER BY t.name) AS tags FROM inspiration_links l
       LEFT JOIN inspiration_link_tags ilt ON ilt.inspiration_link_id = l.id LEFT JOIN tags t ON t.id = ilt.tag_id GROUP BY l.id`,
    ),
  );

test('a pasted share text is saved with its link, title and tags; the same link again is refused', async ({
  page,
}) => {
  await openEditor(page);
  const editor = active(page);
  await pasteShareText(page);
  await expect(editor.getByTestId('inspiration-link-field')).toHaveValue('https://v.douyin.com/iRNBho5p/');
  await expect(editor.getByTestId('inspiration-platform-badge')).toHaveAccessibleName('抖音');
  await expect(editor.getByTestId('inspiration-title-field')).toHaveValue('冷棕挑染');
  await editor.getByTestId('inspiration-quick-tag-冷棕').click();
  await editor.getByTestId('inspiration-custom-tag-button').click();
  await page.getByTestId('inspiration-custom-tag-field').fill('奶茶色');
  await page.getByTestId('inspiration-custom-tag-add').click();
  await expect(editor.getByTestId('inspiration-quick-tag-奶茶色')).toHaveAttribute('aria-pressed', 'true');
  await editor.getByTestId('save-inspiration-button').click();
  await expect
    .poll(() => rows(page))
    .toEqual([
      {
        platform: 'douyin',
        original_url: 'https://v.douyin.com/iRNBho5p/',
        title: '冷棕挑染',
        tags: ['冷棕', '奶茶色'].sort().join(','),
      },
    ]);

  await openEditor(page);
  await pasteShareText(page);
  await active(page).getByTestId('save-inspiration-button').click();
  await expect(active(page).getByTestId('inspiration-editor-message')).toHaveText('这条链接已经收藏过了');
  expect(await rows(page)).toHaveLength(1);
});

test('a saved inspiration is picked as a reference of a finished visit', async ({ page }) => {
  await openEditor(page);
  await pasteShareText(page);
  await active(page).getByTestId('save-inspiration-button').click();
  await expect.poll(async () => (await rows(page)).length).toBe(1);
  const seeded = await page.evaluate(() =>
    window.__torvaTest!.visitScreens.seedFinishedVisit({
      nickname: '晓雨',
      hoursAgo: 3,
      chargeFen: 38_000,
      storedCardFen: null,
    }),
  );
  await page.evaluate((id) => window.__torvaTest!.visitScreens.push(`/visits/${id}`), seeded.visitId);
  await active(page).getByTestId('visit-inspiration-expand').click();
  await active(page).getByTestId('add-visit-inspiration-button').click();
  const picker = page.getByTestId('inspiration-picker');
  await expect(picker).toContainText('选择参考');
  await picker.getByRole('button', { name: /冷棕挑染/ }).click();
  await expect(
    active(page).locator('[data-testid^="visit-inspiration-"]').filter({ hasText: '冷棕挑染' }),
  ).toBeVisible();
  expect(
    await page.evaluate(
      (id) =>
        window.__torvaTest!.select('SELECT COUNT(*) AS n FROM visit_inspiration_links WHERE visit_id = ?', [
          id,
        ]),
      seeded.visitId,
    ),
  ).toEqual([{ n: 1 }]);
});
