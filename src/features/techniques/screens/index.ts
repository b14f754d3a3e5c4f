// The technique feature's screens, as the screen registry takes them.
import type { ScreenComponents } from '../../../app/navigation/screen-registry';
import { CraftSectionPage } from './craft-section-page';
import { TechniqueCatalogPage } from './technique-catalog-page';
import { TechniquePriceListPage } from './technique-price-list-page';
import { TechniquePricePage } from './technique-price-page';

export const techniqueScreens: Partial<ScreenComponents> = {
  CraftSectionPage,
  TechniqueCatalogPage,
  TechniquePriceListPage,
  TechniquePricePage,
};
