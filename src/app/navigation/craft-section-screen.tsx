// The craft tab's section page with the bodies of the other features' sections put in its slots.
import { useState } from 'react';
import type { ScreenProps } from '../../ui/navigation/screens';
import { useRouter } from '../../ui/navigation/router-context';
import { useIsMounted } from '../../ui/helpers/lifecycle';
import { TorvaPageBody } from '../../ui/design/surfaces/paper-backdrop';
import { CraftActionBar, CraftFilterButton, CraftPrimaryButton } from '../../ui/design/forms/craft-actions';
import { CraftSectionPage } from '../../features/works/screens/craft-section-page';
import { NewTechniqueBarAction, TechniquesSectionBody } from '../../features/techniques/screens/craft-techniques-slot';
import {
  defaultInspirationFilter,
  inspirationFilterActiveCount,
  type InspirationFilter,
} from '../../features/inspirations/inspiration-filter';
import { InspirationList, newInspirationLocation } from '../../features/inspirations/components/inspiration-list';
import { showInspirationFilterSheet } from '../../features/inspirations/components/inspiration-filter-sheet';

/** The inspiration section: its filter (kept while the page lives) and "保存灵感" over the list. */
function InspirationSectionBody({ query }: { readonly query: string }) {
  const router = useRouter();
  const isMounted = useIsMounted();
  // This state sits in the section's body, so the action bar's count and the list below always
  // work from the same filter, while the search text comes from the page as a prop.
  const [filter, setFilter] = useState<InspirationFilter>(defaultInspirationFilter);
  const chooseFilter = async () => {
    // The sheet starts from the filter in force and also receives the current search text. It
    // resolves to null when nothing was chosen, and the filter then stays as it was.
    const chosen = await showInspirationFilterSheet(filter, query);
    // The section may have been left while the sheet was open, so the result is applied only if it
    // is still mounted.
    if (chosen !== null && isMounted()) setFilter(chosen);
  };
  return (
    <>
      <CraftActionBar
        leading={
          <CraftFilterButton
            activeCount={inspirationFilterActiveCount(filter)}
            onTap={() => void chooseFilter()}
            testId="inspiration-filter"
          />
        }
        primary={
          <CraftPrimaryButton
            label="保存灵感"
            onTap={() => void router.push(newInspirationLocation)}
            testId="craft-new-inspiration"
          />
        }
      />
      <TorvaPageBody topPadding={8}>
        <InspirationList search={query} filter={filter} />
      </TorvaPageBody>
    </>
  );
}

/**
 * Kept at module level so that the page gets the same object on every render. Techniques also
 * fills the top bar's action; inspiration leaves that out, since its button for a new entry is in
 * the body's own action bar.
 */
const slots = {
  techniques: { Body: TechniquesSectionBody, TopBarAction: NewTechniqueBarAction },
  inspiration: { Body: InspirationSectionBody },
} as const;

export function CraftSectionScreen(props: ScreenProps<'CraftSectionPage'>) {
  // The slots come after the spread, so they win over anything of that name in the props.
  return <CraftSectionPage {...props} slots={slots} />;
}
