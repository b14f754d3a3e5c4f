/*
 * Checks what the entry editor starts from, how bowls are counted, and which texts the gram field
 * accepts. Loading depends on the technique kind: a formula kind without bowls is given a blank
 * one, another kind stays empty.
 */
import { describe, expect, it } from 'vitest';
import { sequentialIds } from '../../base/clock';
import { countFormulaBowls } from './batch-readers';
import { isGramAmountText, loadEntryBowls } from './bowl-maps';

describe('the bowls of an entry for the editor', () => {
  it.each([
    [
      'a formula kind without bowls starts with one new bowl',
      'color',
      '{"targetColor":"棕"}',
      [{ id: 'n-1', ingredients: [{ id: 'n-2' }] }],
    ],
    ['another kind starts without', 'cut', '{}', []],
    ['bad text reads as an empty record', 'cut', '{broken', []],
    [
      'a flat bowl gets one ingredient',
      'perm',
      '{"formulaBatches":[{"id":"b","brand":"A"}]}',
      [{ id: 'b', ingredients: [{ id: 'n-1', brand: 'A' }] }],
    ],
  ] as const)('%s', (_case, kind, dataJson, bowls) => {
    expect(loadEntryBowls({ kind, dataJson }, sequentialIds('n')).bowls).toEqual(bowls);
  });

  it('counts the bowl objects and nothing of unreadable data', () => {
    // An empty object still counts as a bowl; the number and the null do not, which gives 2.
    expect(countFormulaBowls('{"formulaBatches":[1,{},{"id":"x"},null]}')).toBe(2);
    expect(countFormulaBowls('{"formulaBatches":{}}')).toBe(0);
    expect(countFormulaBowls('nope')).toBe(0);
  });

  // '12.' has to pass, or typing 12.5 one character at a time would stop at the point.
  it.each([
    ['', true],
    ['12', true],
    ['12.', true],
    ['12.5', true],
    ['12.55', false],
    ['.5', false],
    ['1e3', false],
  ])('the gram field takes %j: %s', (text, accepted) => {
    expect(isGramAmountText(text)).toBe(accepted);
  });
});
