/*
 * Runs the visit editor's pure edit functions on small drafts and reads the draft that comes back.
 * Ids and times are injected as plain functions, so results can be compared exactly. The charge
 * tests call chargeTotalsFollowingItems directly and then through withEntry, which passes it the
 * replaced entry list. The remaining groups cover turning a risk sentence into a dated safety note
 * and spotting chemical work among a draft's entries.
 */
import { describe, expect, it } from 'vitest';
import { VisitChargeTotals, VisitOutcome } from '../service_records/visit-detail';
import { chargeTotalsFollowingItems } from './charge-following';
import { testDraft, testEntry } from './editor-test-fixtures';
import { addAdjustment, AdjustmentItem, hasChemicalTechnique, pruneBlankAdjustments, removeAdjustment, updateAdjustment, withChangeNextTime, withEntry, withServiceSummary } from './section-edits';
import { safetyNoteFromRisk } from '../clients/safety-note-repository';

// Dates below are built from local calendar fields, so the fixed zone makes each midnight the same
// instant on every machine.
process.env.TZ = 'Asia/Shanghai';

/**
 * The time is 1000 plus the order, so item c carries 1002. Freezing makes an edit that writes into
 * these shared items throw.
 */
const item = (id: string, type: string, description: string, sortOrder: number) =>
  Object.freeze({ id, type, description, occurredAt: 1000 + sortOrder, sortOrder });
const shape = (items: readonly AdjustmentItem[]) =>
  items.map((a) => [a.id, a.type, a.description, a.sortOrder]);

describe('on-site adjustments', () => {
  // Item a has only a type, b is blank and c has only a description: the cases pruning must tell
  // apart.
  const three = testDraft({
    adjustments: [item('a', '加色', '', 0), item('b', '', '', 1), item('c', '', '补 10g', 2)],
  });

  it('adds an empty item numbered after the others, with a new id and the moment it was added', () => {
    const empty = addAdjustment(
      testDraft(),
      () => 'n1',
      () => 42,
    );
    expect(empty.adjustments).toEqual([
      { id: 'n1', type: '', description: '', occurredAt: 42, sortOrder: 0 },
    ]);
    // The new order is the previous list length, 3 here, which continues the sequence only while
    // the items are numbered from 0 without gaps.
    expect(
      shape(
        addAdjustment(
          three,
          () => 'n2',
          () => 43,
        ).adjustments,
      ).at(-1),
    ).toEqual(['n2', '', '', 3]);
  });

  it('removes the second of three and numbers the rest 0 and 1', () => {
    // Item c goes from order 2 to 1 through a copy, while a already matches its position and is
    // reused.
    expect(shape(removeAdjustment(three, 1).adjustments)).toEqual([
      ['a', '加色', '', 0],
      ['c', '', '补 10g', 1],
    ]);
  });

  it('puts an updated item at its place as it is; a copy keeps its id and time', () => {
    const changed = AdjustmentItem.copyWith(three.adjustments[2] as AdjustmentItem, {
      type: '换色',
      sortOrder: 9,
    });
    expect(changed).toEqual({ id: 'c', type: '换色', description: '补 10g', occurredAt: 1002, sortOrder: 9 });
    // Order 9 survives at position 2 because updateAdjustment, unlike removal and pruning, does
    // not renumber.
    expect(shape(updateAdjustment(three, 2, changed).adjustments).at(-1)).toEqual(['c', '换色', '补 10g', 9]);
  });

  it('prunes items blank in both texts, keeping one with only a type or only a description', () => {
    // Item d holds only spaces, so it counts as blank after trimming and goes together with b.
    const pruned = pruneBlankAdjustments(
      testDraft({ adjustments: [...three.adjustments, item('d', '  ', ' ', 3)] }),
    );
    expect(shape(pruned?.adjustments ?? [])).toEqual([
      ['a', '加色', '', 0],
      ['c', '', '补 10g', 1],
    ]);
    // Null tells the caller that nothing was pruned, so an unchanged draft need not be handled as
    // an edit.
    expect(pruneBlankAdjustments(testDraft({ adjustments: [item('a', '加色', '', 0)] }))).toBeNull();
  });
});

describe('outcome edits', () => {
  it.each([
    ['the service summary', withServiceSummary, 'resultSummary'],
    ['the next-time change', withChangeNextTime, 'changeNextTime'],
  ] as const)('typing %s into a visit without outcome creates one completed now', (_case, edit, field) => {
    const draft = edit(testDraft(), '9.1 加 0.11 偏绿', () => 77);
    expect([draft.outcome?.[field], draft.outcome?.completedAt]).toEqual(['9.1 加 0.11 偏绿', 77]);
    // The outcome exists by now, so the second clock is not consulted and the completion time
    // stays 77 instead of becoming 99.
    const again = edit(draft, '减一半', () => 99);
    expect([again.outcome?.[field], again.outcome?.completedAt]).toEqual(['减一半', 77]);
  });

  it('keeps the other outcome fields', () => {
    const outcome = VisitOutcome.empty(5).copyWith({ clientFeedback: '满意' });
    expect(withServiceSummary(testDraft({ outcome }), '好', () => 6).outcome?.clientFeedback).toBe('满意');
  });
});

describe('the charge following the items', () => {
  const priced = (id: string, fen: number | null) => testEntry(id, 'color', { suggestedPriceFen: fen });
  const totals = (itemsTotalFen: number, chargeFen: number | null) =>
    new VisitChargeTotals({ itemsTotalFen, chargeFen, totalActualMinutes: 0, paymentNote: '现金' });

  // The new items sum to 20000 + 5000 = 25000 in each row. The old totals decide whether the
  // charge follows: 20000 against 20000 does, 18000 against 20000 does not, and null follows only
  // over a zero total with automatic settling on.
  it.each([
    ['a charge equal to the items moves with them', totals(20000, 20000), true, 25000],
    ['a charge of her own stays', totals(20000, 18000), true, 18000],
    ['an empty charge over no items takes the items with automatic settling', totals(0, null), true, 25000],
    ['… and stays empty without it', totals(0, null), false, null],
    ['an empty charge over priced items stays empty', totals(20000, null), true, null],
  ])('%s', (_case, old, autoSettle, charge) => {
    const result = chargeTotalsFollowingItems(
      { charge: old },
      [priced('a', 20000), priced('b', 5000)],
      autoSettle,
    );
    expect([result.itemsTotalFen, result.chargeFen, result.paymentNote]).toEqual([25000, charge, '现金']);
  });

  it('a following charge over nothing priced is empty', () => {
    // The result is null rather than 0, so a visit with no priced items does not read as a charge
    // of nothing.
    expect(
      chargeTotalsFollowingItems({ charge: totals(20000, 20000) }, [priced('a', null)]).chargeFen,
    ).toBeNull();
  });

  it('an entry edit that moves no total keeps the totals themselves, one that does makes new ones', () => {
    const draft = testDraft({ techniqueEntries: [priced('a', 20000)], charge: totals(20000, 20000) });
    const noted = withEntry(draft, 0, { ...priced('a', 20000), dataJson: '{"note":"先涂发根"}' }, true);
    // Identity is compared here, not content: a note leaves the sum at 20000, so the same totals
    // object must come back.
    expect(noted.charge).toBe(draft.charge);
    expect(withEntry(draft, 0, priced('a', 30000), true).charge).not.toBe(draft.charge);
  });

  it('an entry edit moves a following charge with a changed price', () => {
    const draft = testDraft({ techniqueEntries: [priced('a', 20000)], charge: totals(20000, 20000) });
    const edited = withEntry(draft, 0, priced('a', 30000), true);
    expect([edited.techniqueEntries[0]?.suggestedPriceFen, edited.charge.chargeFen]).toEqual([30000, 30000]);
  });
});

describe('safetyNoteFromRisk', () => {
  // Months count from 0, so this is 5 March 2026 at 15:30.
  const serviceAt = new Date(2026, 2, 5, 15, 30).getTime();

  // Broken skin lapses at the next midnight, 6 March; the other conditions last until midnight on
  // 4 April, 30 days after the service date. Allergies get no end date but do get a source, and
  // one that names no substance has its subject reworded to say so.
  it.each([
    ['头皮有破损', 'condition', '头皮有破损', new Date(2026, 2, 6).getTime(), null],
    ['刚烫完发', 'condition', '刚烫完发', new Date(2026, 3, 4).getTime(), null],
    [
      '头皮刺痛（漂发，停留 25 分钟时提前冲）',
      'condition',
      '头皮刺痛（漂发，停留 25 分钟时提前冲）',
      new Date(2026, 3, 4).getTime(),
      null,
    ],
    [' 对染膏过敏 ', 'allergy', '对染膏过敏', null, '客人自己说的'],
    ['客人自述过敏', 'allergy', '客人说过敏，没说对什么', null, '客人自己说的'],
  ])('%s', (sentence, kind, subject, validUntil, source) => {
    const draft = safetyNoteFromRisk(sentence, serviceAt);
    expect([
      draft.kind,
      draft.subject,
      draft.validUntil ?? null,
      draft.source ?? null,
      draft.recordedAt,
    ]).toEqual([kind, subject, validUntil, source, serviceAt]);
  });
});

describe('hasChemicalTechnique', () => {
  it.each([
    [['cut', 'care'], false],
    [['cut', 'straighten'], true],
    [[], false],
  ] as const)('%j: %s', (kinds, expected) => {
    const draft = testDraft({ techniqueEntries: kinds.map((kind, i) => testEntry(`e${i}`, kind)) });
    expect(hasChemicalTechnique(draft)).toBe(expected);
  });
});
