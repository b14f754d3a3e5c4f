/**
 * The home tab ("/home"): watches what the workbench shows, builds its actions (routes and
 * sheets of other screens) and hands both to `WorkbenchView`. Lists keep their last value while
 * they reload or after a later failure; only the recent clients tell loading and failure apart.
 */
import { useAtomValue, useStore } from 'jotai';
import { Suspense, useMemo, useState } from 'react';
import { onDemand } from '../../../ui/helpers/on-demand';
import { useTextScale } from '../../../ui/helpers/text-scale';
import { useIsMounted } from '../../../ui/helpers/lifecycle';
import { useFirstScreenDrawn } from '../../../ui/state/first-screen';
import { encodePathSegment } from '../../../ui/navigation/location';
import type { ScreenProps } from '../../../ui/navigation/screens';
import { usePageActive, useRouter } from '../../../ui/navigation/router-context';
import { todayProvider } from '../../../ui/state/app-state';
import { timerHooksAtom } from '../../timers/components/timer-hooks';
import { dataFileDamagedAtom } from '../../../ui/state/data-file-state';
import { knownUpdateAtom } from '../components/known-update';
import { BackupNotices } from '../../backup_settings/components/backup-notices';
import { formatDateKey } from '../../../base/dates';
import type { ClientRhythm } from '../../clients/client-rhythms';
import { visitDayTables } from '../../clients/client-sources';
import type { ClientLapse } from '../../clients/client-lapse';
import {
  clientLapsesProvider,
  clientRhythmsProvider,
  clientsClockProvider,
  clientsDatabaseProvider,
  recentClientSummariesProvider,
} from '../../clients/providers';
import { inProgressVisitsProvider } from '../../service_records/providers';
import type { RevenueEntry } from '../../revenue/revenue-days';
import type { VisitSummary } from '../../service_records/model';
import { useServiceTimers } from '../../timers/components/use-timers';
import { expandTimersPanelAtom } from '../../timers/providers';
import { soonestTimerByVisit } from '../../timers/service-timer';
import type { RecentClientsState } from '../components/recent-sections';
import { useLastLoaded } from '../components/use-last-loaded';
import {
  awaitingResultVisitsProvider,
  recentCompletedVisitsProvider,
  todayRevenueDayProvider,
} from '../home/home-providers';
import { onboardingStatusProvider } from '../onboarding/onboarding-providers';
import { WorkbenchView, type WorkbenchActions } from './workbench-view';
import styles from '../components/workbench.module.css';

const noVisits: readonly VisitSummary[] = [];
const noRhythms: readonly ClientRhythm[] = [];
const noLapses: ReadonlyMap<string, ClientLapse> = new Map();

// The update notice loads once a newer build is known, which the first start never knows; it is
// drawn as soon as its module is there, not on the reveal timer a lazy component waits for.
const UpdateNotice = onDemand(() => import('../components/update-notice').then((m) => m.UpdateNotice));

// The damage notice loads once the daily check has found damage, which a sound file never shows.
const DataFileDamageNotice = onDemand(() =>
  import('../components/data-file-damage-notice').then((m) => m.DataFileDamageNotice),
);

/** The damage notice, the backup notices and the update notice, in that order. */
function WorkbenchNotices() {
  const damaged = useAtomValue(dataFileDamagedAtom);
  const update = useAtomValue(knownUpdateAtom);
  return (
    <>
      {damaged && <DataFileDamageNotice wanted />}
      <BackupNotices />
      {update !== null && (
        <Suspense fallback={null}>
          <UpdateNotice wanted />
        </Suspense>
      )}
    </>
  );
}

export function WorkbenchPage(_props: ScreenProps<'WorkbenchPage'>) {
  const router = useRouter();
  const store = useStore();
  const shown = usePageActive();
  const isMounted = useIsMounted();
  // A view left open overnight moves on to the new day at midnight.
  useAtomValue(todayProvider);
  const clock = useAtomValue(clientsClockProvider);
  const now = clock.now();

  // The worker answers in the order the reads go out, so those whose answers lead to more work
  // go first and that work is done while the worker reads the rest. First of all the checklist's
  // stage (its slot in the view shows it): the what's-new card and its code wait for it, and its
  // two counts are the quickest reads there are. Then the lapses' rule on this thread, the cards
  // today's revenue asks for next, the service cards' code and photos, the recent services'
  // photos and the recent clients' summaries. Every client's rhythm, the largest read, comes
  // after them, then the visits awaiting results, which lead to nothing more.
  useState(() => store.get(onboardingStatusProvider).catch(() => null));
  const lapsesRead = useLastLoaded(clientLapsesProvider);
  const revenue = useLastLoaded<RevenueEntry | null>(todayRevenueDayProvider);
  const inProgressRead = useLastLoaded(inProgressVisitsProvider);
  const recentRead = useLastLoaded(recentCompletedVisitsProvider);
  const summaries = useLastLoaded(recentClientSummariesProvider);
  const rhythmsRead = useLastLoaded(clientRhythmsProvider);
  const awaitingRead = useLastLoaded(awaitingResultVisitsProvider);
  const rhythms = rhythmsRead.last ?? noRhythms;
  const inProgress = inProgressRead.last ?? noVisits;
  const awaiting = awaitingRead.last ?? noVisits;
  const recent = recentRead.last ?? noVisits;
  // Once every section has its first answer, the start's other work may begin.
  useFirstScreenDrawn(
    [summaries, rhythmsRead, inProgressRead, awaitingRead, recentRead].every(
      (read) => read.current.state !== 'loading',
    ),
    shown,
  );
  const { state: timerState } = useServiceTimers();
  const timersByVisit = useMemo(() => soonestTimerByVisit(timerState.timers, now), [timerState.timers, now]);
  const textScale = useTextScale();

  const clients: RecentClientsState =
    summaries.current.state === 'hasData'
      ? { status: 'loaded', clients: summaries.current.data }
      : summaries.current.state === 'hasError'
        ? { status: 'failed' }
        : summaries.last === undefined
          ? { status: 'loading' }
          : { status: 'loaded', clients: summaries.last };

  const actions: WorkbenchActions = {
    openAppointments: () => void router.push('/home/appointments'),
    openTodayVisits: () => void router.push(`/visits?date=${formatDateKey(new Date(clock.now()))}`),
    openRevenue: () => void router.push('/home/revenue'),
    startService: () => void router.push('/start-service'),
    standaloneTimer: () => void store.get(timerHooksAtom).showStartTimerSheet({}),
    timerForVisit: (visitId, clientName) =>
      void store.get(timerHooksAtom).showStartTimerSheet({ visitId, clientName }),
    continueService: (visitId) => void router.push(`/visits/${encodePathSegment(visitId)}/edit`),
    // The confirmation and the card payment load with the first "结束".
    endService: (visitId) =>
      void import('../../service_records/end-service').then(({ endServiceWithCardUse }) =>
        endServiceWithCardUse(store, visitId, isMounted),
      ),
    openTimersDock: () => store.set(expandTimersPanelAtom),
    openVisit: (visitId) => void router.push(`/visits/${encodePathSegment(visitId)}`),
    openVisitForEditing: (visitId) => void router.push(`/visits/${encodePathSegment(visitId)}/edit`),
    openClient: (clientId) => void router.push(`/clients/${encodePathSegment(clientId)}`),
    newClient: () => void router.push('/clients/new'),
    allClients: () => router.go('/clients'),
    clientsDueForContact: () => router.go('/clients?tab=dueForContact'),
    lapsedClients: () => router.go('/clients?tab=lapsed'),
    allVisits: () => void router.push('/visits'),
    quickRecord: () => void router.push('/home/quick-record'),
    quickRecordListening: () => void router.push('/home/quick-record?listen=1'),
    // The watched summaries run again; their next answer replaces the failure.
    reloadClients: () => store.get(clientsDatabaseProvider).markTablesChanged(['clients']),
    reloadLapses: () => store.get(clientsDatabaseProvider).markTablesChanged(visitDayTables),
  };

  return (
    <div className={styles.page} data-page-scroll="" data-testid="screen-WorkbenchPage">
      <WorkbenchView
        clients={clients}
        rhythms={rhythms}
        inProgress={inProgress}
        timersByVisit={timersByVisit}
        awaitingResult={awaiting}
        recentServices={recent}
        lapses={lapsesRead.last ?? noLapses}
        lapsesFailed={lapsesRead.current.state === 'hasError'}
        todayRevenue={revenue.last === undefined ? null : { entry: revenue.last }}
        now={now}
        textScale={textScale}
        shown={shown}
        notices={<WorkbenchNotices />}
        actions={actions}
      />
    </div>
  );
}
