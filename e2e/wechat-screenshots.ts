// Phone screenshots drawn by the browser itself, for the tests that run the real text recogniser.
import type { Page } from '@playwright/test';

/** One thing drawn on a screenshot: a text at a weight, size and colour, or a grey square (an avatar). */
type Drawn = { readonly text: string; readonly x: number; readonly y: number; readonly px: number; readonly weight?: number; readonly colour?: string } | { readonly square: number; readonly x: number; readonly y: number };

/** A phone screenshot (1080 × 1920, white, with the status bar's clock) drawn by the browser itself. */
export async function drawScreenshot(page: Page, drawn: readonly Drawn[]): Promise<Buffer> {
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

/** A WeChat contacts list: the names at 40 px beside their avatars. */
export function drawContactsScreenshot(page: Page, names: readonly string[]): Promise<Buffer> {
  return drawScreenshot(page, [
    { text: '通讯录', x: 460, y: 180, px: 52, weight: 600 },
    ...names.flatMap((name, index): Drawn[] => [
      { square: 110, x: 48, y: 300 + index * 160 },
      { text: name, x: 200, y: 375 + index * 160, px: 40 },
    ]),
  ]);
}

