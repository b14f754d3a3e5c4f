import { expect, test, type Page } from '@playwright/test';

const active = (page: Page) => page.locator('[data-active="true"]');

test.use({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3 });

/** A WeChat profile page drawn by the browser itself, at a phone's screenshot size. */
async function drawProfileScreenshot(page: Page, shownName: string, namePx: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ shownName, namePx }) => {
      const canvas = new OffscreenCanvas(1080, 1920);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, 1080, 1920);
      context.fillStyle = '#111111';
      const font = '"Noto Sans CJK SC", "Noto Sans SC", sans-serif';
      context.font = `500 40px ${font}`;
      context.fillText('9:41', 60, 70);
      context.font = `600 ${namePx}px ${font}`;
      context.fillText(shownName, 260, 330);
      context.font = `400 44px ${font}`;
      context.fillStyle = '#555555';
      context.fillText('昵称：阿敏', 260, 420);
      context.fillText('微信号：amin2024', 260, 490);
      context.fillText('地区：浙江 杭州', 260, 560);
      context.fillStyle = '#111111';
      context.fillText('发消息', 440, 1400);
      context.fillText('音视频通话', 400, 1520);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { shownName, namePx },
  );
  return Buffer.from(base64, 'base64');
}

/** A WeChat contacts list drawn by the browser itself: the names at 40 px beside their avatars. */
async function drawContactsScreenshot(page: Page, names: readonly string[]): Promise<Buffer> {
  const base64 = await page.evaluate(async (list) => {
    const canvas = new OffscreenCanvas(1080, 1920);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, 1080, 1920);
    context.fillStyle = '#111111';
    const font = '"Noto Sans CJK SC", "Noto Sans SC", sans-serif';
    context.font = `500 40px ${font}`;
    context.fillText('9:41', 60, 70);
    context.font = `600 52px ${font}`;
    context.fillText('通讯录', 460, 180);
    context.font = `400 40px ${font}`;
    list.forEach((name, index) => {
      context.fillStyle = '#CCCCCC';
      context.fillRect(48, 300 + index * 160, 110, 110);
      context.fillStyle = '#111111';
      context.fillText(name, 200, 375 + index * 160);
    });
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, names);
  return Buffer.from(base64, 'base64');
}

/** What the recogniser's engine warns about on the console. */
function engineWarnings(page: Page): string[] {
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
    test.setTimeout(120_000);
    const warnings = engineWarnings(page);
    await page.goto('/clients/new?e2e=1');
    const editor = active(page);
    const screenshot = await drawProfileScreenshot(page, shownName, namePx);
    const chooser = page.waitForEvent('filechooser');
    await editor.getByTestId('client-editor-wechat-screenshot').click();
    await (await chooser).setFiles({ name: 'wechat-profile.png', mimeType: 'image/png', buffer: screenshot });
    await expect(editor.getByTestId('client-editor-wechat-screenshot')).toContainText('正在识别');
    await expect(page.getByText(/^已从截图填入：/)).toBeVisible({ timeout: 90_000 });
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
  const names = page.locator('[data-testid^="wechat-import-row-"]');
  await expect(names).toHaveText(['小满 染发', '王姐 烫发', '周雨桐', '李 - 锡纸烫 / 护理', '阿敏'], {
    timeout: 90_000,
  });
  expect(warnings).toEqual([]);
});
