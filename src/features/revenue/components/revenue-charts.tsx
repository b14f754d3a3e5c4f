/**
 * The statistics page's charts: the daily bars of a month with their axis and readout, the
 * month calendar under the same header, the twelve months of a year with the monthly average,
 * the card header and the bar/calendar toggle. Drawn in the DOM and SVG from the width the page
 * offers, so the bars fit any width.
 */
import type { PointerEvent, ReactNode } from 'react';
import { Tappable, cx, useElementSize } from '../../../ui/design';
import { formatFenAsYuan } from '../../../base/money';
import {
  barHeight,
  dailyBarDayLabels,
  dailyBarReadout,
  dailyBarsSemantics,
  formatAxisAmount,
  niceAxisMaxFen,
} from '../chart-rules';
import { dayMoneyDetail } from '../money-lines';
import type { RevenueEntry, RevenueMonthTotals } from '../revenue-days';
import { monthChartModeLabels, otherChartMode, type MonthChartMode } from '../stats-page-model';
import { daysInMonth, localDate, sameYearMonth, yearMonthOf, type YearMonth } from '../year-month';
import { CardSaleLegend, CardSaleMarker, MonthRevenueCalendarGrid } from './revenue-calendars';
import { RevenueIcon } from './revenue-icons';
import styles from './revenue-charts.module.css';

/**
 * Shared by the bars and the calendar, so title, subtitle and toggle stay put when the mode
 * changes. The year chart writes its own header with the same classes because its subtitle carries
 * the highest month and the average.
 */
function StatsCardHeader({
  title,
  subtitle,
  trailing,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly trailing?: ReactNode;
}) {
  return (
    <div className={styles.cardHeader}>
      <span className={styles.cardTitle}>{title}</span>
      <span className={styles.cardHeaderEnd}>
        <span className={styles.cardSubtitle} data-testid="revenue-chart-subtitle">
          {subtitle}
        </span>
        {trailing}
      </span>
    </div>
  );
}

/**
 * Keeps no mode of its own: it reports the opposite mode and waits for the parent to pass it back.
 * The visible text names the current mode, not the target; the spoken label names both.
 */
export function MonthChartModeToggle({
  mode,
  onChanged,
}: {
  readonly mode: MonthChartMode;
  readonly onChanged: (mode: MonthChartMode) => void;
}) {
  const other = otherChartMode(mode);
  return (
    <Tappable
      onTap={() => onChanged(other)}
      label={`现在看${monthChartModeLabels[mode]}，点一下换成${monthChartModeLabels[other]}`}
      className={styles.modeToggle}
      testId="revenue-month-chart-toggle"
    >
      <RevenueIcon name="swap" size={16} />
      <span>{monthChartModeLabels[mode]}</span>
    </Tappable>
  );
}

function daysSubtitle(entries: readonly RevenueEntry[]): string {
  // Counts entries, that is days and not visits: 12 entries holding 30 visits still read "有服务 12
  // 天".
  return entries.length === 0 ? '这个月还没有服务' : `有服务 ${entries.length} 天`;
}

/**
 * The props both month views share. The selected day is added by each view separately, since the
 * bars accept null for no selection while the calendar requires a day.
 */
export interface MonthChartProps {
  readonly month: YearMonth;
  /** The month's days in their service view, newest first. */
  readonly entries: readonly RevenueEntry[];
  /**
   * A time value that can be passed to new Date; the bars use it to find out whether the month is
   * the running one and where it stops.
   */
  readonly today: number;
  readonly title: string;
  readonly toggle: ReactNode;
  /**
   * Receives a local date built with localDate, not a day number from 1 to 31, at least from the
   * bars.
   */
  readonly onDayTap: (day: number) => void;
}

/**
 * Bars are placed by pixel arithmetic from the measured width, so the first render draws the axis
 * and guides without bars and the bars follow once a width is known.
 */
export function DailyRevenueBars({ month, entries, today, selectedDay, title, toggle, onDayTap }: MonthChartProps & { readonly selectedDay: number | null }) {
  const [measure, size] = useElementSize<HTMLDivElement>();
  const days = daysInMonth(month);
  // In the running month the bars end at today, in any other month at its last day. The slots are
  // still cut for the full month, so on the 12th of a 30-day month days 13 to 30 stay as blank
  // space.
  const lastDay = sameYearMonth(month, yearMonthOf(today)) ? new Date(today).getDate() : days;
  // Keyed by the local day of the month, which is unique only because the entries all belong to
  // one month; for a repeated day the later entry in the list would win.
  const byDay = new Map(entries.map((entry) => [new Date(entry.day).getDate(), entry]));
  const largest = entries.reduce((top, entry) => Math.max(top, entry.realizedFen), 0);
  const header = <StatsCardHeader title={title} subtitle={daysSubtitle(entries)} trailing={toggle} />;
  // Returning here keeps a zero maximum away from the axis calculation. A month with visits but no
  // realized money also lands here, so the subtitle may still count service days above the empty
  // text.
  if (largest === 0) {
    return (
      <div data-testid="revenue-daily-bars-card">
        {header}
        <p className={styles.barsEmpty} data-testid="revenue-daily-bars-empty">
          这个月还没有记下收费。
        </p>
      </div>
    );
  }
  const axis = niceAxisMaxFen(largest);
  // A selection from another month is ignored rather than mapped to the same day number, so the
  // 5th of last month does not highlight the 5th of this one.
  const selectedNumber = selectedDay !== null && sameYearMonth(yearMonthOf(selectedDay), month) ? new Date(selectedDay).getDate() : null;
  const width = size.width;
  const slot = width / days;
  // About half a slot, held between 3 and 8 pixels. With 300 pixels and 30 days the slot is 10 and
  // the bar 5.5; a slot of 4 would give 2.2 and is raised to 3, a slot of 20 would give 11 and is
  // cut to 8.
  const barWidth = Math.min(8, Math.max(3, slot * 0.55));
  // One handler serves the whole plot, so a day can be hit anywhere in its column, even where its
  // bar is only a few pixels high.
  const onTap = (event: PointerEvent<HTMLDivElement>) => {
    // Before the width is measured the slot is 0, and dividing by it below would give no usable
    // day.
    if (slot <= 0) return;
    // Measured from the plot itself through currentTarget, since the event target may be a single
    // bar.
    const x = event.clientX - event.currentTarget.getBoundingClientRect().left;
    // With a slot of 10, x = 57 gives index 5 and so day 6. The clamp covers the edges: x = 300 in
    // a 30-day month gives index 30, which is pulled back to 29 and becomes day 30.
    const day = Math.min(days - 1, Math.max(0, Math.floor(x / slot))) + 1;
    // Taps on the blank slots after today do nothing.
    if (day <= lastDay) onDayTap(localDate(month.year, month.month, day));
  };
  // Null stands both for no selection and for a selected day without an entry. The readout can
  // tell them apart because it also receives the date, which is null only in the first case.
  const selectedEntry = selectedNumber === null ? null : (byDay.get(selectedNumber) ?? null);
  // The drawing and its day labels are hidden from assistive technology, and the group's label
  // speaks the month instead. Each day label is shifted past the 34-pixel axis to the middle of
  // its slot, then 12 pixels back: in a 300-pixel plot of 30 days, day 10 starts at 34 + 95 - 12 =
  // 117.
  return (
    <div role="group" aria-label={dailyBarsSemantics(month, title, entries)} data-testid="revenue-daily-bars-card">
      {header}
      <div className={styles.barsRow} aria-hidden="true">
        <div className={styles.axis}>
          <span>{formatAxisAmount(axis)}</span>
          <span>{formatAxisAmount(Math.trunc(axis / 2))}</span>
          <span>0</span>
        </div>
        <div ref={measure} className={styles.barArea} onPointerUp={onTap} data-testid="revenue-daily-bars">
          <span className={styles.guide} style={{ top: 0 }} />
          <span className={styles.guide} style={{ top: 66 }} />
          <span className={styles.guide} style={{ top: 131.5 }} />
          {width > 0
            ? Array.from({ length: days }, (_, index) => {
                const day = index + 1;
                if (day > lastDay) return null;
                const entry = byDay.get(day);
                // A day without an entry is drawn as amount 0 instead of being skipped. Heights of
                // 2 or less take the empty style unless the day is selected.
                const height = barHeight(entry?.realizedFen ?? 0, axis);
                const selected = day === selectedNumber;
                // The card sale marker floats 2 pixels above the bar's top. It tests for a
                // non-zero amount, so a day whose card sales are negative is marked too.
                return (
                  <span key={day} className={styles.barSlot} style={{ left: index * slot, width: slot }}>
                    {entry !== undefined && entry.cardSalesFen !== 0 ? (
                      <span className={styles.barMarker} style={{ bottom: height + 2 }}>
                        <CardSaleMarker colour="var(--color-brown)" testId={`revenue-daily-card-sale-${day}`} />
                      </span>
                    ) : null}
                    <span
                      className={cx(styles.bar, selected ? styles.barSelected : height <= 2 ? styles.barEmpty : styles.barPlain)}
                      style={{ width: barWidth, height, borderRadius: `${barWidth / 2}px ${barWidth / 2}px 0 0` }}
                      data-testid={`revenue-daily-bar-${day}`}
                      data-selected={selected}
                    />
                  </span>
                );
              })
            : null}
        </div>
      </div>
      <div className={styles.dayLabels} aria-hidden="true">
        {dailyBarDayLabels(days).map((day) => (
          <span key={day} style={{ left: `calc(34px + (100% - 34px) / ${days} * ${day - 0.5} - 12px)` }}>
            {day}
          </span>
        ))}
      </div>
      <p className={cx(styles.readout, selectedNumber !== null && styles.readoutSelected)} data-testid="revenue-daily-bars-readout">
        {dailyBarReadout(selectedNumber === null ? null : localDate(month.year, month.month, selectedNumber), selectedEntry)}
      </p>
      {entries.some((entry) => entry.cardSalesFen !== 0) ? <CardSaleLegend /> : null}
    </div>
  );
}

/**
 * Takes the same header and props as the bars, so the parent can swap one view for the other; the
 * layout of the days is left to the grid.
 */
export function MonthRevenueCalendar({ month, entries, today, selectedDay, title, toggle, onDayTap }: MonthChartProps & { readonly selectedDay: number }) {
  return (
    <div data-testid="revenue-month-calendar-card">
      <StatsCardHeader title={title} subtitle={daysSubtitle(entries)} trailing={toggle} />
      <MonthRevenueCalendarGrid month={month} entries={entries} today={today} selectedDay={selectedDay} onDayTap={onDayTap} />
    </div>
  );
}

/** The monthly average over the months with a charged visit, when at least two have one. */
function monthlyAverageFen(months: readonly RevenueMonthTotals[]): number {
  const earning = months.filter((month) => month.chargedVisitCount >= 1);
  // Zero tells the chart to leave out the average line, its label and the header's "月均" part; one
  // earning month would only repeat its own amount.
  if (earning.length < 2) return 0;
  // Divides by the earning months only and cuts to whole fen: 10001 and 10000 beside ten months
  // without charges average 10000, not a twelfth of the sum.
  return Math.trunc(earning.reduce((sum, month) => sum + month.realizedFen, 0) / earning.length);
}

/**
 * Stateless like the month charts: a tap reports the month, and the highlight and readout follow
 * once selectedMonth comes back. The readout has a prompt for when nothing is selected.
 */
export function YearRevenueChart({
  title,
  months,
  selectedMonth,
  onMonthTap,
}: {
  readonly title: string;
  /** Twelve months in their service view, January first. */
  readonly months: readonly RevenueMonthTotals[];
  readonly selectedMonth: YearMonth | null;
  readonly onMonthTap: (month: YearMonth) => void;
}) {
  const highest = months.reduce((top, month) => Math.max(top, month.realizedFen), 0);
  // Also protects the divisions by highest below. In this state no month can be tapped.
  if (highest === 0) {
    return (
      <div className={styles.yearEmpty} data-testid="revenue-chart-empty">
        <span className={styles.cardTitle}>这一年还没有记下收费</span>
        <span className={styles.cardSubtitle}>在服务记录里填一次「本次收费」，这里就会有柱子。</span>
      </div>
    );
  }
  const average = monthlyAverageFen(months);
  // Uses the same 96-pixel scale as the bars, so the line can be compared with them: a highest
  // month of 960000 fen and an average of 480000 put it at 48. Its label sits 2 pixels higher but
  // is held between 0 and 66, to keep it inside the plot.
  const averageAt = (average * 96) / highest;
  // A selected month of another year matches none of the twelve and gives null, which brings back
  // the prompt text.
  const selected = selectedMonth === null ? null : (months.find((month) => sameYearMonth(month.yearMonth, selectedMonth)) ?? null);
  const detail = selected === null ? null : dayMoneyDetail(selected);
  // The plot and the month labels reserve the same 44 pixels for the average label, otherwise the
  // labels would drift from their bars. The average is whole fen, so the > 0 and >= 1 tests agree.
  // The names appear under months 1, 4, 7 and 10.
  return (
    <div data-testid="revenue-year-chart">
      <div className={styles.cardHeader}>
        <span className={styles.cardTitle}>{title}</span>
        <span className={styles.cardSubtitle}>
          {`最高 ${formatFenAsYuan(highest)}${average > 0 ? ` · 月均 ${formatFenAsYuan(average)}` : ''}`}
        </span>
      </div>
      <div className={styles.yearPlot} style={{ paddingRight: average >= 1 ? 44 : 0 }}>
        {average > 0 ? (
          <>
            <span className={styles.averageLine} style={{ bottom: averageAt }} aria-hidden="true" />
            <span className={styles.averageLabel} style={{ bottom: Math.min(66, Math.max(0, averageAt + 2)) }} aria-hidden="true">
              月均
              <br />
              {formatFenAsYuan(average)}
            </span>
          </>
        ) : null}
        {months.map((month) => {
          const isSelected = selectedMonth !== null && sameYearMonth(month.yearMonth, selectedMonth);
          // The highest month fills 96 pixels and the others scale to it: with 960000 as highest,
          // 240000 gives 24. 10000 would give 1 and is raised to 2, so a small month remains
          // visible.
          const height = month.realizedFen === 0 ? 2 : Math.min(96, Math.max(2, (month.realizedFen * 96) / highest));
          // Decided by the charged visits and not by the amount, so a month whose charges add up
          // to 0 is still spoken as an amount.
          const label = `${month.yearMonth.year} 年 ${month.yearMonth.month} 月，${month.chargedVisitCount > 0 ? formatFenAsYuan(month.realizedFen) : '没有记下收费'}`;
          return (
            <Tappable
              key={month.yearMonth.month}
              onTap={() => onMonthTap(month.yearMonth)}
              selected={isSelected}
              label={label}
              className={styles.monthColumn}
              testId={`revenue-month-bar-${month.yearMonth.month}`}
            >
              <span
                className={cx(styles.monthBar, isSelected ? styles.barSelected : month.realizedFen === 0 ? styles.barEmpty : styles.monthBarInk)}
                style={{ height }}
              />
            </Tappable>
          );
        })}
      </div>
      <div className={styles.monthLabels} style={{ paddingRight: average >= 1 ? 44 : 0 }} aria-hidden="true">
        {months.map((month) => (
          <span key={month.yearMonth.month}>{month.yearMonth.month % 3 === 1 ? `${month.yearMonth.month}月` : ''}</span>
        ))}
      </div>
      <p className={cx(styles.yearReadout, selected !== null && styles.yearReadoutSelected)} data-testid="revenue-year-readout">
        {selected === null
          ? '点一根柱，看那个月的收入'
          : `${selected.chargedVisitCount > 0 ? `${selected.yearMonth.month} 月 ${formatFenAsYuan(selected.realizedFen)} · ${selected.chargedVisitCount} 次` : `${selected.yearMonth.month} 月 没有记下收费`}${detail === null ? '' : `\n${detail}`}`}
      </p>
    </div>
  );
}
