/**
 * The line under a visit in progress in the record list. It shows minutes only, so it redraws
 * every 15 seconds, not every second; the ticker stops when the line goes.
 */
import { usePeriodicNow } from '../../../ui/helpers';
import { currentEpochMillis, type Clock } from '../../../base/clock';
import type { VisitSummary } from '../model';
import { progressLineText, type ProgressTimer } from '../progress-line';
import { RecordIcon } from './record-icons';
import styles from './record-list.module.css';

const progressLineTickMs = 15_000;

export function VisitRecordProgressLine({
  visit,
  runningTimer,
  clock = currentEpochMillis,
}: {
  readonly visit: Pick<VisitSummary, 'id' | 'serviceAt'>;
  readonly runningTimer: ProgressTimer | null;
  readonly clock?: Clock;
}) {
  const now = usePeriodicNow(progressLineTickMs, true, clock);
  const { text, timing } = progressLineText(visit.serviceAt, runningTimer, now);
  return (
    <span
      className={styles.summaryLine}
      style={{ color: timing ? 'var(--color-accent)' : 'var(--color-muted)' }}
      data-testid={`visit-record-progress-${visit.id}`}
    >
      <RecordIcon name="clock" size={14} />
      <span>{text}</span>
    </span>
  );
}
