/**
 * Browser-test hooks of the visits: a technique and a client made through their own services,
 * visits created, charged, ended and deleted through the visits repository, and the charge sheet
 * and the end-service confirmation opened as the screens that host them will open them.
 */
import type { createStore } from 'jotai';
import { appRouterProvider } from '../ui/navigation/providers';
import { clientServiceProvider } from '../features/clients/providers';
import { techniqueRepositoryProvider } from '../features/techniques/providers';
import type { TechniqueKind } from '../features/techniques/technique-kind';
import { openChargeSheet } from '../features/service_records/components/charge-sheet';
import { endServiceWithCardUse } from '../features/service_records/end-service';
import { visitRepositoryProvider } from '../features/service_records/providers';

type Store = ReturnType<typeof createStore>;

export interface VisitTestHooks {
  createClient(nickname: string): Promise<string>;
  addTechnique(name: string, kind: TechniqueKind, defaultPriceFen: number | null): Promise<string>;
  /** Starts a service with blank entries of the techniques; the visit's id. */
  createVisit(clientId: string, techniqueIds: readonly string[], autoSettle: boolean): Promise<string>;
  /** Opens the charge sheet and returns at once; the sheet closes by itself. */
  openChargeSheet(visitId: string, clientId: string, clientName: string): void;
  /** Asks to end the service and returns at once; the dialog waits for the test's tap. */
  endService(visitId: string): void;
  deleteVisit(visitId: string): Promise<void>;
}

export function createVisitTestHooks(store: Store): VisitTestHooks {
  const visits = () => store.get(visitRepositoryProvider);
  return {
    createClient: (nickname) => store.get(clientServiceProvider).createClient({ nickname }),
    async addTechnique(name, kind, defaultPriceFen) {
      const technique = await store.get(techniqueRepositoryProvider).saveTechnique({
        name,
        kind,
        defaultPriceFen,
        isPinned: false,
        isArchived: false,
        sortOrder: 0,
      });
      return technique.id;
    },
    async createVisit(clientId, techniqueIds, autoSettle) {
      const visit = await visits().createVisit({
        clientId,
        autoSettle,
        selections: techniqueIds.map((techniqueId) => ({ techniqueId, startMode: 'blank' })),
      });
      return visit.id;
    },
    openChargeSheet(visitId, clientId, clientName) {
      void openChargeSheet({
        visitId,
        clientId,
        clientName,
        pushLocation: (location) => void store.get(appRouterProvider).push(location),
      });
    },
    endService(visitId) {
      void endServiceWithCardUse(store, visitId);
    },
    deleteVisit: (visitId) => visits().deleteVisit(visitId),
  };
}
