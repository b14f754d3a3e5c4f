/**
 * The two month calendars: the revenue tab's panel of one week or the whole month, whose cells
 * show each day's 服务实收 as a fill against the highest shown day, and the statistics page's
 * month grid with whole-yuan amounts. Weeks start on Monday; future days take no tap.
 */
import { Tappable, cx } from '../../../ui/design';
import { ScaleDownText } from '../../../ui/design/core/scale-down-text';
import { useTextScale } from '../../../ui/helpers/text-scale';
import {
  dayCellAmount,
  dayCellFill,
  dayCellLabel,
  monthGrid,
  statsCalendarCellLabel,
  statsCellAmount,
  weekOf,
} from '../chart-rules';
import type { RevenueEntry } from '../revenue-days';
import type { YearMonth } from '../year-month';
import { RevenueIcon } from './revenue-icons';
import styles from './revenue-charts.module.css';

/**
 * Monday comes first to match the columns that monthGrid and weekOf fill. The heads also serve as
 * React keys, so they must stay distinct.
 */
const weekdayHeads = ['一', '二', '三', '四', '五', '六', '日'] as const;

/** "2024-03-05" of a day, for the cells' keys. */
function dayKey(day: number): string {
  // Uses the local date fields, since a day is a local date. An ISO string would be in UTC and
  // could name the day before. getMonth counts from 0, hence the + 1.
  const date = new Date(day);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Hidden from screen readers because the day cell's own label already names the card sale.
 */
export function CardSaleMarker({ colour, testId }: { readonly colour: string; readonly testId?: string }) {
  return (
    <span className={styles.cardSaleMarker} style={{ color: colour }} data-testid={testId} aria-hidden="true">
      <RevenueIcon name="card" size={11} />
    </span>
  );
}

export function CardSaleLegend() {
  return (
    <div className={styles.legend} aria-hidden="true" data-testid="revenue-card-sale-legend">
      <CardSaleMarker colour="var(--color-brown)" />
      <span>办了卡，钱算在进账里</span>
    </div>
  );
}

/**
 * The dot is drawn even when there is nothing to show, only transparent, so cells with and without
 * it have the same elements. White replaces the accent colour on today's cell.
 */
function UnfilledChargeDot({ shown, onToday = false }: { readonly shown: boolean; readonly onToday?: boolean }) {
  return (
    <span
      className={styles.unfilledDot}
      style={{ background: shown ? (onToday ? 'var(--color-white)' : 'var(--color-accent)') : 'transparent' }}
      aria-hidden="true"
    />
  );
}

interface RevenueDayCellProps {
  readonly day: number;
  readonly entry: RevenueEntry | null;
  /**
   * The largest 服务实收 among the days on show, against which the fill is measured.
   */
  readonly highestFen: number;
  readonly isToday: boolean;
  readonly isSelected: boolean;
  readonly isFuture: boolean;
  /**
   * Whether the amount is written under the date; the label speaks it either way.
   */
  readonly compact: boolean;
  readonly onTap: (day: number) => void;
}

/**
 * One day of the revenue tab's panel. A future day gets neither a tap handler nor a selected
 * state. The visible parts are hidden from screen readers, and dayCellLabel says everything in one
 * sentence.
 */
function RevenueDayCell({ day, entry, highestFen, isToday, isSelected, isFuture, compact, onTap }: RevenueDayCellProps) {
  // Today gets no fill, so no inline background competes with the dayToday style. The fill is
  // written straight after "0." below, so 24 becomes an opacity of 0.24; a one-digit fill such as
  // 5 would turn into 0.5.
  const fill = isToday ? null : dayCellFill(entry?.realizedFen ?? 0, highestFen);
  // Goes by the count of charged visits and not by the money, so a day charged 0 still shows as
  // charged, while a day with only uncharged visits shows a muted "—".
  const charged = (entry?.chargedVisitCount ?? 0) > 0;
  const key = dayKey(day);
  const cardSale = entry !== null && entry.cardSalesFen !== 0;
  return (
    <Tappable
      onTap={isFuture ? undefined : () => onTap(day)}
      selected={isFuture ? undefined : isSelected}
      label={dayCellLabel(day, entry, isToday, isFuture)}
      testId={`revenue-day-${key}`}
      className={cx(styles.dayCell, isToday && styles.dayToday, isSelected && !isToday && styles.daySelected)}
      style={fill === null ? undefined : { background: `rgb(185 120 80 / 0.${fill})` }}
    >
      <span
        className={cx(
          styles.dayNumber,
          isFuture && !isToday && styles.dayFuture,
          (isToday || isSelected) && styles.dayStrong,
          cardSale && styles.dayNumberBesideMark,
        )}
        aria-hidden="true"
      >
        {new Date(day).getDate()}
      </span>
      {compact ? (
        <span className={cx(styles.dayAmount, charged ? styles.dayAmountCharged : styles.dayAmountMuted)} aria-hidden="true">
          <ScaleDownText>{dayCellAmount(entry) || '\u00a0'}</ScaleDownText>
        </span>
      ) : null}
      <UnfilledChargeDot shown={(entry?.unchargedCount ?? 0) > 0} onToday={isToday} />
      {cardSale ? (
        <CardSaleMarker colour={isToday ? 'var(--color-white)' : 'var(--color-brown)'} testId={`revenue-day-${key}-card-sale`} />
      ) : null}
    </Tappable>
  );
}

/**
 * The bar under the panel: the toggle alone for a whole month, with week arrows on both sides for
 * a single week.
 */
function WeekMonthToggleBar({
  expanded,
  onToggle,
  onPreviousWeek,
  onNextWeek,
}: {
  readonly expanded: boolean;
  readonly onToggle: () => void;
  readonly onPreviousWeek: () => void;
  /**
   * Null when there is no later week to go to; the arrow then stays in its place but is disabled.
   */
  readonly onNextWeek: (() => void) | null;
}) {
  // Built once, because both layouts below use the same toggle.
  const toggle = (
    <Tappable onTap={onToggle} label={expanded ? '收起成一周' : '展开整月'} className={styles.toggle} testId="revenue-day-calendar-toggle">
      <span>{expanded ? '收起成一周' : '展开整月'}</span>
      <RevenueIcon name={expanded ? 'expandLess' : 'expandMore'} size={18} />
    </Tappable>
  );
  if (expanded) return <div className={styles.toggleBar}>{toggle}</div>;
  return (
    <div className={styles.toggleBar}>
      <Tappable onTap={onPreviousWeek} label="上一周" className={styles.roundButton} testId="revenue-day-calendar-previous">
        <RevenueIcon name="chevronLeft" size={22} />
      </Tappable>
      <div className={styles.toggleMiddle}>{toggle}</div>
      <Tappable
        onTap={onNextWeek ?? (() => undefined)}
        enabled={onNextWeek !== null}
        label="下一周"
        className={cx(styles.roundButton, onNextWeek === null && styles.roundDisabled)}
        testId="revenue-day-calendar-next"
      >
        <RevenueIcon name="chevronRight" size={22} />
      </Tappable>
    </div>
  );
}

export interface RevenueMonthPanelProps {
  /**
   * Used only while expanded; the collapsed panel follows selectedDay instead, whatever month that
   * lies in.
   */
  readonly shownMonth: YearMonth;
  /**
   * Compared with the cells by ===, so it has to be the same number localDate gives for that day.
   * The same holds for today.
   */
  readonly selectedDay: number;
  readonly today: number;
  readonly expanded: boolean;
  /** Any day, also one of the month before or after; the entry in its service view. */
  readonly dayLookup: (day: number) => RevenueEntry | null;
  /**
   * Called for today and past days only.
   */
  readonly onDayTap: (day: number) => void;
  readonly onToggle: () => void;
  readonly onPreviousWeek: () => void;
  readonly onNextWeek: (() => void) | null;
}

/**
 * Looks up the entry of every shown day first, because the fills and the legend depend on all of
 * them together, and then draws the cells with those results.
 */
export function RevenueMonthPanel(props: RevenueMonthPanelProps) {
  const { shownMonth, selectedDay, today, expanded, dayLookup, onDayTap } = props;
  // Above a text scale of 1.15 the amounts under the dates are left out, and the fill, the marks
  // and the label carry the day.
  const compact = useTextScale() <= 1.15;
  const cells = expanded ? monthGrid(shownMonth) : weekOf(selectedDay);
  // Runs parallel to cells, with null for blanks, so the same index finds a cell's entry below.
  const entries = cells.map((day) => (day === null ? null : dayLookup(day)));
  // Only shown days count, so a day's fill can change with the view: 300 yuan is the top of its
  // week and gets 40, but in a month whose best day is 1000 its ratio is 0.3 and it gets 12.
  // Starting at 0 leaves a period without income unfilled.
  const highest = entries.reduce((top, entry) => Math.max(top, entry?.realizedFen ?? 0), 0);
  // The legend explains a marker, so it appears only when some shown day has one. The test is for
  // not zero, as in the cells, so the two agree on negative sums as well.
  const anySale = entries.some((entry) => entry !== null && entry.cardSalesFen !== 0);
  return (
    <div className={styles.panel} data-testid="revenue-day-calendar" data-expanded={expanded}>
      <div className={styles.weekHead} aria-hidden="true">
        {weekdayHeads.map((head) => (
          <span key={head}>{head}</span>
        ))}
      </div>
      <div className={styles.dayGrid}>
        {cells.map((day, index) =>
          day === null ? (
            <span key={`blank-${index}`} className={styles.blankPanelCell} />
          ) : (
            <RevenueDayCell
              key={day}
              day={day}
              entry={entries[index] ?? null}
              highestFen={highest}
              isToday={day === today}
              isSelected={day === selectedDay}
              isFuture={day > today}
              compact={compact}
              onTap={onDayTap}
            />
          ),
        )}
      </div>
      {anySale ? <CardSaleLegend /> : null}
      <WeekMonthToggleBar expanded={expanded} onToggle={props.onToggle} onPreviousWeek={props.onPreviousWeek} onNextWeek={props.onNextWeek} />
    </div>
  );
}

/**
 * One day of the statistics grid. Unlike the panel's cell it has no fill, writes its amount at any
 * text scale, and can carry the today and selected styles together.
 */
function StatsCalendarDayCell({
  day,
  entry,
  isToday,
  isSelected,
  isFuture,
  onTap,
}: {
  readonly day: number;
  readonly entry: RevenueEntry | null;
  readonly isToday: boolean;
  readonly isSelected: boolean;
  readonly isFuture: boolean;
  readonly onTap: (day: number) => void;
}) {
  const key = dayKey(day);
  const charged = (entry?.chargedVisitCount ?? 0) > 0;
  const cardSale = entry !== null && entry.cardSalesFen !== 0;
  return (
    <Tappable
      onTap={isFuture ? undefined : () => onTap(day)}
      selected={isFuture ? undefined : isSelected}
      label={statsCalendarCellLabel(day, entry, isFuture)}
      testId={`revenue-calendar-${key}`}
      className={cx(styles.statsCell, isSelected && styles.statsCellSelected)}
    >
      <span
        className={cx(styles.statsDay, isToday && styles.statsToday, isFuture && styles.dayFuture, cardSale && styles.statsDayBesideMark)}
        aria-hidden="true"
      >
        {new Date(day).getDate()}
      </span>
      <span className={cx(styles.statsAmount, charged ? styles.statsAmountCharged : styles.dayAmountMuted)} aria-hidden="true">
        <ScaleDownText>{statsCellAmount(entry) || '\u00a0'}</ScaleDownText>
      </span>
      <UnfilledChargeDot shown={(entry?.unchargedCount ?? 0) > 0} />
      {cardSale ? (
        <CardSaleMarker colour="var(--color-brown)" testId={`revenue-calendar-${key}-card-sale`} />
      ) : null}
    </Tappable>
  );
}

/** The statistics page's month grid (calendar mode), under its header. */
export function MonthRevenueCalendarGrid({
  month,
  entries,
  today,
  selectedDay,
  onDayTap,
}: {
  readonly month: YearMonth;
  /**
   * A day without an entry is drawn with null: no amount, and a label saying nobody came or the
   * day is still ahead.
   */
  readonly entries: readonly RevenueEntry[];
  readonly today: number;
  readonly selectedDay: number;
  readonly onDayTap: (day: number) => void;
}) {
  // Keyed by the day's number, which must equal what monthGrid produces or the cell stays empty.
  // If two entries shared a day, the later one would win.
  const byDay = new Map(entries.map((entry) => [entry.day, entry]));
  // Whole weeks with null for blanks: a 30-day month starting on a Wednesday has 2 leading blanks,
  // needs 5 rows, and so ends with 3 more.
  const cells = monthGrid(month);
  // Each legend depends on the entries passed in, so a month without unfilled charges or card
  // sales shows neither.
  return (
    <>
      <div className={styles.weekHead} aria-hidden="true">
        {weekdayHeads.map((head) => (
          <span key={head}>{head}</span>
        ))}
      </div>
      <div className={styles.dayGrid} data-testid="revenue-month-calendar">
        {cells.map((day, index) =>
          day === null ? (
            <span key={`blank-${index}`} className={styles.blankStatsCell} />
          ) : (
            <StatsCalendarDayCell
              key={day}
              day={day}
              entry={byDay.get(day) ?? null}
              isToday={day === today}
              isSelected={day === selectedDay}
              isFuture={day > today}
              onTap={onDayTap}
            />
          ),
        )}
      </div>
      {entries.some((entry) => entry.unchargedCount > 0) ? (
        <div className={styles.legend} aria-hidden="true">
          <UnfilledChargeDot shown />
          <span>有没填收费的服务</span>
        </div>
      ) : null}
      {entries.some((entry) => entry.cardSalesFen !== 0) ? <CardSaleLegend /> : null}
    </>
  );
}
