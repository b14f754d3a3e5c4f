// The pill that starts a processing timer: white text on the accent colour over a frosted pill,
// on the start-service card ("只计时") and on the card of a service under way ("药水计时").
import { TimerIcon } from './timer-icons';
import styles from './clocks.module.css';

export function TimerPillButton({ label, onTap, testId }: { label: string; onTap: () => void; testId?: string }) {
  return (
    <button type="button" className={styles.timerPill} onClick={onTap} data-testid={testId}>
      <TimerIcon name="timer" size={18} />
      <span>{label}</span>
    </button>
  );
}
