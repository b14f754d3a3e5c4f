// What the inspiration section narrows its list by: scope (active or archived), one platform and
// tags that must all be present; and the tags of a list ordered by how often they are used.
import type { InspirationPlatform } from './link-parser';
import { inspirationPickerQuery, type InspirationItem, type InspirationPickerQuery } from './model';

export interface InspirationFilter {
  /** False: the active inspirations; true: the archived ones. */
  readonly isArchived: boolean;
  readonly platform: InspirationPlatform | null;
  readonly tags: ReadonlySet<string>;
}

export const defaultInspirationFilter: InspirationFilter = Object.freeze({
  isArchived: false,
  platform: null,
  tags: new Set<string>(),
});

export function sameInspirationFilter(a: InspirationFilter, b: InspirationFilter): boolean {
  return (
    a.isArchived === b.isArchived &&
    a.platform === b.platform &&
    a.tags.size === b.tags.size &&
    [...a.tags].every((tag) => b.tags.has(tag))
  );
}

/** The list query of a filter: archived ones are asked for too, `applyInspirationScope` then keeps them alone. */
export function inspirationFilterQuery(filter: InspirationFilter, search: string): InspirationPickerQuery {
  return inspirationPickerQuery({
    search,
    platforms: new Set(filter.platform === null ? [] : [filter.platform]),
    tags: filter.tags,
    includeArchived: filter.isArchived,
  });
}

export function applyInspirationScope(
  filter: InspirationFilter,
  items: readonly InspirationItem[],
): readonly InspirationItem[] {
  return filter.isArchived ? items.filter((item) => item.isArchived) : items;
}

/** The count on the filter button: each tag, the archived scope and a platform. */
export function inspirationFilterActiveCount(filter: InspirationFilter): number {
  return filter.tags.size + (filter.isArchived ? 1 : 0) + (filter.platform === null ? 0 : 1);
}

/** Tag names by how many items carry them, most first; ties in text order. */
export function inspirationTagCounts(items: readonly InspirationItem[]): string[] {
  const counts = new Map<string, number>();
  for (const item of items) for (const tag of item.tags) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  return [...counts.entries()]
    .sort(([a, countA], [b, countB]) => countB - countA || (a < b ? -1 : a > b ? 1 : 0))
    .map(([name]) => name);
}
