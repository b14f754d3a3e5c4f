// Inspirations at phone size: a pasted share text saved with its tags, the same link refused,
// the saved inspiration picked as a reference of a visit, and the craft tab's inspiration section:
// opening a card's link, archiving, the filter, and its labels whole on narrow phones.
import { expect, test, type Page } from '@playwright/test';
import { expectWhole, textFit } from './text-fit';
import { waitForTestHooks } from './test-hooks';

// The clipboard permissions let the tests write the share text, and the page read it, without a
// browser prompt.
test.use({ viewport: { width: 360, height: 780 }, permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Finds the part of the page marked active. A locator is resolved anew at each use, so a constant
 * made from it follows whichever screen is active at that moment.
 */
const active = (page: Page) => page.locator('[data-active="true"]');

const shareText =
  '7.43 复制打开抖音，看看【小林的作品】冷棕挑染 #染发 https://v.douyin.com/iRNBho5p/ 01/22 a@b.cn';

async function openEditor(page: Page): Promise<void> {
  // The helpers below call window.__torvaTest, so nothing may go on until waitForTestHooks has
  // returned.
  await page.goto('/cases/inspirations/new?e2e=1');
  await waitForTestHooks(page);
}

async function pasteShareText(page: Page): Promise<void> {
  // The callback runs in the browser and cannot see this module's constants, so the text is passed
  // as an argument. It goes through the real clipboard, and the button then has to read it from
  // there.
  await page.evaluate((text) => navigator.clipboard.writeText(text), shareText);
  await active(page).getByTestId('inspiration-paste').click();
}

/**
 * The left joins keep a link without tags as a row whose tags are null. Grouping by link id gives
 * one row per link however many tags it has, with the names joined in sorted order.
 */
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
  // The click returns before the save is known to be finished, so the table is polled. Comparing
  // the whole array also proves that there is exactly one link, with its tags as "冷棕,奶茶色".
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

  // Loads the editor afresh, so the second attempt is checked against the stored link and not
  // against anything left in the form.
  await openEditor(page);
  await pasteShareText(page);
  await active(page).getByTestId('save-inspiration-button').click();
  await expect(active(page).getByTestId('inspiration-editor-message')).toHaveText('这条链接已经收藏过了');
  // Read only after the refusal is on screen. Counting right after the click could find one row
  // simply because the second save had not been decided yet.
  expect(await rows(page)).toHaveLength(1);
});

test('a saved inspiration is picked as a reference of a finished visit', async ({ page }) => {
  await openEditor(page);
  await pasteShareText(page);
  await active(page).getByTestId('save-inspiration-button').click();
  // The link has to be in the database before the test leaves the editor, since the picker is
  // expected to offer it later.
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
  // A pattern is used because the button's accessible name may hold more than the title.
  await picker.getByRole('button', { name: /冷棕挑染/ }).click();
  // The prefix alone also matches other controls, such as visit-inspiration-expand, so the title
  // narrows it down. The visibility check is strict: two matching elements would fail it.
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

/**
 * The id is not known to the tests in advance, so it is looked up. With no such row, reading id
 * throws, so callers first poll until the save has landed.
 */
const douyinId = async (page: Page) =>
  (
    (await page.evaluate(() =>
      window.__torvaTest!.select("SELECT id FROM inspiration_links WHERE platform = 'douyin'"),
    )) as { id: string }[]
  )[0]!.id;

test('under 手艺 → 灵感: the card opens its https link and records it, archives into 已归档, and a row of an unknown platform hides nothing', async ({
  page,
}) => {
  await openEditor(page);
  await pasteShareText(page);
  await active(page).getByTestId('save-inspiration-button').click();
  await expect.poll(async () => (await rows(page)).length).toBe(1);
  // Written straight into the table, bypassing the editor, to have a row with a platform the
  // section does not show. The link saved above must still appear beside it.
  await page.evaluate(() =>
    window.__torvaTest!.run(
      `INSERT INTO inspiration_links (id, platform, original_url, normalized_key, title, created_at, updated_at)
       VALUES ('tiktok-row', 'tiktok', 'https://www.tiktok.com/@a/video/1', 'https://www.tiktok.com/@a/video/1', '外站', 1, 1)`,
    ),
  );
  const id = await douyinId(page);

  // From the craft home's entry, as the stylist comes.
  await page.evaluate(() => window.__torvaTest!.visitScreens.push('/cases'));
  await active(page).getByTestId('craft-entry-inspiration').click();
  const section = active(page).getByTestId('craft-section-inspiration');
  const card = section.getByTestId(`inspiration-card-${id}`);
  await expect(card).toContainText('冷棕挑染');
  // Checked after the other card is visible. On a list that had not rendered yet, a count of 0
  // would prove nothing.
  await expect(section.getByText('外站')).toHaveCount(0);
  await expect(section.getByTestId('inspiration-playback-tip')).toBeVisible();
  await expect(section.getByTestId('inspiration-filter')).toHaveText('筛选');

  // The platform's page, answered here: the machine is offline.
  await page.context().route('https://v.douyin.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '抖音' }));
  // The wait is started before the click and awaited after it. Started later, it could miss a
  // popup that had already opened.
  const popup = page.waitForEvent('popup');
  await card.getByTestId(`inspiration-open-${id}`).click();
  const opened = await popup;
  expect(opened.url()).toContain('https://v.douyin.com/iRNBho5p/');
  await opened.close();
  // The time of opening may be written after the popup appears, so the column is polled until it
  // is no longer null.
  await expect
    .poll(async () =>
      (
        (await page.evaluate(
          (linkId) => window.__torvaTest!.select('SELECT last_opened_at FROM inspiration_links WHERE id = ?', [linkId]),
          id,
        )) as { last_opened_at: number | null }[]
      )[0]?.last_opened_at,
    )
    .not.toBeNull();

  await section.getByTestId(`inspiration-menu-${id}`).click();
  await page.getByTestId('inspiration-menu-archive').click();
  // Archiving takes the card out of the list as it stands unfiltered. The steps below bring it
  // back by choosing the other segment of the filter.
  await expect(card).toHaveCount(0);
  await section.getByTestId('inspiration-filter').click();
  const sheet = page.getByTestId('inspiration-filter-sheet');
  await sheet.getByTestId('filter-segment-true').click();
  // The button already counts the matches before the filter is applied: the one archived link
  // gives 1.
  await expect(sheet.getByTestId('filter-sheet-apply')).toHaveText('查看 1 条灵感');
  await sheet.getByTestId('filter-sheet-apply').click();
  await expect(section.getByTestId(`inspiration-card-${id}`)).toBeVisible();
  await expect(section.getByTestId('inspiration-filter')).toContainText('已筛选 1 项');

  await section.getByTestId('craft-new-inspiration').click();
  await expect(active(page).getByTestId('inspiration-link-field')).toBeVisible();
});

// Each width is a test of its own, with its own browser context, so both start without saved
// links.
for (const width of [320, 360]) {
  test(`the inspiration section keeps its labels whole at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 720 });
    await openEditor(page);
    await pasteShareText(page);
    // The tag and the pin are set so that the card has those labels to measure. Without them the
    // lookups of 冷棕 and 置顶 below would find nothing on it.
    await active(page).getByTestId('inspiration-quick-tag-冷棕').click();
    await active(page).getByTestId('inspiration-pin-switch').click();
    await active(page).getByTestId('save-inspiration-button').click();
    await expect.poll(async () => (await rows(page)).length).toBe(1);
    const id = await douyinId(page);
    // Saved on a 28 December: the longest date a card shows ("12月28日").
    await page.evaluate(
      (linkId) => window.__torvaTest!.run('UPDATE inspiration_links SET created_at = ? WHERE id = ?', [new Date(2024, 11, 28, 10).getTime(), linkId]),
      id,
    );
    // Opened after the update, so the card is drawn with the changed date. JavaScript counts
    // months from 0, so 11 is December, and 10 o'clock local time stays well clear of a change of
    // day.
    await page.evaluate(() => window.__torvaTest!.visitScreens.push('/cases/inspirations'));
    const section = active(page).getByTestId('craft-section-inspiration');
    const card = section.getByTestId(`inspiration-card-${id}`);
    await card.waitFor();
    for (const label of [
      section.getByTestId('inspiration-filter'),
      section.getByTestId('craft-new-inspiration'),
      section.getByText('存下视频和笔记的链接'),
      card.getByText('置顶 ·'),
      card.getByText('抖音', { exact: true }),
      card.getByText('冷棕', { exact: true }),
      card.getByTestId(`inspiration-open-${id}`),
    ]) {
      await expectWhole(label, { oneLine: true });
    }
    // The date's "·" shows beside the button and never at the start of a line of its own.
    await expect(card.getByTestId(`inspiration-date-${id}`)).toHaveText('·12月28日');
    // All boxes are read in one call, so they belong to the same layout.
    const footer = await card.evaluate((element, linkId) => {
      const button = element.querySelector(`[data-testid="inspiration-open-${linkId}"]`)!.getBoundingClientRect();
      const date = element.querySelector(`[data-testid="inspiration-date-${linkId}"]`)!.getBoundingClientRect();
      const dot = element.querySelector(`[data-testid="inspiration-date-separator-${linkId}"]`)!;
      // The box that clips the dot: its nearest ancestor that does not let overflow show.
      let clipping = dot.parentElement!;
      // Climbs until an ancestor clips. One must exist: with none, parentElement ends as null and
      // the next getComputedStyle throws.
      while (getComputedStyle(clipping).overflowX === 'visible') clipping = clipping.parentElement!;
      const clip = clipping.getBoundingClientRect();
      // A range over the contents measures the dot's text itself, whatever the size of the element
      // around it.
      const range = document.createRange();
      range.selectNodeContents(dot);
      const glyph = range.getBoundingClientRect();
      // One pixel of slack covers rounding. With the button's bottom at 500, a date starting at
      // 499.5 counts as wrapped onto its own line, and one starting at 480 as standing beside the
      // button.
      return { ownLine: date.top >= button.bottom - 1, dotShown: glyph.left >= clip.left && glyph.right <= clip.right };
    }, id);
    // Either layout is accepted, but the dot has to match it: shown beside the button, clipped
    // away once the date has wrapped.
    expect(footer.dotShown, JSON.stringify(footer)).toBe(!footer.ownLine);
    const sentence = await textFit(section.getByText('之后点「跳转查看 ↗」就回原平台播放'));
    expect({ overflow: sentence.overflow, ellipsis: sentence.ellipsis }, sentence.text).toEqual({ overflow: 0, ellipsis: false });
    await section.getByTestId('inspiration-filter').click();
    const sheet = page.getByTestId('inspiration-filter-sheet');
    for (const label of [
      sheet.getByTestId('filter-segment-false'),
      sheet.getByTestId('filter-segment-true'),
      sheet.getByTestId('inspiration-filter-platform-xiaohongshu'),
      sheet.getByTestId('filter-sheet-apply'),
    ]) {
      await expectWhole(label, { oneLine: true });
    }
  });
}
