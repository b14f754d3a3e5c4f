/*
 * Checks where Chinese text may wrap, in two stages: how `phrasesOf` cuts a text, and how
 * `PhraseText` draws phrases handed to it. The table's phrases all stay within 16 characters, so
 * the break pattern alone decides them; a separate case goes past that length to reach the word
 * segmenter. The drawing test gives its phrases by hand and so does not depend on the cutting.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PhraseText, phrasesOf } from './phrase-text';

describe('phrasesOf', () => {
  // The cuts have no width, so each expected list joins back to its text, blanks included. In "打 8
  // 折" the blank after "打" is held by the discount rule and the one after "8" by the unit list.
  it.each<[string, string, string[]]>([
    [
      'breaks after pause marks only',
      '记在本子、纸上的表拍下来认；认完逐行核对',
      ['记在本子、', '纸上的表拍下来认；', '认完逐行核对'],
    ],
    [
      'breaks after blanks, keeping each blank with the word before it',
      '「陈小满 昨天下午3点 单剪 38」',
      ['「陈小满 ', '昨天下午3点 ', '单剪 ', '38」'],
    ],
    ['breaks around quotation marks', '说「用卡」「扣卡」', ['说', '「用卡」', '「扣卡」']],
    ['breaks around curly quotation marks', '把“通知”改成允许', ['把', '“通知”', '改成允许']],
    [
      'keeps a pause mark after a closing mark with it',
      '请点图标（或“网站设置”），再回来」。',
      ['请点图标', '（或', '“网站设置”），', '再回来」。'],
    ],
    ['keeps a line break with the line it ends', '今日关注\n生日：小吴', ['今日关注\n', '生日：', '小吴']],
    ['leaves a run without marks whole', '你的客户资料永远存在手机里', ['你的客户资料永远存在手机里']],
    [
      'keeps a separating dot with the words before it, also after a closing mark',
      '1月8日 14:00 · 小苏（示例） · 参考',
      ['1月8日 ', '14:00 · ', '小苏', '（示例） · ', '参考'],
    ],
    [
      'keeps a plus with the item before it',
      '女士剪发 + 深层护理 ＋ 吹',
      ['女士剪发 + ', '深层护理 ＋ ', '吹'],
    ],
    [
      "ends a phrase after a date's year, not after a year alone",
      '已预约 27年1月8日 周五 · 2026年开的卡',
      ['已预约 ', '27年', '1月8日 ', '周五 · ', '2026年开的卡'],
    ],
    [
      'keeps a number with its unit, not with a name after a time',
      '染发 · 近两个月 1 次 通常 2 小时 10:00 林小雨',
      ['染发 · ', '近两个月 ', '1 次 ', '通常 ', '2 小时 ', '10:00 ', '林小雨'],
    ],
    [
      'keeps a discount whole with the word before it, not with a price',
      '充 1000 打 8 折 · 充 ¥1,000 享 8.5 折',
      ['充 ', '1000 ', '打 8 折 · ', '充 ', '¥1,000 ', '享 8.5 折'],
    ],
    ['keeps a closing chevron with the words before it', '女士剪发、快剪…… ›', ['女士剪发、', '快剪…… ›']],
    ['never breaks at a no-break space', '参考\u00a03 · 小苏', ['参考\u00a03 · ', '小苏']],
    ['gives nothing for nothing', '', []],
  ])('%s', (_case, text, phrases) => {
    expect(phrasesOf(text)).toEqual(phrases);
  });
});

describe('phrasesOf on a run longer than a narrow line', () => {
  it('breaks it between its words, keeping each mark with the word before it, and leaves shorter runs whole', () => {
    // The first sentence has 7 characters and stays whole; the second has 18 and no blank inside,
    // so it is cut into words.
    const phrases = phrasesOf('删了不可恢复。卸载青簿会一并删掉手机上的全部资料。');
    expect(phrases[0]).toBe('删了不可恢复。');
    expect(phrases.join('')).toBe('删了不可恢复。卸载青簿会一并删掉手机上的全部资料。');
    // The dictionary's words stay whole; which rarer ones it knows is the platform's own.
    expect(phrases).toEqual(expect.arrayContaining(['删掉', '手机', '全部', '资料。']));
    // A mark is not word-like, so it is added to the word before it, as in "资料。".
    expect(phrases.slice(1).every((phrase) => !/^[，。；：、]/u.test(phrase))).toBe(true);
  });
});

describe('PhraseText', () => {
  it('offers a break between its phrases and at a blank ending one, never at a blank inside one', () => {
    const { container } = render(<PhraseText phrases={['7 个 · ', '2 个没填价']} />);
    expect(container.querySelectorAll('wbr')).toHaveLength(1);
    // Compared raw, since `toHaveTextContent` collapses whitespace and would hide the difference
    // between a no-break space and the plain blank left after the dot.
    expect(container.textContent).toBe('7\u00a0个\u00a0· 2\u00a0个没填价');
  });
});
