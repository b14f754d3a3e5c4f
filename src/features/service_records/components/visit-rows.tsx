// The visit pieces of the client page: the status pill, the photo strip of a visit and the
// timeline row of the visits tab.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Tappable, cx } from '../../../ui/design';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { formatFenAsYuan } from '../../../base/money';
import { visitRowTimeText } from '../../clients/client-page-rules';
import { visitCardPhotoIds, visitStatusPillLabels, type VisitStatus, type VisitSummary } from '../model';
import { AttachmentThumbnail } from '../../../ui/helpers/stored-photo';
import styles from './visit-components.module.css';

/**
 * Only awaitingResult gets the accent style; each other status shows its label in the plain pill.
 */
function VisitStatusPill({ status }: { readonly status: VisitStatus }) {
  return (
    <span className={cx(styles.statusPill, status === 'awaitingResult' && styles.statusPillAccent)}>
      {visitStatusPillLabels[status]}
    </span>
  );
}

/** Square thumbnails of the visit's process, before and after photos, scaled down as a whole to fit. */
export function VisitThumbnailRow({ visit, size }: { readonly visit: VisitSummary; readonly size: number }) {
  // The row is laid out at its full size and then shrunk as one piece, so the thumbnails keep
  // their proportions and never wrap or get cut off one by one.
  const ids = visitCardPhotoIds(visit);
  const box = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // Width of the unscaled row: three photos at size 48 give 3 * 48 + 2 * 6 = 156. Math.max keeps
  // an empty row at 0, where the gap count would otherwise be -1.
  const natural = ids.length * size + Math.max(0, ids.length - 1) * 6;
  useEffect(() => {
    // The parent is measured, not the box itself: the box's width is set from the scale, so
    // measuring it would feed the result back into its own input. Without photos the box is not
    // rendered and the effect stops here; it runs again once natural changes.
    const node = box.current?.parentElement;
    if (!node || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      // With natural at 156, a parent 104 wide gives a scale of about 0.67, and one of 156 or more
      // gives 1, so photos are never enlarged. A width of 0, as for a hidden parent, also gives 1
      // instead of shrinking the row to nothing. The observer reports once right after observe,
      // which supplies the first measurement.
      const width = node.clientWidth;
      setScale(width > 0 && width < natural ? width / natural : 1);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [natural]);
  // This return has to stay below the hooks, which must run in the same order on every render.
  if (ids.length === 0) return null;
  // A CSS transform does not change the space an element takes in the layout. The outer box
  // therefore gets the scaled size itself, 104 by 32 for the row of 156 by 48 above, while the
  // inner element is only painted smaller.
  return (
    <div
      ref={box}
      className={styles.thumbnailRow}
      style={{ width: natural * scale, height: size * scale }}
      data-testid={`visit-photos-${visit.id}`}
    >
      <div className={styles.thumbnailRowInner} style={{ transform: `scale(${scale})` }}>
        {ids.map((id) => (
          <AttachmentThumbnail key={id} attachmentId={id} size={size} emptyText="未添加" />
        ))}
      </div>
    </div>
  );
}

/**
 * Uses the device's time zone and leaves out the year. getMonth counts from 0, hence the + 1: 3
 * January reads "1月3日".
 */
function visitDateText(serviceAt: number): string {
  const date = new Date(serviceAt);
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

export interface VisitTimelineRowProps {
  readonly visit: VisitSummary;
  readonly onOpen: () => void;
  readonly formulaSummary: string | null;
  /**
   * Together with hasNext this decides which halves of the rail are drawn: the first row hides the
   * line above its dot, the last row the line below it and also the divider.
   */
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
  readonly now: number;
  /** How it was paid ("储值+现付"); none without card uses or a charge. */
  readonly paidBy?: string | null;
  /** The row's menu button, placed at its far right. */
  readonly menu?: ReactNode;
}

/** One visit of the client's timeline; the whole row opens the visit. */
export function VisitTimelineRow({ visit, onOpen, formulaSummary, hasPrevious, hasNext, now, paidBy = null, menu = null }: VisitTimelineRowProps) {
  const hasPhoto = visitCardPhotoIds(visit).length > 0;
  const title = visit.techniqueNames.length === 0 ? '未填写项目' : visit.techniqueNames.join('、');
  // A missing note and one of nothing but spaces both become the empty string, which leaves the
  // note line out below.
  const note = visit.operationNote?.trim() ?? '';
  // The test is against null, so a charge of 0 is shown as an amount. Without a charge, a visit in
  // progress reads "进行中" and one in another status "未填".
  const charge =
    visit.chargeFen !== null ? formatFenAsYuan(visit.chargeFen) : visit.status === 'inProgress' ? '进行中' : '未填';
  return (
    <Tappable
      onTap={onOpen}
      className={cx(styles.timelineRow, hasNext && styles.timelineRowDivider)}
      testId={`visit-row-${visit.id}`}
    >
      <div className={styles.rail} aria-hidden="true">
        <span className={cx(styles.railLine, styles.railTop, !hasPrevious && styles.railHidden)} />
        <span className={styles.railDot} />
        <span className={cx(styles.railLine, styles.railBottom, !hasNext && styles.railHidden)} />
      </div>
      <div className={styles.rowBody}>
        <div className={styles.rowMain}>
          <div className={styles.dateColumn}>
            <span className={styles.rowDate}>{visitDateText(visit.serviceAt)}</span>
            <span className={styles.rowTime} data-testid={`visit-row-time-${visit.id}`}>
              {visitRowTimeText(visit.serviceAt, now)}
            </span>
          </div>
          <div className={styles.middleColumn}>
            <div className={styles.rowTrailing}>
              <span className={cx(styles.rowCharge, visit.chargeFen === null && styles.rowChargeEmpty)}>{charge}</span>
              {menu}
            </div>
            <span className={styles.rowTitle} data-testid={`resume-visit-${visit.id}`}>
              <PhraseText phrases={phrasesOf(title)} />
            </span>
            {formulaSummary === null ? null : (
              <span className={styles.rowFormula} data-testid={`visit-row-formula-${visit.id}`}>
                <PhraseText phrases={phrasesOf(formulaSummary)} />
              </span>
            )}
            {note === '' ? null : <span className={styles.rowNote}>{note}</span>}
            {paidBy === null ? null : (
              <span className={styles.rowPaidBy} data-testid={`visit-timeline-paid-by-${visit.id}`}>
                <PhraseText phrases={phrasesOf(paidBy)} />
              </span>
            )}
          </div>
        </div>
        <div className={styles.rowPhotos}>
          {hasPhoto ? <VisitThumbnailRow visit={visit} size={48} /> : null}
          <VisitStatusPill status={visit.status} />
        </div>
      </div>
    </Tappable>
  );
}
