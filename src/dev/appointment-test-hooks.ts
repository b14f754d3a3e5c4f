/**
 * What the browser tests reach of appointments and reminders, installed with the other test hooks
 * on pages opened with "e2e=1". Clients and appointments go through the app's own repository (an
 * appointment "recorded" earlier through a repository whose clock says so); only the visit row is
 * inserted directly, as no visit-saving flow exists yet.
 */
import type { createStore } from 'jotai';
import { newId } from '../base/clock';
import { appDatabaseProvider } from '../data/storage/database/providers';
import { notificationPortProvider } from '../platform/notifications/providers';
import { DatabaseClientRepository } from '../features/clients/client-repository';
import { clientRepositoryProvider } from '../features/clients/providers';

type Store = ReturnType<typeof createStore>;

export interface AppointmentTestHooks {
  addClient(nickname: string): Promise<string>;
  /** Saves a pending appointment as if it had been recorded at `recordedAt`. */
  bookAppointment(clientId: string, at: number, hasTime: boolean, recordedAt: number): Promise<void>;
  addVisit(clientId: string, serviceAt: number): Promise<string>;
  /** The payloads of the reminder notifications pending on the page's notification port. */
  pendingReminderPayloads(): Promise<string[]>;
}

export function createAppointmentTestHooks(store: Store): AppointmentTestHooks {
  return {
    addClient: (nickname) => store.get(clientRepositoryProvider).createClient({ nickname }),
    async bookAppointment(clientId, at, hasTime, recordedAt) {
      const repository = new DatabaseClientRepository(store.get(appDatabaseProvider), () => recordedAt, newId);
      await repository.saveAppointment(clientId, {
        time: at,
        hasTime,
        note: null,
        plannedTechniques: [],
        plannedInspirationIds: [],
        recordedAt: null,
      });
    },
    async addVisit(clientId, serviceAt) {
      const visitId = newId();
      const db = store.get(appDatabaseProvider);
      await db.run(
        "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES (?, ?, 'completed', 'hair', ?, ?, ?)",
        [visitId, clientId, serviceAt, serviceAt, serviceAt],
      );
      db.markTablesChanged(['visits']);
      return visitId;
    },
    async pendingReminderPayloads() {
      const pending = await store.get(notificationPortProvider).pendingRequests();
      return pending.map((entry) => entry.payload).filter((payload) => payload.startsWith('reminder:'));
    },
  };
}
