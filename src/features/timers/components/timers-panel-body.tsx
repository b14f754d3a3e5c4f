/**
 * The open dock: every timer grouped by its visit, each with its controls, the timers on no visit
 * with the way to hang them on a client in service, and "再计一个". It keeps no state of its own;
 * the dock draws it again every second with a new "now".
 */
import { atom, useAtomValue, useSetAtom } from 'jotai';
import { unwrap } from 'jotai/utils';
import {
  invalidateProcessingAlertAvailabilityAtom,
  processingAlertAvailabilityProvider,
} from '../../../ui/state/app-state';
import type { ProcessingAlertAvailability } from '../local-notification-service';
import { localNotificationServiceProvider, timerInServiceVisitsProvider } from '../providers';
import { sortedForList, type ServiceTimer } from '../service-timer';
import type { ServiceTimersNotifier } from '../service-timers-notifier';
import { TimerAssignCard, type TimerAssignTarget } from './timer-assign-card';
import {
  StandaloneTimersHeader,
  TimerAlertNotice,
  TimerControls,
  TimerPanelRow,
  TimerVisitLinkRow,
} from './timer-cards';
import { TimerIcon } from './timer-icons';
import styles from './timers.module.css';

/**
 * Adjusting, pausing, resuming and assigning go straight to the notifier; ending, editing a note,
 * opening a visit and starting a timer are left to the owner of the panel through callbacks.
 */
export interface TimersPanelBodyProps {
  readonly timers: readonly ServiceTimer[];
  /**
   * One "now" for the whole draw, so sorting, countdowns and the check for time being up agree
   * with each other.
   */
  readonly now: number;
  readonly notifier: ServiceTimersNotifier;
  readonly onEnd: (timer: ServiceTimer) => void;
  readonly onClose: () => void;
  readonly onOpenVisit: (visitId: string) => void;
  readonly onStartForVisit: (visitId: string, clientName: string) => void;
  /**
   * Left out, the footer with its row for a new timer is not drawn.
   */
  readonly onStartNew?: (() => void) | undefined;
  readonly onEditNote?: ((timer: ServiceTimer) => void) | undefined;
}

/**
 * Each visit appears once and holds at least one timer; a timer is either in one visit's group or
 * in standalone, not in both.
 */
export interface TimerGroups {
  readonly visits: readonly { readonly visitId: string; readonly timers: readonly ServiceTimer[] }[];
  readonly standalone: readonly ServiceTimer[];
}

/** Sorted timers by visit, the groups in the order their first timers come; then those on no visit. */
function groupTimers(timers: readonly ServiceTimer[], now: number): TimerGroups {
  // A Map hands back its keys in the order they were first set, so sorting once before the loop
  // orders both the groups and the timers inside them. Given a paused p and a running r on visit
  // v1 and a standalone s, the result is v1 with r, p and then standalone with s.
  const visits = new Map<string, ServiceTimer[]>();
  const standalone: ServiceTimer[] = [];
  for (const timer of sortedForList(timers, now)) {
    if (timer.visitId === null) {
      standalone.push(timer);
      continue;
    }
    const group = visits.get(timer.visitId);
    if (group === undefined) visits.set(timer.visitId, [timer]);
    else group.push(timer);
  }
  return { visits: [...visits].map(([visitId, list]) => ({ visitId, timers: list })), standalone };
}

/**
 * Kept as one constant because unwrap caches its atom by the source atom and this function. A new
 * arrow on each read would yield a new unwrapped atom that starts pending again.
 */
const noAvailability = (): ProcessingAlertAvailability | null => null;
/**
 * Reads null while the availability is still being found out, so the panel draws at once without a
 * notice and does not suspend; the notice joins when the answer arrives.
 */
const knownAvailability = atom((get) => get(unwrap(processingAlertAvailabilityProvider, noAvailability)));

/**
 * A plain function that returns the card, shared by visit groups and standalone timers; as it is
 * not a component, it must not call hooks. The notifier's promises are dropped with void, so the
 * card shows a change only when the panel is drawn again with new timers.
 */
function controlsFor(props: TimersPanelBodyProps, timer: ServiceTimer) {
  const { notifier, onEditNote } = props;
  return (
    <TimerControls
      timer={timer}
      now={props.now}
      testId={`service-timer-row-${timer.id}`}
      onAdjust={(delta) => void notifier.adjustTimer(timer.id, delta)}
      onPause={() => void notifier.pauseTimer(timer.id)}
      onResume={() => void notifier.resumeTimer(timer.id)}
      onEnd={() => props.onEnd(timer)}
      onEditNote={onEditNote === undefined ? undefined : () => onEditNote(timer)}
      restartedForClock={notifier.isRestartedForClock(timer.id)}
    />
  );
}

/**
 * A component of its own so that the visits in service are read only while a timer without a visit
 * is listed. Choosing a client without a bowl passes null for both bowl id and label.
 */
function StandaloneGroup({ props, timers }: { props: TimersPanelBodyProps; timers: readonly ServiceTimer[] }) {
  const visits = useAtomValue(timerInServiceVisitsProvider) ?? [];
  // A visit without a client name is offered as "这一单". With no visits, or while they are not there
  // yet, the list is empty and no assign card is drawn.
  const targets: TimerAssignTarget[] = visits.map((visit) => ({ clientName: visit.clientName ?? '这一单', visitId: visit.id }));
  return (
    <>
      <div className={styles.hairline} />
      <StandaloneTimersHeader />
      {timers.map((timer) => (
        <div key={timer.id}>
          {controlsFor(props, timer)}
          {targets.length > 0 && (
            <TimerAssignCard
              timer={timer}
              targets={targets}
              testId={`service-timer-assign-${timer.id}`}
              onAssign={(target, bowl) =>
                void props.notifier.assignTimer(timer.id, target.clientName, target.visitId, {
                  bowlId: bowl?.bowlId ?? null,
                  label: bowl?.label ?? null,
                })
              }
            />
          )}
        </div>
      ))}
    </>
  );
}

/**
 * Groups the timers anew on each draw, because their order depends on "now", then lays out notice,
 * visits, standalone timers and footer. A visit's timer gets the card for attaching it to a bowl
 * only while it has no batchId and is paused or not yet up; its sole target is the visit it
 * already belongs to.
 */
export function TimersPanelBody(props: TimersPanelBodyProps) {
  const { timers, now, onClose, onStartNew } = props;
  const availability = useAtomValue(knownAvailability);
  const alerts = useAtomValue(localNotificationServiceProvider);
  const invalidate = useSetAtom(invalidateProcessingAlertAvailabilityAtom);
  const groups = groupTimers(timers, now);

  // Takes the availability the notice was showing when tapped. The cached value is dropped only
  // after the settings call has finished; dropped earlier, it could be read again before the
  // user's answer and leave the old notice standing.
  const openSettings = async (shown: ProcessingAlertAvailability) => {
    await alerts.openAlertSettings(shown);
    invalidate();
  };

  return (
    <div className={styles.panel} data-testid="service-timer-panel">
      <div className={styles.panelScroll}>
        <div className={styles.panelHeader}>
          <TimerIcon name="timer" size={20} color="var(--color-accent)" />
          <span className={styles.panelTitle}>计时</span>
          <span className={styles.muted}>{timers.length} 个</span>
          <span className={styles.grow} />
          <button type="button" className={styles.iconButton} aria-label="收起计时器" data-testid="service-timer-close" onClick={onClose}>
            <TimerIcon name="close" size={20} />
          </button>
        </div>
        {availability !== null && availability !== 'onTime' && (
          <TimerAlertNotice availability={availability} onOpenSettings={() => void openSettings(availability)} />
        )}
        {groups.visits.map(({ visitId, timers: group }) => {
          // A group is created with its first timer, so the fallback mainly satisfies the index
          // type. The first timer's client name stands for the whole group and is also what a
          // further timer of the visit is started with.
          const clientName = group[0]?.clientName ?? '';
          return (
            <div key={visitId}>
              <div className={styles.hairline} />
              <TimerVisitLinkRow clientName={clientName} visitId={visitId} onTap={() => props.onOpenVisit(visitId)} />
              {group.map((timer) => (
                <div key={timer.id}>
                  {controlsFor(props, timer)}
                  {timer.batchId === null && (timer.isPaused || !timer.isUp(now)) && (
                    <TimerAssignCard
                      timer={timer}
                      targets={[{ clientName: timer.clientName, visitId }]}
                      testId={`service-timer-attach-${timer.id}`}
                      onAssign={(target, bowl) =>
                        void props.notifier.assignTimer(timer.id, target.clientName, target.visitId, {
                          bowlId: bowl?.bowlId ?? null,
                          label: bowl?.label ?? null,
                        })
                      }
                    />
                  )}
                </div>
              ))}
              <TimerPanelRow testId={`service-timer-start-another-${visitId}`} onPressed={() => props.onStartForVisit(visitId, clientName)} />
            </div>
          );
        })}
        {groups.standalone.length > 0 && <StandaloneGroup props={props} timers={groups.standalone} />}
        <div className={styles.panelGap} />
      </div>
      {onStartNew !== undefined && (
        <div className={styles.panelFooter}>
          <TimerPanelRow testId="service-timer-start-new" onPressed={onStartNew} />
        </div>
      )}
    </div>
  );
}
