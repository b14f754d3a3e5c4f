import { describe, expect, it } from 'vitest';
import { assembleLines, type RecognizedWord } from './line-assembly';
import { describeRecognizedLine, keepTextLines } from './text-recognition';

/** Words of one 40 px high line, each given as its text and its left and right edge. */
function words(...parts: Array<[string, number, number]>): RecognizedWord[] {
  return parts.map(([text, x0, x1]) => ({ text, bbox: { x0, y0: 100, x1, y1: 140 } }));
}

function lineOf(parts: RecognizedWord[]) {
  const x0 = Math.min(...parts.map((w) => w.bbox.x0));
  const x1 = Math.max(...parts.map((w) => w.bbox.x1));
  return assembleLines([{ words: parts, bbox: { x0, y0: 100, x1, y1: 140 } }], 1000, 2000)[0]?.text;
}

describe('joining recognised words', () => {
  it.each([
    // Boxes as the Chinese model gives them: a character cut off its run overlaps its neighbour.
    ['Chinese characters cut one per word, overlapping', words(['王', 262, 346], ['姐', 324, 353], ['淡', 360, 444], ['发', 419, 455]), '王姐 淡发'],
    ['words parted by a real space stand apart, however narrowly', words(['浙江', 394, 478], ['杭州', 492, 573]), '浙江 杭州'],
    ['a lone character joins the word after it', words(['微', 261, 318], ['信号', 322, 406], [':', 405, 424], ['amin2024', 439, 637]), '微信号 : amin2024'],
    ['a run joined by overlap keeps the real space after it', words(['阿', 265, 410], ['敏', 372, 426], ['染发', 432, 579]), '阿敏 染发'],
    ['Latin words keep their blank however close', words(['su_xh', 0, 90], ['2024', 94, 160]), 'su_xh 2024'],
    ['Chinese next to Latin keeps its blank', words(['电话', 0, 80], ['138', 84, 140]), '电话 138'],
    ['blank words are skipped', words(['阿', 0, 40], [' ', 42, 43], ['敏', 30, 84]), '阿敏'],
  ])('%s', (_name, parts, text) => {
    expect(lineOf(parts)).toBe(text);
  });

  it('gives boxes as fractions of the image and leaves out empty lines', () => {
    const lines = assembleLines(
      [
        { words: words(['阿敏', 100, 300]), bbox: { x0: 100, y0: 200, x1: 300, y1: 260 } },
        { words: words([' ', 0, 1]), bbox: { x0: 0, y0: 0, x1: 1, y1: 1 } },
      ],
      1000,
      2000,
    );
    expect(lines).toEqual([{ text: '阿敏', left: 0.1, top: 0.1, width: 0.2, height: 0.03 }]);
    expect(describeRecognizedLine(lines[0]!)).toBe('RecognizedTextLine(阿敏 @ 0.1,0.1 0.2×0.03)');
  });

  it('trims lines and drops the blank ones, keeping the order', () => {
    const box = { left: 0, top: 0, width: 1, height: 1 };
    expect(keepTextLines([{ text: ' 王姐 ', ...box }, { text: '  ', ...box }, { text: '李', ...box }]).map((l) => l.text)).toEqual([
      '王姐',
      '李',
    ]);
  });
});
