import { expect, test, type Page } from '@playwright/test';

const active = (page: Page) => page.locator('[data-active="true"]');

/** A WeChat profile page drawn by the browser itself, at a phone's screenshot size. */
async function drawProfileScreenshot(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1080, 1920);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, 1080, 1920);
    context.fillStyle = '#111111';
    const font = '"Noto Sans CJK SC", "Noto Sans SC", sans-serif';
    context.font = `500 40px ${font}`;
    context.fillText('9:41', 60, 70);
    context.font = `600 76px ${font}`;
    context.fillText('阿敏 染发', 260, 330);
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
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

test('a new client is filled from a drawn profile screenshot by the real recogniser, and the picked copy is gone', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/clients/new?e2e=1');
  const editor = active(page);
  const screenshot = await drawProfileScreenshot(page);
  const chooser = page.waitForEvent('filechooser');
  await editor.getByTestId('client-editor-wechat-screenshot').click();
  await (await chooser).setFiles({ name: 'wechat-profile.png', mimeType: 'image/png', buffer: screenshot });
  await expect(editor.getByTestId('client-editor-wechat-screenshot')).toContainText('正在识别');
  await expect(page.getByText(/^已从截图填入：/)).toBeVisible({ timeout: 90_000 });
  await expect(editor.getByTestId('client-nickname-field')).toHaveValue('阿敏');
  await expect(editor.getByTestId('client-address-field')).toHaveValue('浙江 杭州');
  await expect(editor.getByTestId('client-note-field')).toHaveValue('微信备注：染发');
  await editor.getByTestId('client-editor-tab-contact').click();
  await expect(editor.getByTestId('client-wechat-field')).toHaveValue('amin2024');
  await expect(editor.getByTestId('client-editor-wechat-screenshot')).toContainText('识别微信截图');
  expect(await page.evaluate(() => window.__torvaTest!.attachments.temporaryCopies())).toEqual([]);
});
