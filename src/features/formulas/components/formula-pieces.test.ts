/*
 * Checks the small pure rules behind the bowl inputs: which typed amount is kept, how a value is
 * shown with its unit, which fields a kind of bowl offers, and how an edited text is stored. The
 * cases call the functions directly, with no rendering and no shared state, so their order is
 * free.
 */
import { describe, expect, it } from 'vitest';
import { GramAmountInputFormatter } from './gram-amount';
import { entryOptionText } from '../bowls/option-fields';
import { bowlFieldDefsFor } from '../bowls/bowl-display';
import { withTextValue as withText } from '../bowls/bowl-operations';

describe('bowl inputs', () => {
  // A refused edit gives back the whole previous text, not a shortened one: typing 12.34 over 12.3
  // leaves 12.3.
  it.each([
    ['', '12', '12'],
    ['12', '12.3', '12.3'],
    ['12.3', '12.34', '12.3'],
    ['12', '12a', '12'],
    ['12', '', ''],
    ['1', '-1', '1'],
  ])('from %j, typing %j keeps %j', (previous, next, kept) => {
    expect(GramAmountInputFormatter.format(previous, next)).toBe(kept);
  });

  it.each([
    ['2', 'cm', '2cm'],
    ['2cm', 'cm', '2cm'],
    ['  ', 'cm', ''],
    [' 35 ', undefined, '35'],
  ])('%j with the unit %j shows %j', (value, unit, shown) => {
    expect(entryOptionText(value, unit, null)).toEqual(shown === '' ? { text: '未填', empty: true } : { text: shown, empty: false });
  });

  // A temperature adds its field only when it holds more than spaces.
  it.each([
    ['color', {}, ['developer', 'ratio', 'minutes']],
    ['perm', {}, ['area', 'minutes']],
    ['bleach', { temperature: ' 40 ' }, ['developer', 'ratio', 'minutes', 'temperature']],
    ['straighten', { temperature: ' ' }, ['area', 'minutes']],
  ] as const)('a %s bowl %j edits %j', (kind, bowl, keys) => {
    expect(bowlFieldDefsFor(kind, bowl).map((def) => def.key)).toEqual(keys);
  });

  it('stores a trimmed text and removes a key that became blank, keeping every other key', () => {
    const bowl = { id: 'b', ratio: '1:1', stage: '软化', custom: 1 };
    expect(withText(bowl, 'developer', ' 6% ')).toEqual({
      id: 'b',
      ratio: '1:1',
      stage: '软化',
      custom: 1,
      developer: '6%',
    });
    expect(withText(bowl, 'ratio', '  ')).toEqual({ id: 'b', stage: '软化', custom: 1 });
  });
});
