// The page of one section of the craft tab ("/cases/<section>"). Its techniques section is built
// here: top bar with search and "新建", the search field and the category chips over the list.
// The other sections keep the placeholder body until their features build them.
import { useMemo, useState } from 'react';
import { TorvaAppBar } from '../../../ui/design/surfaces/app-bar';
import { TorvaFilterChip } from '../../../ui/design/selection/chips';
import { TorvaActionRow } from '../../../ui/design/forms/action-controls';
import { TorvaIcon } from '../../../ui/design/core/icons';
import { BottomSheetGrabber, showBottomSheet, whenOverlayHistorySettled } from '../../../ui/design/sheets';
import { useRouter } from '../../../ui/navigation/router-context';
import { PlaceholderScreen, type ScreenProps } from '../../../ui/navigation/screens';
import { TorvaPageBody } from '../../../ui/design/surfaces/paper-backdrop';
import { techniqueCatalogGroups } from '../catalog';
import { techniqueListProvider } from '../providers';
import { techniqueCategoryLabel } from '../technique-kind';
import { LineIcon } from '../components/line-icons';
import { BarIconAction, BarTextAction } from '../components/technique-pieces';
import { dataOr, useLoadable } from '../components/use-loadable';
import { CraftTechniquesSection } from './technique-list-section';
import styles from './craft-section-page.module.css';

/** The search field of the craft pages: every edit reaches the page at once; Search only closes the keyboard. */
function CraftSearchField({
  hint,
  value,
  onChanged,
  autoFocus,
}: {
  hint: string;
  value: string;
  onChanged: (text: string) => void;
  autoFocus: boolean;
}) {
  return (
    <div className={styles.search}>
      <label className={styles.searchBox}>
        <LineIcon name="search" size={18} />
        <input
          className={styles.searchInput}
          type="search"
          enterKeyHint="search"
          placeholder={hint}
          aria-label={hint}
          value={value}
          autoFocus={autoFocus}
          data-testid="craft-search-field"
          onChange={(event) => onChanged(event.target.value)}
          onKeyDown={(event) => {
            // Typed text has already gone out through `onChanged`, so Enter submits nothing;
            // dropping the focus is what puts the on-screen keyboard away.
            if (event.key === 'Enter') event.currentTarget.blur();
          }}
        />
      </label>
    </div>
  );
}

/** The chips of the categories in catalog order that a technique in use falls into (or that is chosen). */
function TechniqueCategoryChips({
  selected,
  onSelect,
}: {
  /**
   * The empty string stands for "全部"; any other value is a category label, compared as text with
   * the catalog's group labels.
   */
  selected: string;
  onSelect: (category: string) => void;
}) {
  // With the empty fallback list the row still renders: "全部", plus the chosen category if there is
  // one.
  const techniques = dataOr(useLoadable(techniqueListProvider), []);
  // Kinds that share a label collapse into one set entry. For example, three techniques whose
  // kinds map to two labels give two chips after "全部".
  const present = new Set(techniques.map((t) => techniqueCategoryLabel(t.kind)));
  // Filtering the catalog groups, rather than listing the set, gives the chips catalog order
  // whatever order the techniques come in. The chosen label passes even when no technique has it
  // any more; otherwise the list would stay filtered with no chip showing why.
  const categories = techniqueCatalogGroups
    .map((g) => g.label)
    .filter((label) => present.has(label) || label === selected);
  return (
    <div data-testid="technique-categories" style={{ display: 'flex', gap: 8 }}>
      <TorvaFilterChip
        label="全部"
        selected={selected === ''}
        onTap={() => onSelect('')}
        chipStyle="solid"
        testId="technique-category-all"
      />
      {categories.map((label) => (
        <TorvaFilterChip
          key={label}
          label={label}
          selected={selected === label}
          onTap={() => onSelect(label)}
          chipStyle="solid"
          testId={`technique-category-${label}`}
        />
      ))}
    </div>
  );
}

/**
 * Shows the two ways to add a technique and resolves to the path that the tapped row passes to
 * `close`. It does not navigate itself; the caller takes `undefined` as no choice made.
 */
async function chooseNewTechnique(): Promise<string | undefined> {
  return showBottomSheet<string>(
    ({ close }) => (
      <div className={styles.sheetRows}>
        <BottomSheetGrabber />
        <TorvaActionRow
          title="从常见项目添加"
          subtitle="挂耳染、男士侧压、头疗……勾上就行"
          minHeight={72}
          leadingWidth={20}
          trailing={<TorvaIcon name="chevronRight" size={18} />}
          onTap={() => close('/cases/techniques/catalog')}
          testId="new-technique-from-catalog"
        />
        <TorvaActionRow
          title="自己建一个"
          subtitle="清单里没有的项目"
          minHeight={72}
          leadingWidth={20}
          trailing={<TorvaIcon name="chevronRight" size={18} />}
          onTap={() => close('/cases/techniques/new')}
          testId="new-technique-custom"
        />
      </div>
    ),
    { label: '新建项目', testId: 'new-technique-sheet' },
  );
}

/**
 * Holds the search text and the category for both the chips and the list, so the two filters act
 * together. `initialQuery` seeds the state on mount; a later change of it does not replace what
 * was typed.
 */
function TechniquesSectionPage({ initialQuery }: { initialQuery: string }) {
  const router = useRouter();
  const [query, setQuery] = useState(initialQuery);
  // A page opened with a real query shows the field at once, so the reason for the shortened list
  // is visible. A query of spaces counts as blank here and leaves the field closed.
  const [searchOpen, setSearchOpen] = useState(initialQuery.trim() !== '');
  const [category, setCategory] = useState('');
  // The field takes the focus when the page began without a query, because it then appears through
  // the user's tap on the toggle. A page opened with a query shows its results without calling up
  // the keyboard. Typing does not change this value, as it depends on `initialQuery` and not on
  // `query`.
  const focusOnOpen = useMemo(() => initialQuery.trim() === '', [initialQuery]);
  const toggleSearch = () => {
    // Closing clears the text, since a hidden field must not go on filtering the list. The
    // category stays as chosen.
    if (searchOpen) setQuery('');
    setSearchOpen((open) => !open);
  };
  const addTechnique = async () => {
    const target = await chooseNewTechnique();
    if (target === undefined) return;
    // The sheet has just closed, so its history changes are left to settle before the new page is
    // pushed; the order of these two steps matters.
    await whenOverlayHistorySettled();
    void router.push(target);
  };
  return (
    <div className={styles.page} data-testid="craft-section-techniques">
      <TorvaAppBar
        title="项目"
        actions={
          <>
            <BarIconAction
              label={searchOpen ? '收起搜索' : '搜索'}
              onPress={toggleSearch}
              testId="craft-search-toggle"
            >
              {searchOpen ? <TorvaIcon name="close" size={22} /> : <LineIcon name="search" size={22} />}
            </BarIconAction>
            <BarTextAction label="新建项目" onPress={() => void addTechnique()} testId="craft-new-technique">
              新建
            </BarTextAction>
          </>
        }
      />
      {searchOpen && (
        <CraftSearchField hint="搜索项目" value={query} onChanged={setQuery} autoFocus={focusOnOpen} />
      )}
      <TorvaPageBody topPadding={8}>
        <CraftTechniquesSection
          searchText={query}
          category={category}
          categoryChips={<TechniqueCategoryChips selected={category} onSelect={setCategory} />}
        />
      </TorvaPageBody>
    </div>
  );
}

export function CraftSectionPage({ params }: ScreenProps<'CraftSectionPage'>) {
  // The choice is made here, before any state hook runs, so that the hooks stay together in the
  // techniques component and are not called conditionally.
  if (params.section !== 'techniques') return <PlaceholderScreen id="CraftSectionPage" params={params} />;
  return <TechniquesSectionPage initialQuery={params.query} />;
}
