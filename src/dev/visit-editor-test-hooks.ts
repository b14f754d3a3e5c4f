/**
 * What the browser tests reach of the visit editor, installed with the other test hooks on pages
 * opened with "e2e=1": a visit started through the app's repositories, and an editor page state
 * over it, built from the app's providers as the editor's screen builds it.
 */
import type { createStore } from 'jotai';
import { clientRepositoryProvider } from '../features/clients/providers';
import { visitRepositoryProvider } from '../features/service_records/providers';
import { techniqueRepositoryProvider } from '../features/techniques/providers';
import { createVisitEditorEnvironment } from '../features/service_editor/providers';
import { VisitEditorPageState } from '../features/service_editor/visit-editor-page-state';
import { loadVoiceHooks } from '../features/voice/voice-hooks';

type Store = ReturnType<typeof createStore>;

export interface VisitEditorTestHooks {
  /** A new client with a colour service in progress; the visit's id. */
  startVisit(nickname: string): Promise<string>;
  /** Opens the visit in an editor (read from the database) and types a service summary into it. */
  typeSummary(visitId: string, text: string): Promise<void>;
  /** Resolves once the editor has written everything; the milliseconds since the summary was typed. */
  whenSaved(visitId: string): Promise<number>;
}

function whenTrue(page: VisitEditorPageState, condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (condition()) return resolve();
    const stop = page.subscribe(() => {
      if (!condition()) return;
      stop();
      resolve();
    });
  });
}

export function createVisitEditorTestHooks(store: Store): VisitEditorTestHooks {
  const pages = new Map<string, { page: VisitEditorPageState; typedAt: number }>();
  return {
    async startVisit(nickname) {
      const clientId = await store.get(clientRepositoryProvider).createClient({ nickname });
      const technique = await store
        .get(techniqueRepositoryProvider)
        .saveTechnique({
          name: '全头染',
          kind: 'color',
          defaultPriceFen: 28800,
          isPinned: false,
          isArchived: false,
          sortOrder: 99,
        });
      const visit = await store.get(visitRepositoryProvider).createVisit({
        clientId,
        selections: [{ techniqueId: technique.id, startMode: 'blank' }],
        autoSettle: true,
      });
      return visit.id;
    },
    async typeSummary(visitId, text) {
      // As the editor's screen does before it draws.
      await loadVoiceHooks();
      const page = VisitEditorPageState.open(createVisitEditorEnvironment(store), { visitId });
      await whenTrue(page, () => !page.isLoading);
      if (page.hasLoadError) throw page.loadError;
      page.setServiceSummary(text);
      pages.set(visitId, { page, typedAt: performance.now() });
    },
    async whenSaved(visitId) {
      const open = pages.get(visitId);
      if (open === undefined) throw new Error('这个到店没有打开');
      const { page, typedAt } = open;
      await whenTrue(page, () => page.saveState === 'saved' && page.draftController?.dirty === false);
      return performance.now() - typedAt;
    },
  };
}
