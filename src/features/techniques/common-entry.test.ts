/*
 * Checks the pure steps in common-entry with literals alone, without a database. The first two
 * groups are tables: each row opens with the test's title, followed by the inputs and the expected
 * answer. The last group compares whole JSON text, so the order of keys counts as much as their
 * values, and ids come from a counter to make that text predictable.
 */
import { describe, expect, it } from 'vitest';
import { sequentialIds } from '../../base/clock';
import {
  encodeCommonEntryBatches,
  entryHeadlineResult,
  pickTechniqueForReceivedFormula,
  type ReceivedFormula,
} from './common-entry';
import type { TechniqueKind } from './technique-kind';

describe('entryHeadlineResult', () => {
  // In the first row the final colour trims to nothing and is skipped, so "  7/1 " is reached and
  // answered as "7/1". The second row stores its keys in reverse to show that the fixed key order
  // decides, not the order in the JSON.
  it.each([
    ['the target colour when the final colour is a blank', '{"finalColor":" ","targetColor":"  7/1 "}', '7/1'],
    ['the final colour before the others', '{"targetLength":"齐肩","targetColor":"7/1","finalColor":"冷棕"}', '冷棕'],
    ['the target length of a cut', '{"targetLength":"齐肩"}', '齐肩'],
    ['no text value: a number is not a result line', '{"finalColor":7,"targetColor":null}', null],
    ['an array', '["finalColor"]', null],
    ['text that is not JSON', 'finalColor: 冷棕', null],
    ['an empty text', '', null],
  ])('%s', (_case, dataJson, expected) => {
    expect(entryHeadlineResult({ dataJson })).toBe(expected);
  });
});

describe('pickTechniqueForReceivedFormula', () => {
  const technique = (name: string, kind: TechniqueKind) => ({ name, kind });
  const cut = technique('男士剪发', 'cut');
  const color = technique('全头染发', 'color');
  const perm = technique('冷烫', 'perm');
  const received = (techniqueName: string | null, techniqueKind: TechniqueKind | null) => ({ techniqueName, techniqueKind });

  // The rows walk down the fallbacks. In the first, `perm` wins by name although `color` stands
  // earlier in the list and matches the received kind. In the third, neither name nor kind
  // matches, so `color` is chosen over `cut`, which comes first but mixes no formula.
  it.each([
    ['the same name before the same kind', received('冷烫', 'color'), [color, perm], perm],
    ['the same kind when no name matches', received('数码烫', 'perm'), [cut, color, perm], perm],
    ['a formula kind when neither matches', received('数码烫', 'perm'), [cut, color], color],
    ['the first technique when nothing mixes a formula', received('数码烫', 'perm'), [cut], cut],
    ['a formula kind for a formula that names nothing', received(null, null), [cut, color], color],
    ['nothing without techniques', received('冷烫', 'perm'), [], null],
  ])('%s', (_case, payload, techniques, expected) => {
    // `toBe` compares identity: the answer must be the very object from the list, not an equal
    // copy.
    expect(pickTechniqueForReceivedFormula(payload, techniques)).toBe(expected);
  });
});

describe('encodeCommonEntryBatches', () => {
  const payload: Pick<ReceivedFormula, 'batches' | 'hairState'> = {
    hairState: { baseLevel: '6', grayPercent: '30', formulaBatches: 'not bowls' },
    batches: [
      { area: '发根', ingredients: [{ shadeCode: '7/1', amountGrams: '30' }] },
      { developer: '6%', id: 'own-id' },
    ],
  };

  it('keeps the hair state and opens each bowl with an id, a new one unless it had its own', () => {
    const text = encodeCommonEntryBatches(payload, sequentialIds('bowl'));
    expect(text).toBe(
      JSON.stringify({
        baseLevel: '6',
        grayPercent: '30',
        formulaBatches: [
          { id: 'bowl-1', area: '发根', ingredients: [{ shadeCode: '7/1', amountGrams: '30' }] },
          { id: 'own-id', developer: '6%' },
        ],
      }),
    );
    // The second bowl brings `developer` before `id`. Spreading it over the new id replaces the
    // value but not the key's place, so `id` still comes first.
    expect(Object.keys((JSON.parse(text) as { formulaBatches: object[] }).formulaBatches[1] ?? {})).toEqual([
      'id',
      'developer',
    ]);
  });
});
