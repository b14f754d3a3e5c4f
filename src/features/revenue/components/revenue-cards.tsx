/**
 * The cards that lead into or round off the revenue figures: the revenue tab's shortcuts, the
 * 我的 page's business card (this month, today, the missing charges), and the settings page's
 * "经营" section with the commission row and the annual report tile.
 */
import { useAtomValue } from 'jotai';
import type { MouseEvent } from 'react';
import { Switch, TorvaCard, TorvaColors } from '../../../ui/design';
import { ScaleDownText } from '../../../ui/design/core/scale-down-text';
import { formatFenAsYuan } from '../../../base/money';
import { useIsMounted } from '../../../ui/helpers';
import { useRouter } from '../../../ui/navigation/router-context';
import { SettingsRow, SettingsRowIcon } from '../../backup_settings/components/settings-rows';
import { formatCardBalanceParts } from '../../cards/client-balances';
import { cardHolderTotalsProvider, openCardCountProvider } from '../../cards/providers';
import { dataOr, useLoadable } from '../../techniques/components/use-loadable';
import { commissionSettingsProvider } from '../commission-providers';
import { activeCommissionRate, formatPermilleAsPercent, neverSetUpCommission } from '../commission-rules';
import { monthRevenueSummaryProvider, revenueDaysProvider, revenueNowProvider } from '../providers';
import { dayFigures, serviceIncomeOf, type RevenueAmounts } from '../revenue-days';
import { revenueChangeText } from '../revenue-summary';
import { yearMonthOf } from '../year-month';
import { useCommissionFlows } from '../../service_records/components/commission-rate-sheet';
import { RevenueIcon } from './revenue-icons';
import { RevenueLinkRow, RevenueShortcutTile } from './revenue-views';
import styles from './revenue-cards.module.css';

/** "2 张在用 · 卡里还有 ¥800 · 3 次"; empty without open cards or holdings. */
function cardSummary(openCount: number, holdings: string): string {
  // The two halves are collected first so that the separator only appears between halves that
  // exist: 2 open cards with empty holdings give "2 张在用" with no trailing dot, and neither half
  // gives ''. RevenueShortcutsCard tests for that '' to choose its fallback texts.
  const parts: string[] = [];
  if (openCount > 0) parts.push(`${openCount} 张在用`);
  if (holdings !== '') parts.push(`卡里还有 ${holdings}`);
  return parts.join(' · ');
}

/**
 * Navigation is left to the parent through the two callbacks. A null onCardsTap removes the
 * divider together with the member card tile, so the statistics tile never has a loose line below
 * it.
 */
export function RevenueShortcutsCard({ onStatsTap, onCardsTap }: { readonly onStatsTap: () => void; readonly onCardsTap: (() => void) | null }) {
  const totals = useAtomValue(cardHolderTotalsProvider);
  // These atom reads run on every render, even when onCardsTap is null and the summary goes
  // unused. Moving them into the conditional tile would change the hook order between renders,
  // which React does not allow.
  const summary = cardSummary(
    useAtomValue(openCardCountProvider),
    formatCardBalanceParts(totals.storedFen, totals.remainingCount, totals.unlimitedCards),
  );
  // An empty summary becomes a null note and a general spoken label. Without that second case the
  // label would end in a bare "会员卡，".
  return (
    <TorvaCard padding={0} testId="revenue-shortcuts">
      <RevenueShortcutTile
        icon="insights"
        title="经营详情"
        note={null}
        label="经营详情，每天收入、新老客、收入构成、常用项目"
        onTap={onStatsTap}
        testId="revenue-stats-entry"
      />
      {onCardsTap === null ? null : (
        <>
          <div className={styles.thinDivider} />
          <RevenueShortcutTile
            icon="card"
            title="会员卡"
            note={summary === '' ? null : summary}
            label={summary === '' ? '会员卡，卡种与客人手上的卡' : `会员卡，${summary}`}
            onTap={onCardsTap}
            testId="revenue-member-cards-entry"
          />
        </>
      )}
    </TorvaCard>
  );
}

/** Today's line of the business card. */
function todayLine(entry: RevenueAmounts | null): string {
  // A missing entry and an entry whose two counts are both 0 read the same. Past this line the
  // entry is non-null and holds at least one visit.
  if (entry === null || entry.chargedVisitCount + entry.unchargedCount < 1) return '今天还没有服务';
  const visits = entry.chargedVisitCount + entry.unchargedCount;
  // One charged visit is enough to show the amount, while the count still covers the uncharged
  // ones: 2 charged and 1 uncharged visits with 30000 fen realized give ¥300 and "3 单".
  if (entry.chargedVisitCount > 0) return `今天 ${formatFenAsYuan(entry.realizedFen)} · ${visits} 单`;
  // Reached when there are visits but none is charged, so the line says the charge is missing
  // instead of showing a zero amount.
  return `今天 ${visits} 单，还没填收费`;
}

/** The 我的 page's card of this month's business; tapping it opens the revenue tab. */
function SettingsRevenueCard() {
  const router = useRouter();
  // The month of the card and its today line both derive from this one value, so they cannot
  // disagree when the date changes between two reads.
  const now = useAtomValue(revenueNowProvider);
  const month = yearMonthOf(now);
  const summaryState = useLoadable(monthRevenueSummaryProvider(month));
  // Any state other than hasData becomes null here, so loading and failure look alike: the amount
  // box stays in place but empty, and the change line and the missing-charge warning are left out.
  const summary = summaryState.state === 'hasData' ? summaryState.data : null;
  // The days are loaded separately from the summary because the today line needs a single day's
  // figures, which dayFigures picks out by now. The empty list is the fallback handed to dataOr.
  const days = dataOr(useLoadable(revenueDaysProvider(month)), []);
  const open = useAtomValue(openCardCountProvider);
  // Null has two sources, no summary yet or no text from revenueChangeText, and either one drops
  // the change line.
  const change = summary === null ? null : revenueChangeText(summary, month);
  // An absent summary counts as 0, so the warning only appears for a count that was really loaded.
  const uncharged = summary?.current.unchargedCount ?? 0;
  // The whole card has its own tap, which pushes /home/revenue, and it also contains two link rows
  // with their own routes. The wrapper around the rows stops the click from bubbling, so that
  // choosing "会员卡" does not push the revenue tab as well.
  return (
    <TorvaCard padding={16} onTap={() => void router.push('/home/revenue')} label={`${month.month} 月收入，打开经营`} testId="settings-revenue">
      <div className={styles.homeLabelRow}>
        <span data-testid="settings-revenue-label">{`${month.month} 月收入${summary?.isCurrentMonth === true ? ' · 1 日至今' : ''}`}</span>
        <RevenueIcon name="chevronRight" size={18} color={TorvaColors.mutedText} />
      </div>
      <div data-testid="settings-revenue-amount" className={styles.homeAmountBox}>
        {summary === null ? null : <ScaleDownText className={styles.homeAmount}>{formatFenAsYuan(serviceIncomeOf(summary.current))}</ScaleDownText>}
      </div>
      {change === null ? null : (
        <span className={styles.homeChange} data-testid="settings-revenue-change">
          {change}
        </span>
      )}
      <div className={styles.divider} />
      <div className={styles.homeLine} data-testid="settings-revenue-today">
        <RevenueIcon name="calendar" size={16} color={TorvaColors.mutedText} />
        <span>{todayLine(dayFigures(days, now))}</span>
      </div>
      {uncharged > 0 ? (
        <div className={styles.homeMissing} data-testid="settings-revenue-missing">
          <RevenueIcon name="error" size={16} />
          <span>{`${uncharged} 单没填收费`}</span>
        </div>
      ) : null}
      <div className={styles.links} onClick={(event: MouseEvent) => event.stopPropagation()}>
        <RevenueLinkRow icon="insights" title="经营详情" subtitle="趋势、构成、排行" onTap={() => void router.push('/home/revenue/stats')} testId="settings-revenue-stats" />
        <RevenueLinkRow
          icon="card"
          title="会员卡"
          subtitle={open > 0 ? `${open} 张在用` : '卡种与客人的卡'}
          onTap={() => void router.push('/home/revenue/cards')}
          testId="settings-revenue-cards"
        />
      </div>
    </TorvaCard>
  );
}

/**
 * The row and its switch lead into the same flows: tapping the row or switching on opens the
 * settings, and only switching off calls turnOff directly.
 */
function CommissionSettingsRow() {
  const isMounted = useIsMounted();
  const flows = useCommissionFlows(isMounted);
  // Without loaded settings the row falls back to the never-set-up value instead of waiting, so it
  // can be drawn at once.
  const settings = dataOr(useLoadable(commissionSettingsProvider), neverSetUpCommission);
  // This one value drives both the subtitle and the switch, which keeps them in step: null means
  // the explanation and an off switch, a rate means the "默认" text and an on switch.
  const active = activeCommissionRate(settings);
  // The switch is controlled by the active rate, so switching on does not flip it by itself; it
  // shows as on once the settings yield a rate. Its wrapper stops click bubbling, because
  // otherwise turning it off could also trigger the row's tap and open the settings.
  return (
    <TorvaCard padding={0}>
      <SettingsRow
        testId="settings-commission"
        leading={<SettingsRowIcon icon={<RevenueIcon name="percent" size={22} color={TorvaColors.accent} />} />}
        title="我的提成"
        subtitle={active === null ? ['打开后', '开单时帮你', '估到手多少'] : `默认 ${formatPermilleAsPercent(active)} · 开单时估到手多少`}
        onTap={() => flows.openSettings(false)}
        trailing={
          <span onClick={(event: MouseEvent) => event.stopPropagation()}>
            <Switch
              checked={active !== null}
              label="我的提成"
              onChange={(on) => (on ? flows.openSettings(false) : flows.turnOff())}
              testId="settings-commission-switch"
            />
          </span>
        }
      />
    </TorvaCard>
  );
}

/** The settings page's "经营" section: this month, the commission and the year's report. */
export function SettingsBusinessSection() {
  const router = useRouter();
  // The first two cards read their own providers, so the section passes them nothing and one can
  // update without the other. Only the report row needs the router here.
  return (
    <div className={styles.business}>
      <SettingsRevenueCard />
      <CommissionSettingsRow />
      <TorvaCard padding={0}>
        <SettingsRow
          testId="settings-annual-report"
          leading={<SettingsRowIcon icon={<RevenueIcon name="report" size={22} color={TorvaColors.accent} />} />}
          title="年度手艺报告"
          subtitle="这一年做了多少、最常用的色号，能分享成一张图"
          onTap={() => void router.push('/annual-report')}
        />
      </TorvaCard>
    </div>
  );
}
