/**
 * The cards of the statistics page under the chart: the stat tiles with their comparisons, the
 * income composition ring with its legend, the most frequent items, the client ranking and the
 * age bands, with the list row, divider and expandable header they share; and the card and
 * stored-value money of the period with what card holders hold now.
 */
import { useState, type ReactNode } from 'react';
import { Tappable, TorvaCard, cx, useElementSize } from '../../../ui/design';
import { ScaleDownText } from '../../../ui/design/core/scale-down-text';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { formatFenAsYuan } from '../../../base/money';
import type { CardHolderFigures } from '../../cards/client-balances';
import { useTextScale } from '../../../ui/helpers/text-scale';
import { clientAgeBandLabel } from '../../clients/model';
import { buildCompositionSlices, ringArcs, sharePercent } from '../chart-rules';
import { cardSaleWord } from '../money-lines';
import { unsplitLabel, type IncomeCompositionGroup, type TechniqueRevenueFigure } from '../item-splits';
import type { RevenueAmounts } from '../revenue-days';
import type { AgeBandFigure, ClientRevenueFigure, StatTileData } from '../revenue-stats';
import { ChangeTriangle, RevenueIcon } from './revenue-icons';
import { Announced, FigureDivider, RevenueFigure, RevenueSummaryTile } from './revenue-views';
import cardStyles from './revenue-cards.module.css';
import styles from './stats-cards.module.css';

/**
 * The triangle and the colour show the direction, so the number is drawn without a sign: -8 gives
 * a downward triangle and 8%. Zero counts as a rise. The direction in words comes from
 * statTileLabel, as the chip sits inside a hidden part.
 */
function StatChangeChip({ change }: { readonly change: number | null }) {
  if (change === null) return <span className={styles.changeNone}>上期没有可比</span>;
  return (
    <span className={cx(styles.change, change >= 0 ? styles.changeUp : styles.changeDown)}>
      <ChangeTriangle up={change >= 0} />
      {`${Math.abs(change)}%`}
    </span>
  );
}

/**
 * Builds what is read for a tile. With label 服务, value 12, unit 次, change -8 and caption 上月 it
 * gives 服务，12次，较上月 减少 8%.
 */
function statTileLabel(tile: StatTileData): string {
  // valueText, when there is one, replaces the raw number. The tile draws the same choice, so both
  // places must keep the same order of preference.
  const parts = [tile.label, `${tile.valueText ?? tile.value}${tile.unit}`];
  // A null change adds nothing, so the label ends after the value. A change of 0 is worded as 增加
  // 0%, in line with the upward triangle of the chip.
  if (tile.change !== null) parts.push(`较${tile.comparisonCaption} ${tile.change < 0 ? '减少' : '增加'} ${Math.abs(tile.change)}%`);
  return parts.join('，');
}

/**
 * One card per tile, in the order given. The id is both the React key and the end of the test id,
 * so it must be unique in the list. Value and unit share one ScaleDownText, which makes them
 * shrink together when space is short.
 */
export function StatTileRow({ tiles }: { readonly tiles: readonly StatTileData[] }) {
  return (
    <div className={styles.tileRow} data-testid="revenue-stat-tiles">
      {tiles.map((tile) => (
        <TorvaCard key={tile.id} padding="12px 8px" className={styles.tile} testId={`revenue-stat-${tile.id}`}>
          <Announced label={statTileLabel(tile)}>
            <span className={styles.tileLabel}>{tile.label}</span>
            <ScaleDownText className={styles.tileValueLine}>
              <span className={styles.tileValue}>{tile.valueText ?? tile.value}</span>
              {tile.unit === '' ? null : <span className={styles.tileUnit}>{` ${tile.unit}`}</span>}
            </ScaleDownText>
            {/* All time has no earlier period: no comparison at all rather than a missing one. */}
            {tile.comparisonCaption === '' ? null : <StatChangeChip change={tile.change} />}
          </Announced>
        </TorvaCard>
      ))}
    </div>
  );
}

function StatsRowDivider() {
  return <div className={styles.rowDivider} />;
}

/**
 * The row shared by the technique, client and age lists. With onTap it is a control, without it a
 * single element that is only read; both draw the same content.
 */
function StatsListRow({
  title,
  subtitle,
  value,
  secondaryValue,
  muted = false,
  label,
  onTap,
  testId,
}: {
  readonly title: string;
  readonly subtitle?: string;
  readonly value: string;
  readonly secondaryValue?: string;
  /**
   * Greys the title and value of rows that stand outside the ordinary entries: unsplit money and
   * clients without an age.
   */
  readonly muted?: boolean;
  /**
   * Required in both forms, because the drawn texts are separate spans and some callers put more
   * into the label than they show.
   */
  readonly label: string;
  readonly onTap?: () => void;
  readonly testId?: string;
}) {
  // Built once for both forms below, so a tappable row and a plain one cannot drift apart in what
  // they show.
  const content = (
    <>
      <span className={styles.rowStart}>
        <span className={cx(styles.rowTitle, muted && styles.muted)}>{title}</span>
        {subtitle === undefined ? null : <span className={styles.rowSubtitle}>{subtitle}</span>}
      </span>
      <span className={styles.rowEnd}>
        <span className={cx(styles.rowValue, muted && styles.muted)}>{value}</span>
        {secondaryValue === undefined ? null : <span className={styles.rowSubtitle}>{secondaryValue}</span>}
      </span>
    </>
  );
  if (onTap !== undefined) {
    return (
      <Tappable onTap={onTap} label={label} className={styles.row} testId={testId}>
        {content}
      </Tappable>
    );
  }
  // Announced puts a hidden wrapper between its own class and its children. The row class
  // therefore goes on an inner div that directly holds the two spans, and the outer class is only
  // the frame.
  return (
    <Announced label={label} className={styles.rowFrame} testId={testId}>
      <div className={styles.row}>{content}</div>
    </Announced>
  );
}

/**
 * A card title that can also open and close the list under it. It holds no state: the card keeps
 * expanded and changes it in onTap.
 */
function ExpandableCardHeader({
  title,
  expandable,
  expanded,
  onTap,
  testId,
}: {
  readonly title: string;
  /**
   * False when the list is already shown whole; the header then has neither an arrow nor a tap.
   */
  readonly expandable: boolean;
  readonly expanded: boolean;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  const content = (
    <>
      <span className={styles.cardTitle}>{title}</span>
      {expandable ? <RevenueIcon name={expanded ? 'expandLess' : 'chevronRight'} size={20} color="var(--color-muted)" /> : null}
    </>
  );
  // A plain div here, so that a header with nothing to open is not presented as a control.
  if (!expandable) return <div className={styles.header}>{content}</div>;
  return (
    <Tappable onTap={onTap} selected={expanded} label={title} className={cx(styles.header, styles.headerTap)} testId={testId}>
      {content}
    </Tappable>
  );
}

/**
 * Puts a divider between rows. Each divider belongs to the row below it, so n rows get n - 1
 * dividers and a single row gets none. A null child would still take a place and a divider, so
 * callers filter their lists first.
 */
function Rows({ children }: { readonly children: readonly ReactNode[] }) {
  return (
    <>
      {children.map((child, index) => (
        <div key={index}>
          {index > 0 ? <StatsRowDivider /> : null}
          {child}
        </div>
      ))}
    </>
  );
}

/** The ring: an SVG of arcs on a circle of radius (side / 2 − 9), stroke 18, from 12 o'clock. */
function CompositionRing({ slices, total }: { readonly slices: ReturnType<typeof buildCompositionSlices>; readonly total: number }) {
  // With a side of 128 the radius is 55 and the centre 64. A stroke of 18 then covers 46 to 64
  // from the centre, so the outer edge just touches the side of the drawing and is not cut off.
  const size = 128;
  const radius = size / 2 - 9;
  const centre = size / 2;
  // Turns an angle, measured clockwise from 12 o'clock, into a point on the circle. The cosine is
  // subtracted because y grows downwards in SVG: angle 0 gives (64, 9) and a quarter turn gives
  // (119, 64).
  const point = (angle: number) => [centre + radius * Math.sin(angle), centre - radius * Math.cos(angle)] as const;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" className={styles.ring}>
      {ringArcs(slices, total).map(({ slice, start, sweep }, index) => {
        // A slice that takes the whole ring needs a circle: an SVG arc whose start and end
        // coincide draws nothing. The small tolerance catches a full turn that rounding left
        // slightly short.
        if (sweep >= 2 * Math.PI - 1e-9) {
          return <circle key={index} cx={centre} cy={centre} r={radius} fill="none" stroke={slice.colour} strokeWidth={18} />;
        }
        // The path runs clockwise from start to start + sweep. Two points allow a short and a long
        // arc, so the first flag asks for the long one past half a turn: a slice of 75% sweeps
        // 1.5π and needs it, otherwise the remaining quarter would be drawn.
        const [x1, y1] = point(start);
        const [x2, y2] = point(start + sweep);
        return (
          <path
            key={index}
            d={`M ${x1} ${y1} A ${radius} ${radius} 0 ${sweep > Math.PI ? 1 : 0} 1 ${x2} ${y2}`}
            fill="none"
            stroke={slice.colour}
            strokeWidth={18}
            strokeLinecap="butt"
          />
        );
      })}
    </svg>
  );
}

/**
 * Shows how the income divides, as a ring with the total in its centre and a legend beside or
 * below it. Ring, total and legend work from the same slices, so their shares agree.
 */
export function IncomeCompositionCard({ groups, caption }: { readonly groups: readonly IncomeCompositionGroup[]; readonly caption: string }) {
  // The hooks come before the early return below, since React needs the same hooks in the same
  // order in every render, including one where the card is empty.
  const [measure, size] = useElementSize<HTMLDivElement>();
  const scale = useTextScale();
  const slices = buildCompositionSlices(groups);
  // Summed from the slices and not passed in, so the parts and the whole in the ring cannot
  // disagree.
  const total = slices.reduce((sum, slice) => sum + slice.amountFen, 0);
  // Shares of a zero total mean nothing, so the card is left out before an arc or a percentage is
  // worked out.
  if (total === 0) return null;
  // An unmeasured width of 0 is taken as wide, so the first render shows the ring beside the
  // legend. After that a row of 280 px stacks, as does one of any width once the text scale passes
  // 1.15.
  const wide = (size.width === 0 || size.width >= 290) && scale <= 1.15;
  // Two legend rows may read "其他" (the kind and the rest): the key tells them apart by position.
  const seen = new Map<string, number>();
  return (
    <TorvaCard padding={16} testId="revenue-composition-card">
      <div ref={measure}>
        <span className={styles.cardTitle}>收入构成</span>
        <div className={cx(styles.composition, !wide && styles.compositionStacked)}>
          <div className={styles.ringBox}>
            <CompositionRing slices={slices} total={total} />
            <div className={styles.ringCentre} aria-hidden="true">
              <ScaleDownText className={styles.ringTotal}>{formatFenAsYuan(total)}</ScaleDownText>
              <span className={styles.ringCaption}>{caption}</span>
            </div>
          </div>
          <div className={styles.legend}>
            {slices.map((slice) => {
              const percent = sharePercent(slice.amountFen, total);
              // Counts the earlier slices with the same label in this render. The map is made anew
              // each time, so the count starts at 0 and depends only on the order of the slices.
              const count = seen.get(slice.label) ?? 0;
              seen.set(slice.label, count + 1);
              // The first 其他 gets revenue-composition-其他 and the second the same with -2. The key
              // also serves as test id, so a changed order of equal labels swaps their ids.
              const key = count === 0 ? `revenue-composition-${slice.label}` : `revenue-composition-${slice.label}-${count + 1}`;
              return (
                <Announced key={key} label={`${slice.label}，${formatFenAsYuan(slice.amountFen)}，占 ${percent}%`} className={styles.legendRow} testId={key}>
                  <span className={styles.legendDot} style={{ background: slice.colour }} />
                  <span className={styles.legendLabel}>{slice.label}</span>
                  <span className={styles.legendPercent}>{`${percent}%`}</span>
                </Announced>
              );
            })}
          </div>
        </div>
        {slices.some((slice) => slice.unsplit) ? (
          <p className={styles.note} data-testid="revenue-composition-unsplit-note">
            「没分开的」是分不出每项多少的钱：几个项目没标价，或收费比标价合计还少。在价目本里把价填齐就分得开了。
          </p>
        ) : null}
      </div>
    </TorvaCard>
  );
}

/**
 * Lists income by item, five at first. Money that could not be split is held apart from the
 * ranking and put last, so it neither takes a rank nor disappears when the list is folded.
 */
export function TechniqueRevenueCard({ title, figures }: { readonly title: string; readonly figures: readonly TechniqueRevenueFigure[] }) {
  // Declared before the early return, so an opened list stays open through a render without
  // figures as long as the card stays mounted.
  const [expanded, setExpanded] = useState(false);
  // Filtering keeps the order given. The card does not sort, so the rank read out is simply the
  // position in figures.
  const rows = figures.filter((figure) => figure.name !== unsplitLabel);
  const unsplit = figures.find((figure) => figure.name === unsplitLabel);
  if (rows.length === 0 && unsplit === undefined) return null;
  // Includes the unsplit money, so a share is of all the income listed: 6000 fen beside 3000 named
  // and 1000 unsplit is 60%, not two thirds. The five rows of a folded list need not add up to
  // 100%.
  const total = figures.reduce((sum, figure) => sum + figure.amountFen, 0);
  const shown = expanded ? rows : rows.slice(0, 5);
  const line = (figure: TechniqueRevenueFigure) => `${figure.visitCount} 次 · 占 ${sharePercent(figure.amountFen, total)}%`;
  // The name is the key and part of the test id, so figures must hold each name once. The label
  // adds the rank, which the row itself does not draw.
  const items = shown.map((figure, index) => (
    <StatsListRow
      key={figure.name}
      title={figure.name}
      subtitle={line(figure)}
      value={formatFenAsYuan(figure.amountFen)}
      label={`第 ${index + 1}，${figure.name}，${formatFenAsYuan(figure.amountFen)}，占 ${sharePercent(figure.amountFen, total)}%，${figure.visitCount} 次`}
      testId={`project-revenue-row-${figure.name}`}
    />
  ));
  // Added after the cut to five, so it shows in both states. The push changes only the array that
  // map just made, not the figures passed in.
  if (unsplit !== undefined) {
    items.push(
      <StatsListRow
        key="unsplit"
        title={unsplitLabel}
        subtitle={line(unsplit)}
        value={formatFenAsYuan(unsplit.amountFen)}
        muted
        label={`没分开的，${formatFenAsYuan(unsplit.amountFen)}，占 ${sharePercent(unsplit.amountFen, total)}%，${unsplit.visitCount} 次`}
        testId="project-revenue-row-unsplit"
      />,
    );
  }
  // The toggle counts named items only: with 7 of them and unsplit money it reads 全部 7 项, while
  // the folded card shows five rows and the unsplit one. With five or fewer named items there is
  // nothing to unfold and no toggle.
  return (
    <TorvaCard padding="4px 16px 8px" testId="project-revenue-card">
      <div className={styles.header}>
        <span className={styles.cardTitle}>{title}</span>
        {rows.length > 5 ? (
          <Tappable onTap={() => setExpanded(!expanded)} label={expanded ? '收起' : `全部 ${rows.length} 项`} className={styles.toggleText} testId="project-revenue-toggle">
            {expanded ? '收起' : `全部 ${rows.length} 项`}
          </Tappable>
        ) : null}
      </div>
      <Rows>{items}</Rows>
    </TorvaCard>
  );
}

/**
 * Ranks clients by position in the list given, five at first, and opens a client when a row is
 * tapped. The header is the toggle here, where TechniqueRevenueCard has a separate text button.
 */
export function ClientRankingCard({
  title,
  figures,
  onOpenClient,
}: {
  readonly title: string;
  readonly figures: readonly ClientRevenueFigure[];
  /**
   * Called with the id, not the name, since names may be blank or shared by several clients.
   */
  readonly onOpenClient: (clientId: string) => void;
}) {
  const [expanded, setExpanded] = useState(false);
  if (figures.length === 0) return null;
  const shown = expanded ? figures : figures.slice(0, 5);
  return (
    <TorvaCard padding="4px 16px 8px" testId="client-ranking-card">
      <ExpandableCardHeader title={title} expandable={figures.length > 5} expanded={expanded} onTap={() => setExpanded(!expanded)} testId="client-ranking-toggle" />
      <Rows>
        {shown.map((figure, index) => {
          // A name of nothing but spaces counts as missing. Any other name is shown as stored,
          // with its outer spaces kept.
          const name = figure.clientName.trim() === '' ? '未命名客户' : figure.clientName;
          // A null word means there are no card sales to mention; it becomes undefined to fit the
          // optional second value of the row.
          const sales = cardSaleWord(figure.cardSalesFen) ?? undefined;
          // The visit count is only in the label, as the row draws no subtitle. The second value
          // is spread in only when there is a word, so otherwise the property is absent and
          // StatsListRow leaves out its line.
          return (
            <StatsListRow
              key={figure.clientId}
              title={name}
              value={formatFenAsYuan(figure.serviceIncomeFen)}
              {...(sales === undefined ? {} : { secondaryValue: sales })}
              label={`第 ${index + 1}，${name}，${figure.visitCount} 次，${formatFenAsYuan(figure.serviceIncomeFen)}${sales === undefined ? '' : `，${sales}`}`}
              onTap={() => onOpenClient(figure.clientId)}
              testId={`client-ranking-row-${figure.clientId}`}
            />
          );
        })}
      </Rows>
    </TorvaCard>
  );
}

/**
 * One row per age band, with the average ticket as its value. A band whose average is unknown
 * keeps its row, so its number of clients can still be seen.
 */
export function AgeBandRevenueCard({ title, figures }: { readonly title: string; readonly figures: readonly AgeBandFigure[] }) {
  if (figures.length === 0) return null;
  return (
    <TorvaCard padding="4px 16px 8px" testId="age-band-revenue-card">
      <div className={styles.header}>
        <span className={styles.cardTitle}>{title}</span>
        <span className={styles.columnCaption}>客单</span>
      </div>
      <Rows>
        {figures.map((figure) => {
          // A null band holds the clients without an age. It gets its own title, a muted look and
          // the word unfilled as key and test id.
          const bandTitle = figure.band === null ? '没填年龄' : clientAgeBandLabel(figure.band);
          // A null average shows as a dash but is left out of the label, so no dash is read aloud.
          const ticket = figure.averageTicketFen === null ? null : formatFenAsYuan(figure.averageTicketFen);
          // The favourite item is added only when known: 3 clients who mostly have 染发 give "3 位 ·
          // 常做 染发", otherwise just "3 位".
          const subtitle = [`${figure.clientCount} 位`, ...(figure.topTechnique === null ? [] : [`常做 ${figure.topTechnique}`])].join(' · ');
          // Carries the same facts as the row in one sentence, with the word 客单 put before the
          // amount because the column caption in the header is not part of the row.
          const label = [
            bandTitle,
            `${figure.clientCount} 位`,
            ...(ticket === null ? [] : [`客单 ${ticket}`]),
            ...(figure.topTechnique === null ? [] : [`常做 ${figure.topTechnique}`]),
          ].join('，');
          return (
            <StatsListRow
              key={figure.band ?? 'unfilled'}
              title={bandTitle}
              subtitle={subtitle}
              value={ticket ?? '—'}
              muted={figure.band === null}
              label={label}
              testId={`age-band-row-${figure.band ?? 'unfilled'}`}
            />
          );
        })}
      </Rows>
    </TorvaCard>
  );
}

/**
 * The statistics page's card and stored-value money of the shown period, and what card holders
 * hold now (folded with the page's figures, where the card rows are).
 */
export function CardsAndStoredValueCard({
  figures,
  holders,
}: {
  readonly figures: RevenueAmounts;
  readonly holders: CardHolderFigures;
}) {
  // These describe what is held now, independent of the shown period, so they can be filled while
  // the period's own figures are all zero.
  const { totals, openCount: open } = holders;
  const sale = figures.cardSalesFen;
  const face = figures.cardCoveredFen;
  // The part of the face amount that was really paid for. With face 8800 and paid 7333 the middle
  // tile names a discount of 1467 fen; when paid is not below face it shows the plain caption
  // instead.
  const paid = figures.cardPaidShareFen;
  // The sale is compared with zero on both sides, so a period with a negative sale also counts as
  // active.
  const active = sale !== 0 || face >= 1;
  // The card goes only when nobody holds an open card and the period had no card activity. Open
  // cards without activity keep it, with a sentence in place of the three tiles.
  if (open === 0 && !active) return null;
  // Each of the three holdings below hides at zero if another one has something to show: no
  // balance and 3 uses give only "3 次". With nothing at all, balance and uses both appear as zero
  // so the line is not empty, while unlimited cards appear only above zero.
  const balance = totals.storedFen;
  const uses = totals.remainingCount;
  const unlimited = totals.unlimitedCards;
  return (
    <TorvaCard padding={16} testId="revenue-cards-card">
      <span className={cardStyles.cardTitle}>卡与储值</span>
      {active ? (
        <div className={cardStyles.tiles} data-testid="revenue-cards-period">
          <RevenueSummaryTile label="办卡收入" value={formatFenAsYuan(sale)} caption="收进来的钱" testId="revenue-cards-sale" />
          <FigureDivider />
          <RevenueSummaryTile
            label="卡面扣"
            value={formatFenAsYuan(face)}
            caption={paid < face ? `含优惠 ${formatFenAsYuan(face - paid)}` : '卡上划掉的'}
            testId="revenue-cards-covered"
          />
          <FigureDivider />
          <RevenueSummaryTile label="扣卡实收" value={formatFenAsYuan(paid)} caption="算进服务实收" accent testId="revenue-cards-recognized" />
        </div>
      ) : (
        <p className={cardStyles.quiet} data-testid="revenue-cards-period">
          这段时间没有办卡，也没有用卡
        </p>
      )}
      <div className={cardStyles.divider} />
      <span className={cardStyles.caption}>客人卡里还有</span>
      <div className={cardStyles.owed} data-testid="revenue-cards-owed">
        {balance > 0 || (uses === 0 && unlimited === 0) ? <RevenueFigure prefix="余额" value={formatFenAsYuan(balance)} /> : null}
        {uses > 0 || (unlimited === 0 && balance === 0) ? <RevenueFigure value={String(uses)} suffix="次" /> : null}
        {unlimited > 0 ? <RevenueFigure prefix="不限次的卡" value={String(unlimited)} suffix="张" /> : null}
      </div>
      <p className={cardStyles.note}>
        <PhraseText phrases={phrasesOf('还欠客人的服务，别当成赚到的。客单、收入构成、常用项目按服务实收算。')} />
      </p>
    </TorvaCard>
  );
}

/** "我的提成": the default rate and a switch; the row or switching on opens the settings. */
