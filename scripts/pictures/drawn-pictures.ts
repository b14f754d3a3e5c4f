/**
 * Pictures of the kind stylists import, drawn by Chromium's own canvas at phone resolution (a
 * 360 px wide screen at scale 2, text 17 px): WeChat contacts lists and photos of paper client
 * lists. Each picture carries what a reader must get from it, so the recogniser's tests and the
 * picture-import benchmark score the same set. A scene is plain data, drawn in a page with
 * `drawPictures`.
 */
import type { Page } from 'playwright-core';

type Item =
  | { readonly kind: 'text'; readonly text: string; readonly x: number; readonly y: number; readonly px: number; readonly weight?: number; readonly colour?: string }
  | { readonly kind: 'box'; readonly x: number; readonly y: number; readonly w: number; readonly h: number; readonly radius?: number; readonly fill: string }
  /** A portrait-like avatar: a tinted gradient with a head and shoulders of another tone. */
  | { readonly kind: 'photo'; readonly x: number; readonly y: number; readonly side: number; readonly hue: number }
  | { readonly kind: 'rule'; readonly x0: number; readonly y0: number; readonly x1: number; readonly y1: number; readonly width: number; readonly colour: string };

export interface Scene {
  readonly width: number;
  readonly height: number;
  readonly background: string;
  /** Degrees the whole sheet is turned by, about the picture's centre (a photo not held square). */
  readonly skew?: number;
  /** Pixels the drawing is blurred by, as a photo taken by a hand that moved a little. */
  readonly blur?: number;
  readonly items: readonly Item[];
}

export interface ContactsPicture {
  readonly kind: 'contacts';
  readonly label: string;
  readonly scene: Scene;
  /** The names as the list shows them, top to bottom. */
  readonly names: readonly string[];
}

export interface PaperListPicture {
  readonly kind: 'paper';
  readonly label: string;
  readonly scene: Scene;
  readonly skewed: boolean;
  /** The header row, then one row per client, exactly as printed. */
  readonly rows: readonly (readonly string[])[];
}

export type Picture = ContactsPicture | PaperListPicture;

/** A page of ordinary text: no list of names or clients. */
export interface TextPagePicture {
  readonly kind: 'page';
  readonly label: string;
  readonly scene: Scene;
  /** The lines as drawn, top to bottom. */
  readonly lines: readonly string[];
}

/** A client list written line by line under a heading, with no header row. */
export interface WrittenListPicture {
  readonly kind: 'written';
  readonly label: string;
  readonly scene: Scene;
  readonly heading: string;
  /** One line per client, as written. */
  readonly lines: readonly string[];
}

const scale = 2;
const screenWidth = 360 * scale;
const screenHeight = 780 * scale;
const ink = '#191919';

function text(value: string, x: number, y: number, px: number, options: { weight?: number; colour?: string } = {}): Item {
  return { kind: 'text', text: value, x, y, px, ...options };
}

/** The first letter of a name's reading, for the list's letter headers. */
const initials: Record<string, string> = {
  白: 'B', 包: 'B', 蔡: 'C', 曹: 'C', 程: 'C', 陈: 'C', 邓: 'D', 丁: 'D', 方: 'F', 冯: 'F', 高: 'G', 郭: 'G', 韩: 'H', 胡: 'H', 黄: 'H', 金: 'J', 蒋: 'J', 李: 'L',
  梁: 'L', 林: 'L', 刘: 'L', 罗: 'L', 马: 'M', 欧: 'O', 彭: 'P', 沈: 'S', 孙: 'S', 王: 'W', 吴: 'W', 小: 'X', 谢: 'X', 徐: 'X', 杨: 'Y', 周: 'Z', 张: 'Z', 赵: 'Z',
  朱: 'Z', 卢: 'L', 陆: 'L', 吕: 'L', 秦: 'Q', 宋: 'S', 唐: 'T', 戴: 'D', 傅: 'F', 葛: 'G', 孔: 'K', 陶: 'T', 万: 'W',
  董: 'D', 洪: 'H', 康: 'K', 聂: 'N', 温: 'W', 颜: 'Y', 符: 'F', 甘: 'G', 路: 'L', 牛: 'N', 童: 'T', 喻: 'Y',
};

/**
 * A WeChat contacts page: status bar, title, search field, the fixed entries with their coloured
 * icons, then the contacts under their letter headers (when `headers`), each with an avatar (a
 * grey square or a photo) and the name, a divider between rows, the letter index at the right
 * edge and the tab bar at the bottom.
 */
export function contactsPicture(label: string, names: readonly string[], options: { headers: boolean; photos: boolean; fixedEntries?: boolean }): ContactsPicture {
  const s = scale;
  const items: Item[] = [
    text('9:41', 24 * s, 15 * s, 13 * s, { weight: 600 }),
    text('通讯录', 154 * s, 62 * s, 17 * s, { weight: 600 }),
    { kind: 'box', x: 8 * s, y: 80 * s, w: 344 * s, h: 36 * s, radius: 6 * s, fill: '#FFFFFF' },
    text('搜索', 162 * s, 104 * s, 15 * s, { colour: '#B2B2B2' }),
  ];
  let y = 124 * s;
  const row = (draw: (top: number) => void, divider: boolean) => {
    draw(y);
    if (divider) items.push({ kind: 'rule', x0: 68 * s, y0: y + 56 * s, x1: screenWidth, y1: y + 56 * s, width: 1, colour: '#E5E5E5' });
    y += 56 * s;
  };
  items.push({ kind: 'box', x: 0, y, w: screenWidth, h: screenHeight, fill: '#FFFFFF' });
  if (options.fixedEntries !== false) {
    for (const [entry, colour] of [['新的朋友', '#FA9D3B'], ['群聊', '#07C160'], ['标签', '#2782D7'], ['公众号', '#2782D7']] as const) {
      row((top) => {
        items.push({ kind: 'box', x: 16 * s, y: top + 8 * s, w: 40 * s, h: 40 * s, radius: 4 * s, fill: colour });
        items.push({ kind: 'box', x: 28 * s, y: top + 20 * s, w: 16 * s, h: 16 * s, radius: 3 * s, fill: '#FFFFFF' });
        items.push(text(entry, 68 * s, top + 34 * s, 17 * s, { colour: ink }));
      }, true);
    }
  }
  let letter = '';
  names.forEach((name, index) => {
    const initial = initials[name[0] ?? ''] ?? '#';
    if (options.headers && initial !== letter) {
      items.push({ kind: 'box', x: 0, y, w: screenWidth, h: 32 * s, fill: '#EDEDED' });
      items.push(text(initial, 16 * s, y + 21 * s, 13 * s, { colour: '#7F7F7F' }));
      y += 32 * s;
    }
    letter = initial;
    const last = index === names.length - 1 || (options.headers && (initials[names[index + 1]?.[0] ?? ''] ?? '#') !== initial);
    row((top) => {
      if (options.photos) items.push({ kind: 'photo', x: 16 * s, y: top + 8 * s, side: 40 * s, hue: (index * 53) % 360 });
      else items.push({ kind: 'box', x: 16 * s, y: top + 8 * s, w: 40 * s, h: 40 * s, radius: 4 * s, fill: '#C8C8C8' });
      items.push(text(name, 68 * s, top + 34 * s, 17 * s, { colour: ink }));
    }, !last);
  });
  'ABCDEFGHIJKLMNOPQRSTUVWXYZ#'.split('').forEach((index, i) => {
    items.push(text(index, 349 * s, (150 + i * 16) * s, 10 * s, { colour: '#555555', weight: 600 }));
  });
  items.push({ kind: 'box', x: 0, y: 724 * s, w: screenWidth, h: 56 * s, fill: '#F7F7F7' });
  ['微信', '通讯录', '发现', '我'].forEach((tab, i) => {
    items.push({ kind: 'box', x: (34 + i * 90) * s, y: 730 * s, w: 24 * s, h: 24 * s, radius: 6 * s, fill: i === 1 ? '#07C160' : '#3B3B3B' });
    items.push(text(tab, (46 + i * 90 - tab.length * 5) * s, 772 * s, 10 * s, { colour: i === 1 ? '#07C160' : ink }));
  });
  return { kind: 'contacts', label, names, scene: { width: screenWidth, height: screenHeight, background: '#EDEDED', items } };
}

/**
 * A printed client list photographed on a sheet of paper: a header row and one row per client,
 * in a ruled table (`borders`) or as plain lines with one blank between the columns.
 */
export function paperListPicture(
  label: string,
  rows: readonly (readonly string[])[],
  options: { borders: boolean; px: number; skew?: number },
): PaperListPicture {
  const width = 1080;
  const height = 1440;
  const px = options.px;
  const left = 90;
  const lineHeight = Math.round(px * (options.borders ? 2.2 : 1.9));
  const top = 220;
  const items: Item[] = [text('客户名单', left, 150, Math.round(px * 1.3), { weight: 600 })];
  const charWidth = (value: string) => Array.from(value).reduce((sum, c) => sum + ((c.codePointAt(0) ?? 0) > 0x2e80 ? px : px * 0.56), 0);
  if (options.borders) {
    const columns = rows[0]?.length ?? 0;
    const widths = Array.from({ length: columns }, (_, c) => Math.max(...rows.map((cells) => charWidth(cells[c] ?? ''))) + px * 1.6);
    const edges = widths.reduce<number[]>((acc, w) => [...acc, (acc[acc.length - 1] ?? left) + w], [left]);
    const bottom = top + rows.length * lineHeight;
    for (const x of edges) items.push({ kind: 'rule', x0: x, y0: top, x1: x, y1: bottom, width: 3, colour: '#2A2A2A' });
    for (let r = 0; r <= rows.length; r += 1) {
      items.push({ kind: 'rule', x0: left, y0: top + r * lineHeight, x1: edges[edges.length - 1] ?? left, y1: top + r * lineHeight, width: 3, colour: '#2A2A2A' });
    }
    rows.forEach((cells, r) => {
      cells.forEach((cell, c) => {
        items.push(text(cell, (edges[c] ?? left) + px * 0.8, top + r * lineHeight + lineHeight * 0.5 + px * 0.36, px, { weight: r === 0 ? 600 : 400 }));
      });
    });
  } else {
    rows.forEach((cells, r) => {
      items.push(text(cells.join(' '), left, top + r * lineHeight + px, px, { weight: r === 0 ? 600 : 400 }));
    });
  }
  return {
    kind: 'paper',
    label,
    rows,
    skewed: (options.skew ?? 0) !== 0,
    scene: { width, height, background: '#F4F1EA', ...(options.skew === undefined ? {} : { skew: options.skew }), items },
  };
}

/** Draws every scene in the page and returns each one's PNG bytes, in order. */
export async function drawPictures(page: Page, scenes: readonly Scene[]): Promise<Buffer[]> {
  const encoded = await page.evaluate(async (all) => {
    const font = '"Noto Sans CJK SC", "Noto Sans SC", sans-serif';
    const out: string[] = [];
    for (const scene of all) {
      const canvas = new OffscreenCanvas(scene.width, scene.height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = scene.background;
      context.fillRect(0, 0, scene.width, scene.height);
      if (scene.blur !== undefined) context.filter = `blur(${scene.blur}px)`;
      if (scene.skew !== undefined) {
        context.translate(scene.width / 2, scene.height / 2);
        context.rotate((scene.skew * Math.PI) / 180);
        context.translate(-scene.width / 2, -scene.height / 2);
      }
      for (const item of scene.items) {
        if (item.kind === 'text') {
          context.fillStyle = item.colour ?? '#191919';
          context.font = `${item.weight ?? 400} ${item.px}px ${font}`;
          context.fillText(item.text, item.x, item.y);
        } else if (item.kind === 'box') {
          context.fillStyle = item.fill;
          context.beginPath();
          context.roundRect(item.x, item.y, item.w, item.h, item.radius ?? 0);
          context.fill();
        } else if (item.kind === 'rule') {
          context.strokeStyle = item.colour;
          context.lineWidth = item.width;
          context.beginPath();
          context.moveTo(item.x0, item.y0);
          context.lineTo(item.x1, item.y1);
          context.stroke();
        } else {
          const { x, y, side, hue } = item;
          context.save();
          context.beginPath();
          context.roundRect(x, y, side, side, side / 10);
          context.clip();
          const sky = context.createLinearGradient(x, y, x + side, y + side);
          sky.addColorStop(0, `hsl(${hue} 55% 72%)`);
          sky.addColorStop(1, `hsl(${(hue + 40) % 360} 45% 38%)`);
          context.fillStyle = sky;
          context.fillRect(x, y, side, side);
          context.fillStyle = `hsl(${(hue + 180) % 360} 30% 30%)`;
          context.beginPath();
          context.ellipse(x + side / 2, y + side * 1.05, side * 0.42, side * 0.3, 0, 0, Math.PI * 2);
          context.fill();
          context.fillStyle = '#E9C2A6';
          context.beginPath();
          context.arc(x + side / 2, y + side * 0.42, side * 0.2, 0, Math.PI * 2);
          context.fill();
          context.fillStyle = '#2B1D16';
          context.beginPath();
          context.arc(x + side / 2, y + side * 0.36, side * 0.21, Math.PI, Math.PI * 2);
          context.fill();
          context.restore();
        }
      }
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      out.push(btoa(binary));
    }
    return out;
  }, scenes);
  return encoded.map((base64) => Buffer.from(base64, 'base64'));
}

/**
 * A page of ordinary text, as a screenshot of an article or a photo of a printed page: `lines`
 * lines of `perLine` characters each, cut from `source` (taken again from its start when it runs
 * out), at 32 px on a 1080 px wide picture.
 */
export function textPagePicture(label: string, source: string, options: { lines: number; perLine: number }): TextPagePicture {
  const characters = Array.from(source.replace(/\s+/gu, ''));
  const lines = Array.from({ length: options.lines }, (_, line) =>
    Array.from({ length: options.perLine }, (_none, at) => characters[(line * options.perLine + at) % characters.length]).join(''),
  );
  const px = 32;
  const lineHeight = 44;
  const top = 120;
  const items = lines.map((value, line) => text(value, 60, top + line * lineHeight + px, px));
  return { kind: 'page', label, lines, scene: { width: 1080, height: top * 2 + options.lines * lineHeight, background: '#FFFFFF', items } };
}

/**
 * A photo of a note or a printed sheet: a heading, then its lines of text at `px`, one under the
 * other, on white paper 1080 × 1440.
 */
export function notePicture(label: string, heading: string, lines: readonly string[], px: number): TextPagePicture {
  const items = [text(heading, 80, 160, Math.round(px * 1.4), { weight: 600 }), ...lines.map((line, at) => text(line, 80, 160 + (at + 1) * px * 2, px))];
  return { kind: 'page', label, lines: [heading, ...lines], scene: { width: 1080, height: 1440, background: '#FFFFFF', items } };
}

/**
 * A client list written down line by line and photographed: a heading, then one line per client
 * as she wrote it (a blank between the pieces, or none), at 44 px on a 1080 × 1440 photo. `cut`
 * ends the photo across the middle of the last line, as a crop that did not take the whole page.
 */
export function writtenListPicture(
  label: string,
  heading: string,
  lines: readonly string[],
  options: { skew?: number; blur?: number; cut?: boolean } = {},
): WrittenListPicture {
  const px = 44;
  const left = 90;
  const lineHeight = Math.round(px * 1.9);
  const top = 220;
  const items: Item[] = [text(heading, left, 150, Math.round(px * 1.3), { weight: 600 })];
  lines.forEach((line, at) => items.push(text(line, left, top + at * lineHeight + px, px)));
  // Across the middle of the last line: its characters stand about nine tenths of `px` above its baseline.
  const height = options.cut === true ? top + (lines.length - 1) * lineHeight + Math.round(px * 0.55) : 1440;
  return {
    kind: 'written',
    label,
    heading,
    lines,
    scene: {
      width: 1080,
      height,
      background: '#F4F1EA',
      ...(options.skew === undefined ? {} : { skew: options.skew }),
      ...(options.blur === undefined ? {} : { blur: options.blur }),
      items,
    },
  };
}
