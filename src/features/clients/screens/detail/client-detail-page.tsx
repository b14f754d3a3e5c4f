/**
 * The client page (/clients/:clientId, query `tab`): her header over four tabs — hair, service
 * records, profile and balance. All tab bodies share one scroll position, so the header stays where
 * it was when the tab changes. Everything follows the watched client detail.
 */
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Tappable, TorvaAppBar, TorvaPageBody, TorvaTabStrip, cx } from '../../../../ui/design';
import { BottomSheetGrabber, showBottomSheet } from '../../../../ui/design/sheets';
import { showSnackMessage, useIsMounted, usePeriodicNow } from '../../../../ui/helpers';
import { useRouter } from '../../../../ui/navigation/router-context';
import type { ClientDetailTab, ClientEditorSection } from '../../../../ui/navigation/route-enums';
import { useMarkOnboardingStepSeen } from '../../../../ui/state/use-mark-onboarding-step';
import { clipboardProvider } from '../../../../platform/providers';
import { clientVisitStatsProvider, clientVisitsProvider } from '../../../service_records/providers';
import type { VisitSummary } from '../../../service_records/model';
import { heroStatusText, laterOfDates } from '../../client-page-rules';
import { clientLifecycleOf, isAppointmentPending } from '../../client-status';
import { ChemicalHistoryCard } from '../../components/chemical-history-card';
import { ClientCardsSection } from '../../../cards/components/client-card-list';
import { ClientReferralEntryRow } from '../../../cards/components/referral-coupon-views';
import { showClientDeleteDialog } from '../../components/client-delete-dialog';
import { HairProfileCard } from '../../components/hair-profile-card';
import { ImportantReminderCard } from '../../components/important-reminder-card';
import { LineIcon, type LineIconName } from '../../../../ui/client-marks/line-icons';
import type { ClientDetail } from '../../model';
import { sampleClientId } from '../../../../data/schema/client-tables';
import { type TechniqueEntryUse } from '../../../techniques/entry-model';
import { clientChemicalHistoryProvider, clientDetailProvider, clientServiceProvider, clientSummaryProvider } from '../../providers';
import { phoneDialerProvider } from '../../client-page-providers';
import { clientCardViewsProvider } from './client-card-views';
import {
  callClient,
  clientMenuEntries,
  copyWechatId,
  runClientAction,
  type ClientAction,
  type ClientMenuEntry,
} from './client-actions';
import { ClientDetailHeader, ClientMoreButton } from './client-hero';
import { ClientProfileTab } from './client-profile-tab';
import { showClientStatsSheet } from './client-stats-sheet';
import { ClientVisitsTab, type VisitListState } from './client-visits-tab';
import styles from './detail.module.css';

const clientDetailTabLabels: Readonly<Record<ClientDetailTab, string>> = {
  hair: '发质档案',
  visits: '服务记录',
  profile: '客户资料',
  cards: '余额',
};

/**
 * Test ids of the scroll container. One container serves all the tabs, so its id changes with the
 * tab shown.
 */
const tabListKeys: Readonly<Record<ClientDetailTab, string>> = {
  hair: 'client-hair-tab',
  visits: 'client-visit-timeline-scroll',
  profile: 'client-profile-tab',
  cards: 'client-cards-tab',
};

/**
 * Keyed by the whole ClientAction union, so a new action doesn't compile until it has an icon
 * here.
 */
const menuIcons: Readonly<Record<ClientAction, LineIconName>> = {
  call: 'phone',
  copyWechat: 'copy',
  cards: 'card',
  edit: 'pencil',
  delete: 'bin',
};

/**
 * Resolves with the tapped action, which close hands back; the caller treats undefined as no
 * choice. Dividers carry no identity of their own, so their React key comes from their position.
 */
function showClientMenu(entries: readonly ClientMenuEntry[]): Promise<ClientAction | undefined> {
  return showBottomSheet<ClientAction>(
    ({ close }) => (
      <div className={styles.menuSheet} data-testid="client-actions-menu">
        <BottomSheetGrabber />
        {entries.map((entry, index) =>
          entry === 'divider' ? (
            <div key={`divider-${index}`} className={styles.menuDivider} />
          ) : (
            <Tappable
              key={entry.action}
              onTap={() => close(entry.action)}
              className={cx(styles.menuItem, entry.action === 'delete' && styles.menuItemWarning)}
              testId={`client-action-${entry.action}`}
            >
              <LineIcon name={menuIcons[entry.action]} size={20} />
              <span>{entry.label}</span>
            </Tappable>
          ),
        )}
      </div>
    ),
    { label: '更多操作' },
  );
}

/**
 * Fast at first, slow at the end: halfway through the time, 1 - 0.5 ** 3 = 0.875 of the way is
 * done.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** Scrolls the container so that the element is fully in view, over the given time. */
function scrollIntoViewAnimated(container: HTMLElement, element: HTMLElement, durationMs: number): void {
  const box = container.getBoundingClientRect();
  const target = element.getBoundingClientRect();
  // Stays 0 when the element is already in view. With a container from 0 to 800, an element at 780
  // to 830 needs min(30, 780) = 30. One taller than the container, at 100 to 1000, gets min(200,
  // 100) = 100, so its top stops at the edge instead of being pushed out of view.
  let delta = 0;
  if (target.top < box.top) delta = target.top - box.top;
  else if (target.bottom > box.bottom) delta = Math.min(target.bottom - box.bottom, target.top - box.top);
  if (delta === 0) return;
  const from = container.scrollTop;
  const started = performance.now();
  const step = (time: number) => {
    // Capped at 1 so that a late last frame lands exactly on the target. Each position is worked
    // out from the start offset, not from the previous frame, so skipped frames add no drift.
    const progress = Math.min(1, (time - started) / durationMs);
    container.scrollTop = from + delta * easeOutCubic(progress);
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Turns a pending or failed source into a state to branch on, instead of suspending the component
 * or throwing while it renders. The memo depends on the source, so callers should pass the same
 * atom from one render to the next.
 */
function useLoadable<T>(source: Parameters<typeof loadable<T>>[0]) {
  return useAtomValue(useMemo(() => loadable(source), [source]));
}

/**
 * Shared empty lists, so the fallback keeps the same reference from render to render while data is
 * pending.
 */
const noUses: readonly TechniqueEntryUse[] = [];
const noVisits: readonly VisitSummary[] = [];

/**
 * The page once the client's record is there. It owns the selected tab and the scroll hand-over
 * between tabs, and builds the one set of dependencies that the menu and the header's contact
 * buttons share.
 */
function ClientDetailView({
  detail,
  initialTab,
  isPageShown,
  onDeleting,
}: {
  readonly detail: ClientDetail;
  readonly initialTab: ClientDetailTab | null;
  /** Whether the route page is still there: this view goes as soon as its client is deleted. */
  readonly isPageShown: () => boolean;
  readonly onDeleting: (active: boolean) => void;
}) {
  const { client } = detail;
  const router = useRouter();
  const mounted = useIsMounted();
  // One clock value for the lifecycle, the appointment check and the cards below, so they agree
  // within a render.
  const now = usePeriodicNow(60_000);
  // The tab from the route is read only on mount; a later change of it for the same client doesn't
  // move the selection.
  const [tab, setTab] = useState<ClientDetailTab>(initialTab ?? 'hair');
  const scroller = useRef<HTMLDivElement>(null);
  const tabBar = useRef<HTMLDivElement>(null);
  // The scroll offset to restore after a tab switch; null when there is nothing to restore.
  // selectTab writes it and the layout effect uses it once.
  const pendingOffset = useRef<number | null>(null);
  // Work that has to wait until the newly selected tab is laid out, also run once.
  const afterSwitch = useRef<(() => void) | null>(null);

  // Each source loads by itself, so a slow or failed one leaves the header and the other sections
  // usable.
  const visitsState = useLoadable(clientVisitsProvider(client.id));
  const stats = useLoadable(clientVisitStatsProvider(client.id));
  const uses = useLoadable(clientChemicalHistoryProvider(client.id));
  const summaryState = useLoadable(clientSummaryProvider(client.id));
  const cardsState = useLoadable(clientCardViewsProvider(client.id));
  const service = useAtomValue(clientServiceProvider);
  const dialer = useAtomValue(phoneDialerProvider);
  const clipboard = useAtomValue(clipboardProvider);

  // Empty while loading and after an error too. Code that must tell those apart from a client
  // without visits has to look at visitsState, as the visits tab does.
  const visits = visitsState.state === 'hasData' ? visitsState.data : noVisits;
  const chemicalUses = uses.state === 'hasData' ? uses.data : noUses;
  const cards = cardsState.state === 'hasData' ? cardsState.data : [];
  const openCards = cards.filter((card) => card.closedAt === null);
  const summary = summaryState.state === 'hasData' ? summaryState.data : null;
  const inService = visits.some((visit) => visit.status === 'inProgress');
  // Null until the summary has loaded, so the header doesn't mark the client as due for contact
  // before then.
  const lifecycle = summary === null ? null : clientLifecycleOf(summary, inService, now);
  const latestVisitAt = visits.reduce<number | null>((latest, visit) => laterOfDates(latest, visit.serviceAt), null);
  const pendingAppointment = isAppointmentPending(client.appointment, latestVisitAt, now) ? client.appointment : null;
  // An archived client keeps the balance tab only while cards exist, closed ones included. Since
  // cards is empty until loaded, the tab can appear late for her.
  const tabs: ClientDetailTab[] = ['hair', 'visits', 'profile', ...(!client.archived || cards.length > 0 ? (['cards'] as const) : [])];
  // Falls back without changing the stored selection. An archived client opened on the balance tab
  // shows hair first, then moves to the balance once her cards arrive.
  const shownTab = tabs.includes(tab) ? tab : 'hair';

  // Runs after the new body is in the DOM but before the browser paints, so the restored offset
  // shows no jump.
  useLayoutEffect(() => {
    const container = scroller.current;
    if (container !== null && pendingOffset.current !== null) {
      // A shorter tab can't hold the old offset. With 900 saved, a content height of 1200 and a
      // visible height of 700, the position becomes 500.
      container.scrollTop = Math.min(pendingOffset.current, container.scrollHeight - container.clientHeight);
    }
    pendingOffset.current = null;
    // Taken out and cleared before it is scheduled, so a later switch can't run it again. The
    // extra frame lets the reveal measure positions after the offset above has been applied.
    const then = afterSwitch.current;
    afterSwitch.current = null;
    if (then !== null) requestAnimationFrame(then);
  }, [shownTab]);

  const selectTab = (next: ClientDetailTab) => {
    // Without this return, tapping the current tab would save an offset that no effect uses up,
    // because shownTab doesn't change, and it would linger until the next real switch.
    if (next === shownTab) return;
    // Read before the state change, while the old body still determines the scroll position.
    const offset = scroller.current?.scrollTop ?? 0;
    pendingOffset.current = offset > 0 ? offset : null;
    setTab(next);
  };

  // Can run a frame after it was requested, when the view may already be gone, so it checks the
  // mount state and both elements first.
  const revealTabBar = () => {
    if (!mounted() || scroller.current === null || tabBar.current === null) return;
    scrollIntoViewAnimated(scroller.current, tabBar.current, 280);
  };

  // Used by the menu's cards action and by the header. When the balance tab is already shown no
  // switch follows, so the tab bar is revealed directly; when the tab isn't offered nothing
  // happens.
  const openCardsTab = () => {
    if (shownTab === 'cards') revealTabBar();
    else if (tabs.includes('cards')) {
      // Set before the switch, because the layout effect that follows the switch picks it up.
      afterSwitch.current = revealTabBar;
      selectTab('cards');
    }
  };

  // isShown asks about the route page, not this view. The view unmounts when the deleted record
  // vanishes, and with its own mount state the deletion flow would stop before its message and the
  // move to the list.
  const deps = {
    dial: dialer.dial,
    clipboard,
    service,
    confirmDelete: showClientDeleteDialog,
    showMessage: (text: string, name?: string) => showSnackMessage(text, name === undefined ? {} : { name }),
    push: (location: string) => router.push(location),
    go: (location: string) => router.go(location),
    openCards: openCardsTab,
    isShown: isPageShown,
    onDeleting,
  };

  const openEditor = (section: ClientEditorSection) =>
    router.push(`/clients/${encodeURIComponent(client.id)}/edit?focus=${section}`);

  const onMenu = async () => {
    // The menu is built from the client as rendered when the button was tapped. Closing the sheet
    // without a choice gives undefined and runs nothing.
    const action = await showClientMenu(clientMenuEntries(client));
    if (action !== undefined) await runClientAction(action, client, deps);
  };

  // An erased client has nothing to be reminded of.
  const reminderCard = client.archived ? null : (
    <ImportantReminderCard
      client={client}
      hairProfile={detail.hairProfile}
      mode="compact"
      onEditReminder={() => openEditor('reminder')}
    />
  );

  const tabStrip = (
    <div ref={tabBar} className={styles.tabBar}>
      <TorvaTabStrip
        options={tabs}
        selected={shownTab}
        labelOf={(option) => clientDetailTabLabels[option]}
        keyOf={(option) => `client-detail-tab-${option}`}
        onChanged={selectTab}
        scrollable
      />
    </div>
  );

  let body: ReactNode;
  if (shownTab === 'hair') {
    body = (
      <div className={styles.tabColumn}>
        <HairProfileCard
          profile={detail.hairProfile}
          chemicalEntries={chemicalUses}
          now={now}
          onEdit={() => openEditor('hair')}
          onDiagnose={() => router.push(`/clients/${encodeURIComponent(client.id)}/hair-diagnosis`)}
        />
        <ChemicalHistoryCard
          clientId={client.id}
          showHeader
          rowLimit={3}
          now={now}
          onOpenVisit={(visitId) => router.push(`/visits/${encodeURIComponent(visitId)}`)}
        />
      </div>
    );
  } else if (shownTab === 'visits') {
    // Keeps loading, failure and an empty list apart, which the plain visits array can't do
    // because it is empty in all three cases.
    const listState: VisitListState =
      visitsState.state === 'loading'
        ? { status: 'loading' }
        : visitsState.state === 'hasError'
          ? { status: 'failed' }
          : { status: 'ready', visits };
    body = <ClientVisitsTab clientId={client.id} visits={listState} chemicalUses={chemicalUses} now={now} onPush={deps.push} />;
  } else if (shownTab === 'profile') {
    body = <ClientProfileTab detail={detail} now={now} onEditSection={openEditor} />;
  } else {
    // Only the balance tab is left here, since shownTab is always one of the listed tabs. An
    // archived client can still see this tab when she has cards, but canIssue is false for her.
    body = (
      <div className={styles.tabColumn}>
        <ClientReferralEntryRow clientId={client.id} canIssue={!client.archived} />
        <ClientCardsSection clientId={client.id} />
      </div>
    );
  }

  // The header and the body share this one element. A tab switch replaces the body inside it and
  // doesn't remount it, which is what lets the offset carry over.
  return (
    <div ref={scroller} className={styles.page} data-page-scroll="" data-testid={tabListKeys[shownTab]}>
      <ClientDetailHeader
        detail={detail}
        visits={visits}
        stats={stats.state === 'hasData' ? stats.data : null}
        chemicalUses={chemicalUses}
        statusText={heroStatusText(lifecycle)}
        dueForContact={lifecycle === 'dueForContact'}
        returnAfterDays={summary?.returnAfterDays ?? null}
        pendingAppointment={pendingAppointment}
        openCards={openCards}
        moreButton={<ClientMoreButton onTap={() => void onMenu()} />}
        tabBar={tabStrip}
        reminderCard={reminderCard}
        now={now}
        onBack={() => router.pop()}
        onPush={deps.push}
        onShowCards={openCardsTab}
        onCopyWechat={() => void copyWechatId(client.wechat ?? '', deps)}
        onCall={() => void callClient(client.phone ?? '', deps)}
        onShowStats={() => stats.state === 'hasData' && void showClientStatsSheet(stats.data)}
      />
      <div className={styles.tabGap} />
      {body}
    </div>
  );
}

/**
 * A component of its own because a hook can't be called conditionally: the page renders it just
 * for the sample client. It depends on the id alone, so it also mounts while the record is still
 * loading.
 */
function SampleClientViewed() {
  useMarkOnboardingStepSeen('onboardingSampleClientViewed');
  return null;
}

function MessagePage({ text }: { readonly text: string }) {
  return (
    <div className={styles.messagePage}>
      <TorvaAppBar title="客户详情" />
      <TorvaPageBody>
        <div className={styles.centredMessage}>{text}</div>
      </TorvaPageBody>
    </div>
  );
}

export interface ClientDetailPageProps {
  readonly params: { readonly clientId: string; readonly tab: ClientDetailTab | null };
}

/**
 * Holds what must outlive the client's view: whether the page is mounted and whether a deletion is
 * running. Loading, failure and a missing record each get their own content, and only a loaded
 * record mounts ClientDetailView.
 */
export function ClientDetailPage({ params }: ClientDetailPageProps) {
  const detail = useLoadable(clientDetailProvider(params.clientId));
  const isPageShown = useIsMounted();
  // Between her deletion and the way to the list, her vanished record is no "不存在".
  const [deleting, setDeleting] = useState(false);
  let content: ReactNode;
  if (detail.state === 'loading') {
    content = (
      <div className={styles.centredMessage}>
        <span className={styles.spinner} role="progressbar" aria-label="正在读取" />
      </div>
    );
  } else if (detail.state === 'hasError') {
    content = <MessagePage text="客户档案暂时无法读取" />;
  } else if (detail.data === null) {
    // The deletion flow sets deleting before it calls the service and resets it only on failure.
    // When the record turns null after a confirmed deletion, the page therefore stays blank until
    // the flow leaves for the list.
    content = deleting ? null : <MessagePage text="客户档案不存在" />;
  } else {
    // Keyed by client id, so moving to another client starts with a new view: its tab, saved
    // offset and queued reveal don't carry over.
    content = (
      <ClientDetailView
        key={params.clientId}
        detail={detail.data}
        initialTab={params.tab}
        isPageShown={isPageShown}
        onDeleting={setDeleting}
      />
    );
  }
  return (
    <div className={styles.pageFrame} data-testid="screen-ClientDetailPage">
      {params.clientId === sampleClientId ? <SampleClientViewed /> : null}
      {content}
    </div>
  );
}
