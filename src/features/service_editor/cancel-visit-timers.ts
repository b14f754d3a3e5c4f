/**
 * Removing a visit's processing timers once the visit is finished or gone: the timers whose visit
 * it is leave the running list (their alarms are cancelled with them), and so do the alarms kept
 * under the ids of the visit's bowls.
 */
import { decodeJsonObject, readTrimmedText } from '../../base/json';
import { decodeFormulaBatchList } from '../formulas/batch-readers';
import type { TechniqueEntryModel } from '../techniques/entry-model';

export interface VisitTimerStore {
  removeVisitTimers(visitId: string): Promise<void>;
}

export interface VisitAlarmCanceller {
  cancelTimerAlarms(id: string): Promise<void>;
}

/** The ids of the bowls of the entries, entries in order; bowls without a text id are skipped. */
function visitBowlIds(entries: readonly Pick<TechniqueEntryModel, 'dataJson'>[]): string[] {
  const ids: string[] = [];
  for (const entry of entries) {
    for (const bowl of decodeFormulaBatchList(decodeJsonObject(entry.dataJson)['formulaBatches'])) {
      const id = typeof bowl['id'] === 'string' ? readTrimmedText(bowl['id']) : null;
      if (id !== null) ids.push(id);
    }
  }
  return ids;
}

export async function cancelVisitTimers(
  notifications: VisitAlarmCanceller,
  timers: VisitTimerStore,
  visit: { readonly id: string; readonly techniqueEntries: readonly Pick<TechniqueEntryModel, 'dataJson'>[] },
): Promise<void> {
  await timers.removeVisitTimers(visit.id);
  for (const bowlId of visitBowlIds(visit.techniqueEntries)) await notifications.cancelTimerAlarms(bowlId);
}
