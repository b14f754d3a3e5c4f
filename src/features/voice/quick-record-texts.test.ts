/*
 * Checks the wording shown around a quick record: hints while a sentence grows, dividers between
 * exchanges, the summary and receipt after saving, and the prompts while listening. Most
 * expectations are whole strings, so a change of wording fails here. The hint tests parse real
 * sentences against a small client list, while the saved texts start from drafts and saved records
 * built by hand. Nearly everything hangs on one present moment, 16:00 on 10 June 2026, which
 * decides what reads as 今天 or 明天.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { PinyinTable } from '../clients/pinyin-table';
import { clientSummaryFixture } from '../clients/client-summary.fixture';
import type { QuickRecordDraft } from './quick-record-drafts';
import type { QuickExchange, QuickRecordSaved } from './quick-exchanges';
import { spokenClientRefs, spokenTechniqueRefs } from './quick-record-parser';
import { liveHints, receiptTitle, savedDraftSummary, savedLocation, timeDividers, undoLabel } from './quick-record-texts';
import { formatElapsed, lastVisitSpokenCandidates, quickRecordListeningHint, voiceFillPromptFor } from './voice-prompts';
import { bookTechniques, loadBookPinyin, local } from './voice-test-book';

let table: PinyinTable;
beforeAll(async () => {
  table = await loadBookPinyin();
});
const now = local(2026, 6, 10, 16);
/**
 * Only these two are known, so 小苏 and 小雨 in the sentences below come out as new clients.
 */
const clients = [clientSummaryFixture('c-chen', { nickname: '陈小满' }), clientSummaryFixture('c-zhou', { nickname: '周晴' })];
/**
 * A function and not a constant, because the pinyin table is still undefined when the module is
 * evaluated and is loaded only in beforeAll.
 */
const inputs = () => ({
  clients,
  clientRefs: spokenClientRefs(clients),
  techniques: bookTechniques,
  techniqueRefs: spokenTechniqueRefs(bookTechniques),
  table,
  preferences: new Map(),
});
/**
 * Puts a hint on one line: ✓ for something heard, ○ for something that could still be said.
 */
const labels = (text: string) => liveHints(text, inputs(), now).map((hint) => `${hint.filled ? '✓' : '○'}${hint.label}`);

describe('the live hints', () => {
  // The third row names three services and shows two, then 等. With two records the hints follow
  // the last one and open with its number, 第 2 单. 明天 alone already shows 预约, since a later day
  // makes an appointment without the word 约.
  it.each([
    ['陈小满 下午3点 单剪 38', ['✓陈小满', '✓今天 15:00', '✓单剪', '✓¥38', '○还能说 用卡 · 约']],
    ['明天', ['○谁', '✓明天', '○做了什么', '○多少钱', '✓预约']],
    ['小苏 单剪洗吹烫发 没收钱 用卡', ['✓新客 小苏', '○什么时候', '✓单剪、洗吹 等', '✓没收钱', '✓用卡']],
    ['陈小满单剪，周晴昨天洗吹', ['✓第 2 单', '✓周晴', '✓昨天', '✓洗吹', '○多少钱', '○还能说 用卡 · 约']],
  ])('%s', (text, expected) => {
    expect(labels(text)).toEqual(expected);
  });

  it('shows a service word that needs saying which as heard, with a question', () => {
    // Both copies keep the kind of the original, so 剪发 fits two techniques and cannot be settled.
    const cut = bookTechniques[0]!;
    const gendered = [{ ...cut, id: 't-men', name: '男士剪发' }, { ...cut, id: 't-women', name: '女士剪发' }];
    // The techniques and their refs are replaced together, so that the ids found by the parser
    // also exist in the list.
    const hints = liveHints('明天下午5点小雨约剪发，说好收50', { ...inputs(), techniques: gendered, techniqueRefs: spokenTechniqueRefs(gendered) }, now);
    expect(hints.map((hint) => `${hint.filled ? '✓' : '○'}${hint.label}`)).toEqual(['✓新客 小雨', '✓明天 17:00', '✓剪发？', '✓¥50', '✓预约']);
  });

  it('shows nothing for blanks or before the lists load', () => {
    expect(liveHints('  ', inputs(), now)).toEqual([]);
    // Null inputs stand for lists that have not loaded.
    expect(liveHints('陈小满', null, now)).toEqual([]);
  });
});

const exchangeAt = (at: number): QuickExchange => ({
  id: `q${at}`,
  text: 't',
  spoken: false,
  at,
  drafts: [],
  status: 'pending',
  savedRecords: [],
  error: null,
});

it('puts a divider over the first exchange and over any five minutes or more after the one before', () => {
  // The gaps are 4:59 and 5:01, one on each side of the five-minute limit, so only the third
  // exchange gets a divider after the first.
  const list = [local(2026, 6, 10, 9), local(2026, 6, 10, 9, 4) + 59_000, local(2026, 6, 10, 9, 10)].map(exchangeAt);
  expect(timeDividers(list)).toEqual(['今天 09:00', null, '09:10']);
});

/**
 * A finished cut for 陈小满 at 15:00, said to cost ¥38. A row states only what differs. The fields
 * are not kept in step: a row that sets clientId to c-zhou still has 陈小满 in clientMatch, and the
 * summary must follow clientId.
 */
function draft(fields: Partial<QuickRecordDraft>): QuickRecordDraft {
  return {
    id: 'q1-0',
    sourceText: '',
    clientMatch: { kind: 'exact', candidateClientIds: ['c-chen'], spokenName: '陈小满' },
    clientId: 'c-chen',
    newClientName: null,
    serviceAt: local(2026, 6, 10, 15),
    timeSaid: true,
    isAppointment: false,
    techniqueIds: ['t-cut'],
    techniqueChoices: [],
    chargeFen: 3800,
    chargeSource: 'said',
    listPriceFen: 3800,
    cardUseSaid: false,
    cardUseChoice: null,
    included: true,
    ...fields,
  };
}
const visit: QuickRecordSaved = { kind: 'visit', clientId: 'c-chen', createdClientId: null, visitId: 'v1' };
/**
 * The satisfies clause checks the shape while as const keeps the literal types. The nulls under
 * before mean that the client had no appointment earlier.
 */
const appointment = {
  kind: 'appointment',
  clientId: 'c-zhou',
  createdClientId: null,
  previousAppointment: null,
  receipt: { clientId: 'c-zhou', before: { appointmentAt: null, appointmentHasTime: false, appointmentNote: null, appointmentTechniques: null, appointmentInspirations: null }, addedRecordId: 'r', touchedRecord: null },
} as const satisfies QuickRecordSaved;
const lookups = {
  clientsById: new Map(clients.map((client) => [client.id, client])),
  techniquesById: new Map(bookTechniques.map((technique) => [technique.id, technique])),
  now,
};

describe('what a saved exchange says', () => {
  // 用卡 takes the place of the charge for a client on the list; the new client's line shows ¥38
  // although the card was chosen. An appointment without a said time shows only its date, not
  // 00:00. A list price of 8800 is left out there, but a said 8000 is mentioned as not recorded.
  it.each([
    ['a visit by card for a chosen client', draft({ cardUseChoice: true }), visit, '陈小满 · 单剪 · 用卡'],
    ['the same visit for a new client', draft({ clientId: null, newClientName: '小苏', cardUseChoice: true }), undefined, '小苏 · 单剪 · ¥38'],
    ['an appointment on a day without a time', draft({ clientId: 'c-zhou', isAppointment: true, timeSaid: false, serviceAt: local(2026, 6, 12), techniqueIds: ['t-perm'], chargeFen: null, chargeSource: 'none' }), appointment, '周晴 · 6月12日 约烫发'],
    ['an appointment priced by the list: nothing was said', draft({ clientId: 'c-zhou', isAppointment: true, techniqueIds: ['t-perm'], chargeFen: 8800, chargeSource: 'priceList' }), appointment, '周晴 · 今天 15:00 约烫发'],
    ['an appointment with a charge said: named as not taken', draft({ clientId: 'c-zhou', isAppointment: true, chargeFen: 8000, chargeSource: 'saidOverList' }), appointment, '周晴 · 今天 15:00 约单剪 · ¥80 没记'],
  ])('%s', (_case, subject, saved, line) => {
    expect(savedDraftSummary(subject, saved, lookups)).toBe(line);
  });

  // One saved record opens its own page, the visit or the client with the appointment. Two open
  // the visits of the day, and the undo label then gives their number.
  it.each([
    [[draft({})], [visit], '已记下', '撤销', '/visits/v1'],
    [[draft({ clientId: 'c-zhou', isAppointment: true })], [appointment], '已记下', '撤销', '/clients/c-zhou'],
    [[draft({}), draft({ id: 'q1-1', isAppointment: true })], [visit, appointment], '已记下 1 单、1 条预约', '撤销这 2 条', '/visits?date=2026-06-10'],
    [[draft({ isAppointment: true }), draft({ id: 'q1-1', isAppointment: true })], [appointment, appointment], '已记下2 条预约', '撤销这 2 条', '/visits?date=2026-06-10'],
  ] as const)('receipt %#', (drafts, savedRecords, title, undo, location) => {
    const exchange: QuickExchange = { ...exchangeAt(now), drafts, savedRecords, status: 'saved' };
    expect([receiptTitle(exchange), undoLabel(exchange), savedLocation(exchange, now)]).toEqual([title, undo, location]);
  });
});

describe('listening texts', () => {
  it('changes the example with each run and comes round after five', () => {
    expect([0, 1, 5].map((run) => quickRecordListeningHint(run).example)).toEqual([
      '陈小满 下午3点 单剪 38',
      '吴桐 洗剪吹 用卡',
      '陈小满 下午3点 单剪 38',
    ]);
  });

  // Minutes are not carried into hours: 125 minutes reads 125:00.
  it.each([
    [7_000, '00:07'],
    [65_000, '01:05'],
    [125 * 60_000, '125:00'],
  ])('clock of %i ms', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });

  it('names the entry and its kind in the dictation prompt', () => {
    // The blanks around the entry name are dropped from the title. Only 停多久 has to be among the
    // hints; the others are free to change.
    expect(voiceFillPromptFor(' 全头染 ', 'color')).toMatchObject({ title: '记到 · 全头染', hints: expect.arrayContaining(['停多久']) });
    // With no entry name the title falls back to 正在听.
    expect(voiceFillPromptFor('', 'styling')).toMatchObject({ title: '正在听', example: '先吹蓬根部，再上定型喷雾' });
  });

  it('offers last time’s values, never its charge, only for a blank copied entry', () => {
    const uses = [{ entry: { id: 'old' }, visitId: 'v0', serviceAt: 1, resultSummary: ' 6%双氧，停35分钟，收了380 ' }];
    // 收了380 stays in the summary text but yields no candidate, so an old charge cannot be offered
    // as a new value.
    expect(lastVisitSpokenCandidates({ sourceEntryId: 'old', blank: true }, uses, [])).toEqual({
      candidates: [
        { kind: 'processingMinutes', value: '35' },
        { kind: 'developer', value: '6%' },
      ],
      visitId: 'v0',
      serviceAt: 1,
      summary: '6%双氧，停35分钟，收了380',
    });
    // An entry that already has content is offered nothing, even with a matching source.
    expect(lastVisitSpokenCandidates({ sourceEntryId: 'old', blank: false }, uses, [])).toBeNull();
    // Without a source entry there is no earlier use to look up, so a blank entry alone is not
    // enough.
    expect(lastVisitSpokenCandidates({ sourceEntryId: null, blank: true }, uses, [])).toBeNull();
  });
});
