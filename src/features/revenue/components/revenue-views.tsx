/**
 * The small views of the revenue tab and the statistics page: the month hero with its visit count
 * and commission row, the missing-charge banner, the filter button, the shortcut tile, the period
 * navigator, the headline's visit count and change chip, the footnote and the error text, and
 * the summary tiles, figures and link rows of the revenue cards. They lay figures out; nothing
 * here computes one.
 */
import type { ReactNode } from 'react';
import { Tappable, TorvaHeroCard, cx, useElementSize } from '../../../ui/design';
import { ScaleDownText } from '../../../ui/design/core/scale-down-text';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { formatFenAsYuan } from '../../../base/money';
import { useTextScale } from '../../../ui/helpers/text-scale';
import { formatCardSaleLine, formatSplitLine, moneyParts } from '../money-lines';
import { serviceIncomeOf, type RevenueAmounts } from '../revenue-days';
import { RevenueIcon, type RevenueIconName } from './revenue-icons';
import styles from './revenue-views.module.css';

/** One accessibility element: the label is what is read, the drawn parts are hidden from it. */
export function Announced({
  label,
  className,
  testId,
  children,
}: {
  /**
   * Read in place of the children, so any figure drawn inside has to be in it as well.
   */
  readonly label: string;
  readonly className?: string | undefined;
  readonly testId?: string | undefined;
  readonly children: ReactNode;
}) {
  // The label sits on the outer group and aria-hidden on the inner wrapper. Both on one element
  // would take the label out of the accessibility tree along with the drawn parts.
  return (
    <div role="group" aria-label={label} className={className} data-testid={testId}>
      <div aria-hidden="true" className={styles.contents}>
        {children}
      </div>
    </div>
  );
}

/** A line whose money figures stand out (the emphasis class) from the rest (the base class). */
export function EmphasizedMoney({
  text,
  className,
  emphasisClassName,
  testId,
}: {
  /**
   * The whole line as one string. moneyParts cuts it into pieces flagged as money or not, and they
   * are drawn in that order, so the wording stays with whoever formats the line.
   */
  readonly text: string;
  readonly className: string | undefined;
  readonly emphasisClassName: string | undefined;
  readonly testId?: string;
}) {
  // The pieces are keyed by position because two of them can hold the same text, such as two equal
  // amounts. They keep no state, so a changed line can reuse the spans.
  return (
    <span className={className} data-testid={testId}>
      {moneyParts(text).map((part, index) =>
        part.money ? (
          <span key={index} className={emphasisClassName}>
            {part.text}
          </span>
        ) : (
          <span key={index}>{part.text}</span>
        ),
      )}
    </span>
  );
}

/**
 * One arrow of the period navigator. An arrow with nowhere to go stays drawn but disabled, so the
 * period label between the two arrows does not move when an end is reached.
 */
function PeriodStepButton({
  direction,
  label,
  onPressed,
  onDark,
  testId,
}: {
  readonly direction: 'previous' | 'next';
  readonly label: string;
  /**
   * Null means there is no period to step to in this direction.
   */
  readonly onPressed: (() => void) | null;
  readonly onDark: boolean;
  readonly testId: string;
}) {
  // onTap is given a function in either case, so a null handler becomes one that does nothing,
  // while enabled turns false and the disabled class is added.
  return (
    <Tappable
      onTap={onPressed ?? (() => undefined)}
      enabled={onPressed !== null}
      label={label}
      onDark={onDark}
      testId={testId}
      className={cx(styles.stepButton, onDark ? styles.stepOnDark : styles.stepOnLight, onPressed === null && styles.stepDisabled)}
    >
      <RevenueIcon name={direction === 'previous' ? 'chevronLeft' : 'chevronRight'} size={onDark ? 18 : 22} />
    </Tappable>
  );
}

/**
 * RevenueSummaryHero takes these as one object and spreads them unchanged, so its caller also has
 * to set onDark to suit the hero card.
 */
export interface PeriodNavigatorProps {
  readonly onDark: boolean;
  readonly compact: boolean;
  /**
   * Both the text between the arrows and the only place the period is named; the two labels below
   * name the arrows for accessibility.
   */
  readonly label: string;
  readonly previousLabel: string;
  readonly nextLabel: string;
  /**
   * Null disables the arrow. The navigator knows nothing about dates, so where the periods end is
   * decided by the caller.
   */
  readonly onPrevious: (() => void) | null;
  readonly onNext: (() => void) | null;
}

export function PeriodNavigator({ onDark, compact, label, previousLabel, nextLabel, onPrevious, onNext }: PeriodNavigatorProps) {
  return (
    <div className={cx(styles.navigator, compact && styles.navigatorCompact)} data-testid="revenue-period-navigator">
      <PeriodStepButton direction="previous" label={previousLabel} onPressed={onPrevious} onDark={onDark} testId="revenue-period-previous" />
      <span className={cx(styles.periodLabel, onDark ? styles.periodOnDark : styles.periodOnLight)} data-testid="revenue-period-label">
        {label}
      </span>
      <PeriodStepButton direction="next" label={nextLabel} onPressed={onNext} onDark={onDark} testId="revenue-period-next" />
    </div>
  );
}

/**
 * Draws the number it is given. Unlike StatsVisitCount it has no joined label, so its word, number
 * and unit stay separate texts.
 */
function HeroVisitCount({ count }: { readonly count: number }) {
  return (
    <div className={styles.heroVisits} data-testid="revenue-summary-visits">
      <span className={styles.heroVisitsWord}>服务</span>
      <span className={styles.heroVisitsLine}>
        <span className={styles.heroVisitsCount}>{count}</span>
        <span className={styles.heroVisitsUnit}> 次</span>
      </span>
    </div>
  );
}

export interface RevenueSummaryHeroProps {
  /**
   * Null when there is no commission line to show; showCommissionEntry then decides between the
   * 算提成 entry and no row at all.
   */
  readonly commissionText: string | null;
  /**
   * Matters only while commissionText is null. With a text the row is shown even if this is false.
   */
  readonly showCommissionEntry: boolean;
  readonly onCommissionTap: () => void;
  readonly navigator: PeriodNavigatorProps;
  /**
   * Amounts in fen for the shown period. The hero takes its service income, visit count, split
   * line and card sale line from this one object, so they describe the same period.
   */
  readonly figures: RevenueAmounts;
  /**
   * Ready-made text for the comparison; null leaves its line out instead of showing a placeholder.
   */
  readonly changeText: string | null;
  readonly label: string;
}

/**
 * Draws the period's figures from top to bottom: navigator, service income beside the visit count,
 * then up to three optional lines. The split and card sale lines drop out when their formatter
 * returns null, and the commission row when there is neither a text nor an entry to offer.
 */
export function RevenueSummaryHero({
  commissionText,
  showCommissionEntry,
  onCommissionTap,
  navigator,
  figures,
  changeText,
  label,
}: RevenueSummaryHeroProps) {
  // The ref goes on the row of figures, not on the card, so the width compared below is what is
  // left inside the card's padding.
  const [measure, size] = useElementSize<HTMLDivElement>();
  // Enlarged text stacks the figures whatever the width: a row of 300 px stays side by side at
  // scale 1 but stacks at 1.2. A measured row of 230 px stacks at either scale.
  const scale = useTextScale();
  // Before the first layout the row is assumed: a phone is wider than 240 px.
  const sideBySide = (size.width === 0 || size.width >= 240) && scale <= 1.1;
  // Both formatters return null when they have nothing to say, which is what removes their lines
  // below.
  const split = formatSplitLine(figures);
  const cardSale = formatCardSaleLine(figures);
  // Visits without a charge are counted too, though they add no money: 3 charged and 2 uncharged
  // visits show as 5. The number can therefore be higher than the count of visits behind the
  // amount.
  const visits = figures.chargedVisitCount + figures.unchargedCount;
  return (
    <TorvaHeroCard
      padding="14px 16px 12px"
      textured
      backgroundAsset="assets/ui/active-service-hair-bg-v1.png"
      backgroundFit="cover"
      backgroundAlignment="right center"
      radius={12}
      testId="revenue-summary-hero"
    >
      <div className={styles.heroNavigator}>
        <PeriodNavigator {...navigator} />
      </div>
      <div ref={measure} className={cx(styles.heroFigures, !sideBySide && styles.heroStacked)} data-layout={sideBySide ? 'row' : 'stacked'}>
        <div className={styles.heroAmountColumn}>
          <span className={styles.heroLabel} data-testid="revenue-summary-label">
            {label}
          </span>
          <div data-testid="revenue-summary-amount">
            <ScaleDownText className={styles.heroAmount}>{formatFenAsYuan(serviceIncomeOf(figures))}</ScaleDownText>
          </div>
          {changeText === null ? null : (
            <span className={styles.heroChange} data-testid="revenue-summary-change">
              {changeText}
            </span>
          )}
        </div>
        {sideBySide ? <span className={styles.heroDivider} aria-hidden="true" /> : null}
        <HeroVisitCount count={visits} />
      </div>
      {split === null ? null : (
        <EmphasizedMoney text={split} className={styles.heroLine} emphasisClassName={styles.heroMoney} testId="revenue-summary-split" />
      )}
      {cardSale === null ? null : (
        <EmphasizedMoney text={cardSale} className={styles.heroLine} emphasisClassName={styles.heroMoney} testId="revenue-summary-card-sale" />
      )}
      {commissionText === null && !showCommissionEntry ? null : (
        <Tappable onTap={onCommissionTap} onDark label={commissionText ?? '算提成'} className={styles.heroCommission} testId="revenue-summary-commission-tap">
          {commissionText === null ? (
            <span className={styles.heroCommissionEntry} data-testid="revenue-summary-commission-entry">
              算提成
            </span>
          ) : (
            <EmphasizedMoney
              text={commissionText}
              className={styles.heroLineStrong}
              emphasisClassName={styles.heroMoney}
              testId="revenue-summary-commission"
            />
          )}
          <RevenueIcon name="chevronRight" size={16} />
        </Tappable>
      )}
    </TorvaHeroCard>
  );
}

/**
 * Names how many visits still lack a charge and leads to filling them in. It has no threshold of
 * its own: a count of 0 would be drawn like any other, so the caller decides when it appears.
 */
export function MissingChargeBanner({
  count,
  monthPrefix,
  onTap,
}: {
  readonly count: number;
  /**
   * Put directly in front of 还有, so it must bring any spacing or punctuation it needs. An empty
   * prefix starts the sentence at 还有.
   */
  readonly monthPrefix: string;
  readonly onTap: () => void;
}) {
  // The label repeats the sentence and the action as one string, because the drawn version is
  // split into spans to set the number apart. A change of wording has to be made in both.
  return (
    <Tappable onTap={onTap} className={styles.banner} testId="revenue-missing-banner" label={`${monthPrefix}还有 ${count} 单没填收费，去填`}>
      <span className={styles.bannerText}>
        {monthPrefix}还有 <span className={styles.bannerCount}>{count}</span> 单没填收费
      </span>
      <span className={styles.bannerAction}>
        去填
        <RevenueIcon name="chevronRight" size={16} />
      </span>
    </Tappable>
  );
}

/**
 * The label is the current choice, not the name of the control. The button shows only that choice,
 * and its accessible label puts 筛选，现在看 in front so that the purpose is heard too.
 */
export function RevenueFilterButton({ label, onTap }: { readonly label: string; readonly onTap: () => void }) {
  return (
    <Tappable onTap={onTap} label={`筛选，现在看${label}`} className={styles.filterButton} testId="revenue-detail-filter">
      <span data-testid="revenue-detail-filter-label">{label}</span>
      <RevenueIcon name="expandMore" size={18} />
    </Tappable>
  );
}

/**
 * Draws the title with an optional note under it. The accessible label comes ready from the caller
 * and is not joined from title and note as in RevenueLinkRow, so a changed note needs a changed
 * label.
 */
export function RevenueShortcutTile({
  icon,
  title,
  note,
  label,
  onTap,
  testId,
}: {
  readonly icon: RevenueIconName;
  readonly title: string;
  /**
   * Null removes the note's line altogether; an empty string would still draw an empty one.
   */
  readonly note: string | null;
  readonly label: string;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  return (
    <Tappable onTap={onTap} label={label} className={styles.shortcut} testId={testId}>
      <span className={styles.shortcutIcon}>
        <RevenueIcon name={icon} size={18} />
      </span>
      <span className={styles.shortcutText}>
        <span className={styles.shortcutTitle}>{title}</span>
        {note === null ? null : (
          <span className={styles.shortcutNote} data-testid="revenue-shortcut-note">
            {note}
          </span>
        )}
      </span>
      <RevenueIcon name="chevronRight" size={18} color="var(--color-muted)" />
    </Tappable>
  );
}

/**
 * Goes through Announced so that word, number and unit are read as one phrase: a count of 12 is
 * read as 服务 12 次.
 */
export function StatsVisitCount({ count }: { readonly count: number }) {
  return (
    <Announced label={`服务 ${count} 次`} className={styles.statsVisits} testId="revenue-stats-visits">
      <span className={styles.statsVisitsWord}>服务</span>
      <span>
        <span className={styles.statsVisitsCount}>{count}</span>
        <span className={styles.statsVisitsUnit}> 次</span>
      </span>
    </Announced>
  );
}

/**
 * Shows a signed percentage, or a dash when there is nothing to compare with. The number is
 * printed as given, so any rounding has to be done before it gets here.
 */
export function RevenueChangeChip({ change }: { readonly change: number | null }) {
  // Null is not the same as 0: null gives the neutral dash, while 0 goes on to the signed form.
  if (change === null) {
    return (
      <span className={cx(styles.changeChip, styles.changeNone)} data-testid="revenue-stats-change">
        —
      </span>
    );
  }
  return (
    <span className={cx(styles.changeChip, change >= 0 ? styles.changeUp : styles.changeDown)} data-testid="revenue-stats-change">
      {change >= 0 ? `+${change}%` : `\u2212${Math.abs(change)}%`}
    </span>
  );
}

/**
 * Takes no props: the same wording holds for whatever period or filter is shown above it.
 */
export function RevenueFootnote() {
  return (
    <p className={styles.footnote} data-testid="revenue-footnote">
      <RevenueIcon name="info" size={14} />
      <span>
        <PhraseText phrases={phrasesOf('只汇总你手工记录的收费；未填收费不计入金额和客单。')} />
      </span>
    </p>
  );
}

/** In place of a page's content while its records cannot be read. */
export function RevenueErrorText() {
  return (
    <div className={styles.errorText} data-testid="revenue-error">
      统计暂不可用
    </div>
  );
}

/**
 * A progressbar role without a value means progress of unknown length. The label is needed because
 * the spinner has no text of its own.
 */
export function RevenueLoading() {
  return (
    <div className={styles.loading} data-testid="revenue-loading" role="progressbar" aria-label="正在读取">
      <span className={styles.spinner} />
    </div>
  );
}

/**
 * A label, a value and a caption read as one element. The value arrives formatted, and accent
 * changes only the classes, so what is read stays the same with or without it.
 */
export function RevenueSummaryTile({
  label,
  value,
  caption,
  accent = false,
  testId,
}: {
  readonly label: string;
  readonly value: string;
  readonly caption: string;
  readonly accent?: boolean;
  readonly testId: string;
}) {
  // Joined as label, space, value, comma, caption; the caption is part of what is read because it
  // tells what kind of money the value is.
  return (
    <Announced label={`${label} ${value}，${caption}`} className={styles.summaryTile} testId={testId}>
      <span className={cx(styles.summaryTileLabel, accent && styles.summaryTileAccent)}>{label}</span>
      <ScaleDownText className={cx(styles.summaryTileValue, accent && styles.summaryTileAccentValue)}>{value}</ScaleDownText>
      <span className={styles.summaryTileCaption}>{caption}</span>
    </Announced>
  );
}

/**
 * Stands between tiles and so outside their Announced groups, which is why it hides itself from
 * accessibility.
 */
export function FigureDivider() {
  return <span className={styles.figureDivider} aria-hidden="true" />;
}

/**
 * A value with optional words on either side. Each space belongs to the side part, so it goes when
 * that part is left out: value 3 with suffix 次 gives "3 次", and without a suffix just "3". It is
 * not an Announced group, so its own text is what is read.
 */
export function RevenueFigure({ prefix, value, suffix, testId }: { readonly prefix?: string; readonly value: string; readonly suffix?: string; readonly testId?: string }) {
  return (
    <span className={styles.figure} data-testid={testId}>
      {prefix === undefined ? null : <span className={styles.figureSide}>{`${prefix} `}</span>}
      <span className={styles.figureValue}>{value}</span>
      {suffix === undefined ? null : <span className={styles.figureSide}>{` ${suffix}`}</span>}
    </span>
  );
}

/**
 * A row that opens another place. It builds its accessible label from title and subtitle, so
 * callers have no third text to keep in step.
 */
export function RevenueLinkRow({
  icon,
  title,
  subtitle,
  onTap,
  testId,
}: {
  readonly icon: RevenueIconName;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  return (
    <Tappable onTap={onTap} label={`${title}，${subtitle}`} className={styles.linkRow} testId={testId}>
      <span className={styles.linkIcon}>
        <RevenueIcon name={icon} size={18} />
      </span>
      <span className={styles.linkText}>
        <span className={styles.linkTitle}>{title}</span>
        <span className={styles.linkSubtitle}>{subtitle}</span>
      </span>
      <RevenueIcon name="chevronRight" size={18} color="var(--color-muted)" />
    </Tappable>
  );
}
