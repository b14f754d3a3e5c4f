/**
 * Browser-test hooks for the client screens: clients are created through the client service,
 * and visits (which have no screen to record them yet) through plain statements that report the
 * tables they change, as a visit save would.
 */
import type { createStore } from 'jotai';
import { appDatabaseProvider } from '../data/storage/database/providers';
import { clientRepositoryProvider, clientServiceProvider } from '../features/clients/providers';
import { clientQuery, type ClientDraft } from '../features/clients/model';

type Store = ReturnType<typeof createStore>;

interface ClientVisitSeed {
  readonly id: string;
  readonly clientId: string;
  readonly serviceAt: number;
  readonly status?: 'inProgress' | 'awaitingResult' | 'completed';
  readonly service?: string;
  readonly chargeFen?: number;
}

export interface ClientTestHooks {
  create(draft: ClientDraft): Promise<string>;
  addVisits(visits: readonly ClientVisitSeed[]): Promise<void>;
  /** Runs the list's summaries query once for a search text: milliseconds and the number listed. */
  timeSummaries(text: string): Promise<{ ms: number; count: number }>;
}

export function createClientTestHooks(store: Store, database: () => Promise<unknown>): ClientTestHooks {
  return {
    create: async (draft) => {
      await database();
      return store.get(clientServiceProvider).createClient(draft);
    },
    async timeSummaries(text) {
      await database();
      const started = performance.now();
      const summaries = await store.get(clientRepositoryProvider).watchClientSummaries(clientQuery(text)).get();
      return { ms: performance.now() - started, count: summaries.length };
    },
    async addVisits(visits) {
      await database();
      const db = store.get(appDatabaseProvider);
      await db.transaction(async (tx) => {
        for (const visit of visits) {
          await tx.run(
            "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES (?, ?, ?, 'hair', ?, ?, ?)",
            [visit.id, visit.clientId, visit.status ?? 'completed', visit.serviceAt, visit.serviceAt, visit.serviceAt],
          );
          if (visit.service !== undefined) {
            await tx.run(
              "INSERT INTO service_items (id, visit_id, category, name, sort_order) VALUES (?, ?, '染发', ?, 0)",
              [`${visit.id}-item`, visit.id, visit.service],
            );
          }
          if (visit.chargeFen !== undefined) {
            await tx.run('INSERT INTO consumptions (visit_id, charge_fen) VALUES (?, ?)', [visit.id, visit.chargeFen]);
          }
        }
        tx.markTablesChanged(['visits', 'service_items', 'consumptions']);
      });
    },
  };
}
