/**
 * The appointment and reminder providers; the past appointments' outcomes are in
 * `outcome-providers.ts`.
 *
 * The frame's hook atoms build on this module, so nothing here reads them at module level.
 */
import type { Getter } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { watchedAtom } from '../../../data/orm/watched-atom';
import { deviceStateStoreProvider } from '../../../data/storage/state/providers';
import {
  clientRepositoryProvider,
  clientsClockProvider,
  clientsDatabaseProvider,
} from '../../clients/providers';
import { emptyClientQuery } from '../../clients/model';
import { reminderNotificationsProvider } from './reminder-notifications';
import { replanReminders } from './reminder-replanning';
import { selectUnchargedNames } from '../../revenue/day-records';

const referenceCountsSql = `SELECT client_id, COUNT(*) AS n FROM attachments
  WHERE kind = 'appointmentReference' AND visit_id IS NULL AND pending_delete = 0
  GROUP BY client_id`;

/** Client id to the number of stored reference photos not tied to a visit; absent means 0. */
export const appointmentReferenceCountsProvider = watchedAtom((get) =>
  get(clientsDatabaseProvider).watch(['attachments'], async (executor) => {
    const counts = new Map<string, number>();
    for (const row of await executor.select(referenceCountsSql))
      counts.set(String(row['client_id']), Number(row['n']));
    return counts as ReadonlyMap<string, number>;
  }),
);

/** Where the uncharged names of today come from: today's revenue records, one rule for 没填收费. */
const reminderUnchargedNamesProvider = atomWithDefault<{
  readonly read: (now: number) => Promise<readonly string[]>;
}>((get) => {
  const db = get(clientsDatabaseProvider);
  return { read: (now) => selectUnchargedNames(db, now) };
});

/**
 * One re-planning run over the store's providers. Every provider read here is one that keeps its
 * object for the store's life, so a caller that holds `get` after its own read gains no
 * dependency that changes.
 */
export function replanRemindersWith(get: Getter): Promise<void> {
  return replanReminders({
    notifications: get(reminderNotificationsProvider),
    // The settings load with the first run that reads them.
    readSettings: async () =>
      (await import('./reminder-settings')).readReminderSettings(get(deviceStateStoreProvider)),
    readClients: () => get(clientRepositoryProvider).watchClientSummaries(emptyClientQuery).get(),
    readUnchargedNames: (now) => get(reminderUnchargedNamesProvider).read(now),
    now: () => get(clientsClockProvider).now(),
  });
}
