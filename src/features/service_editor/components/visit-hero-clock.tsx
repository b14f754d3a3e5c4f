// The in-service clock of the visit editor: the hero's time area and the collapsed top-bar title.
// Both redraw every second from the visit, the running processing timers and the clock.
import { useAtomValue, useStore } from 'jotai';
import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { usePeriodicNow } from '../../../ui/helpers/lifecycle';
import { timerHooksAtom } from '../../timers/components/timer-hooks';
import type { VisitDetail } from '../../service_records/visit-detail';
import { soonestTimerByVisit, type ServiceTimer } from '../../timers/service-timer';
import { serviceClock, timerClock, visitClock, type ClockReading } from '../screens/visit-editor-summaries';
import { EditorIcon } from './editor-icons';
import { VisitHeroAction, VisitHeroStat, VisitHeroTimeRow } from './visit-hero-pieces';
import styles from './visit-hero.module.css';

/**
 * Frozen because this one list is the starting state of each clock that mounts, so nothing may add
 * to it in place.
 */
const noTimers: readonly ServiceTimer[] = Object.freeze([]);

/** The running processing timers, followed. */
function useRunningTimers(): readonly ServiceTimer[] {
  // Whatever watchRunningTimers returns becomes the effect's cleanup: React calls it on unmount,
  // and before following another hooks object. Until the first report arrives the state is the
  // empty list, so a clock may draw once without its timer.
  const hooks = useAtomValue(timerHooksAtom);
  const [timers, setTimers] = useState<readonly ServiceTimer[]>(noTimers);
  useEffect(() => hooks.watchRunningTimers(setTimers), [hooks]);
  return timers;
}

/** The visit's timer the clock shows: a running one before a paused one, the least time left first. */
function visitTimerOf(timers: readonly ServiceTimer[], visitId: string, now: number): ServiceTimer | null {
  // The map is keyed by visit id, so timers of other visits in the list drop out here. A visit
  // without an entry gives null, which the callers take as "show the service time alone".
  return soonestTimerByVisit(timers, now).get(visitId) ?? null;
}

/**
 * The parts of a visit the clocks depend on. A field added here must also go into the
 * destructuring, the object and the dependency list of useClockDetail; if it is missing from the
 * dependencies, a change to it alone keeps handing out the old object.
 */
export type ClockDetail = Pick<VisitDetail, 'id' | 'status' | 'serviceAt' | 'createdAt' | 'charge' | 'outcome'>;

/**
 * What the clocks read of the visit, the same object while those parts stay: a keystroke in a
 * record makes a new draft, and the clocks (memoised) are then not drawn again before their tick.
 */
export function useClockDetail(detail: ClockDetail): ClockDetail {
  const { id, status, serviceAt, createdAt, charge, outcome } = detail;
  // Dependencies are compared by identity, so a new draft keeps this object only while it carries
  // over the same charge and outcome values. Rebuilding either of them makes the memoised clocks
  // draw at once.
  return useMemo(() => ({ id, status, serviceAt, createdAt, charge, outcome }), [id, status, serviceAt, createdAt, charge, outcome]);
}

function toneColor(reading: ClockReading): string | undefined {
  if (reading.tone === 'alarm') return 'var(--color-brown)';
  if (reading.tone === 'accent') return 'var(--color-accent)';
  // No inline colour for the other tones, which leaves the stylesheet's own in force.
  return undefined;
}

export interface VisitHeroClockProps {
  readonly detail: ClockDetail;
  readonly clientName: string;
  readonly onChangeServiceTime: () => void;
  /** The entry the timer sheet preselects. */
  readonly timerEntry: { readonly id: string; readonly techniqueNameSnapshot: string } | null;
  /**
   * Decides the layout and also which reading is the large one when a timer runs.
   */
  readonly besideClient: boolean;
  readonly voiceButton?: ReactNode;
  /** Starts a timer for the visit (the timers' start sheet). */
  readonly onStartTimer: (entry: { readonly id: string; readonly techniqueNameSnapshot: string } | null) => void;
  readonly now?: () => number;
}

export const VisitHeroClock = memo(function VisitHeroClock({
  detail,
  onChangeServiceTime,
  timerEntry,
  besideClient,
  voiceButton,
  onStartTimer,
  now: clock = Date.now,
}: VisitHeroClockProps) {
  // One reading of the time serves the whole render, so the choice of timer, its remaining time
  // and the service clock agree with each other.
  const now = usePeriodicNow(1000, true, clock);
  const timers = useRunningTimers();
  const hooks = useAtomValue(timerHooksAtom);
  const store = useStore();
  const timer = visitTimerOf(timers, detail.id, now);
  const own = serviceClock(detail, now);
  // Beside the client a day and time is broken over two lines at its first space: "A B" becomes
  // "A", then "B". The spoken text further down keeps own.value, without the line break.
  const ownValue = besideClient && own.dayTime ? own.value.replace(' ', '\n') : own.value;
  // With a timer running beside the client, the service time shrinks to one small line and the
  // timer takes the large figure. In the other cases it is a full stat. Its accent hangs on the
  // exact label text from serviceClock, so rewording that label there means changing the
  // comparison too.
  const timeCell =
    timer !== null && besideClient ? (
      <span className={styles.smallTime}>
        {`${own.label}  ${own.value}`}
        <span className={styles.live} aria-hidden="true" />
      </span>
    ) : (
      <VisitHeroStat
        label={own.label}
        value={ownValue}
        accent={own.label === '忘了结束吗'}
        compact={own.dayTime}
        editable
        live
        testId="visit-hero-elapsed"
      />
    );
  const timeRow = (
    <VisitHeroTimeRow spokenText={`${own.label} ${own.value}`} onTap={onChangeServiceTime}>
      {timeCell}
    </VisitHeroTimeRow>
  );
  const reading = timer === null ? null : timerClock(timer, now);
  // A button of its own next to the time row, not inside it, because buttons can't be nested and
  // the two taps do different things. The store is handed over since the click handler runs
  // outside render, where hooks can't fetch it.
  const timerCell =
    reading === null ? null : (
      <button
        type="button"
        className={styles.remaining}
        aria-label="打开计时器"
        onClick={() => hooks.openTimersDock(store)}
        data-testid="visit-hero-remaining"
      >
        <VisitHeroStat label={reading.label} value={reading.value} accent />
      </button>
    );
  // Starting a timer is tied to the running service, while the voice button shows in any status it
  // is given for. The entry passed on may be null, when there is nothing to preselect.
  const actions = (
    <div className={styles.actions}>
      {detail.status === 'inProgress' && <VisitHeroAction hasTimer={timer !== null} onPressed={() => onStartTimer(timerEntry)} />}
      {voiceButton}
    </div>
  );
  if (besideClient) {
    return (
      <div className={`${styles.clock} ${styles.clockWide}`} data-testid="visit-hero-clock">
        {timerCell}
        {timeRow}
        {actions}
      </div>
    );
  }
  return (
    <div className={styles.clock} data-testid="visit-hero-clock">
      <div className={styles.statsRow}>
        {timerCell}
        {timeRow}
      </div>
      {actions}
    </div>
  );
});

/**
 * Shows one reading where the hero can show two: visitClock gets the visit and its timer, or null,
 * and returns the single label and value to draw. It ticks and follows the timers itself, so it
 * doesn't rely on the hero clock being mounted.
 */
export const CollapsedVisitTitle = memo(function CollapsedVisitTitle({
  detail,
  clientName,
  hasSafetyWarning,
  onTap,
  now: clock = Date.now,
}: {
  readonly detail: ClockDetail;
  readonly clientName: string;
  readonly hasSafetyWarning: boolean;
  readonly onTap: () => void;
  readonly now?: () => number;
}) {
  const now = usePeriodicNow(1000, true, clock);
  const timers = useRunningTimers();
  const reading = visitClock(detail, visitTimerOf(timers, detail.id, now), now);
  // An aria-label replaces the button's content for screen readers, so the warning that sighted
  // users get from the icon has to be put in words here, along with what a tap does.
  const spoken = `${clientName}${hasSafetyWarning ? '，有重要提醒' : ''} ${reading.label} ${reading.value}，回到顶部`;
  return (
    <button type="button" className={styles.collapsed} onClick={onTap} aria-label={spoken} data-testid="visit-top-bar-clock">
      <span className={styles.collapsedName}>
        {hasSafetyWarning && (
          <span data-testid="visit-top-bar-safety-flag" style={{ display: 'inline-flex' }}>
            <EditorIcon name="alert" size={16} color="var(--color-brown)" />
          </span>
        )}
        {clientName}
      </span>
      <span className={styles.collapsedClock}>
        {`${reading.label} `}
        <span className={styles.collapsedValue} style={{ color: toneColor(reading) }}>
          {reading.value}
        </span>
      </span>
    </button>
  );
});
