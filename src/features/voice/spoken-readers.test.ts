/*
 * Feeds short Chinese phrases to the readers that turn speech into numbers, amounts, times and
 * client names, and compares each result with a table row. The readers are called directly, each
 * row on its own, so a row can be added without touching the others. Only the time tests need a
 * setting: a fixed present moment and a fixed time zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizeSpokenNumbers, parseChineseNumeral, readSaidAmountFen } from './spoken-numbers';
import { readSpokenTime } from './spoken-time';
import { guessNewClientName } from './quick-record-parser';
import { excludedNameWords } from './spoken-matching';
import { bookTechniqueRefs, local, useTimeZone } from './voice-test-book';

describe('Chinese numerals', () => {
  // A last digit straight after 百 or 千 counts in the next lower unit, so 三百五 is 350, while 零 keeps
  // it in the ones, so 三百零五 is 305. Digits without a unit are read by place.
  it.each([
    ['三百零五', 305],
    ['三百五', 350],
    ['两千五', 2500],
    ['一千二', 1200],
    ['一千零一', 1001],
    ['十五', 15],
    ['二十', 20],
    ['十', 10],
    ['幺', 1],
    ['二零二四', 2024],
    ['零五', 5],
    ['一万', null],
    ['', null],
    ['三a', null],
  ] as const)('%s is %s', (text, value) => {
    expect(parseChineseNumeral(text)).toBe(value);
  });
});

describe('a sentence with its numbers as digits', () => {
  // What follows 点 decides its meaning: 六点五 becomes the decimal 6.5, but 三点半 stays a clock time. 两
  // alone turns into 2 after 收了, yet 两块 is left as said.
  it.each([
    ['双氧百分之六', '双氧 6%'],
    ['双氧六', '双氧 6%'],
    ['双氧 6', '双氧 6%'],
    ['一比一点五', '1:1.5'],
    ['七至八度', '7-8 度'],
    ['收了八十', '收了 80'],
    ['收了两', '收了 2'],
    ['两块', '两块'],
    ['一百二十块', '120块'],
    ['6 n', '6N'],
    ['30 g', '30G'],
    ['三点半', '3点半'],
    ['六点五', '6.5'],
    ['7点35', '7.35'],
    ['三十克，停二十分钟', '30克 停 20分钟'],
    ['kp 7／1，Majirel', 'KP7／1 Majirel'],
    ['比例１：２ ６％', '比例１:２６%'],
  ] as const)('%s → %s', (text, normalised) => {
    expect(normalizeSpokenNumbers(text)).toBe(normalised);
  });
});

describe('the amount said', () => {
  // Amounts are whole fen, so 68.5 gives 6850. Zero is an amount that was said (免单), whereas null
  // means none was found; counts, minutes and dates must not pass for money.
  it.each([
    ['收了80', 8000],
    ['收了 68.5', 6850],
    ['收了12.05', 1205],
    ['免单', 0],
    ['没收钱', 0],
    ['做了3次', null],
    ['0.5', null],
    ['30分钟 收了200', 20000],
    ['收了八十', 8000],
    ['38', 3800],
    ['第2位 5号', null],
  ] as const)('%s is %s fen', (text, fen) => {
    expect(readSaidAmountFen(text)).toBe(fen);
  });
});

describe('the time said, now Wednesday 10 June 2026 at 16:00', () => {
  let restore: () => void;
  beforeAll(() => {
    restore = useTimeZone('Asia/Shanghai');
  });
  afterAll(() => restore());
  // A function, like the expected times below, because the table is built before `beforeAll` sets
  // the time zone; computed there, the times would use the machine's own zone.
  const now = () => local(2026, 6, 10, 16);

  // The marker picks the direction of a bare date: 5号 is past, so it stays 5 June without the
  // marker and becomes 5 July with it. A past or present day keeps the 16:00 of now, a future one
  // starts at 00:00. A clock beats an offset (刚才3点 is 15:00), and minute 75 voids the clock,
  // leaving now.
  it.each([
    ['3点', false, () => local(2026, 6, 10, 15), true, false],
    ['下午三点', false, () => local(2026, 6, 10, 15), true, false],
    ['晚上8点半', false, () => local(2026, 6, 10, 20, 30), true, false],
    ['中午1点', false, () => local(2026, 6, 10, 13), true, false],
    ['8点', false, () => local(2026, 6, 10, 8), true, false],
    ['晚上12点', false, () => local(2026, 6, 11, 0), true, false],
    ['晚12点半', false, () => local(2026, 6, 11, 0, 30), true, false],
    ['傍晚12点', false, () => local(2026, 6, 11, 0), true, false],
    ['凌晨12点', false, () => local(2026, 6, 10, 0), true, false],
    ['三点一刻', false, () => local(2026, 6, 10, 15, 15), true, false],
    ['昨天', false, () => local(2026, 6, 9, 16), false, true],
    ['今晚8点', false, () => local(2026, 6, 10, 20), true, true],
    ['15号', false, () => local(2026, 5, 15, 16), false, true],
    ['5号', false, () => local(2026, 6, 5, 16), false, true],
    ['5号', true, () => local(2026, 7, 5), false, true],
    ['15号', true, () => local(2026, 6, 15), false, true],
    ['十二月31号', true, () => local(2026, 12, 31), false, true],
    ['下周三', false, () => local(2026, 6, 17), false, true],
    ['周五', false, () => local(2026, 6, 5, 16), false, true],
    ['周一', true, () => local(2026, 6, 15), false, true],
    ['这周五', false, () => local(2026, 6, 12), false, true],
    ['上周日', false, () => local(2026, 6, 7, 16), false, true],
    ['下下周一', false, () => local(2026, 6, 22), false, true],
    ['两个小时前', false, () => local(2026, 6, 10, 14), true, false],
    ['一个半小时之前', false, () => local(2026, 6, 10, 14, 30), true, false],
    ['半小时前', false, () => local(2026, 6, 10, 15, 30), true, false],
    ['二十分钟前', false, () => local(2026, 6, 10, 15, 40), true, false],
    ['刚才', false, () => local(2026, 6, 10, 16), true, false],
    ['刚才3点', false, () => local(2026, 6, 10, 15), true, false],
    ['3点75', false, () => local(2026, 6, 10, 16), false, false],
    ['明天', true, () => local(2026, 6, 11), false, true],
  ] as const)('%s (marker %s)', (text, marker, time, timeSaid, dayNamed) => {
    // `toMatchObject` lets `rest` go unchecked here; the next test covers it.
    expect(readSpokenTime(text, now(), marker)).toMatchObject({ time: time(), timeSaid, dayNamed });
  });

  it('blanks what it read and every period word left, keeping positions', () => {
    // Nine blanks: two for 明天, six for 下午 3点半 with its inner blank, and the one already before 剪发,
    // which therefore stays at index 9.
    const { rest } = readSpokenTime('明天下午 3点半 剪发，上午', now(), false);
    expect(rest).toBe('         剪发，  ');
    expect(readSpokenTime('下午', now(), false)).toMatchObject({ rest: '  ', timeSaid: false });
    // 今晚 keeps its 晚 for a clock after it; without one the whole word is blanked.
    expect(readSpokenTime('今晚剪发', now(), false).rest).toBe('  剪发');
    // The day takes 今 and the clock takes 晚8点, four blanks in all.
    expect(readSpokenTime('今晚8点剪发', now(), false).rest).toBe('    剪发');
  });
});

describe('the name of a new client', () => {
  // 男士剪发 is added so that the 男士 row tries a word lying inside a technique name.
  const excluded = excludedNameWords([...bookTechniqueRefs, { id: 't-men', kind: 'cut', name: '男士剪发' }]);

  it.each([
    ['给陈小满烫发收了300', '陈小满'],
    ['小王剪发', '小王'],
    ['和 李娜 明天来', '李娜'],
    ['客人剪发', null],
    ['好的', '好的'],
    ['Amy染发', 'Amy'],
    // A word of service or time is nobody's name: it starts with one, or lies inside one.
    ['烫发', null],
    ['明天约', null],
    ['男士', null],
    ['下午好', null],
    ['陈', null],
  ] as const)('%s → %s', (text, name) => {
    expect(guessNewClientName(text, excluded)).toBe(name);
  });
});
