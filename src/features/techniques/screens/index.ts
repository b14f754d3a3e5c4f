// The technique feature's screens, as the screen registry takes them. Each one's code loads when
// it is first shown, so that the first route's script stays small. The craft tab's techniques
// section is handed to the works feature's section page by the registry (`craft-techniques-slot`).
import { lazyScreen } from '../../../ui/navigation/lazy-screen';
import type { ScreenComponents } from '../../../ui/navigation/screens';

export const techniqueScreens = {
  TechniqueAddOnsPage: lazyScreen(() => import('./technique-add-ons-page').then((m) => m.TechniqueAddOnsPage)),
  TechniqueCatalogPage: lazyScreen(() => import('./technique-catalog-page').then((m) => m.TechniqueCatalogPage)),
  TechniqueDetailPage: lazyScreen(() => import('./technique-detail-page').then((m) => m.TechniqueDetailPage)),
  TechniqueEditorPage: lazyScreen(() => import('./technique-editor-page').then((m) => m.TechniqueEditorPage)),
  TechniqueFieldLayoutPage: lazyScreen(() =>
    import('./technique-field-layout-page').then((m) => m.TechniqueFieldLayoutPage),
  ),
  TechniquePriceListPage: lazyScreen(() => import('./technique-price-list-page').then((m) => m.TechniquePriceListPage)),
  TechniquePricePage: lazyScreen(() => import('./technique-price-page').then((m) => m.TechniquePricePage)),
} satisfies Partial<ScreenComponents>;
