/**
 * Which component each screen of the route table renders. Every screen has its entry here or in its
 * feature's map: the type requires one for every screen id, so a route without its screen fails the
 * type check rather than opening a blank page. The map, with every screen's loader, comes with the
 * first screen shown after the workbench (`registered-screen.tsx`).
 */
import { type ComponentType, lazy, Suspense } from 'react';
import type { ScreenComponents } from '../../ui/navigation/screens';
import type { ScreenId } from '../../ui/navigation/route-table';
import { lazyScreen, preloadScreen } from '../../ui/navigation/lazy-screen';
import type { RootStore } from '../../ui/state/feature-hooks';
import { holdReadsAtStartOf } from './reads-at-start';
import { RouteNotFoundPage } from '../../ui/navigation/route-not-found-page';
import { techniqueScreens } from '../../features/techniques/screens';
import { fillTechniquePageSlots } from '../../features/techniques/components/technique-page-slots';
import { WorkbenchPage } from '../../features/workbench/screens/workbench-page';
import { loadVoiceHooks } from '../../features/voice/voice-hooks';
import { formulaScreens } from '../../features/formulas/screens';
import { visitRecordScreens } from '../../features/service_records/screens';
import { workScreens } from '../../features/works/screens';
import { cardScreens } from '../../features/cards/screens';
import { revenueScreens } from '../../features/revenue/screens';
import { inspirationScreens } from '../../features/inspirations/screens';
import { knowledgeNoteScreens } from '../../features/inspirations/notes/screens';

const RelatedKnowledgeNotes = lazy(() =>
  import('../../features/inspirations/notes/components/note-pieces').then((m) => ({ default: m.RelatedKnowledgeNotesSection })),
);

// The technique page's section of knowledge notes: drawn by the notes, placed by the technique page.
fillTechniquePageSlots({
  RelatedKnowledgeNotes: ({ kind }) => (
    <Suspense fallback={null}>
      <RelatedKnowledgeNotes kind={kind} />
    </Suspense>
  ),
});

export const screenComponents: ScreenComponents = {
  // The first route: drawn at start, so its code comes with the first script.
  WorkbenchPage,
  ClientDetailPage: lazyScreen(() =>
    import('../../features/clients/screens/detail/client-detail-page').then((m) => m.ClientDetailPage),
  ),
  HairDiagnosisPage: lazyScreen(() =>
    import('../../features/clients/screens/diagnosis/hair-diagnosis-page').then((m) => m.HairDiagnosisPage),
  ),
  ClientTimelinePage: lazyScreen(() =>
    import('../../features/export/screens/client-timeline-page').then((m) => m.ClientTimelinePage),
  ),
  ClientPhotosPage: lazyScreen(() =>
    import('../../features/clients/screens/photos/client-photos-page').then((m) => m.ClientPhotosPage),
  ),
  AppointmentsPage: lazyScreen(() =>
    import('../../features/workbench/appointments/screens/appointments-page').then((m) => m.AppointmentsPage),
  ),
  SettingsPage: lazyScreen(() => import('../../features/settings/screens/settings-page').then((m) => m.SettingsPage)),
  DataPage: lazyScreen(() => import('./data-screen').then((m) => m.DataScreen)),
  ClientImportPage: lazyScreen(() => import('./client-import-screen').then((m) => m.ClientImportScreen)),
  ContactsImportPage: lazyScreen(() =>
    import('../../features/import/screens/contacts-import-page').then((m) => m.ContactsImportPage),
  ),
  DataHelpPage: lazyScreen(() => import('../../features/backup_settings/screens/data-help-page').then((m) => m.DataHelpPage)),
  AboutPage: lazyScreen(() => import('../../features/settings/screens/about-page').then((m) => m.AboutPage)),
  PrivacyPage: lazyScreen(() => import('../../features/settings/screens/privacy-page').then((m) => m.PrivacyStatementPage)),
  LicensesPage: lazyScreen(() => import('../../features/settings/screens/licenses-page').then((m) => m.LicensesPage)),
  CareCardPage: lazyScreen(() => import('../../features/export/screens/care-card-page').then((m) => m.CareCardPage)),
  ClientListPage: lazyScreen(() => import('../../features/clients/screens/list/client-list-page').then((m) => m.ClientListPage)),
  ClientEditorPage: lazyScreen(() =>
    import('../../features/clients/screens/editor/client-editor-page').then((m) => m.ClientEditorPage),
  ),
  // The editor's voice hooks load with it, so it never draws with the neutral ones.
  VisitEditorPage: lazyScreen(() =>
    Promise.all([import('../../features/service_editor/screens/visit-editor-page'), loadVoiceHooks()]).then(
      ([m]) => m.VisitEditorPage,
    ),
  ),
  ...techniqueScreens,
  CraftSectionPage: lazyScreen(() => import('./craft-section-screen').then((m) => m.CraftSectionScreen)),
  ...formulaScreens,
  ...visitRecordScreens,
  ...workScreens,
  ...cardScreens,
  ...revenueScreens,
  ...inspirationScreens,
  ...knowledgeNoteScreens,
  CommonEntryEditorPage: lazyScreen(() =>
    import('../../features/service_editor/screens/common-entry-editor-page').then((m) => m.CommonEntryEditorPage),
  ),
  QuickRecordPage: lazyScreen(() =>
    import('../../features/voice/screens/quick-record-page').then((m) => m.QuickRecordPage),
  ),
  StartServicePage: lazyScreen(() =>
    import('../../features/service_editor/screens/start-service-page').then((m) => m.StartServicePage),
  ),
};

/** Starts loading the code of the screen of `id`, for a start that shows it. */
export function preloadScreenOf(id: ScreenId): void {
  preloadScreen(screenComponents[id]);
}

/** For a start that shows the screen of `id`: its first reads held from the open (`holdReadsAtStartOf`). */
export function holdScreenReadsAtStart(
  id: ScreenId,
  props: { readonly params: unknown },
  store: RootStore,
  leaving: AbortSignal,
): Promise<() => void> {
  return holdReadsAtStartOf(screenComponents[id], props, store, leaving);
}

/** The screen of an id with its parameters; none is a location without a screen. */
export function RegistryScreen({ id, params }: { readonly id: ScreenId | null; readonly params: unknown }) {
  if (id === null) return <RouteNotFoundPage />;
  // The map is keyed by screen id, so the component and the parsed parameters belong together.
  const Component = screenComponents[id] as ComponentType<{ params: unknown }>;
  return <Component params={params} />;
}
