/**
 * What the browser tests reach of the timers, installed with the other test hooks on pages opened
 * with "e2e=1": a visit in service with a formula bowl, made through the clients, techniques and
 * visits repositories, and the start-timer sheet opened for it through the frame's timer hooks as
 * the visit editor's header opens it.
 */
import type { createStore } from 'jotai';
import { timerHooksAtom } from '../features/timers/components/timer-hooks';
import { clientRepositoryProvider } from '../features/clients/providers';
import { visitRepositoryProvider, visitsClockProvider } from '../features/service_records/providers';
import type { VisitDetail } from '../features/service_records/visit-detail';
import { techniqueRepositoryProvider } from '../features/techniques/providers';
import { notificationPortProvider } from '../platform/notifications/providers';

type Store = ReturnType<typeof createStore>;

export interface TimerTestHooks {
  /** A new client in service whose colour entry holds one bowl ("发根") of `minutes`; the ids. */
  seedVisitWithBowl(nickname: string, minutes: number): Promise<{ visitId: string; entryId: string; bowlId: string }>;
  /** Opens the start-timer sheet for the visit with its stored detail and returns at once. */
  openStartSheetForVisit(visitId: string, clientName: string): Promise<void>;
  /** The bowls of the visit's stored entries, in entry order. */
  storedBowls(visitId: string): Promise<unknown[]>;
  /** How many timer alarms (end alerts and follow-ups) are pending on the page's notification port. */
  pendingTimerAlarms(): Promise<number>;
}

async function storedVisit(store: Store, visitId: string): Promise<VisitDetail> {
  const visit = await store.get(visitRepositoryProvider).watchVisitDetail(visitId).get();
  if (visit === null) throw new Error('这个到店不存在');
  return visit;
}

export function createTimerTestHooks(store: Store): TimerTestHooks {
  return {
    async seedVisitWithBowl(nickname, minutes) {
      const clientId = await store.get(clientRepositoryProvider).createClient({ nickname });
      const technique = await store.get(techniqueRepositoryProvider).saveTechnique({
        name: '全头染',
        kind: 'color',
        defaultPriceFen: 28800,
        isPinned: false,
        isArchived: false,
        sortOrder: 99,
      });
      const visits = store.get(visitRepositoryProvider);
      const visit = await visits.createVisit({
        clientId,
        selections: [{ techniqueId: technique.id, startMode: 'blank' }],
        autoSettle: true,
      });
      const [entry] = visit.techniqueEntries;
      if (entry === undefined) throw new Error('到店没有项目记录');
      const bowlId = store.get(visitsClockProvider).newId();
      const dataJson = JSON.stringify({ formulaBatches: [{ id: bowlId, area: '发根', minutes: String(minutes) }] });
      await visits.saveDraft(visit.copyWith({ techniqueEntries: [{ ...entry, dataJson }] }));
      return { visitId: visit.id, entryId: entry.id, bowlId };
    },
    async openStartSheetForVisit(visitId, clientName) {
      const visit = await storedVisit(store, visitId);
      const entry = visit.techniqueEntries[0];
      void store
        .get(timerHooksAtom)
        .showStartTimerSheet({
          visitId,
          visit,
          clientName,
          ...(entry === undefined ? {} : { focusEntryId: entry.id, suggestedLabel: entry.techniqueNameSnapshot }),
        })
        .catch(() => undefined);
    },
    async storedBowls(visitId) {
      const visit = await storedVisit(store, visitId);
      return visit.techniqueEntries.flatMap((entry) => {
        const bowls = (JSON.parse(entry.dataJson) as { formulaBatches?: unknown }).formulaBatches;
        return Array.isArray(bowls) ? (bowls as unknown[]) : [];
      });
    },
    async pendingTimerAlarms() {
      // Timer alarms carry no payload; reminders carry theirs.
      const pending = await store.get(notificationPortProvider).pendingRequests();
      return pending.filter((entry) => entry.payload === '').length;
    },
  };
}
