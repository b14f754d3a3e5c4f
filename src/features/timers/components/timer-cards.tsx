/**
 * The building blocks of the timers panel: one timer's card with its buttons, the label-and-note
 * line, the row to a timer's visit, the header of timers on no visit, the "再计一个" row and the
 * notice shown when alerts will not ring on time. Plain views: they get "now" and callbacks.
 */
import { formatClockDuration } from '../../../base/dates';
import { PhraseText } from '../../../ui/design/core/phrase-text';
import { Tappable } from '../../../ui/design/core/tappable';
import { cx } from '../../../ui/design/core/class-names';
import type { ProcessingAlertAvailability } from '../local-notification-service';
import type { ServiceTimer } from '../service-timer';
import { TimerIcon } from './timer-icons';
import styles from './timers.module.css';

/**
 * Step of the adjust buttons in milliseconds, the unit in which a timer's total, its remaining
 * time and the delta of onAdjust are counted.
 */
const minuteMs = 60_000;

/**
 * Trims the label and falls back to "计时" when nothing but whitespace is left, so a title or a
 * spoken label built from it is not blank. The note dialog names its timer through this too, which
 * keeps card and dialog in agreement.
 */
export function timerDisplayLabel(timer: ServiceTimer): string {
  const label = timer.label.trim();
  return label === '' ? '计时' : label;
}

/** How far the timer has run, 0 to 1; full when it has no length at all. */
function timerProgress(timer: ServiceTimer, now: number): number {
  // Both lengths are cut to whole seconds. A total under 1000 ms therefore counts as no length and
  // returns here, before it could become a division by zero.
  const totalSeconds = Math.trunc(timer.total / 1000);
  if (totalSeconds === 0) return 1;
  // With 7.5 of 30 minutes left this is 1 − 450 / 1800 = 0.75, drawn as a bar 75% wide.
  const progress = 1 - Math.trunc(timer.remaining(now) / 1000) / totalSeconds;
  // More time left than the total would give a negative share, and a negative rest a share above
  // 1; the clamp keeps the bar's width between 0% and 100%.
  return Math.min(1, Math.max(0, progress));
}

interface TimerControlButtonProps {
  readonly label: string;
  readonly accessibilityLabel: string;
  readonly onPress: () => void;
  readonly primary: boolean;
  readonly testId: string;
}

/**
 * The visible text is short, so the spoken name is passed separately and replaces it for screen
 * readers: "−1 分" is announced as "减 1 分钟". Tests that look buttons up by role have to use the
 * spoken name.
 */
function TimerControlButton({ label, accessibilityLabel, onPress, primary, testId }: TimerControlButtonProps) {
  return (
    <button
      type="button"
      className={cx(styles.controlButton, primary && styles.controlButtonPrimary)}
      aria-label={accessibilityLabel}
      data-testid={testId}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

/**
 * Shows the label followed by one of three endings: the note when there is one, the invitation
 * "写备注" when there is none but it can be written, or nothing when there is no note and no way to
 * edit it.
 */
function TimerTitleLine({ timer, onEditNote }: { timer: ServiceTimer; onEditNote?: (() => void) | undefined }) {
  const label = timerDisplayLabel(timer);
  const text = (
    <span className={styles.titleText} data-testid={`service-timer-label-${timer.id}`}>
      <span className={styles.muted}>{label}</span>
      {timer.note !== null ? (
        <>
          {' · '}
          <span className={styles.ink}>{timer.note}</span>
        </>
      ) : onEditNote !== undefined ? (
        <span className={styles.accent}> · 写备注</span>
      ) : null}
    </span>
  );
  // Without an edit callback the text is returned bare, so a read-only card gains neither a button
  // nor a pencil that would do nothing.
  if (onEditNote === undefined) return text;
  return (
    <Tappable
      onTap={onEditNote}
      className={styles.titleRow}
      label={timer.note === null ? `给${label}写备注` : `改备注：${timer.note}`}
      testId={`service-timer-note-${timer.id}`}
    >
      {text}
      <TimerIcon name="pencil" size={14} color="var(--color-muted)" />
    </Tappable>
  );
}

/**
 * The card holds no time and changes no timer itself. The caller supplies "now" in milliseconds
 * and carries out each action, then draws the card again with the result.
 */
export interface TimerControlsProps {
  readonly timer: ServiceTimer;
  readonly now: number;
  /**
   * The delta is signed and in milliseconds: −60000 for "−1 分", 300000 for "+5 分".
   */
  readonly onAdjust: (delta: number) => void;
  readonly onPause: () => void;
  readonly onResume: () => void;
  readonly onEnd: () => void;
  /**
   * Leaving this out turns the title into plain text.
   */
  readonly onEditNote?: (() => void) | undefined;
  /** The timer was read with its start after the wall clock and counts down its whole length again. */
  readonly restartedForClock?: boolean;
  readonly testId?: string;
}

/**
 * One sentence cut into phrases for PhraseText. The order matters, and the commas belong to the
 * phrases they close, so changing the wording means changing the cuts as well.
 */
const restartedForClockPhrases = ['手机时间', '被调到了', '开始计时之前，', '已从头倒数，', '请核对', '剩余时间'];

/**
 * Which buttons appear follows from two flags. A running timer offers −1, +1, +5, pause and end;
 * pausing swaps pause for a filled "继续". Once time is up, −1, the pause button and the state word
 * go, and "结束" becomes a filled "知道了", which still calls onEnd. Adding minutes stays possible in
 * each state.
 */
export function TimerControls({
  timer,
  now,
  onAdjust,
  onPause,
  onResume,
  onEnd,
  onEditNote,
  restartedForClock = false,
  testId,
}: TimerControlsProps) {
  // The timer itself is asked whether it is up; that is not worked out from the remaining time. A
  // timer of no length whose end is still a second ahead shows 00:00 and a full bar, yet is not up
  // and keeps its pause button. Using the same "now" for both reads and for the bar keeps the card
  // consistent within one draw.
  const up = timer.isUp(now);
  const remaining = timer.remaining(now);
  const id = timer.id;
  return (
    <div className={styles.timerCard} data-testid={testId}>
      <div className={styles.timerTop}>
        <div className={styles.timerTopText}>
          <TimerTitleLine timer={timer} onEditNote={onEditNote} />
          <div
            className={cx(styles.bigTime, up ? styles.alertText : timer.isPaused ? styles.muted : styles.ink)}
            data-testid={`service-timer-remaining-${id}`}
          >
            {up ? '已到时' : formatClockDuration(remaining)}
          </div>
        </div>
        {!up && (
          <span className={cx(styles.stateWord, timer.isPaused ? styles.muted : styles.accent)}>
            {timer.isPaused ? '已暂停' : '剩余'}
          </span>
        )}
      </div>
      <div className={styles.progressTrack} aria-hidden="true">
        <div
          className={cx(styles.progressFill, up && styles.progressAlert)}
          style={{ width: `${timerProgress(timer, now) * 100}%` }}
          data-testid={`service-timer-progress-${id}`}
        />
      </div>
      {restartedForClock && (
        <div className={cx(styles.alertNotice, styles.clockNotice)} data-testid={`service-timer-clock-notice-${id}`}>
          <TimerIcon name="clock" size={16} />
          <span className={styles.alertNoticeText}>
            <PhraseText phrases={restartedForClockPhrases} />
          </span>
        </div>
      )}
      <div className={styles.controlRow}>
        {!up && (
          <TimerControlButton label="−1 分" accessibilityLabel="减 1 分钟" testId={`service-timer-minus1-${id}`} onPress={() => onAdjust(-minuteMs)} primary={false} />
        )}
        <TimerControlButton label="+1 分" accessibilityLabel="加 1 分钟" testId={`service-timer-plus1-${id}`} onPress={() => onAdjust(minuteMs)} primary={false} />
        <TimerControlButton label="+5 分" accessibilityLabel="加 5 分钟" testId={`service-timer-plus5-${id}`} onPress={() => onAdjust(5 * minuteMs)} primary={false} />
        {timer.isPaused ? (
          <TimerControlButton label="继续" accessibilityLabel="继续计时" testId={`service-timer-pause-${id}`} onPress={onResume} primary />
        ) : (
          !up && <TimerControlButton label="暂停" accessibilityLabel="暂停计时" testId={`service-timer-pause-${id}`} onPress={onPause} primary={false} />
        )}
        {up ? (
          <TimerControlButton label="知道了" accessibilityLabel="知道了，收掉这个计时" testId={`service-timer-end-${id}`} onPress={onEnd} primary />
        ) : (
          <TimerControlButton label="结束" accessibilityLabel="结束这个计时" testId={`service-timer-end-${id}`} onPress={onEnd} primary={false} />
        )}
      </div>
    </div>
  );
}

/**
 * A blank client name becomes "这一单" in both the visible text and the spoken label. The visit id
 * only marks the row for tests; where a tap leads is decided by the callback.
 */
export function TimerVisitLinkRow({ clientName, visitId, onTap }: { clientName: string; visitId: string; onTap: () => void }) {
  const name = clientName.trim() === '' ? '这一单' : clientName.trim();
  return (
    <Tappable onTap={onTap} className={styles.visitLink} label={`去 ${name} 的本次服务`} testId={`service-timer-open-visit-${visitId}`}>
      <span className={styles.visitName}>{name}</span>
      <span className={styles.muted}>去这一单</span>
      <TimerIcon name="chevronRight" size={18} color="var(--color-muted)" />
    </Tappable>
  );
}

export function StandaloneTimersHeader() {
  return (
    <div className={styles.standaloneHeader} data-testid="service-timer-standalone-header">
      <span className={styles.visitName}>只计时</span>
      <span className={cx(styles.muted, styles.oneLine)}>没挂在哪一单上</span>
    </div>
  );
}

/**
 * The panel uses this row for another timer of a visit as well as for a new one in its footer, so
 * the test id is required to tell the rows apart.
 */
export function TimerPanelRow({ onPressed, testId }: { onPressed: () => void; testId: string }) {
  return (
    <button type="button" className={styles.panelRow} onClick={onPressed} data-testid={testId}>
      <TimerIcon name="plus" size={18} color="var(--color-accent)" />
      <span>再计一个</span>
    </button>
  );
}

/**
 * Meant to be drawn only when alerts are not on time: it has no wording for "onTime", and a value
 * other than "off" gets the web notice.
 */
export function TimerAlertNotice({
  availability,
  onOpenSettings,
}: {
  availability: ProcessingAlertAvailability;
  onOpenSettings: () => void;
}) {
  // Only the "off" state can be changed through settings, so the crossed-out bell, the text about
  // notifications and the button all hang on this one flag.
  const off = availability === 'off';
  return (
    <div className={styles.alertNotice} data-testid="service-timer-alert-notice">
      <TimerIcon name={off ? 'bellOff' : 'clock'} size={16} />
      <span className={styles.alertNoticeText}>
        {off ? '通知没开：锁屏或切到别的 App 时，到点不会提醒' : '网页版：青簿开着才准时响，锁屏或切走可能晚响'}
      </span>
      {off && (
        <button type="button" className={styles.noticeButton} onClick={onOpenSettings} data-testid="service-timer-open-settings">
          去打开
        </button>
      )}
    </div>
  );
}
