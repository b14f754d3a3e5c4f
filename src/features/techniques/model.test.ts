/*
 * Checks how stored technique and entry rows become the models the screens use, how techniques are
 * ordered by use, and how prices pass between fen and typed yuan text. Two complete base rows are
 * spread with small changes, so each case names just the field it is about, and toMatchObject
 * leaves the other fields out of the comparison. The price tables cover formatting, parsing,
 * refusals and the looser filter for half-typed text.
 */
import { describe, expect, it } from 'vitest';
import {
  TechniqueValidationException,
  filterPriceInput,
  formatPriceFen,
  parsePriceFen,
  sortTechniquesByUse,
  techniqueModelFromRow,
  type MyTechniqueFields,
  type MyTechniqueModel,
  type TechniqueUseStat,
} from './model';
import { techniqueEntryFromRow, type TechniqueEntryFields } from './entry-model';

const row: MyTechniqueFields = {
  id: 't1',
  name: '冷烫',
  techniqueKind: 'perm',
  defaultPriceFen: 28800,
  defaultMinutes: null,
  iconKey: 'waves',
  isPinned: false,
  isArchived: false,
  seedKey: 'cold-perm',
  sortOrder: 6,
  priceMode: 'tiered',
  priceTierDimension: '药水',
};

describe('technique model', () => {
  it.each<[Partial<MyTechniqueFields>, Partial<MyTechniqueModel>]>([
    [{}, { kind: 'perm', priceMode: 'tiered' }],
    [{ techniqueKind: '' }, { kind: 'other' }],
    [{ techniqueKind: 'dye' }, { kind: 'other' }],
    [{ priceMode: 'Tiered' }, { priceMode: 'single' }],
    [{ priceMode: null }, { priceMode: 'single' }],
  ])('reads %j as %j', (changes, expected) => {
    expect(techniqueModelFromRow({ ...row, ...changes })).toMatchObject(expected);
  });

  it('orders by pin, then by use count and last use, then by input position', () => {
    // The techniques differ in id and pin alone, so the resulting order can come only from the
    // pin, the stats and the input position.
    const t = (id: string, isPinned = false): MyTechniqueModel => techniqueModelFromRow({ ...row, id, isPinned });
    const day = 86_400_000;
    const stats = new Map<string, TechniqueUseStat>([
      ['A', { count: 3, lastUsedAt: 10 * day }],
      ['C', { count: 3, lastUsedAt: 11 * day }],
      ['E', { count: 5, lastUsedAt: 1 * day }],
    ]);
    // B leads by its pin although it has no stat. E has the oldest last use but 5 uses, which
    // shows that the count outranks recency. C and A tie at 3 uses, so day 11 goes before day 10.
    // D and F have no stat and keep their input order.
    const sorted = sortTechniquesByUse([t('A'), t('B', true), t('C'), t('D'), t('F'), t('E')], stats);
    expect(sorted.map((x) => x.id)).toEqual(['B', 'E', 'C', 'A', 'D', 'F']);
  });
});

describe('technique entry model', () => {
  const entry: TechniqueEntryFields = {
    id: 'e1', techniqueId: 't1', scope: 'common', visitId: null, sourceEntryId: null, name: '常用', applicableNote: null,
    techniqueNameSnapshot: '冷烫', techniqueKindSnapshot: 'perm', schemaVersion: 1, dataJson: '{}', tagsJson: '["长发"]',
    suggestedPriceFen: null, actualPriceFen: null, estimatedMinutes: null, actualMinutes: null, priceTierId: null,
    priceTierName: null, isPinned: true, sortOrder: 0, createdAt: 1000, updatedAt: 2000,
  };

  it.each<[Partial<TechniqueEntryFields>, object]>([
    [{}, { scope: 'common', kind: 'perm', tags: ['长发'] }],
    [{ scope: 'draft' }, { scope: 'visit' }],
    [{ tagsJson: '{"a":1}' }, { tags: [] }],
    [{ tagsJson: '["a", 2]' }, { tags: [] }],
    [{ tagsJson: 'not json' }, { tags: [] }],
    [{ techniqueKindSnapshot: 'PERM' }, { kind: 'other' }],
  ])('reads %j as %j', (changes, expected) => {
    // One number among the tags empties the whole list: '["a", 2]' gives [] and not ['a'], the
    // same result as an object or text that is not JSON.
    expect(techniqueEntryFromRow({ ...entry, ...changes })).toMatchObject(expected);
  });

  it('turns times into dates and copies the add-ons', () => {
    const addOns = [{ id: 'x', techniqueEntryId: 'e1', addOnId: null, name: '长发加收', priceFen: 2000, sortOrder: 0 }];
    const model = techniqueEntryFromRow(entry, addOns);
    // Shrinking the caller's array after the model is built shows that the model holds a list of
    // its own.
    addOns.pop();
    expect(model.createdAt.getTime()).toBe(1000);
    expect(model.addOns).toHaveLength(1);
  });
});

describe('prices', () => {
  it.each<[number, string]>([
    [8800, '¥88'],
    [8850, '¥88.50'],
    [5, '¥0.05'],
    [0, '¥0'],
    [123456, '¥1234.56'],
  ])('formatPriceFen(%i) is %s', (fen, text) => {
    // 5 fen is 0 yuan and 5 cents, padded to two digits, hence "¥0.05" and not "¥0.5".
    expect(formatPriceFen(fen)).toBe(text);
  });

  it.each<[string, number | null]>([
    ['12', 1200],
    [' 12.5 ', 1250],
    ['12.05', 1205],
    ['0.5', 50],
    ['0', 0],
    ['   ', null],
    ['90071992547409.91', 9007199254740991],
  ])('parsePriceFen(%j) gives %j', (text, fen) => {
    // In ' 12.5 ' the fraction is padded to "50", which gives 1250. The last case is exactly
    // Number.MAX_SAFE_INTEGER in fen, the largest amount accepted. Blank means no price, which is
    // different from a price of 0.
    expect(parsePriceFen(text)).toBe(fen);
  });

  it.each<[string, string]>([
    ['12.345', '价格请写非负金额，最多两位小数'],
    ['-5', '价格请写非负金额，最多两位小数'],
    ['1e3', '价格请写非负金额，最多两位小数'],
    ['¥12', '价格请写非负金额，最多两位小数'],
    ['12.', '价格请写非负金额，最多两位小数'],
    ['.5', '价格请写非负金额，最多两位小数'],
    ['90071992547409.92', '价格过大，请检查'],
    ['99999999999999999999999', '价格过大，请检查'],
  ])('parsePriceFen(%j) refuses with %s', (text, message) => {
    // '90071992547409.92' is one fen above the limit. The shape is tested before the size, so the
    // too-large message is reached by well-formed amounts only.
    expect(() => parsePriceFen(text)).toThrow(new TechniqueValidationException(message));
  });

  it.each<[string, string, string]>([
    ['12.3', '12.34', '12.34'],
    ['12.34', '12.345', '12.34'],
    ['1234567', '12345678', '1234567'],
    ['12', '', ''],
    ['12', '12.', '12.'],
    ['12', '-12', '12'],
  ])('typing from %j to %j keeps %j', (before, after, kept) => {
    // "12." is kept here though parsePriceFen refuses it, because a decimal can't be typed without
    // passing through it; the empty text is kept so that the field can be cleared.
    expect(filterPriceInput(before, after)).toBe(kept);
  });
});
