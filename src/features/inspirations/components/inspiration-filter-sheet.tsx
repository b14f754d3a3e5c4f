/**
 * "筛选灵感": scope (all or archived, each with its count), platform and tags; the result button
 * says how many inspirations the working filter shows. Closes with the filter to apply.
 */
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo, useState } from 'react';
import { showBottomSheet } from '../../../ui/design/sheets';
import { TorvaFilterSection, TorvaFilterSheet } from '../../../ui/design/selection/filter-sheet';
import { TorvaFilterSegments } from '../../../ui/design/selection/segmented';
import { FilterChipWrap, TorvaFilterChip } from '../../../ui/design/selection/chips';
import { inspirationPlatformLabels, inspirationPlatforms } from '../link-parser';
import { inspirationPickerQuery } from '../model';
import {
  defaultInspirationFilter,
  inspirationFilterQuery,
  inspirationTagCounts,
  sameInspirationFilter,
  type InspirationFilter,
} from '../inspiration-filter';
import { inspirationListProvider } from '../providers';

/**
 * Built once at module level so that renders of the sheet read the same atom. It asks for archived
 * inspirations too and ignores the working filter, because the two scope counts and the tag chips
 * must not shrink when a platform or tag is picked.
 */
const everyInspiration = loadable(inspirationListProvider(inspirationPickerQuery({ includeArchived: true })));

/**
 * Edits a working copy of the filter; nothing reaches the caller until onDone. Applying passes the
 * working copy, clearing passes the default filter straight away, and resetting only returns to
 * the initial filter with the sheet still open. Apply and reset get no handler when the result is
 * empty or nothing has changed.
 */
export function InspirationFilterSheet({
  initial,
  search,
  onDone,
}: {
  readonly initial: InspirationFilter;
  readonly search: string;
  readonly onDone: (filter: InspirationFilter) => void;
}) {
  // The prop only seeds the state: a later change of initial does not replace the working filter,
  // but it does move the point that reset compares with and returns to.
  const [filter, setFilter] = useState(initial);
  // The count last loaded, null until a first result arrives. It keeps the button's text steady
  // while the query of a changed filter is still loading.
  const [lastCount, setLastCount] = useState<number | null>(null);
  const all = useAtomValue(everyInspiration);
  // A new atom is made only when the filter or search changes. Without the memo, a render could
  // hand useAtomValue a different atom and start the read over.
  const resultSource = useMemo(
    () => loadable(inspirationListProvider(inspirationFilterQuery(filter, search))),
    [filter, search],
  );
  const result = useAtomValue(resultSource);

  const items = all.state === 'hasData' ? all.data : null;
  const archivedCount = items?.filter((item) => item.isArchived).length ?? 0;
  // The scopes are exclusive here: an archived inspiration never lends its tags to the unarchived
  // scope, nor the other way round.
  const scoped = (items ?? []).filter((item) => item.isArchived === filter.isArchived);
  const counted = inspirationTagCounts(scoped);
  // Selected tags that no inspiration in the scope carries are appended, otherwise they would go
  // on filtering without a chip to switch them off. With counted tags a, b and selected tags b, x,
  // the chips are a, b, x.
  const tagNames = [...counted, ...[...filter.tags].filter((tag) => !counted.includes(tag))];

  // In the archived scope only the archived rows of the result count: five rows with two archived
  // give 2. The other scope takes the length as it is. While loading, or after a failed read, the
  // last known count stands in.
  const resultCount =
    result.state === 'hasData'
      ? filter.isArchived
        ? result.data.filter((item) => item.isArchived).length
        : result.data.length
      : lastCount;
  // Setting state during render makes React render again at once. The comparison is what ends
  // this: on the next pass both values are equal and the call is skipped.
  if (result.state === 'hasData' && resultCount !== lastCount) setLastCount(resultCount);
  // A null count means that no result has loaded yet, so the button names no number and still
  // applies. Zero is a real result and disables it.
  const label =
    resultCount === null ? '查看灵感' : resultCount === 0 ? '没有符合的灵感' : `查看 ${resultCount} 条灵感`;

  // Until the full list has loaded the labels stay bare, so that a missing list is not shown as a
  // count of 0.
  const withCount = (text: string, count: number) => (items === null ? text : `${text}  ${count}`);
  return (
    <TorvaFilterSheet
      testId="inspiration-filter-sheet"
      title="筛选灵感"
      subtitle="按来源和用途找到参考"
      resultLabel={label}
      onApply={resultCount === 0 ? undefined : () => onDone(filter)}
      onClear={() => onDone(defaultInspirationFilter)}
      onReset={sameInspirationFilter(filter, initial) ? undefined : () => setFilter(initial)}
      sections={
        <>
          <TorvaFilterSection title="范围">
            <TorvaFilterSegments
              options={[
                { value: false, label: withCount('全部灵感', (items?.length ?? 0) - archivedCount) },
                { value: true, label: withCount('已归档', archivedCount) },
              ]}
              selected={filter.isArchived}
              onChanged={(isArchived) => setFilter({ ...filter, isArchived, tags: new Set() })}
            />
          </TorvaFilterSection>
          <TorvaFilterSection title="平台">
            <FilterChipWrap>
              <TorvaFilterChip
                label="全部"
                chipStyle="solid"
                selected={filter.platform === null}
                onTap={() => setFilter({ ...filter, platform: null })}
                testId="inspiration-filter-platform-all"
              />
              {inspirationPlatforms.map((platform) => (
                <TorvaFilterChip
                  key={platform}
                  label={inspirationPlatformLabels[platform]}
                  chipStyle="solid"
                  selected={filter.platform === platform}
                  onTap={() => setFilter({ ...filter, platform })}
                  testId={`inspiration-filter-platform-${platform}`}
                />
              ))}
            </FilterChipWrap>
          </TorvaFilterSection>
          {tagNames.length === 0 ? null : (
            <TorvaFilterSection title="标签">
              <FilterChipWrap>
                {tagNames.map((tag) => (
                  <TorvaFilterChip
                    key={tag}
                    label={tag}
                    chipStyle="outlined"
                    selected={filter.tags.has(tag)}
                    onTap={() => {
                      // The set is copied because the current one belongs to React state; the new
                      // filter object is also what makes the result query run again.
                      const tags = new Set(filter.tags);
                      // Set.delete returns false when the tag was not there, so one expression
                      // toggles: a selected tag is removed, an unselected one added.
                      if (!tags.delete(tag)) tags.add(tag);
                      setFilter({ ...filter, tags });
                    }}
                    testId={`inspiration-filter-tag-${tag}`}
                  />
                ))}
              </FilterChipWrap>
            </TorvaFilterSection>
          )}
        </>
      }
    />
  );
}

/** Opens the sheet; the filter to apply, or null when it was dismissed. */
export async function showInspirationFilterSheet(
  initial: InspirationFilter,
  search: string,
): Promise<InspirationFilter | null> {
  const chosen = await showBottomSheet<InspirationFilter>(
    ({ close }) => <InspirationFilterSheet initial={initial} search={search} onDone={close} />,
    { label: '筛选灵感' },
  );
  return chosen ?? null;
}
