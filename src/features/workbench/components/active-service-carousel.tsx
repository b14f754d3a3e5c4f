/**
 * The services under way: one edge-to-edge banner card for a single service, else a sideways pager
 * of cards W − 20 wide (the next card's edge shows at the right) with page bars under it. Each
 * visit keeps its banner while others start and end.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FilledButton } from '../../../ui/design/theme-controls';
import { PhotoScrim, TorvaFrostedSurface } from '../../../ui/design/surfaces/overlays';
import { TorvaHeroCard } from '../../../ui/design/surfaces/hero-card';
import { cx } from '../../../ui/design/core/class-names';
import { VipBadge } from '../../../ui/client-marks/client-badges';
import type { ClientRhythm } from '../../clients/client-rhythms';
import type { VisitSummary } from '../../service_records/model';
import { ActiveServiceClockRow } from '../../timers/components/service-clocks';
import type { ServiceTimer } from '../../timers/service-timer';
import { assignActiveServiceBanners } from '../home/banners';
import { techniquesText } from '../home/today-focus';
import { bannerShade } from './start-service-card';
import styles from './workbench.module.css';

/** The banner's picture is 1672 × 941; cards keep that shape unless their text needs more room. */
const bannerAspect = 1672 / 941;

/** 0 up to a text scale of 1.15, 1 up to 2, else 2. */
function textScaleClass(textScale: number): 0 | 1 | 2 {
  if (textScale <= 1.15) return 0;
  return textScale <= 2 ? 1 : 2;
}

/** The height of the block, or null when the card takes the height of its content. */
export function carouselHeight(width: number, count: number, scaleClass: 0 | 1 | 2): number | null {
  // A single card uses the full width: 390 gives about 219, while 360 would give about 203 and is
  // raised to 208. With larger text it returns null, so the content sets the height.
  if (count < 2) return scaleClass === 0 ? Math.max(width / bannerAspect, 208) : null;
  // Pager cards are narrower, so a width of 390 counts as 360 and ends at the minimum of 208, and
  // 430 gives about 225. The pager applies the result as a minimum height.
  if (scaleClass === 0) return Math.max((width - 30) / bannerAspect, 208);
  return scaleClass === 1 ? 328 : 374;
}

/** The pager's page width: W × f, with f = (W − 20) / W kept between 0.5 and 1. */
export function pagerPageWidth(width: number): number {
  // Avoids dividing by zero; the carousel takes a page width of 0 as nothing to scroll yet.
  if (width <= 0) return 0;
  // A width of 390 gives pages of 370. Below 40 the lower bound takes over: 30 gives 15, not 10.
  const fraction = Math.min(1, Math.max(0.5, (width - 20) / width));
  return width * fraction;
}

interface ActiveServiceActions {
  readonly onContinue: (visitId: string) => void;
  readonly onEnd: (visitId: string) => void;
  readonly onStartTimer: (visitId: string, clientName: string) => void;
  readonly onOpenTimers: () => void;
}

interface ActiveServiceCardProps extends ActiveServiceActions {
  readonly visit: VisitSummary;
  /**
   * Null when the visit's client is not in the map; the card then shows a general word for the
   * name and no badge.
   */
  readonly client: ClientRhythm | null;
  readonly timer: ServiceTimer | null;
  readonly count: number;
  readonly index: number;
  readonly banner: string;
  /**
   * True for the single card, which has square corners and uses the page margin as its side
   * padding.
   */
  readonly fullBleed: boolean;
  readonly margin: number;
  /** False while the page is out of sight: the clocks stop ticking. */
  readonly shown: boolean;
}

function ActiveServiceCard(props: ActiveServiceCardProps) {
  const { visit, client, timer, count, index, banner, fullBleed, margin, shown } = props;
  const name = client?.nickname ?? '客户';
  // The index is zero-based and the pill adds one, so the second of three reads 2 / 3. The timer
  // callback gets an empty name for an unknown client, so the general word shown as the title is
  // not passed on as a real name.
  return (
    <TorvaHeroCard
      padding={fullBleed ? `6px ${margin}px` : '6px 22px'}
      radius={fullBleed ? 0 : 12}
      backgroundAsset={banner}
      backgroundFit="cover"
      backgroundAlignment="right center"
      overlay={<PhotoScrim gradient={bannerShade} />}
      className={styles.activeCard}
      testId={`active-service-card-${visit.id}`}
    >
      <div className={styles.activeInner}>
        <span className={styles.countPill}>{count < 2 ? '正在服务' : `正在服务 · ${index + 1} / ${count}`}</span>
        <div className={styles.nameRow}>
          <h2 className={styles.activeName} data-testid="active-service-name">
            {name}
          </h2>
          {client !== null && <VipBadge type={client.clientType} large />}
        </div>
        <p className={styles.activeTechniques}>{techniquesText(visit.techniqueNames)}</p>
        <div className={styles.activeRule} aria-hidden="true" />
        <ActiveServiceClockRow
          visit={visit}
          timer={timer}
          ticking={shown}
          onStartTimer={() => props.onStartTimer(visit.id, client?.nickname ?? '')}
          onOpenTimers={props.onOpenTimers}
        />
        <div className={styles.activeActions}>
          <FilledButton className={styles.continueButton} onPress={() => props.onContinue(visit.id)}>
            继续服务
          </FilledButton>
          <button
            type="button"
            className={styles.endButton}
            onClick={() => props.onEnd(visit.id)}
            data-testid="end-active-service-button"
          >
            <TorvaFrostedSurface className={styles.endPlate}>结束</TorvaFrostedSurface>
          </button>
        </div>
      </div>
    </TorvaHeroCard>
  );
}

/**
 * Hidden from assistive technology, since each card's pill already says its position in words.
 */
function ActiveServicePageBars({ count, current }: { count: number; current: number }) {
  return (
    <div className={styles.pageBars} data-testid="active-service-page-bars" aria-hidden="true">
      {Array.from({ length: count }, (_, index) => (
        <span
          key={index}
          className={cx(styles.pageBar, index === current && styles.pageBarCurrent)}
          data-current={index === current ? 'true' : undefined}
        />
      ))}
    </div>
  );
}

export interface ActiveServiceCarouselProps extends ActiveServiceActions {
  readonly services: readonly VisitSummary[];
  /**
   * Keyed by client id, while the timers below are keyed by visit id.
   */
  readonly clientsById: ReadonlyMap<string, ClientRhythm>;
  readonly timers: ReadonlyMap<string, ServiceTimer>;
  readonly margin: number;
  /** The width available to the block. */
  readonly width: number;
  readonly textScale: number;
  readonly shown: boolean;
}

/**
 * The scroll position of the pager is what moves between pages; `currentPage` only follows it for
 * the page bars and for restoring the place after a change of width.
 */
export function ActiveServiceCarousel(props: ActiveServiceCarouselProps) {
  const { services, clientsById, timers, margin, width, textScale, shown } = props;
  // Can point past the end when a service finishes: with page index 2 of three and one ending, it
  // stays 2 until the next scroll, so the bars limit it to the last index.
  const [currentPage, setCurrentPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const banners = useMemo(() => assignActiveServiceBanners(services), [services]);
  const count = services.length;
  const scaleClass = textScaleClass(textScale);
  const height = carouselHeight(width, count, scaleClass);
  const pageWidth = pagerPageWidth(width);

  // A new page width (the screen turned or resized) keeps the page that was shown.
  const shownPage = useRef(0);
  // The page width last applied, so the scroll position is set once for each new width and the
  // user's own scrolling is not overridden.
  const widthSeen = useRef(0);
  // Mirrors the page into a ref, so the layout effect can read it while depending on the width
  // alone.
  useEffect(() => {
    shownPage.current = currentPage;
  }, [currentPage]);
  // Runs before the browser paints, so the wrong page does not flash. With page index 2 and pages
  // of 370 the offset is 740; when pages become 780 wide it must be 1560, as 740 would round to
  // page 1. A single service has no pager, and the effect then leaves the remembered width
  // untouched.
  useLayoutEffect(() => {
    const box = pager.current;
    if (box === null || pageWidth <= 0 || widthSeen.current === pageWidth) return;
    widthSeen.current = pageWidth;
    box.scrollLeft = shownPage.current * pageWidth;
  }, [pageWidth]);

  const cardOf = (visit: VisitSummary, index: number, fullBleed: boolean) => (
    <ActiveServiceCard
      visit={visit}
      client={clientsById.get(visit.clientId) ?? null}
      timer={timers.get(visit.id) ?? null}
      count={count}
      index={index}
      banner={banners.get(visit.id) ?? ''}
      fullBleed={fullBleed}
      margin={margin}
      shown={shown}
      onContinue={props.onContinue}
      onEnd={props.onEnd}
      onStartTimer={props.onStartTimer}
      onOpenTimers={props.onOpenTimers}
    />
  );

  if (count === 1) {
    // The count of 1 guarantees that this element exists, which the cast tells the type checker.
    const only = services[0] as VisitSummary;
    return (
      <div className={styles.carousel} data-testid="active-service-carousel" style={height === null ? undefined : { height }}>
        {cardOf(only, 0, true)}
      </div>
    );
  }
  return (
    <div className={styles.carousel}>
      <div
        ref={pager}
        className={styles.pager}
        data-testid="active-service-carousel"
        // At least the banner's height: a card whose techniques take two lines grows rather than cutting its buttons.
        style={height === null ? undefined : { minHeight: height }}
        onScroll={(event) => {
          if (pageWidth <= 0) return;
          // The page changes at the halfway point: with pages of 370, an offset of 190 already
          // counts as page 1.
          const page = Math.round(event.currentTarget.scrollLeft / pageWidth);
          // Elastic scrolling can report offsets before the first page or beyond the last.
          const clamped = Math.min(Math.max(page, 0), count - 1);
          // Scroll events come in quick succession, so the state is set only when the page really
          // differs.
          if (clamped !== currentPage) setCurrentPage(clamped);
        }}
      >
        {services.map((visit, index) => (
          <div key={visit.id} className={styles.pagerPage} style={{ width: pageWidth }}>
            {cardOf(visit, index, false)}
          </div>
        ))}
      </div>
      <ActiveServicePageBars count={count} current={Math.min(count - 1, currentPage)} />
    </div>
  );
}
