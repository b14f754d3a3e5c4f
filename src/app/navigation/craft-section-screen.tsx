// The craft tab's section page with the bodies of the other features' sections put in its slots.
// The inspirations section keeps the page's placeholder until its feature hands its body in here.
import type { ScreenProps } from '../../ui/navigation/screens';
import { CraftSectionPage } from '../../features/works/screens/craft-section-page';
import { NewTechniqueBarAction, TechniquesSectionBody } from '../../features/techniques/screens/craft-techniques-slot';

const slots = { techniques: { Body: TechniquesSectionBody, TopBarAction: NewTechniqueBarAction } } as const;

export function CraftSectionScreen(props: ScreenProps<'CraftSectionPage'>) {
  return <CraftSectionPage {...props} slots={slots} />;
}
