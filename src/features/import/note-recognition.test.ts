/*
 * Follows recognised photo lines from noise marking through analysis and selection to the finished
 * paragraphs. Lines are made by hand with positions and heights as fractions of the photo, because
 * those numbers decide reading order, headings and joins. The selection cases then change ticks on
 * an analysed page and check what the toggles leave.
 */
import { describe, expect, it } from 'vitest';
import type { RecognizedTextLine } from '../../platform/text-recognition/text-recognition';
import {
  analyzeRecognizedPages,
  buildNoteParagraphs,
  initialRecognizedSelection,
  isNoiseLine,
  toggleAllRecognized,
  togglePage,
  toggleLine,
} from './note-recognition';

/**
 * With these defaults a line at 0.3 ends at 0.34, so one at 0.352 leaves a gap of 0.012. That is
 * under 0.9 of the height (0.036), and the equal left edges allow the join too.
 */
const line = (text: string, top: number, fields: Partial<RecognizedTextLine> = {}): RecognizedTextLine => ({
  text,
  left: 0.1,
  top,
  width: 0.8,
  height: 0.04,
  ...fields,
});

describe('noise', () => {
  // The status bar pattern counts only above 0.06, hence the same text twice with different
  // results. The social words count only up to 16 characters, so a real sentence containing one of
  // them stays.
  it.each<[string, RecognizedTextLine, boolean]>([
    ['a status bar at the top', line('9:41 5G 87%', 0.02), true],
    ['the same text lower down', line('9:41 5G 87%', 0.5), false],
    ['a page number', line('12', 0.5), true],
    ['a page of pages', line('3/15', 0.5), true],
    ['a counter', line('1.2万', 0.5), true],
    ['a handle', line('小林@美发', 0.5), true],
    ['hashtags only', line('#冷棕# #挑染#', 0.5), true],
    ['a short line with 点赞', line('点赞 收藏', 0.5), true],
    ['a long line with 收藏', line('这个配方值得收藏，下次给老客人也试一下效果', 0.5), false],
    ['plain text', line('先分区再上色', 0.5), false],
  ])('%s', (_case, recognised, noise) => {
    expect(isNoiseLine(recognised)).toBe(noise);
  });
});

function paragraphsOf(pages: RecognizedTextLine[][], offerTitle = false) {
  const analysis = analyzeRecognizedPages(pages);
  return buildNoteParagraphs(analysis, initialRecognizedSelection(analysis, offerTitle));
}

describe('paragraphs from the picked lines', () => {
  // Heights 0.08, 0.04 and 0.04 have the median 0.04, and 0.08 exceeds 1.4 times that, so the tall
  // line is a heading. In the row case the tops differ by 0.01, within half the height (0.02), so
  // the left edge decides the order.
  it.each<[string, RecognizedTextLine[], string[]]>([
    [
      'a line ending in a comma merges with the next',
      [line('先分区，', 0.3), line('再上色', 0.352)],
      ['paragraph: 先分区，再上色'],
    ],
    [
      'a line ending in a full stop does not',
      [line('先分区。', 0.3), line('再上色', 0.352)],
      ['paragraph: 先分区。', 'paragraph: 再上色'],
    ],
    ['latin words merge with a space', [line('Hair', 0.3), line('Color', 0.352)], ['paragraph: Hair Color']],
    [
      'a tall line is a heading and takes no line after it',
      [line('漂发要点', 0.2, { height: 0.08 }), line('后区先上', 0.3), line('再到前区', 0.352)],
      ['heading: 漂发要点', 'paragraph: 后区先上再到前区'],
    ],
    [
      'list marks start items; numbering goes on after 1.',
      [line('1. 分区', 0.3), line('1.5 倍', 0.352)],
      ['numbered: 分区', 'numbered: 5 倍'],
    ],
    [
      'reading order: one row by left',
      [line('右', 0.3, { left: 0.6 }), line('左', 0.31, { left: 0.1 })],
      ['paragraph: 左', 'paragraph: 右'],
    ],
  ])('%s', (_case, lines, paragraphs) => {
    expect(paragraphsOf([lines]).map((p) => `${p.block}: ${p.text}`)).toEqual(paragraphs);
  });

  it('never joins across photos; a photo without lines keeps its index', () => {
    const analysis = analyzeRecognizedPages([[line('第一张，', 0.3)], [], [line('接着写', 0.3)]]);
    // The empty page must stay in the list, since a selection addresses its lines by page index.
    expect(analysis.pages.map((page) => page.length)).toEqual([1, 0, 1]);
    expect(
      buildNoteParagraphs(analysis, initialRecognizedSelection(analysis, false)).map((p) => p.text),
    ).toEqual(['第一张，', '接着写']);
  });

  it('an unticked line in the middle splits the paragraph', () => {
    const analysis = analyzeRecognizedPages([[line('一，', 0.3), line('二，', 0.352), line('三', 0.404)]]);
    // The third line still carries joinsPrevious from the analysis; it starts a new paragraph only
    // because the line before it is not ticked.
    const selection = toggleLine(initialRecognizedSelection(analysis, false), 0, 1);
    expect(buildNoteParagraphs(analysis, selection).map((p) => p.text)).toEqual(['一，', '三']);
  });
});

describe('title and selection', () => {
  it('offers the tallest line cut to 40 characters, unticked while offered; noise starts unticked', () => {
    const long = '冷'.repeat(60);
    const analysis = analyzeRecognizedPages([
      [line('9:41', 0.01), line(long, 0.2, { height: 0.07 }), line('正文', 0.4)],
    ]);
    // The clock text is noise and never a candidate, so the title comes from the line of height
    // 0.07.
    expect(analysis.title).toBe('冷'.repeat(40));
    expect(initialRecognizedSelection(analysis, true)).toEqual([[false, false, true]]);
    expect(initialRecognizedSelection(analysis, false)).toEqual([[false, true, true]]);
  });

  it('a page header ticks a mixed page whole, noise included, and unticks a full one', () => {
    const analysis = analyzeRecognizedPages([[line('9:41', 0.01), line('正文', 0.4)]]);
    const once = togglePage(initialRecognizedSelection(analysis, false), 0);
    // The first toggle finds one line unticked and ticks both; the second finds the page full and
    // clears it.
    expect([once, togglePage(once, 0)]).toEqual([[[true, true]], [[false, false]]]);
    expect(toggleAllRecognized(analysis, once)).toEqual([[false, false]]);
    // With nothing ticked, the toggle for the whole note leaves noise out, unlike the page header.
    expect(toggleAllRecognized(analysis, [[false, false]])).toEqual([[false, true]]);
  });
});
