/*
 * Pins, mostly through tables of cases, the texts and decisions the visit editor derives from a
 * draft: row lines, carried hair values, the hero, the clocks, missing items and the reminder
 * card, along with the pre-service tally and the safety word search. Entry fields go in as a JSON
 * string, so those cases run through the decoding as well. The current time is an argument of the
 * functions that need it, which keeps results independent of the system clock. The process's time
 * zone is the state the tests share: it is set once here, and one clock test switches it and puts
 * it back.
 */
import { describe, expect, it } from 'vitest';
import { stableTextHash } from '../../../base/stable-text-hash';
import { activeServiceBannerImages } from '../../workbench/home/banners';
import { VisitChargeTotals, VisitOutcome } from '../../service_records/visit-detail';
import { ServiceTimer } from '../../timers/service-timer';
import { testDraft, testEntry } from '../editor-test-fixtures';
import { preServiceTally, safetyMentionsIn } from '../components/pre-service-checks';
import {
  carriedHairValues,
  chargeLine,
  chargeSectionTitle,
  entriesPriceSummary,
  hasRecordedContent,
  heroSubtitle,
  heroTitle,
  importantReminderShown,
  visitHeroBanner,
  missingItemsOf,
  photoLine,
  serviceClock,
  summaryLine,
  timerClock,
} from './visit-editor-summaries';

// Labels such as "昨天 10:00" depend on local midnight, so the zone is fixed before the dates below
// are built. The imports are evaluated earlier than this assignment, so a module computing a local
// date while it loads would not see it.
process.env.TZ = 'Asia/Shanghai';

/**
 * Takes a month counted from 1, unlike Date, and reads the parts in the current zone: at(6, 1, 18)
 * is 1 June 2025, 18:00 local time, in milliseconds.
 */
const at = (month: number, day: number, hour = 0, minute = 0, year = 2025) =>
  new Date(year, month - 1, day, hour, minute).getTime();
const minute = 60_000;
const hour = 60 * minute;
/**
 * The 0 is the completion time; the functions given this outcome look only at its content, so its
 * value has no effect there.
 */
const outcome = (resultSummary: string | null) => VisitOutcome.empty(0).copyWith({ resultSummary });

describe('row summaries', () => {
  // In the last row the outer blanks go first, then each run of line breaks with its surrounding
  // blanks turns into a single "；", so " \r\n " leaves no stray space. Blank text counts as
  // unwritten.
  it.each([
    [null, '还没写'],
    ['  ', '还没写'],
    [' 客人满意 \n  下次提亮 \r\n 收了 680 ', '客人满意；下次提亮；收了 680'],
  ])('the summary line of %j reads %j', (text, line) => {
    // A null text stands for a visit with no outcome at all; the blank row covers an outcome whose
    // summary is empty.
    expect(summaryLine(text === null ? null : outcome(text))).toBe(line);
  });

  // The inspiration photo in the last row is neither counted nor named, because only before, after
  // and process have a slot. The flag changes the wording alone, 染 or 剪.
  it.each([
    [[], true, '还没拍'],
    [['before', 'before', 'after'], true, '染前 2 张 · 染后 1 张'],
    [['after', 'process', 'inspiration'], false, '剪后 1 张 · 过程 1 张'],
  ] as const)('photos %j on a formula visit (%s) read %j', (kinds, formula, line) => {
    expect(photoLine(kinds.map((kind) => ({ kind })), formula)).toBe(line);
  });

  // Amounts are in fen: 68050 reads "¥680.50", while 68000 drops the decimals. In the second row
  // the 35 days are ignored because the visit has no follow-up rule, which also decides the title.
  it.each([
    [null, null, null, '本次收费', '未填'],
    [68000, null, 35, '本次收费', '¥680'],
    [68050, 35, 35, '收费与回访', '¥680.50 · 35 天后回访'],
    [null, 35, null, '收费与回访', '未填 · 不回访'],
  ])('charge %j with follow-up days %j and return after %j: %j, %j', (fen, days, returnAfter, title, line) => {
    expect(chargeSectionTitle(days)).toBe(title);
    expect(chargeLine(new VisitChargeTotals({ itemsTotalFen: 0, chargeFen: fen, totalActualMinutes: 0, paymentNote: null }), days, returnAfter)).toBe(line);
  });

  // An entry with no name, price or add-ons is skipped, so it leaves no stray " · ". A nameless
  // entry with an add-on stays, and starts with the add-on instead of a " ＋ ".
  it.each([
    [[], null],
    [[{ name: '全头染', tier: '长发', price: 38000, addOns: [['护理', 5000], ['吹造型', null]] }], '全头染 长发 ¥380 ＋ 护理 ¥50 ＋ 吹造型'],
    [
      [
        { name: ' ', tier: null, price: null, addOns: [] },
        { name: '剪发', tier: null, price: 8850, addOns: [] },
        { name: '', tier: null, price: null, addOns: [['加长', 2000]] },
      ],
      '剪发 ¥88.50 · 加长 ¥20',
    ],
  ] as const)('the price line of %j reads %j', (entries, line) => {
    expect(
      entriesPriceSummary(
        entries.map((entry, index) =>
          testEntry(`e${index}`, 'color', {
            techniqueNameSnapshot: entry.name,
            priceTierName: entry.tier,
            suggestedPriceFen: entry.price,
            addOns: entry.addOns.map(([name, priceFen], position) => ({
              id: `a${position}`,
              techniqueEntryId: `e${index}`,
              addOnId: null,
              name,
              priceFen,
              sortOrder: position,
            })),
          }),
        ),
      ),
    ).toBe(line);
  });
});

describe('the pre-service tally', () => {
  const color = (id: string, data: Record<string, string>) => testEntry(id, 'color', { dataJson: JSON.stringify(data) });
  // The items are counted per visit, not per entry: two colour entries still total 3. One
  // unconfirmed entry keeps the shared allergy item open, while a self-reported allergy counts as
  // confirmed and as a risk too.
  it.each([
    ['a cut asks nothing', [testEntry('c', 'cut')], false, { total: 0, confirmed: 0, risks: 0 }],
    [
      'two colour entries, one unconfirmed: one unconfirmed item',
      [color('a', { allergyCheck: '未确认' }), color('b', { allergyCheck: '已确认' })],
      false,
      { total: 3, confirmed: 0, risks: 0 },
    ],
    [
      '客人自述过敏 in either entry is one risk, and the before photo counts',
      [color('a', { allergyCheck: '已确认', chemicalHistory: '半年前漂过' }), color('b', { allergyCheck: '客人自述过敏', chemicalHistory: '无' })],
      true,
      { total: 3, confirmed: 3, risks: 1 },
    ],
  ])('%s', (_name, entries, photo, tally) => {
    expect(preServiceTally(entries, photo)).toEqual(tally);
  });
});

describe('carried hair values', () => {
  const use = (serviceAt: number, data: Record<string, string>) => ({
    entry: testEntry(`e${serviceAt}`, 'color', { dataJson: JSON.stringify(data) }),
    serviceAt,
  });
  // The source dates are worded against this day: a record from 2025 reads "5月20日", one from 2024
  // carries its year.
  const now = at(6, 1);
  it('takes the damage level from the profile, the rest from the newest record holding each', () => {
    // Listed oldest first, so the result depends on the sort by service time. The May porosity
    // wins over March and is trimmed; the blank damageRoot yields no key, and damageEnd falls back
    // to March.
    const uses = [
      use(at(3, 5), { damageLevel: '中度', porosity: '高', damageEnd: '严重' }),
      use(at(5, 20), { porosity: ' 中 ', damageRoot: '' }),
    ];
    expect(carriedHairValues('轻度', uses, now)).toEqual({
      damageLevel: { value: '轻度', source: '档案' },
      porosity: { value: '中', source: '5月20日' },
      damageEnd: { value: '严重', source: '3月5日' },
    });
  });

  it('falls back to a record for the damage level and leaves out what nobody recorded', () => {
    // A profile level of blanks counts as absent, so the record supplies the value and its date
    // becomes the source.
    expect(carriedHairValues('  ', [use(at(12, 30, 0, 0, 2024), { damageLevel: '重度' })], now)).toEqual({
      damageLevel: { value: '重度', source: '24年12月30日' },
    });
    expect(carriedHairValues(null, [], now)).toEqual({});
  });
});

describe('the hero', () => {
  const entry = (kind: 'cut' | 'bleach' | 'color', name: string, data: Record<string, unknown> = {}) =>
    testEntry('e', kind, { techniqueNameSnapshot: name, dataJson: JSON.stringify(data) });
  // The cut has three filled fields, but the sub-line keeps the first two in the order of the
  // field definitions. Bleach and colour take the sub-line from the formula alone, hence null for
  // a bleach entry with only a target.
  it.each([
    ['no entry', null, '待填写项目记录', null],
    ['a bleach entry with a target level', entry('bleach', '漂发', { targetLevel: '9' }), '目标 9', null],
    ['a bleach entry without one', entry('bleach', ' 漂发 '), '漂发', null],
    ['an entry without a name', entry('bleach', ''), '待填写项目记录', null],
    [
      'a cut with three filled first-screen fields',
      entry('cut', '女士剪发', { hairstyle: '锁骨发', layers: '低层次', fringe: '空气刘海' }),
      '女士剪发',
      '锁骨发 · 低层次',
    ],
    [
      'a colour entry with its formula',
      entry('color', '全头染', {
        targetColor: '冷棕',
        formulaBatches: [{ id: 'b', developer: '6%', ingredients: [{ id: 'i', shadeCode: '7/1', amountGrams: '60' }] }],
      }),
      '冷棕',
      '7/1 60g / 6%双氧',
    ],
  ])('%s', (_name, given, title, subtitle) => {
    expect(heroTitle(given)).toBe(title);
    expect(heroSubtitle(given)).toBe(subtitle);
  });
});

describe('the in-service clock', () => {
  const now = at(6, 1, 18);
  // The creation time defaults to the start, so a visit counts as backdated only when a row passes
  // a later day.
  const running = (serviceAt: number, createdAt = serviceAt) => testDraft({ status: 'inProgress', serviceAt, createdAt });
  // Six hours is inclusive: 5:59:00 still runs, and exactly six hours at 18:00 shows the 12:00
  // start as a reminder. The backdated visit is 32 hours old but was created the day after its
  // start, so it shows that start without the reminder.
  it.each([
    ['5 hours 59 minutes in', running(now - 5 * hour - 59 * minute), { label: '已进行', value: '5:59:00', tone: 'plain' }],
    ['exactly six hours in', running(now - 6 * hour), { label: '忘了结束吗', value: '今天 12:00', tone: 'accent' }],
    [
      'backdated to yesterday 10:00',
      running(at(5, 31, 10), at(6, 1, 9)),
      { label: '开始时间', value: '昨天 10:00', tone: 'plain' },
    ],
    ['59:59 in', running(now - 59 * minute - 59_000), { label: '已进行', value: '59:59', tone: 'plain' }],
    ['one hour in', running(now - hour), { label: '已进行', value: '1:00:00', tone: 'plain' }],
  ])('%s', (_name, detail, reading) => {
    expect(serviceClock(detail, now)).toMatchObject(reading);
  });

  // A null first argument means no outcome, hence no completion time; the second is the recorded
  // total in minutes.
  const completed = (completedAfter: number | null, minutes: number) =>
    testDraft({
      status: 'completed',
      serviceAt: at(6, 1, 10),
      outcome: completedAfter === null ? null : VisitOutcome.empty(at(6, 1, 10) + completedAfter),
      charge: new VisitChargeTotals({ itemsTotalFen: 0, chargeFen: null, totalActualMinutes: minutes, paymentNote: null }),
    });
  // Seven hours elapsed would be 420 minutes, yet the recorded 90 are shown; with 0 recorded, the
  // 45 elapsed minutes are used.
  it.each([
    ['completed 45 minutes after the start', completed(45 * minute, 0), '服务时长', '45 分钟'],
    ['completed 7 hours later with 90 recorded minutes', completed(7 * hour, 90), '服务时长', '90 分钟'],
    ['with neither', completed(null, 0), '开始时间', '今天 10:00'],
  ])('%s', (_name, detail, label, value) => {
    expect(serviceClock(detail, now)).toMatchObject({ label, value });
  });

  const timer = (fields: Partial<ConstructorParameters<typeof ServiceTimer>[0]>) =>
    new ServiceTimer({
      id: 't',
      visitId: 'v1',
      clientName: '',
      label: '',
      total: 30 * minute,
      endsAt: null,
      pausedRemaining: null,
      batchId: null,
      note: null,
      ...fields,
    });
  // Two minutes and 5000 ms are 125 seconds, read as "02:05". A paused timer shows its stored
  // remainder, whatever the current time.
  it.each([
    ['running', timer({ endsAt: now + 2 * minute + 5000 }), { label: '停留剩余', value: '02:05', tone: 'accent' }],
    ['paused', timer({ pausedRemaining: minute }), { label: '已暂停', value: '01:00', tone: 'accent' }],
    ['past its end', timer({ endsAt: now - 1000 }), { label: '停留', value: '已到时', tone: 'alarm' }],
  ])('a %s timer', (_name, given, reading) => {
    expect(timerClock(given, now)).toMatchObject(reading);
  });

  it('counts real time across a clock change and days by the calendar', () => {
    process.env.TZ = 'Europe/Berlin';
    try {
      // 30 March 2025: the clocks jump from 02:00 to 03:00.
      const start = new Date(2025, 2, 30, 1, 30).getTime();
      // The wall clock moves six hours from 01:30, but only five really pass, so the visit is
      // still below the six-hour limit.
      const later = new Date(2025, 2, 30, 7, 30).getTime();
      expect(serviceClock(running(start), later)).toMatchObject({ label: '已进行', value: '5:00:00' });
      const sixHours = start + 6 * hour;
      expect(serviceClock(running(start), sixHours)).toMatchObject({ label: '忘了结束吗', value: '今天 01:30' });
      // Started late on the day before the change, created just after midnight: backdated by one calendar day.
      const evening = new Date(2025, 2, 29, 23, 50).getTime();
      // Only 20 minutes after the start, but past midnight: backdating compares local days, not
      // elapsed time.
      const created = new Date(2025, 2, 30, 0, 10).getTime();
      expect(serviceClock(running(evening, created), evening + 7 * hour)).toMatchObject({
        label: '开始时间',
        value: '昨天 23:50',
      });
    } finally {
      // Restored even when an expectation throws, since later tests in this process build dates
      // with `at`.
      process.env.TZ = 'Asia/Shanghai';
    }
  });
});

describe('safetyMentionsIn', () => {
  // A negation covers its own word only: "不过敏但是红肿" still reports 红肿. The reported sentence is the
  // clause around the word, without a label such as "备注：".
  it.each([
    ['头皮没有刺痛', []],
    ['客人说有点刺痛', [{ word: '刺痛', sentence: '客人说有点刺痛' }]],
    ['备注：头皮过敏', [{ word: '过敏', sentence: '头皮过敏' }]],
    ['头皮：没有刺痛，发尾有点痒', [{ word: '痒', sentence: '发尾有点痒' }]],
    ['不过敏但是红肿\n无断发；头发断了', [{ word: '红肿', sentence: '不过敏但是红肿' }, { word: '头发断', sentence: '头发断了' }]],
    ['', []],
  ])('%j', (text, mentions) => {
    expect(safetyMentionsIn(text)).toEqual(mentions);
  });
});

describe('recorded content and missing items', () => {
  const color = (data: unknown) => testEntry('e', 'color', { dataJson: JSON.stringify(data) });
  // Ids do not count as content, at bowl or ingredient level, while a number such as 30 minutes
  // does. Broken JSON reads as an empty entry instead of throwing.
  it.each([
    ['an empty entry', color({}), false],
    ['one bowl with an id and an empty ingredient', color({ formulaBatches: [{ id: 'b', ingredients: [{ id: 'i' }] }] }), false],
    ['a blank field', color({ targetColor: '  ' }), false],
    ['a filled field', color({ targetColor: '冷棕' }), true],
    ['a custom field', color({ 'custom:x': '加热 10 分钟' }), true],
    ['a note', color({ note: '客人赶时间' }), true],
    ['a bowl value', color({ formulaBatches: [{ id: 'b', minutes: 30 }] }), true],
    ['an older flat bowl value', color({ formulaBatches: [{ id: 'b', shadeCode: '7/1' }] }), true],
    ['an ingredient value', color({ formulaBatches: [{ id: 'b', ingredients: [{ id: 'i', brand: '欧莱雅' }] }] }), true],
    ['bad data', testEntry('e', 'color', { dataJson: '[1' }), false],
  ])('%s: %s', (_name, entry, recorded) => {
    expect(hasRecordedContent(entry)).toBe(recorded);
  });

  const colour = testEntry('c', 'color');
  // An empty list means no photos exist, so the after photo is missing; null means they could not
  // be read, so it is not reported. A rating of 3 without any text is enough for the summary.
  it.each([
    ['a colour visit without summary and after photo', testDraft({ techniqueEntries: [colour] }), [], ['summary', 'afterPhoto']],
    ['photos that could not be read', testDraft({ techniqueEntries: [colour] }), null, ['summary']],
    ['a cut with a summary', testDraft({ techniqueEntries: [testEntry('x', 'cut')], outcome: outcome('好') }), [], []],
    ['a colour visit with an after photo and a satisfaction', testDraft({ techniqueEntries: [colour], outcome: VisitOutcome.empty(0).copyWith({ overallResult: 3 }) }), [{ kind: 'after' as const }], []],
  ])('%s', (_name, draft, photos, missing) => {
    expect(missingItemsOf(draft, photos)).toEqual(missing);
  });
});

describe('the important reminder card', () => {
  const client = { importantReminder: null, archived: false };
  // With no profile and no notes, the client and the entry kinds decide. Being archived is tested
  // first and hides the card even for colour work.
  it.each([
    ['a colour visit with nothing known of allergies', client, [testEntry('c', 'color')], true],
    ['a cut visit with nothing known', client, [testEntry('c', 'cut')], false],
    ['an archived client', { ...client, archived: true }, [testEntry('c', 'color')], false],
    ['a reminder text', { ...client, importantReminder: '孕期' }, [testEntry('c', 'cut')], true],
  ])('%s', (_name, owner, entries, shown) => {
    expect(importantReminderShown(owner, null, [], entries, at(6, 1))).toBe(shown);
  });
});

describe("the hero's banner", () => {
  // Repeats the fallback choice by id. The 5 has to equal the length of the banner list, which the
  // function itself uses as divisor.
  const imageOf = (id: string) => activeServiceBannerImages[stableTextHash(id) % 5];
  // Two visit ids whose own images are the same one.
  const ids = Array.from({ length: 40 }, (_, i) => `visit-${i}`);
  const first = ids[0]!;
  // The match rests on the hash: 40 ids over five images do not by themselves guarantee a partner
  // for the first one, and the `!` checks nothing at run time.
  const twin = ids.find((id) => id !== first && imageOf(id) === imageOf(first))!;

  // The start time, not the list order, decides who keeps an image: in the last row the other
  // service is listed first but started at 3, after 2. An undefined expectation means some other
  // image.
  it.each([
    ['alone in service', twin, [{ id: twin, serviceAt: 2 }], imageOf(twin)],
    ['not among the services under way', twin, [{ id: first, serviceAt: 1 }], imageOf(twin)],
    ['started after a service that took its image', twin, [{ id: first, serviceAt: 1 }, { id: twin, serviceAt: 2 }], undefined],
    ['started before that service', twin, [{ id: first, serviceAt: 3 }, { id: twin, serviceAt: 2 }], imageOf(twin)],
  ])('%s', (_case, visitId, services, expected) => {
    const banner = visitHeroBanner(visitId, services);
    // Keeps the negative check below meaningful: a missing banner would also differ from the
    // twin's own image.
    expect(activeServiceBannerImages).toContain(banner);
    if (expected === undefined) expect(banner).not.toBe(imageOf(twin));
    else expect(banner).toBe(expected);
  });
});
