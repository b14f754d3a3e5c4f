/*
 * Checks the pure rules for editing a record-field layout: the test of a custom name, the actions
 * a field offers, and the moves on the placement list. The perm cases start from the default
 * placements, while the later ones build short lists by hand so that order, section and hidden
 * state are explicit. No database takes part.
 */
import { describe, expect, it } from 'vitest';
import { TechniqueFieldPlacement, defaultFieldPlacements } from './field-placement';
import {
  actionsForField,
  lockedFieldNote,
  moveFieldBy,
  replacePlacementAtEnd,
  validateFieldName,
} from './field-layout-editing';

describe('validateFieldName', () => {
  // Length counts code points, not UTF-16 units: the 𠀀 row holds 12 characters whose `length` is
  // 24, and it still passes. Thirteen characters fail, twelve pass.
  it.each([
    ['   ', '写一个名字'],
    ['一二三四五六七八九十一二三', '名字最多 12 个字'],
    ['一二三四五六七八九十一二', null],
    ['𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈𠀉𠀊𠀋', null],
    [' 操作流程 ', '已经有「操作流程」这一格了'],
    ['剃须刀', null],
  ])('%j', (text, error) => {
    expect(validateFieldName(text, ['操作流程 ', '材料'])).toBe(error);
  });
});

describe('field sheet actions', () => {
  const perm = defaultFieldPlacements('perm');
  const find = (key: string) => perm.find((p) => p.key === key)!;
  it.each([
    ['chemicalHistory', ['up', 'down'], '安全确认：有值必须显示，不能隐藏，也不能收进更多记录'],
    ['curlShape', ['up', 'down', 'toMore'], '黑卡和染烫记录要读这一格，不能隐藏'],
    ['rod', ['up', 'down', 'toMore', 'hide'], null],
  ])('perm %s', (key, actions, note) => {
    expect(actionsForField('perm', perm, find(key), false)).toEqual(actions);
    expect(lockedFieldNote('perm', key)).toBe(note);
  });

  it('offers no up to the first, no down to the last, neither to a single field', () => {
    const list = [
      new TechniqueFieldPlacement('recordType', 'quick'),
      new TechniqueFieldPlacement('materials', 'quick'),
      new TechniqueFieldPlacement('custom:x', 'more'),
    ];
    expect(actionsForField('other', list, list[0]!, false)).toEqual(['down', 'toMore', 'hide']);
    expect(actionsForField('other', list, list[1]!, false)).toEqual(['up', 'toMore', 'hide']);
    expect(actionsForField('other', list, list[2]!, true)).toEqual(['toQuick', 'rename', 'remove']);
  });

  it('swaps with the visible neighbour and leaves a hidden field between them in place', () => {
    const a = new TechniqueFieldPlacement('a', 'quick');
    const hidden = new TechniqueFieldPlacement('h', 'quick', true);
    const b = new TechniqueFieldPlacement('b', 'quick');
    // The visible list is [a, b], so b at index 1 moves to index 0 and trades full-list slots 2
    // and 0 with a; h keeps slot 1.
    expect(moveFieldBy([a, hidden, b], b, -1).map((p) => p.key)).toEqual(['b', 'h', 'a']);
    expect(
      replacePlacementAtEnd([a, hidden, b], hidden, hidden.copyWith({ section: 'more', hidden: false })).map(
        (p) => p.key,
      ),
    ).toEqual(['a', 'b', 'h']);
  });
});
