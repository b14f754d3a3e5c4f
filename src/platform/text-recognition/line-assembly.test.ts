import { describe, expect, it } from 'vitest';
import { assembleLines, separateRuns, type RecognizedWord } from './line-assembly';
import { describeRecognizedLine, keepTextLines } from './text-recognition';

/** Words of one 40 px high line, each given as its text and its left and right edge. */
function words(...parts: Array<[string, number, number]>): RecognizedWord[] {
  return parts.map(([text, x0, x1]) => ({ text, bbox: { x0, y0: 100, x1, y1: 140 } }));
}

/** The line's text, with the gaps between words the picture shows (as left and right edges). */
function lineOf(parts: RecognizedWord[], gaps: Array<[number, number]> = []) {
  const x0 = Math.min(...parts.map((w) => w.bbox.x0));
  const x1 = Math.max(...parts.map((w) => w.bbox.x1));
  const line = { words: parts, bbox: { x0, y0: 100, x1, y1: 140 }, gaps: gaps.map(([from, to]) => ({ x0: from, x1: to })) };
  return assembleLines([line], 1000, 2000)[0]?.text;
}

describe('joining recognised words', () => {
  it.each([
    // Boxes as the Chinese model gives them for "小满 染发" drawn at 48 px: the first box spans
    // two characters and the second spills over the blank into 染.
    ['a blank the picture shows between Chinese words stays, however the boxes overlap', words(['小', 202, 294], ['满', 273, 312], ['染发', 309, 400]), [[297, 312]], '小满 染发'],
    // Boxes as the model gives them for "胡阿姨 护理" drawn at 34 px: 阿 takes most of 姨's place
    // and 姨 is a sliver past the blank, so the blank lies between their boxes' centres.
    ['a blank stands after as many characters as the ink before it holds', words(['胡', 138, 167], ['阿', 173, 236], ['姨', 247, 255], ['护', 257, 312], ['理', 289, 316]), [[237, 247]], '胡阿姨 护理'],
    // The last box spills over onto what is left of a cell border, and the gap before it.
    ['a gap past the last character is no blank', words(['李娜', 124, 223], ['娜', 213, 252]), [[223, 250]], '李娜娜'],
    ['Chinese characters cut one per word without a gap between them are one word', words(['周', 202, 274], ['雨', 298, 315], ['桐', 319, 341]), [], '周雨桐'],
    ['a gap inside the first character of a piece is not between the pieces', words(['王', 262, 346], ['姐', 324, 353], ['淡', 360, 444], ['发', 419, 455]), [[345, 362]], '王姐 淡发'],
    ['Latin words keep their blank however close', words(['su_xh', 0, 90], ['2024', 94, 160]), [], 'su_xh 2024'],
    ['Chinese next to Latin or a sign keeps its blank', words(['李', 150, 190], ['-', 200, 210], ['锡', 220, 260], ['Amy', 264, 320]), [], '李 - 锡 Amy'],
    ['blank words are skipped', words(['阿', 0, 40], [' ', 42, 43], ['敏', 30, 84]), [], '阿敏'],
    // 三's box spills over the blank before the number; that gap is the number's blank alone.
    ['a gap a Latin word takes is not also a gap between Chinese characters', words(['张', 86, 123], ['三', 168, 190], ['13700137000', 175, 380]), [[156, 168]], '张三 13700137000'],
    // The engine parts Chinese from digits and reads the full-width signs of Chinese text as ASCII.
    ['Chinese and digits meet without a blank unless the picture shows one', words(['双氧', 0, 80], ['6%', 80, 140], ['60', 160, 200], ['毫升', 200, 280], [',', 282, 290], ['停留', 320, 400], ['35', 400, 440], ['分钟', 440, 520]), [[142, 158]], '双氧6% 60毫升，停留35分钟'],
    ['a blank the picture shows between Chinese and a number stays', words(['电话', 0, 80], ['138', 100, 160]), [[82, 98]], '电话 138'],
    ['no blank between Chinese and a number where the picture has none', words(['电话', 0, 80], ['138', 84, 140]), [], '电话138'],
    ['a colon after Chinese is the full-width one, a clock keeps its own', words(['昵称', 0, 80], [':', 84, 90], ['阿敏', 96, 176], ['9:41', 200, 260]), [[180, 196]], '昵称：阿敏 9:41'],
    ['brackets beside Chinese are full width', words(['温度', 0, 80], ['(38', 80, 130], ['度', 130, 170], [')', 170, 180], ['以下', 182, 262]), [], '温度（38度）以下'],
    ['the blank inside a punctuation mark’s square is no blank', words(['毫升', 0, 80], ['，', 80, 90], ['停留', 120, 200]), [[92, 118]], '毫升，停留'],
    // Boxes as the model gives them for "度）以下，冲洗3" drawn at 34 px: 冲's box runs far past 洗
    // into the 3, and the blank inside the square of ） is the only gap.
    ['a run of Chinese ends where the piece after it starts, however far a box spills', words(['度', 213, 219], [')', 226, 239], ['以', 242, 284], ['下', 295, 302], [',', 326, 334], ['冲', 336, 456], ['洗', 380, 401], ['3', 400, 429]), [[302, 326]], '度）以下，冲洗3'],
  ])('%s', (_name, parts, gaps, text) => {
    expect(lineOf(parts, gaps as Array<[number, number]>)).toBe(text);
  });

  it('gives boxes as fractions of the image and leaves out empty lines', () => {
    const lines = assembleLines(
      [
        { words: words(['阿敏', 100, 300]), bbox: { x0: 100, y0: 200, x1: 300, y1: 260 }, gaps: [] },
        { words: words([' ', 0, 1]), bbox: { x0: 0, y0: 0, x1: 1, y1: 1 }, gaps: [] },
      ],
      1000,
      2000,
    );
    expect(lines).toEqual([{ text: '阿敏', left: 0.1, top: 0.1, width: 0.2, height: 0.03, words: [{ text: '阿敏', left: 0.1, width: 0.2 }] }]);
    expect(describeRecognizedLine(lines[0]!)).toBe('RecognizedTextLine(阿敏 @ 0.1,0.1 0.2×0.03)');
  });

  it('gives each word and the line the certainty of their least sure part of text, a sign not counting', () => {
    const sure = (text: string, x0: number, x1: number, certainty: number): RecognizedWord => ({ text, bbox: { x0, y0: 100, x1, y1: 140 }, certainty });
    const [line] = assembleLines(
      [{ words: [sure('马', 0, 40, 96), sure('芸', 40, 80, 70), sure('13600001111', 120, 300, 90), sure('-', 310, 320, 10)], bbox: { x0: 0, y0: 100, x1: 320, y1: 140 }, gaps: [{ x0: 82, x1: 118 }] }],
      1000,
      2000,
    );
    expect([line?.words?.map((word) => [word.text, word.confidence]), line?.confidence]).toEqual([
      [['马芸', 70], ['13600001111', 90], ['-', undefined]],
      70,
    ]);
  });

  it('trims lines and drops the blank ones, keeping the order', () => {
    const box = { left: 0, top: 0, width: 1, height: 1 };
    expect(keepTextLines([{ text: ' 王姐 ', ...box }, { text: '  ', ...box }, { text: '李', ...box }]).map((l) => l.text)).toEqual([
      '王姐',
      '李',
    ]);
  });

  it('cuts a line where its words stand wider apart than a blank, or a cell border runs between them', () => {
    const texts = (runs: ReturnType<typeof separateRuns>) => runs.map((run) => run.words.map((word) => word.text).join('+'));
    const bbox = { x0: 0, y0: 100, x1: 1000, y1: 140 };
    // A name, the letter index 600 px off at the screen's edge.
    expect(texts(separateRuns(words(['包子', 0, 80], ['妈妈', 84, 160], ['U', 760, 780]), bbox))).toEqual(['包子+妈妈', 'U']);
    // 48 px apart (1.2 line heights) is still one run; a border between them parts them.
    expect(texts(separateRuns(words(['李娜娜', 0, 120], ['13900139000', 168, 400]), bbox))).toEqual(['李娜娜+13900139000']);
    const border = (x0: number, x1: number) => x0 <= 150 && x1 >= 150;
    expect(texts(separateRuns(words(['李娜娜', 0, 120], ['13900139000', 168, 400]), bbox, border))).toEqual(['李娜娜', '13900139000']);
  });
});
