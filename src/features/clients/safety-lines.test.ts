/*
 * Checks how a client's safety notes, important reminder and profile texts become the lines, the
 * card summary and the reminder card shown for her. Most tests build notes in memory and pass a
 * fixed "now", so the results depend only on the arguments and the time zone. The write tests go
 * through a repository on a fresh test database, and one of them feeds stored notes back into the
 * line builder. Dates are made and printed in local time, which is why the zone is pinned before
 * any date is computed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../data/orm/connection';
import { sequentialIds } from '../../base/clock';
import {
  buildClientSafetyLines,
  clientSafetySummary,
  importantReminderCardData,
  safetyLineKey,
  type SafetyNote,
} from './safety-lines';
import { safetyNoteValidUntil, safetyValidityOf } from './safety-notes';
import { SafetyNoteRepository } from './safety-note-repository';
import { addClient, openClientTestDatabase } from './test-database';

// Expected texts such as "3/8" are local calendar days, so the machine's own zone must not decide
// them. This zone has no clock changes in the years used here.
process.env.TZ = 'Asia/Shanghai';

/**
 * Takes the month as 1 to 12, where Date counts from 0. Without an hour it gives local midnight,
 * the form in which valid-until times are written.
 */
const at = (month: number, day: number, hour = 0, year = 2024) =>
  new Date(year, month - 1, day, hour).getTime();
const days = 86_400_000;

/**
 * Shared by the whole file and never reset, so a note's id depends on how many were made before
 * it. Tests should read the id from the note instead of writing it out.
 */
let nextId = 0;
/**
 * The extra fields are spread last and so override every default, including the null valid-until
 * that makes a condition long-term.
 */
function note(kind: SafetyNote['kind'], recordedAt: number, extra: Partial<SafetyNote> = {}): SafetyNote {
  nextId += 1;
  return {
    id: `n${nextId}`,
    clientId: 'c',
    kind,
    subject: null,
    detail: null,
    source: null,
    recordedAt,
    validUntil: null,
    ...extra,
  };
}

/**
 * Leaves out the origin and the source note, which a test checks on the lines themselves where
 * they matter.
 */
const lineView = (lines: ReturnType<typeof buildClientSafetyLines>) =>
  lines.map((line) => [line.tone, line.text, line.detail]);

describe('safety lines', () => {
  const now = at(6, 1, 12);

  // For a visit that only cuts, the bleach allergy drops to the very end, while the fragrance
  // allergy stays an alert. The scalp condition ended on 11 March, about 82 days before "now", and
  // still leaves a muted question. The positive patch test of 1 April would be an alert, but the
  // negative one of 1 May replaces it. The blank avoidProducts text gives no line.
  it('orders alerts, notices, profile lines, muted lines, then allergies the visit does not use', () => {
    const notes = [
      note('allergy', at(3, 7), { subject: '漂粉', detail: ' 起疹 ', source: '客人自己说的' }),
      note('allergy', at(3, 8), { subject: '香精' }),
      note('condition', at(5, 30), { subject: '孕期 / 哺乳期' }),
      note('condition', at(3, 10), { subject: '头皮破损', validUntil: at(3, 11) }),
      note('patchTest', at(5, 1), { subject: '阴性', detail: '伊采 7-1' }),
      note('patchTest', at(4, 1), { subject: '阳性' }),
    ];
    const lines = buildClientSafetyLines(' 怕冷 ', notes, now, {
      techniqueKinds: ['cut'],
      scalpSensitivity: '染后发痒',
      avoidProducts: '  ',
    });
    expect(lineView(lines)).toEqual([
      ['alert', '香精过敏', '3/8'],
      ['notice', '孕期 / 哺乳期', '5/30 记 · 长期'],
      ['notice', '怕冷', '其他'],
      ['notice', '头皮敏感 · 染后发痒', null],
      // Only the newest patch test counts; inside a group the newer note comes first.
      ['muted', '皮试阴性', '5/1 · 伊采 7-1'],
      ['muted', '3/10 记过头皮破损，这次问一下', null],
      ['muted', '漂粉过敏 · 起疹', '这次的项目用不到 · 客人自己说的 · 3/7'],
    ]);
    // Lines from the reminder and the profile carry their own origin, since there is no note
    // behind them.
    expect(lines.map((line) => line.origin)).toEqual([
      'note',
      'note',
      'legacyReminder',
      'scalpSensitivity',
      'note',
      'note',
      'note',
    ]);
    expect(lines[0]?.note?.subject).toBe('香精');
  });

  // Leaving the technique kinds out means the visit is unknown, so no allergy may be played down.
  // With "bleach" given, the bleach allergy stays an alert and the hair dye one is muted, with the
  // reason put before its date.
  it('makes every allergy an alert without technique kinds, and for a visit that uses it', () => {
    const notes = [
      note('allergy', at(3, 7), { subject: '漂粉' }),
      note('allergy', at(3, 6), { subject: '染发剂（PPD）' }),
    ];
    expect(lineView(buildClientSafetyLines(null, notes, now)).map(([tone]) => tone)).toEqual([
      'alert',
      'alert',
    ]);
    expect(lineView(buildClientSafetyLines(null, notes, now, { techniqueKinds: ['bleach'] }))).toEqual([
      ['alert', '漂粉过敏', '3/7'],
      ['muted', '染发剂（PPD）过敏', '这次的项目用不到 · 3/6'],
    ]);
  });

  // One condition at three ages. It ends at midnight of 2 March, so at noon on 1 March it still
  // applies, ten days after the end it has become a question, and after 100 days it gives no line.
  it.each([
    ['while it applies', at(3, 1, 12), '3/1 记 · 只管当天'],
    ['10 days after it ended', at(3, 12), '3/1 记过头皮破损，这次问一下'],
    ['100 days after it ended', at(3, 2) + 100 * days, null],
  ])('a one-visit condition recorded on 1 March, seen %s', (_label, seenAt, text) => {
    const condition = note('condition', at(3, 1, 9), { subject: '头皮破损', validUntil: at(3, 2) });
    const [line] = buildClientSafetyLines(null, [condition], seenAt);
    // A condition that applies has its wording in the detail, while an ended one has a null detail
    // and says everything in the text. No line at all is compared as null.
    expect(line === undefined ? null : (line.detail ?? line.text)).toBe(text);
  });

  // The valid-until is the first moment the condition no longer applies, so midnight of 2 April is
  // shown as "到 4/1".
  it('writes the end of a month-long condition as the day before its valid-until', () => {
    const condition = note('condition', at(3, 3), {
      subject: '在吃药',
      detail: '抗生素',
      validUntil: at(4, 2),
    });
    expect(lineView(buildClientSafetyLines(null, [condition], at(3, 20)))).toEqual([
      ['notice', '在吃药 · 抗生素', '3/3 记 · 到 4/1'],
    ]);
  });

  // 10 March 2024 has only 23 hours in New York. Taking 24 hours off midnight of 11 March would
  // land at 23:00 on 9 March and print "3/9", so the step back has to be one calendar day.
  it('counts the day before the end in calendar days across a clock change', () => {
    process.env.TZ = 'America/New_York';
    try {
      // Valid until midnight of 11 March, the day after the clocks went forward.
      const recorded = new Date(2024, 1, 10, 9).getTime();
      const condition = note('condition', recorded, {
        subject: '在吃药',
        validUntil: safetyNoteValidUntil('month', recorded),
      });
      const [line] = buildClientSafetyLines(null, [condition], new Date(2024, 1, 20).getTime());
      expect(line?.detail).toBe('2/10 记 · 到 3/10');
    } finally {
      // The zone belongs to the whole process. Restoring it in the finally block keeps a failed
      // expectation here from shifting the dates of the tests that follow.
      process.env.TZ = 'Asia/Shanghai';
    }
  });

  // A subject starting with "没做·" has its reason moved into parentheses and becomes a notice. A
  // result such as "可疑" is shown as written, on a muted line.
  it.each([
    ['阳性', 'alert', '皮试阳性'],
    ['没做·客人拒绝', 'notice', '皮试没做（客人拒绝）'],
    ['没做·说以前染过', 'notice', '皮试没做（说以前染过）'],
    ['可疑', 'muted', '皮试可疑'],
  ])('a patch test "%s" gives a %s line', (subject, tone, text) => {
    const [line] = buildClientSafetyLines(null, [note('patchTest', at(5, 1), { subject })], now);
    expect([line?.tone, line?.text]).toEqual([tone, text]);
  });

  // The allergy is dated 1 January, before both answers, and still silences them: a known allergy
  // outweighs a "none" of any date.
  it('shows one "no known allergy" line for the newest answer, and none once an allergy is known', () => {
    const answers = [note('noAllergy', at(4, 1)), note('noAllergy', at(5, 2))];
    expect(lineView(buildClientSafetyLines(null, answers, now))).toEqual([
      ['muted', '5/2 问过：没有已知过敏', null],
    ]);
    const withAllergy = [...answers, note('allergy', at(1, 1), { subject: '乳胶手套' })];
    expect(lineView(buildClientSafetyLines(null, withAllergy, now))).toEqual([
      ['alert', '乳胶手套过敏', '1/1'],
    ]);
  });
});

// The summary prefers the short name in parentheses, so "染发剂（PPD）" becomes "PPD 过敏" and the detail
// is dropped. The count covers the remaining lines, here the one condition. Muted lines alone give
// null, and a reminder alone is trimmed and is no alert.
describe('the card summary', () => {
  const now = at(6, 1);
  it.each([
    [
      'an allergy with parentheses and detail, one more line',
      [
        note('allergy', at(3, 1), { subject: '染发剂（PPD）', detail: '红痒' }),
        note('condition', at(5, 1), { subject: '在吃药' }),
      ],
      null,
      { text: 'PPD 过敏', moreCount: 1, alert: true },
    ],
    ['only muted lines', [note('noAllergy', at(3, 1))], null, null],
    ['the important reminder alone', [], '  对香味敏感 ', { text: '对香味敏感', moreCount: 0, alert: false }],
  ])('%s', (_label, notes, reminder, expected) => {
    expect(clientSafetySummary(reminder, notes, now)).toEqual(expected);
  });
});

// A month is 30 days counted to a local midnight: from 31 January 2023 it passes the 28 days of
// February and ends on 2 March. The validity is not stored on the note, so it must be recoverable
// from the recorded time and the valid-until, which the second expectation checks.
describe('validity', () => {
  it.each([
    ['thisVisit', at(1, 31, 15), at(2, 1)],
    ['month', at(1, 31, 15, 2023), at(3, 2, 0, 2023)],
    ['longTerm', at(1, 31, 15), null],
  ] as const)('%s from 31 January', (validity, start, end) => {
    expect(safetyNoteValidUntil(validity, start)).toBe(end);
    const read = safetyValidityOf(note('condition', start, { validUntil: end }));
    expect(read).toBe(validity);
  });
});

describe('safety note writes', () => {
  let db: Connection;
  let repository: SafetyNoteRepository;
  beforeEach(async () => {
    db = await openClientTestDatabase();
    // The clock stands still at 7000 and ids come in sequence, so stored rows can be compared
    // whole.
    repository = new SafetyNoteRepository(db, () => 7_000, sequentialIds('note'));
    await addClient(db, 'c', '小满');
    await addClient(db, 'o', '别人');
  });
  afterEach(() => db.close());

  // Takes one result from the watched read. The expected lists have the latest recorded note
  // first.
  const kindsOf = async (clientId: string) =>
    (await repository.watchClientNotes(clientId).get()).map((saved) => saved.kind);

  // The second client shows that the removal stays within one client, and the two answers of the
  // first show that all of hers go, not just the newest.
  it('adding an allergy removes the client’s "no known allergy" answers; other kinds leave them', async () => {
    await repository.addNote('c', { kind: 'noAllergy', recordedAt: 1 });
    await repository.addNote('c', { kind: 'noAllergy', recordedAt: 2 });
    await repository.addNote('o', { kind: 'noAllergy', recordedAt: 3 });
    await repository.addNote('c', { kind: 'condition', subject: '在吃药', recordedAt: 4 });
    await repository.addNote('c', { kind: 'patchTest', subject: '阴性', recordedAt: 5 });
    expect(await kindsOf('c')).toEqual(['patchTest', 'condition', 'noAllergy', 'noAllergy']);
    await repository.addNote('c', { kind: 'allergy', subject: '漂粉', recordedAt: 6 });
    expect(await kindsOf('c')).toEqual(['allergy', 'patchTest', 'condition']);
    expect(await kindsOf('o')).toEqual(['noAllergy']);
  });

  it('stores blank texts as NULL, and an update keeps the client and creation time', async () => {
    const id = await repository.addNote('c', {
      kind: 'allergy',
      subject: ' 漂粉 ',
      detail: '   ',
      source: ' ',
      recordedAt: 1,
    });
    await repository.updateNote(id, { kind: 'allergy', subject: '香精', detail: ' 起疹 ', recordedAt: 2 });
    // Every column is compared, so a column added to the table must be added here too. The
    // recorded time follows the update, while both timestamps stay 7000 because the clock does not
    // move.
    expect(await db.select('SELECT * FROM safety_notes')).toEqual([
      {
        id,
        client_id: 'c',
        kind: 'allergy',
        subject: '香精',
        detail: '起疹',
        source: null,
        recorded_at: 2,
        valid_until: null,
        created_at: 7_000,
        updated_at: 7_000,
      },
    ]);
    await repository.deleteNote(id);
    expect(await kindsOf('c')).toEqual([]);
  });

  it('builds the lines from stored notes and the profile texts', async () => {
    await repository.addNote('c', { kind: 'noAllergy', recordedAt: at(4, 1) });
    await repository.addNote('c', {
      kind: 'allergy',
      subject: '烫发药水',
      source: '以前做过有反应',
      recordedAt: at(5, 3),
    });
    // The map is looked up by client id, and a client missing from it counts as having no notes.
    const notes = (await repository.watchNotesByClient().get()).get('c') ?? [];
    const lines = buildClientSafetyLines('', notes, at(6, 1), {
      techniqueKinds: ['perm'],
      avoidProducts: '某品牌',
    });
    // The perm solution allergy is an alert because the visit includes a perm. Its detail puts the
    // source before the date, and the empty reminder adds no line.
    expect(lineView(lines)).toEqual([
      ['alert', '烫发药水过敏', '以前做过有反应 · 5/3'],
      ['notice', '避开产品 · 某品牌', null],
    ]);
  });
});

describe('the important reminder card', () => {
  const now = at(6, 1);
  const client = { importantReminder: null, archived: false };
  // The question is for clients with no answer on record. One colour service beside a cut is
  // enough to ask, while a cut alone, a recorded "none" or a written reminder keeps it away.
  it.each([
    ['the client page of a client never asked', client, [], undefined, true],
    ['a cut-only visit', client, [], ['cut'] as const, false],
    ['a colour visit', client, [], ['cut', 'color'] as const, true],
    ['after "asked, none"', client, [note('noAllergy', at(5, 1))], undefined, false],
    [
      'with an important reminder written',
      { importantReminder: '怕冷', archived: false },
      [],
      undefined,
      false,
    ],
  ])('%s: ask about allergies %s', (_label, owner, notes, kinds, ask) => {
    // A null card would give undefined here, so the cases expecting false also require that a card
    // exists.
    expect(importantReminderCardData(owner, null, notes, now, kinds)?.showAskAllergy).toBe(ask);
  });

  it('shows nothing for an archived client, and keys lines by note id or origin', () => {
    expect(
      importantReminderCardData({ importantReminder: '怕冷', archived: true }, null, [], now),
    ).toBeNull();
    const allergy = note('allergy', at(3, 1), { subject: '香精' });
    const data = importantReminderCardData(
      client,
      { scalpSensitivity: '易痒', avoidProducts: null },
      [allergy],
      now,
    );
    // A line made from a note is keyed by the note's id, so two allergies never share a key.
    // Profile lines have no note and use their origin, and the null avoidProducts adds no third
    // key.
    expect(data?.lines.map(safetyLineKey)).toEqual([
      `safety-line-${allergy.id}`,
      'safety-line-scalpSensitivity',
    ]);
  });
});
