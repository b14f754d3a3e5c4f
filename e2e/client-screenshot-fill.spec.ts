import { expect, test, type Page } from '@playwright/test';

const active = (page: Page) => page.locator('[data-active="true"]');

test.use({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3 });

/** One thing drawn on a screenshot: a text at a weight, size and colour, or a grey square (an avatar). */
type Drawn = { readonly text: string; readonly x: number; readonly y: number; readonly px: number; readonly weight?: number; readonly colour?: string } | { readonly square: number; readonly x: number; readonly y: number };

/** A phone screenshot (1080 × 1920, white, with the status bar's clock) drawn by the browser itself. */
async function drawScreenshot(page: Page, drawn: readonly Drawn[]): Promise<Buffer> {
  const base64 = await page.evaluate(async (items) => {
    const canvas = new OffscreenCanvas(1080, 1920);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, 1080, 1920);
    const font = '"Noto Sans CJK SC", "Noto Sans SC", sans-serif';
    for (const item of [{ text: '9:41', x: 60, y: 70, px: 40, weight: 500 }, ...items]) {
      if ('square' in item) {
        context.fillStyle = '#CCCCCC';
        context.fillRect(item.x, item.y, item.square, item.square);
        continue;
      }
      context.fillStyle = item.colour ?? '#111111';
      context.font = `${item.weight ?? 400} ${item.px}px ${font}`;
      context.fillText(item.text, item.x, item.y);
    }
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, drawn);
  return Buffer.from(base64, 'base64');
}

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

/** A WeChat contacts list: the names at 40 px beside their avatars. */
function drawContactsScreenshot(page: Page, names: readonly string[]): Promise<Buffer> {
  return drawScreenshot(page, [
    { text: '通讯录', x: 460, y: 180, px: 52, weight: 600 },
    ...names.flatMap((name, index): Drawn[] => [
      { square: 110, x: 48, y: 300 + index * 160 },
      { text: name, x: 200, y: 375 + index * 160, px: 40 },
    ]),
  ]);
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
