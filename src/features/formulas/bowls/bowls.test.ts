/*
 * Pins what the bowl modules return: list edits, the texts a bowl card shows, amounts while they
 * are typed, tidying of ingredients, and the preferred brands and shade codes. The cases call the
 * functions directly with plain maps and render nothing. Ids come from a counting generator passed
 * in, so the order in which a function asks for ids is part of what is checked. Several cases
 * expect null, which means "nothing to change" or "no preference" and is kept apart from an empty
 * list.
 */
import { describe, expect, it } from 'vitest';
import { sequentialIds } from '../../../base/clock';
import type { JsonObject } from '../../../base/json';
import type { RememberedOption } from '../field-options/model';
import { addBowl, copyLastBowl, removeBowl, replaceBowl, withTextValue } from './bowl-operations';
import { bowlCardHeader, bowlDetailChips, bowlDwellNote, bowlFieldDefsFor, bowlProcessingMinutes, ingredientAmountText, ingredientLabel } from './bowl-display';
import { GramAmountInputFormatter } from '../components/gram-amount';
import { ingredientsAfterSheet, isIngredientBlank, newIngredientAfter } from './ingredient-rules';
import { brandPreferredValues, ingredientPreferredValues, shadePreferredValues } from './preferred-values';

describe('the bowl list', () => {
  // Shared by the copy and replace cases, which works because those functions build new maps and
  // leave their input as it was.
  const timed: JsonObject = {
    id: 'b1',
    area: '全头',
    minutes: '35',
    minutesFromActual: true,
    timerStartedAt: 1,
    actualMinutes: 32,
    earlyEndReason: 'developed',
    ingredients: [{ id: 'i1', brand: 'A', shadeCode: '7/1' }, { id: 'i2', shadeCode: '0/11' }],
  };

  it('adds an empty bowl with one empty ingredient', () => {
    // The bowl takes its id before its ingredient does, hence n-1 outside and n-2 inside.
    expect(addBowl([], sequentialIds('n'))).toEqual([{ id: 'n-1', ingredients: [{ id: 'n-2' }] }]);
  });

  it('copies the last bowl with fresh ids and without what its timer recorded', () => {
    // The first element is the untouched original, so only the appended copy is picked out.
    const [, copy] = copyLastBowl([timed], sequentialIds('n'));
    // The three timer keys are gone, but minutesFromActual stays, since the copy still has the
    // same planned 35 minutes.
    expect(copy).toEqual({
      id: 'n-1',
      area: '全头',
      minutes: '35',
      minutesFromActual: true,
      ingredients: [{ id: 'n-2', brand: 'A', shadeCode: '7/1' }, { id: 'n-3', shadeCode: '0/11' }],
    });
    // With no bowl to copy, the call falls back to adding an empty one.
    expect(copyLastBowl([], sequentialIds('n'))).toHaveLength(1);
  });

  // Each row gives the edited map and the result. In the first, the two measured values come back
  // from the old bowl, while timerStartedAt does not, and the emptied ingredient list is taken as
  // edited.
  it.each<[string, JsonObject, JsonObject]>([
    [
      'a sheet opened before the timer ended keeps what it recorded',
      { id: 'b1', area: '发根', minutes: '35', minutesFromActual: true, ingredients: [] },
      { id: 'b1', area: '发根', minutes: '35', minutesFromActual: true, ingredients: [], actualMinutes: 32, earlyEndReason: 'developed' },
    ],
    [
      'a new planned time is no longer the one taken from last time',
      { ...timed, minutes: '30' },
      { ...timed, minutes: '30', minutesFromActual: undefined },
    ],
    ['the same time typed again keeps the flag', { ...timed, minutes: '35' }, timed],
  ])('%s', (_case, edited, expected) => {
    const [replaced] = replaceBowl([timed], 0, edited);
    // The JSON round trip drops keys set to undefined, which is how the second row says that the
    // flag is gone.
    expect(replaced).toEqual(JSON.parse(JSON.stringify(expected)));
  });

  it('removes a bowl without asking; the rest keep their order', () => {
    expect(removeBowl([{ id: 'a' }, { id: 'b' }], 0)).toEqual([{ id: 'b' }]);
  });

  it('stores a value trimmed, or removes the key when nothing is left', () => {
    // Two spaces trim to nothing, so the key itself goes instead of staying with an empty text.
    expect(withTextValue({ area: '发根', note: 'x' }, 'note', '  ')).toEqual({ area: '发根' });
    expect(withTextValue({}, 'note', ' 先冲 ')).toEqual({ note: '先冲' });
  });
});

describe('what a bowl shows', () => {
  // Value is what the bowl has chosen and prompt what to ask for. The last row shows that a perm
  // bowl is headed by its trimmed stage even when it has an area.
  it.each<[string, Parameters<typeof bowlCardHeader>[1], JsonObject, string | null, string]>([
    ['a new colour bowl', 'color', {}, null, '选择区域'],
    ['a new perm bowl', 'perm', {}, null, '选择阶段'],
    ['a perm bowl with a stage', 'perm', { stage: ' 软化 ', area: '发根' }, '软化', '选择阶段'],
  ])('%s', (_case, kind, bowl, value, prompt) => {
    // The index counts from 0 and the title from 1.
    expect(bowlCardHeader(0, kind, bowl)).toEqual({ title: '第 1 碗', value, prompt });
  });

  it('offers 温度 only when the bowl already holds one', () => {
    // An empty colour bowl gets three fields; a stored temperature adds the fourth at the end, so
    // an existing value remains editable.
    expect(bowlFieldDefsFor('color', {}).map((f) => f.label)).toEqual(['双氧', '比例', '停留时间']);
    expect(bowlFieldDefsFor('color', { temperature: '40' }).map((f) => f.label)).toEqual(['双氧', '比例', '停留时间', '温度']);
    expect(bowlFieldDefsFor('perm', {}).map((f) => f.label)).toEqual(['区域', '停留时间']);
  });

  it('writes the chips: the ratio alone, the others with label and suffix, then the order', () => {
    // The 35 planned minutes are given on purpose and must produce no chip.
    expect(bowlDetailChips('color', { developer: '6%', ratio: '1:1.5', temperature: '40', minutes: '35', applicationOrder: '先发根' })).toEqual([
      '双氧 6%',
      '1:1.5',
      '温度 40℃',
      '涂放 先发根',
    ]);
    expect(bowlDetailChips('perm', { area: '发根' })).toEqual(['区域 发根']);
    expect(bowlDetailChips('color', {})).toEqual([]);
  });

  it('labels ingredients and their amounts', () => {
    expect(ingredientLabel({ brand: ' A ', shadeCode: '7/1' })).toBe('A · 7/1');
    // An amount alone gives no label, and the result is an empty text, not null.
    expect(ingredientLabel({ amountGrams: '30' })).toBe('');
    expect(ingredientAmountText({ amountGrams: 30 })).toEqual({ amount: '30', unit: 'g' });
    expect(ingredientAmountText({ amountGrams: '30', amountUnit: 'ml' })).toEqual({ amount: '30', unit: 'ml' });
    // A unit without an amount counts as no amount at all.
    expect(ingredientAmountText({ amountUnit: 'ml' })).toBeNull();
  });

  // Only whole minutes above zero count, as text or as number; 35.5 is refused, not rounded.
  it.each<[unknown, number | null]>([
    ['35', 35],
    [35, 35],
    ['35.5', null],
    ['0', null],
    ['', null],
  ])('processing time %j', (minutes, expected) => {
    expect(bowlProcessingMinutes({ minutes })).toBe(expected);
  });

  // A measured time wins the accent. An unknown reason such as 'sleepy' leaves just the minutes,
  // the flag must be a real true and not the text 'true', and 0 measured minutes give no note.
  it.each<[JsonObject, { text: string; accent: boolean } | null]>([
    [{ actualMinutes: 32, earlyEndReason: 'developed' }, { text: '实际 32 · 到色了', accent: true }],
    [{ actualMinutes: 32, earlyEndReason: 'tingling' }, { text: '实际 32 · 客人刺痛', accent: true }],
    [{ actualMinutes: '32', earlyEndReason: 'sleepy' }, { text: '实际 32', accent: true }],
    [{ minutesFromActual: true }, { text: '按上次实际', accent: false }],
    [{ minutesFromActual: 'true' }, null],
    [{ actualMinutes: 0 }, null],
    [{}, null],
  ])('dwell note of %j', (bowl, note) => {
    expect(bowlDwellNote(bowl)).toEqual(note);
  });
});

describe('amounts as typed', () => {
  // '12.' has to pass because it is the step between '12' and '12.5'; refusing it would make
  // decimals impossible to type.
  it.each<[string, boolean]>([
    ['', true],
    ['12', true],
    ['12.', true],
    ['12.5', true],
    ['12.55', false],
    ['.5', false],
    ['1e3', false],
    ['abc', false],
  ])('"%s"', (text, accepted) => {
    expect(GramAmountInputFormatter.format('old', text)).toBe(accepted ? text : 'old');
  });

  it('stops 12.34 at 12.3', () => {
    let text = '';
    // Feeds one key at a time, as a field would: 1, 12, 12. and 12.3 are taken, then 12.34 is
    // refused and the text before it stays.
    for (const key of '12.34') text = GramAmountInputFormatter.format(text, text + key);
    expect(text).toBe('12.3');
  });
});

describe('ingredients', () => {
  const kp = { id: 'i1', brand: '威娜 可丽丝倍佳 KP', productLine: 'KP' };

  it('starts a new ingredient with the brand and line above, and drops it again when left so', () => {
    const added = newIngredientAfter([kp], sequentialIds('n'));
    expect(added).toEqual({ id: 'n-1', brand: '威娜 可丽丝倍佳 KP', productLine: 'KP' });
    // Brand and line equal those of the ingredient before, so they do not count as written and the
    // second one is dropped.
    expect(ingredientsAfterSheet([kp, added], 1)).toEqual([kp]);
    // With another brand the copied values no longer match, so the brand counts as content and
    // null says that the list stays.
    expect(ingredientsAfterSheet([kp, { ...added, brand: '欧莱雅 美丝雅 Majirel' }], 1)).toBeNull();
  });

  it('keeps the only ingredient of a bowl, however blank', () => {
    expect(ingredientsAfterSheet([{ id: 'x' }], 0)).toBeNull();
  });

  it('counts an amount or a note as written', () => {
    // The brand is ignored as copied, yet the amount of 5 alone makes the ingredient count as
    // written.
    expect(isIngredientBlank({ brand: 'A', amountGrams: '5' }, { brand: 'A' })).toBe(false);
    expect(isIngredientBlank({ additiveNote: '加乘剂' }, null)).toBe(false);
    expect(isIngredientBlank({ brand: '  ', shadeCode: '' }, null)).toBe(true);
  });
});

describe('preferred brands and shade codes', () => {
  // Neutral defaults, so each option below spells out only the property its case depends on.
  const option = (value: string, fields: Partial<RememberedOption> = {}): RememberedOption => ({
    value,
    useCount: 0,
    isHidden: false,
    scope: null,
    lastUsedAt: null,
    isSeed: false,
    ...fields,
  });
  // One brand for each way of being sorted: built in, built in but hidden, tied to perm by scope,
  // of unknown kind, and known through use.
  const brands = [
    option('威娜 可丽丝倍佳 KP', { isSeed: true }),
    option('漂粉', { isSeed: true }),
    option('软化剂（一剂）', { isSeed: true }),
    option('定型剂（二剂）', { isSeed: true }),
    option('离子烫软化膏', { isSeed: true, isHidden: true }),
    option('店里的烫药', { scope: 'perm' }),
    option('没来历的牌子'),
    option('染过的牌子'),
  ];
  const kinds = new Map<string, ReadonlySet<string>>([['染过的牌子', new Set(['color'])]]);

  it('offers a perm entry the perm products not hidden, and a brand of no known kind', () => {
    // The brand without any known kind appears in both lists, while the one used for colour is
    // left out here.
    expect([...(brandPreferredValues('perm', kinds, brands) ?? [])]).toEqual(['软化剂（一剂）', '定型剂（二剂）', '店里的烫药', '没来历的牌子']);
    expect([...(brandPreferredValues('color', kinds, brands) ?? [])]).toEqual(['威娜 可丽丝倍佳 KP', '没来历的牌子', '染过的牌子']);
    // Null, not an empty set: this kind has no preference.
    expect(brandPreferredValues('cut', kinds, brands)).toBeNull();
  });

  it('offers the codes used with the brand first, then those of its line and those of no line', () => {
    const codes = [
      option('9/1', { scope: '威娜 Koleston Perfect' }),
      option('8.1', { scope: '欧莱雅 美丝雅 Majirel' }),
      option('6-1'),
      option('6-2', { useCount: 2 }),
      option('5/0', { isHidden: true }),
    ];
    // 5/0 was used with the brand but is hidden, so it drops out. 9/1 follows as a code of the
    // same line, 8.1 belongs to another, and of the two codes without a line only the one with a
    // use count of 0 is offered.
    expect([...shadePreferredValues('威娜 可丽丝倍佳 KP', ['7/1', '5/0'], codes)]).toEqual(['7/1', '9/1', '6-1']);
    expect(
      ingredientPreferredValues('shadeCode', { kind: 'color', brand: ' ', kindsByBrand: kinds, brands, usedWithBrand: [], shadeCodes: codes }),
    ).toBeNull();
    expect(
      ingredientPreferredValues('amountUnit', { kind: 'color', brand: 'A', kindsByBrand: kinds, brands, usedWithBrand: [], shadeCodes: codes }),
    ).toBeNull();
  });
});
