/*
 * Pins the two shapes a stored bowl is turned into: the editable copy, which has at least one
 * ingredient and no product keys of its own, and the reduced bowl of texts that a shared formula
 * carries. The editing cases pass in a sequential id source so that new ids can be written out in
 * the expected values. The last group checks that an entry counts as shareable when one of its
 * bowls survives the reduction.
 */
import { describe, expect, it } from 'vitest';
import { sequentialIds } from '../../base/clock';
import {
  hasShareableFormula,
  newFormulaBatchJson,
  normalizeBowlMap,
  normalizeBowlMaps,
  normalizeSharedBowl,
} from './bowl-maps';

describe('bowls for the editor', () => {
  it.each([
    [
      'a flat bowl moves its product into one new ingredient',
      { id: 'b', area: '全头', brand: 'A', shadeCode: '7/1', amountGrams: 30 },
      { id: 'b', area: '全头', ingredients: [{ id: 'i-1', brand: 'A', shadeCode: '7/1', amountGrams: 30 }] },
    ],
    [
      'a bowl with ingredients loses the flat keys and keeps its own ingredients',
      { id: 'b', shadeCode: 'stale', ingredients: [{ id: 'x', shadeCode: '8/0' }, 'junk'] },
      { id: 'b', ingredients: [{ id: 'x', shadeCode: '8/0' }] },
    ],
    [
      'an empty ingredient list with nothing flat gets one blank ingredient',
      { id: 'b', ingredients: [], brand: null },
      { id: 'b', ingredients: [{ id: 'i-1' }] },
    ],
  ])('%s', (_case, bowl, expected) => {
    // Each case gets its own id source, so the first new ingredient is i-1. A bowl that already
    // has an ingredient object draws no id.
    expect(normalizeBowlMap(bowl, sequentialIds('i'))).toEqual(expected);
  });

  it('never changes the bowl it was given', () => {
    const ingredient = { id: 'x', shadeCode: '8/0' };
    const bowl = { id: 'b', ingredients: [ingredient] };
    const [normalized] = normalizeBowlMaps([bowl]);
    // Writing through the result shows that the ingredients are copied too; copying just the bowl
    // would leave both sides sharing this ingredient, and the edit would reach the input.
    (normalized?.['ingredients'] as { shadeCode: string }[])[0]!.shadeCode = '9/0';
    expect(ingredient.shadeCode).toBe('8/0');
  });

  it.each([['not a list', { a: 1 }], ['null', null], ['a list without objects', [1, 'x', null]]])(
    'reads %s as no bowls',
    (_case, value) => {
      expect(normalizeBowlMaps(value)).toEqual([]);
    },
  );

  it('makes a fresh bowl with one blank ingredient', () => {
    // The bowl draws its id before its ingredient does, hence n-1 and then n-2.
    expect(newFormulaBatchJson(sequentialIds('n'))).toEqual({ id: 'n-1', ingredients: [{ id: 'n-2' }] });
  });
});

describe('bowls as a shared formula carries them', () => {
  // A bowl survives if it has a usable ingredient or some kept key besides the area. The number 30
  // becomes the text '30', and a unit without any other product value does not make an ingredient.
  it.each([
    ['an area alone is dropped', { id: 'b', area: '全头' }, false, null],
    ['an area with a time survives without ingredients', { area: '全头', minutes: '30' }, false, { area: '全头', minutes: '30' }],
    [
      'a flat bowl becomes one ingredient of texts',
      { brand: 'A', shadeCode: '7/1', amountGrams: 30 },
      false,
      { ingredients: [{ brand: 'A', shadeCode: '7/1', amountGrams: '30' }] },
    ],
    ['an ingredient holding only a unit is dropped', { ingredients: [{ amountUnit: 'g' }] }, false, null],
    [
      'ids, timer values and maps are left out, keys come in their order, the note only when kept',
      {
        ingredients: [{ id: 'i', additiveNote: ' 护色 ', shadeCode: '6/0', extra: { a: 1 } }],
        note: '先涂发根',
        actualMinutes: 31,
        ratio: '1:1',
        developer: ' 6% ',
        id: 'b',
      },
      true,
      { developer: '6%', ratio: '1:1', note: '先涂发根', ingredients: [{ shadeCode: '6/0', additiveNote: '护色' }] },
    ],
    ['a note is no reason to keep a bowl that is not sharing notes', { note: '先涂发根', area: '全头' }, false, null],
  ])('%s', (_case, bowl, keepNotes, expected) => {
    const shared = normalizeSharedBowl(bowl, keepNotes);
    expect(shared).toEqual(expected);
    // toEqual ignores key order, so the order of the bowl's keys needs this separate comparison.
    if (shared !== null && expected !== null) expect(Object.keys(shared)).toEqual(Object.keys(expected));
  });

  // The fresh bowl is not shareable because its ingredient holds just an id, which is not among
  // the shared keys.
  it.each([
    ['one bowl with a shade', '{"formulaBatches":[{"area":"全头"},{"ingredients":[{"shadeCode":"7/1"}]}]}', true],
    ['bowls with areas only', '{"formulaBatches":[{"area":"全头","id":"x"}]}', false],
    ['a fresh blank bowl', JSON.stringify({ formulaBatches: [newFormulaBatchJson()] }), false],
    ['no bowl list', '{"formulaBatches":"7/1"}', false],
    ['broken data', '{', false],
  ])('an entry with %s is shareable: %s', (_case, dataJson, expected) => {
    expect(hasShareableFormula({ dataJson })).toBe(expected);
  });
});
