/*
 * Checks the style tag value through its whole cycle: reading stored JSON, changing it by toggles
 * and gender, writing it back, labelling it and matching it against a filter. Values are mostly
 * compared with `equals`, which ignores the order of groups and options. Where order or identity
 * matters, the tests compare the JSON text, the option lists or the same object instead.
 */
import { describe, expect, it } from 'vitest';
import {
  styleGroupsFor,
  styleTagsMatch,
  toggleStyleTag,
  workStyleCatalog,
  workStyleTagLabels,
  WorkStyleTags,
  workStyleTagsFromJson,
  workStyleTagsToJson,
} from './style-tags';

/**
 * The key alone is not enough, since "style" stands in the catalog once per gender; the gender
 * picks the row and defaults to female. A key the catalog lacks gives undefined despite the `!`.
 */
const groupOf = (key: string, gender: 'female' | 'male' | 'both' = 'female') =>
  workStyleCatalog.find((g) => g.key === key && (g.gender === gender || g.gender === 'both'))!;

describe('stored style tags', () => {
  // Two kinds of bad input are told apart. A non-text item inside an array empties the whole
  // value, while an unknown gender, a blank option or an object as a group's value loses just that
  // part and the rest is kept.
  it.each<[string, string | null, WorkStyleTags]>([
    ['NULL', null, WorkStyleTags.empty],
    ['an empty text', '', WorkStyleTags.empty],
    ['text that is not JSON', '{gender', WorkStyleTags.empty],
    ['an array', '["锁骨发"]', WorkStyleTags.empty],
    ['an array holding a number', '{"tone":["棕色系",3]}', WorkStyleTags.empty],
    ['a male value with a blank tone', '{"gender":"male","tone":" "}', WorkStyleTags.of('male')],
    ['a single text option', '{"curl":"直发"}', WorkStyleTags.of(null, [['curl', ['直发']]])],
    [
      'mixed values, blanks dropped and others kept as written',
      '{"gender":"female","length":"锁骨发","tone":[" ","冷色/亚麻"],"x":{"a":1}}',
      WorkStyleTags.of('female', [
        ['length', ['锁骨发']],
        ['tone', ['冷色/亚麻']],
      ]),
    ],
    [
      'an unknown gender and a group the catalog lacks',
      '{"gender":"kid","mood":[" 酷 "]}',
      WorkStyleTags.of(null, [['mood', [' 酷 ']]]),
    ],
  ])('reads %s', (_case, text, expected) => {
    expect(workStyleTagsFromJson(text).equals(expected)).toBe(true);
  });

  // Each change takes the group out and appends it again. Style is set first, then length, then
  // style once more, so length ends up ahead of style in the JSON. The options inside style keep
  // the order they were chosen in.
  it('writes NULL for the empty value and gender first, then groups in the order last changed', () => {
    expect(workStyleTagsToJson(WorkStyleTags.empty)).toBeNull();
    let tags = WorkStyleTags.empty.withGender('female');
    tags = toggleStyleTag(tags, groupOf('style'), '甜美/温柔');
    tags = toggleStyleTag(tags, groupOf('length'), '锁骨发');
    tags = toggleStyleTag(tags, groupOf('style'), '清爽/干练');
    const json = workStyleTagsToJson(tags);
    expect(json).toBe('{"gender":"female","length":["锁骨发"],"style":["甜美/温柔","清爽/干练"]}');
    expect(workStyleTagsFromJson(json).equals(tags)).toBe(true);
  });
});

describe('changing style tags', () => {
  const curl = groupOf('curl');
  const style = groupOf('style');
  const tone = groupOf('tone', 'both');

  it('replaces in a single-select group, adds in a multi-select one, and removes an emptied group', () => {
    let tags = toggleStyleTag(WorkStyleTags.of('female'), curl, '直发');
    tags = toggleStyleTag(tags, curl, '大卷/法式');
    expect(tags.selection('curl')).toEqual(['大卷/法式']);
    tags = toggleStyleTag(toggleStyleTag(tags, style, '氛围/慵懒'), style, '甜美/温柔');
    expect(tags.selection('style')).toEqual(['氛围/慵懒', '甜美/温柔']);
    const cleared = toggleStyleTag(tags, curl, '大卷/法式');
    // The expected options are listed in reverse on purpose, which shows that equality does not
    // depend on their order.
    expect(cleared.equals(WorkStyleTags.of('female', [['style', ['甜美/温柔', '氛围/慵懒']]]))).toBe(true);
  });

  // `toBe` checks identity: an unchanged gender returns the same object. Any other gender, null
  // included, drops curl because it belongs to one gender, while tone applies to both.
  it('keeps only the tone group when the gender changes, and nothing when it stays', () => {
    const tags = toggleStyleTag(toggleStyleTag(WorkStyleTags.of('female'), curl, '直发'), tone, '棕色系');
    expect(tags.withGender('female')).toBe(tags);
    expect(tags.withGender('male').equals(WorkStyleTags.of('male', [['tone', ['棕色系']]]))).toBe(true);
    expect(tags.withGender(null).equals(WorkStyleTags.of(null, [['tone', ['棕色系']]]))).toBe(true);
  });

  // The tags are given with tone before length and its options reversed, yet the labels follow the
  // catalog: gender, length, then the tones in option order.
  it('lists the groups a gender shows and the labels in catalog order', () => {
    expect(styleGroupsFor(null).map((g) => g.label)).toEqual(['色系']);
    expect(styleGroupsFor('female').map((g) => g.label)).toEqual(['形态', '卷度', '刘海', '色系', '风格']);
    expect(styleGroupsFor('male').map((g) => g.key)).toEqual(['top', 'sides', 'texture', 'tone', 'style']);
    const tags = WorkStyleTags.of('female', [
      ['tone', ['潮色/个性色', '棕色系']],
      ['length', ['锁骨发']],
    ]);
    expect(workStyleTagLabels(tags)).toEqual(['女款', '锁骨发', '棕色系', '潮色/个性色']);
  });

  // Within a group one shared option is enough; across groups each one must match. In the last
  // case tone matches but the work has no curl, so the filter fails. A null filter gender accepts
  // a work of either gender.
  it.each<[string, WorkStyleTags, WorkStyleTags, boolean]>([
    [
      'one of the chosen tones',
      WorkStyleTags.of(null, [['tone', ['冷色/亚麻', '棕色系']]]),
      WorkStyleTags.of(null, [['tone', ['冷色/亚麻']]]),
      true,
    ],
    ['a gender the work lacks', WorkStyleTags.empty, WorkStyleTags.of('female'), false],
    [
      'every group must hold',
      WorkStyleTags.of('female', [['tone', ['棕色系']]]),
      WorkStyleTags.of(null, [
        ['tone', ['棕色系']],
        ['curl', ['直发']],
      ]),
      false,
    ],
  ])('matches a filter: %s', (_case, work, filter, expected) => {
    expect(styleTagsMatch(work, filter)).toBe(expected);
  });
});
