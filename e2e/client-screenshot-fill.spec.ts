/*
 * Draws WeChat screenshots in the browser, hands them to the client editor through its file
 * chooser and checks what the real recogniser reads from them. A profile page fills the editor's
 * own fields, while a contacts list becomes rows of names to import. Reading is slow, so each test
 * extends its time limit and waits up to 90 seconds for the first result. Two further rules are
 * checked along the way: temporary copies of the pictures are gone after a reading or a
 * cancellation, and the engine logs no parameter warnings.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectWhole } from './text-fit';
import { drawContactsScreenshot, drawScreenshot } from './wechat-screenshots';

const active = (page: Page) => page.locator('[data-active="true"]');

test.use({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3 });

/** A WeChat profile page: the shown name large at the top, then its key lines and buttons. */
function drawProfileScreenshot(page: Page, shownName: string, namePx: number): Promise<Buffer> {
  const grey = '#555555';
  return drawScreenshot(page, [
    { text: shownName, x: 260, y: 330, px: namePx, weight: 600 },
    { text: '昵称：阿敏', x: 260, y: 420, px: 44, colour: grey },
    { text: '微信号：amin2024', x: 260, y: 490, px: 44, colour: grey },
    { text: '地区：浙江 杭州', x: 260, y: 560, px: 44, colour: grey },
    { text: '发消息', x: 440, y: 1400, px: 44 },
    { text: '音视频通话', x: 400, y: 1520, px: 44 },
  ]);
}

/** What the recogniser's engine warns about on the console. */
function engineWarnings(page: Page): string[] {
  // The list is returned empty and filled later by the listener. Call this before opening the
  // page, or early warnings are missed, and read the list at the end.
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Parameter not found')) warnings.push(message.text());
  });
  return warnings;
}

for (const [shownName, namePx, nickname] of [
  ['阿敏 染发', 76, '阿敏'],
  // The recogniser's boxes for these characters spill over the blank between the two words.
  ['小满 染发', 52, '小满'],
] as const) {
  test(`a new client is filled from a drawn profile screenshot by the real recogniser, and the picked copy is gone: ${shownName}`, async ({
    page,
  }) => {
    // The limit has to stay above the 90 seconds allowed for the reading itself, or the test would
    // be cut off before that wait could finish.
    test.setTimeout(120_000);
    const warnings = engineWarnings(page);
    await page.goto('/clients/new?e2e=1');
    const editor = active(page);
    const screenshot = await drawProfileScreenshot(page, shownName, namePx);
    const chooser = page.waitForEvent('filechooser');
    await editor.getByTestId('client-editor-wechat-screenshot').click();
    await (await chooser).setFiles({ name: 'wechat-profile.png', mimeType: 'image/png', buffer: screenshot });
    // The progress text exists only while the reading runs, so it is checked straight after the
    // file is handed over.
    await expect(editor.getByTestId('client-editor-wechat-screenshot')).toContainText('正在识别');
    await expect(page.getByText(/^已从截图填入：/)).toBeVisible({ timeout: 90_000 });
    // The shown name is split at its blank: the first word becomes the nickname and the service
    // word goes into the note. In the second case the nickname line still says 阿敏, so 小满 can only
    // have come from the large name.
    await expect(editor.getByTestId('client-nickname-field')).toHaveValue(nickname);
    await expect(editor.getByTestId('client-address-field')).toHaveValue('浙江 杭州');
    await expect(editor.getByTestId('client-note-field')).toHaveValue('微信备注：染发');
    await editor.getByTestId('client-editor-tab-contact').click();
    await expect(editor.getByTestId('client-wechat-field')).toHaveValue('amin2024');
    await expect(editor.getByTestId('client-editor-wechat-screenshot')).toContainText('识别微信截图');
    expect(await page.evaluate(() => window.__torvaTest!.attachments.temporaryCopies())).toEqual([]);
    expect(warnings).toEqual([]);
  });
}

test('names of a drawn contacts list keep the blank before a service word and nowhere else', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const warnings = engineWarnings(page);
  await page.goto('/clients/new?e2e=1');
  // The names cover both directions: 周雨桐 must not gain a blank, and the one with a dash and a
  // slash must keep all of its own.
  const screenshot = await drawContactsScreenshot(page, [
    '小满 染发',
    '王姐 烫发',
    '周雨桐',
    '李 - 锡纸烫 / 护理',
    '阿敏',
  ]);
  const chooser = page.waitForEvent('filechooser');
  await active(page).getByTestId('client-editor-wechat-screenshot').click();
  await (await chooser).setFiles({ name: 'wechat-contacts.png', mimeType: 'image/png', buffer: screenshot });
  const names = page.locator('[data-testid^="wechat-import-row-"][data-testid$="-name"]');
  // The array also fixes the number and the order of the rows, so a missed or doubled contact
  // fails as well.
  await expect(names).toHaveText(['小满 染发', '王姐 烫发', '周雨桐', '李 - 锡纸烫 / 护理', '阿敏'], {
    timeout: 90_000,
  });
  expect(warnings).toEqual([]);
});

test('a reading cancelled with 取消 stops at once, and the next screenshot is read in its place', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 320, height: 700 });
  await page.goto('/clients/new?e2e=1');
  const editor = active(page);
  const row = editor.getByTestId('client-editor-wechat-screenshot');
  const screenshot = await drawContactsScreenshot(page, ['小满 染发', '周雨桐', '阿敏']);
  // The same row is used twice: the first reading is cancelled, the second runs to its end.
  for (const tap of ['cancel', 'wait'] as const) {
    const chooser = page.waitForEvent('filechooser');
    await row.click();
    // Four at once for the cancel, so that the reading is still under way while its row is measured.
    const picked = Array.from({ length: tap === 'cancel' ? 4 : 1 }, (_none, at) => ({ name: `wechat-contacts-${at}.png`, mimeType: 'image/png', buffer: screenshot }));
    await (await chooser).setFiles(picked);
    if (tap === 'cancel') {
      await expect(row).toContainText('正在识别第 1 / 4 张…');
      await expectWhole(row.getByText(/正在识别第/), { oneLine: true });
      await expectWhole(editor.getByTestId('client-editor-wechat-cancel'), { oneLine: true });
      await editor.getByTestId('client-editor-wechat-cancel').click();
      // The row must be back to its resting text, ready for another pick, before the copies are
      // checked once below.
      await expect(row).toHaveText('识别微信截图：资料页或通讯录');
      expect(await page.evaluate(() => window.__torvaTest!.attachments.temporaryCopies())).toEqual([]);
    }
  }
  const names = page.locator('[data-testid^="wechat-import-row-"][data-testid$="-name"]');
  // Exactly three rows are expected, all from the single picture of the second round. Names left
  // over from the four cancelled ones would make the list longer.
  await expect(names).toHaveText(['小满 染发', '周雨桐', '阿敏'], { timeout: 90_000 });
});
