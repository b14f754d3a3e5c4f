/**
 * The service clocks outside the dock: the chip on the client list's card of a client in service,
 * the clock row of the workbench's active-service card, and the timer row of the spoken-record
 * confirmation sheet. The first two tick once a second while shown; after six hours a service
 * that was never finished is pointed out instead of its running time.
 */
import { atomWithDefault } from 'jotai/utils';
import type { ComponentType, ReactNode } from 'react';
import { formatClockDuration, formatDayTimeLabel } from '../../../base/dates';
import { cx } from '../../../ui/design/core/class-names';
import { Tappable } from '../../../ui/design/core/tappable';
import { useFitScale } from '../../../ui/design/core/scale-down-text';
import { hasRunSixHours } from '../../service_records/service-time';
import type { ServiceTimer } from '../service-timer';
import { TimerIcon } from './timer-icons';
import { TimerPillButton } from './timer-pill-button';
import { useTimerNow } from './use-timer-now';
import styles from './clocks.module.css';

/** The part of a visit in service the clocks read. */
interface ClockVisit {
  readonly id: string;
  /** When the service started (epoch milliseconds). */
  readonly serviceAt: number;
}

function forgottenText(serviceAt: number, now: number): string {
  return formatDayTimeLabel(new Date(serviceAt), new Date(now));
}

export interface ClockChipFace {
  readonly label: string;
  readonly value: string;
  readonly highlighted: boolean;
}

/** What the in-service chip says at `now`. */
function inServiceChipFace(visit: ClockVisit, timer: ServiceTimer | null, now: number): ClockChipFace {
  if (timer !== null && timer.isUp(now)) return { label: '停留', value: '已到时', highlighted: true };
  if (timer === null && hasRunSixHours(visit.serviceAt, now)) {
    return { label: '忘了结束吗', value: forgottenText(visit.serviceAt, now), highlighted: true };
  }
  if (timer === null) return { label: '已进行', value: formatClockDuration(now - visit.serviceAt), highlighted: false };
  return {
    label: timer.isPaused ? '已暂停' : '停留还剩',
    value: formatClockDuration(timer.remaining(now)),
    highlighted: false,
  };
}

export interface InServiceClockChipProps {
  readonly visit: ClockVisit;
  /** The visit's timer as `soonestTimerByVisit` chose it, or none. */
  readonly timer: ServiceTimer | null;
  readonly horizontal: boolean;
}

export function InServiceClockChip({ visit, timer, horizontal }: InServiceClockChipProps) {
  const now = useTimerNow(true);
  const face = inServiceChipFace(visit, timer, now);
  return (
    <div
      className={cx(styles.chip, horizontal ? styles.chipRow : styles.chipColumn)}
      role="group"
      aria-label={`${face.label} ${face.value}`}
      data-testid={`in-service-clock-${visit.id}`}
    >
      {horizontal ? (
        <>
          <span className={styles.chipLabel}>{face.label}</span>
          <span className={cx(styles.chipValue, face.highlighted && styles.highlighted)}>{face.value}</span>
        </>
      ) : (
        <>
          <span className={cx(styles.chipValue, face.highlighted && styles.highlighted)}>{face.value}</span>
          <span className={styles.chipLabel}>{face.label}</span>
        </>
      )}
    </div>
  );
}

/** A label over a value, as the workbench's service card shows its numbers. */
function ServiceClockStat({
  label,
  value,
  highlighted,
  compact = false,
  testId,
}: {
  label: string;
  value: string;
  highlighted: boolean;
  compact?: boolean;
  testId?: string;
}) {
  return (
    <span className={styles.stat} data-testid={testId}>
      <span className={styles.statLabel}>{label}</span>
      <span className={cx(styles.statValue, compact && styles.statCompact, highlighted && styles.highlighted)}>{value}</span>
    </span>
  );
}

/** One row that shrinks to its width instead of wrapping, kept at the start. */
function FitRow({ children }: { children: ReactNode }) {
  const { outer, inner, scale } = useFitScale<HTMLDivElement, HTMLDivElement>();
  return (
    <div ref={outer} className={styles.fitOuter}>
      <div ref={inner} className={styles.fitInner} style={scale === 1 ? undefined : { transform: `scale(${scale})` }}>
        {children}
      </div>
    </div>
  );
}

export interface ActiveServiceClockRowProps {
  readonly visit: ClockVisit;
  readonly timer: ServiceTimer | null;
  readonly onStartTimer: () => void;
  readonly onOpenTimers: () => void;
  /** False while the row is out of sight (its page is behind another): no tick then. */
  readonly ticking?: boolean;
}

export function ActiveServiceClockRow({ visit, timer, onStartTimer, onOpenTimers, ticking = true }: ActiveServiceClockRowProps) {
  const now = useTimerNow(ticking);
  const forgotten = hasRunSixHours(visit.serviceAt, now);
  const up = timer?.isUp(now) ?? false;
  return (
    <FitRow>
      {forgotten ? (
        <ServiceClockStat label="忘了结束吗" value={forgottenText(visit.serviceAt, now)} highlighted compact testId={`stale-service-${visit.id}`} />
      ) : (
        <ServiceClockStat label="已进行" value={formatClockDuration(now - visit.serviceAt)} highlighted testId={`elapsed-${visit.id}`} />
      )}
      {timer !== null ? (
        <>
          <span className={styles.divider} aria-hidden="true" />
          <Tappable onTap={onOpenTimers} label="打开计时器" testId={`active-timer-${visit.id}`} onDark>
            <ServiceClockStat
              label={up ? '停留' : timer.isPaused ? '已暂停' : '计时'}
              value={up ? '已到时' : formatClockDuration(timer.remaining(now))}
              highlighted={up}
            />
          </Tappable>
        </>
      ) : (
        !forgotten && (
          <>
            <span className={styles.divider} aria-hidden="true" />
            <TimerPillButton label="药水计时" onTap={onStartTimer} testId={`active-start-timer-${visit.id}`} />
          </>
        )
      )}
    </FitRow>
  );
}

export interface SpokenTimerCandidateRowProps {
  readonly minutes: number;
  readonly selected: boolean;
  readonly enabled: boolean;
  readonly onTap: () => void;
}

export function SpokenTimerCandidateRow({ minutes, selected, enabled, onTap }: SpokenTimerCandidateRowProps) {
  const title = `开始 ${minutes} 分钟计时`;
  return (
    <div
      role="checkbox"
      aria-checked={selected}
      aria-disabled={!enabled || undefined}
      aria-label={title}
      tabIndex={enabled ? 0 : -1}
      className={cx(styles.spokenRow, !enabled && styles.spokenDisabled)}
      data-testid="spoken-candidates-timer"
      onClick={enabled ? onTap : undefined}
      onKeyDown={(event) => {
        if (enabled && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onTap();
        }
      }}
    >
      <TimerIcon name={selected ? 'checkCircle' : 'circle'} size={24} color={selected ? 'var(--color-deep-accent)' : 'var(--color-muted)'} />
      <span className={styles.spokenTexts}>
        <span className={styles.spokenTitle}>{title}</span>
        <span className={styles.spokenSubtitle}>{enabled ? '到点提醒你' : '先勾上停留时间'}</span>
      </span>
      <TimerIcon name="timer" size={22} />
    </div>
  );
}

/**
 * The timers' clock chip of a visit in progress, on the client list's in-service rows. A test
 * sets another with a function that answers the component.
 */
export const inServiceClockChipAtom = atomWithDefault<ComponentType<InServiceClockChipProps>>(() => InServiceClockChip);
