/*
 * Tests the rules behind the record list: day labels, the tab filter, search, grouping by day,
 * group totals, empty states and the summary line of a visit. They work on plain visit summaries
 * with the current time and the client names passed in, so no database or screen is involved. A
 * filtered and searched list becomes groups first, and the header totals are then computed from
 * those groups.
 */
import { describe, expect, it } from 'vitest';
import type { VisitSummary } from './model';
import {
  emptyRecordList,
  formatDayLabel,
  groupHeaderTrailing,
  groupVisitRecords,
  keepsVisit,
  visitSummaryLine,
} from './record-list-rules';
import { countVisitsByRecordTab } from '../works/model';

/**
 * Takes the month counted from 1, whereas Date counts from 0, so at(6, 4) is 4 June at 10:00 local
 * time.
 */
const at = (month: number, day: number, hour = 10) => new Date(2025, month - 1, day, hour).getTime();
const now = at(6, 4, 18);

/**
 * The default is a completed colour visit of today, charged 20,000 fen (¥200) and without photos,
 * bowls or outcome. Cases override just the fields they depend on.
 */
function summary(id: string, fields: Partial<VisitSummary> = {}): VisitSummary {
  return {
    id,
    clientId: 'c1',
    status: 'completed',
    serviceAt: at(6, 4),
    techniqueNames: ['全头染'],
    completedAt: null,
    techniqueKinds: ['color'],
    chargeFen: 20_000,
    beforePhotoId: null,
    afterPhotoId: null,
    processPhotoId: null,
    operationNote: null,
    afterPhotoCount: 0,
    formulaBowlCount: 0,
    hasOutcome: false,
    hasColorWork: true,
    formulaTerms: [],
    ...fields,
  };
}

/**
 * An id without a name gives null, which is how the list recognises a client that is gone.
 */
const names = (id: string) => ({ c1: '小满', c2: '阿青' })[id] ?? null;

describe('formatDayLabel', () => {
  // The year is written only when it is not the current one, and a day in the future gets its
  // plain date instead of a relative word.
  it.each([
    [new Date(2025, 5, 4), '今天 · 周三'],
    [new Date(2025, 5, 3), '昨天 · 周二'],
    [new Date(2025, 2, 5), '3月5日 · 周三'],
    [new Date(2024, 11, 31), '2024年12月31日 · 周二'],
    [new Date(2025, 5, 5), '6月5日 · 周四'],
  ])('%s reads %s', (day, label) => {
    expect(formatDayLabel(day, new Date(now))).toBe(label);
  });

  // 31 December is yesterday on 1 January: the relative word wins over the rule that shows the
  // year.
  it('counts yesterday across the year', () => {
    expect(formatDayLabel(new Date(2024, 11, 31), new Date(2025, 0, 1, 8))).toBe('昨天 · 周二');
  });
});

describe('the tab filter', () => {
  // A visit counts as uncharged when its charge is null and it is no longer in progress. A charge
  // of 0 is a filled-in charge.
  it.each([
    ['uncharged', summary('a', { status: 'awaitingResult', chargeFen: null }), true],
    ['uncharged', summary('b', { status: 'inProgress', chargeFen: null }), false],
    ['uncharged', summary('c', { chargeFen: 0 }), false],
    ['completed', summary('d'), true],
    ['inProgress', summary('e'), false],
    ['all', summary('f', { status: 'inProgress' }), true],
  ] as const)('%s keeps %s: %s', (tab, visit, kept) => {
    expect(keepsVisit(tab, visit)).toBe(kept);
  });

  // The map is spread into pairs, so the order of the tabs is checked as well; a tab without
  // visits still appears with 0.
  it('counts every tab but "没填收费"', () => {
    const counts = countVisitsByRecordTab([summary('a'), summary('b', { status: 'inProgress' }), summary('c', { status: 'completed' })]);
    expect([...counts]).toEqual([
      ['all', 3],
      ['inProgress', 1],
      ['awaitingResult', 0],
      ['completed', 2],
    ]);
  });
});

describe('grouping', () => {
  // The running visit is the oldest by service time but second in the list, which shows whether a
  // group was pinned, sorted or left in place.
  const visits = [
    summary('today2', { serviceAt: at(6, 4, 16) }),
    summary('running', { status: 'inProgress', serviceAt: at(5, 28) }),
    summary('today1', { serviceAt: at(6, 4, 9), chargeFen: null, status: 'awaitingResult' }),
    summary('earlier', { serviceAt: at(6, 2), clientId: 'c2', formulaTerms: ['7/1', 'koleston'] }),
  ];
  const shape = (groups: ReturnType<typeof groupVisitRecords>) => groups.map((group) => [group.dayKey, group.label, group.visits.map((v) => v.id)]);

  // The pinned group has no day key, as its visits may stem from different days; 28 May therefore
  // does not appear as a day of its own.
  it('pins the visits in progress on top of "全部" and groups the rest by day', () => {
    expect(shape(groupVisitRecords(visits, { tab: 'all', searchText: '', singleDay: false }, names, now))).toEqual([
      [null, '进行中', ['running']],
      ['2025-06-04', '今天 · 周三', ['today2', 'today1']],
      ['2025-06-02', '6月2日 · 周一', ['earlier']],
    ]);
  });

  it('puts a visit in progress under its own day in the "进行中" tab and on a single day', () => {
    expect(shape(groupVisitRecords(visits, { tab: 'inProgress', searchText: '', singleDay: false }, names, now))).toEqual([
      ['2025-05-28', '5月28日 · 周三', ['running']],
    ]);
    // Nothing is pinned on a single day. The group of 28 May comes second, ahead of 2 June,
    // because groups keep the order in which their first visit appears in the input.
    expect(shape(groupVisitRecords(visits, { tab: 'all', searchText: '', singleDay: true }, names, now))[1]).toEqual([
      '2025-05-28',
      '5月28日 · 周三',
      ['running'],
    ]);
  });

  // The search text is trimmed and compared regardless of case, so " KOLESTON " finds the formula
  // term koleston. 全头 matches every visit through the default technique name, with the pinned one
  // first. 已删除 finds nothing here because both clients have names.
  it.each([
    ['a client name', '阿青', ['earlier']],
    ['a shade code, whatever its case', ' KOLESTON ', ['earlier']],
    ['a technique', '全头', ['running', 'today2', 'today1', 'earlier']],
    ['"已删除客户" for a client that is gone', '已删除', []],
  ])('searches %s', (_case, text, ids) => {
    const found = groupVisitRecords(visits, { tab: 'all', searchText: text, singleDay: false }, names, now).flatMap((group) =>
      group.visits.map((visit) => visit.id),
    );
    expect(found).toEqual(ids);
  });

  // A null lookup means the names have not loaded yet. Treating that as "client deleted" would
  // make such a search match every visit for a moment.
  it('finds a deleted client by that word, but searches no names before they arrive', () => {
    const orphan = [summary('o', { clientId: 'gone', techniqueNames: [] })];
    expect(groupVisitRecords(orphan, { tab: 'all', searchText: '已删除', singleDay: false }, names, now)).toHaveLength(1);
    expect(groupVisitRecords(orphan, { tab: 'all', searchText: '已删除', singleDay: false }, null, now)).toHaveLength(0);
  });

  it('sums the charges of a dated group, and only counts the in-progress group', () => {
    const groups = groupVisitRecords(visits, { tab: 'all', searchText: '', singleDay: false }, names, now);
    // Charges are in fen: today holds 20,000 and a null, giving two visits and ¥200. The pinned
    // visit also carries 20,000, but its header shows just the count.
    expect(groups.map(groupHeaderTrailing)).toEqual(['1 次', '2 次 · ¥200', '1 次 · ¥200']);
    // On a single day a visit in progress is listed under its day: counted, its charge not yet.
    const day = groupVisitRecords(
      [summary('served', { chargeFen: 8_800 }), summary('serving', { status: 'inProgress', chargeFen: 37_600 })],
      { tab: 'all', searchText: '', singleDay: true },
      names,
      now,
    );
    // 8,800 fen make ¥88; the 37,600 of the visit still in progress are left out although the
    // visit is counted.
    expect(day.map(groupHeaderTrailing)).toEqual(['2 次 · ¥88']);
    // Without any charge filled in the amount is omitted, rather than shown as ¥0.
    const unpaid = groupVisitRecords([summary('x', { chargeFen: null })], { tab: 'all', searchText: '', singleDay: false }, names, now);
    expect(groupHeaderTrailing(unpaid[0]!)).toBe('1 次');
  });
});

describe('the empty states, in order', () => {
  // A search that finds nothing has its own message, and the 进行中 tab keeps its text even on a
  // single day, so the tab is considered before the day.
  it.each([
    ['all', '阿', false, '没有找到匹配的服务'],
    ['all', '', true, '这一天没有服务记录'],
    ['inProgress', '', true, '现在没有正在做的服务'],
    ['completed', '', false, '还没有已完成的服务'],
  ] as const)('%s, search "%s", single day %s: %s', (tab, search, day, text) => {
    expect(emptyRecordList(tab, search, day)).toEqual({ kind: 'message', text });
  });

  // These tabs give a titled state instead of a plain message, and only the one for 全部 offers an
  // action.
  it.each([
    ['all', '还没有服务记录', true],
    ['awaitingResult', '都补完了', false],
    ['uncharged', '收费都填齐了', false],
  ] as const)('%s shows the state "%s"', (tab, title, action) => {
    expect(emptyRecordList(tab, '', false)).toMatchObject({ kind: 'state', title, action });
  });
});

describe('the summary line', () => {
  // An awaiting visit lists what is still missing, and gets no line once nothing is. A completed
  // visit lists what it has, bowls before photos, and gets null instead of an empty line when
  // there is nothing to report.
  it.each([
    ['an awaiting colour visit missing both', { status: 'awaitingResult' as const }, { kind: 'missing', text: '缺：染后照、服务总结' }],
    ['an awaiting visit with everything', { status: 'awaitingResult' as const, afterPhotoCount: 1, hasOutcome: true }, null],
    ['a completed cut', { hasColorWork: false, afterPhotoCount: 2, formulaBowlCount: 1 }, { kind: 'facts', text: '配方 1碗 · 完成照 2张' }],
    ['a completed visit with only an outcome', { hasOutcome: true }, { kind: 'facts', text: '服务总结已写' }],
    ['a completed visit with nothing', {}, null],
  ])('%s', (_case, fields, line) => {
    expect(visitSummaryLine(summary('v', fields))).toEqual(line);
  });
});
