/*
 * Checks the review step's counts, filters and same-name decisions on small hand-built rows, then
 * the row editor's path from a row to editable values and back to a saved row. The review cases
 * pass rows straight to the functions and compare the results, so a row classed differently shows
 * up in several numbers at once. The editor cases open a row as values, change a few of them and
 * save against a fixed day and a book holding one client. The builders at the top fill in what a
 * case leaves out.
 */
import { describe, expect, it } from 'vitest';
import { type ImportCard, type ImportExistingClient, type ImportRow, blankImportRow, emptyClientFields } from '../rows/import-row';
import { storedImportCard } from '../rows/import-card.fixture';
import { commitLabel, decideSameNames, duplicatesPassing, importCardSummary, listedRows, nameMatchSummary, reviewCounts } from './review-model';
import type { cardDraftOf} from './row-editor-model';
import { formatYuanInput, newCardDraft, rowEditorValuesOf, saveImportRow } from './row-editor-model';
import { ExistingClientIndex } from '../matching/existing-clients';

const today = { year: 2026, month: 6, day: 1 };
const storedCard = storedImportCard;
const client = (id: string, nickname: string, cards: ImportExistingClient['cards'] = [], phone: string | null = null): ImportExistingClient => ({ id, nickname, realName: null, phone, cards });
/**
 * The extra fields are spread last, so a case can replace anything set here. A case that replaces
 * the client has to bring its own nickname.
 */
const row = (nickname: string, extra: Partial<ImportRow> = {}): ImportRow => ({ ...blankImportRow, row: 1, client: { ...emptyClientFields, nickname }, ...extra });
const question = (text: string) => ({ level: 'review' as const, message: text });
/**
 * The review issue plays the part of the same-name question: the decision cases expect it to be
 * gone once answered, while other questions on the row stay.
 */
const sameName = (nickname: string, candidates: ImportExistingClient[], cards: ImportCard[] = []) =>
  row(nickname, { match: 'nameOnly', candidates, issues: [question('青簿里有一位…')], cards });

describe('the review', () => {
  // 周 and 李 count as new, 何 as existing and 王 as skipped. 李's only card has a balance of 0 and is
  // left out, so the four rows give one card, yet the row still counts for review with the expiry
  // question on that card.
  const rows = [
    row('周', { cards: [storedCard(100)] }),
    row('何', { existingId: 'c1', match: 'existing' }),
    row('王', { issues: [{ level: 'skip', message: '表里前面已经有这位，重复了' }] }),
    row('李', { cards: [storedCard(0, { issues: [question('已经过期（2020-01-01），还导吗？'), { level: 'skip', message: '余额是 0，不导这张卡' }] })] }),
  ];

  it('counts, filters and hides duplicates unless asked', () => {
    expect(reviewCounts(rows)).toEqual({ fresh: 2, existing: 1, cards: 1, review: 1, skipped: 1 });
    // The results are positions in the full list: with the duplicate at 2 hidden, the last row is
    // still 3.
    expect(listedRows(rows, 'all', false)).toEqual([0, 1, 3]);
    expect(listedRows(rows, 'all', true)).toEqual([0, 1, 2, 3]);
    expect([duplicatesPassing(rows, 'fresh'), duplicatesPassing(rows, 'skipped')]).toEqual([0, 1]);
  });

  // A left-out card calls for a look when its cell may have been misread, as with unreadable text
  // or a negative balance. A card the book already holds leaves nothing to decide.
  it.each<[string, boolean, ImportCard['issues']]>([
    ['a cell that could not be read', true, [{ level: 'skip', message: '余额「约300」读不懂' }]],
    ['a negative balance', true, [{ level: 'skip', message: '余额是负的' }]],
    ['a card the book already holds', false, [{ level: 'skip', message: '青簿里已经有这张卡' }]],
    ['nothing', false, []],
  ])('a card left out for %s: the row needs a look, %s', (_case, look, issues) => {
    expect(reviewCounts([row('周', { cards: [storedCard(100, { issues })] })]).review).toBe(look ? 1 : 0);
  });

  // The middle case gives a label with 0 cards instead of null, because the existing client's row
  // is still included. Only the excluded row leaves nothing to import.
  it.each<[string, ImportRow[], string | null]>([
    ['new clients and cards', [row('周', { cards: [storedCard(100)] })], '导入 1 位新客人、1 张卡'],
    ['only existing clients, no cards', [row('何', { existingId: 'c1' })], '导入 0 张卡'],
    ['everything skipped', [row('王', { excluded: true })], null],
  ])('the commit bar: %s', (_case, list, label) => {
    expect(commitLabel(list, reviewCounts(list))).toBe(label);
  });

  // 甲 has one candidate holding the same 50000 fen card, 乙 has one candidate and a second question
  // about the phone, and 丙 has two candidates, so "same" can settle only the first two.
  it('decides same-name rows at once, leaving one with several candidates', () => {
    const held = storedCard(50000);
    const unreadPhone = question('手机「1lsIITIIII2PP22」读不懂，先记在备注里');
    const list = [
      sameName('甲', [client('a', '甲', [{ stored: true, balanceFen: 50000, remaining: 0, unlimited: false }])], [held]),
      { ...sameName('乙', [client('b', '乙')]), issues: [question('青簿里有一位「乙」，是不是同一位？'), unreadPhone] },
      sameName('丙', [client('c1', '丙'), client('c2', '丙')]),
    ];
    expect(nameMatchSummary(list)).toEqual({ total: 3, single: 2, several: 1 });
    const same = decideSameNames(list, true);
    expect(same.message).toBe('2 位算作青簿里已有的那一位，点开一行还能改');
    expect(same.rows.map((item) => item.existingId)).toEqual(['a', 'b', null]);
    expect(same.rows[0]?.cards[0]?.issues.map((issue) => issue.message)).toEqual(['青簿里已经有这张卡']);
    // 甲's card was marked as already held when the client was chosen, so no card is left to
    // import.
    expect(reviewCounts(same.rows).cards).toBe(0);
    // This starts again from the same list, so it also relies on the first decision not having
    // changed the rows it was given.
    const fresh = decideSameNames(list, false);
    expect(fresh.message).toBe('3 位都建成新客人，点开一行还能改');
    // Only the same-name question is answered; the unread phone is still asked about.
    expect(fresh.rows.map((item) => [item.match, item.issues])).toEqual([['fresh', []], ['fresh', [unreadPhone]], ['fresh', []]]);
    expect(same.rows[1]?.issues).toEqual([unreadPhone]);
    expect(reviewCounts(fresh.rows).fresh).toBe(3);
  });

  // Discounts are held in tenths, so 85 reads 8.5 and 80 reads 8. A principal equal to the balance
  // is not shown, as the second case expects.
  it.each<[Partial<ImportCard>, string]>([
    [{ balanceFen: 50000, principalFen: 40000, discount: 85 }, '储值卡 ¥500（本金 ¥400） · 8.5 折'],
    [{ balanceFen: 50000, principalFen: 50000, discount: 80 }, '储值卡 ¥500 · 8 折'],
    [{ stored: false, name: '烫发卡', unlimited: true }, '烫发卡 不限次'],
    [{ stored: false, name: '次卡', count: 5, unitPriceFen: 5850 }, '次卡 剩 5 次 · ¥58.50/次'],
  ])('card summary %#', (card, text) => {
    expect(importCardSummary(storedCard(0, card))).toBe(text);
  });
});

describe('the row editor', () => {
  const book = new ExistingClientIndex([client('c9', '老周', [{ stored: true, balanceFen: 10000, remaining: 0, unlimited: false }], '13800138000')]);
  // Fields a case does not change go through as the editor opened them, so each case tests its
  // change together with an otherwise untouched row.
  const save = (source: ImportRow, change: Partial<ReturnType<typeof rowEditorValuesOf>>) =>
    saveImportRow(source, { ...rowEditorValuesOf(source), ...change }, today, book);

  // toMatchObject compares array lengths, so the single skip issue expected after switching off
  // also proves that the question "q" was dropped.
  it('turns a skipped duplicate back on with its issues gone, and off keeping skip issues only', () => {
    const duplicate = row('王', { issues: [{ level: 'skip', message: '表里前面已经有这位，重复了' }, question('q')] });
    expect(rowEditorValuesOf(duplicate).include).toBe(false);
    expect(save(duplicate, { include: true })).toMatchObject({ row: { issues: [], excluded: false, edited: true } });
    expect(save(duplicate, { include: false })).toMatchObject({ row: { issues: [{ level: 'skip' }], excluded: true } });
  });

  // A principal of 600 on a balance of 500 stops the save, and so does a balance of 0. An
  // unreadable discount does not: the card is saved without one.
  it.each<[string, Partial<ReturnType<typeof cardDraftOf>>, string | null]>([
    ['principal above the balance', { amount: '500', secondAmount: '600' }, '「储值卡」的数读不懂，改一下再存'],
    ['a balance of 0', { amount: '0' }, '「储值卡」的余额要大于 0，改一下再存'],
    ['an unreadable discount saves without it', { amount: '500', discount: 'abc' }, null],
  ])('a stored card: %s', (_case, change, error) => {
    const source = row('周', { cards: [storedCard(50000)] });
    const values = rowEditorValuesOf(source);
    const result = saveImportRow(source, { ...values, cards: [{ ...values.cards[0]!, ...change, edited: true }] }, today, book);
    expect('error' in result ? result.error : null).toBe(error);
  });

  // The amount "0" is refused for a counted card but ignored for an unlimited one, whose count is
  // saved as null. Name and phone are trimmed first, so single spaces count as blank.
  it('refuses a new stored card left at 0, a count card of 0 unless unlimited, and a row without name and phone', () => {
    const source = row('周');
    expect(save(source, { cards: [newCardDraft(true)] })).toEqual({ error: '「储值卡」的余额要大于 0，改一下再存' });
    expect(save(source, { cards: [{ ...newCardDraft(false), amount: '0' }] })).toEqual({ error: '「次卡」的数读不懂，改一下再存' });
    expect(save(source, { cards: [{ ...newCardDraft(false), amount: '0', unlimited: true }] })).toMatchObject({ row: { cards: [{ unlimited: true, count: null }] } });
    expect(save(source, { name: ' ', phone: ' ' })).toEqual({ error: '名字和手机号至少填一个' });
  });

  it('normalises a typed phone, names a row by it, and makes a client\'s phone that client', () => {
    expect(save(row(''), { phone: '+86 139-0000-0000' })).toMatchObject({ row: { client: { nickname: '13900000000', phone: '13900000000' }, existingId: null } });
    expect(save(row('周'), { phone: '' })).toMatchObject({ row: { client: { phone: null } } });
    // The spaced number normalises to 老周's phone, so the row becomes c9 although it lists no
    // candidates, and its 10000 fen card matches the one 老周 holds.
    const matched = save(row('周', { cards: [storedCard(10000)] }), { phone: '138 0013 8000' });
    expect(matched).toMatchObject({ row: { match: 'existing', existingId: 'c9' } });
    expect('row' in matched && matched.row.cards[0]?.issues.map((issue) => issue.message)).toEqual(['青簿里已经有这张卡']);
  });

  // The parked entry ties the phone field to its exact line in the note. Giving a phone removes
  // that line and leaves 怕冷 in place.
  it('a phone given takes the unread one out of the note; left blank, the note keeps it', () => {
    const parked = row('周', {
      client: { ...emptyClientFields, nickname: '周', note: '怕冷\n1lsIITIIII2PP22', parked: [{ field: 'phone', line: '1lsIITIIII2PP22' }] },
      issues: [question('手机「1lsIITIIII2PP22」读不懂，先记在备注里')],
    });
    expect(save(parked, { phone: '13700137000' })).toMatchObject({ row: { client: { phone: '13700137000', note: '怕冷', parked: [] }, issues: [] } });
    expect(save(parked, { phone: '' })).toMatchObject({ row: { client: { phone: null, note: '怕冷\n1lsIITIIII2PP22' } } });
  });

  // The two messages show where the issue came from: the one with the date was parsed and kept,
  // the one without it was made anew from the expiry when the edited card was saved.
  it('keeps parsed issues of an untouched card and replaces those of an edited one', () => {
    const expired = storedCard(100, { expiresAt: { year: 2020, month: 1, day: 1 }, issues: [question('已经过期（2020-01-01），还导吗？')] });
    const source = row('周', { cards: [expired] });
    const values = rowEditorValuesOf(source);
    expect(save(source, {})).toMatchObject({ row: { cards: [{ issues: [{ message: '已经过期（2020-01-01），还导吗？' }] }] } });
    expect(save(source, { cards: [{ ...values.cards[0]!, name: '金卡', edited: true }] })).toMatchObject({
      row: { cards: [{ name: '金卡', issues: [{ message: '已经过期，还导吗？' }] }] },
    });
  });

  it('a candidate chosen is compared with her cards; "not her" makes a new client', () => {
    const source = sameName('甲', [client('a', '甲', [{ stored: true, balanceFen: 100, remaining: 0, unlimited: false }])], [storedCard(100)]);
    expect(save(source, { chosenClient: 'a' })).toMatchObject({ row: { existingId: 'a', cards: [{ issues: [{ message: '青簿里已经有这张卡' }] }] } });
    // The match stays nameOnly because saving turns only an existing match into a fresh one.
    expect(save(source, { chosenClient: null })).toMatchObject({ row: { existingId: null, match: 'nameOnly' } });
  });

  it.each<[number | null, string]>([[null, ''], [12000, '120'], [12345, '123.45'], [9950, '99.50']])('yuan text of %s', (fen, text) => {
    expect(formatYuanInput(fen)).toBe(text);
  });
});
