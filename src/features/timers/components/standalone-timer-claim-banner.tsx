/**
 * On the page of a visit in service: a timer started without a visit may be this client's. The
 * banner offers the most urgent such timer; "不是" moves on to the next, "是她的" hangs it on the visit.
 */
import { memo } from 'react';
import { useAtom, useAtomValue } from 'jotai';
import { dismissedTimerClaimsProvider } from '../../../ui/state/app-state';
import { timersClockProvider } from '../providers';
import { sortedForList } from '../service-timer';
import { timerDisplayLabel } from './timer-cards';
import { TimerIcon } from './timer-icons';
import { useServiceTimers } from './use-timers';
import styles from './claim.module.css';

/**
 * Shared fallback for visits with no refusals yet, so the filter can call `has` without a null
 * check and no new set is made on each render.
 */
const empty: ReadonlySet<string> = new Set();

/**
 * Refusals are kept per visit id: after a "不是" here, the same timer can still be offered on
 * another client's visit.
 */
export const StandaloneTimerClaimBanner = memo(function StandaloneTimerClaimBanner({ visitId, clientName }: { visitId: string; clientName: string }) {
  const { notifier, state } = useServiceTimers();
  const [dismissed, setDismissed] = useAtom(dismissedTimerClaimsProvider);
  const now = useAtomValue(timersClockProvider).now();
  const answered = dismissed[visitId] ?? empty;
  // Timers already attached to a visit, and those refused for this one, drop out before sorting.
  // The first of the rest is offered, so adding a refusal brings up the next one on the following
  // render.
  const candidates = sortedForList(
    state.timers.filter((timer) => timer.visitId === null && !answered.has(timer.id)),
    now,
  );
  const offered = candidates[0];
  if (offered === undefined) return null;
  const name = offered.title === '' ? timerDisplayLabel(offered) : offered.title;
  // Milliseconds are cut to whole seconds before rounding up to minutes, so a fraction of a second
  // doesn't add a minute: 60,900 ms gives 60 s and 1 minute, while 61,000 ms gives 61 s and 2
  // minutes.
  const status = offered.isUp(now) ? '已到时' : `还剩 ${Math.ceil(Math.trunc(offered.remaining(now) / 1000) / 60)} 分钟`;
  return (
    <div className={styles.banner} data-testid={`standalone-timer-claim-${offered.id}`}>
      <TimerIcon name="timer" size={20} color="var(--color-accent)" />
      <p className={styles.text}>
        {candidates.length === 1 ? '有 1 个只计时在走：' : `有 ${candidates.length} 个只计时在走，先看这个：`}
        <strong>{`${name} · ${status}`}</strong>
        ，是她的吗？
      </p>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.no}
          data-testid={`standalone-timer-claim-no-${offered.id}`}
          onClick={() => setDismissed({ ...dismissed, [visitId]: new Set([...answered, offered.id]) })}
        >
          不是
        </button>
        <button
          type="button"
          className={styles.yes}
          data-testid={`standalone-timer-claim-yes-${offered.id}`}
          onClick={() => void notifier.assignTimer(offered.id, clientName, visitId)}
        >
          是她的
        </button>
      </div>
    </div>
  );
});
