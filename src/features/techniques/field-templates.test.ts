/*
 * Checks which record fields a technique offers, how they are laid out on the entry form, and
 * which preset texts they propose. The cases follow the data: a kind and its variant select field
 * definitions, the kind's defaults place them on the first screen or under more, a stored layout
 * is merged with those defaults, and the form sections are built from the result. Chinese literals
 * matter as input because the variant rules search names and recorded values for particular
 * characters. Each case builds its own input, so no order between them is needed.
 */
import { describe, expect, it } from 'vitest';
import type { TechniqueKind } from './technique-kind';
import {
  allQuickFieldDefsFor,
  fieldDefHasPicker,
  isLevelSplit,
  moreFieldDefsFor,
  optionListKeyOf,
  quickFieldDefsFor,
  reviewFieldDefsFor,
  type QuickFieldVariant,
} from './field-templates';
import {
  TechniqueFieldPlacement,
  defaultFieldPlacements,
  formatFieldLayoutSummary,
  isLockedField,
  isSafetyField,
  placedFieldSections,
  recordFieldLabelMap,
  resolveFieldPlacements,
  safetyFieldDefsFor,
  type TechniqueCustomField,
} from './field-placement';
import { clientProfilePresetOptions, fieldHasPresetOptions, presetOptions, techniqueFieldPresetOptions } from './preset-options';

/**
 * Keeps the order of the definitions, so comparing the result with toEqual also pins the order in
 * which fields appear.
 */
const keys = (defs: readonly { key: string }[]): string[] => defs.map((d) => d.key);

/**
 * Splits a layout into its first-screen keys and its detail keys, in that order. The hidden flag
 * is ignored here, so a hidden placement still shows up in its section and has to be checked
 * separately.
 */
function sections(placements: readonly TechniqueFieldPlacement[]): [string[], string[]] {
  return [
    placements.filter((p) => p.section === 'quick').map((p) => p.key),
    placements.filter((p) => p.section === 'more').map((p) => p.key),
  ];
}

/**
 * Ids run from f1 to the count, and the layout refers to these fields with a prefix, so id f1
 * appears as custom:f1 in the expectations below.
 */
function customFields(count: number, techniqueId = 't1'): TechniqueCustomField[] {
  return Array.from({ length: count }, (_, i) => ({ id: `f${i + 1}`, techniqueId, label: `格${i + 1}`, removed: false }));
}

const p = (key: string, section: 'quick' | 'more', hidden = false) => new TechniqueFieldPlacement(key, section, hidden);

describe('first-screen and detail lists', () => {
  // Each row gives the kind, the entry's variant and the expected keys. A split text of 分三段 counts
  // as split because it is not blank and lacks 不分, yet the first color row still yields the gray
  // list: 补根盖白 contains 盖白, and that test runs before the split is considered. In the first bleach
  // row the recorded split values outweigh the text 不分段.
  it.each<[string, TechniqueKind, QuickFieldVariant, string[]]>([
    ['women cut', 'cut', {}, ['hairstyle', 'targetLength', 'layers', 'fringe', 'finish']],
    ['men cut', 'cut', { techniqueName: '男士剪发' }, ['hairstyle', 'targetLength', 'napeSideburn', 'finish']],
    ['color, gray coverage wins over split', 'color', { colorTechniqueText: '补根盖白', levelSplitText: '分三段' },
      ['baseLevel', 'targetColor', 'grayPercent', 'grayDistribution', 'clientRequest', 'colorTechnique']],
    ['color, level split', 'color', { colorTechniqueText: '全头染', levelSplitText: '分三段' },
      ['rootLevel', 'midLevel', 'endLevel', 'targetColor', 'chemicalHistory', 'porosityRoot', 'porosityMid', 'porosityEnd',
        'hairCondition', 'colorTechnique', 'clientRequest']],
    ['color, not split', 'color', { levelSplitText: '不分段' },
      ['baseLevel', 'targetColor', 'chemicalHistory', 'porosity', 'hairCondition', 'colorTechnique', 'clientRequest']],
    ['color, 白发 in the technique text', 'color', { colorTechniqueText: ' 白发遮盖 ' },
      ['baseLevel', 'targetColor', 'grayPercent', 'grayDistribution', 'clientRequest', 'colorTechnique']],
    ['bleach with split values', 'bleach', { hasSplitValues: true, levelSplitText: '不分段' },
      ['startingLevel', 'targetLevel', 'damageRoot', 'damageMid', 'damageEnd', 'porosityRoot', 'porosityMid', 'porosityEnd',
        'hairCondition', 'clientRequest', 'productType', 'passes', 'finalLevel']],
    ['bleach plain', 'bleach', {},
      ['startingLevel', 'targetLevel', 'damageLevel', 'porosity', 'hairCondition', 'clientRequest', 'productType', 'passes', 'finalLevel']],
    ['other', 'other', {}, ['recordType', 'materials', 'procedure', 'keyPoint', 'finish']],
  ])('%s', (_name, kind, variant, expected) => {
    // The comparison covers order as well as membership, so moving a field within a template fails
    // here too.
    expect(keys(quickFieldDefsFor(kind, variant))).toEqual(expected);
  });

  it('carries labels, hints, units and option lists as the templates give them', () => {
    const men = quickFieldDefsFor('cut', { techniqueName: '男士剪发' });
    expect(men[0]).toEqual({ key: 'hairstyle', label: '发型', hint: '例如：寸头、微分碎盖', numeric: false, optionListKey: 'menHairstyle', retired: false });
    // Index 1 is targetLength, which the men's list still returns although it is marked retired;
    // retired fields are not filtered out by the lookup.
    expect(men[1]?.retired).toBe(true);
    const bleachPasses = quickFieldDefsFor('bleach').find((d) => d.key === 'passes');
    expect(bleachPasses).toMatchObject({ label: '漂染次数', unit: '次', numeric: true });
    const gray = quickFieldDefsFor('color', { colorTechniqueText: '盖白' }).find((d) => d.key === 'grayPercent');
    // The percent sign is part of the label and no unit is set, unlike the passes and
    // heatTemperature fields, which carry theirs in unit.
    expect(gray).toEqual({ key: 'grayPercent', label: '白发比例（%）', numeric: true, retired: false });
    const heat = moreFieldDefsFor('perm').find((d) => d.key === 'heatTemperature');
    expect(heat).toMatchObject({ label: '加热温度', unit: '℃', numeric: true, retired: false });
  });

  // A key alone does not identify a definition: label, option list and retired flag depend on the
  // list it comes from. Code that looks up a label or picker therefore has to go through the right
  // kind and list.
  it('gives the same key different definitions in different lists', () => {
    expect(moreFieldDefsFor('cut').find((d) => d.key === 'napeSideburn')?.retired).toBe(false);
    expect(moreFieldDefsFor('care').find((d) => d.key === 'dosage')?.label).toBe('产品用量');
    expect(moreFieldDefsFor('other').find((d) => d.key === 'dosage')?.label).toBe('用量');
    expect(moreFieldDefsFor('cut').find((d) => d.key === 'sectioning')?.optionListKey).toBe('cutSectioning');
    expect(moreFieldDefsFor('washBlow').find((d) => d.key === 'sectioning')).toMatchObject({ label: '吹风分区', retired: true });
  });

  it.each<[TechniqueKind, number]>([
    ['cut', 12], ['washBlow', 8], ['color', 17], ['bleach', 14], ['perm', 21], ['straighten', 16],
    ['care', 10], ['scalpCare', 10], ['styling', 8], ['extension', 8], ['other', 4],
  ])('the %s detail list holds %i fields', (kind, count) => {
    expect(moreFieldDefsFor(kind)).toHaveLength(count);
  });

  it('gives a men cut no detail list', () => {
    // The name counts as a men's cut because it contains 男, wherever that character stands. The
    // second name lacks it and gets the full list of 12.
    expect(moreFieldDefsFor('cut', '男士精剪')).toEqual([]);
    expect(moreFieldDefsFor('cut', '女士剪发')).toHaveLength(12);
  });

  it('collects every first-screen key of all variants once', () => {
    expect(keys(allQuickFieldDefsFor('cut'))).toEqual(['hairstyle', 'targetLength', 'layers', 'fringe', 'finish', 'napeSideburn']);
    // The women's list is merged first, so its hairstyle definition, which names no option list,
    // is kept over the men's one pointing to menHairstyle. Swapping the merge order would change
    // this.
    expect(allQuickFieldDefsFor('cut')[0]?.optionListKey).toBeUndefined();
    // Index 5 is napeSideburn, the one key the men's list adds after the five women's keys, and it
    // brings its retired flag along.
    expect(allQuickFieldDefsFor('cut')[5]?.retired).toBe(true);
    // The gray list supplies the first 6 keys, the split list adds 8 that are new, and the plain
    // list contributes just porosity, which makes 15. Keys met again, such as targetColor, stay at
    // their first position.
    expect(keys(allQuickFieldDefsFor('color'))).toEqual([
      'baseLevel', 'targetColor', 'grayPercent', 'grayDistribution', 'clientRequest', 'colorTechnique', 'rootLevel',
      'midLevel', 'endLevel', 'chemicalHistory', 'porosityRoot', 'porosityMid', 'porosityEnd', 'hairCondition', 'porosity',
    ]);
    expect(keys(allQuickFieldDefsFor('bleach'))).toEqual(keys(quickFieldDefsFor('bleach')));
  });

  // Recorded split values decide first. Otherwise the text is trimmed, so three spaces count as no
  // answer, the same as null.
  it.each<[boolean, string | null, boolean]>([
    [false, '   ', false],
    [false, null, false],
    [false, '不分段', false],
    [false, '分三段', true],
    [true, '不分段', true],
  ])('isLevelSplit(%s, %j) is %s', (hasValues, text, expected) => {
    expect(isLevelSplit(hasValues, text)).toBe(expected);
  });

  // A kind with its own review pair lists it ahead of the shared homeCare and verdict. Kinds
  // without a pair get an empty list, not the shared two.
  it.each<[TechniqueKind, string[]]>([
    ['color', ['fadedLevel', 'fadedTone', 'homeCare', 'verdict']],
    ['bleach', ['fadedLevel', 'breakage', 'homeCare', 'verdict']],
    ['perm', ['curlRetention', 'rootDrop', 'homeCare', 'verdict']],
    ['straighten', ['straightness', 'crease', 'homeCare', 'verdict']],
    ['cut', []],
    ['care', []],
  ])('the %s review fields', (kind, expected) => {
    expect(keys(reviewFieldDefsFor(kind))).toEqual(expected);
  });
});

describe('safety and locked fields', () => {
  it.each<[TechniqueKind, string[]]>([
    ['color', ['allergyCheck', 'chemicalHistory']],
    ['bleach', ['allergyCheck', 'chemicalHistory', 'strandTest', 'scalpContact']],
    ['perm', ['chemicalHistory', 'strandTest', 'softeningTest']],
    ['straighten', ['chemicalHistory', 'strandTest', 'softeningTest']],
    ['scalpCare', ['allergyCheck']],
    ['cut', []],
    ['other', []],
  ])('%s safety fields', (kind, expected) => {
    expect(keys(safetyFieldDefsFor(kind))).toEqual(expected);
  });

  // The last two columns are safety and locked. Both safety rows are locked as well, while
  // curlShape and targetColor show that a field can be locked without being a safety field. The
  // chemicalHistory rows show that the answer depends on the kind: true for perm, false for care.
  it.each<[TechniqueKind, string, boolean, boolean]>([
    ['perm', 'chemicalHistory', true, true],
    ['perm', 'curlShape', false, true],
    ['perm', 'rod', false, false],
    ['color', 'targetColor', false, true],
    ['scalpCare', 'allergyCheck', true, true],
    ['care', 'chemicalHistory', false, false],
  ])('%s %s: safety %s, locked %s', (kind, key, safety, locked) => {
    expect(isSafetyField(kind, key)).toBe(safety);
    expect(isLockedField(kind, key)).toBe(locked);
  });
});

describe('default placements', () => {
  // The last two columns are the first screen and the detail section. Safety fields not placed
  // earlier close the first screen: perm ends with chemicalHistory, strandTest and softeningTest,
  // while color adds just allergyCheck because chemicalHistory already has a place. Bleach reaches
  // 10 first-screen fields, so the limit of 8 used for custom fields does not hold back built-in
  // ones.
  it.each<[string, TechniqueKind, string | null, string[], string[]]>([
    ['cut', 'cut', null, ['hairstyle', 'targetLength', 'layers', 'fringe'], ['cuttingStructure', 'napeSideburn', 'tools']],
    ['men cut', 'cut', '男士剪发', ['hairstyle'], ['targetLength', 'layers', 'fringe']],
    ['washBlow', 'washBlow', null, [], []],
    ['color', 'color', null,
      ['baseLevel', 'targetColor', 'chemicalHistory', 'porosity', 'colorTechnique', 'allergyCheck'],
      ['grayPercent', 'grayDistribution', 'rootLevel', 'midLevel', 'endLevel', 'porosityRoot', 'porosityMid', 'porosityEnd',
        'damageLevel', 'afterTreatment']],
    ['bleach', 'bleach', null,
      ['startingLevel', 'targetLevel', 'damageLevel', 'porosity', 'passes', 'finalLevel', 'allergyCheck', 'chemicalHistory',
        'strandTest', 'scalpContact'],
      ['strandLift', 'scalpResponse']],
    ['perm', 'perm', null,
      ['damageLevel', 'porosity', 'permMethod', 'curlShape', 'rod', 'chemicalHistory', 'strandTest', 'softeningTest'],
      ['sectioning', 'permWinding', 'heatTemperature', 'heatMinutes']],
    ['straighten', 'straighten', null,
      ['damageLevel', 'porosity', 'straightenScope', 'regrowthLength', 'chemicalHistory', 'strandTest', 'softeningTest'],
      ['applicationDistance', 'sectioning', 'rinseDryness', 'ironTemperature']],
    ['care', 'care', null, ['concern', 'product', 'process', 'duration'], ['damageLevel', 'porosity', 'steamMode', 'homeCare']],
    ['scalpCare', 'scalpCare', null, ['scalpState', 'concern', 'product', 'process', 'allergyCheck'],
      ['applicationArea', 'deviceMode', 'afterCare']],
    ['styling', 'styling', null, ['occasion', 'shape', 'tools', 'products'], ['heatProtectant', 'toolTemperature', 'productDosage']],
    ['extension', 'extension', null, ['method', 'material', 'color', 'quantity', 'placement'],
      ['attachmentSize', 'scalpDistance', 'colorBlend', 'afterCare']],
    ['other', 'other', null, ['materials', 'procedure'], []],
  ])('%s', (_name, kind, name, quick, more) => {
    const placements = defaultFieldPlacements(kind, [], name);
    expect(sections(placements)).toEqual([quick, more]);
    // Checked on its own because the sections helper would not reveal a hidden placement.
    expect(placements.every((placement) => !placement.hidden)).toBe(true);
  });

  // The limit counts built-in fields too: materials and procedure take 2 of the 8 places, f1 to f6
  // fill the rest, and f7 to f10 go to the detail section.
  it('puts the first custom fields of an other technique on the first screen up to 8', () => {
    const placements = defaultFieldPlacements('other', customFields(10));
    expect(sections(placements)).toEqual([
      ['materials', 'procedure', 'custom:f1', 'custom:f2', 'custom:f3', 'custom:f4', 'custom:f5', 'custom:f6'],
      ['custom:f7', 'custom:f8', 'custom:f9', 'custom:f10'],
    ]);
  });

  it('leaves removed custom fields and custom fields of other kinds out', () => {
    // Marks f1 as removed and keeps f2, which then follows directly after the built-in fields
    // without leaving a gap.
    const fields = customFields(2).map((field, i) => ({ ...field, removed: i === 0 }));
    expect(sections(defaultFieldPlacements('other', fields))[0]).toEqual(['materials', 'procedure', 'custom:f2']);
    expect(defaultFieldPlacements('care', customFields(2)).some((pl) => pl.key.startsWith('custom:'))).toBe(false);
  });
});

describe('merging a stored layout with the defaults', () => {
  it('gives the defaults when nothing is stored', () => {
    expect(resolveFieldPlacements('perm', [])).toEqual(defaultFieldPlacements('perm'));
  });

  it('shows a hidden locked field again and brings a safety field back to the first screen', () => {
    // Three outcomes in one layout: chemicalHistory is a safety field and becomes visible,
    // curlShape is locked and becomes visible but stays under more, and rod is neither, so it
    // stays hidden. Stored placements keep their order at the front, which is why the first three
    // can be compared.
    const perm = resolveFieldPlacements('perm', [p('chemicalHistory', 'quick', true), p('curlShape', 'more', true), p('rod', 'more', true)]);
    expect(perm.slice(0, 3)).toEqual([p('chemicalHistory', 'quick'), p('curlShape', 'more'), p('rod', 'more', true)]);
    // Nothing is hidden here; the section alone is corrected, because a safety field may not be
    // moved off the first screen.
    const color = resolveFieldPlacements('color', [p('allergyCheck', 'more')]);
    expect(color[0]).toEqual(p('allergyCheck', 'quick'));
  });

  it('keeps the first of a repeated key and drops keys the defaults do not know', () => {
    // The first process entry puts it under more, against its default on the first screen, so the
    // result shows that the stored choice wins over both the default and the later duplicate. The
    // care defaults contain neither finish nor custom:x, and no custom fields are passed in, so
    // both are dropped like an unknown key.
    const result = resolveFieldPlacements('care', [
      p('process', 'more'),
      p('noSuchField', 'quick'),
      p('finish', 'quick'),
      p('custom:x', 'quick'),
      p('process', 'quick'),
    ]);
    expect(result[0]).toEqual(p('process', 'more'));
    expect(result.filter((pl) => pl.key === 'process')).toHaveLength(1);
    expect(result.map((pl) => pl.key)).not.toContain('noSuchField');
    expect(result.map((pl) => pl.key)).not.toContain('finish');
    expect(result.map((pl) => pl.key)).not.toContain('custom:x');
  });

  it('appends built-in fields missing from the stored layout in their default section, past 8', () => {
    // The stored first screen is already full with 8 fields. The missing strandTest and
    // scalpContact are still added there, giving 10, since a built-in field follows its default
    // section whatever the count.
    const stored = ['startingLevel', 'targetLevel', 'damageLevel', 'porosity', 'passes', 'finalLevel', 'allergyCheck', 'chemicalHistory']
      .map((key) => p(key, 'quick'));
    const result = resolveFieldPlacements('bleach', stored);
    expect(sections(result)).toEqual([
      ['startingLevel', 'targetLevel', 'damageLevel', 'porosity', 'passes', 'finalLevel', 'allergyCheck', 'chemicalHistory',
        'strandTest', 'scalpContact'],
      ['strandLift', 'scalpResponse'],
    ]);
  });

  it('places a new custom field by the visible fields of the stored first screen', () => {
    const fields = customFields(7);
    const stored = defaultFieldPlacements('other', fields.slice(0, 6));
    // Confirms the starting point: 2 built-in and 6 custom fields fill the first screen exactly,
    // so the seventh custom field has no place left there.
    expect(stored.filter((pl) => pl.section === 'quick')).toHaveLength(8);
    const result = resolveFieldPlacements('other', stored, fields);
    expect(result.at(-1)).toEqual(p('custom:f7', 'more'));

    // Hiding materials leaves 7 visible fields out of 8 stored ones, so the same new field f7 now
    // fits on the first screen. Counting hidden placements as well would send it to the detail
    // section again.
    const withHidden = stored.map((pl) => (pl.key === 'materials' ? pl.copyWith({ hidden: true }) : pl));
    expect(resolveFieldPlacements('other', withHidden, fields).at(-1)).toEqual(p('custom:f7', 'quick'));
  });

  it('drops a removed custom field from the layout', () => {
    const fields = customFields(2);
    const stored = defaultFieldPlacements('other', fields);
    // The stored layout still refers to custom:f1; the removed flag on the field is enough to drop
    // it, without rewriting what was stored.
    const removed = fields.map((field) => (field.id === 'f1' ? { ...field, removed: true } : field));
    expect(resolveFieldPlacements('other', stored, removed).map((pl) => pl.key)).toEqual(['materials', 'procedure', 'custom:f2']);
  });

  it('summarises a layout for the technique editor', () => {
    expect(formatFieldLayoutSummary(defaultFieldPlacements('perm'))).toBe('首屏 8 项 · 更多 4 项');
    // Of the 8 default first-screen fields, rod is hidden in place and porosity is stored as
    // hidden under more, which leaves 6. The detail count stays at 4 because hidden fields are
    // counted in the third part alone, a part left out when nothing is hidden.
    const hidden = resolveFieldPlacements('perm', [p('rod', 'quick', true), p('porosity', 'more', true)]);
    expect(formatFieldLayoutSummary(hidden)).toBe('首屏 6 项 · 更多 4 项 · 隐藏 2 项');
  });
});

describe('entry form sections over a layout', () => {
  it('shows every other known field that already holds a value, removed custom fields included', () => {
    const fields: TechniqueCustomField[] = [
      { id: 'a', techniqueId: 't', label: '剃须刀', removed: true },
      { id: 'b', techniqueId: 't', label: '按摩部位', removed: false },
    ];
    // Hides procedure; the merge then adds materials and custom:b to the first screen, while the
    // removed custom:a gets no placement.
    const layout = resolveFieldPlacements('other', [p('procedure', 'quick', true)], fields);
    // Each key stands for a value the form would otherwise not show: custom:a is removed,
    // procedure is hidden and keyPoint has no default placement. All three come back under more,
    // so recorded data stays reachable. Materials has no value here and appears because it is
    // placed and visible.
    const values = new Set(['custom:a', 'procedure', 'keyPoint']);
    const form = placedFieldSections('other', layout, fields, (key) => values.has(key));
    expect(keys(form.quick)).toEqual(['materials', 'custom:b']);
    expect(keys(form.more)).toEqual(['procedure', 'keyPoint', 'custom:a']);
    expect(form.more.find((d) => d.key === 'custom:a')?.label).toBe('剃须刀');
    // Labels of removed custom fields must stay resolvable, or old records would lose the name of
    // the value they hold.
    expect(recordFieldLabelMap('other', fields).get('custom:a')).toBe('剃须刀');
  });
});

describe('preset option lists', () => {
  it('holds 100 record-field lists with 625 texts', () => {
    expect(techniqueFieldPresetOptions.size).toBe(100);
    // Sums the list lengths, so a text present in two lists counts twice. Adding or dropping an
    // option means updating this total.
    expect([...techniqueFieldPresetOptions.values()].reduce((sum, values) => sum + values.length, 0)).toBe(625);
  });

  it.each<[string, string, string, number]>([
    ['menHairstyle', '寸头', '日常修剪', 15],
    ['hairstyle', '锁骨发', '长发修剪', 14],
    ['cutTools', '剪刀', '削刀', 6],
    ['stylingTools', '卷发棒', '排骨梳', 4],
    ['permSectioning', '九分区', '横排', 6],
    ['rootLevel', '1度', '12度', 12],
    ['brand', '威娜 可丽丝倍佳 KP', '施华蔻 修直造型', 19],
    ['clientSource', '朋友介绍', '朋友圈', 7],
  ])('%s runs from %s to %s', (list, first, last, length) => {
    const options = presetOptions(list);
    // Compares the two ends and the length; a change in the middle that keeps the length passes
    // unnoticed.
    expect([options[0], options.at(-1), options.length]).toEqual([first, last, length]);
  });

  // The women's hairstyle names no option list and falls back to its own key, while the men's
  // names menHairstyle. The shared key tools likewise leads to different lists for cutting and
  // styling, so looking options up by field key alone would offer the wrong texts.
  it('finds the option list of a field through its option-list key', () => {
    const men = quickFieldDefsFor('cut', { techniqueName: '男士剪发' })[0];
    const women = quickFieldDefsFor('cut')[0];
    expect(men && presetOptions(optionListKeyOf(men))[0]).toBe('寸头');
    expect(women && presetOptions(optionListKeyOf(women))[0]).toBe('锁骨发');
    const cutTools = moreFieldDefsFor('cut').find((d) => d.key === 'tools');
    const stylingTools = quickFieldDefsFor('styling').find((d) => d.key === 'tools');
    expect(cutTools && presetOptions(optionListKeyOf(cutTools)).at(-1)).toBe('削刀');
    expect(stylingTools && presetOptions(optionListKeyOf(stylingTools))[0]).toBe('卷发棒');
  });

  it('gives an empty list for an unknown name and tells which fields get a picker', () => {
    expect(presetOptions('noSuchList')).toEqual([]);
    expect(clientProfilePresetOptions.get('clientGreyResistance')).toEqual(['正常', '抗拒性白发']);
    expect(fieldHasPresetOptions('rod')).toBe(true);
    expect(fieldHasPresetOptions('shadeCode')).toBe(true);
    expect(fieldHasPresetOptions('quantity')).toBe(false);
    const extension = quickFieldDefsFor('extension');
    // The one false belongs to quantity, the fourth field, which has no preset list.
    expect(extension.map((d) => fieldDefHasPicker(d))).toEqual([true, true, true, false, true]);
    // The key rod does have presets, as checked above, but numeric is true and that rules the
    // picker out first.
    expect(fieldDefHasPicker({ key: 'rod', label: '卷杠', numeric: true, retired: false })).toBe(false);
  });
});
