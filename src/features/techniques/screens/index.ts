// The technique feature's screens, as the screen registry takes them.
import type { ScreenComponents } from '../../../app/navigation/screen-registry';
import { CommonEntryEditorPage } from './common-entry-editor-page';
import { CraftSectionPage } from './craft-section-page';
import { TechniqueAddOnsPage } from './technique-add-ons-page';
import { TechniqueCatalogPage } from './technique-catalog-page';
import { TechniqueDetailPage } from './technique-detail-page';
import { TechniqueEditorPage } from './technique-editor-page';
import { TechniqueFieldLayoutPage } from './technique-field-layout-page';
import { TechniquePriceListPage } from './technique-price-list-page';
import { TechniquePricePage } from './technique-price-page';

export const techniqueScreens: Partial<ScreenComponents> = {
  CommonEntryEditorPage,
  CraftSectionPage,
  TechniqueAddOnsPage,
  TechniqueCatalogPage,
  TechniqueDetailPage,
  TechniqueEditorPage,
  TechniqueFieldLayoutPage,
  TechniquePriceListPage,
  TechniquePricePage,
};
