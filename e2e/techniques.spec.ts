// The technique screens at phone size: the first-run catalog into the price list, a technique and
// a common formula with a photo and a bowl, renaming, field layout and stopping a technique.
import { expect, test, type Page } from '@playwright/test';
import { expectWhole } from './text-fit';
import { waitForTestHooks } from './test-hooks';

/**
 * Covers the screens themselves. The catalog and the sheets that open over a screen are looked up
 * from `page` in these tests.
 */
const active = (page: Page) => page.locator('[data-active="true"]');

/** The first visit to the techniques opens the catalog once; saving it unchanged closes it. */
async function openTechniques(page: Page): Promise<void> {
  // Counts on a context where the catalog has not been opened yet, so call it once, at the start
  // of a test. It leaves the preselected techniques in place and the list on screen.
  await page.goto('/cases/techniques?e2e=1');
  await expect(page.getByRole('heading', { name: '建立你的项目册' })).toBeVisible();
  await page.getByTestId('technique-catalog-done').click();
  await expect(active(page).getByTestId('my-technique-list')).toBeVisible();
}

/** A small JPEG drawn by the browser itself. */
async function photo(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(600, 800);
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 600, 800);
    gradient.addColorStop(0, '#B97850');
    gradient.addColorStop(1, '#2F2622');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 600, 800);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    );
    let text = '';
    // Converts 0x8000 (32,768) bytes at a time to stay below the limit on call arguments. A
    // 70,000-byte picture would take three rounds, the last with 4,464 bytes, since `subarray`
    // stops at the end of the data.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    // Encode the joined text once. 32,768 is not a multiple of three, so encoding chunk by chunk
    // would put padding in the middle of the result.
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

test('first run: the catalog adds 挂耳染, the price list prices it, the list shows the price', async ({
  page,
}) => {
  // Opened without the `e2e` flag: this test works through the interface alone and needs no hooks.
  await page.goto('/cases/techniques');
  await expect(page.getByRole('heading', { name: '建立你的项目册' })).toBeVisible();
  await expect(page.getByTestId('technique-catalog-count')).toHaveText('已选 13 个');
  // Going back must not dismiss the first-run catalog, and the selection has to survive it: the
  // next click takes the count from 13 to 14.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '建立你的项目册' })).toBeVisible();
  await page.getByTestId('technique-catalog-hidden-color').click();
  await expect(page.getByTestId('technique-catalog-count')).toHaveText('已选 14 个');
  await page.getByTestId('technique-catalog-done').click();

  const prices = active(page).getByTestId('technique-prices-list');
  await expect(active(page).getByRole('heading', { name: '填价目' })).toBeVisible();
  // Only the start of the name is fixed, so the same locator keeps matching the row after its
  // price has changed.
  const row = prices.getByRole('button', { name: /^挂耳染/ });
  await expect(row).toContainText('¥288');
  await row.click();
  const sheet = page.getByTestId('technique-price-sheet');
  // The field takes yuan, not fen: 268 typed here is shown as ¥268.
  await sheet.getByTestId('technique-price-sheet-single').fill('268');
  await sheet.getByTestId('technique-price-sheet-save').click();
  await expect(sheet).toHaveCount(0);
  await expect(row).toContainText('¥268');

  // Skipping leaves the price list without dropping what the sheet saved; the technique list must
  // still show ¥268.
  await active(page).getByTestId('technique-prices-skip').click();
  const list = active(page).getByTestId('my-technique-list');
  await expect(list).toBeVisible();
  await expect(list.getByTestId('technique-list-count')).toHaveText('我做的项目 14 个');
  await expect(list.getByRole('button', { name: /^挂耳染/ })).toContainText('¥268');
  // After a reload the price can only come from storage, not from state the page held in memory.
  await page.reload();
  await expect(active(page).getByRole('button', { name: /^挂耳染/ })).toContainText('¥268');
});

test('a new technique and a common formula with a photo and a bowl, reopened', async ({ page }) => {
  await openTechniques(page);
  await active(page).getByTestId('craft-new-technique').click();
  await page.getByTestId('new-technique-custom').click();
  await active(page).getByTestId('technique-editor-name').fill('雾感挂耳染');
  await active(page).getByTestId('technique-editor-kind').click();
  await page.getByTestId('technique-kind-option-color').click();
  // The price was never typed; choosing the colour kind filled in 288.
  await expect(active(page).getByTestId('technique-editor-price')).toHaveValue('288');
  await active(page).getByTestId('technique-editor-save').click();
  await expect(active(page).getByTestId('technique-detail-hero')).toContainText('雾感挂耳染');
  await expect(active(page).getByTestId('technique-common-empty')).toContainText('还没有常用配方');

  await active(page).getByTestId('technique-common-empty-create').click();
  const editor = active(page).getByTestId('common-entry-editor');
  await editor.getByTestId('common-entry-name').fill('奶茶棕');
  const chooser = page.waitForEvent('filechooser');
  await editor.getByTestId('common-entry-photo-gallery').click();
  // `setFiles` accepts the bytes directly, so no image file is needed on disk.
  await (await chooser).setFiles({ name: 'look.jpg', mimeType: 'image/jpeg', buffer: await photo(page) });
  await expect(editor.getByTestId('common-entry-photo-open-0').locator('img')).toBeVisible();

  // These ids are matched by prefix because their endings are not known here. A click needs
  // exactly one match, so this also relies on the new formula starting with one bowl and one
  // ingredient row.
  await editor.locator('[data-testid^="formula-batch-card-"]').click();
  const bowl = page.locator('[data-testid^="formula-bowl-sheet-"]');
  await bowl.locator('[data-testid^="formula-ingredient-row-"]').click();
  const ingredient = page.getByTestId('formula-ingredient-sheet');
  await ingredient.locator('[data-testid^="formula-ingredient-shadeCode-"]').click();
  await page.getByTestId('option-search').fill('7/1');
  // Takes the typed `7/1` itself as the shade, rather than picking an entry from the options.
  await page.getByTestId('option-use-query').click();
  await ingredient.locator('[data-testid^="formula-ingredient-amountGrams-"]').fill('60');
  // Close from the inside out: the ingredient sheet, then the bowl sheet, and only then save the
  // entry. The hero already shows `7/1 60g` before that save.
  await ingredient.getByTestId('ingredient-sheet-done').click();
  await bowl.getByTestId('bowl-sheet-done').click();
  await expect(editor.getByTestId('common-entry-hero')).toContainText('7/1 60g');
  await editor.getByTestId('common-entry-save').click();

  const tile = active(page).getByRole('button', { name: '编辑奶茶棕' });
  await expect(tile).toContainText('7/1 60g');
  // The name, photo and formula checked from here on are read back after a fresh load, so all
  // three must have been stored.
  await page.reload();
  await active(page).getByRole('button', { name: '编辑奶茶棕' }).click();
  const reopened = active(page).getByTestId('common-entry-editor');
  await expect(reopened.getByTestId('common-entry-name')).toHaveValue('奶茶棕');
  await expect(reopened.getByTestId('common-entry-photo-open-0').locator('img')).toBeVisible();
  await expect(reopened.locator('[data-testid^="formula-batch-card-"]')).toContainText('7/1');
});

test('a renamed technique keeps its name after a reload', async ({ page }) => {
  await openTechniques(page);
  await active(page)
    .getByRole('button', { name: /^女士剪发/ })
    .click();
  await active(page).getByTestId('technique-detail-menu').click();
  await page.getByRole('button', { name: '编辑' }).click();
  const name = active(page).getByTestId('technique-editor-name');
  await name.fill('女士精剪');
  // No save button is pressed for an existing technique. Waiting for `saved` keeps the way back
  // and the reload from overtaking the write.
  await expect(active(page).getByTestId('technique-editor-save-status')).toHaveAttribute(
    'data-state',
    'saved',
  );
  await active(page).getByRole('button', { name: '返回' }).click();
  await expect(active(page).getByTestId('technique-detail-hero')).toContainText('女士精剪');
  await page.reload();
  await expect(active(page).getByTestId('technique-detail-hero')).toContainText('女士精剪');
});

test('a hidden record field stays hidden after a reload and comes back at the end of 更多记录', async ({
  page,
}) => {
  await openTechniques(page);
  // The test id is `technique-row-` followed by the technique's id, `technique-seed-cold-perm`,
  // the same id the query below uses.
  await active(page).getByTestId('technique-row-technique-seed-cold-perm').click();
  await active(page)
    .getByRole('button', { name: /^记录内容/ })
    .click();
  await active(page).getByTestId('field-layout-more-rod').click();
  await page.getByTestId('field-layout-action-hide').click();
  await expect(active(page).getByTestId('field-layout-hidden')).toContainText('卷杠');
  // The layout is written just after the screen shows it; reload once it is stored.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as { __torvaTest?: { select(sql: string): Promise<unknown[]> } }).__torvaTest!.select(
          "SELECT is_hidden FROM technique_field_layouts WHERE technique_id = 'technique-seed-cold-perm' AND field_key = 'rod'",
        ),
      ),
    )
    .toEqual([{ is_hidden: 1 }]);
  await page.reload();
  const hidden = active(page).getByTestId('field-layout-hidden');
  await expect(hidden).toContainText('卷杠');
  await hidden.getByTestId('field-layout-restore-rod').click();
  // The rod field was the only hidden one, so restoring it removes the whole hidden section
  // instead of leaving it empty.
  await expect(active(page).getByTestId('field-layout-hidden')).toHaveCount(0);
  // A restored field goes to the end and not back to its former place, hence the check on the last
  // button.
  await expect(active(page).getByTestId('field-layout-more').getByRole('button').last()).toHaveAccessibleName(
    '调整「卷杠」',
  );
});

test('a stopped technique leaves the list and comes back with 恢复', async ({ page }) => {
  await openTechniques(page);
  await active(page).getByTestId('technique-row-technique-seed-wash-blow').click();
  await active(page).getByTestId('technique-detail-menu').click();
  await page.getByRole('button', { name: '编辑' }).click();
  await active(page).getByTestId('technique-editor-stop').click();
  await expect(active(page).getByTestId('technique-detail-hero')).toContainText('已停用');
  await active(page).getByRole('button', { name: '返回' }).click();

  const list = active(page).getByTestId('my-technique-list');
  // The 13 preselected techniques less the stopped one make 12; restoring it below brings the
  // count back to 13.
  await expect(list.getByTestId('technique-list-count')).toHaveText('我做的项目 12 个');
  await list.getByTestId('technique-archived-toggle').click();
  await list.getByRole('button', { name: '恢复洗吹', exact: true }).click();
  await expect(list.getByTestId('technique-list-count')).toHaveText('我做的项目 13 个');
  // With nothing stopped any more, the toggle for stopped techniques disappears as well.
  await expect(list.getByTestId('technique-archived-toggle')).toHaveCount(0);
});

test('a used technique’s row and the catalog tip break only between words at 320 and 360 px', async ({
  page,
}) => {
  await page.goto('/cases?e2e=1');
  await waitForTestHooks(page);
  const { colourEntryId } = await page.evaluate(() =>
    window.__torvaTest!.visitScreens.seedFinishedVisit({
      nickname: '阿敏',
      hoursAgo: 30,
      chargeFen: 38_000,
      storedCardFen: null,
      techniqueNames: ['全头染发', '女士剪发'],
    }),
  );
  // The seeding hook returns the id of a visit's entry, while rows in the list are keyed by
  // technique, so the technique id is looked up first.
  const [colour] = (await page.evaluate(
    (id) => window.__torvaTest!.select('SELECT technique_id FROM technique_entries WHERE id = ?', [id]),
    colourEntryId,
  )) as Array<{ technique_id: string }>;
  // Unlike in `openTechniques`, no catalog step follows: after the seeded visit the list is
  // expected straight away.
  await page.goto('/cases/techniques?e2e=1');
  const row = active(page).getByTestId(`technique-row-${colour!.technique_id}`);
  // The one seeded visit, 30 hours old, falls within the two months counted, which gives `1 次`.
  const subtitle = row.getByText('染发 · 近两个月 1 次', { exact: true });
  const tip = active(page).getByTestId('technique-catalog-tip').getByText(/^还有/);
  // Six common ones she has not added yet, the two she did left out.
  await expect(tip).toHaveText('还有挂耳染、男士侧压、头疗、快剪、儿童剪发、老人剪发…… ›');
  // The same loaded page is resized, so both texts have to reflow correctly without a reload.
  for (const width of [320, 360]) {
    await page.setViewportSize({ width, height: 700 });
    // The named step shows in the report at which width a text failed to fit.
    await test.step(`at ${width} px`, async () => {
      await expectWhole(subtitle);
      await expectWhole(tip);
    });
  }
});
