/**
 * The workbench's whole body: the date, the notices, the service block, quick record, the
 * getting-started and what's-new cards, today's business, and the last clients and services.
 * It keeps no state; every list it shows is derived from what it is given (again when that changes).
 */
import { useAtomValue } from 'jotai';
import { loadable, unwrap } from 'jotai/utils';
import { Suspense, useState, type ReactNode } from 'react';
import { useElementWidth } from '../../../ui/design/core/use-element-size';
import { QuickRecordEntryCard } from '../../voice/quick-record-entry-card';
import type { ClientLapse } from '../../clients/client-lapse';
import type { ClientRhythm } from '../../clients/client-rhythms';
import type { RevenueEntry } from '../../revenue/revenue-days';
import type { VisitSummary } from '../../service_records/model';
import type { ServiceTimer } from '../../timers/service-timer';
import {
  RecentClientsSection,
  RecentServicesSection,
  type RecentClientsState,
} from '../components/recent-sections';
import { StartServiceCard } from '../components/start-service-card';
import { TodayFocusSection } from '../components/today-focus-section';
import { WorkbenchDateHeader } from '../components/workbench-header';
import { pickDayBanner } from '../home/banners';
import { WorkbenchListsMemo } from '../home/today-focus';
import { onboardingStatusProvider, whatsNewCardShownProvider } from '../onboarding/onboarding-providers';
import { onDemand } from '../../../ui/helpers/on-demand';
import styles from '../components/workbench.module.css';

export interface WorkbenchActions {
  readonly openAppointments: () => void;
  readonly openTodayVisits: () => void;
  readonly openRevenue: () => void;
  readonly startService: () => void;
  readonly standaloneTimer: () => void;
  readonly timerForVisit: (visitId: string, clientName: string) => void;
  readonly continueService: (visitId: string) => void;
  readonly endService: (visitId: string) => void;
  readonly openTimersDock: () => void;
  readonly openVisit: (visitId: string) => void;
  readonly openVisitForEditing: (visitId: string) => void;
  readonly openClient: (clientId: string) => void;
  readonly newClient: () => void;
  readonly allClients: () => void;
  readonly clientsDueForContact: () => void;
  readonly lapsedClients: () => void;
  readonly allVisits: () => void;
  readonly quickRecord: () => void;
  readonly quickRecordListening: () => void;
  readonly reloadClients: () => void;
  readonly reloadLapses: () => void;
}

export interface WorkbenchViewProps {
  /** The recent clients' row. */
  readonly clients: RecentClientsState;
  /** Every client's rhythm, in the list's order: today's business counts and names from them. */
  readonly rhythms: readonly ClientRhythm[];
  readonly inProgress: readonly VisitSummary[];
  readonly timersByVisit: ReadonlyMap<string, ServiceTimer>;
  readonly awaitingResult: readonly VisitSummary[];
  readonly recentServices: readonly VisitSummary[];
  /** Every lapsed client that is not snoozed, as last read. */
  readonly lapses: ReadonlyMap<string, ClientLapse>;
  /** The lapses' last read failed: the tile says so and reads them again when tapped. */
  readonly lapsesFailed: boolean;
  /** Null until today's revenue has had a value. */
  readonly todayRevenue: { readonly entry: RevenueEntry | null } | null;
  readonly now: number;
  /** The system text scale: root font size over 16 px. */
  readonly textScale: number;
  /** False while the page is behind another one: running clocks stop ticking. */
  readonly shown: boolean;
  /** The notice stack: each notice draws nothing when it has nothing to say. */
  readonly notices: ReactNode;
  readonly actions: WorkbenchActions;
}

// The cards of visits in service load with the first visit in service; a day without one shows
// the start card instead. Like the checklist, drawn as soon as its module is there: a lazy
// component's reveal would wait on React's timer of up to 300 ms. The boundaries stay for
// whatever inside them may suspend.
const ActiveServiceCarousel = onDemand(() =>
  import('../components/active-service-carousel').then((m) => m.ActiveServiceCarousel),
);
// The checklist and the facts behind its steps load only for a book that is in it.
const OnboardingChecklistCard = onDemand(() =>
  import('../components/onboarding-checklist-card').then((m) => m.OnboardingChecklistCard),
);
// A re-read keeps the last status; a status that cannot be read shows no checklist.
const loadedStatus = loadable(unwrap(onboardingStatusProvider, (previous) => previous ?? null));

// The what's-new card loads with its first showing: a fresh book shows the checklist instead.
const LoadedWhatsNewCard = onDemand(() => import('../components/whats-new-card').then((m) => m.WhatsNewCard));

function WhatsNewSlot() {
  return <LoadedWhatsNewCard wanted={useAtomValue(whatsNewCardShownProvider)} />;
}

function OnboardingChecklistSlot() {
  const status = useAtomValue(loadedStatus);
  if (status.state !== 'hasData' || status.data?.stage !== 'active') return null;
  return (
    <Suspense fallback={null}>
      <OnboardingChecklistCard wanted />
    </Suspense>
  );
}

/**
 * The view spans the page, which spans the window (less a phone's safe areas at its sides): the
 * first draw takes the window's width, so a first measure that finds it draws nothing again.
 */
function expectedViewWidth(): number {
  return typeof document === 'undefined' ? 0 : document.documentElement.clientWidth;
}

/** 20 up to 360 wide, else 24. */
export function workbenchMargin(width: number): number {
  return width <= 360 ? 20 : 24;
}

export function WorkbenchView(props: WorkbenchViewProps) {
  const { clients, inProgress, timersByVisit, awaitingResult, recentServices, todayRevenue, now, actions } =
    props;
  // Its height follows every section that fills in; only its width is drawn from.
  const [bodyRef, width] = useElementWidth<HTMLDivElement>(expectedViewWidth);
  const x = workbenchMargin(width);
  const [listsMemo] = useState(() => new WorkbenchListsMemo());
  const lists = listsMemo.listsFor(props.rhythms, inProgress, now);
  const inset = { paddingLeft: x, paddingRight: x };
  return (
    <div ref={bodyRef} data-workbench-margin={x}>
      <div style={inset}>
        <WorkbenchDateHeader now={now} onOpenAppointments={actions.openAppointments} />
      </div>
      <div className={styles.gap22} />
      <div style={inset} className={styles.notices}>
        {props.notices}
      </div>
      {inProgress.length === 0 ? (
        <div style={inset}>
          <StartServiceCard
            banner={pickDayBanner(now)}
            textScale={props.textScale}
            onStartService={actions.startService}
            onStandaloneTimer={actions.standaloneTimer}
          />
        </div>
      ) : (
        <Suspense fallback={null}>
          <ActiveServiceCarousel
            wanted
            services={inProgress}
            clientsById={lists.clientsById}
            timers={timersByVisit}
            margin={x}
            width={width}
            textScale={props.textScale}
            shown={props.shown}
            onContinue={actions.continueService}
            onEnd={actions.endService}
            onStartTimer={actions.timerForVisit}
            onOpenTimers={actions.openTimersDock}
          />
        </Suspense>
      )}
      <div className={styles.gap12} />
      <div style={inset}>
        <QuickRecordEntryCard
          now={now}
          onOpen={actions.quickRecord}
          onListen={actions.quickRecordListening}
        />
      </div>
      <div style={inset}>
        <OnboardingChecklistSlot />
        <WhatsNewSlot />
      </div>
      <div className={styles.gap20} />
      <TodayFocusSection
        margin={x}
        width={width}
        lists={lists}
        lapses={props.lapses}
        lapsesFailed={props.lapsesFailed}
        awaitingResult={awaitingResult}
        revenue={todayRevenue}
        now={now}
        onOpenVisitForEditing={actions.openVisitForEditing}
        onClientsDueForContact={actions.clientsDueForContact}
        onLapsedClients={actions.lapsedClients}
        onReloadLapses={actions.reloadLapses}
        onOpenAppointments={actions.openAppointments}
        onOpenClient={actions.openClient}
        onOpenTodayVisits={actions.openTodayVisits}
        onOpenRevenue={actions.openRevenue}
      />
      <div className={styles.gap28} />
      <div style={inset}>
        <RecentClientsSection
          state={clients}
          now={now}
          onAllClients={actions.allClients}
          onOpenClient={actions.openClient}
          onNewClient={actions.newClient}
          onReload={actions.reloadClients}
        />
      </div>
      {recentServices.length > 0 && (
        <>
          <div className={styles.gap28} />
          <div style={inset}>
            <RecentServicesSection
              services={recentServices}
              clientsById={lists.clientsById}
              now={now}
              onAllVisits={actions.allVisits}
              onOpenVisit={actions.openVisit}
            />
          </div>
        </>
      )}
    </div>
  );
}
