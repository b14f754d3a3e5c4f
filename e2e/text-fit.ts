// Measures how a text sits in its element: on how many lines, whether any of it is cut by the
// element, a clipping ancestor or the screen's edge, and whether an ellipsis stands for hidden text.
import { expect, type Locator } from '@playwright/test';

export interface TextFit {
  readonly text: string;
  /** Lines the text takes. */
  readonly lines: number;
  /** How many pixels of text stand outside the box it is shown in (0 when it fits). */
  readonly overflow: number;
  /** An ellipsis hides some of it. */
  readonly ellipsis: boolean;
  /** Text nodes broken across lines (a word cut in two, such as "男士剪/发"). */
  readonly brokenWords: readonly string[];
  /** The least room between the text and the screen's left or right edge, which a phone's rounded corners cut. */
  readonly screenMargin: number;
  /** The characters on the text's last line, punctuation and blanks left out ("账" of "…进/账。"). */
  readonly lastLine: string;
}

export function textFit(locator: Locator): Promise<TextFit> {
  return locator.evaluate((element) => {
    const texts: Text[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if ((node.textContent ?? '').trim() !== '') texts.push(node as Text);
    }
    // The box the text may use: the element, every clipping ancestor and the screen.
    let left = 0;
    let top = -Infinity;
    let right = document.documentElement.clientWidth;
    let bottom = Infinity;
    for (let box: Element | null = element; box !== null; box = box.parentElement) {
      const style = getComputedStyle(box);
      const clipsX = box === element || style.overflowX !== 'visible';
      const clipsY = box === element || style.overflowY !== 'visible';
      const rect = box.getBoundingClientRect();
      if (clipsX) {
        left = Math.max(left, rect.left);
        right = Math.min(right, rect.right);
      }
      if (clipsY) {
        top = Math.max(top, rect.top);
        bottom = Math.min(bottom, rect.bottom);
      }
    }
    const range = document.createRange();
    const lineCentres: number[] = [];
    const brokenWords: string[] = [];
    let overflow = 0;
    let screenMargin = Infinity;
    const screenWidth = document.documentElement.clientWidth;
    for (const text of texts) {
      range.selectNodeContents(text);
      const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0 && rect.height > 0);
      const centres = new Set(rects.map((rect) => Math.round((rect.top + rect.bottom) / 2)));
      if (centres.size > 1) brokenWords.push(text.textContent ?? '');
      for (const rect of rects) {
        overflow = Math.max(
          overflow,
          left - rect.left,
          rect.right - right,
          top - rect.top,
          rect.bottom - bottom,
        );
        screenMargin = Math.min(screenMargin, rect.left, screenWidth - rect.right);
        const centre = (rect.top + rect.bottom) / 2;
        if (!lineCentres.some((seen) => Math.abs(seen - centre) < rect.height / 2)) lineCentres.push(centre);
      }
    }
    // The last line's characters, one by one, from the end of the text back to the line above.
    let lastLine = '';
    let lastCentre: number | null = null;
    for (const text of [...texts].reverse()) {
      const value = text.textContent ?? '';
      let stop = false;
      for (let at = value.length - 1; at >= 0; at -= 1) {
        range.setStart(text, at);
        range.setEnd(text, at + 1);
        const rect = Array.from(range.getClientRects()).find((box) => box.width > 0 && box.height > 0);
        if (rect === undefined) continue;
        const centre = (rect.top + rect.bottom) / 2;
        if (lastCentre !== null && Math.abs(centre - lastCentre) >= rect.height / 2) {
          stop = true;
          break;
        }
        lastCentre ??= centre;
        lastLine = value.charAt(at) + lastLine;
      }
      if (stop) break;
    }
    const ellipsis = [element, ...Array.from(element.querySelectorAll('*'))].some((node) => {
      const style = getComputedStyle(node);
      const html = node as HTMLElement;
      const cutAcross = style.textOverflow === 'ellipsis' && html.scrollWidth > html.clientWidth + 0.5;
      const clamped =
        style.webkitLineClamp !== 'none' &&
        style.webkitLineClamp !== '' &&
        html.scrollHeight > html.clientHeight + 0.5;
      return cutAcross || clamped;
    });
    return {
      text: texts.map((text) => text.textContent ?? '').join(''),
      lines: lineCentres.length,
      // Subpixel layout leaves fractions at the edges.
      overflow: overflow > 0.5 ? Math.round(overflow * 10) / 10 : 0,
      ellipsis,
      brokenWords,
      screenMargin: Math.floor(screenMargin),
      lastLine: lastLine.replace(/[\s\p{P}\p{S}]/gu, ''),
    };
  });
}

export interface WholeLabel {
  /** On one line. */
  readonly oneLine?: boolean;
  /** A sentence may wrap between words, so broken text nodes are allowed. */
  readonly sentence?: boolean;
  /** At least 8 px from the screen's sides, which a phone's rounded corners cut. */
  readonly clearOfEdges?: boolean;
}

/**
 * The label is whole: nothing cut, no ellipsis, no word broken (unless a sentence), and what the
 * options ask. Measured again until the page has come to rest, as a page sliding in or a sheet
 * rising stands partly off the screen for a moment; a label that stays cut fails.
 */
export async function expectWhole(label: Locator, options: WholeLabel = {}): Promise<void> {
  await expect(label).toBeVisible();
  await label.scrollIntoViewIfNeeded();
  await expect
    .poll(async () => {
      const fit = await textFit(label);
      return {
        text: fit.text,
        overflow: fit.overflow,
        ellipsis: fit.ellipsis,
        brokenWords: options.sentence === true ? [] : fit.brokenWords,
        lines: options.oneLine === true ? fit.lines : 1,
        screenMargin: options.clearOfEdges === true && fit.screenMargin < 8 ? fit.screenMargin : 'clear',
      };
    })
    .toEqual({
      text: expect.any(String),
      overflow: 0,
      ellipsis: false,
      brokenWords: [],
      lines: 1,
      screenMargin: 'clear',
    });
}

/**
 * The text ends on a line of more than one character: a paragraph never leaves its last character
 * alone on a line ("…存在手机/里"). Measured again until the page has come to rest.
 */
export async function expectNoLoneLastCharacter(text: Locator): Promise<void> {
  await expect(text).toBeVisible();
  await text.scrollIntoViewIfNeeded();
  await expect
    .poll(async () => {
      const fit = await textFit(text);
      return fit.lines === 1 || [...fit.lastLine].length > 1
        ? 'kept together'
        : `${fit.text} ends on "${fit.lastLine}" alone`;
    })
    .toBe('kept together');
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Where an element draws: the boxes of its text's lines, or its own box when it holds no text (an icon). */
function drawnBoxes(locator: Locator): Promise<Box[]> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const lines = Array.from(range.getClientRects()).filter((rect) => rect.width > 0 && rect.height > 0);
    const boxes = (element.textContent ?? '').trim() === '' ? [element.getBoundingClientRect()] : lines;
    return boxes.map(({ left, top, right, bottom }) => ({ left, top, right, bottom }));
  });
}

/** Neither lies over the other: no line of the one's text (or its box, when it has none) meets the other's. */
export async function expectApart(one: Locator, other: Locator): Promise<void> {
  await expect(one).toBeVisible();
  await expect(other).toBeVisible();
  await expect
    .poll(async () => {
      const [ones, others] = [await drawnBoxes(one), await drawnBoxes(other)];
      // Subpixel layout lets neighbours touch by a fraction.
      const meet = (a: Box, b: Box) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
      return ones.some((a) => others.some((b) => meet(a, b))) ? 'overlapping' : 'apart';
    })
    .toBe('apart');
}

/**
 * The places where a line ends inside a word ("软/化测试"), by the browser's own word segmentation,
 * and the lines that start with a pause mark ("，再存"): each as a few characters on either side of
 * the "/" where the line breaks. A break with no Chinese character on either side is left alone: a
 * long Latin name or address that does not fit a line has to break somewhere.
 */
export function breaksInsideWords(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const segmenter = new Intl.Segmenter('zh', { granularity: 'word' });
    const range = document.createRange();
    const found: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    // The last character drawn, in reading order, and the line it stood on.
    let previous: { centre: number; height: number } | null = null;
    const pauseMark = /^[，。；：、）」』！？]/u;
    const han = /\p{Script=Han}/u;
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const value = node.textContent ?? '';
      if (value.trim() === '') continue;
      const boundaries = new Set<number>();
      for (const { index } of segmenter.segment(value)) boundaries.add(index);
      let lastDrawn = -1;
      for (let at = 0; at < value.length; at += 1) {
        const code = value.charCodeAt(at);
        const width = code >= 0xd800 && code <= 0xdbff ? 2 : 1;
        const character = value.slice(at, at + width);
        range.setStart(node, at);
        range.setEnd(node, at + width);
        const rect = Array.from(range.getClientRects()).find((box) => box.width > 0 && box.height > 0);
        if (rect !== undefined && character.trim() !== '') {
          const centre = (rect.top + rect.bottom) / 2;
          const lineHeight = Math.min(rect.height, previous?.height ?? rect.height);
          if (previous !== null && Math.abs(centre - previous.centre) >= lineHeight / 2) {
            const shown = `${value.slice(Math.max(0, at - 8), at).trimEnd()}/${value.slice(at, at + 8)}`;
            let atBoundary = false;
            for (let cut = lastDrawn + 1; cut <= at; cut += 1) if (boundaries.has(cut)) atBoundary = true;
            const betweenWords = lastDrawn < 0 || atBoundary;
            const inHan = han.test(character) || han.test(value.charAt(lastDrawn));
            if (pauseMark.test(character) || (!betweenWords && inHan)) found.push(shown);
          }
          previous = { centre, height: rect.height };
          lastDrawn = at + width - 1;
        }
        at += width - 1;
      }
    }
    return found;
  });
}
