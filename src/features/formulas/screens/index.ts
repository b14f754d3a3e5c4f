// The formula feature's screens, as the screen registry takes them. Each one's code loads when it
// is first shown, so that the first route's script stays small.
import { lazyScreen } from '../../../ui/navigation/lazy-screen';
import type { ScreenComponents } from '../../../ui/navigation/screens';

export const formulaScreens = {
  CommonProductsPage: lazyScreen(() => import('./products/common-products-page').then((m) => m.CommonProductsPage)),
  ProductLinePage: lazyScreen(() => import('./products/product-line-page').then((m) => m.ProductLinePage)),
  FormulaLibraryPage: lazyScreen(() => import('./library/formula-library-page').then((m) => m.FormulaLibraryPage)),
  FormulaImportPage: lazyScreen(() => import('./import/received-formula-page').then((m) => m.ReceivedFormulaPage)),
  FormulaSharePage: lazyScreen(() => import('./share/formula-share-page').then((m) => m.FormulaSharePage)),
} satisfies Partial<ScreenComponents>;
