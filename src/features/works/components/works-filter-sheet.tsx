/**
 * The works filter sheet: only the conditions the stored cases can meet (the facets and the style
 * tags works use), a live count 150 ms after the last change, and the chosen filter back to the
 * list. A count that arrives after the sheet closed is dropped.
 */
import { useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import {
  FilterChipWrap,
  TorvaFilterChip,
  TorvaFilterSection,
  TorvaFilterSheet,
  TorvaFilterValueRow,
} from '../../../ui/design';
import { showBottomSheet } from '../../../ui/design/sheets';
import { showChoiceSheet } from '../../../ui/navigation/pickers';
import { WorksFilterRecount } from '../cases-list';
import type { WorkListItem } from '../model';
import { worksListProvider, workSearchProvider } from '../providers';
import {
  hairStyleGenderLabels,
  hairStyleGenders,
  styleGroupsFor,
  type HairStyleGender,
  type WorkStyleGroup,
} from '../style-tags';
import { grayFilterOptions, grayOptionQualifies, WorksFilter, type WorkFilterFacets } from '../works-filter';
import { useLoadable } from '../../techniques/components/use-loadable';
import { ToneSwatch } from './style-tag-picker';
import { WorksIcon } from './works-icons';
import { ProgressIndicator } from '../../techniques/components/technique-pieces';
import styles from './works-filter-sheet.module.css';

/**
 * The count is null until the first one arrives, and the label then makes no claim about results.
 */
function resultButtonLabel(count: number | null): string {
  if (count === null) return '查看作品';
  return count === 0 ? '没有符合的作品' : `查看 ${count} 件作品`;
}

/** The options works use, per group key (of works of the chosen gender when one is chosen). */
function usedOptions(
  works: readonly WorkListItem[],
  gender: HairStyleGender | null,
): Map<string, Set<string>> {
  const used = new Map<string, Set<string>>();
  for (const work of works) {
    // With a gender chosen, works of the other gender and works with no gender are both left out.
    if (gender !== null && work.styleTags.gender !== gender) continue;
    for (const [key, options] of work.styleTags.groups) {
      // Reusing the set merges the options of several works: one tagged with tone A and another
      // with tone B give A and B under the one key.
      const set = used.get(key) ?? new Set<string>();
      options.forEach((option) => set.add(option));
      used.set(key, set);
    }
  }
  return used;
}

/**
 * Holds a draft of the filter. Edits stay in this component and reach the caller only through
 * onClose, so dismissing the sheet discards them.
 */
function WorksFilterPage({
  initial,
  onClose,
}: {
  readonly initial: WorksFilter;
  readonly onClose: (filter: WorksFilter) => void;
}) {
  const store = useStore();
  const [filter, setFilter] = useState(initial);
  const [count, setCount] = useState<number | null>(null);
  // Read once on opening, so advanced conditions already in force are visible. Later edits do not
  // fold or unfold the section; only the button does.
  const [moreExpanded, setMoreExpanded] = useState(initial.hasAdvancedConditions);
  const [facets, setFacets] = useState<WorkFilterFacets | null>(null);
  const works = useLoadable(worksListProvider);
  // Until the works list has data it counts as empty, so the gender and style sections are absent
  // while the sections built from facets can already show.
  const worksList = works.state === 'hasData' ? works.data : [];
  // One instance must last as long as the sheet: schedule and close have to reach the same object,
  // or a pending count could not be dropped on closing.
  const recount = useMemo(
    () =>
      new WorksFilterRecount(
        store.get(workSearchProvider),
        async () => store.get(worksListProvider),
        setCount,
      ),
    [store],
  );
  useEffect(() => {
    // The opening count runs directly rather than through the delayed schedule, as there is no
    // burst of taps to wait out.
    void recount.recount(initial);
    // Cleared by the cleanup, so facets that load after the sheet has gone do not set state.
    let live = true;
    store
      .get(workSearchProvider)
      .loadFacets()
      .then((loaded) => live && setFacets(loaded))
      .catch(() => undefined);
    return () => {
      live = false;
      recount.close();
    };
    // Counts and reads once when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The chips follow the draft at once, while the count is scheduled; a series of quick taps
  // therefore need not query for each one.
  const change = (next: WorksFilter) => {
    setFilter(next);
    recount.schedule(next);
  };

  let sections: React.ReactNode;
  if (facets === null) {
    sections = (
      <div className={styles.loading}>
        <ProgressIndicator />
      </div>
    );
  } else {
    // Both builders are plain functions returning arrays rather than components, so their lengths
    // can decide between the empty message, the "more" button and the sections.
    const primary = primarySections(filter, facets, worksList, change);
    const secondary = secondarySections(filter, facets, change);
    sections =
      primary.length === 0 && secondary.length === 0 ? (
        <p className={styles.nothing}>
          作品里还没有能筛的记录。收几件作品之后，项目、配方和头发状态会出现在这里。
        </p>
      ) : (
        <>
          {primary}
          {secondary.length > 0 ? (
            <>
              <button
                type="button"
                className={styles.more}
                data-testid="case-filter-more"
                aria-expanded={moreExpanded}
                onClick={() => setMoreExpanded((open) => !open)}
              >
                <span className={styles.moreTitle}>更多条件</span>
                {moreExpanded ? null : <span className={styles.moreHint}>品牌、色号、底色、白发</span>}
                <span className={moreExpanded ? styles.chevronOpen : styles.chevron}>
                  <WorksIcon name="expandMore" size={20} />
                </span>
              </button>
              {moreExpanded ? secondary : null}
            </>
          ) : null}
        </>
      );
  }

  // Apply is withheld only when the count is exactly 0; while it is still null the filter can be
  // applied. Reset and clear differ: for a sheet opened with service 染发, reset brings 染发 back and
  // stays open, while clear drops it, keeps the search text and closes. Reset is withheld while
  // the draft equals the opening filter.
  return (
    <TorvaFilterSheet
      title="筛选作品"
      subtitle="找到需要回看的手艺记录"
      sections={sections}
      resultLabel={resultButtonLabel(count)}
      onApply={count === 0 ? undefined : () => onClose(filter)}
      onClear={() => onClose(WorksFilter.empty.withQuery(filter.query))}
      onReset={filter.equals(initial) ? undefined : () => change(initial)}
      testId="works-filter-sheet"
    />
  );
}

function primarySections(
  filter: WorksFilter,
  facets: WorkFilterFacets,
  works: readonly WorkListItem[],
  change: (filter: WorksFilter) => void,
): React.ReactNode[] {
  const sections: React.ReactNode[] = [];
  if (facets.services.length > 0) {
    sections.push(
      <TorvaFilterSection key="service" title="项目">
        <FilterChipWrap>
          <TorvaFilterChip
            label="全部"
            selected={filter.service === null}
            chipStyle="solid"
            neutral
            onTap={() => change(filter.copyWith({ service: null }))}
            testId="case-filter-service-all"
          />
          {facets.services.map((name) => (
            <TorvaFilterChip
              key={name}
              label={name}
              selected={filter.service === name}
              chipStyle="solid"
              onTap={() => change(filter.copyWith({ service: name }))}
              testId={`case-filter-service-${name}`}
            />
          ))}
        </FilterChipWrap>
      </TorvaFilterSection>,
    );
  }
  const tags = filter.styleTags;
  // Filtering the fixed list, rather than collecting genders from the works, keeps the chips in
  // one order whatever the order of the works.
  const genders = hairStyleGenders.filter((gender) => works.some((work) => work.styleTags.gender === gender));
  if (genders.length > 0) {
    sections.push(
      <TorvaFilterSection key="gender" title="发型" subtitle="适用">
        <FilterChipWrap>
          <TorvaFilterChip
            label="不限"
            selected={tags.gender === null}
            chipStyle="outlined"
            neutral
            onTap={() => change(filter.copyWith({ styleTags: tags.withGender(null) }))}
            testId="case-filter-gender-all"
          />
          {genders.map((gender) => (
            <TorvaFilterChip
              key={gender}
              label={hairStyleGenderLabels[gender]}
              selected={tags.gender === gender}
              chipStyle="outlined"
              onTap={() => change(filter.copyWith({ styleTags: tags.withGender(gender) }))}
              testId={`case-filter-gender-${gender}`}
            />
          ))}
        </FilterChipWrap>
      </TorvaFilterSection>,
    );
  }
  // Computed for the chosen gender, so picking one also narrows the options offered in the groups
  // below.
  const used = usedOptions(works, tags.gender);
  // A group needs at least one of its own listed options in use; a stored tag that the group does
  // not list cannot bring it up.
  const qualifying = styleGroupsFor(tags.gender).filter((group) =>
    group.options.some((option) => used.get(group.key)?.has(option)),
  );
  // The tone swatch takes the option's index in the full list, not among the options shown. If
  // only the third tone is in use, it still gets index 2 and its own swatch.
  qualifying.forEach((group: WorkStyleGroup, index) => {
    const chosen = tags.selection(group.key);
    const toggle = (option: string) => {
      // Options within a group are multiple choice: with A and B chosen, tapping A leaves B, and
      // tapping C gives A, B and C. Both branches build a new array, so the current filter is not
      // altered.
      const next = chosen.includes(option) ? chosen.filter((o) => o !== option) : [...chosen, option];
      change(filter.copyWith({ styleTags: tags.withGroup(group.key, next) }));
    };
    // The heading 发型 must appear once: the gender section carries it when there is one, otherwise
    // the first group does. The group's gender is part of the key, so React treats the same group
    // key under another gender as a different section.
    sections.push(
      <TorvaFilterSection
        key={`group-${group.key}-${group.gender}`}
        title={index === 0 && genders.length === 0 ? '发型' : undefined}
        subtitle={group.label}
      >
        <FilterChipWrap>
          <TorvaFilterChip
            label="不限"
            selected={chosen.length === 0}
            chipStyle="outlined"
            neutral
            onTap={() => change(filter.copyWith({ styleTags: tags.withGroup(group.key, []) }))}
            testId={`case-filter-${group.key}-all`}
          />
          {group.options
            .filter((option) => used.get(group.key)?.has(option))
            .map((option) => (
              <TorvaFilterChip
                key={option}
                label={option}
                selected={chosen.includes(option)}
                chipStyle="outlined"
                leading={
                  group.key === 'tone' ? <ToneSwatch index={group.options.indexOf(option)} /> : undefined
                }
                onTap={() => toggle(option)}
                testId={`case-filter-${group.key}-${option}`}
              />
            ))}
        </FilterChipWrap>
      </TorvaFilterSection>,
    );
  });
  return sections;
}

function secondarySections(
  filter: WorksFilter,
  facets: WorkFilterFacets,
  change: (filter: WorksFilter) => void,
): React.ReactNode[] {
  const sections: React.ReactNode[] = [];
  // With no brand chosen the lookup uses null as its key, so shades can be offered before a brand
  // if the map has an entry for null.
  const shades = facets.shadesByBrand.get(filter.brand) ?? [];
  if (facets.brands.length > 0 || shades.length > 0) {
    const chooseBrand = async () => {
      const chosen = await showChoiceSheet<string | null>({
        title: '品牌与产品线',
        currentValue: filter.brand,
        choices: [
          { value: null, label: '全部' },
          ...facets.brands.map((brand) => ({ value: brand, label: brand })),
        ],
      });
      // The picker hands back the choice object, not its bare value. Null therefore means
      // dismissed and leaves the filter alone, while picking 全部 gives an object whose value is
      // null and clears the brand.
      if (chosen === null) return;
      const brandShades = facets.shadesByBrand.get(chosen.value) ?? [];
      // A shade survives a brand change only if the new brand has it too. With shade X chosen,
      // moving to a brand that lists only Y and Z resets the shade to 全部; otherwise the filter
      // would hold a pair the stored facets cannot match.
      const shade = filter.shade !== null && brandShades.includes(filter.shade) ? filter.shade : null;
      change(filter.copyWith({ brand: chosen.value, shade }));
    };
    const chooseShade = async () => {
      const chosen = await showChoiceSheet<string | null>({
        title: '色号',
        currentValue: filter.shade,
        choices: [{ value: null, label: '全部' }, ...shades.map((shade) => ({ value: shade, label: shade }))],
      });
      // As with the brand, the null test is on the choice object, so 全部 still goes through and
      // clears the shade.
      if (chosen !== null) change(filter.copyWith({ shade: chosen.value }));
    };
    // A row whose list is empty gets no tap handler, so it does not open a picker that offers 全部
    // alone.
    sections.push(
      <TorvaFilterSection key="product" title="产品">
        <TorvaFilterValueRow
          label="品牌与产品线"
          value={filter.brand ?? '全部'}
          hasValue={filter.brand !== null}
          onTap={facets.brands.length > 0 ? () => void chooseBrand() : undefined}
          testId="case-filter-brand"
        />
        <TorvaFilterValueRow
          label="色号"
          value={filter.shade ?? '全部'}
          hasValue={filter.shade !== null}
          onTap={shades.length > 0 ? () => void chooseShade() : undefined}
          testId="case-filter-shade"
        />
      </TorvaFilterSection>,
    );
  }
  if (facets.levels.length > 0) {
    sections.push(
      <TorvaFilterSection key="level" title="头发状态" subtitle="染前底色">
        <FilterChipWrap>
          <TorvaFilterChip
            label="全部"
            selected={filter.baseLevel === null}
            chipStyle="outlined"
            neutral
            onTap={() => change(filter.copyWith({ baseLevel: null }))}
            testId="case-filter-level-all"
          />
          {facets.levels.map((level) => (
            <TorvaFilterChip
              key={level}
              label={`${level}度`}
              selected={filter.baseLevel === level}
              chipStyle="outlined"
              onTap={() => change(filter.copyWith({ baseLevel: level }))}
              testId={`case-filter-level-${level}`}
            />
          ))}
        </FilterChipWrap>
      </TorvaFilterSection>,
    );
  }
  const grays = grayFilterOptions.filter((option) => grayOptionQualifies(option, facets.grays));
  // A single option leaves nothing to choose. A grey of 15 on file, for example, qualifies 不限 and
  // 0–20%, which makes two and shows the section.
  if (grays.length > 1) {
    // The heading 头发状态 moves here only when there is no base level section to carry it. A chip is
    // selected when both ends match: 0–20% needs a minimum of 0 and a maximum of 20, and 不限 needs
    // null for both.
    sections.push(
      <TorvaFilterSection
        key="gray"
        title={facets.levels.length > 0 ? undefined : '头发状态'}
        subtitle="白发比例"
      >
        <FilterChipWrap>
          {grays.map((option) => (
            <TorvaFilterChip
              key={option.label}
              label={option.label}
              selected={filter.grayMin === option.min && filter.grayMax === option.max}
              chipStyle="outlined"
              neutral={option.min === null && option.max === null}
              onTap={() => change(filter.copyWith({ gray: { min: option.min, max: option.max } }))}
              testId={`case-filter-gray-${option.label}`}
            />
          ))}
        </FilterChipWrap>
      </TorvaFilterSection>,
    );
  }
  return sections;
}

/** Opens the sheet on the list's filter; the chosen filter, or null when dismissed. */
export async function openWorksFilterSheet(current: WorksFilter): Promise<WorksFilter | null> {
  // The host's close function is passed straight on as onClose, so the filter given to it becomes
  // the value of this promise.
  const chosen = await showBottomSheet<WorksFilter>(
    ({ close }) => <WorksFilterPage initial={current} onClose={close} />,
    {
      label: '筛选作品',
    },
  );
  // A cleared filter still comes back as a WorksFilter object, so null stands for dismissal alone.
  return chosen ?? null;
}
