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
    ['Chinese characters split one per word close up', words(['微', 0, 40], ['信', 44, 84], ['号', 88, 128], ['：', 130, 170]), '微信号：'],
    ['a wide gap between Chinese words stays a blank', words(['浙江', 0, 80], ['杭州', 110, 190]), '浙江 杭州'],
    ['Latin words keep their blank however close', words(['su_xh', 0, 90], ['2024', 94, 160]), 'su_xh 2024'],
    ['Chinese next to Latin keeps its blank', words(['电话', 0, 80], ['138', 84, 140]), '电话 138'],
    ['blank words are skipped', words(['阿', 0, 40], [' ', 42, 43], ['敏', 44, 84]), '阿敏'],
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
