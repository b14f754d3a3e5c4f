/*
 * Runs whole sentences through the parser and on into drafts, and compares the results with
 * hand-written expectations. A table row gives a sentence and a short description of its records;
 * expectedTime and expectedRecord turn that into full parser output once the present moment is
 * known. The same table runs in two time zones, so the rows describe times relative to the present
 * and never as epoch numbers. The later tests use one fixed moment and follow the parse into
 * buildQuickRecordDrafts, where prices, client choice and draft ids are decided.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PinyinTable } from '../clients/pinyin-table';
import {
  parseQuickRecordText,
  type ParsedQuickRecord,
  type QuickClientMatchKind,
} from './quick-record-parser';
import { buildQuickRecordDrafts } from './quick-record-drafts';
import {
  bookClients,
  bookTechniqueRefs,
  bookTechniquesById,
  bookTiers,
  loadBookPinyin,
  local,
  useTimeZone,
} from './voice-test-book';

/**
 * When a record is, against the parse's present moment: a day after today (0 today) at a clock
 * time, or at the present hour and minute (`keep`), or minutes before now (`ago`). A row whose
 * day depends on the weekday or the date gives it per run: [June run, March run].
 */
type When =
  | { readonly day: number | readonly [Ymd, Ymd]; readonly at: readonly [number, number] | 'keep' }
  | { readonly ago: number };
/**
 * Year, month and day with the month counted from 1, as expectedTime passes it to local: [2026, 6,
 * 17] is 17 June. This is not the zero-based month of the Date constructor.
 */
type Ymd = readonly [number, number, number];

/**
 * What a row says of one record. A field left out is still checked, against the default that
 * expectedRecord gives it.
 */
interface Expected {
  readonly kind: QuickClientMatchKind;
  /**
   * Candidate clients in the order the parser returns them. The number of ids alone does not
   * decide the kind: 阿敏 is ambiguous with two ids, but 小满 is ambiguous with one, because it is
   * only part of the name 陈小满.
   */
  readonly ids?: readonly string[];
  /**
   * The words as said, not the name on the client list: 晨晓满 finds c-chen by sound and still has to
   * come back as 晨晓满.
   */
  readonly name?: string | null;
  /**
   * Required even where no time was said, because a record always has one: 烫发 alone falls on the
   * present moment.
   */
  readonly when: When;
  /**
   * True for a clock time or a time ago, not for a day alone. 昨天 sets only dayNamed, while 晚上12点
   * sets only this one although it moves the record to the next date.
   */
  readonly timeSaid?: boolean;
  readonly dayNamed?: boolean;
  /**
   * True with 约, but also without it when the time is more than ten minutes ahead or a later day
   * is named. At 16:00, 晚上8点半 is an appointment and 下午3点 is not; the 约 inside 大约 does not count.
   */
  readonly appointment?: boolean;
  /**
   * Order matters, because arrays are compared position by position: 剪发烫发 must give the cut before
   * the perm. 洗剪吹 is one cut, with no wash beside it.
   */
  readonly techniques?: readonly string[];
  /**
   * In fen, so a spoken 38 is 3800. Zero and null differ: 没收钱 is a charge of 0, and null means no
   * amount was said. A duration is no amount either: 30分钟 收了200 gives 20000.
   */
  readonly amount?: number | null;
  readonly card?: boolean;
  readonly text?: string;
}

/**
 * The present day, hour and minute, which is what a record gets when the sentence names no time.
 */
const now = { day: 0, at: 'keep' } as const;
/**
 * Midnight, today(0), has two uses in the table: the clock time in 24点 or 凌晨12点, and the
 * placeholder for an appointment with no time said, as in 约小雨剪发. Only timeSaid tells them apart.
 */
const today = (h: number, m = 0): When => ({ day: 0, at: [h, m] });

// Each row: the sentence and its records, in order.
// prettier-ignore
const sentences: readonly (readonly [string, readonly Expected[]])[] = [
  ['', []],
  ['   ', []],
  ['38', [{ kind: 'missing', when: now, amount: 3800 }]],
  ['好的', [{ kind: 'unknown', name: '好的', when: now }]],
  ['陈小满 下午3点 单剪 38', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: today(15), timeSaid: true, techniques: ['t-cut'], amount: 3800 }]],
  ['陈小满 晚上8点半 单剪', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: today(20, 30), timeSaid: true, appointment: true, techniques: ['t-cut'] }]],
  ['陈小满昨天剪发收了80', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: { day: -1, at: 'keep' }, dayNamed: true, techniques: ['t-cut'], amount: 8000 }]],
  ['陈小满明天约烫发', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: { day: 1, at: [0, 0] }, dayNamed: true, appointment: true, techniques: ['t-perm'] }]],
  ['陈小满明天烫发', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: { day: 1, at: [0, 0] }, dayNamed: true, appointment: true, techniques: ['t-perm'] }]],
  ['陈小满大约三点剪发', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: today(15), timeSaid: true, techniques: ['t-cut'] }]],
  // Words before the first person are hers: one appointment tomorrow, not a client called 明天.
  ['明天约陈小满烫发', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: { day: 1, at: [0, 0] }, dayNamed: true, appointment: true, techniques: ['t-perm'] }]],
  ['下午3点陈小满剪发', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: today(15), timeSaid: true, techniques: ['t-cut'] }]],
  ['明天下午，周晴洗吹', [{ kind: 'exact', ids: ['c-zhou'], name: '周晴', when: { day: 1, at: [0, 0] }, dayNamed: true, appointment: true, techniques: ['t-wash'], text: '明天下午，周晴洗吹' }]],
  // A service word is no client's name.
  ['烫发', [{ kind: 'missing', when: now, techniques: ['t-perm'] }]],
  ['剪发，洗头', [{ kind: 'missing', when: now, techniques: ['t-cut'] }, { kind: 'missing', when: now, techniques: ['t-wash'] }]],
  ['明天约', [{ kind: 'missing', when: { day: 1, at: [0, 0] }, dayNamed: true, appointment: true }]],
  ['陈小满剪发，收了80', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: now, techniques: ['t-cut'], amount: 8000, text: '陈小满剪发，收了80' }]],
  ['陈小满剪发，烫发', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: now, techniques: ['t-cut'] }, { kind: 'missing', when: now, techniques: ['t-perm'] }]],
  ['陈小满剪发 周晴烫发', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: now, techniques: ['t-cut'] }, { kind: 'exact', ids: ['c-zhou'], name: '周晴', when: now, techniques: ['t-perm'] }]],
  ['陈小满单剪38周晴洗吹用卡', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: now, techniques: ['t-cut'], amount: 3800 }, { kind: 'exact', ids: ['c-zhou'], name: '周晴', when: now, techniques: ['t-wash'], card: true }]],
  ['阿敏剪发', [{ kind: 'ambiguous', ids: ['c-min1', 'c-min2'], name: '阿敏', when: now, techniques: ['t-cut'] }]],
  ['小满剪发', [{ kind: 'ambiguous', ids: ['c-chen'], name: '小满', when: now, techniques: ['t-cut'] }]],
  ['晨晓满剪发', [{ kind: 'exact', ids: ['c-chen'], name: '晨晓满', when: now, techniques: ['t-cut'] }]],
  ['何晓丽烫发', [{ kind: 'exact', ids: ['c-he'], name: '何晓丽', when: now, techniques: ['t-perm'] }]],
  ['李敏染发', [{ kind: 'exact', ids: ['c-min2'], name: '李敏', when: now, techniques: ['t-color'] }]],
  ['陈小满 洗剪吹 没收钱', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: now, techniques: ['t-cut'], amount: 0 }]],
  ['给小苏烫发收了300', [{ kind: 'unknown', name: '小苏', when: now, techniques: ['t-perm'], amount: 30000 }]],
  ['客人剪发', [{ kind: 'missing', when: now, techniques: ['t-cut'] }]],
  ['陈小满剪发烫发', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: now, techniques: ['t-cut', 't-perm'] }]],
  // Midnight: at the end of the evening, and at the start of the small hours.
  ['陈小满 晚上12点 剪发', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: { day: 1, at: [0, 0] }, timeSaid: true, appointment: true, techniques: ['t-cut'] }]],
  ['陈小满 凌晨12点 剪发', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: today(0), timeSaid: true, techniques: ['t-cut'] }]],
  ['陈小满 中午12点 剪发', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: today(12), timeSaid: true, techniques: ['t-cut'] }]],
  ['陈小满 24点 剪发', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: today(0), timeSaid: true, techniques: ['t-cut'] }]],
  ['周晴 下午三点一刻 洗吹', [{ kind: 'exact', ids: ['c-zhou'], name: '周晴', when: today(15, 15), timeSaid: true, techniques: ['t-wash'] }]],
  // 75 minutes is no clock; 3点75 is then a spoken decimal, ¥3.75.
  ['周晴 3点75 洗吹', [{ kind: 'exact', ids: ['c-zhou'], name: '周晴', when: now, techniques: ['t-wash'], amount: 375 }]],
  ['陈小满今晚8点约烫发', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: today(20), timeSaid: true, dayNamed: true, appointment: true, techniques: ['t-perm'] }]],
  ['陈小满两个小时前剪发', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: { ago: 120 }, timeSaid: true, techniques: ['t-cut'] }]],
  ['陈小满一个半小时之前剪发', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: { ago: 90 }, timeSaid: true, techniques: ['t-cut'] }]],
  ['陈小满刚才剪发用卡', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: { ago: 0 }, timeSaid: true, techniques: ['t-cut'], card: true }]],
  ['陈小满 30分钟 收了200', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: now, amount: 20000 }]],
  ['陈小满15号剪发', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: { day: [[2026, 5, 15], [2026, 2, 15]], at: 'keep' }, dayNamed: true, techniques: ['t-cut'] }]],
  ['陈小满5号约剪发', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: { day: [[2026, 7, 5], [2026, 4, 5]], at: [0, 0] }, dayNamed: true, appointment: true, techniques: ['t-cut'] }]],
  ['陈小满下周三约烫发', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: { day: [[2026, 6, 17], [2026, 3, 11]], at: [0, 0] }, dayNamed: true, appointment: true, techniques: ['t-perm'] }]],
  ['陈小满周五剪发', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: { day: [[2026, 6, 5], [2026, 3, 6]], at: 'keep' }, dayNamed: true, techniques: ['t-cut'] }]],
  ['陈小满周一约剪发', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: { day: [[2026, 6, 15], [2026, 3, 9]], at: [0, 0] }, dayNamed: true, appointment: true, techniques: ['t-cut'] }]],
  // A new client named after the time is hers, and 约 before her name is no part of it.
  ['明天下午5点小雨约剪发，说好收50', [{ kind: 'unknown', name: '小雨', when: { day: 1, at: [17, 0] }, timeSaid: true, dayNamed: true, appointment: true, techniques: ['t-cut'], amount: 5000 }]],
  ['下午5点小雨剪发', [{ kind: 'unknown', name: '小雨', when: today(17), timeSaid: true, appointment: true, techniques: ['t-cut'] }]],
  ['明天约小雨烫发', [{ kind: 'unknown', name: '小雨', when: { day: 1, at: [0, 0] }, dayNamed: true, appointment: true, techniques: ['t-perm'] }]],
  ['约小雨剪发', [{ kind: 'unknown', name: '小雨', when: today(0), appointment: true, techniques: ['t-cut'] }]],
  // A weekday, a date or 今晚 said before or after a new client is her time, never her name.
  ['周三下午3点王芳约烫发', [{ kind: 'unknown', name: '王芳', when: { day: [[2026, 6, 10], [2026, 3, 11]], at: [15, 0] }, timeSaid: true, dayNamed: true, appointment: true, techniques: ['t-perm'] }]],
  ['下周三晚上7点王芳约烫发', [{ kind: 'unknown', name: '王芳', when: { day: [[2026, 6, 17], [2026, 3, 11]], at: [19, 0] }, timeSaid: true, dayNamed: true, appointment: true, techniques: ['t-perm'] }]],
  ['王芳星期五剪发', [{ kind: 'unknown', name: '王芳', when: { day: [[2026, 6, 5], [2026, 3, 6]], at: 'keep' }, dayNamed: true, techniques: ['t-cut'] }]],
  ['礼拜天小雨来洗吹', [{ kind: 'unknown', name: '小雨', when: { day: [[2026, 6, 7], [2026, 3, 8]], at: 'keep' }, dayNamed: true, techniques: ['t-wash'] }]],
  ['三月5号王芳约剪发', [{ kind: 'unknown', name: '王芳', when: { day: [[2026, 3, 5], [2026, 3, 5]], at: [0, 0] }, dayNamed: true, appointment: true, techniques: ['t-cut'] }]],
  ['今晚小雨剪发', [{ kind: 'unknown', name: '小雨', when: now, dayNamed: true, techniques: ['t-cut'] }]],
  ['陈小满上周日剪发', [{ kind: 'exact', ids: ['c-chen'], name: '陈小满', when: { day: [[2026, 6, 7], [2026, 3, 1]], at: 'keep' }, dayNamed: true, techniques: ['t-cut'] }]],
];

/**
 * Turns a row's time into epoch milliseconds. It has to run inside a test, after the zone is set,
 * because it reads and builds dates in local time.
 */
function expectedTime(when: When, nowAt: number, run: 0 | 1): number {
  // Time ago is elapsed time, so it is subtracted in milliseconds: 一个半小时之前 is 90 × 60,000 =
  // 5,400,000 ms before the present.
  if ('ago' in when) return nowAt - when.ago * 60_000;
  const present = new Date(nowAt);
  // Days are counted on the calendar, not in steps of 24 hours. In the New York run, yesterday at
  // 16:00 is only 23 hours before the present, so subtracting 24 hours would land on 15:00.
  const [year, month, date] =
    typeof when.day === 'number'
      ? [present.getFullYear(), present.getMonth() + 1, present.getDate() + when.day]
      : when.day[run];
  const [hour, minute] = when.at === 'keep' ? [present.getHours(), present.getMinutes()] : when.at;
  return local(year, month, date, hour, minute);
}

/**
 * Builds the complete record, so a row also proves what must not be found: a stray amount, card
 * use or appointment fails it. The choices stay empty because in these rows a service word leads
 * straight to a technique.
 */
function expectedRecord(sentence: string, expected: Expected, nowAt: number, run: 0 | 1): ParsedQuickRecord {
  return {
    text: expected.text ?? sentence.trim(),
    clientMatch: {
      kind: expected.kind,
      candidateClientIds: expected.ids ?? [],
      spokenName: expected.name ?? null,
    },
    time: expectedTime(expected.when, nowAt, run),
    timeSaid: expected.timeSaid ?? false,
    dayNamed: expected.dayNamed ?? false,
    isAppointment: expected.appointment ?? false,
    techniqueIds: expected.techniques ?? [],
    techniqueChoices: [],
    saidAmountFen: expected.amount ?? null,
    cardUseSaid: expected.card ?? false,
  };
}

/** Only single-record rows name their text by default; several records each carry their own clause. */
function withClauseTexts(sentence: string, records: readonly Expected[]): readonly Expected[] {
  // No record or one record needs no clause lookup; expectedRecord falls back to the trimmed
  // sentence.
  if (records.length < 2) return records;
  // Keyed by the exact sentence. The texts show where the parser cuts: at a comma, or just before
  // the next client's name even when nothing separates the two, as in 单剪38周晴. A second service
  // after a comma starts a record of its own.
  const clauses: Record<string, readonly string[]> = {
    '剪发，洗头': ['剪发', '洗头'],
    '陈小满剪发，烫发': ['陈小满剪发', '烫发'],
    '陈小满剪发 周晴烫发': ['陈小满剪发', '周晴烫发'],
    陈小满单剪38周晴洗吹用卡: ['陈小满单剪38', '周晴洗吹用卡'],
  };
  const texts = clauses[sentence] ?? [];
  // A new row with several records needs its texts above or in the row itself. Without them the
  // expected text is empty, which the parser never returns for a group, so the row fails instead
  // of passing unnoticed.
  return records.map((record, index) => ({ ...record, text: record.text ?? texts[index] ?? '' }));
}

// The last value picks the date from a [June, March] pair. 10 June 2026 is a Wednesday, so 下周三 is
// seven days on, 17 June; from Sunday 8 March the same words mean 11 March, three days on.
describe.each([
  ['Asia/Shanghai', [2026, 6, 10] as const, 0 as const],
  // 8 March 2026 is a Sunday of 23 hours in New York: the clocks go forward at 02:00.
  ['America/New_York', [2026, 3, 8] as const, 1 as const],
])('a sentence read in %s', (zone, [year, month, date], run) => {
  // Filled in beforeAll and read only while tests run. The table rows are already evaluated when
  // the tests are collected, before the zone is switched, which is why they hold descriptions and
  // not moments.
  let restore: () => void;
  let table: PinyinTable;
  let nowAt: number;
  beforeAll(async () => {
    // Must come before local is called below, or the present moment would be built in the zone the
    // process started with.
    restore = useTimeZone(zone);
    table = await loadBookPinyin();
    // Four in the afternoon puts 下午3点 in the past, a finished service, and 下午5点 ahead, an
    // appointment.
    nowAt = local(year, month, date, 16);
    // Proves that the zone switch took effect. From midnight to midnight this day lasts 23 hours
    // in New York; a result of 24 would mean the run tests no clock change at all.
    if (run === 1) expect(local(2026, 3, 9) - local(2026, 3, 8)).toBe(23 * 3_600_000);
  });
  // The arrow function reads restore at teardown. Passing restore directly would read it at
  // registration, before beforeAll has assigned it.
  afterAll(() => restore());

  it.each(sentences)('%s', (sentence, records) => {
    // No preferences are passed, so service words are read without any client's history.
    const parsed = parseQuickRecordText(sentence, bookClients, nowAt, table, bookTechniqueRefs);
    // Comparing the whole list also checks the number of records and their order.
    expect(parsed).toEqual(
      withClauseTexts(sentence, records).map((record) => expectedRecord(sentence, record, nowAt, run)),
    );
  });
});

describe('drafts of a parse', () => {
  let table: PinyinTable;
  beforeAll(async () => {
    table = await loadBookPinyin();
  });
  // Computed while the tests are collected, so in the zone of the process. That does no harm here,
  // as no assertion in this block looks at a time.
  const nowAt = local(2026, 6, 10, 16);

  // Shows where a charge comes from. A said amount wins over the list, and becomes saidOverList
  // when it is higher: 10000 against 3800. Saying nothing takes the list total, 5800 for the cut
  // and the wash together, or null when the technique has no list price, as with 染发.
  it.each([
    ['陈小满单剪', 3800, 'priceList'],
    ['陈小满单剪38', 3800, 'said'],
    ['陈小满单剪100', 10000, 'saidOverList'],
    ['陈小满单剪没收钱', 0, 'said'],
    ['陈小满烫发', 8800, 'priceList'],
    ['陈小满染发', null, 'none'],
    ['陈小满染发80', 8000, 'said'],
    ['陈小满单剪洗吹', 5800, 'priceList'],
  ] as const)('%s charges %s from %s', (sentence, chargeFen, chargeSource) => {
    const [draft] = buildQuickRecordDrafts(
      parseQuickRecordText(sentence, bookClients, nowAt, table, bookTechniqueRefs),
      'q1',
      bookTechniquesById,
      bookTiers,
    );
    // Checks only the named fields. A fresh draft is included from the start, and the card choice
    // is still open, hence null and not false.
    expect(draft).toMatchObject({
      chargeFen,
      chargeSource,
      clientId: 'c-chen',
      included: true,
      cardUseChoice: null,
    });
  });

  it('reads a service word by what the client it names had before, and asks which one for someone not known', () => {
    // Two techniques share the kind cut, so 剪发 alone cannot settle on one; the single washBlow
    // can.
    const techniques = [
      { id: 't-men', kind: 'cut', name: '男士剪发' },
      { id: 't-women', kind: 'cut', name: '女士剪发' },
      { id: 't-wash', kind: 'washBlow', name: '洗吹' },
    ] as const;
    // Keyed by client id. The parser looks it up only for an exact match, so 小苏, who is not on the
    // list, gets no preference and her cut stays a question.
    const preferences = new Map([['c-chen', { recentTechniqueIds: ['t-women'], gender: 'female' as const }]]);
    const parsed = parseQuickRecordText('陈小满洗剪吹，小苏剪发洗吹', bookClients, nowAt, table, techniques, preferences);
    expect(parsed.map((record) => [record.clientMatch.spokenName, record.techniqueIds, record.techniqueChoices])).toEqual([
      ['陈小满', ['t-women'], []],
      ['小苏', ['t-wash'], [{ kind: 'cut', choiceIds: ['t-men', 't-women'] }]],
    ]);
    // Empty technique and tier maps leave nothing to price with, yet the open question must still
    // reach the draft, or nobody could be asked.
    const [, asked] = buildQuickRecordDrafts(parsed, 'q1', new Map(), new Map());
    expect(asked).toMatchObject({ newClientName: '小苏', techniqueIds: ['t-wash'], techniqueChoices: [{ kind: 'cut', choiceIds: ['t-men', 't-women'] }] });
  });

  it('numbers the drafts of one exchange and fills the client or the new name', () => {
    const drafts = buildQuickRecordDrafts(
      parseQuickRecordText('陈小满单剪，小苏烫发，阿敏洗吹', bookClients, nowAt, table, bookTechniqueRefs),
      'q42',
      bookTechniquesById,
      new Map(),
    );
    // The suffix counts from 0 within the exchange. 阿敏 fits two clients, so her draft has neither
    // a client nor a new name until one is picked.
    expect(drafts.map((draft) => [draft.id, draft.clientId, draft.newClientName])).toEqual([
      ['q42-0', 'c-chen', null],
      ['q42-1', null, '小苏'],
      ['q42-2', null, null],
    ]);
    // A tiered technique whose tiers have not loaded counts its default price.
    expect(drafts[1]?.listPriceFen).toBe(9900);
  });
});
