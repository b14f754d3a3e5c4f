/*
 * Checks the pure functions behind the price editors: turning draft rows into save inputs,
 * comparing forms by snapshot, switching the price mode and moving rows. No database is involved,
 * since the drafts are plain objects built by a small helper.
 */
import { describe, expect, it } from 'vitest';
import {
  buildAddOnInputs,
  buildPriceTierInputs,
  moveRow,
  newPriceTierDraft,
  pricingSnapshot,
  withPriceMode,
  type PricingForm,
} from './price-editing';

const row = (name: string, price: string, tierId: string | null = null) =>
  newPriceTierDraft({ name, price, tierId });

describe('tier and add-on rows', () => {
  it('keeps ids and order, trims names, parses prices and skips empty rows', () => {
    // The middle row has no name and a blank price, so it is dropped, while a named row without a
    // price stays with a price of null.
    expect(buildPriceTierInputs([row(' 国产 ', '98', 't1'), row('', ' '), row('进口', '', null)])).toEqual([
      { id: 't1', name: '国产', priceFen: 9800 },
      { id: null, name: '进口', priceFen: null },
    ]);
  });

  it.each([
    [buildPriceTierInputs, '有一档写了价格、没写档名'],
    [buildAddOnInputs, '有一个写了价格、没写名称'],
  ])('refuses a price without a name', (build, message) => {
    // Both builders take the same draft shape, so one row serves both and only the message
    // differs.
    expect(() => build([row('  ', '12')])).toThrow(message);
  });

  it.each(['12.345', '-5', '1e3', '¥12'])('refuses the price %j', (price) => {
    expect(() => buildAddOnInputs([row('长发加收', price)])).toThrow('价格请写非负金额，最多两位小数');
  });

  it('gives add-on inputs with an empty price as none, two with one name both', () => {
    expect(buildAddOnInputs([row('长发加收', ''), row('长发加收', '8.8', 'a2')])).toEqual([
      { id: null, name: '长发加收', priceFen: null },
      { id: 'a2', name: '长发加收', priceFen: 880 },
    ]);
  });
});

describe('pricing snapshot', () => {
  const form: PricingForm = {
    mode: 'tiered',
    dimension: '药水',
    singlePrice: '88',
    tiers: [row('国产', '98'), row('进口', '')],
  };
  it('ignores blanks around texts but sees a move, a mode and a dimension', () => {
    const same = { ...form, singlePrice: ' 88 ', tiers: [row(' 国产', '98 '), row('进口', '')] };
    // The rows in the two forms were created separately and have different row keys, so equal
    // snapshots also show that the key is left out.
    expect(pricingSnapshot(same)).toBe(pricingSnapshot(form));
    expect(pricingSnapshot({ ...form, tiers: moveRow(form.tiers, 1, 0) })).not.toBe(pricingSnapshot(form));
    expect(pricingSnapshot({ ...form, mode: 'single' })).not.toBe(pricingSnapshot(form));
    expect(pricingSnapshot({ ...form, dimension: '发量' })).not.toBe(pricingSnapshot(form));
  });

  it('adds one empty tier when switching to tiered without tiers, and keeps tiers when switching back', () => {
    const single: PricingForm = { ...form, mode: 'single', tiers: [] };
    expect(withPriceMode(single, 'tiered').tiers).toHaveLength(1);
    // toBe asks for the very same array: switching to single passes the tiers on untouched.
    expect(withPriceMode(form, 'single').tiers).toBe(form.tiers);
  });
});

describe('moveRow', () => {
  it.each([
    [2, 0, ['c', 'a', 'b']],
    [0, 2, ['b', 'c', 'a']],
    [1, 1, ['a', 'b', 'c']],
  ])('from %i to %i', (from, to, expected) => {
    // The target counts after the removal: from 0 to 2, taking out 'a' leaves ['b', 'c'], and
    // index 2 is then the end.
    expect(moveRow(['a', 'b', 'c'], from, to)).toEqual(expected);
  });
});
