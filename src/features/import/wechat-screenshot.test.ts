/*
 * Checks the parsing of WeChat screenshots and the run that reads picked files one by one.
 * Hand-made text lines, with boxes as fractions of the picture, go straight into the parsers, so
 * each case turns on positions, sizes and confidences chosen against the parser's thresholds. The
 * last group puts the same pages behind a fake recogniser keyed by path and looks at the outcome,
 * the paths read and the paths handed to deletion. Those cases share no state: each builds its own
 * recogniser and list of deleted paths.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { RecognizedTextLine } from '../../platform/text-recognition/text-recognition';
import { FakeTextRecognizer } from '../../platform/text-recognition/fake-text-recognition';
import { ScreenshotTextRecognitionException } from '../../platform/text-recognition/text-recognition';
import {
  parseWeChatContactNames,
  parseWeChatProfile,
  splitTrailingServiceWords,
  weChatRemarkServiceWords,
} from './wechat-screenshot';
import { recognizeWeChatScreenshots } from './wechat-screenshot-import';

/**
 * Makes one recognised line with a box 0.02 high and 0.3 wide at left 0.1 unless told otherwise.
 * Lines made with the defaults therefore stand in one column, and rows count as separate once
 * their centres are more than 0.016 apart (0.8 of the height).
 */
function line(
  text: string,
  top: number,
  options: { left?: number; height?: number; width?: number; confidence?: number } = {},
): RecognizedTextLine {
  const { confidence } = options;
  // The confidence key is left out altogether when none is given, which the parser takes as a
  // recogniser that reports none, so such a name is not held in doubt for it.
  return {
    text,
    top,
    left: options.left ?? 0.1,
    height: options.height ?? 0.02,
    width: options.width ?? 0.3,
    ...(confidence === undefined ? {} : { confidence }),
  };
}

/** The names read, the doubtful ones marked with a question mark. */
const namesOf = (lines: readonly RecognizedTextLine[]) =>
  parseWeChatContactNames(lines).map(({ name, doubtful }) => (doubtful ? `${name}?` : name));

/** A profile page: status bar, the big name, the key lines, a phone line further down. */
const profilePage: RecognizedTextLine[] = [
  line('9:41', 0.01, { height: 0.015 }),
  line('阿敏 染发 护理', 0.12, { height: 0.035 }),
  line('昵称：阿敏', 0.17),
  line('微信号：su_xh 2024', 0.2),
  line('地区：浙江 杭州', 0.23),
  line('电话 138-0013-8000', 0.4),
];

/** A contacts page: header words, index letters at the right, a count at the bottom. */
function contactsPage(names: readonly string[], firstTop = 0.3): RecognizedTextLine[] {
  // The title at 0.05 lies above the band where names are looked for (0.08 to 0.92) but still
  // marks the page as a list. Names stand 0.07 apart from `firstTop`; starting at 0.3, the ninth
  // lands at 0.86 and a tenth, at 0.93, would fall outside the band.
  return [
    line('12:05', 0.01),
    line('通讯录', 0.05, { left: 0.45 }),
    line('新的朋友', 0.12, { left: 0.2 }),
    line('群聊', 0.17, { left: 0.2 }),
    line('A', 0.3, { left: 0.95, width: 0.02 }),
    line('☆', 0.32, { left: 0.95, width: 0.02 }),
    ...names.map((name, i) => line(name, firstTop + i * 0.07, { left: 0.2 })),
    line('128个朋友', 0.9, { left: 0.4 }),
  ];
}

describe('profile pages', () => {
  it('reads name, tags, WeChat id, region and phone from the page', () => {
    // The name is the tallest line above the 微信号 line (0.035 against 0.015 for the clock), with
    // its service words cut off as tags. Blanks are removed inside the WeChat id but kept in the
    // region, and the phone is found once blanks and hyphens are stripped from its line.
    expect(parseWeChatProfile(profilePage)).toEqual({
      name: '阿敏',
      tags: ['染发', '护理'],
      wechatId: 'su_xh2024',
      region: '浙江 杭州',
      phone: '13800138000',
    });
  });

  it.each([
    ['without a 微信号 line it is no profile', profilePage.filter((l) => !l.text.startsWith('微信号')), null],
    [
      'without a line above the anchor the nickname is the name',
      [line('微信号：abc', 0.1), line('昵称：小鹿', 0.2)],
      { name: '小鹿', tags: [], wechatId: 'abc', region: null, phone: null },
    ],
    [
      'an empty WeChat id and region read as none; the clock never names her',
      [line('10:20', 0.01, { height: 0.05 }), line('王姐', 0.1), line('微信号：', 0.2), line('地区：', 0.25)],
      { name: '王姐', tags: [], wechatId: null, region: null, phone: null },
    ],
    ['no name at all is no profile', [line('微信号：abc', 0.1)], null],
    [
      'a number with a digit too many gives no phone, and the next line with a mobile does',
      [line('王姐', 0.1), line('微信号：abc', 0.2), line('电话 139-1234-56789', 0.3), line('手机 138 0013 8000', 0.35)],
      { name: '王姐', tags: [], wechatId: 'abc', region: null, phone: '13800138000' },
    ],
    [
      'a mobile among words is found',
      [line('王姐', 0.1), line('微信号：abc', 0.2), line('备注：电话13800138000找她', 0.3)],
      { name: '王姐', tags: [], wechatId: 'abc', region: null, phone: '13800138000' },
    ],
  ])('%s', (_name, lines, expected) => {
    // The clock in the third case is 0.05 high and would beat 王姐 at 0.02 if height alone decided.
    // In the fifth, 139-1234-56789 has twelve digits, so the search goes on to the next line.
    expect(parseWeChatProfile(lines)).toEqual(expected);
  });

  // Only a strictly taller line replaces the one held, so 小林 at 0.08 stays when 小周 of the same
  // height 0.04 follows at 0.1.
  it('takes the tallest line above the anchor, the first of equal heights', () => {
    const lines = [line('朋友圈', 0.05, { height: 0.02 }), line('小林', 0.08, { height: 0.04 }), line('小周', 0.1, { height: 0.04 }), line('微信号：x', 0.2)];
    expect(parseWeChatProfile(lines)?.name).toBe('小林');
  });
});

describe('trailing service words', () => {
  it.each([
    ['王姐 烫发', '王姐', ['烫发']],
    ['烫发', '烫发', []],
    ['李 - 锡纸烫 / 护理', '李', ['锡纸烫', '护理']],
    ['周雨桐', '周雨桐', []],
    ['染发 护理', '染发', ['护理']],
    ['小 美 染发', '小 美', ['染发']],
    ['护理 王姐', '护理 王姐', []],
  ])('%s → %s %j', (text, name, tags) => {
    // Words are taken off the end until one is no service word or a single part is left. So 染发 护理
    // keeps 染发 as the name, and 护理 王姐 stays whole because its last part is no service.
    expect(splitTrailingServiceWords(text)).toEqual({ name, tags });
  });

  it('never leaves an empty name and never loses a part of the text', () => {
    const word = fc.constantFrom('王姐', '小美', 'Amy', ...weChatRemarkServiceWords);
    fc.assert(
      fc.property(fc.array(word, { minLength: 1, maxLength: 5 }), fc.constantFrom(' ', ' - ', '·', '，'), (parts, separator) => {
        const { name, tags } = splitTrailingServiceWords(parts.join(separator));
        expect(name).not.toBe('');
        // Splitting the name again and appending the tags must give back the parts in their order.
        // The pattern repeats the parser's own separators, which are not exported, so the two have
        // to change together.
        expect([...name.split(/[\s\-—·、,，/|]+/u), ...tags]).toEqual(parts);
      }),
    );
  });
});

describe('contacts pages', () => {
  it('lists the names and never the screen words, index letters, clock or count', () => {
    // 陈姐 烫发 stays one name here: the list parser does not cut service words off, unlike the
    // profile parser.
    expect(namesOf(contactsPage(['阿敏', '白雪', '陈姐 烫发']))).toEqual(['阿敏', '白雪', '陈姐 烫发']);
  });

  it('takes no line longer than a WeChat name for one, and no page of mostly such lines for a list', () => {
    const sixteen = '欧阳娜娜的美发工作室会员卡老客户';
    const latin = ['Stella Chen Hair Studio', 'Stella Chen Hair and Beauty Studio Shanghai'];
    // Sixteen Chinese characters make exactly 32 units and pass; one more makes 34 and fails. The
    // first Latin name has 20 letters without blanks, the second 37. Two long lines out of six are
    // no majority, so the page still counts as a list.
    expect(namesOf(contactsPage(['阿敏', sixteen, `${sixteen}甲`, ...latin, '白雪']))).toEqual(['阿敏', sixteen, latin[0], '白雪']);
    // An article's lines start at one left edge as a list's names do; its few short ones are no names either.
    const sentence = '头发的状态和季节、作息都有关系。秋冬空气干燥，发尾容易分叉，';
    // Only the lines at 6 and 13 are short, so 18 of 20 are too long and the page is refused
    // before its shared left edge is looked at.
    const page = Array.from({ length: 20 }, (_, at) => line(at % 7 === 6 ? '发尾容易分叉' : sentence, 0.1 + at * 0.04, { left: 0.06, width: 0.88 }));
    expect(namesOf(page)).toEqual([]);
  });

  it('joins the parts of one row and gives each name once', () => {
    const lines = [
      line('通讯录', 0.05),
      line('小', 0.3, { left: 0.2 }),
      line('美', 0.301, { left: 0.26 }),
      line('小 美', 0.4, { left: 0.2 }),
    ];
    // The centres of 小 and 美 differ by 0.001, so they form one row and are joined with a blank.
    // The row at 0.4 then gives the same text and is skipped.
    expect(namesOf(lines)).toEqual(['小 美']);
  });

  it('leaves out letter headers, what an avatar was read as, signs and what stands far right of a name', () => {
    // Each character is 0.03 wide, so a part may follow at most 0.06 behind the name. 剪发 starts
    // 0.02 after 方小姐 and is joined; 全司 starts 0.25 after 白露 and is dropped. The four names share
    // the column at 0.19, which rules out 国 at 0.05.
    const name = (text: string, top: number) => line(text, top, { left: 0.19, width: 0.03 * text.length });
    const lines = [
      line('通讯录', 0.05, { left: 0.43 }),
      line('B', 0.17, { left: 0.05, width: 0.02 }),
      name('白露', 0.22),
      line('全司', 0.22, { left: 0.5, width: 0.06 }),
      line('国', 0.29, { left: 0.05, width: 0.1 }),
      name('包子妈妈', 0.29),
      line('-', 0.33, { left: 0.05, width: 0.02 }),
      name('程程', 0.41),
      name('方小姐', 0.5),
      line('剪发', 0.5, { left: 0.19 + 0.09 + 0.02, width: 0.06 }),
    ];
    expect(namesOf(lines)).toEqual(['白露', '包子妈妈', '程程', '方小姐 剪发']);
  });

  it.each([
    ['two names without any WeChat word are no list', [line('阿敏', 0.3), line('白雪', 0.4)], []],
    ['three aligned names count as a list', [line('阿敏', 0.3), line('白雪', 0.4), line('陈姐', 0.5, { left: 0.12 })], ['阿敏', '白雪', '陈姐']],
    ['"我" and "微信" alone do not make a list', [line('我', 0.95), line('微信', 0.95), line('阿敏', 0.3), line('白雪', 0.4)], []],
  ])('%s', (_name, lines, expected) => {
    // Without a screen word at least three lines must start within 0.03 of one another; 0.1, 0.1
    // and 0.12 do.
    expect(namesOf(lines)).toEqual(expected);
  });

  // A row of the list read from the top of the screen to the bottom: never a name, a name held in
  // doubt (not ticked at first), or a name.
  it.each([
    ['the search bar with its glass read as 〇', line('〇 搜索', 0.1, { left: 0.42 }), []],
    ['the search bar with its glass read as Q', line('Q搜索', 0.1, { left: 0.42 }), []],
    ['the tab bar read as one line above the bottom edge', line('微信 通讯录 发现 我', 0.9), []],
    ['the letter index read as one line', line('A B C D', 0.5, { left: 0.2 }), []],
    ['the status bar of a screenshot cut below it', line('9:41 5G 87%', 0.1), []],
    ['a battery left over', line('87%', 0.1), []],
    ['a name read surely', line('王芳', 0.5, { left: 0.2, confidence: 92 }), ['王芳']],
    ['a name from a recogniser that gives no confidence', line('王芳', 0.5, { left: 0.2 }), ['王芳']],
    ['a row read unsurely', line('沐衬', 0.5, { left: 0.2, confidence: 41 }), ['沐衬?']],
    ['a row of digits and signs', line('0 0 ,', 0.5, { left: 0.2, confidence: 90 }), ['0 0 ,?']],
    ['a Latin name', line('Amy 染发', 0.5, { left: 0.2, confidence: 88 }), ['Amy 染发']],
  ])('%s', (_name, row, expected) => {
    // A list, told by its title, whose only other row is the one given.
    expect(namesOf([line('通讯录', 0.05, { left: 0.45 }), row])).toEqual(expected);
  });

  it('holds in doubt a name whose part beside it was read unsurely', () => {
    const lines = [
      line('通讯录', 0.05),
      line('方小姐', 0.5, { left: 0.19, width: 0.09, confidence: 90 }),
      line('剪发', 0.5, { left: 0.3, width: 0.06, confidence: 30 }),
    ];
    // One part below 60 is enough to put the whole joined name in doubt, however surely the other
    // was read.
    expect(namesOf(lines)).toEqual(['方小姐 剪发?']);
  });
});

describe('reading picked screenshots', () => {
  // Starts a run without waiting for it. `deleted` keeps filling until `outcome` settles, so read
  // it after awaiting that. A path is noted before the error is thrown, so the list shows
  // attempted deletions.
  function run(recognizer: FakeTextRecognizer, paths: string[]) {
    const deleted: string[] = [];
    const outcome = recognizeWeChatScreenshots(paths, recognizer, async (path) => {
      deleted.push(path);
      if (path === 'undeletable') throw new Error('busy');
    });
    return { outcome, deleted };
  }

  // The contacts page comes first, so its names are already collected when the profile is found
  // and must give way to it. The profile's lines arrive bottom first, to pass through the sorting
  // by top edge.
  it('uses the first profile and ignores contacts pages picked with it', async () => {
    const recognizer = new FakeTextRecognizer()
      .answer('list', contactsPage(['白雪', '陈姐', '丁丁']))
      .answer('profile', [...profilePage].reverse());
    const { outcome, deleted } = run(recognizer, ['list', 'profile']);
    expect(await outcome).toMatchObject({ kind: 'profile', profile: { name: '阿敏' } });
    expect(deleted).toEqual(['list', 'profile']);
  });

  it('collects names over overlapping pages, each once', async () => {
    const recognizer = new FakeTextRecognizer()
      .answer('one', contactsPage(['阿敏', '白雪', '陈姐']))
      .answer('two', contactsPage(['陈姐', '丁丁', '方方']));
    // 陈姐 stands on both pages and keeps the place where she was first seen.
    expect(await run(recognizer, ['one', 'two']).outcome).toEqual({
      kind: 'names',
      names: ['阿敏', '白雪', '陈姐', '丁丁', '方方'].map((name) => ({ name, doubtful: false })),
    });
  });

  it('tells a failed recognition from a screenshot with nothing on it, deleting every file', async () => {
    const timedOut = new ScreenshotTextRecognitionException('timedOut');
    const recognizer = new FakeTextRecognizer()
      .answer('blank', [line('风景', 0.5)])
      .answer('broken', timedOut);
    const failed = run(recognizer, ['broken', 'blank', 'undeletable']);
    // This answer is still in time: the run has got no further than waiting for the first file.
    recognizer.answer('undeletable', []);
    // The error thrown while deleting the last file is swallowed and does not show in the outcome.
    expect(await failed.outcome).toEqual({ kind: 'nothing', failure: timedOut });
    expect(failed.deleted).toEqual(['broken', 'blank', 'undeletable']);
    expect(await run(recognizer, ['blank']).outcome).toEqual({ kind: 'nothing', failure: null });
  });

  it('stops at a recogniser that cannot read any picture now, and tells its failure', async () => {
    const unavailable = new ScreenshotTextRecognitionException('unavailable');
    const recognizer = new FakeTextRecognizer()
      .answer('one', new ScreenshotTextRecognitionException('unreadable'))
      .answer('two', unavailable)
      .answer('three', []);
    const { outcome, deleted } = run(recognizer, ['one', 'two', 'three']);
    // The failure that stops the run replaces the earlier `unreadable` one, whereas otherwise the
    // first failure is kept.
    expect(await outcome).toEqual({ kind: 'nothing', failure: unavailable });
    expect(recognizer.recognized).toEqual(['one', 'two']);
    expect(deleted).toEqual(['one', 'two', 'three']);
  });

  it('tells its progress, and when cancelled stops at once, deleting every file', async () => {
    let reading = '';
    const recognizer = new FakeTextRecognizer()
      .answer('one', contactsPage(['阿敏', '白雪', '陈姐']))
      .answer('two', () => {
        reading = 'two';
        // A promise that never settles, so only the abort signal can end this reading.
        return new Promise(() => undefined);
      })
      .answer('three', []);
    const leaving = new AbortController();
    const progress: string[] = [];
    const deleted: string[] = [];
    const outcome = recognizeWeChatScreenshots(
      ['one', 'two', 'three'],
      recognizer,
      async (path) => void deleted.push(path),
      {
        signal: leaving.signal,
        onProgress: (index, count) => progress.push(`${index + 1}/${count}`),
      },
    );
    // Aborting before the second reading has begun would be caught at the top of the loop, and the
    // cancelling of a reading under way would go untested.
    await vi.waitFor(() => expect(reading).toBe('two'));
    leaving.abort();
    expect(await outcome).toEqual({ kind: 'cancelled' });
    // Progress is told before each reading, so the unfinished second file counts and the third
    // does not.
    expect(progress).toEqual(['1/3', '2/3']);
    expect(recognizer.recognized).toEqual(['one', 'two']);
    expect(deleted).toEqual(['one', 'two', 'three']);
  });

  it('ends on any other failure after deleting the file being read and the rest', async () => {
    // A `TypeError` is no recognition failure, so it is thrown on to the caller. The third path
    // needs no answer, as it is deleted unread.
    const recognizer = new FakeTextRecognizer().answer('one', []).answer('two', new TypeError('bug'));
    const { outcome, deleted } = run(recognizer, ['one', 'two', 'three']);
    await expect(outcome).rejects.toThrow('bug');
    expect(deleted).toEqual(['one', 'two', 'three']);
    expect(recognizer.recognized).toEqual(['one', 'two']);
  });
});
