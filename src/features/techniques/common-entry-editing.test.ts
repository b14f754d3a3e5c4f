/*
 * Checks the texts built for a common entry, from stored JSON or typed input to the exact line
 * shown, and the rule for adding a scene tag. Each table row is one independent call of a pure
 * function, so rows can be added or moved freely.
 */
import { describe, expect, it } from 'vitest';
import { addSceneTag, applicabilityLine, formatEntryFormulaSummary } from './common-entry-editing';

/**
 * Wraps bowls in the stored JSON shape; one argument gives a single bowl, which carries no count
 * suffix.
 */
const bowls = (...list: unknown[]) => JSON.stringify({ formulaBatches: list });

describe('formatEntryFormulaSummary', () => {
  it.each([
    [
      'two bowls',
      bowls(
        {
          ingredients: [
            { shadeCode: '7/1', amountGrams: '60' },
            { shadeCode: '8/0', amountGrams: 30 },
          ],
          developer: '6%',
          ratio: '1:1.5',
        },
        { ingredients: [{ shadeCode: '9/0' }] },
      ),
      '7/1 60g + 8/0 30g / 6%双氧 / 1:1.5 · 共 2 碗',
    ],
    [
      'an amount without shade, another unit, developer already named',
      bowls({ ingredients: [{ amountGrams: '30', amountUnit: 'ml' }], developer: '双氧 9%' }),
      '30ml / 双氧 9%',
    ],
    ['a shade alone', bowls({ ingredients: [{ shadeCode: ' 6/3 ', amountGrams: '  ' }] }), '6/3'],
    ['the older flat bowl', bowls({ shadeCode: '5/0', amountGrams: '40' }), '5/0 40g'],
    ['no bowls: the quick formula', JSON.stringify({ quickFormula: ' 7/1+6% ' }), '7/1+6%'],
    ['no bowls and a blank quick formula', JSON.stringify({ quickFormula: ' ' }), null],
    [
      'bowls saying nothing hide the quick formula',
      JSON.stringify({ quickFormula: '7/1', formulaBatches: [{ ingredients: [{ id: 'x' }] }] }),
      null,
    ],
    ['text that is not an object', '[1]', null],
  ])('%s', (_case, data, expected) => {
    // The quick formula is read only when there are no bowls: a bowl holding just an id still
    // counts as one, so the result is null rather than '7/1'.
    expect(formatEntryFormulaSummary(data)).toBe(expected);
  });
});

describe('scene tags', () => {
  it.each([
    [['补染'], ' 新客 ', { kind: 'added', tags: ['补染', '新客'] }],
    [['补染'], '补染', { kind: 'unchanged' }],
    [['Gray'], 'gray', { kind: 'unchanged' }],
    [['a'], '   ', { kind: 'unchanged' }],
    [['a', 'b', 'c', 'd', 'e'], 'f', { kind: 'full' }],
  ])('%j plus %j', (tags, text, expected) => {
    // The limit is tested last, after blanks and repeats, so 'f' is refused only because five tags
    // are already there.
    expect(addSceneTag(tags, text)).toEqual(expected);
  });

  it.each([
    ['白发三成以内', '适用：白发三成以内'],
    ['适用于细软发', '适用于细软发'],
    ['  ', '属于 全头染发'],
  ])('applicability %j', (note, line) => {
    // A note already containing 适用 gets no second prefix, and a blank one falls back to the
    // technique's name.
    expect(applicabilityLine(note, '全头染发')).toBe(line);
  });
});
