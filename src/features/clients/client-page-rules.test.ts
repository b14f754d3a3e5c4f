/*
 * Pins the client page's figures and wording with fixed inputs, so a changed threshold, rounding
 * or label fails a case. Times are local ones in May 2025 and the rules that need a now are handed
 * a fixed one, so the day of the run does not matter. Profile cases start from a client with
 * almost nothing filled in, statistics cases from one set of figures, and each overrides only what
 * it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  laterOfDates,
  basicProfileRows,
  clientStatsLines,
  computeTypicalDurations,
  contactProfileRows,
  elapsedOrRecordedMinutes,
  followUpLine,
  formatTypicalMinutes,
  medianMinutes,
  missingProfileLabels,
  profileSummaryParts,
  shownProfileRows,
  visitRowTimeText,
} from './client-page-rules';
import type { ClientInfo } from './model';

const minute = 60_000;
/**
 * The month is zero-based, so 4 is May: at(5) is 5 May 2025, 10:00 local time.
 */
const at = (day: number, hour = 10, min = 0) => new Date(2025, 4, day, hour, min).getTime();

describe('typical durations', () => {
  // Null minutes or completed = false leave completedAt null, which computeTypicalDurations skips.
  const visit = (names: string[], day: number, minutes: number | null, completed = true) => ({
    techniqueNames: names,
    serviceAt: at(day),
    completedAt: completed && minutes !== null ? at(day) + minutes * minute : null,
  });

  // Samples are counted after filtering: of the gaps 360, -5 and 60 only 60 is kept, one short of
  // the two a combination needs. In the last case the latest visits fall on days 20 down to 16, so
  // 戊 comes fifth and is cut, and each median is (30 + 40) / 2 = 35.
  it.each([
    ['two visits of one combination', [visit(['剪发'], 2, 90), visit(['剪发'], 1, 120)], [['剪发', 105, 2]]],
    [
      'a third visit moves the median',
      [visit(['剪发'], 3, 200), visit(['剪发'], 2, 90), visit(['剪发'], 1, 120)],
      [['剪发', 120, 3]],
    ],
    ['a single visit is not enough', [visit(['染发'], 1, 60)], []],
    [
      'six hours or more, or a negative gap, does not count',
      [visit(['染发'], 3, 360), visit(['染发'], 2, -5), visit(['染发'], 1, 60)],
      [],
    ],
    ['unfinished visits do not count', [visit(['烫发'], 2, 50, false), visit(['烫发'], 1, 50)], []],
    ['the same names in another order are another combination', [visit(['剪发', '染发'], 2, 60), visit(['染发', '剪发'], 1, 60)], []],
    [
      'only the four latest combinations',
      ['甲', '乙', '丙', '丁', '戊'].flatMap((name, index) => [visit([name], 20 - index, 30), visit([name], 10 - index, 40)]),
      [
        ['甲', 35, 2],
        ['乙', 35, 2],
        ['丙', 35, 2],
        ['丁', 35, 2],
      ],
    ],
  ])('%s', (_name, visits, expected) => {
    expect(computeTypicalDurations(visits).map((d) => [d.combination, d.minutes, d.samples])).toEqual(expected);
  });

  // An even count takes the mean of the middle two and rounds a half up here: (40 + 45) / 2 = 42.5
  // gives 43. The unsorted 30, 10, 20 needs the sort to give 20.
  it.each([
    [[40, 45], 43],
    [[30, 10, 20], 20],
    [[1, 2], 2],
  ])('median of %j is %d', (samples, median) => {
    expect(medianMinutes(samples)).toBe(median);
  });

  it.each([
    [46, '46 分钟'],
    [120, '2 小时'],
    [135, '2 小时 15 分'],
  ])('%d minutes read %s', (minutes, text) => {
    expect(formatTypicalMinutes(minutes)).toBe(text);
  });

  it('falls back to the recorded minutes when the gap cannot be used', () => {
    // Thirty seconds floor to 0 minutes and are raised to 1, while a gap of exactly six hours is
    // already out of range and yields to the recorded 45. Recorded minutes below 1 count as none,
    // hence the null.
    expect(elapsedOrRecordedMinutes(at(1) + 30_000, 0, at(1))).toBe(1);
    expect(elapsedOrRecordedMinutes(at(1) + 6 * 60 * minute, 45, at(1))).toBe(45);
    expect(elapsedOrRecordedMinutes(null, 0, at(1))).toBeNull();
  });
});

describe('followUpLine', () => {
  // From 1 May 23:30 to this 09:00 only 29 full days pass, yet the dates are 30 apart, so 30 - 30
  // = 0 days are left and the line is due. From 6 May 30 - 25 = 5 are left, unless dueForContact
  // overrides the count.
  const now = at(31, 9);
  it.each([
    ['25 days ago', 6, false, { due: false, text: '回访 还有 5 天' }],
    ['exactly 30 days ago', 1, false, { due: true, text: '该回访了 · 上次说好 30 天' }],
    ['31 days ago', 0, false, { due: true, text: '该回访了 · 上次说好 30 天' }],
    ['due for contact by the lifecycle', 6, true, { due: true, text: '该回访了 · 上次说好 30 天' }],
  ])('R = 30, last visit %s', (_name, day, dueForContact, expected) => {
    // A late-evening visit still counts by its calendar date.
    expect(followUpLine(at(day, 23, 30), 30, dueForContact, now)).toEqual(expected);
  });

  it('is absent without promised days', () => {
    // The missing promise is tested before dueForContact, so true does not bring the line back.
    expect(followUpLine(at(1), null, true, now)).toBeNull();
  });
});

function client(overrides: Partial<ClientInfo> = {}): ClientInfo {
  return {
    id: 'c1',
    nickname: '小雨',
    realName: null,
    phone: null,
    wechat: null,
    birthdayMonth: null,
    birthdayDay: null,
    birthYear: null,
    avatarAttachmentId: null,
    source: null,
    note: null,
    importantReminder: null,
    occupation: null,
    address: null,
    gender: null,
    chatPreference: null,
    clientType: null,
    appointment: null,
    archived: false,
    updatedAt: 0,
    ...overrides,
  };
}

describe('profile tab rows', () => {
  const now = at(1);

  // A null clientType still gives the VIP row the value 否, so that row is shown in every case.
  it.each([
    [
      'only a nickname',
      client(),
      ['VIP'],
      ['真实姓名', '性别', '年龄', '职业', '住址', '客户来源', '聊不聊天', '生日', '备注'],
      [],
    ],
    [
      'summarised fields never become rows',
      client({ gender: 'female', birthYear: 1995, occupation: '老师', note: '怕冷', realName: '王雨', birthdayMonth: 3 }),
      ['真实姓名', 'VIP'],
      ['住址', '客户来源', '聊不聊天'],
      ['女', '约 30 岁', '3 月 — 日', '老师'],
    ],
    [
      'a birth year 130 years ago gives no age; a day without a month starts with —',
      client({ birthYear: 1895, birthdayDay: 9, occupation: '  ' }),
      ['VIP'],
      ['真实姓名', '性别', '年龄', '职业', '住址', '客户来源', '聊不聊天', '备注'],
      ['— 月 9 日'],
    ],
  ])('%s', (_name, info, shown, missing, summary) => {
    // A filled label that is summarised is in neither list: the second case has ten rows, two
    // shown, three missing and five summarised.
    const basic = basicProfileRows(info, now);
    expect(shownProfileRows(basic).map((row) => row.label)).toEqual(shown);
    expect(missingProfileLabels(basic)).toEqual(missing);
    expect(profileSummaryParts(info, now)).toEqual(summary);
  });

  it('counts a WeChat id of spaces as missing', () => {
    const contact = contactProfileRows(client({ phone: '13800000000', wechat: '   ' }));
    expect(shownProfileRows(contact)).toEqual([{ label: '手机', value: '13800000000' }]);
    expect(missingProfileLabels(contact)).toEqual(['微信号']);
    expect(missingProfileLabels(contactProfileRows(client()))).toEqual(['手机', '微信号']);
  });
});

describe('header texts', () => {
  // Money is in fen: 12800 reads ¥128. The casts widen the empty array and the null so that cases
  // can override them.
  const figures = {
    visitCount: 1,
    inProgressCount: 0,
    totalChargeFen: 12800,
    chargedVisitCount: 1,
    averageChargeFen: 12800,
    latestTechniqueNames: [] as string[],
    daysBetweenLastTwoVisits: null as number | null,
  };
  const noHistory = [
    ['最近项目：未记录', null],
    ['复购间隔：至少两次到店后显示', null],
  ];
  // The average is printed as passed in, not worked out from the total, except that no charged
  // visits print ¥0. Its note appears when fewer visits are charged than counted: 2 of 3 gives
  // one, 3 of 3 none.
  it.each([
    [
      'one charged visit',
      figures,
      [['累计服务 1 次', null], ['累计消费 ¥128', null], ['平均客单 ¥128', null], ['最近项目：未记录', null], ['复购间隔：至少两次到店后显示', null]],
    ],
    [
      'every visit charged',
      { ...figures, visitCount: 3, chargedVisitCount: 3, totalChargeFen: 30050, averageChargeFen: 10016, latestTechniqueNames: ['染发', '剪发'], daysBetweenLastTwoVisits: 42 },
      [['累计服务 3 次', null], ['累计消费 ¥300.50', null], ['平均客单 ¥100.16', null], ['最近项目：染发、剪发', null], ['最近间隔 42 天', null]],
    ],
    [
      'one visit still in progress',
      { ...figures, visitCount: 3, inProgressCount: 1, chargedVisitCount: 2, totalChargeFen: 53600, averageChargeFen: 26800 },
      [
        ['累计服务 3 次', '其中 1 次进行中，结账后算进消费'],
        ['累计消费 ¥536', null],
        ['平均客单 ¥268', '按已收费的 2 次算'],
        ...noHistory,
      ],
    ],
    [
      'a finished visit without a charge',
      { ...figures, visitCount: 2, chargedVisitCount: 1 },
      [['累计服务 2 次', null], ['累计消费 ¥128', null], ['平均客单 ¥128', '按已收费的 1 次算'], ...noHistory],
    ],
    [
      'only a visit in progress',
      { ...figures, inProgressCount: 1, chargedVisitCount: 0, totalChargeFen: 0, averageChargeFen: 0 },
      [['累计服务 1 次', '其中 1 次进行中，结账后算进消费'], ['累计消费 ¥0', null], ['平均客单 ¥0', '还没有已收费的服务'], ...noHistory],
    ],
  ])('statistics sheet: %s', (_case, stats, lines) => {
    expect(clientStatsLines(stats).map((line) => [line.text, line.note])).toEqual(lines);
  });

  it('names today or the weekday before the time of a visit row', () => {
    const now = at(7, 18);
    expect(visitRowTimeText(at(7, 9, 5), now)).toBe('今天 09:05');
    expect(visitRowTimeText(at(5, 14, 30), now)).toBe('周一 14:30');
  });
});

describe('laterOfDates', () => {
  it('folds to the latest time, an equal time keeping the first, and to none over no times', () => {
    // The null start value lets an empty list fold to null; without it reduce would throw.
    const fold = (times: readonly number[]) => times.reduce<number | null>(laterOfDates, null);
    expect(fold([300, 300, 100])).toBe(300);
    expect(fold([100, 300])).toBe(300);
    expect(fold([])).toBeNull();
  });
});
