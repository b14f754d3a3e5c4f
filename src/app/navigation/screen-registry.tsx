/**
 * Which component each screen of the route table renders. Screens that later features build are
 * placeholders here until their feature replaces the entry with its own component.
 */
import { type ComponentType, useMemo } from 'react';
import type { PageEntry } from './navigation-stack';
import { placeholderFor, SettingsPlaceholderScreen, type ScreenProps } from './placeholder-screens';
import { DataScreen } from './data-screen';
import { RouteNotFoundPage } from './route-not-found-page';
import type { ScreenId, ScreenSpec } from './route-table';
import { screenTitles } from './screen-titles';
import { ClientDetailPage } from '../../features/clients/screens/detail/client-detail-page';
import { HairDiagnosisPage } from '../../features/clients/screens/diagnosis/hair-diagnosis-page';
import { ClientPhotosPage } from '../../features/clients/screens/photos/client-photos-page';
import { CommonProductsPage } from '../../features/formulas/screens/products/common-products-page';
import { ProductLinePage } from '../../features/formulas/screens/products/product-line-page';
import { FormulaLibraryPage } from '../../features/formulas/screens/library/formula-library-page';
import { ReceivedFormulaPage } from '../../features/formulas/screens/import/received-formula-page';
import { FormulaSharePage } from '../../features/formulas/screens/share/formula-share-page';

export type ScreenComponents = { readonly [K in ScreenId]: ComponentType<ScreenProps<K>> };

const placeholders = Object.fromEntries(
  (Object.keys(screenTitles) as ScreenId[]).map((id) => [id, placeholderFor(id)]),
) as unknown as ScreenComponents;

export const screenComponents: ScreenComponents = {
  ...placeholders,
  ClientDetailPage,
  HairDiagnosisPage,
  ClientPhotosPage,
  CommonProductsPage,
  ProductLinePage,
  FormulaLibraryPage,
  FormulaImportPage: ReceivedFormulaPage,
  FormulaSharePage,
  SettingsPage: SettingsPlaceholderScreen,
  DataPage: DataScreen,
};

function RegisteredScreen({ entry, components }: { entry: PageEntry<ScreenSpec>; components: ScreenComponents }) {
  const spec = entry.screen;
  const state = entry.state;
  const params = useMemo(() => spec?.parse(state), [spec, state]);
  if (!spec) return <RouteNotFoundPage />;
  // The map is keyed by screen id, so the component and the parsed parameters belong together.
  const Component = components[spec.id] as ComponentType<{ params: unknown }>;
  return <Component params={params} />;
}

/** Renders a page entry with the registered screen components (or a test's own map). */
export function renderRegisteredScreen(entry: PageEntry<ScreenSpec>, components: ScreenComponents = screenComponents) {
  return <RegisteredScreen entry={entry} components={components} />;
}
