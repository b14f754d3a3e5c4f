/**
 * "经营详情" ("/home/revenue/stats"): one month, one year or all time — the headline with its
 * comparison, the daily bars or the month calendar, the twelve months of a year, the stat tiles,
 * cards and stored value, the income composition, the frequent items, the client ranking, the
 * age bands and the period's CSV. A day picked in month scope can be handed back to the opener.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { TextButton, TorvaAppBar, TorvaCard, TorvaPageBody, TorvaSegmentedControl, useElementSize } from '../../../ui/design';
import { ScaleDownText } from '../../../ui/design/core/scale-down-text';
import { showSnackMessage, useIsMounted } from '../../../ui/helpers';
import { useTextScale } from '../../../ui/helpers/text-scale';
import { useFirstScreenDrawn } from '../../../ui/state/first-screen';
import { usePageActive, useRouter } from '../../../ui/navigation/router-context';
import type { RevenueScope } from '../../../ui/navigation/route-enums';
import type { ScreenProps } from '../../../ui/navigation/screens';
import { formatFenAsYuan } from '../../../base/money';
import { formatCardSaleLine, formatSplitLine } from '../money-lines';
import { revenueRecordsProvider, revenueTodayProvider } from '../providers';
import { recordsInPeriod, revenueCsvFileName } from '../revenue-csv';
import { serviceView, type RevenueAmounts } from '../revenue-days';
import { periodWord, serviceIncome, statTiles } from '../revenue-stats';
import { revenueChangePercent, type RevenueSummary } from '../revenue-summary';
import type { StatsFigures } from '../stats-fold';
import { csvShareProvider, revenueCsvTextProvider, statsFiguresProvider } from '../stats-providers';
import { useLoadable } from '../../techniques/components/use-loadable';
import {
  exportLabel,
  initialStatsPageState,
  pickChartMode,
  pickScope,
  revenueScopeLabels,
  statsNavigation,
  statsPeriodOf,
  stepStatsMonth,
  stepStatsYear,
  tapStatsDay,
  tapStatsMonth,
  type StatsPageState,
} from '../stats-page-model';
import { statsLocationOf } from '../revenue-page-model';
import { previousMonth } from '../year-month';
import { DailyRevenueBars, MonthChartModeToggle, MonthRevenueCalendar, YearRevenueChart } from '../components/revenue-charts';
import { RevenueIcon } from '../components/revenue-icons';
import {
  AgeBandRevenueCard,
  CardsAndStoredValueCard,
  ClientRankingCard,
  IncomeCompositionCard,
  StatTileRow,
  TechniqueRevenueCard,
} from '../components/stats-cards';
import {
  EmphasizedMoney,
  PeriodNavigator,
  RevenueChangeChip,
  RevenueErrorText,
  RevenueFootnote,
  RevenueLoading,
  StatsVisitCount,
} from '../components/revenue-views';
import styles from './revenue-pages.module.css';

/**
 * The order of the scope tabs; their wording is looked up in revenueScopeLabels by the same keys.
 */
const scopes: readonly RevenueScope[] = ['month', 'year', 'all'];

/**
 * Picks the label over the amount and the caption beside the change chip. A period still running
 * is labelled as "to date" and compared with the same stretch of the one before; a finished one is
 * labelled as a total and compared with the whole. With May 2026 shown on 31 May this gives "5 月 1
 * 日至今" and "较 4 月同期"; from 1 June on, the same month gives "5 月合计" and "较上月".
 */
function headlineTexts(state: StatsPageState, summary: RevenueSummary | null): { readonly label: string; readonly caption: string } {
  // Without a summary there is nothing to compare with, so the caption is empty, which also makes
  // the headline drop its change chip.
  if (state.scope === 'all' || summary === null) return { label: '开店以来', caption: '' };
  // The isCurrentMonth flag is read for years too, where it tells a year in progress from a
  // finished one.
  if (state.scope === 'year') {
    return summary.isCurrentMonth ? { label: '1 月 1 日至今', caption: '较去年同期' } : { label: '全年合计', caption: '较去年' };
  }
  const month = state.shownMonth;
  return summary.isCurrentMonth
    ? { label: `${month.month} 月 1 日至今`, caption: `较 ${previousMonth(month).month} 月同期` }
    : { label: `${month.month} 月合计`, caption: '较上月' };
}

/**
 * Shows the period's service income, with the lines that explain it added only when they have
 * something to say. The visit count includes uncharged visits although the amount does not: one
 * visit charged ¥88 and one left blank show ¥88 beside a count of 2, and the missing line accounts
 * for the difference.
 */
function Headline({
  state,
  figures,
  summary,
  involvesCards,
}: {
  readonly state: StatsPageState;
  readonly figures: RevenueAmounts;
  readonly summary: RevenueSummary | null;
  readonly involvesCards: boolean;
}) {
  const { label, caption } = headlineTexts(state, summary);
  // Both formatters can return null, and the matching line is then left out instead of being drawn
  // empty.
  const split = formatSplitLine(figures);
  const cardSale = formatCardSaleLine(figures);
  return (
    <div className={styles.headline} data-testid="revenue-stats-headline">
      <span className={styles.headlineLabel} data-testid="revenue-stats-label">
        {involvesCards ? `${label} · 服务实收` : label}
      </span>
      <div className={styles.headlineRow}>
        <div className={styles.headlineAmountColumn}>
          <div data-testid="revenue-stats-amount" className={styles.headlineAmountBox}>
            <ScaleDownText className={styles.headlineAmount}>{formatFenAsYuan(serviceIncome(figures))}</ScaleDownText>
          </div>
          {caption === '' ? null : (
            <div className={styles.headlineCaption}>
              <span>{caption}</span>
              <RevenueChangeChip change={summary === null ? null : revenueChangePercent(summary)} />
            </div>
          )}
        </div>
        <StatsVisitCount count={figures.chargedVisitCount + figures.unchargedCount} />
      </div>
      {split === null ? null : (
        <EmphasizedMoney text={split} className={styles.headlineLine} emphasisClassName={styles.headlineMoney} testId="revenue-stats-split" />
      )}
      {cardSale === null ? null : (
        <EmphasizedMoney text={cardSale} className={styles.headlineLine} emphasisClassName={styles.headlineMoney} testId="revenue-stats-cash-flow" />
      )}
      {figures.unchargedCount > 0 ? (
        <span className={styles.headlineMissing} data-testid="revenue-stats-missing">
          {`另有 ${figures.unchargedCount} 次没填收费，没算进来`}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Draws everything under the app bar from the folded figures and the page state. It owns only the
 * export's progress: taps compute a whole next state through the page model and hand it to
 * setState, and the parent then asks for the figures of the new period. Until those arrive, folded
 * still holds the previous period's figures while state already names the new one.
 */
function StatsContent({
  folded,
  state,
  setState,
  today,
}: {
  readonly folded: StatsFigures;
  readonly state: StatsPageState;
  readonly setState: (next: StatsPageState) => void;
  readonly today: number;
}) {
  const router = useRouter();
  const store = useStore();
  const isMounted = useIsMounted();
  const [exporting, setExporting] = useState(false);
  // A ref changes at once, whereas the exporting state shows only after a render, so a second tap
  // in between is stopped here. The state is what disables the button.
  const exportBusy = useRef(false);
  const [measure, size] = useElementSize<HTMLDivElement>();
  const textScale = useTextScale();
  const { figures, summary, involvesCards, clients, previousClients, composition, techniques, ranking, ages, monthly } = folded;
  const suffix = involvesCards ? '服务实收' : '收入';
  const word = periodWord(statsPeriodOf(state, today));
  // In a scope without a summary the comparison is null, and the tiles then carry no change
  // percentage.
  const tiles = statTiles({
    scope: state.scope,
    figures,
    comparison: summary?.baseline ?? null,
    clients,
    previousClients,
    formatFen: formatFenAsYuan,
  });
  const navigation = statsNavigation(state, today);
  // One row for tabs and navigator needs at least 360 px and text enlarged by no more than 1.1:
  // 375 px at scale 1 fits, 375 px at 1.2 stacks, and so does 340 px at any scale. A width of 0
  // counts as wide, so a page without a measurement yet starts in one row.
  const wide = (size.width === 0 || size.width >= 360) && textScale <= 1.1;
  const step = (direction: -1 | 1) =>
    setState(state.scope === 'year' ? stepStatsYear(state, direction, today) : stepStatsMonth(state, direction, today));
  // A null handler marks a direction the model does not allow, so the limits on stepping live in
  // statsNavigation and not here.
  const navigator = (
    <PeriodNavigator
      onDark={false}
      compact={wide}
      label={navigation.label}
      previousLabel={navigation.previousLabel}
      nextLabel={navigation.nextLabel}
      onPrevious={navigation.canPrevious ? () => step(-1) : null}
      onNext={navigation.canNext ? () => step(1) : null}
    />
  );
  const scopeBar = (
    <div className={wide ? styles.scopeRowWide : styles.scopeRowStacked}>
      <div className={wide ? styles.scopeControlWide : undefined}>
        <TorvaSegmentedControl
          options={scopes.map((scope) => ({ value: scope, label: revenueScopeLabels[scope] }))}
          selected={state.scope}
          onChanged={(scope) => setState(pickScope(state, scope))}
          testId="revenue-scope-tabs"
        />
      </div>
      {navigator}
    </div>
  );
  // Memoized on the folded array, so a render caused by a day tap or the export flag passes the
  // charts the same entries.
  const monthDays = useMemo(() => folded.monthDays.map(serviceView), [folded.monthDays]);
  const toggle = <MonthChartModeToggle mode={state.chartMode} onChanged={(mode) => setState(pickChartMode(state, mode))} />;
  // Stays null for all time, which has neither days nor months to draw; the gap around the chart
  // is then left out as well.
  let chart = null;
  if (state.scope === 'year') {
    chart = (
      <div className={styles.chartPad} data-testid="revenue-chart-card">
        <YearRevenueChart
          title={`每月${suffix}`}
          months={monthly.map(serviceView)}
          selectedMonth={state.selectedMonth}
          onMonthTap={(month) => setState(tapStatsMonth(state, month))}
        />
      </div>
    );
  } else if (state.scope === 'month') {
    const common = {
      month: state.shownMonth,
      entries: monthDays,
      today,
      title: `每天${suffix}`,
      toggle,
      onDayTap: (day: number) => setState(tapStatsDay(state, day)),
    };
    // The two modes treat an untouched month differently. Bars highlight only a day that was
    // tapped, while the calendar falls back to the anchor day. The link to a day's visits follows
    // selectedDay alone, so that fallback highlight does not bring it up.
    chart = (
      <div className={state.chartMode === 'bar' ? styles.chartPad : undefined} data-testid="revenue-calendar-card">
        {state.chartMode === 'bar' ? (
          <DailyRevenueBars {...common} selectedDay={state.selectedDay} />
        ) : (
          <MonthRevenueCalendar {...common} selectedDay={state.selectedDay ?? state.anchorDay} />
        )}
      </div>
    );
  }
  // Reads the records, keeps those of the period, builds the text and passes it to the share
  // sheet, in that order. Each await gives the page time to close, hence the mounted checks along
  // the way. A failure in any step ends in the same retry message.
  const exportStatsCsv = async () => {
    if (exportBusy.current) return;
    exportBusy.current = true;
    setExporting(true);
    try {
      // The figures were folded in the database worker; the file's rows are read only when asked for.
      const kept = recordsInPeriod(await store.get(revenueRecordsProvider), state.anchorDay, state.scope);
      // An empty period gets its own message and no file. This return still runs the finally
      // block, so the button is released.
      if (kept.length === 0) {
        showSnackMessage('这段时间没有服务记录，没有可导出的', { isMounted });
        return;
      }
      // The mounted check goes along with the records, so the text builder can consult it during
      // its own work.
      const text = await store.get(revenueCsvTextProvider)(kept, isMounted);
      // A page she has left hands nothing to the share sheet.
      if (!isMounted()) return;
      await store.get(csvShareProvider)(revenueCsvFileName(state.anchorDay, state.scope), text);
    } catch {
      showSnackMessage('导出没有完成，请再试一次', { isMounted });
    } finally {
      // The ref is cleared on every way out, including the empty period and a failure; otherwise
      // later taps would be ignored for as long as the content stays mounted. The state is set
      // only if there is still a component to show it.
      exportBusy.current = false;
      if (isMounted()) setExporting(false);
    }
  };
  // The selected day is a timestamp, read back here in local time: midnight on 12 May becomes "看 5
  // 月 12 日的每一单". Tapping the link pops the page with the timestamp itself.
  const selected = state.selectedDay === null ? null : new Date(state.selectedDay);
  // Compared with zero instead of tested for being positive, so a negative sum counts as card
  // money too.
  const hasCardMoney = figures.cardSalesFen !== 0 || figures.cardCoveredFen !== 0;
  // Card money decides first, whatever the scope; only without it does the caption name the month,
  // the year or all time.
  const compositionCaption = hasCardMoney ? '服务实收' : state.scope === 'month' ? '本月收入' : state.scope === 'year' ? '全年收入' : '开店以来';
  return (
    <TorvaPageBody key="revenue-stats-page">
      <div ref={measure} className={styles.stack} data-testid="revenue-stats-page">
        {scopeBar}
        <TorvaCard padding="12px 12px 8px" testId="revenue-stats-overview">
          <div className={styles.headlinePad}>
            <Headline state={state} figures={figures} summary={summary} involvesCards={involvesCards} />
          </div>
          {chart === null ? null : <div className={styles.chartGap}>{chart}</div>}
        </TorvaCard>
        {state.scope === 'month' && selected !== null ? (
          <div className={styles.dayLink}>
            <TextButton onPress={() => router.pop(state.selectedDay)} testId="revenue-stats-open-day">
              {`看 ${selected.getMonth() + 1} 月 ${selected.getDate()} 日的每一单`}
              <RevenueIcon name="chevronRight" size={16} />
            </TextButton>
          </div>
        ) : null}
        <StatTileRow tiles={tiles} />
        <CardsAndStoredValueCard figures={figures} holders={folded.cardHolders} />
        {composition.length === 0 ? null : <IncomeCompositionCard groups={composition} caption={compositionCaption} />}
        {techniques.length === 0 ? null : <TechniqueRevenueCard title={`${word}常用项目`} figures={techniques} />}
        {ranking.length === 0 ? null : (
          <ClientRankingCard title={`${word}客户收费`} figures={ranking} onOpenClient={(id) => void router.push(`/clients/${encodeURIComponent(id)}`)} />
        )}
        {ages.length === 0 ? null : <AgeBandRevenueCard title={`${word}客人年龄段`} figures={ages} />}
        <div className={styles.exportRow}>
          <TextButton
            icon={<RevenueIcon name="share" size={18} color="var(--color-accent)" />}
            onPress={exporting ? undefined : () => void exportStatsCsv()}
            testId="revenue-stats-export"
          >
            {exportLabel(word)}
          </TextButton>
        </div>
        <RevenueFootnote />
      </div>
    </TorvaPageBody>
  );
}

/**
 * The address names the scope and day the page shows once the stylist has moved off the ones it
 * opened on, so a reload or a back to the page comes back to them. The page stays the same page.
 */
function useAddressFollowsState(state: StatsPageState): void {
  const router = useRouter();
  // Starts with the scope and day the page opened on, so the first run of the effect finds nothing
  // new and leaves the address as it is.
  const written = useRef({ scope: state.scope, anchorDay: state.anchorDay });
  const { scope, anchorDay } = state;
  useEffect(() => {
    // The effect also runs again if the router object changes, and this comparison keeps that from
    // writing the same address twice. Moving from month to year on 31 May 2026 does pass, and
    // relocates to "/home/revenue/stats?scope=year&day=2026-05-31".
    if (written.current.scope === scope && written.current.anchorDay === anchorDay) return;
    written.current = { scope, anchorDay };
    router.relocate(statsLocationOf(anchorDay, scope));
  }, [router, scope, anchorDay]);
}

/**
 * The figures of the page's period; while another period's are on their way, the last ones stay
 * drawn (the page never falls back to its loading text once it has drawn).
 */
function useStatsFigures(state: StatsPageState, today: number) {
  const loaded = useLoadable(statsFiguresProvider(statsPeriodOf(state, today)));
  const [last, setLast] = useState<StatsFigures | null>(null);
  // Setting state during render is allowed for the component's own state, and React renders again
  // straight away. The comparison with last is what ends the cycle: on the second pass both are
  // the same object.
  if (loaded.state === 'hasData' && loaded.data !== last) setLast(loaded.data);
  // Loading is presented as data once there is something to keep. The very first load still
  // returns loading, and an error passes through even when earlier figures exist.
  if (loaded.state === 'loading' && last !== null) return { state: 'hasData', data: last } as const;
  return loaded;
}

export function RevenueStatsPage({ params }: ScreenProps<'RevenueStatsPage'>) {
  const today = useAtomValue(revenueTodayProvider);
  // The params are read once, by the initializer. Later changes to the address do not reset the
  // state, which lets the page rewrite its own address without starting over.
  const [state, setState] = useState<StatsPageState>(() => initialStatsPageState(params.scope, params.day, today));
  useAddressFollowsState(state);
  const folded = useStatsFigures(state, today);
  // Started on this page, the start's other work (its reads and their rows on this thread) waits
  // until the figures are drawn rather than joining the fold at its fallback.
  useFirstScreenDrawn(folded.state !== 'loading', usePageActive());
  // Only the part under the app bar changes with the loading state, so the title stays in place
  // while figures load or fail. An error replaces StatsContent entirely, which unmounts it along
  // with its export flags.
  let body;
  if (folded.state === 'loading') body = <RevenueLoading />;
  else if (folded.state === 'hasError') body = <RevenueErrorText />;
  else {
    body = (
      <div className={styles.scroll} data-page-scroll="">
        <StatsContent folded={folded.data} state={state} setState={setState} today={today} />
      </div>
    );
  }
  return (
    <div className={styles.page} data-testid="screen-RevenueStatsPage">
      <TorvaAppBar title="经营详情" />
      {body}
    </div>
  );
}
