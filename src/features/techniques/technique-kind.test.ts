/*
 * Guards the constant tables behind technique kinds and icons, and the lookups that read them.
 * Expected values are written out in full rather than taken from the tables, so an edit to a
 * label, colour, order or icon fails here until it is repeated. The text lookups are checked for
 * how strict they are, and the glyph cases for which fallback applies.
 */
import { describe, expect, it } from 'vitest';
import {
  findTechniqueIconOption,
  resolveTechniqueGlyph,
  techniqueCategoryLabel,
  techniqueCategoryNames,
  techniqueIconOptions,
  techniqueKindAccentColor,
  techniqueKindFromStored,
  techniqueKindFromText,
  techniqueKindLabel,
  techniqueKindText,
  techniqueKinds,
  type TechniqueKind,
} from './technique-kind';

describe('technique kinds', () => {
  // Label and category are separate texts: bleach is labelled 漂发 but listed under 染发, and
  // extension falls under 其他.
  it.each<[TechniqueKind, string, string, string]>([
    ['cut', '剪发', '#5B94E6', '剪发'],
    ['washBlow', '洗吹', '#5B94E6', '洗吹造型'],
    ['color', '染发', '#F0A46F', '染发'],
    ['bleach', '漂发', '#F0A46F', '染发'],
    ['perm', '烫发', '#E68080', '烫发'],
    ['straighten', '拉直', '#E68080', '拉直'],
    ['care', '护理', '#8F68AA', '护理'],
    ['scalpCare', '头皮护理', '#8F68AA', '头皮'],
    ['styling', '造型', '#5B94E6', '洗吹造型'],
    ['extension', '接发', '#64666E', '其他'],
    ['other', '其他', '#64666E', '其他'],
  ])('%s reads as %s, colour %s, category %s', (kind, label, colour, category) => {
    expect(techniqueKindLabel(kind)).toBe(label);
    expect(techniqueKindAccentColor(kind)).toBe(colour);
    expect(techniqueCategoryLabel(kind)).toBe(category);
  });

  it('keeps the declaration order and the category order', () => {
    expect(techniqueKinds).toEqual([
      'cut', 'washBlow', 'color', 'bleach', 'perm', 'straighten', 'care', 'scalpCare', 'styling', 'extension', 'other',
    ]);
    expect(techniqueCategoryNames).toEqual(['剪发', '洗吹造型', '染发', '烫发', '拉直', '护理', '头皮', '其他']);
    expect(techniqueKindText('scalpCare')).toBe('TechniqueKind.scalpCare');
  });

  // Text is trimmed, then matched as an exact member name or a kind label. 洗吹造型 and 头皮 are
  // categories rather than labels, so they give null, as does Cut with its capital.
  it.each<[string | null, TechniqueKind | null]>([
    ['  washBlow ', 'washBlow'],
    ['洗吹造型', null],
    ['头皮', null],
    ['头皮护理', 'scalpCare'],
    ['Cut', null],
    ['其他', 'other'],
    ['   ', null],
    [null, null],
  ])('techniqueKindFromText(%j) gives %j', (text, kind) => {
    expect(techniqueKindFromText(text)).toBe(kind);
  });

  // Stored values are read more strictly than typed text: a label such as 剪发 is not accepted, and
  // whatever is no exact member name becomes other instead of null.
  it.each<[string | null, TechniqueKind]>([
    ['perm', 'perm'],
    ['', 'other'],
    ['Perm', 'other'],
    ['剪发', 'other'],
    [null, 'other'],
  ])('a stored kind %j reads as %s', (text, kind) => {
    expect(techniqueKindFromStored(text)).toBe(kind);
  });
});

describe('technique icons', () => {
  it('lists the 13 options in picker order', () => {
    // The key and the drawn icon name are compared separately because they can differ: the key
    // add_link shows the icon link.
    expect(techniqueIconOptions.map((o) => [o.iconKey, o.label, o.icon])).toEqual([
      ['content_cut', '剪刀', 'content_cut'],
      ['air', '吹风', 'air'],
      ['palette', '调色盘', 'palette_outlined'],
      ['water_drop', '水滴', 'water_drop_outlined'],
      ['waves', '波纹', 'waves'],
      ['straighten', '拉直', 'straighten'],
      ['spa', '护理', 'spa_outlined'],
      ['health_and_safety', '头皮养护', 'health_and_safety_outlined'],
      ['auto_awesome', '闪耀', 'auto_awesome'],
      ['add_link', '连接', 'link'],
      ['brush', '造型刷', 'brush_outlined'],
      ['science', '配方实验', 'science_outlined'],
      ['tune', '其他', 'tune'],
    ]);
    expect(findTechniqueIconOption('brush')?.label).toBe('造型刷');
    expect(findTechniqueIconOption('missing')).toBeNull();
    expect(findTechniqueIconOption(null)).toBeNull();
  });

  // A null or unknown key falls back to the kind's default: washBlow goes to air, which draws
  // waves, and color goes to palette, which draws dyeBowl. A known key wins over the kind, so
  // color with tune draws profile.
  it.each<[TechniqueKind, string | null, string]>([
    ['washBlow', null, 'waves'],
    ['perm', null, 'waves'],
    ['color', 'no-such-icon', 'dyeBowl'],
    ['color', 'tune', 'profile'],
    ['cut', 'tune', 'profile'],
    ['other', null, 'profile'],
    ['cut', 'science', 'measuringCup'],
    ['extension', null, 'bandage'],
    ['scalpCare', null, 'follicle'],
    ['care', 'brush', 'backHair'],
  ])('a %s technique with icon %j draws %s', (kind, iconKey, glyph) => {
    expect(resolveTechniqueGlyph(kind, iconKey)).toBe(glyph);
  });
});
