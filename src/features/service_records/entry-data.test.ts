/*
 * Pins down how the JSON text stored with a technique entry is read, judged, summarised and
 * merged. Most cases are table rows that pair one stored shape with its expected result, and they
 * go through `entry`, which makes the smallest object the functions accept. Unreadable text, lists
 * in place of objects and blank values recur throughout, because stored data of that kind must
 * give an empty result rather than an error. The last groups cover formula bowls and the values
 * carried over from a client's earlier visits.
 */
import { describe, expect, it } from 'vitest';
import type { TechniqueKind } from '../techniques/model';
import {
  bowlTimerOptions,
  entryHasFormula,
  firstBowlLabel,
  lastEntryValuesOf,
  latestEntriesPerTechnique,
  decodeStringMapJson,
  defaultTechniqueFieldsFor,
  isTechniqueEntryBlank,
  mergeEntryData,
  summarizeTechniqueEntry,
} from './entry-data';

/**
 * A string is stored as it stands, which lets a case supply broken JSON such as "{"; anything else
 * is serialised first.
 */
const entry = (kind: TechniqueKind, techniqueNameSnapshot: string, data: unknown, id = 'e1') => ({
  id,
  kind,
  techniqueNameSnapshot,
  dataJson: typeof data === 'string' ? data : JSON.stringify(data),
});

describe('defaultTechniqueFieldsFor', () => {
  // The field depends on the kind as well as the name: "全头冷烫剪" contains a perm word, but as a cut
  // it gets no default. A name without a known method, such as "挂耳染", gives an empty object.
  it.each([
    ['color', '全头漂染', { colorTechnique: '漂染' }],
    ['color', '补根盖白', { colorTechnique: '补根盖白' }],
    ['color', '全头染发', { colorTechnique: '全头染' }],
    ['color', '挂耳染', {}],
    ['perm', '数码热塑烫', { permMethod: '热塑烫' }],
    ['perm', '空气烫', { permMethod: '空气烫' }],
    ['cut', '全头冷烫剪', {}],
  ] as const)('%s %s', (kind, name, expected) => {
    expect(defaultTechniqueFieldsFor(kind, name)).toEqual(expected);
  });
});

describe('isTechniqueEntryBlank', () => {
  // Ids alone do not make a bowl or an ingredient count as filled in.
  const blankBowl = { id: 'b1', ingredients: [{ id: 'i1' }] };
  // A default counts as blank only under the technique name that produces it: "全头染" is blank for
  // "全头染发" but a real choice for "挂耳染". The number 0 counts as content, unlike blank text.
  it.each([
    ['an empty text', entry('color', '全头染发', ''), true],
    ['a JSON array', entry('color', '全头染发', '[1]'), true],
    ['text that is not JSON', entry('color', '全头染发', 'nope'), true],
    ['the default colour method of its name', entry('color', '全头染发', { colorTechnique: '全头染' }), true],
    ['another colour method', entry('color', '全头染发', { colorTechnique: '局部补色' }), false],
    ['a default of another technique name', entry('color', '挂耳染', { colorTechnique: '全头染' }), false],
    ['blank values only', entry('cut', '女士剪发', { hairstyle: '  ', note: '' }), true],
    ['a number', entry('cut', '女士剪发', { custom: 0 }), false],
    [
      'a bowl with an id and a blank ingredient',
      entry('color', '染发', { formulaBatches: [blankBowl] }),
      true,
    ],
    [
      'the same bowl taken from an actual time',
      entry('color', '染发', { formulaBatches: [{ ...blankBowl, minutesFromActual: true }] }),
      false,
    ],
    [
      'a bowl whose ingredient has a shade',
      entry('color', '染发', { formulaBatches: [{ ingredients: [{ id: 'i', shadeCode: '7/1' }] }] }),
      false,
    ],
    [
      'an older flat bowl with a shade',
      entry('color', '染发', { formulaBatches: [{ id: 'b', shadeCode: '7/1' }] }),
      false,
    ],
    ['bowls that are not objects', entry('color', '染发', { formulaBatches: ['7/1', 3] }), true],
  ])('%s: %s', (_case, value, expected) => {
    expect(isTechniqueEntryBlank(value)).toBe(expected);
  });
});

describe('summarizeTechniqueEntry', () => {
  // The expected text is the name, then " · " and one detail; the separator goes away when either
  // side is blank. For a cut, the field list decides which value is shown, not the order in the
  // data: "layers" wins although "finish" is stored first.
  it.each([
    ['a bleach target level', entry('bleach', '漂发', { targetLevel: ' 9度 ' }), '漂发 · 目标 9度'],
    ['a blank bleach target', entry('bleach', '漂发', { targetLevel: ' ' }), '漂发'],
    [
      'a colour target',
      entry('color', '全头染发', { targetColor: '冷棕', baseLevel: '6' }),
      '全头染发 · 冷棕',
    ],
    [
      'a formula kind never falls back to other fields',
      entry('perm', '冷烫', { rod: '6号', 'custom:x': '卷' }),
      '冷烫',
    ],
    [
      'the first filled first-screen field of a cut',
      entry('cut', '女士剪发', { finish: '蓬松', layers: '高层次' }),
      '女士剪发 · 高层次',
    ],
    [
      'a men’s cut reads its own list',
      entry('cut', '男士剪发', { layers: '高层次', napeSideburn: '推短' }),
      '男士剪发 · 推短',
    ],
    [
      'a custom field value when no template field is filled',
      entry('other', '头皮检测', { 'custom:a': ' ', 'custom:b': '油性' }),
      '头皮检测 · 油性',
    ],
    ['broken data', entry('care', '深层护理', '{'), '深层护理'],
    ['a blank technique name', entry('styling', '  ', { occasion: '婚礼' }), '婚礼'],
    ['nothing at all', entry('styling', ' ', {}), ''],
  ])('%s', (_case, value, expected) => {
    expect(summarizeTechniqueEntry(value)).toBe(expected);
  });
});

describe('bowlTimerOptions', () => {
  const bowls = (...list: object[]) => ({ formulaBatches: list });

  // Only whole minutes above zero give a timer, as a number or as text with blanks around it. 35.5
  // is refused in both forms, not rounded.
  it.each([
    ['the JSON number 35', 35, 35],
    ['the text 35', '35', 35],
    ['the text 35 with blanks', ' 35 ', 35],
    ['the text 0', '0', null],
    ['minus five', '-5', null],
    ['35.5', '35.5', null],
    ['the number 35.5', 35.5, null],
    ['letters', '半小时', null],
  ])('reads the minutes of %s', (_case, minutes, expected) => {
    const options = bowlTimerOptions({
      techniqueEntries: [entry('color', '染发', bowls({ id: 'b1', minutes }))],
    });
    // A null expectation means that the bowl is left out of the options altogether, not listed
    // without minutes.
    expect(options.map((o) => o.minutes)).toEqual(expected === null ? [] : [expected]);
  });

  // The number in a label is the bowl's place in the stored list. The third bowl has no minutes
  // and the fourth no id, so both are skipped, yet the last one is still "第 6 碗". A blank area
  // falls back to the number, and so does a bowl with only `customArea`.
  it('labels the bowls of one entry by area or place, counting skipped bowls', () => {
    const options = bowlTimerOptions({
      techniqueEntries: [
        entry(
          'color',
          '全头染发',
          bowls(
            { id: 'b1', area: ' ', minutes: '30' },
            { id: 'b2', area: '发根', minutes: '20' },
            { id: 'b3', area: '发中' },
            { id: '', minutes: '10' },
            { id: 'b5', stage: '软化', minutes: '15' },
            { id: 'b6', customArea: '耳后', minutes: '5' },
          ),
        ),
      ],
    });
    expect(options).toEqual([
      { bowlId: 'b1', label: '第 1 碗', minutes: 30 },
      { bowlId: 'b2', label: '发根', minutes: 20 },
      { bowlId: 'b5', label: '软化', minutes: 15 },
      { bowlId: 'b6', label: '第 6 碗', minutes: 5 },
    ]);
  });

  // The preferred entry moves to the front and the others keep their order. Its first bowl has no
  // id, so the remaining one is labelled as the second. An entry with a blank name gets no prefix.
  it('puts the preferred entry first and names the technique when a visit has several', () => {
    const visit = [
      entry('color', '染发', bowls({ id: 'c1', minutes: 30 }), 'color-entry'),
      entry('bleach', '漂发', bowls({ minutes: 40 }, { id: 'l2', minutes: 45 }), 'bleach-entry'),
      entry('perm', ' ', bowls({ id: 'p1', minutes: 20 }), 'perm-entry'),
    ];
    expect(
      bowlTimerOptions({ techniqueEntries: visit }, 'bleach-entry').map((o) => [o.bowlId, o.label]),
    ).toEqual([
      ['l2', '漂发 · 第 2 碗'],
      ['c1', '染发 · 第 1 碗'],
      ['p1', '第 1 碗'],
    ]);
    // The prefix depends on how many entries the visit has, not on how many have bowls: the cut
    // offers no timer, but the bleach bowl is still named.
    const twoEntries = [
      entry('cut', '剪发', {}, 'cut'),
      entry('bleach', '漂发', bowls({ id: 'l1', minutes: 40 }), 'bleach'),
    ];
    expect(bowlTimerOptions({ techniqueEntries: twoEntries }).map((o) => o.label)).toEqual([
      '漂发 · 第 1 碗',
    ]);
  });

  it('offers nothing for an entry without bowls or with damaged data', () => {
    expect(
      bowlTimerOptions({
        techniqueEntries: [entry('color', 'x', '{'), entry('color', 'y', { formulaBatches: 'no' }, 'f')],
      }),
    ).toEqual([]);
  });
});

describe('mergeEntryData', () => {
  const start = {
    id: 'e1',
    name: '冷棕',
    dataJson: JSON.stringify({ ratio: '1:1', formulaBatches: [{ id: 'old' }], note: '留' }),
  };

  // Each patch touches only its own keys, and the rest of the stored data must survive. Lists are
  // not merged item by item, so a caller has to pass every bowl it wants to keep.
  it.each([
    ['a blank text removes the key', { ratio: '  ' }, { formulaBatches: [{ id: 'old' }], note: '留' }],
    ['null removes the key', { note: null }, { ratio: '1:1', formulaBatches: [{ id: 'old' }] }],
    [
      'a padded text is stored trimmed',
      { grayPercent: ' 30 ' },
      { ratio: '1:1', formulaBatches: [{ id: 'old' }], note: '留', grayPercent: '30' },
    ],
    [
      'a list replaces the whole list',
      { formulaBatches: [{ id: 'new' }] },
      { ratio: '1:1', formulaBatches: [{ id: 'new' }], note: '留' },
    ],
    [
      'a number or a boolean is stored as it is',
      { actualMinutes: 31, done: true },
      { ratio: '1:1', formulaBatches: [{ id: 'old' }], note: '留', actualMinutes: 31, done: true },
    ],
  ])('%s', (_case, patch, expected) => {
    const merged = mergeEntryData(start, patch);
    expect(JSON.parse(merged.dataJson)).toEqual(expected);
    // Fields outside `dataJson` pass through unchanged.
    expect(merged).toMatchObject({ id: 'e1', name: '冷棕' });
  });

  it('starts from an empty object when the stored data is not one', () => {
    expect(mergeEntryData({ dataJson: '[1]' }, { note: '新' }).dataJson).toBe('{"note":"新"}');
  });
});

// The result is frozen even when it is empty, so callers can share it but must copy it before
// changing anything.
describe('decodeStringMapJson', () => {
  it.each([
    [
      'scalars become trimmed texts; lists, objects, nulls and blanks are left out',
      '{"minutes":35,"brand":" 某牌 ","formulaBatches":[{}],"hair":{"a":1},"gone":null,"empty":" ","ok":true}',
      { minutes: '35', brand: '某牌', ok: 'true' },
    ],
    ['a JSON list', '[1, 2]', {}],
    ['text that is not JSON', '{', {}],
    ['no text', null, {}],
  ])('%s', (_case, text, expected) => {
    const values = decodeStringMapJson(text);
    expect(values).toEqual(expected);
    expect(Object.isFrozen(values)).toBe(true);
  });
});

describe('the first bowl and whether an entry has a formula', () => {
  // The label and the formula flag are independent. A bowl with only ids has a label but no
  // formula, while a quick formula counts as one without any bowl, leaving the label null.
  it.each([
    ['no bowls and no quick formula', {}, null, false],
    ['a one-line quick formula', { quickFormula: ' 7/1 30g ' }, null, true],
    [
      'a bowl with only an id',
      { formulaBatches: [{ id: 'b', ingredients: [{ id: 'i' }] }] },
      '第 1 碗',
      false,
    ],
    [
      'a bowl with an area and a developer',
      { formulaBatches: [{ id: 'b', area: '发根', developer: '6%' }] },
      '发根',
      true,
    ],
    [
      'an ingredient with a shade',
      { formulaBatches: [{ stage: '软化', ingredients: [{ shadeCode: '8/0' }] }] },
      '软化',
      true,
    ],
    ['an older flat bowl with a brand', { formulaBatches: [{ brand: '某牌' }] }, '第 1 碗', true],
  ])('%s', (_case, data, label, hasFormula) => {
    const value = entry('color', '染发', data);
    expect([firstBowlLabel(value), entryHasFormula(value)]).toEqual([label, hasFormula]);
  });
});

describe('latest entries of a client', () => {
  // Wraps the entry one level down, the shape in which a client's uses are passed in.
  const use = (id: string, techniqueId: string, data: object) => ({
    entry: { id, techniqueId, dataJson: JSON.stringify(data) },
  });
  // Newest visit first, as the uses are read.
  const uses = [
    use('new-color', 'color', { targetColor: '冷棕', formulaBatches: [{ id: 'b' }] }),
    use('new-cut', 'cut', { hairstyle: '短发' }),
    use('old-color', 'color', { targetColor: '暖棕', note: '上上次' }),
  ];

  // The first use met for a technique wins, so the input order decides what "newest" means; no
  // date is compared here.
  it('keeps the newest entry of each technique, in order', () => {
    expect(latestEntriesPerTechnique(uses).map((u) => u.entry.id)).toEqual(['new-color', 'new-cut']);
  });

  // Only the newest colour entry is read: the older note "上上次" is not carried over, and the bowls
  // are left out because they are a list.
  it("reads last time's flat values of a technique, and nothing for one she never had", () => {
    const latest = latestEntriesPerTechnique(uses);
    expect(lastEntryValuesOf(latest, 'color')).toEqual({ targetColor: '冷棕' });
    expect(lastEntryValuesOf(latest, 'perm')).toEqual({});
  });
});
