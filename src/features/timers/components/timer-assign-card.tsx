/**
 * Attaching a timer to a client in service and to one of that visit's formula bowls, so that ending
 * it records the minutes in the bowl. A visit's bowls are loaded once while the card is shown.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { TorvaChoiceChip } from '../../../ui/design/selection/chips';
import { bowlTimerOptions, type BowlTimerOption } from '../../service_records/entry-data';
import { timerVisitAccessProvider } from '../timer-visit-providers';
import type { ServiceTimer } from '../service-timer';
import { TimerIcon } from './timer-icons';
import styles from './timers.module.css';

export interface TimerAssignTarget {
  readonly clientName: string;
  readonly visitId: string;
}

export interface TimerAssignCardProps {
  readonly timer: ServiceTimer;
  readonly targets: readonly TimerAssignTarget[];
  /**
   * A null bowl means the timer goes to the visit without being tied to a bowl.
   */
  readonly onAssign: (target: TimerAssignTarget, bowl: BowlTimerOption | null) => void;
  readonly testId?: string;
}

/**
 * Works in two modes. For a timer without a visit it offers the clients and then the chosen
 * client's bowls; for a timer that has a visit it offers only the bowls of the first target. In
 * the second mode the caller must therefore put the timer's own visit first, as the card doesn't
 * compare the ids.
 */
export function TimerAssignCard({ timer, targets, onAssign, testId }: TimerAssignCardProps) {
  const visits = useAtomValue(timerVisitAccessProvider);
  const [expanded, setExpanded] = useState(false);
  const [selectedTarget, setSelectedTarget] = useState<TimerAssignTarget | null>(null);
  const [bowlsByVisit, setBowlsByVisit] = useState<ReadonlyMap<string, readonly BowlTimerOption[]>>(new Map());
  // Holds the same lists as the state above. The ref can be read at once by `loadBowlOptions`
  // without making it a dependency, while the state copy is what triggers a render.
  const cache = useRef(new Map<string, readonly BowlTimerOption[]>());
  // Tells a load that finishes late whether the card is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Returns a visit's bowls from the cache or by loading the visit. A failed load or a visit not
  // found gives an empty list, which is cached like any other result.
  const loadBowlOptions = useCallback(
    async (visitId: string): Promise<readonly BowlTimerOption[]> => {
      const cached = cache.current.get(visitId);
      if (cached !== undefined) return cached;
      const visit = await visits.loadVisit(visitId).catch(() => null);
      const options: readonly BowlTimerOption[] = visit === null ? [] : bowlTimerOptions(visit);
      if (shown.current) {
        cache.current.set(visitId, options);
        // Copies the cache, because React would skip the render if it were handed the same map
        // object again.
        setBowlsByVisit(new Map(cache.current));
      }
      return options;
    },
    [visits],
  );

  const hasVisit = timer.visitId !== null;
  const first = targets[0];
  const firstVisitId = first?.visitId;
  // Only a timer with a visit loads bowls up front, since the card can't decide whether to appear
  // without them. Otherwise they are loaded when a client is tapped.
  useEffect(() => {
    if (hasVisit && firstVisitId !== undefined) void loadBowlOptions(firstVisitId);
  }, [hasVisit, firstVisitId, loadBowlOptions]);

  const target = hasVisit ? (first ?? null) : selectedTarget;
  const bowls = target === null ? undefined : bowlsByVisit.get(target.visitId);
  // Undefined means still loading and an empty list means nothing to attach to; in both cases a
  // card for a timer with a visit stays hidden.
  if (hasVisit && (bowls === undefined || bowls.length === 0)) return null;

  // A client whose visit has no bowls is assigned straight away. With bowls, the choice is only
  // remembered, and the assignment waits for a tap on a bowl or on "不挂碗".
  const chooseTarget = async (choice: TimerAssignTarget) => {
    const options = await loadBowlOptions(choice.visitId);
    // The card may have gone while the bowls were loading; a late answer must not assign the timer
    // then.
    if (!shown.current) return;
    if (options.length === 0) onAssign(choice, null);
    else setSelectedTarget(choice);
  };

  return (
    <div className={styles.assignCard} data-testid={testId}>
      <button
        type="button"
        className={styles.assignToggle}
        onClick={() => setExpanded(!expanded)}
        data-testid={hasVisit ? `service-timer-attach-toggle-${timer.id}` : 'service-timer-assign-toggle'}
        aria-expanded={expanded}
      >
        <TimerIcon name={expanded ? 'chevronUp' : hasVisit ? 'flask' : 'personAdd'} size={18} color="var(--color-accent)" />
        <span>{hasVisit ? '挂到哪一碗' : '归给正在服务的客人'}</span>
      </button>
      {expanded && (
        <div className={styles.assignBody}>
          {!hasVisit && (
            <div className={styles.chipWrap}>
              {targets.map((choice) => (
                <TorvaChoiceChip
                  key={choice.visitId}
                  label={choice.clientName}
                  selected={selectedTarget?.visitId === choice.visitId}
                  onTap={() => void chooseTarget(choice)}
                  testId={`service-timer-assign-to-${choice.visitId}`}
                />
              ))}
            </div>
          )}
          {target !== null && bowls !== undefined && bowls.length > 0 && (
            <>
              <div className={styles.caption}>挂到哪一碗（可不选）· 挂上了结束时记下实际停留</div>
              <div className={styles.chipWrap}>
                {bowls.map((bowl) => (
                  <TorvaChoiceChip
                    key={bowl.bowlId}
                    label={bowl.label}
                    selected={false}
                    onTap={() => onAssign(target, bowl)}
                    testId={`service-timer-bowl-${bowl.bowlId}`}
                  />
                ))}
                {!hasVisit && (
                  <TorvaChoiceChip label="不挂碗" selected={false} onTap={() => onAssign(target, null)} testId="service-timer-bowl-none" />
                )}
              </div>
            </>
          )}
        </div>
      )}
    </div>
  );
}
