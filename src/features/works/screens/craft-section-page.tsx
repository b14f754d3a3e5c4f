/**
 * "/cases/<section>": one section of the craft tab with its top bar, its search and its body. The
 * works body is built here; the techniques and inspiration bodies come in through slots that the
 * app's screen registry fills, so this feature draws no other feature's screens.
 */
import type { ComponentType } from 'react';
import { useMemo, useState } from 'react';
import { TorvaAppBar } from '../../../ui/design';
import type { ScreenProps } from '../../../ui/navigation/screens';
import { RouteNotFoundPage } from '../../../ui/navigation/route-not-found-page';
import { BarIconAction } from '../../techniques/components/technique-pieces';
import { craftSectionInfo } from '../craft-sections';
import { CraftSearchField } from '../components/craft-search-field';
import { WorksIcon } from '../components/works-icons';
import { CraftWorksSection } from './craft-works-section';
import styles from './craft-pages.module.css';

/** What a section that another feature builds hands to the page. */
interface CraftSectionSlot {
  /** The section's action bar (a `CraftActionBar`, or none) and its body, for the page's search text. */
  readonly Body: ComponentType<{ readonly query: string }>;
  /** An action of the top bar after the search toggle (the techniques' "新建"). */
  readonly TopBarAction?: ComponentType;
}

export interface CraftSectionSlots {
  readonly techniques: CraftSectionSlot;
  readonly inspiration: CraftSectionSlot;
}

export function CraftSectionPage({
  params,
  slots,
}: ScreenProps<'CraftSectionPage'> & { readonly slots: CraftSectionSlots }) {
  const { section } = params;
  const info = craftSectionInfo[section];
  const [query, setQuery] = useState(params.query);
  const [searchOpen, setSearchOpen] = useState(params.query.trim() !== '');
  // A page opened with a query never takes the focus by itself, also after the search reopens.
  const focusOnOpen = useMemo(() => params.query.trim() === '', [params.query]);
  // "/cases/services" redirects to the revenue page, so no location gives the page that section.
  if (section === 'services') return <RouteNotFoundPage />;
  const slot = section === 'cases' ? undefined : slots[section];
  const TopBarAction = slot?.TopBarAction;
  const toggleSearch = () => {
    if (searchOpen) setQuery('');
    setSearchOpen((open) => !open);
  };
  const Body = slot?.Body;
  return (
    <div className={styles.page} data-testid="screen-CraftSectionPage">
      <div className={styles.page} data-testid={`craft-section-${section}`}>
        <TorvaAppBar
          title={info.label}
          actions={
            <>
              <BarIconAction
                label={searchOpen ? '收起搜索' : '搜索'}
                onPress={toggleSearch}
                testId="craft-search-toggle"
              >
                <WorksIcon name={searchOpen ? 'close' : 'search'} size={22} />
              </BarIconAction>
              {TopBarAction === undefined ? null : <TopBarAction />}
            </>
          }
        />
        {searchOpen ? (
          <CraftSearchField
            hint={`搜索${info.searchHint}`}
            value={query}
            onChanged={setQuery}
            autoFocus={focusOnOpen}
          />
        ) : null}
        {section === 'cases' ? (
          <CraftWorksSection query={query} />
        ) : Body === undefined ? null : (
          <Body query={query} />
        )}
      </div>
    </div>
  );
}
