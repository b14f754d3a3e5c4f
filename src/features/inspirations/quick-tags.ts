// The tags the inspiration editor offers: the built-in ones, then every tag of the listed
// inspirations in text order, then the stylist's own picks; each name once.
import type { InspirationItem } from './model';

const defaultQuickTags: readonly string[] = [
  '冷棕',
  '高白发',
  '染发',
  '补染',
  '配方',
  '剪发',
  '烫发',
  '层次',
];

export function quickTagsOf(items: readonly InspirationItem[], selected: readonly string[]): string[] {
  const used = [...new Set(items.flatMap((item) => [...item.tags]))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
  return [...new Set([...defaultQuickTags, ...used, ...selected])];
}
