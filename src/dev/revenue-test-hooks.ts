/**
 * What the browser tests reach of the revenue screens: visits at a chosen time with their items
 * and charge, finished or still in progress, written through the visits repository as the editor
 * writes them, and a card sale at a chosen time through the card repository.
 */
import type { createStore } from 'jotai';
import { clientServiceProvider } from '../features/clients/providers';
import { memberCardRepositoryProvider } from '../features/cards/providers';
import { visitRepositoryProvider } from '../features/service_records/providers';
import { VisitChargeTotals } from '../features/service_records/visit-detail';
import { techniqueRepositoryProvider } from '../features/techniques/providers';
import type { TechniqueKind } from '../features/techniques/technique-kind';

type Store = ReturnType<typeof createStore>;

interface RevenueVisitSeed {
  readonly clientId: string;
  readonly serviceAt: number;
  /** Techniques by name, made once each with the kind and price given the first time. */
  readonly items: ReadonlyArray<{ readonly name: string; readonly kind: TechniqueKind; readonly priceFen: number | null }>;
  readonly chargeFen: number | null;
  readonly status: 'completed' | 'awaitingResult' | 'inProgress';
}

export interface RevenueTestHooks {
  addClient(nickname: string): Promise<string>;
  /** A visit; its id. */
  addVisit(seed: RevenueVisitSeed): Promise<string>;
  /** A stored card sold on the day of `at` (the card repository dates an earlier day at noon). */
  sellStoredCard(clientId: string, paidFen: number, at: number): Promise<string>;
}

export function createRevenueTestHooks(store: Store): RevenueTestHooks {
  const techniques = new Map<string, Promise<string>>();
  const technique = (name: string, kind: TechniqueKind, priceFen: number | null) => {
    let id = techniques.get(name);
    if (id === undefined) {
      id = store
        .get(techniqueRepositoryProvider)
        .saveTechnique({ name, kind, defaultPriceFen: priceFen, isPinned: false, isArchived: false, sortOrder: 0 })
        .then((saved) => saved.id);
      techniques.set(name, id);
    }
    return id;
  };
  return {
    addClient: (nickname) => store.get(clientServiceProvider).createClient({ nickname }),
    async addVisit(seed) {
      const visits = store.get(visitRepositoryProvider);
      const ids: string[] = [];
      for (const item of seed.items) ids.push(await technique(item.name, item.kind, item.priceFen));
      const started = await visits.createVisit({
        clientId: seed.clientId,
        autoSettle: false,
        selections: ids.map((techniqueId) => ({ techniqueId, startMode: 'blank' as const })),
      });
      const draft = started.copyWith({
        serviceAt: seed.serviceAt,
        charge: new VisitChargeTotals({ ...started.charge, chargeFen: seed.chargeFen }),
      });
      await visits.saveDraft(draft);
      if (seed.status === 'completed') await visits.completeVisit(draft);
      else if (seed.status === 'awaitingResult') await visits.markAwaitingResult(started.id);
      return started.id;
    },
    sellStoredCard: (clientId, paidFen, at) =>
      store.get(memberCardRepositoryProvider).openStoredCard(clientId, { paidFen, bonusFen: 0, day: new Date(at) }),
  };
}
