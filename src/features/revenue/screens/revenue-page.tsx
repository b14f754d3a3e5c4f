/**
 * "经营" ("/home/revenue"): one month at a time — its 服务实收 with the comparison and the
 * commission estimate, the visits without a charge, the month panel of days, and every order of
 * the selected day (or of the month by record tab, or of all time while searching). From here the
 * statistics page, the member cards, the money terms, a visit's charge sheet and the CSV export.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { TextButton, Tappable, TorvaAppBar, TorvaColors, TorvaPageBody } from '../../../ui/design';
import { showSnackMessage, useIsMounted } from '../../../ui/helpers';
import { useRouter } from '../../../ui/navigation/router-context';
import { showChoiceSheet } from '../../../ui/navigation/pickers/choice-sheet';
import { TorvaSearchField } from '../../../ui/navigation/pickers/search-field';
import type { ScreenProps } from '../../../ui/navigation/screens';
import { formatFenAsYuan } from '../../../base/money';
import { openChargeSheet } from '../../service_records/components/charge-sheet';
import { openCommissionSettings } from '../../service_records/components/commission-rate-sheet';
import { VisitRecordList } from '../../service_records/components/visit-record-list';
import { useLoadable, dataOr } from '../../techniques/components/use-loadable';
import { commissionRatesByVisitProvider, commissionSettingsProvider } from '../commission-providers';
import { activeCommissionRate, neverSetUpCommission, offersCommissionSetup } from '../commission-rules';
import {
  currentRevenueRecordsProvider,
  monthPanelExpandedProvider,
  revenueNowProvider,
  revenueRecordsProvider,
  revenueTodayProvider,
} from '../providers';
import { csvShareProvider, revenueCsvTextProvider } from '../stats-providers';
import { recordsInPeriod, revenueCsvFileName } from '../revenue-csv';
import { buildRevenueByDay, dayFigures, type RevenueEntry } from '../revenue-days';
import type { RevenueRecord } from '../../service_records/revenue-records';
import {
  canShowNextMonth,
  canStepWeekForward,
  dayNote,
  initialRevenuePageState,
  monthLabel,
  orderListView,
  recordTabLabels,
  recordTabOrder,
  selectDay,
  showMonth,
  statsLocationOf,
  stepWeek,
  type RevenuePageState,
} from '../revenue-page-model';
import { estimateMonthCommission, monthRevenueSummaryFor, revenueChangeText } from '../revenue-summary';
import { formatYearMonth, nextMonth, previousMonth, yearMonthOf, type YearMonth } from '../year-month';
import type { RevenueScope } from '../../../ui/navigation/route-enums';
import { RevenueShortcutsCard } from '../components/revenue-cards';
import { RevenueMonthPanel } from '../components/revenue-calendars';
import { RevenueIcon } from '../components/revenue-icons';
import { openRevenueTermsSheet } from '../components/revenue-terms-sheet';
import {
  MissingChargeBanner,
  RevenueErrorText,
  RevenueFilterButton,
  RevenueFootnote,
  RevenueLoading,
  RevenueSummaryHero,
} from '../components/revenue-views';
import styles from './revenue-pages.module.css';

/** The day lookup the month panel and the day note read: any day, in its service view. */
function dayLookupOf(records: readonly RevenueRecord[]): (day: number) => RevenueEntry | null {
  // Caches the day entries per month. All records are folded once for a month when one of its days
  // is first asked for, so 31 lookups in March cost one fold and not 31. The cache belongs to one
  // list of records and is dropped along with the lookup, so it needs no clearing when records
  // change.
  const months = new Map<string, readonly RevenueEntry[]>();
  return (day) => {
    const month = yearMonthOf(day);
    // The text form, such as "2024-03", serves as the key because a Map compares objects by
    // identity, and two equal year-month objects would miss each other.
    const key = formatYearMonth(month);
    let days = months.get(key);
    // Tests for undefined and not for an empty list: a month without entries is a cached answer as
    // well.
    if (days === undefined) {
      days = buildRevenueByDay(records, month);
      months.set(key, days);
    }
    return dayFigures(days, day);
  };
}

/**
 * Computes the month's totals, comparison and commission from the full list of records at each
 * render. Nothing of it is stored, so a changed charge, rate or month shows with the next render.
 */
function SummarySection({
  records,
  state,
  today,
  onShowMonth,
  onMissingTap,
}: {
  /**
   * Records of all months, not just the shown one: the comparison also reads the month before.
   */
  readonly records: readonly RevenueRecord[];
  readonly state: RevenuePageState;
  readonly today: number;
  readonly onShowMonth: (month: YearMonth) => void;
  readonly onMissingTap: () => void;
}) {
  const store = useStore();
  const isMounted = useIsMounted();
  const month = state.shownMonth;
  // The current time decides whether the shown month is the running one, and up to which day the
  // month before is counted.
  const now = useAtomValue(revenueNowProvider);
  const summary = monthRevenueSummaryFor(records, month, now);
  // Kept beside the settings taken from it, because the fallback below looks like commission that
  // was never set up. The entry for setting it up is offered only with hasData, so it doesn't
  // appear while the settings load or after they fail.
  const settingsState = useLoadable(commissionSettingsProvider);
  const settings = dataOr(settingsState, neverSetUpCommission);
  // Until the visits' own rates are loaded the map is empty and each visit takes the default rate,
  // so the estimate may change once they arrive.
  const rates = dataOr(useLoadable(commissionRatesByVisitProvider), new Map<string, number>());
  const active = activeCommissionRate(settings);
  // Takes the full list too, as the estimate picks out the month itself. Without an active rate
  // there is no text at all, rather than an estimate of 0.
  const commissionText = active === null ? null : `估算提成 ${formatFenAsYuan(estimateMonthCommission(records, active, month, rates))}`;
  const before = previousMonth(month);
  const after = nextMonth(month);
  // Present even for a month without records, which gets empty totals, so the hero needs no null
  // case.
  const figures = summary.current;
  return (
    <>
      <RevenueSummaryHero
        commissionText={commissionText}
        showCommissionEntry={settingsState.state === 'hasData' && offersCommissionSetup(settings)}
        onCommissionTap={() => void openCommissionSettings(store, isMounted, true)}
        navigator={{
          onDark: true,
          compact: true,
          label: monthLabel(month),
          previousLabel: `看 ${monthLabel(before)}`,
          nextLabel: `看 ${monthLabel(after)}`,
          // Going back has no limit here, while going forward is null once canShowNextMonth
          // refuses.
          onPrevious: () => onShowMonth(before),
          onNext: canShowNextMonth(month, today) ? () => onShowMonth(after) : null,
        }}
        figures={figures}
        changeText={revenueChangeText(summary, month)}
        label={`${month.month} 月${summary.isCurrentMonth ? ' 1 日至今' : '合计'}`}
      />
      {figures.unchargedCount > 0 ? (
        <MissingChargeBanner count={figures.unchargedCount} monthPrefix={`${month.month} 月`} onTap={onMissingTap} />
      ) : null}
    </>
  );
}

/**
 * Connects the month panel to the page's state. The selected day and the shown month belong to the
 * page; only whether the panel is open comes from a provider, outside this component's own state.
 */
function MonthPanelSection({
  lookup,
  state,
  today,
  onSelectDay,
  onStepWeek,
}: {
  /**
   * Gives null for a day without an entry.
   */
  readonly lookup: (day: number) => RevenueEntry | null;
  readonly state: RevenuePageState;
  readonly today: number;
  readonly onSelectDay: (day: number) => void;
  readonly onStepWeek: (direction: -1 | 1) => void;
}) {
  const expanded = useAtomValue(monthPanelExpandedProvider);
  const setExpanded = useSetAtom(monthPanelExpandedProvider);
  return (
    <RevenueMonthPanel
      shownMonth={state.shownMonth}
      selectedDay={state.selectedDay}
      today={today}
      expanded={expanded}
      dayLookup={lookup}
      onDayTap={onSelectDay}
      onToggle={() => setExpanded(!expanded)}
      onPreviousWeek={() => onStepWeek(-1)}
      onNextWeek={canStepWeekForward(state.selectedDay, today) ? () => onStepWeek(1) : null}
    />
  );
}

/**
 * Shows one of three views, chosen by orderListView from the tab, the search text and the day: the
 * selected day with its note, a record tab with the chip leading back to the day, or a search with
 * the line about its scope. Searching wins over the tab, so the note and the chip both disappear
 * during a search.
 */
function OrdersSection({
  records,
  lookup,
  state,
  today,
  searchText,
  onSearch,
  onPickTab,
  onBackToDay,
}: {
  /**
   * Used only to find the client for the charge sheet. The list below isn't given these records;
   * it works from the range, the tab and the search text.
   */
  readonly records: readonly RevenueRecord[];
  readonly lookup: (day: number) => RevenueEntry | null;
  readonly state: RevenuePageState;
  readonly today: number;
  readonly searchText: string;
  readonly onSearch: (text: string) => void;
  readonly onPickTab: () => void;
  readonly onBackToDay: () => void;
}) {
  const router = useRouter();
  const view = orderListView(state, searchText, today);
  // Read in local time, and getMonth counts from 0, hence the + 1 where the date is written.
  const selected = new Date(state.selectedDay);
  // Looks through the records of all months, because a search can bring up a visit from outside
  // the shown one. If the visit isn't among them, the sheet still opens, with an empty name and
  // client id.
  const fillCharge = (visitId: string) => {
    const record = records.find((candidate) => candidate.id === visitId);
    void openChargeSheet({
      visitId,
      clientName: record?.clientName ?? '',
      clientId: record?.clientId ?? '',
      pushLocation: (location) => void router.push(location),
    });
  };
  // The list's key is made of the range and the tab, so a change of either mounts a new list. The
  // search text is not part of it: typing on with the range unchanged keeps the same list.
  return (
    <section className={styles.orders}>
      <div className={styles.ordersHead}>
        <h2 className={styles.ordersTitle} data-testid="revenue-detail-title">
          {view.title}
        </h2>
        <RevenueFilterButton label={recordTabLabels[state.recordTab]} onTap={onPickTab} />
      </div>
      {!view.searching && !view.filtered ? (
        <p className={styles.dayNote} data-testid="revenue-detail-note">
          {dayNote(lookup(state.selectedDay), state.selectedDay === today)}
        </p>
      ) : null}
      {view.filtered && !view.searching ? (
        <Tappable onTap={onBackToDay} label={`回到 ${selected.getMonth() + 1} 月 ${selected.getDate()} 日`} className={styles.backChip} testId="revenue-detail-back-to-day">
          {`回到 ${selected.getMonth() + 1} 月 ${selected.getDate()} 日 ✕`}
        </Tappable>
      ) : null}
      <div className={styles.search}>
        <TorvaSearchField hint="搜客户或项目" value={searchText} onChanged={onSearch} testId="revenue-detail-search" />
      </div>
      {view.searching ? (
        <p className={styles.searchScope} data-testid="revenue-detail-search-scope">
          在全部服务里搜，不只这个月
        </p>
      ) : null}
      <VisitRecordList
        key={`revenue-details-${view.range.from ?? ''}-${view.range.to ?? ''}-${state.recordTab}`}
        range={view.range}
        tab={state.recordTab}
        searchText={searchText.trim()}
        showAllHeaders={view.searching || view.filtered}
        bottomPadding={0}
        embedded
        onFillCharge={fillCharge}
      />
    </section>
  );
}

/**
 * Owns the shown month, selected day, record tab and search text, and hands them to the sections
 * with callbacks that change them. The sections keep none of it themselves, so the panel, the
 * summary and the orders agree on the month and day.
 */
export function RevenuePage({ params }: ScreenProps<'RevenuePage'>) {
  const router = useRouter();
  const store = useStore();
  const isMounted = useIsMounted();
  const today = useAtomValue(revenueTodayProvider);
  // The function runs only at the first render, so a later change of today doesn't throw away the
  // month and day she has chosen.
  const [state, setState] = useState<RevenuePageState>(() => initialRevenuePageState(today));
  // The route's query is only the starting value; after that the field alone decides.
  const [searchText, setSearchText] = useState(params.query);
  const [exporting, setExporting] = useState(false);
  // Locks the export at once, while the exporting state disables the button only from the next
  // render on.
  const exportBusy = useRef(false);
  const records = useLoadable(revenueRecordsProvider);
  // The records as loaded, kept current while the tab is shown, for the values read once.
  const loadedRecords = useAtomValue(currentRevenueRecordsProvider);

  const onShowMonth = (month: YearMonth) => {
    // The month's days read once, from the records as they are now.
    const days = buildRevenueByDay(loadedRecords, month);
    // Uses the state as it is when the update runs, so two quick month changes build on each other
    // and not on the state of an old render.
    setState((current) => showMonth(current, month, today, days));
  };
  const openStats = async () => {
    // Waits until the statistics page is closed. A number it hands back is a day to select; any
    // other result leaves the page as it was.
    const day = await router.push<number>(statsLocationOf(state.selectedDay));
    if (typeof day === 'number' && isMounted()) setState(selectDay(day));
  };
  const pickTab = async () => {
    const chosen = await showChoiceSheet({
      title: '看哪些单',
      currentValue: state.recordTab,
      choices: recordTabOrder.map((tab) => ({ value: tab, label: recordTabLabels[tab] })),
    });
    // Null means the sheet was closed without a choice. Only the tab is replaced, and on the
    // newest state, since the page may have changed while the sheet was open.
    if (chosen !== null && isMounted()) setState((current) => ({ ...current, recordTab: chosen.value }));
  };
  const exportCsv = async () => {
    if (exportBusy.current) return;
    // Set before the first await, so a second tap while the choice sheet is open ends at the check
    // above.
    exportBusy.current = true;
    setExporting(true);
    try {
      // Taken before the sheet opens. The labels name the shown month, while the export below goes
      // by the selected day, so the two match as long as that day lies in the shown month.
      const month = state.shownMonth;
      const chosen = await showChoiceSheet<RevenueScope>({
        title: '导出哪一段的收入',
        currentValue: 'month',
        choices: [
          { value: 'month', label: monthLabel(month) },
          { value: 'year', label: `${month.year} 年全年` },
          { value: 'all', label: '全部（开店以来）' },
        ],
      });
      // This return, like the ones below, still passes through the outer finally, so closing the
      // sheet frees the button again.
      if (chosen === null || !isMounted()) return;
      const kept = recordsInPeriod(loadedRecords, state.selectedDay, chosen.value);
      // An empty period ends here with its own message, before a text is built or the share sheet
      // opens.
      if (kept.length === 0) {
        showSnackMessage('这段时间没有服务记录，没有可导出的', { isMounted });
        return;
      }
      // Covers building the text and handing it over, so a failure in either gives one message.
      // The outer try has no catch and serves only to release the lock.
      try {
        const text = await store.get(revenueCsvTextProvider)(kept, isMounted);
        // A page she has left hands nothing to the share sheet.
        if (!isMounted()) return;
        await store.get(csvShareProvider)(revenueCsvFileName(state.selectedDay, chosen.value), text);
      } catch {
        showSnackMessage('导出没有完成，请再试一次', { isMounted });
      }
    } finally {
      exportBusy.current = false;
      if (isMounted()) setExporting(false);
    }
  };

  // Built apart from the body, so the money terms and the export button stay in the bar while the
  // records load or after they fail.
  const actions = (
    <div className={styles.actions}>
      <Tappable onTap={() => void openRevenueTermsSheet()} label="经营里的钱怎么算" className={styles.infoButton} testId="revenue-terms">
        <RevenueIcon name="info" size={20} color={TorvaColors.mutedText} />
      </Tappable>
      <TextButton icon={<RevenueIcon name="share" size={18} />} onPress={exporting ? undefined : () => void exportCsv()} testId="revenue-export">
        导出
      </TextButton>
    </div>
  );

  let body;
  if (records.state === 'loading') body = <RevenueLoading />;
  else if (records.state === 'hasError') body = <RevenueErrorText />;
  else {
    // Made anew at each render of the loaded page and shared by the month panel and the day note,
    // so a month folded for one is ready for the other.
    const lookup = dayLookupOf(records.data);
    body = (
      <div className={styles.scroll} data-page-scroll="" data-testid="revenue-page-scroll">
        <TorvaPageBody>
          <div className={styles.stack}>
            <RevenueShortcutsCard onStatsTap={() => void openStats()} onCardsTap={() => void router.push('/home/revenue/cards')} />
            <SummarySection
              records={records.data}
              state={state}
              today={today}
              onShowMonth={onShowMonth}
              onMissingTap={() => setState((current) => ({ ...current, recordTab: 'uncharged' }))}
            />
            <MonthPanelSection
              lookup={lookup}
              state={state}
              today={today}
              onSelectDay={(day) => setState(selectDay(day))}
              onStepWeek={(direction) => setState((current) => stepWeek(current, direction, today))}
            />
            <OrdersSection
              records={records.data}
              lookup={lookup}
              state={state}
              today={today}
              searchText={searchText}
              onSearch={setSearchText}
              onPickTab={() => void pickTab()}
              onBackToDay={() => setState((current) => ({ ...current, recordTab: 'all' }))}
            />
            <div className={styles.footGap} />
            <RevenueFootnote />
          </div>
        </TorvaPageBody>
      </div>
    );
  }
  return (
    <div className={styles.page} data-testid="screen-RevenuePage">
      <TorvaAppBar title="经营" subtitle="概览与每一单" actions={actions} />
      {body}
    </div>
  );
}
