/*
 * Checks note tidying from raw text to headed lines with fixed examples, then uses random strings
 * to check the ordering and uniqueness of the parsed result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseQuickNote, splitQuickNoteSentences, tidyQuickNoteText } from './quick-note';

describe('parseQuickNote', () => {
  // In the first row the cut before 客人 leaves 例： alone; with two characters and no keyword it is
  // dropped.
  it.each([
    [
      '例：客人挺满意，说颜色比上次暖。下次根部再提亮一度，收了 680。',
      '收费：收了 680\n下次：下次根部再提亮一度\n客人：客人挺满意\n其他：说颜色比上次暖',
    ],
    ['收了380，然后下次补根', '收费：收了380\n下次：下次补根'],
    ['然后，剪短了一点', '项目：剪短了一点'],
    ['嗯嗯好的', ''],
    ['补根了。补根了', '项目：补根了'],
    ['发尾有点干枯，头皮出油；她说喜欢这个颜色', '头发：发尾有点干枯、头皮出油\n客人：她说喜欢颜色'],
    ['两点半到店开始', '时间：两点半到店开始'],
  ])('%j tidies to %j', (note, tidy) => {
    expect(tidyQuickNoteText(parseQuickNote(note))).toBe(tidy);
  });

  it('keeps a bare connector with the piece after it', () => {
    expect(splitQuickNoteSentences('然后，剪短了一点')).toEqual(['然后剪短了一点']);
    // 客人说 stays separate because only a piece that is exactly a connector, such as 客人, takes in
    // the next one.
    expect(splitQuickNoteSentences('颜色挺好客人说下次还来')).toEqual(['颜色挺好', '客人说', '下次还来']);
  });

  it('never lists a sentence twice nor an empty one, and keeps the categories in order', () => {
    const order = ['收费', '下次', '头发', '客人', '项目', '时间', '其他'];
    fc.assert(
      fc.property(fc.string({ maxLength: 60 }), (note) => {
        const { items } = parseQuickNote(note);
        const positions = items.map((item) => order.indexOf(item.category));
        // Sorting a copy must change nothing, which proves the categories already ascend.
        expect([...positions].sort((a, b) => a - b)).toEqual(positions);
        for (const item of items) {
          expect(new Set(item.sentences).size).toBe(item.sentences.length);
          for (const sentence of item.sentences) expect(sentence.trim()).toBe(sentence);
          expect(item.sentences.every((sentence) => sentence !== '')).toBe(true);
        }
      }),
    );
  });
});
