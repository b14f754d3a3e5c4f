/*
 * Checks the pure filter functions on hand-made items, with no database: tag ordering, the
 * translation of a filter into a list query, the archived scope applied to the result, and filter
 * equality.
 */
import { describe, expect, it } from 'vitest';
import type { InspirationItem } from './model';
import {
  applyInspirationScope,
  defaultInspirationFilter,
  inspirationFilterActiveCount,
  inspirationFilterQuery,
  inspirationTagCounts,
  sameInspirationFilter,
} from './inspiration-filter';

/**
 * Builds an item in which the id, the tags and the archived flag vary; the rest is filler to
 * satisfy the type.
 */
function item(id: string, tags: string[], isArchived = false): InspirationItem {
  return {
    id,
    platform: 'douyin',
    originalUrl: `https://v.douyin.com/${id}/`,
    normalizedKey: `https://v.douyin.com/${id}/`,
    contentKey: null,
    title: id,
    note: null,
    tags: new Set(tags),
    isArchived,
    createdAt: 0,
    isPinned: false,
    cover: null,
  };
}

describe('the inspiration filter', () => {
  // Both b and 冷棕 occur twice, A and c once. Ties compare by code unit, so b precedes 冷棕 and
  // capital A precedes c.
  it('counts tags most used first, ties in text order', () => {
    expect(
      inspirationTagCounts([item('a', ['b', 'A', '冷棕']), item('b', ['冷棕', 'b']), item('c', ['c'])]),
    ).toEqual(['b', '冷棕', 'A', 'c']);
  });

  it('asks for archived ones too in the archived scope and then keeps them alone', () => {
    const archived = {
      ...defaultInspirationFilter,
      isArchived: true,
      platform: 'bilibili' as const,
      tags: new Set(['冷棕']),
    };
    // The search text passes through untrimmed; trimming happens later, in pickerQueryConditions.
    expect(inspirationFilterQuery(archived, ' 棕 ')).toEqual({
      search: ' 棕 ',
      platforms: new Set(['bilibili']),
      tags: new Set(['冷棕']),
      includeArchived: true,
    });
    const items = [item('a', [], true), item('b', [])];
    expect(applyInspirationScope(archived, items).map((i) => i.id)).toEqual(['a']);
    // The active scope returns the very same array, archived item included, because its query has
    // already left those out.
    expect(applyInspirationScope(defaultInspirationFilter, items)).toBe(items);
    // One tag, the archived scope and one platform make 3.
    expect(inspirationFilterActiveCount(archived)).toBe(3);
  });

  it('compares tags as sets', () => {
    const one = { ...defaultInspirationFilter, tags: new Set(['a', 'b']) };
    expect(sameInspirationFilter(one, { ...one, tags: new Set(['b', 'a']) })).toBe(true);
    expect(sameInspirationFilter(one, { ...one, tags: new Set(['a']) })).toBe(false);
  });
});
